// @vitest-environment node
// `npm start` killed at random moments while clients write through the HTTP API and the IM
// socket: after every restart each write that was answered with success is there.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import { setting } from '../../../server/settings';

const ROOT = resolve(import.meta.dirname, '../../..');
const KILLS = 10;

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

async function until(what: string, done: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Run {
  child: ChildProcess;
  url: string;
  output(): string;
  exited: Promise<void>;
}

// a test that fails midway leaves no process behind
const children = new Set<ChildProcess>();
afterEach(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  children.clear();
});

/** `npm start` as it starts the services (the same script, the same start), on the given folder. */
async function start(dir: string): Promise<Run> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dir };
  for (const k of Object.keys(env)) if (k.startsWith('VITEST') || k === 'NODE_ENV' || k === 'TEST') delete env[k];
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  let gone = false;
  const exited = new Promise<void>((ok) => child.once('exit', () => { gone = true; ok(); }));
  // about 4 s when idle; much longer when the machine is kept busy
  await until('the start', () => out.includes('device page:') || gone, 90_000);
  if (gone) throw new Error(`the services did not start:\n${out}`);
  return { child, url: `http://127.0.0.1:${port}`, output: () => out, exited };
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

async function post(url: string, path: string, fields: Record<string, string>, token = ''): Promise<any> {
  const res = await fetch(`${url}/api/app${path}`, { method: 'POST', headers: { ...FORM, 'MI-Token': token }, body: new URLSearchParams(fields) });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

/** What the clients were told was done, over every run. */
interface Acked {
  files: Map<string, string>;
  /** per mobile: every nickname asked for, in order, and the index of the last one answered done */
  nicknames: Map<string, { asked: string[]; done: number }>;
  /** logins of the current run */
  tokens: string[];
  /** IM messages answered done, by recipient */
  messages: Map<string, Set<string>>;
  count: number;
}

/** Signs in, renames and uploads until the process goes away. */
async function httpWriter(url: string, mobile: string, run: number, acked: Acked): Promise<void> {
  const password = setting('VITE_QINIU_TOKEN_PASSWORD');
  const names = acked.nicknames.get(mobile) ?? { asked: [], done: -1 };
  acked.nicknames.set(mobile, names);
  try {
    for (let i = 0; ; i++) {
      const login = await post(url, '/Publics/mobilePasswordLogin', { mobile, password: 'demo1234' });
      expect(login.code).toBe(1);
      acked.tokens.push(login.data.token);
      acked.count++;
      const nickname = `${mobile.slice(-2)}-${run}-${i}`;
      names.asked.push(nickname);
      const renamed = await post(url, '/User/updateNickname', { nickname }, login.data.token);
      expect(renamed.code).toBe(1);
      names.done = names.asked.length - 1;
      acked.count++;
      const up = await post(url, '/Publics/getQiniuToken', { password });
      const key = `crash-${mobile}-${run}-${i}.png`;
      const body = new FormData();
      body.append('token', up.data.token);
      body.append('key', key);
      body.append('file', new Blob([`${key} bytes`]), 'photo.png');
      const res = await fetch(`${url}/qiniu/upload`, { method: 'POST', body });
      expect(res.status).toBe(200);
      acked.files.set(key, `${key} bytes`);
      acked.count++;
    }
  } catch (e) {
    // the kill cuts the client off; anything else is a fault
    if (!(e instanceof TypeError)) throw e;
  }
}

interface ImUser {
  mobile: string;
  id: string;
  epoch: string;
  seq: number;
  received: Set<string>;
}

/** Connects, signs in and syncs from where the user was; then sends to `peer` until the process goes away. */
async function imClient(url: string, me: ImUser, peer: ImUser, run: number, acked: Acked, synced: () => void, send = true): Promise<void> {
  const login = await post(url, '/Publics/mobilePasswordLogin', { mobile: me.mobile, password: 'demo1234' });
  const ws = new WebSocket(`${url.replace('http', 'ws')}/im`);
  const waiting = new Map<number, (reply: any) => void>();
  const closed = new Promise<void>((ok) => ws.once('close', () => ok()));
  // as the app's client does: live events that come before the sync's answer (even in the same
  // breath as the sign-in's) move the position only after it, else the sync would start past
  // the messages it is to bring
  let early: number[] | undefined = [];
  ws.on('error', () => {});
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    if (f.type === 'reply') waiting.get(f.id)?.(f);
    if (f.type === 'event' && f.event.kind === 'message') {
      me.received.add(f.event.message.messageUId);
      if (early) early.push(f.event.seq);
      else me.seq = f.event.seq;
    }
  });
  let id = 0;
  const ask = (frame: object) => new Promise<any>((ok) => {
    waiting.set(++id, ok);
    ws.send(JSON.stringify({ ...frame, id }));
  });
  const asking = async (frame: object) => (await Promise.race([ask(frame), closed])) ?? undefined;
  try {
    await new Promise<void>((ok, fail) => { ws.once('open', () => ok()); ws.once('error', fail); });
    const auth = await asking({ type: 'auth', token: login.data.info.rongyun_token, appKey: setting('VITE_RONG_APP_KEY') });
    if (!auth) return;
    expect(auth.ok).toBe(true);
    const sync = await asking({ type: 'sync', epoch: me.epoch, since: me.seq });
    if (!sync) return;
    for (const e of sync.events) if (e.kind === 'message') me.received.add(e.message.messageUId);
    me.epoch = sync.epoch;
    me.seq = Math.max(sync.seq, ...early);
    early = undefined;
    synced();
    for (let i = 0; send; i++) {
      const sent = await asking({ type: 'send', conversationType: 'PRIVATE', targetId: peer.id, objectName: 'RC:TxtMsg', content: { text: `${run}-${i}` } });
      if (!sent) return;
      expect(sent.ok).toBe(true);
      acked.messages.get(peer.id)!.add(sent.messageUId);
      acked.count++;
    }
  } catch (e) {
    if (ws.readyState === ws.OPEN) throw e;
  } finally {
    ws.terminate();
  }
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qel-crash-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('npm start killed while clients write', () => {
  it(`keeps every write it answered as done over ${KILLS} kills`, async () => {
    const acked: Acked = { files: new Map(), nicknames: new Map(), tokens: [], messages: new Map(), count: 0 };
    const im: ImUser[] = [
      { mobile: '13800000004', id: 'va_zedi_1004', epoch: '', seq: 0, received: new Set() },
      { mobile: '13800000009', id: 'va_zedi_1005', epoch: '', seq: 0, received: new Set() },
    ];
    for (const u of im) acked.messages.set(u.id, new Set());
    let lost = 0;
    const lose = (what: string) => {
      lost++;
      console.error(`lost: ${what}`);
    };
    const delays: number[] = [];

    for (let run = 0; run <= KILLS; run++) {
      const svc = await start(dir);
      // every start reads a whole snapshot: nothing damaged, set aside or missing
      expect(svc.output()).not.toMatch(/^services: .*(damaged|could not be read|is missing|cannot be applied|left out)/m);

      // what earlier runs were told was done is all there
      const files = [...acked.files];
      for (let i = 0; i < files.length; i += 16) {
        await Promise.all(files.slice(i, i + 16).map(async ([key, bytes]) => {
          const res = await fetch(`${svc.url}/qiniu/file/${key}`);
          if (res.status !== 200 || (await res.text()) !== bytes) lose(`file ${key}`);
        }));
      }
      for (const token of acked.tokens) {
        if ((await post(svc.url, '/User/getUserInfo', {}, token)).code !== 1) lose(`login ${token}`);
      }
      acked.tokens = [];
      for (const [mobile, names] of acked.nicknames) {
        const { data } = await post(svc.url, '/Publics/mobilePasswordLogin', { mobile, password: 'demo1234' });
        const now = names.asked.indexOf(data.info.user_nickname);
        if (names.done >= 0 && now < names.done) lose(`nickname ${names.asked[names.done]} of ${mobile}`);
      }

      // the IM clients' first sync after the restart brings every message answered done before it
      // (one client may sync and send before the other has synced: those are not looked for yet)
      const before = new Map(im.map((u) => [u.id, [...acked.messages.get(u.id)!]]));
      const last = run === KILLS;
      let synced = 0;
      const writers = [
        ...im.map((u, i) => imClient(svc.url, u, im[1 - i], run, acked, () => synced++, !last)),
        ...(last ? [] : ['13800000001', '13800000002', '13800000003'].map((m) => httpWriter(svc.url, m, run, acked))),
      ];
      let fault: unknown;
      for (const w of writers) w.catch((e: unknown) => { fault ??= e; });
      await until('the IM clients to sync', () => synced === im.length || fault !== undefined);
      if (fault) throw fault;
      for (const u of im) {
        for (const uid of before.get(u.id)!) if (!u.received.has(uid)) lose(`message ${uid} to ${u.id}`);
      }
      if (last) {
        await Promise.all(writers);
        svc.child.kill('SIGTERM');
        await svc.exited;
        break;
      }

      const delay = 50 + Math.floor(Math.random() * 700);
      delays.push(delay);
      await new Promise((r) => setTimeout(r, delay));
      svc.child.kill('SIGKILL');
      await svc.exited;
      await Promise.all(writers);
    }
    const kept = readFileSync(join(dir, 'state.json'), 'utf8');
    expect(kept.startsWith('qel-services-state ')).toBe(true);
    console.log(`crash test: ${KILLS} kills (after ${delays.join(', ')} ms), ${acked.count} acknowledged writes, lost: ${lost}`);
    expect(lost).toBe(0);
    expect(acked.count).toBeGreaterThan(KILLS);
    // eleven whole starts of the services: about 4 s each when idle, past 20 s on a machine
    // kept busy, where the whole test came to 270 s
  }, 600_000);

  it.each(['SIGINT', 'SIGTERM'] as const)('stops within 2 s of one %s while phones are connected', async (signal) => {
    const svc = await start(dir);
    const login = await post(svc.url, '/Publics/mobilePasswordLogin', { mobile: '13800000001', password: 'demo1234' });
    const ws = svc.url.replace('http', 'ws');
    const phone = new WebSocket(`${ws}/im`);
    const push = new WebSocket(`${ws}/push`);
    const frames: string[] = [];
    phone.on('message', (d) => frames.push(String(d)));
    await Promise.all([phone, push].map((w) => new Promise((ok) => w.once('open', ok))));
    phone.send(JSON.stringify({ type: 'auth', id: 1, token: login.data.info.rongyun_token, appKey: setting('VITE_RONG_APP_KEY') }));
    push.send(JSON.stringify({ type: 'hello' }));
    await until('the sign-in on the IM socket', () => frames.length > 0);
    const nickname = `stop-${signal}`;
    expect((await post(svc.url, '/User/updateNickname', { nickname }, login.data.token)).code).toBe(1);
    const asked = Date.now();
    svc.child.kill(signal);
    await svc.exited;
    expect(Date.now() - asked).toBeLessThan(2000);
    expect(svc.child.exitCode).toBe(0);
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toContain(nickname);
    // the start before the stop is what takes the time
  }, 120_000);

  it('says in one line what is wrong with a data folder that is a file, and stops', async () => {
    const file = join(dir, 'not-a-folder');
    writeFileSync(file, 'a file where the data folder belongs');
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(await freePort()), DATA_DIR: file };
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    let out = '';
    child.stdout!.on('data', (d) => { out += d; });
    child.stderr!.on('data', (d) => { out += d; });
    const code = await new Promise<number | null>((ok) => child.once('exit', ok));
    expect(code).toBe(1);
    expect(out.trim().split('\n')).toEqual([`services: ${file} is a file, not a folder: move it away or remove it, and start again`]);
  }, 90_000);
});
