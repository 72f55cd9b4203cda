// Contacts, friend requests, blocking.
import { endpoint, ok, fail } from '../appServer';
import { int, text } from '../form';
import { fileUrl, imId, isFriend, pairKey, userByMobile, userProfile, type State } from '../state';
import { paged } from './publics';
import { profilePictures } from '../circle';
import { chars } from './validate';
import { friendRequested } from '../notices';

/**
 * Repeating the call is harmless. The communicate id is given once per pair and survives
 * deleteFriend, which removes only the friendship: a pair that got id 5 still has 5 after parting
 * and becoming friends again.
 */
export function befriend(s: State, a: number, b: number): void {
  const k = pairKey(a, b);
  s.friends.add(k);
  if (!s.communicates.has(k)) s.communicates.set(k, ++s.seq.communicate);
}

endpoint('/communicate_list/getCommunicateList', { login: true }, ({ user, state: s, origin }) => {
  const rows: Array<{ cid: number; row: object }> = [];
  for (const other of s.users.values()) {
    if (other.id === user.id || !isFriend(s, user.id, other.id)) continue;
    // Rows are sorted by communicate id below, so contacts appear in the order in which their
    // pairs first got one. A pair without an id counts as 0 and comes first.
    rows.push({
      cid: s.communicates.get(pairKey(user.id, other.id)) ?? 0,
      row: { id: other.id, target_id: imId(other.id), user_nickname: other.user_nickname, avatar: fileUrl(origin, other.avatar), mobile: other.mobile },
    });
  }
  return ok({ list: rows.sort((a, b) => a.cid - b.cid).map((r) => r.row) });
});

endpoint('/User/getFriendInfo', { login: true }, ({ form, user, state: s, origin }) => {
  const id = int(form, 'user_id');
  // A missing or malformed user_id skips the lookup and gets the same refusal as an unknown user.
  const other = id === undefined ? undefined : s.users.get(id);
  if (!other) return fail('用户不存在');
  return ok({ user: { ...userProfile(s, other, user.id, origin), friend_encircle_image_list: profilePictures(s, user.id, other.id, origin) } });
});

endpoint('/communicate_list/searchFriend', { login: true }, ({ form, state: s }) => {
  const search = text(form, 'search').trim();
  // Search goes by mobile number alone, so the list holds one user or none. An empty search never
  // reaches the lookup.
  const u = search ? userByMobile(s, search) : undefined;
  return ok({ list: u ? [{ id: u.id, mobile: u.mobile, user_nickname: u.user_nickname, company_name: u.company_name }] : [] });
});

endpoint('/communicate_list/addFriend', { login: true }, ({ form, user, state: s }) => {
  const target = userByMobile(s, text(form, 'mobile').trim());
  const note = text(form, 'message').trim();
  if (!target) return fail('用户不存在');
  if (target.id === user.id) return fail('不能添加自己为好友');
  if (isFriend(s, user.id, target.id)) return fail('对方已经是你的好友');
  if (chars(note) > 100) return fail('请求说明过长');
  const now = Math.floor(Date.now() / 1000);
  // An open request in the same direction is reused. Asking twice leaves one row with two
  // messages, newest first, so the recipient's untreated count rises by one, not two.
  const pending = s.requests.find((r) => r.from === user.id && r.to === target.id && r.status === 0);
  if (pending) {
    pending.messages.unshift({ message: note, create_time: now });
    // The list in addFriendLog sorts by this time, so a repeated request moves back to the top.
    pending.create_time = now;
  } else {
    s.requests.push({ id: ++s.seq.request, from: user.id, to: target.id, messages: [{ message: note, create_time: now }], status: 0, create_time: now });
  }
  friendRequested(target.id, user.user_nickname);
  return ok(null, '已发送');
});

endpoint('/communicate_list/addFriendLog', { login: true }, ({ form, user, state: s, origin }) => {
  // filter returns a new array, so sorting does not reorder the shared s.requests. Accepted
  // requests stay in the list, and equal seconds are settled by the higher id.
  const mine = s.requests.filter((r) => r.to === user.id).sort((a, b) => b.create_time - a.create_time || b.id - a.id);
  const page = paged(mine, int(form, 'page'), 20);
  // The paging fields are spread first so that the list below replaces the raw rows. In the other
  // order, the stored requests would go out instead of the records.
  return ok({
    ...page,
    list: page.list.map((r) => {
      const from = s.users.get(r.from);
      return {
        id: r.id, user_id: r.from, user_nickname: from?.user_nickname ?? '', avatar: fileUrl(origin, from?.avatar ?? ''),
        message: r.messages.map((m) => ({ ...m })), status: r.status, create_time: r.create_time,
      };
    }),
  });
});

endpoint('/communicate_list/acceptFriendAdd', { login: true }, ({ form, user, state: s }) => {
  const from = int(form, 'user_id');
  // only a request sent to the caller can be accepted by the caller
  const pending = s.requests.filter((r) => r.from === from && r.to === user.id && r.status === 0);
  // Accepting twice finds nothing pending and reports an existing friendship rather than a missing
  // request. The -1 only gives isFriend a number when user_id is absent.
  if (from === undefined || !pending.length) {
    return isFriend(s, user.id, from ?? -1) ? fail('对方已经是你的好友') : fail('没有该用户的好友申请');
  }
  for (const r of pending) r.status = 1;
  // a crossing request the other way is settled as well
  for (const r of s.requests) if (r.from === user.id && r.to === from && r.status === 0) r.status = 1;
  // Runs after the requests in both directions are settled, so neither user keeps an untreated
  // request from someone who is now a friend.
  befriend(s, user.id, from);
  return ok(null, '已同意');
});

endpoint('/Communicate_List/getUntreatedFriendCount', { login: true }, ({ user, state: s }) =>
  ok({ count: s.requests.filter((r) => r.to === user.id && r.status === 0).length }));

endpoint('/communicate_list/blockFriend', { login: true }, ({ form, user, state: s }) => {
  const id = int(form, 'user_id');
  const type = int(form, 'type');
  if (id === undefined || !s.users.has(id) || id === user.id) return fail('用户不存在');
  if (type !== 0 && type !== 1) return fail('参数错误');
  // Blocking has a direction: 3>8 means user 3 blocks user 8, and says nothing about the reverse.
  // The friendship is left as it is, and repeating either setting has no further effect.
  if (type === 1) s.blocks.add(`${user.id}>${id}`);
  else s.blocks.delete(`${user.id}>${id}`);
  return ok(null, '设置成功');
});

endpoint('/communicate_list/deleteFriend', { login: true }, ({ form, user, state: s }) => {
  const id = int(form, 'user_id');
  if (id === undefined || !isFriend(s, user.id, id)) return fail('对方不是你的好友');
  // The communicate id is kept on purpose of befriend, which reuses it if the two become friends
  // again.
  s.friends.delete(pairKey(user.id, id));
  return ok(null, '删除成功');
});

endpoint('/communicate_list/getCommunicateId', { login: true }, ({ form, user, state: s }) => {
  const id = int(form, 'user_id');
  if (id === undefined || !isFriend(s, user.id, id)) return fail('对方不是你的好友');
  // The data is the bare id, not an object. It is given only while the two are friends, although
  // the stored id outlives the friendship.
  return ok(s.communicates.get(pairKey(user.id, id)));
});
