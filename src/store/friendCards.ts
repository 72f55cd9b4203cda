// The friends' display cards, which every window needs (names and avatars in chats);
// without the pinyin converter, which only the screens filing friends by name load.
import type { FriendRow } from '@/api/friend';
import type { UserCard } from '@/api/common';

/** IM user id to display card, for every friend that has an IM id. */
export function buildFriendInfoList(rows: readonly FriendRow[]): Record<string, UserCard> {
  const cards: Record<string, UserCard> = {};
  for (const row of rows) {
    const targetId = row.target_id;
    if ((typeof targetId !== 'string' && typeof targetId !== 'number') || targetId === '') continue;
    cards[String(targetId)] = {
      userId: row.id,
      targetId: row.target_id,
      username: row.user_nickname,
      avatar: row.avatar,
    };
  }
  return cards;
}
