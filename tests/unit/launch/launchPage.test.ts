/*
 * Starts the launch page the way its entry does and follows it through first use, the login check,
 * the consent popups and the buttons for signing in. Each test gets fresh modules, storage and
 * fakes, then openLaunch builds the page, and ready sends the engine's ready event and waits for
 * the work it sets off. Anything a test wants in storage or in the fakes has to be there before
 * openLaunch. Later events such as the back key or a return to view are sent through the engine.
 * The results are read from shared lists of requests, logs, database calls and engine calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installTestEngine, type TestEngine, type TestEngineOptions } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { registerApiMethod } from '../../../engine/core/extensions';
import type { Answer, FakeHttp } from '../data/fakeHttp';
import { registerFakeIm, type FakeIm } from '../support/fakeIm';

const ME = { id: 1001, target_id: 'va_zedi_1001', user_nickname: '陈表匠', avatar: '', mobile: '13800000001' };

let engine: TestEngine | undefined;
let server: FakeHttp;
let im: FakeIm;
let logs: string[];
let unmount: (() => void) | undefined;
let db: { works: boolean; calls: string[] };
let engineCalls: string[];
let answers: Record<string, Answer>;

// Registered once for the whole run. The handlers look up engineCalls when they are called, so
// they write to the array that beforeEach has just put in place.
registerApiMethod('toLauncher', () => {
  engineCalls.push('toLauncher');
});
registerApiMethod('closeWidget', (_ctx, options) => {
  engineCalls.push('closeWidget ' + JSON.stringify(options));
});
registerModule('db', {
  openDatabase: (_ctx, _p, cb) => dbAnswer('openDatabase', cb),
  // Only the first three words of the statement are noted, so creating a table reads 'CREATE TABLE
  // IF' whatever its columns are.
  executeSql: (_ctx, p, cb) => dbAnswer('executeSql ' + String(p.sql).trim().split(/\s+/).slice(0, 3).join(' '), cb),
  selectSql: (_ctx, _p, cb) => dbAnswer('selectSql', cb),
});

/**
 * Answers at once, within the call. Failure is told twice, by status false and by a second
 * argument, and the page's log lines print that second argument.
 */
function dbAnswer(call: string, cb: (ret: unknown, err?: unknown) => void) {
  db.calls.push(call);
  if (db.works) cb({ status: true, data: [] });
  else cb({ status: false }, { msg: 'disk full' });
}

/**
 * Requests for the upload token are left out, so the exact path lists below do not depend on
 * whether or when one is sent.
 */
const paths = () => server.sent.map((r) => r.url.replace('/api/app', '')).filter((p) => p !== '/Publics/getQiniuToken');
const wait = () => new Promise((ok) => setTimeout(ok, 0));
const text = () => document.body.textContent ?? '';

beforeEach(async () => {
  // Modules that keep state between calls must start afresh, as they would on a new page load.
  // Without this a second test would reuse the modules of the first.
  vi.resetModules();
  localStorage.clear();
  // The mount point has to exist before the page is built.
  document.body.innerHTML = '<div id="app"></div>';
  im = registerFakeIm({ status: 'CONNECTED', userId: 'va_zedi_1001' });
  db = { works: true, calls: [] };
  engineCalls = [];
  logs = [];
  answers = {};
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  // Loaded after the reset so that it belongs to the same set of modules as the page code; the
  // import at the top of the file brings in types alone.
  const { installFakeHttp, reply } = await import('../data/fakeHttp');
  server = installFakeHttp();
  server.answer((req) => {
    const path = req.url.replace('/api/app', '');
    // Looked up at each request, so a test can add a failure and delete it again while the page is
    // running.
    if (answers[path]) return answers[path];
    return path === '/User/getUserInfo' ? reply(1, { user: ME }) : reply(1, null);
  });
});

afterEach(() => {
  // May be unset if a test failed before its page was built.
  unmount?.();
  unmount = undefined;
  server.restore();
  engine?.uninstall();
});

/**
 * Writes the store's persisted form directly, so it must run before openLaunch, where the store is
 * created and picks the login up. The current user id is empty, as nothing has been confirmed yet.
 */
function storeLogin() {
  localStorage.setItem(
    'qel_chat_local_vuex',
    JSON.stringify({ user: { token: 'login-token', lastLoginUser: '13800000001' }, rong: { rongToken: 'im-token', currentUserId: '' } }),
  );
}

