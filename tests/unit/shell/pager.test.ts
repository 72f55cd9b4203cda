/*
 * Drives a pager through page requests that stay open until a test settles them, and checks the
 * outcome, the rows, the next page number and what the view is told. fakeServer records the
 * requests in the order they were asked, fakeView records the view's callbacks, and setUp wires
 * both into a pager. Because replies can be settled in an order of the test's choosing, the stale
 * cases can let an old reply arrive before or after a newer one. The last block mounts BasePage
 * around a pager, so that list end, retry line and pull indicator are driven by real components.
 */
import { BAD_REPLY } from '@/api/shape';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import BasePage from '@/components/BasePage.vue';
import {
  createPager,
  hasMoreByTotal,
  type LoadedState,
  type PageOutcome,
  type PagerOptions,
  type PagerView,
} from '@/utils/pager';

// Vitest hoists this call above the imports, so modules that import qiniu under this path get two
// empty functions in place of the real ones.
vi.mock('@/utils/qiniu', () => ({ refreshQiniuToken: () => {}, configUploader: () => {} }));

/** One page request held open until the test answers it. */
interface Asked {
  /**
   * The page number the pager asked for. It is not the index in `asked`: after a reset or a
   * refresh, page 1 turns up again at a later index.
   */
  page: number;
  /**
   * Settles the request and then waits a few microtasks, so a test that awaits it sees the pager's
   * state after the reply was handled.
   */
  answer(data: unknown): Promise<void>;
  fail(err?: unknown): Promise<void>;
}

/**
 * A new entry is pushed while fetch is being called, since a promise executor runs synchronously.
 * Tests can therefore read `asked` straight after pager.more(), without waiting.
 */
function fakeServer() {
  const asked: Asked[] = [];
  const fetch = (page: number) =>
    new Promise<unknown>((resolve, reject) => {
      // Each await gives up one microtask turn. Three turns let the chain of promise callbacks
      // behind fetch run before the test goes on; without them the assertions would look at a
      // pager still loading.
      const flush = async () => {
        for (let i = 0; i < 3; i++) await Promise.resolve();
      };
      asked.push({
        page,
        // The comma settles the request first and returns the promise of flush, so the wait begins
        // only after the reply is out.
        answer: (data) => (resolve(data), flush()),
        fail: (err = { code: 0, msg: '失败' }) => (reject(err), flush()),
      });
    });
  return { asked, fetch };
}

/**
 * Both callbacks write into one array, so a test can check their order as well as their arguments:
 * a finished load reads as a state followed by 'refreshed'.
 */
function fakeView() {
  const calls: Array<LoadedState | 'refreshed'> = [];
  const view: PagerView = {
    onLoaded: (state) => void calls.push(state),
    onRefreshed: () => void calls.push('refreshed'),
  };
  return { calls, view };
}

/**
 * Options given by a test are spread last and so replace the defaults, including the silent
 * notify. The result merges server, view records and pager, so a test picks only what it needs.
 */
function setUp(options: Partial<PagerOptions<number>> = {}) {
  options = { notify: () => {}, ...options };
  const server = fakeServer();
  const shown = fakeView();
  const pager = createPager<number>({ fetch: server.fetch, view: () => shown.view, ...options });
  return { ...server, ...shown, pager };
}

/**
 * Builds a reply with a list. The total stays 99 whatever the list holds, so a pager that counts
 * by total sees more to come, while one that reads hasPages follows the second argument.
 */
const page = (list: number[], more: boolean, extra: Record<string, unknown> = {}) => ({ list, total: 99, hasPages: more, ...extra });
/**
 * The three states the view can be told after a load. loadmore is false in each, which releases
 * the list end; finished stops further loading, and error marks a page that can be asked again.
 */
const MORE: LoadedState = { loadmore: false, finished: false };
const LAST: LoadedState = { loadmore: false, finished: true };
const RETRY: LoadedState = { loadmore: false, finished: false, error: true };

