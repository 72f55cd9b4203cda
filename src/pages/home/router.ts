// The tabs of the home page. Each screen is loaded when its route is first shown.
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router';

/**
 * The paths are fixed texts with no catch-all, so an unlisted path matches no screen. Contacts
 * alone gets a prop, the constant `tab: true`, which does not depend on the URL.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: () => import('@/screens/circle/TimelineTab.vue') },
  { path: '/contacts', name: 'Contacts', component: () => import('@/screens/contacts/Contacts.vue'), props: { tab: true } },
  { path: '/find', name: 'Find', component: () => import('@/screens/find/Find.vue') },
  { path: '/me', name: 'Me', component: () => import('@/screens/me/Me.vue') },
  { path: '/chat', name: 'Chat', component: () => import('@/screens/chat/conversation/ChatHome.vue') },
  { path: '/biaoku', name: 'Biaoku', component: () => import('@/screens/watch/Biaoku.vue') },
];

/**
 * The hash keeps tab changes inside the home document: '/contacts' becomes '#/contacts', and no
 * other page is loaded.
 */
export function createHomeRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes });
}
