// The demo data that `npm start` and the tests start from (and that a control reset restores).
import { createHash, randomBytes } from 'node:crypto';
import { hashPasswordSync, type PasswordHash } from './passwords';
import { avatarSvg, cardSvg, toneWav } from './art';
import { circleSeedFiles, seedCircle } from './circleSeed';
import { emptyCircle } from './circle';
import { ORIGIN, olderNotices } from './content';
import { emptyImData } from './im/service';
import { buildServiceSeed, serviceSeedFiles } from './service/seed';
import { emptyEvents, seedEvents } from './events/model';
import {
  imId, pairKey, setSeedFactory, storedFile,
  type ArchivedMessage, type GroupRow, type State, type UserRow,
} from './state';

/** Password of every demo account (listed in README.md). */
export const DEMO_PASSWORD = 'demo1234';

/**
 * Source row for one demo user, turned into a `UserRow` by `buildSeed`. `region` holds province,
 * city and county codes in that order and is unpacked by position, so swapping two of them would
 * put a city code in `province_id`. `initial` and `hue` go to the avatar drawing and never reach
 * the row.
 */
interface SeedUser {
  id: number;
  mobile: string;
  nickname: string;
  initial: string;
  hue: number;
  real_name: string;
  company_name: string;
  occupation: string;
  region: [string, string, string];
  is_authentication: number;
  friend_encircle_count: number;
  /** was never given an invitation code */
  noCode?: true;
}

/**
 * Order matters here: `buildSeed` destructures the first three entries as the speakers of the
 * seeded chats, so a new user belongs at the end. The highest id must also agree with `seq.user`,
 * which starts at 1005. The region codes used are all present in the tables of server/regions.ts.
 */
export const seedUsers: SeedUser[] = [
  { id: 1001, mobile: '13800000001', nickname: '陈表匠', initial: '陈', hue: 210, real_name: '陈立', company_name: '时光名表行', occupation: '店主', region: ['110000', '110100', '110105'], is_authentication: 1, friend_encircle_count: 3 },
  { id: 1002, mobile: '13800000002', nickname: 'Brian', initial: 'B', hue: 20, real_name: '林伯然', company_name: '湾区腕表', occupation: '买手', region: ['440000', '440300', '440305'], is_authentication: 1, friend_encircle_count: 1 },
  { id: 1003, mobile: '13800000003', nickname: '李思远', initial: '李', hue: 140, real_name: '李思远', company_name: '思远钟表', occupation: '鉴定师', region: ['310000', '310100', '310101'], is_authentication: 0, friend_encircle_count: 0 },
  { id: 1004, mobile: '13800000004', nickname: '王小明', initial: '王', hue: 280, real_name: '王明', company_name: '', occupation: '', region: ['440000', '440100', '440106'], is_authentication: 0, friend_encircle_count: 0, noCode: true },
  // one of the build's test accounts (VITE_TEST_ACCOUNT_MOBILES)
  { id: 1005, mobile: '13800000009', nickname: '测试账号', initial: '测', hue: 50, real_name: '测试', company_name: 'Tessaro', occupation: '测试', region: ['330000', '330100', '330106'], is_authentication: 0, friend_encircle_count: 0 },
];

/**
 * More friends of 陈表匠 (1001), so the contacts fill several index letters: Chinese and
 * Latin nicknames, one without a nickname, one starting with digits. They sign in like the
 * demo accounts; 2012 is no friend of anybody and has a request from 1001 waiting.
 */
