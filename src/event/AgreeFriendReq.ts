import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'onAgreeFriendReq';

/** A friend request was accepted on a profile card; the value is the requester's user id. */
export function onAgreeFriendReq(callback?: EventCallback): void {
  listen(NAME, callback);
}

export function emitAgreeFriendReq(userId: number | string): void {
  send(NAME, userId);
}
