// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';
import { directory } from '../../../server/directory';

/**
 * Runs the account endpoints of a locally started server over HTTP: login tokens, body types and
 * origins, sign-in, sign-up by SMS code, and password reset. One server is started for the file
 * and shared through `s`; `s.control` works beside the app's own paths to reset the data, read the
 * current SMS code or expire a token. Outcomes are read from `code` in the JSON body: 1 is done, 0
 * is refused, 203 asks for a login. The HTTP status matters where a request is turned away for its
 * type or origin.
 */
let s: Services;
beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());
// The tests share mobiles and change state: one registers 13700000001, which later tests sign up
// again. Without the reset, a test's result would depend on which ones ran before it.
beforeEach(async () => { await s.control('reset'); });

/**
 * Needs a code to have been sent to this mobile first; without one, control answers 400, as the
 * SMS tests below check, and there is no code to read.
 */
const smsCode = async (mobile: string) => (await s.control('smsCode', { mobile })).body.data.code as string;

describe('login token', () => {
  // Sixty-four times 'f' has the shape of a real token (64 hex digits), so the second row turns on
  // the token being unknown and not on its format. Tokens are given as functions and called in the
  // test.
  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
  ])('%s on a login path gets 203', async (_, token) => {
    const r = await s.post('/User/getUserInfo', {}, token());
    expect(r.code).toBe(203);
    expect(r.msg).toBeTruthy();
  });

  it('an expired token gets 203, a fresh login works again', async () => {
    const { token } = await s.login('13800000002');
    expect((await s.post('/User/getUserInfo', {}, token)).code).toBe(1);
    // The same token was accepted just before, so the 203 that follows can come from nothing but
    // the forced expiry.
    await s.control('expireToken', { mobile: '13800000002' });
    expect((await s.post('/User/getUserInfo', {}, token)).code).toBe(203);
    const again = await s.login('13800000002');
    expect((await s.post('/User/getUserInfo', {}, again.token)).data.user.id).toBe(1002);
  });

  it('public paths need no token; path case does not matter', async () => {
    expect((await s.post('/publics/getCityAll')).code).toBe(1);
    expect((await s.post('/PUBLICS/GETCITYALL')).code).toBe(1);
    expect((await s.post('/publics/getMessageList', { page: 1, listRows: 1 })).data.list).toHaveLength(1);
  });

  // Only the client's own form type is read: plain text, multipart and untyped bodies are what a
  // page of another site can make a browser send without asking.
  it.each([
    ['the form type', 'application/x-www-form-urlencoded', 200, 1],
    ['the form type with a charset', 'application/x-www-form-urlencoded; charset=UTF-8', 200, 1],
    ['no type', undefined, 415, 0],
    ['plain text', 'text/plain', 415, 0],
    ['plain text with a charset', 'text/plain;charset=UTF-8', 415, 0],
    ['a multipart type', 'multipart/form-data; boundary=x', 415, 0],
    ['JSON', 'application/json', 415, 0],
    ['a look-alike type', 'application/x-www-form-urlencodedx', 415, 0],
  ])('a body with %s', async (_, type, status, code) => {
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    // The body is sent as bytes because fetch adds `text/plain;charset=UTF-8` by itself to a
    // string body. With a string, the "no type" row would turn into another plain text row.
    const res = await fetch(`${s.url}/api/app/Publics/mobilePasswordLogin`, { method: 'POST', headers, body: new TextEncoder().encode('mobile=13800000001&password=demo1234') });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.code).toBe(code);
    if (status !== 200) expect(body.msg).toContain('application/x-www-form-urlencoded');
  });

  it.each([
    ['plain text', { 'Content-Type': 'text/plain' }, 415],
    ['a form of another site', { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://elsewhere.example' }, 403],
    ['a form of a sandboxed page', { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'null' }, 403],
  ])('sends no SMS code for %s', async (_, headers, status) => {
    // A string body is fine here, since each row sets its own Content-Type. Origin can be set by
    // hand because this runs on Node's fetch; a browser would ignore the attempt.
    const res = await fetch(`${s.url}/api/app/Publics/sendMobileSms`, { method: 'POST', headers, body: 'mobile=13800000007' });
    expect(res.status).toBe(status);
    // The status alone would not show that nothing was done. Control's 400 shows that no code
    // exists for this mobile, so the refusal came before one was made.
    expect((await s.control('smsCode', { mobile: '13800000007' })).status).toBe(400);
  });

  it('takes a form of the app\'s own page', async () => {
    const res = await fetch(`${s.url}/api/app/Publics/sendMobileSms`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: s.url }, body: 'mobile=13800000007',
    });
    expect((await res.json()).code).toBe(1);
    expect((await s.control('smsCode', { mobile: '13800000007' })).body.data.code).toMatch(/^\d{6}$/);
  });

  it('an unknown path answers code 0 with a message', async () => {
    // Sent without a token, yet the answer is 0 and not 203: an unknown path is reported as such
    // and does not ask for a login.
    const r = await s.post('/nowhere/atAll');
    expect(r.code).toBe(0);
    expect(r.msg).toContain('/nowhere/atAll');
  });
});

