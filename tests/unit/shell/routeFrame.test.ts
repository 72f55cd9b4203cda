/*
 * Opens and closes frames against the test engine and compares what the engine recorded.
 * openRouteFrame loads one shared page, webview.html, and names the screen to show through
 * pageParam.route. The advert frame goes the same way and also keeps an open mark in local
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { closeRouteFrame, openRouteFrame, type RouteFrameOptions } from '@/utils/routeFrame';
import { closeAdFrame, openAdFrame } from '@/screens/launch/frame';

let engine: TestEngine;
beforeEach(() => {
  engine = installTestEngine();
  // The advert's mark lives in local storage, which outlasts a single test, so it is cleared
  // before each one.
  localStorage.clear();
});
afterEach(() => engine.uninstall());

const CLEAR = 'rgba(0,0,0,0)';

describe('frames over the route host', () => {
  // The route option is written over a pageParam entry of the same name, so '/LaunchAD' wins over
  // '/signin' while title stays. A route without a leading "/" gets one.
  it.each<[string, RouteFrameOptions, Record<string, unknown>]>([
    ['a route alone', { name: 'AI识表扫描动画', route: '/AISearchScanMask' }, { pageParam: { route: '/AISearchScanMask' }, bgColor: CLEAR }],
    ['a route without its "/"', { name: 'f', route: 'SVIdCamera', pageParam: { type: 3 } }, { pageParam: { type: 3, route: '/SVIdCamera' } }],
    ['a page parameter named route', { name: 'f', route: '/LaunchAD', pageParam: { route: '/signin', title: 't' } }, { pageParam: { route: '/LaunchAD', title: 't' } }],
    [
      'placement, animation and a background',
      { name: 'f', route: '/x', rect: { x: 0, y: 64, w: 'auto', h: 'auto' }, animation: { type: 'fade', duration: 300 }, bgColor: '#000' },
      { rect: { x: 0, y: 64, w: 'auto', h: 'auto' }, animation: { type: 'fade', duration: 300 }, bgColor: '#000' },
    ],
  ])('%s', (_name, options, expected) => {
    openRouteFrame(options);
    expect(engine.opened).toEqual([
      { kind: 'frame', options: expect.objectContaining({ name: options.name, url: './webview.html', ...expected }) },
    ]);
    closeRouteFrame(options.name);
    expect(engine.closed).toEqual([{ kind: 'frame', options: { name: options.name } }]);
  });

  it('the advert frame is marked open until it closes', () => {
    openAdFrame({ notifyId: 7, title: '新品发布', cover: 'http://x/c.png', url: '' });
    // The mark is stored as JSON, so it is parsed before comparing. It is read both after opening
    // and after closing, since other code can only learn from it if both steps write it.
    expect(JSON.parse(localStorage.getItem('QEL-Chat-OpenAD')!)).toBe('open');
    expect(engine.opened).toEqual([
      {
        kind: 'frame',
        options: {
          name: '广告弹窗',
          url: './webview.html',
          pageParam: { route: '/LaunchAD', notifyId: 7, title: '新品发布', cover: 'http://x/c.png', url: '' },
          animation: { type: 'fade', duration: 300 },
          bgColor: CLEAR,
        },
      },
    ]);
    closeAdFrame();
    expect(JSON.parse(localStorage.getItem('QEL-Chat-OpenAD')!)).toBe('');
    expect(engine.closed).toEqual([{ kind: 'frame', options: { name: '广告弹窗' } }]);
  });
});
