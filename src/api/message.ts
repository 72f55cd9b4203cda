// The chat archive on the app server. These wrappers resolve with the reply's `data`.
import { apiClient } from './request';
import type { Shape } from './shape';
import type { FormFields, Id, PagedList } from './common';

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

type ArchivePage = PagedList<ArchiveItem>;

function dataOf<T>(path: string, fields: FormFields, shape?: Shape): Promise<T> {
  return apiClient.post<T>(path, fields, shape).then((reply) => reply.data);
}

export const sendUserMessage = (data: ChatMsgArchive & { communicate_id: number }) =>
  dataOf<unknown>('/message/sendUserMessage', data);

export const sendGroupMessage = (data: ChatMsgArchive & { group_id: string }) =>
  dataOf<unknown>('/message/sendGroupMessage', data);

/** `message_characteristic`: sentTime of the oldest message shown, or now (ms). */
export const getUserMessageList = (data: { communicate_id: number; page: number; message_characteristic: number }) =>
  dataOf<ArchivePage>('/message/getUserMessageList', data, 'page');

export const getGroupMessageList = (data: { group_id: Id; page: number; message_characteristic: number }) =>
  dataOf<ArchivePage>('/message/getGroupMessageList', data, 'page');

/** The contact-list id of a private chat; `user_id` without the IM prefix. */
export const getCommunicateId = (data: { user_id: Id }) => dataOf<number>('/communicate_list/getCommunicateId', data);

export const getIsGroupInCommunicateList = (data: { group_id: Id }) =>
  dataOf<unknown>('/communicate_list/getIsGroupCommunicate', data);

export const groupSaveGroupCommunicate = (data: { group_id: Id; group_name: string }) =>
  dataOf<unknown>('/message/groupSaveGroupCommunicate', data);

export const deleteGroupCommunicate = (data: { group_id: Id }) =>
  dataOf<unknown>('/communicate_list/deleteGroupCommunicate', data);
