// An in-memory socket between the IM client module and an IM service, with the
// asynchrony of a network (every frame and close arrives on a later task).
import { openConnection } from '../../../server/im/gateway';
import type { ImService } from '../../../server/im/service';
import type { SocketLike } from '../../../engine/modules/rongCloud2/client';
import { APP_KEY } from './imFixtures';

export interface Link {
  createSocket: (url: string) => SocketLike;
  /** sockets made so far, newest last */
  sockets: LinkedSocket[];
  /** the service refuses connections while down (the socket opens, then closes) */
  down: boolean;
  /** frames from the client for which this answers true are lost on the way */
  lose?: (frame: any) => boolean;
  /** frames from the service for which this answers true are lost on the way */
  loseReply?: (frame: any) => boolean;
}

export interface LinkedSocket extends SocketLike {
  /** the network drops the connection */
  drop(): void;
}

const later = (fn: () => void) => setTimeout(fn, 0);

export function link(svc: ImService, host = 'im.test'): Link {
  const l: Link = { sockets: [], down: false, createSocket: () => socket() };

  function socket(): LinkedSocket {
    let state = 0;
    let conn: ReturnType<typeof openConnection> | undefined;
    const closeWith = (code: number) => {
      if (state === 3) return;
      state = 3;
      conn?.closed();
      later(() => s.onclose?.({ code }));
    };
    const s: LinkedSocket = {
      get readyState() {
        return state;
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(data: string) {
        if (state !== 1) throw new Error('socket not open');
        if (l.lose?.(JSON.parse(data))) return;
        later(() => conn?.receive(data));
      },
      close(code = 1005) {
        closeWith(code);
      },
      drop() {
        closeWith(1006);
      },
    };
    later(() => {
      if (l.down) {
        closeWith(1006);
        return;
      }
      state = 1;
      conn = openConnection(svc, { appKey: APP_KEY, host }, {
        send: (frame) => {
          if (state === 1 && !l.loseReply?.(frame)) {
            const text = JSON.stringify(frame);
            later(() => s.onmessage?.({ data: text }));
          }
        },
        close: (code) => closeWith(code),
      });
      s.onopen?.({});
    });
    l.sockets.push(s);
    return s;
  }
  return l;
}
