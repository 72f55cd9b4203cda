// The signed-in user's own record and profile fields.
import { endpoint, ok, fail, type Call } from '../appServer';
import { text } from '../form';
import { regionValid } from '../regions';
import { hasFile, isPictureKey } from '../storage';
import { userInfo } from '../state';
import { chars } from './validate';

endpoint('/User/getUserInfo', { login: true }, ({ user, origin }) => ok({ user: userInfo(user, origin) }));

endpoint('/user/lastActiveTime', { login: true }, ({ user }) => {
  // Milliseconds, unlike the create_time fields, which hold seconds.
  user.lastActive = Date.now();
  return ok();
});

endpoint('/User/saveHeadImage', { login: true }, ({ form, user }) => {
  const key = text(form, 'avatar').trim();
  if (!key) return fail('请上传头像');
  // a picture only: the avatar's address is shown everywhere, an HTML file or a video has no place there
  if (!hasFile(key) || !isPictureKey(key)) return fail('头像文件不存在，请重新上传');
  // The storage key is saved, not an address; userInfo is given the origin when the record is
  // read.
  user.avatar = key;
  return ok(null, '修改成功');
});

/**
 * Builds the handler for one profile field: `field` is the name in the form, `column` the property
 * it is saved to. The value is trimmed before both checks, so spaces alone count as empty.
 * `required` is the refusal for an empty value; null lets an empty value through, which clears the
 * column.
 */
function textField(field: string, column: 'user_nickname' | 'real_name' | 'company_name' | 'occupation', max: number, required: string | null) {
  return ({ form, user }: Call) => {
    const v = text(form, field).trim();
    if (!v && required) return fail(required);
    // Counts code points, so an emoji outside the basic plane is 1 here though its string length
    // is 2.
    if (chars(v) > max) return fail('内容过长');
    user[column] = v;
    return ok(null, '修改成功');
  };
}

endpoint('/User/updateNickname', { login: true }, textField('nickname', 'user_nickname', 32, '请输入昵称'));
endpoint('/User/updateRealName', { login: true }, textField('real_name', 'real_name', 32, '请输入真实姓名'));
// No required message here or for the occupation: both may be emptied.
endpoint('/User/updateCompany', { login: true }, textField('company', 'company_name', 64, null));
endpoint('/User/updateOccupation', { login: true }, textField('occupation', 'occupation', 64, null));

endpoint('/User/updateUserAddress', { login: true }, ({ form, user }) => {
  const [p, c, d] = ['province_id', 'city_id', 'county_id'].map((n) => text(form, n).trim());
  // The three ids are checked together before any is assigned, so a refused address leaves the old
  // one whole instead of mixing two regions.
  if (!regionValid(p, c, d)) return fail('请选择正确的地区');
  user.province_id = p;
  user.city_id = c;
  user.county_id = d;
  return ok(null, '修改成功');
});

endpoint('/user/getUnionidUser', { login: true }, ({ form, state: s }) => {
  const unionid = text(form, 'unionid');
  // Users are not looked up by unionid elsewhere here, so this scans them all; an empty unionid
  // skips the scan and is answered like an unknown one.
  const u = unionid ? [...s.users.values()].find((x) => x.unionid === unionid) : undefined;
  return u ? ok({ user: { id: u.id, mobile: u.mobile } }) : fail('用户不存在');
});
