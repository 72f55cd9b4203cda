// A signed-in phone for the friend-circle tests: the device page, its home window and shots.
import { expect, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { SHOTS, fill, rootPath, startDevice, win } from './fixtures';

export const home = (page: Page) => win(page, 'root');

/** Starts the device (add `?system=ios` for an iPhone), accepts the agreement and signs in. */
export async function signIn(page: Page, url: string, mobile: string, query = '') {
  await startDevice(page, url, query);
  const root = win(page, 'root');
  // the agreement pops up on Android only
  if (!query.includes('system=ios')) await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await expect(signin.getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  await fill(signin, '手机', mobile);
  await fill(signin, '密码', 'demo1234');
  await signin.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  await expect(home(page).locator('.home-tabbar .van-tabbar-item')).toHaveCount(5, { timeout: 30_000 });
}

export async function secondPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 760 } });
  return { context, page: await context.newPage() };
}

/** The phone screen alone, once notices have gone. */
export async function shoot(page: Page, name: string) {
  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/${name}.png` });
}
