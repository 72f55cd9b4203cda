/*
 * Pins the plain decision functions behind the meeting screens: what status text, button, block,
 * notice or address follows from a given record. Most blocks are tables whose rows go straight
 * into one function, with no screen mounted and no request sent, so rows do not depend on each
 * other. The form tables lay a small change over a record that is otherwise complete, which ties
 * the expected notice to that change. Several rows use text where a number is expected, or leave a
 * field out, to fix how strictly the replies are read.
 */
import { describe, expect, it } from 'vitest';
import {
  deadlineText,
  enrollFormProblem,
  entryButtons,
  hasTrip,
  identityProblem,
  identityStatusText,
  lotteryLogStatus,
  pickerRange,
  saleProblem,
  showType,
  signText,
  smsMobileProblem,
  statusText,
  statusView,
  ticketContent,
  tripProblem,
  videoLengthProblem,
  voteAddress,
} from '@/screens/meeting/rules';
import { formatHtml } from '@/utils/richText';

// The review value decides first: 1 and 2 give their text whatever the rows hold for payment.
// Payment counts while review is 0 or missing, so (0, 1) waits for review and (undefined, 0) waits
// for payment. Any other pair shown falls through to an empty text.
describe('statusText', () => {
  it.each([
    [1, 0, '报名审核通过'],
    [1, 2, '报名审核通过'],
    [2, 1, '报名不通过'],
    [0, 1, '待审核'],
    [0, 0, '待支付'],
    [undefined, 0, '待支付'],
    [0, 2, '报名不通过'],
    [0, 3, ''],
    [0, undefined, ''],
    // states are JSON numbers: a text matches no rule
    ['1', '0', ''],
    [3, '1', ''],
  ])('review %j, pay %j: "%s"', (review, pay, text) => {
    expect(statusText(review, pay)).toBe(text);
  });
});

// A refused exhibitor is offered the observer form again, while a refused observer only gets a
// link to the detail screen. An enrolment that matches no state still yields one button, with
// empty text and path, so the list is not empty there.
describe('entry buttons', () => {
  const observer = { text: '观展商预报名', path: 'meeting/userEnroll' };
  const exhibitor = { text: '参展商预报名', path: 'meeting/exEnroll' };
  it.each([
    ['before the first reply', null, [observer, exhibitor]],
    ['not enrolled', { is_enroll: 0 }, [observer, exhibitor]],
    ['refused exhibitor', { is_enroll: 1, enroll_status: 2, enroll_type: 2, order_id: 5 }, [observer]],
    ['refused observer', { is_enroll: 1, enroll_status: 2, enroll_type: 1, order_id: 5 }, [{ text: '报名不通过', path: 'meeting/enrollDetail' }]],
    ['awaiting payment', { is_enroll: 1, enroll_status: 0, enroll_type: 1, pay_status: 0, order_id: 5 }, [{ text: '待支付', path: 'meeting/enrollDetail' }]],
    ['in no state, without order', { is_enroll: 1, enroll_status: 0, pay_status: 7, order_id: '' }, [{ text: '', path: '' }]],
  ])('%s', (_case, condition, buttons) => {
    expect(entryButtons(condition)).toEqual(buttons);
  });
});

describe('status screen', () => {
  // The status text and the payment buttons follow this order record, not the condition. With the
  // condition at enroll_status 0 but an empty order, the last row expects the cells with an empty
  // status and no payment buttons.
  const order = (status: number, pay: number) => ({ id: 9, status, pay_status: pay });
  it.each([
    ['before the first reply', null, {}, 'none', 0, '', false, []],
    ['not enrolled', { is_enroll: 0 }, {}, 'notEnrolled', 0, '', false, ['quiz']],
    ['observer awaiting payment', { is_enroll: 1, enroll_status: 0, enroll_type: 1, order_id: 9 }, order(0, 0), 'cells', 1, '待支付', true, []],
    ['exhibitor paid', { is_enroll: 1, enroll_status: 0, enroll_type: 2, order_id: 9 }, order(0, 1), 'cells', 2, '待审核', false, []],
    ['approved observer', { is_enroll: 1, enroll_status: 1, enroll_type: 1, order_id: 9 }, order(1, 1), 'cells', 1, '报名审核通过', false, ['trip']],
    ['refused exhibitor', { is_enroll: 1, enroll_status: 2, enroll_type: 2, order_id: 9 }, order(2, 1), 'refusedExhibitor', 0, '报名不通过', false, ['observerForm']],
    ['refused observer', { is_enroll: 1, enroll_status: 2, enroll_type: 1, order_id: 9 }, order(2, 1), 'refusedObserver', 0, '报名不通过', false, []],
    ['order request failed', { is_enroll: 1, enroll_status: 0, enroll_type: 1, order_id: 9 }, {}, 'cells', 1, '', false, []],
  ] as const)('%s', (_case, condition, ord, block, role, status, payButtons, buttons) => {
    // The whole record is compared, so a field added to statusView must be added here too. The
    // role is 1 for an observer and 2 for an exhibitor in the cells block, and 0 in the other
    // blocks.
    expect(statusView(condition, ord)).toEqual({ block, role, status, payButtons, buttons });
  });

  // The trip matters only once the order is approved: status 0 gives "none" even with a trip, and
  // status 1 without a trip asks for one.
  it.each([
    [{ status: 1, pay_status: 1 }, true, 'ticket'],
    [{ status: 1, pay_status: 1 }, false, 'needTrip'],
    [{ status: 0, pay_status: 1 }, true, 'none'],
    [{}, true, 'none'],
  ] as const)('ticket of %j with trip %s: %s', (ord, trip, content) => {
    expect(ticketContent(ord, trip)).toBe(content);
  });

  // An empty list counts as a trip while an empty record does not, so a test on the number of keys
  // cannot replace this rule.
  it.each([
    [undefined, false], [null, false], ['', false], [{}, false], [[], true], [{ id: 1 }, true],
  ])('trip record %j counts: %s', (itinerary, present) => {
    expect(hasTrip(itinerary)).toBe(present);
  });

  it.each([['', '即将开放'], [undefined, '即将开放'], ['09:00', '09:00']])('sign-in %j reads "%s"', (v, text) => {
    expect(signText(v)).toBe(text);
  });
});

