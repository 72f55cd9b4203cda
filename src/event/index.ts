// The app's registry of cross-window events, plus the four pairs that stand outside it.
import { engineToast } from '@/utils/engineToast';
import { listen, send, type EventCallback } from './engineEvent';
import { registeredEvents, type EventKey } from './keys';

export interface EventRecord {
  /** what the event is about */
  name: string;
  key: EventKey;
}

export const eventList: readonly EventRecord[] = Object.freeze(registeredEvents.map((e) => Object.freeze({ ...e })));

export type { AppEventName, EventKey, WindowEventName } from './keys';

// a key can still come from outside the type check (an extra, a cast): it is refused at run time too
function registered(key: string): boolean {
  return eventList.some((e) => e.key === key);
}

export function on(key: EventKey, callback?: EventCallback): void {
  if (!registered(key)) {
    engineToast('当前监听的事件【' + key + '】不存在');
    return;
  }
  listen(key, callback);
}

export function emit(key: EventKey, value: unknown = ''): void {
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
export { onAgreeFriendReq, emitAgreeFriendReq } from './AgreeFriendReq';
