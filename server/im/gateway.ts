// Socket side of the IM service: WebSocket upgrades on /im, frame parsing and replies,
// and the media files that picture and voice sends uploaded.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { sendStoredBytes, originAllowed } from '../http-util';
import { ImService, MAX_MEDIA_BYTES, type Outcome, type Peer } from './service';
import { ImClose, ImCode, type ServerFrame } from './protocol';
import { sendWhenKept, whenKept } from '../kept';

/**
 * Counted from the opening of the connection, not from the last frame.
 */
const AUTH_TIMEOUT_MS = 10_000;

/**
 * `upgrade` and `media` return false when the request is not theirs, with nothing written, so the
 * caller can try another handler. True means it was answered here, refusals included.
 */
export interface ImGateway {
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
  media(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  close(): void;
}

/**
 * Knows nothing of the socket library: text goes in here and frames come out through the `Peer`.
 * The owner must call `closed` when the socket ends, or the timer and the service's hold on the
 * user stay behind.
 */
export interface ImConnection {
  /** one text frame from the client */
  receive(text: string): void;
  /** the socket has closed */
  closed(): void;
}

/**
 * One client connection's protocol: the first frame must authenticate; afterwards the
 * authenticated user is the sender of everything, whatever a frame says.
 */
export function openConnection(svc: ImService, opts: { appKey: string; host?: string }, socket: Peer): ImConnection {
  // Undefined until authentication succeeds, then set once for the life of the connection. It
  // decides how `receive`, `send` and `closed` behave.
  let userId: string | undefined;
  // while the test control has cut the user's network, nothing reaches either side
  const peer: Peer = {
    // Frames for a cut user are dropped, not queued. Before authentication there is no user to
    // look up, so refusals still get out.
    send: (frame) => {
      if (!userId || !svc.isCut(userId)) socket.send(frame);
    },
    // Closing is not held back by a cut.
    close: (code, reason) => socket.close(code, reason),
  };
  const authTimer = setTimeout(() => peer.close(ImClose.authTimeout, 'no auth'), AUTH_TIMEOUT_MS);

  // The value's keys are spread beside `type`, `id` and `ok`: `{ userId, epoch }` becomes `{ type:
  // 'reply', id, ok: true, userId, epoch }`. A value with a key of one of those names would
  // overwrite it.
  const reply = (id: number, outcome: Outcome<Record<string, unknown>>) => {
    peer.send(outcome.ok ? { type: 'reply', id, ok: true, ...outcome.value } : { type: 'reply', id, ok: false, code: outcome.code });
  };
  // For results that are not objects to spread, such as a list or a boolean: the value is put
  // under `key`, and a failure passes through unchanged.
  const wrap = <T>(outcome: Outcome<T>, key: string): Outcome<Record<string, unknown>> =>
    outcome.ok ? { ok: true, value: { [key]: outcome.value } } : outcome;

  const receive = (text: string) => {
    let frame: any;
    try {
      frame = JSON.parse(text);
    } catch {
      // Text that is not JSON, or has no string `type`, is dropped without a reply and the
      // connection stays open.
      return;
    }
    if (!frame || typeof frame !== 'object' || typeof frame.type !== 'string') return;
    // A frame without a numeric id is still processed and answered, under id 0.
    const id = typeof frame.id === 'number' ? frame.id : 0;
    // Checked again for each frame, since a cut can begin or end while the connection is open.
    if (userId && svc.isCut(userId)) return;

    if (!userId) {
      if (frame.type !== 'auth') {
        // An early frame is refused but does not end the connection; the client may still
        // authenticate before the timer fires.
        reply(id, { ok: false, code: ImCode.notAuthenticated });
        return;
      }
      if (frame.appKey !== opts.appKey) {
        // The reply comes before the close so that the client can learn the reason code.
        reply(id, { ok: false, code: ImCode.appKeyRefused });
        peer.close(ImClose.authFailed, 'app key');
        return;
      }
      // A missing, empty or non-string token skips the lookup and ends as `badToken`, like an
      // unknown one.
      const who = typeof frame.token === 'string' && frame.token ? svc.directory.imUserForToken(frame.token) : undefined;
      if (!who) {
        reply(id, { ok: false, code: ImCode.badToken });
        peer.close(ImClose.authFailed, 'token');
        return;
      }
      // `userId` is still unset here, so `closed` will not detach a peer that was never attached.
      if (svc.isCut(who)) {
        peer.close(1001, 'network cut');
        return;
      }
      clearTimeout(authTimer);
      userId = who;
      // the reply goes first, so the client knows who it is before any event or kick of others
      reply(id, { ok: true, value: { userId: who, epoch: svc.epoch } });
      svc.attach(who, peer);
      return;
    }

    const me = userId;
    switch (frame.type) {
      case 'sync': {
        // A missing position counts as 0 and a missing epoch as ''. Positions belong to one epoch,
        // so the two are passed together.
        const since = typeof frame.since === 'number' ? frame.since : 0;
        reply(id, { ok: true, value: svc.sync(me, String(frame.epoch ?? ''), since) });
        break;
      }
      case 'send': {
        // The sender is `me`, taken from the token, and is passed apart from the frame.
        const r = svc.send(me, frame, { host: opts.host });
        reply(id, r.ok ? { ok: true, value: r.value } : r);
        break;
      }
      case 'withdraw':
        reply(id, svc.withdraw(me, frame.clientId));
        break;
      case 'history':
        reply(id, wrap(svc.historyOf(me, frame), 'messages'));
        break;
      case 'recall':
        reply(id, wrap(svc.recall(me, frame.messageUId), 'done'));
        break;
      case 'blacklist.add':
      case 'blacklist.remove':
        // Both cases share this call, and the comparison gives the direction: true blocks, false
        // unblocks.
        reply(id, wrap(svc.setBlocked(me, frame.userId, frame.type === 'blacklist.add'), 'done'));
        break;
      case 'blacklist.status':
        reply(id, wrap(svc.isBlocked(me, frame.userId), 'blocked'));
        break;
      case 'discussion.get':
        reply(id, wrap(svc.discussion(me, frame.discussionId), 'discussion'));
        break;
      case 'discussion.invite':
        reply(id, wrap(svc.setDiscussionInvite(me, frame.discussionId, frame.inviteStatus), 'done'));
        break;
      case 'discussion.quit':
        reply(id, wrap(svc.quitDiscussion(me, frame.discussionId), 'done'));
        break;
      default:
        // An unknown type is answered under its id too, unlike unreadable text.
        reply(id, { ok: false, code: ImCode.badArguments });
    }
  };

  return {
    receive,
    closed() {
      clearTimeout(authTimer);
      // Must pass the same `peer` object that `attach` received, not the raw `socket`, as that is
      // the one the service was given for this connection.
      if (userId) svc.detach(userId, peer);
    },
  };
}

/**
 * With `noServer` the socket server listens on nothing itself, so connections arrive solely
 * through `upgrade` below.
 */
export function createImGateway(svc: ImService, opts: { appKey: string }): ImGateway {
  // base64 grows the media by a third; leave room for the rest of the frame
  const wss = new WebSocketServer({ noServer: true, maxPayload: Math.ceil(MAX_MEDIA_BYTES * 1.4) + 64 * 1024 });

  function onConnection(ws: WebSocket, req: http.IncomingMessage): void {
    const peer: Peer = {
      send(frame: ServerFrame) {
        sendWhenKept(ws, frame);
      },
      close(code, reason) {
        whenKept(() => ws.close(code, reason));
      },
    };
    const conn = openConnection(svc, { appKey: opts.appKey, host: req.headers.host }, peer);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // The protocol is JSON text, so binary frames are ignored.
      if (!isBinary) conn.receive(data.toString());
    });
    ws.on('close', () => conn.closed());
    // Without a listener an 'error' event would be thrown and could bring the process down.
    // Terminating leads to 'close', which runs the cleanup above.
    ws.on('error', () => ws.terminate());
  }

  return {
    upgrade(req, socket, head) {
      if (new URL(req.url ?? '/', 'http://x').pathname !== '/im') return false;
      // Checked before the handshake. An upgrade has no response object, so the refusal is written
      // to the socket as raw HTTP.
      if (!originAllowed(req)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, req));
      return true;
    },
    media(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      // The name is letters, digits and hyphens, one dot and a lower-case extension: "ab-1.jpg"
      // matches, while "a/b.jpg" and "a.tar.gz" do not and are left to other handlers.
      const m = /^\/im\/media\/([A-Za-z0-9-]+\.[a-z0-9]+)$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
      if (!m) return false;
      const file = svc.mediaFile(m[1]);
      if (!file) {
        res.writeHead(404);
        res.end();
        return true;
      }
      // media come from users like stored files do, and are served alike
      sendStoredBytes(req, res, { data: file.body, type: file.mime, maxAge: 86400 });
      return true;
    },
    close() {
      // Open connections are cut at once, with no closing handshake to wait for.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
