// Leaving a legacy discussion: the same dialog, requests and notices from the chat page's
// notice button and from the info page.
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { clearMessages, getDiscussion, quitDiscussion, removeConversation, type DiscussionRecord } from '@/acapi/rongCloud2';
import { fromImUserId } from '@/acapi/imIds';
import type { GroupMember } from '@/api/group';
import type { UserCard } from '@/api/common';
import { backTo } from '@/navigate';
import { engineToast } from '@/utils/engineToast';

let leaving = false;

export async function leaveDiscussion(targetId: string): Promise<void> {
  if (leaving) return;
  try {
    await showConfirmDialog({ title: '提示', message: '确认退出此讨论组吗？' });
  } catch {
    return;
  }
  leaving = true;
  try {
    await quitDiscussion({ discussionId: targetId });
  } catch {
    showToast('退出讨论组失败');
    leaving = false;
    return;
  }
  const conv = { conversationType: 'DISCUSSION' as const, targetId };
  try {
    await clearMessages(conv);
  } catch (e) {
    console.log('清除讨论组消息失败', e);
  }
  try {
    await removeConversation(conv);
  } catch (e) {
    console.log('删除讨论组会话失败', e);
  }
  engineToast('退出讨论组成功');
  backTo({ name: 'root' });
}

/** The discussion's record, or undefined (logged) when the IM service gives none: the page keeps what it shows. */
export async function readDiscussion(discussionId: string): Promise<Partial<DiscussionRecord> | undefined> {
  try {
    const record = await getDiscussion({ discussionId });
    return record && typeof record === 'object' ? record : undefined;
  } catch (e) {
    console.log('获取讨论组失败', e);
    return undefined;
  }
}

/** Whether the record lists `selfId`; undefined when it has no member list to tell. */
export function inDiscussion(record: Partial<DiscussionRecord> | undefined, selfId: string): boolean | undefined {
  const ids = record?.memberIdList;
  if (!Array.isArray(ids)) return undefined;
  return ids.includes(selfId);
}

/** "name(n)" for a record with members. */
export function discussionTitle(record: Partial<DiscussionRecord>): string {
  const n = Array.isArray(record.memberIdList) ? record.memberIdList.length : 0;
  return `${typeof record.name === 'string' ? record.name : ''}(${n})`;
}

/** What the phone knows of a member: the signed-in user, a friend, or a sender met in a chat. */
export type MemberCard = Pick<UserCard, 'username' | 'avatar'>;

/**
 * A discussion's members as cells of the member grid, in the record's order; a member the
 * phone knows nothing of shows the default picture and no name. Ids that are not text are passed over.
 */
export function discussionMembers(record: Partial<DiscussionRecord> | undefined, cardOf: (imId: string) => MemberCard | undefined): GroupMember[] {
  const ids = Array.isArray(record?.memberIdList) ? record.memberIdList : [];
  const seen = new Set<string>();
  const members: GroupMember[] = [];
  for (const id of ids) {
    if (typeof id !== 'string' || !id || seen.has(id)) continue;
    seen.add(id);
    const card = cardOf(id);
    const userId = Number(fromImUserId(id));
    members.push({
      id: members.length + 1,
      user_id: Number.isFinite(userId) ? userId : 0,
      target_id: id,
      user_nickname: typeof card?.username === 'string' ? card.username : '',
      avatar: typeof card?.avatar === 'string' ? card.avatar : '',
    });
  }
  return members;
}
