// Prints, on this machine, what the friend list costs with 5000 friends: the pinyin converter's
// own time for their nicknames, building the friend items and the letter index (a first load,
// and a load again with the nicknames already read), one keystroke of the local search, and the
// contacts screen in the build, as a window and as the home tab: first rows, longest task,
// elements, heap, a scroll through all friends and a letter tap, each next to its goal.
// Run after `npx vite build`:
//   npx tsx scripts/bench-friends.ts
import { performance } from 'node:perf_hooks';
import { pinyin } from 'pinyin-pro';
import { buildFriendItems, buildLetterIndex } from '../src/store/friendList';
import { matchFriends } from '../src/screens/contacts/match';
import type { FriendRow } from '../src/api/friend';
import { execFileSync, execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Frame } from 'playwright-core';
import { againstGoal, backFrom, frameOf, median, megabytes, ms as msOf, noteFrames, noter, requireBuild, scrollThrough, signIn, startBench, startFrameMeter, stopFrameMeter } from './bench-kit';

const FRIENDS = 5000;
const RUNS = 5;

requireBuild();

// nicknames as the community writes them: Chinese names, shop names, Latin names, digits, empty
const SURNAMES = '陈李王张刘杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段漕钱汤尹黎易常武乔贺赖龚文';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰飞鹏辉建国表行钟名腕时光远思';
const LATIN = ['Brian', 'alice', 'David', 'zoe', 'Kevin', 'Tony', 'Max', 'Leo', 'Watch', 'Rolex'];
function nickname(i: number): string {
  const k = i % 10;
  if (k === 9) return '';
  if (k === 8) return `${i}表友`;
  if (k >= 6) return `${LATIN[i % LATIN.length]}${i}`;
  const s = SURNAMES[i % SURNAMES.length];
  const g = GIVEN[(i * 7) % GIVEN.length] + (k % 2 ? GIVEN[(i * 13) % GIVEN.length] : '');
  return k === 5 ? `${s}${g}名表行` : s + g;
}
const rows: FriendRow[] = Array.from({ length: FRIENDS }, (_, i) => ({
  id: 10_000 + i, target_id: `va_zedi_${10_000 + i}`, user_nickname: nickname(i), avatar: '', mobile: `139${String(10_000_000 + i).padStart(8, '0')}`,
}));

const ms = (x: number) => msOf(x, 2);
function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// the converter alone, warmed once on other text so its dictionary load is not counted
pinyin('预热', { type: 'array', toneType: 'none' });
const converter = median(Array.from({ length: RUNS }, () => time(() => {
  for (const r of rows) pinyin(r.user_nickname, { type: 'array', toneType: 'none' });
})));

// a first load reads every nickname; later loads of the same window find them read
let items = buildFriendItems([]);
const firstLoad = time(() => {
  items = buildFriendItems(rows);
  buildLetterIndex(items);
});
// with `--index-run` only the two timings above, for the parent run below
if (process.argv.includes('--index-run')) {
  console.log(JSON.stringify({ converter, firstLoad }));
  process.exit(0);
}
const againLoad = median(Array.from({ length: RUNS }, () => time(() => {
  items = buildFriendItems(rows);
  buildLetterIndex(items);
})));

// a first load happens once per process: the ratio of one run moves by a third, so it is taken
// in fresh processes and their median given
const FRESH = 5;
const fresh = Array.from({ length: FRESH }, () => {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--index-run'], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').at(-1)!) as { converter: number; firstLoad: number };
});
const ratios = fresh.map((r) => r.firstLoad / r.converter).sort((a, b) => a - b);
const ratio = median(ratios);

const keys = ['z', 'zw', '139', '表', 'Brian1'];
const keystroke = Object.fromEntries(keys.map((k) => [k, median(Array.from({ length: RUNS * 4 }, () => time(() => void matchFriends(items, k))))]));

// ---- first render of the contacts window in the build ----
const { url, page, close, control } = await startBench();
await control('benchFriends', { nicknames: rows.map((r) => r.user_nickname) });

await signIn(page, url, 60_000);


const note = noter(50);
const loadAverage = execSync('uptime').toString().trim();

/** The device page's JS heap after a full collection: every window of the device shares its process. */
const cdp = await page.context().newCDPSession(page);
async function heapNow(): Promise<number | undefined> {
  await cdp.send('HeapProfiler.collectGarbage');
  // the isolate's own count: the page's memory figure is only refreshed now and then
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Long tasks of the device's process from now on (they cover every window's script). */
async function watchTasks(): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__tasks = 0;
    w.__tasksObs?.disconnect();
    w.__tasksObs = new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tasks = Math.max(w.__tasks, e.duration); });
    w.__tasksObs.observe({ type: 'longtask' });
  });
}
const longestTask = () => page.evaluate(() => (window as any).__tasks as number);

const firstRows = (frame: Frame) => frame.waitForFunction(() => {
  const entry = document.querySelector('.friend-index .friend-entry');
  return !!entry && entry.getBoundingClientRect().height > 0;
}, null, { polling: 'raf', timeout: 60_000 });

/**
 * A tap on a letter of the index bar: input to the next paint (Event Timing, which reports 16 ms
 * and more, and counts the wait for the display frame), and the main thread's work for it: the
 * click's handlers, then in the next frame the scroll's handlers, the list's render, style,
 * layout and paint (from the scroll event to a message posted in that frame's animation callback).
 */
