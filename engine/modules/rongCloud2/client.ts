// The IM client module: one app-wide client that holds the connection to the IM service,
// the signed-in IM user's local store, and the three listeners (set by one window at a
// time; a later setter replaces the earlier one). Every method answers through a
// callback `(ret, err)`: `ret.status` "success" or "error" (sends also "prepare" and,
// for pictures, "progress"), the payload in `ret.result`, the error code in `err.code`.
import type { ModuleContext, ModuleImpl } from '../../core/modules';
import {
  ImClose, ImCode,
  type ClientRequest, type ConversationType, type InboxEvent, type ServerFrame, type WireContent,
  type WireDiscussion, type WireMedia, type WireMessage,
} from '../../../server/im/protocol';
import { ImStore, type ChatMsg, type ConversationInfo } from './store';

export type { ChatMsg, ConversationInfo } from './store';

/** What the client needs of a WebSocket. */
export interface SocketLike {
  readonly readyState: number;
  /**
   * Handlers can be null because teardown clears them before closing a socket, so a late event
   * from a dropped connection cannot reach a session that has moved on.
   */
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * Everything except `appKey` has a fallback. Most fallbacks are chosen once when
 * `createRongCloud2` runs; the IndexedDB factory is looked up when a user's store is first opened.
 */
export interface RongCloudOptions {
  appKey: string;
  createSocket?: (url: string) => SocketLike;
  /** address of the service, read at each connection */
  url?: () => string;
  indexedDB?: IDBFactory;
  /** reads a local file (fs:// path) for picture and voice sends */
  readFile?: (path: string) => Promise<Blob | undefined>;
  /**
   * Clock in milliseconds, used for receive times and for the provisional send time a message
   * carries until the service answers.
   */
  now?: () => number;
  /**
   * Covers a plain request's wait for its reply, a send's total wait in the outbox, and then a
   * withdrawal's own wait. Defaults to 10 seconds.
   */
  requestTimeoutMs?: number;
  /** waits before each reconnection attempt after a lost connection */
  retryDelaysMs?: number[];
}

/** Codes the client reports itself (the service's own are in ImCode). */
export const ClientCode = {
  notInitialised: -10000,
  notConnected: -10001,
  badArguments: -10002,
  alreadyConnected: -1000,
  connectionUnavailable: 30001,
  timeout: 30003,
  serverUnavailable: 31003,
  storage: 33003,
} as const;

export type ConnectionStatus = 'CONNECTING' | 'CONNECTED' | 'KICKED' | 'NETWORK_UNAVAILABLE' | 'DISCONNECTED';

type Callback = (ret: Record<string, unknown>, err?: Record<string, unknown>) => void;
type Params = Record<string, any>;
/**
 * Failures travel as values here: the promises from `request` and `sendMessage` resolve with `ok:
 * false` instead of rejecting. `ask` is where such a reply turns into an exception.
 */
type Reply = { ok: true; [key: string]: any } | { ok: false; code: number };
/**
 * A plain `Omit` on a union keeps just the keys its members share. The `infer R` step makes the
 * type distribute, so each request shape loses its `id` separately and keeps its own fields.
 */
type Request = ClientRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type SendRequest = Omit<Extract<ClientRequest, { type: 'send' }>, 'id'>;

/**
 * The numeric value of `WebSocket.OPEN`, written out because `SocketLike` carries no such
 * constant.
 */
const SOCKET_OPEN = 1;
const TYPES: ConversationType[] = ['PRIVATE', 'GROUP', 'DISCUSSION'];
const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  amr: 'audio/amr', aac: 'audio/aac', mp3: 'audio/mpeg', m4a: 'audio/mp4', wav: 'audio/wav',
};

/**
 * Carries a code from deep inside an operation to the callback's `err.code`. In `op`, any other
 * exception is logged and reported as a storage failure, so deliberate refusals must use this
 * class.
 */
class ImError extends Error {
  constructor(readonly code: number) {
    super(`IM error ${code}`);
  }
}

/** A message send on its way: written on each new connection until the service answers it. */
interface Outgoing {
  /**
   * Holds no request id, since a new one is assigned at each writing. The `clientId` stays the
   * same across connections, which is how a repeated send is recognised.
   */
  frame: SendRequest & { clientId: string };
  /** written on a socket at least once, so the service may have it */
  left: boolean;
  /** the socket whose answer it waits for */
  on?: SocketLike;
  /** its time is up: only its withdrawal goes out now */
  expired: boolean;
  /**
   * Runs from the moment the send is made, connected or not, and is started afresh when a
   * withdrawal is written.
   */
  timer: ReturnType<typeof setTimeout>;
  done: (r: Reply) => void;
}

/**
 * One session per `connect` that opens a connection, kept through reconnections. Older sessions
 * can still have awaits running after being replaced, so code that resumes compares `session ===
 * s` or `s.socket === socket` before acting for the app.
 */
interface Session {
  token: string;
  /**
   * Set together with `store` after the service has accepted the token and the store is open. Both
   * stay set when the connection drops, so local reads go on working while reconnecting.
   */
  userId?: string;
  store?: ImStore;
  /**
   * Comes from the auth and sync replies and is saved beside the last applied `seq`, so the next
   * sync can send both back to the service.
   */
  epoch: string;
  socket?: SocketLike;
  status: ConnectionStatus;
  /**
   * Plain requests waiting for a reply, by request id. Sends wait in `written` instead; both draw
   * ids from the same counter, so an id is in at most one of the two maps.
   */
  pending: Map<number, { resolve: (r: Reply) => void; timer: ReturnType<typeof setTimeout> }>;
  /** message sends in the order they were made */
  outbox: Outgoing[];
  /** the sends written on the current socket, by request id */
  written: Map<number, Outgoing>;
  /** gives up the current socket as if it had closed */
  abandon?: () => void;
  /** incoming events are applied one after the other */
  queue: Promise<void>;
  /**
   * While true, live events go to `buffered` instead of being applied, until the inbox sync has
   * brought what came before them.
   */
  syncing: boolean;
  buffered: InboxEvent[];
  /**
   * Index into the retry delays. It goes back to 0 after a successful auth, not when a socket
   * merely opens, so a service that accepts sockets but does not authenticate still meets growing
   * waits.
   */
  attempt: number;
  retryTimer?: ReturnType<typeof setTimeout>;
  /** logged out, kicked or refused: no more reconnection */
  ended: boolean;
  /** fails the connect that opened the session, while it has not answered yet */
  cancelConnect?: (code: number) => void;
}

