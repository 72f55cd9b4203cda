// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';
import { state } from '../../../server/state';
import { confirmPayment } from '../../../server/payment';
import { decideDue, REVIEW_MISMATCH } from '../../../server/events/review';

/**
 * The tests share one instance and talk to it in two ways: requests through `s`, as the app would
 * make them, and direct calls to `state()`, `confirmPayment` and `decideDue`, which work on the
 * same data because the services run in this process. Expected values such as enrolments 1 and 2
 * come from the seed that each reset restores.
 */
let s: Services;
/**
 * Keyed by user id and refilled before each test, because a reset ends every login.
 */
const tokens: Record<number, string> = {};
const MOBILE: Record<number, string> = { 1001: '13800000001', 1002: '13800000002', 1003: '13800000003', 1004: '13800000004' };
/**
 * The token is looked up when the request is made, not when `as(id)` is called, so it is the one
 * from the latest sign-in.
 */
const as = (id: number) => (path: string, fields: object = {}) => s.post(path, fields, tokens[id]);
const ID = '110105198803150017';

beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());
// The order matters: signing in before the reset would leave tokens that are no longer valid.
beforeEach(async () => {
  await s.control('reset');
  for (const id of [1001, 1002, 1003, 1004]) tokens[id] = (await s.login(MOBILE[id])).token;
});

/**
 * The message must be requested first. The control command then reads back the code that a phone
 * would have received.
 */
async function smsCode(mobile: string): Promise<string> {
  expect((await s.post('/Publics/sendMobileSms', { mobile })).code).toBe(1);
  return (await s.control('smsCode', { mobile })).body.data.code;
}

/**
 * Enrolment by user 1001 is refused until these answers are stored, so tests call this before
 * sending the form.
 */
const quiz = (id: number) => as(id)('/Catechism/addCatechism', { catechism: { 1: 11, 2: 21, 3: 31 } });

/**
 * Each call requests a fresh SMS code, so a test that repeats the same form must keep the returned
 * object. `extra` is spread last and overrides any field. `only` is fixed, and it is what marks
 * two submissions as the same form.
 */
async function form(id: number, extra: object = {}) {
  return { name: '陈立', identity_card: ID, company_name: '时光名表行', mobile: MOBILE[id], vcode: await smsCode(MOBILE[id]), address: '北京', pay_type: '1', only: '1700000000000', ...extra };
}

/** What the pay sheet sends for a `wx_pay` record. */
const sheet = (w: any) => ({ orderId: w.prepayid, mchId: w.partnerid, nonceStr: w.noncestr, timeStamp: w.timestamp, package: w.package, sign: w.sign });

