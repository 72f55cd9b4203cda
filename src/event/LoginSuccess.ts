/*
 * Sends and hears one cross-window event through the engine, both ends sharing one name.
 */
import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'LoginSuccess';

export function onLoginSuccess(callback?: EventCallback): void {
  listen(NAME, callback);
}

export function emitLoginSuccess(value: unknown = ''): void {
  send(NAME, value);
}
