// The event lottery.
import { apiClient } from './request';
import type { Id } from './common';

export interface LotteryActivity {
  id: number;
  unionid?: string;
  name: string;
  /** full addresses of the prize pictures; may be empty or absent */
  photo?: string[];
  start_time: number;
  difference_time: number;
  is_draw: number;
  is_lottery: number;
  is_lottery_register: number;
  [key: string]: unknown;
}

/** An entry of the lottery log: an activity the signed-in user joined. */
export interface LotteryLogEntry {
  id: number;
  /** the activity's public id, handed on to the lottery screen */
  unionid: string;
  name: string;
  photo?: string[];
  is_draw: number;
  is_lottery: number;
  [key: string]: unknown;
}

export const getActivityInfo = (data: { unionid: string }) =>
  apiClient.post<{ lottery_activity?: LotteryActivity }>('/Lottery/getActivityInfo', data, { lottery_activity: 'record?' });

export const registratActivity = (data: { activity_id: Id }) =>
  apiClient.post<null>('/Lottery/registratActivity', data);

export const myPartLotteryActivity = () =>
  apiClient.post<{ lottery_activity_list: LotteryLogEntry[] }>('/Lottery/myPartLotteryActivity', undefined, { lottery_activity_list: 'list' });
