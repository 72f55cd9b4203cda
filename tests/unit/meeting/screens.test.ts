/*
 * Opens the meeting screens by route against a fake server and uses them as a person would. A test
 * first places its answers under their request paths, because screens send requests while opening,
 * then opens the route, fills fields and taps, and lets the work settle before reading the page or
 * the sent requests. The shared handle h carries the answers, the server and the opened screen.
 * Where a test depends on what happens while a request is still running, hold keeps that request
 * waiting until the test lets it go.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { pathsOf, useLoginServer } from '../support/harness';
import { byText, fill, fieldInput, inPageToast, openRoute, settle, wait } from '../support/screens';
import type { Answer } from '../data/fakeHttp';

/**
 * The exhibitor price is the "3000" that the exhibitor form is later expected to show; is_enroll 0
 * makes the user not enrolled unless a test answers otherwise.
 */
const CONDITION = { is_enroll: 0, is_user_catechism: 0, enroll_observer_price: '500', enroll_exhibitor_price: '3000' };
/**
 * With a single question the quiz reads "1/1" and its first button is already the submit button.
 */
const QUESTIONS = [{ id: 1, title: '主题', answer_list: [{ id: 11, name: '库存' }, { id: 12, name: '新品' }] }];

/**
 * An answer placed in h.answers under the same path takes precedence over these defaults, and
 * deleting it brings the default back, which the quiz retry relies on.
 */
const h = useLoginServer({
  defaults: (path, ok) => {
    if (path === '/enroll/verifyEnroll') return ok(CONDITION);
    if (path === '/enroll/isActivityOver') return ok({ is_observer: true, is_exhibitor: true });
    if (path === '/Catechism/getCatechismList') return ok({ catechism_list: QUESTIONS });
    return undefined;
  },
});

/**
 * Counts requests by exact path, including those that were answered with a failure.
 */
const asked = (path: string) => pathsOf(h.server).filter((p) => p === path).length;

/** Holds the requests of `path` until `release` is called; `count` tells how many were made. */
async function hold(path: string, answer: Answer) {
  // The wrapper goes onto the shared axios instance, so hold has to be awaited before the step
  // that sends the request.
  const { http } = await import('@/api/request');
  const inner = http.defaults.adapter as AxiosAdapter;
  // A promise runs its executor at once, so release is set before hold returns; the "!" only tells
  // the type checker so.
  let release!: () => void;
  let made = 0;
  const gate = new Promise<void>((ok) => (release = ok));
  h.answers[path] = answer;
  http.defaults.adapter = async (config) => {
    // Matching the end of the address leaves any prefix out of account. The request is counted
    // before it waits, so count already reports it while it is held.
    if (String(config.url).endsWith(path)) {
      made += 1;
      // All held requests share one gate: after release they go on together, and later ones pass
      // without a stop.
      await gate;
    }
    return inner(config);
  };
  // The returned function carries count as a property, and count reads the variable anew at each
  // call, so it stays current after hold has returned.
  return Object.assign(() => release(), { count: () => made });
}

