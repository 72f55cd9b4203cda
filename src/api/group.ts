// Groups and their members. `user_id` arrays go out as user_id[0]=...&user_id[1]=...
import { apiClient } from './request';
import type { Id } from './common';

/**
 * `id` and `group_id` are separate values of different types; the calls below that refer to a
 * group take `group_id`.
 */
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

/**
 * Ids may be numbers or strings here, since form encoding turns both into the same text.
 */
type GroupRef = { group_id: Id };

/**
 * With `user_id` [5, 8] the body carries user_id[0]=5 and user_id[1]=8, brackets percent-encoded.
 * An empty array adds no `user_id` key at all. The new group's id comes back directly in `data`.
 */
export const createGroup = (data: { group_name: string; user_id: Id[] }) =>
  apiClient.post<{ group_id: string }>('/group/createGroup', data, 'record');

/**
 * A single user still has to be wrapped in an array, so that the key goes out as user_id[0].
 */
export const joinGroup = (data: { user_id: Id[]; group_id: Id }) => apiClient.post<null>('/group/joinGroup', data);

export const getGroupInfo = (data: GroupRef) => apiClient.post<{ info: GroupInfo }>('/group/getGroupInfo', data, { info: 'record' });

export const updateGroupName = (data: GroupRef & { group_name: string }) =>
  apiClient.post<null>('/group/updateGroupName', data);

export const getGroupList = () => apiClient.post<{ list: GroupRecord[] }>('/group/getGroupList', undefined, { list: 'list' });

/**
 * Not paged: the request has no page number, and the members arrive as one array under `list`.
 */
export const userQueryGroup = (data: GroupRef) =>
  apiClient.post<{ list: GroupMember[] }>('/group/userQueryGroup', data, { list: 'list' });

/** `status` 1: members may invite. */
export const setGroupIsUserInvite = (data: GroupRef & { status: 0 | 1 }) =>
  apiClient.post<null>('/group/setGroupIsUserInvite', data);

/**
 * One plain id, sent as user_id=5; the batch call sends user_id[0]=5 instead, so the two bodies
 * are not interchangeable.
 */
export const groupMainKickUser = (data: { user_id: Id; group_id: Id }) =>
  apiClient.post<null>('/group/groupMainKickUser', data);

export const quitGroup = (data: GroupRef) => apiClient.post<null>('/group/quitGroup', data);

/** Success means the signed-in user is still a member; a failure code means not. */
export const getIsGroupCommunicate = (data: GroupRef) => apiClient.post<null>('/group/getIsGroupCommunicate', data);

/**
 * Sends the same body as `quitGroup`; the path alone tells the two apart.
 */
export const dismissGroup = (data: GroupRef) => apiClient.post<null>('/group/dismissGroup', data);

export const groupMainKickUserBatch = (data: GroupRef & { user_id: Id[] }) =>
  apiClient.post<null>('/group/groupMainKickUserBatch', data);
