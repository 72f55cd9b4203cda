// Launch, sign-in and sign-up through the device page, against the services in build mode.
// The file runs its own service instance: its path rules and seed resets touch nobody else.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { AD, SHOTS, atRest, fill, ownServices, rootPath, startDevice, stored, storedLogin as login, toasts, win, winFrame, windows } from './fixtures';

/**
 * Started while the module loads, so one instance serves all tests below. Through `control` a test
 * changes the server behind the page's back, such as letting a path hang or a login expire.
 */
const svc = ownServices();
const control = svc.control;

// The tests share one service, and a path rule set by one would hit another running beside it. In
// serial mode a failed test also makes Playwright skip the rest of the group.
test.describe.configure({ mode: 'serial' });
// The unreachable-server test needs this room: after a full sign-in it may wait 30 s for the
// advert and 40 s for the network message.
test.setTimeout(90_000);

/** The document of a window once its screen is mounted. */
async function docOf(page: Page, name: string, selector: string): Promise<Frame> {
  // The frame is looked up once and not retried, so this wait has to come first; the non-null
  // assertion below relies on it. `first()` keeps a selector with several matches from failing
  // Playwright's strict mode.
  await expect(win(page, name).locator(selector).first()).toBeVisible({ timeout: 30_000 });
  return (await winFrame(page, name))!;
}

/** Starts the device and taps "跳过" on the launch advert, which covers the launch page. */
const start = (page: Page, query = '') => startDevice(page, svc.url, query);

/**
 * Needs the launch page in the root window with no consent box over its buttons, so in Android
 * mode `agree` has to run before it.
 */
async function openSignin(page: Page) {
  await win(page, 'root').getByRole('button', { name: '登录' }).click();
  const doc = await docOf(page, '登录', 'text=账号密码登录');
  // a tap during the window's slide lands beside its target on a busy machine
  await atRest(page, '登录');
  return doc;
}

/** Takes a screenshot once no notice covers the screen and the device page is scrolled home. */
async function shot(page: Page, name: string, inWindow?: string) {
  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  // Toasts drawn inside a window live in that window's own document, which the page-level check
  // above cannot see. `:visible` lets a toast element that stays in the document but is hidden
  // pass.
  if (inWindow) await expect(win(page, inWindow).locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() => window.scrollTo(0, 0));
  // the window's opening animation has ended
  await page.waitForTimeout(400);
  // With `recursive` an existing folder is no error, so every shot can make this call without
  // checking first.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function agree(page: Page) {
  // `exact` is needed because a name is otherwise matched as a substring, and "同意" is also part of
  // "不同意" and of "同意并继续使用".
  await win(page, 'root').getByRole('button', { name: '同意', exact: true }).click();
  await expect(win(page, 'root').locator('.protocol-box:visible')).toHaveCount(0);
}

/**
 * Only submits the form and does not wait for an outcome, so it serves both the refused and the
 * accepted password. The caller has to wait for what it expects: a toast in the window, or the
 * root window moving to home.
 */
async function signInAs(page: Page, mobile: string, password: string) {
  await openSignin(page);
  const signin = win(page, '登录');
  await fill(signin, '手机', mobile);
  await fill(signin, '密码', password);
  await atRest(page, '登录');
  // Looked up inside the sign-in window, since the launch page behind it has a button of the same
  // name.
  await signin.getByRole('button', { name: '登录' }).click();
}

