// Groups and their members. Owner-only operations are refused here whatever the client shows.
import { randomInt } from 'node:crypto';
import { endpoint, ok, fail, type Reply } from '../appServer';
import { int, intList, text } from '../form';
import { fileUrl, imId, isFriend, type GroupRow, type State, type UserRow } from '../state';
import { chars } from './validate';
import { imKickFromDiscussion, type DiscussionKick } from '../imLedger';

const NOT_MEMBER = '你已不在该群聊中';
const OWNER_ONLY = '只有群主可以进行此操作';

function groupOf(s: State, groupId: string): GroupRow | undefined {
  return groupId ? s.groups.get(groupId) : undefined;
}

const isMember = (g: GroupRow, userId: number) => g.members.some((m) => m.userId === userId);

/** The group when the caller is in it, else the refusal to answer. */
function memberGroup(s: State, user: UserRow, groupId: string): GroupRow | Reply {
  const g = groupOf(s, groupId);
  if (!g) return fail('群聊不存在');
  if (!isMember(g, user.id)) return fail(NOT_MEMBER);
  return g;
}

/**
 * Membership is tested first, so an outsider hears that they are not in the group, and only
 * members get the owner-only refusal.
 */
function ownedGroup(s: State, user: UserRow, groupId: string): GroupRow | Reply {
  const g = memberGroup(s, user, groupId);
  if ('code' in g) return g;
  return g.owner === user.id ? g : fail(OWNER_ONLY);
}

/**
 * Returns the trimmed name or a refusal, and callers tell them apart with typeof. The limit of 32
 * applies after trimming, so surrounding spaces do not count.
 */
function groupName(name: string): Reply | string {
  const n = name.trim();
  if (!n) return fail('请输入群名称');
  if (chars(n) > 32) return fail('群组名称过长');
  return n;
}

function newGroupId(s: State): string {
  for (;;) {
    // The upper bound of randomInt is exclusive, so ids run from 300100 to 999998. A number in use
    // is drawn again, because s.groups is keyed by it.
    const id = String(randomInt(300_100, 999_999));
    if (!s.groups.has(id)) return id;
  }
}

endpoint('/group/createGroup', { login: true }, ({ form, user, state: s }) => {
  const name = groupName(text(form, 'group_name'));
  if (typeof name !== 'string') return name;
  const ids = intList(form, 'user_id');
  if (!ids) return fail('参数错误');
  // Duplicates and the caller go before the emptiness check: user 3 sending 7, 7, 3 picks just 7,
  // and sending only 3 is refused.
  const picked = [...new Set(ids)].filter((id) => id !== user.id);
  if (!picked.length) return fail('请选择群成员');
  // One id that is not a friend refuses the whole request, before any sequence number is used.
  if (picked.some((id) => !isFriend(s, user.id, id))) return fail('只能邀请好友加入群聊');
  // The owner is the first member. Each member row gets its own id from a sequence shared by all
  // groups, which is not the user's id.
  const g: GroupRow = {
    id: ++s.seq.group, group_id: newGroupId(s), group_name: name, owner: user.id,
    members: [user.id, ...picked].map((userId) => ({ id: ++s.seq.member, userId })),
    is_user_invite: 0, create_time: Math.floor(Date.now() / 1000),
  };
  s.groups.set(g.group_id, g);
  return ok({ group_id: g.group_id }, '创建成功');
});

endpoint('/group/joinGroup', { login: true }, ({ form, user, state: s }) => {
  const g = memberGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  // The owner may always invite; other members only while is_user_invite is on.
  if (g.owner !== user.id && !g.is_user_invite) return fail('群主未开启成员邀请');
  const ids = intList(form, 'user_id');
  if (!ids) return fail('参数错误');
  // People already in the group are dropped silently. With members 1 and 2, inviting 2, 5, 5 adds
  // 5 once; inviting only 2 leaves nothing and is refused.
  const fresh = [...new Set(ids)].filter((id) => !isMember(g, id));
  if (!fresh.length) return fail('请选择要邀请的好友');
  // Friendship is checked against the person inviting, not the group's owner, and one stranger
  // refuses the whole invitation.
  if (fresh.some((id) => !isFriend(s, user.id, id))) return fail('只能邀请好友加入群聊');
  for (const userId of fresh) g.members.push({ id: ++s.seq.member, userId });
  return ok(null, '邀请成功');
});

endpoint('/group/getGroupInfo', { login: true }, ({ form, user, state: s }) => {
  const g = memberGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  return ok({
    info: { id: g.id, group_id: g.group_id, group_name: g.group_name, user_id: g.owner, user_total_count: g.members.length, is_user_invite: g.is_user_invite },
  });
});

endpoint('/group/updateGroupName', { login: true }, ({ form, user, state: s }) => {
  const g = ownedGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  const name = groupName(text(form, 'group_name'));
  if (typeof name !== 'string') return name;
  g.group_name = name;
  return ok(null, '修改成功');
});

