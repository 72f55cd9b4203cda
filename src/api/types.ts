// Records of the app server as the app reads them. Only the fields the screens rely on
// are named; the server may send more, and records are kept whole as they came.

/** Envelope of every app-server reply: `code` 1 is success, 201/203 an expired login. */
export interface ApiResponse<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** `data` of the paged list endpoints; pages count from 1. */
export interface PagedList<T> {
  list: T[];
  total?: number;
  hasPages?: boolean;
}

/** Field object handed to a wrapper; encoded as a form (arrays as key[0]=...). */
export type FormFields = object;

export type Id = number | string;

export interface UserInfo {
  id: number;
  target_id: string;
  user_nickname: string;
  avatar: string;
  mobile: string;
  real_name?: string;
  company_name?: string;
  occupation?: string;
  province_name?: string;
  city_name?: string;
  county_name?: string;
  is_authentication?: number;
  is_tormi_authentication?: number;
  user_qrcode?: string;
  invitation_code?: string;
  getui_alias?: string;
  [key: string]: unknown;
}

export interface LoginResult {
  token: string;
  info: UserInfo & { rongyun_token: string };
}

export interface UploadSettings {
  token: string;
  qiniu_url: string;
}

/** `data.info` of the bind status: a bound Tormi account has its `user_id`. */
export interface TormiBindStatus {
  user_id?: number | string;
  username?: string;
  head_pic?: string;
  [key: string]: unknown;
}

export interface TormiAccount {
  user_id: number | string;
  tormi_token: string;
  head_pic: string;
  [key: string]: unknown;
}

// ---- friends ----

/** A row of /communicate_list/getCommunicateList. */
export interface FriendRow {
  id: number;
  target_id: string;
  user_nickname: string;
  avatar: string;
  mobile: string;
  [key: string]: unknown;
}

/** A friend row with the fields the contact index needs. */
export interface FriendItem extends FriendRow {
  pinyin: string;
  /** "A".."Z" or "#" */
  letter: string;
  pyAbbr: string;
}

export interface LetterGroup {
  letter: string;
  list: FriendItem[];
}

/** Display data of one user, keyed by IM user id. */
export interface UserCard {
  userId: number;
  targetId: string;
  username: string;
  avatar: string;
  /** ms of the message that carried the card; absent for friends */
  timeStamp?: number;
}

export interface FriendRequest {
  id: number;
  user_id: number;
  user_nickname: string;
  avatar: string;
  message: Array<{ message: string; [key: string]: unknown }>;
  status: number;
  [key: string]: unknown;
}

export interface FoundUser {
  id: number;
  mobile: string;
  user_nickname: string;
  company_name: string;
  [key: string]: unknown;
}

/** Another user's record with the relation flags. */
export interface UserProfile {
  id: number;
  target_id: string;
  user_nickname: string;
  avatar: string;
  mobile: string;
  company_name?: string;
  occupation?: string;
  province_name?: string;
  city_name?: string;
  county_name?: string;
  is_authentication?: number;
  is_tormi_authentication?: number;
  is_friend: number;
  /** the signed-in user has blocked this user */
  is_black: number;
  /** this user has blocked the signed-in user */
  is_friend_black: number;
  friend_encircle_image_list?: string[];
  [key: string]: unknown;
}

// ---- groups ----

export interface GroupRecord {
  id: number;
  /** also the IM target id of the group's conversation */
  group_id: string;
  group_name: string;
  user_list: Array<{ id: number; avatar: string; [key: string]: unknown }>;
  [key: string]: unknown;
}

export interface GroupInfo {
  group_id: string;
  group_name: string;
  /** the owner's user id */
  user_id: number;
  user_total_count: number;
  /** 1: members may invite */
  is_user_invite: number;
  [key: string]: unknown;
}

export interface GroupMember {
  id: number;
  user_id: number;
  target_id: string;
  user_nickname: string;
  avatar: string;
  [key: string]: unknown;
}

// ---- friend circle ----

