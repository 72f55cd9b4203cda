// @vitest-environment node
// One payment per order: while a paid prepay's notice has not reached the app server, asking to
// pay the order again hands out no new prepay, for every kind of order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';

let s: Services;
/**
 * `post` reads this at the time of the call, so an order's functions may be built before the login
 * that sets it.
 */
let token = '';

beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());

/** What the device's pay sheet posts for a `wx_pay`. */
const sheet = (w: any) => ({ orderId: w.prepayid, mchId: w.partnerid, nonceStr: w.noncestr, timeStamp: w.timestamp, package: w.package, sign: w.sign });

/**
 * Returns the status with the body, since several cases expect a 400 together with its message.
 */
async function confirm(wx_pay: any): Promise<{ status: number; body: any }> {
  const res = await fetch(`${s.url}/wxpay/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sheet(wx_pay)) });
  return { status: res.status, body: await res.json() };
}

interface Order {
  mobile: string;
  /** the request that hands out the order's `wx_pay` */
  pay(): Promise<any>;
  /** true once the app server counts the order as paid */
  paid(): Promise<boolean>;
  /** the app server's answer to paying an order already paid */
  afterPaid: string;
}

const post = (path: string, fields: object) => s.post(path, fields, token);

async function serviceOrder(kind: 'appraisal' | 'make', status: number): Promise<number> {
  const list = (await s.control('serviceOrders', { kind, owner: 1001 })).body.data as any[];
  // Takes the first order in the wanted status; an appraisal must also have `from` 2, the value
  // its payment request sends. If there is none, reading `id` throws and the setup fails.
  return list.find((o) => o.status === status && (kind !== 'appraisal' || o.from === 2)).id;
}

const ORDERS: Array<[string, () => Promise<Order>]> = [
  ['a physical appraisal', async () => {
    const id = await serviceOrder('appraisal', 1);
    return {
      mobile: '13800000001',
      pay: () => post('/Appraisal/payOrder', { id, pay_type: 1, from: 2 }),
      // Payment moves the appraisal from status 1 to 2 and the customisation from 2 to 3, so
      // `paid` checks for the status after the one looked up.
      paid: async () => (await post('/appraisal/getAppraisalInfo', { id })).data.info.status === 2,
      afterPaid: '当前订单状态不可支付',
    };
  }],
  ['a customisation', async () => {
    const id = await serviceOrder('make', 2);
    return {
      mobile: '13800000001',
      pay: () => post('/Make/payOrder', { id, pay_type: 1 }),
      paid: async () => (await post('/Make/getMakeInfo', { id })).data.info.status === 3,
      afterPaid: '当前订单状态不可支付',
    };
  }],
  ['an event deposit', async () => ({
    mobile: '13800000003',
    // The deposit uses the fixed order 2 and needs no lookup, but it belongs to another user,
    // hence the different mobile.
    pay: () => post('/enroll/getPayOrder', { pay_type: '1', order_id: 2 }),
    paid: async () => (await post('/enroll/getOrderInfo', { order_id: 2 })).data.enroll.pay_status === 1,
    afterPaid: '该订单无需支付',
  })],
];

describe.each(ORDERS)('%s', (_, make) => {
  let order: Order;
  beforeEach(async () => {
    // The reset comes first because building the order reads ids from the current state. The login
    // follows, as the mobile is known only from the order.
    await s.control('reset');
    order = await make();
    token = (await s.login(order.mobile)).token;
  });

  it('asked twice before paying, hands out the same prepay', async () => {
    const first = (await order.pay()).data.wx_pay;
    // An open prepay that has not been paid is handed out again.
    expect((await order.pay()).data.wx_pay.prepayid).toBe(first.prepayid);
  });

  it('paid while the notice is held: no new prepay, the paid one is not taken twice; the notice pays the order', async () => {
    await s.control('payConfirm', { mode: 'hold' });
    const first = (await order.pay()).data.wx_pay;
    // The payment side has accepted the money at this point, while the app server still counts the
    // order as unpaid.
    expect((await confirm(first)).status).toBe(200);
    expect(await order.paid()).toBe(false);
    expect(await order.pay()).toMatchObject({ code: 0, msg: '支付结果确认中' });
    // Sending the same sheet again is refused, so the held notice cannot lead to a second charge.
    expect(await confirm(first)).toEqual({ status: 400, body: { error: '订单已支付' } });
    // Back in normal mode the order becomes paid with no further successful confirmation.
    await s.control('payConfirm', { mode: 'normal' });
    expect(await order.paid()).toBe(true);
    expect(await order.pay()).toMatchObject({ code: 0, msg: order.afterPaid });
  });

  it('paid with the notice lost: still no new prepay', async () => {
    // This is set before the confirmation whose notice is to be lost. The app server gives the
    // same answer as for a held notice, so an order in this state stays blocked.
    await s.control('dropPayment');
    expect((await confirm((await order.pay()).data.wx_pay)).status).toBe(200);
    expect(await order.paid()).toBe(false);
    expect(await order.pay()).toMatchObject({ code: 0, msg: '支付结果确认中' });
  });

  it('a refused confirmation leaves the order payable with a new prepay', async () => {
    await s.control('payConfirm', { mode: 'refuse' });
    const refused = (await order.pay()).data.wx_pay;
    expect(await confirm(refused)).toEqual({ status: 400, body: { error: '订单已关闭' } });
    await s.control('payConfirm', { mode: 'normal' });
    const again = (await order.pay()).data.wx_pay;
    // A refused prepay is closed and must not be reused, unlike the open one in the first case.
    // The order is then paid through the new one.
    expect(again.prepayid).not.toBe(refused.prepayid);
    expect((await confirm(again)).status).toBe(200);
    expect(await order.paid()).toBe(true);
  });
});
