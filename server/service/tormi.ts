// Tormi accounts of our own (server/README.md): an SMS code per account at most once a minute,
// a login whose result is kept for the app user, and a binding that must match that login.
// Typed passwords are only compared, never logged or kept.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { endpoint, ok, fail } from '../appServer';
import { text } from '../form';
import { verifyPassword } from '../passwords';
import { fileUrl } from '../state';

const CODE_LIFE = 10 * 60_000;
const RESEND_AFTER = 60_000;
const MAX_ATTEMPTS = 5;
const WRONG = 'Tormi账号或密码错误';

endpoint('/Publics/sendTorminMobileSms', { login: true }, async ({ form, state: s, test }) => {
  const username = text(form, 'username').trim();
  const password = text(form, 'password');
  if (!username) return fail('请填写Tormi账号');
  if (!password) return fail('请填写Tormi账号密码');
  const account = s.service.tormiAccounts.get(username);
  if (!account || !(await verifyPassword(password, account.password))) return fail(WRONG);
  const last = s.service.tormiSms.get(username);
  if (last && Date.now() - last.sentAt < RESEND_AFTER) return fail('验证码发送过于频繁，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  s.service.tormiSms.set(username, { code, sentAt: Date.now(), expires: Date.now() + CODE_LIFE, attempts: 0 });
  // the control's `smsCode` reads codes by the phone they went to
  s.lastSms.set(account.mobile, code);
  if (!test) console.log(`SMS code for ${account.mobile}: ${code}`);
  return ok(null, '发送成功');
});

endpoint('/publics/tormiLogin', { login: true }, async ({ form, user, state: s, origin }) => {
  const username = text(form, 'username').trim();
  const password = text(form, 'password');
  const vcode = text(form, 'vcode').trim();
  if (!username) return fail('请填写Tormi账号');
  if (!password) return fail('请填写Tormi账号密码');
  if (!vcode) return fail('请填写短信验证码');
  const account = s.service.tormiAccounts.get(username);
  if (!account || !(await verifyPassword(password, account.password))) return fail(WRONG);
  const sms = s.service.tormiSms.get(username);
  if (!sms || sms.expires < Date.now()) return fail('验证码已过期，请重新获取');
  if (sms.code !== vcode) {
    if (++sms.attempts >= MAX_ATTEMPTS) s.service.tormiSms.delete(username);
    return fail('验证码错误');
  }
  s.service.tormiSms.delete(username);
  const tormi_token = randomBytes(24).toString('base64url');
  s.service.tormiLogins.set(user.id, { username, tormi_token, at: Date.now() });
  // no `user_id`: the screen shows "绑定" for an account not yet bound to this user
  return ok({ tormi_token, head_pic: fileUrl(origin, account.head_pic), username });
});

endpoint('/user/getUserBindStatus', { login: true }, ({ user, state: s, origin }) => {
  const account = [...s.service.tormiAccounts.values()].find((a) => a.boundTo === user.id);
  if (!account) return ok({ info: {} });
  return ok({ info: { user_id: user.id, username: account.username, head_pic: fileUrl(origin, account.head_pic) } });
});

endpoint('/User/bingTormi', { login: true }, ({ form, user, state: s }) => {
  // `tormi_id` is not read: the account is the one this user signed in to
  const token = text(form, 'tormi_token');
  const login = s.service.tormiLogins.get(user.id);
  const got = Buffer.from(token);
  const same = login !== undefined && got.length === Buffer.byteLength(login.tormi_token) && timingSafeEqual(got, Buffer.from(login.tormi_token));
  if (!login || !same) return fail('请先登录Tormi账号');
  const account = s.service.tormiAccounts.get(login.username);
  if (!account) return fail('Tormi账号不存在');
  if (account.boundTo && account.boundTo !== user.id) return fail('该Tormi账号已被其他用户绑定');
  if ([...s.service.tormiAccounts.values()].some((a) => a.boundTo === user.id && a !== account)) return fail('您已绑定其他Tormi账号');
  account.boundTo = user.id;
  user.is_tormi_authentication = 1;
  s.service.tormiLogins.delete(user.id);
  return ok(null, '绑定成功');
});
