import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { areaRoutes, routes } from '@/pages/webview/routes';
import { pages } from '@/router/pages';

describe('route table of webview', () => {
  it('gathers the route list of every area folder, after the blank start route', () => {
    // every folder under src/screens that has a route list is an area; no area is listed by hand
    const folders = Object.keys(import.meta.glob('@/screens/*/routes.ts')).map((f) => f.split('/').at(-2));
    expect(Object.keys(areaRoutes).sort()).toEqual(folders.sort());
    expect(routes.map((r) => r.path)).toEqual(['/', ...Object.values(areaRoutes).flat().map((r) => r.path)]);
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(['/signin', '/signup', '/LaunchAD']));
  });

  it('holds each path once, and no path of an own engine page', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    const own = new Set(pages.filter((p) => !p.webview).map((p) => '/' + p.path));
    expect(paths.filter((p) => own.has(p))).toEqual([]);
  });

  it('loads every screen only when its route is first shown', async () => {
    const screens = routes.slice(1) as Array<RouteRecordRaw & { component: unknown }>;
    const loads = screens.map((r) => {
      // a lazy screen is a loader function; an imported component would be an object
      expect(typeof r.component, r.path).toBe('function');
      const loaded = (r.component as () => unknown)();
      expect(loaded, r.path).toBeInstanceOf(Promise);
      return loaded as Promise<{ default?: unknown }>;
    });
    // loaded side by side: one after the other, seventy screens pass the time limit on a busy machine
    const modules = await Promise.all(loads);
    modules.forEach((m, i) => expect(m.default, screens[i].path).toBeTypeOf('object'));
    // the first import of every screen compiles each of them: more work than any other unit test
  }, 60_000);
});
