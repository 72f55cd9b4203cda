// The friend circle: feeds, one user's posts, publishing, likes, comments, replies, deletion
// and the notices of reactions. Visibility and ownership are checked here, never trusted
// from the request.
import { endpoint, ok, fail, type Call } from '../appServer';
import { int, text, type Form } from '../form';
import { hasFile, isVideoKey, isPictureKey } from '../storage';
import { fileUrl, isFriend, pushAlias } from '../state';
import { pushService } from '../push/index';
import {
  PAGE_SIZE, MAX_PICTURES, MAX_POST_TEXT, MAX_COMMENT_TEXT,
  canSee, newestFirst, noticeRecord, postById, postRecord, removePost, unreadNotices,
} from '../circle';
import type { NoticeRow, PostRow } from '../circleData';
import { paged } from './publics';
import { chars } from './validate';

const NO_POST = '动态不存在或已删除';
const now = () => Math.floor(Date.now() / 1000);

/**
 * Sorts a copy, so the caller's array keeps its order. Records are built for the posts of the
 * requested page only, from the viewpoint of the signed-in user.
 */
function listOf(call: Call, posts: PostRow[]) {
  const { form, user, state: s, origin } = call;
  const sorted = [...posts].sort(newestFirst);
  const part = paged(sorted, int(form, 'page'), PAGE_SIZE);
  return ok({ ...part, list: part.list.map((p) => postRecord(s, p, user.id, origin)) });
}

/** The post named by `friend_encircle_id` when the caller may see it. */
function visiblePost({ form, user, state: s }: Call): PostRow | undefined {
  // A hidden post and a missing one both give undefined, and the callers answer both with NO_POST,
  // so the reply does not reveal that a hidden post exists.
  const post = postById(s, int(form, 'friend_encircle_id'));
  return post && canSee(s, user.id, post) ? post : undefined;
}

/** Stores a notice for the post's author (never for one's own reaction) and pushes to their alias. */
function notify(call: Call, post: PostRow, to: number, type: 1 | 2, comment: string, commentId: number): void {
  // The receiver is passed in because it is not always the post's author: a reply tells the author
  // of the line answered. A like passes 0 and '' for the comment.
  const { user, state: s } = call;
  if (to === user.id) return;
  const n: NoticeRow = {
    id: ++s.circle.seq.notice, to, from: user.id, post_id: post.id, type,
    comment_id: commentId, comment, create_time: now(), read: false,
  };
  s.circle.notices.push(n);
  // The push carries just the type; the details are fetched through getUnreadList.
  pushService.push(pushAlias(to), JSON.stringify({ type }));
}

endpoint('/friend_encircle/getFriendEncircleList', { login: true }, (call) => {
  const { form, user, state: s } = call;
  // "好友" (is_all 0): friends' posts and one's own; otherwise everything the caller may see
  const friendsOnly = text(form, 'is_all') === '0';
  // The friends filter goes by who wrote the post, not by its is_all. A friend's public post
  // appears in both lists, a stranger's public post only in the unfiltered one.
  const posts = s.circle.posts.filter((p) =>
    canSee(s, user.id, p) && (!friendsOnly || p.user_id === user.id || isFriend(s, user.id, p.user_id)));
  return listOf(call, posts);
});

endpoint('/friend_encircle/getUserFriendEncircleList', { login: true }, (call) => {
  const { form, user, state: s } = call;
  // Without a user_id the caller's own posts are listed.
  const owner = int(form, 'user_id') ?? user.id;
  if (!s.users.has(owner)) return fail('用户不存在');
  // "好友" shows only the posts meant for friends
  const friendsOnly = text(form, 'is_all') === '0';
  // Unlike the main feed, is_all=0 here selects by the post's own setting, so public posts drop
  // out. canSee still applies, so asking for friends-only posts does not open them to somebody who
  // may not see them.
  const posts = s.circle.posts.filter((p) => p.user_id === owner && canSee(s, user.id, p) && (!friendsOnly || p.is_all === 0));
  return listOf(call, posts);
});

endpoint('/Friend_Encircle/friendDetail', { login: true }, (call) => {
  const post = visiblePost(call);
  return post ? ok(postRecord(call.state, post, call.user.id, call.origin)) : fail(NO_POST);
});