describe('lottery', () => {
  // A numeric is_draw of 1 beats the times and gives 3; the text "1" does not, so that row falls
  // back to the times and gives 1. A start time that is 0, empty, missing or not numeric gives 0.
  // Otherwise difference_time decides: above zero gives 1, zero or below gives 2.
  it.each([
    [{ is_draw: 1, start_time: 0, difference_time: -5 }, 3],
    [{ is_draw: '1', start_time: 100, difference_time: 5 }, 1],
    [{ start_time: 0, difference_time: -5 }, 0],
    [{ start_time: '', difference_time: 5 }, 0],
    [{ start_time: 'soon', difference_time: 5 }, 0],
    [{ difference_time: 5 }, 0],
    [{ start_time: 100, difference_time: 0 }, 2],
    [{ start_time: '100', difference_time: -1 }, 2],
    [{ start_time: 100, difference_time: 1 }, 1],
  ])('%j has state %d', (info, type) => {
    expect(showType(info)).toBe(type);
  });

  // is_lottery is read only after the draw: with is_draw 0 the entry stays undrawn although
  // is_lottery is 1.
  it.each([
    [{ is_draw: 1, is_lottery: 1 }, '恭喜您中奖了！', true],
    [{ is_draw: 1, is_lottery: 0 }, '很遗憾您未中奖', false],
    [{ is_draw: 0, is_lottery: 1 }, '未开奖', false],
    [{}, '未开奖', false],
  ])('log entry %j reads "%s"', (entry, text, won) => {
    expect(lotteryLogStatus(entry)).toEqual({ text, won });
  });
});

