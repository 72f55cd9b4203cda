/*
 * Checks QR reading on the device page, through the scan view and through the `decodeImg` call of
 * the same module. Each test boots the demo page and calls FNScanner inside the root frame that
 * `bootDemo` returns. Events of the scan view go into a `reports` list on that frame's window,
 * which the test polls from outside, so `openScanner` has to run before `reports` is read. The
 * codes are drawn at run time: as PNG for picked files and routed addresses, as raw video for the
 * camera test, which launches a browser of its own.
 */
import { test, expect, chromium, type Frame, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromiumPath } from './chromium';

/**
 * Must be set in the environment before the run; the `!` merely satisfies the type checker.
 */
const BASE = process.env.BASE_URL!;
/**
 * Contains non-ASCII characters, so an exact match after scanning checks the text encoding as well
 * as the code.
 */
const CODE_TEXT = '{"type":"user","app":"QEL_IM","unionid":"u-测试-1"}';

type Win = Window & { demo?: { readyCalls: number }; reports: unknown[] };

/**
 * Returns the root frame once the demo page has been told it is ready exactly once; the tests call
 * the `api` object through it.
 */
async function bootDemo(page: Page): Promise<Frame> {
  await page.goto(`${BASE}/?start=/engine/demo/page.html`);
  await expect.poll(() => page.frame({ name: 'win:root' }) !== null).toBe(true);
  const root = page.frame({ name: 'win:root' })!;
  // `evaluate` throws while the frame is still navigating. The catch turns that into 0, so the
  // poll goes on instead of failing.
  await expect.poll(() => root.evaluate(() => (window as unknown as Win).demo?.readyCalls ?? 0).catch(() => 0)).toBe(1);
  return root;
}

const qrPng = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 320, margin: 2 });

/**
 * Starts each scan with an empty list and resolves as soon as the view has been asked to open; the
 * results come later through the callback.
 */
function openScanner(root: Frame): Promise<void> {
  return root.evaluate(() => {
    const w = window as unknown as Win;
    w.reports = [];
    api.require('FNScanner').open({}, (ret: unknown) => w.reports.push(ret));
  });
}

const reports = (root: Frame) => root.evaluate(() => (window as unknown as Win).reports);

test('the scan view reads a QR picture picked from a file and reports its text', async ({ page }) => {
  const root = await bootDemo(page);
  // a picture of the page's own text: no code in it
  const blank = await page.screenshot({ clip: { x: 0, y: 40, width: 300, height: 120 } });
  await openScanner(root);
  const view = page.locator('.fnscanner');
  await expect(view).toBeVisible();
  await expect(view.locator('.fnscanner-title')).toHaveText('扫一扫');
  mkdirSync('tests/browser/screenshots', { recursive: true });
  await page.screenshot({ path: 'tests/browser/screenshots/fnscanner.png' });

  await page.setInputFiles('.fnscanner-file', { name: 'blank.png', mimeType: 'image/png', buffer: blank });
  await expect(view.locator('.fnscanner-status')).toHaveText('未发现二维码，请换一张图片');
  await expect(view).toBeVisible();
  // A picture without a code is answered inside the view alone: it stays open for another try and
  // the caller hears nothing.
  expect(await reports(root)).toEqual([]);

  // Goes into the same open view as the blank picture, so this also shows that a failed try does
  // not block the next one.
  await page.setInputFiles('.fnscanner-file', { name: 'qr.png', mimeType: 'image/png', buffer: await qrPng(CODE_TEXT) });
  await expect.poll(() => reports(root)).toEqual([{ eventType: 'success', content: CODE_TEXT }]);
  await expect(view).toHaveCount(0);
});

test('closing the scan view reports "cancel" once', async ({ page }) => {
  const root = await bootDemo(page);
  await openScanner(root);
  await page.locator('.fnscanner-close').click();
  await expect(page.locator('.fnscanner')).toHaveCount(0);
  // The whole list is compared, so a second event already in it would fail the test.
  await expect.poll(() => reports(root)).toEqual([{ eventType: 'cancel' }]);
});

