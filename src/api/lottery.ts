// The event lottery.
import { apiClient } from './request';
import type { Id, LotteryActivity, LotteryLogEntry } from './types';

export const getActivityInfo = (data: { unionid: string }) =>
  apiClient.post<{ lottery_activity?: LotteryActivity }>('/Lottery/getActivityInfo', data, { lottery_activity: 'record?' });

export const registratActivity = (data: { activity_id: Id }) =>
  apiClient.post<null>('/Lottery/registratActivity', data);

export const myPartLotteryActivity = () =>
  apiClient.post<{ lottery_activity_list: LotteryLogEntry[] }>('/Lottery/myPartLotteryActivity', undefined, { lottery_activity_list: 'list' });
