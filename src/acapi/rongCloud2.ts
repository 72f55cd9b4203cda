// The app's only door to the engine's IM client module `rongCloud2`. It keeps no state:
// every call asks the engine for the module again, and everything the IM client
// remembers lives in the module, shared by all windows. Each operation but `init` and
// `addReceiveMessageListener` turns one native callback into a promise that settles once.
import type { EngineEvent } from '@/types/engine';
import { emit } from '@/event/index';
import { emitUserLogout } from '@/event/UserLogout';
import { isRecord } from '@/utils/isRecord';

export type ConversationType = 'PRIVATE' | 'GROUP' | 'DISCUSSION';

export interface MsgContent {
  text?: string;
  imageUrl?: string;
  /** the MsgExtra JSON text */
  extra?: string;
  name?: string;
  data?: string;
}

export interface ChatMsg {
  messageId: number;
  messageUId: string;
  objectName: string;
  content: MsgContent;
  senderUserId: string;
  targetId: string;
  conversationType: ConversationType;
  sentTime: number;
  receivedTime: number;
  /** the 5-minute bucket the chat pages add */
  timeRange?: string;
}

export interface ConversationInfo {
  conversationType: ConversationType;
  targetId: string;
  conversationTitle: string;
  isTop: boolean;
  unreadMessageCount: number;
  receivedTime: number;
  objectName: string;
  senderUserId: string;
  latestMessage: { text?: string; name?: string; data?: string; extra?: string };
}

export interface DiscussionRecord {
  name: string;
  creatorId: string;
  memberIdList: string[];
  inviteStatus: 'OPENED' | 'CLOSED';
}

/** The error object of a native callback; callers test its `code`. */
export interface NativeError {
  code?: number;
  [key: string]: unknown;
}

export interface NativeResult {
  status?: string;
  result?: any;
  [key: string]: unknown;
}

export interface ConversationRef {
  conversationType: ConversationType;
  targetId: string;
}

type NativeCallback = (ret?: NativeResult, err?: NativeError) => void;
type NativeModule = Record<string, (...args: unknown[]) => void>;

/** Log texts of the connection states the status listener reports. */
export const connectionStatusText: Readonly<Record<string, string>> = Object.freeze({
  31003: '服务器不可用',
  31004: '错误的令牌（Token），Token 解析失败，请重新向身份认证服务器获取 Token',
  31002: '可能是错误的 App Key，或者 App Key 被服务器积极拒绝',
  33002: '服务端数据库错误',
  31000: '服务器超时',
  '-10000': '未调用 init 方法进行初始化',
  '-10002': '输入参数错误',
  '-1000': '(此错误只发生在 iOS)当已经 connect 成功后再次 connect 时会返回此错误',
  CONNECTING: '连接中...',
  CONNECTED: '连接成功',
  KICKED: '账号已在其他地方登陆',
});

/** Code of the failure when the engine offers no IM module at all. */
const NO_MODULE = -10000;

function native(): NativeModule {
  const mod = typeof api !== 'undefined' ? api.require<NativeModule | undefined>('rongCloud2') : undefined;
  if (!mod) throw { code: NO_MODULE } satisfies NativeError;
  return mod;
}

/** Calls a native method with the caller's record (unchanged) or none, then the callback. */
function invoke(method: string, record: object | undefined, cb: NativeCallback): void {
  const mod = native();
  const fn = mod[method];
  if (typeof fn !== 'function') throw { code: NO_MODULE } satisfies NativeError;
  if (record === undefined) fn.call(mod, cb);
  else fn.call(mod, record, cb);
}

/**
 * One native call as a promise. `settle` sees every callback and returns true once it
 * has settled; later callbacks are ignored. A throw of the call itself rejects with `onThrow`.
 */
