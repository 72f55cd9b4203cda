/*
 * Tests the rules behind the conversation list: the preview text, who a private peer is, which
 * chat a row opens, group names, banners, and how a burst of messages is gathered into few
 * reloads. Most cases build a conversation with conv and compare the plain result. Resolving a
 * peer also goes through places, whose fake stores log their writes so that the order can be
 * checked. The burst test runs on fake timers and has to restore the real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { coalesce } from '@/utils/coalesce';
import type { ConversationInfo } from '@/acapi/rongCloud2';
import type { GroupRecord } from '@/api/group';
import type { UserCard } from '@/api/common';
import {
  RELOAD_GAP_MS, bannerEntries, bannerLink, chatTarget, groupOf, previewText, pushIsOn, resolvePeer, topConfirmText,
  type PeerPlaces,
} from '@/screens/chat/conversations';

const PEER = 'va_zedi_1004';
const SELF = 'va_zedi_1001';
const extra = (over: Record<string, unknown> = {}) => JSON.stringify({ username: '王小明', avatar: 'http://a/4.png', userId: 1004, ...over });

/**
 * The defaults describe a text the peer sent at 900, later than the 500 of a stored card, so an
 * unchanged conversation counts as newer. To test a missing latest message, undefined has to go in
 * through over: as the second argument it would bring back the default message.
 */
function conv(over: Partial<ConversationInfo> = {}, latest: ConversationInfo['latestMessage'] = { text: '你好', extra: extra() }): ConversationInfo {
  return {
    conversationType: 'PRIVATE', targetId: PEER, conversationTitle: '', isTop: false, unreadMessageCount: 0,
    receivedTime: 900, objectName: 'RC:TxtMsg', senderUserId: PEER, latestMessage: latest, ...over,
  };
}

describe('the preview of the latest message', () => {
  // The object name decides first: a command gives a preview only when it is named VideoMsg, and a
  // voice type of the service gives none. Text passes through unescaped, and a text that is no
  // string becomes empty.
  it.each<[string, Partial<ConversationInfo>, string]>([
    ['a picture', { objectName: 'RC:ImgMsg', latestMessage: { text: '', imageUrl: 'x' } as never }, '[图片]'],
    ['a legacy video', { objectName: 'RC:CmdNtf', latestMessage: { name: 'VideoMsg', data: '{}' } }, '[视频]'],
    ['another command', { objectName: 'RC:CmdNtf', latestMessage: { name: 'Other' } }, ''],
    ['a text, markup kept as text for the renderer', { latestMessage: { text: '<b>[微笑]</b>' } }, '<b>[微笑]</b>'],
    ['an app voice record (a text)', { latestMessage: { text: '[语音]', extra: extra({ msgType: 'record' }) } }, '[语音]'],
    ['the IM service\'s own voice type', { objectName: 'RC:VcMsg' }, ''],
    ['no latest message', { latestMessage: undefined as never }, ''],
    ['a text that is no string', { latestMessage: { text: 5 as never } }, ''],
  ])('%s', (_label, over, expected) => {
    expect(previewText(conv(over))).toBe(expected);
  });
});

/** The window store and the table, with what each call did. */
function places(opts: { friend?: UserCard; known?: UserCard; rows?: UserCard[] | 'fail' } = {}) {
  // One shared log for the three kinds of write, so a test sees their order as well as their
  // number.
  const done: string[] = [];
  const p: PeerPlaces = {
    friend: (id) => (opts.friend && id === PEER ? opts.friend : undefined),
    known: (id) => (opts.known && id === PEER ? opts.known : undefined),
    rows: vi.fn(async () => {
      if (opts.rows === 'fail') throw new Error('db');
      return opts.rows ?? [];
    }),
    remember: (c) => done.push(`remember ${c.username}@${c.timeStamp}`),
    insert: async (c) => done.push(`insert ${c.username}@${c.timeStamp}`),
    update: async (c) => done.push(`update ${c.username}@${c.timeStamp}`),
  };
  return { p, done };
}

const stored = (over: Partial<UserCard> = {}): UserCard => ({ userId: 1004, targetId: PEER, username: '小明', avatar: 'http://a/old.png', timeStamp: 500, ...over });
const friend: UserCard = { userId: 1004, targetId: PEER, username: '好友小明', avatar: 'http://a/f.png' };

