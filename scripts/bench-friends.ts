// Prints, on this machine, what the friend list costs with 5000 friends: the pinyin converter's
// own time for their nicknames, building the friend items and the letter index (a first load,
// and a load again with the nicknames already read), one keystroke of the local search, and the
// first render of the contacts window in the build. Run after `npx vite build`:
//   npx tsx scripts/bench-friends.ts
import { performance } from 'node:perf_hooks';
import { pinyin } from 'pinyin-pro';
import { buildFriendItems, buildLetterIndex } from '../src/store/friendList';
import { matchFriends } from '../src/screens/contacts/match';
import type { FriendRow } from '../src/api/types';
import { pairKey, state } from '../server/state';
import { backFrom, median, ms as msOf, requireBuild, signIn, startBench } from './bench-kit';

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
const againLoad = median(Array.from({ length: RUNS }, () => time(() => {
  items = buildFriendItems(rows);
  buildLetterIndex(items);
})));

const keys = ['z', 'zw', '139', '表', 'Brian1'];
const keystroke = Object.fromEntries(keys.map((k) => [k, median(Array.from({ length: RUNS * 4 }, () => time(() => void matchFriends(items, k))))]));

// ---- first render of the contacts window in the build ----
const { url, page, close } = await startBench();
function seedFriends(): void {
  const s = state();
  const chen = s.users.get(1001)!;
  for (const r of rows) {
    s.users.set(r.id, { ...chen, id: r.id, mobile: r.mobile, user_nickname: r.user_nickname, avatar: '', unionid: `bench${r.id}`, imToken: `bench-${r.id}`, password: { ...chen.password } });
    s.friends.add(pairKey(1001, r.id));
    s.communicates.set(pairKey(1001, r.id), ++s.seq.communicate);
  }
}
seedFriends();

await signIn(page, url, 60_000);

async function openContacts(): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.frame({ name: 'win:root' })!.evaluate(() => {
    api.openWin({ name: '联系人', url: './webview.html', pageParam: { route: '/contacts' } } as any);
  });
  await page.waitForFunction((n) => {
    const f = document.querySelector(`iframe[name="win:联系人"]`) as HTMLIFrameElement | null;
    return (f?.contentDocument?.querySelectorAll('.friend-entry').length ?? 0) >= n;
  }, FRIENDS, { polling: 'raf', timeout: 60_000 });
  return (await page.evaluate(() => performance.now())) - t0;
}
const closeContacts = () => backFrom(page, '联系人');
const renders: number[] = [];
for (let i = 0; i < 3; i++) {
  renders.push(await openContacts());
  await closeContacts();
}
await close();

console.log(`friends: ${FRIENDS}`);
console.log(`pinyin converter alone, all nicknames: ${ms(converter)}`);
console.log(`friend items + letter index, first load: ${ms(firstLoad)} (${(firstLoad / converter).toFixed(2)}x the converter)`);
console.log(`friend items + letter index, load again: ${ms(againLoad)}`);
for (const k of keys) console.log(`search keystroke "${k}": ${ms(keystroke[k])}`);
console.log(`contacts window, open to ${FRIENDS} entries drawn (median of ${renders.length}): ${ms(median(renders))}`);
