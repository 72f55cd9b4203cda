/*
 * Starts the tabbed home page: one store from the setup serves both the start-up duties on ready
 * and the friend list reload on show.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import App from './App.vue';
import { createHomeRouter } from './router';
import { describeError } from '@/api/request';
import { startHome } from './startup';

const { store } = setupPage();

new PageBootstrap(
  { component: App, router: createHomeRouter() },
  {
    onReady: () => startHome(store),
    onLaunch() {
      console.log('home onLaunch');
    },
    // Repeats the load `startHome` makes, so the list is fetched again on each show.
    onShow() {
      store.dispatch('user/getFriendList').catch((e: unknown) => console.log('加载好友列表失败', describeError(e)));
    },
  },
);
