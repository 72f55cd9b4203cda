/*
 * Sets up the page, then hands FriendReq to the bootstrap; the ready, show and hide hooks only
 * write log lines.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import FriendReq from '@/screens/contacts/FriendReq.vue';

setupPage();
new PageBootstrap(
  { component: FriendReq },
  {
    onReady() { console.log('friendReq onReady'); },
    onShow() { console.log('friendReq onShow'); },
    onHide() { console.log('friendReq onHide'); },
  },
);
