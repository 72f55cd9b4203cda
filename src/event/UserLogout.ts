/*
 * Carries one event between windows; the callback receives the sent value, and omitting it is
 * allowed.
 */
import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'UserLogout';

export function onUserLogout(callback?: EventCallback): void {
  listen(NAME, callback);
}

export function emitUserLogout(value: unknown = ''): void {
  send(NAME, value);
}