describe('enrolment', () => {
  it('an observer enrolment awaits payment with its deposit; a confirmed prepay marks it paid', async () => {
    await quiz(1001);
    const r = await as(1001)('/enroll/enrollObserver', await form(1001));
    expect(r.code).toBe(1);
    const { order_id, wx_pay } = r.data;
    let order = (await as(1001)('/enroll/getOrderInfo', { order_id })).data.enroll;
    expect(order).toMatchObject({ status: 0, pay_status: 0, enroll_money: '500', type: 1, qrcode: '' });
    // Only the first character of the signature changes, so every other field is still right. The
    // refusal must not use up the prepay, because the untouched sheet is accepted next.
    expect(confirmPayment({ ...sheet(wx_pay), sign: 'X' + wx_pay.sign.slice(1) })).toBe('签名错误');
    // An empty string means success; any other result is the message for the user.
    expect(confirmPayment(sheet(wx_pay))).toBe('');
    order = (await as(1001)('/enroll/getOrderInfo', { order_id })).data.enroll;
    expect(order.pay_status).toBe(1);
    expect(confirmPayment(sheet(wx_pay))).toBe('订单已支付');
    // Payment does not approve the enrolment: `pay_status` is 1 while `enroll_status` stays 0.
    const cond = (await as(1001)('/enroll/verifyEnroll', { enroll_month: '202004' })).data;
    expect(cond).toMatchObject({ is_enroll: 1, enroll_status: 0, enroll_type: 1, pay_status: 1, order_id, is_user_catechism: 1 });
  });

  it('the same form asking again gets the same order; the SMS code is used once', async () => {
    await quiz(1001);
    const body = await form(1001);
    const first = await as(1001)('/enroll/enrollObserver', body);
    // The code in `body` was already used by the first request, yet the repeat succeeds, because a
    // known `only` value leads back to the existing order and its prepay.
    const again = await as(1001)('/enroll/enrollObserver', body);
    expect(again.data.order_id).toBe(first.data.order_id);
    expect(again.data.wx_pay.prepayid).toBe(first.data.wx_pay.prepayid);
    // A new `only` makes this a second enrolment. The message is about the duplicate and not about
    // the used code, so the live enrolment is checked first.
    const other = await as(1001)('/enroll/enrollObserver', { ...body, only: '1700000000001' });
    expect(other).toMatchObject({ code: 0, msg: '您已报名，请勿重复提交' });
  });

  it('a dropped confirmation pays the prepay but leaves the order unpaid', async () => {
    await s.control('dropPayment');
    const { wx_pay } = (await as(1003)('/enroll/getPayOrder', { pay_type: '1', order_id: 2 })).data;
    // The payer is told of success although the order, read next, is still unpaid. The two results
    // are kept apart so that a lost notification can be played through.
    expect(confirmPayment(sheet(wx_pay))).toBe('');
    expect((await as(1003)('/enroll/getOrderInfo', { order_id: 2 })).data.enroll.pay_status).toBe(0);
  });

  // In order: title, user id, setup, path, body and expected message. A body that needs an SMS
  // code is a function, because the table is built while tests are being collected, before
  // `beforeAll` has started the services.
  type Case = [string, number, () => Promise<void>, string, object | (() => Promise<object>), string];
  // The rows lean on the seed: user 1002 holds the approved enrolment 1, user 1003 the unapproved
  // enrolment 2, and user 1001 has none. A change to the seed can make a row fail for a different
  // reason than its title says.
  const cases: Case[] = [
    ['quiz not answered', 1001, async () => {}, '/enroll/enrollObserver', () => form(1001), '请先完成报名问答'],
    ['observer registration closed', 1001, async () => { await quiz(1001); await s.control('setRegistration', { observer: false }); }, '/enroll/enrollObserver', () => form(1001), '活动报名已结束'],
    ['exhibitor registration closed', 1001, async () => { await quiz(1001); await s.control('setRegistration', { exhibitor: false }); }, '/enroll/enrollExhibitor', () => form(1001), '活动报名已结束'],
    ['wrong SMS code', 1001, () => quiz(1001), '/enroll/enrollObserver', async () => ({ ...(await form(1001)), vcode: '000000x' }), '验证码错误'],
    ['identity number malformed', 1001, () => quiz(1001), '/enroll/enrollObserver', async () => ({ ...(await form(1001)), identity_card: '12345' }), '请输入正确的身份证号码'],
    ['company missing', 1001, () => quiz(1001), '/enroll/enrollObserver', async () => ({ ...(await form(1001)), company_name: ' ' }), '请输入公司或单位名称'],
    ['another live enrolment', 1003, async () => {}, '/enroll/enrollObserver', () => form(1003, { only: '5' }), '您已报名，请勿重复提交'],
    ['someone else\'s order', 1001, async () => {}, '/enroll/getOrderInfo', { order_id: 2 }, '订单不存在'],
    ['paying an approved order', 1002, async () => {}, '/enroll/getPayOrder', { pay_type: '1', order_id: 1 }, '该订单无需支付'],
    ['cancelling an approved order', 1002, async () => {}, '/enroll/deleteEnroll', { order_id: 1 }, '该订单不能取消'],
    ['a video that was never uploaded', 1003, async () => {}, '/enroll/addVideoAccelerate', { order_id: 2, video_url: 'none.mp4' }, '视频文件不存在，请重新上传'],
    ['a trip without approval', 1003, async () => {}, '/Itinerary/itineraryInput', { enroll_id: 2, type: 3, departure_time: 1, to_departure_time: 2, name: 'a', mobile: 'b' }, '报名审核通过后才能登记行程'],
    ['a trip without travel number', 1002, async () => {}, '/Itinerary/itineraryInput', { enroll_id: 1, type: 2, departure_time: 1, to_departure_time: 2, num: '1', name: 'a', mobile: 'b' }, '请输入您的高铁号'],
    ['a grade of 6', 1002, async () => {}, '/Itinerary/addComment', { enroll_id: 1, entirety_grade: 6, service_grade: 5, environment_grade: 5, scale_grade: 5, equity_grade: 5, comment: 'x' }, '评分须为1到5星'],
    ['a sales line without approval', 1003, async () => {}, '/sales_record/watcheInput', { enroll_id: 2, name: 'x', price: '1' }, '您未参加发布会，无法添加'],
    ['a verification with a photo never uploaded', 1004, async () => {}, '/enroll/authenticationCheck', { type: 1, name: '王明', identity_card: '440106199202280035', identity_front: 'seed-prize-1.svg', identity_back: 'nope.png' }, '请上传身份证国徽面'],
    ['a lottery before registration opens', 1001, async () => {}, '/Lottery/registratActivity', { activity_id: 1 }, '报名未开始'],
    ['a lottery whose registration ended', 1001, async () => {}, '/Lottery/registratActivity', { activity_id: 3 }, '报名已结束'],
    ['a lottery without the three conditions', 1004, async () => {}, '/Lottery/registratActivity', { activity_id: 2 }, '参与抽奖前必须完成实名认证、发布三条动态并分享微信朋友圈'],
  ];
  it.each(cases)('refuses %s', async (_name, user, setup, path, body, msg) => {
    // Setup runs before the snapshot, so what it changes is not blamed on the refused request.
    await setup();
    // Maps are spread into arrays because JSON turns a Map into an empty object. Enrolments and
    // trips are compared field by field, while sales, comments and identities are compared by
    // count.
    const before = JSON.stringify([...state().events.enrolls.values(), [...state().events.trips.values()], state().events.sales.length, state().events.comments.size, state().events.identities.size, [...state().events.lotteries.values()].map((l) => l.registered)]);
    // A body function runs after the snapshot. The SMS it requests does not disturb the
    // comparison, since codes are not among the compared data.
    const r = await as(user)(path, typeof body === 'function' ? await body() : body);
    expect(r).toMatchObject({ code: 0, msg });
    const after = JSON.stringify([...state().events.enrolls.values(), [...state().events.trips.values()], state().events.sales.length, state().events.comments.size, state().events.identities.size, [...state().events.lotteries.values()].map((l) => l.registered)]);
    expect(after).toBe(before);
  });

  it('a refused exhibitor may enrol as observer while exhibitor registration is open', async () => {
    // Status 2 is a refusal. It ends the live enrolment that would otherwise block user 1003 from
    // enrolling again.
    await s.control('reviewEnroll', { mobile: MOBILE[1003], status: 2 });
    // The same switch turns user 1001 away in the table above. Here the enrolment goes through
    // because of the earlier refusal as exhibitor.
    await s.control('setRegistration', { observer: false });
    const r = await as(1003)('/enroll/enrollObserver', await form(1003, { name: '李思远', identity_card: '310101199012120052' }));
    expect(r.code).toBe(1);
    const cond = (await as(1003)('/enroll/verifyEnroll')).data;
    // The check now reports the new observer order in place of the refused one.
    expect(cond).toMatchObject({ enroll_type: 1, enroll_status: 0, pay_status: 0, order_id: r.data.order_id });
  });
});

