// Paging of the lists inside `BasePage`: the page to ask next, when the list is finished,
// what a failed page leaves behind, and which replies still belong to the list on screen.
import { reactive } from 'vue';
import { showFailToast } from 'vant';
import 'vant/es/toast/style';
import { isRecord } from './isRecord';
import { BAD_REPLY } from '@/api/shape';

/** What a pager tells the layout after each page (the layout's `onLoaded`). */
export interface LoadedState {
  loadmore: boolean;
  finished: boolean;
  /** the page failed: the list offers to ask for it again */
  error?: boolean;
}

/** The part of `BasePage` a pager drives, reached through the page's template ref. */
export interface PagerView {
  onLoaded(state: LoadedState): void;
  onRefreshed(): void;
}

/** A page reply as the list endpoints send it (`PagedList`), with whatever else they add. */
export interface PageReply<T> extends Record<string, unknown> {
  list: T[];
  total?: number;
  hasPages?: boolean;
}

/**
 * - `more`: the page was taken and a further one may follow
 * - `last`: the page was taken and the list is finished
 * - `failed`: nothing was taken; the same page is asked next time
 * - `stale`: the reply belongs to a list that a reset has replaced; dropped
 * - `busy`: a page of this list is already on its way; nothing was asked
 */
export type PageOutcome = 'more' | 'last' | 'failed' | 'stale' | 'busy';

export interface PagerOptions<T> {
  /** Asks the server for one page (from 1) and resolves with the reply's `data`. */
  fetch(page: number): Promise<unknown>;
  /** The layout to tell; a list outside `BasePage` leaves it out. */
  view?: () => PagerView | null | undefined;
  /** Whether a page follows this one; by default `hasPages`, and never after an empty page. */
  hasMore?(reply: PageReply<T>, loaded: number): boolean;
  /** Keeps only the entries a screen can show; by default every entry. */
  accept?(entry: unknown): entry is T;
  /** A first page is about to replace the entries held: whatever `accept` kept for them goes. */
  onRestart?(): void;
  /** Sees every reply that is taken, for fields beside the list (totals and the like). */
  onPage?(reply: PageReply<T>, page: number): void;
  /**
   * After a failed page: `retry` (default) lets the user ask for it again from the list's end;
   * `finish` asks for nothing more until the next reset.
   */
  afterFailure?: 'retry' | 'finish';
  /** Shows a reply the pager cannot use; by default the kit's fail toast. */
  notify?(text: string): void;
}

export interface PagerState<T> {
  /** the entries loaded so far, in reply order */
  items: T[];
  /** the page to ask next */
  page: number;
  finished: boolean;
  /** a page is on its way */
  loading: boolean;
  /** the last page asked failed */
  failed: boolean;
}

export interface Pager<T> {
  readonly state: PagerState<T>;
  /** Page 1 of a new list: the list is emptied at once, and replies still out for it are dropped. */
  reset(): Promise<PageOutcome>;
  /**
   * Page 1 of the same list again (a pull-down): the entries shown stay until its reply
   * replaces them, and a failure leaves them and the list's place as they were.
   */
  refresh(): Promise<PageOutcome>;
  /** The next page, unless one is already on its way or the list is finished. */
  more(): Promise<PageOutcome>;
  /** An empty, finished list that asks for nothing; replies still out are dropped. */
  cancel(): void;
}

export function hasMoreByFlag(reply: PageReply<unknown>): boolean {
  return reply.hasPages === true && reply.list.length > 0;
}

/** For endpoints that give a count of all entries instead of `hasPages`. */
export function hasMoreByTotal(reply: PageReply<unknown>, loaded: number): boolean {
  return reply.list.length > 0 && Number(reply.total) > loaded;
}

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  const hasMore = options.hasMore ?? hasMoreByFlag;
  const state = reactive({ items: [], page: 1, finished: true, loading: false, failed: false }) as PagerState<T>;
  // a reset starts a new list; a reply is taken only by the list it was asked for
  let list = 0;
  // entries the server sent for this list, before `accept`: what its counts refer to
  let received = 0;
  // a page of this list has been taken: a refresh has rows to keep
  let taken = false;
  let inFlight: Promise<PageOutcome> | undefined;

  const tell = (loaded: LoadedState) => {
    const view = options.view?.();
    if (!view) return;
    view.onLoaded(loaded);
    view.onRefreshed();
  };

  // `again`: page 1 asked over the entries held, which stay unless it is taken
  async function load(again = false): Promise<PageOutcome> {
    const mine = list;
    const page = again ? 1 : state.page;
    state.loading = true;
    let data: unknown;
    let failed = false;
    try {
      data = await options.fetch(page);
    } catch {
      // the app-server client has shown its notice
      failed = true;
    }
    if (mine !== list) return 'stale';
    state.loading = false;
    const shaped = !failed && isRecord(data) && Array.isArray(data.list);
    if (!shaped) {
      // a failed request has had the client's notice; a reply without a list has had none
      if (!failed) (options.notify ?? showFailToast)(BAD_REPLY);
      console.log('分页加载失败', page);
      if (again) {
        // the list on screen is still whole: it stays where it was
        const retry = state.failed && !state.finished;
        tell(retry ? { loadmore: false, finished: false, error: true } : { loadmore: false, finished: state.finished });
        return 'failed';
      }
      const finish = options.afterFailure === 'finish';
      state.failed = true;
      state.finished = finish;
      tell(finish ? { loadmore: false, finished: true } : { loadmore: false, finished: false, error: true });
      return 'failed';
    }
    const reply = { ...(data as Record<string, unknown>) } as PageReply<T>;
    if (page === 1) {
      options.onRestart?.();
      received = 0;
      state.items = [];
    }
    received += reply.list.length;
    taken = true;
    const more = hasMore(reply, received);
    const accept = options.accept;
    state.failed = false;
    state.items.push(...(accept ? reply.list.filter((entry) => accept(entry)) : reply.list));
    options.onPage?.(reply, page);
    state.page = more ? page + 1 : page;
    state.finished = !more;
    tell({ loadmore: false, finished: !more });
    return more ? 'more' : 'last';
  }

  function run(again = false): Promise<PageOutcome> {
    const running = load(again).finally(() => {
      if (inFlight === running) inFlight = undefined;
    });
    inFlight = running;
    return running;
  }

  return {
    state,
    reset() {
      list += 1;
      received = 0;
      taken = false;
      state.items = [];
      state.page = 1;
      state.failed = false;
      return run();
    },
    refresh() {
      list += 1;
      // before the first page has come there is nothing to keep: it is the first load again
      return run(taken);
    },
    more() {
      if (inFlight) return Promise.resolve('busy');
      if (state.finished) return Promise.resolve('last');
      return run();
    },
    cancel() {
      list += 1;
      received = 0;
      taken = false;
      inFlight = undefined;
      Object.assign(state, { items: [], page: 1, finished: true, loading: false, failed: false });
      tell({ loadmore: false, finished: true });
    },
  };
}
