// The rules the event screens share: the status text, the entry buttons, the status screen's
// blocks, the ticket's content, the lottery state, and each form's checks in their order.
// Pure functions of the server's records, so every screen reads a record the same way.
import dayjs from 'dayjs';
import { isIdCard, isMobile } from '@/utils/validate';
import { isRecord } from '@/utils/isRecord';

/** The event the screens address. */
export const ENROLL_MONTH = '202004';

export const REGISTRATION_ENDED = '活动报名已结束，请耐心等待报名审核结果！感谢您的参与~';

/** Flags are tested for truth: absent, null, false, 0 and the empty text are not set. */
export function isSet(v: unknown): boolean {
  return Boolean(v);
}

/** A state: a JSON number, or undefined (another type matches no rule). */
function state(v: unknown): number | undefined {
  return typeof v === 'number' ? v : undefined;
}

/** A record field as shown: texts and numbers as given, anything else empty. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** A record as received, or an empty one for anything else. */
export function recordOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

const APPROVED = '报名审核通过';
const AWAITING_PAYMENT = '待支付';

/** The status text of a review state (`enroll_status` or `status`) and a `pay_status`. */
export function statusText(review: unknown, pay: unknown): string {
  const r = state(review);
  const p = state(pay);
  if (r === 1) return APPROVED;
  if (r === 2) return '报名不通过';
  if (p === 1) return '待审核';
  if (p === 0) return AWAITING_PAYMENT;
  if (p === 2) return '报名不通过';
  return '';
}

export type EntryButton =
  | { text: '观展商预报名'; path: 'meeting/userEnroll' }
  | { text: '参展商预报名'; path: 'meeting/exEnroll' }
  | { text: string; path: 'meeting/enrollDetail' | '' };

const OBSERVER: EntryButton = { text: '观展商预报名', path: 'meeting/userEnroll' };
const EXHIBITOR: EntryButton = { text: '参展商预报名', path: 'meeting/exEnroll' };

/** A refused exhibitor may still enrol as observer. */
function isRefusedExhibitor(c: Record<string, unknown>): boolean {
  return isSet(c.is_enroll) && state(c.enroll_status) === 2 && state(c.enroll_type) === 2;
}

function isRefusedObserver(c: Record<string, unknown>): boolean {
  return isSet(c.is_enroll) && state(c.enroll_status) === 2 && state(c.enroll_type) === 1;
}

/** The entry screen's buttons for the condition last received (null before the first reply). */
export function entryButtons(condition: Record<string, unknown> | null): EntryButton[] {
  if (!condition || !isSet(condition.is_enroll)) return [OBSERVER, EXHIBITOR];
  if (isRefusedExhibitor(condition)) return [OBSERVER];
  return [{ text: statusText(condition.enroll_status, condition.pay_status), path: isSet(condition.order_id) ? 'meeting/enrollDetail' : '' }];
}

export type StatusBlock = 'cells' | 'refusedExhibitor' | 'refusedObserver' | 'notEnrolled' | 'none';
export type StatusButton = 'quiz' | 'observerForm' | 'trip';

export interface StatusView {
  block: StatusBlock;
  /** 1 observer, 2 exhibitor, 0 none: the role the cells show */
  role: 0 | 1 | 2;
  /** the order's status text, the title of the last cell */
  status: string;
  /** "取消" and "立即支付" in the last cell */
  payButtons: boolean;
  buttons: StatusButton[];
}

/** The status screen for a condition (null before the first reply) and the order last received. */
export function statusView(condition: Record<string, unknown> | null, order: Record<string, unknown>): StatusView {
  const c = condition ?? {};
  const type = state(c.enroll_type);
  const role = isSet(c.is_enroll) && state(c.enroll_status) !== 2 && (type === 1 || type === 2) ? type : 0;
  const status = statusText(order.status, order.pay_status);
  let block: StatusBlock = 'none';
  if (role) block = 'cells';
  else if (isRefusedExhibitor(c)) block = 'refusedExhibitor';
  else if (isRefusedObserver(c)) block = 'refusedObserver';
  else if (condition && !isSet(c.is_enroll)) block = 'notEnrolled';
  const buttons: StatusButton[] = [];
  if (block === 'notEnrolled') buttons.push('quiz');
  if (block === 'refusedExhibitor') buttons.push('observerForm');
  if (status === APPROVED) buttons.push('trip');
  return { block, role, status, payButtons: block === 'cells' && status === AWAITING_PAYMENT, buttons };
}

export type TicketContent = 'ticket' | 'needTrip' | 'none';

/** What the ticket screen shows for the order last received and whether a trip is known. */
export function ticketContent(order: Record<string, unknown>, tripRegistered: boolean): TicketContent {
  if (statusText(order.status, order.pay_status) !== APPROVED) return 'none';
  return tripRegistered ? 'ticket' : 'needTrip';
}

/** A trip record counts when it is present: absent, null or an empty value is none. */
export function hasTrip(itinerary: unknown): boolean {
  if (isRecord(itinerary)) return Object.keys(itinerary).length > 0;
  return Boolean(itinerary);
}

/** The sign-in time or place, "即将开放" while empty. */
export function signText(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '即将开放';
}

