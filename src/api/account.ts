// Sign-in, sign-up, password reset and the Tormi account.
import { apiClient } from './request';
import type { UserInfo } from './common';

/**
 * Password sign-in and sign-up share this result, so one handler can store either. The user sits
 * under `info`, which the declared shape requires to be a record.
 */
export interface LoginResult {
  token: string;
  info: UserInfo & { rongyun_token: string };
}

export interface TormiAccount {
  user_id: number | string;
  tormi_token: string;
  head_pic: string;
  [key: string]: unknown;
}

export interface MobilePasswordLogin {
  mobile: string;
  password: string;
}

export interface MobileRegister {
  mobile: string;
  vcode: string;
  password: string;
  confirm_password: string;
  user_nickname: string;
  real_name: string;
  province_id: string | number;
  city_id: string | number;
  county_id: string | number;
  company_name: string;
  occupation: string;
  invitation_code: string;
}

/**
 * The code check and the password reset take the same four fields, so one form object serves both
 * calls.
 */
export interface PasswordWithCode {
  mobile: string;
  vcode: string;
  password: string;
  confirm_password: string;
}

export interface TormiCredentials {
  username: string;
  password: string;
}

export const mobilePasswordLogin = (data: MobilePasswordLogin) =>
  apiClient.post<LoginResult>('/Publics/mobilePasswordLogin', data, { info: 'record' });

export const mobileRegister = (data: MobileRegister) =>
  apiClient.post<LoginResult>('/Publics/mobileRegister', data, { info: 'record' });

/**
 * No shape is passed, so `data` goes unexamined and resolving means only that `code` was 1.
 */
export const checkMobileVcode = (data: PasswordWithCode) =>
  apiClient.post<null>('/publics/checkMobileVcode', data);

export const forgetPassword = (data: PasswordWithCode) =>
  apiClient.post<null>('/Publics/forgetPassword', data);

/**
 * Takes the username and password, not a mobile number; `tormiLogin` then takes the same pair plus
 * `vcode`.
 */
export const sendTorminMobileSms = (data: TormiCredentials) =>
  apiClient.post<null>('/Publics/sendTorminMobileSms', data);

/**
 * The account is `data` itself, hence the bare 'record' rather than a keyed shape.
 */
export const tormiLogin = (data: TormiCredentials & { vcode: string }) =>
  apiClient.post<TormiAccount>('/publics/tormiLogin', data, 'record');
