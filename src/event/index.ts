// The app's registry of cross-window events, plus the four pairs that stand outside it.
import { engineToast } from '@/utils/engineToast';
import { listen, send, type EventCallback } from './engineEvent';

export interface EventRecord {
  /** what the event is about */
  name: string;
  key: string;
}

export const eventList: readonly EventRecord[] = Object.freeze([
  { name: '删除朋友圈', key: 'DelTimeLine' },
  { name: '分享微信朋友圈', key: 'ShareWXTimeline' },
  { name: '加载表情包数据', key: 'EmotionLoaded' },
  { name: '同步群聊列表', key: 'SyncGroupList' },
  { name: '将用户从群聊中删除', key: 'RemoveUserFromGroup' },
  { name: '消息撤回事件', key: 'RecalledMessage' },
  { name: 'AI识表相机拍摄', key: 'AICameraTake' },
  { name: 'AI识表相机关闭', key: 'AICameraClose' },
  { name: '添加鉴定', key: 'IdentityAdd' },
  { name: '添加定制', key: 'CustomAdd' },
  { name: '添加维保', key: 'RepairAdd' },
  { name: '鉴定服务相机拍摄', key: 'SVIdCameraTake' },
  { name: '鉴定服务相机关闭', key: 'SVIdCameraClose' },
].map((e) => Object.freeze(e)));

export type EventKey =
  | 'DelTimeLine'
  | 'ShareWXTimeline'
  | 'EmotionLoaded'
  | 'SyncGroupList'
  | 'RemoveUserFromGroup'
  | 'RecalledMessage'
  | 'AICameraTake'
  | 'AICameraClose'
  | 'IdentityAdd'
  | 'CustomAdd'
  | 'RepairAdd'
  | 'SVIdCameraTake'
  | 'SVIdCameraClose';

function registered(key: string): boolean {
  return eventList.some((e) => e.key === key);
}

export function on(key: EventKey | string, callback?: EventCallback): void {
  if (!registered(key)) {
    engineToast('当前监听的事件【' + key + '】不存在');
    return;
  }
  listen(key, callback);
}

export function emit(key: EventKey | string, value: unknown = ''): void {
  if (!registered(key)) {
    engineToast('当前触发的事件【' + key + '】不存在');
    return;
  }
  send(key, value);
}

export const event = { on, emit, eventList };

export default event;

export { onUserLogout, emitUserLogout } from './UserLogout';
export { onLoginSuccess, emitLoginSuccess } from './LoginSuccess';
export { onUpdateUserInfo, emitUpdateUserInfo } from './UpdateUserInfo';
export { onNewTLMsg, emitNewTLMsg } from './NewTLMsg';
export { onNewTLSuccess, emitNewTLSuccess } from './NewTLSuccess';
export type { EventCallback } from './engineEvent';
