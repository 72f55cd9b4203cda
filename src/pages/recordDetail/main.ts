/*
 * Sets up the page, then hands the RecordDetailPage screen to the bootstrap; the ready, launch and
 * show hooks only write log lines.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import RecordDetail from '@/screens/circle/RecordDetailPage.vue';

setupPage();

new PageBootstrap(
  { component: RecordDetail },
  {
    onReady() {
      console.log('recordDetail onReady');
    },
    onLaunch() {
      console.log('recordDetail onLaunch');
    },
    onShow() {
      console.log('recordDetail onShow');
    },
  },
);
