// What every page and frame sets up when its script loads, before the engine is ready.
// Effects that need no app happen at once; what goes on the app is kept in order and
// applied when the bootstrap mounts the root screen.
import type { App } from 'vue';
import dayjs from 'dayjs';
import SvgIcon from '@/components/SvgIcon.vue';
import { installIconSprite } from '@/components/icons/sprite';
import { createAppStore } from '@/store/index';
import { setCurrentStore, type AppStore } from '@/store/current';
import { refreshQiniuToken } from '@/utils/qiniu';
import { navigate } from '@/navigate';
import { createEnv, type ScreenEnv } from './env';
import { installKit } from './kit';
import { longpress } from './longpress';
import { bus, type Bus } from './bus';
import { lifetimesMixin } from './lifetimes';
import { validateURL } from './validateURL';
import '@/styles/base.css';

export interface PageShell {
  env: ScreenEnv;
  store: AppStore;
  bus: Bus;
  /** puts the shared components, directive, services and mixin on the page's app */
  install(app: App): void;
}

let shell: PageShell | undefined;

function startUploadRefresh(): void {
  try {
    refreshQiniuToken();
  } catch (e) {
    // the stored settings stay; a page must start without fresh ones
    console.log('刷新七牛云上传配置失败', e);
  }
}

function build(): PageShell {
  const installers: Array<(app: App) => void> = [];

  // 1. icon component and sprite
  installIconSprite();
  installers.push((app) => app.component('svg-icon', SvgIcon));
  // (the page defaults are loaded for their effect by the import below)

  // 2. screen metrics
  const env = createEnv();

  // 3. the window's store, restored from local storage
  const store = createAppStore();
  setCurrentStore(store);

  // 4. the kit of controls with its toast and dialog
  installers.push(installKit);

  // 5. long press
  installers.push((app) => app.directive('longpress', longpress));

  // 6. fresh upload settings, not awaited
  startUploadRefresh();

  // 7. the window's bus (one per script context)
  const windowBus = bus;

  // 8. metrics, navigation and the date library on every component (the copyable text
  // loads its popover at the first long press)
  installers.push((app) => {
    app.config.globalProperties.$bus = windowBus;
    app.config.globalProperties.$env = env;
    app.config.globalProperties.$navigate = navigate;
  });
  installers.push((app) => {
    app.config.globalProperties.$dayjs = dayjs;
  });

  // 9. storage keys to addresses
  installers.push((app) => {
    app.config.globalProperties.$validateURL = validateURL;
  });

  // 10. components' onShow() on every return of the window
  installers.push((app) => app.mixin(lifetimesMixin));

  return {
    env,
    store,
    bus: windowBus,
    install(app) {
      for (const install of installers) install(app);
    },
  };
}

/** Runs the shared set-up once per window; later calls return the same shell. */
export function setupPage(): PageShell {
  if (!shell) shell = build();
  return shell;
}