/** Loads the launch page as its entry does, with the home shell's arrival recorded. */
async function openLaunch(opts: TestEngineOptions = {}) {
  engine = installTestEngine(opts);
  const { setupPage } = await import('@/bootstrap/setup');
  const { PageBootstrap } = await import('@/bootstrap/PageBootstrap');
  const { createLaunchPage, reportFirstUse } = await import('@/pages/index/launch');
  const { default: Launch } = await import('@/pages/index/Launch.vue');
  const shell = setupPage();
  // Runs ahead of the ready event, which is why the first-use log line can be checked before ready
  // is called.
  reportFirstUse();
  const goHome = vi.fn();
  // The store is handed over as a function and goHome as a spy, so arriving home is counted and no
  // page is really replaced.
  const launch = createLaunchPage({ store: () => shell.store, goHome });
  const page = new PageBootstrap({ component: Launch }, launch.hooks);
  // The app may not have been created yet when a test ends, hence the optional call.
  unmount = () => page.app?.unmount();
  return { engine, goHome, launch, shell };
}

/**
 * Two turns of the timer queue let work finish that was itself started by earlier work; the last
 * tick puts Vue's changes into the document.
 */
async function ready(e: TestEngine) {
  e.ready();
  await wait();
  await wait();
  await nextTick();
}

