/*
 * Tests the promise wrappers of `@/acapi/rongCloud2` from the page's side, first over a scripted
 * module and then over the IM client talking to an ImService. A wrapper call reaches whatever is
 * registered as `rongCloud2`; the scripted module records it in `calls` and lets the matching
 * entry of `script` answer through the callback, and the test checks what the promise made of that
 * answer. Module events go the other way: a listener callback fires, and `te.sent` shows what was
 * sent on to the windows. `calls`, `script` and `te` are renewed before each test, and the last
 * block registers its own module over the scripted one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { createRongCloud2 } from '../../../engine/modules/rongCloud2/client';
import { ImService } from '../../../server/im/service';
import * as rong from '@/acapi/rongCloud2';
import { A, B, APP_KEY, tokenOf, fakeDirectory } from './imFixtures';
import { link } from './link';
import { device, until } from './device';

/**
 * Both arguments are optional because an answer may bring a result, an error, both or neither; the
 * tests go as far as `cb(undefined, undefined)`.
 */
type Cb = (ret?: unknown, err?: unknown) => void;
/**
 * A handler may call its `cb` several times, or keep it and call it later. Sends need this, since
 * one send is answered by `prepare`, perhaps `progress`, and then an end.
 */
type Script = Record<string, (params: any, cb: Cb) => void>;

let te: TestEngine;
let calls: Array<{ method: string; params: unknown }>;

/**
 * Looked up when a method is called, not when the module is registered, so a test can change the
 * answers halfway without registering again.
 */
let script: Script = {};

/** Scripts how the stand-in answers from now on (the page keeps its first module face). */
function scripted(next: Script): void {
  // Replaces the script whole instead of merging. A method left out of `next` is still recorded,
  // but gets no answer from then on.
  script = next;
}

/** A stand-in whose methods answer as the test scripts them; records every call. */
function registerScripted(): void {
  const names = [
    'init', 'connect', 'getConnectionStatus', 'getCurrentUserId', 'logout', 'setOnReceiveMessageListener',
    'setConnectionStatusListener', 'setOnMessageRecalledListener', 'sendTextMessage', 'sendImageMessage',
    'sendVoiceMessage', 'getLatestMessages', 'getHistoryMessages', 'getRemoteHistoryMessages', 'clearMessagesUnreadStatus',
    'getTotalUnreadCount', 'deleteMessages', 'recallMessage', 'clearMessages', 'getConversationList', 'removeConversation',
    'setConversationToTop', 'getConversationNotificationStatus', 'setConversationNotificationStatus',
    'setNotificationQuietHours', 'getNotificationQuietHours', 'getDiscussion', 'setDiscussionInviteStatus',
    'quitDiscussion', 'addToBlacklist', 'removeFromBlacklist', 'getBlacklistStatus', 'searchConversations', 'searchMessages',
  ];
  const impl: Record<string, (...args: any[]) => void> = {};
  for (const method of names) {
    impl[method] = (_ctx, ...args: unknown[]) => {
      // Callback and params are told apart by type, not by position, so one stub serves methods
      // called with or without params; without them `params` is recorded as undefined.
      const cb = args.find((a) => typeof a === 'function') as Cb;
      const params = args.find((a) => typeof a !== 'function');
      // Recorded before the script runs, so a call that is made while this one is being answered
      // comes later in `calls`. The order checks on history reads rely on that.
      calls.push({ method, params });
      script[method]?.(params, cb);
    };
  }
  registerModule('rongCloud2', impl);
}

beforeEach(() => {
  calls = [];
  script = {};
  registerScripted();
  te = installTestEngine({ winName: 'root' });
});

afterEach(() => {
  te.uninstall();
});

/**
 * Turns both endings of a promise into a plain object, so a table row can hold the expected ending
 * and a rejection doesn't abort the test.
 */
const outcome = (p: Promise<unknown>) => p.then((value) => ({ value }), (error) => ({ error }));
/**
 * Two calls with the same id give equal but separate objects, so results are compared by content;
 * `msg(5)` has `messageId` 5 and `messageUId` 'u5'.
 */
const msg = (id: number) => ({ messageId: id, messageUId: `u${id}`, objectName: 'RC:TxtMsg', content: { text: 't' } });

