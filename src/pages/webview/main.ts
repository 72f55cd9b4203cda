/*
 * Sets up the page, then hands App and a new router to the bootstrap; the hooks only log and
 * choose no route.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import App from './App.vue';
import { createWebviewRouter } from './router';

setupPage();

new PageBootstrap(
  { component: App, router: createWebviewRouter() },
  {
    onReady() {
      console.log('webview onReady');
    },
    onLaunch() {
      console.log('webview onLaunch');
    },
    onShow() {
      console.log('webview onShow');
    },
  },
);
