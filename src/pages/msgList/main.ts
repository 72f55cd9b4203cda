/*
 * Sets up the page, then hands the CircleNotices screen to the bootstrap; the ready, launch and
 * show hooks only log.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import MsgList from '@/screens/circle/CircleNotices.vue';

setupPage();

new PageBootstrap(
  { component: MsgList },
  {
    onReady() {
      console.log('msgList onReady');
    },
    onLaunch() {
      console.log('msgList onLaunch');
    },
    onShow() {
      console.log('msgList onShow');
    },
  },
);
