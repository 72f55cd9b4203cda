// How every screen opens a chat window. Each kind of chat has one window name for all its
// conversations, and the engine brings an open window forward as it is: a chat window lying
// open on another conversation must load again on the one asked for, while one that shows
// it already comes forward untouched (keeping what was typed).
import type { ConversationType } from '@/acapi/rongCloud2';
import type { NavigateOptions } from '@/navigate';
import { GlobalKey, getGlobalJSON, setGlobalData } from '@/utils/globalData';
import { isRecord } from '@/utils/isRecord';

export type ChatWindowPath = 'ChatPrivate' | 'ChatGroup' | 'ChatDiscussion';

const PATH_OF: Record<ConversationType, ChatWindowPath> = {
  PRIVATE: 'ChatPrivate',
  GROUP: 'ChatGroup',
  DISCUSSION: 'ChatDiscussion',
};

function openChats(): Record<string, unknown> {
  const shown = getGlobalJSON<unknown>(GlobalKey.OpenChats);
  return isRecord(shown) ? shown : {};
}

/** A chat page tells which conversation its window now shows. */
export function noteOpenChat(type: ConversationType, targetId: string): void {
  setGlobalData(GlobalKey.OpenChats, JSON.stringify({ ...openChats(), [PATH_OF[type]]: targetId }));
}

export function chatWindow(path: ChatWindowPath, targetId: unknown, chatName: string | undefined, title = chatName): NavigateOptions {
  const reload = openChats()[path] !== String(targetId ?? '');
  return { path, title, reload, pageParam: { targetId, chatName } };
}
