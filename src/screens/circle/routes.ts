// Friend circle and profiles: screens hosted by `webview`.
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  { path: '/publishMsg', component: () => import('./PublishMsg.vue') },
];