function settleOnce<T>(
  method: string,
  record: object | undefined,
  settle: (ret: NativeResult | undefined, err: NativeError | undefined, resolve: (v: T) => void, reject: (e: unknown) => void) => boolean,
  onThrow: (e: NativeError) => unknown = (e) => e,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    try {
      invoke(method, record, (ret, err) => {
        if (done) return;
        done = settle(ret, err, resolve, reject);
      });
    } catch (e) {
      done = true;
      reject(onThrow((e ?? {}) as NativeError));
    }
  });
}

/**
 * Success when `status` is "success", else a failure with the native error object
 * unchanged (an empty record when none came, so callers can always read `code`).
 */
function byStatus<T>(method: string, record: object | undefined, pick: (ret: NativeResult) => T): Promise<T> {
  return settleOnce<T>(method, record, (ret, err, resolve, reject) => {
    if (ret && ret.status === 'success') resolve(pick(ret));
    else reject(err ?? {});
    return true;
  });
}

/** Completes with whatever result came, also after an error; never fails. */
function whateverCame<T>(method: string, record: object, log?: (ret?: NativeResult, err?: NativeError) => void): Promise<T | undefined> {
  return settleOnce<T | undefined>(method, record, (ret, err, resolve) => {
    log?.(ret, err);
    resolve(ret?.result as T | undefined);
    return true;
  }, () => undefined).catch(() => undefined);
}

const nothing = (): void => undefined;
const resultOf = (ret: NativeResult) => ret.result;

// ---- listeners ----

function onReceive(ret?: NativeResult): void {
  const message = ret?.result?.message as ChatMsg | undefined;
  console.log('接收到新消息', message, api.winName);
  if (!message) return;
  api.sendEvent({ name: 'onReceiveMessage', extra: message });
}

function onConnectionStatus(ret?: NativeResult): void {
  const status = ret?.result?.connectionStatus as string | number | undefined;
  console.log('连接状态', status, (status !== undefined && connectionStatusText[String(status)]) || '');
  // signed in on another device; the home shell signs out without its success notice
  if (status === 'KICKED') emitUserLogout();
}

function onRecalled(ret?: NativeResult): void {
  console.log('消息撤回事件', ret);
  const messageId = ret?.messageId;
  if (messageId === undefined || messageId === null) return;
  emit('RecalledMessage', messageId);
}

// ---- connection ----

/** Starts the IM client (its answer is ignored) and installs the three listeners, replacing earlier ones. */
export function init(): void {
  let mod: NativeModule;
  try {
    mod = native();
  } catch {
    console.warn('rongCloud2 module is not available');
    return;
  }
  mod.init({ huaweiPush: true }, nothing);
  mod.setOnReceiveMessageListener(onReceive);
  mod.setConnectionStatusListener(onConnectionStatus);
  mod.setOnMessageRecalledListener(onRecalled);
}

/** Connects with the IM token; completes with the IM user id, fails with the error code alone. */
export function connect(token: string): Promise<string | undefined> {
  return settleOnce<string | undefined>('connect', { token }, (ret, err, resolve, reject) => {
    if (ret && ret.status === 'success') resolve(ret.result?.userId);
    else reject(err?.code);
    return true;
  }, (e) => e.code);
}

/** Succeeds only while the client is connected ("CONNECTED"); -10001 in `code` means never connected. */
export function getConnectionStatus(): Promise<void> {
  return settleOnce<void>('getConnectionStatus', undefined, (ret, err, resolve, reject) => {
    if (ret && ret.status === 'success' && ret.result?.connectionStatus === 'CONNECTED') resolve();
    else reject(err ?? {});
    return true;
  });
}

export function getCurrentUserId(): Promise<string> {
  return byStatus('getCurrentUserId', undefined, resultOf);
}

export function logout(): Promise<void> {
  return settleOnce<void>('logout', undefined, (ret, err, resolve, reject) => {
    if (ret && ret.status === 'success') {
      console.log('断开融云');
      resolve();
    } else {
      reject(err?.code);
    }
    return true;
  }, (e) => e.code);
}

