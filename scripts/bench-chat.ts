// Prints, on this machine, what opening and paging a chat costs in the build: the time to open
// a chat whose phone holds 2000 messages beside an empty one, the time to put 20 older messages
// in front (with 20 and with 2000 already shown), the rows mounted after the open, and the frame
// times of scrolling through 2000 rows, and what a burst of 50 messages costs the conversation
// list (its full reloads and IM calls) and the home shell (its group-list fetches). Run after
// `npx vite build`:
//   npx tsx scripts/bench-chat.ts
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

const rowCount = () => inFrame<number>(CHAT_WIN, `document.querySelectorAll('.msg-item').length`);

async function prepend(): Promise<number> {
  const before = await rowCount();
  const t0 = await page.evaluate(() => performance.now());
  await inFrame(CHAT_WIN, `document.querySelector('.chat-list__more').click()`);
  await until(`(d) => d.querySelectorAll('.msg-item').length > ${before} && !d.querySelector('.chat-list__loading')`);
  return (await page.evaluate(() => performance.now())) - t0;
}

const ms = (x: number) => msOf(x, 1);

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

const full: number[] = [];
const empty: number[] = [];
let mounted = 0;
for (let i = 0; i < RUNS; i++) {
  full.push(await openChat(BRIAN));
  mounted = await rowCount();
  await closeChat();
  empty.push(await openChat(EMPTY_PEER));
  await closeChat();
}

await openChat(BRIAN);
const early: number[] = [];
for (let i = 0; i < 5; i++) {
  early.push(await prepend());
}
const more = () => inFrame<boolean>(CHAT_WIN, `!!document.querySelector('.chat-list__more')`);
while ((await rowCount()) < STORED - 20 && (await more())) await prepend();
const late: number[] = [];
for (let i = 0; i < 1; i++) late.push(await prepend());
const shown = await rowCount();

// scroll through every row, one step per frame, and keep each frame's length
const frames = await inFrame<number[]>(CHAT_WIN, `new Promise((resolve) => {
  const el = document.getElementById('chatMsgList');
  el.scrollTop = 0;
  const times = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    times.push(now - last);
    last = now;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(times.slice(1));
    el.scrollTop += 300;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`);
const sorted = [...frames].sort((a, b) => a - b);

console.log(`open, ${STORED} messages on the phone: ${ms(median(full))} (median of ${RUNS}); empty chat: ${ms(median(empty))}`);
console.log(`rows mounted after the open: ${mounted}`);
console.log(`prepend 20 with 20-100 shown: ${ms(median(early))} (median of ${early.length}); with ${shown - 20} shown: ${ms(late[0])}`);
console.log(`scrolling ${shown} rows, 300 px a frame: ${frames.length} frames, median ${ms(sorted[Math.floor(sorted.length / 2)])}, p95 ${ms(sorted[Math.floor(sorted.length * 0.95)])}, max ${ms(sorted[sorted.length - 1])}`);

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
  await root.waitForFunction((text) => [...document.querySelectorAll('.conv-row__preview')].some((e) => e.textContent === text), last, { timeout: 30_000 });
  // whatever was still asked for has run
  await page.waitForTimeout(1500);
  const calls = await root.evaluate(() => (window as any).__calls as Record<string, number>);
  const posts = await root.evaluate(() => (window as any).__posts as Record<string, number>);
  const rows = await root.evaluate(() => document.querySelectorAll('.conv-row').length);
  const total = Object.values(calls).reduce((a, b) => a + b, 0);
  const groupFetches = Object.entries(posts).filter(([path]) => path.endsWith('/group/getGroupList')).reduce((a, [, n]) => a + n, 0);
  const detail = Object.entries(calls).map(([k, v]) => `${k} ${v}`).join(', ');
  console.log(`burst of 50 ${conversationType === 'PRIVATE' ? 'private' : 'group'} messages (sent in ${sentIn} ms, ${rows} rows): ` +
    `full reloads ${calls.getConversationList ?? 0}, IM calls ${total} (${detail}); group-list fetches ${groupFetches}`);
}
await burst('PRIVATE', 'va_zedi_1001', '连发');
await burst('GROUP', '300001', '群里连发');
console.log('(one reload per message would be 50 full reloads and 50 x (1 + rows) IM calls, and 50 group-list fetches for the group burst)');

await close();
