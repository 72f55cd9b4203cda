// What the benchmark scripts share: the services and the test Chromium on the built device page,
// Chen's sign-in, the windows of the device, and the figures' formatting. The server is imported
// only when started, so a script can set its seed sizes in the environment first.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/browser/chromium';

/** Ends the script with a hint when the build it measures is not there. */
export function requireBuild(page = 'webview.html'): void {
  if (!existsSync(resolve(import.meta.dirname, '../build/src', page))) {
    console.error('no build/: run `npx vite build` first');
    process.exit(1);
  }
}

export interface Bench {
  readonly url: string;
  readonly page: Page;
  /** A call of the test-mode control endpoint; answers its whole reply. */
  control(name: string, body: unknown): Promise<any>;
  close(): Promise<void>;
}

/** Starts the services in test mode on the build, and the test Chromium at phone size. */
export async function startBench(): Promise<Bench> {
  const { startServices } = await import('../server/main');
  const svc = await startServices({ mode: 'build', test: true });
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 375, height: 816 } });
  return {
    url: svc.url,
    page,
    control: async (name, body) => (await fetch(`${svc.url}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json(),
    async close() {
      await browser.close();
      await svc.close();
    },
  };
}

/** Starts the device, skips the advert, agrees and signs Chen in; resolves on the home tab bar. */
export async function signIn(page: Page, url: string, timeout = 30_000): Promise<void> {
  await page.goto(`${url}/`);
  await page.frameLocator('iframe[name="frame:root/广告弹窗"]').locator('.launch-ad-skip').click({ timeout: 30_000 });
  const root = page.frameLocator('iframe[name="win:root"]');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = page.frameLocator('iframe[name="win:登录"]');
  await signin.locator('.van-field').filter({ hasText: '手机' }).locator('input').fill('13800000001');
  await signin.locator('.van-field').filter({ hasText: '密码' }).locator('input').fill('demo1234');
  await signin.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => (window as any).device.windows()[0].url.includes('/src/home.html'), null, { timeout });
  await root.locator('.home-tabbar').waitFor({ timeout });
}

/** A window's document, once the device has made it. */
export async function frameOf(page: Page, name: string): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    const f = page.frame({ name: `win:${name}` });
    if (f) return f;
    await page.waitForTimeout(25);
  }
  throw new Error(`no window ${name}`);
}

/** Opens a route of the webview page in a window of its own, as the home window would. */
export async function openWindow(page: Page, route: string, name: string, params: Record<string, unknown> = {}): Promise<Frame> {
  const root = await frameOf(page, 'root');
  await root.evaluate(([r, n, p]) => (window as any).api.openWin({ name: n, url: './webview.html', pageParam: { route: '/' + r, ...(p as object) } }), [route, name, params] as const);
  return frameOf(page, name);
}

/** Closes the top window, then lets the device settle for `settle` ms. */
export async function closeTop(page: Page, settle: number): Promise<void> {
  await page.evaluate(() => (window as any).device.back());
  await page.waitForTimeout(settle);
}

/** Goes back from the top window and waits until the device has removed it. */
export async function backFrom(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (window as any).device.back());
  await page.waitForFunction((n) => !(window as any).device.windows().some((w: any) => w.name === n), name);
}

/** Counts the POSTs to the app server from now on; answers the count of one endpoint. */
export function countPosts(page: Page): (path: string) => number {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST') counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return (path) => counts.get('/api/app' + path) ?? 0;
}

/** Starts keeping the longest gap between a window's frames. */
export async function startFrameGaps(frame: Frame): Promise<void> {
  // a text, not a function: the script runner would wrap a named inner function in a helper the page lacks
  await frame.evaluate(`(() => {
    window.__gap = 0;
    let last = performance.now();
    const tick = (now) => {
      window.__gap = Math.max(window.__gap, now - last);
      last = now;
      window.__raf = requestAnimationFrame(tick);
    };
    window.__raf = requestAnimationFrame(tick);
  })()`);
}

/** Stops the gap meter; answers the longest gap, the window's DOM nodes and its JS heap where Chromium tells it. */
export function stopFrameGaps(frame: Frame): Promise<{ gap: number; nodes: number; heap: number | undefined }> {
  return frame.evaluate(() => {
    const w = window as any;
    cancelAnimationFrame(w.__raf);
    return { gap: w.__gap as number, nodes: document.getElementsByTagName('*').length, heap: (performance as any).memory?.usedJSHeapSize as number | undefined };
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Milliseconds, whole or to `digits` places. */
export const ms = (x: number, digits = 0) => `${digits ? x.toFixed(digits) : Math.round(x)} ms`;
/** A printer of one figure a line, its label padded to `width`. */
export const noter = (width: number) => (what: string, value: string) => console.log(`${what.padEnd(width)} ${value}`);