let engine: TestEngine;
beforeEach(() => {
  engine = installTestEngine();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => engine.uninstall());


describe('pager, one reply after a first page of [1, 2] with more to come', () => {
  // In order: the name, how the second request is settled, pager options, the expected outcome,
  // the rows afterwards, the next page to ask, the state told to the view, and whether the list is
  // finished.
  type Row = [string, (a: Asked) => Promise<void>, Partial<PagerOptions<number>>, PageOutcome, number[], number, LoadedState | null, boolean];
  // The next page moves on only when more is to come: after [3, 4] with more it is 3, while a
  // last, empty or failed reply leaves it at 2. Counting by total compares the rows held with the
  // total: 2 + 1 = 3 of 4 means more, 2 + 2 = 4 of 4 means last. An empty page ends the list even
  // if the reply claims more, as otherwise the same page would be asked without end.
  const rows: Row[] = [
    ['more', (a) => a.answer(page([3, 4], true)), {}, 'more', [1, 2, 3, 4], 3, MORE, false],
    ['last', (a) => a.answer(page([3], false)), {}, 'last', [1, 2, 3], 2, LAST, true],
    ['empty, though it claims more', (a) => a.answer(page([], true)), {}, 'last', [1, 2], 2, LAST, true],
    ['failed', (a) => a.fail(), {}, 'failed', [1, 2], 2, RETRY, false],
    ['failed, on a list that stops after a failure', (a) => a.fail(), { afterFailure: 'finish' }, 'failed', [1, 2], 2, LAST, true],
    ['of the wrong shape', (a) => a.answer({ rows: [3] }), {}, 'failed', [1, 2], 2, RETRY, false],
    ['null', (a) => a.answer(null), {}, 'failed', [1, 2], 2, RETRY, false],
    ['counted by total, more', (a) => a.answer({ list: [3], total: 4 }), { hasMore: hasMoreByTotal }, 'more', [1, 2, 3], 3, MORE, false],
    ['counted by total, an empty page though the total says more', (a) => a.answer({ list: [], total: 99 }), { hasMore: hasMoreByTotal }, 'last', [1, 2], 2, LAST, true],
    ['counted by total, all there', (a) => a.answer({ list: [3, 4], total: 4 }), { hasMore: hasMoreByTotal }, 'last', [1, 2, 3, 4], 2, LAST, true],
    ['with entries a screen cannot show', (a) => a.answer(page([3, NaN, 4], false)), { accept: (e): e is number => Number.isFinite(e) }, 'last', [1, 2, 3, 4], 2, LAST, true],
  ];

  it.each(rows)('%s', async (_name, reply, options, outcome, items, next, told, finished) => {
    const { asked, calls, pager } = setUp(options);
    // the first page says more by either rule (hasPages, and a total of 99)
    const first = pager.reset();
    await asked[0].answer(page([1, 2], true));
    expect(await first).toBe('more');
    // Empties the array in place, because the view's callbacks hold this same array. What remains
    // at the end then belongs to the second request alone.
    calls.length = 0;

    const second = pager.more();
    // loading is already true before anything is awaited; that is what lets a second call of
    // more() be turned away while this one is out.
    expect(pager.state.loading).toBe(true);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    await reply(asked[1]);
    expect(await second).toBe(outcome);
    expect(pager.state.items).toEqual(items);
    expect(pager.state.page).toBe(next);
    expect(pager.state.finished).toBe(finished);
    expect(pager.state.loading).toBe(false);
    // both indicators are released, whatever the reply
    expect(calls).toEqual([told, 'refreshed']);
  });

  it('asks for the same page again after a failure', async () => {
    const { asked, pager } = setUp();
    void pager.reset();
    await asked[0].answer(page([1, 2], true));
    void pager.more();
    await asked[1].fail();
    void pager.more();
    // The failed request left the next page at 2, so the third request repeats it and no rows are
    // skipped.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    await asked[2].answer(page([3], false));
    expect(pager.state.items).toEqual([1, 2, 3]);
    expect(pager.state.failed).toBe(false);
  });

  // A rejected request makes no call to notify. A reply that arrives but whose list is not an
  // array leads to exactly one call, with BAD_REPLY as its only argument.
  it('tells the user about a reply without a list, and leaves the notice of a failed request to the client', async () => {
    const notify = vi.fn();
    const { asked, pager } = setUp({ notify });
    void pager.reset();
    await asked[0].fail();
    expect(notify).not.toHaveBeenCalled();
    void pager.reset();
    await asked[1].answer({ list: 'x' });
    expect(notify.mock.calls).toEqual([[BAD_REPLY]]);
  });
});

describe('pager, stale replies', () => {
  it('drops the reply of a page asked before a refresh, whenever it comes', async () => {
    const { asked, calls, pager } = setUp();
    void pager.reset();
    await asked[0].answer(page([1, 2], true));
    // The promise is kept, not awaited, because the request is still open; its outcome is read
    // once the late reply has come.
    const old = pager.more();
    // a refresh (or a change of criteria) empties the list at once and asks page 1
    const fresh = pager.reset();
    expect(pager.state.items).toEqual([]);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    calls.length = 0;

    await asked[1].answer(page([3, 4], true));
    expect(await old).toBe('stale');
    expect(pager.state.items).toEqual([]);
    // Still true because the new page 1 is out. If the stale reply cleared loading, a further
    // more() could start beside the refresh.
    expect(pager.state.loading).toBe(true);
    expect(calls).toEqual([]);

    await asked[2].answer(page([1, 2], true));
    expect(await fresh).toBe('more');
    expect(pager.state.items).toEqual([1, 2]);
    expect(pager.state.page).toBe(2);
  });

  // Both requests ask for page 1, so the page number cannot tell them apart. The pager has to know
  // which request is the newest, and here the older one settles last.
  it.each([
    ['answers', (a: Asked) => a.answer(page([9], true))],
    ['fails', (a: Asked) => a.fail()],
  ])('an earlier page 1 that %s after a later one leaves the later list alone', async (_name, late) => {
    const { asked, calls, pager } = setUp();
    const early = pager.reset();
    const later = pager.reset();
    await asked[1].answer(page([1, 2], false));
    expect(await later).toBe('last');
    calls.length = 0;
    await late(asked[0]);
    expect(await early).toBe('stale');
    expect(pager.state.items).toEqual([1, 2]);
    expect(pager.state.finished).toBe(true);
    expect(pager.state.failed).toBe(false);
    expect(calls).toEqual([]);
  });

  // After the cancel the list counts as finished, so the final more() resolves to 'last' at once.
  // The state told to the view is second from the end of calls, as 'refreshed' follows it.
  it('a cancel empties and finishes the list, and the reply still out changes nothing', async () => {
    const { asked, calls, pager } = setUp();
    void pager.reset();
    await asked[0].answer(page([1, 2], true));
    const old = pager.more();
    pager.cancel();
    expect([pager.state.items, pager.state.finished, calls.at(-2)]).toEqual([[], true, LAST]);
    calls.length = 0;
    await asked[1].answer(page([3, 4], true));
    expect(await old).toBe('stale');
    expect([pager.state.items, pager.state.finished, calls]).toEqual([[], true, []]);
    expect(await pager.more()).toBe('last');
  });

  it('asks nothing while a page is on its way, nor after the last one', async () => {
    const { asked, pager } = setUp();
    void pager.reset();
    // The first page is still open here, so the call is refused as 'busy' and makes no request;
    // the length of 1 at the end covers this call and the one after the last page.
    expect(await pager.more()).toBe('busy');
    await asked[0].answer(page([1], false));
    expect(await pager.more()).toBe('last');
    expect(asked).toHaveLength(1);
  });

  it('hands every taken reply on, with its fields beside the list', async () => {
    const seen: Array<[unknown, number]> = [];
    // onPage gets the whole reply and its page number. Of the two replies for page 1 only the
    // newer is taken, so [5, 1] is recorded and the total_num of 8 never shows up.
    const { asked, pager } = setUp({ onPage: (reply, n) => void seen.push([reply.total_num, n]) });
    void pager.reset();
    const old = pager.reset();
    await asked[1].answer(page([1], true, { total_num: 5 }));
    await asked[0].answer(page([7], true, { total_num: 8 }));
    await old;
    expect(seen).toEqual([[5, 1]]);
  });
});

describe('pager, a pull-down refresh over [1, 2, 3] with page 3 to ask next', () => {
  // Same layout as the rows above, with the finished flag placed before the state told to the
  // view.
  type Row = [string, (a: Asked) => Promise<void>, Partial<PagerOptions<number>>, PageOutcome, number[], number, boolean, LoadedState];
  // A taken page 1 replaces the rows and sets the next page to 2, or leaves it at 1 if it was the
  // last. A failure keeps [1, 2, 3] and page 3, and tells MORE, not RETRY, since the rows shown
  // are still good to scroll on. That holds with afterFailure 'finish' too: the option ends a list
  // after a failed next page, not after a failed refresh.
  const rows: Row[] = [
    ['answers', (a) => a.answer(page([7, 8], true)), {}, 'more', [7, 8], 2, false, MORE],
    ['answers the last page', (a) => a.answer(page([7], false)), {}, 'last', [7], 1, true, LAST],
    ['answers an empty list', (a) => a.answer(page([], false)), {}, 'last', [], 1, true, LAST],
    ['fails', (a) => a.fail(), {}, 'failed', [1, 2, 3], 3, false, MORE],
    ['fails, on a list that stops after a failure', (a) => a.fail(), { afterFailure: 'finish' }, 'failed', [1, 2, 3], 3, false, MORE],
    ['times out', (a) => a.fail(new Error('timeout of 20000ms exceeded')), {}, 'failed', [1, 2, 3], 3, false, MORE],
    ['answers without a list', (a) => a.answer({ rows: [7] }), {}, 'failed', [1, 2, 3], 3, false, MORE],
    ['answers null', (a) => a.answer(null), {}, 'failed', [1, 2, 3], 3, false, MORE],
  ];

  it.each(rows)('%s', async (_name, reply, options, outcome, items, next, finished, told) => {
    const { asked, calls, pager } = setUp(options);
    void pager.reset();
    await asked[0].answer(page([1, 2], true));
    // Two pages are loaded first, so a failed refresh has a position to keep: three rows, and page
    // 3 as the next one.
    void pager.more();
    await asked[1].answer(page([3], true));
    calls.length = 0;

    const pulled = pager.refresh();
    // the rows stay while page 1 is on its way
    expect(pager.state.items).toEqual([1, 2, 3]);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    await reply(asked[2]);
    expect(await pulled).toBe(outcome);
    expect(pager.state.items).toEqual(items);
    expect(pager.state.page).toBe(next);
    expect(pager.state.finished).toBe(finished);
    expect(pager.state.loading).toBe(false);
    // the pull ends whatever the reply
    expect(calls).toEqual([told, 'refreshed']);
  });

  it('after a failed refresh the list goes on from where it was', async () => {
    const { asked, pager } = setUp();
    void pager.reset();
    await asked[0].answer(page([1, 2], true));
    void pager.refresh();
    await asked[1].fail();
    void pager.more();
    await asked[2].answer(page([3], false));
    // The middle 1 is the failed refresh. It did not move the position, so the next request is
    // page 2 and its row 3 is appended to the old rows.
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2]);
    expect(pager.state.items).toEqual([1, 2, 3]);
  });

  // Page 2 is out when the refresh starts, so its reply is dropped without being added. Had the
  // next page already moved to 3, rows 3 and 4 would be missing after the failed refresh; it stays
  // 2 and is asked again.
  it('a refresh drops the page that was on its way, and a failed one leaves that page to ask again', async () => {
    const { asked, calls, pager } = setUp();
    void pager.reset();
    await asked[0].answer(page([1, 2], true));
    const old = pager.more();
    const pulled = pager.refresh();
    await asked[1].answer(page([3, 4], true));
    expect(await old).toBe('stale');
    expect(pager.state.items).toEqual([1, 2]);
    calls.length = 0;
    await asked[2].fail();
    expect(await pulled).toBe('failed');
    // the list end is released, not left spinning for the dropped page
    expect(calls).toEqual([MORE, 'refreshed']);
    void pager.more();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 2]);
  });

  it('a refresh while the first page is on its way, failing, leaves a list that can be asked again', async () => {
    const { asked, calls, pager } = setUp();
    const first = pager.reset();
    const pulled = pager.refresh();
    await asked[0].answer(page([1, 2], true));
    expect(await first).toBe('stale');
    await asked[1].fail();
    expect(await pulled).toBe('failed');
    expect(pager.state.items).toEqual([]);
    // Without rows to fall back on, a failed refresh is told as RETRY, unlike one over a filled
    // list, so an empty screen still offers a way to load.
    expect(calls.at(-2)).toEqual(RETRY);
    void pager.more();
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1]);
  });

  // onRestart is where state tied to the old rows can be dropped. A failed refresh keeps those
  // rows, so the count stays at 1 until the next page 1 is accepted.
  it('what `accept` kept for the old rows goes only when a new page 1 is taken', async () => {
    const onRestart = vi.fn();
    const { asked, pager } = setUp({ onRestart });
    void pager.reset();
    await asked[0].answer(page([1], true));
    expect(onRestart).toHaveBeenCalledTimes(1);
    void pager.refresh();
    await asked[1].fail();
    expect(onRestart).toHaveBeenCalledTimes(1);
    void pager.refresh();
    await asked[2].answer(page([5], false));
    expect(onRestart).toHaveBeenCalledTimes(2);
    expect(pager.state.items).toEqual([5]);
  });
});

