/*
 * Runs the log-out handler against a store, with the IM, push and chat-box modules replaced by
 * fakes that write their calls into one ordered `log`. Tests queue the answers of the fakes, fire
 * `UserLogout` and compare the log, the toasts and the persisted state. The value sent with the
 * event decides the path: 'logout' is the user's own request, which a refusal by the IM service
 * stops, while other values leave regardless. The launch page is replaced by a recorder, so its
 * position in the log shows that leaving comes last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { createAppStore, PERSIST_KEY } from '@/store/index';
import { onUserLogout, emitUserLogout } from '@/event/UserLogout';
import { createLogoutHandler, IM_LOGOUT_WAIT } from '@/pages/home/logout';

// loading another document would end the test page itself; the call is what counts here
const page = vi.hoisted(() => ({ replaced: [] as string[], toastsThen: [] as string[] }));
// Vitest moves this call above the imports, which is why `page` comes from `vi.hoisted`. `te` and
// `log` are safe to name here because they are read when `replacePage` runs, after `beforeEach`
// has set them.
vi.mock('@/utils/replacePage', () => ({
  replacePage: (path: string) => {
    page.replaced.push(path);
    page.toastsThen = [...te.toasts];
    log.push(`replace ${path}`);
  },
}));

type Cb = (ret?: unknown, err?: unknown) => void;
/**
 * 'silence' drops the callback for good, whereas 'hold' keeps it in `held` so that a test can
 * answer later.
 */
type ImAnswer = 'success' | 'error' | 'silence' | 'hold';

let te: TestEngine;
let log: string[];
let imAnswers: ImAnswer[];
let held: Cb | undefined;
/**
 * Each entry is the argument list for the callback: the result, then an optional error.
 */
let pushAnswers: Array<[unknown, unknown?]>;

registerModule('rongCloud2', {
  logout: (_ctx, cb: Cb) => {
    log.push('im logout');
    // Answers are taken in order, and an empty queue means success. An unexpected extra log-out
    // would therefore not fail by itself; the comparison of `log` is what reveals it.
    const answer = imAnswers.shift() ?? 'success';
    if (answer === 'success') cb({ status: 'success' });
    else if (answer === 'error') cb({ status: 'error' }, { code: 30001 });
    else if (answer === 'hold') held = cb;
  },
});
registerModule('pushGeTui', {
  unBindAlias: (_ctx, params: { alias: string }, cb: Cb) => {
    log.push(`unbind ${params.alias}`);
    cb(...(pushAnswers.shift() ?? [{ result: 1 }]));
  },
});
registerModule('UIChatBox', {
  close: () => {
    log.push('close chat box');
  },
});

/**
 * Commits no user record, so there is no push alias and no unbind step in the log unless a test
 * adds a record itself.
 */
function signedInStore() {
  const store = createAppStore();
  store.commit('user/SET_TOKEN', 'tok-1');
  store.commit('user/SET_LAST_LOGIN_USER', '13800000001');
  store.commit('rong/SET_RONG_TOKEN', 'im-tok');
  store.commit('rong/SET_CURRENT_USER_ID', 'va_zedi_1001');
  return store;
}

/**
 * Reads what was actually persisted, as opposed to the store in memory; with nothing stored it
 * gives an empty object.
 */
const stored = () => JSON.parse(localStorage.getItem(PERSIST_KEY) ?? '{}');

beforeEach(() => {
  localStorage.clear();
  log = [];
  imAnswers = [];
  pushAnswers = [];
  held = undefined;
  page.replaced = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  te = installTestEngine({ winName: 'root' });
});

afterEach(() => {
  vi.useRealTimers();
  te.uninstall();
});

/**
 * The store is filled before the handler is registered, as it would be for a user already signed
 * in.
 */
function listen() {
  const store = signedInStore();
  onUserLogout(createLogoutHandler(store));
  return store;
}

