// The page shell in the device: start-up, launch guard, show events, app events and navigation.
// A dev-mode service serves the app's modules by address, so a window's own navigation and
// event modules can be driven from the test with a dynamic import inside that window.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { startServices, type RunningServices } from '../../server/main';
import { toasts } from './fixtures';

let svc: RunningServices;

test.beforeAll(async ({ browser }) => {
  // Called inside a hook, this sets the time limit of the hook itself, as the first start can
  // outlast the tests' own limit.
  test.setTimeout(180_000);
  svc = await startServices({ mode: 'dev', test: true });
  // the first visit makes the dev server prepare its dependencies (and reload once)
  const page = await browser.newPage();
  // openDevice returns only once the root screen is mounted, so the page is not closed while the
  // preparation is still under way.
  await openDevice(page);
  await page.close();
});

test.afterAll(async () => {
  // The hook also runs when the start-up failed, and then svc was never assigned.
  await svc?.close();
});

// Serial mode keeps the tests in order in one worker with the shared svc, and skips the remaining
// ones after a failure.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

/**
 * Only lines listed here are recorded, and they must match exactly; a shell message missing from
 * the list stays invisible to the order checks. The failure line is included so that a failed
 * initialisation shows up in the comparison.
 */
const SHELL_LINES = [
  '初始化七牛云上传成功',
  '初始化七牛云上传失败',
  '<page onLaunch have been invoked>',
  '<page onReady have been invoked>',
  '<page registerEvent have been invoked>',
  '<page onShow have been invoked>',
  '<page onHide have been invoked>',
  'webview onLaunch',
  'webview onReady',
  'webview onShow',
];

/** Every document keeps the shell's own console lines in order, from its first script on. */
async function recordLines(page: Page) {
  // An init script runs in every frame before that document's own scripts, so each window and
  // frame gets a separate __lines. The function executes in the browser and cannot see this
  // module, so the wanted lines are passed as an argument.
  await page.addInitScript((wanted: string[]) => {
    const w = window as unknown as { __lines: string[] };
    w.__lines = [];
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      // Only the first argument is compared; further ones are passed on to the real console but
      // not kept.
      const first = String(args[0]);
      if (wanted.includes(first)) w.__lines.push(first);
      log(...args);
    };
  }, SHELL_LINES);
}

async function openDevice(page: Page) {
  // Must come before goto, otherwise the first document would load without the recorder and docOf
  // would never find it.
  await recordLines(page);
  await page.goto(svc.url + '/?start=webview&route=/');
  return docOf(page, 'root');
}

/** The document of a window (or of a frame of it) once its screen is mounted. */
async function docOf(page: Page, winName: string, frameName = ''): Promise<Frame> {
  // Filled from within the poll, which itself yields just true or false. The poll succeeds only
  // after the assignment, so the non-null assertion at the end holds.
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        // The frames are listed anew on every attempt because windows open, reload and close
        // meanwhile. A frame that goes away during the evaluation rejects, counts as no match and
        // is simply tried again.
        for (const f of page.frames()) {
          const who = await f
            .evaluate(() => {
              const w = window as unknown as { api?: { winName: string; frameName: string }; __lines?: string[] };
              // The event registration line comes after the ready lines, so a frame that passes
              // this test is mounted and listening. The key joins both names: a window itself
              // gives "root|", the frame 广告弹窗 over it gives "root|广告弹窗".
              return w.api && w.__lines?.includes('<page registerEvent have been invoked>')
                ? `${w.api.winName}|${w.api.frameName}`
                : null;
            })
            .catch(() => null);
          if (who === `${winName}|${frameName}`) {
            found = f;
            return true;
          }
        }
        return false;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return found!;
}

const linesOf = (doc: Frame) => doc.evaluate(() => (window as unknown as { __lines: string[] }).__lines.slice());
const windowNames = (page: Page) => page.evaluate(() => (window as any).device.windows().map((w: { name: string }) => w.name));
/**
 * Counts since the document was loaded and is never reset, so the tests expect 1, then 2, then 3
 * from the same window.
 */
const shows = async (doc: Frame) => (await linesOf(doc)).filter((l) => l === '<page onShow have been invoked>').length;

