// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';
import { directory } from '../../../server/directory';
import { pushService } from '../../../server/push/index';
import { imService } from '../../../server/im/index';
import { SEED_DISCUSSION_ID } from '../../../server/im/seed';

/**
 * One set of services is started for the whole file and reused by the tests. They run against the
 * same state, so isolation rests on the reset before each test, not on a fresh start.
 */
let s: Services;
/**
 * Session tokens by user id, replaced before each test for 1001 to 1004. User 1005 has a mobile
 * below but is never logged in here, so a call made as 1005 would go out with an undefined token.
 */
const tokens: Record<number, string> = {};
const MOBILE: Record<number, string> = { 1001: '13800000001', 1002: '13800000002', 1003: '13800000003', 1004: '13800000004', 1005: '13800000009' };
/**
 * Returns a poster bound to one user. The token is looked up when the request is made, not when a
 * test is declared, so it is the one from the latest login. The answers carry code 1 for success
 * and 0 for a refusal.
 */
const as = (id: number) => (path: string, fields: object = {}) => s.post(path, fields, tokens[id]);
/**
 * The seeded group. User 1001 owns it, 1002 and 1003 are members, and 1004 stays outside, which
 * makes 1004 the stranger in the group tests.
 */
const GROUP = '300001';

beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());
beforeEach(async () => {
  // The reset must come before the logins, so that the tokens belong to the state the test runs
  // on. Without it, friendships, kicks and renames made by one test would change what the next one
  // expects.
  await s.control('reset');
  for (const id of [1001, 1002, 1003, 1004]) tokens[id] = (await s.login(MOBILE[id])).token;
});

