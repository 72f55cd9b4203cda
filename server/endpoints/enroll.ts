// The trade event's enrolment: condition, quiz, forms with SMS code and deposit, the order,
// payment, cancelling and the review video. Every rule is decided here, whatever the client sends.
import { endpoint, ok, fail, type Call, type Reply } from '../appServer';
import { int, text, type Form } from '../form';
import { checkCode } from './account';
import { closePrepays, onPaid, PAYMENT_CONFIRMING, prepayFor, wxPayRecord } from '../payment';
import { hasFile } from '../storage';
import { fileUrl, state, type State, type UserRow } from '../state';
import { currentEnroll, identityOf, liveEnroll, ownEnroll } from '../events/model';
import type { EnrollRow } from '../events/data';
import { decideDue } from '../events/review';
import { banner } from './eventContent';
import { isIdCard, isMobile, chars } from './validate';

/**
 * Ties prepayments to one order, for example enroll:7 for order 7. payReply and deleteEnroll must
 * build the same string, or cancelling would not close the prepayments that paying opened.
 */
const purpose = (e: EnrollRow) => `enroll:${e.id}`;

onPaid('enroll', (ref) => {
  const e = state().events.enrolls.get(Number(ref));
  // Accepts a payment just once, and only for a live, undecided order. An unknown id, a cancelled
  // order or a repeated notice returns false and changes nothing.
  if (!e || e.cancelled || e.status !== 0 || e.pay_status !== 0) return false;
  e.pay_status = 1;
  return true;
});

/** `EnrollCondition` of a user. */
export function condition(s: State, u: UserRow, test: boolean) {
  // Has to run before currentEnroll, so that anything it decides is already in the row read below.
  decideDue(s, u.id, test);
  const e = currentEnroll(s, u.id);
  // enroll_status 0 also stands for an undecided order, so clients need is_enroll to tell that
  // from having no enrolment.
  return {
    is_enroll: e ? 1 : 0,
    enroll_status: e ? e.status : 0,
    enroll_type: e ? e.type : 0,
    pay_status: e ? e.pay_status : 0,
    order_id: e ? e.id : '',
    is_user_catechism: s.events.answers.has(u.id) ? 1 : 0,
    enroll_observer_price: s.events.settings.observerPrice,
    enroll_exhibitor_price: s.events.settings.exhibitorPrice,
    is_authentication: u.is_authentication,
    friend_encircle_count: u.friend_encircle_count,
    share_wechat_count: u.share_wechat_count,
  };
}

endpoint('/enroll/verifyEnroll', { login: true }, ({ user, state: s, test }) => ok(condition(s, user, test)));

endpoint('/enroll/isActivityOver', { login: true }, ({ state: s }) =>
  ok({ is_observer: s.events.settings.observerOpen, is_exhibitor: s.events.settings.exhibitorOpen }));

endpoint('/enroll/getIsEnroll', { login: true }, ({ user, state: s }) => {
  const e = currentEnroll(s, user.id);
  const approved = e?.status === 1;
  // The || chain binds tighter than the ?, so is_enroll is 1 if any of its three operands is
  // truthy. approved can be true only when e exists, which is why e.commentOpen needs no check of
  // its own.
  return ok({
    // the event entry shows while the event takes enrolments or the user holds one
    is_enroll: s.events.settings.observerOpen || s.events.settings.exhibitorOpen || e ? 1 : 0,
    is_enroll_comment: approved && e.commentOpen ? 1 : 0,
    is_sign_qrcode: approved ? 1 : 0,
    is_lottery: 1,
    is_sales_record: approved ? 1 : 0,
    sign_time: s.events.settings.signTime,
    sign_address: s.events.settings.signAddress,
  });
});

endpoint('/Article/getConferenceRegisterBannerList', { login: true }, ({ origin }) =>
  ok({ list: [banner(origin, 'seed-enroll-banner.svg', '第二届Tessaro库存交流会')] }));

endpoint('/Article/getAcceleratedBannerList', { login: true }, ({ origin }) =>
  ok({ list: [banner(origin, 'seed-accelerate-banner.svg', '上传视频加速审核')] }));

// ---- quiz ----

endpoint('/Catechism/getCatechismList', { login: true }, ({ state: s }) =>
  ok({
    catechism_list: s.events.quiz.map((q) => ({ id: q.id, title: q.title, answer_list: q.answers.map((a) => ({ id: a.id, name: a.name })) })),
  }));