/**
 * Calls one function of the navigation module inside the given window, so that this window is the
 * one navigating. The result of the call is not awaited: callers wait with docOf or by polling the
 * window names.
 */
function navigateIn(doc: Frame, call: string, arg: unknown) {
  return doc.evaluate(
    async ([c, a]) => {
      // Keeping the address in a variable stops TypeScript from resolving it as a local module;
      // the browser asks the dev server for it at run time.
      const address = '/src/navigate.ts';
      const { navigate } = await import(/* @vite-ignore */ address);
      (navigate as any)[c as string](a);
    },
    [call, arg] as const,
  );
}

test('start-up order in a window and in a frame over it, with the launch guard', async ({ page }) => {
  const root = await openDevice(page);
  // Compares the complete list, so an extra line, such as the upload failure or a hide, fails as
  // well as a wrong order.
  await expect.poll(() => linesOf(root)).toEqual([
    '初始化七牛云上传成功',
    '<page onLaunch have been invoked>',
    'webview onLaunch',
    '<page onReady have been invoked>',
    'webview onReady',
    '<page registerEvent have been invoked>',
    '<page onShow have been invoked>',
    'webview onShow',
  ]);
  expect(await page.evaluate(() => (window as any).device.globalData().onLaunch)).toBe('1');
  expect(await page.evaluate(() => (window as any).device.statusBarStyle('root'))).toBe('dark');

  await root.evaluate(() => {
    window.api!.openFrame({ name: '广告弹窗', url: './webview.html', pageParam: { route: '/LaunchAD' }, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
  });
  const frame = await docOf(page, 'root', '广告弹窗');
  const frameLines = await linesOf(frame);
  // Only the first four lines are fixed here, since show lines may or may not have followed by the
  // time of the snapshot.
  expect(frameLines.slice(0, 4)).toEqual([
    '初始化七牛云上传成功',
    '<page onReady have been invoked>',
    'webview onReady',
    '<page registerEvent have been invoked>',
  ]);
  expect(frameLines).not.toContain('<page onLaunch have been invoked>');
  expect(await frame.evaluate(() => document.querySelectorAll('#app .page-webview').length)).toBe(1);
  // The flag was '1' after the root window started and is '0' now; both are strings, so '0' would
  // still be truthy in a plain condition.
  expect(await page.evaluate(() => (window as any).device.globalData().onLaunch)).toBe('0');

  // a second window of the same run skips the launch hook too
  await navigateIn(root, 'to', { path: 'about' });
  const about = await docOf(page, '关于我们');
  expect(await linesOf(about)).not.toContain('<page onLaunch have been invoked>');
  expect(await linesOf(root)).toContain('webview onLaunch');
  expect((await linesOf(root)).filter((l) => l === 'webview onLaunch')).toHaveLength(1);
});

test('a window hears viewappear on first display and whenever the windows above it close', async ({ page }) => {
  const root = await openDevice(page);
  await expect.poll(() => shows(root)).toBe(1);

  await navigateIn(root, 'to', { path: 'setting' });
  const setting = await docOf(page, '设置');
  await expect.poll(() => shows(setting)).toBe(1);
  // Waits until the root window has noticed being covered, so that the later show is a real
  // return.
  await expect.poll(async () => (await linesOf(root)).at(-1)).toBe('<page onHide have been invoked>');
  await navigateIn(setting, 'back', undefined);
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await expect.poll(() => shows(root)).toBe(2);

  // three windows deep, then straight back to the first
  await navigateIn(root, 'to', { path: 'about' });
  // Each step waits for the new window to be mounted before navigating from it; otherwise the
  // module would be called in a document that is not ready.
  await navigateIn(await docOf(page, '关于我们'), 'to', { path: 'question' });
  await navigateIn(await docOf(page, '常见问题'), 'to', { path: 'questionDetail', pageParam: { id: 3 } });
  const deepest = await docOf(page, '问题答案');
  expect(await windowNames(page)).toEqual(['root', '关于我们', '常见问题', '问题答案']);
  await navigateIn(deepest, 'backTo', { name: 'root' });
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  // Closing three windows in one jump should add a single show to the two counted before.
  await expect.poll(() => shows(root)).toBe(3);
});

test('an app event reaches the sender, a frame and another window with its object value intact', async ({ page }) => {
  const root = await openDevice(page);
  // Every document has its own module instance and its own __heard, so the handler is registered
  // in each one, and all must be ready before the event is sent.
  const listen = (doc: Frame) =>
    doc.evaluate(async () => {
      const address = '/src/event/index.ts';
      const { event } = await import(/* @vite-ignore */ address);
      const w = window as unknown as { __heard: unknown[] };
      w.__heard = [];
      event.on('DelTimeLine', (value: unknown) => w.__heard.push(value));
    });
  const heard = (doc: Frame) => doc.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard);

  await root.evaluate(() => {
    window.api!.openFrame({ name: '外链', url: './webview.html', pageParam: { route: '/' }, rect: { x: 0, y: 100, w: 'auto', h: 200 } });
  });
  const frame = await docOf(page, 'root', '外链');
  // a screen that asks the server nothing (without a login an asking one would end the login)
  await navigateIn(root, 'to', { path: 'report' });
  const album = await docOf(page, '举报');
  for (const doc of [root, frame, album]) await listen(doc);

  const value = { id: 42, images: ['a.png', 'b.png'], author: { name: '王' } };
  await album.evaluate(async (v) => {
    const address = '/src/event/index.ts';
    const { emit } = await import(/* @vite-ignore */ address);
    emit('DelTimeLine', v);
  }, value);
  // Comparing with a list of exactly one value covers both the content and the number of
  // deliveries, the sender's own window included.
  for (const doc of [root, frame, album]) await expect.poll(() => heard(doc)).toEqual([value]);

  // an unregistered key goes nowhere and says so
  await album.evaluate(async () => {
    const address = '/src/event/index.ts';
    const { emit } = await import(/* @vite-ignore */ address);
    // Differs from the registered key only in the small l of "line", so the lookup must be
    // case-sensitive.
    emit('DelTimeline', 1);
  });
  await expect.poll(() => toasts(page)).toContain('当前触发的事件【DelTimeline】不存在');
  expect(await heard(root)).toEqual([value]);
});

test('navigation opens hosted screens, tab layouts with the native bar, and refuses unknown paths', async ({ page }) => {
  const root = await openDevice(page);

  await navigateIn(root, 'to', { path: 'signin', pageParam: { from: 'index' } });
  const signin = await docOf(page, '登录');
  // The route is derived from the path and merged with the caller's parameters.
  expect(await signin.evaluate(() => window.api!.pageParam)).toEqual({ route: '/signin', from: 'index' });
  expect(await signin.evaluate(() => location.pathname)).toBe('/src/webview.html');
  await page.screenshot({ path: 'tests/browser/screenshots/shell-webview-window.png' });
  await navigateIn(signin, 'back', undefined);
  await expect.poll(() => windowNames(page)).toEqual(['root']);

  await navigateIn(root, 'to', { path: 'ChatPrivate', title: '张三', pageParam: { targetId: 'va_zedi_2', chatName: '张三' } });
  // The window keeps the screen's name, while the title passed in appears only in the bar. That
  // bar belongs to the top document, so it is looked up on the page and not in a frame.
  await expect.poll(() => windowNames(page)).toEqual(['root', '单聊页面']);
  const bar = page.locator('.device-window-top .device-navbar');
  await expect(bar.locator('.device-navbar-title')).toHaveText('张三');
  await expect(bar).toHaveCSS('background-color', 'rgb(237, 237, 237)');
  await expect(bar.locator('.device-navbar-left img')).toHaveAttribute('src', /\/src\/static\/nav-icon-2\.png$/);
  await expect(bar.locator('.device-navbar-right img')).toHaveAttribute('src', /\/src\/static\/nav-icon-1\.png$/);
  await page.screenshot({ path: 'tests/browser/screenshots/shell-tab-layout.png' });
  await page.evaluate(() => (window as any).device.back());
  await expect.poll(() => windowNames(page)).toEqual(['root']);

  // Earlier toasts stay in the list, so only those after this position are compared.
  const before = (await toasts(page)).length;
  // The same word with a capital C opened a window above; here one call must give two messages and
  // no window.
  await navigateIn(root, 'to', { path: 'chatPrivate' });
  await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['页面不存在', '页面不存在']);
  expect(await windowNames(page)).toEqual(['root']);
});
