// The push client: one connection of the device to the push service (/push), with a
// client id kept across reloads. Every page that called initialize gets the events.
//   initialize(cb)            cb({type: 'cid', cid}) once online (and after each reconnect),
//                             cb({type: 'payload', payload, messageid}) for a pass-through message,
//                             cb({type: 'onNotificationMessageArrived', messageid, title, content}) for a notice,
//                             cb({type: 'onNotificationMessageClicked', messageid, title}) when its banner is tapped
//   bindAlias({alias}, cb)    cb({result: 1}); cb({result: 0}, {code, msg}) when refused or offline
//   unBindAlias({alias}, cb)  this device no longer gets the alias's pushes; answers as bindAlias
//   setBadge({badge}, cb)     iOS: cb({result: 1}); other systems: cb({result: 0}, {code: -1, msg})
import { onContextEnded, registerModule, type ModuleContext } from '../core/modules';
import { el, num, overlayLayer, record, tell } from '../device-ui/screen';
import { deviceHooks } from '../device-ui/hooks';

const CID_KEY = '__device_push_cid';
const BIND_TIMEOUT_MS = 10_000;
const BANNER_MS = 4000;

interface Listener {
  ctx: ModuleContext;
  cb: unknown;
}

const listeners: Listener[] = [];
onContextEnded((ctx) => {
  for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i].ctx === ctx) listeners.splice(i, 1);
});
const replies = new Map<number, (frame: Record<string, any>) => void>();
const waitingOnline: Array<() => void> = [];
let socket: WebSocket | null = null;
let cid = '';
let online = false;
let retryMs = 1000;
let nextId = 1;
let badge = 0;

deviceHooks.push = () => ({ cid, online, badge });

function emit(event: Record<string, unknown>): void {
  for (let i = listeners.length - 1; i >= 0; i--) if (!listeners[i].ctx.alive()) listeners.splice(i, 1);
  for (const l of [...listeners]) tell(l.cb, { ...event });
}

function storedCid(): string {
  try {
    return localStorage.getItem(CID_KEY) ?? '';
  } catch {
    return '';
  }
}

function connect(): void {
  if (socket) return;
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/push`;
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch (e) {
    console.warn('push: cannot connect', e);
    return;
  }
  socket = ws;
  ws.addEventListener('open', () => ws.send(JSON.stringify({ type: 'hello', cid: storedCid() })));
  ws.addEventListener('message', (e) => {
    let frame: Record<string, any>;
    try {
      frame = JSON.parse(String(e.data));
    } catch {
      return;
    }
    receive(frame);
  });
  ws.addEventListener('close', () => {
    socket = null;
    online = false;
    for (const [id, answer] of replies) {
      replies.delete(id);
      answer({ result: 0, msg: 'offline' });
    }
    // back again later, as a phone would once the network returns
    setTimeout(() => {
      if (listeners.some((l) => l.ctx.alive())) connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, 15_000);
  });
}

function receive(frame: Record<string, any>): void {
  switch (frame.type) {
    case 'cid':
      cid = String(frame.cid ?? '');
      online = true;
      retryMs = 1000;
      try {
        localStorage.setItem(CID_KEY, cid);
      } catch {
        /* the id is new on the next load */
      }
      for (const go of waitingOnline.splice(0)) go();
      emit({ type: 'cid', cid });
      break;
    case 'reply': {
      const answer = replies.get(frame.id);
      replies.delete(frame.id);
      answer?.(frame);
      break;
    }
    case 'payload':
      emit({ type: 'payload', payload: String(frame.payload ?? ''), messageid: String(frame.messageid ?? '') });
      break;
    case 'notification':
      emit({ type: 'onNotificationMessageArrived', messageid: String(frame.messageid ?? ''), title: String(frame.title ?? ''), content: String(frame.content ?? '') });
      banner(String(frame.messageid ?? ''), String(frame.title ?? ''), String(frame.content ?? ''));
      break;
  }
}

/** A notice at the top of the screen; tapping it reports the click. */
function banner(messageid: string, title: string, content: string): void {
  const node = el('button', 'dui-push-banner');
  node.type = 'button';
  node.dataset.messageid = messageid;
  node.append(el('span', 'dui-push-app', '通知'), el('span', 'dui-push-title', title));
  if (content) node.append(el('span', 'dui-push-content', content));
  overlayLayer().append(node);
  const timer = setTimeout(() => node.remove(), BANNER_MS);
  node.addEventListener('click', () => {
    clearTimeout(timer);
    node.remove();
    emit({ type: 'onNotificationMessageClicked', messageid, title });
  });
}

function whenOnline(): Promise<boolean> {
  if (online) return Promise.resolve(true);
  connect();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      const i = waitingOnline.indexOf(go);
      if (i >= 0) waitingOnline.splice(i, 1);
      resolve(false);
    }, BIND_TIMEOUT_MS);
    const go = () => {
      clearTimeout(timer);
      resolve(true);
    };
    waitingOnline.push(go);
  });
}

/** Sends the alias change once online; the service's reply answers the callback. */
function aliasCall(type: 'bind' | 'unbind', options: unknown, cb: unknown): void {
  const alias = record(options).alias;
  void whenOnline().then((ok) => {
    if (!ok || !socket) return tell(cb, { result: 0 }, { code: 2, msg: 'push service unreachable' });
    const id = nextId++;
    replies.set(id, (frame) => {
      if (frame.result === 1) tell(cb, { result: 1 });
      else tell(cb, { result: 0 }, { code: 1, msg: String(frame.msg ?? 'alias refused') });
    });
    socket.send(JSON.stringify({ type, id, alias: typeof alias === 'string' ? alias : '' }));
  });
}

registerModule('pushGeTui', {
  initialize(ctx, cb) {
    if (typeof cb !== 'function') throw new TypeError('pushGeTui.initialize takes a callback');
    listeners.push({ ctx, cb });
    if (online && cid) {
      const id = cid;
      setTimeout(() => {
        if (ctx.alive()) tell(cb, { type: 'cid', cid: id });
      }, 0);
    } else connect();
  },
  bindAlias(_ctx, options, cb) {
    aliasCall('bind', options, cb);
  },
  unBindAlias(_ctx, options, cb) {
    aliasCall('unbind', options, cb);
  },
  setBadge(ctx, options, cb) {
    if (ctx.systemType !== 'ios') return tell(cb, { result: 0 }, { code: -1, msg: 'setBadge works on iOS only' });
    badge = Math.max(0, Math.floor(num(record(options).badge, 0)));
    tell(cb, { result: 1 });
  },
});
