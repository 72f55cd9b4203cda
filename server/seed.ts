// The demo data that `npm start` and the tests start from (and that a control reset restores).
import { createHash, randomBytes } from 'node:crypto';
import { hashPasswordSync, type PasswordHash } from './passwords';
import { avatarSvg, cardSvg } from './art';
import { circleSeedFiles, seedCircle } from './circleSeed';
import { emptyCircle } from './circle';
import { olderNotices } from './content';
import { emptyImData } from './im/service';
import { emptyEvents, seedEvents } from './events/model';
import {
  imId, pairKey, setSeedFactory, storedFile,
  type ArchivedMessage, type GroupRow, type State, type UserRow,
} from './state';

/** Password of every demo account (listed in README.md). */
export const DEMO_PASSWORD = 'demo1234';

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

export const seedUsers: SeedUser[] = [
  { id: 1001, mobile: '13800000001', nickname: '陈表匠', initial: '陈', hue: 210, real_name: '陈立', company_name: '时光名表行', occupation: '店主', region: ['110000', '110100', '110105'], is_authentication: 1, friend_encircle_count: 3 },
  { id: 1002, mobile: '13800000002', nickname: 'Brian', initial: 'B', hue: 20, real_name: '林伯然', company_name: '湾区腕表', occupation: '买手', region: ['440000', '440300', '440305'], is_authentication: 1, friend_encircle_count: 1 },
  { id: 1003, mobile: '13800000003', nickname: '李思远', initial: '李', hue: 140, real_name: '李思远', company_name: '思远钟表', occupation: '鉴定师', region: ['310000', '310100', '310101'], is_authentication: 0, friend_encircle_count: 0 },
  { id: 1004, mobile: '13800000004', nickname: '王小明', initial: '王', hue: 280, real_name: '王明', company_name: '', occupation: '', region: ['440000', '440100', '440106'], is_authentication: 0, friend_encircle_count: 0, noCode: true },
  // one of the build's test accounts (VITE_TEST_ACCOUNT_MOBILES)
  { id: 1005, mobile: '13800000009', nickname: '测试账号', initial: '测', hue: 50, real_name: '测试', company_name: 'Tessaro', occupation: '测试', region: ['330000', '330100', '330106'], is_authentication: 0, friend_encircle_count: 0 },
];

export const SEED_GROUP_ID = '300001';
export const LOTTERY_UNIONID = 'lot5f2a9c01';

// Digests and IM tokens are made once per process: resets stay fast and IM tokens stay valid.
const hashes = new Map<number, PasswordHash>();
const imTokens = new Map<number, string>();

export function newImToken(): string {
  return randomBytes(24).toString('base64url');
}

function seedUnionid(id: number): string {
  return 'u' + createHash('sha256').update(`qel-seed-user-${id}`).digest('hex').slice(0, 15);
}

export function avatarKey(id: number): string {
  return `seed-avatar-${id}.svg`;
}

/** Files the storage holds after every reset. */
export function seedFiles(): Array<{ key: string; data: Buffer }> {
  return [
    ...seedUsers.map((u) => ({ key: avatarKey(u.id), data: avatarSvg(u.initial, u.hue) })),
    { key: 'seed-notice-1-list.svg', data: cardSvg('欢迎来到Tessaro', '表友社区 · 平台公告', 210, 300, 200) },
    { key: 'seed-notice-1.svg', data: cardSvg('欢迎来到Tessaro', '表友社区 · 平台公告', 210, 750, 1334) },
    { key: 'seed-notice-2-list.svg', data: cardSvg('五月表友交流会', '报名现已开启', 20, 300, 200) },
    { key: 'seed-notice-2.svg', data: cardSvg('五月表友交流会', '报名现已开启', 20, 750, 1334) },
    { key: 'seed-banner-1.svg', data: cardSvg('表友交流会', '五月 · 上海', 20) },
    { key: 'seed-banner-2.svg', data: cardSvg('腕表鉴定服务', '专业鉴定 · 放心交易', 140) },
    { key: 'seed-article-1.svg', data: cardSvg('机芯保养入门', 'Tessaro 学堂', 170, 300, 200) },
    { key: 'seed-article-2.svg', data: cardSvg('如何辨别翻新表', 'Tessaro 学堂', 330, 300, 200) },
    ...circleSeedFiles(),
  ];
}

const DAY = 86400_000;