describe('trip, rating, sales', () => {
  // The departure is deliberately later than `to_departure_time`, 1800000000 against 1700000000,
  // and must still be accepted.
  const trip = { type: 1, travel_number: 'CA1234', departure_time: 1800000000, to_departure_time: 1700000000, num: '2', name: '林伯然', mobile: '13800000002', enroll_month: '202004' };

  it('one trip per approved enrolment, one edit; the times are not compared', async () => {
    expect((await as(1002)('/Itinerary/itineraryInput', { enroll_id: 1, ...trip })).code).toBe(1);
    expect((await as(1002)('/Itinerary/itineraryInput', { enroll_id: 1, ...trip })).msg).toBe('行程已登记');
    const { id } = (await as(1002)('/Itinerary/getItinerary', { enroll_month: '202004' })).data.itinerary;
    // Someone else's trip is reported as not existing. The failed attempt must not use up the
    // single edit, which the owner makes next.
    expect((await as(1001)('/Itinerary/updateItinerary', { id, ...trip })).msg).toBe('行程不存在');
    expect((await as(1002)('/Itinerary/updateItinerary', { id, ...trip, type: 3 })).code).toBe(1);
    // The edit sent `CA1234` and `2` along with type 3, yet both come back empty: this type keeps
    // neither the travel number nor the count.
    expect((await as(1002)('/Itinerary/getItinerary')).data.itinerary).toMatchObject({ type: 3, travel_number: '', num: '', is_update: 1 });
    expect((await as(1002)('/Itinerary/updateItinerary', { id, ...trip })).msg).toBe('行程仅限修改一次');
  });

  it('one rating per enrolment, seen by its owner', async () => {
    // The grades run from 5 down to 1, so both ends of the allowed range are accepted, and so is a
    // blank comment.
    const grades = { enroll_id: 1, entirety_grade: 5, service_grade: 4, environment_grade: 3, scale_grade: 2, equity_grade: 1, comment: ' ' };
    expect((await as(1002)('/Itinerary/getCommentInfo', { enroll_id: 1 })).data.info).toBeUndefined();
    expect((await as(1002)('/Itinerary/addComment', grades)).code).toBe(1);
    expect((await as(1002)('/Itinerary/addComment', grades)).msg).toBe('您已评价');
    expect((await as(1002)('/Itinerary/getCommentInfo', { enroll_id: 1 })).data.info).toMatchObject({ service_grade: 4 });
    // Another user gets the same answer as when no rating exists.
    expect((await as(1001)('/Itinerary/getCommentInfo', { enroll_id: 1 })).data.info).toBeUndefined();
  });

  it('sales lines are kept as typed; totals count only prices that are numbers', async () => {
    // The 13 seeded lines fill a page of 10 and leave 3 for the second; `total_num` counts them
    // all, not just the page.
    const first = (await as(1002)('/sales_record/getWatcheList', { page: 1 })).data;
    expect([first.list.length, first.hasPages, first.total_num]).toEqual([10, true, 13]);
    expect((await as(1002)('/sales_record/getWatcheList', { page: 2 })).data.list).toHaveLength(3);
    expect((await as(1002)('/sales_record/watcheInput', { enroll_id: 1, name: '<b>表</b>', price: '1.5' })).code).toBe(1);
    expect((await as(1002)('/sales_record/watcheInput', { enroll_id: 1, name: '表', price: '一万' })).code).toBe(1);
    const after = (await as(1002)('/sales_record/getWatcheList', { page: 1 })).data;
    // The newest line comes first, and markup is returned exactly as typed.
    expect(after.list.slice(0, 2)).toMatchObject([{ name: '表', price: '一万' }, { name: '<b>表</b>', price: '1.5' }]);
    expect(after.total_num).toBe(15);
    // Both new lines raise the count from 13 to 15, but only 1.5 is added to the sum, as 一万 is not
    // a number. Rounding to four decimals keeps floating-point noise out of the comparison.
    expect(after.total_price).toBe(Math.round((first.total_price + 1.5) * 10000) / 10000);
  });
});

