// How every screen opens a chat window. Each kind of chat has one window name for all its
// conversations, so a chat window that is already open (lower in the stack) loads again
// on the conversation asked for instead of coming forward on the one it shows.
import type { NavigateOptions } from '@/navigate';

export type ChatWindowPath = 'ChatPrivate' | 'ChatGroup' | 'ChatDiscussion';

export function chatWindow(path: ChatWindowPath, targetId: unknown, chatName: string | undefined, title = chatName): NavigateOptions {
  return { path, title, reload: true, pageParam: { targetId, chatName } };
}
