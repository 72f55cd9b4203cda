// After-sale service orders: appraisal, customisation ("Make") and repair. The paths keep the
// server's mixed case; every wrapper posts its fields as they are and returns the client's promise.
import { apiClient } from './request';
import type { Id, PagedList, WxPayRecord } from './common';

export interface OrderAddress {
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

/**
 * Common part of the three order kinds. The index signature lets server fields not named here
 * through as `unknown`, so they must be narrowed before use, and a misspelled field name compiles
 * instead of failing.
 */
export interface ServiceOrder {
  id: number;
  status: number;
  status_name: string;
  remarks: string;
  brand_name: string;
  series_name: string;
  goods_num: string;
  /**
   * Both a missing and a null address are allowed, so test for either before reading `consignee`
   * and the rest.
   */
  address?: OrderAddress | null;
  /**
   * This trio has the names ParcelBody posts; the `return_` trio below is only ever read here, as
   * no wrapper in this module sends it.
   */
  user_express_name?: string;
  user_express_code?: string;
  courier_number?: string;
  return_express_name?: string;
  return_express_code?: string;
  return_number?: string;
  [key: string]: unknown;
}

export interface AppraisalOrder extends ServiceOrder {
  appraisal_no?: string;
  from?: number;
  positive_photos?: string[];
  reason?: string;
  price?: unknown;
  /**
   * May arrive as a number or as text, so a strict comparison with 1 would miss "1"; convert
   * before comparing. The same goes for `generate_certificate`.
   */
  result?: number | string;
  generate_certificate?: number | string;
  certificate_url?: string;
}

export interface PreviewRecord {
  image: string[];
  text: string;
}

export interface MakeOrder extends ServiceOrder {
  make_no?: string;
  photos?: string[];
  make_project?: string;
  make_other?: string;
  specification?: string;
  refusal_reason?: string;
  make_price?: unknown;
  result?: number;
  return_photos?: string[];
  historical_record?: PreviewRecord[];
}

export interface RepairOrder extends ServiceOrder {
  repair_no?: string;
  photos?: string[];
  repair_project?: string;
  specification?: string;
  refusal_reason?: string;
  repair_price?: unknown;
}

/**
 * An intersection, not a union, so shared code can read the fields of any order kind without
 * narrowing first. The kind-specific fields stay optional, so an absent one shows up as undefined.
 * `result` becomes a number here, the only overlap between the appraisal's `number | string` and
 * MakeOrder's number.
 */
export type AnyOrder = AppraisalOrder & MakeOrder & RepairOrder;

export interface Courier {
  company_name: string;
  company_code: string;
}

export interface ListQuery {
  page: number;
  order_type: number;
}

/** What `DeliverGoods` emits, after the order's `id`. */
export interface ParcelBody {
  id: Id;
  address_id: Id;
  user_express_name: string;
  user_express_code: string;
  courier_number: string;
  /**
   * A literal type: all three setLogistics wrappers accept no other value, and the caller has to
   * include it because nothing here fills it in.
   */
  status: 0;
}

/**
 * Holds no address or parcel data; those follow in a ParcelBody, which needs the `id` that the add
 * call returns.
 */
export interface AppraisalFields {
  from: number;
  positive_photos: string[];
  remarks: string;
  brand_name: string;
  series_name: string;
  goods_num: string;
}

export interface MakeFields {
  photos: string[];
  make_project: string;
  make_other: string;
  specification: string;
  remarks: string;
  brand_name: string;
  series_name: string;
  goods_num: string;
}

export interface RepairFields {
  photos: string[];
  repair_project: string;
  specification: string;
  remarks: string;
  brand_name: string;
  series_name: string;
  goods_num: string;
}

type ById = { id: Id };
/**
 * A compile-time promise only. The pay wrappers ask for the kind 'record', which checks `data`
 * itself but not `wx_pay`, so a reply of {} passes and `wx_pay` is then undefined.
 */
type PayReply = { wx_pay: WxPayRecord };
type NewOrder = { id: number };

/**
 * The parameter type admits only an empty object. An empty courier list is accepted, while a null
 * or missing one is reported as "data.logistics_list".
 */
export const getLogisticsList = (data: Record<string, never> = {}) =>
  apiClient.post<{ logistics_list: Courier[] }>('/user/getLogisticsList', data, { logistics_list: 'list' });

export const addAppraisal = (data: AppraisalFields) => apiClient.post<NewOrder>('/appraisal/add', data, 'record');
// a page whose list is missing is an answer too: the list screens then only stop their spinner
const ORDER_PAGE = { list: 'list?' } as const;

/**
 * `data` must still be a record, but its `list` may be missing or null, although PagedList
 * declares it as present. Callers check it before iterating: { list: null } fits, { list: {} }
 * gives the fault "data.list".
 */
export const getAppraisalList = (data: ListQuery) =>
  apiClient.post<PagedList<AppraisalOrder>>('/appraisal/getAppraisalList', data, ORDER_PAGE);
/**
 * Unlike the list call, `info` is mandatory: a null or an array there makes the reply unusable, so
 * a caller that gets a result can read `info` directly.
 */
export const getAppraisalInfo = (data: ById) => apiClient.post<{ info: AppraisalOrder }>('/appraisal/getAppraisalInfo', data, { info: 'record' });
/**
 * The only one of the three pay calls that also requires `from`; the make and repair versions send
 * just `id` and `pay_type`.
 */
export const payAppraisalOrder = (data: ById & { pay_type: 1; from: number }) =>
  apiClient.post<PayReply>('/Appraisal/payOrder', data, 'record');
export const appraisalOfflinePayment = (data: ById) => apiClient.post<null>('/Appraisal/offlinePayment', data);
export const cancelAppraisal = (data: ById) => apiClient.post<null>('/Appraisal/cancel', data);
export const setAppraisalLogistics = (data: ParcelBody) => apiClient.post<null>('/Appraisal/setLogistics', data);
export const confirmAppraisalReceipt = (data: ById) => apiClient.post<null>('/appraisal/confirmReceipt', data);

export const addMake = (data: MakeFields) => apiClient.post<NewOrder>('/Make/add', data, 'record');
export const getMakeList = (data: ListQuery) => apiClient.post<PagedList<MakeOrder>>('/Make/getMakeList', data, ORDER_PAGE);
export const getMakeInfo = (data: ById) => apiClient.post<{ info: MakeOrder }>('/Make/getMakeInfo', data, { info: 'record' });
export const payMakeOrder = (data: ById & { pay_type: 1 }) => apiClient.post<PayReply>('/Make/payOrder', data, 'record');
export const makeOfflinePayment = (data: ById) => apiClient.post<null>('/Make/offlinePayment', data);
export const cancelMake = (data: ById) => apiClient.post<null>('/Make/cancel', data);
export const setMakeLogistics = (data: ParcelBody) => apiClient.post<null>('/make/setLogistics', data);
/**
 * The union ties the two fields together: result 2 does not compile without `opinions`, and result
 * 1 has no such field. The type does not stop an empty `opinions` text.
 */
export const setOpinionsStatus = (data: ById & ({ result: 1 } | { result: 2; opinions: string })) =>
  apiClient.post<null>('/make/setOpinionsStatus', data);
export const confirmMakeReceipt = (data: ById) => apiClient.post<null>('/make/confirmReceipt', data);

export const addRepair = (data: RepairFields) => apiClient.post<NewOrder>('/Repair/add', data, 'record');
export const getRepairList = (data: ListQuery) => apiClient.post<PagedList<RepairOrder>>('/Repair/getRepairList', data, ORDER_PAGE);
export const getRepairInfo = (data: ById) => apiClient.post<{ info: RepairOrder }>('/Repair/getRepairInfo', data, { info: 'record' });
export const payRepairOrder = (data: ById & { pay_type: 1 }) => apiClient.post<PayReply>('/Repair/payOrder', data, 'record');
export const repairOfflinePayment = (data: ById) => apiClient.post<null>('/Repair/offlinePayment', data);
export const cancelRepair = (data: ById) => apiClient.post<null>('/Repair/cancel', data);
export const setRepairLogistics = (data: ParcelBody) => apiClient.post<null>('/Repair/setLogistics', data);
export const confirmRepairReceipt = (data: ById) => apiClient.post<null>('/Repair/confirmReceipt', data);
