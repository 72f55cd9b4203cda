import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { routes } from './routes';

/** A window shows one route at a time: screens switch by replacing, so a push replaces too. */
export function createWebviewRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.push = (to) => router.replace(to);
  return router;
}