describe('who a private peer is', () => {
  // The places are asked in order: friend, memory, then table. The carried card counts only if the
  // peer sent the message and its userId names the peer. It replaces a stored card when it is
  // newer and differs: 900 against 500 with another name updates, while 500 against 500 keeps the
  // row. Memory is written before the table.
  it.each<[string, ConversationInfo, Parameters<typeof places>[0], string | undefined, string[]]>([
    ['a friend wins over what the message carries, and nothing is written', conv(), { friend }, '好友小明', []],
    ['no record, the peer sent it: the carried card, kept in memory and the table', conv(), {}, '王小明', ['remember 王小明@900', 'insert 王小明@900']],
    ['no record, the signed-in user sent it: nothing shown or kept', conv({ senderUserId: SELF }, { text: 'x', extra: JSON.stringify({ username: '陈表匠', avatar: 'a', userId: 1001 }) }), {}, undefined, []],
    ['no record, a text without extra', conv({}, { text: 'x' }), {}, undefined, []],
    ['no record, a command other than VideoMsg', conv({ objectName: 'RC:CmdNtf' }, { name: 'Other', data: extra() }), {}, undefined, []],
    ['no record, a legacy video carries its data', conv({ objectName: 'RC:CmdNtf' }, { name: 'VideoMsg', data: extra() }), {}, '王小明', ['remember 王小明@900', 'insert 王小明@900']],
    ['no record, an extra naming another user', conv({}, { text: 'x', extra: extra({ userId: 1002 }) }), {}, undefined, []],
    ['no record, carried text that is not JSON', conv({}, { text: 'x', extra: '{bad' }), {}, undefined, []],
    ['a table row, newer and different: replaced', conv(), { rows: [stored()] }, '王小明', ['remember 王小明@900', 'update 王小明@900']],
    ['a table row, the same time: kept', conv({ receivedTime: 500 }), { rows: [stored()] }, '小明', []],
    ['a table row, newer but equal fields: kept', conv(), { rows: [stored({ username: '王小明', avatar: 'http://a/4.png' })] }, '王小明', []],
    ['a table row, the signed-in user sent the latest: kept', conv({ senderUserId: SELF }), { rows: [stored()] }, '小明', []],
    ['the first of several rows counts', conv({ receivedTime: 500 }), { rows: [stored(), stored({ username: '另一个' })] }, '小明', []],
    ['the memory cache spares the table', conv({ receivedTime: 500 }), { known: stored(), rows: 'fail' }, '小明', []],
    ['a failed table read keeps what is shown', conv(), { rows: 'fail' }, undefined, []],
    ['a group resolves nothing', conv({ conversationType: 'GROUP', targetId: '300001' }), {}, undefined, []],
  ])('%s', async (_label, info, opts, shown, writes) => {
    const { p, done } = places(opts);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const card = await resolvePeer(info, p);
    expect(card?.username).toBe(shown);
    expect(done).toEqual(writes);
    // With a friend or a remembered card the table must stay unread. In the cached case a read
    // would also throw, since its rows are set to fail.
    if (opts?.friend || opts?.known) expect(p.rows).not.toHaveBeenCalled();
  });
});

describe('the chat a row opens, loading an open chat window again on this conversation', () => {
  // Title and chat name can differ. A group takes its title from the conversation and its chat
  // name from the group list; a private chat uses the peer's name for both, a discussion its
  // conversation title for both.
  it.each<[string, Partial<ConversationInfo>, object | null]>([
    ['a private chat under the peer\'s name', {}, { path: 'ChatPrivate', title: '王小明', reload: true, pageParam: { targetId: PEER, chatName: '王小明' } }],
    ['a group under its conversation title, named from the group list', { conversationType: 'GROUP', targetId: '300001', conversationTitle: 'IM名' }, { path: 'ChatGroup', title: 'IM名', reload: true, pageParam: { targetId: '300001', chatName: '名表交流群' } }],
    ['a discussion under its title', { conversationType: 'DISCUSSION', targetId: 'd1', conversationTitle: '老表友' }, { path: 'ChatDiscussion', title: '老表友', reload: true, pageParam: { targetId: 'd1', chatName: '老表友' } }],
    ['another type opens nothing', { conversationType: 'SYSTEM' as never }, null],
  ])('%s', (_label, over, expected) => {
    // Both names are passed in each case, so a row also shows that the name of the other kind is
    // not picked up.
    expect(chatTarget(conv(over), { user: '王小明', group: '名表交流群' })).toEqual(expected);
  });
});

