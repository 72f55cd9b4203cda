import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'NewFriendReq';

/** A friend request came in by push; the home shell reloads its count of untreated requests. */
export function onNewFriendReq(callback?: EventCallback): void {
  listen(NAME, callback);
}

export function emitNewFriendReq(value: unknown = ''): void {
  send(NAME, value);
}
