/*
 * Runs the sign-in screen against a fake server and a fake IM client, from the field checks to the
 * closed window. A successful run goes in a fixed order: password login, IM connection, success
 * toast, activity report, then the LoginSuccess event and the closing of the window. The tests
 * follow that chain through the requests on h.server, the calls on im, the stored login and what
 * engine recorded. Failures are arranged by changing h.answers or im.connectAnswer before the tap,
 * and must leave no tokens behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerFakeIm, type FakeIm } from '../support/fakeIm';
import { pathsOf, storedLogin as stored, useLoginServer } from '../support/harness';
import { blur, byText, fill, inPageToast, openRoute, settle } from '../support/screens';

const INFO = {
  id: 1001, target_id: 'va_zedi_1001', user_nickname: '陈表匠', avatar: '', mobile: '13800000001', rongyun_token: 'im-token-1001',
};

/**
 * Assigned by arrange, so it can be read inside a test but not while the describe block is being
 * collected.
 */
let im: FakeIm;
const h = useLoginServer({
  arrange: () => {
    im = registerFakeIm({ connectAnswer: { userId: 'va_zedi_1001' } });
  },
  defaults: (path, ok) => (path === '/Publics/mobilePasswordLogin' ? ok({ token: 'login-token-1001', info: INFO }, '登录成功') : undefined),
});

const paths = () => pathsOf(h.server);

async function signin() {
  h.screen = await openRoute('/signin', '登录');
  return h.screen;
}

async function typeAndTap(phone: string, password: string) {
  await fill('手机', phone);
  await fill('密码', password);
  byText('登录').click();
  await settle();
}

