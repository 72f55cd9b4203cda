// The watch library against a large seed (300 brands, 5,000 watches) in the test Chromium:
// brand index, a long brand list scrolled to 2,000 cards, the requests and time of each
// criteria tap, keyword and photo search. Run after `npx vite build`:
//   npx tsx scripts/bench-library.ts
// Prints figures only; it asserts nothing. BENCH_ONLY=index|list|search|photo runs one part.
import { execSync } from 'node:child_process';
import { closeTop, countListed, countPosts, ms, noteFrames, noter, openWindow, requireBuild, scrollThrough, signIn, startBench, startFrameMeter, stopFrameMeter } from './bench-kit';

// Both sizes are set before the dynamic import below, because static imports run ahead of a
// module's own statements. A value already in the environment wins over these defaults.
process.env.SEED_WATCH_BRANDS ??= '300';
process.env.SEED_WATCHES ??= '5000';

const { catalogue } = await import('../server/watch/catalogue');

requireBuild();

const note = noter(58);
// Taken before the services and Chromium start, so their own load is not in the figure.
note('load average', execSync('uptime').toString().trim());
const svc = await startBench();
const { page } = svc;
// after closing a window the device settles (pictures still on their way) before the next part
const SETTLE = 1500;

/** Long tasks of the device page's process, from now. */
async function watchLongTasks() {
  // An observer left from an earlier call is disconnected first. The new one does not ask for
  // buffered entries, so tasks that ended before this call stay out.
  await page.evaluate(() => {
    const w = window as any;
    w.__long = [];
    w.__obs?.disconnect();
    w.__obs = new PerformanceObserver((l) => w.__long.push(...l.getEntries().map((e) => e.duration)));
    w.__obs.observe({ entryTypes: ['longtask'] });
  });
}
/**
 * The leading 0 is the answer when no long task was seen; Math.max of an empty list would be
 * -Infinity.
 */
const longest = () => page.evaluate(() => Math.max(0, ...((window as any).__long as number[])));

/**
 * Counting starts before sign-in and is never reset, so a caller has to subtract an earlier
 * reading, as tap() does.
 */
const asked = countPosts(page);

const only = process.env.BENCH_ONLY;
/**
 * An unset or empty BENCH_ONLY runs every part; a name that matches none still signs in and then
 * goes straight to the close.
 */
const part = (name: string) => !only || only === name;
let t0 = 0;
const c = catalogue();
note('seed', `${c.brands.size} brands, ${c.watches.length} watches`);
await signIn(page, svc.url);

// ---- brand index
if (part('index')) {
await watchLongTasks();
t0 = Date.now();
const lib = await openWindow(page, 'watchStoreHouse', '表库');
await lib.locator('.biaoku-brand').first().waitFor();
note('brand index: first line', ms(Date.now() - t0));
await lib.waitForFunction((n) => document.querySelectorAll('.biaoku-brand').length === n, c.brands.size);
note('brand index: last line (all ' + c.brands.size + ')', ms(Date.now() - t0));
note('brand index: longest task', ms(await longest()));
await closeTop(page, SETTLE);
}

