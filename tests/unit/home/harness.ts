// The home page as the engine loads it: its real entry over the engine test harness, with
// stand-in native modules that note what the page asks of them, and a fake app server.
import { vi } from 'vitest';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { registerApiMethod } from '../../../engine/core/extensions';
import type { AppStore } from '@/store/current';
import type { FakeHttp, SentRequest } from '../data/fakeHttp';

type Cb = (ret?: unknown, err?: unknown) => void;

/**
 * The target_id equals the currentUserId in the login that openHome stores, so both name the same
 * user; change them together.
 */
export const USER = {
  id: 1001,
  target_id: 'va_zedi_1001',
  user_nickname: '陈表匠',
  avatar: '',
  mobile: '13800000001',
  occupation: '店主',
  company_name: '时光名表行',
  is_authentication: 1,
  is_tormi_authentication: 0,
  getui_alias: 'qel_1001',
};

/**
 * Read anew at each request, so a test can change a field on an open page and the next request
 * gets the new value.
 */
export interface ServerState {
  tl: number;
  fr: number;
  notices: unknown[];
  failUser: boolean;
  user: Record<string, unknown>;
  /** `data` of /enroll/getIsEnroll */
  enroll: Record<string, unknown>;
  banners: unknown[];
}

/**
 * One object shared by the fakes and the tests. `server` is empty until resetHome fills it, so
 * resetHome has to run before openHome. As resetHome assigns a new `device` array, read it through
 * `state` each time and do not keep a reference.
 */
export const state = {
  /** what the page asked of the device, in order */
  device: [] as string[],
  totalUnread: 0,
  pushCallback: undefined as Cb | undefined,
  server: {} as ServerState,
};

let te: TestEngine | undefined;
let http: FakeHttp | undefined;
let unmount: (() => void) | undefined;

/**
 * The handler only records: it never calls a callback it is given, so a page waiting for an answer
 * from one of these calls does not get one.
 */
const note = (what: string) => () => {
  state.device.push(what);
};

registerModule('rongCloud2', {
  init: note('im init'),
  setOnReceiveMessageListener: note('im listener'),
  setConnectionStatusListener: note('im listener'),
  setOnMessageRecalledListener: note('im listener'),
  getTotalUnreadCount: (_ctx, cb: Cb) => {
    state.device.push('im total');
    cb({ status: 'success', result: state.totalUnread });
  },
  logout: (_ctx, cb: Cb) => cb({ status: 'success' }),
});
registerModule('pushGeTui', {
  initialize: (_ctx, cb: Cb) => {
    state.device.push('push start');
    // Kept and not called, so a test decides when a push message arrives and what it contains.
    state.pushCallback = cb;
  },
  bindAlias: (_ctx, p: { alias: string }, cb: Cb) => {
    state.device.push('push alias ' + p.alias);
    cb({ result: 1 });
  },
  setBadge: (_ctx, _p, cb: Cb) => cb({ result: 1 }),
});
registerModule('UIChatBox', { close: note('chat box close') });
registerModule('FNScanner', { open: note('scanner open') });
registerApiMethod('readFile', (_ctx, p: { path: string }, cb: Cb) => {
  state.device.push('read ' + p.path.split('/').pop());
  cb({ status: true, data: '[{"name":"bq_09","text":"[微笑]"}]' });
});
registerApiMethod('setAppIconBadge', note('app badge'));
registerApiMethod('toLauncher', note('to launcher'));
// Grants every permission asked for, and returns the list directly instead of using a callback.
registerApiMethod('hasPermission', (_ctx, p: { list: string[] }) => p.list.map((name) => ({ name, granted: true })));

/**
 * The app server's success envelope has code 1; the failing user request below answers with code 0
 * and null data instead.
 */
const reply = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });

function answer(req: SentRequest) {
  const s = state.server;
  // The labels below must be written in lower case, since the path is lowered first:
  // /api/app/User/getUserInfo is matched as /user/getuserinfo. A label with a capital letter would
  // never match.
  const path = req.url.replace('/api/app', '').toLowerCase();
  switch (path) {
    case '/user/getuserinfo':
      return s.failUser ? { body: { code: 0, msg: '服务器错误', data: null } } : reply({ user: s.user });
    case '/friend_encircle/getunreadcount':
      return reply({ unread_count: s.tl, unread_info: {} });
    case '/communicate_list/getuntreatedfriendcount':
      return reply({ count: s.fr });
    case '/publics/getmessagelist':
      return reply({ list: s.notices, hasPages: false });
    case '/group/getgrouplist':
      return reply({ list: [{ id: 1, group_id: '300001', group_name: '名表交流群', user_list: [] }] });
    case '/communicate_list/getcommunicatelist':
      return reply({ list: [] });
    case '/enroll/getisenroll':
      return reply(s.enroll);
    case '/article/getfoundbannerlist':
      return reply({ list: s.banners });
    // the feed tab's first page: an empty one, so no notice of a bad page outlives the test
    case '/friend_encircle/getfriendencirclelist':
      return reply({ list: [], hasPages: false });
    // Unlisted requests succeed with empty data, so a new request by the page does not fail here;
    // it needs a case of its own if the page relies on fields in the answer.
    default:
      return reply({});
  }
}

