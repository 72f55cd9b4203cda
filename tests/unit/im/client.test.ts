/*
 * Tests the IM client through its callback interface, with devices that share one ImService per
 * test. `call` yields a single `{ ret, err }` answer and `send` yields the list of answers to one
 * send, while events pile up in a device's `received`, `statuses` and `recalled`. What one device
 * does reaches another later, so a test waits with `until` before it reads the receiving side. A
 * device's `link` can drop a socket, lose chosen frames or keep the network down, which the
 * reconnect and fault tests build on. A device has to be initialised before it connects, and
 * `signIn` takes care of both.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ImService } from '../../../server/im/service';
import { seedIm, SEED_DISCUSSION_ID } from '../../../server/im/seed';
import { A, B, C, GROUP, fakeDirectory } from './imFixtures';
import { device, until, type Device } from './device';

let svc: ImService;

beforeEach(() => {
  svc = new ImService(fakeDirectory());
});

/**
 * Compared with the sorted keys of an object, so this list must stay sorted, and a field too many
 * fails a test just as a missing one does.
 */
const MESSAGE_KEYS = ['content', 'conversationType', 'messageId', 'messageUId', 'objectName', 'receivedTime', 'senderUserId', 'sentTime', 'targetId'];
const CONVERSATION_KEYS = ['conversationTitle', 'conversationType', 'isTop', 'latestMessage', 'objectName', 'receivedTime', 'senderUserId', 'targetId', 'unreadMessageCount'];

/**
 * Checks both sign-ins here, so that a connection problem shows up as such and not as a later
 * timeout on a message.
 */
async function pair(): Promise<[Device, Device]> {
  const a = device(svc);
  const b = device(svc);
  expect((await a.signIn(A)).ret.status).toBe('success');
  expect((await b.signIn(B)).ret.status).toBe('success');
  return [a, b];
}

/**
 * Returns the answers in order, so `.at(-1)` is how the send ended. `extra` is text holding JSON,
 * and tests compare it character by character on the receiving side.
 */
const sendText = (d: Device, targetId: string, text: string, conversationType = 'PRIVATE') =>
  d.send('sendTextMessage', { conversationType, targetId, text, extra: '{"username":"me"}' });

