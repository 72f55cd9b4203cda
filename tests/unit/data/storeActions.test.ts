/*
 * Runs the store's actions through the real client against a fake server, and checks the resulting
 * state together with its copies in local storage and engine global data. Friends take two steps:
 * getFriendList fetches the rows and builds the cards, while the lettered list and its index are
 * built only in a window that has dispatched fileFriends. The remaining actions fetch or receive a
 * value and commit it. Failure cases first fill the state, so that they can show it is left as it
 * was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { createAppStore, type RootState } from '@/store';
import { setCurrentStore } from '@/store/current';
import { installFakeHttp, reply, type FakeHttp, type Answer } from './fakeHttp';

let engine: TestEngine;
let server: FakeHttp;
let store: Store<RootState>;

/**
 * The names cover three ways of filing: a Chinese name goes by its pinyin (张伟 under Z), a Latin
 * one by its own first letter (amy under A), and an empty one under #.
 */
const friends = [
  { id: 2, target_id: 'va_zedi_2', user_nickname: '张伟', avatar: 'a2', mobile: '2' },
  { id: 3, target_id: 'va_zedi_3', user_nickname: 'amy', avatar: 'a3', mobile: '3' },
  { id: 4, target_id: 'va_zedi_4', user_nickname: '', avatar: 'a4', mobile: '4' },
];
const groups = [{ id: 1, group_id: '5', group_name: '表友', user_list: [{ id: 2, avatar: 'a2' }] }];

/**
 * The first two fail in transport or by their code; the last two arrive with code 1 but without a
 * usable list. Both list actions run through this table with opposite results: getFriendList
 * rejects, getGroupList resolves.
 */
const failures: Array<[string, Answer]> = [
  ['a failure code', reply(0, null, '失败')],
  ['no connection', 'network-error'],
  ['a reply without the list', reply(1, { rows: [] })],
  ['a reply without data', reply(1, null)],
];

beforeEach(() => {
  localStorage.clear();
  engine = installTestEngine({ safeArea: { top: 30, bottom: 12 } });
  server = installFakeHttp();
  store = createAppStore();
  setCurrentStore(store);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  engine.uninstall();
});

describe('user/getFriendList', () => {
  it('in a window that shows friends by letter: builds the list, the cards and the 27-letter index', async () => {
    // Dispatched before any rows exist, this files nothing yet but marks the window as one that
    // shows friends by letter. Without it the fetch below would leave the list and the index
    // empty.
    await store.dispatch('user/fileFriends');
    server.answer(reply(1, { list: friends }));
    await store.dispatch('user/getFriendList');
    const { friendList, friendInfoList, friendIndexList } = store.state.user;
    // The list keeps the server's order; only the index is in order of letter.
    expect(friendList.map((f) => [f.id, f.letter, f.pyAbbr])).toEqual([
      [2, 'Z', 'zw'],
      [3, 'A', 'amy'],
      [4, '#', ''],
    ]);
    expect(friendInfoList.va_zedi_2).toEqual({ userId: 2, targetId: 'va_zedi_2', username: '张伟', avatar: 'a2' });
    // 26 letters and # make 27. Letters without friends keep an empty group, and # comes last.
    expect(friendIndexList).toHaveLength(27);
    expect(friendIndexList.filter((g) => g.list.length).map((g) => g.letter)).toEqual(['A', 'Z', '#']);
  });

  it('in any other window keeps the cards alone, and files the fetched rows once a screen asks', async () => {
    server.answer(reply(1, { list: friends }));
    await store.dispatch('user/getFriendList');
    expect(store.state.user.friendInfoList.va_zedi_2).toMatchObject({ username: '张伟' });
    expect([store.state.user.friendList, store.state.user.friendIndexList]).toEqual([[], []]);
    await store.dispatch('user/fileFriends');
    // Filing works on the rows already fetched, so the count stays at one request.
    expect(server.sent).toHaveLength(1);
    expect(store.state.user.friendList.map((f) => f.letter)).toEqual(['Z', 'A', '#']);
    expect(store.state.user.friendIndexList).toHaveLength(27);
  });

  // Follows one running count of requests: 1 after the shared success, 2 after the shared failure,
  // 4 after two asks that are not shared.
  it('asks made in one breath share one request and one filing; an ask after that goes out anew', async () => {
    await store.dispatch('user/fileFriends');
    const filed: unknown[] = [];
    store.subscribe((m) => {
      if (m.type === 'user/SET_FRIEND_LIST') filed.push(m.payload);
    });
    server.answer(reply(1, { list: friends }));
    await Promise.all([store.dispatch('user/getFriendList'), store.dispatch('user/getFriendList')]);
    expect([server.sent.length, filed.length]).toEqual([1, 1]);
    // a failure is shared too
    server.answer('network-error');
    const asks = [store.dispatch('user/getFriendList'), store.dispatch('user/getFriendList')];
    // Both callers see the rejection of the single request. That this request went out at all
    // shows that the earlier, finished one was not reused.
    await Promise.all(asks.map((a) => expect(a).rejects.toBeDefined()));
    expect(server.sent).toHaveLength(2);
    // one asked while the first is on its way, but later, may want news: it is sent
    server.answer(reply(1, { list: friends }));
    const first = store.dispatch('user/getFriendList');
    // One microtask is enough to end the sharing, even though the first request has not been
    // answered yet.
    await Promise.resolve();
    server.answer(reply(1, { list: friends.slice(0, 1) }));
    await Promise.all([first, store.dispatch('user/getFriendList')]);
    expect(server.sent).toHaveLength(4);
    // The later ask got only the first friend, and its result is the one that stands: [2], not [2,
    // 3, 4].
    expect(store.state.user.friendList.map((f) => f.id)).toEqual([2]);
  });

  it.each(failures)('%s rejects and keeps the old lists', async (_case, answer) => {
    await store.dispatch('user/fileFriends');
    server.answer(reply(1, { list: friends }));
    await store.dispatch('user/getFriendList');
    // The shallow copy keeps references to the old lists, so toBe below proves that they were not
    // even replaced by equal ones.
    const before = { ...store.state.user };
    server.answer(answer);
    await expect(store.dispatch('user/getFriendList')).rejects.toBeDefined();
    expect(store.state.user.friendList).toBe(before.friendList);
    expect(store.state.user.friendInfoList).toBe(before.friendInfoList);
    expect(store.state.user.friendIndexList).toBe(before.friendIndexList);
  });
});