describe('log-out', () => {
  // Only 'logout' produces toasts, and only 'logout' together with an IM error keeps the user in.
  // An empty or unknown value leaves silently even when the IM service answers with error 30001.
  it.each([
    ['the user asks', 'logout', 'success', ['退出成功'], true],
    ['the login expired', '', 'success', [], true],
    ['the IM service refuses the user', 'logout', 'error', ['退出失败：30001'], false],
    ['the IM service refuses an expired login', '', 'error', [], true],
    ['an unknown value', 'bye', 'success', [], true],
  ] as const)('when %s', async (_label, extra, answer, toasts, leaves) => {
    const store = listen();
    imAnswers = [answer];
    te.fire('UserLogout', extra);
    await te.flush();

    expect(te.toasts).toEqual(toasts);
    if (leaves) {
      expect(log).toEqual(['im logout', 'close chat box', 'replace index']);
      expect(store.state.user.token).toBe('');
      expect(store.state.rong.rongToken).toBe('');
      // the last user, the IM user id and the record stay for the next sign-in
      expect(stored()).toEqual({
        user: { token: '', lastLoginUser: '13800000001' },
        rong: { rongToken: '', currentUserId: 'va_zedi_1001' },
      });
    } else {
      expect(log).toEqual(['im logout']);
      expect(store.state.user.token).toBe('tok-1');
      expect(store.state.rong.rongToken).toBe('im-tok');
    }
  });

  it('shows "退出成功" before the launch page comes back', async () => {
    listen();
    te.fire('UserLogout', 'logout');
    await te.flush();
    expect(page.replaced).toEqual(['index']);
    expect(page.toastsThen).toEqual(['退出成功']);
  });

  it('leaves an expired login even when the IM service never answers', async () => {
    vi.useFakeTimers();
    const store = listen();
    imAnswers = ['silence'];
    te.fire('UserLogout', '');
    // Stops one millisecond short of the limit, where the page must still be there; the next
    // millisecond has to trigger the leave. Fake timers are switched on before the event so that
    // the wait is under the test's control.
    await vi.advanceTimersByTimeAsync(IM_LOGOUT_WAIT - 1);
    expect(page.replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.replaced).toEqual(['index']);
    expect(store.state.user.token).toBe('');
  });

  it('runs one log-out for several expired-login replies at once', async () => {
    listen();
    // One answer is queued for four events. The handler has to merge them, since a second run
    // would add another 'im logout' to the log.
    imAnswers = ['error'];
    for (let i = 0; i < 4; i++) emitUserLogout();
    await te.flush();
    expect(log).toEqual(['im logout', 'close chat box', 'replace index']);
    expect(te.toasts).toEqual([]);
  });

  it('lets the user try again after a refused log-out', async () => {
    listen();
    // The second attempt must reach the IM service again, so the handler may not stay marked as
    // busy after a refusal.
    imAnswers = ['error', 'success'];
    te.fire('UserLogout', 'logout');
    await te.flush();
    te.fire('UserLogout', 'logout');
    await te.flush();
    expect(te.toasts).toEqual(['退出失败：30001', '退出成功']);
    expect(page.replaced).toEqual(['index']);
  });

  it('still leaves for an expired login heard while the user\u2019s own log-out was being refused', async () => {
    const store = listen();
    imAnswers = ['hold', 'error'];
    te.fire('UserLogout', 'logout');
    te.fire('UserLogout', '');
    te.fire('UserLogout', '');
    // The first log-out is still waiting, so the two expired-login events have made no call of
    // their own yet.
    expect(log).toEqual(['im logout']);
    // Refusing the user's request now releases the remembered expiry. Both expiry events lead to a
    // single second log-out, which leaves although its answer is also an error, and without a
    // second toast.
    held!({ status: 'error' }, { code: 30001 });
    await te.flush();
    expect(te.toasts).toEqual(['退出失败：30001']);
    expect(log).toEqual(['im logout', 'im logout', 'close chat box', 'replace index']);
    expect(store.state.user.token).toBe('');
  });

  // The order depends on who started it. For the user's own request the IM service is asked first,
  // since a refusal keeps the user signed in and the alias must stay bound. An expired login
  // leaves in any case, so the alias is unbound first.
  it.each([
    ['the user asks', 'logout', 'success', ['im logout', 'unbind qel_1001', 'close chat box', 'replace index']],
    ['the login expired', '', 'success', ['unbind qel_1001', 'im logout', 'close chat box', 'replace index']],
    ['the IM service refuses an expired login', '', 'error', ['unbind qel_1001', 'im logout', 'close chat box', 'replace index']],
    ['the IM service refuses the user, who stays', 'logout', 'error', ['im logout']],
  ] as const)('unbinds the push alias of the user who leaves: %s', async (_label, extra, answer, steps) => {
    const store = listen();
    store.commit('user/SET_USER_INFO', { id: 1001, getui_alias: 'qel_1001' });
    imAnswers = [answer];
    te.fire('UserLogout', extra);
    await te.flush();
    expect(log).toEqual(steps);
  });

  it.each([
    ['the push service refuses the unbind', 'qel_1001', ['unbind qel_1001']],
    ['the user has no alias', '', []],
  ])('still leaves when %s', async (_label, alias, unbinds) => {
    const store = listen();
    store.commit('user/SET_USER_INFO', { id: 1001, getui_alias: alias });
    // The queued refusal is used up only if an unbind is made; with an empty alias no call reaches
    // the push module.
    pushAnswers = [[{ result: 0 }, { code: 1, msg: 'push service unreachable' }]];
    te.fire('UserLogout', 'logout');
    await te.flush();
    expect(te.toasts).toEqual(['退出成功']);
    expect(page.replaced).toEqual(['index']);
    expect(log.filter((l) => l.startsWith('unbind'))).toEqual(unbinds);
    expect(store.state.user.token).toBe('');
  });

  // The text is already cleared once the listener is set up, with no log-out fired and nothing
  // awaited.
  it('forgets the words of a login that ended before this home page began', () => {
    te.globalData.set('logoutNotice', '登录已过期，请重新登录');
    listen();
    expect(te.globalData.get('logoutNotice')).toBe('');
  });
});