// ---- the lottery ----

/** 3 drawn, 2 registration ended, 1 open, 0 not started. */
export function showType(info: Record<string, unknown>): 0 | 1 | 2 | 3 {
  if (info.is_draw === 1) return 3;
  const start = Number(info.start_time);
  const opened = info.start_time !== null && info.start_time !== '' && Number.isFinite(start) && start !== 0;
  if (!opened) return 0;
  return Number(info.difference_time) > 0 ? 1 : 2;
}

export const LOTTERY_BUTTON = ['报名未开始', '报名', '报名已结束', '已开奖'] as const;

/** The status line of a lottery-log entry and whether it is the red one. */
export function lotteryLogStatus(entry: Record<string, unknown>): { text: string; won: boolean } {
  if (!isSet(entry.is_draw)) return { text: '未开奖', won: false };
  if (isSet(entry.is_lottery)) return { text: '恭喜您中奖了！', won: true };
  return { text: '很遗憾您未中奖', won: false };
}

/** Prize pictures as the record lists them; anything but a list is none. */
export function photosOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

// ---- the forms' checks, each in its order; '' when every check passes ----

export interface EnrollFields {
  name: string;
  identity_card: string;
  company_name: string;
  mobile: string;
  vcode: string;
  agreed: boolean;
}

export function enrollFormProblem(f: EnrollFields): string {
  if (!f.name) return '请输入您的真实姓名';
  if (!f.identity_card) return '请输入您的身份证号码';
  if (!f.company_name) return '请输入公司或单位名称';
  if (!f.mobile) return '请输入您的手机号码';
  if (!isMobile(f.mobile)) return '请输入正确的手机号码';
  if (!f.vcode) return '请输入短信验证码';
  if (!f.agreed) return '请先同意《Tessaro条款》';
  return '';
}

/** Before the SMS code is asked for. */
export function smsMobileProblem(mobile: string): string {
  if (!mobile) return '请输入手机号码';
  if (!isMobile(mobile)) return '请输入正确的手机号码';
  return '';
}

export interface TripFields {
  tripType: number;
  departure_time: number | '';
  to_departure_time: number | '';
  num: string;
  travel_number: string;
  name: string;
  mobile: string;
}

export function tripProblem(f: TripFields): string {
  if (!f.departure_time) return '请选择您的出发时间';
  if (!f.to_departure_time) return '请选择您的到达时间';
  const pickUp = f.tripType === 1 || f.tripType === 2;
  if (pickUp && !f.num) return '请输入接送人数';
  if (pickUp && !f.travel_number) return f.tripType === 1 ? '请输入您的航班号' : '请输入您的高铁号';
  if (!f.name) return '请输入联系人姓名';
  if (!f.mobile) return '请输入联系人手机号码';
  return '';
}

export interface IdentityFields {
  realname: string;
  card: string;
  card_positive: string;
  card_back: string;
}

export function identityProblem(f: IdentityFields): string {
  if (!f.realname) return '请输入您的真实姓名！';
  if (!isIdCard(f.card)) return '请输入正确的证件号码！';
  if (!f.card_positive) return '请上传身份证人像面';
  if (!f.card_back) return '请上传身份证国徽面';
  return '';
}

export function saleProblem(f: { enroll_id: unknown; name: string; price: string }): string {
  if (f.enroll_id === '' || f.enroll_id === undefined || f.enroll_id === null) return '您未参加发布会，无法添加';
  if (!f.name) return '请填写手表品牌型号';
  if (!f.price) return '请填写销售价格';
  return '';
}

/** A review video of 1 to 15 seconds, both ends included. */
export function videoLengthProblem(duration: unknown): string {
  const d = Number(duration);
  if (!Number.isFinite(d) || d < 1) return '视频时间太短';
  if (d > 15) return '视频不能超过15秒';
  return '';
}

/** The verification's status line. */
export function identityStatusText(info: Record<string, unknown>): string {
  if (info.status === 2) {
    const reason = typeof info.reason === 'string' ? info.reason : '';
    return reason ? `审核不通过：${reason}` : '审核不通过';
  }
  if (info.status === 1) return '审核通过';
  return '审核中';
}

// ---- times and addresses ----

/** A deadline as "YYYY年MM月DD号"; empty before it is known. */
export function deadlineText(unixSeconds: unknown): string {
  const n = Number(unixSeconds);
  return unixSeconds && Number.isFinite(n) && n > 0 ? dayjs(n * 1000).format('YYYY年MM月DD号') : '';
}

/** A time in ms as "YYYY-MM-DD HH:mm". */
export function minuteText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm');
}

/** The trip picker's range: from the screen's opening to one year after it. */
export function pickerRange(opened: Date): { min: Date; max: Date } {
  return { min: opened, max: dayjs(opened).add(1, 'year').toDate() };
}

/**
 * The vote page on the app server's host, under the scheme of its base address (a build
 * setting that may be a path, resolved against the page's own address).
 */
export function voteAddress(appServer: string, pageAddress: string): string {
  let base: URL;
  try {
    base = new URL(appServer || '/', pageAddress);
  } catch {
    return '';
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return '';
  return `${base.protocol}//${base.host}/meeting/#/vote`;
}