describe('user/fileFriends while the name converter loads', () => {
  // Filing waits for a converter that is loaded on demand, so a newer list can arrive during the
  // wait. The test holds the converter back, commits two lists in turn, and checks that a filing
  // which wakes up late does not use the outdated rows.
  it('a second list committed before the converter has come is the one filed, and the first never is', async () => {
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the next
    // statement runs.
    const gate = new Promise<void>((r) => (release = r));
    // the converter is loaded afresh, and held back until released
    vi.resetModules();
    vi.doMock('pinyin-pro', async (importOriginal) => {
      await gate;
      return importOriginal();
    });
    // a store and client of their own, built on the fresh modules
    const [{ createAppStore: freshStore }, { setCurrentStore: setFresh }, { installFakeHttp: freshHttp }] = await Promise.all([
      import('@/store'), import('@/store/current'), import('./fakeHttp'),
    ]);
    const store = freshStore();
    setFresh(store);
    const server = freshHttp();
    try {
      const filed: number[][] = [];
      store.subscribe((m) => {
        if (m.type === 'user/SET_FRIEND_LIST') filed.push((m.payload as Array<{ id: number }>).map((f) => f.id));
      });
      const first = friends.slice(0, 2);
      const second = [friends[2], { id: 5, target_id: 'va_zedi_5', user_nickname: 'Zoe', avatar: 'a5', mobile: '5' }];
      store.commit('user/SET_FRIEND_ROWS', first);
      // Not awaited, since it cannot finish before release is called; awaiting it here would hang
      // the test.
      const filingFirst = store.dispatch('user/fileFriends');
      server.answer(reply(1, { list: second }));
      const fetched = store.dispatch('user/getFriendList');
      // Waits until the second rows are in the state while the converter is still held back.
      // Releasing earlier could let the first list be filed rightly, and the test would no longer
      // cover the race.
      await vi.waitFor(() => expect(store.state.user.friendRows).toEqual(second));
      expect(filed).toEqual([]);
      release();
      await Promise.all([filingFirst, fetched]);
      // Two filings were waiting, yet only one commit is allowed, and it carries the second list.
      expect(filed).toEqual([[4, 5]]);
      expect(store.state.user.friendList.map((f) => [f.id, f.letter])).toEqual([[4, '#'], [5, 'Z']]);
      expect(store.state.user.friendIndexList.filter((g) => g.list.length).map((g) => [g.letter, g.list.map((f) => f.id)])).toEqual([
        ['Z', [5]],
        ['#', [4]],
      ]);
    } finally {
      // Runs even after a failed expectation, so that later imports get the real converter. This
      // server is the inner one; afterEach restores the outer one.
      server.restore();
      vi.doUnmock('pinyin-pro');
      vi.resetModules();
    }
  });
});