describe('launch page', () => {
  it('first start on Android: reports the first use, opens the advert, says "未登录" and asks for consent', async () => {
    const { engine, goHome } = await openLaunch();
    expect(logs).toContain('是第一次使用');
    expect(Number(localStorage.getItem('QEL-Chat-FirstUse'))).toBeGreaterThan(0);
    await ready(engine);

    // No user record is asked for, because without stored tokens the login check ends before its
    // first request.
    expect(paths()).toEqual(['/publics/addDownload']);
    expect(logs).toContain('APP 启动事件');
    expect(JSON.parse(localStorage.getItem('QEL-Chat-OpenAD')!)).toBe('open');
    expect(engine.opened).toEqual([
      {
        kind: 'frame',
        options: expect.objectContaining({
          name: '广告弹窗',
          url: './webview.html',
          pageParam: { route: '/LaunchAD' },
          animation: { type: 'fade', duration: 300 },
        }),
      },
    ]);
    expect(engine.toasts).toEqual(['未登录']);
    expect(text()).toContain('欢迎登陆Tessaro！');
    expect(text()).toContain('Tessaro');
    expect(goHome).not.toHaveBeenCalled();
    expect(im.calls).toContain('init');
    // The query succeeds with an empty result, so no statement to create a table follows.
    expect(db.calls).toEqual(['openDatabase', 'selectSql']);
  });

  it('a later load in the same run: no report, no advert', async () => {
    // Two separate conditions are at work: this key suppresses the first-use report, and the
    // onLaunch entry in globalData suppresses the advert.
    localStorage.setItem('QEL-Chat-FirstUse', '1700000000000');
    const { engine } = await openLaunch({ globalData: { onLaunch: '1' } });
    await ready(engine);
    expect(logs).toContain('不是第一次使用');
    expect(paths()).toEqual([]);
    expect(engine.opened).toEqual([]);
    expect(engine.toasts).toEqual(['未登录']);
  });

  it('keeps the first-use key when the report fails', async () => {
    answers['/publics/addDownload'] = 'network-error';
    const { engine } = await openLaunch();
    await ready(engine);
    // The key stays although the report was lost, so the next start does not count as a first use.
    expect(localStorage.getItem('QEL-Chat-FirstUse')).not.toBeNull();
  });

  it('a stored login that passes replaces the page with home, popup or not', async () => {
    storeLogin();
    const { engine, goHome } = await openLaunch();
    await ready(engine);
    await wait();
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/publics/addDownload', '/User/getUserInfo', '/user/lastActiveTime']);
    // Consent has not been given, and the page goes home all the same: the popup does not hold
    // back a login that passes.
    expect(localStorage.getItem('QEL-Chat-AgreeProtocol')).toBeNull();
  });

  it('goes on when the database cannot be opened, and goes home on LoginSuccess', async () => {
    db.works = false;
    const { engine, goHome } = await openLaunch();
    await ready(engine);
    expect(logs).toContain('打开数据库失败 {"msg":"disk full"}');
    expect(logs).toContain('创建失败 {"msg":"disk full"}');
    // The failed query is taken as a missing table, so creation is tried and fails too. Neither
    // failure stops the page, as the toast-free path to LoginSuccess below shows.
    expect(db.calls).toEqual(['openDatabase', 'selectSql', 'executeSql CREATE TABLE IF']);
    engine.fire('LoginSuccess', '');
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('sends the app to the background on the back key', async () => {
    const { engine } = await openLaunch();
    await ready(engine);
    engine.fire('keyback');
    expect(engineCalls).toEqual(['toLauncher']);
  });

  it('keeps a login it could not check and checks again when the page is back in view', async () => {
    storeLogin();
    answers['/User/getUserInfo'] = 'network-error';
    const { engine, goHome, launch } = await openLaunch();
    await ready(engine);
    // Nothing was proved against the login, so the token stays in storage and the page waits where
    // it is.
    expect(await launch.check()).toBe('kept');
    expect(JSON.parse(localStorage.getItem('qel_chat_local_vuex')!).user.token).toBe('login-token');
    expect(goHome).not.toHaveBeenCalled();

    delete answers['/User/getUserInfo'];
    // A kept outcome logs the IM client out, so the second check has to connect again and needs an
    // answer that names the right user.
    im.connectAnswer = { userId: 'va_zedi_1001' };
    engine.show();
    expect(await launch.check()).toBe('home');
    // Once, although both the return to view and the direct call ask for a check.
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(logs.filter((l) => l === 'App 显示')).toHaveLength(1);
  });

  it('does not check again after a login that was found expired', async () => {
    storeLogin();
    // The IM client is connected as someone else, which ends the login for good. Returning to view
    // must then send no request, unlike the kept case above.
    im.userId = 'va_zedi_1002';
    const { engine, launch } = await openLaunch();
    await ready(engine);
    expect(await launch.check()).toBe('expired');
    const asked = paths().length;
    engine.show();
    await wait();
    expect(paths()).toHaveLength(asked);
  });
});

describe('agreement popup', () => {
  const buttonByText = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent?.trim() === label)!;
  // Hidden popups remain in the document with display none, so visible ones are counted instead of
  // looking for elements.
  const shownTitles = () =>
    [...document.querySelectorAll<HTMLElement>('.protocol-box')].filter((b) => b.style.display !== 'none').length;

  it.each([
    ['同意 in the first popup', ['同意']],
    ['不同意, then 同意并继续使用', ['不同意', '同意并继续使用']],
  ])('%s closes both popups and stores the consent', async (_name, taps) => {
    const { engine } = await openLaunch();
    await ready(engine);
    expect(shownTitles()).toBe(1);
    for (const label of taps) {
      // Checked before each tap: in the second row 不同意 must store nothing, and consent appears
      // only after the tap that agrees.
      expect(localStorage.getItem('QEL-Chat-AgreeProtocol')).toBeNull();
      buttonByText(label).click();
      await nextTick();
    }
    // Real time for the popups to finish closing, since they count as shown until display turns to
    // none.
    await new Promise((ok) => setTimeout(ok, 400));
    expect(shownTitles()).toBe(0);
    expect(JSON.parse(localStorage.getItem('QEL-Chat-AgreeProtocol')!)).toBe('agree');
  });

  it('不同意 opens the second popup, whose 退出应用 closes the app silently', async () => {
    const { engine } = await openLaunch();
    await ready(engine);
    buttonByText('不同意').click();
    await nextTick();
    expect(text()).toContain('若您不同意本隐私政策，很遗憾我们将无法为您提供服务。');
    buttonByText('退出应用').click();
    expect(engineCalls).toEqual(['closeWidget {"silent":true}']);
    // Leaving the app is not stored as an answer, so the next start asks again.
    expect(localStorage.getItem('QEL-Chat-AgreeProtocol')).toBeNull();
  });

  it.each([
    ['on iOS', { systemType: 'ios' as const }, null],
    ['once consent was given', {}, '"agree"'],
  ])('is not shown %s', async (_name, opts, stored) => {
    if (stored) localStorage.setItem('QEL-Chat-AgreeProtocol', stored);
    const { engine } = await openLaunch(opts);
    await ready(engine);
    expect(shownTitles()).toBe(0);
    // On iOS the value stays null, so skipping the popup does not silently record consent.
    expect(localStorage.getItem('QEL-Chat-AgreeProtocol')).toBe(stored);
  });

  it('opens sign-in and sign-up rising from the bottom', async () => {
    const { engine } = await openLaunch();
    await ready(engine);
    buttonByText('同意').click();
    buttonByText('登录').click();
    buttonByText('注册').click();
    // The advert opened at start is also in this list, as a frame, and is filtered out by kind.
    const opened = engine.opened.filter((o) => o.kind === 'win').map((o) => [o.options.name, o.options.pageParam, o.options.animation]);
    const rise = { type: 'movein', subType: 'from_bottom', duration: 300 };
    expect(opened).toEqual([
      ['登录', { route: '/signin' }, rise],
      ['注册', { route: '/signup' }, rise],
    ]);
  });
});
