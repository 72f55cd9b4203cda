// Sign-in, sign-up, SMS codes and password reset.
import { randomBytes, randomInt } from 'node:crypto';
import { endpoint, ok, fail, type Call, type Reply } from '../appServer';
import { text, type Form } from '../form';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords';
import { regionValid } from '../regions';
import { newImToken } from '../seed';
import { userByMobile, userInfo, type State, type UserRow } from '../state';
import { isMobile, isPassword, chars } from './validate';

/**
 * In milliseconds, like the Date.now() it is added to.
 */
const CODE_LIFE = 10 * 60_000;
const MAX_ATTEMPTS = 5;
// spends the same time on an unknown mobile as on a wrong password
const DUMMY = hashPasswordSync(randomBytes(8).toString('hex'));

/**
 * Shared by sign-in and registration. Each call adds a session under a fresh token of 64 hex
 * digits and leaves the user's earlier sessions alone, so several logins can be open at once. The
 * rongyun_token is the value directory.imUserForToken looks up.
 */
export function loginResult(s: State, u: UserRow, origin: string) {
  const token = randomBytes(32).toString('hex');
  s.sessions.set(token, { userId: u.id, expired: false });
  return { token, info: { ...userInfo(u, origin), rongyun_token: u.imToken } };
}

/** Checks an SMS code; a wrong code counts, and after five the code is gone. */
export function checkCode(s: State, mobile: string, vcode: string, consume: boolean): Reply | undefined {
  // Undefined means the code is good, so callers can chain this with ?? and pass on the first
  // refusal.
  const entry = s.sms.get(mobile);
  if (!entry) return fail('请先获取验证码');
  if (entry.expires < Date.now()) {
    s.sms.delete(mobile);
    return fail('验证码已过期，请重新获取');
  }
  if (entry.code !== vcode) {
    // Attempts start at 0, so the fifth wrong code brings them to 5 and removes the entry. That
    // try still answers "wrong code"; the next one, even with the right code, is told to request a
    // new code.
    if (++entry.attempts >= MAX_ATTEMPTS) s.sms.delete(mobile);
    return fail('验证码错误');
  }
  // With consume false the code survives a successful check, so the step after it can present the
  // same code again. Wrong tries count in both cases.
  if (consume) s.sms.delete(mobile);
  return undefined;
}

/** Checks of step 1 shared by the code check, registration and the reset. */
function passwordFields(form: Form): Reply | undefined {
  // The password is taken as typed, without the trim that the mobile gets, so a space is not
  // silently dropped before isPassword sees it.
  const password = text(form, 'password');
  const confirm = text(form, 'confirm_password');
  if (!text(form, 'vcode')) return fail('请填写短信验证码');
  if (!password) return fail('请设置登录密码');
  if (!isPassword(password)) return fail('请输入6-32位数字字母或下划线密码');
  if (!confirm) return fail('请再次设置登录密码');
  if (password !== confirm) return fail('两次密码输入不一致');
  return undefined;
}

/**
 * Gives the trimmed mobile as a string, or a Reply to send back; callers tell them apart with
 * typeof.
 */
function mobileField(form: Form): Reply | string {
  const mobile = text(form, 'mobile').trim();
  if (!mobile) return fail('请填写手机号码');
  if (!isMobile(mobile)) return fail('请填写正确的手机号码');
  return mobile;
}

endpoint('/Publics/sendMobileSms', { login: false }, ({ form, state: s, test }) => {
  const mobile = mobileField(form);
  if (typeof mobile !== 'string') return mobile;
  // The upper bound of randomInt is exclusive, giving 0 to 999999. Padding keeps six digits: 42
  // becomes "000042". The code stays text, as checkCode compares it with ===.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Replaces any earlier code for this mobile, which stops working at once, and starts the life
  // and the attempt count afresh.
  s.sms.set(mobile, { code, expires: Date.now() + CODE_LIFE, attempts: 0 });
  s.lastSms.set(mobile, code);
  if (!test) console.log(`SMS code for ${mobile}: ${code}`);
  return ok(null, '发送成功');
});

