// The five order actions the three detail screens share (reload, cancel, pay, ship, receipt),
// with their endpoints and texts per service. One action runs at a time: a tap while another
// request or a payment is out does nothing.
import { showConfirmDialog, showFailToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import * as api from '@/api/service';
import type { ParcelBody } from '@/api/service';
import { describeError } from '@/api/request';
import type { ApiResponse, Id, WxPayRecord } from '@/api/common';
import { wxPayOrder } from '@/acapi/wxPay';
import { isRecord } from '@/utils/isRecord';
import { PAY_CONFIRMING, isConfirmingReply } from '@/utils/payConfirm';
import type { Service } from './orders';
import type { AnyOrder } from '@/api/service';
import { pastFee } from './rules';

interface Endpoints {
  info(d: { id: Id }): Promise<ApiResponse<{ info: AnyOrder }>>;
  cancel(d: { id: Id }): Promise<unknown>;
  pay(d: { id: Id; pay_type: 1; from?: number }): Promise<ApiResponse<{ wx_pay: WxPayRecord }>>;
  offline(d: { id: Id }): Promise<unknown>;
  ship(d: ParcelBody): Promise<unknown>;
  receipt(d: { id: Id }): Promise<unknown>;
  question: string;
}

const ENDPOINTS: Readonly<Record<Service, Endpoints>> = Object.freeze({
  Identity: {
    info: api.getAppraisalInfo as Endpoints['info'],
    cancel: api.cancelAppraisal,
    pay: (d) => api.payAppraisalOrder({ id: d.id, pay_type: 1, from: Number(d.from) }),
    offline: api.appraisalOfflinePayment,
    ship: api.setAppraisalLogistics,
    receipt: api.confirmAppraisalReceipt,
    question: '确认取消鉴定吗？',
  },
  Custom: {
    info: api.getMakeInfo as Endpoints['info'],
    cancel: api.cancelMake,
    pay: (d) => api.payMakeOrder({ id: d.id, pay_type: 1 }),
    offline: api.makeOfflinePayment,
    ship: api.setMakeLogistics,
    receipt: api.confirmMakeReceipt,
    question: '确认取消定制吗？',
  },
  Repair: {
    info: api.getRepairInfo as Endpoints['info'],
    cancel: api.cancelRepair,
    pay: (d) => api.payRepairOrder({ id: d.id, pay_type: 1 }),
    offline: api.repairOfflinePayment,
    ship: api.setRepairLogistics,
    receipt: api.confirmRepairReceipt,
    question: '确认取消维保吗？',
  },
});

/** The detail window's order id, read when a request is made. */
export function orderId(): Id {
  const id = (window.api?.pageParam ?? {}).id;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

export interface DetailHost {
  /** takes a freshly loaded order */
  loaded(order: AnyOrder): void;
  /** ends pull-to-refresh, after every reload */
  refreshed(): void;
  /** the order shown now awaits the server's word on a payment: offer no second one */
  awaitConfirmation(): void;
}

export class OrderActions {
  /** an action's request or payment is out */
  busy = false;
  private loads = 0;
  private readonly ep: Endpoints;

  constructor(
    readonly service: Service,
    private readonly host: DetailHost,
  ) {
    this.ep = ENDPOINTS[service];
  }

  /** The order as the server has it now, or null; a reply overtaken by a later reload is dropped. */
  async reload(): Promise<AnyOrder | null> {
    const mine = ++this.loads;
    let order: AnyOrder | null = null;
    try {
      const res = await this.ep.info({ id: orderId() });
      if (isRecord(res.data?.info)) order = res.data.info as AnyOrder;
      else showFailToast('订单数据有误');
    } catch (e) {
      console.log('订单加载失败', describeError(e));
    }
    if (mine !== this.loads) return null;
    if (order) this.host.loaded(order);
    this.host.refreshed();
    return order;
  }

  /** Runs one action unless another is out; `work` returns the success toast, or null to stop quietly. */
  private async run(work: () => Promise<string | null>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const done = await work();
      if (done) {
        showSuccessToast(done);
        await this.reload();
      }
    } catch (e) {
      // the app-server client has shown its notice
      console.log('操作失败', describeError(e));
    } finally {
      this.busy = false;
    }
  }

  async cancel(): Promise<void> {
    if (this.busy) return;
    try {
      await showConfirmDialog({ title: '提示', message: this.ep.question });
    } catch {
      return;
    }
    await this.run(async () => {
      await this.ep.cancel({ id: orderId() });
      return '取消成功';
    });
  }

  async offline(): Promise<void> {
    await this.run(async () => {
      await this.ep.offline({ id: orderId() });
      return '提交成功，请等待审核';
    });
  }

  /**
   * Online payment. The pay sheet's answer is only a hint: the order is reloaded, and only an
   * order past its fee status counts as paid.
   */
  async payOnline(from?: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      let wx_pay: WxPayRecord;
      try {
        wx_pay = (await this.ep.pay({ id: orderId(), pay_type: 1, from })).data?.wx_pay;
      } catch (e) {
        // the client has shown the server's word; an earlier payment it awaits is not offered again
        if (isConfirmingReply(e)) this.host.awaitConfirmation();
        console.log('下单失败', describeError(e));
        return;
      }
      try {
        await wxPayOrder(wx_pay);
      } catch (e) {
        console.log('支付失败', describeError(e));
        showFailToast('支付失败，请重试');
        return;
      }
      const order = await this.reload();
      if (order && pastFee(this.service, order.status)) {
        showSuccessToast('支付成功');
      } else {
        this.host.awaitConfirmation();
        showToast(PAY_CONFIRMING);
      }
    } finally {
      this.busy = false;
    }
  }

  async ship(payload: Omit<ParcelBody, 'id'>): Promise<void> {
    await this.run(async () => {
      await this.ep.ship({ id: orderId(), ...payload });
      return '发货成功';
    });
  }

  async receipt(): Promise<void> {
    await this.run(async () => {
      await this.ep.receipt({ id: orderId() });
      return '收货成功';
    });
  }

  /** Another request of the screen's own (the customisation verdict), under the same guard. */
  async other(work: () => Promise<string | null>): Promise<void> {
    await this.run(work);
  }
}
