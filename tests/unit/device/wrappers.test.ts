/*
 * Runs the app's wrappers for permissions, album, video conversion, camera, clipboard and payment
 * against a test engine whose native side is faked. Api members are registered once while the file
 * loads, and modules are registered by the tests that use them. A wrapper calls into the engine,
 * the fake answers through a callback, and the test checks how that answer becomes a return value,
 * a resolved promise or a rejection. Device state and toast records are shared by all tests, so
 * they are emptied before each one, ahead of starting the engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { registerApiMethod } from '../../../engine/core/extensions';

/**
 * Vitest moves vi.mock calls above the imports, so the arrays their factories use must be hoisted
 * too, or they would not exist yet when the mocked module is loaded.
 */
const toast = vi.hoisted(() => ({ success: [] as string[], fail: [] as string[] }));
vi.mock('vant', () => ({
  showSuccessToast: (msg: string) => void toast.success.push(msg),
  showFailToast: (msg: string) => void toast.fail.push(msg),
}));
vi.mock('vant/es/toast/style', () => ({}));

import { checkPermission, copyToClipboard } from '@/acapi';
import { openAlbum, transAlbumPath } from '@/acapi/UIAlbumBrowser';
import { movToMp4 } from '@/acapi/videoTrans';
import { openPhotograph, takePhotograph } from '@/acapi/FNPhotograph';
import { wxPayOrder, type WxPayRecord } from '@/acapi/wxPay';

// permissions as the device would hold them; the calls are api members, registered before the engine starts
const device = { denied: new Set<string>(), requests: [] as Array<{ list: string[]; code: number }>, answer: undefined as undefined | ((r: unknown) => void) };
// The denied set is read at call time, so a test can deny a permission after the engine has
// started and still see it in the answer.
registerApiMethod('hasPermission', (_ctx, o: { list: string[] }) => o.list.map((name) => ({ name, granted: !device.denied.has(name) })));
registerApiMethod('requestPermission', (_ctx, o: { list: string[]; code: number }, cb: (r: unknown) => void) => {
  device.requests.push({ list: o.list, code: o.code });
  // The callback is parked instead of called, which leaves the request open until a test plays the
  // user's answer.
  device.answer = cb;
});

let te: TestEngine;
beforeEach(() => {
  // The registered functions keep hold of this one object, so it is cleared in place. A new object
  // would leave them reading the old state.
  device.denied.clear();
  device.requests.length = 0;
  device.answer = undefined;
  // Setting the length to 0 empties the very arrays the mocked toast functions push to.
  toast.success.length = toast.fail.length = 0;
  te = installTestEngine();
});
afterEach(() => te.uninstall());

describe('checkPermission', () => {
  // Only permissions that are both asked for and denied are requested. In the last row camera is
  // denied but not asked for, and storage is asked for but granted, which leaves microphone alone.
  it.each([
    { denied: [], list: ['camera', 'photos'], result: true, requested: [] },
    { denied: ['photos'], list: ['camera', 'photos'], result: false, requested: [['photos']] },
    { denied: ['camera', 'microphone'], list: ['microphone', 'storage'], result: false, requested: [['microphone']] },
  ] as const)('denied $denied, asking $list', ({ denied, list, result, requested }) => {
    denied.forEach((d) => device.denied.add(d));
    expect(checkPermission(list)).toBe(result);
    expect(device.requests.map((r) => r.list)).toEqual(requested);
    for (const r of device.requests) expect(r.code).toBe(100001);
  });

  it('answers false before the user has answered the request, and only logs the answer', () => {
    device.denied.add('camera');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(checkPermission(['camera'])).toBe(false);
    expect(log).not.toHaveBeenCalled();
    // The grant comes after checkPermission has returned false and cannot change that result. A
    // caller has to ask again to see it, since the answer goes only to the log, as JSON.
    device.answer!({ list: [{ name: 'camera', granted: true }] });
    expect(log).toHaveBeenCalledWith(JSON.stringify({ list: [{ name: 'camera', granted: true }] }));
  });

  it('counts a permission the engine does not report on as missing', () => {
    // This version reports on camera whatever was asked, so photos has no entry in the answer. A
    // missing entry has to count like a denied one, and photos is then requested.
    registerApiMethod('hasPermission', () => [{ name: 'camera', granted: true }]);
    // Members are registered ahead of the engine's start, so another engine is installed after the
    // replacement.
    te = installTestEngine();
    expect(checkPermission(['camera', 'photos'])).toBe(false);
    expect(device.requests.map((r) => r.list)).toEqual([['photos']]);
    // Registration happens once for the file and beforeEach does not repeat it, so the version
    // that reads the denied set is put back here for later tests.
    registerApiMethod('hasPermission', (_ctx, o: { list: string[] }) => o.list.map((name) => ({ name, granted: !device.denied.has(name) })));
  });
});

