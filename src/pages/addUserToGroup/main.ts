/*
 * Hands the AddUserToGroup screen to the bootstrap and requests the friend list on ready; a failed
 * load is logged, not thrown.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import { describeError } from '@/api/request';
import AddUserToGroup from '@/screens/contacts/AddUserToGroup.vue';

const { store } = setupPage();

new PageBootstrap(
  { component: AddUserToGroup },
  {
    onReady() {
      store.dispatch('user/getFriendList').catch((e: unknown) => console.log('加载好友列表失败', describeError(e)));
    },
  },
);
