/*
 * Checks how a path becomes an engine call. `to` looks the path up in the page registry and opens
 * a window or a tab layout, `backTo` closes down to a named window, and `back` closes the current
 * one. The test engine records these calls in `opened` and `closed`, and an unknown path leaves
 * only toasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { back, backTo, navigate, to } from '@/navigate';

let engine: TestEngine;
afterEach(() => engine?.uninstall());

describe('to', () => {
  it('opens a hosted screen on the route host in a window of its registry name', () => {
    engine = installTestEngine();
    // A hosted screen has no document of its own: it opens `./webview.html`, and `pageParam.route`
    // tells that page which screen to show.
    to({ path: 'signin', animation: { type: 'movein', subType: 'from_bottom', duration: 300 } });
    expect(engine.opened).toEqual([
      {
        kind: 'win',
        options: {
          name: '登录',
          path: 'signin',
          animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
          url: './webview.html',
          allowEdit: true,
          pageParam: { route: '/signin' },
        },
      },
    ]);
  });

  it('opens a chat page as a tab layout with the default native bar and the given title', () => {
    engine = installTestEngine();
    // A chat page has its own document, so its parameters carry no `route`.
    navigate.to({ path: 'ChatPrivate', title: '老王', pageParam: { targetId: 'va_zedi_7', chatName: '老王' } });
    expect(engine.opened).toHaveLength(1);
    const { kind, options } = engine.opened[0];
    // The kind decides which engine call is made; only the tab layout brings the native navigation
    // bar with it.
    expect(kind).toBe('tabLayout');
    expect(options).toEqual({
      name: '单聊页面',
      path: 'ChatPrivate',
      title: '老王',
      url: './ChatPrivate.html',
      allowEdit: true,
      pageParam: { targetId: 'va_zedi_7', chatName: '老王' },
      hideNavigationBar: false,
      navigationBar: {
        background: '#ededed',
        color: '#323233',
        leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }],
        rightButtons: [{ iconPath: 'widget://dist/static/nav-icon-1.png' }],
      },
    });
  });

  it('merges a caller bar over the default one', () => {
    engine = installTestEngine();
    to({ path: 'ChatGroup', title: '群', navigationBar: { background: '#fff' } });
    // The merge works key by key: `background` is the caller's, while `color` and the buttons keep
    // their defaults.
    expect(engine.opened[0].options.navigationBar).toMatchObject({ background: '#fff', color: '#323233' });
    expect(engine.opened[0].options.navigationBar.leftButtons).toHaveLength(1);
  });

  // What the caller gives goes over what the registry gives, for the route and the window name
  // alike; other parameters are kept beside the route.
  it.each([
    ['a caller route wins', { path: 'signin', pageParam: { route: '/signup', from: 'x' } }, { name: '登录', pageParam: { route: '/signup', from: 'x' } }],
    ['a caller name opens a window of its own', { path: 'userInfo', name: '用户信息：5', pageParam: { userId: 5 } }, { name: '用户信息：5', pageParam: { route: '/userInfo', userId: 5 } }],
    ['an own page gets its parameters unchanged', { path: 'friendReq' }, { name: '新的朋友', url: './friendReq.html' }],
    ['a nested path keeps its slashes in the route', { path: 'meeting/202004/enroll' }, { pageParam: { route: '/meeting/202004/enroll' } }],
  ])('%s', (_label, options, expected) => {
    engine = installTestEngine();
    to(options);
    expect(engine.opened[0].kind).toBe('win');
    expect(engine.opened[0].options).toMatchObject(expected);
  });

  it('passes no page parameters to an own page opened without them', () => {
    engine = installTestEngine();
    to({ path: 'timeline' });
    // Tests for the key itself, because `toEqual` would treat a key holding undefined as absent.
    expect('pageParam' in engine.opened[0].options).toBe(false);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('allowEdit on %s is %s', (systemType, allowEdit) => {
    engine = installTestEngine({ systemType });
    to({ path: 'about' });
    expect(engine.opened[0].options.allowEdit).toBe(allowEdit);
  });

  // Paths must match the registry exactly: other capitals, a leading or trailing slash and the
  // empty text are all refused. One refused call shows the message twice.
  it.each(['nowhere', 'SignIn', '/signin', 'signin/', ''])('an unregistered path %j toasts and opens nothing', (path) => {
    engine = installTestEngine();
    to({ path });
    expect(engine.opened).toEqual([]);
    expect(engine.toasts).toEqual(['页面不存在', '页面不存在']);
  });
});

describe('back and backTo', () => {
  it('back closes the current window', () => {
    engine = installTestEngine({ winName: '设置' });
    back();
    expect(engine.closed).toEqual([{ kind: 'win', options: undefined }]);
  });

  // Windows are found by name, so a path is first turned into its registry name. A name given by
  // the caller wins, which is needed for windows that were opened under a name of their own.
  it.each([
    ['a window name as given', { name: 'root' }, { name: 'root' }],
    ['a path by its registry name', { path: 'SVRepair' }, { name: '服务中心-维保', path: 'SVRepair' }],
    ['a caller name over the registry name', { path: 'SVRepair', name: '别的窗口' }, { name: '别的窗口', path: 'SVRepair' }],
  ])('closes down to %s', (_label, options, expected) => {
    engine = installTestEngine({ winName: '服务中心-添加维保' });
    backTo(options);
    expect(engine.closed).toEqual([{ kind: 'toWin', options: expected }]);
  });

  it('an unregistered path toasts and closes nothing', () => {
    engine = installTestEngine({ winName: '设置' });
    backTo({ path: 'svrepair' });
    // The lookup comes before any closing, so a mistyped path leaves the open windows as they are.
    expect(engine.closed).toEqual([]);
    expect(engine.toasts).toEqual(['页面不存在', '页面不存在']);
  });
});
