/*
 * Pins down what page tests may expect from installTestEngine. Installing puts a working `api` on
 * the global object, and the page's apiready runs only when the test calls ready(). Page calls
 * then leave records on the returned handle, such as opened, closed, sent, dialogs and toasts,
 * while the test plays the device through fire, show, hide and the answer methods. Sent events and
 * module callbacks on a timer need flush() before they are seen. The engine is global, so each
 * test has to uninstall it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';

let te: TestEngine | undefined;
// `te` keeps its value after an uninstall, so for the first test this is a second call on the same
// engine; uninstall has to put up with being repeated.
afterEach(() => te?.uninstall());

describe('installTestEngine', () => {
  it('installs api only on install and calls apiready only on ready()', () => {
    expect(window.api).toBeUndefined();
    // The inner check runs at the moment apiready is called, proving that `api` is there by then
    // and not just afterwards.
    const ready = vi.fn(() => expect(window.api).toBeDefined());
    window.apiready = ready;
    te = installTestEngine({ winName: '登录', pageParam: { route: '/signin' } });
    expect(globalThis.api).toBe(te.api);
    expect(ready).not.toHaveBeenCalled();
    te.ready();
    expect(ready).toHaveBeenCalledOnce();
    expect(api.winName).toBe('登录');
    expect(api.frameName).toBe('');
    expect(api.pageParam).toEqual({ route: '/signin' });
    te.uninstall();
    expect(window.api).toBeUndefined();
    // Uninstalling removes the page's apiready too, so the next page in the same window cannot
    // have an old handler called.
    expect(window.apiready).toBeUndefined();
  });

  // The safe area follows the system type, with 44 and 34 on ios against 24 and 0 on android. In
  // the last row the given top and bottom win, and the sides not named come out as 0.
  it.each([
    [{}, 'android', { top: 24, bottom: 0, left: 0, right: 0 }],
    [{ systemType: 'ios' as const }, 'ios', { top: 44, bottom: 34, left: 0, right: 0 }],
    [{ safeArea: { top: 10, bottom: 5 } }, 'android', { top: 10, bottom: 5, left: 0, right: 0 }],
  ])('describes the device for %o', (opts, systemType, safeArea) => {
    te = installTestEngine(opts);
    expect(te.api.systemType).toBe(systemType);
    expect(te.api.safeArea).toEqual(safeArea);
    expect(te.api.appVersion).toBe('1.0.0');
    expect([te.api.winWidth, te.api.winHeight]).toEqual([375, 760]);
  });

  it('puts a frame page in its window, with its own page parameters', () => {
    te = installTestEngine({ winName: 'root', frameName: '广告弹窗', pageParam: { route: '/LaunchAD' } });
    expect([te.api.winName, te.api.frameName]).toEqual(['root', '广告弹窗']);
    expect(te.api.pageParam).toEqual({ route: '/LaunchAD' });
    te.api.closeFrame();
    // Closing without arguments is recorded with `options: undefined`, so a test can tell a bare
    // call from one with options.
    expect(te.closed).toEqual([{ kind: 'frame', options: undefined }]);
  });

  it('records windows and frames asked for, as copies of the options', () => {
    te = installTestEngine({ winName: '主页' });
    const options = { name: '登录', url: './webview.html', pageParam: { route: '/signin' } };
    te.api.openWin(options);
    // Changed after the call on purpose: the record must still say /signin, which holds only if
    // nested options were copied when openWin was called.
    options.pageParam.route = '/changed';
    te.api.openTabLayout({ name: '单聊页面', url: './ChatPrivate.html', title: '张三' });
    te.api.openFrame({ name: '外链', url: 'https://example.com/', rect: { x: 0, y: 46 } });
    te.api.closeToWin({ name: 'root' });
    te.api.closeWin();
    expect(te.opened.map((o) => o.kind)).toEqual(['win', 'tabLayout', 'frame']);
    expect(te.opened[0].options.pageParam.route).toBe('/signin');
    // Closings are kept in call order and apart from openings, so the two lists do not show how
    // calls of both kinds were interleaved.
    expect(te.closed).toEqual([
      { kind: 'toWin', options: { name: 'root' } },
      { kind: 'win', options: undefined },
    ]);
  });

  it('delivers sent events to its own listeners on a later task and keeps them in sent', async () => {
    te = installTestEngine();
    const seen: unknown[] = [];
    te.api.addEventListener({ name: 'UserLogout' }, (ret) => seen.push(ret.value));
    te.api.sendEvent({ name: 'UserLogout', extra: 'logout' });
    te.api.sendEvent({ name: 'UserLogout' });
    // Nothing has been delivered yet although `sent` is already filled: recording happens during
    // the call, delivery on a later task. A missing `extra` is recorded and delivered as an empty
    // string.
    expect(seen).toEqual([]);
    expect(te.sent).toEqual([
      { name: 'UserLogout', extra: 'logout' },
      { name: 'UserLogout', extra: '' },
    ]);
    await te.flush();
    expect(seen).toEqual(['logout', '']);
  });

  it('fire, show and hide reach the listeners at once', () => {
    te = installTestEngine();
    const seen: string[] = [];
    te.api.addEventListener({ name: 'viewappear' }, () => seen.push('appear'));
    te.api.addEventListener({ name: 'viewdisappear' }, () => seen.push('disappear'));
    te.api.addEventListener({ name: 'onReceiveMessage' }, (ret) => seen.push(`msg ${ret.value.messageId}`));
    // No flush between these calls and the check, so the listeners must have run before each call
    // returned, unlike with sendEvent.
    te.show();
    te.fire('onReceiveMessage', { messageId: 3 });
    te.hide();
    expect(seen).toEqual(['appear', 'msg 3', 'disappear']);
  });

  it('answers action sheets and confirm dialogs whether the answer comes before or after', async () => {
    te = installTestEngine();
    const answers: number[] = [];
    // Given before a sheet exists, so this answer has to be kept for the next one; the confirm
    // below is shown first and answered afterwards.
    te.answerNextActionSheet(2);
    te.api.actionSheet({ title: '操作', destructiveTitle: '删除', buttons: ['保存到相册'] }, (r) => answers.push(r.buttonIndex));
    // Adding 10 tells the two callbacks apart in one list: a 2 comes from the sheet, and 10 + 2 =
    // 12 from the confirm.
    te.api.confirm({ title: '提示', msg: '确认退出登录吗' }, (r) => answers.push(10 + r.buttonIndex));
    te.answerNextConfirm(2);
    await te.flush();
    expect(answers).toEqual([2, 12]);
    // The recorded spec is the finished button list: the destructive title first, then the page's
    // buttons, then a cancel button the page did not ask for. The confirm likewise gets default
    // buttons.
    expect(te.dialogs[0]).toEqual({
      kind: 'actionSheet',
      spec: {
        title: '操作',
        buttons: [
          { text: '删除', role: 'destructive' },
          { text: '保存到相册', role: 'button' },
          { text: '取消', role: 'cancel' },
        ],
      },
    });
    expect(te.dialogs[1]).toEqual({ kind: 'confirm', spec: { title: '提示', msg: '确认退出登录吗', buttons: ['取消', '确定'] } });
  });

  it('keeps toasts, status-bar styles, global data and progress', () => {
    te = installTestEngine({ globalData: { onLaunch: '1' } });
    te.api.toast({ msg: '页面不存在' });
    te.api.setStatusBarStyle({ style: 'light' });
    te.api.setGlobalData({ key: 'emotionData', value: '[]' });
    te.api.showProgress({ title: '上传中' });
    expect(te.toasts).toEqual(['页面不存在']);
    expect(te.statusBarStyles).toEqual(['light']);
    expect(te.api.getGlobalData({ key: 'onLaunch' })).toBe('1');
    // The handle's map and the page's api share one store, so a value set through either side can
    // be read through the other; `globalData` in the options fills it from the start.
    expect(te.globalData.get('emotionData')).toBe('[]');
    expect(te.progress).toMatchObject({ title: '上传中' });
    te.api.hideProgress();
    expect(te.progress).toBeNull();
  });

  it('hands modules to the page through api.require, with the page context first', async () => {
    const calls: unknown[] = [];
    registerModule('probeModule', {
      hello(ctx, arg, cb) {
        // The argument is spread into a new object because the next statement changes it; storing
        // `arg` itself would make the check see n as 99.
        calls.push([ctx.winName, ctx.systemType, { ...(arg as object) }]);
        (arg as { n: number }).n = 99; // the module's copy, not the page's
        // Answers on a later task, so the result reaches `got` only after flush().
        setTimeout(() => cb({ status: 'success' }), 0);
        return 'ok';
      },
    });
    te = installTestEngine({ winName: '主页', systemType: 'ios' });
    const mod = te.api.require('probeModule');
    expect(te.api.require('probeModule')).toBe(mod);
    const arg = { n: 1 };
    const got: unknown[] = [];
    expect(mod.hello(arg, (r: unknown) => got.push(r))).toBe('ok');
    expect(arg.n).toBe(1);
    expect(calls).toEqual([['主页', 'ios', { n: 1 }]]);
    await te.flush();
    expect(got).toEqual([{ status: 'success' }]);
  });
});
