// The watch library through the device page: the brand index as tab and as window, a brand's
// list with sort, series and filters, the detail and the service road, the shop filter list.
import { expect, test, type Page } from '@playwright/test';
import { catalogue } from '../../server/watch/catalogue';
import { libraryServices, openWindow, sentTo, shoot, signIn } from './library-helpers';
import { listThrough, win, windows } from './fixtures';

const svc = libraryServices();

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const home = (page: Page) => win(page, 'root');
const tabItems = (page: Page) => home(page).locator('.home-tabbar .van-tabbar-item');
const c = catalogue();
/** The first brand of the index and its watches, as the server orders them by id. */
const brand = c.groups[0].brands[0];
/**
 * The filter keeps the catalogue's order, which the unsorted list is later compared with name by
 * name.
 */
const brandWatches = c.watches.filter((w) => w.brand_id === brand.id);

test('the library tab: no back arrow, loaded once, its offset kept across a tab switch; "#" reaches its group', async ({ page }) => {
  // The recorder is attached before sign-in so that no request is missed. Its array goes on
  // filling while the test runs, and its length is the number of requests so far.
  const brands = sentTo(page, '/watch/getWatchBrand');
  await signIn(page, svc.url);
  await tabItems(page).nth(3).click();
  const lib = home(page).locator('.page-biaoku');
  await expect(lib.locator('.biaoku-brand').first()).toBeVisible();
  await expect(lib.locator('.biaoku-back')).toHaveCount(0);
  // the side index is the groups' own names, "#" and the empty "Q" too
  await expect(lib.locator('.van-index-bar__index')).toHaveText(c.groups.map((g) => g.name));
  await shoot(page, 'library-index');
  await lib.locator('.van-index-bar__index', { hasText: '#' }).click();
  await expect(lib.locator('.van-index-anchor', { hasText: '#' })).toBeInViewport();
  await expect(lib.locator('.biaoku-brand-name', { hasText: 'Atelier' }).first()).toBeInViewport();
  // Depending on the document, either the root element or the body carries the scroll offset, and
  // the other reads 0.
  const offset = await home(page).locator('body').evaluate(() => document.documentElement.scrollTop || document.body.scrollTop);
  // Without a real offset the comparison after the tab switch would be 0 with 0 and prove nothing.
  expect(offset).toBeGreaterThan(200);

  await tabItems(page).nth(4).click();
  await expect(home(page).locator('.page-me')).toBeVisible();
  await tabItems(page).nth(3).click();
  await expect(lib).toBeVisible();
  await expect.poll(() => home(page).locator('body').evaluate(() => document.documentElement.scrollTop || document.body.scrollTop)).toBe(offset);
  // Two visits to the tab, one request: coming back must not load the brands again.
  expect(brands.length).toBe(1);
});

test('the library as window: a back arrow that closes it', async ({ page }) => {
  await signIn(page, svc.url);
  await openWindow(page, 'watchStoreHouse', '表库');
  const lib = win(page, '表库');
  await expect(lib.locator('.biaoku-brand').first()).toBeVisible();
  await lib.locator('.biaoku-back').click();
  await expect.poll(async () => (await windows(page)).map((w) => w.name)).toEqual(['root']);
});

