// The stored-login check of the launch page. A stored login is dropped only when it is
// shown to be dead (the app server's 201/203, the IM service refusing the IM token, or an
// IM session of another user); a lost network keeps it for the next try.
import { AxiosError } from 'axios';
import { showFailToast } from 'vant';
import 'vant/es/toast/style';
import { describeError } from '@/api/request';
import { lastActiveTime } from '@/api/user';
import { connect, getConnectionStatus, getCurrentUserId, logout as imLogout } from '@/acapi/rongCloud2';
import type { AppStore } from '@/store/current';
import { engineToast } from '@/utils/engineToast';
import { takeLogoutNotice } from '@/utils/logoutNotice';

/** signedOut: no stored login; kept: the check could not finish, the login stays for a retry. */
export type LoginCheck = 'signedOut' | 'home' | 'expired' | 'kept';

const NOT_CONNECTED = -10001;
/** the IM service refused the IM token */
const IM_TOKEN_REFUSED = 31004;
const NETWORK_FAILURE = '当前网络不佳';

/** Why the check stopped: `expired` clears the login; `shown` means a notice is already on screen. */
class CheckFailure {
  constructor(
    readonly expired: boolean,
    readonly cause: unknown,
    readonly shown = false,
  ) {}
}

function isEnvelope(err: unknown): err is { code: unknown; msg?: unknown } {
  return typeof err === 'object' && err !== null && !(err instanceof Error) && 'code' in err;
}

/** A failed user-record request, seen after the HTTP client has shown its notice. */
function recordFailure(err: unknown): CheckFailure {
  if (isEnvelope(err)) {
    const code = Number(err.code);
    // any other refusal says nothing about the login; the server's message is on screen
    return new CheckFailure(code === 201 || code === 203, err, true);
  }
  // transport failures carry the client's own notice; a reply of the wrong shape does not
  return new CheckFailure(false, err, err instanceof AxiosError);
}

async function loadRecord(store: AppStore): Promise<void> {
  try {
    await store.dispatch('user/getUserInfo');
  } catch (err) {
    throw recordFailure(err);
  }
}

/** The IM user id of the connection, connecting first when the client never was. */
async function connectedUserId(rongToken: string): Promise<string> {
  let notConnected = false;
  try {
    await getConnectionStatus();
  } catch (err) {
    const code = (err as { code?: unknown } | undefined)?.code;
    // a client that is still connecting or offline says nothing about the IM token
    if (code !== NOT_CONNECTED) throw new CheckFailure(false, err);
    notConnected = true;
  }
  let id: string | undefined;
  if (notConnected) {
    try {
      id = await connect(rongToken);
    } catch (code) {
      throw new CheckFailure(code === IM_TOKEN_REFUSED, { code });
    }
  }
  if (!id) {
    try {
      id = await getCurrentUserId();
    } catch (err) {
      throw new CheckFailure(false, err);
    }
  }
  return id;
}

function logCause(cause: unknown): unknown {
  // never the raw request error: its configuration holds the login token
  return cause instanceof Error ? describeError(cause) : cause;
}

/**
 * Restores the stored login: fresh user record, IM connection of the same user, activity
 * report, then `goHome`. Resolves with what happened; never rejects.
 */
export async function autoLogin(store: AppStore, goHome: () => void): Promise<LoginCheck> {
  const { token } = store.state.user;
  const { rongToken } = store.state.rong;
  if (!token || !rongToken) {
    // back from a login the server ended: its words, which the page before could not keep on screen
    engineToast(takeLogoutNotice() || '未登录');
    return 'signedOut';
  }
  try {
    await loadRecord(store);
    console.log('获取融云连接状态');
    const imUserId = await connectedUserId(rongToken);
    const targetId = store.state.user.userInfo.target_id;
    if (!targetId || imUserId !== String(targetId)) {
      throw new CheckFailure(true, { imUserId, targetId });
    }
    console.log('进去到这里', imUserId);
    await store.dispatch('rong/setCurrentUserId', imUserId);
  } catch (err) {
    const failure = err instanceof CheckFailure ? err : new CheckFailure(false, err);
    console.log('报错信息', logCause(failure.cause));
    // a half-made or foreign IM session must not outlive the check
    imLogout().catch(() => undefined);
    if (failure.expired) {
      // the client left the server's words of an expiry for the launch page: this is it, and
      // the words come before this page's own "登录过期"
      const words = takeLogoutNotice();
      if (words) showFailToast(words);
      engineToast('登录过期');
      await store.dispatch('user/logout');
      return 'expired';
    }
    if (!failure.shown) engineToast(NETWORK_FAILURE);
    return 'kept';
  }
  try {
    await lastActiveTime();
  } catch (err) {
    console.log('用户活跃统计报错', logCause(err));
  }
  goHome();
  return 'home';
}