/**
 * Argument order does not matter: the first function is the callback and the first non-array
 * object the parameters. `f({ a: 1 }, cb)` and `f(cb, { a: 1 })` give the same result, and missing
 * parameters become an empty object.
 */
function split(args: unknown[]): { params: Params; cb?: Callback } {
  let params: Params | undefined;
  let cb: Callback | undefined;
  for (const a of args) {
    if (typeof a === 'function') cb ??= a as Callback;
    else if (a && typeof a === 'object' && !Array.isArray(a)) params ??= a as Params;
  }
  return { params: params ?? {}, cb };
}

/**
 * An exception thrown by the app's callback is logged and stops here. Otherwise a faulty listener
 * would abort `apply` before it saves the sync position, or make `op` answer a second time with an
 * error.
 */
function call(cb: Callback | undefined, ret: Record<string, unknown>, err?: Record<string, unknown>): void {
  if (!cb) return;
  try {
    cb(ret, err);
  } catch (e) {
    console.error('rongCloud2 callback failed', e);
  }
}

/**
 * Callers run this before using the store or the service, so an unknown type or an empty target
 * ends as `badArguments` with nothing changed.
 */
function conversationOf(p: Params): { type: ConversationType; targetId: string } {
  if (!TYPES.includes(p.conversationType) || typeof p.targetId !== 'string' || !p.targetId) throw new ImError(ClientCode.badArguments);
  return { type: p.conversationType, targetId: p.targetId };
}

/**
 * Missing gives the fallback, 2.7 becomes 2 and 500 becomes 100. Zero, negatives, NaN, infinities
 * and non-numbers, null included, are refused.
 */
function countOf(v: unknown, fallback = 20): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 1) throw new ImError(ClientCode.badArguments);
  return Math.min(Math.floor(v), 100);
}

/**
 * Null counts as absent here, unlike in `countOf`. Other non-strings are refused rather than
 * converted.
 */
function extraOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ImError(ClientCode.badArguments);
  return v;
}

function userIdOf(p: Params): string {
  if (typeof p.userId !== 'string' || !p.userId) throw new ImError(ClientCode.badArguments);
  return p.userId;
}

function discussionIdOf(p: Params): string {
  if (typeof p.discussionId !== 'string' || !p.discussionId) throw new ImError(ClientCode.badArguments);
  return p.discussionId;
}

/**
 * `btoa` needs a string with one character per byte. The bytes are spread into `fromCharCode` in
 * slices of 32768, because engines limit the number of arguments per call: 70000 bytes go as
 * 32768, 32768 and 4464.
 */
async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * The extension wins over the blob's own type: a path ending in `.JPG` gives `image/jpeg` whatever
 * the blob says. An unknown or missing extension falls back to `blob.type`, which may be empty.
 */
function mimeOf(path: string, blob: Blob): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXT[ext] ?? blob.type;
}

/**
 * A function rather than a shared constant, because `send` fills in the object it gets. Spreading
 * it under received content also gives fields the service left out an empty string.
 */
const emptyContent = (): WireContent => ({ text: '', imageUrl: '', extra: '', name: '', data: '' });

