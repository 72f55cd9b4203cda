// Trade-event enrolment, real-name verification, the lottery and the sales log: screens hosted
// by `webview`, each loaded the first time it is shown.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Matches event paths to screens, with one form component serving both enrolment roles.
 * `/meeting/userEnroll` passes role 1 and `/meeting/exEnroll` role 2, the same numbers
 * `statusView` uses for observer and exhibitor. The entry buttons in `rules.ts` carry these paths
 * as literal text without the leading slash, so a rename must be made in both places. The month
 * segments are literal too: changing `ENROLL_MONTH` moves no route.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/meeting/enrollQuestion', component: () => import('./EnrollQuestion.vue') },
  { path: '/meeting/202004/enroll', component: () => import('./EnrollEntry.vue') },
  { path: '/meeting/userEnroll', component: () => import('./EnrollForm.vue'), props: { role: 1 } },
  { path: '/meeting/exEnroll', component: () => import('./EnrollForm.vue'), props: { role: 2 } },
  { path: '/meeting/enrollSuccess', component: () => import('./EnrollSuccess.vue') },
  { path: '/meeting/enrollDetail', component: () => import('./EnrollDetail.vue') },
  { path: '/meeting/enrollTicket', component: () => import('./EnrollTicket.vue') },
  { path: '/meeting/tripInfo', component: () => import('./TripInfo.vue') },
  { path: '/meeting/enrollVideo', component: () => import('./EnrollVideo.vue') },
  { path: '/meeting/201912/enrollComm', component: () => import('./EnrollComm.vue') },
  { path: '/certification', component: () => import('./Certification.vue') },
  { path: '/lotteryDraw', component: () => import('./LotteryDraw.vue') },
  { path: '/lotteryLog', component: () => import('./LotteryLog.vue') },
  { path: '/saleLog', component: () => import('./SaleLog.vue') },
];
