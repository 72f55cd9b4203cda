// The friend circle. Media travel as storage keys.
import { apiClient } from './request';
import type { Id, PagedList } from './common';

/**
 * `parent_id` separates the two kinds of row: 0 marks a comment and a value such as 12 marks a
 * reply to comment 12. The `friend_` fields are optional, so check them before showing a name.
 */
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

/**
 * One type serves both the paged feeds and the single post from `friendDetail`, so a screen can
 * draw either with the same code.
 */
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

/**
 * `avatar` is optional inside `unread_info`, so the record may be empty and a reader needs a
 * fallback picture.
 */
export interface TimelineUnread {
  unread_count: number;
  unread_info: { avatar?: string; [key: string]: unknown };
}

type PostRef = { friend_encircle_id: Id };

/** `is_all` 1: everybody's posts, 0: friends' posts; the timeline page sends `page` alone. */
export const getFriendEncircleList = (data: { page: number; is_all?: 0 | 1 }) =>
  apiClient.post<PagedList<TimelineRecord>>('/friend_encircle/getFriendEncircleList', data, 'page');

/**
 * Unlike the general feed, `is_all` is required here and has to be chosen by the caller.
 */
export const getUserFriendEncircleList = (data: { page: number; user_id: Id; is_all: 0 | 1 }) =>
  apiClient.post<PagedList<TimelineRecord>>('/friend_encircle/getUserFriendEncircleList', data, 'page');

/** `type` 0 with `image_list` (keys), or `type` 1 with `video` (key). */
export type AnnouncePost =
  | { content: string; type: 0; image_list: string[]; is_all: 0 | 1 }
  | { content: string; type: 1; video: string; is_all: 0 | 1 };

/**
 * `type` selects the variant, so the compiler refuses a `video` with type 0. Pictures ['a', 'b']
 * go out as image_list[0]=a and image_list[1]=b; an empty list leaves the key out, so a text post
 * carries just `content`, `type` and `is_all`.
 */
export const announceFriendEncircle = (data: AnnouncePost) =>
  apiClient.post<null>('/friend_encircle/announceFriendEncircle', data);

export const friendEncircleDelete = (data: PostRef) =>
  apiClient.post<null>('/friend_encircle/friendEncircleDelete', data);

/** `type` 1 likes, 2 takes the like back. */
export const friendEncircleLike = (data: PostRef & { type: 1 | 2 }) =>
  apiClient.post<null>('/friend_encircle/friendEncircleLike', data);

/**
 * The text travels as `context`, whereas a post's own text is `content`; mixing them up sends a
 * different key.
 */
export const friendEncircleComment = (data: PostRef & { user_id: Id; context: string }) =>
  apiClient.post<null>('/friend_encircle/friendEncircleComment', data);

/**
 * Takes everything a comment takes plus `comment_id`, the comment being answered.
 */
export const friendEncircleCommentReply = (data: PostRef & { comment_id: Id; user_id: Id; context: string }) =>
  apiClient.post<null>('/friend_encircle/friendEncircleCommentReply', data);

/**
 * The comment id is enough; no post id is sent.
 */
export const friendEncircleCommentDelete = (data: { comment_id: Id }) =>
  apiClient.post<null>('/friend_encircle/friendEncircleCommentDelete', data);

/**
 * The counter record is `data` itself, so callers read `data.unread_count`.
 */
export const getUnreadCount = () => apiClient.post<TimelineUnread>('/friend_encircle/getUnreadCount', undefined, 'record');

/**
 * Returns the notices in one array under `unread_list`, with no paging.
 */
export const getUnreadList = () =>
  apiClient.post<{ unread_list: TimelineNotice[] }>('/friend_encircle/getUnreadList', undefined, { unread_list: 'list' });

/**
 * The same notice rows as the unread call, but paged: they sit under `list`, and the caller must
 * send `page`, starting from 1.
 */
export const getReadCommentList = (data: { page: number }) =>
  apiClient.post<PagedList<TimelineNotice>>('/Friend_Encircle/getReadCommentList', data, 'page');

export const friendDetail = (data: PostRef) => apiClient.post<TimelineRecord>('/Friend_Encircle/friendDetail', data, 'record');
