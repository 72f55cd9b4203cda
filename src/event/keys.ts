// Every cross-window event name of the app, so that a misspelt name fails the type check.

/** The registry: keys that `on` and `emit` accept, each with what it is about. */
export const registeredEvents = [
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
] as const;

export type EventKey = (typeof registeredEvents)[number]['key'];

/**
 * Window events outside the registry: each has its own pair of functions
 * (`onUserLogout`/`emitUserLogout`, ...) in this folder, or belongs to the module that sends it
 * (`onReceiveMessage`, the IM bridge).
 */
export type WindowEventName =
  | 'UserLogout'
  | 'LoginSuccess'
  | 'UpdateUserInfo'
  | 'NewTLMsg'
  | 'NewTLSuccess'
  | 'NewFriendReq'
  | 'onReceiveMessage'
  | 'onAgreeFriendReq';

export type AppEventName = EventKey | WindowEventName;
