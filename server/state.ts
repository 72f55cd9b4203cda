// All data of the services (app server, cloud storage, IM, push) in one object: what a
// restart keeps (server/persist.ts snapshots it) and what a reset brings back to the seed.
// Keep every changing record in here as plain data; see server/README.md.
import { createHash } from 'node:crypto';
import type { PasswordHash } from './passwords';
import type { ImData } from './im/data';
import type { EventData } from './events/data';
import { regionNames } from './regions';
import type { CircleState } from './circleData';
import type { ServiceData } from './service/data';

export interface UserRow {
  id: number;
  mobile: string;
  password: PasswordHash;
  user_nickname: string;
  /** storage key of the avatar, '' for none */
  avatar: string;
  real_name: string;
  company_name: string;
  occupation: string;
  province_id: string;
  city_id: string;
  county_id: string;
  is_authentication: number;
  is_tormi_authentication: number;
  /** public id in the user's QR card */
  unionid: string;
  invitation_code: string;
  /** mobile number given as inviter at sign-up */
  invited_by: string;
  imToken: string;
  lastActive: number;
  friend_encircle_count: number;
  share_wechat_count: number;
}

export interface Session {
  userId: number;
  expired: boolean;
}

export interface FriendRequestRow {
  id: number;
  from: number;
  to: number;
  /** newest note first */
  messages: Array<{ message: string; create_time: number }>;
  status: 0 | 1;
  create_time: number;
}

export interface GroupMemberRow {
  id: number;
  userId: number;
}

export interface GroupRow {
  id: number;
  group_id: string;
  group_name: string;
  owner: number;
  members: GroupMemberRow[];
  is_user_invite: 0 | 1;
  create_time: number;
}

export interface ArchivedMessage {
  id: number;
  /** 'user': `conversation` is a contact-list id; 'group': a group_id */
  scope: 'user' | 'group';
  conversation: string;
  sender: number;
  content: string;
  content_type: number;
  image: string;
  rongyun_message: string;
  message_characteristic: number;
  messageUId: string;
  create_time: number;
  /** seeded rows carry "__ORIGIN__" in place of the service address */
  seeded?: boolean;
}

export interface NoticeRow {
  id: number;
  create_time: number;
  title: string;
  intro: string;
  content: string;
  /** storage keys */
  dap_cover: string;
  cover: string;
  /** false: no web page, served with an empty `url` */
  page?: boolean;
}

export interface SmsCode {
  code: string;
  expires: number;
  attempts: number;
}

export interface StoredFile {
  data: Buffer;
  hash: string;
}

export function storedFile(data: Buffer): StoredFile {
  return { data, hash: createHash('sha256').update(data).digest('base64url').slice(0, 28) };
}

export interface State {
  users: Map<number, UserRow>;
  sessions: Map<string, Session>;
  /** contact-list id of each pair of users, key "low:high" */
  communicates: Map<string, number>;
  friends: Set<string>;
  /** "blocker>blocked" */
  blocks: Set<string>;
  requests: FriendRequestRow[];
  groups: Map<string, GroupRow>;
  archive: ArchivedMessage[];
  notices: NoticeRow[];
  /** friend-circle posts and the notices of reactions to them */
  circle: CircleState;
  sms: Map<string, SmsCode>;
  lastSms: Map<string, string>;
  downloads: number;
  seq: { user: number; request: number; communicate: number; group: number; member: number; archive: number };
  /** cloud storage: files by key */
  files: Map<string, StoredFile>;
  /** upload tokens with their expiry (ms), and the one handed out now */
  uploadTokens: Map<string, number>;
  uploadToken: string;
  /** the IM service's history, inboxes, blacklists, discussions and media */
  im: ImData;
  /** the push service's client ids bound to each alias */
  pushAliases: Map<string, Set<string>>;
  /** the after-sale services: orders, addresses, couriers, parcels, Tormi accounts */
  service: ServiceData;
  /** the payment provider's prepays by prepay id */
  payments: Map<string, PaymentRow>;
  /** confirmations whose notice to the app server is to be lost (control `dropPayment`) */
  paymentDrops: number;
  /** the trade event, its enrolments, trips, ratings, sales lines, verifications and lotteries */
  events: EventData;
}

