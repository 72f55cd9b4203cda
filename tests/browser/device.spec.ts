// The device's module stand-ins as an app page meets them: the chat input bar, the
// album picker, push from the service, permissions and the pay sheet.
import { test, expect, type Frame, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Must be set in the environment before the run. The `!` only satisfies the type checker, so an
 * unset value would turn every address into one that starts with the text "undefined".
 */
const BASE = process.env.BASE_URL!;
/**
 * Ends in a slash because the tests append bare file names to it, as in `img + 'face1.png'`.
 */
const IMG = 'widget://dist/static/UIChatBox/image/';

declare global {
  // Merged into the type of every window, but the two fields live in different documents: `got` is
  // set inside the `win:root` frame by `boot`, while `deviceModules` is read through
  // `page.evaluate` on the outer page that draws the phone.
  interface Window {
    got: any[];
    deviceModules: Record<string, (...args: any[]) => any>;
  }
}

/** The device with `webview` as its first window; resolves with that window's page once it has `api`. */
async function boot(page: Page, query = ''): Promise<Frame> {
  // `query` is pasted straight after an existing parameter, so it has to begin with `&`:
  // `&deny=camera` gives `/?start=webview&deny=camera`.
  await page.goto(`${BASE}/?start=webview${query}`);
  // The frame is created by the outer page's own script, so it may not exist yet when `goto`
  // resolves. The lookup is repeated until it does, which is what makes the `!` on the next line
  // hold.
  await expect.poll(() => page.frame({ name: 'win:root' }) !== null).toBe(true);
  const frame = page.frame({ name: 'win:root' })!;
  // An evaluate rejects if the frame navigates under it. The catch turns that into false, so the
  // poll tries again instead of ending the test.
  await expect.poll(() => frame.evaluate(() => typeof window.api === 'object').catch(() => false)).toBe(true);
  // The callbacks of each test push into this array, so it has to exist before any module is
  // opened. It belongs to the frame's current document and is lost when that document is replaced.
  await frame.evaluate(() => (window.got = []));
  return frame;
}

/**
 * The array comes back as a serialized copy, so a result never grows by itself. That is why the
 * tests poll with a fresh call instead of keeping one result.
 */
const got = (frame: Frame) => frame.evaluate(() => window.got);

/** A small PNG of one colour. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // Lookup table of the CRC-32 that PNG requires: each byte value is shifted right eight times,
  // with the reflected polynomial mixed in whenever a 1 bit drops out. Entry 0 stays 0 and entry 1
  // becomes 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, as the format demands. XOR yields
  // a signed number in JavaScript, and `>>> 0` makes it unsigned, because `writeUInt32BE` throws
  // on a negative value.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone while
  // the checksum covers type and data together. The 13 byte header therefore becomes 4 + 4 + 13 +
  // 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2, plain RGB without alpha. The last three header
  // bytes stay 0 from `alloc`: the standard compression and filter methods, and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Every pixel row is led by a filter byte, 0 for unfiltered, followed by three bytes per pixel.
  // An 8 by 6 picture gives 6 rows of 1 + 24 bytes, 150 in total before deflating. Without the
  // leading byte, decoders would read the rows shifted.
  const rows = Buffer.concat(Array.from({ length: h }, () => Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

test('the chat input bar opens at the bottom of the window with its emotion board, and sends', async ({ page }) => {
  const root = await boot(page);
  // The function runs inside the frame and cannot see this module's constants, so the image folder
  // is handed over as an argument.
  await root.evaluate((img) => {
    const box = api.require('UIChatBox');
    box.open(
      {
        placeholder: '',
        maxRows: 4,
        emotionPath: 'widget://dist/static/UIChatBox/image/emotion-custom',
        autoFocus: false,
        texts: { recordBtn: { normalTitle: '按住说话', activeTitle: '松开结束' }, sendBtn: { title: '发送' } },
        styles: {
          inputBar: { borderColor: '#ebedf0', bgColor: '#f2f2f2' },
          inputBox: { borderColor: '#ebedf0', bgColor: '#FFFFFF' },
          sendBtn: { titleColor: '#fff', bg: '#45BED1', activeBg: 'rgb(69, 171, 188)', titleSize: 14 },
          emotionBtn: { normalImg: img + 'face1.png' },
          extrasBtn: { normalImg: img + 'add1.png' },
          keyboardBtn: { normalImg: img + 'key1.png' },
          speechBtn: { normalImg: img + 'cam1.png' },
          recordBtn: { normalBg: '#fff', activeBg: 'rgba(0,0,0,0.2)', color: '#000', size: 14 },
          indicator: { target: 'both', color: '#c4c4c4', activeColor: '#9e9e9e' },
        },
        extras: {
          titleSize: 10,
          titleColor: '#a3a3a3',
          btns: [
            { title: '图片', normalImg: img + 'album1.png', activeImg: img + 'album2.png' },
            { title: '视频', normalImg: img + 'video1.png', activeImg: img + 'video2.png' },
          ],
        },
      },
      (e: any) => window.got.push(e),
    );
    // Moves are wrapped in `{ move: … }` to keep them apart from the events of `open`, which land
    // in the same array. The filters further down rely on that key.
    box.addEventListener({ target: 'inputBar', name: 'move' }, (e: any) => window.got.push({ move: e }));
    for (const name of ['press', 'press_cancel', 'move_out', 'move_out_cancel', 'move_in']) {
      box.addEventListener({ target: 'recordBtn', name }, () => window.got.push({ record: name }));
    }
  }, IMG);

  const bar = page.locator('.device-window[data-win="root"] .dui-chatbox-bar');
  await expect(bar).toBeVisible();
  // Compares the whole array, so exactly one event may have arrived: opening announces the bar's
  // height and does not report a move.
  await expect.poll(() => got(root)).toEqual([{ eventType: 'show', inputBarHeight: expect.any(Number) }]);
  const [{ inputBarHeight }] = await got(root);
  const box = (await bar.boundingBox())!;
  // The reported height is a whole number while the measured box may be fractional, hence the
  // rounding. The lower edge has to meet y = 760, the bottom of the 375 by 760 screen.
  expect(Math.round(box.height)).toBe(inputBarHeight);
  expect(Math.round(box.y + box.height)).toBe(760);

  await page.locator('.dui-chatbox-icon.dui-chatbox-emotion').click();
  const pictures = page.locator('.dui-chatbox-emotion-page').first().locator('img');
  await expect(pictures).toHaveCount(20);
  // An `img` element exists even when its file fails to load. `naturalWidth` is above 0 only once
  // the picture has been decoded, so this proves that the emotion files were really found.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(20);
  // Only the latest move counts here. The bar keeps its own height and the emotion board adds a
  // panel of 216 below it.
  await expect.poll(async () => (await got(root)).filter((e) => e.move).at(-1)?.move).toEqual({ inputBarHeight, panelHeight: 216 });
  mkdirSync('tests/browser/screenshots', { recursive: true });
  await page.screenshot({ path: 'tests/browser/screenshots/chatbox.png' });

  // typing brings the soft keyboard up; on Android the window shrinks after the move is told
  const input = page.locator('.dui-chatbox-input');
  // `fill` focuses the field first, and the focus is what raises the keyboard. It takes the place
  // of the emotion board, so the panel goes from 216 to 250.
  await input.fill('你好');
  await expect.poll(async () => (await got(root)).filter((e) => e.move).at(-1)?.move).toEqual({ inputBarHeight, panelHeight: 250 });
  await expect(page.locator('.device-window[data-win="root"] > .device-page')).toHaveCSS('bottom', '250px');
  // Going back to the emotion board lowers the keyboard, and the page gets its full height again:
  // the keyboard shrinks the window, the board does not.
  await page.locator('.dui-chatbox-icon.dui-chatbox-emotion').click();
  await expect(page.locator('.device-window[data-win="root"] > .device-page')).toHaveCSS('bottom', '0px');
  // Picking an emotion adds its bracketed word to the typed text, so the field holds 你好[微笑] and is
  // sent as plain text in a single event.
  await page.locator('.dui-chatbox-emotion[data-text="[微笑]"]').click();
  await page.locator('.dui-chatbox-send').click();
  await expect.poll(async () => (await got(root)).filter((e) => e.eventType === 'send')).toEqual([{ eventType: 'send', msg: '你好[微笑]' }]);
  await expect(input).toHaveValue('');

  // the extras board reports the button's position
  await page.locator('.dui-chatbox-icon.dui-chatbox-extras').click();
  await page.locator('.dui-chatbox-extra[data-index="1"]').click();
  await expect.poll(async () => (await got(root)).filter((e) => e.eventType === 'clickExtras')).toEqual([{ eventType: 'clickExtras', index: 1 }]);

  // hold to talk: released on the button, then released after leaving it
  await page.locator('.dui-chatbox-speech').click();
  const talk = page.locator('.dui-chatbox-record');
  await expect(talk).toHaveText('按住说话');
  // Measured after the switch to voice input, since the record button has to be on screen to have
  // a box.
  const t = (await talk.boundingBox())!;
  await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2);
  await page.mouse.down();
  await expect(talk).toHaveText('松开结束');
  await page.mouse.up();
  await page.mouse.down();
  // 120 pixels above the button's top edge is well outside it. The steps produce several mouse
  // moves per stroke, yet only crossing the edge may be reported, not each move.
  await page.mouse.move(t.x + t.width / 2, t.y - 120, { steps: 4 });
  await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2, { steps: 4 });
  await page.mouse.move(t.x + t.width / 2, t.y - 120, { steps: 4 });
  await page.mouse.up();
  // The first hold is released on the button: press, press_cancel. The second goes out, in, out
  // and is released outside: press, move_out, move_in, move_out, move_out_cancel. A release
  // outside therefore ends with move_out_cancel and not with press_cancel as well.
  await expect
    .poll(async () => (await got(root)).filter((e) => e.record).map((e) => e.record))
    .toEqual(['press', 'press_cancel', 'press', 'move_out', 'move_in', 'move_out', 'move_out_cancel']);

  await root.evaluate(() => api.require('UIChatBox').close());
  await expect(page.locator('.dui-chatbox')).toHaveCount(0);
});

test('an album pick puts the chosen picture into the file store and answers its fs:// path', async ({ page }) => {
  const root = await boot(page);
  await root.evaluate(() => {
    api.require('UIAlbumBrowser').open({ max: 2, type: 'image' }, (r: any) => window.got.push(r));
  });
  // The files are handed over as buffers, so no fixture has to exist on disk. Two files match the
  // `max: 2` given to `open`.
  await page.locator('.dui-picker input[type=file]').setInputFiles([
    { name: 'watch.png', mimeType: 'image/png', buffer: png(8, 6, [200, 40, 40]) },
    { name: 'box.png', mimeType: 'image/png', buffer: png(4, 4, [40, 40, 200]) },
  ]);
  await expect.poll(() => got(root)).toHaveLength(1);
  const [result] = await got(root);
  expect(result.eventType).toBe('confirm');
  expect(result.list).toHaveLength(2);
  // The stored name is generated and only the extension of the chosen file survives, so the path
  // is matched by pattern rather than by `watch.png`.
  for (const item of result.list) expect(item.path).toMatch(/^fs:\/\/album\/[a-z0-9]+\.png$/);
  const exist = await root.evaluate((paths: string[]) => paths.map((path) => api.require('fs').existSync({ path }).exist), result.list.map((i: any) => i.path));
  expect(exist).toEqual([true, true]);
  await expect(page.locator('.dui-picker')).toHaveCount(0);

  // cancelling answers a cancel with no files
  await root.evaluate(() => api.require('UIAlbumBrowser').open({ max: 1 }, (r: any) => window.got.push(r)));
  // The confirm event of the first pick is still at index 0 of `got`, which is why the cancel is
  // looked for at index 1.
  await page.locator('.dui-picker-cancel').click();
  await expect.poll(async () => (await got(root))[1]).toEqual({ eventType: 'cancel', list: [] });
});

test('a push sent to an alias reaches the initialize callback, as a payload and as a notice', async ({ page }) => {
  const root = await boot(page);
  // A new alias for each run, so that a binding left on the service by an earlier run cannot add
  // to the delivered count of 1 expected below.
  const alias = `alias_${Date.now()}`;
  await root.evaluate((a) => {
    const push = api.require('pushGeTui');
    // The alias is bound only after the `cid` event, when the device has its client id. The
    // binding's answer goes into `got` under `bound`, so the test can tell when it is done.
    push.initialize((e: any) => {
      window.got.push(e);
      if (e.type === 'cid') push.bindAlias({ alias: a }, (r: any, err: any) => window.got.push({ bound: r, err }));
    });
  }, alias);
  // The push must wait for this answer: sent before the alias is bound, it would have no device to
  // reach.
  await expect.poll(async () => (await got(root)).find((e) => e.bound)?.bound).toEqual({ result: 1 });
  const [cid] = (await got(root)).filter((e) => e.type === 'cid');
  expect(cid.cid).toMatch(/^[0-9a-f]{32}$/);

  // The payload travels as a string and has to arrive as that same string, not as a parsed object.
  const res = await page.request.post(`${BASE}/__control/push`, { data: { alias, payload: JSON.stringify({ type: 3 }), title: '好友请求' } });
  expect((await res.json()).data.delivered).toBe(1);
  // One push gives two events in a fixed order, first the payload and then the notice. The message
  // ids are generated, so only their type is checked.
  await expect
    .poll(async () => (await got(root)).filter((e) => e.type === 'payload' || e.type === 'onNotificationMessageArrived'))
    .toEqual([
      { type: 'payload', payload: '{"type":3}', messageid: expect.any(String) },
      { type: 'onNotificationMessageArrived', title: '好友请求', content: '', messageid: expect.any(String) },
    ]);
  await page.locator('.dui-push-banner').click();
  await expect.poll(async () => (await got(root)).filter((e) => e.type === 'onNotificationMessageClicked').map((e) => e.title)).toEqual(['好友请求']);

  // a badge only on iOS
  await root.evaluate(() => api.require('pushGeTui').setBadge({ badge: 0 }, (r: any, err: any) => window.got.push({ badge: r, err })));
  // `find` tests the answer object, which is truthy even though its `result` is 0. `toMatchObject`
  // leaves room for further fields in the error, such as a message.
  await expect.poll(async () => (await got(root)).find((e) => e.badge)).toMatchObject({ badge: { result: 0 }, err: { code: -1 } });
});

test('a denied permission is not granted until allowed, from the address, the settings panel or a request', async ({ page }) => {
  const root = await boot(page, '&deny=camera');
  // Read anew on each call, because the test changes the permissions in between. The answers come
  // in the order of the list, which lets the later checks compare bare booleans.
  const has = () => root.evaluate(() => api.hasPermission({ list: ['camera', 'photos', 'microphone'] }));
  expect(await has()).toEqual([
    { name: 'camera', granted: false },
    { name: 'photos', granted: true },
    { name: 'microphone', granted: true },
  ]);

  await page.locator('#device-settings').click();
  await page.locator('.dui-settings input[data-permission="photos"]').uncheck();
  await page.locator('.dui-settings-close').click();
  // Camera is still denied from the address and photos was just unchecked, giving false, false,
  // true.
  expect((await has()).map((p: any) => p.granted)).toEqual([false, false, true]);

  await root.evaluate(() => api.requestPermission({ list: ['camera', 'photos'], code: 100001 }, (r: any) => window.got.push(r)));
  // The two questions are answered one after the other in the order requested, and the callback
  // fires once with both results.
  await page.locator('.dui-permission[data-permission="camera"] [data-answer="allow"]').click();
  await page.locator('.dui-permission[data-permission="photos"] [data-answer="deny"]').click();
  await expect.poll(() => got(root)).toEqual([{ list: [{ name: 'camera', granted: true }, { name: 'photos', granted: false }], never: false }]);
  // The answers of the request are kept: camera is now granted, photos stays denied, and the
  // microphone, which was not asked about, is unchanged.
  expect((await has()).map((p: any) => p.granted)).toEqual([true, false, true]);
});

test('the pay sheet answers a true status on "支付" and a cancel on "取消"', async ({ page }) => {
  const root = await boot(page);
  const order = { orderId: 'wx2024prepay01', mchId: '1900000109', nonceStr: 'n0nce', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'SIGN' };
  for (const [button, answer] of [
    ['支付', [{ status: true }, null]],
    ['取消', [{ status: false }, { code: -2, msg: '用户取消' }]],
  ] as const) {
    await root.evaluate((o) => {
      // Emptied on each pass, so the exact comparison with `[answer]` sees only the button pressed
      // in this pass.
      window.got = [];
      // A success carries no error argument. `?? null` gives both cases the same two-place form,
      // so payment reads `[{ status: true }, null]`.
      api.require('wxPay').payOrder(o, (r: any, err: any) => window.got.push([r, err ?? null]));
    }, order);
    await expect(page.locator('.dui-pay-value')).toHaveText('wx2024prepay01');
    await page.locator('.dui-pay-buttons button', { hasText: button }).click();
    await expect.poll(() => got(root)).toEqual([answer]);
  }
});

test('camera view, picker, conversion, download, album, recorder and viewer answer in the shapes pages use', async ({ page }) => {
  const root = await boot(page);
  // Turns a callback-style module method into a promise. It resolves with all callback arguments
  // as an array, so a lone result is `[ret]` and a failure `[ret, err]`. A method that never calls
  // back leaves the test waiting until its timeout.
  const call = (fn: string, ...args: unknown[]) =>
    root.evaluate(
      ([fn, args]) =>
        new Promise<unknown[]>((resolve) => {
          // `api.download` is looked up on the global `api` itself; any other owner, as in
          // `videoTrans.movToMp4`, is fetched through `api.require`. The callback is always added
          // as the last argument.
          const [owner, name] = (fn as string).split('.');
          const target = owner === 'api' ? api : api.require(owner);
          target[name](...(args as unknown[]), (...ret: unknown[]) => resolve(ret));
        }),
      [fn, args] as const,
    );
  const exists = (path: string) => root.evaluate((p) => api.require('fs').existSync({ path: p }).exist, path);

  // camera view over the window, a picture into the folder asked for
  expect(await call('FNPhotograph.openCameraView', { rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })).toEqual([{ status: true }]);
  await expect(page.locator('.device-window[data-win="root"] .dui-camera')).toBeVisible();
  const [photo] = (await call('FNPhotograph.takePhoto', { quality: 'high', path: 'fs://FNPhotograph/AISearch' })) as [{ imagePath: string }];
  // The `path` given to `takePhoto` names a folder; the file name inside it is generated.
  expect(photo.imagePath).toMatch(/^fs:\/\/FNPhotograph\/AISearch\/\w+\.jpg$/);
  expect(await exists(photo.imagePath)).toBe(true);
  expect(await call('FNPhotograph.closeCameraView')).toEqual([{ status: true }]);
  await expect(page.locator('.dui-camera')).toHaveCount(0);

  // a video from the album, converted to a new .mp4 path
  const picked = call('api.getPicture', { sourceType: 'album', mediaValue: 'video', destinationType: 'url' });
  // The pick above is deliberately not awaited yet: its callback comes only after this file is
  // chosen, so awaiting it first would block forever.
  await page.locator('.dui-picker input[type=file]').setInputFiles({ name: 'clip.MOV', mimeType: 'video/quicktime', buffer: Buffer.from('not really a movie') });
  const [clip] = (await picked) as [{ data: string; duration: number }];
  expect(clip.data).toMatch(/^fs:\/\/album\/\w+\.MOV$/);
  const [converted] = (await call('videoTrans.movToMp4', { path: clip.data })) as [{ eventType: string; destPath: string }];
  // The clip's bytes are plain text, so what is checked is the form of the answer and the new
  // path, not a playable video.
  expect(converted).toEqual({ eventType: 'completed', destPath: expect.stringMatching(/^fs:\/\/videoTrans\/\w+\.mp4$/) });
  expect(await exists(converted.destPath)).toBe(true);
  expect(await call('videoTrans.movToMp4', { path: 'fs://nothing/here.mov' })).toEqual([{ eventType: 'failed' }, { code: 1, msg: expect.any(String) }]);

  // download into the store, then into the album
  const [dl] = (await call('api.download', { url: `${BASE}/src/static/UIChatBox/image/face1.png`, savePath: 'fs://saveImg/face1.png', report: false, cache: true, allowResume: true })) as [
    { state: number; savePath: string },
  ];
  expect(dl).toMatchObject({ state: 1, savePath: 'fs://saveImg/face1.png' });
  expect(await call('api.saveMediaToAlbum', { path: dl.savePath })).toEqual([{ status: true }]);
  // Asked of the outer page, where the device keeps its album. The exact list shows that taking a
  // photo, picking a clip and downloading add nothing to it; only `saveMediaToAlbum` does.
  expect(await page.evaluate(() => window.deviceModules.album())).toEqual([{ path: 'fs://saveImg/face1.png', type: 'image/png', size: expect.any(Number) }]);
  // State 2 marks a failed download where 1 marked a finished one. Nothing is stored under that
  // path, so saving it to the album is refused in the next check.
  expect((await call('api.download', { url: `${BASE}/src/static/none.png`, savePath: 'fs://saveImg/none.png' }))[0]).toMatchObject({ state: 2 });
  expect((await call('api.saveMediaToAlbum', { path: 'fs://saveImg/none.png' }))[0]).toEqual({ status: false });

  // a recording: a clip in the store and its length
  await root.evaluate(() => api.startRecord({}));
  // Long enough for a length of at least one second. The duration is given in whole seconds, and
  // 1.2 reaches 1 even when rounded down.
  await page.waitForTimeout(1200);
  const [rec] = (await call('api.stopRecord')) as [{ path: string; duration: number }];
  expect(rec.path).toMatch(/^fs:\/\/recorder\/\w+\.wav$/);
  expect(rec.duration).toBeGreaterThanOrEqual(1);
  expect(Number.isInteger(rec.duration)).toBe(true);
  expect(await exists(rec.path)).toBe(true);

  // the photo viewer starts at the index asked for and reports taps
  await root.evaluate((images) => {
    window.got = [];
    api.require('UIPhotoViewer').open({ images, activeIndex: 1, bgColor: '#000', gestureClose: true }, (e: any) => window.got.push(e));
  }, [photo.imagePath, dl.savePath]);
  // `activeIndex` counts from 0 and the label from 1, so index 1 of two pictures reads 2 / 2.
  await expect(page.locator('.dui-viewer-index')).toHaveText('2 / 2');
  expect(await call('UIPhotoViewer.getIndex')).toEqual([{ index: 1 }]);
  await page.locator('.dui-viewer').click({ position: { x: 180, y: 300 } });
  await expect.poll(() => got(root)).toEqual([{ eventType: 'click', index: 1 }]);
  await root.evaluate(() => api.require('UIPhotoViewer').close());
  await expect(page.locator('.dui-viewer')).toHaveCount(0);
  // With no viewer open the callback is still called, with undefined as its one argument, so a
  // caller is not left waiting.
  expect(await call('UIPhotoViewer.getIndex')).toEqual([undefined]);
});

test('a camera recording whose recorder gave nothing answers as failed, not as an empty clip', async ({ page }) => {
  // a recorder that never hands over data, as a browser's encoder can when it falls behind
  await page.addInitScript(() => {
    // Installed as an init script ahead of `boot`, so the replacement is in place before any page
    // script can reach the browser's own recorder.
    (window as any).MediaRecorder = class {
      state = 'inactive';
      ondataavailable: ((e: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      start() {
        this.state = 'recording';
      }
      stop() {
        this.state = 'inactive';
        // `onstop` runs after `stop` has returned, as with a real recorder, so a handler assigned
        // just after the call is still reached. `ondataavailable` is never called, which leaves
        // the recording without a single chunk.
        setTimeout(() => this.onstop?.(), 0);
      }
    };
  });
  const root = await boot(page);
  await root.evaluate(() => {
    api.getPicture({ sourceType: 'camera', mediaValue: 'video', destinationType: 'url' }, (r: any, err: any) => window.got.push([r, err ?? null]));
  });
  const shutter = page.locator('.dui-syscamera .dui-shutter');
  await shutter.click();
  // The same shutter starts and stops, so the second click has to wait until the recording is
  // visibly running.
  await expect(page.locator('.dui-shutter-recording')).toBeVisible();
  await shutter.click();
  await expect.poll(() => got(root)).toEqual([[{ data: '', duration: 0 }, { code: 2, msg: 'the recording holds no picture' }]]);
  await expect(page.locator('.dui-syscamera')).toHaveCount(0);
});

test('the bar of a page that is replaced goes with it, and an iOS bar keeps clear of the home indicator', async ({ page }) => {
  const root = await boot(page, '&system=ios');
  await root.evaluate(() => api.require('UIChatBox').open({ placeholder: '评论', emotionPath: 'widget://dist/static/UIChatBox/image/emotion-custom' }, (e: any) => window.got.push(e)));
  await expect.poll(() => got(root)).toHaveLength(1);
  const [{ inputBarHeight }] = await got(root);
  const bar = (await page.locator('.dui-chatbox-bar').boundingBox())!;
  // On iOS the bar still ends at the screen's lower edge. The room for the home indicator is part
  // of the bar's height, at least 34 + 32 = 66, and is included in the height the page is told.
  expect(Math.round(bar.y + bar.height)).toBe(760);
  expect(inputBarHeight).toBe(Math.round(bar.height));
  expect(bar.height).toBeGreaterThanOrEqual(34 + 32);
  await expect(page.locator('.dui-chatbox-input')).toHaveAttribute('placeholder', '评论');
  // Replaces only the document in the frame. The bar is drawn in the outer page, so it would stay
  // on screen unless the device takes it down together with the page that opened it.
  await root.evaluate(() => location.replace('/src/webview.html'));
  await expect(page.locator('.dui-chatbox')).toHaveCount(0);
});

test('the device address setting for permissions is not a page parameter', async ({ page }) => {
  const root = await boot(page, '&deny=microphone&route=/x');
  // Of the three parameters in the address only `route` reaches the page: `start` and `deny` are
  // taken by the device itself.
  expect(await root.evaluate(() => api.pageParam)).toEqual({ route: '/x' });
  expect(await page.evaluate(() => window.deviceModules.denied())).toEqual(['microphone']);
});

test('the device id is the same in every window and after a restart, and another phone has its own', async ({ page, browser }) => {
  const root = await boot(page);
  const id = await root.evaluate(() => api.deviceId);
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  await root.evaluate(() => api.openWin({ name: '第二个', url: './webview.html' }));
  // The second window may not exist yet, may lack `api`, or may still be navigating. Each case
  // yields undefined or null, which differs from the id, so the poll goes on.
  await expect.poll(() => page.frame({ name: 'win:第二个' })?.evaluate(() => window.api?.deviceId).catch(() => null)).toBe(id);
  // Booting again loads everything anew in the same browser context, so an equal id must have been
  // stored and not generated at start.
  expect(await (await boot(page)).evaluate(() => api.deviceId)).toBe(id);

  // A new context shares no storage with the first and so acts as a second phone. It is created by
  // hand on the shared browser, hence the `finally` that closes it even when a check fails.
  const other = await browser.newContext({ viewport: { width: 375, height: 816 } });
  try {
    const otherId = await (await boot(await other.newPage())).evaluate(() => api.deviceId);
    expect(otherId).toMatch(/^[0-9a-f-]{36}$/);
    expect(otherId).not.toBe(id);
  } finally {
    await other.close();
  }
});

test('the input box grows with its text up to maxRows, and the bar tells its new height', async ({ page }) => {
  const root = await boot(page);
  await root.evaluate(() => {
    const box = api.require('UIChatBox');
    box.open({ maxRows: 2 }, (e: any) => window.got.push(e));
    box.addEventListener({ target: 'inputBar', name: 'move' }, (e: any) => window.got.push({ move: e }));
  });
  await expect.poll(() => got(root)).toHaveLength(1);
  const [{ inputBarHeight: oneLine }] = await got(root);
  const input = page.locator('.dui-chatbox-input');
  await input.fill('第一行\n第二行\n第三行\n第四行');
  // Leaving the field lowers the keyboard, so the last move reports a panel height of 0 and only
  // the bar's own growth remains.
  await page.locator('.dui-chatbox-input').blur();
  const grown = (await page.locator('.dui-chatbox-bar').boundingBox())!.height;
  expect(grown).toBeGreaterThan(oneLine);
  // Two rows of 20 plus 12 make 52 at most. Four lines of text would need 80 for the rows alone,
  // so passing means that `maxRows` held.
  expect((await input.boundingBox())!.height).toBeLessThanOrEqual(2 * 20 + 12);
  await expect.poll(async () => (await got(root)).filter((e) => e.move).at(-1)?.move).toEqual({ inputBarHeight: Math.round(grown), panelHeight: 0 });
});

test('the bar operations move the keyboard and boards and hide and show the bar', async ({ page }) => {
  const root = await boot(page, '&system=ios');
  await root.evaluate(() => {
    const box = api.require('UIChatBox');
    box.open({ placeholder: '', emotionPath: 'widget://dist/static/UIChatBox/image/emotion-custom' }, (e: any) => window.got.push(e));
    // Pushes the bare number, while the events of `open` are objects; `panels` below separates the
    // two by type.
    box.addEventListener({ target: 'inputBar', name: 'move' }, (e: any) => window.got.push(e.panelHeight));
  });
  await expect.poll(() => got(root)).toHaveLength(1);
  const bar = page.locator('.dui-chatbox');
  const panels = async () => (await got(root)).filter((e) => typeof e === 'number');
  // Each step holds the operation, its arguments, all panel heights reported so far, and whether
  // the bar shows. The keyboard counts 250 + 34 = 284 on iOS. The first `hide` adds no move
  // because the panel is already at 0; the last one adds a 0 because it also lowers the keyboard.
  const steps: Array<[string, unknown[], number[], boolean]> = [
    ['popupKeyboard', [], [250 + 34], true],
    ['closeKeyboard', [], [250 + 34, 0], true],
    ['hide', [], [250 + 34, 0], false],
    ['show', [], [250 + 34, 0], true],
    ['setPlaceholder', [{ placeholder: '回复张三' }], [250 + 34, 0], true],
    ['popupKeyboard', [], [250 + 34, 0, 250 + 34], true],
    ['hide', [], [250 + 34, 0, 250 + 34, 0], false],
  ];
  for (const [op, args, moves, visible] of steps) {
    await root.evaluate(([op, args]) => api.require('UIChatBox')[op as string](...(args as unknown[])), [op, args] as const);
    // Where a step expects no move, this can pass before a stray one arrives. Since the lists are
    // cumulative, such a move would still break a later comparison.
    await expect.poll(panels).toEqual(moves);
    if (visible) await expect(bar).toBeVisible();
    else await expect(bar).toBeHidden();
  }
  await expect(page.locator('.dui-chatbox-input')).toHaveAttribute('placeholder', '回复张三');
  await root.evaluate(() => api.require('UIChatBox').show());
  await page.locator('.dui-chatbox-icon.dui-chatbox-emotion').click();
  // Showing the bar reports nothing; the new entry comes from the emotion board, 216 + 34 = 250.
  await expect.poll(panels).toEqual([284, 0, 284, 0, 216 + 34]);
  await root.evaluate(() => api.require('UIChatBox').closeBoard());
  await expect.poll(panels).toEqual([284, 0, 284, 0, 216 + 34, 0]);
});

test('the phone stays whole and centred in any window, its screen 375 CSS pixels wide, the back button below it', async ({ page }) => {
  mkdirSync('tests/browser/screenshots', { recursive: true });
  for (const [width, height, framed] of [[1920, 1080, true], [1280, 800, true], [1366, 650, true], [375, 760, false]] as const) {
    // Sized before `boot`, so the phone is laid out for this window from its first load.
    await page.setViewportSize({ width, height });
    const root = await boot(page);
    // Passed as the message of the checks, so a failure names the window size it happened in.
    const label = `${width}x${height}`;
    const phone = (await page.locator('.device-phone').boundingBox())!;
    const screen = (await page.locator('#device-screen').boundingBox())!;
    // whole and centred, nothing to scroll
    expect(phone.x, label).toBeGreaterThanOrEqual(0);
    expect(phone.y, label).toBeGreaterThanOrEqual(0);
    // The half pixel allows for fractional edges when the phone is drawn scaled.
    expect(phone.x + phone.width, label).toBeLessThanOrEqual(width + 0.5);
    expect(phone.y + phone.height, label).toBeLessThanOrEqual(height + 0.5);
    // Compares the gap on the left with the gap on the right: a phone 400 wide at x = 440 in a
    // 1280 window leaves 440 on both sides.
    expect(Math.abs(phone.x - (width - phone.x - phone.width)), label).toBeLessThanOrEqual(1);
    expect(Math.abs(phone.y - (height - phone.y - phone.height)), label).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => [document.documentElement.scrollHeight, document.documentElement.scrollWidth]), label)
      .toEqual([height, width]);
    // the body around the screen only where there is room for it
    expect(await page.locator('.device-body').evaluate((b) => b.classList.contains('device-bare')), label).toBe(!framed);
    // the screen keeps its 375 x 760 inside, drawn smaller when the window is short
    expect(await root.evaluate(() => [window.innerWidth, window.innerHeight]), label).toEqual([375, 760]);
    // The frame still measures 375 by 760 inside while its box on the page may be smaller. Scaling
    // must keep the ratio of about 0.493, here to within 0.005.
    expect(screen.width / screen.height, label).toBeCloseTo(375 / 760, 2);
    // the device buttons in a row below the screen, inside the phone
    for (const button of await page.locator('.device-chin button').all()) {
      const b = (await button.boundingBox())!;
      expect(b.y, label).toBeGreaterThanOrEqual(screen.y + screen.height);
      expect(b.y + b.height, label).toBeLessThanOrEqual(phone.y + phone.height + 0.5);
      expect(b.x, label).toBeGreaterThanOrEqual(screen.x);
      expect(b.x + b.width, label).toBeLessThanOrEqual(screen.x + screen.width);
    }
    // the launch page for the picture: a blank route host shows nothing
    await page.goto(`${BASE}/`);
    // Going to the launch page replaces the frame that `root` refers to, so all measuring has to
    // be done before this point.
    await expect(page.frameLocator('iframe[name="win:root"]').locator('body')).not.toBeEmpty();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `tests/browser/screenshots/device-${label}.png` });
  }
  // the back button still works on a scaled phone: it closes the window on top
  const names = () => page.evaluate(() => (window as any).device.windows().map((w: { name: string }) => w.name) as string[]);
  await page.frame({ name: 'win:root' })!.evaluate(() => (window as any).api.openWin({ name: '后退', url: './webview.html' }));
  // Windows are listed from bottom to top, so the back button has to remove the last name and
  // leave `root`.
  await expect.poll(names).toEqual(['root', '后退']);
  await page.locator('#device-back').click();
  await expect.poll(names).toEqual(['root']);
});
