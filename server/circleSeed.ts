// The friend circle of the demo data: posts of 1001–1004 over several days and across the
// last year end, with drawn pictures, our own short video, likes, comments and a reply, and
// 1001's notices (two unread, two pages of read ones).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { watchPhotoSvg } from './art';
import { emptyCircle } from './circle';
import type { CircleState, NoticeRow, PostRow } from './circleData';
import { qrKey, type State } from './state';

const HOUR = 3600;
const DAY = 86400;

export const SEED_VIDEO_KEY = 'seed-tl-video-1.webm';
const pictureKey = (n: number) => `seed-tl-${n}.svg`;

let clip: Buffer | undefined;

/** Files of the seed posts: the drawn watches and the clip (scripts/draw-video.ts). */
export function circleSeedFiles(): Array<{ key: string; data: Buffer }> {
  clip ??= readFileSync(resolve(import.meta.dirname, 'media/clip.webm'));
  const pictures = Array.from({ length: 24 }, (_, i) => ({ key: pictureKey(i + 1), data: watchPhotoSvg(i + 1) }));
  return [...pictures, { key: SEED_VIDEO_KEY, data: clip }];
}

/**
 * Texts of the seed posts. A link ends at ":", so the link names a loopback address without a
 * port (nothing answers there; the link screen shows what a browser shows for that).
 */
export const SEED_TEXTS = {
  nine: '本周到店的九块表，欢迎来店里看看[微笑]',
  link: '保养资料整理好了：http://127.0.0.1/site/article/1?from=timeline&page=2#top 有问题留言\n<b>不是粗体</b> 原样显示',
  friendsOnly: '仅好友可见：这块内部价，私聊',
  video: '机芯走时演示，秒针很顺',
  qr: '扫码加我好友，交流鉴定经验',
  newYear: '新年第一块表，开门红[得意]',
  yearEnd: '年终盘点，今年经手的几块好表',
} as const;