endpoint('/Catechism/addCatechism', { login: true }, ({ form, user, state: s }) => {
  const given = form.catechism;
  if (!given || typeof given !== 'object' || Array.isArray(given)) return fail('请回答全部问题');
  const answers: Record<string, number> = {};
  // Walks the stored questions, not the submitted keys: a missing answer refuses the whole quiz,
  // and keys for unknown questions are dropped.
  for (const q of s.events.quiz) {
    const v = (given as Record<string, unknown>)[String(q.id)];
    // Anything but a string of 1 to 9 digits becomes NaN, which equals no answer id, so the next
    // check refuses it.
    const id = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
    if (!q.answers.some((a) => a.id === id)) return fail('请回答全部问题');
    answers[String(q.id)] = id;
  }
  // Reached only when every question has a valid answer. Submitting again replaces the earlier
  // set.
  s.events.answers.set(user.id, answers);
  return ok(null, '提交成功');
});

// ---- forms ----

endpoint('/enroll/getEnrollInfo', { login: true }, ({ user, state: s }) => {
  // Prefill falls back from the last enrolment to the identity record, then to the profile. The ||
  // operators also skip empty strings, which ?? would keep.
  const last = currentEnroll(s, user.id);
  const id = identityOf(s, user.id);
  return ok({
    name: last?.name || id?.name || user.real_name,
    identity_card: last?.identity_card || id?.identity_card || '',
    company_name: last?.company_name || user.company_name,
    mobile: last?.mobile || user.mobile,
  });
});

/** The fields of a form, or the refusal of the first one missing or wrong. */
function formFields(form: Form): Reply | Pick<EnrollRow, 'name' | 'identity_card' | 'company_name' | 'mobile' | 'address'> & { vcode: string } {
  const f = {
    name: text(form, 'name').trim(),
    identity_card: text(form, 'identity_card').trim(),
    company_name: text(form, 'company_name').trim(),
    mobile: text(form, 'mobile').trim(),
    vcode: text(form, 'vcode').trim(),
    address: text(form, 'address').trim(),
  };
  if (!f.name) return fail('请输入您的真实姓名');
  if (!f.identity_card) return fail('请输入您的身份证号码');
  if (!isIdCard(f.identity_card)) return fail('请输入正确的身份证号码');
  if (!f.company_name) return fail('请输入公司或单位名称');
  if (!f.mobile) return fail('请输入您的手机号码');
  if (!isMobile(f.mobile)) return fail('请输入正确的手机号码');
  if (!f.vcode) return fail('请输入短信验证码');
  // The ID number and mobile are left out because their format checks have already run. The
  // address is optional, so this length limit is its only check.
  if ([f.name, f.company_name, f.address].some((v) => chars(v) > 64)) return fail('内容过长');
  return f;
}

function payReply(e: EnrollRow): Reply {
  // Without a prepayment to hand out, the client gets the confirming message. The order itself is
  // untouched and can be asked about again.
  const p = prepayFor(purpose(e), e.enroll_money);
  return p ? ok({ order_id: e.id, wx_pay: wxPayRecord(p) }) : fail(PAYMENT_CONFIRMING);
}

/**
 * Builds the handler for both routes: 1 is an observer, 2 an exhibitor. The search for an earlier
 * order comes before the quiz, opening and duplicate checks, so a resent form still finds its
 * order after enrolment has closed.
 */
