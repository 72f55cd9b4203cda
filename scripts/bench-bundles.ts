// Prints what each engine page loads at start in the build: JS and CSS, raw and gzip,
// and whether the pinyin converter is among it; then, in the device, the gzip JS each
// window has fetched at start and within its first seconds (its screen's lazy chunks
// included), against the goals. Run after `npx vite build`:
//   npx tsx scripts/bench-bundles.ts [--static]
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadavg } from 'node:os';
import { frameOf, requireBuild, signIn, startBench } from './bench-kit';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const build = resolve(import.meta.dirname, '../build');
const pagesDir = resolve(build, 'src');
requireBuild('index.html');

// static imports of a chunk (what the browser fetches before the chunk runs)
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const out: string[] = [];
  // Takes relative specifiers only and allows no parenthesis before the quote, which leaves
  // dynamic imports out: `import{a}from"./x.js"` yields `./x.js`, while `import("./y.js")` yields
  // nothing.
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.[^"']+)["']/g)) {
    out.push(resolve(dirname(file), m[1]));
  }
  return out;
}

/**
 * Follows static imports from the entries to every file they reach. `seen` counts shared chunks
 * once and ends import cycles; paths missing on disk are dropped, and CSS files are kept but not
 * searched.
 */
function closure(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...entries];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f) || !existsSync(f)) continue;
    seen.add(f);
    if (f.endsWith('.js')) todo.push(...staticImports(f));
  }
  return seen;
}

/**
 * Bytes to units of 1024, padded for the table: 122880 becomes "120.0" with two spaces before it.
 */
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
const START_GOAL_KB = 120;
const SETTLED_GOAL_KB = 140;
/**
 * Filled by the loop below and read by `line` in `inDevice`, so the build table has to be computed
 * first.
 */
const startGz = new Map<string, number>();
console.log('page'.padEnd(14), 'js kB', ' js gz', 'css kB', 'css gz', 'pinyin');
for (const html of readdirSync(pagesDir).filter((f) => f.endsWith('.html')).sort()) {
  const text = readFileSync(resolve(pagesDir, html), 'utf8');
  // The leading dot makes the address relative; `resolve` would otherwise treat `/assets/...` as
  // absolute and drop the build folder.
  const refs = [...text.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => resolve(build, '.' + m[1]));
  const files = closure(refs);
  let js = 0, jsGz = 0, css = 0, cssGz = 0, pinyin = false;
  for (const f of files) {
    const body = readFileSync(f);
    if (f.endsWith('.js')) {
      js += body.length;
      jsGz += gzipSync(body).length;
      // The converter is recognised by its chunk's file name or by the package name in the code.
      if (/\/friendList-[^/]+\.js$/.test(f) || body.includes('pinyin-pro')) pinyin = true;
    } else if (f.endsWith('.css')) {
      css += body.length;
      cssGz += gzipSync(body).length;
    }
  }
  startGz.set(html.replace('.html', ''), jsGz);
  console.log(html.replace('.html', '').padEnd(14), kb(js), kb(jsGz), kb(css), kb(cssGz), pinyin ? 'yes' : 'no', jsGz / 1024 <= START_GOAL_KB ? '' : `over ${START_GOAL_KB} kB`);
}

/** gzip size of a build asset by its address; each file counted once per window */
const gzOf = new Map<string, number>();
/**
 * Counts JS under `/assets/` and gives 0 for other addresses. Sizes come from gzipping the build
 * file, not from the network, and a query string is ignored.
 */
function assetGz(url: string): number {
  const path = new URL(url).pathname;
  if (!path.startsWith('/assets/') || !path.endsWith('.js')) return 0;
  let n = gzOf.get(path);
  // Compared with undefined, so a cached 0 for a missing file is not looked up again.
  if (n === undefined) {
    const file = resolve(build, '.' + path);
    n = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
    gzOf.set(path, n);
  }
  return n;
}

