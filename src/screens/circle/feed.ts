// The list of a feed (the home tab and the page `timeline`), the album and the notices share
// the pager; a feed adds what its posts need: one entry per post id, removal on deletion, and
// the comment bar's post remembered by id so a refresh while typing still finds it.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { getCurrentStore } from '@/store/current';
import { on } from '@/event/index';
import { onNewTLSuccess } from '@/event/NewTLSuccess';
import { readEmotionTable, type EmotionEntry } from '@/utils/emotion';
import { createPager, type Pager, type PagerView } from '@/utils/pager';
import type { TimelineRecord } from '@/api/record';
import { isRecord } from '@/utils/isRecord';
import { sameId } from './record';

export interface PostList {
  pager: Pager<TimelineRecord>;
  /** Page 1 again over the posts shown, which a failure leaves; replies still out for the old list are dropped. */
  refresh(): Promise<unknown>;
  more(): Promise<unknown>;
  /** Removes the post with that id; false when the list does not hold it. */
  remove(id: unknown): boolean;
}

export function createPostList(fetch: (page: number) => Promise<unknown>, view: () => PagerView | null | undefined): PostList {
  // ids already listed: a page that shifted under new posts does not show one twice
  const seen = new Set<string>();
  const pager = createPager<TimelineRecord>({
    fetch,
    view,
    onRestart: () => seen.clear(),
    accept(entry): entry is TimelineRecord {
      if (!isRecord(entry) || entry.id === undefined || entry.id === null) return false;
      const key = String(entry.id);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    },
  });
  return {
    pager,
    refresh: () => pager.refresh(),
    more: () => pager.more(),
    remove(id) {
      const i = pager.state.items.findIndex((p) => sameId(p.id, id));
      if (i < 0) return false;
      seen.delete(String(pager.state.items[i].id));
      pager.state.items.splice(i, 1);
      return true;
    },
  };
}

/** The post item a comment bar sends to: looked up by post id when the text arrives. */
export interface CommentTarget {
  postId: number | null;
  type: 1 | 2;
}

export interface CommentingItem {
  commentSubmit(text: string): unknown;
  replySubmit(text: string): unknown;
}

export function sendComment(target: CommentTarget, item: CommentingItem | undefined, text: string): void {
  if (!item || target.postId === null) return;
  if (target.type === 1) void item.commentSubmit(text);
  else if (target.type === 2) void item.replySubmit(text);
}

// ---- the screens of a feed ----

export interface FeedScreen {
  list: PostList;
  emotionData: Ref<EmotionEntry[]>;
  handleRefresh(): void;
  handleLoadmore(): void;
  reloadUnread(): void;
}

/**
 * What both feed screens do: read the emotion table, load page 1, reload on `NewTLSuccess`,
 * drop a post on `DelTimeLine`. Listeners of a gone screen stay with the window and do nothing.
 * The unread count is the screen's to load when it shows: the home tab on each activation,
 * the page `timeline` on each onShow, the first display included.
 */
export function useFeedScreen(fetch: (page: number) => Promise<unknown>, view: () => PagerView | null | undefined): FeedScreen {
  const list = createPostList(fetch, view);
  const emotionData = ref<EmotionEntry[]>(readEmotionTable());
  let alive = true;
  onBeforeUnmount(() => (alive = false));
  const reloadUnread = () => {
    getCurrentStore()?.dispatch('user/getTLUnReadNumber').catch(() => {
      /* the client has shown its notice; the count stays */
    });
  };
  const handleRefresh = () => {
    void list.refresh();
    reloadUnread();
  };
  onNewTLSuccess(() => alive && handleRefresh());
  on('DelTimeLine', (id: unknown) => {
    if (alive) list.remove(Number(id));
  });
  void list.refresh();
  return { list, emotionData, handleRefresh, handleLoadmore: () => void list.more(), reloadUnread };
}
