/*
 * Drives the emulated device in a real browser and checks what app pages see through api against
 * what the host page reports through window.device. A test boots the device on the demo page,
 * waits for an iframe to record apiready, then calls api inside that iframe. Results come back
 * from two places: window.demo, the log a demo document keeps about itself, and window.device,
 * which lives on the top page. Calling api before the wait has finished would run against a
 * document that doesn't have it yet, so new windows and frames are awaited before use. State is
 * mostly read by polling, because events and window changes arrive some time after the call that
 * caused them.
 */
import { test, expect, type Frame, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

const BASE = process.env.BASE_URL!;
const DEMO = '/engine/demo/page.html';

declare global {
  // The two members belong to different documents: demo is read inside app iframes, device on the
  // top page. These declarations inform the type checker and create nothing at run time.
  interface Window {
    /**
     * The api fields hold typeof results, so a missing api is the string 'undefined'. In events,
     * ret is the event's payload; for a sent event the extra value sits in ret.value.
     */
    demo: { apiAtScript: string; apiAtDomReady: string; readyCalls: number; apiInReady: string; events: Array<{ name: string; ret: any }> };
    device: {
      /**
       * Listed bottom to top, so root comes first, with a window's own frames nested under it.
       */
      windows(): Array<{ name: string; url: string; frames: Array<{ name: string; url: string }> }>;
      topWindow(): { name: string } | null;
      back(): void;
      tapNavButton(type: 'left' | 'right', index?: number): void;
      globalData(): Record<string, string>;
      statusBarStyle(winName: string): string | null;
      toasts(): string[];
    };
  }
}

/**
 * The query is appended after the start parameter, so it has to begin with '&' or be empty.
 */
async function boot(page: Page, query = ''): Promise<Frame> {
  await page.goto(`${BASE}/?start=${DEMO}${query}`);
  return appFrame(page, 'win:root');
}

/** The iframe of a window ("win:<name>") or frame ("frame:<win>/<frame>") once its page is ready. */
async function appFrame(page: Page, name: string, readyCalls = 1): Promise<Frame> {
  // The iframe is added some time after openWin or openFrame is called, so the lookup returns null
  // at first.
  await expect.poll(() => page.frame({ name }) !== null).toBe(true);
  const frame = page.frame({ name })!;
  // While the document is loading, demo may be absent or evaluate may throw because its context
  // was replaced; both count as 0, so polling goes on instead of failing the test.
  await expect
    .poll(() => frame.evaluate(() => window.demo?.readyCalls ?? 0).catch(() => 0))
    .toBe(readyCalls);
  return frame;
}

/**
 * Gives names in the order they were recorded. Without a name, n is undefined in the page and the
 * filter lets every event through.
 */
const events = (frame: Frame, name?: string) =>
  frame.evaluate((n) => window.demo.events.filter((e) => !n || e.name === n).map((e) => e.name), name);

const names = (page: Page) => page.evaluate(() => window.device.windows().map((w) => w.name));

test('a page has no api while its scripts run, then apiready, then viewappear', async ({ page }) => {
  const root = await boot(page, '&route=/about');
  const state = await root.evaluate(() => window.demo);
  expect(state).toMatchObject({ apiAtScript: 'undefined', apiAtDomReady: 'undefined', apiInReady: 'object', readyCalls: 1 });
  await expect.poll(() => events(root)).toEqual(['viewappear']);
  // An empty frameName marks a document that is the window itself, and the route from the address
  // arrives as pageParam.
  expect(await root.evaluate(() => [api.winName, api.frameName, api.pageParam, api.appVersion])).toEqual([
    'root',
    '',
    { route: '/about' },
    '1.0.0',
  ]);
});

test('system type and safe area follow the address', async ({ page }) => {
  // The last row checks that given insets replace the iOS ones: 44 becomes 20 and 34 becomes 0.
  // The zero has to count as a value, not as absent.
  for (const [query, systemType, safeArea] of [
    ['', 'android', { top: 24, bottom: 0, left: 0, right: 0 }],
    ['&system=ios', 'ios', { top: 44, bottom: 34, left: 0, right: 0 }],
    ['&system=ios&safeTop=20&safeBottom=0', 'ios', { top: 20, bottom: 0, left: 0, right: 0 }],
  ] as const) {
    const root = await boot(page, query);
    expect(await root.evaluate(() => [api.systemType, api.safeArea, api.winWidth, api.winHeight])).toEqual([systemType, safeArea, 375, 760]);
    // The drawn bar must be as tall as the inset reported to the page, for example 20px in the
    // last row.
    await expect(page.locator('#device-statusbar')).toHaveCSS('height', `${safeArea.top}px`);
  }
});

test('an app event reaches two windows and a frame, sender included, as separate intact copies', async ({ page }) => {
  const root = await boot(page);
  await root.evaluate((url) => api.openWin({ name: 'B', url }), DEMO);
  const b = await appFrame(page, 'win:B');
  await b.evaluate((url) => api.openFrame({ name: 'F', url, rect: { x: 0, y: 200, w: 'auto', h: 300 } }), DEMO);
  const f = await appFrame(page, 'frame:B/F');
  expect(await f.evaluate(() => [api.winName, api.frameName])).toEqual(['B', 'F']);

  // Zero, an empty string, Chinese text and nesting are values that a careless copy or a
  // truthiness test would lose.
  const extra = { id: 7, tags: ['a', '中文'], nested: { when: 0, empty: '' } };
  await b.evaluate((value) => api.sendEvent({ name: 'ping', extra: value }), extra);
  for (const frame of [root, b, f]) {
    await expect.poll(() => events(frame, 'ping')).toEqual(['ping']);
    // The instanceof checks must run inside the frame: each document has its own Object and Array,
    // and a value returned from evaluate is serialised and loses that identity.
    const got = await frame.evaluate(() => {
      const value = window.demo.events.find((e) => e.name === 'ping')!.ret.value;
      // built by this document's own realm
      return { value, ownRealm: value instanceof Object && value.tags instanceof Array };
    });
    expect(got).toEqual({ value: extra, ownRealm: true });
  }
  // Changes root's copy to 99; if the windows shared one object, B would read 99 instead of 7.
  await root.evaluate(() => {
    window.demo.events.find((e) => e.name === 'ping')!.ret.value.id = 99;
  });
  expect(await b.evaluate(() => window.demo.events.find((e) => e.name === 'ping')!.ret.value.id)).toBe(7);
});

test('an event sent right before the sender closes its window still arrives', async ({ page }) => {
  const root = await boot(page);
  await root.evaluate((url) => api.openWin({ name: '登录', url }), DEMO);
  const login = await appFrame(page, 'win:登录');
  // Both calls run in one evaluate, so closing follows sending with no pause in which the event
  // could be delivered first.
  await login.evaluate(() => {
    api.sendEvent({ name: 'ping', extra: 'LoginSuccess' });
    api.closeWin();
  });
  await expect.poll(() => root.evaluate(() => window.demo.events.filter((e) => e.name === 'ping').map((e) => e.ret.value))).toEqual([
    'LoginSuccess',
  ]);
  await expect.poll(() => names(page)).toEqual(['root']);
  await expect(page.locator('iframe[name="win:登录"]')).toHaveCount(0);
});

test('closeToWin closes the windows above the named one and shows it again', async ({ page }) => {
  const root = await boot(page);
  let top = root;
  for (const name of ['B', 'C', 'D']) {
    // Each window is opened from the one currently on top. The name and address travel as one
    // tuple because evaluate passes a single argument.
    await top.evaluate(([n, url]) => api.openWin({ name: n, url, animation: { type: 'movein', subType: 'from_bottom', duration: 300 } }), [name, DEMO]);
    top = await appFrame(page, `win:${name}`);
  }
  const b = page.frame({ name: 'win:B' })!;
  // B was covered when C opened; D opening over C adds nothing to B's log. Waiting here settles
  // the log before the closing starts.
  await expect.poll(() => events(b)).toEqual(['viewappear', 'viewdisappear']);
  await top.evaluate(() => api.closeToWin({ name: 'B' }));
  await expect.poll(() => names(page)).toEqual(['root', 'B']);
  await expect.poll(() => events(b)).toEqual(['viewappear', 'viewdisappear', 'viewappear']);
  // Root stays covered by B, so a third entry here would mean it was shown while C and D were
  // closing.
  expect(await events(root)).toEqual(['viewappear', 'viewdisappear']);
  await expect(page.locator('iframe.device-doc')).toHaveCount(2);

  // the back button closes the top window, but never the first one
  await page.click('#device-back');
  await expect.poll(() => names(page)).toEqual(['root']);
  await expect.poll(() => events(root)).toEqual(['viewappear', 'viewdisappear', 'viewappear']);
  await page.click('#device-back');
  // Nothing is meant to change, so there is nothing to poll for; the pause gives a wrongly closed
  // root time to vanish from the list.
  await page.waitForTimeout(100);
  expect(await names(page)).toEqual(['root']);
});

test('an outside page is sandboxed and never gets api', async ({ page }) => {
  const root = await boot(page);
  // Same server, but a different host name makes a different origin to the browser.
  const outside = BASE.replace('127.0.0.1', 'localhost') + '/engine/demo/outside.html';
  await root.evaluate((url) => {
    api.openFrame({ name: '外链', url, rect: { x: 0, y: 100 } });
    api.openWin({ name: '微信分享', url });
  }, outside);
  for (const name of ['frame:root/外链', 'win:微信分享']) {
    // Without allow-same-origin the document gets an opaque origin, which also cuts it off from
    // the host page's objects.
    await expect(page.locator(`iframe[name="${name}"]`)).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    // Waits for the string 'undefined', which the page records itself; a page still loading gives
    // null or a real undefined, and neither matches.
    await expect.poll(() => page.frame({ name })?.evaluate(() => (window.demo as any)?.apiAtLoad).catch(() => null)).toBe('undefined');
    // Reading a property of a cross-origin parent throws, typeof included, so reach keeps
    // 'blocked'. A reachable host would turn it into the type of device.
    const seen = await page.frame({ name })!.evaluate(() => {
      let reach = 'blocked';
      try {
        reach = typeof (window.parent as unknown as { device: unknown }).device;
      } catch {
        /* cross-origin */
      }
      return { atScript: window.demo.apiAtScript, api: typeof window.api, ready: window.demo.readyCalls, reach };
    });
    expect(seen).toEqual({ atScript: 'undefined', api: 'undefined', ready: 0, reach: 'blocked' });
  }
  expect(await page.evaluate(() => window.device.windows().map((w) => [w.name, w.frames.map((f) => f.name)]))).toEqual([
    ['root', ['外链']],
    ['微信分享', []],
  ]);

  // an app page that sends itself elsewhere lands in a sandbox too
  await page.evaluate(() => window.device.back());
  await expect.poll(() => names(page)).toEqual(['root']);
  await root.evaluate((url) => {
    location.href = url;
  }, outside);
  await expect(page.locator('iframe[name="win:root"]')).toHaveAttribute('sandbox', /allow-scripts/);
  // The handle obtained at boot still answers for the window after its document has changed.
  await expect.poll(() => root.evaluate(() => (window.demo as any)?.apiAtLoad).catch(() => null)).toBe('undefined');
  expect(await root.evaluate(() => typeof window.api)).toBe('undefined');
  expect(await page.evaluate(() => window.device.topWindow())).toMatchObject({ name: 'root', url: outside });
});

test('a page of the app\'s origin that is not one of its documents is an outside page too', async ({ page }) => {
  const root = await boot(page);
  // A relative address, so the origin is the app's own: sharing it is not enough to be given api.
  const other = '/engine/demo/outside.html';
  await root.evaluate((url) => api.openFrame({ name: '外链', url, rect: { x: 0, y: 100 } }), other);
  const frame = page.locator('iframe[name="frame:root/外链"]');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  await expect.poll(() => page.frame({ name: 'frame:root/外链' })?.evaluate(() => (window.demo as any)?.apiAtLoad).catch(() => null)).toBe('undefined');
  expect(await page.frame({ name: 'frame:root/外链' })!.evaluate(() => typeof window.api)).toBe('undefined');

  // an app page that sends itself there lands in a sandbox as well
  await root.evaluate((url) => {
    location.href = url;
  }, other);
  await expect(page.locator('iframe[name="win:root"]')).toHaveAttribute('sandbox', /allow-scripts/);
  await expect.poll(() => root.evaluate(() => (window.demo as any)?.apiAtLoad).catch(() => null)).toBe('undefined');
  expect(await root.evaluate(() => typeof window.api)).toBe('undefined');
});

test('an app page or frame sending itself to another origin is stopped once and lands sandboxed, without errors', async ({ page }) => {
  // The listeners are attached before boot, so errors during the first load count as well.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const root = await boot(page);
  await root.evaluate((url) => api.openFrame({ name: 'F', url, rect: { y: 300 } }), DEMO);
  const frame = await appFrame(page, 'frame:root/F');
  const outside = BASE.replace('127.0.0.1', 'localhost') + '/engine/demo/outside.html';
  // The frame leaves first, while root's document is still the app page that opened it; then root
  // leaves too.
  for (const [doc, name] of [[frame, 'frame:root/F'], [root, 'win:root']] as const) {
    await doc.evaluate((url) => {
      location.href = url;
    }, outside);
    await expect(page.locator(`iframe[name="${name}"]`)).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect.poll(() => page.frame({ name })?.evaluate(() => (window.demo as any)?.apiAtLoad).catch(() => null)).toBe('undefined');
  }
  // F is still listed under root after root's own document was replaced.
  expect(await page.evaluate(() => window.device.windows())).toEqual([{ name: 'root', url: outside, frames: [{ name: 'F', url: outside }] }]);
  expect(errors).toEqual([]);
});

test('a page replacing itself gets a fresh api and apiready, and keeps its window name and frames', async ({ page }) => {
  const root = await boot(page);
  await root.evaluate((url) => api.openWin({ name: '主页', url, pageParam: { route: '/x' } }), DEMO);
  const home = await appFrame(page, 'win:主页');
  await home.evaluate((url) => api.openFrame({ name: 'F', url, rect: { y: 300 } }), DEMO);
  await appFrame(page, 'frame:主页/F');
  // Two marks tell what survives: one on the api object, which must be gone afterwards, and one on
  // pageParam, which must remain.
  await home.evaluate(() => {
    (api as any).marker = 'old';
    api.pageParam.written = 'kept';
    location.replace('./page.html?listen=viewappear,ping');
  });
  // The address has to be awaited first: the old document already has readyCalls at 1, so appFrame
  // alone could return before the replacement happened.
  await expect.poll(() => home.url()).toContain('listen=');
  await appFrame(page, 'win:主页');
  expect(await home.evaluate(() => [api.winName, (api as any).marker, api.pageParam])).toEqual([
    '主页',
    undefined,
    { route: '/x', written: 'kept' },
  ]);
  await expect.poll(() => events(home)).toEqual(['viewappear']);
  expect(await page.evaluate(() => window.device.windows())).toEqual([
    expect.objectContaining({ name: 'root' }),
    { name: '主页', url: expect.stringContaining('page.html?listen='), frames: [{ name: 'F', url: expect.stringContaining(DEMO) }] },
  ]);
  // the new document hears events; the old one's listeners went with it
  await root.evaluate(() => api.sendEvent({ name: 'ping' }));
  await expect.poll(() => events(home, 'ping')).toEqual(['ping']);
});

test('native bar, notices and status bar are drawn by the device', async ({ page }) => {
  const root = await boot(page);
  // The listen parameter limits what the page records, so its log later holds the two button taps
  // and no viewappear.
  await root.evaluate((url) => {
    api.openTabLayout({
      name: '单聊页面',
      url: `${url}?listen=navitembtn`,
      title: '张三',
      navigationBar: { background: '#ededed', color: '#323233', rightButtons: [{ text: '…' }] },
    });
  }, DEMO);
  const chat = await appFrame(page, 'win:单聊页面');
  await expect(page.locator('.device-navbar-title')).toHaveText('张三');
  await chat.evaluate(() => api.setTabLayoutAttr({ title: '张三(3)' }));
  await expect(page.locator('.device-navbar-title')).toHaveText('张三(3)');
  // With a native bar above the page, no top inset is left for the page to keep clear, unlike the
  // 24 of a plain Android window.
  expect(await chat.evaluate(() => api.safeArea.top)).toBe(0);
  await page.click('.device-navbar-btn[data-type="right"]');
  await page.evaluate(() => window.device.tapNavButton('left'));
  await expect.poll(() => chat.evaluate(() => window.demo.events.map((e) => e.ret))).toEqual([
    { type: 'right', index: 0 },
    { type: 'left', index: 0 },
  ]);
  // While navitembtn has a listener, the left button reports the tap and leaves the window open.
  expect(await names(page)).toEqual(['root', '单聊页面']);

  await chat.evaluate(() => {
    api.setStatusBarStyle({ style: 'light' });
    api.toast({ msg: '<b>发送失败</b>', location: 'middle' });
  });
  await expect(page.locator('.device-toast')).toHaveText('<b>发送失败</b>');
  // The style is kept per window: the chat's is light while root stays dark. The toast's tags come
  // through as literal text, not markup.
  expect(await page.evaluate(() => [window.device.statusBarStyle('单聊页面'), window.device.statusBarStyle('root'), window.device.toasts()])).toEqual([
    'light',
    'dark',
    ['<b>发送失败</b>'],
  ]);
  await expect(page.locator('#device-statusbar')).toHaveAttribute('data-style', 'light');

  await chat.evaluate(() => {
    // The callback fires after evaluate has returned, so the choice is parked on the page's window
    // and polled from there.
    api.actionSheet({ title: '操作', destructiveTitle: '删除', buttons: ['保存到相册', '识别二维码'] }, (r) => {
      (window as any).sheet = r.buttonIndex;
    });
  });
  await expect(page.locator('.device-sheet button')).toHaveText(['删除', '保存到相册', '识别二维码', '取消']);
  await page.click('.device-sheet button:has-text("识别二维码")');
  // Counting starts at 1 and includes the destructive button: 删除 is 1, 保存到相册 is 2, 识别二维码 is 3.
  await expect.poll(() => chat.evaluate(() => (window as any).sheet)).toBe(3);

  await chat.evaluate(() => {
    api.confirm({ title: '提示', msg: '确认退出登录吗', buttons: ['取消', '确定'] }, (r) => {
      (window as any).confirmed = r.buttonIndex;
    });
    api.showProgress({ title: '上传中' });
  });
  await expect(page.locator('.device-progress')).toContainText('上传中');
  await chat.evaluate(() => api.hideProgress());
  await expect(page.locator('.device-progress')).toHaveCount(0);
  await page.click('.device-confirm button:has-text("确定")');
  // Also counted from 1, so 确定, the second button, gives 2.
  await expect.poll(() => chat.evaluate(() => (window as any).confirmed)).toBe(2);

  // with no listener the left button closes the window
  await chat.evaluate(() => api.removeEventListener({ name: 'navitembtn' }));
  await page.click('.device-navbar-btn[data-type="left"]');
  await expect.poll(() => names(page)).toEqual(['root']);
});

test('Chinese text renders with the emulated system font', async ({ page }) => {
  await page.setViewportSize({ width: 520, height: 900 });
  const root = await boot(page);
  // faces of the family that cover these characters exist and load
  const loaded = await root.evaluate(async () => {
    // Resolves to the declared faces that match the family and cover the text; an empty list would
    // mean that no such face is declared, hence the length check.
    const faces = await document.fonts.load('22px "PingFang SC"', '表友圈设备演示页');
    await document.fonts.ready;
    // FontFace objects can't leave the page, so plain strings are returned, with any quotes around
    // the family name removed.
    return faces.map((f) => [f.family.replace(/"/g, ''), f.status]);
  });
  expect(loaded.length).toBeGreaterThan(0);
  // Several faces may cover the text; the set folds them into one entry, and a face in another
  // state would add a second.
  expect(new Set(loaded.map((f) => f.join(' ')))).toEqual(new Set(['PingFang SC loaded']));
  expect(await root.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('PingFang SC');
  mkdirSync('tests/browser/screenshots', { recursive: true });
  await page.screenshot({ path: 'tests/browser/screenshots/engine-device.png' });
});