test('a brand list: sort taps, the series picker, reset, load-more to the end', async ({ page }) => {
  const lists = sentTo(page, '/watch/getWatchList');
  await signIn(page, svc.url);
  await openWindow(page, 'watchStoreHouse', '表库');
  await win(page, '表库').locator('.biaoku-brand').first().click();
  const list = win(page, '表库列表');
  await expect(list.locator('.goods-card').first()).toBeVisible();
  // The number shown is the brand's whole total, not the rows loaded so far.
  await expect(list.locator('.watch-count')).toHaveText(String(brandWatches.length));
  // Form fields arrive as strings. A choice not made is still sent, as an empty string, and an
  // unset filter as an empty map.
  expect(lists.at(-1)).toMatchObject({ brand_id: String(brand.id), sort: '0', page: '1', search_key: '{}', pattern_id: '', series_id: '' });

  // Each entry holds the button, the `sort` value it must send and the button then lit. Price goes
  // 2, 3, 2 and size 4, 5, while hot stays at 1. Price was left at 2, so the 2 of the last tap
  // shows that returning to a button starts its order anew and doesn't continue to 3.
  const taps: Array<[string, string, string]> = [
    ['.watch-sort-price', '2', 'price'],
    ['.watch-sort-price', '3', 'price'],
    ['.watch-sort-price', '2', 'price'],
    ['.watch-sort-hot', '1', 'hot'],
    ['.watch-sort-hot', '1', 'hot'],
    ['.watch-sort-size', '4', 'size'],
    ['.watch-sort-size', '5', 'size'],
    ['.watch-sort-price', '2', 'price'],
  ];
  for (const [button, sort, lit] of taps) {
    // The count is taken before the tap, so that the poll waits for the request this tap causes.
    const before = lists.length;
    await list.locator(button).click();
    await expect.poll(() => lists.length).toBe(before + 1);
    expect(lists.at(-1)).toMatchObject({ sort, page: '1' });
    await expect(list.locator('.watch-sort.on')).toHaveClass(new RegExp(`watch-sort-${lit}`));
  }

  // a pattern tab and a series, then one reset back to everything
  const pattern = c.patterns.find((p) => p.brand_id === brand.id)!;
  await list.locator('.van-tab', { hasText: pattern.pattern_name }).first().click();
  await expect.poll(() => lists.at(-1)?.pattern_id).toBe(String(pattern.id));
  const series = c.series.find((s) => s.brand_id === brand.id)!;
  await list.locator('.watch-sort-series').click();
  await expect(list.locator('.series-line').first()).toHaveText('全部');
  // the popup slides in
  await page.waitForTimeout(400);
  await shoot(page, 'library-series');
  await list.locator('.series-line', { hasText: series.series_name }).click();
  await expect(list.locator('.watch-sort-series')).toHaveText(series.series_name);
  await expect.poll(() => lists.at(-1)?.series_id).toBe(String(series.id));
  const before = lists.length;
  await list.locator('.watch-list-reset').click();
  // The reset clears sort, pattern, series and filters together but may send one request. The poll
  // sees the first, and the pause with the second check would catch another.
  await expect.poll(() => lists.length).toBe(before + 1);
  await page.waitForTimeout(300);
  expect(lists.length).toBe(before + 1);
  expect(lists.at(-1)).toMatchObject({ sort: '0', page: '1', pattern_id: '', series_id: '', search_key: '{}' });
  await expect(list.locator('.watch-sort-series')).toHaveText('系列');
  await expect(list.locator('.watch-sort.on')).toHaveCount(0);
  await expect(list.locator('.van-tab--active')).toHaveText('全部');

  // load-more to the end; the list mounts only the rows near the screen
  const toEnd = () => list.locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Page 1 is already loaded. A brand with 45 watches would have three pages, so the loop would
  // ask for 2 and 3, waiting for each request before it scrolls on.
  for (let n = 2; n <= Math.ceil(brandWatches.length / 20); n++) {
    await toEnd();
    await expect.poll(() => lists.at(-1)?.page).toBe(String(n));
  }
  // The names are gathered while scrolling, because reading the mounted cards at one position
  // would give a part of the list.
  expect(await listThrough(list, '.goods-card-name')).toEqual(brandWatches.map((w) => w.goods_name));
  expect(await list.locator('.goods-card').count()).toBeLessThan(30);
  const asked = lists.length;
  // One more scroll at the end must ask for nothing, as all the watches are loaded.
  await toEnd();
  await page.waitForTimeout(300);
  expect(lists.length).toBe(asked);
});

