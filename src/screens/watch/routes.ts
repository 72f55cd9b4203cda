// Watch library and its searches: screens hosted by `webview`, added here as they are built
// (`{ path: '/<registry path>', component: () => import('./Screen.vue') }`).
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [];
