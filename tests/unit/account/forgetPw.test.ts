/*
 * Drives the password reset screen at /forgetPw: its form, the field checks, the posted request
 * and the ways out. The tests open the route through reset(), type by field label and submit, then
 * read the toast, the current route, the requests recorded on h.server and the window calls
 * recorded on engine. The reset succeeds by default; a test that needs a refusal puts its answer
 * in h.answers before submitting.
 */
import { describe, expect, it, vi } from 'vitest';
import { pathsOf, useLoginServer } from '../support/harness';
import { blur, byText, fill, inPageToast, openRoute, settle } from '../support/screens';

const h = useLoginServer({
  defaults: (path, ok) => (path === '/Publics/forgetPassword' ? ok(null, '密码修改成功') : undefined),
});

const RESET = '/Publics/forgetPassword';
const asked = () => pathsOf(h.server).filter((p) => p !== '/publics/getCityAll');

async function reset() {
  h.screen = await openRoute('/forgetPw', '登录');
  return h.screen;
}

/**
 * The defaults pass the form's checks. Overriding a label keeps its place in the object, so the
 * fields are still filled from top to bottom.
 */
async function fillForm(values: Partial<Record<string, string>> = {}) {
  const v = { 手机号码: '13800000002', 验证码: '123456', 新密码: 'watch_2026', 再输一遍: 'watch_2026', ...values };
  for (const [label, value] of Object.entries(v)) await fill(label, value);
}

async function submit() {
  byText('提交').click();
  await settle();
}

describe('password reset', () => {
  it('shows its form with the SMS button', async () => {
    await reset();
    expect(document.querySelector('.account-heading')?.textContent).toBe('忘记密码');
    const labels = [...document.querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim());
    expect(labels).toEqual(['手机号码', '验证码', '新密码', '再输一遍']);
    const placeholders = [...document.querySelectorAll('input')].map((i) => i.placeholder);
    expect(placeholders).toEqual(['请输入您的手机号码', '请输入验证码', '请设置您的新密码', '请再一遍设置您的密码']);
    expect([...document.querySelectorAll('input')].map((i) => i.type).slice(2)).toEqual(['password', 'password']);
    expect(document.querySelector('.van-field__button')?.textContent?.trim()).toBe('获取验证码');
  });

  it.each([
    ['', '请填写手机号码'],
    ['1380000', '请填写正确的手机号码'],
  ])('the mobile %j on leaving the field: %s', async (mobile, toast) => {
    await reset();
    await fill('手机号码', mobile);
    await blur('手机号码');
    expect(inPageToast()).toBe(toast);
  });

  it('a failing check stops the submit before anything is sent', async () => {
    await reset();
    // Only the repeated password differs, "watch_2025" against "watch_2026", so the mismatch is
    // the one check left to fail.
    await fillForm({ 再输一遍: 'watch_2025' });
    await submit();
    expect(inPageToast()).toBe('两次密码输入不一致');
    expect(asked()).not.toContain(RESET);
  });

  it('posts all four fields, says "设置成功" and shows sign-in with empty fields', async () => {
    const { router, engine } = await reset();
    await fillForm();
    await submit();
    // The encoded body is compared as a whole, so the order of the fields counts too.
    expect(h.server.sent.find((r) => r.url.endsWith(RESET))?.body).toBe(
      'mobile=13800000002&vcode=123456&password=watch_2026&confirm_password=watch_2026',
    );
    // The server's own message is "密码修改成功"; the screen must show its fixed text instead.
    expect(inPageToast()).toBe('设置成功');
    // The sign-in screen comes through a dynamic import. Without waiting for it and then for
    // rendering, the checks below could still see the old form.
    await vi.dynamicImportSettled();
    await settle();
    expect(router.currentRoute.value.path).toBe('/signin');
    expect([...document.querySelectorAll('input')].map((i) => i.value)).toEqual(['', '']);
    expect(engine.opened).toEqual([]);
    expect(engine.closed).toEqual([]);
  });

  it('a refused code shows only the server\'s message and keeps the form', async () => {
    h.answers[RESET] = { body: { code: 0, msg: '验证码错误', data: null } };
    const { router, engine } = await reset();
    await fillForm();
    await submit();
    expect(inPageToast()).toBe('验证码错误');
    // Engine toasts are recorded apart from in-page ones, so this proves that the message is not
    // shown a second time.
    expect(engine.toasts).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/forgetPw');
    expect((document.querySelectorAll('input')[1] as HTMLInputElement).value).toBe('123456');
  });

  it('the close icon closes the window', async () => {
    const { engine } = await reset();
    (document.querySelector('.van-nav-bar__left') as HTMLElement).click();
    await settle();
    expect(engine.closed).toHaveLength(1);
  });
});
