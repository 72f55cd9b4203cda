// Contacts, friends and groups: screens hosted by `webview`.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Maps each path to a dynamic import, so a screen's code is loaded when its route is first
 * visited. No record has a name or props, so navigation must use the path and the router hands the
 * screen no props.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/contacts', component: () => import('./Contacts.vue') },
  { path: '/addFriend', component: () => import('./AddFriend.vue') },
  { path: '/addFriendSubmit', component: () => import('./AddFriendSubmit.vue') },
  { path: '/userSet', component: () => import('./UserSet.vue') },
  { path: '/myGroup', component: () => import('./MyGroup.vue') },
  { path: '/rmUserFromGroup', component: () => import('./RmUserFromGroup.vue') },
  { path: '/searchCon', component: () => import('./SearchCon.vue') },
  { path: '/searchMsg', component: () => import('./SearchMsg.vue') },
];
