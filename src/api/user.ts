// The signed-in user's own record, profile fields, Tormi binding, real-name
// verification, event enrolment, itinerary, evaluation and questionnaire.
import { apiClient } from './request';
import type { Id, UserInfo, WxPayRecord } from './common';

/** `data.info` of the bind status: a bound Tormi account has its `user_id`. */
export interface TormiBindStatus {
  /**
   * Its absence is what marks an account as not bound, so test this field and not the presence of
   * the record around it.
   */
  user_id?: number | string;
  username?: string;
  head_pic?: string;
  [key: string]: unknown;
}

/**
 * The flags are numbers, not booleans, and lie directly in `data` with no `info` wrapper around
 * them.
 */
export interface EnrollCondition {
  is_enroll: number;
  enroll_status: number;
  enroll_type: number;
  order_id: number;
  pay_status: number;
  is_user_catechism: number;
  /**
   * Either price may be text, and adding to it would join strings: "300" + 100 gives "300100".
   * Convert with Number before calculating.
   */
  enroll_observer_price: number | string;
  enroll_exhibitor_price: number | string;
  is_authentication: number;
  friend_encircle_count: number;
  share_wechat_count: number;
  [key: string]: unknown;
}

export interface EnrollForm {
  name: string;
  identity_card: string;
  company_name: string;
  mobile: string;
  accompany_name?: string;
  accompany_identity_card?: string;
  accompany_mobile?: string;
  vcode: string;
  address: string;
  /** "1": WeChat Pay */
  pay_type: string;
  /** ms at which the form page opened */
  only: number;
}

export interface EnrollComment {
  enroll_id: Id;
  entirety_grade: number;
  service_grade: number;
  environment_grade: number;
  scale_grade: number;
  equity_grade: number;
  comment: string;
}

export interface ItineraryRemark {
  itinerary_remark: string;
  itinerary_warm: string;
  /** Unix seconds */
  itinerary_end_time: number;
  [key: string]: unknown;
}

/**
 * Shared by the add and the update call, and by the record read back, so a change here alters what
 * is posted as well as what is read.
 */
export interface ItineraryFields {
  type: number | string;
  travel_number: string;
  departure_time: number;
  to_departure_time: number;
  num: number | string;
  name: string;
  mobile: string;
  enroll_month: string;
}

export interface Itinerary extends ItineraryFields {
  id: number;
  [key: string]: unknown;
}

export interface EnrollOrder {
  id: number;
  type: number;
  name: string;
  identity_card?: string;
  mobile?: string;
  address?: string;
  company_name: string;
  status: number;
  pay_status: number;
  enroll_money: number | string;
  booth_number: string;
  qrcode: string;
  remarks: string;
  [key: string]: unknown;
}

export interface IdentityInfo {
  id: number;
  name: string;
  identity_card: string;
  identity_front: string;
  identity_back: string;
  handheld_identity?: string;
  /** 1 passed, 2 refused, anything else under review */
  status: number;
  /** why it was refused; may be empty */
  reason: string;
  [key: string]: unknown;
}

/**
 * Not interchangeable with IdentityInfo: `type` is required here but not declared there, so a form
 * refilled from a stored record has to supply it separately.
 */
export interface IdentityCheck {
  type: number;
  name: string;
  identity_card: string;
  identity_front: string;
  identity_back: string;
}

/**
 * Answers go back through addCatechism as a map keyed by question id: choosing answer 12 for
 * question 3 gives { 3: 12 }. A map holds one value per key, so a second choice for the same
 * question replaces the first.
 */
export interface CatechismQuestion {
  id: number;
  title: string;
  answer_list: Array<{ id: number; name: string }>;
  [key: string]: unknown;
}

/**
 * All three codes are required together. UserInfo declares only the region names, so the codes
 * have to come from the caller's own selection.
 */
type RegionCodes = { province_id: Id; city_id: Id; county_id: Id };
type PayReply = { order_id: number; wx_pay: WxPayRecord };

/**
 * The undefined holds the place of the body so that the expected shape can be passed third; the
 * other calls without fields do the same.
 */
export const getUserInfo = () => apiClient.post<{ user: UserInfo }>('/User/getUserInfo', undefined, { user: 'record' });

export const saveHeadImage = (data: { avatar: string }) => apiClient.post<null>('/User/saveHeadImage', data);

/**
 * The update calls use their own field names: `nickname` here and `company` below, where UserInfo
 * has `user_nickname` and `company_name`. A piece of the user record therefore cannot be posted as
 * it is.
 */
export const updateNickname = (data: { nickname: string }) => apiClient.post<null>('/User/updateNickname', data);

export const updateRealName = (data: { real_name: string }) => apiClient.post<null>('/User/updateRealName', data);

export const updateCompany = (data: { company: string }) => apiClient.post<null>('/User/updateCompany', data);

