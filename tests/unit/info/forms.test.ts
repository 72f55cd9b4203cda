/*
 * Checks two pure helpers without drawing a screen. The first takes the whole password form and
 * answers with the message for the first problem it meets, or with the empty text when there is
 * none. The second turns a link and the height of the bar into the settings of a frame, or null
 * when the link is not an absolute http or https address.
 */
import { describe, expect, it } from 'vitest';
import { passwordFormProblem } from '@/screens/account/passwordForm';
import { LINK_FRAME, linkFrame } from '@/screens/info/links';

const GOOD = { mobile: '13800000002', vcode: '123456', password: 'watch_2026', confirm_password: 'watch_2026' };

describe('the password form checks, in order', () => {
  // Rows with several faults pin the order: with code and password both empty the code is
  // reported, and abc12 without a repeat is reported for its length.
  it.each([
    ['everything empty', { mobile: '', vcode: '', password: '', confirm_password: '' }, '请填写手机号码'],
    ['no mobile', { ...GOOD, mobile: '' }, '请填写手机号码'],
    ['a wrong mobile, nothing else', { mobile: '1380000', vcode: '', password: '', confirm_password: '' }, '请填写正确的手机号码'],
    ['no code', { ...GOOD, vcode: '', password: '' }, '请填写短信验证码'],
    ['no password', { ...GOOD, password: '', confirm_password: '' }, '请设置登录密码'],
    ['a password of 5', { ...GOOD, password: 'abc12', confirm_password: '' }, '请输入6-32位数字字母或下划线密码'],
    ['a password of 33', { ...GOOD, password: 'a'.repeat(33), confirm_password: 'a'.repeat(33) }, '请输入6-32位数字字母或下划线密码'],
    ['a password with a blank', { ...GOOD, password: 'watch 2026', confirm_password: 'watch 2026' }, '请输入6-32位数字字母或下划线密码'],
    ['no repeat', { ...GOOD, confirm_password: '' }, '请再次设置登录密码'],
    ['a different repeat', { ...GOOD, confirm_password: 'watch_2025' }, '两次密码输入不一致'],
  ])('%s: %s', (_name, form, toast) => {
    expect(passwordFormProblem(form)).toBe(toast);
  });

  it('lets a filled form through', () => {
    expect(passwordFormProblem(GOOD)).toBe('');
    // 32 characters is the longest password accepted; the row with 33 above is refused.
    expect(passwordFormProblem({ ...GOOD, password: 'a'.repeat(32), confirm_password: 'a'.repeat(32) })).toBe('');
  });
});

describe('the outside-page frame', () => {
  it.each(['http://example.com/a', 'https://example.com/a?b=1#c', 'http://127.0.0.1:5173/site/notice/1'])('opens %s below the bar', (link) => {
    // The bar height of 68 becomes the y of the frame, so the page starts right under it.
    expect(linkFrame(link, 68)).toEqual({ name: LINK_FRAME, url: link, rect: { x: 0, y: 68, w: 'auto', h: 'auto' }, bgColor: '#fff' });
  });

  it.each(['', '/site/notice/1', 'site/notice/1', 'javascript:alert(1)', 'data:text/html,<p>x</p>', 'widget://index.html', undefined, 42])(
    'opens nothing for %j',
    (link) => {
      expect(linkFrame(link, 68)).toBeNull();
    },
  );
});
