// Rules of sending in a chat: the guards, which record stands for the message just sent,
// the archive body, the archive posts of a private chat that wait for its contact-list id,
// and which media keys from a peer may be used at all.
import type { ChatMsg, ConversationType } from '@/acapi/rongCloud2';
import type { ChatMsgArchive } from '@/api/message';
import Qiniu from '@/localData/Qiniu';
import { fileAddress } from '@/utils/qiniu';

export const NOT_FRIEND = '对方不是你的好友，无法聊天';
export const NOT_MEMBER = '您已被移出群聊';
export const BLACKED = '您已拉黑该好友或被该好友拉黑，无法聊天';
export const NO_TARGET = '没有选择聊天对象';
export const EMPTY_TEXT = '您还未输入内容';
export const BLACKLISTED_405 = '您已被拉入黑名单，无法给对方发送消息';
export const SEND_FAILED = '发送失败';

export interface GuardState {
  conversationType: ConversationType;
  disabled: boolean;
  black: boolean;
  targetId: string;
  value?: string;
}

/** The first guard that fails, as its notice; `upTo` is the last guard the flow runs (2 or 4). */
export function guardFailure(s: GuardState, upTo: 2 | 4): string | undefined {
  if (s.disabled) return s.conversationType === 'PRIVATE' ? NOT_FRIEND : NOT_MEMBER;
  if (s.black) return BLACKED;
  if (upTo === 2) return undefined;
  if (!s.targetId) return NO_TARGET;
  if (!s.value) return EMPTY_TEXT;
  return undefined;
}

/** The notice of a refused send. */
export function sendFailureText(err: unknown): string {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  return Number(code) === 405 ? BLACKLISTED_405 : SEND_FAILED;
}

/**
 * The message just sent: the record the send itself reported, or, when that lacks its local id
 * or its time, the conversation's newest message, provided it is the user's own.
 */
export async function sentRecord(
  reported: ChatMsg | undefined,
  selfId: string,
  readBack: () => Promise<ChatMsg[]>,
): Promise<ChatMsg> {
  if (reported && typeof reported.messageId === 'number' && reported.sentTime > 0) return reported;
  const latest = (await readBack())[0];
  if (!latest || latest.senderUserId !== selfId) throw { code: 'readBack' };
  return latest;
}

export type ContentType = 1 | 2 | 3 | 4;

export function archiveBody(contentType: ContentType, value: string, msg: ChatMsg): ChatMsgArchive {
  const image = contentType === 1 ? '' : contentType === 2 ? value : contentType === 3 ? '[语音]' : '[视频]';
  return {
    content: contentType === 1 ? value : '',
    content_type: contentType,
    image,
    rongyun_message: JSON.stringify(msg),
    message_characteristic: msg.sentTime,
  };
}

export interface ArchivePoster {
  sendUserMessage(body: ChatMsgArchive & { communicate_id: number }): Promise<unknown>;
  sendGroupMessage(body: ChatMsgArchive & { group_id: string }): Promise<unknown>;
}

/**
 * Archive posts of one chat. A private chat's posts wait until its contact-list id is known
 * (a post with 0 would be lost), then go out in order; a group's go out at once.
 */
export class Archiver {
  private communicateId = 0;
  private waiting: ChatMsgArchive[] = [];

  constructor(
    private readonly conversationType: ConversationType,
    private readonly targetId: string,
    private readonly api: ArchivePoster,
  ) {}

  setCommunicateId(id: number): void {
    if (!(id > 0)) return;
    this.communicateId = id;
    const queued = this.waiting;
    this.waiting = [];
    for (const body of queued) this.post(body);
  }

  get pending(): number {
    return this.waiting.length;
  }

  post(body: ChatMsgArchive): void {
    let sent: Promise<unknown>;
    if (this.conversationType === 'PRIVATE') {
      if (!this.communicateId) {
        this.waiting.push(body);
        return;
      }
      sent = this.api.sendUserMessage({ ...body, communicate_id: this.communicateId });
    } else {
      sent = this.api.sendGroupMessage({ ...body, group_id: this.targetId });
    }
    sent.then(
      (res) => console.log('消息存档成功', res),
      (err: unknown) => console.log('消息存档失败', err),
    );
  }
}

/**
 * A storage key from a peer's message names a file in our record folder and a path of the
 * storage address: letters, digits, ".", "_" and "-" only, and not dots only.
 */
export function isSafeMediaKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= 200 && /^[A-Za-z0-9._-]+$/.test(key) && !/^\.+$/.test(key);
}

/** Where a media key is stored; empty while no upload settings are stored. Read when asked, not per row drawn. */
export function mediaAddress(key: string): string {
  const base = Qiniu.get()?.qiniu_url;
  return typeof base === 'string' && base !== '' ? fileAddress(base, key) : '';
}

/** What an upload in flight is for, found again by its key when it completes. */
export type PendingUpload = { kind: 'video' } | { kind: 'record'; duration: number };

export class UploadRoutes {
  private byKey = new Map<string, PendingUpload>();

  start(key: string, what: PendingUpload): void {
    this.byKey.set(key, what);
  }

  /** The upload of this key, taken out; undefined for an upload that is not ours. */
  finish(key: unknown): PendingUpload | undefined {
    if (typeof key !== 'string') return undefined;
    const what = this.byKey.get(key);
    this.byKey.delete(key);
    return what;
  }

  /** Whether an upload of this kind is still on its way. */
  has(kind: PendingUpload['kind']): boolean {
    for (const what of this.byKey.values()) if (what.kind === kind) return true;
    return false;
  }
}

export const VIDEO_MIN_S = 1;
export const VIDEO_MAX_S = 15;

/** The notice for a clip outside 1 to 15 seconds. */
export function videoLengthProblem(duration: number): string | undefined {
  if (!(duration >= VIDEO_MIN_S)) return '视频时间太短';
  if (duration > VIDEO_MAX_S) return '视频不能超过15秒';
  return undefined;
}
