// Watch library and its searches: screens hosted by `webview` (the camera overlay and the scan
// animation open as frames over the photo-search windows).
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  { path: '/watchStoreHouse', component: () => import('./Biaoku.vue') },
  { path: '/watchHouseList', component: () => import('./WatchHouseList.vue') },
  { path: '/goodsDetail', component: () => import('./GoodsDetail.vue') },
  { path: '/searchWatch', component: () => import('./SearchWatch.vue') },
  { path: '/watchScreenList', component: () => import('./WatchScreenList.vue') },
  { path: '/voiceSearch', component: () => import('./VoiceSearch.vue') },
  { path: '/AISearch', component: () => import('./AISearch.vue') },
  { path: '/AISearchCamera', component: () => import('./AISearchCamera.vue') },
  { path: '/AISearchScanMask', component: () => import('./AISearchScanMask.vue') },
  { path: '/watchSearchHome', component: () => import('./WatchSearchHome.vue') },
];