/** Subscribes this window to received messages: the callback gets the event, the `ChatMsg` in its `value`. */
export function addReceiveMessageListener(callback: (event: EngineEvent<ChatMsg>) => void): void {
  api.addEventListener<ChatMsg>({ name: 'onReceiveMessage' }, callback);
}

// ---- sending ----

export interface TextMessageRecord extends ConversationRef {
  text: string;
  extra?: string;
}

export interface ImageMessageRecord extends ConversationRef {
  imagePath: string;
  extra?: string;
}

export interface VoiceMessageRecord extends ConversationRef {
  voicePath: string;
  duration: number;
  extra?: string;
}

/**
 * A send: keeps its own "prepare" record and completes on "success" with it, updated by the
 * accepted message that "success" reports (its service id and time); with nothing when no
 * "prepare" came. "error" fails with the error object.
 */
function sendWith(method: string, record: object, opts: { logProgress?: boolean; onError?: () => void } = {}): Promise<ChatMsg | undefined> {
  let prepared: ChatMsg | undefined;
  return settleOnce<ChatMsg | undefined>(method, record, (ret, err, resolve, reject) => {
    const status = ret?.status;
    if (status === 'prepare') {
      prepared = ret?.result?.message;
      return false;
    }
    if (status === 'progress') {
      if (opts.logProgress) console.log('发送进度', ret?.result?.progress);
      return false;
    }
    if (status === 'success') {
      console.log('发送成功');
      const accepted: unknown = ret?.result?.message;
      resolve(prepared && isRecord(accepted) ? { ...prepared, ...(accepted as ChatMsg) } : prepared);
      return true;
    }
    // an error, or a callback with no result at all but an error object
    if (status === 'error' || (!ret && err)) {
      opts.onError?.();
      reject(err ?? {});
      return true;
    }
    return false;
  });
}

export function sendTextMessage(record: TextMessageRecord): Promise<ChatMsg | undefined> {
  return sendWith('sendTextMessage', record);
}

export function sendImageMessage(record: ImageMessageRecord): Promise<ChatMsg | undefined> {
  return sendWith('sendImageMessage', record, { logProgress: true, onError: () => console.log('发送图片失败') });
}

export function sendVoiceMessage(record: VoiceMessageRecord): Promise<ChatMsg | undefined> {
  return sendWith('sendVoiceMessage', record);
}

// ---- messages ----

export function getLatestMessages(record: ConversationRef & { count: number }): Promise<ChatMsg[]> {
  return byStatus('getLatestMessages', record, resultOf);
}

/**
 * Local history, newest first; never fails. The conversation's unread state is cleared once the
 * page has come: clearing thousands of unread messages first would hold the page back.
 */
export async function getHistoryMessages(record: ConversationRef & { oldestMessageId: number; count: number }): Promise<ChatMsg[] | undefined> {
  const page = await whateverCame<ChatMsg[]>('getHistoryMessages', record);
  void clearMessagesUnreadStatus(record);
  return page;
}

/** The service's cloud history before `dateTime`, newest first; never fails. */
export function getRemoteHistoryMessages(record: ConversationRef & { dateTime: number; count: number }): Promise<ChatMsg[] | undefined> {
  return whateverCame<ChatMsg[]>('getRemoteHistoryMessages', record, (ret, err) => console.log('rongyu 云端记录', ret, err));
}

/** Always completes. */
export function clearMessagesUnreadStatus(record: ConversationRef): Promise<void> {
  return whateverCame<unknown>('clearMessagesUnreadStatus', record).then(nothing);
}

export function getTotalUnreadCount(): Promise<number> {
  return byStatus('getTotalUnreadCount', undefined, resultOf);
}

export function deleteMessages(record: { messageIds: number[] }): Promise<void> {
  return byStatus('deleteMessages', record, nothing);
}

/** Succeeds when the result's `success` flag is true, whatever its status. */
export function recallMessage(record: { messageId: number }): Promise<void> {
  return settleOnce<void>('recallMessage', record, (ret, err, resolve, reject) => {
    if (ret && ret.success === true) resolve();
    else reject(err ?? {});
    return true;
  });
}

