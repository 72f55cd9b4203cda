// WeChat Pay: a pay sheet on the device. "支付" answers {status: true}; "取消" answers
// {status: false} with {code: -2}; an order missing a field is refused at once with
// {code: -1}. Nothing is charged: the sheet only plays the user's choice.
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
  const answer = (paid: boolean) => {
    stop();
    mask.remove();
    if (paid) tell(cb, { status: true });
    else tell(cb, { status: false }, { code: -2, msg: '用户取消' });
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

registerModule('wxPay', { payOrder });
