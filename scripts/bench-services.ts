// The after-sale services against a large seed (2,000 orders per service, a full region
// table) in the test Chromium: each list to page 1 and to its end by scrolling, a detail's
// reload, the area picker, nine picked pictures. Run after `npx vite build`:
//   npx tsx scripts/bench-services.ts
// Prints figures only, each list's next to its goal (elements mounted, longest frame); it asserts nothing.
import { execSync } from 'node:child_process';
import { closeTop, countListed, countPosts, ms, noteFrames, noter, openWindow, requireBuild, signIn, startBench, startFrameMeter, stopFrameMeter } from './bench-kit';

process.env.SEED_SERVICE_ORDERS ??= '2000';
process.env.SEED_REGIONS ??= 'full';

requireBuild();

const note = noter(56);
note('load average', execSync('uptime').toString().trim());
const svc = await startBench();
const { page } = svc;
await signIn(page, svc.url);
const asked = countPosts(page);
const SETTLE = 200;

for (const [route, name, path] of process.env.BENCH_LISTS === '0' ? [] : [
  ['SVIdentity', '服务中心-鉴定', '/appraisal/getAppraisalList'],
  ['SVCustom', '服务中心-定制', '/Make/getMakeList'],
  ['SVRepair', '服务中心-维保', '/Repair/getRepairList'],
] as const) {
  const before = asked(path);
  const listed = countListed(page, path);
  let t0 = Date.now();
  const list = await openWindow(page, route, name);
  await list.locator('.sv-item').first().waitFor();
  note(`${route}: page 1`, ms(Date.now() - t0));
  await startFrameMeter(list);
  t0 = Date.now();
  // to the end: scrolled down until no request goes out and the page stops growing
  let stable = 0;
  let seen = '';
  while (stable < 20) {
    const height = await list.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      return document.documentElement.scrollHeight;
    });
    await list.waitForTimeout(30);
    const now = `${asked(path)}/${height}`;
    stable = now === seen ? stable + 1 : 0;
    seen = now;
    if (Date.now() - t0 > 900_000) throw new Error('scrolling took too long');
  }
  const m = await stopFrameMeter(list);
  note(`${route}: to the end (${listed()} orders) by scrolling`, `${ms(Date.now() - t0 - 20 * 30)}, ${asked(path) - before} requests`);
  noteFrames(note, route, m, { elements: 3000, frame: 50 });
  await closeTop(page, SETTLE);
}

// a detail: from the window's opening to its order on screen (the reload a detail makes at start)
for (let i = 0; i < 3; i++) {
  const t = Date.now();
  const detail = await openWindow(page, 'SVIdentityDetail', `鉴定详情-${i}`, { id: 8 });
  await detail.locator('.sv-status-name').filter({ hasText: /./ }).waitFor();
  await detail.locator('.sv-labelled .sv-photo').first().waitFor();
  note(`appraisal detail: open to render (run ${i + 1})`, ms(Date.now() - t));
  await closeTop(page, SETTLE);
}

// the area picker
const add = await openWindow(page, 'addAddr', '添加收货地址');
await add.locator('.addr-region').waitFor();
await page.waitForTimeout(500);
let t0 = Date.now();
await add.locator('.addr-region').click();
await add.locator('.van-picker-column__item').first().waitFor();
note('area picker (full table): opening', ms(Date.now() - t0));
await closeTop(page, SETTLE);

// nine picked pictures to nine thumbnails
const entry = await openWindow(page, 'SVCustomAdd', '服务中心-添加定制');
await entry.locator('.sv-other-add').click();
await entry.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
t0 = Date.now();
await page.locator('.dui-picker input[type=file]').setInputFiles(Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })));
await entry.waitForFunction(`document.querySelectorAll('.sv-other-thumb').length === 9 && [...document.querySelectorAll('.sv-other-thumb')].every((i) => i.complete && i.naturalWidth > 0)`, undefined, { timeout: 60_000 });
note('nine picked pictures to nine thumbnails', ms(Date.now() - t0));

await svc.close();
