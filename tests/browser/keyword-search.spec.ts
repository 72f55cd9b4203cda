// The keyword search: hot words, the five-word history, results as cards, and the shop's failures.
import { expect, test, type Page } from '@playwright/test';
import { catalogue } from '../../server/watch/catalogue';
import { libraryServices, openWindow, shoot, signIn } from './library-helpers';
import { listThrough, win } from './fixtures';

const svc = libraryServices();

// Parallel tests run in separate worker processes, each loading this file for itself, so tests
// running at the same time share none of its variables.
test.describe.configure({ mode: 'parallel' });
test.setTimeout(90_000);

/**
 * Expected words and counts are computed from the server's own catalogue module. This holds as
 * long as it yields the same data here as in the service.
 */
const c = catalogue();
const search = (page: Page) => win(page, '腕表查询');
const history = (page: Page) => search(page).locator('.search-watch-history-word');
/**
 * The first window and the search window share one storage, so it can be read from the first. A
 * missing key becomes the text `null` and parses to null, so "no history" reads as null and not as
 * an empty array.
 */
const stored = (page: Page) => win(page, 'root').locator('body').evaluate(() => JSON.parse(localStorage.getItem('key_history') ?? 'null'));

async function open(page: Page, words?: string[]) {
  await signIn(page, svc.url);
  // Signing in comes first because storage belongs to the app's document. The words must be there
  // before the search window opens, as it shows them on its start view.
  if (words) await win(page, 'root').locator('body').evaluate((_b, w) => localStorage.setItem('key_history', JSON.stringify(w)), words);
  await openWindow(page, 'searchWatch', '腕表查询');
  await expect(search(page).locator('.search-watch-heading').first()).toHaveText('热门搜索');
}

/** Runs a search and waits for its own first page (a later search would drop it). */
async function run(page: Page, word: string) {
  const input = search(page).locator('.van-search input');
  await input.fill(word);
  // The wait is set up before Enter so that a quick reply isn't missed, and it matches the word so
  // that another search's reply doesn't count. The count line already reads 0 once the field has
  // focus, so this reply is what ties the wait to the word.
  const answered = page.waitForResponse((r) =>
    r.url().endsWith('/watch/getWatchList') && new URLSearchParams(r.request().postData() ?? '').get('goods_name') === word);
  await input.press('Enter');
  await answered;
  await expect(search(page).locator('.library-count')).toContainText('当前搜索到');
}

async function cancel(page: Page) {
  await search(page).locator('.van-search__action').click();
  await expect(search(page).locator('.search-watch-start')).toBeVisible();
}

test('hot words and history on the start view; a search shows its count and cards', async ({ page }) => {
  await open(page, ['Polaris', 'Tempo']);
  await expect(search(page).locator('.search-watch-hot')).toHaveText(c.hotKeywords);
  await expect(history(page)).toHaveText(['Polaris', 'Tempo']);
  await shoot(page, 'keyword-start');
  await run(page, 'Marine');
  // A watch matches by its series or by its own name, and one that matches both is counted once.
  const total = c.watches.filter((w) => c.seriesById.get(w.series_id)!.series_name === 'Marine' || w.goods_name.includes('Marine')).length;
  await expect(search(page).locator('.library-count')).toHaveText(`当前搜索到${total}条数据`);
  await expect(search(page).locator('.goods-card').first()).toBeVisible();
  await shoot(page, 'keyword-results');
  expect(await listThrough(search(page), '.goods-card', 20)).toHaveLength(20);
});

test('the history cases: a repeat stands once at the front, six searches keep five, a tapped word moves up, a cross removes', async ({ page }) => {
  await open(page);
  // The stored list goes from Marine to Tempo, Marine and then to Marine, Tempo: the repeat moves
  // to the front without a second entry.
  for (const w of ['Marine', 'Tempo', 'Marine']) await run(page, w);
  await expect.poll(() => stored(page)).toEqual(['Marine', 'Tempo']);
  // searched words show on the start view only after a cancel
  await expect(search(page).locator('.search-watch-results')).toBeVisible();
  await cancel(page);
  await expect(history(page)).toHaveText(['Marine', 'Tempo']);

  // After Regatta the list holds Regatta, Aviator, Polaris, Marine, Tempo, which is five. Heritage
  // comes in front and pushes Tempo out.
  for (const w of ['Polaris', 'Aviator', 'Regatta', 'Heritage']) await run(page, w);
  await expect.poll(() => stored(page)).toEqual(['Heritage', 'Regatta', 'Aviator', 'Polaris', 'Marine']);
  await cancel(page);
  // The tap searches at once, and Polaris moves from fourth place to the front while the length
  // stays at five.
  await history(page).filter({ hasText: 'Polaris' }).click();
  await expect(search(page).locator('.van-search input')).toHaveValue('Polaris');
  await expect(search(page).locator('.goods-card').first()).toBeVisible();
  await expect.poll(() => stored(page)).toEqual(['Polaris', 'Heritage', 'Regatta', 'Aviator', 'Marine']);
  await cancel(page);
  await search(page).locator('.search-watch-history').filter({ hasText: 'Regatta' }).locator('.search-watch-forget').click();
  await expect(history(page)).toHaveText(['Polaris', 'Heritage', 'Aviator', 'Marine']);
  // Read once without polling, so the word must have left the storage by the time the view has
  // dropped it.
  expect(await stored(page)).toEqual(['Polaris', 'Heritage', 'Aviator', 'Marine']);
});