export const seedContacts: Array<{ id: number; mobile: string; nickname: string; initial: string; hue: number; company: string }> = [
  { id: 2001, mobile: '13900002001', nickname: '阿明', initial: '阿', hue: 0, company: '明记表行' },
  { id: 2002, mobile: '13900002002', nickname: 'Alice', initial: 'A', hue: 330, company: '' },
  { id: 2003, mobile: '13900002003', nickname: '白露', initial: '白', hue: 100, company: '白露钟表' },
  { id: 2004, mobile: '13900002004', nickname: 'david', initial: 'd', hue: 190, company: '' },
  { id: 2005, mobile: '13900002005', nickname: '杜师傅', initial: '杜', hue: 60, company: '杜氏维修' },
  { id: 2006, mobile: '13900002006', nickname: '欧阳表行', initial: '欧', hue: 250, company: '欧阳表行' },
  { id: 2007, mobile: '13900002007', nickname: '张伟', initial: '张', hue: 160, company: '' },
  { id: 2008, mobile: '13900002008', nickname: 'Zoe', initial: 'Z', hue: 300, company: '' },
  { id: 2009, mobile: '13900002009', nickname: '周小舟', initial: '周', hue: 30, company: '小舟表铺' },
  { id: 2010, mobile: '13900002010', nickname: '', initial: '?', hue: 220, company: '' },
  { id: 2011, mobile: '13900002011', nickname: '007表友', initial: '0', hue: 120, company: '' },
  { id: 2012, mobile: '13900002012', nickname: '孙一鸣', initial: '孙', hue: 10, company: '一鸣名表' },
];

/**
 * Group ids are text and serve as keys of `groups`, while the rows also carry a numeric `id` (1
 * and 2) that matches the starting value of `seq.group`.
 */
export const SEED_GROUP_ID = '300001';
/** a group 1001 is a member of, owned by 阿明, invitations off */
export const SEED_GROUP2_ID = '300002';

// Digests and IM tokens are made once per process: resets stay fast and IM tokens stay valid.
const hashes = new Map<number, PasswordHash>();
const imTokens = new Map<number, string>();

/**
 * 24 random bytes come out as 32 base64url characters without padding. The value differs from
 * process to process, which is why `imTokens` has to hold it across resets.
 */
export function newImToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Derived from the id alone, so a user keeps the same unionid over resets and restarts with
 * nothing stored: the letter u and 15 hex digits, 16 characters in all.
 */
function seedUnionid(id: number): string {
  return 'u' + createHash('sha256').update(`qel-seed-user-${id}`).digest('hex').slice(0, 15);
}

/**
 * Both the stored file and the user's `avatar` field take their name from here, so the two can't
 * drift apart; 1001 gives seed-avatar-1001.svg.
 */
export function avatarKey(id: number): string {
  return `seed-avatar-${id}.svg`;
}

/** Files the storage holds after every reset. */
export function seedFiles(): Array<{ key: string; data: Buffer }> {
  // Contact 2010 gets no file because its row is built with an empty `avatar`; the two exclusions
  // have to change together. The other keys are referred to by name from the notices and the chat
  // messages below, so renaming one here leaves a picture there without its file.
  return [
    ...seedUsers.map((u) => ({ key: avatarKey(u.id), data: avatarSvg(u.initial, u.hue) })),
    ...seedContacts.filter((c) => c.id !== 2010).map((c) => ({ key: avatarKey(c.id), data: avatarSvg(c.initial, c.hue) })),
    { key: 'seed-notice-1-list.svg', data: cardSvg('欢迎来到Tessaro', '表友社区 · 平台公告', 210, 300, 200) },
    { key: 'seed-notice-1.svg', data: cardSvg('欢迎来到Tessaro', '表友社区 · 平台公告', 210, 750, 1334) },
    { key: 'seed-notice-2-list.svg', data: cardSvg('五月表友交流会', '报名现已开启', 20, 300, 200) },
    { key: 'seed-notice-2.svg', data: cardSvg('五月表友交流会', '报名现已开启', 20, 750, 1334) },
    { key: 'seed-banner-1.svg', data: cardSvg('表友交流会', '五月 · 上海', 20) },
    { key: 'seed-banner-2.svg', data: cardSvg('腕表鉴定服务', '专业鉴定 · 放心交易', 140) },
    { key: 'seed-article-1.svg', data: cardSvg('机芯保养入门', 'Tessaro 学堂', 170, 300, 200) },
    { key: 'seed-article-2.svg', data: cardSvg('如何辨别翻新表', 'Tessaro 学堂', 330, 300, 200) },
    ...circleSeedFiles(),
    ...serviceSeedFiles(),
    // pictures and voice records of the seeded chats
    ...SEED_CHAT_PICTURES.map((p) => ({ key: p.key, data: cardSvg('', '', p.hue, 480, 360) })),
    ...SEED_CHAT_VOICES.map((v) => ({ key: v.key, data: toneWav(v.seconds) })),
  ];
}