describe('pager inside BasePage', () => {
  // Each nextTick waits for one round of Vue updates. One reply sets off several: the state
  // changes, the list renders, and the list may then ask for another page.
  async function settle() {
    for (let i = 0; i < 4; i++) await nextTick();
  }

  it('a failed page shows a retry line at the list end, a tap asks that page again, a pull starts over', async () => {
    const server = fakeServer();
    // Imported inside the test, so the module is asked for after beforeEach has installed the
    // engine.
    const { setupPage } = await import('@/bootstrap/setup');
    const shell = setupPage();
    const Screen = defineComponent({
      setup() {
        const layout = ref<PagerView>();
        // The view is passed as a getter because reset() runs during setup, when the template ref
        // is still empty. It is filled on mount, before the first reply is answered.
        const pager = createPager<number>({ fetch: server.fetch, view: () => layout.value });
        void pager.reset();
        return () =>
          h(BasePage, { ref: layout, pullRefresh: true, onOnLoad: () => void pager.more(), onOnRefresh: () => void pager.refresh() }, () =>
            pager.state.items.map((n) => h('p', { class: 'entry' }, String(n))),
          );
      },
    });
    const screen = mount(Screen, { global: { plugins: [{ install: shell.install }] }, attachTo: document.body });
    await server.asked[0].answer(page([1, 2], true));
    await settle();
    // the short list reaches its end at once and asks for page 2
    expect(server.asked.map((a) => a.page)).toEqual([1, 2]);
    await server.asked[1].fail();
    await settle();
    const retry = screen.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重新加载');
    expect(screen.find('.van-list__loading').exists()).toBe(false);
    // The list is still too short to fill the screen, yet no third request goes out: while its
    // error flag is set, the vant list waits for a tap instead of loading by itself.
    expect(server.asked).toHaveLength(2);

    await retry.trigger('click');
    await settle();
    expect(server.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    await server.asked[2].answer(page([3], false));
    await settle();
    expect(screen.findAll('.entry').map((e) => e.text())).toEqual(['1', '2', '3']);
    expect(screen.find('.van-list__error-text').exists()).toBe(false);

    // a failed pull keeps the rows and ends the pull
    const pull = screen.findComponent(PullRefresh);
    // Stands in for the touch gesture: the component first sets its model to true, which shows the
    // spinner, and then emits refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await settle();
    expect(server.asked.map((a) => a.page)).toEqual([1, 2, 2, 1]);
    expect(pull.props('modelValue')).toBe(true);
    await server.asked[3].fail();
    await settle();
    expect(pull.props('modelValue')).toBe(false);
    expect(screen.findAll('.entry').map((e) => e.text())).toEqual(['1', '2', '3']);

    // a pull that is answered puts page 1 in place of the rows
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await settle();
    // The old rows are still on screen with the request open; they give way to [5] only once the
    // answer is taken.
    expect(screen.findAll('.entry').map((e) => e.text())).toEqual(['1', '2', '3']);
    await server.asked[4].answer(page([5], false));
    await settle();
    expect(pull.props('modelValue')).toBe(false);
    expect(screen.findAll('.entry').map((e) => e.text())).toEqual(['5']);
    screen.unmount();
  });
});
