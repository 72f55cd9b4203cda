// What the app writes into the IM service and reads back from it: user ids on the IM
// service and the `extra` record every message of the app carries.
import type { UserInfo } from '@/api/common';
import { isRecord } from '@/utils/isRecord';

/** An IM user id is this prefix and the app server's numeric user id; a group's target id is its `group_id`. */
export const IM_ID_PREFIX = 'va_zedi_';

/** The IM user id of an app user id; an id that already is one stays as it is. */
export function toImUserId(userId: number | string): string {
  const id = String(userId);
  return id.startsWith(IM_ID_PREFIX) ? id : IM_ID_PREFIX + id;
}

/** The app user id inside an IM user id, as the app server wants it; any other id comes back unchanged. */
export function fromImUserId(imUserId: string): string {
  return imUserId.startsWith(IM_ID_PREFIX) ? imUserId.slice(IM_ID_PREFIX.length) : imUserId;
}

/**
 * `content.extra` of every message the app sends, as JSON text. The sender's card always;
 * a video adds `msgType` "video" and its storage key, a voice record `msgType` "record",
 * its storage key and its length in seconds.
 */
export interface MsgExtra {
  username: string;
  avatar: string;
  userId: number | string;
  msgType?: 'video' | 'record';
  video?: string;
  record?: string;
  duration?: number;
}

export type MsgMedia = { msgType: 'video'; video: string } | { msgType: 'record'; record: string; duration: number };

export type MsgSender = Pick<UserInfo, 'id' | 'user_nickname' | 'avatar'>;

/** The JSON text of the signed-in user's `extra`, fields in the order receivers have always seen. */
export function buildMsgExtra(user: MsgSender, media?: MsgMedia): string {
  const extra: MsgExtra = { username: user.user_nickname ?? '', avatar: user.avatar ?? '', userId: user.id };
  if (media?.msgType === 'video') {
    extra.msgType = 'video';
    extra.video = media.video;
  } else if (media?.msgType === 'record') {
    extra.msgType = 'record';
    extra.record = media.record;
    extra.duration = media.duration;
  }
  return JSON.stringify(extra);
}

function isUserId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/**
 * A received `extra` (or the data of a legacy "VideoMsg" notice, which has the same form).
 * Messages come from other phones and older builds: text that is no JSON object gives
 * null; fields of a wrong type are left out, so the result holds only what can be trusted.
 */
export function parseMsgExtra(extra: unknown): Partial<MsgExtra> | null {
  let value = extra;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const parsed: Partial<MsgExtra> = {};
  if (typeof value.username === 'string') parsed.username = value.username;
  if (typeof value.avatar === 'string') parsed.avatar = value.avatar;
  if (isUserId(value.userId)) parsed.userId = value.userId;
  if (value.msgType === 'video' || value.msgType === 'record') parsed.msgType = value.msgType;
  if (typeof value.video === 'string') parsed.video = value.video;
  if (typeof value.record === 'string') parsed.record = value.record;
  const duration = typeof value.duration === 'string' && value.duration.trim() !== '' ? Number(value.duration) : value.duration;
  if (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0) parsed.duration = duration;
  return parsed;
}