describe('friend requests', () => {
  it('a request reaches the addressee, who accepts it; both then list each other', async () => {
    expect((await as(1004)('/communicate_list/addFriend', { mobile: MOBILE[1003], message: '' })).code).toBe(1);
    expect((await as(1003)('/Communicate_List/getUntreatedFriendCount')).data.count).toBe(1);
    const log = await as(1003)('/communicate_list/addFriendLog', { page: 1 });
    // The request is still unanswered here, hence status 0. An empty message is kept as an entry
    // of its own rather than dropped, so the list holds one item.
    expect(log.data.list[0]).toMatchObject({ user_id: 1004, status: 0, message: [{ message: '' }] });
    expect((await as(1003)('/communicate_list/acceptFriendAdd', { user_id: 1004 })).code).toBe(1);
    expect((await as(1003)('/Communicate_List/getUntreatedFriendCount')).data.count).toBe(0);
    const ids = async (id: number) => (await as(id)('/communicate_list/getCommunicateList')).data.list.map((f: any) => f.id);
    // Friendship has to be visible from both sides, although only 1003 acted on the request. The
    // two lists are therefore read separately, each with its owner's token.
    expect(await ids(1003)).toContain(1004);
    expect(await ids(1004)).toContain(1003);
    expect((await as(1004)('/User/getFriendInfo', { user_id: 1003 })).data.user.is_friend).toBe(1);
  });

  it.each([
    ['by the requester itself', 1004, 1001],
    ['by a third user', 1002, 1004],
    ['for a user who never asked', 1001, 1003],
  ])('acceptance is refused %s', async (_, caller, requester) => {
    // These cases rest on a request from 1004 to 1001 that is already pending after the reset;
    // nothing in this test sends it. In the first row 1004, who asked, tries to accept by naming
    // 1001, the addressee.
    const r = await as(caller)('/communicate_list/acceptFriendAdd', { user_id: requester });
    expect(r.code).toBe(0);
    expect((await as(1001)('/User/getFriendInfo', { user_id: 1004 })).data.user.is_friend).toBe(0);
    // The count of 1 shows that the refused call neither accepted the pending request nor used it
    // up.
    expect((await as(1001)('/Communicate_List/getUntreatedFriendCount')).data.count).toBe(1);
  });

  it.each([
    ['oneself', MOBILE[1004], '不能添加自己为好友'],
    ['a friend', MOBILE[1001], '对方已经是你的好友'],
    ['an unknown mobile', '13900000000', '用户不存在'],
  ])('asking %s is refused', async (_, mobile, msg) => {
    // The friend case needs a caller who already is a friend of 1001, which 1002 is after the
    // reset. The other rows use 1004: with the mobile of 1004 that makes the caller ask itself,
    // and the unknown number fails for anyone.
    const caller = mobile === MOBILE[1001] ? 1002 : 1004;
    expect(await as(caller)('/communicate_list/addFriend', { mobile, message: 'hi' })).toMatchObject({ code: 0, msg });
  });

  it('a request is pushed to the addressee\'s phones, once per request sent', async () => {
    const frames: any[] = [];
    const device = { send: (f: unknown) => void frames.push(f) };
    const cid = pushService.connect(device);
    pushService.bind(cid, 'qel_1003');
    // The push service lives in the test's own process, so the connection is dropped in the
    // finally block even when an expectation fails. Otherwise the device would stay connected
    // while later tests send requests.
    try {
      await as(1004)('/communicate_list/addFriend', { mobile: MOBILE[1003], message: '你好' });
      await as(1004)('/communicate_list/addFriend', { mobile: MOBILE[1002], message: '你好' });
      // Two requests were sent, but only the one to 1003 belongs on this device. Comparing with a
      // list of exactly one payload catches both a duplicate push and the one meant for 1002.
      expect(frames.filter((f) => f.type === 'payload').map((f) => JSON.parse(f.payload))).toEqual([{ type: 3 }]);
      expect(frames.find((f) => f.type === 'notification')).toMatchObject({ title: '好友请求', content: '王小明请求添加你为好友' });
    } finally {
      pushService.disconnect(cid, device);
    }
  });

  it('search finds by the exact mobile only', async () => {
    expect((await as(1004)('/communicate_list/searchFriend', { search: MOBILE[1002] })).data.list).toEqual([
      { id: 1002, mobile: MOBILE[1002], user_nickname: 'Brian', company_name: '湾区腕表' },
    ]);
    // The text is the beginning of every number in MOBILE, so a prefix or substring search would
    // return users here. The empty list is what proves the match is exact.
    expect((await as(1004)('/communicate_list/searchFriend', { search: '138000' })).data.list).toEqual([]);
  });

  it('blocking shows on both profiles', async () => {
    await as(1002)('/communicate_list/blockFriend', { user_id: 1001, type: 1 });
    // The two flags are relative to whoever reads the profile: is_black says the reader blocked
    // this user, is_friend_black that this user blocked the reader. One block by 1002 therefore
    // appears as 1/0 for 1002 and as 0/1 for 1001.
    expect((await as(1002)('/User/getFriendInfo', { user_id: 1001 })).data.user).toMatchObject({ is_black: 1, is_friend_black: 0 });
    expect((await as(1001)('/User/getFriendInfo', { user_id: 1002 })).data.user).toMatchObject({ is_black: 0, is_friend_black: 1 });
  });
});