export function resetHome(): void {
  state.device = [];
  state.totalUnread = 0;
  state.pushCallback = undefined;
  // The user is copied, so a test that changes state.server.user leaves the shared USER as it was
  // for the next one.
  state.server = { tl: 0, fr: 0, notices: [], failUser: false, user: { ...USER }, enroll: { is_enroll: 0, is_enroll_comment: 0 }, banners: [] };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
}

/**
 * The app is unmounted first, while the fake server and the engine are still there for cleanup
 * code that uses them. `unmount` is cleared so that a repeated call does not unmount twice.
 */
export function closeHome(): void {
  unmount?.();
  unmount = undefined;
  http?.restore();
  te?.uninstall();
}

/**
 * closeHome does not clear `te`, so this throws only before the first openHome; after a close it
 * still returns the last engine.
 */
export function engine(): TestEngine {
  if (!te) throw new Error('no home page open');
  return te;
}

/** How many requests went to `path` (any case). */
export function asked(path: string): number {
  return (http?.sent ?? []).filter((r) => r.url.toLowerCase().endsWith(path.toLowerCase())).length;
}

/**
 * One answer can lead the page to ask for more, so a single flush may not be enough. Four is a
 * fixed number: a longer chain of requests needs another settle().
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await engine().flush();
}

/** Opens `home` with a stored login (and any further stored keys), the way the launch page leaves it. */
export async function openHome(stored: Record<string, string> = {}, hash = '') {
  // Makes the import of the entry below run its code again; a cached module would not start a
  // second app. What the page may read at start-up, namely storage, the #app element, the hash,
  // the engine and the fake server, is set up before that import.
  vi.resetModules();
  localStorage.clear();
  localStorage.setItem(
    'qel_chat_local_vuex',
    JSON.stringify({ user: { token: 't1', lastLoginUser: '13800000001' }, rong: { rongToken: 'r1', currentUserId: 'va_zedi_1001' } }),
  );
  localStorage.setItem('QEL-Chat-UserInfo', JSON.stringify(state.server.user));
  // Written after the default login, so a test can replace those two keys as well as add others.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  document.body.innerHTML = '<div id="app"></div>';
  window.location.hash = hash;
  te = installTestEngine({ winName: 'root' });
  // Imported after the cache was cleared, and so from the same fresh set of modules as the page
  // entry that follows.
  const fake = await import('../data/fakeHttp');
  http = fake.installFakeHttp();
  http.answer(answer);
  await import('@/pages/home/main');
  te.ready();
  // Vue leaves the app on its mount element under this property, which is how the harness reaches
  // the router and store. The page must therefore have mounted by the time ready() returns.
  const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__;
  unmount = () => app.unmount();
  const router = app.config.globalProperties.$router as Router;
  await router.isReady();
  // Waits for the requests of the first screen, so callers start from a page with its first
  // answers in place.
  await settle();
  return { app, router, store: app.config.globalProperties.$store as AppStore, te };
}

/** Shows a tab by its route and waits for its screen (loaded on first use). */
export async function showTab(router: Router, path: string, screen: string): Promise<void> {
  await router.push(path);
  // push() may finish before the screen is in the document, so this retries until the selector
  // matches, for at most 5 seconds; the settle() after it lets the new screen's own requests be
  // answered.
  await vi.waitFor(() => {
    if (!document.querySelector(screen)) throw new Error('screen not shown yet: ' + screen);
  }, { timeout: 5000 });
  await settle();
}

/**
 * One entry per tab, in order: null where there is no badge element, and an empty string for a
 * badge without text, so the two cases stay distinct.
 */
export const badges = () =>
  [...document.querySelectorAll('.home-tabbar .van-tabbar-item')].map((item) => item.querySelector('.van-badge')?.textContent?.trim() ?? null);
export const selected = () => document.querySelector('.home-tabbar .van-tabbar-item--active')?.textContent?.trim();
/**
 * Counts from 0 and queries the document anew at each call. An index past the last tab gives
 * undefined, although the type does not say so.
 */
export const tabItem = (i: number) => document.querySelectorAll<HTMLElement>('.home-tabbar .van-tabbar-item')[i];
