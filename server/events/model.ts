// The trade event as the app server keeps it: reading its enrolments, trips, verifications
// and lotteries (their records in ./data.ts), tickets, and the event's seed.
import { randomBytes } from 'node:crypto';
import { cardSvg } from '../art';
import { storedFile, type State, type UserRow } from '../state';
import { qrPngSync } from './qrPng';
import type { EnrollRow, EventData, IdentityRow, LotteryRow, TripRow } from './data';

export const ENROLL_MONTH = '202004';

// ---- reading the data ----

/** The user's enrolment that counts now: the newest one not cancelled. */
export function currentEnroll(s: State, userId: number): EnrollRow | undefined {
  let found: EnrollRow | undefined;
  for (const e of s.events.enrolls.values()) {
    // The highest id is the newest. A refused enrolment still counts here, unlike in liveEnroll,
    // so the user can be shown the refusal.
    if (e.userId === userId && !e.cancelled && (!found || e.id > found.id)) found = e;
  }
  return found;
}

/** An enrolment that stops another: not cancelled and not refused. */
export function liveEnroll(s: State, userId: number): EnrollRow | undefined {
  // Undecided and approved enrolments both count, and the first one found in insertion order is
  // returned, not the newest.
  for (const e of s.events.enrolls.values()) if (e.userId === userId && !e.cancelled && e.status !== 2) return e;
  return undefined;
}

export function approvedEnroll(s: State, userId: number): EnrollRow | undefined {
  // Judged on the current enrolment alone: if enrolment 3 is approved and a newer 5 is undecided,
  // the result is undefined.
  const e = currentEnroll(s, userId);
  return e && e.status === 1 ? e : undefined;
}

/**
 * For ids that come from a request: another user's enrolment, a cancelled one and an unknown id
 * all give undefined, so a caller cannot tell them apart.
 */
export function ownEnroll(s: State, userId: number, id: number | undefined): EnrollRow | undefined {
  const e = id === undefined ? undefined : s.events.enrolls.get(id);
  return e && e.userId === userId && !e.cancelled ? e : undefined;
}

/**
 * Trips are searched by enrolment, not by user, so a trip does not carry over to the user's next
 * enrolment.
 */
export function tripOf(s: State, enrollId: number): TripRow | undefined {
  for (const t of s.events.trips.values()) if (t.enrollId === enrollId) return t;
  return undefined;
}

export function identityOf(s: State, userId: number): IdentityRow | undefined {
  for (const r of s.events.identities.values()) if (r.userId === userId) return r;
  return undefined;
}

/**
 * The map is keyed by the numeric id, so the public id needs a scan.
 */
export function lotteryByUnionid(s: State, unionid: string): LotteryRow | undefined {
  for (const l of s.events.lotteries.values()) if (l.unionid === unionid) return l;
  return undefined;
}

/**
 * The key follows from the unionid, so it needs no field on the row. seedEvents stores the picture
 * under this same key; changing the form here changes both.
 */
export function lotteryQrKey(l: LotteryRow): string {
  return `qr-lottery-${l.unionid}.png`;
}

/**
 * The text inside the lottery's QR picture, for example
 * {"type":"lottery","app":"QEL_IM","unionid":"lot-soon-01"}. The pictures are made when the state
 * is seeded, so a changed payload shows only after seeding again.
 */
export function lotteryPayload(l: LotteryRow): string {
  return JSON.stringify({ type: 'lottery', app: 'QEL_IM', unionid: l.unionid });
}

/** The three conditions of the lottery. */
export function lotteryReady(u: UserRow): boolean {
  // Three posts and one share are the minimum: a verified user with 2 posts and 5 shares is not
  // ready.
  return u.is_authentication !== 0 && u.friend_encircle_count >= 3 && u.share_wechat_count > 0;
}

function newTicket(): { code: string; key: string } {
  // The code is 8 random bytes as 16 hex digits, and the key holds 18 more as 24 base64url
  // characters. They are drawn separately, so the file's name does not give away the code.
  return { code: randomBytes(8).toString('hex').toUpperCase(), key: `qr-ticket-${randomBytes(18).toString('base64url')}.png` };
}

/** Makes the ticket of an approved enrolment: a random code in a QR picture under a random key. */
export function issueTicket(s: State, e: EnrollRow, ticket = newTicket()): void {
  // A filled ticketKey marks the ticket as made. Without this return a second approval would
  // replace the code and make a ticket already handed out worthless.
  if (e.ticketKey) return;
  e.ticketCode = ticket.code;
  e.ticketKey = ticket.key;
  // The row and the file share the key, so the picture must be stored together with it.
  s.files.set(e.ticketKey, storedFile(qrPngSync(e.ticketCode)));
}

