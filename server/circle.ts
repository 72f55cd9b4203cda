// The friend circle's rules: who sees a post, its records as the app gets them, removing a
// post with what hangs on it. Its data is in ./circleData.ts.
import { fileUrl, imId, isFriend, type State, type UserRow } from './state';
import { withOrigin } from './content';
import type { CircleState, NoticeRow, PostRow } from './circleData';

export const PAGE_SIZE = 10;
export const MAX_PICTURES = 9;
export const MAX_POST_TEXT = 2000;
export const MAX_COMMENT_TEXT = 500;
export const THUMB = '?imageView2/1/w/200';
export const VIDEO_COVER = '?vframe/jpg/offset/1/w/360';

export function emptyCircle(): CircleState {
  return { posts: [], notices: [], seq: { post: 0, comment: 0, notice: 0 } };
}

/** A friends-only post is seen by its author and the author's friends; the rest by everybody. */
export function canSee(s: State, viewer: number, post: PostRow): boolean {
  return post.is_all === 1 || post.user_id === viewer || isFriend(s, viewer, post.user_id);
}

/** Newest first; equal times by id, so paging is stable. */
export function newestFirst(a: PostRow, b: PostRow): number {
  return b.create_time - a.create_time || b.id - a.id;
}

export function postById(s: State, id: number | undefined): PostRow | undefined {
  return id === undefined ? undefined : s.circle.posts.find((p) => p.id === id);
}

function nick(s: State, id: number): string {
  return s.users.get(id)?.user_nickname ?? '';
}

/** One post as the app reads it (`TimelineRecord`), for `viewer`. */
export function postRecord(s: State, post: PostRow, viewer: number, origin: string) {
  const author = s.users.get(post.user_id) as UserRow | undefined;
  const images = post.images.map((k) => fileUrl(origin, k));
  const video = post.video ? fileUrl(origin, post.video) : '';
  return {
    id: post.id,
    user_id: post.user_id,
    target_id: imId(post.user_id),
    avatar: fileUrl(origin, author?.avatar ?? ''),
    user_nickname: author?.user_nickname ?? '',
    company_name: author?.company_name ?? '',
    is_authentication: author?.is_authentication ?? 0,
    is_tormi_authentication: author?.is_tormi_authentication ?? 0,
    content: withOrigin(post.content, origin),
    image_list: images,
    image_thum_list: images.map((u) => u + THUMB),
    video,
    video_cover: video ? video + VIDEO_COVER : '',
    is_all: post.is_all,
    create_time: post.create_time,
    like_list: post.likes.map((l) => ({ user_id: l.user_id, user_nickname: nick(s, l.user_id) })),
    comment_list: post.comments.map((c) => ({
      id: c.id,
      parent_id: c.parent_id,
      user_id: c.user_id,
      user_nickname: nick(s, c.user_id),
      friend_user_id: c.friend_user_id,
      friend_user_nickname: c.friend_user_id ? nick(s, c.friend_user_id) : '',
      context: c.context,
      create_time: c.create_time,
    })),
    is_self_like: post.likes.some((l) => l.user_id === viewer) ? 1 : 0,
  };
}

/** A notice as the reactions page reads it (`TimelineNotice`). */
export function noticeRecord(s: State, n: NoticeRow, origin: string) {
  const from = s.users.get(n.from);
  const post = postById(s, n.post_id);
  const images = post ? post.images.map((k) => fileUrl(origin, k)) : [];
  const video = post?.video ? fileUrl(origin, post.video) : '';
  return {
    id: n.id,
    friend_encircle_id: n.post_id,
    user_id: n.from,
    avatar: fileUrl(origin, from?.avatar ?? ''),
    user_nickname: from?.user_nickname ?? '',
    type: n.type,
    comment: n.comment,
    create_time: n.create_time,
    image_list: images,
    video_cover: video ? video + VIDEO_COVER : '',
  };
}

/** Unread notices of a user, newest first. */
export function unreadNotices(s: State, userId: number): NoticeRow[] {
  return s.circle.notices.filter((n) => n.to === userId && !n.read).sort((a, b) => b.create_time - a.create_time || b.id - a.id);
}

/** A deleted post takes its likes, comments and notices along. */
export function removePost(s: State, post: PostRow): void {
  s.circle.posts = s.circle.posts.filter((p) => p !== post);
  s.circle.notices = s.circle.notices.filter((n) => n.post_id !== post.id);
}

/** Picture addresses of a user's posts that `viewer` may see, newest first: the strip of a profile card. */
export function profilePictures(s: State, viewer: number, owner: number, origin: string, max = 4): string[] {
  const out: string[] = [];
  for (const p of s.circle.posts.filter((x) => x.user_id === owner && canSee(s, viewer, x)).sort(newestFirst)) {
    for (const k of p.images) if (out.length < max) out.push(fileUrl(origin, k) + THUMB);
    if (p.video && out.length < max) out.push(fileUrl(origin, p.video) + VIDEO_COVER);
    if (out.length >= max) break;
  }
  return out;
}
