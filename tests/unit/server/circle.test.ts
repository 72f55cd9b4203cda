// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, uploadForm, type Services } from './helpers';
import { SEED_TEXTS } from '../../../server/circleSeed';
import { setting } from '../../../server/settings';

/**
 * Runs the friend-circle endpoints over HTTP as four seeded users: feed and paging, notices, who
 * sees a post, who may delete what, likes, comments, publishing and the avatar. Before each test
 * the data is reset and all four users log in; `as(id)` then posts with that user's token, so one
 * test can act as several people. Most tests find a seeded post by its text through the feed, act
 * on it as one user and look at the effect as another, often through the unread count. Pictures
 * and videos must be uploaded before a post or avatar can name their keys.
 */
let s: Services;
const tokens: Record<number, string> = {};
const MOBILE: Record<number, string> = { 1001: '13800000001', 1002: '13800000002', 1003: '13800000003', 1004: '13800000004' };
/**
 * The token is looked up when the request is made, not when `as(id)` is called, so it is the one
 * from the latest login.
 */
const as = (id: number) => (path: string, fields: object = {}) => s.post(path, fields, tokens[id]);

beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());
// The logins follow the reset so that the tokens belong to the fresh data.
beforeEach(async () => {
  await s.control('reset');
  for (const id of [1001, 1002, 1003, 1004]) tokens[id] = (await s.login(MOBILE[id])).token;
});

/**
 * Collects the viewer's whole feed by asking for pages until `hasPages` is false. The bound stops
 * it after 19 pages, so a server that kept promising more could not hang the run. `fields` can
 * narrow the feed, as `is_all: 0` does below.
 */
async function feed(id: number, fields: object = {}): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; page < 20; page++) {
    const r = await as(id)('/friend_encircle/getFriendEncircleList', { page, ...fields });
    out.push(...r.data.list);
    if (!r.data.hasPages) break;
  }
  return out;
}

/**
 * Gives undefined when the viewer's feed lacks the post, which the visibility tests count on. The
 * text must match exactly, spaces included.
 */
const postByText = async (viewer: number, content: string) => (await feed(viewer)).find((p) => p.content === content);

/**
 * Two steps, as in the app: user 1001 gets an upload token from the API, then the file goes to the
 * storage path under `key`. The file's bytes are just the key's text, so `type` is a mere
 * declaration and no real picture or video is needed.
 */
async function upload(key: string, type = 'image/png'): Promise<void> {
  const settings = await as(1001)('/Publics/getQiniuToken', { password: setting('VITE_QINIU_TOKEN_PASSWORD') });
  const fd = uploadForm({ token: settings.data.token, key, file: new Blob([key], { type }) });
  const res = await fetch(`${s.url}/qiniu/upload`, { method: 'POST', body: fd });
  expect(res.status).toBe(200);
}

describe('the seed', () => {
  it('pages by ten, newest first, with numbers and lists in their places', async () => {
    const first = await as(1001)('/friend_encircle/getFriendEncircleList', { page: 1, is_all: 1 });
    expect(first.data.list).toHaveLength(10);
    expect(first.data.hasPages).toBe(true);
    const times = first.data.list.map((p: any) => p.create_time);
    // Sorting works in place, so a copy is sorted; otherwise `times` would be compared with
    // itself. Posts with equal times keep their order and pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Looked up in the first page, so the post with nine pictures and a video post both have to be
    // among the ten newest.
    const nine = first.data.list.find((p: any) => p.image_list.length === 9);
    expect(nine).toMatchObject({ user_id: 1001, is_self_like: 0, image_thum_list: expect.arrayContaining([expect.stringMatching(/\?imageView2\/1\/w\/200$/)]) });
    const video = first.data.list.find((p: any) => p.video);
    expect(video.video_cover).toMatch(/\?vframe\/jpg\/offset\/1\/w\/360$/);
    expect(Array.isArray(video.like_list) && Array.isArray(video.comment_list) && Array.isArray(video.image_list)).toBe(true);
  });

  it('a video frame is a drawn picture, the video itself a video', async () => {
    const video = (await feed(1001)).find((p) => p.video);
    const cover = await fetch(video.video_cover);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(video.video)).headers.get('content-type')).toBe('video/webm');
  });

  it('1001 has two unread notices and two pages of read ones; reading marks them', async () => {
    expect((await as(1001)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(2);
    // Fetching the list is what marks the notices as read. Asking for the count is not: it gives 2
    // before, and the list still holds both.
    const unread = await as(1001)('/friend_encircle/getUnreadList');
    expect(unread.data.unread_list).toHaveLength(2);
    expect((await as(1001)('/friend_encircle/getUnreadCount')).data).toEqual({ unread_count: 0, unread_info: {} });
    const p1 = await as(1001)('/Friend_Encircle/getReadCommentList', { page: 1 });
    const p2 = await as(1001)('/Friend_Encircle/getReadCommentList', { page: 2 });
    // A full first page with more to come and a second page that is the last.
    expect([p1.data.list.length, p1.data.hasPages, p2.data.hasPages]).toEqual([10, true, false]);
  });

  it('the post count of the lottery rule agrees with the posts', async () => {
    const mine = await as(1001)('/friend_encircle/getUserFriendEncircleList', { page: 1, user_id: 1001, is_all: 1 });
    // Compared with `total` and not with the list's length, since the list holds a single page.
    expect((await as(1001)('/enroll/verifyEnroll')).data.friend_encircle_count).toBe(mine.data.total);
  });
});

