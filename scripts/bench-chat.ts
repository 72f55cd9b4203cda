// Prints, on this machine, what opening and paging a chat costs in the build, each figure
// beside its goal: the first opening of a chat whose phone holds 2000 unread messages, later
// openings and an empty chat; the rows mounted; putting 20 older messages in front (with 20 to
// 100 and with 2000 shown) and whether the reader's place stayed put on every one of them; the
// frame times of scrolling through 2000 rows; the long animation frames of both; and what a
// burst of 50 messages costs the conversation list (its full reloads, the delay of the last
// preview, its IM calls) and the home shell (its group-list fetches). Run after
// `npx vite build`:
//   npx tsx scripts/bench-chat.ts
import { loadavg } from 'node:os';
import { backFrom, median, ms as msOf, requireBuild, signIn, startBench } from './bench-kit';

const STORED = 2000;
const RUNS = 5;
const CHAT_WIN = '单聊页面';
const BRIAN = 'va_zedi_1002';
const EMPTY_PEER = 'va_zedi_1005';

requireBuild('ChatPrivate.html');

const { url, page, control, close } = await startBench();

// 2000 messages of Brian wait for Chen; they reach the phone's local store when it connects
for (let i = 0; i < STORED; i++) await control('imInject', { from: BRIAN, targetId: 'va_zedi_1001', text: `第${i + 1}条消息，看看这块表的成色` });

if (process.env.BENCH_DEBUG) page.on('console', (m) => { if (/云端|存档|tier/.test(m.text())) console.log('[page]', m.text().slice(0, 200)); });

async function inFrame<T>(winName: string, fn: string): Promise<T> {
  const frame = page.frame({ name: `win:${winName}` });
  if (!frame) throw new Error(`no window ${winName}`);
  return frame.evaluate(fn) as Promise<T>;
}

/** Waits, frame by frame, until the chat window's document satisfies `check` (run in the device page). */
function until(check: string, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(`(() => {
    const f = document.querySelector('iframe[name="win:${CHAT_WIN}"]');
    const d = f && f.contentDocument;
    if (!d) return false;
    return (${check})(d);
  })()`, null, { polling: 'raf', timeout });
}

const SETTLED = `(d) => d.querySelector('.chat-list__more') && !d.querySelector('.chat-list__loading')`;

async function openChat(targetId: string): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.frame({ name: 'win:root' })!.evaluate(([name, id]) => {
    api.openTabLayout({
      name, url: './ChatPrivate.html', title: 'chat', pageParam: { targetId: id }, hideNavigationBar: false,
      navigationBar: { background: '#ededed', color: '#323233', leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }] },
    } as any);
  }, [CHAT_WIN, targetId]);
  await until(SETTLED);
  return (await page.evaluate(() => performance.now())) - t0;
}

const closeChat = () => backFrom(page, CHAT_WIN);

/** The messages the chat holds: the list tells its length; a list that mounts every row shows it in its rows. */
const COUNT = `(d) => { const el = d.getElementById('chatMsgList'); return el && el.dataset.count !== undefined ? Number(el.dataset.count) : d.querySelectorAll('.msg-item').length; }`;
const msgCount = () => inFrame<number>(CHAT_WIN, `(${COUNT})(document)`);
const mountedRows = () => inFrame<number>(CHAT_WIN, `document.querySelectorAll('.msg-item').length`);

/**
 * Keeps the long animation frames (50 ms and over) of the device from now on: its windows are
 * documents of one page, so a long frame of the chat window is one of the device page.
 */
const watchFrames = () => page.evaluate(`(() => {
  window.__loaf = [];
  window.__loafObs?.disconnect();
  window.__loafObs = new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__loaf.push(e.duration); });
  window.__loafObs.observe({ type: 'long-animation-frame' });
})()`);
/** The long frames kept since `watchFrames`: how many, and the longest. */
async function longFrames(): Promise<string> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  const xs = await page.evaluate(() => (window as any).__loaf.slice() as number[]);
  return xs.length ? `${xs.length}, longest ${msOf(Math.max(...xs), 1)}` : 'none';
}

interface Prepend { ms: number; kept: boolean; moved: number }

/**
 * The reader scrolls up to the history button and taps it: the time until the longer list is
 * drawn, and whether the row that was at the top of the view is still where it was.
 */