// ---- a long brand list
if (part('list')) {
const brand = c.groups[0].brands[0];
const total = c.watches.filter((w) => w.brand_id === brand.id).length;
t0 = Date.now();
const list = await openWindow(page, 'watchHouseList', '表库列表', { id: brand.id, brand_name: brand.brand_name, logo: '' });
await list.locator('.goods-card').first().waitFor();
note(`watch list (${total} watches): first cards`, ms(Date.now() - t0));
const target = Math.min(2000, total);
// The listener is attached after the first cards are shown, so the loop adds 20 for them: with a
// target of 2000 it ends once 1980 further entries have been listed.
const listed = countListed(page, '/watch/getWatchList');
await startFrameMeter(list);
t0 = Date.now();
// the cards loaded so far: page 1 came before the counter started
while (listed() + 20 < target) {
  await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await list.waitForTimeout(30);
  if (Date.now() - t0 > 600_000) throw new Error('scrolling took too long');
}
note(`watch list: to ${target} cards by scrolling`, ms(Date.now() - t0));
noteFrames(note, 'watch list, loading to the end', await stopFrameMeter(list), { elements: 3000, frame: 50 });
// The pause keeps the tail of the loading out of the second meter, which is to see scrolling
// alone.
await page.waitForTimeout(1000);
await startFrameMeter(list);
await scrollThrough(list, 400);
// The p95 goal is in display frames of about 16.7 ms, rounded: a gap of 24 ms is 1.44 and counts
// as one, 26 ms is 1.56 and counts as two.
noteFrames(note, `watch list, scrolled through ${target} cards`, await stopFrameMeter(list), { elements: 3000, frame: 50, p95Frames: 1 });
await list.evaluate(() => window.scrollTo(0, 0));

// ---- each criteria tap: the requests it sends and the time to the new count
async function tap(what: string, selector: string) {
  const before = { list: asked('/watch/getWatchList'), spec: asked('/watch/getWatchSpecList'), attr: asked('/watch/getAttriuteList') };
  const count = await list.locator('.watch-count').textContent();
  const firstName = await list.locator('.goods-card-name').first().textContent();
  const t = Date.now();
  await list.locator(selector).first().click();
  // Either sign of a new result will do, since a new order can leave the count as it was and a
  // filter can leave the first card in place. If neither changes, the timeout is swallowed and the
  // tap shows about 30 seconds.
  await list.waitForFunction(
    ([n, f]) => document.querySelector('.watch-count')?.textContent !== n || document.querySelector('.goods-card-name')?.textContent !== f,
    [count, firstName] as const,
    { timeout: 30_000 },
  ).catch(() => {});
  const took = Date.now() - t;
  // The time is already taken, so this wait only lets late requests into the counts below.
  await page.waitForTimeout(150);
  const sent = asked('/watch/getWatchList') - before.list;
  const again = asked('/watch/getWatchSpecList') - before.spec + asked('/watch/getAttriuteList') - before.attr;
  note(`tap ${what}`, `${ms(took)}, getWatchList ×${sent}, spec/attribute lists again ×${again}`);
}
// The taps share one window, so their order matters: the second price tap acts on what the first
// left behind.
await tap('热门', '.watch-sort-hot');
await tap('价格', '.watch-sort-price');
await tap('价格 again', '.watch-sort-price');
await tap('表径', '.watch-sort-size');
await tap('pattern tab', '.van-tab:nth-child(2)');
await list.locator('.watch-list-filter-open').click();
await list.locator('.filter-value').first().waitFor();
await tap('filter value', '.filter-group[data-key="dial_color"] .filter-value:nth-child(1)');
await tap('second filter value', '.filter-group[data-key="sex"] .filter-value:nth-child(1)');
await list.locator('.filter-show').click();
await tap('重置筛选', '.watch-list-reset');
await closeTop(page, SETTLE);
}

// ---- keyword search
if (part('search')) {
const search = await openWindow(page, 'searchWatch', '腕表查询');
await search.locator('.van-search input').waitFor();
await search.locator('.van-search input').fill('Marine');
// The clock starts after the text is filled in, so the figure runs from Enter to the first card.
t0 = Date.now();
await search.locator('.van-search input').press('Enter');
await search.locator('.goods-card').first().waitFor();
note('keyword search "Marine": first cards', ms(Date.now() - t0));
await closeTop(page, SETTLE);
}

// ---- photo search
if (part('photo')) {
const watch = c.watches[10];
// The camera is given this watch's own picture before the window opens, which lets the first
// result be checked against its name.
await page.evaluate((u) => (window as any).deviceModules.setCameraPicture(u), `${svc.url}/qiniu/file/watch-${watch.id}-0.svg`);
const ai = await openWindow(page, 'AISearch', 'AI识表');
const shutter = page.frameLocator('iframe[name="frame:AI识表/AI识表相机"]').locator('.ai-camera-shutter');
await shutter.waitFor();
const marks: Record<string, number> = {};
page.on('request', (r) => {
  const path = new URL(r.url()).pathname;
  // Only the first request to each path is kept. The handler reads t0 when it runs, so the marks
  // count from the shutter click, where t0 is set again.
  if (path === '/qiniu/upload' || path.endsWith('/searchImage')) marks[path + ' sent'] ??= Date.now() - t0;
});
page.on('response', (r) => {
  const path = new URL(r.url()).pathname;
  if (path === '/qiniu/upload' || path.endsWith('/searchImage')) marks[path + ' answered'] ??= Date.now() - t0;
});
t0 = Date.now();
await shutter.click();
await ai.locator('.photo-card').first().waitFor({ timeout: 60_000 });
const first = await ai.locator('.photo-card .goods-card-name').first().textContent();
note('photo search: shutter to first cards', `${ms(Date.now() - t0)} (first: ${first === watch.goods_name ? 'the photographed watch' : first})`);
for (const [what, at] of Object.entries(marks)) note(`  ${what}`, ms(at));
}

await svc.close();