describe('sign-in', () => {
  it('answers the login token and the record with the IM token, which the directory knows', async () => {
    const { token, info } = await s.login('13800000001');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(info).toMatchObject({ id: 1001, target_id: 'va_zedi_1001', mobile: '13800000001', user_nickname: '陈表匠' });
    expect(info.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/qiniu\/file\//);
    // The directory is asked directly and not over HTTP: the IM token in the answer has to resolve
    // there to the same user's `target_id`.
    expect(directory.imUserForToken(info.rongyun_token)).toBe('va_zedi_1001');
    expect(info).not.toHaveProperty('password');
  });

  // 'demo12345' is the right password with one more digit, so a comparison of just the first
  // characters would fail this row. The second row pairs a valid password with a mobile that has
  // no account.
  it.each([
    ['wrong password', { mobile: '13800000001', password: 'demo12345' }],
    ['unknown mobile', { mobile: '13900000000', password: 'demo1234' }],
    ['empty password', { mobile: '13800000001', password: '' }],
  ])('refuses a %s', async (_, fields) => {
    const r = await s.post('/Publics/mobilePasswordLogin', fields);
    expect(r.code).toBe(0);
    expect(r.data).toBeNull();
  });
});

describe('sign-up', () => {
  const mobile = '13700000001';
  // The fields that the check and the registration have in common. Both passwords match here, so a
  // row that wants a mismatch or another mobile overrides them after the spread.
  const step1 = (vcode: string) => ({ mobile, vcode, password: 'newpass_1', confirm_password: 'newpass_1' });
  // The three area ids belong together: county 440305 lies in city 440300, in province 440000. The
  // registration answers with their names, and empty company, occupation and invitation fields are
  // accepted.
  const profile = { user_nickname: '新表友', real_name: '张三', province_id: '440000', city_id: '440300', county_id: '440305', company_name: '', occupation: '', invitation_code: '' };

  it('code, check, register, then sign in with the new password', async () => {
    expect((await s.post('/Publics/sendMobileSms', { mobile })).code).toBe(1);
    const code = await smsCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    // A passed check must leave the code usable, because the registration sends the same one again
    // straight afterwards.
    expect((await s.post('/publics/checkMobileVcode', step1(code))).code).toBe(1);
    const reg = await s.post('/Publics/mobileRegister', { ...step1(code), ...profile });
    expect(reg.code).toBe(1);
    expect(reg.data.info).toMatchObject({ user_nickname: '新表友', province_name: '广东省', city_name: '深圳市', county_name: '南山区', company_name: '' });
    expect(directory.imUserForToken(reg.data.info.rongyun_token)).toBe(reg.data.info.target_id);
    // The token from the registration is a working login already; no separate sign-in is needed
    // before a login path.
    expect((await s.post('/User/getUserInfo', {}, reg.data.token)).data.user.mobile).toBe(mobile);
    expect((await s.login(mobile, 'newpass_1')).info.id).toBe(reg.data.info.id);
    // the code was used up by the registration
    expect((await s.post('/Publics/mobileRegister', { ...step1(code), ...profile })).code).toBe(0);
  });

  // Fields are functions of the code, which is known only once it has been sent. The wrong code is
  // 000000, or 111111 if the real one happens to be 000000, so it can't match by chance.
  it.each([
    ['a wrong code', (c: string) => ({ ...step1(c === '000000' ? '111111' : '000000') }), '验证码错误'],
    ['different passwords', (c: string) => ({ ...step1(c), confirm_password: 'other_pass' }), '两次密码输入不一致'],
    ['a short password', (c: string) => ({ ...step1(c), password: 'abc', confirm_password: 'abc' }), '请输入6-32位数字字母或下划线密码'],
    ['a registered mobile', (c: string) => ({ ...step1(c), mobile: '13800000001' }), '该手机号已注册'],
  ])('the check refuses %s', async (_, fields, msg) => {
    await s.post('/Publics/sendMobileSms', { mobile });
    // In the last row the code was sent to 13700000001 but the check names 13800000001. The
    // expected message is still the one for a registered mobile, so that is answered ahead of the
    // code.
    const r = await s.post('/publics/checkMobileVcode', fields(await smsCode(mobile)));
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('five wrong codes use the code up', async () => {
    await s.post('/Publics/sendMobileSms', { mobile });
    const code = await smsCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try still gets the plain wrong-code message; what changes is the sixth try,
    // which is refused although its code is right.
    for (let i = 0; i < 5; i++) expect((await s.post('/publics/checkMobileVcode', step1(wrong))).msg).toBe('验证码错误');
    expect((await s.post('/publics/checkMobileVcode', step1(code))).code).toBe(0);
  });

  it.each([
    ['no area', { province_id: '', city_id: '', county_id: '' }, '请选择您所在地区'],
    ['an area that does not fit together', { province_id: '110000', city_id: '440300', county_id: '440305' }, '所在地区无效'],
    ['no nickname', { user_nickname: '  ' }, '请设置您的账号昵称'],
  ])('registration refuses %s and keeps the code', async (_, change, msg) => {
    await s.post('/Publics/sendMobileSms', { mobile });
    const code = await smsCode(mobile);
    // `change` is spread last so that it wins over the valid profile. A nickname of two spaces
    // counts as none, and city 440300 under province 110000 is refused though both ids are well
    // formed.
    expect(await s.post('/Publics/mobileRegister', { ...step1(code), ...profile, ...change })).toMatchObject({ code: 0, msg });
    // The code still passes after the refused registration, so a user can correct the form without
    // asking for another SMS.
    expect((await s.post('/publics/checkMobileVcode', step1(code))).code).toBe(1);
  });

  it('refuses an SMS code for a malformed mobile', async () => {
    expect((await s.post('/Publics/sendMobileSms', { mobile: '1380000' })).msg).toBe('请填写正确的手机号码');
    expect((await s.control('smsCode', { mobile: '1380000' })).status).toBe(400);
  });
});

describe('password reset', () => {
  it('sets the new password and ends the logins made with the old one', async () => {
    const mobile = '13800000003';
    // This login has to come before the reset: its token is the one that must answer 203 once the
    // password has changed.
    const { token } = await s.login(mobile);
    await s.post('/Publics/sendMobileSms', { mobile });
    const r = await s.post('/Publics/forgetPassword', { mobile, vcode: await smsCode(mobile), password: 'fresh_pass', confirm_password: 'fresh_pass' });
    expect(r.code).toBe(1);
    expect((await s.post('/User/getUserInfo', {}, token)).code).toBe(203);
    expect((await s.post('/Publics/mobilePasswordLogin', { mobile, password: 'demo1234' })).code).toBe(0);
    await s.login(mobile, 'fresh_pass');
  });

  it('refuses an unregistered mobile', async () => {
    await s.post('/Publics/sendMobileSms', { mobile: '13700000002' });
    // A code can be sent to a mobile without an account, as sign-up needs that. The right code is
    // used here, so the refusal is about the missing account.
    const code = await smsCode('13700000002');
    const r = await s.post('/Publics/forgetPassword', { mobile: '13700000002', vcode: code, password: 'fresh_pass', confirm_password: 'fresh_pass' });
    expect(r).toMatchObject({ code: 0, msg: '该手机号未注册' });
  });
});