function prepend(): Promise<Prepend> {
  return inFrame<Prepend>(CHAT_WIN, `new Promise((resolve) => {
    const count = ${COUNT};
    const el = document.getElementById('chatMsgList');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    (async () => {
      el.scrollTop = 0;
      await frame();
      await frame();
      // the reader's place: the first bubble wholly in view (the old first row loses its time header)
      const box = el.getBoundingClientRect();
      const bubble = (r) => r.querySelector('.msg-item__row');
      const rowAt = [...document.querySelectorAll('.msg-item')].find((r) => bubble(r).getBoundingClientRect().top >= box.top + 40);
      const uid = rowAt.dataset.uid;
      const top = bubble(rowAt).getBoundingClientRect().top - box.top;
      const before = count(document);
      const t0 = performance.now();
      document.querySelector('.chat-list__more').click();
      while (count(document) <= before || document.querySelector('.chat-list__loading')) await frame();
      const ms = performance.now() - t0;
      const shift = () => {
        const same = [...document.querySelectorAll('.msg-item')].find((r) => r.dataset.uid === uid);
        return same ? bubble(same).getBoundingClientRect().top - el.getBoundingClientRect().top - top : Infinity;
      };
      // in the frame after the longer list is drawn, and once it has settled
      await frame();
      const first = shift();
      for (let i = 0; i < 20; i++) await frame();
      const moved = shift();
      resolve({ ms, kept: Math.abs(first) <= 1 && Math.abs(moved) <= 1, moved: Math.abs(first) > Math.abs(moved) ? first : moved });
    })();
  })`);
}

