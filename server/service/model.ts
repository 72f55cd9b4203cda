// The after-sale orders as the service keeps them, and the one table of what a customer's
// action does at each status. The service's own moves (review, fee, work, verdict, preview,
// return parcel) are not here: they come from the control interface (server/service/control.ts).

export type ServiceKind = 'appraisal' | 'make' | 'repair';
export const SERVICE_KINDS: readonly ServiceKind[] = ['appraisal', 'make', 'repair'];

export interface ShippingAddress {
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

export interface PreviewRecord {
  image: string[];
  text: string;
}

export interface OrderRow {
  kind: ServiceKind;
  id: number;
  owner: number;
  no: string;
  status: number;
  remarks: string;
  brand_name: string;
  series_name: string;
  goods_num: string;
  /** the return address chosen when shipping, as region names */
  address: ShippingAddress | null;
  user_express_name: string;
  user_express_code: string;
  courier_number: string;
  return_express_name: string;
  return_express_code: string;
  return_number: string;
  create_time: number;
  /** the fee, as the service set it */
  price: string;
  // appraisal
  from?: number;
  positive_photos?: string[];
  reason?: string;
  /** appraisal: 1 genuine, 2 fake, sent as a number or (older rows) as the text "1"; make: the preview verdict */
  result?: number | string;
  generate_certificate?: number | string;
  certificate_url?: string;
  // customisation and repair
  photos?: string[];
  make_project?: string;
  make_other?: string;
  specification?: string;
  refusal_reason?: string;
  repair_project?: string;
  return_photos?: string[];
  historical_record?: PreviewRecord[];
  /** the customer's last opinion on the current preview (result 2) */
  opinions?: string;
}

/** Customisation and repair orders that the customer cancelled: a status no detail section shows. */
export const CANCELLED_OTHER = -1;
export const CANCELLED_APPRAISAL = 12;

export type CustomerAction = 'cancel' | 'offline' | 'ship' | 'receipt' | 'paid' | 'verdict';

/** Where an action leads from a status, or the refusal text. */
export type Move = { to: number } | { refused: string };

const REFUSALS: Record<CustomerAction, string> = {
  cancel: '当前订单状态不可取消',
  offline: '当前订单状态不可支付',
  paid: '当前订单状态不可支付',
  ship: '当前订单状态不可发货',
  receipt: '当前订单状态不可确认收货',
  verdict: '当前订单状态不可提交意见',
};

/**
 * The customer's side of the status model. `from` is the appraisal's kind (1 online,
 * 2 physical); `result` the customisation's current verdict.
 */
export function customerMove(kind: ServiceKind, status: number, action: CustomerAction, order: { from?: number; result?: unknown } = {}): Move {
  const refuse: Move = { refused: REFUSALS[action] };
  if (kind === 'appraisal') {
    const physical = order.from === 2;
    switch (action) {
      case 'cancel': return status === 1 ? { to: CANCELLED_APPRAISAL } : refuse;
      case 'offline': return status === 1 ? { to: 9 } : refuse;
      // an online appraisal needs no parcel: paid, it goes straight to the appraisers
      case 'paid': return status === 1 ? { to: physical ? 2 : 5 } : refuse;
      case 'ship': return status === 2 && physical ? { to: 3 } : refuse;
      case 'receipt': return status === 10 && physical ? { to: 11 } : refuse;
      case 'verdict': return refuse;
    }
  }
  switch (action) {
    case 'cancel': return status === 2 ? { to: CANCELLED_OTHER } : refuse;
    case 'offline': return status === 2 ? { to: 10 } : refuse;
    case 'paid': return status === 2 ? { to: 3 } : refuse;
    case 'ship': return status === 3 ? { to: 4 } : refuse;
    case 'receipt': return status === 8 ? { to: 9 } : refuse;
    // the verdict leaves the status to the service (a new preview, or the return parcel)
    case 'verdict': return kind === 'make' && status === 7 && Number(order.result) !== 1 ? { to: 7 } : refuse;
  }
}

/** The status at which the fee is asked (what "past its fee status" is measured against). */
export function feeStatus(kind: ServiceKind): number {
  return kind === 'appraisal' ? 1 : 2;
}

const APPRAISAL_NAMES: Record<number, string> = {
  0: '已拒绝', 1: '待支付', 2: '待寄件', 3: '已寄件', 4: '已签收', 5: '待鉴定', 6: '鉴定中', 7: '复核中',
  8: '鉴定完成', 9: '线下支付审核中', 10: '已回寄', 11: '已完成', 12: '已取消',
};
const MAKE_NAMES: Record<number, string> = {
  [-1]: '已取消', 0: '已拒绝', 1: '待审核', 2: '待支付', 3: '待寄件', 4: '已寄件', 5: '已签收', 6: '定制中',
  7: '待确认预览', 8: '已回寄', 9: '已完成', 10: '线下支付审核中',
};
const REPAIR_NAMES: Record<number, string> = {
  ...MAKE_NAMES, 6: '维保中', 7: '维保完成',
};

export function statusName(kind: ServiceKind, status: number): string {
  const names = kind === 'appraisal' ? APPRAISAL_NAMES : kind === 'make' ? MAKE_NAMES : REPAIR_NAMES;
  return names[status] ?? '处理中';
}

/**
 * The statuses each list tab selects. Appraisal: `order_type` 0 to 4 ("全部", "申请中", "鉴定中",
 * "已鉴定", "已取消"); customisation and repair: 1 to 6 ("全部", "待审核", "待支付", "定制中"/"维保中",
 * "已定制"/"已维保", "已取消"). Unknown values select nothing.
 */
export function tabSelects(kind: ServiceKind, orderType: number, status: number): boolean {
  if (kind === 'appraisal') {
    switch (orderType) {
      case 0: return true;
      case 1: return [1, 2, 3, 4, 9].includes(status);
      case 2: return [5, 6, 7].includes(status);
      case 3: return [8, 10, 11].includes(status);
      case 4: return status === 0 || status === CANCELLED_APPRAISAL;
      default: return false;
    }
  }
  switch (orderType) {
    case 1: return true;
    case 2: return status === 1;
    case 3: return status === 2;
    case 4: return [3, 4, 5, 6, 10].includes(status);
    case 5: return [7, 8, 9].includes(status);
    case 6: return status === 0 || status === CANCELLED_OTHER;
    default: return false;
  }
}

const NO_PREFIX: Record<ServiceKind, string> = { appraisal: 'JD', make: 'DZ', repair: 'WB' };

export function orderNo(kind: ServiceKind, id: number, at: number): string {
  const d = new Date(at);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  return `${NO_PREFIX[kind]}${day}${String(id).padStart(6, '0')}`;
}

/** The order as the client reads it (`info` and list items). */
export function orderRecord(o: OrderRow, fileAddress: (key: string) => string) {
  const base = {
    id: o.id,
    status: o.status,
    status_name: statusName(o.kind, o.status),
    remarks: o.remarks,
    brand_name: o.brand_name,
    series_name: o.series_name,
    goods_num: o.goods_num,
    address: o.address ? { ...o.address } : null,
    user_express_name: o.user_express_name,
    user_express_code: o.user_express_code,
    courier_number: o.courier_number,
    return_express_name: o.return_express_name,
    return_express_code: o.return_express_code,
    return_number: o.return_number,
    create_time: o.create_time,
  };
  if (o.kind === 'appraisal') {
    return {
      ...base,
      appraisal_no: o.no,
      from: o.from ?? 1,
      positive_photos: [...(o.positive_photos ?? [])],
      reason: o.reason ?? '',
      price: o.price,
      result: o.result ?? 0,
      generate_certificate: o.generate_certificate ?? 0,
      certificate_url: o.certificate_url ?? '',
    };
  }
  const shared = {
    ...base,
    photos: [...(o.photos ?? [])],
    specification: o.specification ?? '',
    refusal_reason: o.refusal_reason ?? '',
  };
  if (o.kind === 'repair') {
    return { ...shared, repair_no: o.no, repair_project: o.repair_project ?? '', repair_price: o.price };
  }
  const rec: Record<string, unknown> = {
    ...shared,
    make_no: o.no,
    make_project: o.make_project ?? '',
    make_other: o.make_other ?? '',
    make_price: o.price,
    result: typeof o.result === 'number' ? o.result : Number(o.result ?? 0) || 0,
    return_photos: [...(o.return_photos ?? [])],
  };
  // earlier previews: the service sends full addresses (older rows: whatever was stored)
  if (o.historical_record) {
    rec.historical_record = o.historical_record.map((h) => ({
      image: h.image.map((img) => (/^[a-z]+:\/\//i.test(img) ? img : fileAddress(img))),
      text: h.text,
    }));
  }
  return rec;
}