describe('connection operations', () => {
  // The second column is the argument list for `cb`: first `ret`, then `err`. A `success` status
  // isn't enough to resolve, as the CONNECTING row shows; the state itself has to be CONNECTED.
  // That row also passes no `err` and still expects `{}`, so a missing error reaches the caller as
  // an empty object.
  it.each([
    ['CONNECTED', [{ status: 'success', result: { connectionStatus: 'CONNECTED' } }], { value: undefined }],
    ['CONNECTING, an answer that worked', [{ status: 'success', result: { connectionStatus: 'CONNECTING' } }], { error: {} }],
    ['KICKED', [{ status: 'success', result: { connectionStatus: 'KICKED' } }, {}], { error: {} }],
    ['never connected', [{ status: 'error' }, { code: -10001 }], { error: { code: -10001 } }],
    ['no result at all', [undefined, { code: 30001 }], { error: { code: 30001 } }],
  ])('getConnectionStatus with %s', async (_name, answer, expected) => {
    scripted({ getConnectionStatus: (_p, cb) => cb(...answer) });
    expect(await outcome(rong.getConnectionStatus())).toEqual(expected);
  });

  // These two reject with the bare code, where `getConnectionStatus` rejects with the error
  // object: `{ code: 31004, extra: 'x' }` becomes 31004. On success `connect` unwraps
  // `result.userId`.
  it.each([
    ['connect', () => rong.connect('tok'), { status: 'success', result: { userId: 'va_zedi_9' } }, 'va_zedi_9'],
    ['logout', () => rong.logout(), { status: 'success' }, undefined],
  ])('%s completes on success and fails with the error code alone', async (method, run, success, value) => {
    scripted({ [method]: (_p, cb) => cb(success) });
    expect(await outcome(run())).toEqual({ value });
    scripted({ [method]: (_p, cb) => cb({ status: 'error' }, { code: 31004, extra: 'x' }) });
    expect(await outcome(run())).toEqual({ error: 31004 });
  });

  it('passes the token as the native record and logs the log-out', async () => {
    const log = vi.spyOn(console, 'log');
    scripted({ connect: (_p, cb) => cb({ status: 'success', result: { userId: 'u' } }), logout: (_p, cb) => cb({ status: 'success' }) });
    await rong.connect('the-token');
    await rong.logout();
    expect(calls[0]).toEqual({ method: 'connect', params: { token: 'the-token' } });
    expect(log).toHaveBeenCalledWith('断开融云');
  });

  // Registering undefined takes the scripted module away, so the wrappers have to answer by
  // themselves. `init` returns no promise to reject, hence the check that it warns and doesn't
  // throw, while a history read completes with undefined.
  it('rejects instead of throwing when the engine has no IM module', async () => {
    registerModule('rongCloud2', undefined as any);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => rong.init()).not.toThrow();
    expect(warn).toHaveBeenCalled();
    expect(await outcome(rong.connect('t'))).toEqual({ error: -10000 });
    expect(await outcome(rong.getConversationList())).toEqual({ error: undefined });
    expect(await rong.getHistoryMessages({ conversationType: 'PRIVATE', targetId: 'x', oldestMessageId: -1, count: 20 })).toBeUndefined();
  });
});

