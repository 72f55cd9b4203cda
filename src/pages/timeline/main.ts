/*
 * Sets up the page, then hands the TimelinePage screen to the bootstrap; the ready, launch and
 * show hooks only log.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import TimelinePage from '@/screens/circle/TimelinePage.vue';

setupPage();

new PageBootstrap(
  { component: TimelinePage },
  {
    onReady() {
      console.log('timeline onReady');
    },
    onLaunch() {
      console.log('timeline onLaunch');
    },
    onShow() {
      console.log('timeline onShow');
    },
  },
);
