// The library's screens against replies of the wrong shape, and the detail's service road.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoute, settle, type OpenedScreen } from '../support/screens';
import type { Answer, FakeHttp } from '../data/fakeHttp';

// Only these two functions are replaced, by ones that do nothing; the rest of the module is loaded
// as it is. Vitest hoists this call above the imports.
vi.mock('@/utils/qiniu', async (load) => ({ ...(await load<object>()), refreshQiniuToken: () => {}, configUploader: () => {} }));

let server: FakeHttp;
let screen: OpenedScreen | undefined;
let answers: Record<string, Answer>;

const toastTexts = () => [...document.querySelectorAll('.van-toast__text')].map((n) => n.textContent);
/**
 * Wraps data in a successful envelope. The wrong-shape rows below thus fail on their data alone,
 * not on the code.
 */
const ok = (data: unknown): Answer => ({ body: { code: 1, msg: 'ok', data } });

beforeEach(async () => {
  // The reset has to come before the import of fakeHttp below. Modules loaded after it are new
  // instances, and a static import would have tied the fake to the earlier ones, which is why only
  // its types are imported above.
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { installFakeHttp } = await import('../data/fakeHttp');
  server = installFakeHttp();
  answers = {};
  // The lookup runs per request, so a test may fill answers after this point. A path without an
  // entry answers success with null data.
  server.answer((req) => answers[req.url.replace('/api/app', '')] ?? ok(null));
});

afterEach(async () => {
  // A test that fails before its screen opens leaves nothing to unmount, hence the optional calls.
  // Clearing the variable keeps a later test from tearing down the same screen twice.
  screen?.unmount();
  screen?.engine.uninstall();
  screen = undefined;
  server.restore();
});

const WATCH = { id: 7, goods_sn: 'WS7', brand_name: 'Arane 阿安', series_name: 'Marine', goods_num: 'AR7', shop_price: 100, sex: '男士', img_path: ['a.svg'], img_path_yuan: ['A.svg'] };

describe('replies of the wrong shape keep the screen as it was and say so', () => {
  // Every reply has code 1, so only the shape check can catch it: groups or rows where a list
  // belongs, a text where the record belongs, or data that is itself a text. The last column
  // selects content that must not appear.
  it.each([
    ['brand index, no list', '/watchStoreHouse', '表库', '/watch/getWatchBrand', ok({ groups: [] }), '.biaoku-brand'],
    ['detail, no record', '/goodsDetail', '腕表详情', '/watch/getWatchInfo', ok({ info: 'x' }), '.detail-picture'],
    ['detail, no data', '/goodsDetail', '腕表详情', '/watch/getWatchInfo', ok('text'), '.detail-picture'],
    ['brand list, no list', '/watchHouseList', '表库列表', '/watch/getWatchList', ok({ rows: [] }), '.goods-card'],
  ])('%s', async (_, route, win, path, answer, nothing) => {
    // Set before the route opens, so the screen's first request already meets the bad reply.
    answers[path] = answer;
    screen = await openRoute(route, win, { pageParam: { route, id: 7 } });
    await settle();
    expect(toastTexts()).toContain('数据加载失败，请稍后重试');
    expect(document.querySelectorAll(nothing)).toHaveLength(0);
  });
});

describe('the detail', () => {
  it.each([
    ['Identity', 'SVIdentityAdd'],
    ['Custom', 'SVCustomAdd'],
    ['Repair', 'SVRepairAdd'],
    ['Later', 'SVRepairAdd'],
  ])('with FromService %s opens %s with the whole record', async (from, route) => {
    answers['/watch/getWatchInfo'] = ok({ info: WATCH });
    screen = await openRoute('/goodsDetail', '腕表详情', { pageParam: { route: '/goodsDetail', id: 7, FromService: from } });
    await settle();
    document.querySelector<HTMLElement>('.detail-service-button')!.click();
    // The newest entry in opened is the window the click asked for.
    const opened = screen.engine.opened.at(-1)!.options;
    expect(opened.pageParam).toMatchObject({ route: '/' + route, id: 7, brand_name: 'Arane 阿安', series_name: 'Marine', goods_num: 'AR7' });
    // FromService stays on the client: the detail request carries the id alone.
    expect(server.sent.find((r) => r.url.endsWith('/getWatchInfo'))?.body).toBe('id=7');
  });

  // With no service to go to, neither the button nor the space held for it is rendered. The name
  // line joins its three parts with single blanks.
  it('without FromService shows no button and no placeholder; the name line joins brand, series and model', async () => {
    answers['/watch/getWatchInfo'] = ok({ info: WATCH });
    screen = await openRoute('/goodsDetail', '腕表详情', { pageParam: { route: '/goodsDetail', id: 7 } });
    await settle();
    expect(document.querySelector('.detail-service-button, .detail-service-holder')).toBeNull();
    expect(document.querySelector('.detail-name')?.textContent).toBe('Arane 阿安 Marine AR7');
  });
});