test('first start in Android mode asks for consent until given, and remembers it', async ({ page }) => {
  await start(page);
  const root = win(page, 'root');
  await expect(root.getByText('欢迎登陆Tessaro！')).toBeVisible();
  await expect.poll(() => toasts(page)).toContain('未登录');
  await shot(page, 'login-agreement');

  // Takes the longer way to consent: refusing leads to a second text with its own button. The
  // direct "同意" is covered by `agree` in the later tests.
  await root.getByRole('button', { name: '不同意' }).click();
  await expect(root.getByText('若您不同意本隐私政策，很遗憾我们将无法为您提供服务。')).toBeVisible();
  await root.getByRole('button', { name: '同意并继续使用' }).click();
  await expect(root.locator('.protocol-box:visible')).toHaveCount(0);
  // Values are stored as JSON, so the string has to be parsed before comparing. A missing key
  // fails here too: `JSON.parse(null)` gives null, which is not "agree".
  expect(JSON.parse((await stored(page, 'QEL-Chat-AgreeProtocol'))!)).toBe('agree');
  await shot(page, 'login-launch', 'root');

  // A reload stays in the same browser context, so the stored consent is still there, as on a
  // second start of the app.
  await page.reload();
  await expect(root.getByRole('button', { name: '注册' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => toasts(page)).toContain('未登录');
  // Comes after the button and the toast on purpose. On a page still loading there is no box
  // either, so an earlier check would pass without proving anything.
  await expect(root.locator('.protocol-box:visible')).toHaveCount(0);
});

test('the launch advert covers the launch page and closes itself after 10 s', async ({ page }) => {
  // Opens the address directly because `start` would tap the advert away, and here it has to run
  // out by itself.
  await page.goto(`${svc.url}/`);
  const advert = page.frameLocator(`iframe[name="${AD}"]`);
  await expect(advert.locator('.launch-ad-skip')).toBeVisible({ timeout: 30_000 });
  await expect(advert.locator('.launch-ad-cover')).toBeVisible();
  expect(JSON.parse((await stored(page, 'QEL-Chat-OpenAD'))!)).toBe('open');
  await shot(page, 'login-advert');
  // The advert is a frame of the first window, so an empty frame list means it has closed. The 15
  // s limit leaves some slack over the 10 s under test.
  await expect.poll(async () => (await windows(page))[0].frames.length, { timeout: 15_000 }).toBe(0);
  expect(JSON.parse((await stored(page, 'QEL-Chat-OpenAD'))!)).toBe('');
  expect(await stored(page, 'QEL-Chat-SysNotify')).not.toBeNull();
});

test('iOS mode asks nothing', async ({ page }) => {
  await start(page, '?system=ios');
  await expect(win(page, 'root').getByRole('button', { name: '注册' })).toBeVisible();
  await expect.poll(() => toasts(page)).toContain('未登录');
  await expect(win(page, 'root').locator('.protocol-box:visible')).toHaveCount(0);
  // Null means the key was never written: iOS mode does not record a consent that nobody gave.
  expect(await stored(page, 'QEL-Chat-AgreeProtocol')).toBeNull();
});

test('a wrong password shows the server\'s message and keeps the window', async ({ page }) => {
  await start(page);
  await agree(page);
  await signInAs(page, '13800000001', 'wrong1234');
  const signin = win(page, '登录');
  await expect(signin.locator('.van-toast__text', { hasText: '手机号或密码错误' })).toBeVisible();
  // The exact list shows that the sign-in window stayed open and that nothing was opened on top of
  // it.
  expect((await windows(page)).map((w) => w.name)).toEqual(['root', '登录']);
  // An empty object means the refused attempt left neither a user nor a `rong` record behind.
  expect(await login(page)).toEqual({});
  await shot(page, 'login-signin', '登录');
});

test('a demo account lands on home, and a reload lands there again without signing in', async ({ page }) => {
  await start(page);
  await agree(page);
  await signInAs(page, '13800000001', 'demo1234');
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  // Polled separately from the path, because the root window's move to home and the closing of the
  // sign-in window need not happen at the same moment.
  await expect.poll(async () => (await windows(page)).map((w) => w.name)).toEqual(['root']);
  expect(await toasts(page)).toContain('登录成功');
  const kept = await login(page);
  expect(kept.user.token).toMatch(/^[0-9a-f]{64}$/);
  expect(kept.rong).toEqual({ rongToken: expect.any(String), currentUserId: 'va_zedi_1001' });

  await page.goto(svc.url + '/');
  // Waits for an empty message list, so that messages from the sign-in above cannot be mistaken
  // for ones of this start.
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toEqual([]);
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  // The same token as before shows that the stored login was used again and no new sign-in took
  // place. The two checks below run after home is reached, when the launch page has already
  // decided.
  expect((await login(page)).user.token).toBe(kept.user.token);
  expect(await toasts(page)).not.toContain('未登录');
  expect(await toasts(page)).not.toContain('登录过期');
});

test('sign-up with the SMS code of the stand-in lands on home', async ({ page }) => {
  await start(page);
  await agree(page);
  await win(page, 'root').getByRole('button', { name: '注册' }).click();
  await docOf(page, '注册', 'text=欢迎来到Tessaro');
  await atRest(page, '注册');
  const signup = win(page, '注册');
  await fill(signup, '手机号码', '13800000005');
  await signup.getByText('获取验证码').click();
  await expect(signup.getByText('（60）s')).toBeVisible();
  // The code is read from the service after the countdown has appeared, so the request for it has
  // been made by then.
  const { code } = await control('smsCode', { mobile: '13800000005' });
  await fill(signup, '验证码', code);
  await fill(signup, '设置密码', 'newpass88');
  await fill(signup, '再输一遍', 'newpass88');
  await shot(page, 'login-signup-step1', '注册');
  await signup.getByRole('button', { name: '下一步' }).click();

  await expect(signup.getByRole('button', { name: '完成注册' })).toBeVisible();
  await fill(signup, '账号昵称', '新表友');
  await fill(signup, '您的姓名', '赵六');
  await signup.getByText('所在地区').click();
  // Confirms the picker without moving a column, so the area checked next is the first offer of
  // each: province, city and district joined with slashes.
  await signup.locator('.van-picker__confirm').click();
  await expect(signup.locator('.signup-area .van-cell__value')).toHaveText('北京市/北京市/东城区');
  await fill(signup, '公司名称', '六号表行');
  await shot(page, 'login-signup-step2', '注册');
  await signup.getByRole('button', { name: '完成注册' }).click();

  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  expect(await toasts(page)).toContain('注册成功');
  expect((await login(page)).user.lastLoginUser).toBe('13800000005');
});

test('a stored login survives an unreachable server and is checked again when the page is back in view', async ({ page }) => {
  await start(page);
  await agree(page);
  await signInAs(page, '13800000001', 'demo1234');
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  // Kept as a whole, so that the later comparison notices a change to any field of the stored
  // login and not just to the token.
  const before = await login(page);

  // the user record never answers: the client gives up after its 20 s
  await control('hangPath', { path: '/User/getUserInfo' });
  await page.goto(svc.url + '/');
  const skip = page.frameLocator(`iframe[name="${AD}"]`).locator('.launch-ad-skip');
  await skip.click({ timeout: 30_000 });
  const root = win(page, 'root');
  // The limit has to exceed the client's own 20 s, since the message appears only after it has
  // given up.
  await expect(root.locator('.van-toast__text', { hasText: '当前网络不佳' })).toBeVisible({ timeout: 40_000 });
  expect(await rootPath(page)).toBe('/src/index.html');
  // No answer must not be treated as a refusal: the launch page stays where it is, and the login
  // is kept unchanged.
  expect(await toasts(page)).not.toContain('登录过期');
  expect(await login(page)).toEqual(before);

  // back online: closing the sign-in window brings the launch page back into view
  await control('clearPath', { path: '/User/getUserInfo' });
  await openSignin(page);
  // Leaves through the navigation bar without signing in, so reaching home with the old token can
  // only come from the stored login.
  await page.frameLocator('iframe[name="win:登录"]').locator('.van-nav-bar__left').click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  expect((await login(page)).user.token).toBe(before.user.token);
});

test('an expired stored login is cleared with "登录过期"', async ({ page }) => {
  await start(page);
  await agree(page);
  await signInAs(page, '13800000001', 'demo1234');
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  // the phone is off while the login expires: a home page still starting up would meet
  // the expiry itself and log out before the launch page could find it
  await page.goto('about:blank');
  await control('expireToken', { mobile: '13800000001' });
  await page.goto(svc.url + '/');
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('登录过期');
  expect(await rootPath(page)).toBe('/src/index.html');
  const left = await login(page);
  // Reading through `user` and `rong` shows that both records still exist after the expiry, unlike
  // the empty object seen before a first sign-in.
  expect([left.user.token, left.rong.rongToken]).toEqual(['', '']);
});