/** A send's id: random, so no two clients of one user meet. */
function newClientId(): string {
  // Gives 32 hex digits. The padding matters: byte 10 must become `0a`, or ids would vary in
  // length and different bytes could produce the same text.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createRongCloud2(opts: RongCloudOptions): ModuleImpl {
  const now = opts.now ?? Date.now;
  const timeoutMs = opts.requestTimeoutMs ?? 10_000;
  const retryDelays = opts.retryDelaysMs ?? [1000, 2000, 5000, 10_000, 30_000];
  const createSocket = opts.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const url = opts.url ?? (() => `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im`);
  const readFile = opts.readFile ?? (async () => undefined);
  // Caches the opening promise, not the finished store, so two connects for one user that overlap
  // share a single `ImStore`.
  const stores = new Map<string, Promise<ImStore>>();

  let initialised = false;
  let session: Session | null = null;
  // Not reset for a new socket or session, so a reply can be matched by id without asking which
  // connection the request was written on.
  let nextId = 1;
  // Kept outside the session, so listeners survive log-out and reconnection and need not be set
  // again for the next user.
  const listeners: { receive?: Callback; status?: Callback; recall?: Callback } = {};

  // Normally passes a status name; when the service refuses a token or a first connect fails, the
  // numeric error code goes out in the same field.
  const report = (connectionStatus: ConnectionStatus | number) =>
    call(listeners.status, { status: 'success', result: { connectionStatus } });

  function storeFor(userId: string): Promise<ImStore> {
    let p = stores.get(userId);
    if (!p) {
      const idb = opts.indexedDB ?? globalThis.indexedDB;
      p = ImStore.open(idb, userId);
      // A failed opening is forgotten, so the next connect tries again instead of getting the same
      // rejection. The handler runs asynchronously, after the `set` below, so the entry is there
      // to delete.
      p.catch(() => stores.delete(userId));
      stores.set(userId, p);
    }
    return p;
  }

  // ---- requests to the service ----

  function request(s: Session, frame: Request, beforeAuth = false): Promise<Reply> {
    const socket = s.socket;
    // With no usable connection the request fails at once rather than waiting; only message sends
    // are queued. `beforeAuth` exists for the auth request itself, which has to go out while the
    // status is not yet CONNECTED.
    if (!socket || socket.readyState !== SOCKET_OPEN || (!beforeAuth && s.status !== 'CONNECTED')) {
      return Promise.resolve({ ok: false, code: ClientCode.connectionUnavailable });
    }
    const id = nextId++;
    return new Promise<Reply>((resolve) => {
      const timer = setTimeout(() => {
        s.pending.delete(id);
        resolve({ ok: false, code: ClientCode.timeout });
      }, timeoutMs);
      // Registered before the frame is written, so that a reply finds its entry however quickly it
      // comes.
      s.pending.set(id, { resolve, timer });
      try {
        socket.send(JSON.stringify({ ...frame, id }));
      } catch {
        clearTimeout(timer);
        s.pending.delete(id);
        resolve({ ok: false, code: ClientCode.connectionUnavailable });
      }
    });
  }

  function failPending(s: Session): void {
    // Deleting entries while iterating is well defined for a Map, so no copy is needed here,
    // unlike the outbox array in `failOutbox`.
    for (const [id, p] of s.pending) {
      clearTimeout(p.timer);
      s.pending.delete(id);
      p.resolve({ ok: false, code: ClientCode.connectionUnavailable });
    }
    // sends stay: they go out again on the next connection
    for (const e of s.outbox) e.on = undefined;
    // These ids belong to the lost socket. The outbox entries stay, and `flush` gives each a new
    // id when it writes them again.
    s.written.clear();
  }

  // ---- message sends ----
  //
  // A send never goes out after it was reported failed: until its frame has been written it
  // can be dropped; once written, only the service knows whether it arrived, so it is
  // written again (same id: the service delivers an id once) on every new connection until
  // answered, and once its time is up it is withdrawn there instead. The answer to the
  // withdrawal says whether it had been accepted after all.

  function settle(s: Session, e: Outgoing, r: Reply): void {
    // Membership in the outbox marks a send as still unanswered. A second outcome, such as a reply
    // after a failure was already reported, finds index -1 and is ignored, so `done` runs once per
    // send.
    const i = s.outbox.indexOf(e);
    if (i < 0) return;
    s.outbox.splice(i, 1);
    clearTimeout(e.timer);
    e.done(r);
  }

  function failOutbox(s: Session, code: number): void {
    // Iterates over a copy because `settle` removes entries from the array; on the original, every
    // second send would be skipped.
    for (const e of [...s.outbox]) settle(s, e, { ok: false, code });
  }

  function sendMessage(s: Session, frame: SendRequest): Promise<Reply> {
    if (s.ended) return Promise.resolve({ ok: false, code: ClientCode.connectionUnavailable });
    return new Promise<Reply>((resolve) => {
      const e: Outgoing = {
        frame: { ...frame, clientId: newClientId() }, left: false, expired: false, done: resolve,
        timer: setTimeout(() => expire(s, e), timeoutMs),
      };
      s.outbox.push(e);
      // Does nothing while disconnected. The send then waits in the outbox until a connection is
      // authenticated or its time runs out.
      flush(s);
    });
  }

  function expire(s: Session, e: Outgoing): void {
    e.expired = true;
    // Nothing was written, so the service cannot have the message and failure can be reported at
    // once. A written one must be withdrawn first, because its fate is unknown here.
    if (!e.left) {
      settle(s, e, { ok: false, code: ClientCode.timeout });
      return;
    }
    // a connection that leaves a send unanswered this long is given up; the next one withdraws it
    if (e.on && e.on === s.socket) s.abandon?.();
  }

  /** Writes every send not yet written on the current connection, in order. */
  function flush(s: Session): void {
    const socket = s.socket;
    // The status check holds sends back on a socket that is open but not yet authenticated.
    if (!socket || s.status !== 'CONNECTED' || socket.readyState !== SOCKET_OPEN) return;
    for (const e of [...s.outbox]) {
      // Already written on this connection and waiting for its answer. `failPending` clears `on`
      // when a connection is lost, which makes the entry eligible again.
      if (e.on === socket) continue;
      const id = nextId++;
      // For a withdrawal only the `clientId` goes out, without content or media; it names the
      // earlier send to the service.
      const frame = e.expired ? { type: 'withdraw', id, clientId: e.frame.clientId } : { ...e.frame, id };
      try {
        socket.send(JSON.stringify(frame));
      } catch {
        // Giving up the socket runs the same path as a close, so entries written earlier in this
        // loop also become eligible for the next connection.
        s.abandon?.();
        return;
      }
      // Set after `send` returned without throwing. From here on a timeout can no longer simply
      // drop the entry.
      e.left = true;
      e.on = socket;
      s.written.set(id, e);
      if (e.expired) {
        // the withdrawal gets its own time: unanswered, this connection is given up too
        clearTimeout(e.timer);
        e.timer = setTimeout(() => expire(s, e), timeoutMs);
      }
    }
  }

  function answered(s: Session, e: Outgoing, r: Reply & { withdrawn?: unknown }): void {
    // A confirmed withdrawal means the message was not delivered, so the caller gets a timeout.
    // Any other answer is passed on as it is: if the message had been accepted before the
    // withdrawal, the send still ends as a success.
    if (r.ok && r.withdrawn === true) settle(s, e, { ok: false, code: ClientCode.timeout });
    else settle(s, e, r);
  }

  function endSession(s: Session): void {
    // Set first, so that a reconnect timer or a resumed await sees the session as over.
    s.ended = true;
    clearTimeout(s.retryTimer);
    const socket = s.socket;
    s.socket = undefined;
    failPending(s);
    failOutbox(s, ClientCode.connectionUnavailable);
    if (socket) {
      // Cleared before closing, so this deliberate close is not treated as a lost connection and
      // followed by a reconnect.
      socket.onclose = socket.onmessage = socket.onopen = socket.onerror = null;
      try { socket.close(1000, 'logout'); } catch { /* already closed */ }
    }
    // a log-out or a newer connect ends this one: its caller still gets an answer
    const cancel = s.cancelConnect;
    // Removed before it is called, because the callback may start another `connect` and come back
    // through this function.
    s.cancelConnect = undefined;
    cancel?.(ClientCode.connectionUnavailable);
  }

  /** The signed-in session with its store, or the "not connected" failure. */
  function signedIn(): Session & { userId: string; store: ImStore } {
    // Does not require a live connection. Local operations work during a network loss, while those
    // that need the service fail later in `request` with `connectionUnavailable`.
    if (!session?.userId || !session.store) throw new ImError(ClientCode.notConnected);
    return session as Session & { userId: string; store: ImStore };
  }

  async function ask(frame: Request): Promise<Record<string, any>> {
    const s = signedIn();
    const r = await request(s, frame);
    if (!r.ok) throw new ImError(r.code);
    return r;
  }

  // ---- incoming events ----

  function enqueue(s: Session, job: () => Promise<void>): Promise<void> {
    // The catch keeps the chain usable: after a rejected job the next one still runs. Without it,
    // one failed event would block those queued behind it.
    s.queue = s.queue.then(job).catch((e) => console.error('rongCloud2: event not applied', e));
    return s.queue;
  }

  async function apply(s: Session, e: InboxEvent, left: number): Promise<void> {
    const store = s.store;
    if (!store || !s.userId) return;
    if (e.kind === 'message') {
      const w = e.message;
      // An event can be delivered again if the app stopped after storing the message but before
      // saving the position. The `messageUId` check keeps it from being stored or announced twice.
      if (!(await store.findByUid(w.messageUId))) {
        const msg = await store.addMessage({ ...w, content: { ...emptyContent(), ...w.content }, receivedTime: now() }, true);
        await store.ensureConversation(w.conversationType, w.targetId, now(), e.title ? { conversationTitle: e.title } : {});
        // The message is stored even if this session has been replaced in the meantime, but only
        // the current session tells the app.
        if (session === s) call(listeners.receive, { status: 'success', result: { message: msg, left } });
      }
    } else {
      const local = await store.findByUid(e.messageUId);
      // A recall of a message this store does not hold just moves the sync position on.
      if (local) {
        await store.deleteMessages([local.messageId]);
        if (session === s) {
          call(listeners.recall, {
            status: 'success', messageId: local.messageId, messageUId: e.messageUId,
            conversationType: e.conversationType, targetId: e.targetId,
          });
        }
      }
    }
    // Saved last. If an earlier step throws, the position does not move past this event here.
    await store.setMeta('sync', { epoch: s.epoch, seq: e.seq });
  }

  async function syncInbox(s: Session): Promise<void> {
    const store = s.store;
    if (!store) return;
    // Remembered so that the code after the awaits can tell whether a newer connection has taken
    // over.
    const socket = s.socket;
    s.syncing = true;
    let synced = 0;
    try {
      // A store that has not synced yet asks from the beginning, with an empty epoch and position
      // 0.
      const last = (await store.meta<{ epoch: string; seq: number }>('sync')) ?? { epoch: '', seq: 0 };
      const r = await request(s, { type: 'sync', epoch: last.epoch, since: last.seq });
      if (r.ok) {
        const events = r.events as InboxEvent[];
        synced = r.seq as number;
        s.epoch = r.epoch as string;
        // Runs as one job in the queue, so no live event slips in between. The count passed along
        // tells the listener how many events follow in the batch: three events are applied with 2,
        // 1 and 0 left.
        await enqueue(s, async () => {
          for (let i = 0; i < events.length; i++) await apply(s, events[i], events.length - 1 - i);
          // Covers an empty batch too, where no `apply` ran to save the new epoch and position.
          await store.setMeta('sync', { epoch: s.epoch, seq: synced });
        });
      } else if (s.socket === socket) {
        // applying later events alone would skip the missing ones for good: start over
        s.buffered = [];
        socket?.close(4000, 'sync failed');
      }
    } finally {
      // after a reconnection the newer connection's sync holds the live events
      if (s.socket === socket) {
        s.syncing = false;
        // The sync may already contain events that also arrived live. With `synced` at 12,
        // buffered events 11, 12 and 13 leave only 13 to apply.
        const later = s.buffered.filter((e) => e.seq > synced);
        s.buffered = [];
        for (const e of later) void enqueue(s, () => apply(s, e, 0));
      }
    }
  }

  function onFrame(s: Session, raw: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (frame.type === 'reply') {
      // Sends are looked up first because they live in their own map; their outcome goes through
      // `answered`, which also understands withdrawals.
      const e = s.written.get(frame.id);
      if (e) {
        s.written.delete(frame.id);
        answered(s, e, frame as Reply);
        return;
      }
      // A reply without an entry usually belongs to a request that has already timed out; it is
      // dropped.
      const p = s.pending.get(frame.id);
      if (!p) return;
      clearTimeout(p.timer);
      s.pending.delete(frame.id);
      p.resolve(frame as Reply);
    } else if (frame.type === 'event') {
      if (s.syncing) s.buffered.push(frame.event);
      else void enqueue(s, () => apply(s, frame.event, 0));
    } else if (frame.type === 'kicked') {
      kicked(s);
    }
  }

  function kicked(s: Session): void {
    // The kick can arrive both as a frame and as a close code; the second one finds the session
    // ended and does nothing.
    if (s.ended) return;
    s.ended = true;
    s.status = 'KICKED';
    clearTimeout(s.retryTimer);
    const socket = s.socket;
    s.socket = undefined;
    failPending(s);
    failOutbox(s, ClientCode.connectionUnavailable);
    if (socket) {
      socket.onclose = socket.onmessage = null;
      try { socket.close(); } catch { /* gone */ }
    }
    // The session stays in place, unlike after a log-out, so `getConnectionStatus` answers KICKED
    // and local messages remain readable.
    if (session === s) report('KICKED');
  }

  // ---- connection ----

  function openSocket(s: Session, done?: (r: { userId: string } | { code: number }) => void): void {
    let authed = false;
    let socket: SocketLike;
    try {
      socket = createSocket(url());
    } catch {
      done?.({ code: ClientCode.serverUnavailable });
      return;
    }
    s.socket = socket;
    // live events may come in the same breath as the auth answer: they wait for the inbox
    // sync, else one would jump ahead of those the sync brings and move the position the
    // sync starts from past them
    s.syncing = true;
    s.buffered = [];
    socket.onmessage = (ev) => onFrame(s, ev.data);
    socket.onerror = () => { /* the close event follows */ };
    socket.onopen = async () => {
      const r = await request(s, { type: 'auth', token: s.token, appKey: opts.appKey }, true);
      // While the auth was under way, the socket may have been closed or a newer session started;
      // its answer then no longer matters.
      if (s.socket !== socket || s.ended) return;
      if (!r.ok) {
        if (r.code === ClientCode.connectionUnavailable || r.code === ClientCode.timeout) return; // the close decides
        // The service itself refused, so the session ends instead of retrying with the same token.
        s.ended = true;
        socket.onclose = null;
        try { socket.close(); } catch { /* gone */ }
        s.socket = undefined;
        failOutbox(s, r.code);
        // On a first connect the caller gets the code through `done`. On a reconnection nobody is
        // waiting, so the status listener gets it.
        if (done) done({ code: r.code });
        else {
          s.status = 'DISCONNECTED';
          report(r.code);
        }
        return;
      }
      authed = true;
      s.attempt = 0;
      const userId = r.userId as string;
      s.epoch = r.epoch as string;
      try {
        s.store = await storeFor(userId);
      } catch (e) {
        console.error('rongCloud2: local store unavailable', e);
        if (done) done({ code: ClientCode.storage });
        endSession(s);
        return;
      }
      // User id and status are set before any callback runs, so the app can call signed-in methods
      // from inside them. `flush` and `syncInbox` also depend on the CONNECTED status.
      s.userId = userId;
      s.status = 'CONNECTED';
      report('CONNECTED');
      done?.({ userId });
      flush(s);
      void syncInbox(s);
    };
    const closed = (ev: { code: number }) => {
      // Ignores the close of a socket that has already been replaced or given up.
      if (s.socket !== socket) return;
      s.socket = undefined;
      failPending(s);
      if (s.ended) return;
      if (ev.code === ImClose.kicked) {
        kicked(s);
        return;
      }
      // A first connect that fails is reported once and not retried. Automatic reconnection
      // applies to sessions that had been authenticated before.
      if (!authed && done) {
        s.ended = true;
        done({ code: ClientCode.serverUnavailable });
        return;
      }
      // A reconnection attempt that fails before auth is not reported as a new loss; the status
      // stays CONNECTING while the next attempt is scheduled.
      if (authed) {
        s.status = 'NETWORK_UNAVAILABLE';
        report('NETWORK_UNAVAILABLE');
      }
      scheduleReconnect(s);
    };
    socket.onclose = closed;
    s.abandon = () => {
      if (s.socket !== socket) return;
      // Detaches the handlers and then runs `closed` directly. On a dead link the real close event
      // can take long to come, and the sends should not wait for it.
      socket.onclose = socket.onmessage = socket.onopen = socket.onerror = null;
      try { socket.close(4000, 'no answer'); } catch { /* gone */ }
      closed({ code: 4000 });
    };
  }

  function scheduleReconnect(s: Session): void {
    // With the default delays, attempts wait 1, 2, 5, 10 and then 30 seconds; the index is capped,
    // so later ones stay at 30.
    const delay = retryDelays[Math.min(s.attempt, retryDelays.length - 1)];
    s.attempt++;
    s.retryTimer = setTimeout(() => {
      if (s.ended || session !== s) return;
      s.status = 'CONNECTING';
      report('CONNECTING');
      openSocket(s);
    }, delay);
  }

  // ---- sends ----

  async function send(cb: Callback | undefined, p: Params, kind: 'text' | 'image' | 'voice'): Promise<void> {
    let s: ReturnType<typeof signedIn>;
    let type: ConversationType;
    let targetId: string;
    const content = emptyContent();
    let media: WireMedia | undefined;
    let objectName = 'RC:TxtMsg';
    try {
      // Arguments and the file are checked before anything is stored, so a refused call leaves no
      // message behind and skips the "prepare" callback.
      s = signedIn();
      ({ type, targetId } = conversationOf(p));
      content.extra = extraOf(p.extra);
      if (kind === 'text') {
        if (typeof p.text !== 'string') throw new ImError(ClientCode.badArguments);
        content.text = p.text;
      } else {
        const path = kind === 'image' ? p.imagePath : p.voicePath;
        if (typeof path !== 'string' || !path) throw new ImError(ClientCode.badArguments);
        const blob = await readFile(path);
        if (!blob || !blob.size) throw new ImError(ClientCode.badArguments);
        media = { base64: await toBase64(blob), mime: mimeOf(path, blob) };
        if (kind === 'image') {
          objectName = 'RC:ImgMsg';
          content.imageUrl = path;
        } else {
          objectName = 'RC:VcMsg';
          // Written as a negated comparison so that NaN is refused as well; zero is accepted.
          if (typeof p.duration !== 'number' || !(p.duration >= 0)) throw new ImError(ClientCode.badArguments);
        }
      }
    } catch (e) {
      call(cb, { status: 'error' }, { code: e instanceof ImError ? e.code : ClientCode.badArguments });
      return;
    }
    const store = s.store;
    // Provisional time from the local clock, replaced by the service's `sentTime` once the message
    // is accepted.
    const at = now();
    let msg: ChatMsg;
    try {
      // Stored before it is sent, so that the "prepare" callback can already give the app a local
      // `messageId`. The empty `messageUId` marks it as not accepted yet, and `recallMessage`
      // refuses such a message.
      msg = await store.addMessage({
        messageUId: '', objectName, content, senderUserId: s.userId, targetId, conversationType: type,
        sentTime: at, receivedTime: at,
      }, false);
    } catch (e) {
      console.error('rongCloud2: message not stored', e);
      call(cb, { status: 'error' }, { code: ClientCode.storage });
      return;
    }
    call(cb, { status: 'prepare', result: { message: msg } });
    if (kind === 'image') call(cb, { status: 'progress', result: { progress: 0, message: msg } });
    // The picture's local path means nothing to other devices, so it is blanked on the wire and
    // the bytes travel in `media`. A voice message's length goes into `data`: a duration of 3
    // becomes `{"duration":3}`.
    const wireContent: Partial<WireContent> = kind === 'voice'
      ? { ...content, data: JSON.stringify({ duration: p.duration }) }
      : { ...content, imageUrl: kind === 'image' ? '' : content.imageUrl };
    const r = await sendMessage(s, { type: 'send', conversationType: type, targetId, objectName, content: wireContent, media });
    if (!r.ok) {
      // a refused message is not kept: it would show up later as if it had been sent
      await store.deleteMessages([msg.messageId]).catch(() => undefined);
      call(cb, { status: 'error', result: { message: msg } }, { code: r.code });
      return;
    }
    // Keeps the local id but takes the uid, times and content from the reply, so a picture's local
    // path gives way to what the service returned.
    const sent: ChatMsg = {
      ...msg, messageUId: r.messageUId, sentTime: r.sentTime, receivedTime: r.sentTime,
      content: { ...emptyContent(), ...(r.content as WireContent) },
    };
    // The service has accepted the message by now, so a local storage failure is logged and the
    // callback still reports success.
    try {
      await store.updateMessage(sent);
      await store.ensureConversation(type, targetId, now());
    } catch (e) {
      console.error('rongCloud2: sent message not updated', e);
    }
    if (kind === 'image') call(cb, { status: 'progress', result: { progress: 100, message: sent } });
    call(cb, { status: 'success', result: { message: sent } });
  }

  /** Runs an operation and answers `{status: "success", ...}` or `({status: "error"}, {code})`. */
  function op(work: (p: Params) => Promise<Record<string, unknown> | void>) {
    return async (_ctx: ModuleContext, ...args: unknown[]) => {
      const { params, cb } = split(args);
      try {
        const ret = await work(params);
        // Work that returns nothing gives a bare `{status: "success"}`. Work that returns an
        // object has its fields merged in, which is why results are wrapped as `{ result: ... }`.
        call(cb, { status: 'success', ...(ret ?? {}) });
      } catch (e) {
        if (!(e instanceof ImError)) console.error('rongCloud2: operation failed', e);
        call(cb, { status: 'error' }, { code: e instanceof ImError ? e.code : ClientCode.storage });
      }
    };
  }

  async function listOf(s: ReturnType<typeof signedIn>, keep: (type: ConversationType, targetId: string) => Promise<boolean>): Promise<ConversationInfo[]> {
    const rows = await s.store.conversations();
    const out: Array<{ info: ConversationInfo; time: number }> = [];
    for (const row of rows) if (await keep(row.conversationType, row.targetId)) out.push(await s.store.info(row));
    // Pinned conversations come first because `true` counts as 1 in the subtraction; equal pins
    // are ordered by time, newest first.
    out.sort((a, b) => Number(b.info.isTop) - Number(a.info.isTop) || b.time - a.time);
    return out.map((x) => x.info);
  }

  async function keepRemote(s: ReturnType<typeof signedIn>, list: WireMessage[]): Promise<ChatMsg[]> {
    const out: ChatMsg[] = [];
    for (const w of list) {
      // A message already held is returned in its local form, so its id stays the same and
      // fetching the same history twice adds no duplicates.
      const local = await s.store.findByUid(w.messageUId);
      out.push(local ?? await s.store.addMessage({ ...w, content: { ...emptyContent(), ...w.content }, receivedTime: w.sentTime }, false));
    }
    return out;
  }

  // The NUL characters separate the parts, so different type and target pairs do not run together
  // into one key. These keys share the meta store with `sync` and `quietHours`.
  const notifyKey = (type: ConversationType, targetId: string) => `notify\u0000${type}\u0000${targetId}`;

  const impl: ModuleImpl = {
    init: (_ctx, ...args) => {
      initialised = true;
      call(split(args).cb, { status: 'success' });
    },

    connect: (ctx, ...args) => {
      const { params, cb } = split(args);
      if (!initialised) return call(cb, { status: 'error' }, { code: ClientCode.notInitialised });
      const token = params.token;
      if (typeof token !== 'string' || !token) return call(cb, { status: 'error' }, { code: ClientCode.badArguments });
      // Connecting again with the same token while connected opens nothing new: iOS gets an
      // `alreadyConnected` error, other systems a success with the user id. In any other state the
      // old session is ended and replaced.
      if (session && session.token === token && session.status === 'CONNECTED' && session.userId) {
        if (ctx.systemType === 'ios') return call(cb, { status: 'error' }, { code: ClientCode.alreadyConnected });
        return call(cb, { status: 'success', result: { userId: session.userId } });
      }
      if (session) endSession(session);
      const s: Session = {
        token, epoch: '', status: 'CONNECTING', pending: new Map(), outbox: [], written: new Map(), queue: Promise.resolve(),
        syncing: false, buffered: [], attempt: 0, ended: false,
      };
      session = s;
      report('CONNECTING');
      // Two paths can finish a connect, its own outcome or being cancelled by a log-out or newer
      // connect. Whichever comes first answers, and the other does nothing.
      let answered = false;
      s.cancelConnect = (code) => {
        if (answered) return;
        answered = true;
        call(cb, { status: 'error' }, { code });
      };
      openSocket(s, (r) => {
        if (answered) return;
        answered = true;
        s.cancelConnect = undefined;
        if ('userId' in r) return call(cb, { status: 'success', result: { userId: r.userId } });
        // After a failed connect there is no session, so later calls report `notConnected`. The
        // comparison protects a newer session from being cleared.
        if (session === s) session = null;
        report(r.code);
        call(cb, { status: 'error' }, { code: r.code });
      });
    },

    getConnectionStatus: (_ctx, ...args) => {
      const { cb } = split(args);
      if (!session) return call(cb, { status: 'error' }, { code: ClientCode.notConnected });
      call(cb, { status: 'success', result: { connectionStatus: session.status } });
    },

    getCurrentUserId: (_ctx, ...args) => {
      const { cb } = split(args);
      // Answers during a network loss too, since the user id outlives the connection. The result
      // is the bare id, not an object.
      if (!session?.userId) return call(cb, { status: 'error' }, { code: ClientCode.notConnected });
      call(cb, { status: 'success', result: session.userId });
    },

    logout: (_ctx, ...args) => {
      const { cb } = split(args);
      const s = session;
      // Cleared before the session is ended, so a connect callback that fails as a result already
      // finds the client logged out.
      session = null;
      if (s) {
        endSession(s);
        s.status = 'DISCONNECTED';
        report('DISCONNECTED');
      }
      call(cb, { status: 'success' });
    },

    // The setter's callback is kept as the listener itself and is not answered now; calling a
    // setter without a function removes the listener.
    setOnReceiveMessageListener: (_ctx, ...args) => { listeners.receive = split(args).cb; },
    setConnectionStatusListener: (_ctx, ...args) => { listeners.status = split(args).cb; },
    setOnMessageRecalledListener: (_ctx, ...args) => { listeners.recall = split(args).cb; },

    // Sends bypass `op` because they call back several times, while `op` answers once.
    sendTextMessage: (_ctx, ...args) => { const { params, cb } = split(args); return send(cb, params, 'text'); },
    sendImageMessage: (_ctx, ...args) => { const { params, cb } = split(args); return send(cb, params, 'image'); },
    sendVoiceMessage: (_ctx, ...args) => { const { params, cb } = split(args); return send(cb, params, 'voice'); },

    getLatestMessages: op(async (p) => {
      const s = signedIn();
      const { type, targetId } = conversationOf(p);
      return { result: await s.store.page(type, targetId, countOf(p.count)) };
    }),

    getHistoryMessages: op(async (p) => {
      const s = signedIn();
      const { type, targetId } = conversationOf(p);
      // A missing or negative id means no starting point, so the page is read without that bound.
      const oldest = p.oldestMessageId ?? -1;
      if (typeof oldest !== 'number' || !Number.isInteger(oldest)) throw new ImError(ClientCode.badArguments);
      return { result: await s.store.page(type, targetId, countOf(p.count), oldest < 0 ? undefined : oldest) };
    }),

    getRemoteHistoryMessages: op(async (p) => {
      signedIn();
      const { type, targetId } = conversationOf(p);
      const dateTime = p.dateTime ?? 0;
      if (typeof dateTime !== 'number' || !Number.isFinite(dateTime)) throw new ImError(ClientCode.badArguments);
      const r = await ask({ type: 'history', conversationType: type, targetId, dateTime, count: countOf(p.count) });
      // cloud messages join the local store, so they have local ids for deleting and recalling
      return { result: await keepRemote(signedIn(), r.messages as WireMessage[]) };
    }),

    clearMessagesUnreadStatus: op(async (p) => {
      const { type, targetId } = conversationOf(p);
      await signedIn().store.markRead(type, targetId);
    }),

    getTotalUnreadCount: op(async () => {
      const s = signedIn();
      let total = 0;
      // Adds up unread counts one conversation at a time from the local store, so it needs no
      // connection.
      for (const row of await s.store.conversations()) total += await s.store.unreadCount(row.conversationType, row.targetId);
      return { result: total };
    }),

    deleteMessages: op(async (p) => {
      const ids = p.messageIds;
      // One bad id refuses the whole call, so nothing is deleted in part because of a wrong
      // argument.
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isInteger(id))) throw new ImError(ClientCode.badArguments);
      await signedIn().store.deleteMessages(ids);
    }),

    recallMessage: async (_ctx, ...args) => {
      const { params, cb } = split(args);
      try {
        const s = signedIn();
        if (typeof params.messageId !== 'number') throw new ImError(ClientCode.badArguments);
        const msg = await s.store.getMessage(params.messageId);
        // Unknown messages, other people's and ones without a service id are refused locally with
        // the service's own code, so the app handles one code for both cases.
        if (!msg || msg.senderUserId !== s.userId || !msg.messageUId) throw new ImError(ImCode.recallRefused);
        // The service must agree first. If it refuses or cannot be reached, `ask` throws and the
        // local copy stays.
        await ask({ type: 'recall', messageUId: msg.messageUId });
        await s.store.deleteMessages([msg.messageId]);
        call(cb, { status: 'success', success: true });
      } catch (e) {
        call(cb, { status: 'error', success: false }, { code: e instanceof ImError ? e.code : ClientCode.storage });
      }
    },

    clearMessages: op(async (p) => {
      const { type, targetId } = conversationOf(p);
      await signedIn().store.clearConversation(type, targetId);
    }),

    getConversationList: op(async () => {
      const s = signedIn();
      return { result: await listOf(s, async () => true) };
    }),

    removeConversation: op(async (p) => {
      const { type, targetId } = conversationOf(p);
      const s = signedIn();
      await s.store.removeConversation(type, targetId);
      // what stays stored no longer counts as unread
      await s.store.markRead(type, targetId);
    }),

    setConversationToTop: op(async (p) => {
      const { type, targetId } = conversationOf(p);
      if (typeof p.isTop !== 'boolean') throw new ImError(ClientCode.badArguments);
      const row = await signedIn().store.ensureConversation(type, targetId, now(), { isTop: p.isTop });
      return { result: { isTop: row.isTop } };
    }),

    getConversationNotificationStatus: op(async (p) => {
      const { type, targetId } = conversationOf(p);
      // A conversation without a stored setting counts as `NOTIFY`. The numeric `code` mirrors the
      // text: 0 for `DO_NOT_DISTURB`, otherwise 1.
      const status = (await signedIn().store.meta<string>(notifyKey(type, targetId))) ?? 'NOTIFY';
      return { result: { code: status === 'DO_NOT_DISTURB' ? 0 : 1, notificationStatus: status } };
    }),

    setConversationNotificationStatus: op(async (p) => {
      const { type, targetId } = conversationOf(p);
      const status = p.notificationStatus;
      if (status !== 'DO_NOT_DISTURB' && status !== 'NOTIFY') throw new ImError(ClientCode.badArguments);
      await signedIn().store.setMeta(notifyKey(type, targetId), status);
      return { result: { code: status === 'DO_NOT_DISTURB' ? 0 : 1, notificationStatus: status } };
    }),

    setNotificationQuietHours: op(async (p) => {
      // Two digits are required for each part, so `22:00:00` passes and `9:00:00` does not. The
      // pattern alone would let `24:00:00` through, hence the range checks below.
      const m = typeof p.startTime === 'string' ? /^(\d{2}):(\d{2}):(\d{2})$/.exec(p.startTime) : null;
      const span = p.spanMinutes;
      if (!m || +m[1] > 23 || +m[2] > 59 || +m[3] > 59) throw new ImError(ClientCode.badArguments);
      // The upper limit is one minute short of a full day of 1440 minutes.
      if (typeof span !== 'number' || !Number.isInteger(span) || span < 1 || span > 1439) throw new ImError(ClientCode.badArguments);
      await signedIn().store.setMeta('quietHours', { startTime: p.startTime, spanMinutes: span });
    }),

    getNotificationQuietHours: op(async () => {
      const q = await signedIn().store.meta<{ startTime: string; spanMinutes: number }>('quietHours');
      // never set: no quiet hours
      return { result: q ?? { startTime: '', spanMinutes: 0 } };
    }),

    getDiscussion: op(async (p) => {
      const discussionId = discussionIdOf(p);
      const r = await ask({ type: 'discussion.get', discussionId });
      const d = r.discussion as WireDiscussion;
      const s = signedIn();
      // Updates the title only where a local conversation exists; looking up any other discussion
      // leaves the conversation list alone.
      if (await s.store.conversation('DISCUSSION', discussionId)) {
        await s.store.ensureConversation('DISCUSSION', discussionId, now(), { conversationTitle: d.name });
      }
      return { result: d };
    }),

    setDiscussionInviteStatus: op(async (p) => {
      const discussionId = discussionIdOf(p);
      if (p.inviteStatus !== 'OPENED' && p.inviteStatus !== 'CLOSED') throw new ImError(ClientCode.badArguments);
      await ask({ type: 'discussion.invite', discussionId, inviteStatus: p.inviteStatus });
    }),

    quitDiscussion: op(async (p) => {
      await ask({ type: 'discussion.quit', discussionId: discussionIdOf(p) });
    }),

    addToBlacklist: op(async (p) => { await ask({ type: 'blacklist.add', userId: userIdOf(p) }); }),
    removeFromBlacklist: op(async (p) => { await ask({ type: 'blacklist.remove', userId: userIdOf(p) }); }),
    getBlacklistStatus: op(async (p) => {
      const r = await ask({ type: 'blacklist.status', userId: userIdOf(p) });
      // 0: in the blacklist, 1: not
      return { result: r.blocked ? 0 : 1 };
    }),

    searchConversations: op(async (p) => {
      const types = p.conversationTypes;
      const names = p.objectNames;
      const keyword = p.keyword;
      if (!Array.isArray(types) || !Array.isArray(names) || typeof keyword !== 'string' || !keyword) throw new ImError(ClientCode.badArguments);
      const needle = keyword.toLowerCase();
      // Matches without regard to case, on the text field, and only for the object names asked
      // for: `HeL` finds "hello". One match is enough to keep a conversation, so the page below
      // asks for a single message.
      const hit = (m: ChatMsg) => names.includes(m.objectName) && m.content.text.toLowerCase().includes(needle);
      const s = signedIn();
      return {
        result: await listOf(s, async (type, targetId) =>
          types.includes(type) && (await s.store.page(type, targetId, 1, undefined, hit)).length > 0),
      };
    }),

    searchMessages: op(async (p) => {
      const { type, targetId } = conversationOf(p);
      const keyword = p.keyword;
      if (typeof keyword !== 'string' || !keyword) throw new ImError(ClientCode.badArguments);
      const begin = p.beginTime ?? 0;
      if (typeof begin !== 'number' || !Number.isFinite(begin)) throw new ImError(ClientCode.badArguments);
      const needle = keyword.toLowerCase();
      const hit = (m: ChatMsg) => m.objectName === 'RC:TxtMsg' && m.content.text.toLowerCase().includes(needle);
      // A begin time of zero or less means no lower bound. As with the other pages, the count
      // defaults to 20 and is capped at 100.
      return { result: await signedIn().store.page(type, targetId, countOf(p.count), undefined, hit, begin > 0 ? begin : undefined) };
    }),
  };
  return impl;
}