endpoint('/Publics/mobilePasswordLogin', { login: false }, async ({ form, state: s, origin }) => {
  const mobile = text(form, 'mobile').trim();
  const password = text(form, 'password');
  if (!mobile) return fail('请填写手机号码');
  if (!password) return fail('请填写密码');
  const u = userByMobile(s, mobile);
  const good = await verifyPassword(password, u ? u.password : DUMMY);
  // Both failures share one message, so the reply does not tell whether the mobile is registered.
  if (!u || !good) return fail('手机号或密码错误');
  return ok(loginResult(s, u, origin), '登录成功');
});

endpoint('/publics/checkMobileVcode', { login: false }, ({ form, state: s }) => {
  const mobile = mobileField(form);
  if (typeof mobile !== 'string') return mobile;
  if (userByMobile(s, mobile)) return fail('该手机号已注册');
  // The ?? chain stops at the first refusal, so a malformed password never costs an attempt at the
  // code. The code is not consumed, because mobileRegister asks for it again.
  return passwordFields(form) ?? checkCode(s, mobile, text(form, 'vcode'), false) ?? ok(null, '验证成功');
});

const profileText = (form: Form, name: string) => text(form, name).trim();

endpoint('/Publics/mobileRegister', { login: false }, async ({ form, state: s, origin }: Call) => {
  const mobile = mobileField(form);
  if (typeof mobile !== 'string') return mobile;
  if (userByMobile(s, mobile)) return fail('该手机号已注册');
  const bad = passwordFields(form);
  if (bad) return bad;
  const nickname = profileText(form, 'user_nickname');
  const realName = profileText(form, 'real_name');
  const company = profileText(form, 'company_name');
  const occupation = profileText(form, 'occupation');
  const inviter = profileText(form, 'invitation_code');
  const [province, city, county] = ['province_id', 'city_id', 'county_id'].map((n) => profileText(form, n));
  if (!nickname) return fail('请设置您的账号昵称');
  if (chars(nickname) > 32) return fail('昵称过长');
  if (!realName) return fail('请输入您的真实姓名');
  if (chars(realName) > 32) return fail('姓名过长');
  if (!province || !city || !county) return fail('请选择您所在地区');
  if (!regionValid(province, city, county)) return fail('所在地区无效');
  if (chars(company) > 64 || chars(occupation) > 64 || chars(inviter) > 32) return fail('填写内容过长');
  // Consumes the code, so it comes after the form checks: a missing region or a nickname that is
  // too long leaves the code usable for another try.
  const codeBad = checkCode(s, mobile, text(form, 'vcode'), true);
  if (codeBad) return codeBad;
  const password = await hashPassword(text(form, 'password'));
  // the same mobile may have registered while the digest was made
  if (userByMobile(s, mobile)) return fail('该手机号已注册');
  // From the repeated mobile check to the insertion below there is no await, so no other request
  // can take the mobile in between. Adding one here would reopen that gap.
  const id = ++s.seq.user;
  const u: UserRow = {
    id, mobile, password,
    user_nickname: nickname, avatar: '', real_name: realName, company_name: company, occupation,
    province_id: province, city_id: city, county_id: county,
    is_authentication: 0, is_tormi_authentication: 0,
    unionid: 'u' + randomBytes(8).toString('hex').slice(0, 15), invitation_code: `QEL${id}`, invited_by: inviter,
    imToken: newImToken(), lastActive: 0, friend_encircle_count: 0, share_wechat_count: 0,
  };
  s.users.set(id, u);
  return ok(loginResult(s, u, origin), '注册成功');
});

endpoint('/Publics/forgetPassword', { login: false }, async ({ form, state: s }) => {
  const mobile = mobileField(form);
  if (typeof mobile !== 'string') return mobile;
  const u = userByMobile(s, mobile);
  if (!u) return fail('该手机号未注册');
  // As in registration, the fields are checked first, so two differing passwords do not use up the
  // code.
  const bad = passwordFields(form) ?? checkCode(s, mobile, text(form, 'vcode'), true);
  if (bad) return bad;
  // The sessions are ended only after the new digest is stored. A login made with the old password
  // while the digest was being computed is therefore caught by the loop as well.
  u.password = await hashPassword(text(form, 'password'));
  // a new password ends the logins made with the old one
  for (const session of s.sessions.values()) if (session.userId === u.id) session.expired = true;
  return ok(null, '密码修改成功');
});
