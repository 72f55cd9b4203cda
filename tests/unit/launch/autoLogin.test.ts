/*
 * Runs the start-up login check against a fake server, a fake IM client and a test engine, with
 * the real store in between. A test first stores a login, then sets what the two services will
 * answer, and then calls autoLogin. The result is one of four outcomes: home, kept, expired or
 * signedOut. What was shown, what was asked, whether IM was logged out and what the store still
 * holds are then compared with that outcome. Storage, store and fakes are built anew before each
 * test, so the answers must be set inside the test, ahead of the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { createAppStore } from '@/store';
import { setCurrentStore, type AppStore } from '@/store/current';
import { autoLogin } from '@/pages/index/autoLogin';
import { installFakeHttp, reply, type Answer, type FakeHttp, type SentRequest } from '../data/fakeHttp';
import { registerFakeIm, type FakeIm } from '../support/fakeIm';

/**
 * target_id is the value the IM client's user id is compared with: a connection as va_zedi_1001
 * belongs to this record, one as va_zedi_1002 does not.
 */
const ME = { id: 1001, target_id: 'va_zedi_1001', user_nickname: '陈表匠', avatar: '', mobile: '13800000001' };

let engine: TestEngine;
let server: FakeHttp;
let store: AppStore;
let im: FakeIm;
let logs: unknown[][];

const paths = () => server.sent.map((r) => r.url.replace('/api/app', ''));
/** the newest in-page notice (closed ones stay in the document) */
const inPageToast = () => [...document.querySelectorAll('.van-toast__text')].pop()?.textContent ?? '';

/** Answers per path; getUserInfo and lastActiveTime succeed unless the case says otherwise. */
function serve(overrides: Record<string, Answer> = {}) {
  // Paths are looked up without the '/api/app' prefix, and an override wins over the defaults. A
  // path that nobody names gets code 1 with null data, which is enough for lastActiveTime.
  server.answer((req: SentRequest) => {
    const path = req.url.replace('/api/app', '');
    if (overrides[path]) return overrides[path];
    if (path === '/User/getUserInfo') return reply(1, { user: ME });
    return reply(1, null);
  });
}

/**
 * The stored IM user is va_zedi_old, which matches no record or IM answer here. Whether autoLogin
 * wrote the current user id can therefore be read from the store afterwards.
 */
async function signedInBefore() {
  await store.dispatch('user/userLogin', { token: 'login-token', phone: '13800000001', rongToken: 'im-token' });
  await store.dispatch('rong/setCurrentUserId', 'va_zedi_old');
}

beforeEach(() => {
  // Cleared before the store is created, because the store keeps its state in localStorage and
  // would otherwise begin with the login of the previous test.
  localStorage.clear();
  im = registerFakeIm();
  engine = installTestEngine();
  server = installFakeHttp();
  store = createAppStore();
  // Code that takes the store from '@/store/current' must see the same instance that the tests
  // pass to autoLogin.
  setCurrentStore(store);
  logs = [];
  // Arguments are kept as separate values, so a test can look up a line by its label in position 0
  // and check the value in position 1.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args);
  });
});

afterEach(() => {
  // With `true` Vant closes all its toasts, not just the latest; they live outside the store and
  // would carry over into the next test.
  closeToast(true);
  server.restore();
  engine.uninstall();
});

