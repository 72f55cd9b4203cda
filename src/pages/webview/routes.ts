// The screens hosted by `webview`, gathered from the route list of every area
// (`src/screens/<area>/routes.ts`): an area adds its screens in its own folder, and a new
// area's list is picked up without touching this file. Route paths are the registry paths
// with a leading "/" (frames may use routes without an entry); screens load lazily.
import { defineComponent } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

/** The start route shows nothing until the window's own route replaces it. */
const Blank = defineComponent({ name: 'BlankRoute', render: () => null });

const areas = import.meta.glob<RouteRecordRaw[]>('@/screens/*/routes.ts', { eager: true, import: 'routes' });

/** Every area's list, areas in name order. */
export const areaRoutes: Readonly<Record<string, readonly RouteRecordRaw[]>> = Object.freeze(
  Object.fromEntries(
    Object.keys(areas)
      .sort()
      .map((file) => [/\/screens\/([^/]+)\/routes\.ts$/.exec(file)?.[1] ?? file, areas[file]]),
  ),
);

export const routes: RouteRecordRaw[] = [{ path: '/', component: Blank }, ...Object.values(areaRoutes).flat()];