describe('connection', () => {
  it('answers -10001 before any connect, -10000 for a connect before init, and connects after init', async () => {
    const d = device(svc);
    expect(await d.call('getConnectionStatus')).toEqual({ ret: { status: 'error' }, err: { code: -10001 } });
    // The two codes differ by what is missing: -10001 when there is no connection to report on,
    // -10000 when `connect` comes before `init`.
    expect((await d.call('connect', { token: 'tok-a' })).err).toEqual({ code: -10000 });
    const r = await d.signIn(A);
    expect(r.ret).toEqual({ status: 'success', result: { userId: A } });
    expect(d.statuses).toEqual(['CONNECTING', 'CONNECTED']);
    expect((await d.call('getConnectionStatus')).ret).toEqual({ status: 'success', result: { connectionStatus: 'CONNECTED' } });
    expect((await d.call('getCurrentUserId')).ret).toEqual({ status: 'success', result: A });
  });

  it('refuses a bad token with 31004, reported to the status listener, and stays unconnected', async () => {
    const d = device(svc);
    // Set up by hand instead of through `signIn`, because the test needs a token of its own and
    // has to see the states of a connect that fails.
    d.impl.init(d.ctx, {}, () => {});
    d.impl.setConnectionStatusListener(d.ctx, (ret: any) => d.statuses.push(ret.result.connectionStatus));
    expect((await d.call('connect', { token: 'stolen' })).err).toEqual({ code: 31004 });
    // The refusal reaches the listener as the number 31004 in the place where a state name usually
    // stands.
    expect(d.statuses).toEqual(['CONNECTING', 31004]);
    expect((await d.call('getConnectionStatus')).err).toEqual({ code: -10001 });
  });

  // The client follows the platform it is told it runs on: with the same token, Android accepts
  // the repeated connect and iOS refuses it with -1000. In both cases the existing connection must
  // survive.
  it.each([
    ['android', 'success'],
    ['ios', 'error'],
  ] as const)('on %s a second connect while connected answers %s', async (systemType, status) => {
    const d = device(svc, { systemType });
    await d.signIn(A);
    const again = await d.call('connect', { token: 'tok-a' });
    expect(again.ret.status).toBe(status);
    if (status === 'error') expect(again.err).toEqual({ code: -1000 });
    expect((await d.call('getConnectionStatus')).ret.result.connectionStatus).toBe('CONNECTED');
  });

  it('reports KICKED when the same user connects on another device, and stops working there', async () => {
    const first = device(svc);
    await first.signIn(A);
    const second = device(svc);
    await second.signIn(A);
    await until(() => first.statuses.includes('KICKED'), 'KICKED');
    expect((await first.call('getConnectionStatus')).ret.result.connectionStatus).toBe('KICKED');
    expect((await sendText(first, B, 'x')).at(-1)?.ret.status).toBe('error');
    expect(second.statuses).not.toContain('KICKED');
    // One socket means the kicked device didn't reconnect. If it did, the two devices would keep
    // kicking each other out.
    expect(first.link.sockets).toHaveLength(1);
  });

  it.each([
    ['a log-out', (d: Device) => d.call('logout'), -10001],
    ['a newer connect', (d: Device) => d.call('connect', { token: 'tok-b' }), 'CONNECTED'],
  ] as const)('fails a connect that %s ends before it answered', async (_case, end, status) => {
    const d = device(svc);
    d.impl.init(d.ctx, {}, () => {});
    // Not awaited, so that `end` runs while this connect is still open. The overtaken connect must
    // then be answered with 30001 and not left hanging, and must not disturb the state that `end`
    // set up.
    const first = d.call('connect', { token: 'tok-a' });
    await end(d);
    expect(await first).toEqual({ ret: { status: 'error' }, err: { code: 30001 } });
    const now = await d.call('getConnectionStatus');
    // Takes the error code if there is one and the state name otherwise, so one column covers both
    // the logged-out and the connected row.
    expect(now.err?.code ?? now.ret.result.connectionStatus).toBe(status);
  });

  it('logs out: the status query answers -10001 again and local reads fail', async () => {
    const d = device(svc);
    await d.signIn(A);
    expect((await d.call('logout')).ret).toEqual({ status: 'success' });
    expect((await d.call('getConnectionStatus')).err).toEqual({ code: -10001 });
    // Reading the local store also needs a signed-in user, so after a log-out it fails with the
    // same code as the status query.
    expect((await d.call('getConversationList')).err).toEqual({ code: -10001 });
  });

  it('reconnects by itself after a lost connection and fetches what came meanwhile', async () => {
    const [a, b] = await pair();
    b.link.sockets[0].drop();
    await until(() => b.statuses.includes('NETWORK_UNAVAILABLE'), 'lost');
    // Sent once B has noticed the loss. B does nothing to get it: the client has to reconnect and
    // fetch the message by itself.
    await sendText(a, B, 'while away');
    await until(() => b.received.length === 1, 'message after reconnect');
    // Just the last two states are compared, because the number of attempts before the successful
    // one isn't fixed.
    expect(b.statuses.slice(-2)).toEqual(['CONNECTING', 'CONNECTED']);
    expect(b.received[0].result.message.content.text).toBe('while away');
  });

  it('connects again when the inbox sync gets no answer, so nothing waiting is skipped', async () => {
    const a = device(svc);
    await a.signIn(A);
    await sendText(a, B, 'waiting');
    // long enough that only the lost sync runs out, whatever else the machine is doing
    const b = device(svc, { requestTimeoutMs: 300 });
    let lost = 0;
    // Loses the first `sync` frame and no other; `lost` goes up for sync frames alone, because
    // `&&` stops at other types.
    b.link.lose = (frame) => frame.type === 'sync' && lost++ === 0;
    await b.signIn(B);
    await sendText(a, B, 'live');
    await until(() => b.received.length === 2, 'both messages');
    // The danger is that 'live' arrives over the open connection while 'waiting' was never
    // fetched. If the client took 'live' as the point it had reached, a later sync would start
    // after it and 'waiting' would be lost.
    expect(b.received.map((r) => r.result.message.content.text)).toEqual(['waiting', 'live']);
    expect(b.statuses).toContain('NETWORK_UNAVAILABLE');
    expect(b.link.sockets).toHaveLength(2);
  });
});

