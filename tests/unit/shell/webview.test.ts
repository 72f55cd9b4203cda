import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import type { Router } from 'vue-router';
import { installTestEngine, type TestEngine, type TestEngineOptions } from '../../../engine/testing';

vi.mock('@/utils/qiniu', () => ({ refreshQiniuToken: () => {}, configUploader: () => {} }));
// the real table grows with every screen; these tests bring their own stand-in screens
vi.mock('@/pages/webview/routes', () => ({ routes: [{ path: '/', component: { render: () => null } }] }));

let engine: TestEngine | undefined;
let router: Router;
let unmount: (() => void) | undefined;

beforeEach(() => {
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div>';
  window.location.hash = '';
});

afterEach(() => {
  unmount?.();
  engine?.uninstall();
});

const Screen = (text: string) => ({
  name: text,
  render(this: any) {
    return h('p', { class: 'screen' }, text + JSON.stringify(this.$route.query));
  },
});

async function openHost(opts: TestEngineOptions) {
  engine = installTestEngine(opts);
  const { setupPage } = await import('@/bootstrap/setup');
  const { PageBootstrap } = await import('@/bootstrap/PageBootstrap');
  const { default: App } = await import('@/pages/webview/App.vue');
  const { createWebviewRouter } = await import('@/pages/webview/router');
  setupPage();
  router = createWebviewRouter();
  // screens register their own lines in the route table; these stand in for them here
  router.addRoute({ path: '/about', component: Screen('about') });
  router.addRoute({ path: '/signin', component: Screen('signin') });
  router.addRoute({ path: '/signup', component: Screen('signup') });
  router.addRoute({ path: '/meeting/enrollSuccess', component: () => Promise.resolve(Screen('paid')) });
  router.addRoute({ path: '/SVIdCamera', component: Screen('camera') });
  const page = new PageBootstrap({ component: App, router }, {});
  unmount = () => page.app?.unmount();
  engine.ready();
  await router.isReady();
  await new Promise((ok) => setTimeout(ok, 0));
  return engine;
}

const shown = () => document.querySelector('.page-webview')!.textContent;

describe('route host', () => {
  it.each([
    ['a window on its route', { winName: '关于我们', pageParam: { route: '/about' } }, 'about{}'],
    ['a route with a query', { winName: '观展商报名', pageParam: { route: '/meeting/enrollSuccess?orderId=88' } }, 'paid{"orderId":"88"}'],
    ['a frame route without a registry entry', { winName: '服务中心-添加鉴定', frameName: '鉴定图片拍摄', pageParam: { route: '/SVIdCamera', type: 1 } }, 'camera{}'],
    ['an unknown route', { winName: 'Webview', pageParam: { route: '/nowhere' } }, ''],
    ['the start route', { winName: 'Webview', pageParam: { route: '/' } }, ''],
    ['no route at all', { winName: 'Webview', pageParam: {} }, ''],
  ])('shows %s', async (_label, opts, text) => {
    await openHost(opts);
    expect(shown()).toBe(text);
    expect(document.querySelectorAll('.page-webview').length).toBe(1);
  });

  it('switches screens by replacing, keeping the window and its page parameters', async () => {
    const engine = await openHost({ winName: '登录', pageParam: { route: '/signin', from: 'index' } });
    expect(shown()).toBe('signin{}');
    await router.push('/signup');
    expect(shown()).toBe('signup{}');
    expect(window.history.state.back).toBeNull();
    expect(engine.api.pageParam).toEqual({ route: '/signin', from: 'index' });
    expect(engine.api.winName).toBe('登录');
  });
});

describe('a screen and the showings of its window', () => {
  const heard: string[] = [];
  const Listening = (name: string) => ({
    name,
    render: () => h('p', name),
    methods: {
      onShow() {
        heard.push(name);
      },
    },
  });

  async function openWithLazy(route: string) {
    heard.length = 0;
    let arrive!: () => void;
    const arrived = new Promise<void>((ok) => (arrive = ok));
    engine = installTestEngine({ winName: '我的收货地址', pageParam: { route } });
    const { setupPage } = await import('@/bootstrap/setup');
    const { PageBootstrap } = await import('@/bootstrap/PageBootstrap');
    const { default: App } = await import('@/pages/webview/App.vue');
    const { createWebviewRouter } = await import('@/pages/webview/router');
    setupPage();
    router = createWebviewRouter();
    router.addRoute({ path: '/lazy', component: () => arrived.then(() => Listening('lazy')) });
    router.addRoute({ path: '/eager', component: Listening('eager') });
    router.addRoute({ path: '/next', component: Listening('next') });
    const page = new PageBootstrap({ component: App, router }, {});
    unmount = () => page.app?.unmount();
    engine.ready();
    return { engine, arrive: async () => { arrive(); await router.isReady(); await flush(); } };
  }
  const flush = () => new Promise((ok) => setTimeout(ok, 0));

  it('a screen that arrives after the first showing hears it once, and every later one', async () => {
    const { engine, arrive } = await openWithLazy('/lazy');
    engine.show();
    expect(heard).toEqual([]);
    await arrive();
    expect(heard).toEqual(['lazy']);
    engine.show();
    expect(heard).toEqual(['lazy', 'lazy']);
  });

  it('a screen there before the first showing hears it through the window alone', async () => {
    const { engine, arrive } = await openWithLazy('/eager');
    await arrive();
    engine.show();
    expect(heard).toEqual(['eager']);
    await flush();
    expect(heard).toEqual(['eager']);
  });

  it('a screen switched to after the first showing hears it once; the window shown again reaches it too', async () => {
    const { engine, arrive } = await openWithLazy('/eager');
    await arrive();
    engine.show();
    await router.replace('/next');
    await flush();
    expect(heard).toEqual(['eager', 'next']);
    engine.show();
    expect(heard).toEqual(['eager', 'next', 'next']);
  });
});
