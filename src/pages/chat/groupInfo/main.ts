/*
 * Sets up the page, then hands GroupInfo to the bootstrap; its ready hook only logs.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import GroupInfo from '@/screens/chat/GroupInfo.vue';

setupPage();
new PageBootstrap({ component: GroupInfo }, { onReady() { console.log('ChatGroupInfo onReady'); } });