function at(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function seedCircle(s: State, nowMs: number): CircleState {
  const c = emptyCircle();
  const now = Math.floor(nowMs / 1000);
  const year = new Date(nowMs).getFullYear();
  const post = (p: Omit<PostRow, 'id' | 'likes' | 'comments'>): PostRow => {
    const row: PostRow = { ...p, id: ++c.seq.post, likes: [], comments: [] };
    c.posts.push(row);
    return row;
  };
  const pics = (...n: number[]) => n.map(pictureKey);
  const qr1003 = qrKey(s.users.get(1003)!);

  post({ user_id: 1004, content: '想找一块九十年代的三问表，有的朋友联系我', images: [], video: '', is_all: 1, create_time: now - 6 * DAY });
  post({ user_id: 1002, content: '今天的表展', images: pics(22), video: '', is_all: 1, create_time: now - 4 * DAY });
  const yearEnd = post({ user_id: 1003, content: SEED_TEXTS.yearEnd, images: pics(13, 14, 15), video: '', is_all: 1, create_time: at(new Date(year - 1, 11, 31, 20, 0)) });
  const oldText = post({ user_id: 1001, content: '年底了，店里整理库存，下周恢复营业。', images: [], video: '', is_all: 1, create_time: at(new Date(year - 1, 11, 30, 9, 30)) });
  const newYear = post({ user_id: 1001, content: SEED_TEXTS.newYear, images: pics(16), video: '', is_all: 1, create_time: at(new Date(year, 0, 1, 10, 0)) });
  post({ user_id: 1004, content: SEED_TEXTS.link, images: [], video: '', is_all: 1, create_time: now - 3 * DAY });
  post({ user_id: 1003, content: SEED_TEXTS.qr, images: [qr1003], video: '', is_all: 1, create_time: now - 2 * DAY - 5 * HOUR });
  const four = post({ user_id: 1002, content: '刚收的四块，成色都不错', images: pics(10, 11, 12, 17), video: '', is_all: 1, create_time: now - 2 * DAY });
  const friendsOnly = post({ user_id: 1001, content: SEED_TEXTS.friendsOnly, images: pics(18), video: '', is_all: 0, create_time: now - DAY - 2 * HOUR });
  post({ user_id: 1003, content: SEED_TEXTS.video, images: [], video: SEED_VIDEO_KEY, is_all: 1, create_time: now - DAY });
  post({ user_id: 1002, content: '今天到了三块新表[喜欢]\n周末有空来喝茶', images: pics(19, 20, 21), video: '', is_all: 1, create_time: now - 5 * HOUR });
  const nine = post({ user_id: 1001, content: SEED_TEXTS.nine, images: pics(1, 2, 3, 4, 5, 6, 7, 8, 9), video: '', is_all: 1, create_time: now - 3 * HOUR });

  // reactions; each on a post of 1001 leaves a notice
  let comment = 0;
  const notice = (n: Omit<NoticeRow, 'id'>) => c.notices.push({ ...n, id: ++c.seq.notice });
  const like = (p: PostRow, user: number, t: number, read = true) => {
    p.likes.push({ user_id: user, create_time: t });
    if (p.user_id !== user) notice({ to: p.user_id, from: user, post_id: p.id, type: 1, comment_id: 0, comment: '', create_time: t, read });
  };
  const say = (p: PostRow, user: number, text: string, t: number, replyTo?: { id: number; user_id: number }, read = true) => {
    const id = ++comment;
    p.comments.push({ id, parent_id: replyTo?.id ?? 0, user_id: user, friend_user_id: replyTo?.user_id ?? 0, context: text, create_time: t });
    const to = replyTo ? replyTo.user_id : p.user_id;
    if (to !== user) notice({ to, from: user, post_id: p.id, type: 2, comment_id: id, comment: text, create_time: t, read });
    return { id, user_id: user };
  };

  // read notices of 1001 first (two pages of ten and a bit), then the two unread ones
  for (const [p, t] of [[newYear, newYear.create_time], [oldText, oldText.create_time], [friendsOnly, friendsOnly.create_time]] as const) {
    like(p, 1002, t + HOUR);
    like(p, 1003, t + 2 * HOUR);
    if (p !== friendsOnly) like(p, 1005, t + 3 * HOUR);
  }
  const words = ['新年快乐！', '好表[赞]', '成色真好', '什么价位？', '收藏了', '下次去店里看看', '这个表盘颜色漂亮', '羡慕[流汗]', '恭喜'];
  words.forEach((w, i) => say(i % 2 ? oldText : newYear, [1002, 1003, 1005][i % 3], w, newYear.create_time + (i + 4) * HOUR));
  like(yearEnd, 1001, yearEnd.create_time + HOUR);
  like(four, 1001, four.create_time + HOUR);
  const q = say(four, 1003, '第二块是什么型号？', four.create_time + 2 * HOUR);
  say(four, 1002, '回头私聊你', four.create_time + 3 * HOUR, q);

  const brian = say(nine, 1002, '好多好表[微笑]', nine.create_time + 20 * 60, undefined, true);
  say(nine, 1001, '欢迎来看，周末都在', nine.create_time + 30 * 60, brian);
  like(nine, 1003, nine.create_time + 40 * 60, false);
  say(nine, 1003, '第三块我很喜欢<i>真的</i>', nine.create_time + 50 * 60, undefined, false);
  c.seq.comment = comment;
  // the lottery's condition counts the posts: the seed's count agrees with them
  for (const u of s.users.values()) u.friend_encircle_count = c.posts.filter((p) => p.user_id === u.id).length;
  return c;
}

/** Several hundred posts for the benchmark (test control `benchPosts`), newest first after the seed's own. */
export function addBenchPosts(s: State, count: number): number {
  const authors = [1001, 1002, 1003, 1005];
  const base = Math.floor(Date.now() / 1000) - 10 * DAY;
  for (let i = 0; i < count; i++) {
    const n = (i % 24) + 1;
    const pictures = [0, 1, 3, 4, 9][i % 5];
    s.circle.posts.push({
      id: ++s.circle.seq.post, user_id: authors[i % authors.length],
      content: `第${i + 1}条测试动态 [微笑] 表款编号 ${1000 + i}`,
      images: Array.from({ length: pictures }, (_, k) => pictureKey(((n + k) % 24) + 1)),
      video: '', is_all: 1, create_time: base - i * 600, likes: [], comments: [], bench: true,
    });
  }
  return count;
}
