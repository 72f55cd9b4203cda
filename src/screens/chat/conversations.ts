// Rules of the conversation list and its rows: the preview of the latest message, who a
// private peer is (friend list, the phone's cache, what the peer's latest message carries),
// which chat page a row opens, the group avatar grid, the push switch and the banner.
import type { ChatMsg, ConversationInfo } from '@/acapi/rongCloud2';
import type { GroupRecord } from '@/api/group';
import type { UserCard } from '@/api/common';
import type { NavigateOptions } from '@/navigate';
import { isRecord } from '@/utils/isRecord';
import { chatWindow } from './chatWindow';
import { carriedCard, isNewer, type SenderCardPlaces } from './senderCard';

/**
 * The gap after a reload of the conversation list during which further messages wait: a burst of
 * 50 makes two reloads, the second showing the last preview within 400 ms of the burst's start.
 */
export const RELOAD_GAP_MS = 300;

/** The preview of a row's second line; plain text, shown through the renderer's preview variant. */
export function previewText(info: Pick<ConversationInfo, 'objectName' | 'latestMessage'>): string {
  const latest = isRecord(info.latestMessage) ? info.latestMessage : undefined;
  if (!latest) return '';
  if (info.objectName === 'RC:ImgMsg') return '[图片]';
  if (info.objectName === 'RC:CmdNtf') return latest.name === 'VideoMsg' ? '[视频]' : '';
  if (info.objectName === 'RC:TxtMsg') return typeof latest.text === 'string' ? latest.text : '';
  return '';
}

export function hasLatestMessage(info: Pick<ConversationInfo, 'latestMessage'>): boolean {
  return isRecord(info.latestMessage);
}

/** What the row shows for a private peer. */
export type PeerCard = Pick<UserCard, 'username' | 'avatar'> & Partial<Pick<UserCard, 'userId'>>;

export interface PeerPlaces extends SenderCardPlaces {
  /** the window store's friend map */
  friend(targetId: string): UserCard | undefined;
}

/** The conversation's latest message in the form a message has, for the carried-card rule. */
function latestAsMessage(info: ConversationInfo): ChatMsg {
  const latest = isRecord(info.latestMessage) ? info.latestMessage : {};
  return {
    messageId: 0,
    messageUId: '',
    objectName: typeof info.objectName === 'string' ? info.objectName : '',
    content: latest,
    senderUserId: typeof info.senderUserId === 'string' ? info.senderUserId : '',
    targetId: info.targetId,
    conversationType: info.conversationType,
    sentTime: info.receivedTime,
    receivedTime: Number(info.receivedTime) || 0,
  };
}

/**
 * The peer's display data, or undefined when the row keeps what it shows. A friend's card
 * wins and writes nothing; otherwise the stored card, replaced by what the peer's own latest
 * message carries when that is strictly newer and differs. The signed-in user's own card in
 * the `extra` of a message they sent is never taken for the peer.
 */
export async function resolvePeer(info: ConversationInfo, places: PeerPlaces): Promise<PeerCard | undefined> {
  if (info.conversationType === 'GROUP' || info.conversationType === 'DISCUSSION') return undefined;
  const targetId = info.targetId;
  const friend = places.friend(targetId);
  if (friend) return friend;
  const known = places.known(targetId);
  let stored: UserCard | undefined;
  try {
    stored = known ?? (await places.rows(targetId))[0];
  } catch (e) {
    console.log('读取本地用户失败', e);
    return undefined;
  }
  const peerSent = info.senderUserId === targetId;
  const carried = peerSent ? carriedCard(latestAsMessage(info)) : undefined;
  if (!stored) {
    if (!carried) return undefined;
    await places.remember(carried);
    await places.insert(carried);
    return carried;
  }
  if (carried && isNewer(carried, stored)) {
    await places.remember(carried);
    await places.update(carried);
    return carried;
  }
  return stored;
}

