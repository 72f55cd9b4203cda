// A payment the pay module reported done while the server's order still reads unpaid is being
// confirmed: until the server's order changes, the screen offers no second payment of it (the
// provider would take the money twice). Used by every screen that pays an order.
import { isRecord } from './isRecord';

export const PAY_CONFIRMING = '支付结果确认中';

/** The order as it read when its payment was left to be confirmed; '' for none. */
export type OrderMark = string;

export function markOrder(order: unknown): OrderMark {
  return JSON.stringify(order ?? null);
}

/** True while the order reads as it did when it was marked. */
export function awaitingConfirmation(mark: OrderMark, order: unknown): boolean {
  return mark !== '' && mark === markOrder(order);
}

/** The app server's refusal to pay an order whose earlier payment it has not yet heard of. */
export function isConfirmingReply(err: unknown): boolean {
  return isRecord(err) && err.msg === PAY_CONFIRMING;
}
