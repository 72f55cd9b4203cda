// Paying a service order through the payment provider stand-in (server/payment.ts): a prepay
// of purpose "service:<kind>:<id>" for the order's fee; the order moves past its fee status
// only when the provider tells the app server. The control can hold that notice or have the
// provider refuse.
import { closePrepays, createPrepay, onPaid, openPrepay, wxPayRecord } from '../payment';
import { onStateReset, state, type State } from '../state';
import { orderKey } from './data';
import { SERVICE_KINDS, customerMove, type ServiceKind } from './model';

const purpose = (kind: ServiceKind, id: number) => `service:${kind}:${id}`;

export type ConfirmMode = 'normal' | 'hold' | 'refuse';
// outside the state, like the path rules: a reset goes back to normal
let mode: ConfirmMode = 'normal';
const held: string[] = [];

onStateReset(() => {
  mode = 'normal';
  held.length = 0;
});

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

onPaid('service', (ref) => {
  if (mode === 'hold') held.push(ref);
  else orderPaid(state(), ref);
});

/** The signed `wx_pay` of the order's open prepay, or of a new one for its fee. */
export function payRecord(kind: ServiceKind, id: number, fee: string) {
  const p = openPrepay(purpose(kind, id)) ?? createPrepay(purpose(kind, id), fee);
  // a refused confirmation: the provider finds the prepay closed
  if (mode === 'refuse') closePrepays(purpose(kind, id));
  return wxPayRecord(p);
}

/** Sets how confirmations go; "normal" delivers the notices held so far. */
export function setConfirmMode(next: ConfirmMode): number {
  mode = next;
  let released = 0;
  if (next === 'normal') for (const ref of held.splice(0)) if (orderPaid(state(), ref)) released++;
  return released;
}