export function clearMessages(record: ConversationRef): Promise<void> {
  return byStatus('clearMessages', record, nothing);
}

// ---- conversations ----

/** Fails without a value. */
export function getConversationList(): Promise<ConversationInfo[]> {
  return settleOnce<ConversationInfo[]>('getConversationList', undefined, (ret, _err, resolve, reject) => {
    if (ret && ret.status === 'success') resolve(ret.result);
    else reject(undefined);
    return true;
  }, () => undefined);
}

export function removeConversation(record: ConversationRef): Promise<void> {
  return byStatus('removeConversation', record, nothing);
}

export function setConversationToTop(record: ConversationRef & { isTop: boolean }): Promise<unknown> {
  return byStatus('setConversationToTop', record, resultOf);
}

/** Completes with the whole native result: `result.code` 0 means do not disturb. */
export function getConversationNotificationStatus(record: ConversationRef): Promise<NativeResult> {
  return byStatus('getConversationNotificationStatus', record, (ret) => ret);
}

export function setConversationNotificationStatus(
  record: ConversationRef & { notificationStatus: 'DO_NOT_DISTURB' | 'NOTIFY' },
): Promise<NativeResult> {
  return byStatus('setConversationNotificationStatus', record, (ret) => ret);
}

export function setNotificationQuietHours(record: { startTime: string; spanMinutes: number }): Promise<void> {
  return byStatus('setNotificationQuietHours', record, nothing);
}

/** The quiet hours; `spanMinutes` of at most 1 means notices are on. */
export function getNotificationQuietHours(): Promise<{ startTime?: string; spanMinutes: number }> {
  return byStatus('getNotificationQuietHours', undefined, resultOf);
}

// ---- discussions ----

export function getDiscussion(record: { discussionId: string }): Promise<DiscussionRecord> {
  return byStatus('getDiscussion', record, resultOf);
}

export function setDiscussionInviteStatus(record: { discussionId: string; inviteStatus: 'OPENED' | 'CLOSED' }): Promise<void> {
  return byStatus('setDiscussionInviteStatus', record, nothing);
}

export function quitDiscussion(record: { discussionId: string }): Promise<void> {
  return byStatus('quitDiscussion', record, nothing);
}

// ---- blacklist ----

export function addToBlacklist(record: { userId: string }): Promise<void> {
  return byStatus('addToBlacklist', record, nothing);
}

export function removeFromBlacklist(record: { userId: string }): Promise<void> {
  return byStatus('removeFromBlacklist', record, nothing);
}

/** 0 means the user is in the blacklist, any other value that it is not. */
export function getBlacklistStatus(record: { userId: string }): Promise<number> {
  return byStatus('getBlacklistStatus', record, resultOf);
}

// ---- search ----

export function searchConversations(record: { conversationTypes: ConversationType[]; objectNames: string[]; keyword: string }): Promise<ConversationInfo[]> {
  return byStatus('searchConversations', record, resultOf);
}

export function searchMessages(record: ConversationRef & { keyword: string; count: number; beginTime: number }): Promise<ChatMsg[]> {
  return byStatus('searchMessages', record, resultOf);
}

const rongCloud2 = {
  connectionStatusText, init, connect, getConnectionStatus, getCurrentUserId, logout, addReceiveMessageListener,
  sendTextMessage, sendImageMessage, sendVoiceMessage, getLatestMessages, getHistoryMessages,
  getRemoteHistoryMessages, clearMessagesUnreadStatus, getTotalUnreadCount, deleteMessages, recallMessage,
  clearMessages, getConversationList, removeConversation, setConversationToTop, getConversationNotificationStatus,
  setConversationNotificationStatus, setNotificationQuietHours, getNotificationQuietHours, getDiscussion,
  setDiscussionInviteStatus, quitDiscussion, addToBlacklist, removeFromBlacklist, getBlacklistStatus,
  searchConversations, searchMessages,
};

export default rongCloud2;
