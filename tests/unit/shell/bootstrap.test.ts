/*
 * Runs the page bootstrap against a test engine and checks the order and independence of its
 * steps. A page is loaded first, and most of its work then waits until the test calls
 * engine.ready(); show() and hide() afterwards imitate the window coming and going. Console
 * output, hooks and the mocked upload functions write to one shared log, so a single comparison
 * covers the order across all of them. Tests about showing the window empty that log after
 * start-up to see just the lines that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref, type Component } from 'vue';
import { installTestEngine, type TestEngine, type TestEngineOptions } from '../../../engine/testing';

// the upload settings are another module's concern; here only their calls count
const upload = vi.hoisted(() => ({ refreshQiniuToken: vi.fn(), configUploader: vi.fn() }));
// Vitest moves this call above the imports, so the object it returns has to come from vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock('@/utils/qiniu', () => upload);

let engine: TestEngine | undefined;
let log: string[];
let unmount: (() => void) | undefined;

beforeEach(() => {
  // Makes the dynamic imports in loadPage evaluate the modules again, so state kept at module
  // level does not leak from one test to the next.
  vi.resetModules();
  localStorage.clear();
  // Gives the page its mount point and removes whatever an earlier test left in the body.
  document.body.innerHTML = '<div id="app"></div>';
  log = [];
  // Arguments are turned into text, so an Error appears in the log as "Error: no module", the form
  // the expected lines use.
  const note = (...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(note);
  vi.spyOn(console, 'error').mockImplementation(note);
  // mockReset clears the call count and also the throwing version that one of the tests installs.
  upload.configUploader.mockReset().mockImplementation(() => log.push('configUploader'));
  upload.refreshQiniuToken.mockReset().mockImplementation(() => log.push('refreshQiniuToken'));
});

afterEach(() => {
  // The page goes before its engine. A test that never called ready() may have no app yet, which
  // the optional call inside unmount allows for.
  unmount?.();
  unmount = undefined;
  engine?.uninstall();
});

/** Loads the page the way a page entry does: set-up, then its bootstrap. */
async function loadPage(component: Component, hooks: Record<string, unknown> = {}, opts: TestEngineOptions = {}) {
  // The engine must be in place before the page modules are loaded, as they may use it while
  // set-up runs.
  engine = installTestEngine(opts);
  const { setupPage } = await import('@/bootstrap/setup');
  const { PageBootstrap } = await import('@/bootstrap/PageBootstrap');
  const shell = setupPage();
  const page = new PageBootstrap({ component }, hooks);
  // Reads page.app at the time of unmounting, because mounting happens after this function has
  // returned.
  unmount = () => page.app?.unmount();
  return { page, shell, engine };
}

/**
 * Returns a function, so it can serve as a page hook, a component method or a created callback.
 */
const noted = (text: string) => () => {
  log.push(text);
};

