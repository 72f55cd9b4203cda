// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { ImService, SEND_IDS_KEPT, emptyImData } from '../../../server/im/service';
import type { ImData } from '../../../server/im/data';
import { decode, encode } from '../../../server/snapshot';
import { createImGateway, type ImGateway } from '../../../server/im/gateway';
import { seedIm, SEED_DISCUSSION_ID, SEED_FRIEND_MESSAGES, SEED_FRIEND_RECENT } from '../../../server/im/seed';
import type { ServerFrame } from '../../../server/im/protocol';
import { A, B, C, D, GROUP, APP_KEY, tokenOf, fakeDirectory } from './imFixtures';

/**
 * One raw protocol connection as a test sees it. Incoming frames pile up in `frames` in arrival
 * order and are not removed, so a check made late still finds a frame that came early. Each frame,
 * and the close, wakes whoever is waiting in `until`.
 */
class Client {
  frames: ServerFrame[] = [];
  /**
   * Undefined as long as the socket has not closed, which lets `until(() => c.closeCode, ...)`
   * wait for the close.
   */
  closeCode?: number;
  private nextId = 1;
  private waiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()));
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /**
   * `splice(0)` empties the list before the resolvers run, so each one is called once. A waiter
   * whose condition still fails adds a new resolver on its next round.
   */
  private wake() {
    for (const w of this.waiters.splice(0)) w();
  }

  /**
   * Only `undefined` means "not yet": a `false`, `0` or `null` from `pick` is returned as the
   * value. The check runs before the first wait, so something that has already arrived is returned
   * without delay.
   */
  async until<T>(pick: () => T | undefined, what: string): Promise<T> {
    const deadline = Date.now() + 2000;
    for (;;) {
      const v = pick();
      if (v !== undefined) return v;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      // Whichever comes first ends the round, a wake or the 50 ms timer. Without the timer a
      // silent connection would never get back to the deadline check. A resolver left behind by
      // the timer is called at the next wake, which does nothing to a settled promise.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  /**
   * Sends a frame and waits for the reply with the same id, so events or other replies arriving in
   * between do not confuse it. A refusal is a reply too: it resolves with `ok: false`, and the
   * caller must check that. If no reply comes, it throws after the two seconds of `until`.
   */
  async request(frame: Record<string, unknown>): Promise<any> {
    const id = this.nextId++;
    // The id comes after the spread, so a frame passed in cannot replace it.
    this.ws.send(JSON.stringify({ ...frame, id }));
    return this.until(() => this.frames.find((f) => f.type === 'reply' && f.id === id), `reply ${id}`);
  }

  /**
   * Collects from all frames since the connection opened, so index 0 is the first event ever
   * received, not the latest. Without a kind it returns messages and recalls together.
   */
  events(kind?: 'message' | 'recall') {
    return this.frames.flatMap((f) => (f.type === 'event' && (!kind || f.event.kind === kind) ? [f.event] : []));
  }
}

let server: http.Server;
let gateway: ImGateway;
let svc: ImService;
let base: string;
/**
 * Every client made by `raw`, kept so that `afterEach` can end its connection even when a test
 * fails halfway.
 */
const open: Client[] = [];

beforeEach(async () => {
  svc = new ImService(fakeDirectory());
  gateway = createImGateway(svc, { appKey: APP_KEY });
  // Uploaded pictures are served by the same HTTP server that takes the socket upgrades; what the
  // gateway does not handle gets a 404.
  server = http.createServer((req, res) => {
    if (!gateway.media(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  server.on('upgrade', (req, socket, head) => {
    if (!gateway.upgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // `base` has to be set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clients go first: the callback of `server.close` waits for open connections to end, so a
  // socket left open would hold up the hook. The splice also empties the list for the next test.
  for (const c of open.splice(0)) c.ws.terminate();
  gateway.close();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Opens a socket without signing in. `Client` attaches its listeners before the socket opens, so
 * no early frame is missed, and the client is registered before the wait so that it is cleaned up
 * even if connecting fails.
 */
async function raw(): Promise<Client> {
  const ws = new WebSocket(`ws://${base}/im`);
  const c = new Client(ws);
  open.push(c);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return c;
}

/**
 * Checks that the service derived the user from the token, so later steps of a test can rely on
 * the identity.
 */
async function signIn(user: string): Promise<Client> {
  const c = await raw();
  const r = await c.request({ type: 'auth', token: tokenOf[user], appKey: APP_KEY });
  expect(r).toMatchObject({ ok: true, userId: user });
  return c;
}

const text = (t: string) => ({ text: t, extra: '{"username":"x"}' });

describe('signing in', () => {
  // Each row gives the name of the case, the fields of the auth frame and the expected code. A
  // missing token gets the same code as an unknown one, while a wrong app key has its own, even
  // with a valid token.
  it.each([
    ['an unknown token', { token: 'nope', appKey: APP_KEY }, 31004],
    ['a wrong app key', { token: tokenOf[A], appKey: 'other' }, 31002],
    ['no token', { appKey: APP_KEY }, 31004],
  ])('refuses %s and closes the socket', async (_name, frame, code) => {
    const c = await raw();
    expect(await c.request({ type: 'auth', ...frame })).toMatchObject({ ok: false, code });
    await c.until(() => c.closeCode, 'close');
  });

  it('answers nothing but a refusal before the sign-in', async () => {
    const c = await raw();
    // Apart from the missing sign-in this is a frame that later tests see accepted, so the refusal
    // can only come from the connection's state.
    expect(await c.request({ type: 'send', conversationType: 'PRIVATE', targetId: B, objectName: 'RC:TxtMsg', content: text('hi') }))
      .toMatchObject({ ok: false, code: 30001 });
  });

  it('kicks the first connection when the same user signs in again', async () => {
    const first = await signIn(A);
    const second = await signIn(A);
    // Waiting for the close before looking at the frames matters: a socket delivers in order, so a
    // `kicked` frame sent ahead of the close is in the list by now.
    await first.until(() => first.closeCode, 'close of the first');
    expect(first.frames.some((f) => f.type === 'kicked')).toBe(true);
    expect(first.closeCode).toBe(4001);
    expect(second.frames.some((f) => f.type === 'kicked')).toBe(false);
    // A new message to A must reach the second connection, which shows that the kick did not take
    // the user's delivery away along with the first.
    const b = await signIn(B);
    await b.request({ type: 'send', conversationType: 'PRIVATE', targetId: A, objectName: 'RC:TxtMsg', content: text('still there?') });
    await second.until(() => second.events('message')[0], 'delivery to the second');
  });
});

describe('delivery', () => {
  it('delivers a private message with the sender as target and ignores a claimed sender', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    // The frame claims C as sender, but the event below must name A, the user of the connection.
    const r = await a.request({
      type: 'send', conversationType: 'PRIVATE', targetId: B, objectName: 'RC:TxtMsg', content: text('你好'), senderUserId: C,
    });
    expect(r).toMatchObject({ ok: true, messageUId: expect.any(String), sentTime: expect.any(Number) });
    const ev = await b.until(() => b.events('message')[0], 'message');
    // Each side names a private chat by the other party: A sent to target B, and B receives it
    // with target A. Content fields the sender left out arrive as empty strings.
    expect(ev).toMatchObject({
      kind: 'message',
      message: { messageUId: r.messageUId, conversationType: 'PRIVATE', targetId: A, senderUserId: A, sentTime: r.sentTime,
        content: { text: '你好', extra: '{"username":"x"}', imageUrl: '', name: '', data: '' } },
    });
    // The sender learns the id and time from the reply alone and gets no event for its own
    // message.
    expect(a.events()).toEqual([]);
  });

  it('delivers a group message to the other members only, and refuses a non-member', async () => {
    const [a, b, c, d] = await Promise.all([signIn(A), signIn(B), signIn(C), signIn(D)]);
    await a.request({ type: 'send', conversationType: 'GROUP', targetId: GROUP, objectName: 'RC:TxtMsg', content: text('群消息') });
    for (const member of [b, c]) {
      const ev = await member.until(() => member.events('message')[0], 'group message');
      expect(ev).toMatchObject({ message: { targetId: GROUP, senderUserId: A, conversationType: 'GROUP' } });
    }
    // D is signed in but not in the fixture group, so the refusal is about membership and not
    // about the sign-in.
    expect(await d.request({ type: 'send', conversationType: 'GROUP', targetId: GROUP, objectName: 'RC:TxtMsg', content: text('x') }))
      .toMatchObject({ ok: false, code: 22406 });
    expect(a.events()).toEqual([]);
    expect(d.events()).toEqual([]);
  });

  // Every row is sent by a signed-in user to a valid peer, and all share one code. The picture row
  // has neither uploaded media nor a web address, only a script address, which must not be passed
  // on to the recipient.
  it.each([
    ['an unknown object name', { objectName: 'RC:Evil', content: text('x') }],
    ['a command message from a client', { objectName: 'RC:CmdNtf', content: { name: 'VideoMsg', data: '{}' } }],
    ['content that is not a record', { objectName: 'RC:TxtMsg', content: 'hello' }],
    ['a field that is not text', { objectName: 'RC:TxtMsg', content: { text: 5 } }],
    ['a picture without an address or file', { objectName: 'RC:ImgMsg', content: { imageUrl: 'javascript:alert(1)' } }],
  ])('refuses %s', async (_name, frame) => {
    const a = await signIn(A);
    expect(await a.request({ type: 'send', conversationType: 'PRIVATE', targetId: B, ...frame })).toMatchObject({ ok: false, code: -10002 });
  });

  it('refuses with 405 while the recipient has blacklisted the sender, and delivers again after removal', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    await b.request({ type: 'blacklist.add', userId: A });
    expect(await b.request({ type: 'blacklist.status', userId: A })).toMatchObject({ ok: true, blocked: true });
    // A function, because the same send runs twice: first refused, then accepted.
    const send = () => a.request({ type: 'send', conversationType: 'PRIVATE', targetId: B, objectName: 'RC:TxtMsg', content: text('hello') });
    expect(await send()).toMatchObject({ ok: false, code: 405 });
    // the blocking side may still write
    expect(await b.request({ type: 'send', conversationType: 'PRIVATE', targetId: A, objectName: 'RC:TxtMsg', content: text('go away') }))
      .toMatchObject({ ok: true });
    await b.request({ type: 'blacklist.remove', userId: A });
    expect(await send()).toMatchObject({ ok: true });
    await b.until(() => b.events('message')[0], 'message after removal');
    // Both sends carry the same text, so the count is what tells them apart. Two messages here
    // would mean that the refused send had been stored and delivered later.
    expect(b.events('message')).toHaveLength(1);
  });

  it('keeps messages for an offline user until the next sync, without recalled ones', async () => {
    const a = await signIn(A);
    const send = (t: string) => a.request({ type: 'send', conversationType: 'PRIVATE', targetId: B, objectName: 'RC:TxtMsg', content: text(t) });
    await send('one');
    const gone = await send('two');
    // The recall happens before B has ever connected, so the text `two` must be missing from B's
    // first sync.
    await a.request({ type: 'recall', messageUId: gone.messageUId });
    const b = await signIn(B);
    // An empty epoch with number 0 is how a client with no earlier state asks for everything.
    const first = await b.request({ type: 'sync', epoch: '', since: 0 });
    // Entries of other kinds are filtered out first, as only messages have a text to compare.
    expect(first.events.filter((e: any) => e.kind === 'message').map((e: any) => e.message.content.text)).toEqual(['one']);
    // The epoch and number of the first answer mark what B already has, so nothing is left to
    // send.
    const again = await b.request({ type: 'sync', epoch: first.epoch, since: first.seq });
    expect(again.events).toEqual([]);
    // another epoch (the service was reset) means the client's number means nothing
    expect((await b.request({ type: 'sync', epoch: 'old', since: first.seq })).events.length).toBe(first.events.length);
  });

  it('uploads a picture and serves it at the address in the message', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The content has no `imageUrl`; the service fills it in after storing the upload and returns
    // the completed content in the reply.
    const r = await a.request({
      type: 'send', conversationType: 'PRIVATE', targetId: B, objectName: 'RC:ImgMsg', content: { extra: '' },
      media: { base64: png.toString('base64'), mime: 'image/png' },
    });
    // The address must use the host and port the client connected to, which change with each test,
    // or the picture could not be fetched.
    expect(r.content.imageUrl).toMatch(new RegExp(`^http://${base}/im/media/[\\w-]+\\.png$`));
    const ev = await b.until(() => b.events('message')[0], 'picture');
    expect(ev).toMatchObject({ message: { objectName: 'RC:ImgMsg', content: { imageUrl: r.content.imageUrl } } });
    const res = await fetch(r.content.imageUrl);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });
});

describe('send ids', () => {
  // `clientId` is typed `unknown` so that the tests can also send values that are not valid ids,
  // such as a number.
  const sendAs = (c: Client, clientId: unknown, t = 'once', targetId = B) =>
    c.request({ type: 'send', conversationType: 'PRIVATE', targetId, objectName: 'RC:TxtMsg', content: text(t), clientId });

  it('answers a resend of an accepted id with the first result and delivers it once', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    const first = await sendAs(a, 'c-1', 'once');
    // answered as the first time even though the blacklist would refuse a new send now
    await b.request({ type: 'blacklist.add', userId: A });
    // The text differs on purpose: the answer must still carry `once`, which shows that the stored
    // result is returned and the new content ignored.
    const again = await sendAs(a, 'c-1', 'changed');
    expect(again).toMatchObject({ ok: true, messageUId: first.messageUId, sentTime: first.sentTime, content: { text: 'once' } });
    await b.request({ type: 'blacklist.remove', userId: A });
    // This send marks the end of the sequence. If the resend had been delivered, it would stand
    // between `once` and `next` in B's events and the comparison below would fail. The blacklist
    // entry has to be removed first, or this new id would be refused.
    await sendAs(a, 'c-2', 'next');
    await b.until(() => b.events('message')[1], 'the next message');
    expect(b.events('message').map((e: any) => e.message.content.text)).toEqual(['once', 'next']);
  });

  it('refuses a send of a withdrawn id; withdrawing an accepted one answers its first result', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    // Withdrawing an id the service has not seen reserves it as withdrawn, so a send that arrives
    // afterwards is refused. A client that gave up on a send can thus report it as failed without
    // the message turning up later.
    expect(await a.request({ type: 'withdraw', clientId: 'late' })).toMatchObject({ ok: true, withdrawn: true });
    expect(await sendAs(a, 'late')).toMatchObject({ ok: false, code: 20607 });
    const sent = await sendAs(a, 'kept');
    // Here the send came first, so `withdrawn` is false and the answer carries the original
    // result, from which the client can still report success.
    expect(await a.request({ type: 'withdraw', clientId: 'kept' }))
      .toMatchObject({ ok: true, withdrawn: false, messageUId: sent.messageUId, sentTime: sent.sentTime, content: { text: 'once' } });
    await b.until(() => b.events('message')[0], 'the kept message');
    expect(b.events('message')).toHaveLength(1);
  });

  it('keeps the ids of each sender apart', async () => {
    const a = await signIn(A);
    const c = await signIn(C);
    const b = await signIn(B);
    const fromA = await sendAs(a, 'same', 'from a');
    const fromC = await sendAs(c, 'same', 'from c');
    expect(fromC.messageUId).not.toBe(fromA.messageUId);
    // The lookup must go by sender and id together: C gets its own message back, not the one A
    // sent under the same id.
    expect(await c.request({ type: 'withdraw', clientId: 'same' })).toMatchObject({ withdrawn: false, messageUId: fromC.messageUId });
    await b.until(() => b.events('message')[1], 'both messages');
  });

  // The rows cover a wrong type, a length that is too short or too long, and a character that is
  // not allowed. Sending and withdrawing must refuse the same values with the same code.
  it.each([
    ['a number', 7],
    ['an empty text', ''],
    ['a text with a slash', 'a/b'],
    ['a text of 65 characters', 'x'.repeat(65)],
  ])('refuses %s as id, to send and to withdraw', async (_name, clientId) => {
    const a = await signIn(A);
    expect(await sendAs(a, clientId)).toMatchObject({ ok: false, code: -10002 });
    expect(await a.request({ type: 'withdraw', clientId })).toMatchObject({ ok: false, code: -10002 });
  });

  it('remembers the latest ids of a sender only, and keeps them over a snapshot', () => {
    let data = emptyImData();
    // The service is driven directly, without sockets. It reaches its state through the function,
    // which reads the variable `data`, so assigning `data` later puts a decoded snapshot under the
    // running service.
    const own = new ImService(fakeDirectory(), Date.now, () => data);
    const send = (service: ImService, clientId: string) =>
      service.send(A, { conversationType: 'PRIVATE', targetId: B, objectName: 'RC:TxtMsg', content: text(clientId), clientId });
    const first = send(own, 'id-0');
    // Together with `id-0` this makes one id more than the limit: the last round pushes out the
    // oldest and the size stays at `SEND_IDS_KEPT`.
    for (let i = 1; i <= SEND_IDS_KEPT; i++) send(own, `id-${i}`);
    expect(data.sends.get(A)?.size).toBe(SEND_IDS_KEPT);
    // Already a resend, as the loop sent this id last; its answer is the one to compare with after
    // the snapshot.
    const last = send(own, `id-${SEND_IDS_KEPT}`);

    const { json, blobs } = encode(data);
    // From here on the service works on the decoded copy, so the checks below pass only if the
    // remembered ids survived encoding.
    data = decode(json, (h) => blobs.get(h)!) as ImData;
    const inbox = () => data.inboxes.get(B)!.length;
    // Taken before the resend, so that the count staying equal shows that nothing was delivered
    // again.
    const before = inbox();
    // the latest id is answered as before; the oldest was forgotten and counts as new
    expect(send(own, `id-${SEND_IDS_KEPT}`)).toEqual(last);
    expect(inbox()).toBe(before);
    const forgotten = send(own, 'id-0');
    // The `ok` checks let TypeScript narrow both results to the accepted form, and they also fail
    // the test if either send was refused.
    expect(forgotten.ok && first.ok && forgotten.value.messageUId !== first.value.messageUId).toBe(true);
    expect(inbox()).toBe(before + 1);
  });
});

describe('recall', () => {
  it('reaches the other members and is refused to anyone but the sender', async () => {
    const [a, b, c] = await Promise.all([signIn(A), signIn(B), signIn(C)]);
    const sent = await a.request({ type: 'send', conversationType: 'GROUP', targetId: GROUP, objectName: 'RC:TxtMsg', content: text('oops') });
    // B is a member and received the message, yet may not recall it: being in the group is not
    // enough.
    expect(await b.request({ type: 'recall', messageUId: sent.messageUId })).toMatchObject({ ok: false, code: 25101 });
    expect(await a.request({ type: 'recall', messageUId: sent.messageUId })).toMatchObject({ ok: true });
    for (const other of [b, c]) {
      const ev = await other.until(() => other.events('recall')[0], 'recall');
      expect(ev).toMatchObject({ messageUId: sent.messageUId, conversationType: 'GROUP', targetId: GROUP });
    }
    expect(a.events('recall')).toEqual([]);
    // `dateTime` 0 asks for the newest page. B's history must be empty, so the recall removes the
    // message from the cloud as well as notifying the members.
    const hist = await b.request({ type: 'history', conversationType: 'GROUP', targetId: GROUP, dateTime: 0, count: 20 });
    expect(hist.messages).toEqual([]);
    // A second recall by the sender gets the same code as one by a stranger, as there is no longer
    // a message to recall.
    expect(await a.request({ type: 'recall', messageUId: sent.messageUId })).toMatchObject({ ok: false, code: 25101 });
  });

  it('names the sender as target of a private recall on the recipient side', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    const sent = await a.request({ type: 'send', conversationType: 'PRIVATE', targetId: B, objectName: 'RC:TxtMsg', content: text('x') });
    await a.request({ type: 'recall', messageUId: sent.messageUId });
    // The recall must name the chat as B knows it, by A, so that B's client can find the
    // conversation it belongs to.
    expect(await b.until(() => b.events('recall')[0], 'recall')).toMatchObject({ targetId: A, conversationType: 'PRIVATE' });
  });
});

describe('cloud history', () => {
  it('pages back by dateTime, newest first, for both sides of a private chat', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    for (let i = 1; i <= 25; i++) {
      // Odd numbers come from A and even ones from B, so the pages must merge both directions.
      // Each send is awaited, which fixes the order m1 to m25.
      const from = i % 2 ? a : b;
      await from.request({ type: 'send', conversationType: 'PRIVATE', targetId: from === a ? B : A, objectName: 'RC:TxtMsg', content: text(`m${i}`) });
    }
    // Sent last, so if A's chat with C leaked into the history with B, this text would be the
    // first entry of the page.
    await a.request({ type: 'send', conversationType: 'PRIVATE', targetId: C, objectName: 'RC:TxtMsg', content: text('not here') });
    const page1 = await b.request({ type: 'history', conversationType: 'PRIVATE', targetId: A, dateTime: 0, count: 20 });
    // The expected texts run from m25 down to m6, as the last index 19 gives 25 - 19 = 6.
    expect(page1.messages.map((m: any) => m.content.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${25 - i}`));
    // Holds for the messages B wrote as well: the target is always the other party of whoever
    // asks.
    expect(page1.messages.every((m: any) => m.targetId === A)).toBe(true);
    const oldest = page1.messages[19].sentTime;
    // The time of m6 is the cursor and is itself excluded, so the second page starts at m5 with
    // nothing repeated.
    const page2 = await b.request({ type: 'history', conversationType: 'PRIVATE', targetId: A, dateTime: oldest, count: 20 });
    expect(page2.messages.map((m: any) => m.content.text)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    const fromA = await a.request({ type: 'history', conversationType: 'PRIVATE', targetId: B, dateTime: 0, count: 1 });
    expect(fromA.messages[0]).toMatchObject({ targetId: B, content: { text: 'm25' } });
  });

  it('refuses a group history to a non-member', async () => {
    const d = await signIn(D);
    expect(await d.request({ type: 'history', conversationType: 'GROUP', targetId: GROUP, dateTime: 0, count: 20 }))
      .toMatchObject({ ok: false, code: 22406 });
  });
});

describe('seed and discussions', () => {
  // Runs after the outer `beforeEach`, so `svc` is already the fresh service of this test.
  beforeEach(() => seedIm(svc));

  it('seeds history between the first two users: old lines in the cloud, recent ones waiting offline', async () => {
    const a = await signIn(A);
    const sync = await a.request({ type: 'sync', epoch: '', since: 0 });
    const privateEvents = sync.events.filter((e: any) => e.message?.conversationType === 'PRIVATE');
    // A sender has no event for its own messages, so A's inbox holds only the half of the recent
    // lines that B wrote.
    expect(privateEvents.length).toBe(SEED_FRIEND_RECENT / 2);
    let all: any[] = [];
    let dateTime = 0;
    for (;;) {
      const page = await a.request({ type: 'history', conversationType: 'PRIVATE', targetId: B, dateTime, count: 20 });
      all = all.concat(page.messages);
      // A short page is the last one. With a total that divides by 20, one more request returns an
      // empty page and ends the loop. Breaking here also guarantees that index 19 exists below.
      if (page.messages.length < 20) break;
      dateTime = page.messages[19].sentTime;
    }
    // The cloud history includes the recent lines as well, from both sides, unlike the inbox
    // above.
    expect(all).toHaveLength(SEED_FRIEND_MESSAGES);
    expect(JSON.parse(all[0].content.extra)).toMatchObject({ username: expect.any(String), userId: expect.any(Number) });
  });

  it('keeps a legacy discussion readable, closed to new messages, and leavable', async () => {
    const b = await signIn(B);
    const d = await signIn(D);
    const sync = await b.request({ type: 'sync', epoch: '', since: 0 });
    const disc = sync.events.filter((e: any) => e.message?.conversationType === 'DISCUSSION');
    expect(disc.length).toBeGreaterThan(0);
    expect(disc[0]).toMatchObject({ title: expect.any(String), message: { targetId: SEED_DISCUSSION_ID } });
    expect(await b.request({ type: 'discussion.get', discussionId: SEED_DISCUSSION_ID }))
      .toMatchObject({ ok: true, discussion: { creatorId: A, memberIdList: [A, B, C], inviteStatus: 'OPENED' } });
    expect(await b.request({ type: 'send', conversationType: 'DISCUSSION', targetId: SEED_DISCUSSION_ID, objectName: 'RC:TxtMsg', content: text('x') }))
      .toMatchObject({ ok: false, code: 21407 });
    // only the creator sets the invite status
    expect(await b.request({ type: 'discussion.invite', discussionId: SEED_DISCUSSION_ID, inviteStatus: 'CLOSED' })).toMatchObject({ ok: false });
    // D is not on the member list and cannot even read the discussion.
    expect(await d.request({ type: 'discussion.get', discussionId: SEED_DISCUSSION_ID })).toMatchObject({ ok: false });
    expect(await b.request({ type: 'discussion.quit', discussionId: SEED_DISCUSSION_ID })).toMatchObject({ ok: true });
    // B has left but can still read the discussion, now without itself in the member list.
    expect(await b.request({ type: 'discussion.get', discussionId: SEED_DISCUSSION_ID }))
      .toMatchObject({ ok: true, discussion: { memberIdList: [A, C] } });
    // Quitting twice succeeds, so a client may repeat the request when it missed the first answer.
    expect(await b.request({ type: 'discussion.quit', discussionId: SEED_DISCUSSION_ID })).toMatchObject({ ok: true });
  });
});
