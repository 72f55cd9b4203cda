// Measures the friend-circle feed (the page `timeline`) in headless Chromium against the
// service stand-in with several hundred extra posts. Run after `npx vite build`:
//   npx tsx scripts/bench-feed.ts
// Prints: opening `timeline` beside a bare page; the median time to append a page; posts
// re-rendered per append and per like; posts mounted and DOM nodes after 30 pages; picture
// requests (thumbnail, full, video cover) before and after scrolling 300 posts; the
// 95th-percentile frame time while scrolling.
import { chromium, type Frame, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/browser/chromium';
import { startServices } from '../server/main';
import { frameOf, median, ms as msOf, requireBuild } from './bench-kit';

requireBuild('timeline.html');

const svc = await startServices({ mode: 'build', test: true, port: 0 });
/**
 * Sends a form-encoded POST to the app API and returns the parsed JSON body without looking at its
 * code. The token defaults to empty because the login call below has none yet.
 */
const post = async (path: string, form: Record<string, string>, token = '') =>
  (await fetch(`${svc.url}/api/app${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token, 'MI-Api-Version': '1.0', 'MI-Device-Type': 'android' },
    body: new URLSearchParams(form).toString(),
  })).json();
// Adds the posts before a page opens the feed. The append loop below needs at least 300 of them;
// if the list ended earlier, its wait for a longer list would time out after 20 s.
await fetch(`${svc.url}/__control/benchPosts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 400 }) });
const login = (await post('/Publics/mobilePasswordLogin', { mobile: '13800000001', password: 'demo1234' })).data;
const user = (await post('/User/getUserInfo', {}, login.token)).data.user;

const browser = await chromium.launch({ executablePath: await chromiumPath(), args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 375, height: 816 } });
// An init script runs in each new document ahead of the page's own scripts, so the feed finds the
// token and user info in localStorage on its first read, with no login screen to drive.
await context.addInitScript(
  ([token, info]) => {
    localStorage.setItem('qel_chat_local_vuex', JSON.stringify({ user: { token } }));
    localStorage.setItem('QEL-Chat-UserInfo', JSON.stringify(info));
  },
  [login.token, user] as const,
);
// tsx names the functions it compiles with a helper that pages lack
await context.addInitScript('globalThis.__name = (f) => f');

