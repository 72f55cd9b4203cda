// Display data of senders who are not friends (group chats): learnt from what their messages
// carry, kept in the window store's map and the local table `user_list`.
import type { ChatMsg } from '@/acapi/rongCloud2';
import type { UserCard } from '@/api/common';
import { IM_ID_PREFIX, fromImUserId, parseMsgExtra } from '@/acapi/imIds';
import { getUserByTargetId, insert, update } from '@/db/user';
import type { AppStore } from '@/store/current';

/**
 * The card a message carries: a legacy "VideoMsg" command's `data`, or the `extra` of any other
 * message. Taken only when its `userId` is the sender's own, so nobody can dress up as another.
 */
export function carriedCard(msg: ChatMsg): UserCard | undefined {
  let raw: string | undefined;
  if (msg.objectName === 'RC:CmdNtf') {
    if (msg.content?.name !== 'VideoMsg') return undefined;
    raw = msg.content.data;
  } else {
    raw = msg.content?.extra;
  }
  const data = parseMsgExtra(raw);
  if (!data || data.userId === undefined || !msg.senderUserId.startsWith(IM_ID_PREFIX)) return undefined;
  if (String(data.userId) !== fromImUserId(msg.senderUserId)) return undefined;
  return {
    userId: Number(data.userId),
    targetId: msg.senderUserId,
    username: typeof data.username === 'string' ? data.username : '',
    avatar: typeof data.avatar === 'string' ? data.avatar : '',
    timeStamp: msg.receivedTime,
  };
}

/** Strictly newer in time, and different in at least one of id, name and picture. */
export function isNewer(card: UserCard, stored: Pick<UserCard, 'userId' | 'username' | 'avatar' | 'timeStamp'>): boolean {
  if (!((card.timeStamp ?? 0) > (stored.timeStamp ?? 0))) return false;
  return card.userId !== stored.userId || card.username !== stored.username || card.avatar !== stored.avatar;
}

export interface SenderCardPlaces {
  /** the window store's map, by IM id */
  known(targetId: string): UserCard | undefined;
  /** `user/updateDBUserList` */
  remember(card: UserCard): unknown;
  rows(targetId: string): Promise<UserCard[]>;
  insert(card: UserCard): Promise<unknown>;
  update(card: UserCard): Promise<unknown>;
}

/** The window store's map and the local table, as the chat pages and the conversation rows use them. */
export function storedCards(store: AppStore): SenderCardPlaces {
  return {
    known: (id) => store.state.user.dbUserInfoList[id],
    remember: (card) => store.dispatch('user/updateDBUserList', card),
    rows: async (id) =>
      (await getUserByTargetId(id)).map(({ userId, targetId, username, avatar, timeStamp }) => ({ userId, targetId, username, avatar, timeStamp })),
    insert,
    update,
  };
}

/** Refreshes the sender's card after a live message; every failure ends it silently. */
export async function refreshSender(msg: ChatMsg, places: SenderCardPlaces): Promise<void> {
  try {
    const card = carriedCard(msg);
    const known = places.known(msg.senderUserId);
    if (known) {
      if (card && isNewer(card, known)) await places.update(card);
      await places.remember(card ?? known);
      return;
    }
    const rows = await places.rows(msg.senderUserId);
    if (rows.length) {
      if (card && isNewer(card, rows[0])) await places.update(card);
      await places.remember(card ?? rows[0]);
      return;
    }
    if (card) {
      await places.remember(card);
      await places.insert(card);
    }
  } catch (e) {
    console.log('更新发送者资料失败', e);
  }
}
