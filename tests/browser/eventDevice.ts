// What the event tests share: sign-in through the launch page, or a login stored before the
// device starts on a blank route host with windows opened by registry name; the screen's picture.
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { saveScreen, signInAs, win, windows, type OwnServices } from './fixtures';

/** The kit's toasts, overlays and closing sheets still on screen in any window. */
async function settling(page: Page): Promise<number> {
  let n = 0;
  for (const frame of page.frames()) {
    n += await frame
      .evaluate(() =>
        [...document.querySelectorAll('.van-toast, .van-overlay, .van-action-sheet, .van-dialog')].filter((e) => {
          const style = getComputedStyle(e);
          const box = e.getBoundingClientRect();
          return style.display !== 'none' && style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
        }).length,
      )
      .catch(() => 0);
  }
  return n;
}

/** The phone screen once notices have gone; `keep` leaves the kit's dialogs and sheets in the picture. */
export async function shoot(page: Page, name: string, keep = false) {
  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  if (!keep) await expect.poll(() => settling(page), { timeout: 10_000 }).toBe(0);
  await saveScreen(page, name);
}

export const windowNames = async (page: Page) => (await windows(page)).map((w) => w.name);

export function eventDevice(svc: OwnServices) {
  async function appServer(path: string, form: Record<string, string>, token = ''): Promise<any> {
    const res = await fetch(`${svc.url}/api/app${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
      body: new URLSearchParams(form).toString(),
    });
    return res.json();
  }

  /** Signs in through the launch page and waits for the home window. */
  const signIn = (page: Page, mobile: string) => signInAs(page, svc.url, mobile);

  async function openWin(page: Page, route: string, name: string, pageParam: Record<string, unknown> = {}) {
    await page.frame({ name: 'win:root' })!.evaluate(
      ([route, name, pageParam]) => (window as any).api.openWin({ name, url: './webview.html', pageParam: { route, ...pageParam } }),
      [route, name, pageParam] as const,
    );
  }

  /**
   * Starts the device on a blank route host with the user's login stored, then opens `route` in
   * a window of its own under its registry name, as `$navigate` would.
   */
  async function openAs(page: Page, mobile: string, route: string, name: string, pageParam: Record<string, unknown> = {}): Promise<FrameLocator> {
    const login = await appServer('/Publics/mobilePasswordLogin', { mobile, password: 'demo1234' });
    await page.addInitScript((token) => {
      if (!localStorage.getItem('qel_chat_local_vuex')) localStorage.setItem('qel_chat_local_vuex', JSON.stringify({ user: { token } }));
    }, login.data.token);
    await page.goto(`${svc.url}/?start=webview`);
    await expect.poll(() => page.frame({ name: 'win:root' })?.evaluate(() => typeof (window as any).api).catch(() => '')).toBe('object');
    await openWin(page, route, name, pageParam);
    return win(page, name);
  }

  return { appServer, signIn, openAs, openWin };
}
