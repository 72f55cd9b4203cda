// The shop client's envelopes and the paths of the library's wrappers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { createAppStore } from '@/store';
import { setCurrentStore } from '@/store/current';
import { SHOP_TIMEOUT, shopHttp, hotKeywords, getSearchKeyword, searchGoods, getExpress } from '@/api/shopClient';
import * as watch from '@/api/watch';
import { searchImage } from '@/api/imageSearch';
import { installFakeHttp, reply, type FakeHttp } from '../data/fakeHttp';

let engine: TestEngine;
let shop: FakeHttp;
let app: FakeHttp;

/**
 * Reads the failure toasts out of the page itself. Comparing the whole array with toEqual
 * therefore catches a toast shown twice as well as a wrong text, and an empty array proves none
 * appeared.
 */
const failToasts = () => [...document.querySelectorAll('.van-toast--fail .van-toast__text')].map((n) => n.textContent ?? '');

/**
 * Turns either outcome of a promise into a plain value, so a test can look at the rejection and
 * the toasts together. The nextTick in finally runs on both paths and gives Vue time to render a
 * toast before the page is read.
 */
async function settle<T>(p: Promise<T>) {
  try {
    return { ok: true as const, value: await p };
  } catch (error) {
    return { ok: false as const, error };
  } finally {
    await nextTick();
  }
}

beforeEach(() => {
  // Toasts live in the document, which all tests here share. Leftover nodes would show up in the
  // next test's failToasts and break its exact comparison, so they are closed and then removed by
  // hand.
  closeToast(true);
  document.querySelectorAll('.van-toast').forEach((n) => n.remove());
  engine = installTestEngine({ winName: '腕表查询', systemType: 'android' });
  setCurrentStore(createAppStore());
  // Two separate fakes, one on the shop's client and one on the default client. A request that
  // leaves through the wrong client lands in the other's sent list.
  shop = installFakeHttp(shopHttp);
  app = installFakeHttp();
});

afterEach(() => {
  shop.restore();
  app.restore();
  engine.uninstall();
  // The time-out test switches to fake timers and does not switch back itself; doing it here also
  // covers a failed run.
  vi.useRealTimers();
});

describe('shopClient envelopes', () => {
  it.each([-1, -2, -100, -101, -102])('status %i toasts its msg and rejects with the envelope', async (status) => {
    shop.answer({ body: { status, msg: '商品服务维护中', data: null } });
    const r = await settle(hotKeywords());
    expect(r.ok).toBe(false);
    expect((r as { error: any }).error).toMatchObject({ status, msg: '商品服务维护中' });
    expect(failToasts()).toEqual(['商品服务维护中']);
  });

  // Rejection needs one of the negative codes above: status 0, or no status at all, still
  // resolves. The caller gets the whole envelope, not its data, so it reads
  // value.data.hot_keywords.
  it.each([
    ['status 1', { status: 1, msg: '', data: { hot_keywords: ['潜水'] } }],
    ['no status', { data: { hot_keywords: ['潜水'] } }],
    ['another status', { status: 0, data: { hot_keywords: ['潜水'] } }],
  ])('%s resolves with the whole envelope', async (_, body) => {
    shop.answer({ body });
    const r = await settle(hotKeywords());
    expect(r).toEqual({ ok: true, value: body });
    expect(failToasts()).toEqual([]);
  });

  it.each([
    ['a network error', 'network-error' as const],
    ['an error status', { status: 502, body: 'bad gateway', raw: true as const }],
    ['a body that is no envelope', { body: '<html>', raw: true as const }],
  ])('%s toasts "当前网络不佳" and rejects', async (_, answer) => {
    shop.answer(answer);
    const r = await settle(hotKeywords());
    expect(r.ok).toBe(false);
    expect(failToasts()).toEqual(['当前网络不佳']);
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers();
    shop.answer('no-answer');
    // The fake clock must be in place before this call, or the client's timer would run on real
    // time. Wrapping in settle at once also attaches a handler, so a rejection during the clock's
    // advance is not reported as unhandled.
    const pending = settle(hotKeywords());
    await vi.advanceTimersByTimeAsync(SHOP_TIMEOUT);
    const r = await pending;
    expect(r.ok).toBe(false);
    expect((r as { error: any }).error.code).toBe('ECONNABORTED');
    expect(failToasts()).toEqual(['当前网络不佳']);
  });

  it('sends no headers of the app server, a form body, and no body without fields', async () => {
    shop.answer({ body: { status: 1, data: {} } });
    await searchGoods({ p: 2, keywords: '蓝 盘' });
    const [sent] = shop.sent;
    expect(sent.method).toBe('POST');
    // The blank must go out as %20; URLSearchParams would write it as a plus sign. Fields keep the
    // order in which they were passed.
    expect(sent.body).toBe('p=2&keywords=%E8%93%9D%20%E7%9B%98');
    expect(Object.keys(sent.headers).filter((h) => /^mi-/i.test(h))).toEqual([]);
    expect(app.sent).toEqual([]);
  });
});

describe('wrapper paths', () => {
  it.each([
    ['hotKeywords', () => hotKeywords(), '/index/hot_keywords', ''],
    ['getSearchKeyword', () => getSearchKeyword({ word: 'Ar', p: 1 }), '/goods/search_keyword', 'word=Ar&p=1'],
    ['searchGoods', () => searchGoods({ p: 1 }), '/goods/search', 'p=1'],
    ['getExpress', () => getExpress({ code: 'SF', invoice_no: '1' }), '/base/getexpress', 'code=SF&invoice_no=1'],
  ])('shop %s posts %s', async (_, call, path, body) => {
    // Status 1 lets every wrapper resolve, so the bare await below cannot throw before the path is
    // checked.
    shop.answer({ body: { status: 1, data: {} } });
    await call();
    expect(shop.sent[0].url).toBe('/tessaro/public/index.php/webapp' + path);
    expect(shop.sent[0].body).toBe(body);
  });

  // Each row gives the call, the path after the common prefix and the exact form body. A wrapper
  // called without fields must send an empty body.
  it.each([
    ['getWatchBrand', () => watch.getWatchBrand(), '/watch/getWatchBrand', ''],
    ['getAttriuteList', () => watch.getAttriuteList({ brand_id: 3 }), '/watch/getAttriuteList', 'brand_id=3'],
    ['getWatchList', () => watch.getWatchList({ page: 1, goods_name: 'x' }), '/watch/getWatchList', 'page=1&goods_name=x'],
    ['getWatchInfo', () => watch.getWatchInfo({ id: 9 }), '/watch/getWatchInfo', 'id=9'],
    ['getWatchSpecList', () => watch.getWatchSpecList(), '/watch/getWatchSpecList', ''],
    ['watchSpeech', () => watch.watchSpeech({ file_url: 'k.wav' }), '/Speech/watchSpeech', 'file_url=k.wav'],
    ['searchImage', () => searchImage({ cover: 'c1', page: 2 }), '/image_search/searchImage', 'cover=c1&page=2'],
  ])('app server %s posts %s', async (_, call, path, body) => {
    app.answer(reply(1, {}));
    // the reply is whatever the fake sends; only what went out counts here
    await call().catch(() => undefined);
    expect(app.sent[0].url).toBe('/api/app' + path);
    expect(app.sent[0].body).toBe(body);
  });
});
