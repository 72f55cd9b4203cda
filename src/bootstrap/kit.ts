// The mobile controls every page installs: the ones the shared page layout draws
// (`BasePage`, `NavBar`), the toast and the dialog. Every
// other control is imported by the screen that uses it, with its style, and registered in
// that screen's `components`, so a page ships only the controls of its own screens
// (see src/pages/README.md).
import type { App, Plugin } from 'vue';
import {
  List,
  NavBar,
  PullRefresh,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant';
import 'vant/es/list/style';
import 'vant/es/nav-bar/style';
import 'vant/es/pull-refresh/style';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export const kitComponents: Plugin[] = [NavBar, PullRefresh, List];

/** `this.$toast(...)` plus `.success`, `.fail`, `.loading` and `.clear`. */
export type KitToast = typeof showToast & {
  success: typeof showSuccessToast;
  fail: typeof showFailToast;
  loading: typeof showLoadingToast;
  clear: typeof closeToast;
};

/** `this.$dialog(...)` (an alert) plus `.alert`, `.confirm` and `.close`. */
export type KitDialog = typeof showDialog & {
  alert: typeof showDialog;
  confirm: typeof showConfirmDialog;
  close: typeof closeDialog;
};

export const $toast: KitToast = Object.assign((...args: Parameters<typeof showToast>) => showToast(...args), {
  success: showSuccessToast,
  fail: showFailToast,
  loading: showLoadingToast,
  clear: closeToast,
});

export const $dialog: KitDialog = Object.assign((...args: Parameters<typeof showDialog>) => showDialog(...args), {
  alert: showDialog,
  confirm: showConfirmDialog,
  close: closeDialog,
});

export function installKit(app: App): void {
  for (const component of kitComponents) app.use(component);
  app.config.globalProperties.$toast = $toast;
  app.config.globalProperties.$dialog = $dialog;
}
