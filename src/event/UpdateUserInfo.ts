import { getCurrentStore } from '@/store/current';
import { listen, send, type EventCallback } from './engineEvent';

const NAME = 'UpdateUserInfo';

function reloadUserInfo(): Promise<unknown> {
  const store = getCurrentStore();
  if (!store) {
    console.log('UpdateUserInfo: 当前窗口没有 store');
    return Promise.resolve();
  }
  try {
    return Promise.resolve(store.dispatch('user/getUserInfo'));
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Each event reloads this window's user record first; the callback runs once that reload has settled. */
export function onUpdateUserInfo(callback?: EventCallback): void {
  listen(NAME, (value) => {
    void reloadUserInfo()
      // the HTTP client has shown the failure already
      .catch((e) => console.log('UpdateUserInfo: 重新加载用户信息失败', e))
      .then(() => {
        if (callback) callback(value);
      });
  });
}

export function emitUpdateUserInfo(value: unknown = ''): void {
  send(NAME, value);
}
