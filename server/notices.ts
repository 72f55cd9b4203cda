// What the app server tells the push service, without either importing the other.
type Listener = (toUserId: number, fromNickname: string) => void;

const friendRequestListeners: Listener[] = [];

export function onFriendRequest(listener: Listener): void {
  friendRequestListeners.push(listener);
}

/** A friend request reached `toUserId`. */
export function friendRequested(toUserId: number, fromNickname: string): void {
  for (const l of friendRequestListeners) {
    try {
      l(toUserId, fromNickname);
    } catch (e) {
      console.error('friend request notice failed', (e as Error).message);
    }
  }
}