describe('sending', () => {
  // Each answer is `[status, message, err]`. The promise stays open through `prepare` and through
  // statuses it doesn't know. A `success` that brings a message wins over the prepared one, so the
  // caller gets `messageUId` 'S4' and `sentTime` 99; a bare `success` falls back to the prepared
  // message, as with `msg(2)`. With no `prepare` before it, `success` completes with undefined
  // even though it carries a message.
  it.each([
    ['prepare then success', [['prepare', msg(1)], ['success', msg(1)]], { value: msg(1) }],
    ['success without prepare', [['success', msg(1)]], { value: undefined }],
    ['prepare, a status of no meaning, then success', [['prepare', msg(2)], ['sending'], ['success']], { value: msg(2) }],
    ['prepare then error', [['prepare', msg(3)], ['error', msg(3), { code: 405 }]], { error: { code: 405 } }],
    [
      'prepare (local id only), then success with the service id and time',
      [['prepare', { ...msg(4), messageUId: '', sentTime: 1 }], ['success', { ...msg(4), messageUId: 'S4', sentTime: 99 }]],
      { value: { ...msg(4), messageUId: 'S4', sentTime: 99 } },
    ],
  ])('a text send: %s', async (_name, answers, expected) => {
    scripted({
      sendTextMessage: (_p, cb) => {
        for (const [status, message, err] of answers as Array<[string, unknown?, unknown?]>) {
          // Without a message the `result` key is left out altogether, so `['success']` is played
          // as `{ status: 'success' }`.
          cb({ status, ...(message ? { result: { message } } : {}) }, err);
        }
      },
    });
    const record = { conversationType: 'PRIVATE' as const, targetId: 'va_zedi_2', text: 'hi', extra: '{}' };
    expect(await outcome(rong.sendTextMessage(record))).toEqual(expected);
    expect(calls.at(-1)).toEqual({ method: 'sendTextMessage', params: record });
  });

  it('keeps each send\'s prepared record apart when sends overlap', async () => {
    const pending: Cb[] = [];
    // Keeps the callbacks instead of answering, which leaves both sends open at once and lets the
    // test interleave their answers.
    scripted({ sendTextMessage: (_p, cb) => pending.push(cb) });
    const first = rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: 'x', text: '1' });
    const second = rong.sendTextMessage({ conversationType: 'PRIVATE', targetId: 'x', text: '2' });
    pending[0]({ status: 'prepare', result: { message: msg(1) } });
    pending[1]({ status: 'prepare', result: { message: msg(2) } });
    // The second send ends first, and with no message, so its value can come only from its own
    // `prepare`. Were the prepared message held in one shared variable, `msg(2)` would have
    // overwritten `msg(1)` and the first send would complete with the wrong message.
    pending[1]({ status: 'success' });
    pending[0]({ status: 'success' });
    expect(await second).toEqual(msg(2));
    expect(await first).toEqual(msg(1));
  });

  it('logs a picture send\'s progress and its failure', async () => {
    const log = vi.spyOn(console, 'log');
    scripted({
      sendImageMessage: (_p, cb) => {
        cb({ status: 'prepare', result: { message: msg(1) } });
        // A progress answer must not settle the promise; the rejection expected below comes from
        // the `error` answer after it.
        cb({ status: 'progress', result: { progress: 50 } });
        cb({ status: 'error' }, { code: 30003 });
      },
    });
    expect(await outcome(rong.sendImageMessage({ conversationType: 'GROUP', targetId: 'g', imagePath: 'fs://a.png' }))).toEqual({ error: { code: 30003 } });
    expect(log).toHaveBeenCalledWith('发送图片失败');
  });
});