/**
 * Milliseconds, to be subtracted from `now`. Most `create_time` values below are whole seconds,
 * hence the division by 1000 after the subtraction.
 */
const DAY = 86400_000;

/**
 * Referred to by position as well as by key: `buildSeed` sends the third picture in the private
 * chat, so a shorter or reordered list changes or breaks that message.
 */
export const SEED_CHAT_PICTURES = [
  { key: 'seed-chat-watch-1.svg', hue: 200 },
  { key: 'seed-chat-watch-2.svg', hue: 30 },
  { key: 'seed-chat-watch-3.svg', hue: 120 },
];
export const SEED_CHAT_VOICES = [
  { key: 'seed-chat-voice-1.wav', seconds: 3 },
  { key: 'seed-chat-voice-2.wav', seconds: 2 },
];

/**
 * Builds one archive row together with the IM message it wraps, but doesn't add it; the caller
 * pushes it to `s.archive`. It does advance `s.seq.archive`, so calling it and dropping the result
 * leaves a gap in the ids. `at` is in milliseconds. A given `picture` key turns the row into an
 * image message and `text` is then left out of it.
 */
function seedMessage(
  s: State, at: number, scope: 'user' | 'group', conversation: string, from: SeedUser, target: string, text: string,
  picture?: string,
): ArchivedMessage {
  const id = ++s.seq.archive;
  // The three ids come from one counter: archive id 7 gives SEED-0007 here and 900007 as
  // `messageId`. Padding is a minimum width, so ids above 9999 just grow longer.
  const messageUId = `SEED-${String(id).padStart(4, '0')}`;
  // Sender details are a JSON string inside the content, and the whole message is stringified
  // again for `rongyun_message`. A reader therefore parses twice to reach the nickname or the
  // avatar.
  const extra = JSON.stringify({ username: from.nickname, avatar: `${ORIGIN}/qiniu/file/${avatarKey(from.id)}`, userId: from.id });
  const msg = {
    messageId: 900000 + id,
    messageUId,
    objectName: picture ? 'RC:ImgMsg' : 'RC:TxtMsg',
    content: picture ? { imageUrl: `${ORIGIN}/qiniu/file/${picture}`, extra } : { text, extra },
    senderUserId: imId(from.id),
    targetId: target,
    conversationType: scope === 'user' ? 'PRIVATE' : 'GROUP',
    sentTime: at,
    receivedTime: at,
  };
  // Type 1 is text and 2 a picture; a picture row has an empty `content` and its address in
  // `image`. The time is held in two units: `message_characteristic` keeps the milliseconds of
  // `sentTime`, `create_time` the seconds rounded down.
  return {
    id, scope, conversation, sender: from.id, content: picture ? '' : text, content_type: picture ? 2 : 1,
    image: picture ? `${ORIGIN}/qiniu/file/${picture}` : '',
    rongyun_message: JSON.stringify(msg), message_characteristic: at, messageUId,
    create_time: Math.floor(at / 1000), seeded: true,
  };
}

/**
 * Makes a whole new state from the constants above. Steps depend on their order: users come first,
 * friendships next because they hand out the conversation numbers, then the archive that reads one
 * of those numbers back. Digests and IM tokens are taken from the process-wide maps, so two calls
 * give equal credentials but separate rows.
 */
