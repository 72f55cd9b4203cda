// Account screens hosted by `webview`; each screen is loaded the first time it is shown.
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./Signin.vue') },
  { path: '/signup', component: () => import('./Signup.vue') },
  { path: '/forgetPw', component: () => import('./ForgetPw.vue') },
];
