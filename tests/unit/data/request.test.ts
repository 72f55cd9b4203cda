/*
 * Drives the API client against a fake HTTP server and a test engine, and checks what it sends and
 * how each kind of reply ends. A typical case sets server.answer, posts through settle, then
 * compares the outcome with the toasts in the document and with what the engine recorded in sent,
 * closed and globalData. Store, engine and server are new for each test. The client looks up the
 * token and the system type when it sends, so a test may swap the store or the engine just before
 * a post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { apiClient, encodeForm } from '@/api/request';
import { BAD_REPLY, ReplyShapeError, shapeFault, type Shape } from '@/api/shape';
import { createAppStore } from '@/store';
import { setCurrentStore } from '@/store/current';
import { installFakeHttp, reply, type FakeHttp } from './fakeHttp';

let engine: TestEngine;
let server: FakeHttp;

/**
 * Reads the toasts from the rendered document instead of spying on the call that opens them, so
 * both their number and their visible words are checked. With textContent, a message that had been
 * parsed as HTML would come back without its tags.
 */
function failToasts(): string[] {
  return [...document.querySelectorAll('.van-toast--fail .van-toast__text')].map((n) => n.textContent ?? '');
}

/**
 * Turns a rejection into a plain value, so a test can go on to look at toasts and engine calls
 * after a failed post. The tick in finally runs before the caller gets the result: Vue renders a
 * toast asynchronously, and failToasts would otherwise read the document too early.
 */
async function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: any }> {
  try {
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  } finally {
    await nextTick();
  }
}

beforeEach(() => {
  localStorage.clear();
  closeToast(true);
  // The document is shared by the tests of this file, so a toast node left from the previous test
  // would be counted by failToasts in the next one.
  document.querySelectorAll('.van-toast').forEach((n) => n.remove());
  engine = installTestEngine({ winName: '群聊', systemType: 'android' });
  // The header test expects an empty MI-Token from this new store; one carried over from a
  // signed-in test would break it.
  setCurrentStore(createAppStore());
  server = installFakeHttp();
});

afterEach(() => {
  server.restore();
  engine.uninstall();
  // Undoes the fake clock of the time-out test even when that test fails halfway. Otherwise later
  // tests that wait on a timer would hang.
  vi.useRealTimers();
});

describe('form encoding', () => {
  // An index or key goes in brackets after the name, and the brackets are percent-encoded: user_id
  // [17, 23] reads user_id[0]=17&user_id[1]=23 once decoded. Null and '' still send the name with
  // an empty value, while undefined and an empty array drop the field altogether, so the server
  // sees no trace of it. A space becomes %20, not a plus sign.
  it.each([
    ['arrays by index, brackets encoded', { group_id: 5, user_id: [17, 23] }, 'group_id=5&user_id%5B0%5D=17&user_id%5B1%5D=23'],
    ['nested object by key', { catechism: { 3: 7, 8: 2 } }, 'catechism%5B3%5D=7&catechism%5B8%5D=2'],
    ['null and empty text as name=', { a: null, b: '', c: 1 }, 'a=&b=&c=1'],
    ['unset field left out', { a: undefined, b: 2 }, 'b=2'],
    ['empty array sends nothing', { image_list: [], type: 0 }, 'type=0'],
    ['booleans as words', { on: true, off: false }, 'on=true&off=false'],
    ['values percent-encoded, key order kept', { z: '张 三&x=1', a: 'é' }, 'z=%E5%BC%A0%20%E4%B8%89%26x%3D1&a=%C3%A9'],
    ['no fields', undefined, ''],
  ])('%s', (_case, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe('what goes out', () => {
  it('POSTs the encoded fields to the base path with the three headers', async () => {
    await apiClient.post('/group/joinGroup', { group_id: 5, user_id: [17, 23] });
    // Comparing the whole array also proves that exactly one request went out.
    expect(server.sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/app/group/joinGroup',
        body: 'group_id=5&user_id%5B0%5D=17&user_id%5B1%5D=23',
      }),
    ]);
    expect(server.sent[0].headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      'MI-Api-Version': '1.0',
      'MI-Device-Type': 'android',
      'MI-Token': '',
    });
  });

  it('reads the token at send time: empty before sign-in, the new one after', async () => {
    const store = createAppStore();
    setCurrentStore(store);
    await apiClient.post('/User/getUserInfo');
    await store.dispatch('user/userLogin', { token: 'tok-9', phone: '13800000009', rongToken: 'im-9' });
    await apiClient.post('/User/getUserInfo');
    // The same client makes both posts. A token captured at creation or at the first post would
    // give two empty strings here.
    expect(server.sent.map((r) => r.headers['MI-Token'])).toEqual(['', 'tok-9']);
    // A post without fields has an empty text as its body, in line with encodeForm(undefined)
    // giving ''.
    expect(server.sent[0].body).toBe('');
  });

  // Of these cases only android is reported under its own name; ios and a page with no engine at
  // all both go out as iphone.
  it.each([
    ['android', 'android'],
    ['ios', 'iphone'],
    ['no engine', 'iphone'],
  ] as const)('device type for %s is %s', async (system, expected) => {
    // In the no-engine row afterEach uninstalls a second time, so uninstall has to bear being
    // called twice. In the other rows the variable is reassigned so that afterEach reaches the
    // engine installed last.
    if (system === 'no engine') engine.uninstall();
    else engine = installTestEngine({ systemType: system });
    await apiClient.post('/user/lastActiveTime');
    expect(server.sent[0].headers['MI-Device-Type']).toBe(expected);
  });
});

