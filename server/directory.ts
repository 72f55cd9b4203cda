// What the IM service needs to know of the app server's users and groups.
import { fileUrl, imId, onStateReset, state, userIdOfIm } from './state';
import { serviceOrigin } from './mode';

export interface Directory {
  /** IM user id ("va_zedi_<id>") for a valid IM token, else undefined */
  imUserForToken(imToken: string): string | undefined;
  /** IM user ids of a group's members (group IM target id = group_id), undefined for an unknown group */
  groupMembers(groupId: string): string[] | undefined;
  /** display record for seeding/history: nickname and avatar of an IM user */
  userCard(imUserId: string): { username: string; avatar: string; userId: number } | undefined;
  /** all seeded users' IM ids */
  allUsers(): string[];
  /** called after every reset to the seed (control interface) */
  onReset(listener: () => void): void;
}

export const directory: Directory = {
  imUserForToken(imToken) {
    if (!imToken) return undefined;
    for (const u of state().users.values()) if (u.imToken === imToken) return imId(u.id);
    return undefined;
  },
  groupMembers(groupId) {
    const g = state().groups.get(String(groupId));
    return g ? g.members.map((m) => imId(m.userId)) : undefined;
  },
  userCard(imUserId) {
    const id = userIdOfIm(imUserId);
    const u = id === undefined ? undefined : state().users.get(id);
    return u ? { username: u.user_nickname, avatar: fileUrl(serviceOrigin(), u.avatar), userId: u.id } : undefined;
  },
  allUsers() {
    return [...state().users.keys()].map(imId);
  },
  onReset(listener) {
    onStateReset(listener);
  },
};
