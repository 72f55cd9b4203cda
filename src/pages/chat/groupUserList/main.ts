/*
 * Sets up the page, then hands the GroupMembers screen to the bootstrap; its ready hook only logs.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import GroupMembers from '@/screens/chat/GroupMembers.vue';

setupPage();
new PageBootstrap({ component: GroupMembers }, { onReady() { console.log('ChatGroupUserList onReady'); } });
