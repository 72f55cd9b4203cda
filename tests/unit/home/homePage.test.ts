/*
 * Opens the whole home window through the harness and checks how its shell reacts to start-up, tab
 * clicks, pushes, IM messages and stored announcements. A test first sets the server replies and
 * unread total in `state`, then calls `openHome`, because start-up requests read them at once. It
 * then fires engine events or the push callback, waits with `settle`, and reads the outcome from
 * the badges, the store, the opened windows or the ordered `state.device` log. Request checks
 * often compare counts taken before and after an event, since opening the window already makes
 * some of the same requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Bus } from '@/bootstrap/bus';
import { USER, asked, badges, closeHome, engine, openHome, resetHome, selected, settle, state, tabItem } from './harness';

// the upload settings are another module's concern
vi.mock('@/utils/qiniu', () => ({ refreshQiniuToken: () => {}, configUploader: () => {} }));

/**
 * The announcement test expects `id` to reach the frame as `notifyId`, with `title`, `cover` and
 * `url` passed on unchanged.
 */
const NOTICE = { id: 7, create_time: 1700000000, title: '新品发布', intro: '', dap_cover: '', cover: 'http://x/c.png', url: 'http://x/n/7' };
/**
 * `te` and `device` are functions so that the current engine and log are looked up at each use. A
 * constant would be evaluated at import, before any test has opened a window.
 */
const te = () => engine();
const device = () => state.device;

beforeEach(resetHome);
afterEach(closeHome);

describe('start-up', () => {
  it('sets up the signed-in window once the user record is in', async () => {
    const { store } = await openHome();
    // Only the first five calls are pinned in exact order: IM set-up, its three listeners, then
    // the first request for the unread total. Later steps are checked by presence, so adding one
    // further down does not break this line.
    expect(device().slice(0, 5)).toEqual(['im init', 'im listener', 'im listener', 'im listener', 'im total']);
    expect(device()).toContain('push start');
    expect(device()).toContain('read emotion-custom.json');
    // Both steps depend on the user record, and push has to start before the custom emotion file
    // is read.
    expect(device().indexOf('push start')).toBeLessThan(device().indexOf('read emotion-custom.json'));
    expect(te().globalData.get('emotionData')).toContain('bq_09');
    expect(te().sent.map((e) => e.name)).toContain('EmotionLoaded');
    expect(store.state.user.userInfo).toMatchObject(USER);
    expect(store.state.user.groupList).toHaveLength(1);
    expect(asked('/communicate_list/getCommunicateList')).toBe(1);

    // the push callback binds the alias of that record
    state.pushCallback!({ type: 'cid', cid: 'c1' });
    // The alias is bound as a result of the callback, so the log is read once pending work has
    // finished.
    await settle();
    expect(device()).toContain('push alias qel_1001');
  });

  // The failure has to be set before opening, because the record is requested during start-up.
  // Push, file reads and the group list depend on the record; the friend-circle count and the
  // friend list are still requested without it.
  it('keeps the counters and the log-out listener but starts nothing else when the user record fails', async () => {
    state.server.failUser = true;
    const { store } = await openHome();
    expect(device()).not.toContain('push start');
    expect(device().some((d) => d.startsWith('read'))).toBe(false);
    expect(asked('/group/getGroupList')).toBe(0);
    expect(asked('/friend_encircle/getUnreadCount')).toBeGreaterThan(0);
    expect(asked('/communicate_list/getCommunicateList')).toBe(1);

    // The text is a valid list of one group, so an unchanged empty `groupList` shows that the sync
    // event has no effect here, not that parsing failed.
    te().globalData.set('GroupList', '[{"group_id":"1"}]');
    te().fire('SyncGroupList');
    await settle();
    expect(store.state.user.groupList).toEqual([]);

    // Logging out must still work without a user record, otherwise a failed request would leave
    // the user stuck in the window.
    te().fire('UserLogout', 'logout');
    await settle();
    expect(te().toasts).toContain('退出成功');
    expect(device()).toContain('chat box close');
  });

  it('sends the app to the launcher on the back key and stays as it was', async () => {
    await openHome();
    // The markup is compared as a whole, so any visible change caused by the back key would fail
    // the test, as would a closed window.
    const before = document.querySelector('#app')!.innerHTML;
    te().fire('keyback');
    expect(device().filter((d) => d === 'to launcher')).toHaveLength(1);
    expect(document.querySelector('#app')!.innerHTML).toBe(before);
    expect(te().closed).toEqual([]);
  });

  it('reloads the friend list and the counters each time the window comes back into view', async () => {
    await openHome();
    // Opening has already made these requests, so the counts are taken now and one more of each is
    // expected after the window is shown again.
    const friends = asked('/communicate_list/getCommunicateList');
    const counts = asked('/friend_encircle/getUnreadCount');
    te().show();
    await settle();
    expect(asked('/communicate_list/getCommunicateList')).toBe(friends + 1);
    expect(asked('/friend_encircle/getUnreadCount')).toBe(counts + 1);
  });

  it('takes a synced group list from global data, and ignores one that does not parse', async () => {
    const { store } = await openHome();
    te().globalData.set('GroupList', JSON.stringify([{ id: 2, group_id: '300002', group_name: '新群', user_list: [] }]));
    te().fire('SyncGroupList');
    await settle();
    expect(store.state.user.groupList.map((g: { group_id: string }) => g.group_id)).toEqual(['300002']);
    // The JSON is cut off in the middle. The group from the earlier valid sync, 300002, must stay
    // in the store, so a parse failure may neither clear the list nor throw out of the listener.
    te().globalData.set('GroupList', '[{"group_id":');
    te().fire('SyncGroupList');
    await settle();
    expect(store.state.user.groupList.map((g: { group_id: string }) => g.group_id)).toEqual(['300002']);
  });
});

