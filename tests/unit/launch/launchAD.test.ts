/*
 * Opens the launch advert as a frame in the test engine and checks when it is drawn, what it
 * stores and when it closes. The announcement comes either from the page parameters, with no
 * request at all, or from the server as a list of one. On iOS a second request then decides
 * whether it may be shown. Closing is read from the engine's list of closed frames and from the
 * open flag in localStorage, which starts as "open". The version comparison behind the iOS rule is
 * tested on its own first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../data/fakeHttp';
import { sameVersion } from '@/screens/launch/version';
import { pathsOf, useLoginServer } from '../support/harness';
import { openRoute, settle } from '../support/screens';

const NOTICE = { id: 7, create_time: 1700000000, title: '秋季发布会', intro: '', dap_cover: '', cover: 'http://cdn.test/ad7.png', url: 'http://site.test/notice/7' };

const OPEN_AD = 'QEL-Chat-OpenAD';
const SYS_NOTIFY = 'QEL-Chat-SysNotify';

const h = useLoginServer({
  // Values are stored as JSON, so the string carries its own quotes. After closing, the flag is
  // expected to parse to an empty string, not to be missing.
  arrange: () => localStorage.setItem(OPEN_AD, '"open"'),
  defaults: (path, ok) => {
    if (path === '/publics/getMessageList') return ok({ list: [NOTICE], total: 1, hasPages: false });
    // The app under test counts as 1.0.0, as the closing cases below show, so 0.9.0 lets the
    // advert appear on iOS by default.
    if (path === '/system/getIosVersionProhibited') return ok({ ios_version_prohibited: '0.9.0' });
    return undefined;
  },
});

const paths = () => pathsOf(h.server);

/**
 * Overrides must be in h.answers before this call, because opening the screen already sends its
 * requests. The frame name given here is the one expected among the closed frames.
 */
async function openAdvert(opts: { systemType?: 'android' | 'ios'; pageParam?: Record<string, unknown> } = {}) {
  h.screen = await openRoute('/LaunchAD', 'root', {
    frameName: '广告弹窗',
    systemType: opts.systemType,
    pageParam: { route: '/LaunchAD', ...(opts.pageParam ?? {}) },
  });
  return h.screen;
}

const frameClosed = () => h.screen!.engine.closed.filter((c) => c.kind === 'frame').map((c) => c.options);
const shown = () => document.querySelector('.launch-ad') !== null;

describe('version comparison', () => {
  // Versions are compared part by part as numbers, so 02 equals 2. Simply dropping the dots would
  // make 1.2.10 and 1.21.0 both read 1210, yet they must differ. A different number of parts is no
  // match, and a part that is empty or not a number matches nothing, not even itself.
  it.each([
    ['1.2.3', '1.02.003', true],
    ['1.2.3', '001.2.3', true],
    ['1.2', '1.2.0', false],
    ['1.2.10', '1.21.0', false],
    ['1.0.0', '1.0.0', true],
    ['1.a.0', '1.a.0', false],
    ['1..0', '1..0', false],
    ['', '', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameVersion(a, b)).toBe(same);
  });
});

describe('launch advert', () => {
  it('shows the newest announcement, stores its id and closes itself after 10 s', async () => {
    // The faked clock also moves along with real time, so code that awaits a timer while the
    // screen opens still finishes. Without shouldAdvanceTime such a wait would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await openAdvert();
    expect(paths()).toEqual(['/publics/getMessageList']);
    expect(h.server.sent.find((r) => r.url.endsWith('/publics/getMessageList'))!.body).toBe('page=1&listRows=1');
    expect(shown()).toBe(true);
    expect(document.querySelector<HTMLImageElement>('.launch-ad-cover')!.src).toBe(NOTICE.cover);
    expect(document.body.textContent).toContain('跳过');
    expect(localStorage.getItem(SYS_NOTIFY)).toBe('7');
    // The two steps bracket the 10 s limit: still open after 9.9 s, closed by 10.1 s.
    vi.advanceTimersByTime(9900);
    expect(frameClosed()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(frameClosed()).toEqual([{ name: '广告弹窗' }]);
    expect(JSON.parse(localStorage.getItem(OPEN_AD)!)).toBe('');
  });

  it('"跳过" closes it at once; the picture opens the announcement\'s page', async () => {
    const { engine } = await openAdvert();
    document.querySelector<HTMLElement>('.launch-ad-cover')!.click();
    expect(engine.opened).toEqual([
      { kind: 'win', options: expect.objectContaining({ name: '统一外链窗口', pageParam: { route: '/links', title: '秋季发布会', link: NOTICE.url } }) },
    ]);
    // Opening the announcement leaves the advert in place; closing it takes the skip button or the
    // timer.
    expect(frameClosed()).toEqual([]);
    document.querySelector<HTMLElement>('.launch-ad-skip')!.click();
    expect(frameClosed()).toEqual([{ name: '广告弹窗' }]);
    expect(JSON.parse(localStorage.getItem(OPEN_AD)!)).toBe('');
  });

  it('shows the announcement it is given for 5 s, asking nobody', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // With notifyId and the other fields in the page parameters the screen has what it needs. The
    // empty url makes a tap on the picture do nothing.
    const { engine } = await openAdvert({ pageParam: { notifyId: 9, title: '新公告', cover: 'http://cdn.test/ad9.png', url: '' } });
    expect(paths()).toEqual([]);
    expect(shown()).toBe(true);
    document.querySelector<HTMLElement>('.launch-ad-cover')!.click();
    expect(engine.opened).toEqual([]);
    vi.advanceTimersByTime(5100);
    expect(frameClosed()).toEqual([{ name: '广告弹窗' }]);
  });

  // The fields are the case name, the options for opening, the answers to replace, and the
  // announcement id expected in storage, where null means none was written.
  type Closing = [string, { systemType?: 'ios' }, Record<string, Answer>, string | null];
  // The iOS rows still expect '7' because the id is stored before the version is looked at. A
  // held-back advert therefore counts as seen, while a failed or empty list leaves no id.
  const closing: Closing[] = [
    ['no announcement on the server', {}, { '/publics/getMessageList': { body: { code: 1, msg: '', data: { list: [], hasPages: false } } } }, null],
    ['a failed request', {}, { '/publics/getMessageList': 'network-error' }, null],
    ['a reply without a list', {}, { '/publics/getMessageList': { body: { code: 1, msg: '', data: null } } }, null],
    ['iOS with the version the server holds back', { systemType: 'ios' }, { '/system/getIosVersionProhibited': { body: { code: 1, msg: '', data: { ios_version_prohibited: '1.0.0' } } } }, '7'],
    ['iOS without a version in the reply', { systemType: 'ios' }, { '/system/getIosVersionProhibited': { body: { code: 1, msg: '', data: {} } } }, '7'],
  ];

  it.each(closing)('%s: closes at once, nothing drawn', async (_name, opts, failing, storedId) => {
    Object.assign(h.answers, failing);
    await openAdvert(opts);
    await settle();
    expect(shown()).toBe(false);
    expect(frameClosed()).toEqual([{ name: '广告弹窗' }]);
    expect(JSON.parse(localStorage.getItem(OPEN_AD)!)).toBe('');
    expect(localStorage.getItem(SYS_NOTIFY)).toBe(storedId);
  });

  it('shows on iOS when the version differs', async () => {
    await openAdvert({ systemType: 'ios' });
    // The order matters: the version is asked for once there is an announcement to show. The
    // Android test above expects the list request alone.
    expect(paths()).toEqual(['/publics/getMessageList', '/system/getIosVersionProhibited']);
    expect(shown()).toBe(true);
  });
});