export interface PaymentRow {
  prepayid: string;
  noncestr: string;
  /** Unix seconds, as text */
  timestamp: string;
  /** "<kind>:<ref>": who is told once it is paid */
  purpose: string;
  /** yuan, as text */
  amount: string;
  status: 'open' | 'paid' | 'closed';
  /** paid, and the app server not yet told (a slow or lost notice) */
  noticePending?: boolean;
}

export function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function imId(userId: number): string {
  return `va_zedi_${userId}`;
}

/** The push alias a user's phones bind (the user record's `getui_alias`). */
export const pushAlias = (userId: number) => `qel_${userId}`;

/** Numeric user id of an IM user id, undefined for anything else. */
export function userIdOfIm(imUserId: string): number | undefined {
  const m = /^va_zedi_(\d{1,15})$/.exec(imUserId);
  return m ? Number(m[1]) : undefined;
}

let current: State | undefined;
let restored = false;
let seedFactory: (() => State) | undefined;
const resetListeners: Array<() => void> = [];

export function setSeedFactory(factory: () => State): void {
  seedFactory = factory;
}

export function seedState(): State {
  if (!seedFactory) throw new Error('no seed');
  return seedFactory();
}

export function state(): State {
  if (!current) current = seedState();
  return current;
}

/** Puts a state read back from the data folder in place; nothing is seeded again. */
export function restoreState(s: State): void {
  current = s;
  restored = true;
}

/** True while the state is one read back from the data folder (not yet reset to the seed). */
export function stateRestored(): boolean {
  return restored;
}

export function resetState(): void {
  current = seedState();
  restored = false;
  for (const l of resetListeners) {
    try {
      l();
    } catch (e) {
      console.error('reset listener failed', (e as Error).message);
    }
  }
}

export function onStateReset(listener: () => void): void {
  resetListeners.push(listener);
}

// ---- derived records ----

export function fileUrl(origin: string, key: string): string {
  return key ? `${origin}/qiniu/file/${encodeURIComponent(key)}` : '';
}

export function isFriend(s: State, a: number, b: number): boolean {
  return s.friends.has(pairKey(a, b));
}

export function hasBlocked(s: State, blocker: number, blocked: number): boolean {
  return s.blocks.has(`${blocker}>${blocked}`);
}

export function qrKey(u: UserRow): string {
  return `qr-user-${u.unionid}.png`;
}

/** The signed-in user's own record (`UserInfo`). */
export function userInfo(u: UserRow, origin: string) {
  return {
    id: u.id,
    target_id: imId(u.id),
    user_nickname: u.user_nickname,
    avatar: fileUrl(origin, u.avatar),
    mobile: u.mobile,
    real_name: u.real_name,
    company_name: u.company_name,
    occupation: u.occupation,
    province_id: u.province_id,
    city_id: u.city_id,
    county_id: u.county_id,
    ...regionNames(u.province_id, u.city_id, u.county_id),
    is_authentication: u.is_authentication,
    is_tormi_authentication: u.is_tormi_authentication,
    user_qrcode: fileUrl(origin, qrKey(u)),
    invitation_code: u.invitation_code,
    getui_alias: pushAlias(u.id),
  };
}

/** Another user's record as the viewer sees it (`UserProfile`); no login data. */
export function userProfile(s: State, u: UserRow, viewer: number, origin: string) {
  return {
    id: u.id,
    target_id: imId(u.id),
    user_nickname: u.user_nickname,
    avatar: fileUrl(origin, u.avatar),
    mobile: u.mobile,
    company_name: u.company_name,
    occupation: u.occupation,
    ...regionNames(u.province_id, u.city_id, u.county_id),
    is_authentication: u.is_authentication,
    is_tormi_authentication: u.is_tormi_authentication,
    is_friend: isFriend(s, viewer, u.id) ? 1 : 0,
    is_black: hasBlocked(s, viewer, u.id) ? 1 : 0,
    is_friend_black: hasBlocked(s, u.id, viewer) ? 1 : 0,
    friend_encircle_image_list: [] as string[],
  };
}

export function userByMobile(s: State, mobile: string): UserRow | undefined {
  for (const u of s.users.values()) if (u.mobile === mobile) return u;
  return undefined;
}