describe('visibility', () => {
  it.each([
    ['the author', 1001, true],
    ['a friend', 1002, true],
    ['a non-friend', 1004, false],
  ])('a friends-only post is seen by %s: %s', async (_, viewer, seen) => {
    // Fetched as the author, so the id is at hand even for a viewer who can't see the post. That
    // id is then tried through the album, the friend card and three direct calls.
    const post = await postByText(1001, SEED_TEXTS.friendsOnly);
    expect(Boolean(await postByText(viewer, SEED_TEXTS.friendsOnly))).toBe(seen);
    const album = await as(viewer)('/friend_encircle/getUserFriendEncircleList', { page: 1, user_id: 1001, is_all: 1 });
    expect(album.data.list.some((p: any) => p.id === post.id)).toBe(seen);
    const card = await as(viewer)('/User/getFriendInfo', { user_id: 1001 });
    // the card's strip: the first pictures of the posts this viewer may see
    const strip = album.data.list.flatMap((p: any) => p.image_thum_list).slice(0, 4);
    expect(card.data.user.friend_encircle_image_list).toEqual(strip);
    for (const [path, fields] of [
      ['/Friend_Encircle/friendDetail', {}],
      ['/friend_encircle/friendEncircleLike', { type: 1 }],
      ['/friend_encircle/friendEncircleComment', { user_id: 1001, context: '看看' }],
    ] as const) {
      // Hiding the post from lists is not enough: a non-friend who knows its id must get 0 for its
      // detail, a like and a comment, where the author and a friend get 1.
      expect((await as(viewer)(path, { friend_encircle_id: post.id, ...fields })).code).toBe(seen ? 1 : 0);
    }
  });

  it('"好友" holds friends\' and own posts only', async () => {
    // On reading, `is_all: 0` narrows the feed to friends' and own posts; on publishing, the same
    // field makes a post friends-only. User 1004 sees no author but itself here.
    const authors = new Set((await feed(1004, { is_all: 0 })).map((p) => p.user_id));
    expect([...authors]).toEqual([1004]);
  });
});

