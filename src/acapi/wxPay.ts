// WeChat Pay (engine module wxPay): the server's signed `wx_pay` record handed to
// `payOrder` under the module's names.

import type { WxPayRecord } from '@/api/common';

export type { WxPayRecord };

/**
 * Each type is looked up in `WxPayRecord`, so a changed field type there reaches the module call
 * without an edit here.
 */
export interface PayOrderSettings {
  orderId: WxPayRecord['prepayid'];
  mchId: WxPayRecord['partnerid'];
  nonceStr: WxPayRecord['noncestr'];
  timeStamp: WxPayRecord['timestamp'];
  package: WxPayRecord['package'];
  sign: WxPayRecord['sign'];
}

export interface PayResult {
  status?: boolean;
  [key: string]: unknown;
}

interface WxPayModule {
  payOrder(settings: PayOrderSettings, callback: (ret: PayResult | undefined | null, err?: unknown) => void): void;
}

/**
 * Only names change: `prepayid` becomes `orderId` and `partnerid` becomes `mchId`. Values pass
 * through untouched because `sign` was made over them by the server.
 */
export function payOrderSettings(wx_pay: WxPayRecord): PayOrderSettings {
  return {
    orderId: wx_pay.prepayid,
    mchId: wx_pay.partnerid,
    nonceStr: wx_pay.noncestr,
    timeStamp: wx_pay.timestamp,
    package: wx_pay.package,
    sign: wx_pay.sign,
  };
}

/** Pays; resolves when the module's result has a true `status`, rejects with its error otherwise. */
export function wxPayOrder(wx_pay: WxPayRecord): Promise<void> {
  return new Promise((resolve, reject) => {
    // Tested at run time because a null record would throw on `wx_pay.prepayid`; callers get an
    // object with `msg` instead.
    if (!wx_pay || typeof wx_pay !== 'object') {
      reject({ msg: 'wx_pay missing from the payment reply' });
      return;
    }
    const mod = typeof window !== 'undefined' ? window.api?.require<WxPayModule | undefined>('wxPay') : undefined;
    if (!mod) {
      reject({ msg: 'wxPay module is not available' });
      return;
    }
    // The first callback decides the outcome; a repeated one is dropped before it logs again.
    let settled = false;
    mod.payOrder(payOrderSettings(wx_pay), (ret, err) => {
      if (settled) return;
      settled = true;
      console.log(ret?.status);
      // Strictly `true`: a `status` of 1 rejects, and without an `err` the rejection value is the
      // result itself.
      if (ret?.status === true) {
        console.log('完成支付');
        resolve();
      } else {
        reject(err ?? ret ?? undefined);
      }
    });
  });
}
