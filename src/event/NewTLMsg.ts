/*
 * Ties a sender and a listener to one engine event, which also reaches listeners in the sending
 * window.
 */
import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'NewTLMsg';

export function onNewTLMsg(callback?: EventCallback): void {
  listen(NAME, callback);
}

export function emitNewTLMsg(value: unknown = ''): void {
  send(NAME, value);
}
