// The user's shipping addresses; regions travel as codes, `is_default` as 1 or 0.
import { apiClient } from './request';
import type { Id } from './common';

/**
 * Carries region names beside the codes, while `AddressFields` takes codes only. `is_default` is a
 * plain number here and must be narrowed to 0 or 1 before an edit.
 */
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

export interface AddressFields {
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: 0 | 1;
}

export const addUserAddress = (data: AddressFields) => apiClient.post<null>('/user/addUserAddress', data);
/**
 * The `undefined` holds the place of the fields, giving an empty body, so that the shape lands in
 * third position.
 */
export const getUserAddressList = () =>
  apiClient.post<{ user_address_list: UserAddress[] }>('/user/getUserAddressList', undefined, { user_address_list: 'list' });
export const deleteUserAddress = (data: { id: Id }) => apiClient.post<null>('/user/deleteUserAddress', data);
export const getUserAddressInfo = (data: { id: Id }) =>
  apiClient.post<{ user_address: UserAddress }>('/user/getUserAddressInfo', data, { user_address: 'record' });
/**
 * The type demands the full set of fields along with `id`, even when one changes.
 */
export const editUserAddress = (data: { id: Id } & AddressFields) => apiClient.post<null>('/user/editUserAddress', data);
