// Contacts, friend requests and blocking. User ids are numeric app ids: callers strip
// the IM prefix before posting.
import { apiClient } from './request';
import type { Id, PagedList } from './common';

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

export const searchFriend = (data: { search: string }) =>
  apiClient.post<{ list: FoundUser[] }>('/communicate_list/searchFriend', data, { list: 'list' });

/** /communicate_list/addFriend; named apart from the search screen `addFriend`. */
export const sendAddFriend = (data: { mobile: string; message: string }) =>
  apiClient.post<null>('/communicate_list/addFriend', data);

export const addFriendLog = (data: { page: number }) =>
  apiClient.post<PagedList<FriendRequest>>('/communicate_list/addFriendLog', data, 'page');

export const acceptFriendAdd = (data: { user_id: Id }) =>
  apiClient.post<null>('/communicate_list/acceptFriendAdd', data);

export const getCommunicateList = () =>
  apiClient.post<{ list: FriendRow[] }>('/communicate_list/getCommunicateList', undefined, { list: 'list' });

export const getFriendInfo = (data: { user_id: Id }) =>
  apiClient.post<{ user: UserProfile }>('/User/getFriendInfo', data, { user: 'record' });

export const getUnionidUser = (data: { unionid: string }) =>
  apiClient.post<{ user: { id: number; mobile: string; [key: string]: unknown } }>('/user/getUnionidUser', data, { user: 'record' });

/** `type` 1 blocks, 0 unblocks. */
export const blockFriend = (data: { user_id: Id; type: 0 | 1 }) =>
  apiClient.post<null>('/communicate_list/blockFriend', data);

export const deleteFriend = (data: { user_id: Id }) => apiClient.post<null>('/communicate_list/deleteFriend', data);

export const getUntreatedFriendCount = () =>
  apiClient.post<{ count: number }>('/Communicate_List/getUntreatedFriendCount', undefined, 'record');
