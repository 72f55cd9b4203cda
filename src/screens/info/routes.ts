// Settings, agreements, announcements and the other information pages, and the outside-page window.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Pairs each path with a lazily imported screen. Two paths share `Agreement.vue` and differ only
 * in the fixed `kind` prop: `/agreement` passes "register" and `/protocol` passes "privacy". The
 * path alone therefore picks the variant, and changing a `kind` here must go together with what
 * that component accepts.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/setting', component: () => import('./Setting.vue') },
  { path: '/about', component: () => import('./About.vue') },
  { path: '/agreement', component: () => import('./Agreement.vue'), props: { kind: 'register' } },
  { path: '/protocol', component: () => import('./Agreement.vue'), props: { kind: 'privacy' } },
  { path: '/question', component: () => import('./Question.vue') },
  { path: '/questionDetail', component: () => import('./QuestionDetail.vue') },
  { path: '/article', component: () => import('./Article.vue') },
  { path: '/articleDetail', component: () => import('./ArticleDetail.vue') },
  { path: '/links', component: () => import('./Links.vue') },
  { path: '/inviteCode', component: () => import('./InviteCode.vue') },
  { path: '/sysNotify', component: () => import('./SysNotify.vue') },
];