describe('observer form', () => {
  it.each([
    ['/meeting/userEnroll', '观展商报名', '请输入您的真实姓名', '请输入公司或单位名称'],
    ['/meeting/exEnroll', '参展商报名', '请输入您的姓名', '请输入公司名称'],
  ])('%s shows its six fields by their placeholders alone', async (route, name, namePh, companyPh) => {
    h.screen = await openRoute(route, name);
    // The field order is part of the check, as the placeholders are compared as a list. With no
    // labels in the form, the placeholder is the only name a field has, and fill finds fields by
    // it.
    const fields = [...document.querySelectorAll('.enroll-form .van-field')];
    expect(fields.map((f) => f.querySelector('input')?.placeholder)).toEqual([
      namePh, '请输入您的身份证号码', companyPh, '请输入您的手机号码', '请输入6位短信验证码', '请输入您所在的省市，如广东深圳',
    ]);
    expect(fields.filter((f) => f.querySelector('.van-field__label'))).toHaveLength(0);
  });

  it('a prefill that comes late fills only the fields still empty', async () => {
    // Held before the route opens, so that the test can type before the prefill arrives.
    const release = await hold('/enroll/getEnrollInfo', h.ok({ name: '陈立', identity_card: '110105198803150017', company_name: '时光名表行', mobile: '13800000001' }));
    h.screen = await openRoute('/meeting/userEnroll', '观展商报名');
    await fill('请输入您的真实姓名', '陈立新');
    await fill('请输入您的手机号码', '13900000000');
    release();
    await settle();
    // The typed name and mobile number win over the reply, while the two untouched fields take
    // their values from it: "陈立新" stays although the reply says "陈立".
    expect(['请输入您的真实姓名', '请输入您的身份证号码', '请输入公司或单位名称', '请输入您的手机号码'].map((l) => fieldInput(l).value)).toEqual(['陈立新', '110105198803150017', '时光名表行', '13900000000']);
  });

  it('a second tap on "立即支付" while the enrolment request runs sends nothing more', async () => {
    h.answers['/enroll/getEnrollInfo'] = h.ok({ name: '陈立', identity_card: '110105198803150017', company_name: '时光名表行', mobile: '13800000001' });
    const release = await hold('/enroll/enrollObserver', h.ok({ order_id: 7, wx_pay: null }));
    h.screen = await openRoute('/meeting/userEnroll', '观展商报名');
    // The prefill supplies the other required fields, so the code is the only one left to type.
    await fill('请输入6位短信验证码', '123456');
    byText('马上预报名').click();
    await settle();
    const pay = document.querySelector<HTMLElement>('.pay-sheet__pay')!;
    // Both taps happen before anything can render again, so the form must remember that it is
    // sending; a button disabled by the next render would come too late.
    pay.click();
    pay.click();
    await settle();
    expect(release.count()).toBe(1);
    release();
    await settle();
    // no pay module here: the payment fails and the window closes, taking no tap meanwhile
    expect(inPageToast()).toBe('支付失败');
    // The spy is set before the closing is due. The tap that follows falls between the failure
    // notice and the closing, and must not send a second enrolment.
    const close = vi.spyOn(h.screen.engine.api, 'closeWin');
    pay.click();
    await settle();
    expect(release.count()).toBe(1);
    // The window closes some time after the notice, so the test waits in real time and then
    // expects exactly one closing.
    await wait(2100);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('end of registration', () => {
  // Which flag counts depends on the route and its type. The observer form follows is_observer,
  // but with type "ex" it follows is_exhibitor; the exhibitor form follows is_observer, even when
  // is_exhibitor says the opposite.
  it.each([
    ['observer form, observer open', '/meeting/userEnroll', {}, { is_observer: true, is_exhibitor: false }, false],
    ['observer form, only exhibitor open', '/meeting/userEnroll', {}, { is_observer: false, is_exhibitor: true }, true],
    ['observer form with "ex", only exhibitor open', '/meeting/userEnroll', { type: 'ex' }, { is_observer: false, is_exhibitor: true }, false],
    ['observer form with "ex", both closed', '/meeting/userEnroll', { type: 'ex' }, { is_observer: false, is_exhibitor: false }, true],
    ['exhibitor form follows the observer flag', '/meeting/exEnroll', {}, { is_observer: false, is_exhibitor: true }, true],
    ['exhibitor form, observer open', '/meeting/exEnroll', {}, { is_observer: true, is_exhibitor: false }, false],
  ])('%s', async (_case, route, params, flags, ended) => {
    h.answers['/enroll/isActivityOver'] = h.ok(flags);
    h.screen = await openRoute(route, '报名', { pageParam: { route, ...params } });
    const submit = document.querySelector<HTMLButtonElement>('.enroll-form__submit')!;
    // Text and disabled state are compared as a pair, since a closed registration must change
    // both.
    expect([submit.textContent?.trim(), submit.disabled]).toEqual(ended ? ['预报名已结束', true] : ['马上预报名', false]);
    expect(document.body.textContent?.includes('活动报名已结束，请耐心等待报名审核结果！感谢您的参与~')).toBe(ended);
  });

  it('the exhibitor form sends the three companion fields as "未填写"', async () => {
    h.answers['/enroll/getEnrollInfo'] = h.ok({ name: '李思远', identity_card: '310101199012120052', company_name: '思远钟表', mobile: '13800000003' });
    // Code 0 refuses the enrolment, which lets the test inspect the request and also see that the
    // sheet survives a refusal.
    h.answers['/enroll/enrollExhibitor'] = { body: { code: 0, msg: '验证码错误', data: null } };
    h.screen = await openRoute('/meeting/exEnroll', '参展商报名');
    expect(document.querySelector('.enroll-form__price')?.textContent).toBe('3000');
    await fill('请输入6位短信验证码', '123456');
    byText('马上预报名').click();
    await settle();
    document.querySelector<HTMLElement>('.pay-sheet__pay')!.click();
    await settle();
    const body = new URLSearchParams(h.server.sent.find((r) => r.url.endsWith('/enroll/enrollExhibitor'))!.body);
    // The list pins the names and the order of the form fields, so a field added to or dropped
    // from the request shows up here. Values in a form body are text, which is why pay_type is
    // compared with "1".
    expect([...body.keys()]).toEqual(['name', 'identity_card', 'company_name', 'mobile', 'accompany_name', 'accompany_identity_card', 'accompany_mobile', 'vcode', 'address', 'pay_type', 'only']);
    expect([body.get('accompany_name'), body.get('pay_type')]).toEqual(['未填写', '1']);
    // refused: the sheet stays open
    expect(inPageToast()).toBe('验证码错误');
    expect(document.querySelector('.pay-sheet')?.closest('.van-popup')).not.toBeNull();
  });
});

describe('quiz', () => {
  it('a failed first condition request is asked again on start; the questions show once they are in', async () => {
    h.answers['/enroll/verifyEnroll'] = { body: { code: 0, msg: '服务器错误', data: null } };
    h.screen = await openRoute('/meeting/enrollQuestion', '问答题');
    // The questions are not asked for while the condition is unknown, hence none so far.
    expect(asked('/Catechism/getCatechismList')).toBe(0);
    // From here the default condition answers again, so the retry caused by the start button
    // succeeds and the questions follow in the same step.
    delete h.answers['/enroll/verifyEnroll'];
    byText('开始答题').click();
    await settle();
    expect(asked('/enroll/verifyEnroll')).toBe(2);
    expect(document.querySelector('.quiz-progress')?.textContent).toBe('1/1');
    expect(document.querySelector('.quiz-next')?.textContent).toBe('提交并前往报名');
  });

  it('with the questions failing, start stays on the cover', async () => {
    h.answers['/Catechism/getCatechismList'] = { body: { code: 0, msg: '服务器错误', data: null } };
    h.screen = await openRoute('/meeting/enrollQuestion', '问答题');
    byText('开始答题').click();
    await settle();
    expect(document.querySelector('.quiz-cover')).not.toBeNull();
    expect(document.querySelector('.quiz-question')).toBeNull();
    // The tap on start asks for the questions again after the first failure, and the cover stays
    // because the second attempt fails as well.
    expect(asked('/Catechism/getCatechismList')).toBe(2);
  });

  it('a changed choice sends only the last one', async () => {
    h.screen = await openRoute('/meeting/enrollQuestion', '问答题');
    byText('开始答题').click();
    await settle();
    // Submitting without a choice only shows a notice; the question must still be there for the
    // taps below.
    byText('提交并前往报名').click();
    await settle();
    expect(inPageToast()).toBe('请先选择答案');
    const answers = document.querySelectorAll<HTMLElement>('.quiz-answer');
    // Answer 12 is tapped first and 11 after it, so the request for question 1 must carry 11
    // alone.
    answers[1].click();
    answers[0].click();
    await settle();
    byText('提交并前往报名').click();
    await settle();
    await wait(10);
    const body = h.server.sent.find((r) => r.url.endsWith('/Catechism/addCatechism'))?.body;
    // Decoding first makes the comparison independent of whether the brackets were escaped on the
    // way.
    expect(decodeURIComponent(body ?? '')).toBe('catechism[1]=11');
  });
});

describe('trip registration', () => {
  it('"确定" with every field filled opens the dialog once; a second tap while posting sends once', async () => {
    // An empty record counts as no trip, as in hasTrip, so the form starts out unfilled.
    h.answers['/Itinerary/getItinerary'] = h.ok({});
    h.answers['/Itinerary/getItineraryRemark'] = h.ok({ itinerary_remark: '说明', itinerary_warm: '', itinerary_end_time: 1900000000 });
    h.screen = await openRoute('/meeting/tripInfo', '行程登记', { pageParam: { route: '/meeting/tripInfo', enrollId: 1 } });
    expect(document.querySelector('.trip-welcome .van-dialog__content')).toBeNull();
    // Each picker is confirmed with the choice it opens on. The settling in between is needed
    // because the confirm button exists only once the picker has rendered.
    for (const cell of ['.trip-departure', '.trip-arrival']) {
      document.querySelector<HTMLElement>(cell)!.click();
      await settle();
      document.querySelector<HTMLElement>('.van-picker-group .van-picker__confirm')!.click();
      await settle();
    }
    await fill('接送人数', '2');
    await fill('航班号', 'CA1');
    await fill('姓名', '林');
    await fill('手机号码', '138');
    const release = await hold('/Itinerary/itineraryInput', h.ok());
    // The first tap only opens the dialog, so the count is still 0 afterwards. The later taps on
    // the same label post the trip, and both come before a render.
    byText('确定').click();
    await settle();
    expect(document.querySelector('.trip-confirm')?.textContent).toContain('本次修改行程仅限一次');
    expect(release.count()).toBe(0);
    byText('确定').click();
    byText('确定').click();
    await settle();
    expect(release.count()).toBe(1);
    // Lets the held request finish inside the test instead of leaving it pending.
    release();
    await settle();
  });
});

describe('the enrolment status', () => {
  const ENROLLED = { is_enroll: 1, enroll_status: 0, enroll_type: 1, pay_status: 0, order_id: 5 };
  const ORDER = { name: '陈立', identity_card: '110105198803150017', company_name: '时光名表行', mobile: '13800000001' };
  // Skips the first cell and takes the next four: name, identity number, company and mobile, in
  // the order of the comparisons below.
  const cells = () =>
    [...document.querySelectorAll('.enroll-detail__cells .van-cell')].slice(1, 5).map((c) => c.querySelector('.van-cell__value')?.textContent?.trim());

  // All three replies report success and are wrong only in the shape of the enrolment, so the
  // screen has to check the shape and not just the code.
  it.each([
    ['a list', []],
    ['null', null],
    ['a text', '陈立'],
  ])('a reload answered with %s for the enrolment keeps the one shown, and says so', async (_case, enroll) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    h.answers['/enroll/verifyEnroll'] = h.ok(ENROLLED);
    h.answers['/enroll/getOrderInfo'] = h.ok({ enroll: ORDER });
    h.screen = await openRoute('/meeting/enrollDetail', '我的报名', { pageParam: { route: '/meeting/enrollDetail' } });
    expect(cells()).toEqual([ORDER.name, ORDER.identity_card, ORDER.company_name, ORDER.mobile]);

    h.answers['/enroll/getOrderInfo'] = h.ok({ enroll });
    // Showing the window again triggers the reload; the count of 2 proves that the bad reply was
    // really fetched before the cells are compared.
    h.screen.engine.show();
    await settle();
    expect(asked('/enroll/getOrderInfo')).toBe(2);
    expect(cells()).toEqual([ORDER.name, ORDER.identity_card, ORDER.company_name, ORDER.mobile]);
    expect(inPageToast()).toBe('数据加载失败，请稍后重试');
  });
});

describe('lottery', () => {
  // A refused request and a successful one without an activity must end in the same look, so the
  // screen may not read the activity's fields unchecked.
  it.each([
    ['a failed first load', { body: { code: 0, msg: '服务器错误', data: null } }],
    ['a reply without an activity', { body: { code: 1, msg: '', data: {} } }],
  ])('%s shows the prize "？？？" and a greyed "报名未开始"', async (_, answer) => {
    h.answers['/Lottery/getActivityInfo'] = answer;
    h.screen = await openRoute('/lotteryDraw', '发布会抽奖', { pageParam: { route: '/lotteryDraw', unionid: 'act-1' } });
    await settle();
    expect(document.querySelector('.lottery-prize__name')?.textContent).toBe('？？？');
    const button = document.querySelector<HTMLElement>('.lottery-button')!;
    expect([button.textContent?.trim(), button.classList.contains('lottery-button--off')]).toEqual(['报名未开始', true]);
    expect(document.querySelector('.lottery-photo')).toBeNull();
  });

  it('a log entry with an empty picture list keeps its cover, empty; one without the list has none', async () => {
    h.answers['/Lottery/myPartLotteryActivity'] = h.ok({
      lottery_activity_list: [
        { id: 1, unionid: 'a', name: '表带', photo: [], is_draw: 0, is_lottery: 0 },
        { id: 2, unionid: 'b', name: '表盒', is_draw: 1, is_lottery: 0 },
        { id: 3, unionid: 'c', name: '腕表', photo: ['https://example.com/p.png'], is_draw: 1, is_lottery: 1 },
      ],
    });
    h.screen = await openRoute('/lotteryLog', '我的抽奖');
    await settle();
    // The two empty results differ: null is a cover element without a src, undefined means there
    // is no cover element at all. That separates an empty picture list from a missing one.
    const covers = [...document.querySelectorAll('.lottery-card')].map((card) => card.querySelector('.lottery-card__cover')?.getAttribute('src'));
    expect(covers).toEqual([null, undefined, 'https://example.com/p.png']);
  });
});
