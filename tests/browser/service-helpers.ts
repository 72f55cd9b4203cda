// What the service tests share: sign-in as any demo account, service windows opened by
// registry path, the seeded orders by status, a tap on an action sheet entry.
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { signInAs as signIn, type OwnServices } from './fixtures';

export { openWindow, sentTo, shoot } from './library-helpers';

/** Signs a demo account in through the launch page and waits for the five tabs. */
export const signInAs = (page: Page, url: string, mobile = '13800000001') => signIn(page, url, mobile, { home: 'tabs' });

export type Kind = 'appraisal' | 'make' | 'repair';

/** The id of a seeded order of 1001 at `status` (and `from` for appraisals). */
export async function seeded(svc: OwnServices, kind: Kind, status: number, from?: number): Promise<number> {
  const list = (await svc.control('serviceOrders', { kind, owner: 1001 })) as Array<{ id: number; status: number; from?: number }>;
  const o = list.find((x) => x.status === status && (from === undefined || x.from === from));
  if (!o) throw new Error(`no seeded ${kind} at ${status}`);
  return o.id;
}

/** Taps an entry of the open action sheet of a window. */
export async function sheet(frame: FrameLocator, name: string) {
  await frame.locator('.van-action-sheet__item:visible', { hasText: name }).click();
}

export const cellValue = (frame: FrameLocator, title: string) =>
  frame.locator('.van-cell').filter({ has: frame.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) }).locator('.van-cell__value');

export const frameOf = (page: Page, winName: string, frameName: string) => page.frameLocator(`.device-window:not(.device-window-closing) iframe[name="frame:${winName}/${frameName}"]`);

/** A toast of the kit in that window. */
export async function seeToast(frame: FrameLocator, text: string) {
  await expect(frame.locator('.van-toast__text', { hasText: text })).toBeVisible({ timeout: 10_000 });
}
