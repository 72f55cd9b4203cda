// Reading friend requests as the server sends them.
import type { FriendRequest } from '@/api/friend';

/** The requester's note: the first element's `message`; empty when there is none. */
export function requestNote(req: Pick<FriendRequest, 'message'>): string {
  const first: unknown = Array.isArray(req.message) ? req.message[0] : undefined;
  const note = first && typeof first === 'object' ? (first as { message?: unknown }).message : undefined;
  return typeof note === 'string' ? note : '';
}
