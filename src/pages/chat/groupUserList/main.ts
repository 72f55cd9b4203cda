import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import GroupMembers from './GroupMembers.vue';

setupPage();
new PageBootstrap({ component: GroupMembers }, { onReady() { console.log('ChatGroupUserList onReady'); } });