describe('tab bar', () => {
  // The message badge adds friend requests to unread messages, so 2 requests and 3 messages give
  // '5', and 4 with 0 give '4'. The feed badge shows the friend-circle count alone. A count of
  // zero gives no badge (null), not '0'.
  it.each([
    [0, 0, 0, [null, null]],
    [2, 0, 0, ['2', null]],
    [0, 2, 3, [null, '5']],
    [1, 4, 0, ['1', '4']],
  ])('with %i friend-circle notices, %i friend requests and %i unread messages', async (tl, fr, total, [feed, msg]) => {
    Object.assign(state.server, { tl, fr });
    state.totalUnread = total;
    await openHome();
    expect(badges()).toEqual([feed, msg, null, null, null]);
  });

  it('raises the message badge on a friend-request push and the feed badge on a friend-circle push', async () => {
    await openHome();
    // Both server counts rise together, but a push refreshes just the badge it concerns. Type 3
    // brings the message badge to '1' while the feed stays null, although 3 notices are waiting;
    // type 1 then fetches those.
    state.server.fr = 1;
    state.server.tl = 3;
    state.pushCallback!({ type: 'payload', payload: '{"type":3}' });
    await settle();
    expect(badges().slice(0, 2)).toEqual([null, '1']);
    state.pushCallback!({ type: 'payload', payload: '{"type":1}' });
    await settle();
    expect(badges().slice(0, 2)).toEqual(['3', '1']);
  });

  it('shows a tab when its item is chosen and marks the item of the route in view', async () => {
    const { router } = await openHome();
    expect(selected()).toBe('动态');
    tabItem(4).click();
    // Polls for up to five seconds until the page is in the document, then reads the route and the
    // selection.
    await vi.waitFor(() => expect(document.querySelector('.page-me')).not.toBeNull(), { timeout: 5000 });
    expect(router.currentRoute.value.path).toBe('/me');
    expect(selected()).toBe('我的');
    // This change comes from the router and not from a click, which shows that the highlighted
    // item follows the route.
    await router.push('/biaoku');
    await settle();
    expect(selected()).toBe('表库');
  });

  it('opens the publish menu from the middle button, which is never selected', async () => {
    const { router } = await openHome();
    tabItem(2).click();
    await settle();
    expect(document.querySelector('.publish-menu')?.textContent).toContain('发布您的腕表信息');
    expect(selected()).toBe('动态');
    expect(router.currentRoute.value.path).toBe('/');

    (document.querySelector('.publish-close') as HTMLElement).click();
    await settle();
    expect(document.querySelector('.publish-menu')).toBeNull();
    // Closing the menu without a choice must open no window; the later check then expects exactly
    // one, from the video choice.
    expect(te().opened).toEqual([]);

    tabItem(2).click();
    await settle();
    (document.querySelector('.publish-choice[data-type="video"]') as HTMLElement).click();
    await settle();
    expect(document.querySelector('.publish-menu')).toBeNull();
    expect(te().opened).toEqual([
      expect.objectContaining({ kind: 'win', options: expect.objectContaining({ name: '发布朋友圈', pageParam: { route: '/publishMsg', type: 'video' } }) }),
    ]);
  });
});