function enroll(type: 1 | 2) {
  return ({ form, user, state: s }: Call): Reply => {
    const only = text(form, 'only').trim();
    if (!/^\d{1,15}$/.test(only)) return fail('请求格式错误');
    if (text(form, 'pay_type') !== '1') return fail('请选择支付方式');
    // the same form asking again: the order it made
    for (const e of s.events.enrolls.values()) {
      // The client's only value makes resending harmless: the same user, type and value lead back
      // to the existing order instead of a second one. Cancelled orders are skipped, so the same
      // form can enrol anew after a cancellation.
      if (e.userId === user.id && e.only === only && e.type === type && !e.cancelled) {
        return e.pay_status === 0 && e.status === 0 ? payReply(e) : fail('您已报名，请勿重复提交');
      }
    }
    if (!s.events.answers.has(user.id)) return fail('请先完成报名问答');
    const set = s.events.settings;
    const last = currentEnroll(s, user.id);
    const refusedExhibitor = last?.type === 2 && last.status === 2;
    // A refused exhibitor may still come as an observer while exhibitor enrolment runs. With
    // observerOpen 0 and exhibitorOpen 1, a type 1 form is turned away unless the user's last
    // enrolment has type 2 and status 2.
    const open = type === 1 ? set.observerOpen || (refusedExhibitor && set.exhibitorOpen) : set.exhibitorOpen;
    if (!open) return fail('活动报名已结束');
    if (liveEnroll(s, user.id)) return fail('您已报名，请勿重复提交');
    const f = formFields(form);
    // A Reply carries code while the field set carries only vcode, so this test tells a refusal
    // from a valid form.
    if ('code' in f) return f;
    // The SMS code is checked last, so a form refused for another reason never gets this far. A
    // truthy result is the refusal to send back.
    const bad = checkCode(s, f.mobile, f.vcode, true);
    if (bad) return bad;
    // The price is copied into the order, so later changes to the settings do not alter what this
    // user owes. The SMS code is not stored.
    const e: EnrollRow = {
      id: ++s.events.seq.enroll, userId: user.id, type,
      name: f.name, identity_card: f.identity_card, company_name: f.company_name, mobile: f.mobile, address: f.address,
      only, status: 0, pay_status: 0, enroll_money: type === 1 ? set.observerPrice : set.exhibitorPrice,
      remarks: '', booth_number: '', cancelled: false, create_time: Math.floor(Date.now() / 1000),
      videos: [], ticketCode: '', ticketKey: '', commentOpen: false,
    };
    // Stored before payment is prepared: if payReply fails, the order still exists and can be paid
    // by resending the form or through getPayOrder.
    s.events.enrolls.set(e.id, e);
    return payReply(e);
  };
}

endpoint('/enroll/enrollObserver', { login: true }, enroll(1));
endpoint('/enroll/enrollExhibitor', { login: true }, enroll(2));

// ---- the order ----

function orderOf({ form, user, state: s }: Call): EnrollRow | Reply {
  // A missing order_id and one that ownEnroll does not find get the same answer. Callers recognise
  // the refusal by its code property, which an order row must therefore never have.
  return ownEnroll(s, user.id, int(form, 'order_id')) ?? fail('订单不存在');
}

export function orderRecord(e: EnrollRow, origin: string) {
  return {
    id: e.id, type: e.type, name: e.name, identity_card: e.identity_card, company_name: e.company_name,
    mobile: e.mobile, address: e.address, remarks: e.remarks, status: e.status, pay_status: e.pay_status,
    enroll_money: e.enroll_money, booth_number: e.booth_number,
    qrcode: e.status === 1 && e.ticketKey ? fileUrl(origin, e.ticketKey) : '',
    create_time: e.create_time,
  };
}

endpoint('/enroll/getOrderInfo', { login: true }, (call) => {
  const e = orderOf(call);
  return 'code' in e ? e : ok({ enroll: orderRecord(e, call.origin) });
});

endpoint('/enroll/getPayOrder', { login: true }, (call) => {
  const e = orderOf(call);
  if ('code' in e) return e;
  if (text(call.form, 'pay_type') !== '1') return fail('请选择支付方式');
  // The same two conditions as in the onPaid handler, so no payment is started for an order that
  // is decided or already paid.
  if (e.status !== 0 || e.pay_status !== 0) return fail('该订单无需支付');
  return payReply(e);
});

endpoint('/enroll/deleteEnroll', { login: true }, (call) => {
  const e = orderOf(call);
  if ('code' in e) return e;
  if (e.status !== 0 || e.pay_status !== 0) return fail('该订单不能取消');
  // The row stays in the map with a flag. The flag makes the onPaid handler reject a late payment,
  // and closing the prepayments stops the ones already handed out.
  e.cancelled = true;
  closePrepays(purpose(e));
  return ok(null, '取消成功');
});

endpoint('/enroll/addVideoAccelerate', { login: true }, (call) => {
  const e = orderOf(call);
  if ('code' in e) return e;
  const key = text(call.form, 'video_url').trim();
  if (!key) return fail('请上传视频');
  if (!hasFile(key)) return fail('视频文件不存在，请重新上传');
  // Every accepted upload counts, repeated keys included: the 20th is stored, the 21st refused.
  if (e.videos.length >= 20) return fail('上传次数过多');
  e.videos.push(key);
  return ok(null, '加速成功');
});
