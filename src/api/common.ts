// Records that several endpoint modules and areas share: the reply envelope, the paged
// list, the signed-in user, a user's display card and a payment request. Only the fields
// the screens rely on are named; the server may send more, and records are kept whole as
// they came.

/** Envelope of every app-server reply: `code` 1 is success, 201/203 an expired login. */
export interface ApiResponse<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** `data` of the paged list endpoints; pages count from 1. */
export interface PagedList<T> {
  list: T[];
  total?: number;
  hasPages?: boolean;
}

/** Field object handed to a wrapper; encoded as a form (arrays as key[0]=...). */
export type FormFields = object;

export type Id = number | string;

export interface UserInfo {
  id: number;
  target_id: string;
  user_nickname: string;
  avatar: string;
  mobile: string;
  real_name?: string;
  company_name?: string;
  occupation?: string;
  province_name?: string;
  city_name?: string;
  county_name?: string;
  is_authentication?: number;
  is_tormi_authentication?: number;
  user_qrcode?: string;
  invitation_code?: string;
  getui_alias?: string;
  [key: string]: unknown;
}

/** Display data of one user, keyed by IM user id. */
export interface UserCard {
  userId: number;
  targetId: string;
  username: string;
  avatar: string;
  /** ms of the message that carried the card; absent for friends */
  timeStamp?: number;
}

/** `wx_pay` of a payment request's reply, as the app server signed it. */
export interface WxPayRecord {
  prepayid: string;
  partnerid: string;
  noncestr: string;
  timestamp: string | number;
  package: string;
  sign: string;
  [key: string]: unknown;
}
