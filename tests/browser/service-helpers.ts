// What the service tests share: sign-in as any demo account, service windows opened by
// registry path, the seeded orders by status, a tap on an action sheet entry.
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { fill, rootPath, startDevice, win, type OwnServices } from './fixtures';

export { openWindow, sentTo, shoot } from './library-helpers';

export async function signInAs(page: Page, url: string, mobile = '13800000001') {
  await startDevice(page, url);
  const root = win(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await expect(signin.getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  await fill(signin, '手机', mobile);
  await fill(signin, '密码', 'demo1234');
  await signin.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  await expect(win(page, 'root').locator('.home-tabbar .van-tabbar-item')).toHaveCount(5, { timeout: 30_000 });
}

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

export const frameOf = (page: Page, winName: string, frameName: string) => page.frameLocator(`iframe[name="frame:${winName}/${frameName}"]`);

/** A toast of the kit in that window. */
export async function seeToast(frame: FrameLocator, text: string) {
  await expect(frame.locator('.van-toast__text', { hasText: text })).toBeVisible({ timeout: 10_000 });
}