describe('user/getGroupList', () => {
  it('keeps the list in the store and its JSON text in global data', async () => {
    server.answer(reply(1, { list: groups }));
    await store.dispatch('user/getGroupList');
    expect(store.state.user.groupList).toEqual(groups);
    expect(JSON.parse(engine.globalData.get('GroupList')!)).toEqual(groups);
  });

  // Unlike the friend list, this action swallows its failure: the caller gets undefined and can
  // learn of the trouble only from the log. Both copies are filled beforehand, to show that
  // neither the store nor global data is overwritten.
  it.each(failures)('%s resolves, logs and changes nothing', async (_case, answer) => {
    engine.globalData.set('GroupList', '[{"group_id":"old"}]');
    await store.dispatch('user/setGroupList', [{ group_id: 'old' }]);
    server.answer(answer);
    await expect(store.dispatch('user/getGroupList')).resolves.toBeUndefined();
    expect(store.state.user.groupList).toEqual([{ group_id: 'old' }]);
    expect(engine.globalData.get('GroupList')).toBe('[{"group_id":"old"}]');
    expect(console.log).toHaveBeenCalledWith('加载群聊列表报错了', expect.anything());
  });
});

describe('user record and counters', () => {
  it('getUserInfo stores the record in the window and under QEL-Chat-UserInfo', async () => {
    server.answer(reply(1, { user: { id: 1, target_id: 'va_zedi_1', user_nickname: '我' } }));
    await store.dispatch('user/getUserInfo');
    expect(store.state.user.userInfo).toMatchObject({ id: 1, user_nickname: '我' });
    expect(JSON.parse(localStorage.getItem('QEL-Chat-UserInfo')!)).toMatchObject({ id: 1 });
  });

  // One reply is refused by its code; the other has code 1 but a text where the user record
  // belongs.
  it.each([
    ['a failure code', reply(203, null, '登录过期')],
    ['a reply without the user', reply(1, { user: 'x' })],
  ])('getUserInfo with %s rejects and keeps the record', async (_case, answer) => {
    await store.dispatch('user/saveUserInfo', { id: 1 });
    server.answer(answer);
    await expect(store.dispatch('user/getUserInfo')).rejects.toBeDefined();
    expect(store.state.user.userInfo).toEqual({ id: 1 });
  });

  it('the unread counters come from their endpoints', async () => {
    // The answer depends on the address, because the two counters use different fields:
    // unread_count with unread_info for the first, plain count for the second.
    server.answer((req) =>
      req.url.endsWith('/getUnreadCount')
        ? reply(1, { unread_count: 3, unread_info: { avatar: 'x.png' } })
        : reply(1, { count: 2 }),
    );
    await store.dispatch('user/getTLUnReadNumber');
    await store.dispatch('user/getFriendReqUnread');
    expect(store.state.user).toMatchObject({ tlUnreadCount: 3, tlUnreadUserInfo: { avatar: 'x.png' }, friendReqUnreadCount: 2 });
  });

  it('updateDBUserList commits a new map with the card under its IM id', async () => {
    const card = (username: string) => ({ userId: 7, targetId: 'va_zedi_7', username, avatar: '', timeStamp: 1 });
    await store.dispatch('user/updateDBUserList', card('old'));
    const first = store.state.user.dbUserInfoList;
    await store.dispatch('user/updateDBUserList', card('new'));
    // The map is replaced, not changed in place, so code that compares references notices the
    // update. The second card has the same IM id and overwrites the first.
    expect(store.state.user.dbUserInfoList).not.toBe(first);
    expect(store.state.user.dbUserInfoList).toEqual({ va_zedi_7: card('new') });
  });

  it('app/getAppSystemInfo takes the engine safe area', async () => {
    expect(store.state.app).toEqual({ statusBarHeight: 0, safeAreaBottom: 0 });
    await store.dispatch('app/getAppSystemInfo');
    // The top inset of 30 becomes the status bar height and the bottom inset of 12 the lower
    // margin; both are 0 until the action has run.
    expect(store.state.app).toEqual({ statusBarHeight: 30, safeAreaBottom: 12 });
  });
});