describe('messages', () => {
  // Stands in for the conversation list. The shell reaches the tab in view through its
  // `onNewMessage` method, and the log entry is the proof that it was called.
  const ChatStub = defineComponent({
    name: 'ChatList',
    methods: {
      onNewMessage() {
        state.device.push('chat list reload');
      },
    },
    render: () => h('div', { class: 'chat-stub' }),
  });

  // The last two numbers are the expected list reloads and group-list requests. The route in view
  // decides the first and the conversation type the second, so a group message with the list in
  // view gives 1 and 1, and a private one with the feed in view gives 0 and 0.
  it.each([
    ['the feed in view, a private message', '/', 'PRIVATE', 0, 0],
    ['the feed in view, a group message', '/', 'GROUP', 0, 1],
    ['the conversation list in view, a private message', '/chat', 'PRIVATE', 1, 0],
    ['the conversation list in view, a group message', '/chat', 'GROUP', 1, 1],
  ])('with %s', async (_label, path, conversationType, reloads, groupLoads) => {
    const { router } = await openHome();
    // The route has to exist before the push to `/chat`. In vue-router, adding a route under a
    // name already taken replaces the earlier one, so the stub is what gets shown.
    router.addRoute({ path: '/chat', name: 'Chat', component: ChatStub });
    await router.push(path);
    await settle();
    // Raised after opening, so a badge of '4' can only come from asking for the total again when
    // the message arrives.
    state.totalUnread = 4;
    const groups = asked('/group/getGroupList');
    te().fire('onReceiveMessage', { messageId: 1, conversationType, targetId: 'x' });
    await settle();
    expect(device().filter((d) => d === 'chat list reload')).toHaveLength(reloads);
    expect(asked('/group/getGroupList') - groups).toBe(groupLoads);
    expect(badges()[1]).toBe('4');
  });

  // the total the badge shows is the IM service's, asked again whenever it can have changed
  it.each<[string, (bus: Bus) => void]>([
    ['a message arrives', () => te().fire('onReceiveMessage', { messageId: 1, conversationType: 'PRIVATE', targetId: 'x' })],
    ['a message is recalled', () => te().fire('RecalledMessage', 12)],
    ['a conversation with unread messages is deleted', (bus) => bus.emit('conversationsChanged')],
  ])('the message badge follows the unread total when %s', async (_label, happen) => {
    const { router } = await openHome();
    // The bus is reachable through a component instance, so the stub tab hands it out in
    // `created`. Visiting `/chat` must therefore come before `happen(bus!)`.
    let bus: Bus | undefined;
    const Tab = defineComponent({
      name: 'ChatList',
      created() {
        bus = this.$bus;
      },
      render: () => h('div'),
    });
    router.addRoute({ path: '/chat', name: 'Chat', component: Tab });
    await router.push('/chat');
    await settle();
    state.totalUnread = 7;
    // Showing the window brings the badge to '7' first. The total then drops to 5, so the final
    // '5' can only be due to the event under test.
    te().show();
    await settle();
    expect(badges()[1]).toBe('7');
    state.totalUnread = 5;
    happen(bus!);
    await settle();
    expect(badges()[1]).toBe('5');
  });

  it('refreshes the tab in view and the unread total when a message is recalled', async () => {
    const { router } = await openHome();
    router.addRoute({ path: '/chat', name: 'Chat', component: ChatStub });
    await router.push('/chat');
    await settle();
    state.totalUnread = 2;
    te().fire('RecalledMessage', 12);
    await settle();
    expect(device().filter((d) => d === 'chat list reload')).toHaveLength(1);
    expect(badges()[1]).toBe('2');
  });
});

describe('announcement check', () => {
  const frames = () => te().opened.filter((o) => o.kind === 'frame');

  it('opens the newest announcement once, storing its id first', async () => {
    state.server.notices = [NOTICE];
    await openHome();
    expect(frames()).toEqual([
      {
        kind: 'frame',
        options: expect.objectContaining({
          name: '广告弹窗',
          url: './webview.html',
          pageParam: { route: '/LaunchAD', notifyId: 7, title: '新品发布', cover: 'http://x/c.png', url: 'http://x/n/7' },
          animation: { type: 'fade', duration: 300 },
        }),
      },
    ]);
    // Stored values are JSON text, so the id comes back as the number 7 and the marker as a
    // string.
    expect(JSON.parse(localStorage.getItem('QEL-Chat-SysNotify')!)).toBe(7);
    expect(JSON.parse(localStorage.getItem('QEL-Chat-OpenAD')!)).toBe('open');

    // the advert closes itself; the next check finds nothing new
    localStorage.setItem('QEL-Chat-OpenAD', '""');
    // The same announcement is still served, and the marker was cleared above, so the stored id 7
    // is what keeps a second frame from opening. With the marker left in place, this check would
    // pass for the wrong reason.
    te().show();
    await settle();
    expect(frames()).toHaveLength(1);
  });

  // `requests` is used as yes or no: an advert on screen stops the check before it asks the
  // server, while the other rows ask and then find nothing to open. `storedId` is the raw storage
  // text afterwards, so an announcement without an id must leave nothing stored.
  it.each([
    ['an advert is on screen', { 'QEL-Chat-OpenAD': '"open"' }, [NOTICE], 0, null],
    ['the list is empty', {}, [], 1, null],
    ['the newest one was seen', { 'QEL-Chat-SysNotify': '7' }, [NOTICE], 1, '7'],
    ['the newest one has no id', {}, [{ ...NOTICE, id: undefined }], 1, null],
  ])('stays quiet when %s', async (_label, stored, notices, requests, storedId) => {
    state.server.notices = notices;
    await openHome(stored);
    expect(frames()).toEqual([]);
    // the shell checks at creation and on the window's first showing
    expect(asked('/publics/getMessageList') > 0).toBe(requests > 0);
    expect(localStorage.getItem('QEL-Chat-SysNotify')).toBe(storedId);
  });
});
