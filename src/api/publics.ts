// Public data: SMS codes, regions, upload settings, agreements, banners and notices.
import { apiClient } from './request';
import type { PagedList } from './common';

export interface UploadSettings {
  token: string;
  qiniu_url: string;
}

export interface SysNotifyItem {
  id: number;
  /** Unix seconds */
  create_time: number;
  title: string;
  intro: string;
  dap_cover: string;
  cover: string;
  url: string;
  [key: string]: unknown;
}

export interface BannerItem {
  id: number;
  image: string;
  url: string;
  title: string;
  [key: string]: unknown;
}

export interface HtmlContent {
  title?: string;
  content: string;
  [key: string]: unknown;
}

/**
 * The list call returns these rows as `data` itself, not under a `list` key as the banners are.
 */
export interface ProblemItem {
  id: number;
  title: string;
  [key: string]: unknown;
}

/** Region tables handed unchanged to the area picker. */
export type CityTables = Record<string, any>;

/**
 * The `is_` flags are numbers, so a comparison with `true` never matches. `sign_time` is a string,
 * unlike the numeric `create_time` of a notice.
 */
export interface EnrollEntryFlags {
  is_enroll: number;
  is_sign_qrcode: number;
  is_sales_record: number;
  is_lottery: number;
  is_enroll_comment: number;
  sign_time: string;
  sign_address: string;
  [key: string]: unknown;
}

/**
 * Booleans here, in contrast to the numeric flags of `EnrollEntryFlags`; a test written for one
 * does not carry over to the other.
 */
export interface EnrollOpenFlags {
  is_observer: boolean;
  is_exhibitor: boolean;
  [key: string]: unknown;
}

/**
 * A refused request rejects after the client has already shown the server's message, so callers
 * need no toast of their own.
 */
export const sendMobileSms = (data: { mobile: string }) =>
  apiClient.post<null>('/Publics/sendMobileSms', data);

/**
 * The shape confirms only that a record came back; its contents are typed `any`, so the compiler
 * will not catch a mistaken key.
 */
export const getCityAll = () => apiClient.post<CityTables>('/publics/getCityAll', undefined, 'record');

/** The upload-token password is a build setting agreed with the app server. */
export const getQiniuToken = () =>
  apiClient.post<UploadSettings>('/Publics/getQiniuToken', {
    password: import.meta.env.VITE_QINIU_TOKEN_PASSWORD ?? '',
  }, 'record');

/**
 * Sends an empty body. The login token header still goes along, blank when nobody is signed in.
 */
export const addDownload = () => apiClient.post<null>('/publics/addDownload');

export const getRegisterAgreement = () => apiClient.post<HtmlContent>('/publics/getRegisterAgreement', undefined, 'record');

export const getPrivacyAgreement = () => apiClient.post<HtmlContent>('/publics/getPrivacyAgreement', undefined, 'record');

/**
 * The bare 'list' shape means `data` must be the array itself.
 */
export const getCommonProblemList = () => apiClient.post<ProblemItem[]>('/publics/getCommonProblemList', undefined, 'list');

export const getCommonProblem = (data: { id: number | string }) =>
  apiClient.post<HtmlContent>('/publics/getCommonProblem', data, 'record');

export const getIsEnroll = () => apiClient.post<EnrollEntryFlags>('/enroll/getIsEnroll', undefined, 'record');

/**
 * The three banner calls return the same rows under `list` and differ only in their path, so one
 * carousel can take any of them.
 */
export const getFoundBannerList = () =>
  apiClient.post<{ list: BannerItem[] }>('/Article/getFoundBannerList', undefined, { list: 'list' });

export const getAcceleratedBannerList = () =>
  apiClient.post<{ list: BannerItem[] }>('/Article/getAcceleratedBannerList', undefined, { list: 'list' });

export const getConferenceRegisterBannerList = () =>
  apiClient.post<{ list: BannerItem[] }>('/Article/getConferenceRegisterBannerList', undefined, { list: 'list' });

/**
 * Without an argument the body is empty and `enroll_month` is absent; an empty string would
 * instead send the key with no value.
 */
export const isActivityOver = (data?: { enroll_month: string }) =>
  apiClient.post<EnrollOpenFlags>('/enroll/isActivityOver', data, 'record');

export const getMessageList = (data: { page: number; listRows: number }) =>
  apiClient.post<PagedList<SysNotifyItem>>('/publics/getMessageList', data, 'page');

/**
 * The value is typed as a string, so compare it with text: '0' would count as true in a bare
 * condition.
 */
export const getIosVersionProhibited = () =>
  apiClient.post<{ ios_version_prohibited: string }>('/system/getIosVersionProhibited', undefined, 'record');
