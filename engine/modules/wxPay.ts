// WeChat Pay: a pay sheet on the device. "支付" first confirms the order with the payment
// provider of the service stand-in (POST /wxpay/confirm, which checks the signature and tells
// the app server) and answers {status: true}; a prepay the provider refuses (bad signature,
// closed, paid before) answers {status: false} with {code: -1, msg}; one it does not know at
// all (an order made up by a test) is played as the user chose. "取消" confirms nothing and
// answers {status: false} with {code: -2}; an order missing a field is refused at once with
// {code: -1}. Nothing is charged.
//   payOrder({orderId, mchId, nonceStr, timeStamp, package, sign}, cb)
import { registerModule, type ModuleContext } from '../core/modules';
import { el, overlayLayer, record, tell, whenEnded } from '../device-ui/screen';

const FIELDS = ['orderId', 'mchId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;
// the provider's answer for a prepay id it never handed out
const UNKNOWN_ORDER = '订单不存在';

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
  const answer = async (paid: boolean) => {
    if (busy) return;
    busy = true;
    const refusal = paid ? await confirmWithProvider(o) : '';
    stop();
    mask.remove();
    if (!paid) tell(cb, { status: false }, { code: -2, msg: '用户取消' });
    else if (refusal) tell(cb, { status: false }, { code: -1, msg: refusal });
    else tell(cb, { status: true });
  };
  const cancel = el('button', 'dui-pay-cancel', '取消');
  cancel.type = 'button';
  cancel.addEventListener('click', () => void answer(false));
  const pay = el('button', 'dui-pay-confirm', '支付');
  pay.type = 'button';
  pay.addEventListener('click', () => void answer(true));
  row.append(cancel, pay);
  sheet.append(row);
  mask.append(sheet);
  overlayLayer().append(mask);
  const stop = whenEnded(ctx, () => mask.remove());
}

/** The provider's refusal, or '' when it confirmed the order or does not know it. */
async function confirmWithProvider(o: Record<string, unknown>): Promise<string> {
  if (typeof fetch !== 'function') return '';
  const body = Object.fromEntries(FIELDS.map((f) => [f, o[f]]));
  try {
    const res = await fetch('/wxpay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (res.ok) return '';
    const reply = (await res.json().catch(() => ({}))) as { error?: unknown };
    const error = typeof reply.error === 'string' ? reply.error : '支付失败';
    return error === UNKNOWN_ORDER ? '' : error;
  } catch {
    return '网络异常';
  }
}

registerModule('wxPay', { payOrder });