export const updateOccupation = (data: { occupation: string }) =>
  apiClient.post<null>('/User/updateOccupation', data);

export const updateUserAddress = (data: RegionCodes) => apiClient.post<null>('/User/updateUserAddress', data);

export const lastActiveTime = () => apiClient.post<null>('/user/lastActiveTime');

/**
 * An unbound account must still come with `info` as a record. An empty object fits and simply
 * lacks `user_id`, while null counts as a faulty reply.
 */
export const getUserBindStatus = () =>
  apiClient.post<{ info: TormiBindStatus }>('/user/getUserBindStatus', undefined, { info: 'record' });

export const bingTormi = (data: { tormi_id: Id; tormi_token: string }) => apiClient.post<null>('/User/bingTormi', data);

export const authenticationCheck = (data: IdentityCheck) =>
  apiClient.post<null>('/enroll/authenticationCheck', data);

export const anewIdentityCardCheck = (data: { id: Id } & IdentityCheck) =>
  apiClient.post<null>('/enroll/anewIdentityCardCheck', data);

/**
 * The trailing `?` makes "nothing submitted" a valid answer: a missing or null `identity_info`
 * passes, an empty array gives the fault "data.identity_info". Null can reach the caller although
 * the type only says optional, so check for both.
 */
export const getIdentityInfo = () =>
  apiClient.post<{ identity_info?: IdentityInfo }>('/enroll/getIdentityInfo', undefined, { identity_info: 'record?' });

export const verifyEnroll = (data?: { enroll_month: string }) =>
  apiClient.post<EnrollCondition>('/enroll/verifyEnroll', data, 'record');

export const addShareWechatCount = () => apiClient.post<null>('/enroll/addShareWechatCount');

/**
 * Only `data` being a record is checked, so any of the four texts may be absent at run time
 * despite the type.
 */
export const getEnrollInfo = () =>
  apiClient.post<{ name: string; identity_card: string; company_name: string; mobile: string }>(
    '/enroll/getEnrollInfo',
    undefined,
    'record',
  );

export const enrollObserver = (data: EnrollForm) => apiClient.post<PayReply>('/enroll/enrollObserver', data, 'record');

export const enrollExhibitor = (data: EnrollForm) => apiClient.post<PayReply>('/enroll/enrollExhibitor', data, 'record');

export const getOrderInfo = (data: { order_id: Id }) =>
  apiClient.post<{ enroll: EnrollOrder }>('/enroll/getOrderInfo', data, { enroll: 'record' });

/**
 * Requests payment data for an order that already exists, so unlike the two enrol calls its reply
 * type has no `order_id`. Here too `wx_pay` itself is not checked.
 */
export const getPayOrder = (data: { pay_type: Id; order_id: Id }) =>
  apiClient.post<{ wx_pay: WxPayRecord }>('/enroll/getPayOrder', data, 'record');

export const addVideoAccelerate = (data: { order_id: Id; video_url: string }) =>
  apiClient.post<null>('/enroll/addVideoAccelerate', data);

export const deleteEnroll = (data: { order_id: Id }) => apiClient.post<null>('/enroll/deleteEnroll', data);

export const itineraryInput = (data: { enroll_id: Id } & ItineraryFields) =>
  apiClient.post<null>('/Itinerary/itineraryInput', data);

export const getItineraryRemark = () => apiClient.post<ItineraryRemark>('/Itinerary/getItineraryRemark', undefined, 'record');

/**
 * Looked up by month, and no itinerary is a normal answer. When one is found, its `id` is what
 * tells updateItinerary which record to change, whereas itineraryInput takes an `enroll_id`.
 */
export const getItinerary = (data: { enroll_month: string }) =>
  apiClient.post<{ itinerary?: Itinerary }>('/Itinerary/getItinerary', data, { itinerary: 'record?' });

export const updateItinerary = (data: { id: Id } & ItineraryFields) =>
  apiClient.post<null>('/Itinerary/updateItinerary', data);

export const getCommentInfo = (data: { enroll_id: Id }) =>
  apiClient.post<{ info?: Record<string, unknown> }>('/Itinerary/getCommentInfo', data, { info: 'record?' });

export const addComment = (data: EnrollComment) => apiClient.post<null>('/Itinerary/addComment', data);

/**
 * An empty questionnaire is a usable reply, but a null or missing `catechism_list` is not.
 */
export const getCatechismList = () =>
  apiClient.post<{ catechism_list: CatechismQuestion[] }>('/Catechism/getCatechismList', undefined, { catechism_list: 'list' });

/** `catechism`: question id to the chosen answer id, sent as catechism[question]=answer. */
export const addCatechism = (data: { catechism: Record<string, Id> }) =>
  apiClient.post<null>('/Catechism/addCatechism', data);
