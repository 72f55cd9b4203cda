// The information pages through the device page: agreements, frequent questions and articles
// with the seed's hostile markup, the about page, the outside-page window, settings and the
// invitation code. The file runs its own service instance.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { atRest, ownServices, rootPath, shoot as shootScreen, signInAs, toasts, win, winFrame, windows } from './fixtures';

/**
 * Tests and helpers read `svc.url` while they run, not while the file loads. Even the tests
 * generated in loops build their links inside the test body and put just the path in the title.
 */
const svc = ownServices();

// Serial mode runs the tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);
// The invitation tests read the clipboard back with `navigator.clipboard.readText()`, which needs
// the read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const LINKS = '统一外链窗口';

/** The phone screen alone, once no notice covers it and the last window has finished rising. */
const shoot = (page: Page, name: string) => shootScreen(page, name, 400);

/** Starts the device on one route of the host page, in the first window. */
async function openRoute(page: Page, route: string, params: Record<string, string> = {}): Promise<Frame> {
  // URLSearchParams encodes the values, so a Chinese title or a link with its own `://` and `#`
  // travels as one parameter. `params` is spread last, so a key named `start` or `route` in it
  // would replace the one given here.
  const query = new URLSearchParams({ start: 'webview', route, ...params });
  await page.goto(`${svc.url}/?${query}`);
  // `page.frame` looks once and gives null when the frame is absent, which the `!` would hide. The
  // wait for the bar has to come first.
  await expect(win(page, 'root').locator('#nav-bar')).toBeVisible({ timeout: 30_000 });
  return page.frame({ name: 'win:root' })!;
}

/** The document of a window once it shows `selector`. */
async function docOf(page: Page, name: string, selector: string): Promise<Frame> {
  // `first()` keeps a selector with several matches from failing the strict check. Looking the
  // frame up afterwards means that callers evaluate in a document that already shows its content.
  await expect(win(page, name).locator(selector).first()).toBeVisible({ timeout: 30_000 });
  return (await winFrame(page, name))!;
}

/** What of the hostile block ran or got drawn in a document. */
async function hostileTraces(doc: Frame) {
  // This runs inside the window's document. `drawn` and `covering` look within `.server-html`,
  // while the marker, `base`, the custom property and the body's visibility are read for the whole
  // document, so markup that acts beyond its block shows up too.
  return doc.evaluate(() => ({
    marker: (window as unknown as Record<string, unknown>).__hostile ?? null,
    drawn: document.querySelectorAll('.server-html :is(script, iframe, form, input, button, svg, style, meta, base, link, [style], [onerror], [onload], [onclick])').length,
    base: document.querySelectorAll('base').length,
    style: getComputedStyle(document.documentElement).getPropertyValue('--hostile'),
    visible: getComputedStyle(document.body).visibility,
    covering: [...document.querySelectorAll('.server-html *')].filter((el) => getComputedStyle(el).position === 'fixed').length,
  }));
}

/**
 * These are the readings of a document where none of the markup took effect; an unset custom
 * property reads as an empty string. The object is compared whole, so a field added to
 * `hostileTraces` needs its value here as well.
 */
const CLEAN = { marker: null, drawn: 0, base: 0, style: '', visible: 'visible', covering: 0 };

/**
 * Each row becomes one test. `name` names the screenshot, `text` is a part of the body and `title`
 * is the bar's full text. The two detail routes take their id under different keys, `id` and
 * `articleId`.
 */
const HOSTILE_PAGES: Array<{ name: string; route: string; params?: Record<string, string>; text: string; title: string }> = [
  { name: 'info-agreement', route: '/agreement', text: '欢迎使用Tessaro', title: '用户协议' },
  { name: 'info-protocol', route: '/protocol', text: 'Tessaro重视并保护你的个人信息', title: '隐私协议' },
  { name: 'info-answer', route: '/questionDetail', params: { id: '2' }, text: '通过短信验证码验证手机号后即可设置新密码', title: '问题答案' },
  { name: 'info-article-detail', route: '/articleDetail', params: { articleId: '1' }, text: '机械表建议每三到五年保养一次', title: '文章详情' },
];