endpoint('/group/getGroupList', { login: true }, ({ user, state: s, origin }) => {
  // Copied into an array, so the sort leaves the shared map alone. Groups come out in order of
  // creation, since id is a rising sequence, unlike the random group_id.
  const list = [...s.groups.values()]
    .filter((g) => isMember(g, user.id))
    .sort((a, b) => a.id - b.id)
    .map((g) => ({
      id: g.id, group_id: g.group_id, group_name: g.group_name,
      user_list: g.members.map((m) => ({ id: m.userId, avatar: fileUrl(origin, s.users.get(m.userId)?.avatar ?? '') })),
    }));
  return ok({ list });
});

endpoint('/group/userQueryGroup', { login: true }, ({ form, user, state: s, origin }) => {
  const g = memberGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  return ok({
    list: g.members.map((m) => {
      const u = s.users.get(m.userId);
      // Here id is the membership row and user_id the person, whereas in getGroupList the id in
      // user_list is the user's.
      return { id: m.id, user_id: m.userId, target_id: imId(m.userId), user_nickname: u?.user_nickname ?? '', avatar: fileUrl(origin, u?.avatar ?? '') };
    }),
  });
});

endpoint('/group/setGroupIsUserInvite', { login: true }, ({ form, user, state: s }) => {
  const g = ownedGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  const status = int(form, 'status');
  if (status !== 0 && status !== 1) return fail('参数错误');
  g.is_user_invite = status;
  return ok(null, '设置成功');
});

/** Takes members out of a group, all or none. */
function kick(g: GroupRow, owner: number, ids: number[]): Reply {
  // Duplicates are removed, then all checks run before the member list changes, so one wrong id
  // leaves the group as it was.
  const unique = [...new Set(ids)];
  if (!unique.length) return fail('请选择要移除的成员');
  if (unique.includes(owner)) return fail('不能移除群主');
  if (unique.some((id) => !isMember(g, id))) return fail('该用户不在群聊中');
  g.members = g.members.filter((m) => !unique.includes(m.userId));
  return ok(null, '移除成功');
}

// a legacy discussion's member list removes through here too, by the discussion's id
const DISCUSSION_KICK: Record<DiscussionKick, () => Reply> = {
  // Functions rather than finished replies, so that each call builds its own. The Record type
  // makes the compiler demand an entry for every outcome of DiscussionKick.
  done: () => ok(null, '移除成功'),
  'not creator': () => fail(OWNER_ONLY),
  'not member': () => fail('该用户不在群聊中'),
  creator: () => fail('不能移除群主'),
};

endpoint('/group/groupMainKickUser', { login: true }, ({ form, user, state: s }) => {
  const groupId = text(form, 'group_id');
  const id = int(form, 'user_id');
  // A stored group takes precedence; discussions are tried only when no group has this id. If that
  // gives no outcome either, ownedGroup below answers that the group does not exist.
  if (!groupOf(s, groupId)) {
    const kicked = id === undefined ? undefined : imKickFromDiscussion(imId(user.id), groupId, imId(id));
    if (kicked) return DISCUSSION_KICK[kicked]();
  }
  const g = ownedGroup(s, user, groupId);
  if ('code' in g) return g;
  return id === undefined ? fail('参数错误') : kick(g, user.id, [id]);
});

endpoint('/group/groupMainKickUserBatch', { login: true }, ({ form, user, state: s }) => {
  const g = ownedGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  const ids = intList(form, 'user_id');
  return ids ? kick(g, user.id, ids) : fail('参数错误');
});

endpoint('/group/quitGroup', { login: true }, ({ form, user, state: s }) => {
  const g = memberGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  // the owner dismisses the group instead; leaving it ownerless would strand the members
  if (g.owner === user.id) return fail('群主不能退出群聊，请解散群聊');
  g.members = g.members.filter((m) => m.userId !== user.id);
  return ok(null, '已退出群聊');
});

endpoint('/group/dismissGroup', { login: true }, ({ form, user, state: s }) => {
  const g = ownedGroup(s, user, text(form, 'group_id'));
  if ('code' in g) return g;
  s.groups.delete(g.group_id);
  // The group's archived messages must go with it: newGroupId may hand out the freed number again,
  // and the old messages would then belong to the new group.
  s.archive = s.archive.filter((m) => !(m.scope === 'group' && m.conversation === g.group_id));
  return ok(null, '已解散群聊');
});

/**
 * Shared by the four routes below, which differ in name only: each confirms that the caller is in
 * the group and changes nothing.
 */
function membership({ form, user, state: s }: { form: import('../form').Form; user: UserRow; state: State }): Reply {
  const g = memberGroup(s, user, text(form, 'group_id'));
  return 'code' in g ? g : ok();
}

endpoint('/group/getIsGroupCommunicate', { login: true }, membership);
endpoint('/communicate_list/getIsGroupCommunicate', { login: true }, membership);
endpoint('/message/groupSaveGroupCommunicate', { login: true }, membership);
endpoint('/communicate_list/deleteGroupCommunicate', { login: true }, membership);

export { isMember };