describe('start-up', () => {
  it('runs nothing of the page before the engine is ready, then the steps in order', async () => {
    const Root = { name: 'Root', created: noted('root created'), render: () => h('p', 'hello') };
    // The hook reports the status bar style and touch action as they are at that moment, proving
    // both are set before onLaunch. It may use engine, which is assigned after loadPage returns,
    // because hooks wait for ready().
    const { engine } = await loadPage(Root, {
      onLaunch: () => log.push(`hook onLaunch (status bar ${engine!.statusBarStyles.join()}, ${document.body.style.touchAction})`),
      onReady: () => log.push(`hook onReady (mounted: ${document.querySelector('#app p') !== null})`),
    });
    // Loading alone asks for the upload token and nothing more; the mount point is still empty.
    expect(log).toEqual(['refreshQiniuToken']);
    expect(document.querySelector('#app')!.innerHTML).toBe('');

    engine.ready();
    // onReady comes before mounting, so it finds no page content, and registerEvent precedes the
    // creation of the root component. A hook that needs the DOM cannot rely on onReady.
    expect(log).toEqual([
      'refreshQiniuToken',
      'configUploader',
      '初始化七牛云上传成功',
      '<page onLaunch have been invoked>',
      'hook onLaunch (status bar dark, manipulation)',
      '<page onReady have been invoked>',
      'hook onReady (mounted: false)',
      '<page registerEvent have been invoked>',
      'root created',
    ]);
    expect(document.querySelector('#app')!.textContent).toBe('hello');
    expect(engine.globalData.get('onLaunch')).toBe('1');
  });

  it('goes on when the uploader cannot be configured', async () => {
    const { engine } = await loadPage({ render: () => h('p', 'up') });
    // Replacing the function after loading is early enough, because the uploader is configured
    // during ready().
    upload.configUploader.mockImplementation(() => {
      throw new Error('no module');
    });
    engine.ready();
    expect(log).toContain('初始化七牛云上传失败 Error: no module');
    expect(log).not.toContain('初始化七牛云上传成功');
    expect(document.querySelector('#app')!.textContent).toBe('up');
  });

  // The flag in global data is what separates the first page from later ones. Unset in the root
  // window, it lets onLaunch run and becomes '1'; other windows turn '1' into '0' and leave '0'
  // alone. The last row shows that a frame does not launch even though its window is named root.
  it.each([
    ['the first page of a run', { winName: 'root' }, undefined, true, '1'],
    ['a second window', { winName: '主页' }, '1', false, '0'],
    ['a third window', { winName: '设置' }, '0', false, '0'],
    ['a frame over the route host', { winName: 'root', frameName: '广告弹窗' }, '1', false, '0'],
  ])('launch guard in %s', async (_label, where, before, runs, after) => {
    const onLaunch = vi.fn();
    // An empty globalData stands for a flag that was never written, which differs from a stored
    // '0'.
    const { engine, shell } = await loadPage({ render: () => h('i') }, { onLaunch }, {
      ...where,
      globalData: before === undefined ? {} : { onLaunch: before },
    });
    engine.ready();
    expect(onLaunch).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(log.includes('<page onLaunch have been invoked>')).toBe(runs);
    expect(engine.globalData.get('onLaunch')).toBe(after);
    // every page or frame runs the whole bootstrap with its own store
    expect(upload.configUploader).toHaveBeenCalledTimes(1);
    expect(engine.statusBarStyles).toEqual(['dark']);
    expect(shell.store).toBeDefined();
  });

  it('mounts without waiting for an asynchronous onReady, whose failure stays inside it', async () => {
    // Keeps the reject function of the promise below, so the test can choose to fail onReady after
    // mounting.
    let fail!: (e: Error) => void;
    const { engine } = await loadPage({ render: () => h('p', 'mounted') }, {
      onReady: async () => {
        log.push('onReady begins');
        await new Promise<void>((_ok, no) => (fail = no));
        log.push('never');
      },
    });
    engine.ready();
    // registerEvent follows while onReady is still pending, so the hook is started but not
    // awaited.
    expect(log.slice(-3)).toEqual(['<page onReady have been invoked>', 'onReady begins', '<page registerEvent have been invoked>']);
    expect(document.querySelector('#app')!.textContent).toBe('mounted');
    fail(new Error('late'));
    // Lets the rejection reach its handler; before this the failure line is not in the log yet.
    await engine.flush();
    expect(log.at(-1)).toBe('<page onReady failed> Error: late');
  });

  it('sets the status bar style the page asks for', async () => {
    const { engine } = await loadPage({ render: () => h('i') }, { statusBarStyle: 'light' });
    engine.ready();
    engine.show();
    // Two entries: one from start-up and one from show(), which applies the style again.
    expect(engine.statusBarStyles).toEqual(['light', 'light']);
  });
});