describe('openAlbum and transAlbumPath', () => {
  let opened: any[];
  let reply: (cb: (r: unknown) => void) => void;
  beforeEach(() => {
    opened = [];
    reply = (cb) => cb({ eventType: 'confirm', list: [{ path: 'fs://album/a.png' }] });
    registerModule('UIAlbumBrowser', {
      open: (_ctx, options, cb) => {
        opened.push(options);
        // The variable reply is looked up on each call, so a test can swap the answer without
        // registering the module again.
        reply(cb);
      },
      transPath: (_ctx, { path }, cb) => cb(path.startsWith('fs://') ? { path: path.replace('fs://', '/var/') } : undefined),
    });
  });

  it('lays the caller options over the defaults', async () => {
    await openAlbum();
    await openAlbum({ max: 1 });
    // Options left out keep their defaults: max is 9 for the bare call and 1 for the second, while
    // type and the nested styles are still there in both.
    expect(opened[0]).toMatchObject({ max: 9, type: 'image', rotation: true, styles: { bg: '#fff', nav: { titleSize: 18 } } });
    expect(opened[1]).toMatchObject({ max: 1, type: 'image', styles: { mark: { position: 'bottom_left', size: 20 } } });
  });

  it('resolves with a cancel as it came, settles on the first report, and rejects when there is none', async () => {
    // The module may report more than once, but a promise settles only once, so the cancel wins
    // and the later confirm has no effect. A cancel resolves, so callers must look at eventType.
    reply = (cb) => {
      cb({ eventType: 'cancel', list: [] });
      cb({ eventType: 'confirm', list: [{ path: 'fs://late.png' }] });
    };
    await expect(openAlbum({ max: 3 })).resolves.toEqual({ eventType: 'cancel', list: [] });
    reply = (cb) => cb(undefined);
    await expect(openAlbum()).rejects.toBeUndefined();
  });

  it('turns a path or rejects without a value', async () => {
    await expect(transAlbumPath('fs://album/a.png')).resolves.toEqual({ path: '/var/album/a.png' });
    await expect(transAlbumPath('assets-library://x')).rejects.toBeUndefined();
  });
});

describe('movToMp4', () => {
  // Success needs both eventType 'completed' and a destPath, and resolves with that path alone.
  // Everything else rejects, with err when there is one and otherwise with the report itself, so
  // even a 'converting' report ends the promise.
  it.each([
    { report: { eventType: 'completed', destPath: 'fs://videoTrans/a.mp4' }, err: undefined, outcome: 'resolves', value: 'fs://videoTrans/a.mp4' },
    { report: { eventType: 'failed' }, err: { code: 3, msg: 'bad file' }, outcome: 'rejects', value: { code: 3, msg: 'bad file' } },
    { report: { eventType: 'converting', progress: 0.5 }, err: undefined, outcome: 'rejects', value: { eventType: 'converting', progress: 0.5 } },
    { report: { eventType: 'completed' }, err: undefined, outcome: 'rejects', value: { eventType: 'completed' } },
  ])('$report.eventType with $err', async ({ report, err, outcome, value }) => {
    const asked: unknown[] = [];
    // The comma expression records the parameters first and then answers within the same call.
    registerModule('videoTrans', { movToMp4: (_ctx, params, cb) => (asked.push(params), cb(report, err)) });
    const p = movToMp4({ path: 'fs://album/clip.MOV' });
    if (outcome === 'resolves') await expect(p).resolves.toBe(value);
    else await expect(p).rejects.toEqual(value);
    expect(asked).toEqual([{ path: 'fs://album/clip.MOV' }]);
  });
});

describe('camera view', () => {
  it('takePhotograph resolves with the picture and rejects without a value when no result comes', async () => {
    let result: unknown = { status: true, imagePath: 'fs://FNPhotograph/AISearch/1.jpg' };
    // The variable result is read at each call, so one registration serves all three answers. Both
    // a missing result and a false status without a picture reject with undefined.
    registerModule('FNPhotograph', { takePhoto: (_ctx, _s, cb) => cb(result) });
    await expect(takePhotograph({ quality: 'high', path: 'fs://FNPhotograph/AISearch' })).resolves.toMatchObject({ imagePath: 'fs://FNPhotograph/AISearch/1.jpg' });
    result = undefined;
    await expect(takePhotograph({ quality: 'high' })).rejects.toBeUndefined();
    result = { status: false };
    await expect(takePhotograph({ quality: 'high' })).rejects.toBeUndefined();
  });

  it('openPhotograph resolves only on a true status, else rejects with the result', async () => {
    let result: unknown = { status: true };
    registerModule('FNPhotograph', { openCameraView: (_ctx, _s, cb) => cb(result) });
    // The wrapper resolves with nothing, so the status is not passed on. On failure the whole
    // result is the rejection value, which keeps its code available to the caller.
    await expect(openPhotograph({ rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })).resolves.toBeUndefined();
    result = { status: false, code: 1 };
    await expect(openPhotograph({})).rejects.toEqual({ status: false, code: 1 });
  });
});

