/*
 * Checks how payDeposit combines two sources: the payment sheet and the order on the server. The
 * sheet is a stub that resolves or rejects, and the order comes from the fake server. The result
 * is paid when both agree, confirming when the sheet succeeded but the order does not bear it out,
 * and failed when the sheet was cancelled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine } from '../../../engine/testing';
import { installFakeHttp, reply, type FakeHttp } from '../data/fakeHttp';

const wxPayOrder = vi.fn();
// Vitest moves this call above the constant, so the stub is reached through a function that reads
// it when called.
vi.mock('@/acapi/wxPay', () => ({ wxPayOrder: (...args: unknown[]) => wxPayOrder(...args) }));

let server: FakeHttp;
beforeEach(() => {
  installTestEngine();
  server = installFakeHttp();
  wxPayOrder.mockReset();
});

describe('paying a deposit', () => {
  // Just the number 1 counts as paid, so '1' as text gives confirming. The cancelled row offers a
  // paid order that must never be asked for.
  it.each([
    ['paid and the order says so', 'paid', reply(1, { enroll: { pay_status: 1 } }), 'paid'],
    ['paid, but the order still awaits payment', 'paid', reply(1, { enroll: { pay_status: 0 } }), 'confirming'],
    ['paid, and the order reads "1" as text', 'paid', reply(1, { enroll: { pay_status: '1' } }), 'confirming'],
    ['paid, but the order request fails', 'paid', reply(0, null, '服务器错误'), 'confirming'],
    ['cancelled on the sheet', 'cancel', reply(1, { enroll: { pay_status: 1 } }), 'failed'],
  ] as const)('%s', async (_case, sheet, order, paid) => {
    const { payDeposit } = await import('@/screens/meeting/pay');
    if (sheet === 'paid') wxPayOrder.mockResolvedValue(undefined);
    else wxPayOrder.mockRejectedValue({ code: -2 });
    server.answer(order);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await payDeposit({ prepayid: 'wx1' }, 7)).toBe(paid);
    expect(server.sent.map((r) => [r.url, r.body])).toEqual(sheet === 'paid' ? [['/api/app/enroll/getOrderInfo', 'order_id=7']] : []);
  });
});
