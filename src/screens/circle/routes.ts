// Friend circle and profiles: screens hosted by `webview`.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Maps seven paths to their screens; each component is a dynamic import, so a screen's module is
 * requested when its route is first visited, not when this table loads.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/publishMsg', component: () => import('./PublishMsg.vue') },
  { path: '/myRecord', component: () => import('./MyRecord.vue') },
  { path: '/userInfo', component: () => import('./UserInfo.vue') },
  { path: '/report', component: () => import('./Report.vue') },
  { path: '/meInfo', component: () => import('./MeInfo.vue') },
  { path: '/myQrcode', component: () => import('./MyQrcode.vue') },
  { path: '/updateInfo', component: () => import('./UpdateInfo.vue') },
];
