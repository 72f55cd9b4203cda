// The screens hosted by `webview`: one line per route, each screen loaded the first time it is shown.
// Route paths are the registry paths with a leading "/" (frames may use routes without an entry).
import { defineComponent } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { routes as circle } from '@/screens/circle/routes';

/** The start route shows nothing until the window's own route replaces it. */
const Blank = defineComponent({ name: 'BlankRoute', render: () => null });

export const routes: RouteRecordRaw[] = [
  { path: '/', component: Blank },
  // { path: '/about', component: () => import('@/screens/info/About.vue') },
  { path: '/signin', component: () => import('@/screens/account/Signin.vue') },
  { path: '/signup', component: () => import('@/screens/account/Signup.vue') },
  { path: '/LaunchAD', component: () => import('@/screens/launch/LaunchAD.vue') },
  ...circle,
];
