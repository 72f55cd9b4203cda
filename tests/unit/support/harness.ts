// The login screens over a fake app server: every test starts on an empty document and
// store, and each request is answered from `answers` first, then from the file's defaults.
import { afterEach, beforeEach, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import type { Answer, FakeHttp } from '../data/fakeHttp';
import type { OpenedScreen } from './screens';

export type Ok = (data?: unknown, msg?: string) => Answer;

export interface LoginServer {
  server: FakeHttp;
  /** per-test answers by path, cleared before each test */
  answers: Record<string, Answer>;
  /** a success envelope */
  ok: Ok;
  /** the screen the test opened, unmounted after it */
  screen: OpenedScreen | undefined;
}

export interface LoginServerOptions {
  /** the answer for a path no test overrides; undefined: an empty success */
  defaults?: (path: string, ok: Ok) => Answer | undefined;
  /** runs on the cleared storage, before the server is up */
  arrange?: () => void;
}

export function useLoginServer(options: LoginServerOptions = {}): LoginServer {
  const h = { answers: {}, screen: undefined } as LoginServer;

  beforeEach(async () => {
    vi.resetModules();
    localStorage.clear();
    options.arrange?.();
    document.body.innerHTML = '<div id="app"></div>';
    window.location.hash = '';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    h.answers = {};
    h.screen = undefined;
    const http = await import('../data/fakeHttp');
    const ok: Ok = (data = null, msg = 'ok') => http.reply(1, data, msg);
    h.ok = ok;
    h.server = http.installFakeHttp();
    h.server.answer((req) => {
      const path = req.url.replace('/api/app', '');
      return h.answers[path] ?? options.defaults?.(path, ok) ?? ok();
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    closeToast(true);
    // vi.resetModules gave this test's screens a kit of their own: their toasts close only
    // through it, and now, rather than on their own timer once the document is gone
    (await import('vant')).closeToast(true);
    await nextTick();
    h.screen?.unmount();
    h.screen?.engine.uninstall();
    h.server.restore();
  });

  return h;
}

/** App-server paths asked, in order, without the upload-token fetch that runs on its own. */
export const pathsOf = (server: FakeHttp) =>
  server.sent.map((r) => r.url.replace('/api/app', '')).filter((p) => p !== '/Publics/getQiniuToken');

/** The persisted store. */
export const storedLogin = () => JSON.parse(localStorage.getItem('qel_chat_local_vuex') ?? '{}');
