// The shop web API, a server apart from the app server: no headers, paging by `p`,
// replies `{status, msg, data}`. Like the app-server client it shows every failure itself.
import axios, { AxiosError } from 'axios';
import { showFailToast } from 'vant';
import 'vant/es/toast/style';
import { describeError, encodeForm } from './request';
import type { FormFields } from './common';
import type { Goods } from './watch';
import { isRecord } from '@/utils/isRecord';

export const SHOP_TIMEOUT = 20000;
const NETWORK_FAILURE = '当前网络不佳';
/** `status` values that mean failure; any other, or none, is success. */
export const FAILURE_STATUSES: readonly number[] = [-1, -2, -100, -101, -102];

export interface ShopResponse<T = any> {
  status?: number | string;
  msg?: string;
  data: T;
}

/** The shop's channel; exposed so tests can put a fake adapter at the HTTP boundary. */
export const shopHttp = axios.create({
  // a build setting (.env): the shop host followed by its base path
  baseURL: import.meta.env.VITE_SHOP_SERVER,
});

function transportFailure(err: unknown): never {
  console.log('err', describeError(err));
  showFailToast(NETWORK_FAILURE);
  throw err;
}

/** Posts `fields` form-encoded (no body without fields); resolves with the envelope unless its status is a failure. */
async function post<T = any>(path: string, fields?: FormFields): Promise<ShopResponse<T>> {
  let body: string | undefined;
  try {
    body = fields ? encodeForm(fields) : undefined;
  } catch (err) {
    console.error(err);
    showFailToast(NETWORK_FAILURE);
    throw err;
  }
  let data: unknown;
  const controller = new AbortController();
  let timedOut = false;
  // our own deadline over the whole request, whatever the adapter does
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, SHOP_TIMEOUT);
  try {
    const res = await shopHttp.request({
      method: 'POST',
      url: path,
      data: body,
      // axios would call a text body JSON otherwise; the shop reads forms
      headers: body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
      signal: controller.signal,
      responseType: 'json',
    });
    data = res.data;
  } catch (err) {
    return transportFailure(timedOut ? new AxiosError(`timeout of ${SHOP_TIMEOUT}ms exceeded`, AxiosError.ECONNABORTED) : err);
  } finally {
    clearTimeout(timer);
  }
  if (typeof data === 'string') {
    try { data = JSON.parse(data); } catch { data = undefined; }
  }
  if (!isRecord(data)) {
    return transportFailure(new AxiosError(`reply of ${path} is not an envelope`, AxiosError.ERR_BAD_RESPONSE));
  }
  const envelope = data as ShopResponse<T>;
  if (FAILURE_STATUSES.includes(Number(envelope.status))) {
    showFailToast(typeof envelope.msg === 'string' && envelope.msg.trim() ? envelope.msg : NETWORK_FAILURE);
    throw envelope;
  }
  return envelope;
}

export const shopClient = { post };

export interface TraceStep {
  AcceptStation: string;
  AcceptTime: string;
}

export const hotKeywords = () => post<{ hot_keywords: string[] }>('/index/hot_keywords', {});

export const getSearchKeyword = (data: { word: string; p: number }) => post<unknown>('/goods/search_keyword', data);

/** The fields `/goods/search` accepts besides `p`. */
export const SEARCH_FIELDS = ['keywords', 'brand_id', 'series_id', 'pattern_id', 'min_price', 'max_price', 'sort'] as const;
export type SearchFields = Partial<Record<(typeof SEARCH_FIELDS)[number], string | number>>;

export const searchGoods = (data: SearchFields & { p: number }) =>
  post<{ goods_count: number; goods_list: Goods[] }>('/goods/search', data);

/** The trace, in the shop's order; an unknown parcel answers something other than a list. */
export const getExpress = (data: { code: string; invoice_no: string }) => post<TraceStep[] | unknown>('/base/getexpress', data);