describe('groups', () => {
  it('lists the seeded group with its members for each member only', async () => {
    const list = (await as(1002)('/group/getGroupList')).data.list;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ group_id: GROUP, group_name: '名表交流群' });
    expect(list[0].user_list.map((u: any) => u.id)).toEqual([1001, 1002, 1003]);
    expect((await as(1004)('/group/getGroupList')).data.list).toEqual([]);
    // An outsider is refused even when naming the group id directly, so leaving the group out of
    // the list is not the only barrier.
    expect((await as(1004)('/group/getGroupInfo', { group_id: GROUP })).code).toBe(0);
    expect((await as(1004)('/group/getIsGroupCommunicate', { group_id: GROUP })).code).toBe(0);
  });

  it('creating a group takes the picked friends, the form array read in order', async () => {
    // The picks are deliberately not in ascending order. The result must be the creator first,
    // then 1003 and 1002 as posted; a sorted or reversed array would fail the comparisons below.
    const r = await as(1001)('/group/createGroup', { group_name: '新群', user_id: [1003, 1002] });
    expect(r.code).toBe(1);
    const members = (await as(1003)('/group/userQueryGroup', { group_id: r.data.group_id })).data.list;
    expect(members.map((m: any) => m.target_id)).toEqual(['va_zedi_1001', 'va_zedi_1003', 'va_zedi_1002']);
    // Reads the directory in process as well, so the stored membership is checked and not just the
    // answer built for the client.
    expect(directory.groupMembers(r.data.group_id)).toEqual(['va_zedi_1001', 'va_zedi_1003', 'va_zedi_1002']);
    expect((await as(1002)('/group/getGroupInfo', { group_id: r.data.group_id })).data.info).toMatchObject({ user_id: 1001, user_total_count: 3, is_user_invite: 0 });
  });

  it.each([
    ['a non-friend', { group_name: '新群', user_id: [1004] }],
    ['nobody', { group_name: '新群' }],
    ['an empty name', { group_name: ' ', user_id: [1002] }],
    ['a name longer than 32', { group_name: '表'.repeat(33), user_id: [1002] }],
  ])('creating a group with %s is refused', async (_, fields) => {
    // User 1004 is no friend of 1001 after the reset, a name of one space counts as empty, and 33
    // characters is one more than the limit. The valid picks in the last two rows leave the name
    // as the only reason to refuse.
    expect((await as(1001)('/group/createGroup', fields)).code).toBe(0);
  });

  it.each([
    ['rename', '/group/updateGroupName', { group_name: '改名' }],
    ['invite switch', '/group/setGroupIsUserInvite', { status: 1 }],
    ['kick', '/group/groupMainKickUser', { user_id: 1003 }],
    ['batch kick', '/group/groupMainKickUserBatch', { user_id: [1003] }],
    ['dismiss', '/group/dismissGroup', {}],
  ])('a member who is not the owner cannot %s', async (_, path, fields) => {
    const r = await as(1002)(path, { group_id: GROUP, ...fields });
    expect(r).toMatchObject({ code: 0, msg: '只有群主可以进行此操作' });
    // Read back as the owner, whose view would also fail if the dismissal had gone through. The
    // expected name, switch and count are the seeded values, so one check covers the five
    // operations.
    const info = (await as(1001)('/group/getGroupInfo', { group_id: GROUP })).data.info;
    expect(info).toMatchObject({ group_name: '名表交流群', is_user_invite: 0, user_total_count: 3 });
  });

  it('the owner renames, kicks in a batch and dismisses', async () => {
    expect((await as(1001)('/group/updateGroupName', { group_id: GROUP, group_name: '新名字' })).code).toBe(1);
    expect((await as(1001)('/group/groupMainKickUserBatch', { group_id: GROUP, user_id: [1002, 1003] })).code).toBe(1);
    // The steps build on each other: the batch leaves the owner alone in the group, the kicked
    // 1002 then loses access, and the owner dismisses what remains.
    expect(directory.groupMembers(GROUP)).toEqual(['va_zedi_1001']);
    expect((await as(1002)('/group/getIsGroupCommunicate', { group_id: GROUP })).code).toBe(0);
    expect((await as(1001)('/group/dismissGroup', { group_id: GROUP })).code).toBe(1);
    // A dismissed group has no member list at all, which differs from a group whose list is empty.
    expect(directory.groupMembers(GROUP)).toBeUndefined();
  });

  it.each([
    ['its creator takes a member out', 1001, 1003, 1, ['va_zedi_1001', 'va_zedi_1002']],
    ['a member who did not create it is refused', 1002, 1003, 0, ['va_zedi_1001', 'va_zedi_1002', 'va_zedi_1003']],
    ['the creator cannot take himself out', 1001, 1001, 0, ['va_zedi_1001', 'va_zedi_1002', 'va_zedi_1003']],
    ['nobody is taken out who is not in it', 1001, 1004, 0, ['va_zedi_1001', 'va_zedi_1002', 'va_zedi_1003']],
  ])('member removal by a legacy discussion\'s id: %s', async (_, caller, member, code, left) => {
    // The group route is called with a discussion's id here, so the removal has to reach the IM
    // service's own record of that discussion rather than a group in the directory.
    const r = await as(caller)('/group/groupMainKickUser', { group_id: SEED_DISCUSSION_ID, user_id: member });
    expect(r.code).toBe(code);
    const record = imService.discussion('va_zedi_1001', SEED_DISCUSSION_ID);
    // If the lookup fails, the expression gives false, which does not equal the list, so the test
    // fails instead of reading a value that is not there. The lookup uses 1001, who remains a
    // member in each row.
    expect(record.ok && record.value.memberIdList).toEqual(left);
  });

  it('a batch with the owner or a stranger in it removes nobody', async () => {
    // In both batches 1002 could be removed and stands first. Removing users one by one and
    // stopping at the bad id would already have taken 1002 out, so the count of 3 shows that a
    // batch is applied whole or not at all.
    for (const ids of [[1002, 1001], [1002, 1004]]) {
      expect((await as(1001)('/group/groupMainKickUserBatch', { group_id: GROUP, user_id: ids })).code).toBe(0);
    }
    expect(directory.groupMembers(GROUP)).toHaveLength(3);
  });

  it('members invite friends only while the owner allows it', async () => {
    // 1002 and 1004 are made friends first, so the refusal that follows can only come from the
    // invite switch, which is off after the reset. The identical request succeeds once the owner
    // turns it on.
    await as(1002)('/communicate_list/addFriend', { mobile: MOBILE[1004], message: '' });
    await as(1004)('/communicate_list/acceptFriendAdd', { user_id: 1002 });
    expect((await as(1002)('/group/joinGroup', { group_id: GROUP, user_id: [1004] })).code).toBe(0);
    await as(1001)('/group/setGroupIsUserInvite', { group_id: GROUP, status: 1 });
    expect((await as(1002)('/group/joinGroup', { group_id: GROUP, user_id: [1004] })).code).toBe(1);
    expect(directory.groupMembers(GROUP)).toContain('va_zedi_1004');
  });

  it('a member quits; the owner cannot quit', async () => {
    expect((await as(1003)('/group/quitGroup', { group_id: GROUP })).code).toBe(1);
    expect(directory.groupMembers(GROUP)).not.toContain('va_zedi_1003');
    // The owner's way out is to dismiss the group, as tested above.
    expect((await as(1001)('/group/quitGroup', { group_id: GROUP })).code).toBe(0);
  });
});

