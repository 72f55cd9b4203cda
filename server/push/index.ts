// The push service stand-in: a WebSocket at /push for devices, and the test control
// "push" that sends to an alias. Registered on import (server/main.ts imports it).
//
// Device frames: {type: 'hello', cid?} first, then {type: 'bind' | 'unbind', id, alias}.
// Service frames: {type: 'cid', cid}, {type: 'reply', id, result: 1 | 0, msg?},
// {type: 'payload', messageid, payload}, {type: 'notification', messageid, title, content}.
import { WebSocketServer, type WebSocket } from 'ws';
import { originAllowed } from '../http-util';
import { upgradeHandlers } from '../index';
import { registerControl } from '../control';
import { directory } from '../directory';
import { pushAlias, state } from '../state';
import { onFriendRequest } from '../notices';
import { isAlias, PushService, type PushPeer } from './service';
import { sendWhenKept } from '../kept';

// bindings live in the services' state, which a restart keeps
export const pushService = new PushService(() => state().pushAliases);
directory.onReset(() => pushService.reset());

// the addressee's phones hear of a request at once (alias as in the user record's getui_alias)
onFriendRequest((to, from) => {
  pushService.push(pushAlias(to), JSON.stringify({ type: 3 }), '好友请求', `${from || '有人'}请求添加你为好友`);
});

const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });

function onConnection(ws: WebSocket): void {
  const peer: PushPeer = {
    send: (frame) => sendWhenKept(ws, frame),
  };
  let cid: string | undefined;
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    let frame: any;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.type === 'hello' && !cid) {
      cid = pushService.connect(peer, frame.cid);
      peer.send({ type: 'cid', cid });
      return;
    }
    if ((frame.type === 'bind' || frame.type === 'unbind') && cid) {
      const id = typeof frame.id === 'number' ? frame.id : 0;
      const r = frame.type === 'bind' ? pushService.bind(cid, frame.alias) : pushService.unbind(cid, frame.alias);
      peer.send(r.ok ? { type: 'reply', id, result: 1 } : { type: 'reply', id, result: 0, msg: r.msg });
    }
  });
  ws.on('close', () => {
    if (cid) pushService.disconnect(cid, peer);
  });
  ws.on('error', () => ws.terminate());
}

upgradeHandlers.push((req, socket, head) => {
  if (new URL(req.url ?? '/', 'http://x').pathname !== '/push') return false;
  if (!originAllowed(req)) {
    socket.destroy();
    return true;
  }
  wss.handleUpgrade(req, socket, head, onConnection);
  return true;
});

/**
 * Test control "push": body {alias, payload, title?, content?}. `payload` is the
 * pass-through text (an object is sent as its JSON); with a title a notice arrives too.
 * Answers {delivered, messageid}.
 */
registerControl('push', (body: any) => {
  if (!isAlias(body?.alias)) throw new Error('alias expected');
  const payload = typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload ?? '');
  const title = typeof body.title === 'string' ? body.title : undefined;
  const content = typeof body.content === 'string' ? body.content : '';
  return pushService.push(body.alias, payload, title, content);
});
