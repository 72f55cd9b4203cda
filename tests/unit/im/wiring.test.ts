// @vitest-environment node
// The IM service as the service process runs it: sign-in tokens of the app server, the
// /im upgrade, the test controls and the reset to the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServices, type RunningServices } from '../../../server/main';
import { setting } from '../../../server/settings';

/**
 * One instance serves all the tests here, so whatever a test leaves on the server is there for the
 * next one. The test that resets the seed comes last.
 */
let svc: RunningServices;

beforeAll(async () => {
  svc = await startServices({ mode: 'build', test: true });
});

afterAll(async () => {
  await svc.close();
});

/**
 * Signs in over HTTP with a form body, as the app does. The check for code 1 comes before the
 * token is read, so a refused sign-in fails here and not later as a bad token.
 */
async function imToken(mobile: string): Promise<string> {
  const res = await fetch(`${svc.url}/api/app/Publics/mobilePasswordLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Api-Version': '1.0', 'MI-Device-Type': 'android' },
    body: new URLSearchParams({ mobile, password: 'demo1234' }),
  });
  const body = await res.json();
  expect(body.code).toBe(1);
  return body.data.info.rongyun_token;
}

/**
 * Gives back only the parsed body and drops the HTTP status. A test that needs the status has to
 * call fetch itself, as the imCut test does at its end.
 */
const control = (name: string, body: unknown) =>
  fetch(`${svc.url}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

interface Conn {
  ws: WebSocket;
  /**
   * Holds each frame received on this connection, in order of arrival. Nothing is taken out, so a
   * test can also assert that a frame never came.
   */
  frames: any[];
  closed: Promise<number>;
  request(frame: object): Promise<any>;
  /**
   * Looks through the frames already received before it waits, so the same pick called twice gives
   * the same, oldest match.
   */
  next(pick: (f: any) => boolean): Promise<any>;
}

async function connect(token: string, headers: Record<string, string> = {}): Promise<Conn> {
  const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/im`, { headers });
  const frames: any[] = [];
  const waiting: Array<() => void> = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    // splice(0) empties the list as it hands the waiters over, so each is woken once. One whose
    // frame has not come yet adds itself again on its next round.
    for (const w of waiting.splice(0)) w();
  });
  // Listens before the socket is open, so the close code is kept even when the close comes long
  // before a test awaits it.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let id = 0;
  const next = async (pick: (f: any) => boolean) => {
    // A round ends with a new frame or after 20 ms, so on a silent connection the search gives up
    // after about 100 × 20 ms, or 2 seconds. A burst of frames uses up rounds faster.
    for (let i = 0; i < 100; i++) {
      const f = frames.find(pick);
      if (f) return f;
      // Whichever comes first, frame or timer, settles the promise, and the later call does
      // nothing. A resolver left behind by the timer stays in the list until the next message
      // clears it.
      await new Promise<void>((r) => {
        waiting.push(r);
        setTimeout(r, 20);
      });
    }
    throw new Error('no such frame');
  };
  const conn: Conn = {
    ws, frames, closed, next,
    async request(frame) {
      // Ids count from 1 on each connection, and the sign-in below takes the 1. The id is spread
      // in last, so it replaces one the caller put in the frame.
      const n = ++id;
      ws.send(JSON.stringify({ ...frame, id: n }));
      // Matches on the id as well as the type, because events can arrive between a request and its
      // reply.
      return next((f) => f.type === 'reply' && f.id === n);
    },
  };
  // Sign-in is the first frame sent, and connect returns only once it is accepted, so callers can
  // send requests at once.
  expect(await conn.request({ type: 'auth', token, appKey: setting('VITE_RONG_APP_KEY') })).toMatchObject({ ok: true });
  return conn;
}

describe('the IM service in the service process', () => {
  it('takes the IM token handed out by sign-in and syncs the seeded inbox', async () => {
    const a = await connect(await imToken('13800000001'));
    const sync = await a.request({ type: 'sync', epoch: '', since: 0 });
    // Reduces each event to conversation type and sender, such as PRIVATE:va_zedi_1002, so the
    // checks depend neither on order nor on what else is in the inbox.
    const kinds = sync.events.map((e: any) => `${e.message.conversationType}:${e.message.senderUserId}`);
    expect(kinds).toContain('PRIVATE:va_zedi_1002');
    expect(kinds).toContain('DISCUSSION:va_zedi_1002');
    a.ws.close();
  });

  it('injects a message with the sender\'s card and kicks a connection on request', async () => {
    const a = await connect(await imToken('13800000001'));
    const r = await control('imInject', { from: 'va_zedi_1002', targetId: 'va_zedi_1001', text: '测试注入' });
    expect(r.data).toMatchObject({ ok: true, messageUId: expect.any(String) });
    // The text singles out the injected message among other events, and the optional chaining
    // passes over events that carry no message.
    const ev = await a.next((f) => f.type === 'event' && f.event.message?.content.text === '测试注入');
    // extra travels as JSON text inside the content, hence the second parse. The card carries the
    // number 1002, while the IM side uses the id va_zedi_1002.
    expect(JSON.parse(ev.event.message.content.extra)).toMatchObject({ userId: 1002, username: expect.any(String) });
    expect((await control('imInject', { from: 'nobody', targetId: 'va_zedi_1001', text: 'x' })).data.ok).toBe(false);
    expect((await control('imKick', { userId: 'va_zedi_1001' })).data).toEqual({ kicked: true });
    expect(await a.closed).toBe(4001);
    // The second kick finds no connection left to close. Awaiting the close code first makes sure
    // the first kick has taken effect.
    expect((await control('imKick', { userId: 'va_zedi_1001' })).data).toEqual({ kicked: false });
  });

  it('cuts a user\'s network on request: frames both ways are lost, sign-ins refused, until it is mended', async () => {
    const a = await connect(await imToken('13800000001'));
    const bToken = await imToken('13800000002');
    expect((await control('imCut', { userId: 'va_zedi_1001', cut: true })).data).toEqual({ cut: true });
    // what A sends is lost, and so is what is sent to A
    a.ws.send(JSON.stringify({ type: 'send', id: 99, conversationType: 'PRIVATE', targetId: 'va_zedi_1002', objectName: 'RC:TxtMsg', content: { text: '断网时' } }));
    await control('imInject', { from: 'va_zedi_1002', targetId: 'va_zedi_1001', text: '发给断网的人' });
    // a new connection of A is closed at sign-in
    const again = new WebSocket(`${svc.url.replace('http', 'ws')}/im`);
    await new Promise((r) => again.once('open', r));
    again.send(JSON.stringify({ type: 'auth', id: 1, token: await imToken('13800000001'), appKey: setting('VITE_RONG_APP_KEY') }));
    expect(await new Promise((r) => again.once('close', r))).toBe(1001);
    expect((await control('imCut', { userId: 'va_zedi_1001', cut: false })).data).toEqual({ cut: false });
    const b = await connect(bToken);
    const synced = await b.request({ type: 'sync', epoch: '', since: 0 });
    // The view from the other side: B's inbox shows that A's message was dropped and not merely
    // left unanswered.
    expect(synced.events.some((e: any) => e.message?.content.text === '断网时')).toBe(false);
    expect(a.frames.some((f) => f.type === 'reply' && f.id === 99)).toBe(false);
    expect(a.frames.some((f) => f.type === 'event')).toBe(false);
    // mended: the connection that lost frames is closed; the next one syncs the waiting message
    expect(await a.closed).toBe(1001);
    const a2 = await connect(await imToken('13800000001'));
    const mine = await a2.request({ type: 'sync', epoch: '', since: 0 });
    expect(mine.events.some((e: any) => e.message?.content.text === '发给断网的人')).toBe(true);
    // A body without the cut flag is refused with 400 instead of being read as either state.
    expect((await fetch(`${svc.url}/__control/imCut`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"userId":"va_zedi_1001"}' })).status).toBe(400);
    a2.ws.close();
    b.ws.close();
  });

  it('serves sent media with the headers of stored files: no sniffing, sandboxed, ranges', async () => {
    const a = await connect(await imToken('13800000001'));
    // 16 bytes: a header of 6, with its line break, and ten digits.
    const voice = Buffer.from('#!AMR\n0123456789');
    const sent = await a.request({
      type: 'send', conversationType: 'PRIVATE', targetId: 'va_zedi_1002', objectName: 'RC:VcMsg',
      content: { data: JSON.stringify({ duration: 2 }) }, media: { base64: voice.toString('base64'), mime: 'audio/amr' },
    });
    a.ws.close();
    // The reply's content.data is JSON text holding the address of the stored media, which is
    // still served after the socket has closed.
    const media = await fetch(JSON.parse(sent.content.data).url);
    const stored = await fetch(`${svc.url}/qiniu/file/seed-avatar-1001.svg`);
    // Compares with a stored file instead of fixed values, so the two routes cannot drift apart.
    // The name given to expect shows which header differs.
    for (const name of ['x-content-type-options', 'content-security-policy', 'accept-ranges']) {
      expect(media.headers.get(name), name).toBe(stored.headers.get(name));
    }
    expect(media.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    expect(media.headers.get('content-type')).toBe('audio/amr');
    expect(Buffer.from(await media.arrayBuffer())).toEqual(voice);
    // Both ends of a byte range are inclusive, so 0-4 asks for five bytes, #!AMR without the line
    // break.
    const part = await fetch(JSON.parse(sent.content.data).url, { headers: { Range: 'bytes=0-4' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('#!AMR');
  });

  it('refuses an upgrade from another origin', async () => {
    const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/im`, { headers: { Origin: 'http://elsewhere.example' } });
    // ws emits this event when the server answers the upgrade with a plain HTTP response. The
    // refusal comes before any sign-in frame could be sent.
    const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(403);
  });

  it('closes connections and restores the seed on a control reset', async () => {
    const token = await imToken('13800000002');
    const b = await connect(token);
    // Changes stored state before the reset, so that blocked: false afterwards proves the seed is
    // back and not just that the connection was closed.
    await b.request({ type: 'blacklist.add', userId: 'va_zedi_1001' });
    await control('reset', {});
    // 4002 tells a reset apart from a kick, 4001, and from a cut network, 1001.
    expect(await b.closed).toBe(4002);
    const again = await connect(await imToken('13800000002'));
    expect(await again.request({ type: 'blacklist.status', userId: 'va_zedi_1001' })).toMatchObject({ ok: true, blocked: false });
    again.ws.close();
  });
});