describe('reading', () => {
  it('clears the unread state after every local history read, also when paging back', async () => {
    scripted({
      clearMessagesUnreadStatus: (_p, cb) => cb({ status: 'success' }),
      // An `oldestMessageId` of -1 asks for the newest page; the read from id 9 finds nothing
      // older, and an empty page must clear the unread state as well.
      getHistoryMessages: (p, cb) => cb({ status: 'success', result: p.oldestMessageId === -1 ? [msg(9)] : [] }),
    });
    const ref = { conversationType: 'PRIVATE' as const, targetId: 'va_zedi_2' };
    expect(await rong.getHistoryMessages({ ...ref, oldestMessageId: -1, count: 20 })).toEqual([msg(9)]);
    expect(await rong.getHistoryMessages({ ...ref, oldestMessageId: 9, count: 20 })).toEqual([]);
    expect(calls.map((c) => c.method)).toEqual(['getHistoryMessages', 'clearMessagesUnreadStatus', 'getHistoryMessages', 'clearMessagesUnreadStatus']);
    expect(calls[2].params).toEqual({ ...ref, oldestMessageId: 9, count: 20 });
  });

  // History reads don't reject. On an error they complete with the `result` that came along, or
  // with undefined when there was none.
  it.each([
    ['getHistoryMessages', { oldestMessageId: -1 }],
    ['getRemoteHistoryMessages', { dateTime: 1 }],
  ] as const)('%s completes with whatever came, also on an error', async (method, extra) => {
    scripted({
      clearMessagesUnreadStatus: (_p, cb) => cb({ status: 'error' }, { code: 1 }),
      [method]: (_p, cb) => cb({ status: 'error', result: [msg(1)] }, { code: 30003 }),
    });
    const record = { conversationType: 'GROUP' as const, targetId: 'g', count: 20, ...extra } as any;
    expect(await (rong as any)[method](record)).toEqual([msg(1)]);
    // Here the clearing call gets no answer at all, yet the local read must complete: clearing is
    // started after the read but not waited for.
    scripted({ clearMessagesUnreadStatus: () => {}, [method]: (_p, cb) => cb({ status: 'error' }, { code: 30003 }) });
    expect(await (rong as any)[method](record)).toBeUndefined();
  });

  // The top-level `success` flag decides, not `status`: the last row resolves although its status
  // is `error`. The same `err` is passed in each row and matters just where the flag is false.
  it.each([
    ['success with the flag set', { status: 'success', success: true }, { value: undefined }],
    ['success with the flag false', { status: 'success', success: false }, { error: { code: 25101 } }],
    ['the flag set with another status', { status: 'error', success: true }, { value: undefined }],
  ])('recallMessage: %s', async (_name, ret, expected) => {
    scripted({ recallMessage: (_p, cb) => cb(ret, { code: 25101 }) });
    expect(await outcome(rong.recallMessage({ messageId: 3 }))).toEqual(expected);
  });

  // Each wrapper is run three times, for a result, an error and an answer with neither. The
  // blacklist row uses 0 on purpose of coverage: a falsy result must come through as 0 and not be
  // taken for a missing one.
  it.each([
    ['getCurrentUserId', () => rong.getCurrentUserId(), 'va_zedi_1'],
    ['getTotalUnreadCount', () => rong.getTotalUnreadCount(), 7],
    ['getBlacklistStatus', () => rong.getBlacklistStatus({ userId: 'va_zedi_2' }), 0],
    ['getDiscussion', () => rong.getDiscussion({ discussionId: 'd' }), { name: 'n', creatorId: 'c', memberIdList: ['c'], inviteStatus: 'OPENED' }],
    ['searchMessages', () => rong.searchMessages({ conversationType: 'PRIVATE', targetId: 'x', keyword: 'k', count: 20, beginTime: 0 }), [msg(1)]],
  ] as const)('%s completes with the result and fails with the error object unchanged', async (method, run, result) => {
    scripted({ [method]: (_p, cb) => cb({ status: 'success', result }) });
    expect(await outcome(run())).toEqual({ value: result });
    scripted({ [method]: (_p, cb) => cb({ status: 'error' }, { code: 33003, detail: 'x' }) });
    expect(await outcome(run())).toEqual({ error: { code: 33003, detail: 'x' } });
    scripted({ [method]: (_p, cb) => cb(undefined, undefined) });
    expect(await outcome(run())).toEqual({ error: {} });
  });

  // This wrapper returns the answer with its `status` still around the result, unlike the ones in
  // the table above, which unwrap `result`.
  it('hands back the whole notification-status answer, and fails the conversation list without a value', async () => {
    const answer = { status: 'success', result: { code: 0, notificationStatus: 'DO_NOT_DISTURB' } };
    scripted({
      getConversationNotificationStatus: (_p, cb) => cb(answer),
      getConversationList: (_p, cb) => cb({ status: 'error' }, { code: -10001 }),
    });
    expect(await rong.getConversationNotificationStatus({ conversationType: 'GROUP', targetId: 'g' })).toEqual(answer);
    expect(await outcome(rong.getConversationList())).toEqual({ error: undefined });
  });
});