test('an empty field does nothing; focus shows the results view with 0; a card without a price reads "￥暂无"', async ({ page }) => {
  await open(page, ['Tempo']);
  const input = search(page).locator('.van-search input');
  await input.click();
  await expect(search(page).locator('.library-count')).toHaveText('当前搜索到0条数据');
  await input.press('Enter');
  // Leaving the empty field brings the start view back without a cancel.
  await input.blur();
  await expect(search(page).locator('.search-watch-start')).toBeVisible();
  expect(await stored(page)).toEqual(['Tempo']);

  // The catalogue must keep at least one watch with an empty price. It is searched by its number,
  // and its card has to come first.
  const unpriced = c.watches.find((w) => w.shop_price === '')!;
  await run(page, unpriced.goods_num);
  await expect(search(page).locator('.goods-card-price').first()).toHaveText('￥暂无');
  await run(page, '没有这种表');
  await expect(search(page).locator('.library-count')).toHaveText('当前搜索到0条数据');
  await expect(search(page).locator('.goods-card')).toHaveCount(0);
});

test('failed hot keywords leave both lists empty until a search is cancelled; a shop status -2 shows its msg', async ({ page }) => {
  // Set before the search window opens, because the hot words are requested as it starts.
  await svc.control('shopPath', { path: '/index/hot_keywords', status: -2, msg: '热词服务维护中' });
  await open(page, ['Tempo', 'Marine']);
  await expect(search(page).locator('.van-toast__text')).toHaveText('热词服务维护中');
  await expect(search(page).locator('.search-watch-hot')).toHaveCount(0);
  await expect(history(page)).toHaveCount(0);
  await run(page, 'Polaris');
  await cancel(page);
  // The two stored words were not shown before but were not lost either; the new search is put in
  // front of them and the cancel draws the list.
  await expect(history(page)).toHaveText(['Polaris', 'Tempo', 'Marine']);
});

test('hot keywords that fail at transport: "当前网络不佳", no history shown', async ({ page }) => {
  await svc.control('shopPath', { path: '/index/hot_keywords', transport: true });
  await open(page, ['Tempo']);
  await expect(search(page).locator('.van-toast__text')).toHaveText('当前网络不佳');
  await expect(history(page)).toHaveCount(0);
});

test('the history is written after every page that comes, with the field\'s text of that moment', async ({ page }) => {
  await open(page, ['Tempo']);
  await run(page, 'Marine');
  await expect.poll(() => stored(page)).toEqual(['Marine', 'Tempo']);
  // typed but not searched: the next page of the running search puts it in front
  const input = search(page).locator('.van-search input');
  await input.fill('Aviator');
  // With text in the field, leaving it keeps the results on screen, unlike the empty field, so the
  // list can still load its next page.
  await input.blur();
  const second = page.waitForResponse((r) => r.url().endsWith('/watch/getWatchList') && new URLSearchParams(r.request().postData() ?? '').get('page') === '2');
  let arrived = false;
  // The promise is turned into a flag so that the poll below can scroll again and again until the
  // reply is there, as one scroll may come before the rows are laid out.
  void second.then(() => (arrived = true));
  // to the end of the first page, where the list asks for the next one
  await expect.poll(async () => {
    await search(page).locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    return arrived;
  }).toBe(true);
  // Aviator stands in front although the page belongs to the search for Marine. The written word
  // comes from the field, not from the request.
  await expect.poll(() => stored(page)).toEqual(['Aviator', 'Marine', 'Tempo']);
  // More than 20 cards means that the second page was added to the first, so the catalogue needs
  // over 20 matches for Marine.
  expect((await listThrough(search(page), '.goods-card')).length).toBeGreaterThan(20);
});

test('a late reply of a cancelled search changes nothing and enters no history', async ({ page }) => {
  await open(page, ['Tempo']);
  // held long enough that the cancel surely comes first, even on a busy machine
  await svc.control('delayPath', { path: '/watch/getWatchList', ms: 5000 });
  const late = page.waitForResponse((r) => r.url().endsWith('/watch/getWatchList'), { timeout: 20_000 });
  const input = search(page).locator('.van-search input');
  // `run` can't be used here, since it waits for the reply that must still be on its way when the
  // cancel comes.
  await input.fill('Marine');
  await input.press('Enter');
  await cancel(page);
  // The checks count for something only after the reply has arrived; before that they would hold
  // in any case.
  await late;
  await page.waitForTimeout(300);
  await expect(search(page).locator('.search-watch-start')).toBeVisible();
  await expect(search(page).locator('.goods-card')).toHaveCount(0);
  expect(await stored(page)).toEqual(['Tempo']);
});
