/*
 * Runs uploads through the app's uploader functions and the test engine's storage module, with a
 * fake transport in place of the network. The first group follows an upload from startUpload to
 * its complete event on both systems. The second calls the module directly to check which window
 * hears which event. The last checks how an outcome is judged per system. Events are matched to
 * uploads by key, so the key that startUpload returns ties the groups together.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerModule, type ModuleContext } from '../../../engine/core/modules';
import { putFile } from '../../../engine/core/files';
import { createQiniuStorage, type UploadReply, type UploadRequest } from '../../../engine/modules/qiniuStorage';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import Qiniu from '@/localData/Qiniu';
import { addUploadListener, configUploader, isUploadSuccess, startUpload, type UploadCompleteEvent, type UploadEvent } from '@/utils/qiniu';

type Answer = (req: UploadRequest) => UploadReply;

/**
 * The reply of a working storage repeats the key it was sent; the cases below show that a 200
 * naming another key is a failure.
 */
const stores: Answer = (req) => ({ status: 200, body: { key: req.key, hash: 'h' } });

/**
 * Records what would have been sent, reports progress twice and then gives the chosen answer. The
 * file is read to text here so that tests can compare its content.
 */
function fakeStorage(answer: Answer = stores) {
  const requests: Array<{ token: string; key: string; text: string }> = [];
  const transport = async (req: UploadRequest, onProgress: (f: number) => void) => {
    requests.push({ token: req.token, key: req.key, text: await req.file.text() });
    onProgress(0.5);
    onProgress(1);
    return answer(req);
  };
  return { requests, impl: createQiniuStorage({ transport }) };
}

let engine: TestEngine | undefined;

/**
 * Sets up an engine for one system and does what a screen must do before uploading: configure the
 * uploader, then listen. All events are collected from that point on.
 */
function phone(systemType: 'android' | 'ios', answer?: Answer) {
  const storage = fakeStorage(answer);
  registerModule('qiniuStorage', storage.impl);
  engine = installTestEngine({ systemType });
  const events: UploadEvent[] = [];
  configUploader();
  addUploadListener((e) => events.push(e));
  // Searches the collected events instead of waiting for a new one, so a completion that arrived
  // before this call is still found. Throwing makes waitFor try again.
  const completed = (key: string) =>
    vi.waitFor(() => {
      const done = events.find((e): e is UploadCompleteEvent => e.eventType === 'complete' && e.key === key);
      if (!done) throw new Error('not complete yet');
      return done;
    });
  return { ...storage, events, completed };
}

// The engine is optional because the window tests below never install one. Clearing localStorage
// keeps stored upload settings from leaking into the next test.
afterEach(() => {
  engine?.uninstall();
  engine = undefined;
  localStorage.clear();
});

describe('native upload', () => {
  const ok: Answer = stores;
  const refused: Answer = () => ({ status: 401, body: { error: 'bad token' } });
  const otherKey: Answer = () => ({ status: 200, body: { key: 'someone-else.png' } });
  const noAnswer: Answer = () => ({ status: -1, body: undefined });

  // Each answer runs on both systems. Status -1 stands for a transport that got no reply at all.
  it.each([
    ['android', 'stored', ok, true],
    ['ios', 'stored', ok, true],
    ['android', 'refused token', refused, false],
    ['ios', 'refused token', refused, false],
    ['android', '200 naming another key', otherKey, false],
    ['ios', '200 naming another key', otherKey, false],
    ['android', 'no answer', noAnswer, false],
    ['ios', 'no answer', noAnswer, false],
  ] as const)('on %s, an upload that was %s counts as success: %s', async (system, _what, answer, success) => {
    Qiniu.set({ token: 'tok-1', qiniu_url: 'http://files/' });
    await putFile('fs://album/a.jpg', new Blob(['picture']));
    const { completed, requests } = phone(system, answer);

    const key = startUpload('fs://album/a.jpg');
    const done = await completed(key);

    // Holds for the failing rows too: the request goes out once, with the stored token, and the
    // answer alone decides the outcome.
    expect(requests).toEqual([{ token: 'tok-1', key, text: 'picture' }]);
    expect(isUploadSuccess(done)).toBe(success);
    // each system keeps its own shape of the outcome
    if (system === 'android') {
      // Android carries ok and statusCode on the event itself, iOS inside info. The exact
      // comparison also forbids a mix of the two shapes.
      expect(done).toEqual({ eventType: 'complete', key, ok: success, statusCode: expect.any(Number) });
    } else {
      expect(done).toEqual({ eventType: 'complete', key, info: { ok: success, statusCode: expect.any(Number) } });
    }
  });

  it('reports progress, then completion, under the key startUpload returned', async () => {
    Qiniu.set({ token: 'tok-1', qiniu_url: 'http://files/' });
    await putFile('fs://album/b.png', new Blob(['b']));
    const { events, completed } = phone('android');
    const key = startUpload('fs://album/b.png');
    await completed(key);
    // Progress events carry no key, so a listener cannot tell from them which upload is moving;
    // the completion can.
    expect(events).toEqual([
      { eventType: 'uploading', percent: 0.5 },
      { eventType: 'uploading', percent: 1 },
      { eventType: 'complete', key, ok: true, statusCode: 200 },
    ]);
  });

  it('tells three pictures picked together apart by their keys', async () => {
    Qiniu.set({ token: 'tok-1', qiniu_url: 'http://files/' });
    // The same path appears twice on purpose: the key must be new for each start, not derived from
    // the path alone.
    const paths = ['fs://album/same.jpg', 'fs://album/same.jpg', 'fs://album/other.jpg'];
    for (const p of paths) await putFile(p, new Blob([p]));
    const { completed, requests } = phone('ios');
    const keys = paths.map((p) => startUpload(p));
    expect(new Set(keys).size).toBe(3);
    keys.forEach((k) => expect(k).toMatch(/\.jpg$/));
    const outcomes = await Promise.all(keys.map(completed));
    expect(outcomes.map((e) => isUploadSuccess(e))).toEqual([true, true, true]);
    // Both lists are sorted because the uploads overlap and the order of the requests is not part
    // of the check.
    expect(requests.map((r) => r.key).sort()).toEqual([...keys].sort());
  });

  // startUpload takes a bare path or an object with its own token and key. In the first row
  // nothing is stored, so the token is an empty string, not undefined.
  it.each([
    ['no settings stored yet: sent without a token', undefined, 'fs://album/c.jpg', ''],
    ['a caller-chosen token and key', { token: 'mine', key: 'chosen.jpg' }, 'fs://album/c.jpg', 'mine'],
  ])('%s', async (_what, extra, path, token) => {
    await putFile(path, new Blob(['c']));
    const { completed, requests } = phone('android');
    const key = startUpload(extra ? { path, ...extra } : path);
    await completed(key);
    if (extra) expect(key).toBe(extra.key);
    expect(requests[0].token).toBe(token);
  });

  // A missing file still ends in a complete event, so a screen waiting for its key is not left
  // hanging, and the transport is never called.
  it('fails an upload of a file that does not exist, without sending anything', async () => {
    const { completed, requests } = phone('android');
    const done = await completed(startUpload('fs://album/missing.jpg'));
    expect(isUploadSuccess(done)).toBe(false);
    expect(requests).toEqual([]);
  });

  it('throws from configUploader when the engine has no uploader', () => {
    // Overwrites any storage module an earlier test registered. Tests that need one register it
    // again through phone.
    registerModule('qiniuStorage', undefined as never);
    engine = installTestEngine();
    expect(() => configUploader()).toThrow();
  });
});