describe('listeners', () => {
  // Runs `rong.init()` and returns the callbacks it handed to the three listener setters. Calling
  // one of them later plays an event from the module, so a test can write
  // `initScripted().receive(...)`.
  function initScripted(): Record<string, Cb> {
    const installed: Record<string, Cb> = {};
    const keep = (name: string) => (_p: unknown, cb: Cb) => { installed[name] = cb; };
    scripted({
      setOnReceiveMessageListener: keep('receive'),
      setConnectionStatusListener: keep('status'),
      setOnMessageRecalledListener: keep('recall'),
    });
    rong.init();
    return installed;
  }

  it('starts the client with push enabled and installs the three listeners', () => {
    initScripted();
    expect(calls.map((c) => c.method)).toEqual(['init', 'setOnReceiveMessageListener', 'setConnectionStatusListener', 'setOnMessageRecalledListener']);
    expect(calls[0].params).toEqual({ huaweiPush: true });
  });

  it('sends a received message to every window as onReceiveMessage, which a subscriber gets in `value`', async () => {
    const got: unknown[] = [];
    rong.addReceiveMessageListener((e) => got.push(e.value));
    initScripted().receive({ status: 'success', result: { message: msg(5), left: 0 } });
    // The event carries the message itself; the surrounding answer with `left` is dropped. `got`
    // is read after the flush, when the subscriber has had its turn.
    expect(te.sent).toEqual([{ name: 'onReceiveMessage', extra: msg(5) }]);
    await te.flush();
    expect(got).toEqual([msg(5)]);
  });

  // KICKED is the one state here that reaches the windows, as `UserLogout`. The others are just
  // logged, and a state unknown to the text table must be logged too instead of failing.
  it.each([
    ['KICKED', [{ name: 'UserLogout', extra: '' }], '账号已在其他地方登陆'],
    ['CONNECTED', [], '连接成功'],
    [31004, [], '错误的令牌（Token），Token 解析失败，请重新向身份认证服务器获取 Token'],
    ['NETWORK_UNAVAILABLE', [], ''],
    [99999, [], ''],
  ])('on the connection state %s sends %j and logs its text', (status, sent, text) => {
    const log = vi.spyOn(console, 'log');
    initScripted().status({ status: 'success', result: { connectionStatus: status } });
    expect(te.sent).toEqual(sent);
    expect(log).toHaveBeenCalledWith('连接状态', status, text);
  });

  it('emits RecalledMessage with the id read from the top of the recall answer', () => {
    // The two ids differ so that the test can tell which one is read: 42 from the top level has to
    // win over 7 inside `result`.
    initScripted().recall({ status: 'success', messageId: 42, result: { messageId: 7 } });
    expect(te.sent).toEqual([{ name: 'RecalledMessage', extra: 42 }]);
  });

  it('has a text for each of the eleven listed states', () => {
    expect(Object.keys(rong.connectionStatusText)).toHaveLength(11);
    expect(rong.connectionStatusText[-10000]).toBe('未调用 init 方法进行初始化');
  });
});

describe('with the IM client module', () => {
  let svc: ImService;

  // Runs after the outer `beforeEach`, so this registration replaces the scripted module. A new
  // IDBFactory gives each test an empty local store.
  beforeEach(() => {
    svc = new ImService(fakeDirectory());
    const l = link(svc);
    registerModule('rongCloud2', createRongCloud2({ appKey: APP_KEY, createSocket: l.createSocket, indexedDB: new IDBFactory() }));
  });

  it('connects after a -10001 status answer, and two inits hand a message to the windows once', async () => {
    rong.init();
    expect(await outcome(rong.getConnectionStatus())).toEqual({ error: { code: -10001 } });
    expect(await rong.connect(tokenOf[B])).toBe(B);
    // Rejects unless the state is CONNECTED, so this bare await is itself a check.
    await rong.getConnectionStatus();
    // A second `init` on a live connection installs the listeners again. They have to replace the
    // first set, or the message below would be sent to the windows twice.
    rong.init();
    const got: unknown[] = [];
    rong.addReceiveMessageListener((e) => got.push(e.value));
    const a = device(svc);
    await a.signIn(A);
    await a.send('sendTextMessage', { conversationType: 'PRIVATE', targetId: B, text: 'once', extra: '' });
    await until(() => got.length > 0, 'message in the window');
    // Lets pending events through before counting, so a second copy would be seen.
    await te.flush();
    expect(te.sent.filter((s) => s.name === 'onReceiveMessage')).toHaveLength(1);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ senderUserId: A, targetId: A, content: { text: 'once' } });
    const history = await rong.getHistoryMessages({ conversationType: 'PRIVATE', targetId: A, oldestMessageId: -1, count: 20 });
    expect(history?.map((m) => m.content.text)).toEqual(['once']);
    const [row] = await rong.getConversationList();
    // The history read just above cleared the unread state, which is why the count is 0 and not 1.
    expect(row).toMatchObject({ targetId: A, unreadMessageCount: 0 });
  });

  it('signs the user out with an empty extra when the account connects elsewhere', async () => {
    rong.init();
    await rong.connect(tokenOf[B]);
    const other = device(svc);
    await other.signIn(B);
    await until(() => te.sent.some((s) => s.name === 'UserLogout'), 'UserLogout');
    expect(te.sent.filter((s) => s.name === 'UserLogout')).toEqual([{ name: 'UserLogout', extra: '' }]);
    // The client answers with the state KICKED and no error, which the wrapper turns into a
    // rejection with `{}`.
    expect(await outcome(rong.getConnectionStatus())).toEqual({ error: {} });
  });
});
