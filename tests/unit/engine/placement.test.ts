/*
 * Covers where pages come from and where they are put. Addresses are resolved against the opening
 * page and the app's origin, giving a full href with an `outside` flag, or null for a refused one.
 * Frame rectangles are turned into boxes within an area, and safe-area insets are cut down to what
 * a box touches. Two tests go through the engine harness to see these rules applied by openWin,
 * openFrame and openTabLayout.
 */
import { describe, expect, it } from 'vitest';
import { resolvePageUrl } from '../../../engine/core/url';
import { frameBox, insetsFor } from '../../../engine/core/rect';
import { harness } from './helpers';

const APP = 'http://app.test';

describe('page addresses', () => {
  it.each([
    ['./webview.html', `${APP}/src/webview.html`, false],
    ['webview.html', `${APP}/src/webview.html`, false],
    ['widget://dist/static/a.png', `${APP}/src/static/a.png`, false],
    ['widget://home.html', `${APP}/src/home.html`, false],
    ['../engine/demo/page.html', `${APP}/engine/demo/page.html`, false],
    ['https://example.com/x?y=1', 'https://example.com/x?y=1', true],
    ['http://app.test:81/src/index.html', 'http://app.test:81/src/index.html', true],
    // the app's origin serves other pages too; only the app's own documents are app pages
    ['/site/notice/1', `${APP}/site/notice/1`, true],
    [`${APP}/site/article/2`, `${APP}/site/article/2`, true],
    ['../engine/demo/outside.html', `${APP}/engine/demo/outside.html`, true],
    ['/qiniu/file/a.svg', `${APP}/qiniu/file/a.svg`, true],
    ['/src/../site/notice/1', `${APP}/site/notice/1`, true],
    // a web address is a web page even where it names one of the app's own documents
    [`${APP}/src/home.html`, `${APP}/src/home.html`, true],
    [`${APP}/src/webview.html#/setting`, `${APP}/src/webview.html#/setting`, true],
    [`${APP}/engine/demo/page.html`, `${APP}/engine/demo/page.html`, true],
    ['HTTP://APP.TEST/src/index.html', `${APP}/src/index.html`, true],
  ])('%s from a page in /src/ opens %s (outside: %s)', (url, href, outside) => {
    expect(resolvePageUrl(url, `${APP}/src/index.html`, APP)).toEqual({ href, outside });
  });

  // Blank text and values that are no string are refused in the same way as unsupported schemes:
  // null, without an exception.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', '', '   ', undefined, 42])(
    'refuses %s',
    (url) => {
      expect(resolvePageUrl(url, `${APP}/src/index.html`, APP)).toBeNull();
    },
  );

  it('opens nothing for a refused address and says why', () => {
    const h = harness();
    const a = h.open('root');
    a.ctx.api.openWin({ name: 'x', url: 'javascript:parent.device' });
    a.ctx.api.openFrame({ name: 'y', url: 'data:text/html,hi' });
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root']);
    expect(a.win.frames).toEqual([]);
    // One warning for each of the two refused calls, written to the console of the page that made
    // them.
    expect(a.realm.warnings).toHaveLength(2);
  });
});

describe('frame placement', () => {
  const area = { width: 375, height: 716 };
  // Auto sizes take what the offset leaves: y 46 in a height of 716 gives 670. Margins are taken
  // off both sides: 375 - 5 - 5 = 365 and 716 - 46 - 50 = 620. With x 400 the rest would be -25,
  // so the width stops at 0.
  it.each([
    ['nothing: the whole area', undefined, { left: 0, top: 0, width: 375, height: 716 }],
    ['x, y with auto size', { x: 0, y: 46, w: 'auto', h: 'auto' }, { left: 0, top: 46, width: 375, height: 670 }],
    ['fixed size', { x: 10, y: 20, w: 100, h: 50 }, { left: 10, top: 20, width: 100, height: 50 }],
    ['margins', { marginTop: 46, marginBottom: 50, marginLeft: 5, marginRight: 5 }, { left: 5, top: 46, width: 365, height: 620 }],
    ['numeric text', { x: '10', h: '30' }, { left: 10, top: 0, width: 365, height: 30 }],
    ['a size larger than the area shrinks to none', { x: 400 }, { left: 400, top: 0, width: 0, height: 716 }],
  ])('%s', (_label, rect, box) => {
    expect(frameBox(rect as never, area)).toEqual(box);
  });

  it('gives a frame the part of the safe area it covers', () => {
    const safe = { top: 44, bottom: 34, left: 0, right: 0 };
    const screen = { width: 375, height: 760 };
    expect(insetsFor({ left: 0, top: 0, width: 375, height: 760 }, screen, safe)).toEqual(safe);
    // The box runs from 88 to 388, below the top inset of 44 and above the bottom one, which
    // starts at 760 - 34 = 726, so it touches neither.
    expect(insetsFor({ left: 0, top: 88, width: 375, height: 300 }, screen, safe)).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });

  it('places a tab layout page below its native bar, which covers the status bar', () => {
    const h = harness();
    const a = h.open('root');
    expect(a.ctx.api.safeArea).toEqual({ top: 24, bottom: 0, left: 0, right: 0 });
    a.ctx.api.openTabLayout({ name: 'chat', url: 'c.html' });
    const chat = h.engine.findWindow('chat')!;
    expect(h.engine.barHeight(chat)).toBe(68);
    // The page gets the screen height less the bar, 760 - 68 = 692. Its top inset is then 0,
    // because the 24 of the status bar are already inside the bar's height.
    expect(h.engine.pageArea(chat)).toEqual({ width: 375, height: 692 });
    expect(h.engine.insetsOf(chat).top).toBe(0);
  });
});