describe('messages', () => {
  it('delivers a text to the receive listener as a ChatMsg with exactly its fields', async () => {
    const [a, b] = await pair();
    await sendText(a, B, '你好 <b>');
    const ret = await until(() => b.received[0], 'receive');
    expect(ret.status).toBe('success');
    const m = ret.result.message;
    expect(Object.keys(m).sort()).toEqual(MESSAGE_KEYS);
    // In a private chat `targetId` names the other party as seen from the device's owner, so B's
    // copy of A's message has A as both sender and target.
    expect(m).toMatchObject({
      messageId: expect.any(Number), objectName: 'RC:TxtMsg', senderUserId: A, targetId: A, conversationType: 'PRIVATE',
      content: { text: '你好 <b>', extra: '{"username":"me"}' },
    });
  });

  it('answers a send with prepare then success, and the newest local message is the one sent', async () => {
    const [a] = await pair();
    const answers = await sendText(a, B, 'hello');
    expect(answers.map((x) => x.ret.status)).toEqual(['prepare', 'success']);
    const prepared = answers[0].ret.result.message;
    const latest = (await a.call('getLatestMessages', { conversationType: 'PRIVATE', targetId: B, count: 1 })).ret.result;
    expect(latest).toHaveLength(1);
    // The local id given at `prepare` stays the same through `success`, while the non-empty
    // `messageUId` shows that the stored copy was updated from the service's answer.
    expect(latest[0]).toMatchObject({ messageId: prepared.messageId, senderUserId: A, targetId: B, messageUId: expect.stringMatching(/./) });
    expect(latest[0]).toEqual(answers[1].ret.result.message);
  });

  it('fails a send to a user who blacklisted the sender with 405 and keeps nothing of it', async () => {
    const [a, b] = await pair();
    await sendText(a, B, 'before');
    expect((await b.call('addToBlacklist', { userId: A })).ret.status).toBe('success');
    // The result is 0 for a listed user and 1 for one who isn't. Blacklisting works in one
    // direction: B listed A, so A's own query about B still gives 1.
    expect((await b.call('getBlacklistStatus', { userId: A })).ret.result).toBe(0);
    expect((await a.call('getBlacklistStatus', { userId: B })).ret.result).toBe(1);
    const answers = await sendText(a, B, 'blocked');
    expect(answers.at(-1)).toMatchObject({ ret: { status: 'error' }, err: { code: 405 } });
    const latest = (await a.call('getLatestMessages', { conversationType: 'PRIVATE', targetId: B, count: 5 })).ret.result;
    // The blocked message must leave the sender's store again once the service refuses it, so the
    // chat ends with 'before'.
    expect(latest.map((m: any) => m.content.text)).toEqual(['before']);
  });

  it('pages local history back from the oldest shown message id', async () => {
    const [a, b] = await pair();
    // Each send is awaited before the next, which fixes the order the page checks depend on.
    for (let i = 1; i <= 25; i++) await sendText(a, B, `m${i}`);
    await until(() => b.received.length === 25, 'all messages');
    const page = (oldestMessageId: number) =>
      b.call('getHistoryMessages', { conversationType: 'PRIVATE', targetId: A, oldestMessageId, count: 20 }).then((x) => x.ret.result);
    const first = await page(-1);
    // Newest first: index 0 is m25 and index 19 is m6. The next page starts from the id of m6 and
    // leaves that message out, giving m5 to m1, and a page from m1 is empty.
    expect(first.map((m: any) => m.content.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${25 - i}`));
    const second = await page(first[19].messageId);
    expect(second.map((m: any) => m.content.text)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(await page(second[4].messageId)).toEqual([]);
  });

  it('recalls: the other side hears the id of its own copy, which leaves its store', async () => {
    const [a, b] = await pair();
    // Gives B a message that remains after the recall. It shows that just the recalled one is
    // removed, and it serves below as a message B didn't send.
    await sendText(a, B, 'filler');
    const sent = (await sendText(a, B, 'oops')).at(-1)!.ret.result.message;
    await until(() => b.received.length === 2, 'both messages');
    const theirs = b.received[1].result.message;
    expect(await a.call('recallMessage', { messageId: sent.messageId })).toEqual({ ret: { status: 'success', success: true }, err: undefined });
    const rec = await until(() => b.recalled[0], 'recall');
    // Local ids belong to one device's store. A recalls by its own id, and B has to be told the id
    // of B's copy, or its page couldn't find the message.
    expect(rec).toMatchObject({ messageId: theirs.messageId, conversationType: 'PRIVATE', targetId: A });
    const left = (await b.call('getLatestMessages', { conversationType: 'PRIVATE', targetId: A, count: 5 })).ret.result;
    expect(left.map((m: any) => m.content.text)).toEqual(['filler']);
    // somebody else's message cannot be recalled
    const r = await b.call('recallMessage', { messageId: left[0].messageId });
    expect(r.ret).toEqual({ status: 'error', success: false });
  });

  it('delivers messages sent while offline at the next connect, once', async () => {
    const a = device(svc);
    await a.signIn(A);
    await sendText(a, B, 'offline 1');
    await sendText(a, B, 'offline 2');
    const b = device(svc);
    await b.signIn(B);
    await until(() => b.received.length === 2, 'offline messages');
    expect(b.received.map((r) => r.result.message.content.text)).toEqual(['offline 1', 'offline 2']);
    // `left` tells how many messages of the batch are still to come: 1 with the first of two, 0
    // with the last.
    expect(b.received.map((r) => r.result.left)).toEqual([1, 0]);
  });

  it('keeps the store across a reload and does not deliver a message twice', async () => {
    const [a, b] = await pair();
    await sendText(a, B, 'kept');
    await until(() => b.received.length === 1, 'receive');
    // Sharing `idb` is what makes this a reload of the same device; without it the new device
    // would start with an empty store.
    const reloaded = device(svc, { idb: b.idb });
    await reloaded.signIn(B);
    const hist = await reloaded.call('getHistoryMessages', { conversationType: 'PRIVATE', targetId: A, oldestMessageId: -1, count: 20 });
    expect(hist.ret.result.map((m: any) => m.content.text)).toEqual(['kept']);
    await sendText(a, B, 'after reload');
    await until(() => reloaded.received.length === 1, 'new message');
    // Had 'kept' been delivered again, it would be the first entry here, before 'after reload'.
    expect(reloaded.received[0].result.message.content.text).toBe('after reload');
  });

  it('takes a restarted service\'s inbox without storing its messages twice', async () => {
    seedIm(svc);
    const b = device(svc);
    await b.signIn(B);
    await until(() => b.received.length >= 5, 'seed messages');
    const count = async () => (await b.call('getHistoryMessages', { conversationType: 'PRIVATE', targetId: A, oldestMessageId: -1, count: 50 })).ret.result.length;
    const before = await count();
    svc.reset();
    seedIm(svc);
    // Counts two CONNECTED states, the first sign-in and the reconnect after the reset, so the
    // test doesn't go on while B still holds its old connection.
    await until(() => b.statuses.filter((s) => s === 'CONNECTED').length === 2, 'reconnect');
    // incoming events are applied in order, so once this one is in, the inbox sync is too
    const a = device(svc);
    await a.signIn(A);
    await sendText(a, B, 'marker');
    await until(() => b.received.some((r) => r.result.message.content.text === 'marker'), 'marker');
    // The marker adds one. A larger number would mean that the messages seeded for the second time
    // were stored next to their first copies.
    expect(await count()).toBe(before + 1);
  });

  it('gives only the latest receive listener the message', async () => {
    const [a, b] = await pair();
    const first: unknown[] = [];
    const second: unknown[] = [];
    b.impl.setOnReceiveMessageListener(b.ctx, (ret: unknown) => first.push(ret));
    b.impl.setOnReceiveMessageListener(b.ctx, (ret: unknown) => second.push(ret));
    await sendText(a, B, 'once');
    await until(() => second.length === 1, 'receive');
    // An unwanted delivery can't be waited for, so the first listener gets another 20 ms in which
    // a stray call would show.
    await new Promise((r) => setTimeout(r, 20));
    expect(first).toEqual([]);
    expect(second).toHaveLength(1);
  });

  it('adds cloud history to the local store, so its messages have local ids that stay', async () => {
    const [a, b] = await pair();
    await sendText(a, B, 'cloud');
    await until(() => b.received.length === 1, 'receive');
    const fresh = device(svc);
    await fresh.signIn(A); // the first device is kicked; this one has an empty store
    const remote = async () => (await fresh.call('getRemoteHistoryMessages', { conversationType: 'PRIVATE', targetId: B, dateTime: 0, count: 20 })).ret.result;
    const once = await remote();
    expect(once).toHaveLength(1);
    expect(Object.keys(once[0]).sort()).toEqual(MESSAGE_KEYS);
    expect(once[0]).toMatchObject({ messageId: expect.any(Number), targetId: B, senderUserId: A });
    // The second fetch brings the same message again. It has to be matched to the copy already
    // stored and keep its local id, because pages hold on to that id for paging and recalling.
    expect((await remote())[0].messageId).toBe(once[0].messageId);
    const latest = (await fresh.call('getLatestMessages', { conversationType: 'PRIVATE', targetId: B, count: 1 })).ret.result;
    expect(latest[0].messageId).toBe(once[0].messageId);
  });

  it('sends a picture and a voice record read from local files; a missing file fails without a prepare', async () => {
    const files = new Map([['fs://pic/a.png', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })]]);
    // Files are looked up when a send needs them, so the voice record can be added to the map
    // later. A path that isn't in the map reads as undefined, which is the missing-file case at
    // the end.
    const a = device(svc, { readFile: async (p) => files.get(p) });
    await a.signIn(A);
    const answers = await a.send('sendImageMessage', { conversationType: 'PRIVATE', targetId: B, imagePath: 'fs://pic/a.png', extra: '' });
    expect(answers.map((x) => x.ret.status)).toEqual(['prepare', 'progress', 'progress', 'success']);
    // The sent message holds a media URL of the service in place of the local path, which would
    // mean nothing on the receiver's device.
    expect(answers.at(-1)!.ret.result.message).toMatchObject({ objectName: 'RC:ImgMsg', content: { imageUrl: expect.stringMatching(/^http:\/\/im\.test\/im\/media\//) } });
    files.set('fs://rec/v.amr', new Blob([new Uint8Array([4, 5])]));
    const voice = await a.send('sendVoiceMessage', { conversationType: 'PRIVATE', targetId: B, voicePath: 'fs://rec/v.amr', duration: 3, extra: '' });
    const vm = voice.at(-1)!.ret.result.message;
    expect(vm.objectName).toBe('RC:VcMsg');
    // A voice message packs its duration and URL as JSON text into `content.data`, so it has to be
    // parsed before it can be compared.
    expect(JSON.parse(vm.content.data)).toEqual({ duration: 3, url: expect.stringMatching(/\/im\/media\/.+\.amr$/) });
    const missing = await a.send('sendImageMessage', { conversationType: 'PRIVATE', targetId: B, imagePath: 'fs://pic/none.png', extra: '' });
    // The file is read before anything is prepared, so a missing one yields a single error answer
    // and no `prepare` that would put a message in the chat.
    expect(missing).toEqual([{ ret: { status: 'error' }, err: { code: -10002 } }]);
  });

  // Each row spoils one field. The check comes before any storing or sending: the expected list
  // has the error as its sole answer, with no `prepare` ahead of it.
  it.each([
    ['no conversation type', { targetId: B, text: 'x' }],
    ['an unknown conversation type', { conversationType: 'CHATROOM', targetId: B, text: 'x' }],
    ['no target', { conversationType: 'PRIVATE', targetId: '', text: 'x' }],
    ['a text that is not text', { conversationType: 'PRIVATE', targetId: B, text: 42 }],
    ['an extra that is not text', { conversationType: 'PRIVATE', targetId: B, text: 'x', extra: { username: 'x' } }],
  ])('refuses a send with %s (-10002)', async (_name, params) => {
    const [a] = await pair();
    expect(await a.send('sendTextMessage', params)).toEqual([{ ret: { status: 'error' }, err: { code: -10002 } }]);
  });
});

describe('sends under network faults', () => {
  // a send's time: the faults "back in time" must fit well inside it on a busy machine
  const TIME = 400;
  const isSend = (f: any) => f.type === 'send';
  // Replies to other requests use the same frame type; a text `messageUId` is what marks the reply
  // to a send.
  const isSendReply = (f: any) => f.type === 'reply' && typeof f.messageUId === 'string';
  // A reconnect adds a socket to the end of the list, so the last one is the connection in use.
  const current = (d: Device) => d.link.sockets.at(-1)!;
  /** loses the first frame that `which` picks, once, and runs `then` at that moment */
  const once = (which: (f: any) => boolean, then: () => void = () => {}) => {
    // `done` is set before `then` runs, so a frame that `then` itself causes isn't picked again.
    // After the one loss the function returns false and lets a repeated send through.
    let done = false;
    return (f: any) => {
      if (done || !which(f)) return false;
      done = true;
      then();
      return true;
    };
  };
  /** keeps the network of `d` down until its sends' time is surely up */
  const downPastTime = async (d: Device) => {
    // The network goes down before the socket is dropped; the other way round, the client could
    // reconnect at once. Waiting twice TIME, 800 ms for a limit of 400, leaves room for late
    // timers.
    d.link.down = true;
    current(d).drop();
    const from = Date.now();
    await until(() => Date.now() - from > TIME * 2, 'the send\'s time');
    d.link.down = false;
  };

  // Each row gives the fault, how the send must end, how often B must receive the message, and a
  // function that arranges the fault before the send. The rule behind the rows is that the answer
  // and the delivery agree: `success` goes with one delivery and `error` with none, whichever
  // frame was lost.
  it.each([
    ['made while the connection is down, back in time', 'success', 1, (d: Device) => {
      d.link.down = true;
      current(d).drop();
      // The network is back after 100 ms of the 400 a send may take, so the send can wait for the
      // new connection and still succeed.
      setTimeout(() => (d.link.down = false), TIME / 4);
    }],
    ['made while the connection is down, past its time', 'error', 0, async (d: Device) => {
      d.link.down = true;
      current(d).drop();
      await until(() => d.statuses.includes('NETWORK_UNAVAILABLE'), 'lost');
      // Returned instead of run, because the waiting must begin after the send was made: the test
      // calls it while the send is open.
      return () => downPastTime(d);
    }],
    ['lost on the way with the connection, back in time', 'success', 1, (d: Device) => {
      d.link.lose = once(isSend, () => current(d).drop());
    }],
    ['answered, the answer lost with the connection, back in time', 'success', 1, (d: Device) => {
      // The service has accepted the message by now, so a send repeated after the reconnect must
      // be recognised as the same one, or B would get it twice. The drop is put off with a timer
      // so that it happens after the handling of this reply.
      d.link.loseReply = once(isSendReply, () => setTimeout(() => current(d).drop(), 0));
    }],
    ['lost on a connection that stays open', 'error', 0, (d: Device) => {
      // Nothing tells the client about this loss except time running out. It then answers 30003,
      // and the message must not turn up at B afterwards.
      d.link.lose = once(isSend);
    }],
    ['lost on a connection that stays open, and so is its withdrawal', 'error', 0, (d: Device) => {
      // Two separate `once` filters, since a single one would be used up by the send and let the
      // withdrawal pass. Even with both frames lost, the message must stay undelivered.
      const send = once(isSend);
      const withdrawal = once((f) => f.type === 'withdraw');
      d.link.lose = (f) => send(f) || withdrawal(f);
    }],
    ['answered on a connection that stays open, the answer lost', 'success', 1, (d: Device) => {
      // The message did reach B, so reporting an error when the time is up would be wrong; the
      // client has to find out what became of it before it answers.
      d.link.loseReply = once(isSendReply);
    }],
    ['lost on the way, the network down past its time', 'error', 0, (d: Device) => {
      // `void` leaves the promise running in the background, because the frame filter has to
      // return its verdict at once.
      d.link.lose = once(isSend, () => void downPastTime(d));
    }],
    ['answered, the answer lost, the network down past its time', 'success', 1, (d: Device) => {
      d.link.loseReply = once(isSendReply, () => setTimeout(() => void downPastTime(d), 0));
    }],
  ] as const)('a send %s ends as %s and is delivered %i times', async (_case, status, delivered, fault) => {
    const a = device(svc, { requestTimeoutMs: TIME });
    const b = device(svc);
    await a.signIn(A);
    await b.signIn(B);
    // A fault is arranged before the send. It may return a function to run during the send, and
    // `during?.()` does nothing for rows that return none.
    const during = await fault(a);
    const sending = sendText(a, B, 'under fault');
    await during?.();
    const answers = await sending;
    expect(answers.map((x) => x.ret.status)).toEqual(['prepare', status]);
    if (status === 'error') expect(answers[1].err).toEqual({ code: 30003 });
    // a later send is delivered after whatever the first one became
    await until(() => a.statuses.at(-1) === 'CONNECTED', 'connected');
    expect((await sendText(a, B, 'marker')).at(-1)?.ret.status).toBe('success');
    await until(() => b.received.some((r) => r.result.message.content.text === 'marker'), 'marker');
    const texts = b.received.map((r) => r.result.message.content.text);
    // With 0 deliveries this expects `['marker']`, with 1 `['under fault', 'marker']`, so a
    // duplicate fails as surely as a loss. The marker closes the list: once it has arrived,
    // nothing of the first send is still on its way.
    expect(texts).toEqual([...Array(delivered).fill('under fault'), 'marker']);
    // the sender's own chat shows what the answer said
    const mine = (await a.call('getLatestMessages', { conversationType: 'PRIVATE', targetId: B, count: 5 })).ret.result;
    expect(mine.map((m: any) => m.content.text)).toEqual(['marker', ...Array(delivered).fill('under fault')]);
  });
});

describe('conversations', () => {
  it('lists conversations with unread counts, pinned first, and clears unread state', async () => {
    const [a, b] = await pair();
    const c = device(svc);
    await c.signIn(C);
    await sendText(a, B, 'from a 1');
    await sendText(a, B, 'from a 2');
    await sendText(c, GROUP, 'group line', 'GROUP');
    await until(() => b.received.length === 3, 'three messages');
    let list = (await b.call('getConversationList')).ret.result;
    // Unpinned conversations are ordered by their latest message, and the group line was sent
    // last.
    expect(list.map((x: any) => x.targetId)).toEqual([GROUP, A]);
    expect(Object.keys(list[0]).sort()).toEqual(CONVERSATION_KEYS);
    expect(list[1]).toMatchObject({
      conversationType: 'PRIVATE', unreadMessageCount: 2, isTop: false, objectName: 'RC:TxtMsg', senderUserId: A,
      latestMessage: { text: 'from a 2', extra: '{"username":"me"}', name: '', data: '' },
    });
    expect((await b.call('getTotalUnreadCount')).ret.result).toBe(3);
    await b.call('setConversationToTop', { conversationType: 'PRIVATE', targetId: A, isTop: true });
    await b.call('clearMessagesUnreadStatus', { conversationType: 'PRIVATE', targetId: A });
    list = (await b.call('getConversationList')).ret.result;
    // Pinning moves A's chat above the group although the group's message is newer. Clearing A's
    // two unread messages takes the total from 3 to 1.
    expect(list.map((x: any) => [x.targetId, x.isTop, x.unreadMessageCount])).toEqual([[A, true, 0], [GROUP, false, 1]]);
    expect((await b.call('getTotalUnreadCount')).ret.result).toBe(1);
  });

  it('clears and removes a conversation; a new message brings it back', async () => {
    const [a, b] = await pair();
    await sendText(a, B, 'one');
    await until(() => b.received.length === 1, 'receive');
    const ref = { conversationType: 'PRIVATE', targetId: A };
    await b.call('clearMessages', ref);
    expect((await b.call('getLatestMessages', { ...ref, count: 5 })).ret.result).toEqual([]);
    await b.call('removeConversation', ref);
    expect((await b.call('getConversationList')).ret.result).toEqual([]);
    await sendText(a, B, 'two');
    await until(() => b.received.length === 2, 'second');
    const list = (await b.call('getConversationList')).ret.result;
    expect(list).toHaveLength(1);
    // The unread count restarts at 1: 'one' was never marked as read, but it went away with the
    // conversation and must not be counted again.
    expect(list[0]).toMatchObject({ targetId: A, unreadMessageCount: 1, latestMessage: { text: 'two' } });
  });

  it('keeps notification status per conversation and quiet hours, defaulting to notify', async () => {
    const [, b] = await pair();
    const ref = { conversationType: 'GROUP', targetId: GROUP };
    // In the result 1 stands for notify, the default, and 0 for do not disturb. The private chat
    // checked below keeps 1, since the setting belongs to one conversation.
    expect((await b.call('getConversationNotificationStatus', ref)).ret.result.code).toBe(1);
    await b.call('setConversationNotificationStatus', { ...ref, notificationStatus: 'DO_NOT_DISTURB' });
    expect((await b.call('getConversationNotificationStatus', ref)).ret.result.code).toBe(0);
    expect((await b.call('getConversationNotificationStatus', { conversationType: 'PRIVATE', targetId: A })).ret.result.code).toBe(1);
    expect((await b.call('getNotificationQuietHours')).ret.result.spanMinutes).toBeLessThanOrEqual(1);
    await b.call('setNotificationQuietHours', { startTime: '00:00:00', spanMinutes: 1439 });
    expect((await b.call('getNotificationQuietHours')).ret.result).toEqual({ startTime: '00:00:00', spanMinutes: 1439 });
    // 1439 is the longest span accepted, one minute short of a full day; 1440 is refused as a bad
    // parameter.
    expect((await b.call('setNotificationQuietHours', { startTime: '00:00:00', spanMinutes: 1440 })).err).toEqual({ code: -10002 });
  });

  it('searches text messages literally, newest first, paging by beginTime', async () => {
    const [a, b] = await pair();
    for (const t of ['表 a.*', '表 b', 'other', '表 c', 'a.*b']) await sendText(a, B, t);
    await until(() => b.received.length === 5, 'messages');
    const search = (keyword: string, beginTime = 0, count = 2) =>
      b.call('searchMessages', { conversationType: 'PRIVATE', targetId: A, keyword, count, beginTime }).then((x) => x.ret.result);
    const p1 = await search('表');
    expect(p1.map((m: any) => m.content.text)).toEqual(['表 c', '表 b']);
    // A page goes on from the `sentTime` of its last hit and leaves that hit out: after '表 c' and
    // '表 b' comes '表 a.*'. A `beginTime` of 0 starts at the newest message.
    const p2 = await search('表', p1[1].sentTime);
    expect(p2.map((m: any) => m.content.text)).toEqual(['表 a.*']);
    // Read as a regular expression, '.*' would match all five messages; taken literally, it is
    // found in two.
    expect((await search('.*', 0, 20)).map((m: any) => m.content.text)).toEqual(['a.*b', '表 a.*']);
    // The upper-case keyword finds 'other', so this search ignores case. The next query differs in
    // its conversation types, and that alone leaves it without hits.
    const convs = await b.call('searchConversations', { conversationTypes: ['PRIVATE', 'GROUP'], objectNames: ['RC:TxtMsg'], keyword: 'OTHER' });
    expect(convs.ret.result.map((x: any) => x.targetId)).toEqual([A]);
    const none = await b.call('searchConversations', { conversationTypes: ['GROUP'], objectNames: ['RC:TxtMsg'], keyword: 'other' });
    expect(none.ret.result).toEqual([]);
  });

  it('shows a seeded discussion with its name, reads it, and quits it', async () => {
    seedIm(svc);
    const b = device(svc);
    await b.signIn(B);
    await until(() => b.received.some((r) => r.result.message.conversationType === 'DISCUSSION'), 'discussion messages');
    await until(() => b.received.length >= 5, 'all seed messages');
    const list = (await b.call('getConversationList')).ret.result;
    const disc = list.find((x: any) => x.conversationType === 'DISCUSSION');
    expect(disc).toMatchObject({ targetId: SEED_DISCUSSION_ID, conversationTitle: expect.stringMatching(/./) });
    const rec = (await b.call('getDiscussion', { discussionId: SEED_DISCUSSION_ID })).ret.result;
    expect(rec).toEqual({ name: disc.conversationTitle, creatorId: A, memberIdList: [A, B, C], inviteStatus: 'OPENED' });
    // B is still a member at this point, so the send fails for being addressed to a discussion and
    // not because B has left.
    expect((await sendText(b, SEED_DISCUSSION_ID, 'new', 'DISCUSSION')).at(-1)!.ret.status).toBe('error');
    expect((await b.call('quitDiscussion', { discussionId: SEED_DISCUSSION_ID })).ret.status).toBe('success');
    // The record can still be read after quitting, now with B gone from the member list and the
    // others in their old order.
    expect((await b.call('getDiscussion', { discussionId: SEED_DISCUSSION_ID })).ret.result.memberIdList).toEqual([A, C]);
  });
});
