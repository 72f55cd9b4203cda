// What sign-in and sign-up do with a login reply: connect the IM service, store the login,
// report activity and tell the launch page. A chain that fails takes back the login it
// stored, so the next start does not find a half-made one.
import { describeError } from '@/api/request';
import { lastActiveTime } from '@/api/user';
import type { LoginResult } from '@/api/account';
import { connect, logout as imLogout } from '@/acapi/rongCloud2';
import { emitLoginSuccess } from '@/event/LoginSuccess';
import { navigate } from '@/navigate';
import type { AppStore } from '@/store/current';
import { engineToast } from '@/utils/engineToast';
import { isRecord } from '@/utils/isRecord';

export type ChainKind = 'signin' | 'signup';


/** The reply's login, or a rejection naming what is missing. */
function loginOf(data: unknown): LoginResult {
  if (!isRecord(data) || typeof data.token !== 'string' || !data.token) throw new TypeError('login reply without token');
  const info = data.info;
  if (!isRecord(info) || typeof info.rongyun_token !== 'string' || !info.rongyun_token) {
    throw new TypeError('login reply without IM token');
  }
  return data as LoginResult;
}

/**
 * Runs the chain with the `data` of a login or registration reply and the typed mobile.
 * Resolves true once the launch page was told and the window is closing; false after a
 * failure, with the IM service logged out and the stored login taken back.
 */
export async function runLoginChain(store: AppStore, data: unknown, phone: string, kind: ChainKind): Promise<boolean> {
  let stored = false;
  try {
    const { token, info } = loginOf(data);
    const imUserId = await connect(info.rongyun_token);
    if (!imUserId) throw new TypeError('IM connection without user id');
    await store.dispatch('rong/setCurrentUserId', imUserId);
    stored = true;
    await store.dispatch('user/userLogin', { token, phone, rongToken: info.rongyun_token });
    await store.dispatch('user/saveUserInfo', info);
    if (kind === 'signin') engineToast('登录成功');
    await lastActiveTime();
    emitLoginSuccess('');
  } catch (err) {
    console.log('登录链失败', err instanceof Error ? describeError(err) : err);
    imLogout().catch(() => undefined);
    if (stored) {
      try {
        await store.dispatch('user/logout');
      } catch (e) {
        console.log('清除登录失败', describeError(e));
      }
    }
    return false;
  }
  navigate.back();
  return true;
}
