/*
 * Takes the sign-up screen through its two steps: mobile, SMS code and password first, then
 * nickname, name and area, followed by registration and an automatic sign-in. Helpers build on one
 * another: signup() opens the route, toStep2() passes the first step, and toFilledStep2() also
 * fills the second, including the area picker. The server accepts by default, and tests override
 * single paths in h.answers to have a step refused. Countdown tests replace only the interval
 * functions, so the real waits for the step change go on working.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { registerFakeIm, type FakeIm } from '../support/fakeIm';
import { pathsOf, storedLogin as stored, useLoginServer } from '../support/harness';
import { byText, fill, inPageToast, openRoute, settle, wait } from '../support/screens';

/**
 * chooseArea() relies on this data: Guangdong is the second province, and its codes 440300 and
 * 440305 are the ones the registration must post.
 */
const AREAS = {
  province_list: { 110000: '北京市', 440000: '广东省' },
  city_list: { 110100: '北京市', 440300: '深圳市' },
  county_list: { 110105: '朝阳区', 440305: '南山区' },
};
const INFO = { id: 1006, target_id: 'va_zedi_1006', user_nickname: '新表友', avatar: '', mobile: '13800000005', rongyun_token: 'im-token-1006' };

let im: FakeIm;
const h = useLoginServer({
  arrange: () => {
    im = registerFakeIm({ connectAnswer: { userId: 'va_zedi_1006' } });
  },
  // Answers the area list and the registration; undefined for another path means that no answer is
  // given here.
  defaults: (path, ok) => {
    if (path === '/publics/getCityAll') return ok(AREAS);
    if (path === '/Publics/mobileRegister') return ok({ token: 'login-token-1006', info: INFO }, '注册成功');
    return undefined;
  },
});

const paths = () => pathsOf(h.server);
/**
 * Returns the first matching request, so after a repeated send it still gives the earlier body.
 */
const bodyOf = (path: string) => h.server.sent.find((r) => r.url.endsWith(path))?.body;
const smsButton = () => document.querySelector('.van-field__button')!.textContent!.trim();

async function signup() {
  h.screen = await openRoute('/signup', '注册');
  return h.screen;
}

/**
 * The defaults are valid, so a test names only the field it wants to spoil; an overridden field
 * keeps its place in the filling order.
 */
async function fillStep1(values: Partial<Record<string, string>> = {}) {
  const v = { 手机号码: '13800000005', 验证码: '123456', 设置密码: 'demo1234', 再输一遍: 'demo1234', ...values };
  for (const [label, value] of Object.entries(v)) await fill(label, value);
}

async function tap(label: string) {
  byText(label).click();
  await settle();
}

async function toStep2() {
  await fillStep1();
  await tap('下一步');
  // Gives the change between the steps real time to finish before fields of the second step are
  // looked up.
  await wait(350);
}

/** Confirms the picker on Guangdong / Shenzhen / Nanshan through the picker's own confirm event. */
async function chooseArea() {
  await tap('所在地区');
  const area = document.querySelector('.van-area')!;
  // the picker's columns start on the first entries; move each to the second one
  for (const column of area.querySelectorAll('.van-picker-column')) {
    // A column may have no second entry: Vant matches cities to a province by the leading digits,
    // and 440300 is the only city here under 44. The optional click then leaves the column on its
    // sole entry.
    const second = column.querySelectorAll('.van-picker-column__item')[1] as HTMLElement | undefined;
    second?.click();
    // Choosing an entry changes the columns after it, so they must be rendered again before the
    // next one is read.
    await nextTick();
  }
  await wait(50);
  (area.querySelector('.van-picker__confirm') as HTMLElement).click();
  await settle();
}

/** Step 2 with every required field filled. */
async function toFilledStep2() {
  await toStep2();
  await fill('账号昵称', '新表友');
  await fill('您的姓名', '赵六');
  await chooseArea();
}

