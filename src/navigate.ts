// Opening and closing the windows of the page registry.
import { defaultNavigationBar, findPage, type NavigateOptions } from '@/router/pages';
import { engineToast } from '@/utils/engineToast';
import type { OpenTabLayoutOptions } from '@/types/engine';

export type { NavigateOptions } from '@/router/pages';

export interface BackToOptions {
  /** a registry path; its window name is used */
  path?: string;
  /** a window name ("root" is the app's first window) */
  name?: string;
  [key: string]: unknown;
}

const NOT_FOUND = '页面不存在';

export function to(options: NavigateOptions): void {
  const page = findPage(options.path);
  if (!page) {
    engineToast(NOT_FOUND);
    return;
  }
  const pageParam = page.webview
    ? { route: '/' + page.path, ...(options.pageParam ?? {}) }
    : options.pageParam;
  const record: OpenTabLayoutOptions = {
    name: page.name,
    ...options,
    url: page.webview ? './webview.html' : `./${page.path}.html`,
    // the web view's own edit menu on long press exists on Android only
    allowEdit: api.systemType === 'android',
  };
  if (pageParam === undefined) delete record.pageParam;
  else record.pageParam = pageParam;
  if (page.nativeNav) {
    record.hideNavigationBar = false;
    record.navigationBar = {
      ...defaultNavigationBar,
      ...(options.navigationBar ?? {}),
    };
    api.openTabLayout(record);
  } else {
    api.openWin(record);
  }
}

export function back(): void {
  api.closeWin();
}

export function backTo(options: BackToOptions): void {
  if (options.path === undefined) {
    api.closeToWin(options as { name: string });
    return;
  }
  const page = findPage(options.path);
  if (!page) {
    engineToast(NOT_FOUND);
    return;
  }
  api.closeToWin({ name: page.name, ...options });
}

export const navigate = { to, back, backTo };

export default navigate;
