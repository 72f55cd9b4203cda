// What the launch page does around its screen: the first-use report, the page hooks and
// the stored-login check with its retry.
import { addDownload } from '@/api/publics';
import { init as initIm } from '@/acapi/rongCloud2';
import { openDatabase } from '@/db/localDatabase';
import { createTable } from '@/db/user';
import { onLoginSuccess } from '@/event/LoginSuccess';
import type { AppStore } from '@/store/current';
import type { PageHooks } from '@/bootstrap/PageBootstrap';
import { openAdFrame } from '@/screens/launch/frame';
import { autoLogin, type LoginCheck } from './autoLogin';
import { FirstUse } from './keys';
import { replacePage } from '@/utils/replacePage';

/** Once per installation: the key is stored whatever the report's outcome, so it is never repeated. */
export function reportFirstUse(): void {
  if (FirstUse.get()) {
    console.log('不是第一次使用');
    return;
  }
  console.log('是第一次使用');
  addDownload().catch(() => undefined);
  FirstUse.set(Date.now());
}

/** The launch page leaves the root window's history: the home shell's document takes its place. */
export function replaceWithHome(): void {
  replacePage('home');
}

export interface LaunchOptions {
  store: () => AppStore;
  goHome?: () => void;
}

export interface LaunchPage {
  hooks: PageHooks;
  /** the check running now, or the last one */
  check(): Promise<LoginCheck> | undefined;
}

export function createLaunchPage({ store, goHome = replaceWithHome }: LaunchOptions): LaunchPage {
  let current: Promise<LoginCheck> | undefined;
  let busy = false;
  let last: LoginCheck | undefined;
  let left = false;

  const home = () => {
    if (left) return;
    left = true;
    goHome();
  };

  const runCheck = (): Promise<LoginCheck> => {
    busy = true;
    current = autoLogin(store(), home)
      .catch((e: unknown): LoginCheck => {
        console.log('报错信息', e instanceof Error ? e.message : e);
        return 'kept';
      })
      .then((outcome) => {
        busy = false;
        last = outcome;
        return outcome;
      });
    return current;
  };

  const hooks: PageHooks = {
    onLaunch() {
      console.log('APP 启动事件');
      openAdFrame();
    },

    async onReady() {
      api.addEventListener({ name: 'keyback' }, () => api.toLauncher());
      initIm();
      try {
        await openDatabase();
        console.log('打开数据库成功');
      } catch (e) {
        console.log('打开数据库失败', e);
      }
      try {
        await createTable();
      } catch (e) {
        console.log('创建失败', e);
      }
      void runCheck();
      onLoginSuccess(home);
    },

    onShow() {
      console.log('App 显示');
      // a check that could not reach the services runs again whenever the page is back in view
      if (last === 'kept' && !busy && !left) void runCheck();
    },
  };

  return { hooks, check: () => current };
}
