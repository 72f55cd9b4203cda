// The one channel to the app server. Every call is a form-encoded POST; the client shows
// every failure itself, so callers catch only to reset their own state.
import axios, { AxiosError, type AxiosResponse } from 'axios';
import { stringify } from 'qs-esm';
import { showFailToast } from 'vant';
import 'vant/es/toast/style';
import { backTo } from '@/navigate';
import { emitUserLogout } from '@/event/UserLogout';
import { getCurrentStore } from '@/store/current';
import { keepLogoutNotice } from '@/utils/logoutNotice';
import type { ApiResponse, FormFields } from './common';
import { isRecord } from '@/utils/isRecord';
import { BAD_REPLY, ReplyShapeError, shapeFault, type Shape } from './shape';

export const REQUEST_TIMEOUT = 20000;
const NETWORK_FAILURE = '当前网络不佳';

/** Form body: arrays and nested objects as key[i]=v / key[k]=v, brackets percent-encoded. */
export function encodeForm(fields?: FormFields | null): string {
  if (!fields) return '';
  return stringify(fields, { arrayFormat: 'indices' });
}

/** The axios instance; exposed so tests can put a fake adapter at the HTTP boundary. */
export const http = axios.create({
  // a build setting (.env): the app server's address and its API path
  baseURL: import.meta.env.VITE_APP_SERVER,
});

function deviceType(): 'android' | 'iphone' {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  return engine?.systemType === 'android' ? 'android' : 'iphone';
}

function currentToken(): string {
  const token = getCurrentStore()?.state.user?.token;
  return typeof token === 'string' ? token : '';
}

function isEnvelope(body: unknown): body is Partial<ApiResponse> & Record<string, unknown> {
  return isRecord(body);
}

function failureText(msg: unknown): string {
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  if (typeof msg === 'number') return String(msg);
  return NETWORK_FAILURE;
}

/**
 * What may be logged of a failed call: the message and status, never the request
 * configuration (its headers hold the login token).
 */
export function describeError(err: unknown): { message: string; status?: number; code?: string | number } {
  if (err instanceof AxiosError) {
    return { message: err.message, status: err.response?.status, code: err.code };
  }
  if (err instanceof Error) return { message: err.message };
  if (isEnvelope(err)) return { message: String(err.msg ?? ''), code: err.code as number };
  return { message: String(err) };
}

function networkFailure(err: unknown): never {
  console.log('err', describeError(err));
  showFailToast(NETWORK_FAILURE);
  throw err;
}

async function send(path: string, fields: FormFields | undefined, token: string): Promise<AxiosResponse> {
  const controller = new AbortController();
  let timedOut = false;
  // our own deadline, so it covers the whole request whatever the adapter does
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT);
  try {
    return await http.request({
      method: 'POST',
      url: path,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'MI-Api-Version': '1.0',
        'MI-Device-Type': deviceType(),
        'MI-Token': token,
      },
      data: encodeForm(fields),
      signal: controller.signal,
      responseType: 'json',
    });
  } catch (err) {
    if (timedOut) {
      throw new AxiosError(`timeout of ${REQUEST_TIMEOUT}ms exceeded`, AxiosError.ECONNABORTED);
    }
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The home shell logs out on `UserLogout`; every window above the first one closes. The
 * server's words go with it to the launch page, which shows them once it is back: that is
 * the one notice of an expired login, so the page that asked shows none of its own.
 * A reply for a login that has already ended (sent without a token, as home's late requests
 * are after the user's own log-out, or under a token since cleared or replaced) ends nothing.
 */
function endExpiredLogin(msg: unknown, sentToken: string): void {
  if (sentToken === '' || sentToken !== currentToken()) {
    console.log('登录已结束，不再提示');
    return;
  }
  try {
    if (typeof msg === 'string' && msg.trim() !== '') keepLogoutNotice(msg);
    emitUserLogout('');
    backTo({ name: 'root' });
  } catch (err) {
    // before the engine is ready there is nobody to tell; the caller still gets the envelope
    console.log('登录过期处理失败', describeError(err));
  }
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/**
 * Posts `fields` to the app server. Resolves with the whole envelope when `code` is 1 and
 * its `data` has the `shape` the endpoint declares; rejects with the envelope for any other
 * code, or with the transport error (a reply of the wrong shape counts as one).
 */
async function post<T = any>(path: string, fields?: FormFields, shape?: Shape): Promise<ApiResponse<T>> {
  // read now, so a request after sign-in carries the new token
  const token = currentToken();
  let response: AxiosResponse;
  try {
    response = await send(path, fields, token);
  } catch (err) {
    return networkFailure(err);
  }
  const body = parseBody(response.data);
  if (!isEnvelope(body)) {
    // a success status with a body that is no envelope is no usable reply
    return networkFailure(new AxiosError(`reply of ${path} is not an envelope`, AxiosError.ERR_BAD_RESPONSE));
  }
  const envelope = body as ApiResponse<T>;
  const code = Number(envelope.code);
  if (code === 1) {
    const where = shape ? shapeFault(envelope.data, shape) : null;
    if (where) {
      const err = new ReplyShapeError(path, where);
      console.log('err', describeError(err));
      showFailToast(BAD_REPLY);
      throw err;
    }
    return envelope;
  }
  if (code === 201 || code === 203) endExpiredLogin(envelope.msg, token);
  else showFailToast(failureText(envelope.msg));
  throw envelope;
}

export const apiClient = { post };
