// The home tab shell through the device page: tab bar and badges, the me tab, the ends of a
// login (expired token, a sign-in elsewhere) and a friend-request push.
// The file runs its own service instance: its resets and expired tokens touch nobody else.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PASSWORD, appServerQuiet, ownServices, rootPath, saveScreen, shoot, signInAs, signInFromLaunch as fromLaunch, storedLogin as login, toasts, win, windows } from './fixtures';

const svc = ownServices();
const control = svc.control;

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);


/** A call of the app server from the test itself, as another phone would make it. */
async function appServer(path: string, form: Record<string, string>, token = ''): Promise<any> {
  const res = await fetch(`${svc.url}/api/app${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token, 'MI-Api-Version': '1.0', 'MI-Device-Type': 'android' },
    body: new URLSearchParams(form).toString(),
  });
  return res.json();
}

const home = (page: Page) => win(page, 'root');
const tabItems = (page: Page) => home(page).locator('.home-tabbar .van-tabbar-item');
const badgeOf = (page: Page, label: string) =>
  home(page).locator('.home-tabbar .van-tabbar-item').filter({ hasText: label }).locator('.van-badge');

/** Starts the device, passes the launch advert and the agreement, signs in and waits for the tab bar. */
const signIn = (page: Page, mobile: string) => signInAs(page, svc.url, mobile, { home: 'tabs' });

/** From the launch page on screen: sign-in, then the tab bar. */
const signInFromLaunch = (page: Page, mobile: string) => fromLaunch(page, mobile, { home: 'tabs' });


async function secondPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 816 } });
  return { context, page: await context.newPage() };
}

test('the home shell shows its tab bar with the unread badges and the publish menu', async ({ page }) => {
  await signIn(page, '13800000001');
  await expect(tabItems(page).locator('.van-tabbar-item__text')).toHaveText(['动态', '消息', '', '表库', '我的']);
  await expect(home(page).locator('.home-tabbar .van-tabbar-item--active .van-tabbar-item__text')).toHaveText('动态');
  // two unread friend-circle notices and the friend request of 王小明
  await expect(badgeOf(page, '动态')).toHaveText('2');
  await expect(badgeOf(page, '消息')).toHaveText(/^[1-9]\d*$/);
  await expect(badgeOf(page, '表库')).toHaveCount(0);
  // the newest announcement was on screen at launch: no second advert
  expect((await windows(page))[0].frames).toEqual([]);
  await shoot(page, 'home-shell');

  await tabItems(page).nth(2).click();
  const menu = home(page).locator('.publish-menu');
  await expect(menu).toContainText('发布您的腕表信息');
  await expect(menu).toContainText('让更多的人看到您的宝贝');
  await expect(menu.locator('.publish-choice-label')).toHaveText(['图文内容', '视频内容']);
  await shoot(page, 'home-publish');
  await menu.locator('.publish-close').click();
  await expect(menu).toHaveCount(0);
  await expect(home(page).locator('.home-tabbar .van-tabbar-item--active .van-tabbar-item__text')).toHaveText('动态');
});

test('the me tab shows the signed-in user and the open trade event', async ({ page }) => {
  await signIn(page, '13800000001');
  await tabItems(page).filter({ hasText: '我的' }).click();
  const me = home(page).locator('.page-me');
  await expect(me.locator('.me-name')).toHaveText('陈表匠', { timeout: 30_000 });
  await expect(me.locator('.me-occupation')).toHaveText('店主');
  await expect(me.locator('.me-company')).toHaveText('时光名表行');
  await expect(me.locator('.me-badge')).toHaveAttribute('data-badge', 'real');
  await expect(me.locator('.me-service-title')).toHaveText(['鉴定', '定制', '维保']);
  await expect(me.locator('.van-cell')).toHaveText([
    '我的二维码',
    '相册',
    '扫一扫',
    '看一看',
    '第二届Tessaro库存交流会',
    '我的活动',
    '常见问题',
    '关于我们',
  ]);
  await expect(me.locator('img.me-avatar')).toHaveJSProperty('complete', true);
  await expect(home(page).locator('.home-tabbar .van-tabbar-item--active .van-tabbar-item__text')).toHaveText('我的');
  await shoot(page, 'home-me');
});

test('the me tab keeps the nickname in view beside a long occupation and isolates a name that overrides direction', async ({ page }) => {
  await signIn(page, '13800000001');
  const token = (await login(page)).user.token;
  const me = home(page).locator('.page-me');
  const box = (selector: string) =>
    me.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, cut: el.scrollWidth > el.clientWidth + 1 };
    });
  // left edges of the characters of an element's text, in text order
  const lefts = (selector: string) =>
    me.locator(selector).evaluate((el) => {
      const text = el.firstChild as Text;
      return Array.from({ length: text.length }, (_, i) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      });
    });
  const show = async (nickname: string, occupation: string, company: string) => {
    for (const [path, field, value] of [
      ['/User/updateNickname', 'nickname', nickname],
      ['/User/updateOccupation', 'occupation', occupation],
      ['/User/updateCompany', 'company', company],
    ]) {
      expect((await appServer(path, { [field]: value }, token)).code, path).toBe(1);
    }
    // the tab asks for the record again each time it comes back into view
    await tabItems(page).filter({ hasText: '动态' }).click();
    await tabItems(page).filter({ hasText: '我的' }).click();
    await expect(me.locator('.me-name')).toHaveText(nickname, { timeout: 30_000 });
    await expect(me.locator('.me-occupation')).toHaveText(occupation);
  };

  // a short name stays whole beside an occupation and a company of the longest kind the server takes
  await show('陈表匠', '高级腕表鉴定师与收藏顾问'.repeat(5), '时光名表行有限公司'.repeat(7));
  const line = await box('.me-name-line');
  let name = await box('.me-name');
  let occupation = await box('.me-occupation');
  expect(name.cut).toBe(false);
  expect(occupation.cut).toBe(true);
  expect((await box('.me-company')).cut).toBe(true);
  expect(occupation.right).toBeLessThanOrEqual(line.right + 1);
  await shoot(page, 'me-long-occupation');

  // a long name and a long occupation share the line, the name taking the larger part
  await show('名'.repeat(32), 'Watchmaker '.repeat(5).trim(), '时光名表行');
  name = await box('.me-name');
  occupation = await box('.me-occupation');
  expect([name.cut, occupation.cut]).toEqual([true, true]);
  expect(name.width).toBeGreaterThan(line.width * 0.55);
  expect(occupation.width).toBeGreaterThan(line.width * 0.2);
  await shoot(page, 'me-long-name');

  // a right-to-left override in the name turns round only the rest of the name
  await show('AB\u202ECD', 'Owner', 'Company');
  name = await box('.me-name');
  occupation = await box('.me-occupation');
  expect(occupation.left).toBeGreaterThanOrEqual(name.right - 1);
  const xs = await lefts('.me-occupation');
  expect(xs).toEqual([...xs].sort((a, b) => a - b));
  const cs = await lefts('.me-company');
  expect(cs).toEqual([...cs].sort((a, b) => a - b));
  // each user text is an isolate of its own, wherever a screen places it
  for (const selector of ['.me-name', '.me-occupation', '.me-company']) {
    expect(await me.locator(selector).evaluate((el) => getComputedStyle(el).unicodeBidi), selector).toBe('isolate');
  }
  await shoot(page, 'me-override');
});

test('an expired login reported by any request ends on the launch page with the tokens cleared', async ({ page }) => {
  await signIn(page, '13800000002');
  const before = await login(page);
  expect(before.user.token).not.toBe('');
  await appServerQuiet(page);
  await control('expireToken', { token: before.user.token });

  // the me tab asks for the user record and the event flags at once: two expired replies
  await tabItems(page).filter({ hasText: '我的' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/index.html');
  const after = await login(page);
  expect([after.user.token, after.rong.rongToken]).toEqual(['', '']);
  expect(after.user.lastLoginUser).toBe('13800000002');
  await expect(win(page, 'root').getByRole('button', { name: '注册' })).toBeVisible({ timeout: 30_000 });
  const shown = await toasts(page);
  expect(shown).not.toContain('退出成功');
  expect(shown.filter((t) => t.startsWith('退出失败'))).toEqual([]);
  expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
});

test('the launch page that follows an expired login says why, with the engine\'s toast', async ({ page }) => {
  await signIn(page, '13800000003');
  const shownBefore = (await toasts(page)).length;
  await appServerQuiet(page);
  await control('expireToken', { token: (await login(page)).user.token });
  await tabItems(page).filter({ hasText: '我的' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/index.html');
  await expect(win(page, 'root').getByRole('button', { name: '注册' })).toBeVisible({ timeout: 30_000 });
  // the home page that drew its own notice is gone; the device's toast is over the launch page
  await expect(page.locator('.device-toast')).toHaveText('登录已过期，请重新登录');
  await saveScreen(page, 'home-expired-login');
  expect((await toasts(page)).slice(shownBefore)).not.toContain('未登录');
});

/**
 * Every notice a user sees: the device's toasts and the in-page toasts of every document,
 * which go with their page when it is replaced. Set before the device starts.
 */
async function watchNotices(page: Page) {
  await page.addInitScript(() => {
    const top = window.top as unknown as { __pageToasts?: string[] };
    top.__pageToasts ??= [];
    const seen = new WeakMap<Element, string>();
    const scan = () => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        const text = node.textContent ?? '';
        if (text && seen.get(node) !== text) top.__pageToasts!.push(text);
        seen.set(node, text);
      }
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { __pageToasts: string[] }).__pageToasts)), ...(await toasts(page))];
}

test('an expired login met by several requests at once is told once', async ({ page }) => {
  const notices = await watchNotices(page);
  await signIn(page, '13800000002');
  await appServerQuiet(page);
  await control('expireToken', { token: (await login(page)).user.token });
  // the me tab asks for the user record and the event flags at once: two expired replies
  await tabItems(page).filter({ hasText: '我的' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/index.html');
  await expect(win(page, 'root').getByRole('button', { name: '注册' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.device-toast')).toHaveText('登录已过期，请重新登录');
  expect((await notices()).filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1);
});

test('the user\'s own log-out ends on "退出成功" though home still asks the server once the token is gone', async ({ page }) => {
  const notices = await watchNotices(page);
  await signIn(page, '13800000001');
  const homeDoc = page.frame({ name: 'win:root' })!;
  // the launch page is slow to come: home goes on running with the token already cleared
  let release!: () => void;
  const held = new Promise<void>((go) => (release = go));
  await page.route('**/src/index.html*', async (route) => {
    await held;
    await route.continue();
  });
  await appServerQuiet(page);
  await homeDoc.evaluate(() => api.openWin({ name: '设置', url: './webview.html', pageParam: { route: '/setting' } }));
  const setting = win(page, '设置');
  await setting.getByRole('button', { name: '退出登录' }).click();
  await setting.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(async () => (await login(page)).user.token, { timeout: 30_000 }).toBe('');

  // a push about the friend circle arrives now: home asks for its count with no token
  const asked = page.waitForEvent('requestfinished', (r) => r.url().includes('/friend_encircle/getUnreadCount'));
  // home's own line once the client has dealt with the reply
  const handled = page.waitForEvent('console', (m) => m.text().includes('加载朋友圈未读数失败'));
  await homeDoc.evaluate(() => api.sendEvent({ name: 'NewTLMsg', extra: '' }));
  const expired = await (await (await asked).response())!.json();
  expect(expired.code).toBe(203);
  await handled;
  release();

  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/index.html');
  await expect(win(page, 'root').getByRole('button', { name: '注册' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.device-toast')).toHaveText(/退出成功|未登录/);
  const shown = await notices();
  expect(shown).toContain('退出成功');
  expect(shown).not.toContain('登录已过期，请重新登录');
  expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
});

test('a sign-in of the same user on another phone signs this one out without "退出成功"', async ({ page, browser }) => {
  await signIn(page, '13800000003');
  const other = await secondPhone(browser);
  try {
    await signIn(other.page, '13800000003');
    await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/index.html');
    const left = await login(page);
    expect([left.user.token, left.rong.rongToken]).toEqual(['', '']);
    expect(await toasts(page)).not.toContain('退出成功');
    // the phone that signed in last stays
    expect(await rootPath(other.page)).toBe('/src/home.html');
    expect((await login(other.page)).user.token).not.toBe('');
  } finally {
    await other.context.close();
  }
});

test('an ended login takes its push alias along: the next account on the phone gets none of its notices', async ({ page }) => {
  // a probe of no known type: a friend-circle notice would make the page ask the server, and with
  // the token expired that request could end the login before the test does
  const delivered = async (alias: string) => (await control('push', { alias, payload: '{"type":0}' })).delivered;
  await signIn(page, '13800000004');
  // the home page binds its alias once the push client is online
  await expect.poll(() => delivered('qel_1004'), { timeout: 30_000 }).toBe(1);

  await appServerQuiet(page);
  await control('expireToken', { token: (await login(page)).user.token });
  await tabItems(page).filter({ hasText: '我的' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/index.html');
  await expect.poll(() => delivered('qel_1004'), { timeout: 30_000 }).toBe(0);

  await signInFromLaunch(page, '13800000009');
  await expect.poll(() => delivered('qel_1005'), { timeout: 30_000 }).toBe(1);
  expect(await delivered('qel_1004')).toBe(0);
});

test('a friend-request push raises the badge of the messages tab', async ({ page }) => {
  await signIn(page, '13800000004');
  await expect(badgeOf(page, '消息')).toHaveCount(0);

  // 李思远 asks 王小明 to be friends from his own phone
  const asker = await appServer('/Publics/mobilePasswordLogin', { mobile: '13800000003', password: PASSWORD });
  expect(asker.code).toBe(1);
  const sent = await appServer('/communicate_list/addFriend', { mobile: '13800000004', message: '你好' }, asker.data.token);
  expect(sent.code).toBe(1);

  // the home page binds its alias once the push client is online
  await expect
    .poll(async () => (await control('push', { alias: 'qel_1004', payload: '{"type":3}' })).delivered, { timeout: 30_000 })
    .toBeGreaterThan(0);
  await expect(badgeOf(page, '消息')).toHaveText('1', { timeout: 30_000 });
  await expect(badgeOf(page, '动态')).toHaveCount(0);
});
