// What the device-page tests share: a service instance of the test file's own (its resets,
// path rules and expired tokens touch no other file), and the device page's views of its
// windows, notices, fields and stored login.
import { expect, test, type Browser, type BrowserContext, type Frame, type FrameLocator, type Locator, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startServices, type RunningServices } from '../../server/main';

export const SHOTS = 'tests/browser/screenshots';
/** the launch advert's frame over the first window */
export const AD = 'frame:root/广告弹窗';

export interface OwnServices {
  readonly url: string;
  /** A call of the test-mode control endpoint; answers its `data`. */
  control(name: string, body: unknown): Promise<any>;
}

/** Starts the services before the file's tests, resets their data before each test, closes them after. */
export function ownServices(mode: 'build' | 'dev' = 'build'): OwnServices {
  let svc: RunningServices | undefined;
  const running = () => {
    if (!svc) throw new Error('services not started');
    return svc;
  };
  const services: OwnServices = {
    get url() {
      return running().url;
    },
    async control(name, body) {
      const res = await fetch(`${running().url}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect(res.status, `control ${name}`).toBe(200);
      return (await res.json()).data;
    },
  };

  test.beforeAll(async () => {
    svc = await startServices({ mode, test: true });
  });
  test.afterAll(async () => {
    await svc?.close();
  });
  test.beforeEach(async () => {
    await services.control('reset', {});
  });
  return services;
}

export const windows = (page: Page) =>
  page.evaluate(() => (window as any).device.windows() as Array<{ name: string; url: string; frames: Array<{ name: string }> }>);
export const toasts = (page: Page) => page.evaluate(() => (window as any).device.toasts() as string[]);
export const rootPath = async (page: Page) => new URL((await windows(page))[0].url).pathname;
/**
 * A window's document. A closed window stays in the page for a moment after it leaves the
 * stack; a window opened again under its name must not be mistaken for it.
 */
const openWindowDoc = (name: string) => `.device-window:not(.device-window-closing) iframe[name="win:${name}"]`;
export const win = (page: Page, name: string): FrameLocator => page.frameLocator(openWindowDoc(name));

/** The same document as a frame, or null while no open window has that name. */
export async function winFrame(page: Page, name: string): Promise<Frame | null> {
  const el = await page.$(openWindowDoc(name));
  return (await el?.contentFrame()) ?? null;
}
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
export const storedLogin = async (page: Page) => JSON.parse((await stored(page, 'qel_chat_local_vuex')) ?? '{}');

/** Types into a field of a window, found by its label. */
export async function fill(frame: FrameLocator, label: string, value: string) {
  await frame
    .locator('.van-field')
    .filter({ has: frame.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input')
    .fill(value);
}

/** Starts the device and taps "跳过" on the launch advert, which covers the launch page. */
export async function startDevice(page: Page, url: string, query = '') {
  await page.goto(`${url}/${query}`);
  const skip = page.frameLocator(`iframe[name="${AD}"]`).locator('.launch-ad-skip');
  await expect(skip).toBeVisible({ timeout: 30_000 });
  await skip.click();
  await expect.poll(async () => (await windows(page))[0].frames.length).toBe(0);
}

/** Waits until a window has finished rising: a tap during the animation lands beside its target. */
export async function atRest(page: Page, name: string) {
  await expect
    .poll(() => page.locator(`.device-window[data-win="${name}"]`).evaluate((el) => getComputedStyle(el).transform))
    .toBe('none');
}

/**
 * Waits until the device has had no app-server request open for `quietMs`: the start-up
 * requests of a window, and the reloads that messages arriving at sign-in set off, are all
 * answered. A test that makes the server refuse the login waits for this first, so that the
 * refusal meets the request the test means and not one still on its way.
 */
export async function appServerQuiet(page: Page, quietMs = 500) {
  let open = 0;
  let last = Date.now();
  const isAppServer = (r: Request) => new URL(r.url()).pathname.startsWith('/api/app/');
  const started = (r: Request) => {
    if (!isAppServer(r)) return;
    open += 1;
    last = Date.now();
  };
  const ended = (r: Request) => {
    if (!isAppServer(r)) return;
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await expect.poll(() => open === 0 && Date.now() - last >= quietMs, { timeout: 15_000, intervals: [50] }).toBe(true);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** Saves the phone screen alone as it is now. */
export async function saveScreen(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The phone screen once no notice of the device covers it, `settle` ms later. */
export async function shoot(page: Page, name: string, settle = 0) {
  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  if (settle) await page.waitForTimeout(settle);
  await saveScreen(page, name);
}

/** the demo accounts' password */
export const PASSWORD = 'demo1234';

export interface SignInOptions {
  /** the device page's launch query; with `system=ios` no agreement comes up */
  query?: string;
  /** waits until the sign-in window has finished rising before typing */
  rest?: boolean;
  /** what of home to wait for besides its page: the tab bar on screen, or all five tabs */
  home?: 'tabbar' | 'tabs';
}

/** From the launch page on screen: signs `mobile` in through the sign-in window and waits for home. */
export async function signInFromLaunch(page: Page, mobile: string, { rest = false, home }: SignInOptions = {}) {
  const root = win(page, 'root');
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await expect(signin.getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  if (rest) await atRest(page, '登录');
  await fill(signin, '手机', mobile);
  await fill(signin, '密码', PASSWORD);
  // the window shows before its rise has ended, and a tap on the way lands beside the button
  await atRest(page, '登录');
  await signin.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  if (home === 'tabbar') await expect(root.locator('.home-tabbar')).toBeVisible({ timeout: 30_000 });
  if (home === 'tabs') await expect(root.locator('.home-tabbar .van-tabbar-item')).toHaveCount(5, { timeout: 30_000 });
}

/**
 * Sends the home window's router to `hash`, as no tab does. The router hears the address only once
 * its first route has been shown; before that, the end of that first navigation writes "#/" over it.
 */
export async function homeRoute(page: Page, hash: string) {
  await expect(win(page, 'root').locator('[data-tab="TimelineTab"]')).toHaveCount(1, { timeout: 30_000 });
  await page.frame({ name: 'win:root' })!.evaluate((h) => (location.hash = h), hash);
}

/** Starts the device, passes the launch advert and the agreement, and signs `mobile` in. */
export async function signInAs(page: Page, url: string, mobile: string, options: SignInOptions = {}) {
  const query = options.query ?? '';
  await startDevice(page, url, query);
  if (!/system=ios/.test(query)) await win(page, 'root').getByRole('button', { name: '同意', exact: true }).click();
  await signInFromLaunch(page, mobile, options);
}

/**
 * Phones of their own for tests between users: each a browser context signed in as its user
 * (with a touch screen where `touch`, or where the call asks for one), closed after the test.
 */
export function ownPhones(svc: OwnServices, { touch = false, home }: { touch?: boolean; home?: SignInOptions['home'] } = {}) {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  return async function phone(browser: Browser, who: { mobile: string }, hasTouch = touch): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 375, height: 816 }, hasTouch });
    contexts.push(context);
    const page = await context.newPage();
    await signInAs(page, svc.url, who.mobile, { home });
    return page;
  };
}

/** A finger drawn 200 px to the left across `target`, as touch events (the swipe cells hear no mouse). */
export async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The texts of `selector` in a long list (which mounts only the rows near the screen), row by
 * row from the top, read while scrolling it down; stops at the page's end or once `enough` are
 * read, and leaves the page at its top.
 */
export function listThrough(doc: Frame | FrameLocator, selector: string, enough = Infinity): Promise<string[]> {
  return doc.locator('body').evaluate(async (_body, [sel, most]) => {
    const rows = new Map<number, string[]>();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const count = () => [...rows.values()].reduce((n, r) => n + r.length, 0);
    window.scrollTo(0, 0);
    for (;;) {
      await frame();
      for (const row of document.querySelectorAll<HTMLElement>('.long-list [data-row]')) {
        rows.set(Number(row.dataset.row), [...row.querySelectorAll(sel as string)].map((e) => e.textContent ?? ''));
      }
      if (count() >= (most as number) || scrollY + innerHeight >= document.documentElement.scrollHeight - 1) break;
      window.scrollBy(0, innerHeight / 2);
    }
    window.scrollTo(0, 0);
    // the list mounts the rows of the top again before anyone looks
    await frame();
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, texts]) => texts).slice(0, most as number);
  }, [selector, enough] as const);
}

/**
 * Moves the installed clock on by half seconds until `done` holds, at most `ms`. One long jump
 * would also run out what the moment of interest started (a toast's two seconds), whenever the
 * test reached the jump late.
 */
export async function clockUntil(page: Page, done: () => Promise<boolean>, ms = 35_000): Promise<void> {
  for (let t = 0; t < ms; t += 500) {
    if (await done()) return;
    await page.clock.runFor(500);
  }
  expect(await done()).toBe(true);
}

/** Pulls the list down by touch, as a finger would. */
export async function pullDown(doc: Frame | FrameLocator) {
  await doc.locator('body').evaluate(async () => {
    const target = document.querySelector('.van-pull-refresh__track') as HTMLElement;
    const touch = (y: number) => [new Touch({ identifier: 1, target, clientX: 180, clientY: y })];
    const fire = (type: string, y: number) =>
      target.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : touch(y), changedTouches: touch(y), bubbles: true, cancelable: true }));
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    fire('touchstart', 100);
    for (let y = 110; y <= 400; y += 30) {
      fire('touchmove', y);
      await frame();
    }
    fire('touchend', 400);
  });
}
