// What the library's browser tests share: sign-in through the screens, a window opened by
// registry path from the first window, the requests a path was sent, screenshots.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { SHOTS, fill, ownServices, rootPath, startDevice, win } from './fixtures';

export const libraryServices = ownServices;

/** Signs the first demo account in through the launch page and waits for the tab bar. */
export async function signIn(page: Page, url: string, query = '') {
  await startDevice(page, url, query);
  const root = win(page, 'root');
  // the agreement popup comes on Android only
  if (!/system=ios/.test(query)) await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await expect(signin.getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  await fill(signin, '手机', '13800000001');
  await fill(signin, '密码', 'demo1234');
  await signin.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  await expect(win(page, 'root').locator('.home-tabbar .van-tabbar-item')).toHaveCount(5, { timeout: 30_000 });
}

/** Opens a route of `webview` as a window from the first window, as `$navigate` would. */
export async function openWindow(page: Page, route: string, name: string, params: Record<string, unknown> = {}) {
  await win(page, 'root').locator('body').evaluate(
    (_b, [r, n, p]) => (window as any).api.openWin({ name: n, url: './webview.html', pageParam: { route: '/' + r, ...(p as object) } }),
    [route, name, params] as const,
  );
}

/** The form fields of every request of a path, in order (app server, or the shop with `shop`). */
export function sentTo(page: Page, path: string, shop = false): Array<Record<string, string>> {
  const base = shop ? '/tessaro/public/index.php/webapp' : '/api/app';
  const seen: Array<Record<string, string>> = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || new URL(req.url()).pathname !== base + path) return;
    seen.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')));
  });
  return seen;
}

/** The phone screen alone, once no notice covers it. */
export async function shoot(page: Page, name: string) {
  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/${name}.png` });
}
