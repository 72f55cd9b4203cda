// The after-sale services against a large seed (2,000 orders per service, a full region
// table) in the test Chromium: each list to page 1 and to its end by scrolling, a detail's
// reload, the area picker, nine picked pictures. Run after `npx vite build`:
//   npx tsx scripts/bench-services.ts
// Prints figures only; it asserts nothing.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Frame } from 'playwright-core';

process.env.SEED_SERVICE_ORDERS ??= '2000';
process.env.SEED_REGIONS ??= 'full';

const { startServices } = await import('../server/main');
const { chromiumPath } = await import('../tests/browser/chromium');

if (!existsSync(resolve(import.meta.dirname, '../build/src/webview.html'))) {
  console.error('no build/: run `npx vite build` first');
  process.exit(1);
}

const note = (what: string, value: string) => console.log(`${what.padEnd(56)} ${value}`);
const ms = (n: number) => `${Math.round(n)} ms`;

const svc = await startServices({ mode: 'build', test: true });
const browser = await chromium.launch({ executablePath: await chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 375, height: 760 } });

const frameOf = async (name: string): Promise<Frame> => {
  for (let i = 0; i < 400; i++) {
    const f = page.frame({ name: `win:${name}` });
    if (f) return f;
    await page.waitForTimeout(25);
  }
  throw new Error(`no window ${name}`);
};

await page.goto(`${svc.url}/`);
await page.frameLocator('iframe[name="frame:root/广告弹窗"]').locator('.launch-ad-skip').click({ timeout: 30_000 });
const root = page.frameLocator('iframe[name="win:root"]');
await root.getByRole('button', { name: '同意', exact: true }).click();
await root.getByRole('button', { name: '登录' }).click();
const signin = page.frameLocator('iframe[name="win:登录"]');
await signin.locator('.van-field').filter({ hasText: '手机' }).locator('input').fill('13800000001');
await signin.locator('.van-field').filter({ hasText: '密码' }).locator('input').fill('demo1234');
await signin.getByRole('button', { name: '登录' }).click();
await root.locator('.home-tabbar').waitFor({ timeout: 30_000 });

async function openWindow(route: string, name: string, params: Record<string, unknown> = {}) {
  const r = await frameOf('root');
  await r.evaluate(([rt, n, p]) => (window as any).api.openWin({ name: n, url: './webview.html', pageParam: { route: '/' + rt, ...(p as object) } }), [route, name, params] as const);
  return frameOf(name);
}
const closeTop = async () => {
  await page.evaluate(() => (window as any).device.back());
  await page.waitForTimeout(200);
};

const counts = new Map<string, number>();
page.on('request', (r) => {
  if (r.method() === 'POST') counts.set(new URL(r.url()).pathname, (counts.get(new URL(r.url()).pathname) ?? 0) + 1);
});

for (const [route, name, path] of process.env.BENCH_LISTS === '0' ? [] : [
  ['SVIdentity', '服务中心-鉴定', '/appraisal/getAppraisalList'],
  ['SVCustom', '服务中心-定制', '/Make/getMakeList'],
  ['SVRepair', '服务中心-维保', '/Repair/getRepairList'],
] as const) {
  const before = counts.get('/api/app' + path) ?? 0;
  let t0 = Date.now();
  const list = await openWindow(route, name);
  await list.locator('.sv-item').first().waitFor();
  note(`${route}: page 1`, ms(Date.now() - t0));
  // as text: the script runner names functions with a helper the page does not have
  await list.evaluate(`(() => {
    window.__gap = 0;
    let last = performance.now();
    function tick(now) { window.__gap = Math.max(window.__gap, now - last); last = now; window.__raf = requestAnimationFrame(tick); }
    window.__raf = requestAnimationFrame(tick);
  })()`);
  t0 = Date.now();
  let stable = 0;
  let seen = 0;
  while (stable < 20) {
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await list.waitForTimeout(30);
    const n = await list.locator('.sv-item').count();
    stable = n === seen ? stable + 1 : 0;
    seen = n;
    if (Date.now() - t0 > 900_000) throw new Error('scrolling took too long');
  }
  const m = (await list.evaluate(`(() => { cancelAnimationFrame(window.__raf); return { gap: window.__gap, nodes: document.getElementsByTagName('*').length }; })()`)) as { gap: number; nodes: number };
  note(`${route}: to the end (${seen} orders) by scrolling`, `${ms(Date.now() - t0 - 20 * 30)}, ${(counts.get('/api/app' + path) ?? 0) - before} requests, longest frame gap ${ms(m.gap)}, ${m.nodes} DOM nodes`);
  await closeTop();
}

// a detail: from the window's opening to its order on screen (the reload a detail makes at start)
for (let i = 0; i < 3; i++) {
  const t = Date.now();
  const detail = await openWindow('SVIdentityDetail', `鉴定详情-${i}`, { id: 8 });
  await detail.locator('.sv-status-name').filter({ hasText: /./ }).waitFor();
  await detail.locator('.sv-labelled .sv-photo').first().waitFor();
  note(`appraisal detail: open to render (run ${i + 1})`, ms(Date.now() - t));
  await closeTop();
}

// the area picker
const add = await openWindow('addAddr', '添加收货地址');
await add.locator('.addr-region').waitFor();
await page.waitForTimeout(500);
let t0 = Date.now();
await add.locator('.addr-region').click();
await add.locator('.van-picker-column__item').first().waitFor();
note('area picker (full table): opening', ms(Date.now() - t0));
await closeTop();

// nine picked pictures to nine thumbnails
const entry = await openWindow('SVCustomAdd', '服务中心-添加定制');
await entry.locator('.sv-other-add').click();
await entry.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
t0 = Date.now();
await page.locator('.dui-picker input[type=file]').setInputFiles(Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })));
await entry.waitForFunction(`document.querySelectorAll('.sv-other-thumb').length === 9 && [...document.querySelectorAll('.sv-other-thumb')].every((i) => i.complete && i.naturalWidth > 0)`, undefined, { timeout: 60_000 });
note('nine picked pictures to nine thumbnails', ms(Date.now() - t0));

await browser.close();
await svc.close();
