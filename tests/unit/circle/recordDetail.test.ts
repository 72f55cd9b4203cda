/*
 * Checks that the post detail page, when the server's answer holds no usable post, draws no post
 * and shows a failure toast. The real page is started against a test engine and a fake server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { installFakeHttp, reply, type FakeHttp } from '../data/fakeHttp';
import { settle } from '../support/screens';

let engine: TestEngine;
let server: FakeHttp;
beforeEach(() => {
  // The page starts as a side effect of being imported. Without a module reset the second case
  // would get the cached module and nothing would run.
  vi.resetModules();
  closeToast(true);
  document.body.innerHTML = '<div id="app"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  server.restore();
  engine.uninstall();
});

const toasts = () => [...document.querySelectorAll('.van-toast__text')].map((n) => n.textContent);

describe('the post detail page', () => {
  it.each([
    ['a list', []],
    ['null', null],
    ['a record that is no post', { content: '无编号' }],
  ])('answered with %s shows no post and says why', async (_case, data) => {
    engine = installTestEngine({ winName: '详情', pageParam: { id: 7 } });
    // Imported after the reset, so this is the same `http` instance the page will load; the fake
    // has to be in place before the page is imported.
    server = installFakeHttp((await import('@/api/request')).http);
    server.answer((req) => (req.url.endsWith('/friendDetail') ? reply(1, data) : reply(1, { token: 't', qiniu_url: 'http://q/' })));
    await import('@/pages/recordDetail/main');
    engine.ready();
    await settle();
    expect(server.sent.map((r) => r.url)).toContain('/api/app/Friend_Encircle/friendDetail');
    expect(document.querySelector('.record-item')).toBeNull();
    expect(toasts()).toContain('数据加载失败，请稍后重试');
  });
});