describe('window shown and hidden', () => {
  it('calls onShow() of living components in subscription order, then the page hook', async () => {
    const showChild = ref(true);
    const Child = { name: 'Child', methods: { onShow: noted('Child.onShow') }, render: () => h('span') };
    const Plain = { name: 'Plain', render: () => h('b') };
    const Root = {
      name: 'Root',
      methods: { onShow: noted('Root.onShow') },
      render: () => h('div', [showChild.value ? h(Child) : null, h(Plain)]),
    };
    const { engine } = await loadPage(Root, { onShow: noted('page onShow'), onHide: noted('page onHide') });
    engine.ready();
    // Drops the start-up lines so the next comparison starts from an empty log.
    log.length = 0;

    engine.show();
    // Plain has no onShow and leaves no line. The page hook runs after the components, so it can
    // count on their refresh having been started.
    expect(log).toEqual([
      '<page onShow have been invoked>',
      '<Root onShow have been invoked>',
      'Root.onShow',
      '<Child onShow have been invoked>',
      'Child.onShow',
      'page onShow',
    ]);
    expect(engine.statusBarStyles).toEqual(['dark', 'dark']);

    log.length = 0;
    engine.hide();
    // Hiding reaches just the page hook; the components are not told.
    expect(log).toEqual(['<page onHide have been invoked>', 'page onHide']);

    showChild.value = false;
    // Vue applies the change asynchronously. Child has to be unmounted, and its subscription gone,
    // before the next show.
    await nextTick();
    log.length = 0;
    engine.show();
    expect(log).toEqual(['<page onShow have been invoked>', '<Root onShow have been invoked>', 'Root.onShow', 'page onShow']);
  });

  // The error is logged under the component's name and the loop goes on, so neither After nor the
  // page hook loses its turn and show() itself does not throw.
  it('runs every later onShow() and the page hook when one component fails', async () => {
    const Broken = {
      name: 'Broken',
      methods: {
        onShow() {
          throw new Error('no record');
        },
      },
      render: () => h('i'),
    };
    const After = { name: 'After', methods: { onShow: noted('After.onShow') }, render: () => h('b') };
    const { engine } = await loadPage({ render: () => h('div', [h(Broken), h(After)]) }, { onShow: noted('page onShow') });
    engine.ready();
    log.length = 0;
    expect(() => engine.show()).not.toThrow();
    expect(log).toEqual([
      '<page onShow have been invoked>',
      '<Broken onShow have been invoked>',
      '<Broken onShow failed> Error: no record',
      '<After onShow have been invoked>',
      'After.onShow',
      'page onShow',
    ]);
  });

  it('hears nothing before registerEvent and keeps hearing every later show', async () => {
    const onShow = vi.fn();
    const { engine } = await loadPage({ render: () => h('i') }, { onShow });
    // Shown before ready(), when no listener exists yet; this event is lost and not replayed
    // later. The two shows after it both count, so the listener is not used up by the first.
    engine.show();
    expect(onShow).not.toHaveBeenCalled();
    engine.ready();
    engine.show();
    engine.show();
    expect(onShow).toHaveBeenCalledTimes(2);
  });
});

describe('services on every component', () => {
  it('puts $env, $bus, $navigate, $validateURL, $toast, $dialog, $dayjs and $store on components', async () => {
    // Filled in created, where the services are reachable through this, and compared after
    // start-up. Functions are reduced to their type and $navigate to its sorted key names, so a
    // new navigation method changes the expected text.
    let seen: Record<string, unknown> = {};
    const Root = {
      created(this: any) {
        seen = {
          statusBar: this.$env.statusBarHeight(),
          bottom: this.$env.safeAreaBottom(),
          navHeight: this.$env.navHeight,
          tabBarHeight: this.$env.tabBarHeight,
          bus: typeof this.$bus.emit,
          navigate: Object.keys(this.$navigate).sort().join(),
          key: this.$validateURL('a/b.png'),
          full: this.$validateURL('https://cdn.example.com/a.png'),
          toast: [typeof this.$toast, typeof this.$toast.fail, typeof this.$toast.success, typeof this.$toast.loading].join(),
          dialog: [typeof this.$dialog, typeof this.$dialog.confirm].join(),
          year: this.$dayjs(0).year(),
          store: typeof this.$store.dispatch,
        };
      },
      render: () => h('svg-icon', { iconClass: 'search' }),
    };
    localStorage.setItem('QEL-Chat-Qiniu', JSON.stringify({ token: 't', qiniu_url: 'https://files.example.com/' }));
    const { engine } = await loadPage(Root, {}, { systemType: 'ios' });
    engine.ready();
    expect(seen).toEqual({
      statusBar: 44,
      bottom: 34,
      navHeight: '12.267vw',
      tabBarHeight: '13.333vw',
      bus: 'function',
      navigate: 'back,backTo,to',
      key: 'https://files.example.com/a/b.png',
      full: 'https://cdn.example.com/a.png',
      toast: 'function,function,function,function',
      dialog: 'function,function',
      year: 1970,
      store: 'function',
    });
  });

  it('draws the sprite once with every icon the screens use', async () => {
    await loadPage({ render: () => h('i') });
    const { setupPage } = await import('@/bootstrap/setup');
    // loadPage has already run the set-up once. This second call on the same module must not add
    // the sprite again, or the fifteen ids would appear twice. The engine is never made ready
    // here, so the sprite does not depend on mounting.
    setupPage();
    const ids = [...document.querySelectorAll('svg symbol')].map((s) => s.id);
    expect(ids).toEqual([
      'icon-search', 'icon-newfriend', 'icon-group', 'icon-wxpay', 'icon-close', 'icon-not-notify', 'icon-home-dt',
      'icon-home-notify', 'icon-sys-notify', 'icon-qrcode', 'icon-bind', 'icon-record', 'icon-record-cancel', 'icon-jia', 'icon-jian',
    ]);
  });
});