export function buildSeed(): State {
  // Read once and passed on, so the ages of the seeded items are measured from one moment and stay
  // relative to the time of the reset.
  const now = Date.now();
  // Counters hold the last number used, and the code below increments before taking one. `user`
  // and `group` start at the ids the seed writes by hand; the others start at 0 and advance as
  // rows are made.
  const s: State = {
    users: new Map(),
    sessions: new Map(),
    communicates: new Map(),
    friends: new Set(),
    blocks: new Set(),
    requests: [],
    groups: new Map(),
    archive: [],
    notices: [],
    circle: emptyCircle(),
    sms: new Map(),
    lastSms: new Map(),
    downloads: 0,
    seq: { user: 1005, request: 0, communicate: 0, group: 2, member: 0, archive: 0 },
    files: new Map(seedFiles().map((f) => [f.key, storedFile(f.data)])),
    uploadTokens: new Map(),
    uploadToken: '',
    // the IM service seeds its own part once the services listen (server/im/seed.ts)
    im: emptyImData(),
    pushAliases: new Map(),
    service: buildServiceSeed(now),
    payments: new Map(),
    paymentDrops: 0,
    events: emptyEvents(),
  };
  // Hashing is the slow, synchronous part, so it runs for an id on the first build and is skipped
  // on later ones. The non-null assertions below rely on these two lines having filled the maps.
  for (const u of seedUsers) {
    if (!hashes.has(u.id)) hashes.set(u.id, hashPasswordSync(DEMO_PASSWORD));
    if (!imTokens.has(u.id)) imTokens.set(u.id, newImToken());
    const row: UserRow = {
      id: u.id, mobile: u.mobile, password: hashes.get(u.id)!,
      user_nickname: u.nickname, avatar: avatarKey(u.id),
      real_name: u.real_name, company_name: u.company_name, occupation: u.occupation,
      province_id: u.region[0], city_id: u.region[1], county_id: u.region[2],
      is_authentication: u.is_authentication, is_tormi_authentication: 0,
      unionid: seedUnionid(u.id), invitation_code: u.noCode ? '' : `QEL${u.id}`, invited_by: '',
      imToken: imTokens.get(u.id)!, lastActive: 0,
      friend_encircle_count: u.friend_encircle_count, share_wechat_count: 0,
    };
    s.users.set(u.id, row);
  }
  // Contacts share the demo password but have no real name, occupation or region; those fields are
  // empty text rather than absent. 2010 has neither nickname nor avatar, which gives the app a
  // user to show without either.
  for (const c of seedContacts) {
    if (!hashes.has(c.id)) hashes.set(c.id, hashPasswordSync(DEMO_PASSWORD));
    if (!imTokens.has(c.id)) imTokens.set(c.id, newImToken());
    s.users.set(c.id, {
      id: c.id, mobile: c.mobile, password: hashes.get(c.id)!,
      user_nickname: c.nickname, avatar: c.id === 2010 ? '' : avatarKey(c.id),
      real_name: '', company_name: c.company, occupation: '',
      province_id: '', city_id: '', county_id: '',
      is_authentication: 0, is_tormi_authentication: 0,
      unionid: seedUnionid(c.id), invitation_code: `QEL${c.id}`, invited_by: '',
      imToken: imTokens.get(c.id)!, lastActive: 0,
      friend_encircle_count: 0, share_wechat_count: 0,
    });
  }
  // 1002's Tormi account is bound (server/service/seed.ts)
  s.users.get(1002)!.is_tormi_authentication = 1;
  // 1001 meets the lottery's three conditions
  s.users.get(1001)!.share_wechat_count = 1;
  seedEvents(s, now);

  // Records a friendship and makes sure the pair has a conversation number. An existing number is
  // kept, so befriending a pair twice changes nothing.
  const befriend = (a: number, b: number) => {
    const k = pairKey(a, b);
    s.friends.add(k);
    if (!s.communicates.has(k)) s.communicates.set(k, ++s.seq.communicate);
  };
  // Left without a friendship are 1004 and 2012, whose requests with 1001 are still open below.
  befriend(1001, 1002);
  befriend(1001, 1003);
  befriend(1002, 1003);
  befriend(1001, 1005);
  for (const c of seedContacts) if (c.id !== 2012) befriend(1001, c.id);

  // 1003 once asked 1001 (accepted); 1004 asks 1001 now
  s.requests.push({ id: ++s.seq.request, from: 1003, to: 1001, messages: [{ message: '你好，我是思远钟表的李思远', create_time: Math.floor((now - 60 * DAY) / 1000) }], status: 1, create_time: Math.floor((now - 60 * DAY) / 1000) });
  // Status 0 is a request still waiting, 1 an accepted one. The accepted request from 1003 goes
  // with the friendship made above; this one must have none.
  s.requests.push({ id: ++s.seq.request, from: 1004, to: 1001, messages: [{ message: '陈老师您好，想向您请教一块表', create_time: Math.floor((now - DAY) / 1000) }], status: 0, create_time: Math.floor((now - DAY) / 1000) });

  // Member rows draw their ids from `seq.member`, shared by both groups, so a member id is unique
  // across groups and not just within one. The owner is listed among the members too.
  const group: GroupRow = {
    id: 1, group_id: SEED_GROUP_ID, group_name: '名表交流群', owner: 1001,
    members: [1001, 1002, 1003].map((userId) => ({ id: ++s.seq.member, userId })),
    is_user_invite: 0, create_time: Math.floor((now - 50 * DAY) / 1000),
  };
  s.groups.set(group.group_id, group);
  const group2: GroupRow = {
    id: 2, group_id: SEED_GROUP2_ID, group_name: '表友二群', owner: 2001,
    members: [2001, 1001, 2003, 2007].map((userId) => ({ id: ++s.seq.member, userId })),
    is_user_invite: 0, create_time: Math.floor((now - 20 * DAY) / 1000),
  };
  s.groups.set(group2.group_id, group2);
  // 1001 waits for 2012's answer
  s.requests.push({ id: ++s.seq.request, from: 1001, to: 2012, messages: [{ message: '你好，我是时光名表行的陈立', create_time: Math.floor((now - 2 * DAY) / 1000) }], status: 0, create_time: Math.floor((now - 2 * DAY) / 1000) });

  // Archive history older than what the IM service keeps in its own history.
  const [chen, brian, li] = seedUsers;
  // Looked up rather than written as a constant, since the number depends on the order of the
  // `befriend` calls. Running this before them would yield the text "undefined".
  const c12 = String(s.communicates.get(pairKey(1001, 1002)));
  // Start of the private chat, 45 days back; its five lines are 7 minutes apart, so the last falls
  // 28 minutes later.
  const t0 = now - 45 * DAY;
  // Sender, addressee, text. The index of a line sets its time, and index 3 is the one that
  // becomes a picture, so inserting a line above it moves the picture to another sentence.
  const priv: Array<[SeedUser, SeedUser, string]> = [
    [brian, chen, '陈哥，上次说的那块蓝盘还在吗？'],
    [chen, brian, '在的，全套齐，机芯刚保养过'],
    [brian, chen, '方便发几张表背和表扣的照片吗'],
    [chen, brian, '晚点拍给你'],
    [brian, chen, '好的，价格可以再谈谈'],
  ];
  // the photos promised in the fourth line come as a picture
  priv.forEach(([from, to, text], i) => s.archive.push(seedMessage(
    s, t0 + i * 7 * 60_000, 'user', c12, from, imId(to.id), text, i === 3 ? SEED_CHAT_PICTURES[2].key : undefined,
  )));
  const g0 = now - 42 * DAY;
  const grp: Array<[SeedUser, string]> = [
    [chen, '欢迎加入名表交流群，我们可以开始聊天了'],
    [li, '大家好，我是做鉴定的李思远'],
    [brian, '欢迎欢迎'],
  ];
  // For a group, the conversation and the target are both the group id, where the private chat has
  // a conversation number and the addressee's IM id. Archive ids run on from the private lines.
  grp.forEach(([from, text], i) => s.archive.push(seedMessage(s, g0 + i * 3 * 60_000, 'group', SEED_GROUP_ID, from, SEED_GROUP_ID, text)));

  // Replaces the empty circle set at the start; it is handed the state once users, friendships and
  // groups are in place.
  s.circle = seedCircle(s, now);

  // Covers are bare storage keys and must match the names in `seedFiles`, unlike the chat
  // pictures, which carry full addresses.
  s.notices.push(
    { id: 1, create_time: Math.floor((now - 7 * DAY) / 1000), title: '欢迎来到Tessaro', intro: '表友社区正式上线，欢迎体验聊天、动态与表库。', content: '表友社区正式上线。在这里你可以和表友聊天、发布动态、查询表库，并预约鉴定、定制与维修服务。', dap_cover: 'seed-notice-1-list.svg', cover: 'seed-notice-1.svg' },
    { id: 2, create_time: Math.floor((now - DAY) / 1000), title: '五月表友交流会报名开启', intro: '五月交流会将在上海举行，欢迎报名参加。', content: '五月表友交流会将在上海举行，观展与参展报名现已开启，名额有限，请尽早报名。', dap_cover: 'seed-notice-2-list.svg', cover: 'seed-notice-2.svg' },
    ...olderNotices(now),
  );
  return s;
}

// Hands over the function, not a built state, so a fresh one can be made for a reset. The
// registration happens when this module is imported.
setSeedFactory(buildSeed);
