// Trips and ratings of approved enrolments.
import { endpoint, ok, fail, type Call, type Reply } from '../appServer';
import { int, text } from '../form';
import { approvedEnroll, currentEnroll, ownEnroll, tripOf } from '../events/model';
import type { TripRow } from '../events/data';
import { chars } from './validate';

endpoint('/Itinerary/getItineraryRemark', { login: true }, ({ state: s }) =>
  ok({
    itinerary_remark: s.events.settings.itineraryRemark,
    itinerary_warm: s.events.settings.itineraryWarm,
    itinerary_end_time: s.events.settings.itineraryEnd,
  }));

function tripRecord(t: TripRow) {
  return {
    id: t.id, type: t.type, travel_number: t.travel_number, departure_time: t.departure_time,
    to_departure_time: t.to_departure_time, num: t.num, name: t.name, mobile: t.mobile, is_update: t.is_update,
  };
}

endpoint('/Itinerary/getItinerary', { login: true }, ({ user, state: s }) => {
  // The trip hangs on the approved enrolment, not on the user. Without an approval or a trip the
  // reply is an empty object.
  const e = approvedEnroll(s, user.id);
  const t = e ? tripOf(s, e.id) : undefined;
  return ok(t ? { itinerary: tripRecord(t) } : {});
});

type TripFields = Pick<TripRow, 'type' | 'travel_number' | 'departure_time' | 'to_departure_time' | 'num' | 'name' | 'mobile'>;

/**
 * Returns the checked fields or a refusal, for both the first entry and the later change. Type 1
 * asks for a flight number and type 2 for a train number; type 3 needs neither that nor num, and
 * both are blanked even if sent.
 */
function tripFields({ form }: Call): TripFields | Reply {
  const type = int(form, 'type');
  if (type !== 1 && type !== 2 && type !== 3) return fail('请选择接送地点');
  const departure = int(form, 'departure_time');
  const arrival = int(form, 'to_departure_time');
  // A missing value and 0 are both falsy, so they get the same refusal as a negative time.
  if (!departure || departure < 0) return fail('请选择您的出发时间');
  if (!arrival || arrival < 0) return fail('请选择您的到达时间');
  const f: TripFields = {
    type,
    travel_number: type === 3 ? '' : text(form, 'travel_number').trim(),
    departure_time: departure,
    to_departure_time: arrival,
    num: type === 3 ? '' : text(form, 'num').trim(),
    name: text(form, 'name').trim(),
    mobile: text(form, 'mobile').trim(),
  };
  if (type !== 3 && !f.num) return fail('请输入接送人数');
  if (type !== 3 && !f.travel_number) return fail(type === 1 ? '请输入您的航班号' : '请输入您的高铁号');
  if (!f.name) return fail('请输入联系人姓名');
  if (!f.mobile) return fail('请输入联系人手机号码');
  if ([f.travel_number, f.num, f.name, f.mobile].some((v) => chars(v) > 32)) return fail('内容过长');
  return f;
}

endpoint('/Itinerary/itineraryInput', { login: true }, (call) => {
  const { form, user, state: s } = call;
  const e = ownEnroll(s, user.id, int(form, 'enroll_id'));
  if (!e || e.status !== 1) return fail('报名审核通过后才能登记行程');
  // One trip per enrolment; later changes have to go through updateItinerary.
  if (tripOf(s, e.id)) return fail('行程已登记');
  const f = tripFields(call);
  if ('code' in f) return f;
  const t: TripRow = { id: ++s.events.seq.trip, enrollId: e.id, userId: user.id, ...f, is_update: 0 };
  s.events.trips.set(t.id, t);
  return ok(null, '登记成功');
});

endpoint('/Itinerary/updateItinerary', { login: true }, (call) => {
  const { form, user, state: s } = call;
  // A missing id becomes -1, and since trip ids count upwards from the sequence, that finds
  // nothing.
  const t = s.events.trips.get(int(form, 'id') ?? -1);
  const e = t ? approvedEnroll(s, user.id) : undefined;
  // The trip must be the caller's and belong to the enrolment approved now. A trip left from
  // another enrolment is reported as not existing.
  if (!t || t.userId !== user.id || !e || e.id !== t.enrollId) return fail('行程不存在');
  if (t.is_update) return fail('行程仅限修改一次');
  // itineraryEnd is in seconds, hence the division. The exact end second still passes; anything
  // later is refused.
  if (Date.now() / 1000 > s.events.settings.itineraryEnd) return fail('已过修改截止时间');
  const f = tripFields(call);
  if ('code' in f) return f;
  // The flag is set together with the new fields, after validation, so a refused form does not use
  // up the single change.
  Object.assign(t, f, { is_update: 1 });
  return ok(null, '修改成功');
});

// ---- rating ----

const GRADES = ['entirety_grade', 'service_grade', 'environment_grade', 'scale_grade', 'equity_grade'] as const;

endpoint('/Itinerary/getCommentInfo', { login: true }, ({ form, user, state: s }) => {
  const e = ownEnroll(s, user.id, int(form, 'enroll_id'));
  const c = e ? s.events.comments.get(e.id) : undefined;
  return ok(c ? { info: { enroll_id: c.enrollId, ...c.grades, comment: c.comment, create_time: c.create_time } } : {});
});

endpoint('/Itinerary/addComment', { login: true }, ({ form, user, state: s }) => {
  const e = ownEnroll(s, user.id, int(form, 'enroll_id'));
  // Compares object identity, so ownEnroll and currentEnroll must both return the stored row; a
  // copy from either would refuse every rating. Earlier enrolments cannot be rated.
  if (!e || e !== currentEnroll(s, user.id)) return fail('您未参与发布会，无法进行评论');
  if (s.events.comments.has(e.id)) return fail('您已评价');
  const grades = {} as Record<(typeof GRADES)[number], number>;
  for (const g of GRADES) {
    const v = int(form, g);
    // Each of the five grades is required and must be 1 to 5; 0, 6 or a missing value refuses the
    // whole rating, and nothing is stored.
    if (v === undefined || v < 1 || v > 5) return fail('评分须为1到5星');
    grades[g] = v;
  }
  const comment = text(form, 'comment');
  if (!comment) return fail('请填写文字评论内容');
  if (chars(comment) > 500) return fail('内容过长');
  // Keyed by the enrolment's id, which is what the check for an earlier rating and getCommentInfo
  // look up.
  s.events.comments.set(e.id, { enrollId: e.id, userId: user.id, grades, comment, create_time: Math.floor(Date.now() / 1000) });
  return ok(null, '提交成功');
});
