// The end of a login in the root window, on `UserLogout` from whichever sender.
import { logout as imLogout } from '@/acapi/rongCloud2';
import { unBindAlias } from '@/acapi/pushGeTui';
import { closeChatBox } from '@/acapi/UIChatBox';
import { engineToast } from '@/utils/engineToast';
import { takeLogoutNotice } from '@/utils/logoutNotice';
import type { AppStore } from '@/store/current';
import { replacePage } from '@/utils/replacePage';

/** The value the log-out buttons send; an expired login and a sign-in elsewhere send the empty text. */
export const USER_ASKED = 'logout';

/** How long an expired or taken-over login waits for the IM service before leaving anyway. */
export const IM_LOGOUT_WAIT = 3000;

/** A readable reason: the IM error code, an error's message, or a fixed text. */
export function failureReason(e: unknown): string {
  if (typeof e === 'number' || (typeof e === 'string' && e !== '')) return String(e);
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null) {
    const { code, msg, message } = e as Record<string, unknown>;
    for (const v of [code, msg, message]) if (typeof v === 'number' || (typeof v === 'string' && v !== '')) return String(v);
  }
  return '未知错误';
}

function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The leaving user's push alias stops pointing at this phone, so the next account signed in
 * here gets none of their notices. Not waited for: the push module finishes it after the
 * page has gone, and a failure is only logged.
 */
function unbindPush(store: AppStore): void {
  const alias = store.state.user.userInfo.getui_alias;
  if (typeof alias !== 'string' || !alias) return;
  unBindAlias({ alias }).catch((e: unknown) => console.log('解绑推送别名失败', failureReason(e)));
}

/**
 * The `UserLogout` listener of one home page. The user's own log-out stays on `home` with
 * "退出失败：" when the IM service refuses it. An expired login or a sign-in elsewhere always
 * ends on `index` with the tokens cleared: staying would repeat the expired-login reply on
 * every request. Events that arrive while a log-out runs join it instead of starting another.
 */
export function createLogoutHandler(store: AppStore): (extra: unknown) => Promise<void> {
  // words of a login that ended before this one began are no news to the launch page
  takeLogoutNotice();
  let running = false;
  // an expired login heard while the user's own log-out runs, in case that one fails
  let forcedWaiting = false;

  async function userRoad(): Promise<boolean> {
    try {
      await imLogout();
      await store.dispatch('user/logout');
      unbindPush(store);
      engineToast('退出成功');
      closeChatBox();
      replacePage('index');
      return true;
    } catch (e) {
      engineToast('退出失败：' + failureReason(e));
      return false;
    }
  }

  async function forcedRoad(): Promise<void> {
    unbindPush(store);
    try {
      await waitAtMost(imLogout(), IM_LOGOUT_WAIT);
    } catch (e) {
      console.log('退出融云失败', failureReason(e));
    }
    try {
      await store.dispatch('user/logout');
    } catch (e) {
      console.log('清除登录信息失败', failureReason(e));
    }
    try {
      closeChatBox();
    } catch (e) {
      console.log('关闭输入框失败', failureReason(e));
    }
    replacePage('index');
  }

  return async function handleUserLogout(extra: unknown): Promise<void> {
    const byUser = extra === USER_ASKED;
    if (running) {
      if (!byUser) forcedWaiting = true;
      return;
    }
    running = true;
    if (!byUser) {
      // the page is being replaced: nothing more to run in it
      await forcedRoad();
      return;
    }
    const left = await userRoad();
    if (left) return;
    running = false;
    if (forcedWaiting) {
      forcedWaiting = false;
      await handleUserLogout('');
    }
  };
}