describe('sign-up, step 1', () => {
  it('loads the area list when created', async () => {
    await signup();
    expect(paths()).toEqual(['/publics/getCityAll']);
    expect(document.body.textContent).toContain('欢迎来到Tessaro');
  });

  it.each([
    ['', '请填写手机号码'],
    ['1380000', '请填写正确的手机号码'],
  ])('"获取验证码" with the mobile %j shows "%s" and sends nothing', async (mobile, message) => {
    await signup();
    await fill('手机号码', mobile);
    await tap('获取验证码');
    expect(inPageToast()).toBe(message);
    expect(paths()).toEqual(['/publics/getCityAll']);
  });

  it('counts down 60 seconds after a sent code, and not after a refused one', async () => {
    await signup();
    h.answers['/Publics/sendMobileSms'] = { body: { code: 0, msg: '发送太频繁', data: null } };
    await fill('手机号码', '13800000005');
    await tap('获取验证码');
    expect(inPageToast()).toBe('发送太频繁');
    expect(smsButton()).toBe('获取验证码');

    delete h.answers['/Publics/sendMobileSms'];
    // Must come before the tap, because the countdown has to start on the fake interval.
    // setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    byText('获取验证码').click();
    await settle();
    expect(bodyOf('/Publics/sendMobileSms')).toBe('mobile=13800000005');
    expect(inPageToast()).toBe('发送成功');
    expect(smsButton()).toBe('（60）s');
    // The countdown starts at 60, and one second makes 59. Another 58 seconds lead to 1, and the
    // last second brings the button's label back, 60 ticks in all.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(smsButton()).toBe('（59）s');
    // a tap on the countdown does nothing
    byText('（59）s').click();
    await settle();
    // The refused send and the accepted one make two; the tap on the countdown must not add a
    // third.
    expect(paths().filter((p) => p === '/Publics/sendMobileSms')).toHaveLength(2);
    vi.advanceTimersByTime(58000);
    await nextTick();
    expect(smsButton()).toBe('（1）s');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(smsButton()).toBe('获取验证码');
  });

  it('keeps counting while step 2 is shown', async () => {
    await signup();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await fillStep1();
    await tap('获取验证码');
    await tap('下一步');
    await wait(350);
    // Five ticks pass while step 2 is on screen, so the button must read 55 on return. The 350 ms
    // waits add nothing, as the interval runs on the fake clock.
    vi.advanceTimersByTime(5000);
    (document.querySelector('.van-nav-bar__left') as HTMLElement).click();
    await settle();
    await wait(350);
    expect(smsButton()).toBe('（55）s');
  });

  it('sends one code for a double tap', async () => {
    await signup();
    await fill('手机号码', '13800000005');
    // The taps follow each other without an await, before the first request can be answered.
    byText('获取验证码').click();
    byText('获取验证码').click();
    await settle();
    expect(paths().filter((p) => p === '/Publics/sendMobileSms')).toHaveLength(1);
  });

  // The row with "12345" changes both passwords, so that the format is at fault and not a
  // mismatch.
  it.each([
    [{ 手机号码: '' }, '请填写手机号码'],
    [{ 手机号码: '1234' }, '请填写正确的手机号码'],
    [{ 验证码: '' }, '请填写短信验证码'],
    [{ 设置密码: '' }, '请设置登录密码'],
    [{ 设置密码: '12345', 再输一遍: '12345' }, '请输入6-32位数字字母或下划线密码'],
    [{ 再输一遍: '' }, '请再次设置登录密码'],
    [{ 再输一遍: 'demo12345' }, '两次密码输入不一致'],
  ])('"下一步" with %j shows "%s" and sends nothing', async (values, message) => {
    await signup();
    await fillStep1(values);
    await tap('下一步');
    expect(inPageToast()).toBe(message);
    expect(paths()).toEqual(['/publics/getCityAll']);
  });

  it('a refused code keeps step 1', async () => {
    h.answers['/publics/checkMobileVcode'] = { body: { code: 0, msg: '验证码错误', data: null } };
    await signup();
    await fillStep1();
    await tap('下一步');
    expect(inPageToast()).toBe('验证码错误');
    expect(document.body.textContent).toContain('欢迎来到Tessaro');
    // The code is checked by the server together with both passwords, not on its own.
    expect(bodyOf('/publics/checkMobileVcode')).toBe('mobile=13800000005&vcode=123456&password=demo1234&confirm_password=demo1234');
  });

  it('"已有账号？去登录" replaces the screen with sign-in', async () => {
    const { router, engine } = await signup();
    byText('已有账号？去登录').click();
    await vi.dynamicImportSettled();
    await settle();
    expect(router.currentRoute.value.path).toBe('/signin');
    expect(engine.opened).toEqual([]);
  });
});

