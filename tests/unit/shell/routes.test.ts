import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { areaRoutes, routes } from '@/pages/webview/routes';
import { pages } from '@/router/pages';

describe('route table of webview', () => {
  it('gathers the route list of every area folder', () => {
    expect(Object.keys(areaRoutes)).toEqual(['account', 'chat', 'circle', 'info', 'launch', 'meeting', 'service', 'watch']);
    expect(routes.map((r) => r.path)).toEqual([
      '/', '/signin', '/signup', '/forgetPw',
      '/publishMsg', '/myRecord', '/userInfo', '/report', '/meInfo', '/myQrcode', '/updateInfo',
      '/setting', '/about', '/agreement', '/protocol', '/question', '/questionDetail', '/article', '/articleDetail', '/links', '/inviteCode', '/sysNotify',
      '/LaunchAD',
      '/meeting/enrollQuestion', '/meeting/202004/enroll', '/meeting/userEnroll', '/meeting/exEnroll', '/meeting/enrollSuccess',
      '/meeting/enrollDetail', '/meeting/enrollTicket', '/meeting/tripInfo', '/meeting/enrollVideo', '/meeting/201912/enrollComm',
      '/certification', '/lotteryDraw', '/lotteryLog', '/saleLog',
      '/watchStoreHouse', '/watchHouseList', '/goodsDetail', '/searchWatch', '/watchScreenList',
      '/voiceSearch', '/AISearch', '/AISearchCamera', '/AISearchScanMask', '/watchSearchHome',
    ]);
  });

  it('holds each path once, and no path of an own engine page', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    const own = new Set(pages.filter((p) => !p.webview).map((p) => '/' + p.path));
    expect(paths.filter((p) => own.has(p))).toEqual([]);
  });

  it('loads every screen only when its route is first shown', async () => {
    const screens = routes.slice(1) as Array<RouteRecordRaw & { component: unknown }>;
    // loaded side by side: one after the other, some forty screens outlast the time limit on a busy machine
    await Promise.all(
      screens.map(async (r) => {
        // a lazy screen is a loader function; an imported component would be an object
        expect(typeof r.component, r.path).toBe('function');
        const loaded = (r.component as () => unknown)();
        expect(loaded, r.path).toBeInstanceOf(Promise);
        expect(((await loaded) as { default?: unknown }).default, r.path).toBeTypeOf('object');
      }),
    );
  });
});