/** What changes a peer's resolution; a reload that leaves it alone resolves nothing again. */
export function peerKey(info: ConversationInfo): string {
  const latest = isRecord(info.latestMessage) ? info.latestMessage : {};
  return JSON.stringify([info.conversationType, info.targetId, info.senderUserId, info.receivedTime, info.objectName, latest.extra, latest.name, latest.data]);
}

/** A group row's title and members, from the store's group list. */
export function groupOf(groups: Readonly<Record<string, GroupRecord>>, targetId: string): { name: string; members: GroupRecord['user_list'] } {
  const group = Object.prototype.hasOwnProperty.call(groups, targetId) ? groups[targetId] : undefined;
  const name = group && typeof group.group_name === 'string' && group.group_name !== '' ? group.group_name : '群聊';
  const members = group && Array.isArray(group.user_list) ? group.user_list.filter(isRecord) : [];
  return { name, members: members as GroupRecord['user_list'] };
}

export function groupIdMap(list: readonly GroupRecord[]): Record<string, GroupRecord> {
  const map: Record<string, GroupRecord> = {};
  for (const g of Array.isArray(list) ? list : []) if (isRecord(g) && g.group_id !== undefined) map[String(g.group_id)] = g as GroupRecord;
  return map;
}

/** The chat page a row opens, or null for a type that has none. */
export function chatTarget(info: Pick<ConversationInfo, 'conversationType' | 'targetId' | 'conversationTitle'>, names: { user: string; group: string }): NavigateOptions | null {
  const title = typeof info.conversationTitle === 'string' ? info.conversationTitle : '';
  switch (info.conversationType) {
    case 'DISCUSSION':
      return chatWindow('ChatDiscussion', info.targetId, title);
    case 'PRIVATE':
      return chatWindow('ChatPrivate', info.targetId, names.user);
    case 'GROUP':
      return chatWindow('ChatGroup', info.targetId, names.group, title);
    default:
      return null;
  }
}

export function topConfirmText(isTop: boolean): string {
  return `确认${isTop ? '取消置顶' : '置顶'}该聊天吗？`;
}

export const DELETE_CONFIRM = '是否从聊天列表中移除该聊天？';

/** Push goes through the IM service's quiet hours, always from midnight. */
export const QUIET_START = '00:00:00';
/** A quiet span of one minute: push on. */
export const PUSH_ON_SPAN = 1;
/** One minute short of a day: push off. */
export const PUSH_OFF_SPAN = 1439;

export function pushIsOn(spanMinutes: unknown): boolean | undefined {
  const n = typeof spanMinutes === 'string' && spanMinutes.trim() !== '' ? Number(spanMinutes) : spanMinutes;
  if (typeof n !== 'number' || !Number.isFinite(n)) return undefined;
  return n <= 1;
}

export interface BannerEntry {
  id: number | string;
  image: string;
  url: string;
  title?: string;
}

export const LOCAL_BANNER_ID = 'local';

/** The server's entries in their order, with or without a picture, then the app's own entry. */
export function bannerEntries(list: unknown, localImage: string): BannerEntry[] {
  const server = (Array.isArray(list) ? list : [])
    .filter(isRecord)
    .map((b) => ({
      id: typeof b.id === 'number' || typeof b.id === 'string' ? b.id : '',
      image: typeof b.image === 'string' ? b.image : '',
      url: typeof b.url === 'string' ? b.url : '',
      title: typeof b.title === 'string' ? b.title : '',
    }));
  return [...server, { id: LOCAL_BANNER_ID, url: LOCAL_BANNER_ID, image: localImage }];
}

/** Where a banner tap leads, or null. */
export function bannerLink(entry: BannerEntry): NavigateOptions | null {
  if (!entry.url) return null;
  if (entry.id === LOCAL_BANNER_ID) return { path: 'meeting/enrollQuestion' };
  return { path: 'links', pageParam: { title: entry.title ?? '', link: entry.url } };
}
