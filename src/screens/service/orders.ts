// The after-sale order records as the server sends them, and the three services' names.
import type { Id } from '@/api/types';
import type { EventKey } from '@/event/keys';

export interface OrderAddress {
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

export interface ServiceOrder {
  id: number;
  status: number;
  status_name: string;
  remarks: string;
  brand_name: string;
  series_name: string;
  goods_num: string;
  address?: OrderAddress | null;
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

export type AnyOrder = AppraisalOrder & MakeOrder & RepairOrder;

export interface Courier {
  company_name: string;
  company_code: string;
}

export interface UserAddress {
  id: Id;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  is_default: number;
}

/** The three services as the screens name them. */
export type Service = 'Identity' | 'Custom' | 'Repair';

export interface ServiceNames {
  /** routes of the list, entry and detail */
  list: string;
  add: string;
  detail: string;
  addEvent: EventKey;
  /** the word in titles and cells ("鉴定", "定制", "维保") */
  word: string;
}

export const SERVICES: Readonly<Record<Service, ServiceNames>> = Object.freeze({
  Identity: { list: 'SVIdentity', add: 'SVIdentityAdd', detail: 'SVIdentityDetail', addEvent: 'IdentityAdd', word: '鉴定' },
  Custom: { list: 'SVCustom', add: 'SVCustomAdd', detail: 'SVCustomDetail', addEvent: 'CustomAdd', word: '定制' },
  Repair: { list: 'SVRepair', add: 'SVRepairAdd', detail: 'SVRepairDetail', addEvent: 'RepairAdd', word: '维保' },
});
