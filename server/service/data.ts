// The part of the services' one `State` that the after-sale services keep (server/state.ts).
import type { PasswordHash } from '../passwords';
import type { OrderRow, ServiceKind } from './model';

export interface AddressRow {
  id: number;
  owner: number;
  consignee: string;
  mobile: string;
  /** region codes */
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: 0 | 1;
}

export interface Courier {
  company_name: string;
  company_code: string;
}

export interface TraceStep {
  AcceptStation: string;
  AcceptTime: string;
}

export interface TormiAccountRow {
  username: string;
  password: PasswordHash;
  /** the phone the account's SMS codes go to */
  mobile: string;
  /** storage key of the account's avatar */
  head_pic: string;
  /** the app user it is bound to, 0 for none */
  boundTo: number;
}

/** The last successful Tormi login of an app user, which a binding must match. */
export interface TormiLogin {
  username: string;
  tormi_token: string;
  at: number;
}

export interface TormiSms {
  code: string;
  sentAt: number;
  expires: number;
  attempts: number;
}

export interface ServiceData {
  /** orders of all three services, key "<kind>:<id>" */
  orders: Map<string, OrderRow>;
  addresses: Map<number, AddressRow>;
  couriers: Courier[];
  /** trace steps of each parcel, oldest first, key "<CODE>:<number>" */
  parcels: Map<string, TraceStep[]>;
  tormiAccounts: Map<string, TormiAccountRow>;
  tormiLogins: Map<number, TormiLogin>;
  tormiSms: Map<string, TormiSms>;
  seq: { appraisal: number; make: number; repair: number; address: number };
}

export const orderKey = (kind: ServiceKind, id: number) => `${kind}:${id}`;
export const parcelKey = (code: string, no: string) => `${code.trim().toUpperCase()}:${no.trim()}`;