test('the filter panel: groups of 6 and 9 values, search_key naming every group, the count kept with the choices', async ({ page }) => {
  const lists = sentTo(page, '/watch/getWatchList');
  const specs = sentTo(page, '/watch/getWatchSpecList');
  await signIn(page, svc.url);
  await openWindow(page, 'watchHouseList', '表库列表', { ...brandEntry() });
  const list = win(page, '表库列表');
  await expect(list.locator('.goods-card').first()).toBeVisible();
  await list.locator('.watch-list-filter-open').click();
  const panel = list.locator('.filter-com');
  const six = panel.locator('.filter-group[data-key="movement_type"]');
  const nine = panel.locator('.filter-group[data-key="dial_color"]');
  await expect(six.locator('.filter-value')).toHaveCount(6);
  // Six values fit without a toggle. The group of nine starts with six shown and offers the rest.
  await expect(six.locator('.filter-toggle')).toHaveCount(0);
  await expect(nine.locator('.filter-value')).toHaveCount(6);
  await expect(nine.locator('.filter-toggle')).toHaveText('展开');
  await nine.locator('.filter-toggle').click();
  await expect(nine.locator('.filter-value')).toHaveCount(9);
  await expect(nine.locator('.filter-toggle')).toHaveText('收起');

  // Index 8 is the ninth value, beyond the six shown at first, so the group has to be expanded
  // before the tap.
  const colour = c.specs.find((g) => g.key === 'dial_color')!.item[8].wsi_name;
  // the first page went out with "{}": wait for the request of the tap itself
  const asked = lists.length;
  await nine.locator('.filter-value', { hasText: colour }).click();
  await expect.poll(() => lists.length).toBe(asked + 1);
  // Once a value is chosen, the map names each group of the catalogue, with an empty string where
  // nothing is chosen. Before any choice it is just `{}`.
  const map = JSON.parse(lists.at(-1)!.search_key);
  expect(Object.keys(map).sort()).toEqual(c.specs.map((g) => g.key).sort());
  expect(map).toMatchObject({ dial_color: colour, movement_type: '' });
  const found = brandWatches.filter((w) => w.attrs.dial_color === colour).length;
  await expect(panel.locator('.filter-show')).toHaveText(`找到 ${found} 款腕表数据点击查看 》`);
  await expect(nine.locator('.filter-value-sel')).toHaveText([colour]);
  await page.waitForTimeout(400);
  await shoot(page, 'library-filters');

  await panel.locator('.filter-show').click();
  await expect(panel).toBeHidden();
  await expect(list.locator('.watch-count')).toHaveText(String(found));
  await list.locator('.watch-list-filter-open').click();
  await expect(nine.locator('.filter-value-sel')).toHaveText([colour]);
  // Closing and reopening the panel reuses the groups loaded the first time; it is the reset below
  // that loads them again and brings the count to 2.
  expect(specs.length).toBe(1);

  // the panel's own reset: groups again, the empty map
  await panel.locator('.filter-reset').click();
  await expect.poll(() => lists.at(-1)?.search_key).toBe('{}');
  await expect(panel.locator('.filter-value-sel')).toHaveCount(0);
  expect(specs.length).toBe(2);
});

test('a delayed earlier reply stays out of the new list', async ({ page }) => {
  const lists = sentTo(page, '/watch/getWatchList');
  await signIn(page, svc.url);
  await openWindow(page, 'watchHouseList', '表库列表', { ...brandEntry() });
  const list = win(page, '表库列表');
  await expect(list.locator('.goods-card').first()).toBeVisible();
  await svc.control('delayPath', { path: '/watch/getWatchList', ms: 1500 });
  await list.locator('.watch-sort-price').click();
  // The price request must have left while the delay was on. Only then is the delay cleared, so
  // that the size request is answered at once and overtakes it.
  await expect.poll(() => lists.length).toBe(2);
  await svc.control('clearPath', { path: '/watch/getWatchList' });
  await list.locator('.watch-sort-size').click();
  // The first tap on size puts the largest first, with equal sizes by rising id. The list is
  // copied because `sort` would reorder `brandWatches` itself.
  const bySize = [...brandWatches].sort((a, b) => b.diameter - a.diameter || a.id - b.id).slice(0, 20).map((w) => w.goods_name);
  await expect.poll(() => listThrough(list, '.goods-card-name', 20)).toEqual(bySize);
  // The wait is longer than the 1500 ms delay, so the price reply has had time to arrive before
  // the list is read again.
  await page.waitForTimeout(1800);
  expect(await listThrough(list, '.goods-card-name', 20)).toEqual(bySize);
});

test('the shop filter list by registry path sends the stored search_params fields it knows', async ({ page }) => {
  const goods = sentTo(page, '/goods/search', true);
  await signIn(page, svc.url);
  // Stored before the window opens, because the list takes its fields from there for its first
  // request.
  await home(page).locator('body').evaluate(() =>
    localStorage.setItem('search_params', JSON.stringify({ keywords: 'Marine', sort: 'price_asc', page: 9, bad: { a: 1 } })));
  await openWindow(page, 'watchScreenList', '筛选列表');
  const list = win(page, '筛选列表');
  await expect(list.locator('.goods-card').first()).toBeVisible();
  // An exact comparison: the stored `page` of 9 and the nested `bad` must not be sent, and paging
  // starts at 1 under the name `p`.
  expect(goods[0]).toEqual({ keywords: 'Marine', sort: 'price_asc', p: '1' });
  expect(await listThrough(list, '.goods-card-price', 20)).toHaveLength(20);
  await list.locator('.watch-list-filter-open').click();
  await expect(list.locator('.filter-show')).toContainText('找到');
});

/**
 * These are the parameters for opening a brand's list directly, without a tap in the index. They
 * name the same brand that `brandWatches` is computed for, so the counts agree.
 */
function brandEntry() {
  return { id: brand.id, brand_name: brand.brand_name, logo: '' };
}
