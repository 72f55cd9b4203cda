// A post was published: every open feed reloads from page 1. Sent and heard outside the registry.
import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'NewTLSuccess';

export function onNewTLSuccess(callback?: EventCallback): void {
  listen(NAME, callback);
}

export function emitNewTLSuccess(value: unknown = ''): void {
  send(NAME, value);
}
