// The scroll position of a tab screen that the home shell keeps alive while another tab is
// shown: kept on its route record when the tab is left, put back when it is shown again.
import { getCurrentInstance, onActivated, onBeforeUnmount, readonly, ref, type Ref } from 'vue';
import { onBeforeRouteLeave, useRouter, type RouteLocationNormalized, type RouteRecordNormalized } from 'vue-router';
import { detectScrollMode, getScrollTop, setScrollTop } from './scrollTop';

declare module 'vue-router' {
  interface RouteMeta {
    /** the page's scroll offset when its tab was last left */
    pageBodyScrollTop?: number;
  }
}

export interface TabScroll {
  /** the page's offset after the latest scroll while the tab is shown (0 at the top) */
  scrollTop: Readonly<Ref<number>>;
}

// the record, not `route.meta`: the router hands out a fresh copy of the meta on every navigation
function recordOf(route: RouteLocationNormalized): RouteRecordNormalized | undefined {
  return route.matched[route.matched.length - 1];
}

/** Call in the `setup` of a tab screen shown by the home shell's router. */
export function useTabScroll(): TabScroll {
  if (!getCurrentInstance()) throw new Error('useTabScroll belongs in a component setup');
  const router = useRouter();
  const scrollTop = ref(0);
  const onScroll = () => {
    detectScrollMode();
    scrollTop.value = getScrollTop();
  };
  const listen = () => window.addEventListener('scroll', onScroll, { passive: true });
  const stop = () => window.removeEventListener('scroll', onScroll);

  listen();
  onActivated(() => {
    listen();
    const record = recordOf(router.currentRoute.value);
    const offset = record?.meta.pageBodyScrollTop ?? 0;
    setScrollTop(offset);
    scrollTop.value = getScrollTop();
  });
  onBeforeRouteLeave((_to, from) => {
    const record = recordOf(from);
    if (record) record.meta.pageBodyScrollTop = getScrollTop();
    stop();
  });
  onBeforeUnmount(stop);
  return { scrollTop: readonly(scrollTop) };
}