const ms = (x: number) => msOf(x, 1);
console.log(`load average at the start: ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
const goal = (what: string, value: string, target: string) => console.log(`${what.padEnd(52)} ${value.padEnd(28)} goal ${target}`);
await signIn(page, url);
// the offline messages land in the phone's local store after the connection
for (let waited = 0; ; waited += 500) {
  const unread = await page.frame({ name: 'win:root' })!.evaluate((peer) => new Promise<number>((resolve) => {
    api.require('rongCloud2').getConversationList((ret: any) => {
      const list: any[] = Array.isArray(ret?.result) ? ret.result : [];
      resolve(list.find((c) => c.targetId === peer)?.unreadMessageCount ?? 0);
    });
  }), BRIAN);
  if (unread >= STORED) break;
  if (waited > 120_000) throw new Error(`only ${unread} messages reached the phone`);
  await page.waitForTimeout(500);
}

// the first opening meets 2000 unread messages; later ones meet none
let first = 0;
const full: number[] = [];
const empty: number[] = [];
let mounted = 0;
for (let i = 0; i < RUNS; i++) {
  const t = await openChat(BRIAN);
  if (i === 0) first = t;
  else full.push(t);
  mounted = await mountedRows();
  await closeChat();
  empty.push(await openChat(EMPTY_PEER));
  await closeChat();
}

await openChat(BRIAN);
await watchFrames();
const early: Prepend[] = [];
for (let i = 0; i < 5; i++) early.push(await prepend());
const more = () => inFrame<boolean>(CHAT_WIN, `!!document.querySelector('.chat-list__more')`);
const rest: Prepend[] = [];
while ((await msgCount()) < STORED - 20 && (await more())) rest.push(await prepend());
const late = await prepend();
const prependFrames = await longFrames();
const shown = await msgCount();
const all = [...early, ...rest, late];
const kept = all.filter((p) => p.kept).length;
const worst = all.reduce((a, p) => (Math.abs(p.moved) > Math.abs(a) ? p.moved : a), 0);
const mountedAtEnd = await mountedRows();
// what the phone's store alone takes for a page 1980 messages deep, outside the chat
const imRead = await inFrame<number>(CHAT_WIN, `new Promise((resolve) => {
  const im = api.require('rongCloud2');
  const read = (oldest) => new Promise((r) => im.getHistoryMessages({ conversationType: 'PRIVATE', targetId: '${BRIAN}', oldestMessageId: oldest, count: 20 }, (ret) => r(ret.result || [])));
  (async () => {
    let oldest = -1;
    for (let i = 0; i < ${STORED / 20 - 1}; i++) oldest = (await read(oldest)).at(-1).messageId;
    const t0 = performance.now();
    await read(oldest);
    resolve(performance.now() - t0);
  })();
})`);

// scroll through every row, one step per frame, and keep each frame's length and the most rows mounted
await watchFrames();
const scroll = await inFrame<{ times: number[]; most: number }>(CHAT_WIN, `new Promise((resolve) => {
  const el = document.getElementById('chatMsgList');
  el.scrollTop = 0;
  const times = [];
  let most = 0;
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    times.push(now - last);
    last = now;
    most = Math.max(most, document.querySelectorAll('.msg-item').length);
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve({ times: times.slice(1), most });
    el.scrollTop += 300;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`);
const scrollFrames = await longFrames();
const sorted = [...scroll.times].sort((a, b) => a - b);

goal(`first open, ${STORED} unread on the phone`, ms(first), '≤ 300 ms');
goal('later opens (nothing unread)', `${ms(median(full))} (median of ${full.length})`, '-');
goal('empty chat open', `${ms(median(empty))} (median of ${empty.length})`, '-');
goal('rows mounted after the open', String(mounted), '≤ 60');
goal(`rows mounted with ${shown} shown`, `${mountedAtEnd}; most while scrolling ${scroll.most}`, '≤ 60');
goal('prepend 20 with 20-100 shown', `${ms(median(early.map((p) => p.ms)))} (median of ${early.length})`, '-');
goal(`prepend 20 with ${shown - 20} shown`, ms(late.ms), '≤ 25 ms');
goal(`  of which the phone's store reading 20 at ${STORED - 20} deep`, ms(imRead), '-');
goal('reader\'s place kept on a prepend (next frame and settled)', `${kept} of ${all.length} (worst shift ${Number.isFinite(worst) ? `${worst.toFixed(1)} px` : 'row gone'})`, 'every one');
goal('long animation frames while prepending', prependFrames, '-');
goal(`scrolling ${shown} rows, 300 px a frame`, `${scroll.times.length} frames, p95 ${ms(sorted[Math.floor(sorted.length * 0.95)])}, max ${ms(sorted[sorted.length - 1])}`, '-');
goal('long animation frames while scrolling', scrollFrames, '-');

// ---- the conversation list under a burst ----
await closeChat();
const root = page.frame({ name: 'win:root' })!;
await root.locator('.home-tabbar .van-tabbar-item', { hasText: '消息' }).click();
await root.locator('.page-chat-home .conv-row').first().waitFor({ timeout: 30_000 });
await page.waitForTimeout(1000);
// count what the home window asks of the IM module and of the app server from here on
await root.evaluate(() => {
  const w = window as any;
  w.__calls = {} as Record<string, number>;
  w.__posts = {} as Record<string, number>;
  const require = w.api.require.bind(w.api);
  w.api.require = (name: string) => {
    const mod = require(name);
    if (name !== 'rongCloud2' || !mod) return mod;
    return new Proxy(mod, {
      get(target, key) {
        const v = target[key];
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          w.__calls[String(key)] = (w.__calls[String(key)] ?? 0) + 1;
          return v.apply(target, args);
        };
      },
    });
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: any[]) {
    const path = new URL(String(url), location.href).pathname;
    w.__posts[path] = (w.__posts[path] ?? 0) + 1;
    return (open as any).call(this, method, url, ...rest);
  } as typeof XMLHttpRequest.prototype.open;
});

async function burst(conversationType: 'PRIVATE' | 'GROUP', targetId: string, label: string) {
  await root.evaluate(() => { (window as any).__calls = {}; (window as any).__posts = {}; });
  const t0 = Date.now();
  const last = `${label}第50条`;
  for (let i = 1; i <= 50; i++) await control('imInject', { from: BRIAN, targetId, conversationType, text: `${label}第${i}条` });
  const sentIn = Date.now() - t0;
  await root.waitForFunction((text) => [...document.querySelectorAll('.conv-row__preview')].some((e) => e.textContent === text), last, { timeout: 30_000, polling: 'raf' });
  const shownIn = Date.now() - t0;
  // whatever was still asked for has run
  await page.waitForTimeout(1500);
  const calls = await root.evaluate(() => (window as any).__calls as Record<string, number>);
  const posts = await root.evaluate(() => (window as any).__posts as Record<string, number>);
  const rows = await root.evaluate(() => document.querySelectorAll('.conv-row').length);
  const total = Object.values(calls).reduce((a, b) => a + b, 0);
  const groupFetches = Object.entries(posts).filter(([path]) => path.endsWith('/group/getGroupList')).reduce((a, [, n]) => a + n, 0);
  const detail = Object.entries(calls).map(([k, v]) => `${k} ${v}`).join(', ');
  const kind = conversationType === 'PRIVATE' ? 'private' : 'group';
  goal(`burst of 50 ${kind} messages: full reloads`, String(calls.getConversationList ?? 0), '≤ 2');
  goal(`burst of 50 ${kind} messages: last preview after`, `${msOf(shownIn)} (sent in ${sentIn} ms)`, '≤ 400 ms');
  console.log(`  ${rows} rows; IM calls ${total} (${detail}); group-list fetches ${groupFetches}`);
}
await burst('PRIVATE', 'va_zedi_1001', '连发');
await burst('GROUP', '300001', '群里连发');
console.log('(one reload per message would be 50 full reloads and 50 x (1 + rows) IM calls, and 50 group-list fetches for the group burst)');

await close();
