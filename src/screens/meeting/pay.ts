// Paying an enrolment's deposit: the pay sheet's word is not enough, the order must say paid.
import { wxPayOrder, type WxPayRecord } from '@/acapi/wxPay';
import { getOrderInfo } from '@/api/user';
import type { Id } from '@/api/common';
import { recordOf } from './rules';

/**
 * "paid" only when the pay module answered paid and the order then reads `pay_status` 1;
 * "confirming" when the module answered paid and the server has not said so yet.
 */
export async function payDeposit(wx_pay: unknown, orderId: Id): Promise<'paid' | 'confirming' | 'failed'> {
  try {
    await wxPayOrder(wx_pay as WxPayRecord);
  } catch (err) {
    console.log('支付未完成', err);
    return 'failed';
  }
  try {
    const reply = await getOrderInfo({ order_id: orderId });
    return recordOf(recordOf(reply.data).enroll).pay_status === 1 ? 'paid' : 'confirming';
  } catch {
    return 'confirming';
  }
}