function seedMessage(
  s: State, at: number, scope: 'user' | 'group', conversation: string, from: SeedUser, target: string, text: string,
): ArchivedMessage {
  const id = ++s.seq.archive;
  const messageUId = `SEED-${String(id).padStart(4, '0')}`;
  const extra = JSON.stringify({ username: from.nickname, avatar: `__ORIGIN__/qiniu/file/${avatarKey(from.id)}`, userId: from.id });
  const msg = {
    messageId: 900000 + id,
    messageUId,
    objectName: 'RC:TxtMsg',
    content: { text, extra },
    senderUserId: imId(from.id),
    targetId: target,
    conversationType: scope === 'user' ? 'PRIVATE' : 'GROUP',
    sentTime: at,
    receivedTime: at,
  };
  return {
    id, scope, conversation, sender: from.id, content: text, content_type: 1, image: '',
    rongyun_message: JSON.stringify(msg), message_characteristic: at, messageUId,
    create_time: Math.floor(at / 1000), seeded: true,
  };
}

export function buildSeed(): State {
  const now = Date.now();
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
    seq: { user: 1005, request: 0, communicate: 0, group: 1, member: 0, archive: 0 },
    files: new Map(seedFiles().map((f) => [f.key, storedFile(f.data)])),
    uploadTokens: new Map(),
    uploadToken: '',
    // the IM service seeds its own part once the services listen (server/im/seed.ts)
    im: emptyImData(),
    pushAliases: new Map(),
    payments: new Map(),
    paymentDrops: 0,
    events: emptyEvents(),
  };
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
  // 1001 meets the lottery's three conditions
  s.users.get(1001)!.share_wechat_count = 1;
  seedEvents(s, now);

  const befriend = (a: number, b: number) => {
    const k = pairKey(a, b);
    s.friends.add(k);
    if (!s.communicates.has(k)) s.communicates.set(k, ++s.seq.communicate);
  };
  befriend(1001, 1002);
  befriend(1001, 1003);
  befriend(1002, 1003);
  befriend(1001, 1005);

  // 1003 once asked 1001 (accepted); 1004 asks 1001 now
  s.requests.push({ id: ++s.seq.request, from: 1003, to: 1001, messages: [{ message: '你好，我是思远钟表的李思远', create_time: Math.floor((now - 60 * DAY) / 1000) }], status: 1, create_time: Math.floor((now - 60 * DAY) / 1000) });
  s.requests.push({ id: ++s.seq.request, from: 1004, to: 1001, messages: [{ message: '陈老师您好，想向您请教一块表', create_time: Math.floor((now - DAY) / 1000) }], status: 0, create_time: Math.floor((now - DAY) / 1000) });

  const group: GroupRow = {
    id: 1, group_id: SEED_GROUP_ID, group_name: '名表交流群', owner: 1001,
    members: [1001, 1002, 1003].map((userId) => ({ id: ++s.seq.member, userId })),
    is_user_invite: 0, create_time: Math.floor((now - 50 * DAY) / 1000),
  };
  s.groups.set(group.group_id, group);

  // Archive history older than what the IM service keeps in its own history.
  const [chen, brian, li] = seedUsers;
  const c12 = String(s.communicates.get(pairKey(1001, 1002)));
  const t0 = now - 45 * DAY;
  const priv: Array<[SeedUser, SeedUser, string]> = [
    [brian, chen, '陈哥，上次说的那块蓝盘还在吗？'],
    [chen, brian, '在的，全套齐，机芯刚保养过'],
    [brian, chen, '方便发几张表背和表扣的照片吗'],
    [chen, brian, '晚点拍给你'],
    [brian, chen, '好的，价格可以再谈谈'],
  ];
  priv.forEach(([from, to, text], i) => s.archive.push(seedMessage(s, t0 + i * 7 * 60_000, 'user', c12, from, imId(to.id), text)));
  const g0 = now - 42 * DAY;
  const grp: Array<[SeedUser, string]> = [
    [chen, '欢迎加入名表交流群，我们可以开始聊天了'],
    [li, '大家好，我是做鉴定的李思远'],
    [brian, '欢迎欢迎'],
  ];
  grp.forEach(([from, text], i) => s.archive.push(seedMessage(s, g0 + i * 3 * 60_000, 'group', SEED_GROUP_ID, from, SEED_GROUP_ID, text)));

  s.circle = seedCircle(s, now);

  s.notices.push(
    { id: 1, create_time: Math.floor((now - 7 * DAY) / 1000), title: '欢迎来到Tessaro', intro: '表友社区正式上线，欢迎体验聊天、动态与表库。', content: '表友社区正式上线。在这里你可以和表友聊天、发布动态、查询表库，并预约鉴定、定制与维修服务。', dap_cover: 'seed-notice-1-list.svg', cover: 'seed-notice-1.svg' },
    { id: 2, create_time: Math.floor((now - DAY) / 1000), title: '五月表友交流会报名开启', intro: '五月交流会将在上海举行，欢迎报名参加。', content: '五月表友交流会将在上海举行，观展与参展报名现已开启，名额有限，请尽早报名。', dap_cover: 'seed-notice-2-list.svg', cover: 'seed-notice-2.svg' },
    ...olderNotices(now),
  );
  return s;
}

setSeedFactory(buildSeed);
