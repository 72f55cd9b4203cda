// Payment provider stand-in (WeChat Pay app payments). The app server asks for a prepay id and
// hands the app a signed `wx_pay` record; the device's pay sheet confirms it here ("支付"),
// the signature is checked, and the provider tells the app server through the handler that
// the prepay's purpose names. Nothing is charged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { serviceHandlers } from './index';
import { originAllowed, pathOf, readBody, sendJson, BodyTooLarge } from './http-util';
import { setting } from './settings';
import { onStateReset, state, type PaymentRow } from './state';

export type { PaymentRow } from './state';

const PACKAGE = 'Sign=WXPay';

/**
 * Told once a prepay of its kind is paid; `ref` is what the app server put after the kind.
 * Answers false when the notice changed nothing (the order had moved meanwhile).
 */
type PaidHandler = (ref: string) => boolean | void;
const handlers = new Map<string, PaidHandler>();

/** One handler per kind of purpose ("enroll", "service", ...); the purpose reads "<kind>:<ref>". */
export function onPaid(kind: string, handler: PaidHandler): void {
  if (handlers.has(kind)) throw new Error(`payment handler ${kind} registered twice`);
  handlers.set(kind, handler);
}

function appId(): string {
  return setting('WX_API_KEY');
}

function mchId(): string {
  return setting('WX_PAY_MCH_ID');
}

/** Upper-case HMAC-SHA256 of the fields in name order, the key appended as WeChat does. */
export function signFields(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', setting('WX_PAY_KEY')).update(`${text}&key=${setting('WX_PAY_KEY')}`).digest('hex').toUpperCase();
}

export interface WxPayRecord {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The signed record of a prepay, as the app server hands it to the app. */
export function wxPayRecord(p: PaymentRow): WxPayRecord {
  const fields = { appid: appId(), partnerid: mchId(), prepayid: p.prepayid, package: PACKAGE, noncestr: p.noncestr, timestamp: p.timestamp };
  return { ...fields, sign: signFields(fields) };
}

/** A new prepay for `purpose` ("<kind>:<ref>") of `amount` yuan, awaiting confirmation. */
function createPrepay(purpose: string, amount: string): PaymentRow {
  const row: PaymentRow = {
    prepayid: 'wx' + randomBytes(14).toString('hex'),
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    purpose,
    amount,
    status: 'open',
  };
  state().payments.set(row.prepayid, row);
  return row;
}

/** What the app server answers while a paid prepay's notice has not reached it. */
export const PAYMENT_CONFIRMING = '支付结果确认中';

/** How confirmations go: notices told at once, held back, or every prepay handed out refused. */
export type ConfirmMode = 'normal' | 'hold' | 'refuse';
// outside the state, like the path rules: a reset goes back to normal
let mode: ConfirmMode = 'normal';
/** prepay ids whose notice waits for the mode to turn "normal" */
const held: string[] = [];

onStateReset(() => {
  mode = 'normal';
  held.length = 0;
});

/**
 * The prepay to hand out for `purpose`: the open one, or a new one of `amount` yuan. Null while
 * an earlier one is paid and its notice has not reached the app server: a new prepay would take
 * the money a second time.
 */
export function prepayFor(purpose: string, amount: string): PaymentRow | null {
  let open: PaymentRow | undefined;
  for (const p of state().payments.values()) {
    if (p.purpose !== purpose) continue;
    if (p.status === 'paid' && p.noticePending) return null;
    if (p.status === 'open') open ??= p;
  }
  const row = open ?? createPrepay(purpose, amount);
  // a refused confirmation: the provider finds the prepay closed
  if (mode === 'refuse') closePrepays(purpose);
  return row;
}

/** Closes every open prepay of `purpose`: a later confirmation of one is refused. */
export function closePrepays(purpose: string): void {
  for (const p of state().payments.values()) if (p.purpose === purpose && p.status === 'open') p.status = 'closed';
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What the pay sheet sends, under the pay module's names. */
export interface Confirmation {
  orderId?: unknown;
  mchId?: unknown;
  nonceStr?: unknown;
  timeStamp?: unknown;
  package?: unknown;
  sign?: unknown;
}

/** Confirms a prepay: an error text, or '' once it is paid (and the app server told). */
export function confirmPayment(c: Confirmation): string {
  const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const prepayid = str(c.orderId);
  const p = state().payments.get(prepayid);
  if (!p) return '订单不存在';
  const fields = { appid: appId(), partnerid: str(c.mchId), prepayid, package: str(c.package), noncestr: str(c.nonceStr), timestamp: str(c.timeStamp) };
  if (!same(signFields(fields), str(c.sign)) || fields.partnerid !== mchId() || fields.noncestr !== p.noncestr || fields.timestamp !== p.timestamp) {
    return '签名错误';
  }
  if (p.status === 'paid') return '订单已支付';
  if (p.status !== 'open') return '订单已关闭';
  p.status = 'paid';
  const s = state();
  if (s.paymentDrops > 0) {
    // the provider's notice to the app server is lost on the way
    s.paymentDrops--;
    p.noticePending = true;
    return '';
  }
  if (mode === 'hold') {
    p.noticePending = true;
    held.push(p.prepayid);
    return '';
  }
  notify(p);
  return '';
}

/** Tells the app server that `p` is paid; false when that changed nothing. */
function notify(p: PaymentRow): boolean {
  delete p.noticePending;
  const colon = p.purpose.indexOf(':');
  const handler = handlers.get(colon < 0 ? p.purpose : p.purpose.slice(0, colon));
  return handler?.(colon < 0 ? '' : p.purpose.slice(colon + 1)) !== false;
}

/** Sets how confirmations go; "normal" delivers the notices held so far and answers how many moved an order. */
export function setConfirmMode(next: ConfirmMode): number {
  mode = next;
  let released = 0;
  if (next !== 'normal') return released;
  for (const id of held.splice(0)) {
    const p = state().payments.get(id);
    if (p?.noticePending && notify(p)) released++;
  }
  return released;
}

// The pay sheet's "支付": POST /wxpay/confirm with the module's fields as JSON.
serviceHandlers.push(async (req, res) => {
  if (pathOf(req) !== '/wxpay/confirm') return false;
  if (req.method !== 'POST') {
    req.resume();
    sendJson(res, 405, { error: 'POST expected' });
    return true;
  }
  if (!originAllowed(req)) {
    req.resume();
    sendJson(res, 403, { error: 'cross-site request refused' });
    return true;
  }
  let body: Confirmation;
  try {
    body = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8')) as Confirmation;
  } catch (e) {
    sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { error: 'JSON body expected' });
    return true;
  }
  const problem = body && typeof body === 'object' ? confirmPayment(body) : '订单不存在';
  if (problem) sendJson(res, 400, { error: problem });
  else sendJson(res, 200, { ok: true });
  return true;
});