describe('a group row', () => {
  const group = (n: number, name = '名表交流群'): GroupRecord => ({ id: 1, group_id: '300001', group_name: name, user_list: Array.from({ length: n }, (_, i) => ({ id: i, avatar: '' })) });
  // An unlisted group and one with an empty name fall back to the same label, but the second keeps
  // its members. The numeric key 300001 is a string key in the object, so the lookup by text finds
  // it.
  it.each<[string, Record<string, GroupRecord>, string, number]>([
    ['missing from the group list', {}, '群聊', 0],
    ['12 members', { 300001: group(12) }, '名表交流群', 12],
    ['no name', { 300001: group(2, '') }, '群聊', 2],
  ])('%s', (_label, groups, name, members) => {
    const g = groupOf(groups, '300001');
    expect(g.name).toBe(name);
    expect(g.members).toHaveLength(members);
  });
});

describe('small rules of the tab', () => {
  it.each([[true, '确认取消置顶该聊天吗？'], [false, '确认置顶该聊天吗？']])('pinned %s asks "%s"', (isTop, text) => {
    expect(topConfirmText(isTop)).toBe(text);
  });

  // Spans below 2 mean push is on, and from 2 on it is off; numeric text counts as its number. A
  // value that is no number gives undefined rather than false, so callers can tell unknown from
  // off.
  it.each<[unknown, boolean | undefined]>([[0, true], [1, true], [2, false], [1439, false], ['1', true], [undefined, undefined], ['x', undefined]])(
    'quiet span %s: push on %s', (span, on) => {
      expect(pushIsOn(span)).toBe(on);
    });

  it('puts the app\'s own entry after the server\'s banners, and taps lead where each says', () => {
    // Four values go in and three stay: null is dropped, while the entry with just an id gets an
    // empty picture. The app's own entry comes last.
    const list = bannerEntries([{ id: 1, image: 'http://b/1.png', url: 'http://b/1', title: '展会' }, { id: 2, image: 'http://b/2.png', url: '' }, null, { id: 3 }], '/local.svg');
    // an entry without a picture keeps its place; only what is not an entry at all goes
    expect(list.map((b) => [b.id, b.image])).toEqual([[1, 'http://b/1.png'], [2, 'http://b/2.png'], [3, ''], ['local', '/local.svg']]);
    // Only the first server banner has a url to open. An empty or absent url gives null, and the
    // local entry leads to a fixed page.
    expect(list.map(bannerLink)).toEqual([
      { path: 'links', pageParam: { title: '展会', link: 'http://b/1' } },
      null,
      null,
      { path: 'meeting/enrollQuestion' },
    ]);
    expect(bannerEntries(undefined, '/local.svg')).toEqual([{ id: 'local', url: 'local', image: '/local.svg' }]);
  });
});

describe('the list under a burst of messages', () => {
  it('50 messages arriving over 250 ms make at most two reloads, the last done within 400 ms', async () => {
    // The fake clock has to be in place before the first request, or the timers set by coalesce
    // would run on real time.
    vi.useFakeTimers();
    try {
      const runs: Array<[number, number]> = [];
      // A clock kept by hand. It moves on after each 5 ms step, so a reload that ends within a
      // step is recorded with the time at which the step began.
      let t = 0;
      const reload = coalesce(async () => {
        const start = t;
        await new Promise((r) => setTimeout(r, 10));
        runs.push([start, t]);
      }, RELOAD_GAP_MS);
      for (let i = 0; i < 50; i++) {
        reload.request();
        await vi.advanceTimersByTimeAsync(5);
        t += 5;
      }
      // Runs on to 2000 ms so that a trailing reload can finish and a surplus third one would show
      // up in the count.
      for (; t < 2000; t += 5) await vi.advanceTimersByTimeAsync(5);
      expect(runs.length).toBeLessThanOrEqual(2);
      // Reading the last run also fails the test when no reload took place, which the upper bound
      // of two would let through.
      expect(runs[runs.length - 1][1]).toBeLessThanOrEqual(400);
    } finally {
      vi.useRealTimers();
    }
  });
});
