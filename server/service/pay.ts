// Paying a service order through the payment provider stand-in (server/payment.ts): a prepay
// of purpose "service:<kind>:<id>" for the order's fee; the order moves past its fee status
// only when the provider tells the app server.
import { onPaid, prepayFor, wxPayRecord, type WxPayRecord } from '../payment';
import { state, type State } from '../state';
import { orderKey } from './data';
import { SERVICE_KINDS, customerMove, type ServiceKind } from './model';

const purpose = (kind: ServiceKind, id: number) => `service:${kind}:${id}`;

/** The provider's notice for an order: it moves past its fee status (unless it moved meanwhile). */
export function orderPaid(s: State, ref: string): boolean {
  const at = ref.indexOf(':');
  const kind = ref.slice(0, at) as ServiceKind;
  const id = Number(ref.slice(at + 1));
  if (!SERVICE_KINDS.includes(kind) || !Number.isInteger(id)) return false;
  const o = s.service.orders.get(orderKey(kind, id));
  if (!o) return false;
  // an order cancelled meanwhile stays where it is (a real service would refund)
  const move = customerMove(kind, o.status, 'paid', o);
  if ('refused' in move) return false;
  o.status = move.to;
  return true;
}

onPaid('service', (ref) => orderPaid(state(), ref));

/** The signed `wx_pay` of the order's prepay, or null while an earlier payment awaits its notice. */
export function payRecord(kind: ServiceKind, id: number, fee: string): WxPayRecord | null {
  const p = prepayFor(purpose(kind, id), fee);
  return p && wxPayRecord(p);
}