endpoint('/friend_encircle/announceFriendEncircle', { login: true }, ({ form, user, state: s }) => {
  const content = text(form, 'content').trim();
  const type = int(form, 'type');
  const isAll = int(form, 'is_all');
  if (isAll !== 0 && isAll !== 1) return fail('请选择谁可以看');
  if (chars(content) > MAX_POST_TEXT) return fail('内容过长');
  let images: string[] = [];
  let video = '';
  if (type === 0) {
    const raw = form.image_list;
    // One key may arrive as plain text and several as an array; both become a list. A missing
    // field is an empty list, which allows a post of text alone, and any other shape becomes null
    // and is refused.
    const list = raw === undefined ? [] : typeof raw === 'string' ? [raw] : Array.isArray(raw) ? raw : null;
    if (!list || list.some((k) => typeof k !== 'string')) return fail('图片参数错误');
    images = (list as string[]).map((k) => k.trim());
    if (images.length > MAX_PICTURES) return fail(`最多只能发布${MAX_PICTURES}张图片`);
    // A key has to name a stored file and be a picture key, so a video's key cannot be posted as a
    // picture.
    if (images.some((k) => !hasFile(k) || !isPictureKey(k))) return fail('图片不存在，请重新上传');
    if (!content && !images.length) return fail('请先完善内容');
  } else if (type === 1) {
    video = text(form, 'video').trim();
    // A video post may carry text but no image_list, not even an empty one.
    if (!video || form.image_list !== undefined) return fail('您还未上传视频');
    if (!hasFile(video) || !isVideoKey(video)) return fail('视频不存在，请重新上传');
  } else {
    return fail('参数错误');
  }
  s.circle.posts.push({
    id: ++s.circle.seq.post, user_id: user.id, content, images, video, is_all: isAll,
    create_time: now(), likes: [], comments: [],
  });
  // This count is kept beside the posts and not derived from them, so publishing and deleting must
  // both adjust it. The seed sets it from the actual number of posts.
  user.friend_encircle_count += 1;
  return ok(null, '发布成功');
});

endpoint('/friend_encircle/friendEncircleDelete', { login: true }, (call) => {
  const post = visiblePost(call);
  if (!post) return fail(NO_POST);
  // Seeing a post is not enough to delete it. Visibility is checked first, so this message is
  // given only for posts the caller can see anyway.
  if (post.user_id !== call.user.id) return fail('只能删除自己的动态');
  removePost(call.state, post);
  // Held at 0, so the count cannot turn negative.
  call.user.friend_encircle_count = Math.max(0, call.user.friend_encircle_count - 1);
  return ok(null, '删除成功');
});

endpoint('/friend_encircle/friendEncircleLike', { login: true }, (call) => {
  const post = visiblePost(call);
  if (!post) return fail(NO_POST);
  const type = int(call.form, 'type');
  const me = call.user.id;
  // A user has at most one like on a post, since a new row is added only when none is found here.
  const mine = post.likes.find((l) => l.user_id === me);
  if (type === 1) {
    // a second like changes nothing
    if (!mine) {
      post.likes.push({ user_id: me, create_time: now() });
      notify(call, post, post.user_id, 1, '', 0);
    }
    return ok(null, '点赞成功');
  }
  if (type === 2) {
    if (mine) {
      post.likes = post.likes.filter((l) => l !== mine);
      const s = call.state;
      // Takes back the notice along with the like, read or not. Otherwise liking, cancelling and
      // liking again would leave the author two notices. The type test spares notices of the same
      // user's comments on this post.
      s.circle.notices = s.circle.notices.filter((n) => !(n.post_id === post.id && n.from === me && n.type === 1));
    }
    return ok(null, '取消成功');
  }
  return fail('参数错误');
});

/**
 * Returns the text itself or an object with the error, so typeof separates them. Blank text is
 * refused, but accepted text keeps its outer spaces, and these count towards the limit.
 */
function commentText(form: Form): string | { error: string } {
  const context = text(form, 'context');
  if (!context.trim()) return { error: '请输入评论内容' };
  if (chars(context) > MAX_COMMENT_TEXT) return { error: '评论内容过长' };
  return context;
}

