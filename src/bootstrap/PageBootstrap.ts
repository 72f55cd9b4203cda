// Start-up of one page or frame: waits for the engine, runs the page hooks in a fixed order,
// ties the window's show and hide events to the page and its components, and mounts the root screen.
import { createApp, type App, type Component } from 'vue';
import type { Router } from 'vue-router';
import { configUploader } from '@/utils/qiniu';
import { getGlobalData, setGlobalData } from '@/utils/globalData';
import { noteWindowShown } from './lifetimes';
import { setupPage } from './setup';

export interface PageHooks {
  onReady?: () => unknown;
  /** only the first page of an app run to become ready runs it */
  onLaunch?: () => unknown;
  onShow?: () => unknown;
  onHide?: () => unknown;
  statusBarStyle?: 'dark' | 'light';
}

export interface RootOptions {
  /** the page's top component */
  component: Component;
  /** the page's in-page router, when it has one */
  router?: Router;
  /** root props, rarely needed */
  props?: Record<string, unknown>;
}

const LAUNCH_KEY = 'onLaunch';

// A failing hook is the page's own trouble: it is logged and start-up goes on.
function runHook(name: string, hook: (() => unknown) | undefined): void {
  if (!hook) return;
  try {
    const result = hook();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) => console.error(`<page ${name} failed>`, e));
    }
  } catch (e) {
    console.error(`<page ${name} failed>`, e);
  }
}

export class PageBootstrap {
  readonly methods: PageHooks;
  readonly rootOptions: RootOptions;
  app: App | undefined;
  private started = false;

  constructor(rootOptions: RootOptions, hooks: PageHooks = {}) {
    this.rootOptions = rootOptions;
    this.methods = hooks;
    this.init();
  }

  init(): void {
    window.apiready = () => this.start();
  }

  setStatusBarStyle(): void {
    api.setStatusBarStyle({ style: this.methods.statusBarStyle ?? 'dark' });
  }

  registerEvent(): void {
    console.log('<page registerEvent have been invoked>');
    api.addEventListener({ name: 'viewappear' }, () => this.onShow());
    api.addEventListener({ name: 'viewdisappear' }, () => this.onHide());
  }

  onReady(): void {
    console.log('<page onReady have been invoked>');
    runHook('onReady', this.methods.onReady);
  }

  onShow(): void {
    this.setStatusBarStyle();
    console.log('<page onShow have been invoked>');
    noteWindowShown();
    setupPage().bus.emit('lifetimes', 'onShow');
    runHook('onShow', this.methods.onShow);
  }

  onHide(): void {
    console.log('<page onHide have been invoked>');
    setupPage().bus.emit('lifetimes', 'onHide');
    runHook('onHide', this.methods.onHide);
  }

  /** The launch guard: empty in the first page of a run, "1" after it, "0" once a later page is ready. */
  onLaunch(): void {
    if (getGlobalData(LAUNCH_KEY)) {
      setGlobalData(LAUNCH_KEY, '0');
      return;
    }
    console.log('<page onLaunch have been invoked>');
    setGlobalData(LAUNCH_KEY, '1');
    runHook('onLaunch', this.methods.onLaunch);
  }

  mountApp(): App {
    const shell = setupPage();
    const app = createApp(this.rootOptions.component, this.rootOptions.props);
    shell.install(app);
    if (this.rootOptions.router) app.use(this.rootOptions.router);
    app.use(shell.store);
    app.mount('#app');
    this.app = app;
    return app;
  }

  private start(): void {
    // the engine calls it once; a second call must not mount a second screen
    if (this.started) return;
    this.started = true;
    try {
      configUploader();
      console.log('初始化七牛云上传成功');
    } catch (e) {
      console.log('初始化七牛云上传失败', e);
    }
    attachFastTap();
    this.setStatusBarStyle();
    this.onLaunch();
    this.onReady();
    this.registerEvent();
    this.mountApp();
  }
}

/** Taps click at once instead of waiting to see whether a double tap follows. */
function attachFastTap(): void {
  document.body.style.touchAction = 'manipulation';
}

export default PageBootstrap;
