// What a reply waits for: the change it reports is on disk before the reply goes out, so an
// answer of success survives a crash. The data folder's keeper (server/persist.ts) sets the
// barrier; without a data folder there is nothing to wait for and replies go out at once.
import type { WebSocket } from 'ws';

/** `failure` set: the change could not be kept and has been undone; refuse what it did. */
export type KeptCallback = (failure?: Error) => void;

let barrier: ((then: KeptCallback) => void) | undefined;

export function setKeptBarrier(b: ((then: KeptCallback) => void) | undefined): void {
  barrier = b;
}

/**
 * Runs `then` once every change made so far is kept (at once without a data folder).
 * Callbacks run in the order they were given.
 */
export function whenKept(then: KeptCallback): void {
  if (barrier) barrier(then);
  else then();
}

/** Sends `frame` on `ws` once what it tells is kept; when that fails the connection ends instead. */
export function sendWhenKept(ws: WebSocket, frame: unknown): void {
  whenKept((failure) => {
    if (ws.readyState !== ws.OPEN) return;
    if (failure) ws.close(1011, 'data cannot be kept');
    else ws.send(JSON.stringify(frame));
  });
}
