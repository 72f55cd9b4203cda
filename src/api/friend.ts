// Contacts, friend requests and blocking. User ids are numeric app ids: callers strip
// the IM prefix before posting.
import { apiClient } from './request';
import type { FoundUser, FriendRequest, FriendRow, Id, PagedList, UserProfile } from './types';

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
