// Who sent a message, as a chat shows it: resolved once per list change at the list level.
import type { ChatMsg, ConversationType } from '@/acapi/rongCloud2';
import type { GroupMember } from '@/api/group';
import type { UserInfo } from '@/api/common';
import type { UserProfile } from '@/api/friend';

/**
 * Turns a message's sender id into display fields. The user's own id is matched first, then the
 * conversation type picks the source. A source without data gives the shared blank view.
 */
export interface SenderView {
  user_id: number | string | '';
  user_nickname: string;
  target_id: string;
  avatar: string;
}

/**
 * Frozen because unresolved senders all get this one object.
 */
export const NO_SENDER: Readonly<SenderView> = Object.freeze({ user_id: '', user_nickname: '', target_id: '', avatar: '' });

export interface SenderSources {
  conversationType: ConversationType;
  selfId: string;
  self: Partial<UserInfo>;
  privateUserInfo?: Partial<UserProfile>;
  groupUserList?: Record<string, GroupMember>;
}

/**
 * Null and undefined become an empty string; other non-strings are converted, so 12 gives "12".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function resolveSender(msg: Pick<ChatMsg, 'senderUserId'>, src: SenderSources): SenderView {
  if (msg.senderUserId === src.selfId) {
    return { user_id: src.self.id ?? '', user_nickname: text(src.self.user_nickname), target_id: text(src.self.target_id), avatar: text(src.self.avatar) };
  }
  // In a private chat, any sender but the user is taken to be the peer, without comparing ids.
  if (src.conversationType === 'PRIVATE') {
    const p = src.privateUserInfo;
    if (!p || p.id === undefined || p.id === null) return NO_SENDER;
    return { user_id: p.id, user_nickname: text(p.user_nickname), target_id: text(p.target_id), avatar: text(p.avatar) };
  }
  const m = src.groupUserList?.[msg.senderUserId];
  if (!m) return NO_SENDER;
  return { user_id: m.user_id, user_nickname: text(m.user_nickname), target_id: text(m.target_id), avatar: text(m.avatar) };
}
