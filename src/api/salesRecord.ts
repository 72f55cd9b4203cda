// The sales log of event participants.
import { apiClient } from './request';
import type { Id, PagedList } from './common';

/** A line of the sales log; `price` in 10,000 yuan, as typed. */
export interface SalesRecord {
  id: number;
  name: string;
  price: string | number;
  [key: string]: unknown;
}

export const getWatcheList = (data: { page: number }) =>
  apiClient.post<PagedList<SalesRecord> & { total_num: number; total_price: number }>('/sales_record/getWatcheList', data, 'page');

/** `price` in 10,000 yuan, sent as typed. */
export const watcheInput = (data: { enroll_id: Id; name: string; price: string }) =>
  apiClient.post<null>('/sales_record/watcheInput', data);
