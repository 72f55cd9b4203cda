// Prints what the device page's JS heap holds with home alone, with five more windows open,
// and after closing them, over three cycles: closed windows should give their memory back.
// The heap is the device page's isolate (every same-origin window and frame of the phone
// shares it), measured after forced garbage collections. Run after `npx vite build`:
//   npx tsx scripts/bench-memory.ts [--cycles 3]
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { backFrom, frameOf, noter, openWindow, requireBuild, signIn, startBench } from './bench-kit';

const i = process.argv.indexOf('--cycles');
const CYCLES = i >= 0 && Number(process.argv[i + 1]) > 0 ? Number(process.argv[i + 1]) : 3;
const GOAL_MB = 2;

requireBuild('home.html');
const { url, page, close } = await startBench();
const cdp = await page.context().newCDPSession(page);

async function heapMB(session: CDPSession): Promise<number> {
  // a few rounds: weak maps and finalisers let go of more on the second pass
  for (let n = 0; n < 4; n++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** Opens the private chat the way the conversation list does, and waits for its list. */
async function openChat(p: Page): Promise<void> {
  const root = await frameOf(p, 'root');
  await root.evaluate(() => (window as any).api.openTabLayout({
    name: '单聊页面', url: './ChatPrivate.html', title: 'Brian', pageParam: { targetId: 'va_zedi_1002' }, hideNavigationBar: false,
    navigationBar: { background: '#ededed', color: '#323233', leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }] },
  }));
  await (await frameOf(p, '单聊页面')).waitForSelector('.chat-list__more', { timeout: 30_000 });
}

const ROUTES: Array<[route: string, name: string, shown: string]> = [
  ['setting', '设置', '.van-cell'],
  ['watchStoreHouse', '表库', '.van-index-bar, .van-cell, .biaoku'],
  ['myAddr', '收货地址', '.van-nav-bar'],
  ['article', '看一看', '.van-nav-bar'],
];

async function openFive(p: Page): Promise<string[]> {
  await openChat(p);
  const names = ['单聊页面'];
  for (const [route, name, shown] of ROUTES) {
    const frame = await openWindow(p, route, name);
    await frame.waitForSelector(shown, { timeout: 30_000 }).catch(() => {});
    await p.waitForTimeout(300);
    names.push(name);
  }
  return names;
}

await signIn(page, url);
await page.waitForTimeout(1500);
const alone = await heapMB(cdp);
const note = noter(34);
console.log(`bench-memory: home plus five windows, ${CYCLES} cycles; load average ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
note('home alone', `${alone.toFixed(1)} MB`);
const after: number[] = [];
for (let c = 1; c <= CYCLES; c++) {
  const names = await openFive(page);
  note(`cycle ${c}: five windows open`, `${(await heapMB(cdp)).toFixed(1)} MB`);
  for (const name of names.reverse()) await backFrom(page, name);
  await page.waitForTimeout(500);
  after.push(await heapMB(cdp));
  note(`cycle ${c}: after closing them`, `${after.at(-1)!.toFixed(1)} MB (home alone +${(after.at(-1)! - alone).toFixed(1)} MB)`);
}
const worst = Math.max(...after) - alone;
const growth = after.at(-1)! - after[0];
note('after closing, over home alone', `${worst.toFixed(1)} MB (goal ≤ ${GOAL_MB} MB) ${worst <= GOAL_MB ? 'met' : 'NOT met'}`);
note('growth from cycle 1 to the last', `${growth.toFixed(1)} MB (goal: none, ≤ 0.5 MB) ${growth <= 0.5 ? 'met' : 'NOT met'}`);
await close();