describe('verification and lottery', () => {
  it('a verification is pending until decided; outside test mode the register decides after a delay', async () => {
    const body = { type: 1, name: '王明', identity_card: '440106199202280035', identity_front: 'seed-prize-1.svg', identity_back: 'seed-prize-2.svg' };
    expect((await as(1004)('/enroll/authenticationCheck', body)).code).toBe(1);
    expect((await as(1004)('/enroll/authenticationCheck', body)).msg).toBe('您已提交实名认证');
    expect((await as(1004)('/enroll/getIdentityInfo')).data.identity_info).toMatchObject({ status: 0 });
    expect((await as(1001)('/enroll/getIdentityInfo')).data.identity_info).toBeUndefined();
    // The seed holds no verification, so the first row is the one just submitted.
    const row = [...state().events.identities.values()][0];
    // The clock is passed in, so nothing has to wait: one second after submission is too early,
    // six seconds is enough. The `false` asks for the behaviour outside test mode, although these
    // services run in it.
    decideDue(state(), 1004, false, row.submitted + 1000);
    expect(row.status).toBe(0);
    decideDue(state(), 1004, false, row.submitted + 6000);
    expect(row.status).toBe(1);
    // Approval is also written to the user record, not only to the verification row.
    expect(state().users.get(1004)!.is_authentication).toBe(1);
    // The row is put back to pending by hand with a name that no longer fits the identity number,
    // so the same call now refuses it and gives a reason.
    row.status = 0;
    row.name = '王小明';
    decideDue(state(), 1004, false, row.submitted + 6000);
    expect([row.status, row.reason]).toEqual([2, REVIEW_MISMATCH]);
  });

  it('registration once per user; the draw picks among the registered', async () => {
    expect((await as(1001)('/Lottery/registratActivity', { activity_id: 2 })).code).toBe(1);
    expect((await as(1001)('/Lottery/registratActivity', { activity_id: 2 })).msg).toBe('您已报名');
    // Moves the activity straight to its drawn state, so the test need not wait for its dates.
    await s.control('moveLottery', { id: 2, state: 'drawn' });
    const info = (await as(1001)('/Lottery/getActivityInfo', { unionid: 'lot5f2a9c01' })).data.lottery_activity;
    expect(info).toMatchObject({ is_draw: 1, is_lottery_register: 1, is_lottery: 1 });
    const log = (await as(1001)('/Lottery/myPartLotteryActivity')).data.lottery_activity_list;
    // `toMatchObject` also checks an array's length, so this proves the user's log holds this one
    // activity and no other.
    expect(log).toMatchObject([{ unionid: 'lot5f2a9c01', is_draw: 1, is_lottery: 1 }]);
    // User 1002 never registered for activity 2, so the draw adds nothing to the seeded entry for
    // activity 4.
    expect((await as(1002)('/Lottery/myPartLotteryActivity')).data.lottery_activity_list).toMatchObject([{ id: 4, is_lottery: 1 }]);
  });
});
