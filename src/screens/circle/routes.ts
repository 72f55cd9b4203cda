// The friend-circle screens hosted by `webview`.
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [
];
