// @vitest-environment node
// Many phones on the IM socket at once, sending to peers and groups while their connections
// are cut in the middle of sends: every send answered as sent reaches each recipient once,
// in the order its sender made it, and no send answered as failed reaches anybody.
import { afterEach, beforeEach, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { IDBFactory } from 'fake-indexeddb';
import type { Directory } from '../../../server/directory';
import { ImService } from '../../../server/im/service';
import { createImGateway, type ImGateway } from '../../../server/im/gateway';
import { createRongCloud2, type SocketLike } from '../../../engine/modules/rongCloud2/client';
import type { ModuleImpl } from '../../../engine/core/modules';
import { APP_KEY } from './imFixtures';
import { context, until } from './device';

const USERS = Array.from({ length: 12 }, (_, i) => `va_zedi_${101 + i}`);
const GROUPS = new Map([
  ['g-1', USERS.slice(0, 6)],
  ['g-2', USERS.slice(4, 12)],
  ['g-3', USERS.filter((_, i) => i % 3 === 0)],
]);
const SENDS_PER_USER = 24;
/** sends of one user on their way at once */
const IN_FLIGHT = 3;
const TIME = 250;

function crowd(): Directory {
  return {
    imUserForToken: (t) => (USERS.includes(t.replace(/^tok-/, '')) ? t.replace(/^tok-/, '') : undefined),
    groupMembers: (g) => GROUPS.get(g),
    userCard: (u) => (USERS.includes(u) ? { username: u, avatar: '', userId: Number(u.slice(8)) } : undefined),
    allUsers: () => [...USERS],
    onReset: () => {},
  };
}

interface Phone {
  user: string;
  impl: ModuleImpl;
  sockets: WebSocket[];
  /** off the network: connections are refused */
  offline: boolean;
  /** texts that reached this phone's receive listener, in order */
  received: string[];
  statuses: unknown[];
}

let server: http.Server;
let gateway: ImGateway;
let svc: ImService;
let url: string;
/** an address where nothing listens */
let deadUrl: string;

beforeEach(async () => {
  svc = new ImService(crowd());
  gateway = createImGateway(svc, { appKey: APP_KEY });
  server = http.createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    if (!gateway.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`;
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  deadUrl = `ws://127.0.0.1:${(closed.address() as AddressInfo).port}/im`;
  await new Promise<void>((r) => closed.close(() => r()));
});

afterEach(async () => {
  gateway.close();
  await new Promise<void>((r) => server.close(() => r()));
});

async function phone(user: string): Promise<Phone> {
  const p: Phone = { user, offline: false, sockets: [], received: [], statuses: [], impl: undefined as unknown as ModuleImpl };
  p.impl = createRongCloud2({
    appKey: APP_KEY,
    indexedDB: new IDBFactory(),
    requestTimeoutMs: TIME,
    retryDelaysMs: [5, 15, 30],
    createSocket: (address) => {
      const ws = new WebSocket(address);
      p.sockets.push(ws);
      return ws as unknown as SocketLike;
    },
    url: () => (p.offline ? deadUrl : url),
  });
  const ctx = context();
  p.impl.init(ctx, {}, () => {});
  p.impl.setConnectionStatusListener(ctx, (ret: any) => p.statuses.push(ret.result.connectionStatus));
  p.impl.setOnReceiveMessageListener(ctx, (ret: any) => p.received.push(ret.result.message.content.text));
  const r = await new Promise<any>((resolve) => p.impl.connect(ctx, { token: `tok-${user}` }, resolve));
  expect(r.status).toBe('success');
  return p;
}

function sendText(p: Phone, conversationType: 'PRIVATE' | 'GROUP', targetId: string, text: string): Promise<'success' | 'error'> {
  return new Promise((resolve) => {
    void p.impl.sendTextMessage(context(), { conversationType, targetId, text }, (ret: any) => {
      if (ret.status === 'success' || ret.status === 'error') resolve(ret.status);
    });
  });
}

/** A fixed sequence of numbers in [0, 1), so a failure can be run again as it was. */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

it('delivers every acknowledged send once and in order, and no failed one, with connections cut during sends', async () => {
  const rnd = random(20261227);
  const phones = await Promise.all(USERS.map(phone));
  const byUser = new Map(phones.map((p) => [p.user, p]));
  /** per recipient: the texts each sender had acknowledged, in the order they were made */
  const acked = new Map<string, string[]>();
  const failed = new Set<string>();
  let cuts = 0;
  let longCuts = 0;

  // one phone starts off the network for longer than a send waits: its first sends fail for sure
  const cut = (p: Phone, ms: number) => {
    p.sockets.at(-1)?.terminate();
    cuts++;
    if (ms > 0) {
      longCuts++;
      p.offline = true;
      setTimeout(() => (p.offline = false), ms);
    }
  };
  cut(phones[0], TIME * 1.5);

  // cut a random phone's connection now and then while the sends run; some cuts last
  // longer than a send may wait, so sends on their way then are given up
  let sending = true;
  const chaos = (async () => {
    while (sending) {
      const p = phones[Math.floor(rnd() * phones.length)];
      const ws = p.sockets.at(-1);
      if (ws && ws.readyState === WebSocket.OPEN && !p.offline) cut(p, rnd() < 0.3 ? TIME * (1 + rnd()) : 0);
      await new Promise((r) => setTimeout(r, 5 + rnd() * 20));
    }
  })();

  await Promise.all(phones.map(async (p) => {
    const groups = [...GROUPS].filter(([, members]) => members.includes(p.user));
    const plan = Array.from({ length: SENDS_PER_USER }, (_, k) => {
      const toGroup = groups.length > 0 && rnd() < 0.4;
      if (toGroup) {
        const [id, members] = groups[Math.floor(rnd() * groups.length)];
        return { type: 'GROUP' as const, targetId: id, to: members.filter((m) => m !== p.user), text: `${p.user}#${k}` };
      }
      const others = USERS.filter((u) => u !== p.user);
      const peer = others[Math.floor(rnd() * others.length)];
      return { type: 'PRIVATE' as const, targetId: peer, to: [peer], text: `${p.user}#${k}` };
    });
    // a few sends of one user on their way at once; their answers may come in any order
    for (let i = 0; i < plan.length; i += IN_FLIGHT) {
      const batch = plan.slice(i, i + IN_FLIGHT);
      const outcomes = await Promise.all(batch.map((m) => sendText(p, m.type, m.targetId, m.text)));
      batch.forEach((m, j) => {
        if (outcomes[j] === 'error') {
          failed.add(m.text);
          return;
        }
        for (const r of m.to) acked.set(r, [...(acked.get(r) ?? []), m.text]);
      });
    }
  }));
  sending = false;
  await chaos;

  // every phone connected again, with every entry of its inbox applied
  const inbox = (u: string) => svc.sync(u, svc.epoch, 0).events.flatMap((e) => (e.kind === 'message' ? [e.message.content.text] : []));
  await until(() => phones.every((p) => p.statuses.at(-1) === 'CONNECTED' && p.received.length === inbox(p.user).length), 'all inboxes applied').catch((e: Error) => {
    // which phone is behind, and how: not connected again, or short of its inbox
    const behind = phones.map((p) => `${p.user}: ${String(p.statuses.at(-1))}, ${p.received.length} of ${inbox(p.user).length}`);
    throw new Error(`${e.message}\n${behind.join('\n')}`);
  });

  let messages = 0;
  let missing = 0;
  let duplicated = 0;
  let deliveredFailed = 0;
  let outOfOrder = 0;
  for (const user of USERS) {
    const got = byUser.get(user)!.received;
    const want = acked.get(user) ?? [];
    messages += want.length;
    const counts = new Map<string, number>();
    for (const t of got) counts.set(t, (counts.get(t) ?? 0) + 1);
    missing += want.filter((t) => !counts.has(t)).length;
    duplicated += [...counts.values()].filter((n) => n > 1).length;
    deliveredFailed += got.filter((t) => failed.has(t)).length;
    // each sender's messages come in the order they were made
    const last = new Map<string, number>();
    for (const t of got) {
      const [from, k] = t.split('#');
      if ((last.get(from) ?? -1) > Number(k)) outOfOrder++;
      last.set(from, Number(k));
    }
    // and the phone applied its inbox in the service's order
    expect(inbox(user)).toEqual(got);
  }
  const sends = USERS.length * SENDS_PER_USER;
  console.log(
    `IM under cuts: ${USERS.length} phones, ${sends} sends (${sends - failed.size} acknowledged, ${failed.size} failed), ` +
    `${cuts} connections cut (${longCuts} for longer than a send waits), messages: ${messages}, missing: ${missing}, duplicated: ${duplicated}, ` +
    `failed but delivered: ${deliveredFailed}, out of order: ${outOfOrder}`,
  );
  expect({ missing, duplicated, deliveredFailed, outOfOrder }).toEqual({ missing: 0, duplicated: 0, deliveredFailed: 0, outOfOrder: 0 });
  // the cuts hit sends on their way: some failed, most went through
  expect(cuts).toBeGreaterThan(10);
  expect(failed.size).toBeGreaterThan(0);
  expect(failed.size).toBeLessThan(sends / 2);
  // about 1.5 s on an idle machine; its work grows with how little of a core it gets
}, 60_000);