async function letterTap(frame: Frame, letter: string): Promise<{ event: number; script: number; work: number }> {
  await frame.evaluate(() => {
    const w = window as any;
    const names = ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend'];
    w.__tap = { event: 0, script: 0, work: 0 };
    w.__tapTake = (entries: any[]) => { for (const e of entries) if (names.includes(e.name)) w.__tap.event = Math.max(w.__tap.event, e.duration); };
    w.__tapObs = new PerformanceObserver((l) => w.__tapTake(l.getEntries()));
    w.__tapObs.observe({ type: 'event', durationThreshold: 16 } as any);
    w.__tapStart = () => { w.__tapT0 = performance.now(); };
    w.__tapEnd = () => {
      w.__tap.script = performance.now() - w.__tapT0;
      addEventListener('scroll', () => {
        const t = performance.now();
        requestAnimationFrame(() => {
          const c = new MessageChannel();
          c.port1.onmessage = () => { w.__tap.work = w.__tap.script + performance.now() - t; };
          c.port2.postMessage(0);
        });
      }, { once: true, capture: true });
    };
    document.addEventListener('click', w.__tapStart, { capture: true });
    window.addEventListener('click', w.__tapEnd);
  });
  const index = frame.locator('.van-index-bar__index', { hasText: new RegExp(`^\\${letter}$`) }).first();
  await index.click();
  await frame.waitForTimeout(600);
  return frame.evaluate(() => {
    const w = window as any;
    w.__tapTake(w.__tapObs.takeRecords());
    w.__tapObs.disconnect();
    document.removeEventListener('click', w.__tapStart, { capture: true });
    window.removeEventListener('click', w.__tapEnd);
    return w.__tap;
  });
}

async function measure(version: string, open: () => Promise<Frame>, close: () => Promise<void>, keptAlive = false): Promise<void> {
  const opens: number[] = [];
  const tasks: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(1000);
    const heapBefore = await heapNow();
    await watchTasks();
    const t0 = Date.now();
    const frame = await open();
    await firstRows(frame);
    opens.push(Date.now() - t0);
    await page.waitForTimeout(1500);
    tasks.push(await longestTask());
    const heapAfter = await heapNow();
    // the first opening is what a window or tab costs: later windows find the closed ones' memory
    // not yet given back, and the tab is built only once
    if (i === 0) note(`${version}: heap, first opening minus before`, heapBefore !== undefined && heapAfter !== undefined ? `${heapAfter >= heapBefore ? '+' : '-'}${megabytes(Math.abs(heapAfter - heapBefore))}` : 'n/a');
    if (i === 2) {
      const elements = await frame.evaluate(() => document.getElementsByTagName('*').length);
      note(`${version}: elements mounted`, againstGoal(elements, 3000, ''));
      await startFrameMeter(frame);
      await scrollThrough(frame, 400);
      noteFrames(note, `${version}, scrolled through ${FRIENDS} friends`, await stopFrameMeter(frame), { elements: 3000, frame: 50 });
      await frame.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(300);
      for (const letter of ['M', 'Z', '#', 'C']) {
        const tap = await letterTap(frame, letter);
        note(`${version}: letter tap "${letter}"`, `${againstGoal(tap.work, 20)} of main-thread work (${msOf(tap.script, 1)} in the click); input to next paint ${tap.event ? ms(tap.event) : 'under 16 ms'}`);
      }
    }
    await close();
  }
  // the home router keeps a tab alive once shown: only its first opening builds it
  if (keptAlive) note(`${version}: open to first rows (first opening)`, `${againstGoal(opens[0], 300)}; shown again ${opens.slice(1).map((x) => msOf(x)).join(', ')}`);
  else note(`${version}: open to first rows (median of 3)`, `${againstGoal(median(opens), 300)}; runs ${opens.map((x) => msOf(x)).join(', ')}`);
  const task = Math.max(...tasks);
  note(`${version}: longest task while opening (worst of 3)`, task ? againstGoal(task, 100) : 'none of 50 ms or more (goal ≤ 100 ms: met)');
}

await measure('contacts window', async () => {
  await page.frame({ name: 'win:root' })!.evaluate(() => {
    api.openWin({ name: '联系人', url: './webview.html', pageParam: { route: '/contacts' } } as any);
  });
  return frameOf(page, '联系人');
}, () => backFrom(page, '联系人'));

// the home router's contacts tab: no tab leads to it, so the bench goes there by its address
await measure('contacts tab', async () => {
  const home = page.frame({ name: 'win:root' })!;
  await home.evaluate(() => (location.hash = '#/contacts'));
  return home;
}, async () => {
  const home = page.frame({ name: 'win:root' })!;
  await home.evaluate(() => (location.hash = '#/chat'));
  await home.waitForFunction(() => !document.querySelector('.page-contacts') || (document.querySelector('.page-contacts') as HTMLElement).offsetParent === null);
}, true);
await close();

console.log(`load average: ${loadAverage}`);
console.log(`friends: ${FRIENDS}`);
console.log(`pinyin converter alone, all nicknames: ${ms(converter)}`);
console.log(`friend items + letter index, first load: ${ms(firstLoad)} (${(firstLoad / converter).toFixed(2)}x the converter)`);
console.log(`  over ${FRESH} fresh processes: median ${ratio.toFixed(2)}x the converter (${ratios.map((r) => r.toFixed(2)).join(', ')}); goal ≤ 1x: ${ratio <= 1 ? 'met' : 'NOT met'}`);
console.log(`friend items + letter index, load again: ${ms(againLoad)}`);
for (const k of keys) console.log(`search keystroke "${k}": ${ms(keystroke[k])}`);