describe('sign-up, step 2', () => {
  it('asks for nickname, name and area in that order', async () => {
    await signup();
    await toStep2();
    await tap('完成注册');
    expect(inPageToast()).toBe('请设置您的账号昵称');
    await fill('账号昵称', '新表友');
    await tap('完成注册');
    expect(inPageToast()).toBe('请输入您的真实姓名');
    await fill('您的姓名', '赵六');
    // The optional fields are filled while the area is still missing: they must neither raise a
    // message of their own nor stand in for it.
    await fill('公司名称', '表行');
    await fill('职位', '店长');
    await fill('邀请人', '13800000001');
    await tap('完成注册');
    expect(inPageToast()).toBe('请选择您所在地区');
    expect(paths()).not.toContain('/Publics/mobileRegister');
  });

  it('shows the chosen area and keeps every value across the steps', async () => {
    await signup();
    await toStep2();
    expect(document.querySelector('.signup-area .van-cell__value')!.textContent).toBe('请选择地区');
    await fill('账号昵称', '新表友');
    await fill('您的姓名', '赵六');
    await chooseArea();
    expect(document.querySelector('.signup-area .van-cell__value')!.textContent).toBe('广东省/深圳市/南山区');

    // In step 2 the bar's left icon leads back to step 1; the check at the end of this test makes
    // sure that it did not close the window.
    (document.querySelector('.van-nav-bar__left') as HTMLElement).click();
    await settle();
    await wait(350);
    expCellValue('手机号码', '13800000005');
    // Nothing is typed again, so moving on works only if the values of step 1 were kept.
    await tap('下一步');
    await wait(350);
    expCellValue('账号昵称', '新表友');
    expCellValue('您的姓名', '赵六');
    expect(document.querySelector('.signup-area .van-cell__value')!.textContent).toBe('广东省/深圳市/南山区');
    expect(h.screen!.engine.closed).toEqual([]);
  });

  it('registers with every field in order, empty optional ones as empty texts, then signs in', async () => {
    const { engine } = await signup();
    await toFilledStep2();
    await tap('完成注册');

    // The picker's codes are posted, not the names it shows, and the three optional fields are
    // sent empty instead of being left out.
    expect(bodyOf('/Publics/mobileRegister')).toBe(
      'mobile=13800000005&vcode=123456&password=demo1234&confirm_password=demo1234&user_nickname=' +
        encodeURIComponent('新表友') + '&real_name=' + encodeURIComponent('赵六') +
        '&province_id=440000&city_id=440300&county_id=440305&company_name=&occupation=&invitation_code=',
    );
    expect(engine.toasts).toEqual(['注册成功']);
    // The IM token comes straight from the registration's reply, with no separate password login.
    expect(im.calls).toEqual(['connect im-token-1006']);
    expect(stored()).toEqual({
      user: { token: 'login-token-1006', lastLoginUser: '13800000005' },
      rong: { rongToken: 'im-token-1006', currentUserId: 'va_zedi_1006' },
    });
    expect(engine.sent).toEqual([{ name: 'LoginSuccess', extra: '' }]);
    expect(engine.closed).toEqual([{ kind: 'win', options: undefined }]);
  });

  it('a failed chain closes the window without a word and leaves no login', async () => {
    // The report fails after the account has been registered, so only the sign-in part of the
    // chain breaks.
    h.answers['/user/lastActiveTime'] = 'network-error';
    const { engine } = await signup();
    await toFilledStep2();
    await tap('完成注册');
    // The sign-in screen adds "登录失败，请重试" in this case and stays open; here the success toast is
    // the only one and the window closes.
    expect(engine.toasts).toEqual(['注册成功']);
    expect(im.calls).toContain('logout');
    expect(stored().user.token).toBe('');
    expect(engine.sent).toEqual([]);
    expect(engine.closed).toEqual([{ kind: 'win', options: undefined }]);
  });

  it('a refused registration keeps step 2; a double tap registers once', async () => {
    h.answers['/Publics/mobileRegister'] = { body: { code: 0, msg: '验证码已过期，请重新获取', data: null } };
    const { engine } = await signup();
    await toFilledStep2();
    byText('完成注册').click();
    byText('完成注册').click();
    await settle();
    expect(paths().filter((p) => p === '/Publics/mobileRegister')).toHaveLength(1);
    expect(inPageToast()).toBe('验证码已过期，请重新获取');
    expect(engine.toasts).toEqual([]);
    expect(engine.closed).toEqual([]);
    expect(document.body.textContent).toContain('完成注册');
  });
});

/**
 * Finds the field by its trimmed label. An unknown label gives undefined, which fails the
 * comparison instead of throwing on the lookup.
 */
function expCellValue(label: string, value: string) {
  const cell = [...document.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label);
  expect(cell?.querySelector('input')?.value).toBe(value);
}