describe('copyToClipboard', () => {
  let written: string[];
  let clipboardWorks: boolean;
  beforeEach(() => {
    written = [];
    clipboardWorks = true;
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (text: string) => {
      // Throwing inside the async function gives a rejected promise, the way a browser reports a
      // refused clipboard write.
      if (!clipboardWorks) throw new DOMException('denied', 'NotAllowedError');
      written.push(text);
    });
  });

  it('two copies one after the other each copy their own text and show their own toast', async () => {
    const button = document.createElement('button');
    document.body.append(button);
    const tap = () => {
      const e = new MouseEvent('click');
      // A browser sets currentTarget only while an event is being dispatched. These events are not
      // dispatched, so the button is defined on them by hand.
      Object.defineProperty(e, 'currentTarget', { value: button });
      return e;
    };
    const first = copyToClipboard('SF1234567890', tap());
    // The second copy starts before the first has been awaited, so the two overlap. Shared state
    // between them would show up as a repeated text or a missing toast.
    const second = copyToClipboard('YT0987654321', tap());
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(written).toEqual(['SF1234567890', 'YT0987654321']);
    expect(toast.success).toEqual(['复制成功', '复制成功']);
    expect(toast.fail).toEqual([]);
  });

  it.each([
    { copyCommand: true, result: true },
    { copyCommand: false, result: false },
  ])('without the Clipboard API falls back to a selected text box (copy command answers $copyCommand)', async ({ copyCommand, result }) => {
    clipboardWorks = false;
    const selected: string[] = [];
    const exec = vi.fn(() => {
      // The text is read at the moment of the copy command, from the focused element or else from
      // the first textarea, because the box is gone again by the time the promise settles.
      selected.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '');
      return copyCommand;
    });
    (document as any).execCommand = exec;
    await expect(copyToClipboard('<b>运单</b> 42')).resolves.toBe(result);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toEqual(['<b>运单</b> 42']);
    // The temporary box must be removed whether the command worked or not, and each outcome shows
    // exactly one toast.
    expect(document.querySelector('textarea')).toBeNull();
    expect(result ? toast.success : toast.fail).toHaveLength(1);
    expect(result ? toast.fail : toast.success).toHaveLength(0);
    delete (document as any).execCommand;
  });
});

describe('wxPayOrder', () => {
  const wx_pay: WxPayRecord = {
    prepayid: 'wx201410272009395522657a690389285100',
    partnerid: '1900000109',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: '1414488825',
    package: 'Sign=WXPay',
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    appid: 'unused',
  };
  let got: unknown[];
  let answer: [unknown, unknown];
  beforeEach(() => {
    got = [];
    // The variable answer is spread into the callback when payOrder is called, so each test sets
    // it after this registration and before calling wxPayOrder.
    registerModule('wxPay', { payOrder: (_ctx, settings, cb) => (got.push(settings), cb(...answer)) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('hands every field to payOrder under its new name and resolves on a true status', async () => {
    answer = [{ status: true }, undefined];
    await expect(wxPayOrder(wx_pay)).resolves.toBeUndefined();
    // The record's appid has no counterpart here, and toEqual would fail if it were passed along
    // as an extra field.
    expect(got).toEqual([
      {
        orderId: wx_pay.prepayid,
        mchId: wx_pay.partnerid,
        nonceStr: wx_pay.noncestr,
        timeStamp: wx_pay.timestamp,
        package: wx_pay.package,
        sign: wx_pay.sign,
      },
    ]);
    expect(console.log).toHaveBeenCalledWith('完成支付');
  });

  // Only the boolean true counts as paid, so the text 'true' rejects. The rejection value is err
  // when present, otherwise ret, and undefined when both are missing.
  it.each([
    { ret: { status: false }, err: { code: -2, msg: '用户取消' }, rejection: { code: -2, msg: '用户取消' } },
    { ret: { status: 'true', code: 0 }, err: undefined, rejection: { status: 'true', code: 0 } },
    { ret: {}, err: { code: -1 }, rejection: { code: -1 } },
    { ret: undefined, err: undefined, rejection: undefined },
  ])('rejects on $ret', async ({ ret, err, rejection }) => {
    answer = [ret, err];
    await expect(wxPayOrder(wx_pay)).rejects.toEqual(rejection);
    expect(console.log).not.toHaveBeenCalledWith('完成支付');
  });

  it('rejects a missing record without calling the module', async () => {
    await expect(wxPayOrder(undefined as unknown as WxPayRecord)).rejects.toMatchObject({ msg: expect.any(String) });
    expect(got).toEqual([]);
  });
});