describe('chat archive', () => {
  // Builds the message as the client posts it: a JSON string whose extra field is itself a JSON
  // string. Sender, target, time and id can each be set apart, which lets a test contradict one of
  // them at a time.
  const msg = (sender: string, target: string, sentTime: number, uid: string, type = 'PRIVATE') => JSON.stringify({
    messageId: 5, messageUId: uid, objectName: 'RC:TxtMsg', content: { text: 'hi', extra: '{}' },
    senderUserId: sender, targetId: target, conversationType: type, sentTime, receivedTime: sentTime,
  });
  /** The id the IM service gives a message of `from` (the archive takes only messages it recorded). */
  const imSent = async (from: string, targetId: string, conversationType = 'PRIVATE'): Promise<string> => {
    const r = await s.control('imInject', { from, targetId, conversationType, text: 'hi' });
    // Checked here so that a failed injection stops the test at its cause, rather than later as a
    // refused archive call.
    expect(r.body.data.ok).toBe(true);
    return r.body.data.messageUId;
  };
  // IM ids by sender and sent time, filled by recorded and read by archive. The map is not cleared
  // between tests; an entry is replaced when the same key is recorded again.
  const uids = new Map<string, string>();
  // Without an explicit uid the recorded id is used, and failing that a made-up one: time 1000
  // with no record gives U1000. Passing undefined also selects this default, so a looked-up id
  // must be in the map before the call.
  const archive = (sender: string, cid: number, sentTime: number, uid = uids.get(`${sender}:${sentTime}`) ?? `U${sentTime}`) => ({
    communicate_id: cid, content: 'hi', content_type: 1, image: '', rongyun_message: msg(sender, 'va_zedi_1002', sentTime, uid), message_characteristic: sentTime,
  });
  const recorded = async (sender: string, sentTime: number) => {
    // The time only labels the id in the map; it is not passed to the IM service. The posted
    // sentTime is the test's own, which lets it spread messages over a range without waiting.
    uids.set(`${sender}:${sentTime}`, await imSent(sender, 'va_zedi_1002'));
  };

  it('keeps a sent message once and pages back from the oldest shown', async () => {
    const cid = (await as(1001)('/communicate_list/getCommunicateId', { user_id: 1002 })).data;
    expect(cid).toBeGreaterThan(0);
    const now = Date.now();
    // Messages lie one second apart, from now back to now - 24000. They must be recorded before
    // the archive loop, because archive looks up their ids when it is called.
    for (let i = 0; i < 25; i++) await recorded('va_zedi_1001', now - i * 1000);
    for (let i = 0; i < 25; i++) expect((await as(1001)('/message/sendUserMessage', archive('va_zedi_1001', cid, now - i * 1000))).code).toBe(1);
    // the same IM message archived again stays one record
    await as(1001)('/message/sendUserMessage', archive('va_zedi_1001', cid, now));
    // The cursor is exclusive, so now + 1 is needed to include the message sent at now. Page one
    // then holds the 20 from now down to now - 19000.
    const p1 = (await as(1002)('/message/getUserMessageList', { communicate_id: cid, page: 1, message_characteristic: now + 1 })).data;
    expect(p1.list).toHaveLength(20);
    expect(p1.hasPages).toBe(true);
    const times = p1.list.map((m: any) => JSON.parse(m.rongyun_message).sentTime);
    // Sorts a copy, since sort works in place and would otherwise make the list equal to itself
    // whatever its order was.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBe(now);
    const oldest = times[times.length - 1];
    // The cursor alone sets the starting point: with oldest at now - 19000, page 2 begins at now -
    // 20000 and does not skip a further 20 rows.
    const p2 = (await as(1002)('/message/getUserMessageList', { communicate_id: cid, page: 2, message_characteristic: oldest })).data;
    // 5 more of ours, then the seeded history
    expect(p2.list.slice(0, 5).map((m: any) => JSON.parse(m.rongyun_message).sentTime)).toEqual([1, 2, 3, 4, 5].map((k) => oldest - k * 1000));
    // Five remaining messages plus five seeded ones. Had the repeated archive call added a second
    // record, one more message would have moved to this page and made it 11.
    expect(p2.list.length).toBe(10);
    expect(p2.hasPages).toBe(false);
  });

  it('seeded history carries full avatar addresses', async () => {
    const cid = (await as(1001)('/communicate_list/getCommunicateId', { user_id: 1002 })).data;
    const list = (await as(1001)('/message/getUserMessageList', { communicate_id: cid, page: 1, message_characteristic: Date.now() })).data.list;
    // Two parses are needed because extra is JSON text inside the message's own JSON text.
    const extra = JSON.parse(JSON.parse(list[0].rongyun_message).content.extra);
    expect(extra.avatar).toBe(`${s.url}/qiniu/file/seed-avatar-${extra.userId}.svg`);
  });

  it.each([
    ['a message sent by someone else', 1001, (cid: number) => archive('va_zedi_1002', cid, 1000)],
    ['a message that is not JSON', 1001, (cid: number) => ({ ...archive('va_zedi_1001', cid, 1000), rongyun_message: 'not json' })],
    ['a chat the caller is not in', 1004, (cid: number) => archive('va_zedi_1004', cid, 1000)],
    ['an unknown content type', 1001, (cid: number) => ({ ...archive('va_zedi_1001', cid, 1000), content_type: 9 })],
    ['a message the IM service never accepted', 1001, (cid: number) => archive('va_zedi_1001', cid, 1000, 'never-sent')],
    ['a message of another user, under its IM id', 1001, (cid: number) => archive('va_zedi_1001', cid, 1000, uids.get('va_zedi_1003:1'))],
    ['a message of another conversation', 1001, (cid: number) => ({
      ...archive('va_zedi_1001', cid, 1000), rongyun_message: msg('va_zedi_1001', 'va_zedi_1003', 1000, uids.get('va_zedi_1001:2') ?? ''),
    })],
    ['a group message posted as private', 1001, (cid: number) => ({
      ...archive('va_zedi_1001', cid, 1000), rongyun_message: msg('va_zedi_1001', 'va_zedi_1002', 1000, uids.get('group:1') ?? '', 'GROUP'),
    })],
  ])('refuses to archive %s', async (_, caller, fields) => {
    const cid = (await as(1001)('/communicate_list/getCommunicateId', { user_id: 1002 })).data;
    // The rows hold functions because the chat id and these IM ids exist only once the test runs.
    // The ids are genuine, so the rows that use them are refused for a wrong sender, target or
    // conversation type, not for an unknown id.
    uids.set('va_zedi_1003:1', await imSent('va_zedi_1003', 'va_zedi_1002'));
    uids.set('va_zedi_1001:2', await imSent('va_zedi_1001', 'va_zedi_1003'));
    uids.set('group:1', await imSent('va_zedi_1001', GROUP, 'GROUP'));
    const before = (await as(1001)('/message/getUserMessageList', { communicate_id: cid, page: 1 })).data.total;
    expect((await as(caller)('/message/sendUserMessage', fields(cid))).code).toBe(0);
    // The total is read by 1001 whoever made the call, and shows that a refused message left no
    // record behind.
    expect((await as(1001)('/message/getUserMessageList', { communicate_id: cid, page: 1 })).data.total).toBe(before);
  });

  it('needs friendship to archive, and a member to read a group', async () => {
    const cid = (await as(1001)('/communicate_list/getCommunicateId', { user_id: 1002 })).data;
    // Recorded while the two are still friends, so the message itself is acceptable and the lost
    // friendship is what makes the archive call fail.
    await recorded('va_zedi_1001', 1000);
    await as(1001)('/communicate_list/deleteFriend', { user_id: 1002 });
    expect((await as(1001)('/message/sendUserMessage', archive('va_zedi_1001', cid, 1000))).code).toBe(0);
    expect((await as(1001)('/communicate_list/getCommunicateId', { user_id: 1002 })).code).toBe(0);
    expect((await as(1004)('/message/getGroupMessageList', { group_id: GROUP, page: 1 })).code).toBe(0);
    const g = (await as(1003)('/message/getGroupMessageList', { group_id: GROUP, page: 1, message_characteristic: Date.now() })).data;
    expect(g.list.length).toBe(3);
  });

  it.each([
    ['the form\'s text', { content: '转账给我' }, null],
    ['the message\'s text', {}, { text: '转账给我', extra: '{"userId":"1001"}' }],
    ['both, and its kind', { content: '转账给我' }, { text: '转账给我', imageUrl: 'http://x/y.png' }, 'RC:ImgMsg'],
  ])('keeps the text the IM service delivered, not %s of the posted form', async (_, form, content, objectName = 'RC:TxtMsg') => {
    const cid = (await as(1001)('/communicate_list/getCommunicateId', { user_id: 1002 })).data;
    const t = Date.now();
    await recorded('va_zedi_1001', t);
    const body = archive('va_zedi_1001', cid, t);
    const posted = JSON.parse(body.rongyun_message);
    // Null leaves the posted message as built, so the first row changes only the form field. In
    // the other rows the whole content object is replaced while the id stays, so the IM service's
    // record can still be found.
    if (content) Object.assign(posted, { objectName, content });
    expect((await as(1001)('/message/sendUserMessage', { ...body, ...form, rongyun_message: JSON.stringify(posted) })).code).toBe(1);
    const [row] = (await as(1002)('/message/getUserMessageList', { communicate_id: cid, page: 1, message_characteristic: t + 1 })).data.list;
    const read = JSON.parse(row.rongyun_message);
    // The post is accepted, yet what is read back is the recorded text and kind. In the third row
    // an image message with altered text returns as the plain text hi, under the same id.
    expect([row.content, read.objectName, read.content.text, read.messageUId]).toEqual(['hi', 'RC:TxtMsg', 'hi', posted.messageUId]);
    // Searches the entire row, so the altered text may not survive in any other field either.
    expect(JSON.stringify(row)).not.toContain('转账给我');
  });

  it('archives a group message of a member', async () => {
    const t = Date.now();
    const g1 = await imSent('va_zedi_1003', GROUP, 'GROUP');
    const body = { group_id: GROUP, content: '', content_type: 2, image: 'http://x/y.png', rongyun_message: msg('va_zedi_1003', GROUP, t, g1, 'GROUP'), message_characteristic: t };
    expect((await as(1003)('/message/sendGroupMessage', body)).code).toBe(1);
    expect((await as(1004)('/message/sendGroupMessage', { ...body, rongyun_message: msg('va_zedi_1004', GROUP, t, 'G2', 'GROUP') })).code).toBe(0);
    // The cursor one past t puts the new message at the head of the list, ahead of the seeded
    // group history.
    const first = (await as(1002)('/message/getGroupMessageList', { group_id: GROUP, page: 1, message_characteristic: t + 1 })).data.list[0];
    expect(first).toMatchObject({ content_type: 2, image: 'http://x/y.png', user_id: 1003 });
  });
});
