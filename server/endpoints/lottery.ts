// The event lottery: activities by public id, registration under the three conditions, the draw.
import { randomInt } from 'node:crypto';
import { endpoint, ok, fail } from '../appServer';
import { int, text } from '../form';
import { fileUrl, type State } from '../state';
import { lotteryByUnionid, lotteryReady } from '../events/model';
import type { LotteryRow } from '../events/data';
import { decideDue } from '../events/review';

const nowS = () => Math.floor(Date.now() / 1000);

/**
 * The window includes its start and excludes its end: with start_time 100 and end_time 200, second
 * 100 is open and second 200 is not. A start_time of 0 means registration was never opened, and a
 * drawn lottery is closed whatever its times say.
 */
export function lotteryOpen(l: LotteryRow, now = nowS()): boolean {
  return l.is_draw === 0 && l.start_time !== 0 && l.start_time <= now && now < l.end_time;
}

/** Picks the winners at random among the registered. */
export function draw(l: LotteryRow): void {
  // Drawing works on a copy, because splice empties the pool while `registered` must stay whole
  // for later lookups.
  const pool = [...l.registered];
  const won: number[] = [];
  // Each pick leaves the pool, so nobody wins twice, and the loop also stops when the pool runs
  // dry: 3 winners wanted from 2 registered gives 2.
  while (won.length < l.winners && pool.length) won.push(pool.splice(randomInt(pool.length), 1)[0]);
  l.won = won;
  l.is_draw = 1;
}

function record(l: LotteryRow, userId: number, origin: string) {
  // The lottery as one user sees it, with both flags worked out for `userId`. `difference_time` is
  // the seconds left, negative once the end has passed.
  return {
    id: l.id, unionid: l.unionid, name: l.name, photo: l.photos.map((k) => fileUrl(origin, k)),
    is_draw: l.is_draw, start_time: l.start_time, difference_time: l.start_time ? l.end_time - nowS() : 0,
    is_lottery_register: l.registered.includes(userId) ? 1 : 0,
    is_lottery: l.won.includes(userId) ? 1 : 0,
  };
}

export function lotteryOfId(s: State, id: number | undefined): LotteryRow | undefined {
  return id === undefined ? undefined : s.events.lotteries.get(id);
}

endpoint('/Lottery/getActivityInfo', { login: true }, ({ form, user, state: s, origin }) => {
  const l = lotteryByUnionid(s, text(form, 'unionid'));
  return ok(l ? { lottery_activity: record(l, user.id, origin) } : {});
});

endpoint('/Lottery/registratActivity', { login: true }, ({ form, user, state: s, test }) => {
  const l = lotteryOfId(s, int(form, 'activity_id'));
  if (!l) return fail('活动不存在');
  if (l.registered.includes(user.id)) return fail('您已报名');
  // A start of 0 or one still ahead reads as not started; whatever else is closed, a drawn lottery
  // included, reads as ended.
  if (!lotteryOpen(l)) return fail(l.start_time === 0 || l.start_time > nowS() ? '报名未开始' : '报名已结束');
  // This has to run before lotteryReady, which reads the user's verification flag.
  decideDue(s, user.id, test);
  if (!lotteryReady(user)) return fail('参与抽奖前必须完成实名认证、发布三条动态并分享微信朋友圈');
  l.registered.push(user.id);
  return ok(null, '报名成功');
});

endpoint('/Lottery/myPartLotteryActivity', { login: true }, ({ user, state: s, origin }) => {
  const mine = [...s.events.lotteries.values()].filter((l) => l.registered.includes(user.id)).sort((a, b) => b.id - a.id);
  return ok({
    lottery_activity_list: mine.map((l) => {
      const r = record(l, user.id, origin);
      return { id: r.id, unionid: r.unionid, name: r.name, photo: r.photo, is_draw: r.is_draw, is_lottery: r.is_lottery };
    }),
  });
});