describe('ownership and likes', () => {
  it('only the author deletes a post, which takes its comments, likes and notices along', async () => {
    // Fetched before the deletion, because one of its comment ids is needed once the post is gone.
    const nine = await postByText(1001, SEED_TEXTS.nine);
    expect((await as(1002)('/friend_encircle/friendEncircleDelete', { friend_encircle_id: nine.id })).code).toBe(0);
    expect((await as(1001)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(2);
    expect((await as(1001)('/friend_encircle/friendEncircleDelete', { friend_encircle_id: nine.id })).code).toBe(1);
    // The count falls from 2 to 0, so both seeded unread notices belong to this post and went with
    // it.
    expect((await as(1001)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(0);
    expect((await as(1001)('/Friend_Encircle/friendDetail', { friend_encircle_id: nine.id })).code).toBe(0);
    const comment = nine.comment_list[0];
    // The comment's own author asks, so ownership can't be the reason for the 0: the comment no
    // longer exists.
    expect((await as(comment.user_id)('/friend_encircle/friendEncircleCommentDelete', { comment_id: comment.id })).code).toBe(0);
  });

  it('only its author deletes a comment', async () => {
    const nine = await postByText(1001, SEED_TEXTS.nine);
    const brian = nine.comment_list.find((c: any) => c.user_id === 1002);
    // the post's author may not delete another user's comment either
    expect((await as(1001)('/friend_encircle/friendEncircleCommentDelete', { comment_id: brian.id })).code).toBe(0);
    expect((await as(1002)('/friend_encircle/friendEncircleCommentDelete', { comment_id: brian.id })).code).toBe(1);
  });

  it('likes are idempotent and notify the author once; an unlike takes the notice back', async () => {
    const nine = await postByText(1001, SEED_TEXTS.nine);
    // The like is sent twice. It must leave one entry in the list and raise the author's count
    // from 2 to 3, not 4; type 2 below takes the like back and returns the count to 2.
    for (let i = 0; i < 2; i++) await as(1002)('/friend_encircle/friendEncircleLike', { friend_encircle_id: nine.id, type: 1 });
    const after = (await as(1002)('/Friend_Encircle/friendDetail', { friend_encircle_id: nine.id })).data;
    expect(after.like_list.filter((l: any) => l.user_id === 1002)).toHaveLength(1);
    expect(after.is_self_like).toBe(1);
    expect((await as(1001)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(3);
    await as(1002)('/friend_encircle/friendEncircleLike', { friend_encircle_id: nine.id, type: 2 });
    expect((await as(1001)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(2);
  });

  it('the user told is the post\'s author or the replied line\'s, never the posted user_id', async () => {
    const four = (await feed(1001)).find((p) => p.user_id === 1002 && p.image_list.length === 4);
    // The posted `user_id` is wrong on purpose: the post belongs to 1002. So 1001 must stay at its
    // seeded 2 while 1002 goes to 1.
    await as(1003)('/friend_encircle/friendEncircleComment', { friend_encircle_id: four.id, user_id: 1001, context: '好' });
    expect((await as(1001)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(2);
    expect((await as(1002)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(1);
    const line = four.comment_list.find((c: any) => c.user_id === 1003);
    // Again a misleading `user_id`: the line replied to was written by 1003, who gets the notice,
    // and 1002 stays at 1.
    await as(1001)('/friend_encircle/friendEncircleCommentReply', { friend_encircle_id: four.id, comment_id: line.id, user_id: 1002, context: '同问' });
    expect((await as(1003)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(1);
    expect((await as(1002)('/friend_encircle/getUnreadCount')).data.unread_count).toBe(1);
  });

  it('a reply names a comment of that same post', async () => {
    const all = await feed(1001);
    const nine = all.find((p) => p.content === SEED_TEXTS.nine);
    // The comment has to be a real one from a different post. With a made-up id the refusal would
    // show only that the comment is unknown, not that it belongs elsewhere.
    const other = all.find((p) => p.id !== nine.id && p.comment_list.length);
    const r = await as(1001)('/friend_encircle/friendEncircleCommentReply', { friend_encircle_id: nine.id, comment_id: other.comment_list[0].id, user_id: 1, context: 'x' });
    expect(r.code).toBe(0);
  });
});

describe('publishing', () => {
  it.each([
    ['ten pictures', { type: 0, is_all: 1, content: '', image_list: Array.from({ length: 10 }, (_, i) => `p${i}.png`) }],
    ['a picture that was never uploaded', { type: 0, is_all: 1, content: 'x', image_list: ['nowhere.png'] }],
    ['a video key that is a picture', { type: 1, is_all: 1, content: '', video: 'p0.png' }],
    ['no content at all', { type: 0, is_all: 1, content: '   ' }],
    ['a text over the limit', { type: 0, is_all: 1, content: '表'.repeat(2001) }],
    ['no visibility', { type: 0, content: 'x' }],
  ])('refuses %s', async (_, fields) => {
    // All ten files exist before each row, so "ten pictures" fails for its number and not for a
    // missing file, and 'p0.png' fails as a video because it is a picture. 'nowhere.png' is the
    // key left out.
    for (let i = 0; i < 10; i++) await upload(`p${i}.png`);
    const r = await as(1001)('/friend_encircle/announceFriendEncircle', fields);
    expect(r.code).toBe(0);
  });

  it('a friends-only video post by 1001 reaches 1002 and not 1004', async () => {
    await upload('v1.mp4', 'video/mp4');
    const r = await as(1001)('/friend_encircle/announceFriendEncircle', { content: ' 仅好友 ', video: 'v1.mp4', type: 1, is_all: 0 });
    expect(r.code).toBe(1);
    // Published as ' 仅好友 ' with spaces but found without them: the text is stored trimmed, and the
    // lookup compares exactly.
    expect(await postByText(1002, '仅好友')).toMatchObject({ video: expect.stringContaining('v1.mp4'), image_list: [] });
    expect(await postByText(1004, '仅好友')).toBeUndefined();
  });
});

describe('the avatar', () => {
  it.each([
    ['an HTML file', 'me.html', 'text/html'],
    ['a video', 'me.mp4', 'video/mp4'],
    ['a file without a type', 'me', 'application/octet-stream'],
    ['a voice clip', 'me.amr', 'audio/amr'],
  ])('refuses %s and keeps the one it had', async (_, key, type) => {
    // The upload itself succeeds for each of these types, so it is the avatar call that turns the
    // file away. The message speaks of a missing file even though one exists under that key.
    await upload(key, type);
    const before = (await as(1001)('/User/getUserInfo')).data.user.avatar;
    const r = await as(1001)('/User/saveHeadImage', { avatar: key });
    expect(r).toMatchObject({ code: 0, msg: '头像文件不存在，请重新上传' });
    expect((await as(1001)('/User/getUserInfo')).data.user.avatar).toBe(before);
  });

  // Each key is uploaded with the default type image/png, whatever its ending. The upper-case
  // 'JPG' checks that the case of the ending does not matter.
  it.each(['me.png', 'me.JPG', 'me.webp'])('takes the picture %s', async (key) => {
    await upload(key);
    expect((await as(1001)('/User/saveHeadImage', { avatar: key })).code).toBe(1);
    expect((await as(1001)('/User/getUserInfo')).data.user.avatar).toContain(key);
  });
});