/**
 * Sorts a copy, so the caller's order stays. The index is the floor of length times p, capped at
 * the last element: 200 values at 0.95 give index 190, and p = 1 gives the largest. An empty list
 * gives undefined.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (n: number) => msOf(n, 1);
const rootFrame = (page: Page) => frameOf(page, 'root');

async function openTimeline(): Promise<{ page: Page; frame: Frame; ms: number }> {
  const page = await context.newPage();
  // The clock starts after the tab exists, so the figure covers navigation, the frame's start and
  // the first post. The page stays open, as the rest of the run works in it.
  const t0 = Date.now();
  await page.goto(`${svc.url}/?start=timeline`);
  const frame = await rootFrame(page);
  await frame.waitForSelector('.record-item', { timeout: 30_000 });
  return { page, frame, ms: Date.now() - t0 };
}

async function openBare(): Promise<number> {
  const page = await context.newPage();
  // Same start and same clock as `openTimeline`, so the gap between the two figures is what the
  // feed itself adds.
  const t0 = Date.now();
  await page.goto(`${svc.url}/?start=/engine/demo/page.html`);
  const frame = await rootFrame(page);
  await frame.waitForSelector('h1', { timeout: 30_000 });
  const took = Date.now() - t0;
  await page.close();
  return took;
}

/** Marks which post items change from now on (a new item counts as mounted, not as re-rendered). */
const watchItems = (frame: Frame) =>
  frame.evaluate(() => {
    const w = window as unknown as { __changed: Set<Element>; __observer?: MutationObserver };
    w.__changed = new Set();
    // Drops the observer of the previous round; otherwise both would write into the new set.
    w.__observer?.disconnect();
    const before = new Set(document.querySelectorAll('.record-item'));
    w.__observer = new MutationObserver((records) => {
      for (const r of records) {
        // A text change has a text node as its target, which has no `closest`, hence the step to
        // its parent. Posts added to the list report the list as target, which lies in no post, so
        // an append alone marks nothing.
        const item = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.record-item');
        // The set counts a post once however many of its nodes change.
        if (item && before.has(item)) w.__changed.add(item);
      }
    });
    w.__observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
const changedItems = (frame: Frame) => frame.evaluate(() => (window as unknown as { __changed: Set<Element> }).__changed.size);
const itemCount = (frame: Frame) => frame.evaluate(() => document.querySelectorAll('.record-item').length);

/**
 * Runs before the request listener is attached, so these loads stay out of the picture counts. The
 * median keeps one slow cold load from setting the figure.
 */
const bare = median([await openBare(), await openBare(), await openBare()]);
const requests: string[] = [];
// Attached to the context before the feed's page exists, so its earliest requests are caught too.
context.on('request', (r) => {
  if (r.url().includes('/qiniu/file/')) requests.push(r.url());
});
const opened = await openTimeline();
const { page, frame } = opened;
/**
 * Sorts all requests so far by their URL, so each snapshot is cumulative: a later one includes the
 * earlier ones.
 */
const pictureKinds = () => ({
  thumbnail: requests.filter((u) => u.includes('?imageView2')).length,
  full: requests.filter((u) => !u.includes('?') && !u.includes('seed-avatar-')).length,
  avatar: requests.filter((u) => u.includes('seed-avatar-')).length,
  cover: requests.filter((u) => u.includes('?vframe')).length,
});
await page.waitForTimeout(500);
const firstPictures = pictureKinds();

// append pages by reaching the list's end, until 30 pages are on screen
const appendTimes: number[] = [];
const rerenderPerAppend: number[] = [];
while ((await itemCount(frame)) < 300) {
  const n = await itemCount(frame);
  // Restarted for each append, before the scroll that triggers it, so the set holds the changes of
  // that append only.
  await watchItems(frame);
  const t0 = Date.now();
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await frame.waitForFunction((k) => document.querySelectorAll('.record-item').length > k, n, { timeout: 20_000 });
  appendTimes.push(Date.now() - t0);
  // Late changes to older posts get 50 ms to show up; the append time is already taken, so this
  // wait is not in it.
  await page.waitForTimeout(50);
  rerenderPerAppend.push(await changedItems(frame));
}
const appendedPictures = pictureKinds();
const mounted = await itemCount(frame);
const nodes = await frame.evaluate(() => document.querySelectorAll('*').length);

// a like on one post
await frame.evaluate(() => window.scrollTo(0, 0));
// Changes caused by the jump to the top settle before watching starts, and are not charged to the
// like.
await page.waitForTimeout(200);
await watchItems(frame);
const first = frame.locator('.record-item').first();
// Opening the menu falls inside the watched span, so the figure covers the menu and the like
// together.
await first.locator('.record-item__more').click();
await first.locator('[data-action="like"]').click();
await frame.waitForFunction(() => !!document.querySelector('.record-item .record-item__likes'), undefined, { timeout: 10_000 });
await page.waitForTimeout(300);
const rerenderPerLike = await changedItems(frame);

// scroll through the 300 posts from the top, frame by frame
const frames = await frame.evaluate(async () => {
  const deltas: number[] = [];
  let last = performance.now();
  // The distance is fixed once, from the top reached before the like. At 120 px a frame, 60,000 px
  // would take about 500 frames.
  const end = document.documentElement.scrollHeight - innerHeight;
  await new Promise<void>((done) => {
    const step = (now: number) => {
      deltas.push(now - last);
      last = now;
      window.scrollBy(0, 120);
      // The 1 px slack lets the loop end when a fractional scroll position stops just short of the
      // end.
      if (window.scrollY >= end - 1) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // The first delta runs from the call to the first frame, not from frame to frame, so it is
  // dropped.
  return deltas.slice(1);
});
await page.waitForTimeout(1000);
const scrolledPictures = pictureKinds();

console.log('friend-circle feed (page timeline, 1001, seed + 400 bench posts)');
console.log(`open: timeline to its first post ${ms(opened.ms)}; a bare page ${ms(bare)}`);
console.log(`append a page: median ${ms(median(appendTimes))} over ${appendTimes.length} pages`);
console.log(`posts re-rendered: per append max ${Math.max(...rerenderPerAppend)} (median ${median(rerenderPerAppend)}); per like ${rerenderPerLike}`);
// The extra one is the page of posts that came with the opening, which the append loop did not
// time.
console.log(`after ${appendTimes.length + 1} pages: ${mounted} posts mounted, ${nodes} DOM nodes`);
console.log(`pictures on opening (first page): thumbnails ${firstPictures.thumbnail}, full ${firstPictures.full}, video covers ${firstPictures.cover}, avatars ${firstPictures.avatar}`);
console.log(`pictures after appending to ${mounted} posts (jumping to the end): thumbnails ${appendedPictures.thumbnail}, full ${appendedPictures.full}, video covers ${appendedPictures.cover}, avatars ${appendedPictures.avatar}`);
console.log(`pictures after scrolling through ${mounted} posts: thumbnails ${scrolledPictures.thumbnail}, full ${scrolledPictures.full}, video covers ${scrolledPictures.cover}, avatars ${scrolledPictures.avatar}`);
console.log('(requests reaching the network; the seed and bench posts share 24 drawn pictures, which the page fetches once each)');
console.log(`scrolling: ${frames.length} frames, frame time p95 ${ms(pct(frames, 0.95))}, median ${ms(median(frames))}`);

await browser.close();
await svc.close();
