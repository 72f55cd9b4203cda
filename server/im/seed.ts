// Seed of the IM service: some history between two demo friends (older part only in the
// cloud history, the recent part waiting as offline messages) and one legacy discussion.
import type { ImService } from './service';
import type { WireContent } from './protocol';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export const SEED_DISCUSSION_ID = 'discussion_legacy_1';
export const SEED_DISCUSSION_NAME = '老表友交流群';

function extraOf(svc: ImService, imUserId: string): string {
  const card = svc.directory.userCard(imUserId);
  return card ? JSON.stringify({ username: card.username, avatar: card.avatar, userId: card.userId }) : '';
}

function text(t: string, extra: string): WireContent {
  return { text: t, imageUrl: '', extra, name: '', data: '' };
}

const FRIEND_LINES = [
  '在吗？', '在的，什么事', '上次说的那块水鬼还在吗', '还在，要的话给你留着', '什么成色？', '九五新，盒证齐全',
  '有腕围吗', '原装链节都在', '价格能再谈谈吗', '老朋友了，好说', '周末方便看表吗', '周六下午可以',
  '地点你定', '还是老地方喝茶', '好的', '顺便带上那只计时', '那只已经出了', '这么快', '昨天刚走', '下次有货先告诉我',
  '一定', '对了，展会你去吗', '去，已经报名了', '到时候见', '好，展会见', '带几只好货过去',
];

/** A seeded line: a text, a picture (storage key) or a voice record (storage key and seconds). */
type SeedLine = string | { picture: string } | { voice: string; seconds: number };

const FRIEND_CHAT: SeedLine[] = [
  ...FRIEND_LINES.slice(0, 5), { picture: 'seed-chat-watch-1.svg' }, ...FRIEND_LINES.slice(5, 12),
  { voice: 'seed-chat-voice-1.wav', seconds: 3 }, ...FRIEND_LINES.slice(12, 23),
  // Brian's photo lands among the recent lines, on Chen's phone
  { picture: 'seed-chat-watch-2.svg' }, ...FRIEND_LINES.slice(23),
];

/** Number of seeded messages between the two demo friends. */
export const SEED_FRIEND_MESSAGES = FRIEND_CHAT.length;
/** How many of them are recent enough to arrive as offline messages. */
export const SEED_FRIEND_RECENT = 4;

const GROUP_CHAT: SeedLine[] = [
  '这周末的交流会大家都去吗', '我去，带两只新到的', { picture: 'seed-chat-watch-3.svg' }, '这只盘面很干净',
  { voice: 'seed-chat-voice-2.wav', seconds: 2 }, '收到，周六见',
];
/** The seeded group's recent lines (in the members' inboxes); the rest are cloud history only. */
export const SEED_GROUP_RECENT = 3;

export interface SeedOptions {
  /** the address of a stored file (the app's storage), for seeded pictures */
  fileUrl?: (key: string) => string;
  /** a group of the directory whose members get the seeded group chat */
  groupId?: string;
}

function contentOf(svc: ImService, line: SeedLine, from: string, fileUrl: (key: string) => string): { objectName: string; content: WireContent } {
  const extra = extraOf(svc, from);
  if (typeof line === 'string') return { objectName: 'RC:TxtMsg', content: text(line, extra) };
  if ('picture' in line) return { objectName: 'RC:ImgMsg', content: { ...text('', extra), imageUrl: fileUrl(line.picture) } };
  const record = JSON.stringify({ ...JSON.parse(extra || '{}'), msgType: 'record', record: line.voice, duration: line.seconds });
  return { objectName: 'RC:TxtMsg', content: text('[语音]', record) };
}

export function seedIm(svc: ImService, opts: SeedOptions = {}): void {
  const users = svc.directory.allUsers();
  const now = svc.now();
  const fileUrl = opts.fileUrl ?? ((key: string) => `/qiniu/file/${encodeURIComponent(key)}`);
  if (users.length >= 2) {
    const [a, b] = users;
    FRIEND_CHAT.forEach((line, i) => {
      const from = i % 2 === 0 ? a : b;
      const to = from === a ? b : a;
      const recent = i >= FRIEND_CHAT.length - SEED_FRIEND_RECENT;
      // older lines lie well outside the offline window; the recent ones a few hours back
      const sentTime = recent
        ? now - (FRIEND_CHAT.length - i) * HOUR
        : now - 20 * DAY + i * 10 * 60 * 1000;
      svc.seedMessage({
        messageUId: `seed-friend-${i + 1}`, conversationType: 'PRIVATE', from, to, ...contentOf(svc, line, from, fileUrl), sentTime,
      });
    });
  }
  const members = opts.groupId ? svc.directory.groupMembers(opts.groupId) : undefined;
  if (opts.groupId && members && members.length) {
    GROUP_CHAT.forEach((line, i) => {
      const from = members[i % members.length];
      const recent = i >= GROUP_CHAT.length - SEED_GROUP_RECENT;
      const sentTime = recent ? now - (GROUP_CHAT.length - i) * 20 * 60 * 1000 : now - 10 * DAY + i * 4 * 60 * 1000;
      svc.seedMessage({
        messageUId: `seed-group-${i + 1}`, conversationType: 'GROUP', from, to: opts.groupId!, ...contentOf(svc, line, from, fileUrl), sentTime,
      });
    });
  }
  if (users.length >= 3) {
    const members = users.slice(0, 3);
    svc.addDiscussion({ id: SEED_DISCUSSION_ID, name: SEED_DISCUSSION_NAME, creatorId: members[0], members, inviteStatus: 'OPENED' });
    const lines = ['大家好，这里以后交流行情', '收到', '最近劳力士行情怎么样', '绿水鬼又涨了'];
    lines.forEach((line, i) => {
      const from = members[i % members.length];
      svc.seedMessage({
        messageUId: `seed-discussion-${i + 1}`, conversationType: 'DISCUSSION', from, to: SEED_DISCUSSION_ID,
        objectName: 'RC:TxtMsg', content: text(line, extraOf(svc, from)), sentTime: now - 3 * DAY + i * 5 * 60 * 1000,
      });
    });
  }
}