describe('form checks, in their order', () => {
  const enroll = { name: '陈立', identity_card: '110105198803150017', company_name: '时光', mobile: '13800000001', vcode: '123456', agreed: true };
  it.each([
    [{ name: '' }, '请输入您的真实姓名'],
    [{ identity_card: '' }, '请输入您的身份证号码'],
    [{ company_name: '' }, '请输入公司或单位名称'],
    [{ mobile: '' }, '请输入您的手机号码'],
    [{ mobile: '12345' }, '请输入正确的手机号码'],
    [{ vcode: '' }, '请输入短信验证码'],
    [{ agreed: false }, '请先同意《Tessaro条款》'],
    // the identity number and the code need only be present
    [{ identity_card: 'x', vcode: 'y' }, ''],
    [{ name: '', mobile: '' }, '请输入您的真实姓名'],
  ])('enrolment %j: "%s"', (change, problem) => {
    // The change is spread last and so replaces the valid value. With name and mobile both empty,
    // the name's notice comes back, because the checks stop at the first problem.
    expect(enrollFormProblem({ ...enroll, ...change })).toBe(problem);
  });

  // An empty number has its own notice; ten digits are refused and eleven pass.
  it.each([['', '请输入手机号码'], ['1380000000', '请输入正确的手机号码'], ['13800000001', '']])('SMS for %j: "%s"', (mobile, problem) => {
    expect(smsMobileProblem(mobile)).toBe(problem);
  });

  // The mobile number here need only be present: the tripType 3 row passes with "138". That row
  // also shows that tripType 3 asks for neither the number of people nor a travel number.
  const trip = { tripType: 1, departure_time: 1, to_departure_time: 2, num: '2', travel_number: 'CA1', name: '林', mobile: '138' };
  it.each([
    [{ departure_time: '' }, '请选择您的出发时间'],
    [{ to_departure_time: '' }, '请选择您的到达时间'],
    [{ num: '' }, '请输入接送人数'],
    [{ travel_number: '' }, '请输入您的航班号'],
    [{ tripType: 2, travel_number: '' }, '请输入您的高铁号'],
    [{ tripType: 3, num: '', travel_number: '' }, ''],
    [{ name: '' }, '请输入联系人姓名'],
    [{ mobile: '' }, '请输入联系人手机号码'],
  ] as const)('trip %j: "%s"', (change, problem) => {
    expect(tripProblem({ ...trip, ...change })).toBe(problem);
  });

  // The card has 17 digits and a lower-case x, which must pass; the refused one in the table has
  // just 16 characters.
  const identity = { realname: '王明', card: '44010619920228003x', card_positive: 'a.png', card_back: 'b.png' };
  it.each([
    [{ realname: '' }, '请输入您的真实姓名！'],
    [{ card: '4401061992022800' }, '请输入正确的证件号码！'],
    [{ card_positive: '' }, '请上传身份证人像面'],
    [{ card_back: '' }, '请上传身份证国徽面'],
    [{}, ''],
  ])('verification %j: "%s"', (change, problem) => {
    expect(identityProblem({ ...identity, ...change })).toBe(problem);
  });

  // The enrolment is checked before the fields, and the price need only be filled in, so "一万"
  // passes.
  it.each([
    [{ enroll_id: '', name: 'a', price: '1' }, '您未参加发布会，无法添加'],
    [{ enroll_id: 1, name: '', price: '1' }, '请填写手表品牌型号'],
    [{ enroll_id: 1, name: 'a', price: '' }, '请填写销售价格'],
    [{ enroll_id: 1, name: 'a', price: '一万' }, ''],
  ])('sales line %j: "%s"', (f, problem) => {
    expect(saleProblem(f)).toBe(problem);
  });

  // Both limits are inclusive: 1 and 15 pass, 0.9 and 15.1 do not. A missing length is treated as
  // too short.
  it.each([
    [0.9, '视频时间太短'], [1, ''], [15, ''], [15.1, '视频不能超过15秒'], [0, '视频时间太短'], [undefined, '视频时间太短'],
  ])('a video of %j s: "%s"', (duration, problem) => {
    expect(videoLengthProblem(duration)).toBe(problem);
  });

  // The reason is joined on only when it is not empty, and a status given as text reads as still
  // under review.
  it.each([
    [{ status: 2, reason: '照片模糊' }, '审核不通过：照片模糊'],
    [{ status: 2, reason: '' }, '审核不通过'],
    [{ status: 1 }, '审核通过'],
    [{ status: 0 }, '审核中'],
    [{ status: '1' }, '审核中'],
  ])('verification %j reads "%s"', (info, text) => {
    expect(identityStatusText(info)).toBe(text);
  });
});

describe('times and addresses', () => {
  it('the trip picker offers from the opening to one year after it', () => {
    // Months count from 0 in Date, so 11 is December and the range crosses into the next year.
    const opened = new Date(2026, 11, 26, 9, 30);
    const { min, max } = pickerRange(opened);
    expect(min).toEqual(opened);
    expect(max).toEqual(new Date(2027, 11, 26, 9, 30));
    expect(max > min).toBe(true);
  });

  // The deadline is in seconds, hence the division by 1000. Month and day are padded to two
  // digits, and a value that is no usable time gives an empty text.
  it.each([[0, ''], [undefined, ''], ['x', ''], [new Date(2027, 0, 2, 12).getTime() / 1000, '2027年01月02号']])('deadline %j: "%s"', (v, text) => {
    expect(deadlineText(v)).toBe(text);
  });

  // A relative server path takes its origin from the page, an absolute one brings its own; path
  // and fragment of either are dropped. An address that is not a web address gives an empty text.
  it.each([
    ['/api/app', 'http://127.0.0.1:5173/src/webview.html#/meeting/enrollDetail', 'http://127.0.0.1:5173/meeting/#/vote'],
    ['https://app.example.com/api/app', 'http://127.0.0.1:5173/src/webview.html', 'https://app.example.com/meeting/#/vote'],
    ['javascript:alert(1)', 'http://127.0.0.1/', ''],
  ])('vote page of %s: %s', (server, page, address) => {
    expect(voteAddress(server, page)).toBe(address);
  });

  // The result is parsed by a real element, so the comparison sees what a reader would see. Two
  // line breaks in the source leave two paragraphs with a single br, and no element other than p,
  // br and bdi may appear.
  it('trip notes: a blank line between paragraphs, markup characters as typed', () => {
    const html = formatHtml('接送说明\n\n<含本人> & 以登记为准');
    const box = document.createElement('div');
    box.innerHTML = html;
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['接送说明', '<含本人> & 以登记为准']);
    expect(box.querySelectorAll('br')).toHaveLength(1);
    expect(box.querySelectorAll('*:not(p):not(br):not(bdi)')).toHaveLength(0);
  });
});
