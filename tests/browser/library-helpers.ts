// What the library's browser tests share: sign-in through the screens, a window opened by
// registry path from the first window, the requests a path was sent, screenshots.
import { type Page } from '@playwright/test';
import { ownServices, signInAs, win } from './fixtures';

export const libraryServices = ownServices;

/** Signs the first demo account in through the launch page and waits for the tab bar. */
export const signIn = (page: Page, url: string, query = '') => signInAs(page, url, '13800000001', { query, home: 'tabs' });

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
export { shoot } from './fixtures';
