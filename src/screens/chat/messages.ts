// The message array of a chat page: how pages of history, live and sent messages enter it,
// how rows are told apart, and how archived messages are checked before they are shown.
import type { ChatMsg, ConversationType, MsgContent } from '@/acapi/rongCloud2';
import { getTimeRange } from '@/utils/chatTime';
import { isRecord } from '@/utils/isRecord';

/** A message on screen: its 5-minute bucket, and whether it came from the app-server archive. */
export interface ShownMsg extends ChatMsg {
  timeRange: string;
  /** archived by some phone: its `messageId` is that phone's, never this phone's local id */
  fromArchive?: boolean;
}

export function withTimeRange(msg: ChatMsg, fromArchive = false): ShownMsg {
  const shown: ShownMsg = { ...msg, timeRange: getTimeRange(msg.sentTime) };
  if (fromArchive) shown.fromArchive = true;
  return shown;
}

/** The row key: the service id once a message has one, else this phone's local id. */
export function rowKey(msg: ChatMsg & { fromArchive?: boolean }): string {
  if (msg.messageUId) return `u:${msg.messageUId}`;
  return msg.fromArchive ? `a:${msg.sentTime}:${msg.senderUserId}` : `l:${msg.messageId}`;
}

/**
 * Where a message goes in a list kept in time order, or -1 when the list shows it already: after
 * every row of its time or older. A copy has the same time, so only the rows of that time are
 * compared, and the walk from the back stops at the first older row.
 */
function placeOf(list: readonly ShownMsg[], msg: ShownMsg, key: string): number {
  let at = list.length;
  while (at > 0 && list[at - 1].sentTime > msg.sentTime) at--;
  for (let i = at - 1; i >= 0 && list[i].sentTime === msg.sentTime; i--) if (rowKey(list[i]) === key) return -1;
  return at;
}

/**
 * A page of history (newest first, as every tier delivers it) put in front of the list, oldest
 * first. A page read while live messages came in can hold rows of their time or newer: those go
 * to their place by `sentTime`, and a copy of a shown row is dropped. Only those few rows are
 * compared with the list; a message listed twice in the page is shown once.
 */
export function prependPage(list: readonly ShownMsg[], newestFirst: readonly ChatMsg[], fromArchive = false): ShownMsg[] {
  const front = list.length ? list[0].sentTime : Infinity;
  const inPage = new Set<string>();
  const older: ShownMsg[] = [];
  const late: ShownMsg[] = [];
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const shown = withTimeRange(newestFirst[i], fromArchive);
    const key = rowKey(shown);
    if (inPage.has(key)) continue;
    inPage.add(key);
    (shown.sentTime < front ? older : late).push(shown);
  }
  const out = older.length ? [...older, ...list] : list.slice();
  for (const m of late) {
    const at = placeOf(out, m, rowKey(m));
    if (at >= 0) out.splice(at, 0, m);
  }
  return out;
}

/** A live or just-sent message at its place by time, almost always the back; one already shown is not shown again. */
export function appendMessage(list: readonly ShownMsg[], msg: ChatMsg): ShownMsg[] {
  const shown = withTimeRange(msg);
  const at = placeOf(list, shown, rowKey(shown));
  if (at < 0) return list.slice();
  if (at === list.length) return [...list, shown];
  return [...list.slice(0, at), shown, ...list.slice(at)];
}

/** Removes the one row of this message (by identity, so a change of the list meanwhile cannot hit another). */
export function removeMessage(list: readonly ShownMsg[], msg: ChatMsg): ShownMsg[] {
  const key = rowKey(msg);
  const at = list.findIndex((m) => rowKey(m) === key);
  if (at < 0) return list.slice();
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

/** A peer's recall names this phone's local id; archived rows carry other phones' ids and are left alone. */
export function removeRecalled(list: readonly ShownMsg[], messageId: number): ShownMsg[] {
  const at = list.findIndex((m) => !m.fromArchive && m.messageId === messageId);
  if (at < 0) return list.slice();
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The conversation a chat page shows, from this phone's side. */
export interface ChatConversation {
  conversationType: ConversationType;
  targetId: string;
  /** the signed-in user's IM id */
  selfId: string;
}

/** A live message belongs to the page only when both its type and its target match. */
export function belongsHere(msg: Pick<ChatMsg, 'conversationType' | 'targetId'>, conv: ChatConversation): boolean {
  return msg.conversationType === conv.conversationType && msg.targetId === conv.targetId;
}

const IM_USER = /^va_zedi_\d{1,15}$/;
const CONTENT_FIELDS = ['text', 'imageUrl', 'extra', 'name', 'data'] as const;

function str(v: unknown): v is string {
  return typeof v === 'string';
}

/**
 * An archived item's `rongyun_message`, as its sender archived it, back into a message; undefined
 * when it is not JSON of a message's shape, or its sender and target are not this conversation's.
 */
export function parseArchived(raw: unknown, conv: ChatConversation): ShownMsg | undefined {
  if (!str(raw)) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(v)) return undefined;
  const m: Record<string, unknown> = v;
  const sentTime = m.sentTime;
  if (!str(m.messageUId) || !m.messageUId || !str(m.objectName) || !str(m.senderUserId) || !str(m.targetId)) return undefined;
  if (typeof sentTime !== 'number' || !Number.isFinite(sentTime) || sentTime <= 0) return undefined;
  if (m.conversationType !== conv.conversationType) return undefined;
  if (!isRecord(m.content)) return undefined;
  const sender = m.senderUserId;
  const target = m.targetId;
  if (conv.conversationType === 'PRIVATE') {
    const mine = sender === conv.selfId && target === conv.targetId;
    const theirs = sender === conv.targetId && target === conv.selfId;
    if (!mine && !theirs) return undefined;
  } else if (target !== conv.targetId || !IM_USER.test(sender)) {
    return undefined;
  }
  const src = m.content as Record<string, unknown>;
  const content: MsgContent = {};
  for (const k of CONTENT_FIELDS) if (str(src[k])) content[k] = src[k] as string;
  const receivedTime = typeof m.receivedTime === 'number' && Number.isFinite(m.receivedTime) ? m.receivedTime : sentTime;
  return withTimeRange({
    messageId: typeof m.messageId === 'number' ? m.messageId : 0,
    messageUId: m.messageUId,
    objectName: m.objectName,
    content,
    senderUserId: sender,
    targetId: target,
    conversationType: conv.conversationType,
    sentTime,
    receivedTime,
  }, true);
}