test('decodeImg reads a picture at an address and refuses what holds no code', async ({ page }) => {
  const code = await qrPng('https://qr.example.com/s?type=lottery&app=QEL_IM&unionid=act-9');
  // Answered by the browser's routing, so no such file has to exist on the server.
  await page.route(`${BASE}/fixtures/qr.png`, (route) => route.fulfill({ body: code, contentType: 'image/png' }));
  await page.route(`${BASE}/fixtures/plain.png`, async (route) =>
    route.fulfill({ body: await page.screenshot({ clip: { x: 0, y: 40, width: 200, height: 80 } }), contentType: 'image/png' }),
  );
  await page.route(`${BASE}/fixtures/missing.png`, (route) => route.fulfill({ status: 404, body: '' }));
  const root = await bootDemo(page);
  // Puts both callback arguments into one object; a missing error becomes null, so success and
  // failure can be compared with one `toEqual`.
  const decode = (path: string) =>
    root.evaluate(
      (p) =>
        new Promise((resolve) =>
          api.require('FNScanner').decodeImg({ path: p }, (ret: unknown, err: unknown) => resolve({ ret, err: err ?? null })),
        ),
      path,
    );

  expect(await decode(`${BASE}/fixtures/qr.png`)).toEqual({
    ret: { status: true, content: 'https://qr.example.com/s?type=lottery&app=QEL_IM&unionid=act-9' },
    err: null,
  });
  for (const [path, code] of [
    [`${BASE}/fixtures/plain.png`, 4],
    ['fs://saveImg/none.png', 1],
    ['javascript:alert(1)', 2],
    [`${BASE}/fixtures/missing.png`, 3],
  ] as const) {
    expect(await decode(path), path).toEqual({ ret: { status: false }, err: { code, msg: expect.any(String) } });
  }
});

test('decodeImg reads a downloaded picture from its fs:// path', async ({ page }) => {
  const text = '{"type":"lottery","app":"QEL_IM","unionid":"act-下载"}';
  const png = await qrPng(text);
  await page.route(`${BASE}/fixtures/download-qr.png`, (route) => route.fulfill({ body: png, contentType: 'image/png' }));
  const root = await bootDemo(page);
  // the engine's download call comes with the device's file functions
  test.skip(await root.evaluate(() => typeof api.download !== 'function'), 'this device has no api.download yet');
  // The time in the name keeps a file left by an earlier run from being taken for this download.
  const savePath = `fs://saveImg/qr-${Date.now()}.png`;
  const result = await root.evaluate(
    ({ url, savePath }) =>
      new Promise((resolve) => {
        api.download({ url, savePath }, (ret: { state: number; savePath: string }) => {
          // Calls with another state are passed over. The picture is decoded when state 1 arrives;
          // without it the promise stays open until the test times out.
          if (ret.state !== 1) return;
          api.require('FNScanner').decodeImg({ path: ret.savePath }, (r: unknown) => resolve(r));
        });
      }),
    { url: `${BASE}/fixtures/download-qr.png`, savePath },
  );
  expect(result).toEqual({ status: true, content: text });
});

/** A still QR code as a YUV4MPEG2 clip, which Chromium can play as its fake camera. */
function qrClip(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = 320;
  // The 8 leaves four blank modules on each side, the quiet zone a reader needs. A code of 33
  // modules gives cells of floor(320 / 41) = 7 pixels and an offset of floor((320 - 231) / 2) =
  // 44.
  const cell = Math.floor(side / (n + 8));
  const offset = Math.floor((side - cell * n) / 2);
  // One brightness byte per pixel, row after row, starting all white; the loops below paint just
  // the dark modules.
  const luma = Buffer.alloc(side * side, 255);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!qr.modules.get(y, x)) continue;
      // Paints one pixel row of a module per pass. With cell 7 and offset 44, module x = 2, y = 1
      // starts in row 51, at bytes 16378 up to but not including 16385.
      for (let dy = 0; dy < cell; dy++) luma.fill(0, (offset + y * cell + dy) * side + offset + x * cell, (offset + y * cell + dy) * side + offset + (x + 1) * cell);
    }
  }
  // In 4:2:0 each colour plane has half the width and height, so two planes of 160 by 160 bytes
  // follow the brightness; 128 means no colour.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frames = Array.from({ length: 5 }, () => Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]));
  // The process id keeps workers running at the same time from writing to one file.
  const file = join(tmpdir(), `qr-camera-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
  return file;
}

test('the scan view reads a code held in front of the camera', async () => {
  const cameraText = 'https://qr.example.com/card?type=user&app=QEL_IM&unionid=cam-1';
  // a browser of its own, whose fake camera shows the code
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrClip(cameraText)}`,
    ],
  });
  // The runner does not manage this browser, so it is closed here even when an expectation fails.
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 816 } });
    const root = await bootDemo(page);
    await openScanner(root);
    await expect.poll(() => reports(root), { timeout: 15_000 }).toEqual([{ eventType: 'success', content: cameraText }]);
    await expect(page.locator('.fnscanner')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
