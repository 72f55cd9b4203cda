// What the home page runs once when the engine is ready: the duties of the signed-in window.
import * as rong from '@/acapi/rongCloud2';
import { initialize as startPush } from '@/acapi/pushGeTui';
import { on } from '@/event/index';
import { onUserLogout } from '@/event/UserLogout';
import { describeError } from '@/api/request';
import type { GroupRecord } from '@/api/group';
import type { AppStore } from '@/store/current';
import { getGlobalData } from '@/utils/globalData';
import { loadEmotionData } from '@/utils/emotion';
import { createPushHandler } from './push';
import { createLogoutHandler } from './logout';

function logFailure(what: string) {
  return (e: unknown) => console.log(what, describeError(e));
}

/** Global data `GroupList` into the store; a value that does not parse leaves the store as it was. */
export function syncGroupList(store: AppStore): void {
  const text = getGlobalData('GroupList');
  if (!text) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    console.log('同步群聊列表失败', e);
    return;
  }
  if (!Array.isArray(list)) {
    console.log('同步群聊列表失败：不是列表');
    return;
  }
  void store.dispatch('user/setGroupList', list as GroupRecord[]);
}

export async function startHome(store: AppStore): Promise<void> {
  // the back key never closes the home page
  api.addEventListener({ name: 'keyback' }, () => {
    if (typeof api.toLauncher === 'function') api.toLauncher();
  });

  rong.init();
  store.dispatch('user/getFriendList').catch(logFailure('加载好友列表失败'));
  onUserLogout(createLogoutHandler(store));

  try {
    await store.dispatch('user/getUserInfo');
  } catch (e) {
    // the client has shown why; push, emotions and groups wait for the next home page
    logFailure('加载用户信息失败')(e);
    return;
  }
  const user = store.state.user.userInfo;

  startPush(createPushHandler(user));
  try {
    loadEmotionData();
  } catch (e) {
    console.log('加载表情包数据失败', e);
  }
  void store.dispatch('user/getGroupList');
  on('SyncGroupList', () => syncGroupList(store));
}