// The seeded ticket is made once per process, as the seed's IM tokens are: every reset
// brings back the same files.
const seedTicket = newTicket();

// ---- the seed ----

const DAY_S = 86400;

/** Made-up identities the review passes under `npm start` (listed in server/README.md). */
export const IDENTITY_REGISTER: ReadonlyArray<{ name: string; identity_card: string }> = [
  { name: '陈立', identity_card: '110105198803150017' },
  { name: '王明', identity_card: '440106199202280035' },
  { name: '李思远', identity_card: '310101199012120052' },
  { name: '张三', identity_card: '11010519900307002X' },
];

/**
 * `when` never reaches the stored row: seedEvents turns it into times and flags. The photos name
 * keys from eventSeedFiles, so a new picture has to be added in both places.
 */
export const SEED_LOTTERIES = [
  { id: 1, unionid: 'lot-soon-01', name: '定制表带一条', photos: [] as string[], when: 'soon' },
  { id: 2, unionid: 'lot5f2a9c01', name: '经典三针腕表一枚', photos: ['seed-prize-1.svg'], when: 'open' },
  { id: 3, unionid: 'lot-ended-03', name: '专业保养券一张', photos: ['seed-prize-2.svg', 'seed-prize-3.svg', 'seed-prize-4.svg'], when: 'ended' },
  { id: 4, unionid: 'lot-drawn-04', name: '收藏级表盒一个', photos: ['seed-prize-3.svg'], when: 'drawn' },
] as const;

export function eventSeedFiles(): Array<{ key: string; data: Buffer }> {
  return [
    { key: 'seed-enroll-banner.svg', data: cardSvg('库存交流会', '报名', 35) },
    { key: 'seed-accelerate-banner.svg', data: cardSvg('加速审核', '上传视频', 190) },
    { key: 'seed-prize-1.svg', data: cardSvg('', '', 45, 600, 600) },
    { key: 'seed-prize-2.svg', data: cardSvg('', '', 160, 600, 600) },
    { key: 'seed-prize-3.svg', data: cardSvg('', '', 250, 600, 600) },
    { key: 'seed-prize-4.svg', data: cardSvg('', '', 320, 600, 600) },
  ];
}

/**
 * Fills a whole row with defaults; `fields` is spread last and so overrides them. `now` is in
 * milliseconds and create_time in seconds. The fee follows the type, 500 or 3000, matching the
 * seeded settings.
 */
function enrollRow(id: number, userId: number, type: 1 | 2, fields: Partial<EnrollRow>, now: number): EnrollRow {
  return {
    id, userId, type, name: '', identity_card: '', company_name: '', mobile: '', address: '', only: '',
    status: 0, pay_status: 0, enroll_money: type === 1 ? '500' : '3000', remarks: '', booth_number: '',
    cancelled: false, create_time: Math.floor(now / 1000), videos: [], ticketCode: '', ticketKey: '', commentOpen: false,
    ...fields,
  };
}

