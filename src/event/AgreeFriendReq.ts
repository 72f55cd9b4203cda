// A friend request was accepted on a profile card: the request lists mark it; extra is the requester's id.
import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'onAgreeFriendReq';

export function onAgreeFriendReq(callback?: EventCallback): void {
  listen(NAME, callback);
}

export function emitAgreeFriendReq(userId: unknown): void {
  send(NAME, userId);
}