for (const shown of HOSTILE_PAGES) {
  // The route makes the title unique, which Playwright requires within a file; a second row for
  // the same route would need another title.
  test(`${shown.route} shows the server's text and nothing of its hostile markup runs`, async ({ page }) => {
    const doc = await openRoute(page, shown.route, shown.params);
    const root = win(page, 'root');
    await expect(root.locator('.van-nav-bar__title')).toHaveText(shown.title);
    await expect(root.locator('.server-html')).toContainText(shown.text);
    // the stored picture survives and loads
    const picture = root.locator('.server-html img');
    // The count is exact, so a second image in the block fails here.
    await expect(picture).toHaveCount(1);
    // `naturalWidth` is 0 until the picture has loaded and stays 0 if it can't, so a tag with a
    // dead address doesn't pass.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // a handler or a refresh would have had its chance by now
    await page.waitForTimeout(600);
    expect(await hostileTraces(doc)).toEqual(CLEAN);
    // A refresh or redirect that took effect would have moved the first window to another path.
    expect(await rootPath(page)).toBe('/src/webview.html');
    await shoot(page, shown.name);

    // the script link is only words now; the https link opens the outside-page window
    await root.getByText('点击领取会员礼包').click();
    // A click that should do nothing gives no event to wait for, hence a fixed pause and then one
    // look at the windows.
    await page.waitForTimeout(300);
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
    expect(await hostileTraces(doc)).toEqual(CLEAN);
    await root.getByText('Tessaro 官方网站').click();
    // Names and frames are compared together: the outside page must be a frame within a second
    // window, with the first window left without frames.
    await expect.poll(async () => (await windows(page)).map((w) => [w.name, w.frames.map((f) => f.name)])).toEqual([
      ['root', []],
      [LINKS, ['外链']],
    ]);
    await expect(win(page, LINKS).locator('.van-nav-bar__title')).toHaveText('Tessaro 官方网站');
    // Index 1 is the outside-page window, as the poll above has just settled the order.
    expect((await windows(page))[1].frames).toEqual([{ name: '外链', url: 'https://example.com/tessaro' }]);
    expect(await rootPath(page)).toBe('/src/webview.html');
  });
}