export function seedEvents(s: State, now: number): void {
  // The rows below mix units: lottery times and itineraryEnd use these seconds, while enrollRow
  // and `only` take the milliseconds of `now`.
  const nowS = Math.floor(now / 1000);
  for (const f of eventSeedFiles()) s.files.set(f.key, storedFile(f.data));
  const ev: EventData = {
    settings: {
      observerOpen: true,
      exhibitorOpen: true,
      observerPrice: '500',
      exhibitorPrice: '3000',
      signTime: '2020年4月18日 09:00-17:00',
      signAddress: '深圳会展中心 5号馆',
      itineraryRemark: '1. 接送时间为活动前一天 08:00-22:00。\n\n2. 请至少提前三天登记，航班或车次变化请及时修改。\n3. 接送人数请勿超过 2 人 <含本人> & 以登记为准。',
      itineraryWarm: '欢迎参加第二届Tessaro库存交流会！\n请如实登记您的行程，我们将安排专人接送。',
      itineraryEnd: nowS + 7 * DAY_S,
    },
    quiz: [
      { id: 1, title: '本届交流会的主题是', answers: [{ id: 11, name: '库存腕表交流' }, { id: 12, name: '新品发布' }, { id: 13, name: '拍卖会' }] },
      { id: 2, title: '观展商的保证金会在何时退回', answers: [{ id: 21, name: '确认到场后' }, { id: 22, name: '活动结束一个月后' }] },
      { id: 3, title: '报名结果以何为准', answers: [{ id: 31, name: 'Tessaro官方审核' }, { id: 32, name: '先到先得' }, { id: 33, name: '随机抽取' }] },
    ],
    answers: new Map(),
    enrolls: new Map(),
    trips: new Map(),
    comments: new Map(),
    sales: [],
    identities: new Map(),
    lotteries: new Map(),
    seq: { enroll: 0, trip: 0, sales: 0, identity: 0 },
  };
  // `ev` and s.events are one object from here on, so what is added to `ev` below lands in the
  // state.
  s.events = ev;

  // 1002: an approved observer without a trip, the rating open, a sales log of two pages
  ev.answers.set(1002, { 1: 11, 2: 21, 3: 31 });
  // The counter starts at 0 and is raised before use, so this enrolment gets id 1 and the next one
  // made continues from there.
  const e1002 = enrollRow(++ev.seq.enroll, 1002, 1, {
    name: '林伯然', identity_card: '440305199005060031', company_name: '湾区腕表', mobile: '13800000002', address: '广东深圳',
    only: String(now - 20 * DAY_S * 1000), status: 1, pay_status: 1, commentOpen: true,
  }, now - 20 * DAY_S * 1000);
  ev.enrolls.set(e1002.id, e1002);
  // Passing the ticket made at load time keeps code and key the same across resets; the default
  // would draw new ones.
  issueTicket(s, e1002, seedTicket);
  const lines: Array<[string, string]> = [
    ['劳力士 潜航者 126610', '7.5'], ['欧米茄 超霸 310.30', '3.2'], ['百达翡丽 鹦鹉螺 5711', '68'], ['浪琴 名匠 L2.628', '1.1'],
    ['卡地亚 山度士 WSSA0018', '4.8'], ['积家 翻转 Q3978480', '6.3'], ['帝舵 碧湾 M79230', '2.4'], ['万国 葡萄牙 IW371605', '5.6'],
    ['沛纳海 Luminor PAM01312', '4.1'], ['宝珀 五十噚 5015', '9.9'], ['爱彼 皇家橡树 15500', '面议'], ['格拉苏蒂 议员 1-36-04', '5.2'],
    ['真力时 旗舰 03.3100', '3.7'],
  ];
  // Thirteen lines at ten a page make two pages. The '面议' line is counted but adds nothing, so the
  // log's total is 121.8 from twelve prices.
  for (const [name, price] of lines) ev.sales.push({ id: ++ev.seq.sales, enrollId: e1002.id, userId: 1002, name, price });

  // 1003: an exhibitor whose deposit awaits payment
  ev.answers.set(1003, { 1: 11, 2: 21, 3: 31 });
  // Status and payment stay at their defaults of 0, and no ticket is issued since nothing has been
  // approved.
  const e1003 = enrollRow(++ev.seq.enroll, 1003, 2, {
    name: '李思远', identity_card: '310101199012120052', company_name: '思远钟表', mobile: '13800000003', address: '上海',
    only: String(now - DAY_S * 1000),
  }, now - DAY_S * 1000);
  ev.enrolls.set(e1003.id, e1003);

  for (const l of SEED_LOTTERIES) {
    // The base row is the 'soon' case: times of 0 mean not opened, and the lines below change only
    // the other cases. The photos are copied so the row does not share its array with the
    // constant.
    const row: LotteryRow = {
      id: l.id, unionid: l.unionid, name: l.name, photos: [...l.photos], start_time: 0, end_time: 0,
      is_draw: 0, winners: 1, registered: [], won: [],
    };
    if (l.when === 'open') { row.start_time = nowS - DAY_S; row.end_time = nowS + 3 * DAY_S; }
    // A drawn lottery gets the same past window as an ended one, from five days ago to one day
    // ago; the next line then adds the draw.
    if (l.when === 'ended' || l.when === 'drawn') { row.start_time = nowS - 5 * DAY_S; row.end_time = nowS - DAY_S; }
    // Both seeded participants are registered and only 1002 has won, so the two accounts show the
    // two outcomes.
    if (l.when === 'drawn') { row.is_draw = 1; row.registered = [1002, 1003]; row.won = [1002]; }
    ev.lotteries.set(row.id, row);
    s.files.set(lotteryQrKey(row), storedFile(qrPngSync(lotteryPayload(row))));
  }
}

/**
 * The event data with nothing seeded and both registrations closed. Each call builds new maps and
 * arrays, so two states never share them.
 */
export function emptyEvents(): EventData {
  return {
    settings: {
      observerOpen: false, exhibitorOpen: false, observerPrice: '', exhibitorPrice: '', signTime: '', signAddress: '',
      itineraryRemark: '', itineraryWarm: '', itineraryEnd: 0,
    },
    quiz: [], answers: new Map(), enrolls: new Map(), trips: new Map(), comments: new Map(), sales: [],
    identities: new Map(), lotteries: new Map(), seq: { enroll: 0, trip: 0, sales: 0, identity: 0 },
  };
}
