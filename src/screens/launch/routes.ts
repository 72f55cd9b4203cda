// The launch advert, opened as a frame over the launch page.
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [{ path: '/LaunchAD', component: () => import('./LaunchAD.vue') }];
