// WeChat Pay: a pay sheet on the device. "支付" posts the order's `prepayid` and `sign` to the
// pay stand-in (POST /wxpay/confirm, server/service/pay.ts), which checks them and tells the
// app server; it answers {status: true} when the stand-in confirms, or for a payment the stand-in
// never issued (nothing to confirm), and {status: false} with {code: -1} when it refuses. "取消"
// answers {status: false} with {code: -2}; an order missing a field is refused at once with
// {code: -1}. Nothing is charged.
//   payOrder({orderId, mchId, nonceStr, timeStamp, package, sign}, cb)
import { registerModule, type ModuleContext } from '../core/modules';
import { el, overlayLayer, record, tell, whenEnded } from '../device-ui/screen';

const FIELDS = ['orderId', 'mchId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

function payOrder(ctx: ModuleContext, options: unknown, cb: unknown): void {
  const o = record(options);
  const missing = FIELDS.filter((f) => (typeof o[f] !== 'string' && typeof o[f] !== 'number') || String(o[f]) === '');
  if (missing.length) {
    tell(cb, { status: false }, { code: -1, msg: `payOrder: missing ${missing.join(', ')}` });
    return;
  }
  const mask = el('div', 'dui-mask dui-pay');
  const sheet = el('div', 'dui-pay-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.append(el('div', 'dui-pay-title', '微信支付'));
  const detail = el('div', 'dui-pay-detail');
  detail.append(el('div', 'dui-pay-label', '商户单号'), el('div', 'dui-pay-value', String(o.orderId)));
  sheet.append(detail);
  const row = el('div', 'dui-pay-buttons');
  let busy = false;
  const close = () => {
    stop();
    mask.remove();
  };
  const answer = (paid: boolean) => {
    if (busy) return;
    if (!paid) {
      close();
      tell(cb, { status: false }, { code: -2, msg: '用户取消' });
      return;
    }
    busy = true;
    void confirm(String(o.orderId), String(o.sign)).then((refusal) => {
      close();
      if (refusal === null) tell(cb, { status: true });
      else tell(cb, { status: false }, { code: -1, msg: refusal });
    });
  };
  const cancel = el('button', 'dui-pay-cancel', '取消');
  cancel.type = 'button';
  cancel.addEventListener('click', () => answer(false));
  const pay = el('button', 'dui-pay-confirm', '支付');
  pay.type = 'button';
  pay.addEventListener('click', () => answer(true));
  row.append(cancel, pay);
  sheet.append(row);
  mask.append(sheet);
  overlayLayer().append(mask);
  const stop = whenEnded(ctx, () => mask.remove());
}

/** null when the payment went through, else why not. */
async function confirm(prepayid: string, sign: string): Promise<string | null> {
  try {
    const res = await fetch('/wxpay/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayid, sign }),
    });
    // a payment the stand-in did not issue has nobody to tell
    if (res.status === 404) return null;
    const body = (await res.json().catch(() => ({}))) as { paid?: unknown; error?: unknown };
    if (res.ok && body.paid === true) return null;
    return typeof body.error === 'string' ? body.error : '支付失败';
  } catch {
    return '网络错误';
  }
}

registerModule('wxPay', { payOrder });