export interface TimelineComment {
  id: number;
  /** 0 for a comment, otherwise the comment replied to */
  parent_id: number;
  user_id: number;
  user_nickname: string;
  context: string;
  friend_user_id?: number;
  friend_user_nickname?: string;
  [key: string]: unknown;
}

export interface TimelineRecord {
  id: number;
  user_id: number;
  avatar: string;
  user_nickname: string;
  company_name: string;
  is_tormi_authentication: number;
  is_authentication: number;
  content: string;
  image_list: string[];
  image_thum_list: string[];
  video: string;
  video_cover: string;
  create_time: number;
  like_list: Array<{ user_nickname: string; user_id: number }>;
  comment_list: TimelineComment[];
  is_self_like: number;
  [key: string]: unknown;
}

export interface TimelineNotice {
  avatar: string;
  user_nickname: string;
  /** 1 like, otherwise comment */
  type: number;
  comment: string;
  create_time: number;
  image_list: string[];
  video_cover: string;
  [key: string]: unknown;
}

export interface TimelineUnread {
  unread_count: number;
  unread_info: { avatar?: string; [key: string]: unknown };
}

// ---- public data ----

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

export interface ProblemItem {
  id: number;
  title: string;
  [key: string]: unknown;
}

export interface ArticleItem {
  id: number;
  title: string;
  cover: string;
  author: string;
  create_time: number;
  [key: string]: unknown;
}

export interface ArticleDetail {
  title: string;
  author: string;
  create_time: number;
  content: string;
  [key: string]: unknown;
}

/** Region tables handed unchanged to the area picker. */
export type CityTables = Record<string, any>;

// ---- events and lottery ----

export interface EnrollCondition {
  is_enroll: number;
  enroll_status: number;
  enroll_type: number;
  order_id: number;
  pay_status: number;
  is_user_catechism: number;
  enroll_observer_price: number | string;
  enroll_exhibitor_price: number | string;
  is_authentication: number;
  friend_encircle_count: number;
  share_wechat_count: number;
  [key: string]: unknown;
}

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

export interface EnrollOpenFlags {
  is_observer: boolean;
  is_exhibitor: boolean;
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

/** `wx_pay` of a payment request's reply, as the app server signed it. */
export interface WxPayRecord {
  prepayid: string;
  partnerid: string;
  noncestr: string;
  timestamp: string | number;
  package: string;
  sign: string;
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

export interface IdentityCheck {
  type: number;
  name: string;
  identity_card: string;
  identity_front: string;
  identity_back: string;
}

export interface CatechismQuestion {
  id: number;
  title: string;
  answer_list: Array<{ id: number; name: string }>;
  [key: string]: unknown;
}

export interface LotteryActivity {
  id: number;
  unionid?: string;
  name: string;
  /** full addresses of the prize pictures; may be empty or absent */
  photo?: string[];
  start_time: number;
  difference_time: number;
  is_draw: number;
  is_lottery: number;
  is_lottery_register: number;
  [key: string]: unknown;
}

/** An entry of the lottery log: an activity the signed-in user joined. */
export interface LotteryLogEntry {
  id: number;
  /** the activity's public id, handed on to the lottery screen */
  unionid: string;
  name: string;
  photo?: string[];
  is_draw: number;
  is_lottery: number;
  [key: string]: unknown;
}

/** A line of the sales log; `price` in 10,000 yuan, as typed. */
export interface SalesRecord {
  id: number;
  name: string;
  price: string | number;
  [key: string]: unknown;
}

// ---- chat archive ----

/** Body of the two archive posts, fields in this order. */
export interface ChatMsgArchive {
  communicate_id?: number;
  group_id?: string;
  content: string;
  /** 1 text, 2 picture, 3 voice record, 4 video */
  content_type: 1 | 2 | 3 | 4;
  image: string;
  /** the sent message as JSON */
  rongyun_message: string;
  /** sentTime in ms */
  message_characteristic: number;
}

export interface ArchiveItem {
  rongyun_message: string;
  [key: string]: unknown;
}