async function inDevice(): Promise<void> {
  const SETTLE_MS = 3000;
  const { url, page, close } = await startBench();
  await signIn(page, url);
  // windows opened from home as the app opens them; each one's own document only
  const windows: Array<{ page: string; name: string; pageParam: Record<string, string>; tab?: boolean }> = [
    { page: 'ChatPrivate', name: '单聊页面', pageParam: { targetId: 'va_zedi_1002', chatName: 'Brian' }, tab: true },
    { page: 'ChatGroup', name: '群聊页面g', pageParam: { targetId: '300001', chatName: '名表交流群' }, tab: true },
    { page: 'ChatDiscussion', name: '群聊页面d', pageParam: { targetId: 'discussion_legacy_1', chatName: '老表友交流群' }, tab: true },
    { page: 'ChatGroupInfo', name: '群聊详情', pageParam: { targetId: '300001' } },
    { page: 'ChatGroupUserList', name: '群成员', pageParam: { targetId: '300001' } },
    { page: 'ChatDiscussionInfo', name: '讨论组详情', pageParam: { targetId: 'discussion_legacy_1' } },
    { page: 'addUserToGroup', name: '添加用户到群聊', pageParam: { targetId: '300001' } },
    { page: 'newGroup', name: '发起群聊', pageParam: {} },
    { page: 'friendReq', name: '新的朋友', pageParam: {} },
    { page: 'timeline', name: '朋友圈', pageParam: {} },
    { page: 'msgList', name: '朋友圈消息', pageParam: {} },
    { page: 'webview', name: '看一看', pageParam: { route: '/article' } },
    { page: 'webview', name: '通讯录', pageParam: { route: '/contacts' } },
  ];
  // Reads the window's own resource timings and adds its script tags. A script can appear in both
  // lists, which is why `sum` removes duplicates first.
  const fetched = (name: string) => page.frame({ name: `win:${name}` })!.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name).concat(
      [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src)));
  const sum = (urls: string[]) => [...new Set(urls)].reduce((n, u) => n + assetGz(u), 0);
  console.log(`\nin the device (gzip JS per window; load average ${loadavg().map((x) => x.toFixed(2)).join(' ')})`);
  console.log('window'.padEnd(22), 'at start', `after ${SETTLE_MS / 1000} s`, `goals ≤ ${START_GOAL_KB} / ≤ ${SETTLED_GOAL_KB} kB`);
  // the name converter is allowed on top where friends are filed by name
  const converter = (urls: string[]) => sum(urls.filter((u) => /\/friendList-[^/]+\.js$/.test(u)));
  const line = (label: string, key: string, urls: string[]) => {
    // The start figure comes from the build table, not from the device; a page missing there
    // counts as 0.
    const start = startGz.get(key) ?? 0;
    const after = sum(urls);
    const names = converter(urls);
    // The converter is subtracted only for the settled goal: 150 kB with 15 kB of converter counts
    // as 135 and meets 140. The start goal makes no such allowance.
    const ok = start / 1024 <= START_GOAL_KB && (after - names) / 1024 <= SETTLED_GOAL_KB;
    console.log(label.padEnd(22), kb(start), '  ', kb(after), '   ', ok ? 'met' : 'NOT met', names ? `(of which the name converter ${kb(names).trim()} kB)` : '');
  };
  await page.waitForTimeout(SETTLE_MS);
  line('home (contacts not shown)', 'home', await fetched('root'));
  const root = await frameOf(page, 'root');
  for (const w of windows) {
    // This function runs inside the page and cannot see the script's variables, so the window's
    // data is passed as an argument.
    await root.evaluate(([o, tab]) => {
      const api = (window as any).api;
      const options = { name: o.name, url: `./${o.page}.html`, pageParam: o.pageParam, title: o.name };
      if (tab) api.openTabLayout({ ...options, hideNavigationBar: false, navigationBar: { background: '#ededed', color: '#323233' } });
      else api.openWin(options);
    }, [w, w.tab ?? false] as const);
    await frameOf(page, w.name);
    await page.waitForTimeout(SETTLE_MS);
    // Two entries share the webview page, so the route tells their lines apart; both use the same
    // start figure.
    const label = w.page === 'webview' ? `webview ${w.pageParam.route}` : w.page;
    line(label, w.page, await fetched(w.name));
    // Goes back before the next window is opened from root, with a short pause for the change to
    // take effect.
    await page.evaluate(() => (window as any).device.back());
    await page.waitForTimeout(300);
  }
  await close();
}

// With `--static` only the build table is printed and no device is started.
if (!process.argv.includes('--static')) await inDevice();