describe('sign-in', () => {
  it('shows its form', async () => {
    await signin();
    const page = document.body.textContent!;
    for (const words of ['账号密码登录', '忘记密码', '去注册', '登录即同意', '《Tessaro用户协议》', '《隐私协议》']) {
      expect(page).toContain(words);
    }
  });

  // One fault per row: "1380000000" has ten digits, "12800000001" has eleven but a wrong second
  // digit, "abc12" has five characters, "demo-1234" a hyphen, and the last password is one
  // character over the limit of 32.
  it.each([
    ['', 'demo1234', '请填写手机号码'],
    ['1380000000', 'demo1234', '请填写正确的手机号码'],
    ['12800000001', 'demo1234', '请填写正确的手机号码'],
    ['13800000001', '', '请填写密码'],
    ['13800000001', 'abc12', '请输入6-32位数字字母或下划线密码'],
    ['13800000001', 'demo-1234', '请输入6-32位数字字母或下划线密码'],
    ['13800000001', 'a'.repeat(33), '请输入6-32位数字字母或下划线密码'],
  ])('mobile %j and password %j: "%s", nothing sent', async (phone, password, message) => {
    await signin();
    await typeAndTap(phone, password);
    expect(inPageToast()).toBe(message);
    expect(paths()).toEqual([]);
  });

  it('accepts a password of 32 characters', async () => {
    await signin();
    // 2 + 30 characters make exactly 32, the longest password allowed; the request going out shows
    // that the check let it pass.
    await typeAndTap('13800000001', 'a_' + '9'.repeat(30));
    expect(paths()[0]).toBe('/Publics/mobilePasswordLogin');
  });

  it.each([
    ['', '请填写手机号码'],
    ['123', '请填写正确的手机号码'],
  ])('checks the mobile %j when the field loses focus', async (phone, message) => {
    await signin();
    await fill('手机', phone);
    await blur('手机');
    await settle();
    expect(inPageToast()).toBe(message);
  });

  it('signs in: IM connected, login stored, activity reported, launch page told, window closed', async () => {
    const { engine } = await signin();
    await typeAndTap('13800000001', 'demo1234');

    expect(h.server.sent.find((r) => r.url.endsWith('/Publics/mobilePasswordLogin'))!.body).toBe('mobile=13800000001&password=demo1234');
    expect(im.calls).toEqual(['connect im-token-1001']);
    expect(stored()).toEqual({
      user: { token: 'login-token-1001', lastLoginUser: '13800000001' },
      rong: { rongToken: 'im-token-1001', currentUserId: 'va_zedi_1001' },
    });
    expect(JSON.parse(localStorage.getItem('QEL-Chat-UserInfo')!)).toEqual(INFO);
    // The list is compared in order: the activity report may only follow the login, since it
    // carries the token from that reply.
    expect(paths()).toEqual(['/Publics/mobilePasswordLogin', '/user/lastActiveTime']);
    // the activity report goes out with the new login
    expect(h.server.sent.at(-1)!.headers['MI-Token']).toBe('login-token-1001');
    expect(engine.toasts).toEqual(['登录成功']);
    expect(engine.sent).toEqual([{ name: 'LoginSuccess', extra: '' }]);
    expect(engine.closed).toEqual([{ kind: 'win', options: undefined }]);
  });

  it('a refused password shows only the server\'s message and keeps the fields', async () => {
    h.answers['/Publics/mobilePasswordLogin'] = { body: { code: 0, msg: '手机号或密码错误', data: null } };
    const { engine } = await signin();
    await typeAndTap('13800000001', 'wrong123');
    expect(inPageToast()).toBe('手机号或密码错误');
    expect(engine.toasts).toEqual([]);
    expect(im.calls).toEqual([]);
    expect((document.querySelector('input[type=tel]') as HTMLInputElement).value).toBe('13800000001');
    expect(engine.closed).toEqual([]);
  });

  // The test's name, the step that sets up the failure, the engine toasts expected in order, and
  // the tokens that may remain.
  type Failure = [string, () => void, string[], { token: string; rongToken: string }];
  // The toasts show how far the chain got. "登录成功" comes after the IM connection and before the
  // activity report, so only the second row has both texts. The set-up steps are functions because
  // im does not exist yet when this table is built.
  const failures: Failure[] = [
    ['the IM connection fails', () => (im.connectAnswer = { code: 31004 }), ['登录失败，请重试'], { token: '', rongToken: '' }],
    ['the activity report fails', () => (h.answers['/user/lastActiveTime'] = 'network-error'), ['登录成功', '登录失败，请重试'], { token: '', rongToken: '' }],
    ['the reply has no IM token', () => (h.answers['/Publics/mobilePasswordLogin'] = h.ok({ token: 't', info: { id: 1 } })), ['登录失败，请重试'], { token: '', rongToken: '' }],
  ];

  it.each(failures)('%s: IM logged out, nothing of the login left, window stays', async (_name, arrange, toasts, left) => {
    arrange();
    const { engine } = await signin();
    await typeAndTap('13800000001', 'demo1234');
    expect(engine.toasts).toEqual(toasts);
    expect(im.calls).toContain('logout');
    // A missing value and an emptied one both count as no token left.
    expect({ token: stored().user?.token ?? '', rongToken: stored().rong?.rongToken ?? '' }).toEqual(left);
    expect(engine.sent).toEqual([]);
    expect(engine.closed).toEqual([]);
  });

  it('ignores a second tap while a sign-in runs, and can try again after', async () => {
    // The failing report keeps the window open after the first attempt; a success would close it
    // and leave nothing to retry.
    h.answers['/user/lastActiveTime'] = 'network-error';
    const { engine } = await signin();
    await fill('手机', '13800000001');
    await fill('密码', 'demo1234');
    // Both taps happen with no await between them, so the second falls while the first sign-in is
    // still running.
    byText('登录').click();
    byText('登录').click();
    await settle();
    expect(paths().filter((p) => p === '/Publics/mobilePasswordLogin')).toHaveLength(1);
    expect(engine.toasts).toEqual(['登录成功', '登录失败，请重试']);

    // Removing the override lets the report succeed again. The total of two logins below is one
    // from the double tap and one from this retry.
    delete h.answers['/user/lastActiveTime'];
    byText('登录').click();
    await settle();
    expect(paths().filter((p) => p === '/Publics/mobilePasswordLogin')).toHaveLength(2);
    expect(engine.closed).toHaveLength(1);
  });

  it.each([
    ['忘记密码', '/forgetPw'],
    ['去注册', '/signup'],
  ])('%s switches the route in this window', async (label, path) => {
    const { engine, router } = await signin();
    byText(label).click();
    // The target screen is loaded by a dynamic import, which has to finish before the route is
    // read.
    await vi.dynamicImportSettled();
    await settle();
    expect(router.currentRoute.value.path).toBe(path);
    expect(engine.opened).toEqual([]);
  });

  it('the close icon closes the window', async () => {
    const { engine } = await signin();
    (document.querySelector('.van-nav-bar__left') as HTMLElement).click();
    expect(engine.closed).toEqual([{ kind: 'win', options: undefined }]);
  });
});