describe('uploader events per window', () => {
  // alive reads dead from the same object at call time, so a test can close a window after it has
  // registered its listener.
  const ctx = (winName: string, frameName = ''): ModuleContext & { dead?: boolean } => {
    const c = { winName, frameName, systemType: 'android' as const, dead: false, alive: () => !c.dead };
    return c;
  };

  it('reach only the window (or frame) that started the upload, and nobody once it is gone', async () => {
    await putFile('fs://x/d.png', new Blob(['d']));
    const { impl } = fakeStorage();
    const chat = ctx('ChatPrivate');
    const home = ctx('root');
    // Shares its window name with chat and differs in the frame name, so matching by window name
    // alone would deliver chat's events here as well.
    const frame = ctx('ChatPrivate', 'popup');
    const seen: Record<string, unknown[]> = { chat: [], home: [], frame: [] };
    for (const [name, c] of [['chat', chat], ['home', home], ['frame', frame]] as const) {
      impl.configure(c, {});
      impl.addEventListener(c, (e: unknown) => seen[name].push(e));
    }

    impl.upload(chat, { token: 't', path: 'fs://x/d.png', key: 'k1.png' });
    await vi.waitFor(() => expect(seen.chat.at(-1)).toMatchObject({ eventType: 'complete', key: 'k1.png' }));
    expect(seen.home).toEqual([]);
    expect(seen.frame).toEqual([]);

    chat.dead = true;
    impl.upload(chat, { token: 't', path: 'fs://x/d.png', key: 'k2.png' });
    // The absence of an event cannot be polled for, so the test gives the upload a short time to
    // finish before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.chat.some((e) => (e as { key?: string }).key === 'k2.png')).toBe(false);
  });

  // This window listens but skips configure. It gets one failed completion with status -1, no
  // progress, and no request leaves the module.
  it('fail in a window that never configured the uploader', async () => {
    await putFile('fs://x/e.png', new Blob(['e']));
    const { impl, requests } = fakeStorage();
    const c = ctx('newGroup');
    const seen: unknown[] = [];
    impl.addEventListener(c, (e: unknown) => seen.push(e));
    impl.upload(c, { token: 't', path: 'fs://x/e.png', key: 'k.png' });
    await vi.waitFor(() => expect(seen).toEqual([{ eventType: 'complete', key: 'k.png', ok: false, statusCode: -1 }]));
    expect(requests).toEqual([]);
  });
});

describe('isUploadSuccess', () => {
  // Success needs ok to be true and the status to be exactly 200, in the place where that system
  // puts them. A 201, a null info or an unknown system yields false instead of an exception.
  it.each([
    ['android', { ok: true, statusCode: 200 }, true],
    ['android', { ok: true, statusCode: 201 }, false],
    ['android', { ok: false, statusCode: 200 }, false],
    ['android', { info: { ok: true, statusCode: 200 } }, false],
    ['ios', { info: { ok: true, statusCode: 200 } }, true],
    ['ios', { info: { ok: false, statusCode: 200 } }, false],
    ['ios', { ok: true, statusCode: 200 }, false],
    ['ios', { info: null }, false],
    ['windows', { ok: true, statusCode: 200, info: { ok: true, statusCode: 200 } }, false],
  ])('%s %j → %s', (system, outcome, expected) => {
    const event = { eventType: 'complete', key: 'k.png', ...outcome } as UploadCompleteEvent;
    expect(isUploadSuccess(event, system)).toBe(expected);
  });
});