test('the frequent questions and the articles list the server\'s rows and open one', async ({ page }) => {
  await openRoute(page, '/question');
  const root = win(page, 'root');
  // An array given to `toHaveText` fixes the number of rows and their order as well as their
  // words.
  await expect(root.locator('.question-row')).toHaveText(['如何添加好友？', '忘记密码怎么办？', '如何预约腕表鉴定？']);
  await shoot(page, 'info-question');
  await root.getByText('忘记密码怎么办？').click();
  const answer = await docOf(page, '问题答案', '.server-html');
  await expect(win(page, '问题答案').locator('.info-heading')).toHaveText('忘记密码怎么办？');
  // The same check as for the direct route, now for a document reached by tapping a row.
  expect(await hostileTraces(answer)).toEqual(CLEAN);

  // This loads the host page again. `root` still works afterwards because locators are resolved at
  // each use, whereas a Frame kept from before should not be reused.
  await openRoute(page, '/article');
  await expect(root.locator('.article-title')).toHaveText(['如何辨别翻新表', '机芯保养入门']);
  // The list shows minutes, while the detail page below shows seconds too.
  await expect(root.locator('.article-time').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shoot(page, 'info-article');
  await root.getByText('机芯保养入门').click();
  const article = win(page, '文章详情');
  await docOf(page, '文章详情', '.server-html');
  await expect(article.locator('.info-heading')).toHaveText('机芯保养入门');
  await expect(article.locator('.info-meta')).toContainText('Tessaro 学堂');
  await expect(article.locator('.article-detail-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});

test('about shows the version and raises the agreements from the bottom', async ({ page }) => {
  await openRoute(page, '/about');
  const root = win(page, 'root');
  await expect(root.locator('.about-name')).toHaveText('Tessaro v1.0.0');
  await shoot(page, 'info-about');
  // Each entry holds the link's label, the window's name and a part of the text. Label and window
  // name are equal here but are used for different lookups.
  for (const [link, name, text] of [
    ['用户协议', '用户协议', '欢迎使用Tessaro'],
    ['隐私协议', '隐私协议', 'Tessaro重视并保护你的个人信息'],
  ]) {
    await root.getByRole('link', { name: link }).click();
    // This is the window's element in the host page, not the document inside it, because the rise
    // is a transition on that element's own style.
    const rising = page.locator(`.device-window[data-win="${name}"]`);
    await expect(rising).toHaveAttribute('style', /transition: transform 300ms/);
    await docOf(page, name, '.server-html');
    await expect(win(page, name).locator('.server-html')).toContainText(text);
    // the close icon in place of the back arrow closes the window
    await atRest(page, name);
    await win(page, name).locator('.info-close').click();
    // The next round starts from the first window alone; a window left open would also make its
    // final list wrong.
    await expect.poll(async () => (await windows(page)).map((w) => w.name)).toEqual(['root']);
  }
});

test('links opens an http page in a frame below its bar, without api', async ({ page }) => {
  const link = `${svc.url}/site/notice/2`;
  // The frame opens in the first window itself here, unlike a tapped link, which gets a window of
  // its own.
  await openRoute(page, '/links', { title: '五月表友交流会报名开启', link });
  await expect(win(page, 'root').locator('.van-nav-bar__title')).toHaveText('五月表友交流会报名开启');
  await expect.poll(async () => (await windows(page))[0].frames).toEqual([{ name: '外链', url: link }]);
  const frame = page.locator('iframe[name="frame:root/外链"]');
  // The list has no `allow-same-origin`, so the browser gives the framed page an opaque origin
  // even when it comes from the same server. Adding that token would break the origin check of the
  // tests below.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  // The bar is measured inside the window's document and the frame against its parent in the host
  // page. With a bar of 46 pixels the frame must start exactly 46 pixels down.
  const barHeight = await win(page, 'root').locator('#nav-bar').evaluate((el) => el.getBoundingClientRect().height);
  expect(await frame.evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)).toBe(barHeight);
  await expect(page.frameLocator('iframe[name="frame:root/外链"]').locator('h1')).toHaveText('五月表友交流会报名开启');
  expect(await page.frame({ name: 'frame:root/外链' })!.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('undefined');
  await shoot(page, 'info-links');
});

// These documents come from the same server as the device page, so it is the sandbox, not the
// address, that must keep them apart.
for (const doc of ['/src/webview.html#/setting', '/src/home.html', '/engine/demo/page.html']) {
  test(`links given the app's own document ${doc} shows it as an outside page, without api`, async ({ page }) => {
    const link = `${svc.url}${doc}`;
    await openRoute(page, '/links', { title: '公告', link });
    await expect.poll(async () => (await windows(page))[0].frames).toEqual([{ name: '外链', url: link }]);
    await expect(page.locator('iframe[name="frame:root/外链"]')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    const frame = page.frame({ name: 'frame:root/外链' })!;
    // Waiting for `complete` gives the document's own scripts their chance to run, so a missing
    // `api` is not just an early look.
    await expect.poll(() => frame.evaluate(() => document.readyState)).toBe('complete');
    expect(await frame.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('undefined');
    // an opaque origin: nothing of the app's storage or of the device page is in reach
    expect(await frame.evaluate(() => window.origin)).toBe('null');
  });
}

// A path without a host, a script address and an empty link. The first names the same notice that
// opens above when its address is absolute.
for (const link of ['/site/notice/2', 'javascript:parent.device.back()', '']) {
  test(`links given ${JSON.stringify(link)} opens no frame and stays blank`, async ({ page }) => {
    await openRoute(page, '/links', { title: '外链', link });
    await page.waitForTimeout(500);
    expect((await windows(page))[0].frames).toEqual([]);
    // The title shows that the page itself did start, so the empty frame list is not due to a page
    // that failed to load.
    await expect(win(page, 'root').locator('.van-nav-bar__title')).toHaveText('外链');
  });
}

/** Starts the device, passes the advert and the agreement, signs in and waits for home. */
async function signIn(page: Page, mobile: string): Promise<Frame> {
  await signInAs(page, svc.url, mobile, { rest: true, home: 'tabbar' });
  return page.frame({ name: 'win:root' })!;
}

/** Opens a route by its registry window, as `$navigate.to` does. */
async function openWindow(home: Frame, name: string, route: string) {
  // The function is sent to the window as text and can't see outer variables, so both values go in
  // as an argument. The document is the same for these windows; `pageParam.route` picks the page.
  await home.evaluate(([n, r]) => api.openWin({ name: n, url: './webview.html', pageParam: { route: r } }), [name, route]);
}

test('setting: cancelling the dialog keeps everything, confirming logs out to index', async ({ page }) => {
  const home = await signIn(page, '13800000001');
  await openWindow(home, '设置', '/setting');
  const setting = win(page, '设置');
  await docOf(page, '设置', '.setting-logout');
  await expect(setting.locator('.van-cell__title')).toHaveText(['账号与安全', '新消息通知', '隐私', '通用', '帮助与反馈', '关于我们']);
  await shoot(page, 'info-setting');

  await setting.getByRole('button', { name: '退出登录' }).click();
  const dialog = setting.locator('.van-dialog');
  await expect(dialog).toContainText('确认退出登录吗');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // The pause lets a logout wrongly started by the cancel show itself before the windows are read.
  await page.waitForTimeout(300);
  expect((await windows(page)).map((w) => w.name)).toEqual(['root', '设置']);
  expect(await rootPath(page)).toBe('/src/home.html');

  await setting.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  // Logging out replaces the first window's document and closes the setting window. These may not
  // finish together, so each is polled on its own.
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/index.html');
  await expect.poll(async () => (await windows(page)).map((w) => w.name)).toEqual(['root']);
  await expect.poll(() => toasts(page)).toContain('退出成功');
});

test('inviteCode copies the code to the clipboard', async ({ page }) => {
  const home = await signIn(page, '13800000001');
  await openWindow(home, '邀请好友', '/inviteCode');
  const invite = win(page, '邀请好友');
  await expect(invite.locator('.invite-code')).toHaveText('QEL1001', { timeout: 30_000 });
  await shoot(page, 'info-invite');
  await invite.locator('.invite-card').click();
  await expect(invite.locator('.van-toast')).toContainText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QEL1001');
});

test('inviteCode without a code says so and copies nothing', async ({ page }) => {
  // This account has no invitation code, unlike the one in the test above.
  const home = await signIn(page, '13800000004');
  await openWindow(home, '邀请好友', '/inviteCode');
  const invite = win(page, '邀请好友');
  await expect(invite.locator('.invite-code')).toHaveText('暂无邀请码', { timeout: 30_000 });
  await invite.locator('.invite-card').click();
  await expect(invite.locator('.van-toast')).toContainText('暂无邀请码');
  // The clipboard may hold text from earlier, so the check rules out the placeholder and does not
  // expect an empty clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).not.toBe('暂无邀请码');
  await shoot(page, 'info-invite-none');
});
