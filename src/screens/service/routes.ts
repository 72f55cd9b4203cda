// After-sale service orders and shipping addresses: screens hosted by `webview`. The camera
// overlay `SVIdCamera` opens only as a frame over the appraisal entry.
import type { RouteRecordRaw } from 'vue-router';

/**
 * The dynamic import runs when a route using it is first entered, so a screen's code loads on
 * demand; the three list routes share this loader and differ only in their `service` prop.
 */
const List = () => import('./ServiceList.vue');
const OtherAdd = () => import('./OtherAdd.vue');
const OtherDetail = () => import('./OtherDetail.vue');

/**
 * The service paths must equal "/" plus the names in `SERVICES`: after adding a Repair order,
 * `leaveAdded` goes to "/" + "SVRepairDetail", so rename both together. Static `props` values are
 * not checked against `Service` here, so a misspelt one still compiles.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/SVIdentity', component: List, props: { service: 'Identity' } },
  { path: '/SVCustom', component: List, props: { service: 'Custom' } },
  { path: '/SVRepair', component: List, props: { service: 'Repair' } },
  { path: '/SVIdentityAdd', component: () => import('./IdentityAdd.vue') },
  { path: '/SVIdCamera', component: () => import('./SVIdCamera.vue') },
  { path: '/SVCustomAdd', component: OtherAdd, props: { service: 'Custom' } },
  { path: '/SVRepairAdd', component: OtherAdd, props: { service: 'Repair' } },
  { path: '/SVIdentityDetail', component: () => import('./IdentityDetail.vue') },
  { path: '/SVCustomDetail', component: OtherDetail, props: { service: 'Custom' } },
  { path: '/SVRepairDetail', component: OtherDetail, props: { service: 'Repair' } },
  { path: '/myAddr', component: () => import('./MyAddr.vue') },
  { path: '/addAddr', component: () => import('./AddAddr.vue') },
  { path: '/bindTormi', component: () => import('./BindTormi.vue') },
];