describe('replies and failures', () => {
  it('code 1 resolves with the whole envelope and shows nothing', async () => {
    server.answer(reply(1, { list: [], hasPages: false }));
    const r = await settle(apiClient.post('/publics/getMessageList', { page: 1, listRows: 20 }));
    // The caller gets the envelope, not the data inside it, and has to read value.data itself.
    expect(r).toEqual({ ok: true, value: { code: 1, msg: 'ok', data: { list: [], hasPages: false } } });
    expect(failToasts()).toEqual([]);
    expect(engine.sent).toEqual([]);
  });

  // A refusal is a reply whose code is neither 1 nor an expiry code, including a missing code and
  // a code sent as text. The rejection hands over the body as it came: in the last row the toast
  // shows the fallback words, but no msg is added to the rejected { code: 0 }.
  it.each([
    ['code 0', { code: 0, msg: '手机号已注册', data: null }, '手机号已注册'],
    ['code missing', { msg: '参数错误' }, '参数错误'],
    ['code as text', { code: '2', msg: '失败了' }, '失败了'],
    ['hostile text stays text', { code: 0, msg: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    ['no words from the server', { code: 0 }, '当前网络不佳'],
  ])('%s: toast with msg, rejects with the envelope', async (_case, body, shown) => {
    server.answer({ body });
    const r = await settle(apiClient.post('/Publics/mobileRegister', { mobile: '1' }));
    expect(r).toEqual({ ok: false, error: body });
    expect(failToasts()).toEqual([shown]);
    expect(document.querySelector('.van-toast img')).toBeNull();
    // An ordinary refusal must not end the login, so no event is sent and no window is closed.
    expect(engine.sent).toEqual([]);
    expect(engine.closed).toEqual([]);
  });

  // An expiry reply ends the login only if the request carried a token that is still the store's,
  // so expiry tests need a token first. The store is returned so that a test can change that token
  // while the request is under way.
  const signedIn = () => {
    const store = createAppStore();
    setCurrentStore(store);
    store.commit('user/SET_TOKEN', 'tok-1');
    return store;
  };

  // With tok-1 still current, an expiry sends the logout event, goes back to the root window and
  // leaves the server's words in global data. The caller still gets a rejection with the envelope,
  // so its own error path runs as for any refusal.
  it.each([201, 203])('code %i: UserLogout with an empty value, back to root, rejects; the launch page has the words to show', async (code) => {
    signedIn();
    const body = { code, msg: '登录已过期，请重新登录', data: null };
    server.answer({ body });
    const r = await settle(apiClient.post('/group/getGroupInfo', { group_id: 5 }));
    expect(r).toEqual({ ok: false, error: body });
    // one notice for the expired login: the launch page's, not this page's as well
    expect(failToasts()).toEqual([]);
    expect(engine.sent).toEqual([{ name: 'UserLogout', extra: '' }]);
    expect(engine.closed).toEqual([{ kind: 'toWin', options: { name: 'root' } }]);
    expect(engine.globalData.get('logoutNotice')).toBe('登录已过期，请重新登录');
  });

  // Guards against a late reply ending the wrong login. In the last row the request leaves with
  // tok-1 and the store holds tok-2 when the 203 arrives; logging out then would throw away the
  // new sign-in. An empty token never counts as an expired login, although in the first row it
  // equals the store's token at both moments.
  it.each([
    ['sent with no token, as home\'s late requests after the user\'s own log-out', '', () => {}],
    ['sent under a token the user\'s log-out cleared meanwhile', 'tok-1', (store: ReturnType<typeof createAppStore>) => store.commit('user/SET_TOKEN', '')],
    ['sent under a token another sign-in replaced meanwhile', 'tok-1', (store: ReturnType<typeof createAppStore>) => store.commit('user/SET_TOKEN', 'tok-2')],
  ])('an expiry reply to a request %s ends nothing and says nothing', async (_case, token, meanwhile) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = signedIn();
    store.commit('user/SET_TOKEN', token);
    // The answer is a function so that the token changes after the request was sent and before its
    // reply is handled. Changing it before the post would merely send the other token.
    server.answer(() => {
      meanwhile(store);
      return { body: { code: 203, msg: '登录已过期，请重新登录', data: null } };
    });
    const r = await settle(apiClient.post('/friend_encircle/getUnreadCount'));
    expect(r).toMatchObject({ ok: false, error: { code: 203 } });
    expect(failToasts()).toEqual([]);
    expect(engine.sent).toEqual([]);
    expect(engine.closed).toEqual([]);
    // Unset and empty are both accepted, since either means there is no notice.
    expect(engine.globalData.get('logoutNotice') ?? '').toBe('');
  });

  // Words are kept only for an expiry, and only if something is left after trimming: two spaces
  // keep nothing. A refusal with code 0 has already shown its words as a toast, so it leaves none
  // behind.
  it.each([
    ['an expired login keeps the server\'s words', 203, '登录已过期，请重新登录', '登录已过期，请重新登录'],
    ['201 as well', 201, '请重新登录', '请重新登录'],
    ['an expiry without words keeps nothing', 203, '  ', ''],
    ['any other refusal keeps nothing', 0, '手机号已注册', ''],
  ])('%s for the launch page that comes next', async (_case, code, msg, kept) => {
    signedIn();
    server.answer({ body: { code, msg, data: null } });
    await settle(apiClient.post('/User/getUserInfo'));
    expect(engine.globalData.get('logoutNotice') ?? '').toBe(kept);
  });

  it('an expired login before the engine is ready still rejects with the envelope', async () => {
    engine.uninstall();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(reply(203, null, '登录过期'));
    const r = await settle(apiClient.post('/User/getUserInfo'));
    expect(r).toMatchObject({ ok: false, error: { code: 203 } });
  });

  // Four causes, one outcome. The 502 row carries code 1 in its body, which shows that the HTTP
  // status wins over the envelope. These cases reject with an Error, whereas a refusal by the
  // server rejects with the envelope itself.
  it.each([
    ['no connection', 'network-error' as const],
    ['HTTP error status', { status: 502, body: { code: 1 } }],
    ['a body that is no JSON', { raw: true as const, body: '<html>busy</html>' }],
    ['a JSON body that is no envelope', { body: [1, 2] }],
  ])('%s: "当前网络不佳", rejects with the error', async (_case, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(answer);
    const r = await settle(apiClient.post('/User/getUserInfo'));
    expect(r.ok).toBe(false);
    expect((r as { error: unknown }).error).toBeInstanceOf(Error);
    expect(failToasts()).toEqual(['当前网络不佳']);
    expect(log).toHaveBeenCalledWith('err', expect.objectContaining({ message: expect.any(String) }));
  });

  it('no answer within 20000 ms: "当前网络不佳", rejects with a time-out', async () => {
    // The fake clock has to be in place before the post, or the time-out would be set on the real
    // one.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer('no-answer');
    let outcome: unknown = 'pending';
    // settle does not fit here, because the outcome must be readable while the request is still
    // pending.
    const p = apiClient.post('/User/getUserInfo').then(
      () => (outcome = 'resolved'),
      (e) => (outcome = e),
    );
    // Pins the limit to the millisecond: still pending at 19999, timed out at 19999 + 1 = 20000.
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(outcome).toMatchObject({ code: 'ECONNABORTED' });
    await nextTick();
    expect(failToasts()).toEqual(['当前网络不佳']);
  });

  // An axios error carries the request's config, headers included, so logging the error object
  // itself would write MI-Token to the console. The exact comparison of the detail allows the
  // message, status and code through and nothing more.
  it('the "err" line names the failure and never carries the login token', async () => {
    const store = createAppStore();
    setCurrentStore(store);
    store.commit('user/SET_TOKEN', 'secret-token-123');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer({ status: 500, body: 'oops' });
    await settle(apiClient.post('/User/getUserInfo'));
    const [, detail] = log.mock.calls.find((call) => call[0] === 'err')!;
    expect(detail).toEqual({ message: 'Request failed with status code 500', status: 500, code: 'ERR_BAD_RESPONSE' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-123');
    // Shows that the token really was on the request; without this, its absence from the log would
    // prove little.
    expect(server.sent[0].headers['MI-Token']).toBe('secret-token-123');
  });

  it('a failure while preparing the request is handled like a network failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself cannot be encoded, so the failure comes before anything is
    // sent and server.sent stays empty. The post must still return a rejected promise: an error
    // thrown straight away would escape settle, which is handed the promise as its argument.
    cyclic.self = cyclic;
    const r = await settle(apiClient.post('/x', cyclic));
    expect(r.ok).toBe(false);
    expect(server.sent).toEqual([]);
    expect(failToasts()).toEqual(['当前网络不佳']);
  });
});

describe('replies of the wrong shape', () => {
  // Holds the case name, the declared shape, the data, and the path of the expected fault, or null
  // where the data fits.
  type Row = [string, Shape, unknown, string | null];
  // A list never passes for a record, nor a record for a list, and null is neither. With named
  // fields the path points at the field, as in data.enroll for { enroll: [] }; if the outer value
  // is itself wrong, or a page has a bad list, the path stays at data. The question mark admits a
  // missing or null field, but not one of another type.
  const rows: Row[] = [
    ['a record where a record belongs', 'record', { id: 1 }, null],
    ['a list where a record belongs', 'record', [{ id: 1 }], 'data'],
    ['null where a record belongs', 'record', null, 'data'],
    ['a text where a record belongs', 'record', '', 'data'],
    ['a list where a list belongs', 'list', [], null],
    ['a record where a list belongs', 'list', { 0: 'a' }, 'data'],
    ['a page', 'page', { list: [], hasPages: false }, null],
    ['a page without its list', 'page', { hasPages: true }, 'data'],
    ['a page whose list is a record', 'page', { list: { 0: 1 } }, 'data'],
    ['a named record', { enroll: 'record' }, { enroll: { name: '李四' } }, null],
    ['a named record that is a list', { enroll: 'record' }, { enroll: [] }, 'data.enroll'],
    ['a named record missing', { enroll: 'record' }, {}, 'data.enroll'],
    ['a named list that is a record', { list: 'list' }, { list: { a: 1 } }, 'data.list'],
    ['a named list inside a list', { list: 'list' }, [{ list: [] }], 'data'],
    ['a field that may be missing, missing', { info: 'record?' }, {}, null],
    ['a field that may be missing, null', { info: 'record?' }, { info: null }, null],
    ['a field that may be missing, a list', { info: 'record?' }, { info: [] }, 'data.info'],
  ];

  it.each(rows)('%s', (_case, shape, data, fault) => {
    expect(shapeFault(data, shape)).toBe(fault);
  });

  // The envelope says code 1, yet the third argument of post asks for a record under enroll. The
  // shape check therefore turns a seeming success into a rejection with a toast of its own.
  it.each([
    ['a list for a record', { enroll: [] }],
    ['null for the record', null],
  ])('%s: the client says so, rejects, and the data never reaches the caller', async (_case, data) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(reply(1, data));
    const r = await settle(apiClient.post('/enroll/getOrderInfo', { order_id: 1 }, { enroll: 'record' }));
    expect(r.ok).toBe(false);
    expect((r as { error: unknown }).error).toBeInstanceOf(ReplyShapeError);
    expect(failToasts()).toEqual([BAD_REPLY]);
    // The logged message names the endpoint, so the wrong reply can be traced to its call.
    expect(log).toHaveBeenCalledWith('err', { message: expect.stringContaining('/enroll/getOrderInfo') });
  });

  // The check applies only where a shape is passed: here a list arrives where other endpoints send
  // a record, and it goes through untouched.
  it('a call that declares no shape takes whatever data came', async () => {
    server.answer(reply(1, [1]));
    const r = await settle(apiClient.post('/group/joinGroup', { group_id: 5 }));
    expect(r).toEqual({ ok: true, value: { code: 1, msg: 'ok', data: [1] } });
  });
});
