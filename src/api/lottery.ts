// The event lottery.
import { apiClient } from './request';
import type { Id, LotteryActivity } from './types';

export const getActivityInfo = (data: { unionid: string }) =>
  apiClient.post<{ lottery_activity?: LotteryActivity }>('/Lottery/getActivityInfo', data);

export const registratActivity = (data: { activity_id: Id }) =>
  apiClient.post<null>('/Lottery/registratActivity', data);

export const myPartLotteryActivity = () =>
  apiClient.post<{ lottery_activity_list: Array<Pick<LotteryActivity, 'name' | 'is_draw' | 'is_lottery'>> }>(
    '/Lottery/myPartLotteryActivity',
  );
