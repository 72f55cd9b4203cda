// The pay stand-in. The app server records a pending payment and signs its `wx_pay` with a key
// only this process knows; the device's pay sheet posts `prepayid` and `sign` to
// POST /wxpay/confirm on "支付"; the stand-in checks them, tells the app server as the
// provider's callback would (the order moves past its fee status), then answers `{paid: true}`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { serviceHandlers } from '../index';
import { readBody, sendJson, pathOf, originAllowed, BodyTooLarge } from '../http-util';
import { onStateReset, state, type State } from '../state';
import { orderKey, type PendingPayment } from './data';
import { customerMove, type ServiceKind } from './model';

export const PAY_PATH = '/wxpay/confirm';
const PARTNER = '1900000109';
// never logged, never in the kept data: payments asked before a restart are asked again
const KEY = randomBytes(32);

export function signPayment(p: Pick<PendingPayment, 'prepayid' | 'partnerid' | 'noncestr' | 'timestamp'>): string {
  return createHmac('sha256', KEY).update(`${p.prepayid}&${p.partnerid}&${p.noncestr}&${p.timestamp}&Sign=WXPay`).digest('hex').toUpperCase();
}

export function newPayment(s: State, p: { kind: ServiceKind; orderId: number; userId: number; fee: string }) {
  const pending: PendingPayment = {
    prepayid: 'wx' + randomBytes(12).toString('hex'),
    partnerid: PARTNER,
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    state: 'pending',
    ...p,
  };
  s.service.payments.set(pending.prepayid, pending);
  return {
    prepayid: pending.prepayid, partnerid: pending.partnerid, noncestr: pending.noncestr,
    timestamp: pending.timestamp, package: 'Sign=WXPay', sign: signPayment(pending),
  };
}

/** The provider's callback to the app server: a payment arrived for this order. */
export function paymentArrived(s: State, prepayid: string): boolean {
  const p = s.service.payments.get(prepayid);
  if (!p || p.state !== 'pending') return false;
  p.state = 'paid';
  const o = s.service.orders.get(orderKey(p.kind, p.orderId));
  // an order cancelled meanwhile stays where it is (a real service would refund)
  if (!o || o.owner !== p.userId) return false;
  const move = customerMove(p.kind, o.status, 'paid', o);
  if ('refused' in move) return false;
  o.status = move.to;
  return true;
}

// ---- what the control interface can do to confirmations (outside the state, like path rules)

export type ConfirmMode = 'normal' | 'hold' | 'refuse';
let mode: ConfirmMode = 'normal';
const held: string[] = [];

export function setConfirmMode(next: ConfirmMode): number {
  mode = next;
  let released = 0;
  if (next === 'normal') {
    for (const id of held.splice(0)) if (paymentArrived(state(), id)) released++;
  }
  return released;
}

onStateReset(() => {
  mode = 'normal';
  held.length = 0;
});

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type ConfirmAnswer = { status: 200 | 400 | 404; body: { paid: boolean; error?: string } };

/** What the pay stand-in answers the sheet for `prepayid` and `sign`. */
export function confirmPayment(prepayid: unknown, sign: unknown): ConfirmAnswer {
  if (typeof prepayid !== 'string' || typeof sign !== 'string' || !prepayid || !sign) {
    return { status: 400, body: { paid: false, error: 'prepayid and sign expected' } };
  }
  const s = state();
  const p = s.service.payments.get(prepayid);
  if (!p) return { status: 404, body: { paid: false, error: 'unknown payment' } };
  if (!sameSign(sign, signPayment(p))) return { status: 400, body: { paid: false, error: 'bad sign' } };
  if (mode === 'refuse') return { status: 200, body: { paid: false, error: 'refused' } };
  if (p.state === 'paid') return { status: 200, body: { paid: true } };
  if (mode === 'hold') {
    // the money went; the callback to the app server is what waits
    if (!held.includes(prepayid)) held.push(prepayid);
    return { status: 200, body: { paid: true } };
  }
  paymentArrived(s, prepayid);
  return { status: 200, body: { paid: true } };
}

serviceHandlers.push(async (req, res) => {
  if (pathOf(req) !== PAY_PATH) return false;
  if (req.method !== 'POST') {
    req.resume();
    sendJson(res, 405, { paid: false, error: 'POST expected' });
    return true;
  }
  if (!originAllowed(req) || !/^application\/json\s*(?:;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
    req.resume();
    sendJson(res, 403, { paid: false, error: 'refused' });
    return true;
  }
  let body: { prepayid?: unknown; sign?: unknown };
  try {
    body = JSON.parse((await readBody(req, 4096)).toString('utf8') || '{}') ?? {};
  } catch (e) {
    sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { paid: false, error: 'JSON body expected' });
    return true;
  }
  const answer = confirmPayment(body?.prepayid, body?.sign);
  sendJson(res, answer.status, answer.body);
  return true;
});
