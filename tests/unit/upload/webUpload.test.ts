/*
 * Exercises uploads from the browser and the refresh of their settings, with both HTTP clients
 * answered by fake adapters. One client talks to the app server, which hands out the token and
 * address, and the other sends files to the storage. A failed upload links the two: it blanks the
 * stored token and asks the app server for new settings. The stored settings are the shared state
 * that most tests inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { http } from '@/api/request';
import Qiniu from '@/localData/Qiniu';
import { refreshQiniuToken, storageHttp, uploadFile } from '@/utils/qiniu';

type Reply = { status: number; data: unknown } | 'network';

/**
 * Stands in for the network of one axios client and keeps every request config. It raises errors
 * for statuses from 400 up itself, since axios leaves that check to the adapter. "network" fails
 * without any response.
 */
function adapter(replies: (config: InternalAxiosRequestConfig) => Reply | Promise<Reply>) {
  const seen: InternalAxiosRequestConfig[] = [];
  const fn: AxiosAdapter = async (config) => {
    seen.push(config);
    const r = await replies(config);
    if (r === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = { data: r.data, status: r.status, statusText: '', headers: {}, config };
    if (r.status >= 400) throw new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, undefined, response);
    return response;
  };
  return { seen, fn };
}

/**
 * Wraps the data in the app server's envelope, where code 1 marks success, and installs itself on
 * the app's client.
 */
function appServer(data: unknown) {
  const a = adapter(() => ({ status: 200, data: { code: 1, msg: '', data } }));
  http.defaults.adapter = a.fn;
  return a;
}

let engine: TestEngine;

beforeEach(() => {
  engine = installTestEngine();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps the output quiet and also gives the failure tests a mock whose calls they can wait for
  // and read.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  engine.uninstall();
  localStorage.clear();
});

describe('refreshQiniuToken', () => {
  it('stores the reply whole and posts only the configured password', async () => {
    const server = appServer({ token: 'fresh', qiniu_url: 'http://files/', region: 'z2' });
    refreshQiniuToken();
    // refreshQiniuToken is not awaited, so its effect is polled for. The extra region field shows
    // that unknown fields are kept.
    await vi.waitFor(() => expect(Qiniu.get()).toEqual({ token: 'fresh', qiniu_url: 'http://files/', region: 'z2' }));
    expect(server.seen[0].url).toBe('/Publics/getQiniuToken');
    expect(server.seen[0].data).toBe(`password=${encodeURIComponent(import.meta.env.VITE_QINIU_TOKEN_PASSWORD)}`);
  });

  // The second row comes with an address but no token. Nothing of it may be stored, or later links
  // would be built on that address.
  it.each([
    ['a failed request', 'network' as const],
    ['a reply without a token', { status: 200, data: { code: 1, msg: '', data: { qiniu_url: 'http://evil/' } } }],
    ['a reply that is no record', { status: 200, data: { code: 1, msg: '', data: 'oops' } }],
  ])('keeps the old settings after %s, and logs no token', async (_what, reply) => {
    Qiniu.set({ token: 'old-secret-token', qiniu_url: 'http://files/' });
    const server = adapter(() => reply);
    http.defaults.adapter = server.fn;
    refreshQiniuToken();
    // The logged error marks the point where the failure has been handled. Comparing earlier would
    // pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(Qiniu.get()).toEqual({ token: 'old-secret-token', qiniu_url: 'http://files/' });
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('secret');
  });
});

describe('uploadFile', () => {
  it('posts the file with the stored token under an MD5 key and resolves with the reply', async () => {
    Qiniu.set({ token: 'tok', qiniu_url: 'http://files/' });
    // Echoes the key from the form, as an upload counts as successful only when the reply names a
    // key.
    const storage = adapter((c) => ({ status: 200, data: { key: (c.data as FormData).get('key'), hash: 'h1' } }));
    storageHttp.defaults.adapter = storage.fn;

    const res = await uploadFile(new Blob(['png-bytes'], { type: 'image/png' }));

    const sent = storage.seen[0];
    expect(sent.url).toBe(import.meta.env.VITE_QINIU_UPLOAD_URL);
    const form = sent.data as FormData;
    expect(form.get('token')).toBe('tok');
    expect(form.get('key')).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await (form.get('file') as Blob).text()).toBe('png-bytes');
    // the storage is not the app server: no login token travels with the file
    expect(sent.headers['MI-Token']).toBeUndefined();
    expect(res).toEqual({ key: form.get('key'), hash: 'h1' });
  });

  // The last row is a 200 without a key and is treated like a refusal.
  it.each([
    ['a refused token', { status: 401, data: { error: 'bad token' } }],
    ['no network', 'network' as const],
    ['a success without a key', { status: 200, data: { hash: 'h' } }],
  ])('after %s: clears the token, says so, fetches new settings and rejects', async (_what, reply) => {
    Qiniu.set({ token: 'stale', qiniu_url: 'http://files/' });
    storageHttp.defaults.adapter = adapter(() => reply).fn;
    // Assigned once the settings request reaches the fake server, hence the assertion mark. It
    // lets the test decide when that reply arrives.
    let release!: () => void;
    const server = adapter(async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 200, data: { code: 1, msg: '', data: { token: 'new', qiniu_url: 'http://files/' } } };
    });
    http.defaults.adapter = server.fn;

    await expect(uploadFile(new Blob(['x']), 'jpg')).rejects.toBeTruthy();

    expect(engine.toasts).toEqual(['上传超时，请重新上传']);
    // until the new fetch lands the next attempt finds an empty token and the old address
    expect(Qiniu.get()).toEqual({ token: '', qiniu_url: 'http://files/' });
    // Also makes sure that release has been set; calling it before the request arrived would
    // throw.
    await vi.waitFor(() => expect(server.seen.map((c) => c.url)).toEqual(['/Publics/getQiniuToken']));
    release();
    await vi.waitFor(() => expect(Qiniu.get()).toEqual({ token: 'new', qiniu_url: 'http://files/' }));
  });

  it('does not blank a fresh token that was stored while the upload ran', async () => {
    Qiniu.set({ token: 'stale', qiniu_url: 'http://files/' });
    storageHttp.defaults.adapter = adapter(() => {
      // Imitates a refresh that lands while the upload is under way. The upload was sent with
      // "stale", so its failure may blank the stored token only if that is still "stale".
      Qiniu.set({ token: 'fresh', qiniu_url: 'http://files/' });
      return { status: 401, data: { error: 'bad token' } };
    }).fn;
    // The settings request never gets an answer, so the value checked below cannot come from a
    // refresh that finished afterwards.
    http.defaults.adapter = adapter(() => new Promise(() => {})).fn;

    await expect(uploadFile(new Blob(['x']))).rejects.toBeTruthy();
    expect(Qiniu.get()).toEqual({ token: 'fresh', qiniu_url: 'http://files/' });
  });

  it('without stored settings sends an empty token and fails the same way', async () => {
    const storage = adapter(() => ({ status: 401, data: { error: 'bad token' } }));
    storageHttp.defaults.adapter = storage.fn;
    http.defaults.adapter = adapter(() => new Promise(() => {})).fn;

    await expect(uploadFile(new Blob(['x']))).rejects.toBeTruthy();
    expect((storage.seen[0].data as FormData).get('token')).toBe('');
    // Blanking works without earlier settings too and leaves a record with an empty token and no
    // address.
    expect(Qiniu.get()).toEqual({ token: '' });
  });
});