describe('autoLogin', () => {
  it('without both tokens says "未登录" and asks nobody', async () => {
    // One token is present and the other empty, which shows that a single missing token is enough
    // to count as signed out.
    await store.dispatch('user/userLogin', { token: 'login-token', phone: '1', rongToken: '' });
    const goHome = vi.fn();
    expect(await autoLogin(store, goHome)).toBe('signedOut');
    expect(engine.toasts).toEqual(['未登录']);
    expect(server.sent).toEqual([]);
    expect(im.calls).toEqual([]);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('back from a login the server ended: its words in place of "未登录", once', async () => {
    // The notice is used up by the first check, which blanks the entry. The second check finds ''
    // and falls back to the ordinary "未登录".
    engine.globalData.set('logoutNotice', '登录已过期，请重新登录');
    expect(await autoLogin(store, () => undefined)).toBe('signedOut');
    expect(await autoLogin(store, () => undefined)).toBe('signedOut');
    expect(engine.toasts).toEqual(['登录已过期，请重新登录', '未登录']);
    expect(engine.globalData.get('logoutNotice')).toBe('');
  });

  it('an expiry met by the check itself says "登录过期" and leaves no words for later', async () => {
    await signedInBefore();
    // Here the 203 arrives during the check, which tells the user itself. If the server's words
    // stayed in logoutNotice, the next check would show them as well.
    serve({ '/User/getUserInfo': reply(203, null, '登录已过期，请重新登录') });
    expect(await autoLogin(store, () => undefined)).toBe('expired');
    expect(engine.toasts).toEqual(['登录过期']);
    expect(engine.globalData.get('logoutNotice')).toBe('');
  });

  // `im` is copied onto the fake client and `http` overrides answers by path; without `http` the
  // defaults apply. `toasts` lists the engine's toasts in full, while `notice` is text drawn in
  // the document, so one case can expect both.
  type Case = {
    im: Partial<FakeIm>;
    http?: Record<string, Answer>;
    outcome: string;
    toasts: string[];
    /** the in-page notice of the HTTP client, when one is expected */
    notice?: string;
    imLogout: boolean;
  };

  // Proof that the login is bad gives expired: another IM user, a refused IM token, or code 201 or
  // 203. An answer that settles nothing gives kept. IM is logged out in each row that does not end
  // at home. When the HTTP client has already shown a notice, a kept row has no toast: a 502 gives
  // the notice alone, but a code 1 reply without the user is no HTTP failure, so autoLogin shows
  // the toast.
  const cases: Array<[string, Case]> = [
    ['already connected as the record\'s user: home', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' }, outcome: 'home', toasts: [], imLogout: false,
    }],
    ['connected as another user: expired, IM logged out', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1002' }, outcome: 'expired', toasts: ['登录过期'], imLogout: true,
    }],
    ['still connecting: login kept', {
      im: { status: 'CONNECTING', userId: 'va_zedi_1001' }, outcome: 'kept', toasts: ['当前网络不佳'], imLogout: true,
    }],
    ['the IM client is offline: login kept', {
      im: { status: 'NETWORK_UNAVAILABLE', userId: 'va_zedi_1001' }, outcome: 'kept', toasts: ['当前网络不佳'], imLogout: true,
    }],
    ['another error of the state query: login kept', {
      im: { statusError: -10000 }, outcome: 'kept', toasts: ['当前网络不佳'], imLogout: true,
    }],
    ['never connected, connect reports the record\'s user: home', {
      im: { status: null, connectAnswer: { userId: 'va_zedi_1001' } }, outcome: 'home', toasts: [], imLogout: false,
    }],
    ['never connected, connect reports another user: expired', {
      im: { status: null, connectAnswer: { userId: 'va_zedi_1003' } }, outcome: 'expired', toasts: ['登录过期'], imLogout: true,
    }],
    ['never connected, connect reports no id and neither does the client: login kept', {
      im: { status: null, connectAnswer: {} }, outcome: 'kept', toasts: ['当前网络不佳'], imLogout: true,
    }],
    ['the IM service refuses the IM token: expired', {
      im: { status: null, connectAnswer: { code: 31004 } }, outcome: 'expired', toasts: ['登录过期'], imLogout: true,
    }],
    ['the IM service cannot be reached: login kept', {
      im: { status: null, connectAnswer: { code: 31003 } }, outcome: 'kept', toasts: ['当前网络不佳'], imLogout: true,
    }],
    ['203 on the user record: expired after the server\'s message', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' },
      http: { '/User/getUserInfo': reply(203, null, '登录已失效') },
      outcome: 'expired', toasts: ['登录过期'], notice: '登录已失效', imLogout: true,
    }],
    ['201 on the user record: expired', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' },
      http: { '/User/getUserInfo': reply(201, null, '请重新登录') },
      outcome: 'expired', toasts: ['登录过期'], notice: '请重新登录', imLogout: true,
    }],
    ['no network for the user record: login kept', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' },
      http: { '/User/getUserInfo': 'network-error' },
      outcome: 'kept', toasts: [], notice: '当前网络不佳', imLogout: true,
    }],
    ['a server error for the user record: login kept', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' },
      http: { '/User/getUserInfo': { status: 502, body: 'Bad Gateway', raw: true } },
      outcome: 'kept', toasts: [], notice: '当前网络不佳', imLogout: true,
    }],
    ['another refusal of the user record: login kept with the server\'s message', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' },
      http: { '/User/getUserInfo': reply(0, null, '系统繁忙') },
      outcome: 'kept', toasts: [], notice: '系统繁忙', imLogout: true,
    }],
    ['a user record reply without the user: login kept', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' },
      http: { '/User/getUserInfo': reply(1, { rows: [] }) },
      outcome: 'kept', toasts: ['当前网络不佳'], imLogout: true,
    }],
    ['the activity report fails: home all the same', {
      im: { status: 'CONNECTED', userId: 'va_zedi_1001' },
      http: { '/user/lastActiveTime': 'network-error' },
      outcome: 'home', toasts: [], imLogout: false,
    }],
  ];

  it.each(cases)('%s', async (_name, c) => {
    await signedInBefore();
    // The fake client is already registered, so its fields are changed in place; replacing the
    // object would leave the registered one untouched.
    Object.assign(im, c.im);
    serve(c.http);
    const goHome = vi.fn();

    const outcome = await autoLogin(store, goHome);

    expect(outcome).toBe(c.outcome);
    expect(engine.toasts).toEqual(c.toasts);
    // The in-page notice is rendered by Vue and reaches the document with the next flush.
    await nextTick();
    if (c.notice) expect(inPageToast()).toBe(c.notice);
    expect(im.calls.includes('logout')).toBe(c.imLogout);
    expect(goHome).toHaveBeenCalledTimes(outcome === 'home' ? 1 : 0);

    const { token } = store.state.user;
    const { rongToken, currentUserId } = store.state.rong;
    if (outcome === 'expired') {
      // Expired empties both tokens, yet the last user and phone number survive the log-out.
      expect([token, rongToken]).toEqual(['', '']);
      // what the log-out keeps
      expect(currentUserId).toBe('va_zedi_old');
      expect(store.state.user.lastLoginUser).toBe('13800000001');
    } else {
      expect([token, rongToken]).toEqual(['login-token', 'im-token']);
      // The persisted copy is checked too, since a later start restores the login from there and
      // not from memory.
      expect(JSON.parse(localStorage.getItem('qel_chat_local_vuex')!).user.token).toBe('login-token');
    }
    // The record's id is written on the way home and on no other outcome; kept and expired both
    // leave the old one.
    expect(currentUserId).toBe(outcome === 'home' ? 'va_zedi_1001' : 'va_zedi_old');
  });

  it('asks in order: record, state, connect with the stored IM token, activity', async () => {
    await signedInBefore();
    im.connectAnswer = { userId: 'va_zedi_1001' };
    serve();
    await autoLogin(store, () => undefined);
    expect(paths()).toEqual(['/User/getUserInfo', '/user/lastActiveTime']);
    // The fake notes the token it was given, so 'connect im-token' proves that the stored IM token
    // was used. HTTP requests are kept in a separate list, so each list shows the order within its
    // own service.
    expect(im.calls).toEqual(['getConnectionStatus', 'connect im-token']);
    expect(logs.map((l) => l[0])).toEqual(['获取融云连接状态', '进去到这里']);
    expect(logs[1][1]).toBe('va_zedi_1001');
    // the fresh record is the one stored
    expect(JSON.parse(localStorage.getItem('QEL-Chat-UserInfo')!)).toEqual(ME);
  });

  it('logs a failed request without its headers', async () => {
    await signedInBefore();
    serve({ '/User/getUserInfo': 'network-error' });
    await autoLogin(store, () => undefined);
    const line = logs.find((l) => l[0] === '报错信息');
    // Asserted first, so that a run which logged nothing cannot pass as one that logged without
    // the token.
    expect(line).toBeDefined();
    expect(JSON.stringify(line)).not.toContain('login-token');
  });
});
