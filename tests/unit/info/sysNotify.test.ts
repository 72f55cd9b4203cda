// The announcement list's paging over a fake app server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../data/fakeHttp';
import { pathsOf, useLoginServer } from '../support/harness';
import { openRoute, settle } from '../support/screens';

const h = useLoginServer();

// the list's end lies far below the screen until a test scrolls there
let endInView = false;
// Vant's List loads by itself when its end marker comes near the visible area. Holding the marker
// at 10000 px keeps that from happening, so page 2 is asked for when a test calls getList and the
// request counts stay exact.
beforeEach(() => {
  endInView = false;
  const original = Element.prototype.getBoundingClientRect;
  // A plain function, because the element being measured arrives as `this`. The real method is
  // captured before the spy goes in, so other elements can still be measured without the mock
  // calling itself.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (endInView || !this.classList.contains('van-list__placeholder')) return original.call(this);
    return { top: 10000, bottom: 10000, left: 0, right: 375, width: 375, height: 0, x: 0, y: 10000, toJSON: () => ({}) } as DOMRect;
  });
});

const LIST = '/publics/getMessageList';
/**
 * Each row is 3600 s older than the one before it, so the list runs newest first. notices(21, 5)
 * gives ids 21 to 25, titled 公告21 to 公告25, and no title repeats between pages.
 */
const notices = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, create_time: 1766000000 - (from + i) * 3600, title: `公告${from + i}`, intro: '', dap_cover: '', cover: '', url: '' }));

/** Answers page n from `pages[n - 1]`; a page given as an Answer is sent as it is. */
function serve(pages: Array<{ list: unknown[]; hasPages: boolean } | Answer>) {
  // `pages` is read when a request arrives, not when serve is called, so a test may swap an entry
  // midway and have the next request for that page answered differently.
  h.server.answer((req) => {
    const path = req.url.replace('/api/app', '');
    if (path !== LIST) return h.ok();
    const page = Number(new URLSearchParams(req.body).get('page'));
    const answer = pages[page - 1];
    if (answer === undefined) return h.ok({ list: [], hasPages: false });
    // An Answer has no `list` at its top level, and it can be a bare string, on which `in` would
    // throw; hence the typeof test. The fixed total of 99 disagrees with the rows sent, so paging
    // has to follow hasPages.
    return typeof answer === 'object' && 'list' in answer ? h.ok({ ...answer, total: 99 }) : answer;
  });
}

interface ListScreen {
  getList(): void;
  refresh(): void;
}

async function open(): Promise<ListScreen> {
  h.screen = await openRoute('/sysNotify', '系统公告');
  await settle();
  // The router holds the mounted page instance under the matched route, so the page must have
  // settled before this line runs.
  return h.screen.router.currentRoute.value.matched[0].instances.default as unknown as ListScreen;
}

const titles = () => [...document.querySelectorAll('.notify-title')].map((t) => t.textContent);
const asked = () => pathsOf(h.server).filter((p) => p === LIST).length;
/**
 * Page numbers come out of the form body and are therefore strings: '1', not 1.
 */
const askedPages = () => h.server.sent.filter((r) => r.url.endsWith(LIST)).map((r) => new URLSearchParams(r.body).get('page'));

describe('the announcement list', () => {
  it.each([
    ['more pages follow', true, ['1', '2']],
    ['the last page', false, ['1']],
  ])('%s (hasPages %s): the first 20 cards, then load-more asks pages %j', async (_name, hasPages, pages) => {
    serve([{ list: notices(1, 20), hasPages }, { list: notices(21, 5), hasPages: false }]);
    const screen = await open();
    expect(titles()).toHaveLength(20);
    expect(h.server.sent.find((r) => r.url.endsWith(LIST))?.body).toBe('page=1&listRows=20');
    // This direct call does not go through the list component's own checks. In the last-page case
    // it is getList itself that must decline to ask for page 2.
    screen.getList();
    await settle();
    expect(askedPages()).toEqual(pages);
    expect(titles()).toHaveLength(hasPages ? 25 : 20);
  });

  it('shows page 1 again after a pull-to-refresh over two pages, and load-more starts over from page 2', async () => {
    serve([{ list: notices(1, 20), hasPages: true }, { list: notices(21, 20), hasPages: true }, { list: notices(41, 5), hasPages: false }]);
    const screen = await open();
    screen.getList();
    await settle();
    expect(titles()).toHaveLength(40);
    screen.refresh();
    await settle();
    // Comparing whole titles shows that refresh replaces the 40 cards instead of adding to them.
    expect(titles()).toEqual(notices(1, 20).map((n) => n.title));
    screen.getList();
    await settle();
    expect(askedPages()).toEqual(['1', '2', '1', '2']);
    expect(titles()).toHaveLength(40);
  });

  it.each([
    ['a refused page', { body: { code: 0, msg: '公告服务繁忙', data: null } } as Answer],
    ['a lost connection', 'network-error' as Answer],
    ['a reply without a list', { body: { code: 1, msg: 'ok', data: { rows: [] } } } as Answer],
  ])('after %s keeps its cards, ends both indicators and asks for the same page again', async (_name, failure) => {
    // Kept in a variable because the second half of the test replaces the failed entry, which
    // serve then picks up.
    const pages: Array<{ list: unknown[]; hasPages: boolean } | Answer> = [{ list: notices(1, 20), hasPages: true }, failure];
    serve(pages);
    const screen = await open();
    screen.getList();
    await settle();
    expect(titles()).toHaveLength(20);
    expect(document.querySelector('.van-list__loading')).toBeNull();
    expect(document.querySelector('.van-pull-refresh__head')?.textContent).toBe('');
    expect(document.querySelector('.van-list__error-text')?.textContent).toBe('加载失败，点击重新加载');
    expect(asked()).toBe(2);

    pages[1] = { list: notices(21, 5), hasPages: false };
    // Tapping the error text makes the list measure its end again, and it loads only if that end
    // is in view. The flag must therefore be set before the click.
    endInView = true;
    (document.querySelector('.van-list__error-text') as HTMLElement).click();
    await settle();
    // The second '2' is the rule being kept: a failed page does not advance the counter, so no
    // rows are skipped on retry.
    expect(askedPages()).toEqual(['1', '2', '2']);
    expect(titles()).toHaveLength(25);
  });

  it('skips rows that are not records and shows a card without a picture with the default one', async () => {
    // Two of the three rows are not objects with fields and must be dropped without breaking the
    // third, whose empty time and picture lead to a blank time and the default image.
    serve([{ list: [null, 'x', { id: 7, title: '无图公告', create_time: '', dap_cover: '' }], hasPages: false }]);
    await open();
    expect(titles()).toEqual(['无图公告']);
    expect(document.querySelector('.notify-time')?.textContent).toBe('');
    expect(document.querySelector('.notify-cover')?.getAttribute('src')).toMatch(/default-picture/);
  });
});
