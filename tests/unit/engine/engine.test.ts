/*
 * Drives the engine through a harness that stands in for the screen: windows and frames are
 * opened, api calls are made from their contexts, and the results are read from recorded logs,
 * warnings and errors. Events and view changes are queued, so h.run must be called before their
 * effects are checked, while the window list changes at once. The same pattern covers events,
 * global data, the window stack, frames, document loading and notices. Logs are emptied partway
 * through a test so that only the step under study is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRealm, harness, listenViews } from './helpers';

describe('app events', () => {
  it('reach every listening window and frame, the sender included, each with its own copy', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const f = h.frame(b.win, 'F', b.ctx);
    const got: Array<{ who: string; value: any; realm: string }> = [];
    for (const [who, side] of [['A', a], ['B', b], ['F', f]] as const) {
      // The value is looked up among the objects made in the listener's own realm. One built
      // elsewhere would be recorded as 'other' and fail the realm check below.
      side.ctx.api.addEventListener({ name: 'DelTimeLine' }, (ret: any) =>
        got.push({ who, value: ret.value, realm: side.realm.made.has(ret.value) ? side.realm.label : 'other' }),
      );
    }
    const extra = { id: 7, tags: ['a', 'b'], when: new Date(0) };
    b.ctx.api.sendEvent({ name: 'DelTimeLine', extra });
    extra.id = 8; // a change after sending is not seen
    expect(got).toEqual([]); // never delivered while the sender is still running
    h.run();
    expect(got.map((g) => g.who).sort()).toEqual(['A', 'B', 'F']);
    for (const g of got) {
      expect(g.value).toEqual({ id: 7, tags: ['a', 'b'], when: new Date(0) });
      expect(g.value).not.toBe(extra);
    }
    expect(got.map((g) => g.realm).sort()).toEqual(['B', 'B/F', 'root']);
    const values = got.map((g) => g.value);
    // Equal content is not enough: three distinct objects show that a listener changing its value
    // cannot affect another window.
    expect(new Set(values).size).toBe(3);
  });

  // A missing extra and an explicit undefined both arrive as empty text, but null and 0-like
  // values must not be swept up with them, so null stays null.
  it.each([
    ['no extra', {}, ''],
    ['an explicit undefined', { extra: undefined }, ''],
    ['a number', { extra: 5 }, 5],
    ['null', { extra: null }, null],
    ['empty text', { extra: '' }, ''],
  ])('delivers %s as value', (_label, options, expected) => {
    const h = harness();
    const a = h.open('root');
    const seen: unknown[] = [];
    a.ctx.api.addEventListener({ name: 'E' }, (ret: any) => seen.push(ret.value));
    a.ctx.api.sendEvent({ name: 'E', ...options });
    h.run();
    expect(seen).toEqual([expected]);
  });

  it('still reaches everyone when the sender closes its window right after sending', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('登录', a.ctx);
    const seen: string[] = [];
    a.ctx.api.addEventListener({ name: 'LoginSuccess' }, () => seen.push('root'));
    b.ctx.api.addEventListener({ name: 'LoginSuccess' }, () => seen.push('登录'));
    b.ctx.api.sendEvent({ name: 'LoginSuccess' });
    // The event is still queued when the window closes, so delivery has to survive the end of its
    // sender. Even the closing window's own listener hears it, and its context is dead only
    // afterwards.
    b.ctx.api.closeWin();
    h.run();
    expect(seen.sort()).toEqual(['root', '登录']);
    expect(b.ctx.alive).toBe(false);
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('keeps a failing listener from stopping the others or reaching the sender', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const seen: string[] = [];
    // The failing listener is registered first, so 'second' would go missing if one error ended
    // the loop. The error is recorded in the realm of the listener that threw, not in the
    // sender's.
    a.ctx.api.addEventListener({ name: 'E' }, () => {
      throw new Error('listener broke');
    });
    a.ctx.api.addEventListener({ name: 'E' }, () => seen.push('second'));
    b.ctx.api.addEventListener({ name: 'E' }, () => seen.push('B'));
    expect(() => b.ctx.api.sendEvent({ name: 'E' })).not.toThrow();
    h.run();
    expect(seen.sort()).toEqual(['B', 'second']);
    expect(a.realm.errors).toHaveLength(1);
  });

  it('refuses an extra that cannot be copied, with a warning, and sends nothing', () => {
    const h = harness();
    const a = h.open('root');
    const seen: unknown[] = [];
    a.ctx.api.addEventListener({ name: 'E' }, (ret: any) => seen.push(ret.value));
    // Symbols cannot be cloned, so the copy fails at the time of sending. The call warns instead
    // of throwing, and no listener gets a partial value.
    a.ctx.api.sendEvent({ name: 'E', extra: { s: Symbol('x') } });
    h.run();
    expect(seen).toEqual([]);
    expect(a.realm.warnings[0]).toMatch(/cannot be handed over/);
  });

  it('removeEventListener drops every listener of that name in the calling context only', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const seen: string[] = [];
    a.ctx.api.addEventListener({ name: 'E' }, () => seen.push('a1'));
    a.ctx.api.addEventListener({ name: 'E' }, () => seen.push('a2'));
    b.ctx.api.addEventListener({ name: 'E' }, () => seen.push('b'));
    // Removal goes by name alone and takes no callback, so both a1 and a2 disappear with one call,
    // while the listener in B stays.
    a.ctx.api.removeEventListener({ name: 'E' });
    a.ctx.api.sendEvent({ name: 'E' });
    h.run();
    expect(seen).toEqual(['b']);
  });
});

describe('global data', () => {
  it('is one text store for all windows; unknown keys read as empty text', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    expect(b.ctx.api.getGlobalData({ key: 'onLaunch' })).toBe('');
    a.ctx.api.setGlobalData({ key: 'onLaunch', value: '1' });
    expect(b.ctx.api.getGlobalData({ key: 'onLaunch' })).toBe('1');
  });

  // Every value is turned into text on the way in, so a reader gets '3' for 3 and has to parse a
  // record's JSON itself. Undefined is stored as empty text, which reads the same as an unknown
  // key.
  it.each([
    ['text', 'x', 'x'],
    ['a number', 3, '3'],
    ['a record (kept as JSON, not "[object Object]")', { a: [1] }, '{"a":[1]}'],
    ['nothing', undefined, ''],
  ])('stores %s as text', (_label, value, stored) => {
    const h = harness();
    const a = h.open('root');
    a.ctx.api.setGlobalData({ key: 'k', value: value as string });
    expect(a.ctx.api.getGlobalData({ key: 'k' })).toBe(stored);
  });
});

describe('window stack', () => {
  it('tells windows when they are covered and shown again, first display included', () => {
    const h = harness();
    const log: string[] = [];
    const a = h.open('root');
    // Listening before the first run matters: the first display is queued when the window opens,
    // and a listener added later would miss it.
    listenViews(a.ctx, log);
    h.run();
    expect(log).toEqual(['root viewappear']);
    log.length = 0;

    const b = h.open('B', a.ctx);
    listenViews(b.ctx, log);
    h.run();
    // The covered window is told before the new one appears, and closing mirrors this, with the
    // closing window first and the uncovered one after it.
    expect(log).toEqual(['root viewdisappear', 'B viewappear']);
    log.length = 0;

    b.ctx.api.closeWin();
    h.run();
    expect(log).toEqual(['B viewdisappear', 'root viewappear']);
  });

  it('closeToWin closes every window above the named one, top first, and shows it again', () => {
    const h = harness();
    const log: string[] = [];
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const c = h.open('C', b.ctx);
    const d = h.open('D', c.ctx);
    for (const s of [a, b, c, d]) listenViews(s.ctx, log);
    h.run();
    log.length = 0;
    h.log.length = 0;

    d.ctx.api.closeToWin({ name: 'B' });
    // The list is already short before h.run, whereas the view events and the log are checked only
    // after it.
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root', 'B']);
    h.run();
    // C lies uncovered for a moment when D goes, yet it gets no viewappear. Only the window that
    // ends up on top is told it is shown.
    expect(log).toEqual(['D viewdisappear', 'C viewdisappear', 'B viewappear']);
    // For each window the document ends before its view is removed, and D is finished before C
    // begins.
    expect(h.log).toEqual(['end D', 'remove D', 'end C', 'remove C']);
    expect([c.ctx.alive, d.ctx.alive]).toEqual([false, false]);
  });

  it.each([
    ['an unknown name', { name: 'nowhere' }, /no window named "nowhere"/],
    ['no name', {}, /give the name/],
  ])('closeToWin with %s closes nothing and warns', (_l, options, warning) => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    b.ctx.api.closeToWin(options as never);
    h.run();
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root', 'B']);
    expect(b.realm.warnings[0]).toMatch(warning);
  });

  it('opening a name that is open brings that window to the front unchanged', () => {
    const h = harness();
    const log: string[] = [];
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const c = h.open('C', b.ctx);
    listenViews(b.ctx, log);
    listenViews(c.ctx, log);
    b.ctx.pageParam.note = 'kept';
    h.run();
    log.length = 0;
    h.log.length = 0;

    // Without reload, the url and pageParam of this call are ignored. B moves from the middle to
    // the top with its document alive and its own note still in place.
    c.ctx.api.openWin({ name: 'B', url: 'other.html', pageParam: { fresh: true } });
    h.run();
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root', 'C', 'B']);
    expect(log).toEqual(['C viewdisappear', 'B viewappear']);
    expect(h.log).toEqual([]); // nothing created, nothing reloaded
    expect(b.ctx.alive).toBe(true);
    expect(b.ctx.api.pageParam).toEqual({ note: 'kept' });
  });

  it('reload: an open window loads again with the new address and page parameters, then comes to the front', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const c = h.open('C', b.ctx);
    h.run();
    h.log.length = 0;

    c.ctx.api.openWin({ name: 'B', url: 'other.html', pageParam: { targetId: 'peer-2' }, reload: true });
    h.run();
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root', 'C', 'B']);
    // The old document ends before the new address is loaded, and the window itself is not
    // removed, so its name and place in the stack belong to the same window throughout.
    expect(h.log).toEqual(['end B', 'reload B']);
    expect(b.ctx.alive).toBe(false);
    const win = h.engine.findWindow('B')!;
    expect(win.url).toMatch(/\/other\.html$/);
    // The harness only logs the reload, so the test loads the new document itself. The page
    // parameters from openWin are waiting in the window and replace the old ones.
    const again = h.engine.load(win, fakeRealm('B again'), win.url)!;
    expect(again.api.pageParam).toEqual({ targetId: 'peer-2' });
  });

  it('reload to an address that cannot be opened keeps the open document and warns', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const c = h.open('C', b.ctx);
    h.run();
    h.log.length = 0;
    // The address is checked before the open document is touched, since ending B first would leave
    // an empty window behind. The warning goes to C, which made the call.
    c.ctx.api.openWin({ name: 'B', url: 'javascript:alert(1)', reload: true });
    h.run();
    expect(h.log).toEqual([]);
    expect(b.ctx.alive).toBe(true);
    expect(c.realm.warnings[0]).toMatch(/cannot open the address/);
  });

  it('closing a window below the top shows nothing again', () => {
    const h = harness();
    const log: string[] = [];
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const c = h.open('C', b.ctx);
    listenViews(b.ctx, log);
    listenViews(c.ctx, log);
    h.run();
    log.length = 0;
    // C covers B before and after this call, so it has not been hidden and must not be told that
    // it appears again.
    c.ctx.api.closeWin({ name: 'B' });
    h.run();
    expect(log).toEqual(['B viewdisappear']);
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root', 'C']);
  });

  it('keeps the first window open', () => {
    const h = harness();
    const a = h.open('root');
    // Both ways of closing are tried, from the page and through the back button, and the stack
    // must not become empty by either.
    a.ctx.api.closeWin();
    h.engine.back();
    h.run();
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root']);
    expect(a.ctx.alive).toBe(true);
    expect(a.realm.warnings[0]).toMatch(/first window/);
  });

  it('the back button goes to keyback listeners of the top window, else closes it', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const seen: unknown[] = [];
    b.ctx.api.addEventListener({ name: 'keyback' }, (ret: unknown) => seen.push(ret));
    h.engine.back();
    h.run();
    // A listener takes over the back button completely: B stays open even though the listener does
    // nothing but record the event. Once it is removed, the same press closes the window.
    expect(seen).toEqual([{ keyCode: 4, longPress: false }]);
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root', 'B']);
    b.ctx.api.removeEventListener({ name: 'keyback' });
    h.engine.back();
    h.run();
    expect(h.engine.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('native bar buttons raise navitembtn; an unheard left button closes the window', () => {
    const h = harness();
    const a = h.open('root');
    a.ctx.api.openTabLayout({ name: 'chat', url: 'chat.html', title: '张三', navigationBar: { rightButtons: [{ iconPath: 'widget://dist/static/i.png' }] } });
    const chat = h.engine.findWindow('chat')!;
    expect(chat.navBar?.rightButtons[0].icon).toBe('http://app.test/src/static/i.png');
    const ctx = h.engine.load(chat, fakeRealm('chat'), chat.url)!;
    const taps: unknown[] = [];
    ctx.api.addEventListener({ name: 'navitembtn' }, (ret: unknown) => taps.push(ret));
    h.engine.tapNavButton(chat, 'right', 0);
    // A left tap carries no index and is reported as 0. While the page listens, the engine leaves
    // closing to it. Without a listener, the same tap closes the window.
    h.engine.tapNavButton(chat, 'left');
    h.run();
    expect(taps).toEqual([{ type: 'right', index: 0 }, { type: 'left', index: 0 }]);
    expect(h.engine.findWindow('chat')).toBe(chat);
    ctx.api.removeEventListener({ name: 'navitembtn' });
    h.engine.tapNavButton(chat, 'left');
    h.run();
    expect(h.engine.findWindow('chat')).toBeUndefined();
  });
});

describe('frames', () => {
  it('belong to the window that opened them, also when a frame opens one, and close with it', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    const f1 = h.frame(b.win, 'AI识表相机', b.ctx);
    // The caller is a frame, but the new frame is attached to window B beside it, not nested
    // inside it. That is why winName reads 'B' and closing B ends both.
    const f2 = h.frame(b.win, 'AI识表扫描动画', f1.ctx);
    expect(b.win.frames.map((f) => f.name)).toEqual(['AI识表相机', 'AI识表扫描动画']);
    expect(f2.ctx.api.winName).toBe('B');
    const log: string[] = [];
    listenViews(f1.ctx, log);
    h.run();
    h.log.length = 0;
    log.length = 0;
    b.ctx.api.closeWin();
    h.run();
    expect(log).toEqual(['AI识表相机 viewdisappear']);
    expect([f1.ctx.alive, f2.ctx.alive]).toEqual([false, false]);
    // Frames go first, in the order they were opened, each ending its document before its view is
    // removed. The window ends last, so no frame outlives the document that owns it.
    expect(h.log).toEqual(['end B/AI识表相机', 'remove frame AI识表相机', 'end B/AI识表扫描动画', 'remove frame AI识表扫描动画', 'end B', 'remove B']);
  });

  it('closeFrame without a name closes the caller frame; with a name, that frame of the window', () => {
    const h = harness();
    const a = h.open('root');
    const f1 = h.frame(a.win, 'one', a.ctx);
    const f2 = h.frame(a.win, 'two', a.ctx);
    // Without a name the calling context decides: f1 closes itself, but the same call from the
    // root window finds no frame to close and only warns.
    f1.ctx.api.closeFrame();
    a.ctx.api.closeFrame({ name: 'two' });
    a.ctx.api.closeFrame();
    h.run();
    expect(a.win.frames).toEqual([]);
    expect([f1.ctx.alive, f2.ctx.alive]).toEqual([false, false]);
    expect(a.realm.warnings).toEqual([expect.stringMatching(/not a frame/)]);
  });

  it('opening a frame name that is open keeps the frame and its document', () => {
    const h = harness();
    const a = h.open('root');
    const f = h.frame(a.win, '广告弹窗', a.ctx);
    h.log.length = 0;
    // As with windows, the name decides and the new url is ignored. The check needs no h.run
    // because an added frame would be logged by the call itself.
    a.ctx.api.openFrame({ name: '广告弹窗', url: 'other.html' });
    expect(h.log).toEqual([]);
    expect(f.ctx.alive).toBe(true);
  });
});

describe('documents', () => {
  it('a page replacing itself gets a fresh api and apiready, keeps the window name and its page parameters', () => {
    const h = harness();
    const a = h.open('root');
    // This parameter is set on the running page, not when the window was opened, so finding it in
    // the next document shows that the current parameters are carried over.
    a.ctx.pageParam.route = '/signin';
    const oldApi = a.ctx.api;
    a.ctx.api.addEventListener({ name: 'E' }, () => {
      throw new Error('the old page must not hear this');
    });
    const next = fakeRealm('next');
    // The page's first code runs in apiready, so api has to be in place by the time it is called.
    const ready = vi.fn(() => expect(next.api).toBeDefined());
    next.apiready = ready;
    const ctx = h.engine.load(a.win, next, 'http://app.test/src/home.html')!;
    expect(ready).toHaveBeenCalledOnce();
    expect(a.ctx.alive).toBe(false);
    expect(next.api).not.toBe(oldApi);
    expect(next.api.winName).toBe('root');
    expect(next.api.pageParam).toEqual({ route: '/signin' });
    // The parameters are rebuilt in the new realm. Handing over the old object would tie the page
    // to a document that has ended.
    expect(next.made.has(next.api.pageParam)).toBe(true);
    expect(h.engine.windows.map((w) => w.url)).toEqual(['http://app.test/src/home.html']);
    // The old listener would throw, so an empty error list shows that listeners do not survive the
    // document that added them.
    ctx.api.sendEvent({ name: 'E' });
    h.run();
    expect(a.realm.errors).toEqual([]);
  });

  it('calls an apiready that the page sets after loading, once', () => {
    const h = harness();
    const win = h.engine.openWindow(null, { name: 'root', url: 'widget://index.html' }, false)!;
    const realm = fakeRealm('late');
    h.engine.load(win, realm, win.url);
    const ready = vi.fn();
    realm.apiready = ready;
    // Assigning again, whether before or after the call is made, must not start the page twice.
    realm.apiready = ready;
    h.run();
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the engine gets round to showing it', false],
    ['after the engine would have shown it', true],
  ])('shows a page that sets apiready late (%s) after that call, so its listeners hear the first display', (_label, runFirst) => {
    const h = harness();
    const win = h.engine.openWindow(null, { name: 'root', url: 'widget://index.html' }, false)!;
    const realm = fakeRealm('late');
    h.engine.load(win, realm, win.url);
    const seen: string[] = [];
    // With runFirst the engine has already had its turn before apiready exists, so it must have
    // held the first display back. Otherwise viewappear would be gone before the listener is
    // added.
    if (runFirst) h.run();
    realm.apiready = () => {
      seen.push('apiready');
      realm.api.addEventListener({ name: 'viewappear' }, () => seen.push('viewappear'));
    };
    h.run();
    expect(seen).toEqual(['apiready', 'viewappear']);
  });

  it('an outside document gets no context', () => {
    const h = harness();
    const a = h.open('root');
    a.ctx.api.openWin({ name: '微信分享', url: 'https://share.example/meeting/#/imshare' });
    const win = h.engine.findWindow('微信分享')!;
    expect(win.outside).toBe(true);
    // The realm is null because a page from another origin cannot be reached by script. The window
    // still exists and can be closed, but it has no api, events or page parameters.
    expect(h.engine.load(win, null, win.url)).toBeNull();
    expect(win.context).toBeNull();
  });
});

describe('notices', () => {
  it.each([
    ['destructive, buttons, cancel', { destructiveTitle: '删除', buttons: ['a', 'b'], cancelTitle: '算了' }, ['删除', 'a', 'b', '算了']],
    ['buttons only, default cancel', { buttons: ['保存到相册', '识别二维码'] }, ['保存到相册', '识别二维码', '取消']],
  ])('numbers action sheet buttons from 1: %s', (_l, options, order) => {
    const h = harness();
    const a = h.open('root');
    const picked: number[] = [];
    const spy = vi.spyOn(h.engine.host, 'actionSheet');
    a.ctx.api.actionSheet(options, (r: { buttonIndex: number }) => picked.push(r.buttonIndex));
    // The order is destructive, then the plain buttons, then cancel, which is added with the text
    // 取消 when no title is given.
    expect(spy.mock.calls[0][1].buttons.map((b) => b.text)).toEqual(order);
    // Counting from 1, cancel has the index order.length: 4 in the first row and 3 in the second.
    // The later answer of 1 is dropped, so a callback runs once per sheet.
    h.answers[0](order.length);
    h.answers[0](1); // one answer per sheet
    expect(picked).toEqual([order.length]);
  });

  it('shows toasts as text and never answers a dialog of a closed window', () => {
    const h = harness();
    const a = h.open('root');
    const b = h.open('B', a.ctx);
    b.ctx.api.toast({ msg: '<b>x</b>' });
    b.ctx.api.toast({ msg: { code: 1 } as never });
    // Markup is shown as typed, and a record is turned into JSON so that the user does not see
    // '[object Object]'.
    expect(h.toasts).toEqual(['<b>x</b>', '{"code":1}']);
    const cb = vi.fn();
    b.ctx.api.confirm({ msg: '确认删除吗' }, cb);
    b.ctx.api.closeWin();
    h.run();
    // The dialog is answered after its window has closed. The callback belongs to a document that
    // has ended, so the answer is discarded.
    h.answers[0](2);
    expect(cb).not.toHaveBeenCalled();
  });
});