endpoint('/friend_encircle/friendEncircleComment', { login: true }, (call) => {
  const post = visiblePost(call);
  if (!post) return fail(NO_POST);
  const context = commentText(call.form);
  if (typeof context !== 'string') return fail(context.error);
  // Comment ids come from one sequence for all posts, replies included.
  // friendEncircleCommentDelete depends on this, as it finds the post by the comment id alone.
  const id = ++call.state.circle.seq.comment;
  post.comments.push({ id, parent_id: 0, user_id: call.user.id, friend_user_id: 0, context, create_time: now() });
  // the author to tell comes from the post, whatever `user_id` the request names
  notify(call, post, post.user_id, 2, context, id);
  return ok(null, '评论成功');
});

endpoint('/friend_encircle/friendEncircleCommentReply', { login: true }, (call) => {
  const post = visiblePost(call);
  if (!post) return fail(NO_POST);
  // Searched only within the visible post, so the id of a comment on another post is treated as
  // missing.
  const target = post.comments.find((c) => c.id === int(call.form, 'comment_id'));
  if (!target) return fail('评论不存在或已删除');
  const context = commentText(call.form);
  if (typeof context !== 'string') return fail(context.error);
  const id = ++call.state.circle.seq.comment;
  // The parent is the line answered, which may itself be a reply. If 1002 wrote comment 10 and
  // 1001 answers it, the new row 11 has parent_id 10 and friend_user_id 1002; should 1002 answer
  // that, row 12 has parent_id 11 and friend_user_id 1001.
  post.comments.push({ id, parent_id: target.id, user_id: call.user.id, friend_user_id: target.user_id, context, create_time: now() });
  // Tells the author of the line answered. When 1003 answers 1002 on a post of 1001, the notice
  // goes to 1002.
  notify(call, post, target.user_id, 2, context, id);
  return ok(null, '回复成功');
});

endpoint('/friend_encircle/friendEncircleCommentDelete', { login: true }, ({ form, user, state: s }) => {
  const id = int(form, 'comment_id');
  const post = s.circle.posts.find((p) => p.comments.some((c) => c.id === id));
  const comment = post?.comments.find((c) => c.id === id);
  // A comment on a post the caller cannot see gets the same answer as a missing one.
  if (!post || !comment || !canSee(s, user.id, post)) return fail('评论不存在或已删除');
  if (comment.user_id !== user.id) return fail('只能删除自己的评论');
  post.comments = post.comments.filter((c) => c !== comment);
  // Like notices are kept by the type test; their comment_id is 0 and names no comment.
  s.circle.notices = s.circle.notices.filter((n) => n.comment_id !== comment.id || n.type !== 2);
  return ok(null, '删除成功');
});

endpoint('/friend_encircle/getUnreadCount', { login: true }, ({ user, state: s, origin }) => {
  const unread = unreadNotices(s, user.id);
  // The sender shown is that of the first notice in the order unreadNotices returns. With nothing
  // unread, or a sender who no longer exists, unread_info is an empty object. Asking for the count
  // marks nothing as read.
  const from = unread.length ? s.users.get(unread[0].from) : undefined;
  return ok({
    unread_count: unread.length,
    unread_info: from ? { user_id: from.id, user_nickname: from.user_nickname, avatar: fileUrl(origin, from.avatar) } : {},
  });
});

endpoint('/friend_encircle/getUnreadList', { login: true }, ({ user, state: s, origin }) => {
  const unread = unreadNotices(s, user.id);
  // Fetching the list is what marks it read: the same notices then leave the unread count and turn
  // up in getReadCommentList. The array was gathered beforehand, so the reply still holds them.
  for (const n of unread) n.read = true;
  return ok({ unread_list: unread.map((n) => noticeRecord(s, n, origin)) });
});

endpoint('/Friend_Encircle/getReadCommentList', { login: true }, ({ form, user, state: s, origin }) => {
  // Newest first. Times are whole seconds and can tie, so the higher id then goes first: of
  // notices 7 and 8 made in the same second, 8 leads. This keeps the order steady from page to
  // page.
  const read = s.circle.notices.filter((n) => n.to === user.id && n.read).sort((a, b) => b.create_time - a.create_time || b.id - a.id);
  const part = paged(read, int(form, 'page'), PAGE_SIZE);
  return ok({ ...part, list: part.list.map((n) => noticeRecord(s, n, origin)) });
});
