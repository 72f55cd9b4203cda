// The appraisal entry with its guided camera, and the customisation and repair entries.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { clockUntil, ownServices, win, winFrame, windows } from './fixtures';
import { frameOf, openWindow, seeToast, sentTo, sheet, shoot, signInAs } from './service-helpers';

/**
 * Exercises photo forms in a browser against the service behind `svc`: pictures are shot or
 * picked, the form is submitted, and the test checks both what was sent and which window follows.
 * Tests of the appraisal form mostly start in openEntry and take pictures with shootView. A fault
 * is ordered through svc.control just before the picture that is to meet it, with `times: 1`, so
 * the next upload works again. Request recorders, response waits and toast recorders must be in
 * place before the action they watch, or an early event is lost.
 */
const svc = ownServices();
// Tests of the file may run at once in separate workers, so none may rely on what another left
// behind; this is why each signs in for itself.
test.describe.configure({ mode: 'parallel' });
test.setTimeout(120_000);

/**
 * The index is the box's `data-view`, so the order matters: TIPS[3] belongs to view 3. There are
 * seven entries for views 0 to 6; TIPS[7] is undefined, which sends shootView to its general text.
 */
const TIPS = [
  '请将正面置于虚线框中进行拍摄', '请将左侧面置于虚线框中进行拍摄', '请将右侧面置于虚线框中进行拍摄', '请将反面置于虚线框中进行拍摄',
  '请拍摄上传信息的表盘细节照片', '请拍摄上传信息的背面细节照片', '请将表扣置于虚线框中进行拍摄',
];
const ADD = '服务中心-添加鉴定';
/**
 * A frame locator is resolved at each use, so this may be called before the camera frame exists
 * and again after it was closed and reopened.
 */
const overlay = (page: Page) => frameOf(page, ADD, '鉴定图片拍摄');

/** Shoots the view `i` through the guided camera and waits for its thumbnail. */
async function shootView(page: Page, add: FrameLocator, i: number, tip?: string) {
  // A view can have more than one box, and a click on several matches fails in Playwright; last()
  // settles on the final one in document order.
  await add.locator(`.sv-add-box[data-view="${i}"]`).last().click();
  await sheet(add, '拍摄图片');
  // A given `tip` wins, then TIPS[i], then the general text. The match is by part because view 7's
  // tip goes on after that text with "，如：" and a second line.
  await expect(overlay(page).locator('.sv-camera-tip')).toContainText(tip ?? TIPS[i] ?? '请拍摄上传清晰细节照片');
  await overlay(page).locator('.sv-camera-shutter').click();
  // Returns once the camera is gone, which says nothing about the upload; a caller that needs the
  // picture must wait for the `img` in the box itself.
  await expect(page.locator('.dui-camera')).toHaveCount(0);
}

/** Records the texts the kit's toasts show in that window from now on (a toast left in the page may come first). */
async function recordToasts(frame: FrameLocator): Promise<() => Promise<string[]>> {
  await frame.locator('body').evaluate(() => {
    // `seen` and `__toasts` are the same array, so what the observer pushes later is there for the
    // reader. It lives on the frame's window and is lost if the frame loads another document.
    const seen: string[] = ((window as any).__toasts = []);
    new MutationObserver(() => document.querySelectorAll('.van-toast__text').forEach((e) => {
      const t = e.textContent ?? '';
      // Every change rescans the toasts, so the same text turns up many times. Only a repeat of
      // the last entry is dropped: A, A, B, A is kept as A, B, A.
      if (t && seen[seen.length - 1] !== t) seen.push(t);
    })).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => frame.locator('body').evaluate(() => (window as any).__toasts as string[]);
}

async function openEntry(page: Page, params: Record<string, unknown> = {}) {
  await signInAs(page, svc.url);
  await openWindow(page, 'SVIdentityAdd', ADD, params);
  const add = win(page, ADD);
  await expect(add.locator('.sv-add-box')).toHaveCount(8);
  return add;
}

test('each view\'s camera tip, the album for "其他细节", a failed upload, the submit checks, then the detail in the same window', async ({ page }) => {
  const adds = sentTo(page, '/appraisal/add');
  const add = await openEntry(page);
  await shoot(page, 'service-appraisal-entry');

  // the checks stop at the first missing view, then at the description
  await add.locator('.sv-submit').click();
  await seeToast(add, '请上传手表正面图片');

  await add.locator('.sv-add-box[data-view="0"]').click();
  await sheet(add, '拍摄图片');
  await expect(overlay(page).locator('.sv-camera-tip')).toHaveText(TIPS[0]);
  await expect(overlay(page).locator('.sv-camera-mask')).toHaveAttribute('data-mask', 'front');
  await shoot(page, 'service-camera-overlay');
  await overlay(page).locator('.sv-camera-shutter').click();
  await expect(add.locator('.sv-add-box[data-view="0"] img')).toBeVisible();
  // View 0 was shot step by step above to check the overlay's text and mask; view 7 has its own
  // steps below.
  for (let i = 1; i < 7; i++) {
    await shootView(page, add, i);
    await expect(add.locator(`.sv-add-box[data-view="${i}"] img`)).toBeVisible();
  }
  // "其他细节" tip has two lines
  await add.locator('.sv-add-more').click();
  await sheet(add, '拍摄图片');
  await expect(overlay(page).locator('.sv-camera-tip div')).toHaveText(['请拍摄上传清晰细节照片，如：', '机芯正反面、关键字印等等有利于鉴定的信息']);
  await overlay(page).locator('.sv-camera-close').click();
  // Zero frames proves two things: the overlay is gone, and the window is still there, since a
  // missing window would give undefined.
  await expect.poll(async () => (await windows(page)).find((w) => w.name === ADD)?.frames.length).toBe(0);

  // from the album, one picture a pick
  await add.locator('.sv-add-more').click();
  await sheet(add, '从手机相册选择');
  await page.locator('.dui-picker input[type=file]').setInputFiles({ name: 'detail.png', mimeType: 'image/png', buffer: PNG });
  await expect(add.locator('.sv-add-box[data-view="7"] img')).toHaveCount(1);
  await expect(page.locator('.device-progress')).toHaveCount(0);

  // a failed upload fills nothing and says nothing: the progress closes, the user adds the photo again
  const toastsSince = await recordToasts(add);
  // Set up before the shot and awaited after it, so a quick reply cannot slip by. The status is
  // part of the condition, so an upload that succeeds does not count.
  const failed = page.waitForResponse((r) => r.url().endsWith('/qiniu/upload') && r.status() === 500);
  await svc.control('failUploads', { times: 1 });
  await shootView(page, add, 7);
  await failed;
  await expect(page.locator('.device-progress')).toHaveCount(0);
  // The one picture is the album's from before; a second would mean the failed shot was added.
  await expect(add.locator('.sv-add-box[data-view="7"] img')).toHaveCount(1);

  // the clasp may be left out: deleted, the order goes with an empty seventh photo
  await add.locator('.sv-add-box[data-view="6"]').click();
  await sheet(add, '删除');
  await expect(add.locator('.sv-add-box[data-view="6"] img')).toHaveCount(0);

  await add.locator('.sv-submit').click();
  await seeToast(add, '请填写鉴定描述');
  // the toasts since the failed upload: the one the submit asked for, none about the upload
  expect((await toastsSince()).filter((t) => t !== '请上传手表正面图片')).toEqual(['请填写鉴定描述']);
  await add.locator('.sv-remarks-field textarea').fill('想确认真伪');
  await add.locator('.van-tab', { hasText: '实物鉴定' }).click();
  await add.locator('.sv-submit').click();
  await expect(add.locator('.van-nav-bar__title')).toHaveText('鉴定详情', { timeout: 20_000 });
  expect(adds).toHaveLength(1);
  // The emptied view keeps its index and is sent as '', so view 7's picture stays at [7] and does
  // not move up to [6]. `from` is '2' because of the tab tapped above.
  expect(adds[0]).toMatchObject({ from: '2', remarks: '想确认真伪', brand_name: '', 'positive_photos[6]': '' });
  expect(adds[0]['positive_photos[0]']).toMatch(/^[0-9a-f]{32}\.jpg$/);
  expect(adds[0]['positive_photos[7]']).toMatch(/^[0-9a-f]{32}\.png$/);
  await expect(add.locator('.sv-status-name')).toHaveText('待支付');
  await expect(add.locator('.sv-labelled .sv-photo')).toHaveCount(7);
});

test('an upload that stalls at "进度：100%" ends after 30 s with a message; the view is empty and can be shot again', async ({ page }) => {
  // The clock has to be installed before the app's pages load, so that their timers run on it and
  // the 30 s need not pass in real time.
  await page.clock.install();
  const add = await openEntry(page);
  await svc.control('holdUploads', { times: 1 });
  await shootView(page, add, 0);
  await expect(page.locator('.device-progress')).toContainText('进度：100%', { timeout: 20_000 });
  await clockUntil(page, async () => (await page.locator('.device-progress').count()) === 0);
  await seeToast(add, '上传超时，请重新上传');
  await expect(add.locator('.sv-add-box[data-view="0"] img')).toHaveCount(0);
  await shoot(page, 'service-appraisal-entry-stalled');
  await shootView(page, add, 0);
  await expect(add.locator('.sv-add-box[data-view="0"] img')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.device-progress')).toHaveCount(0);
});

test('repair entry: a failed upload adds nothing without a word, a stalled one says so after 30 s and frees its place', async ({ page }) => {
  await page.clock.install();
  await signInAs(page, svc.url);
  await openWindow(page, 'SVRepairAdd', '服务中心-添加维保');
  const a = win(page, '服务中心-添加维保');
  await expect(a.locator('.sv-other-add')).toBeVisible({ timeout: 20_000 });
  const toastsSince = await recordToasts(a);
  // Comes back as soon as the file is handed over, without waiting for the upload. Whatever is to
  // happen to that upload has to be ordered before the call.
  const pick = async (name: string) => {
    await a.locator('.sv-other-add').click();
    await sheet(a, '从手机相册选择');
    await page.locator('.dui-picker input[type=file]').setInputFiles({ name, mimeType: 'image/png', buffer: PNG });
  };
  const failed = page.waitForResponse((r) => r.url().endsWith('/qiniu/upload') && r.status() === 500);
  await svc.control('failUploads', { times: 1 });
  await pick('failed.png');
  await failed;
  // Ordered only after the failed reply has arrived, so the hold meets the second upload and not
  // the first.
  await svc.control('holdUploads', { times: 1 });
  // Waits for the request, not a response, as a held upload gives none in time. The clock is moved
  // only once the upload is under way.
  const sent = page.waitForRequest((r) => r.url().endsWith('/qiniu/upload'));
  await pick('held.png');
  await sent;
  await clockUntil(page, () => a.locator('.van-toast__text', { hasText: '上传超时，请重新上传' }).isVisible());
  await seeToast(a, '上传超时，请重新上传');
  // the failure before it said nothing
  expect(await toastsSince()).toEqual(['上传超时，请重新上传']);
  await expect(a.locator('.sv-other-thumb')).toHaveCount(0);
  await pick('ok.png');
  await expect(a.locator('.sv-other-thumb')).toHaveCount(1, { timeout: 20_000 });
});

test('from the library: brand, series and model prefilled, the list in view 1500 ms later and reset', async ({ page }) => {
  await signInAs(page, svc.url);
  const lists = sentTo(page, '/appraisal/getAppraisalList');
  await openWindow(page, 'SVIdentity', '服务中心-鉴定');
  await expect(win(page, '服务中心-鉴定').locator('.sv-item').first()).toBeVisible();
  await openWindow(page, 'SVIdentityAdd', ADD, { id: 7, brand_name: '劳力士', series_name: '日志', goods_num: '126334', goodsImgsYuan: [] });
  const add = win(page, ADD);
  await expect(add.locator('.van-field').filter({ hasText: '品牌' }).locator('input')).toHaveValue('劳力士');
  await expect(add.locator('.van-field').filter({ hasText: '型号' }).locator('input')).toHaveValue('126334');
  for (let i = 0; i < 6; i++) await shootView(page, add, i);
  await add.locator('.sv-remarks-field textarea').fill('从表库选的表');
  // Taken just before submitting, so the check for `before + 1` counts the reset alone and fails
  // on a second reload.
  const before = lists.length;
  // the moments the toast shows and the window starts to close, each as it happens on the page,
  // so the test's own pace on a busy machine does not count
  const addDoc = (await winFrame(page, ADD))!;
  await addDoc.evaluate(() => {
    (window as any).toastAt = new Promise<number>((shown) => {
      new MutationObserver((_, seen) => {
        if (![...document.querySelectorAll('.van-toast__text')].some((t) => t.textContent === '添加成功')) return;
        seen.disconnect();
        shown(Date.now());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  // The window's node and its class belong to the outer page, not to the frame inside, so this
  // observer is set there. It disconnects after the first hit, which keeps `closedAt` at the start
  // of the closing.
  await page.evaluate((name) => {
    const node = document.querySelector(`.device-window[data-win="${name}"]`)!;
    new MutationObserver((_, seen) => {
      if (!node.classList.contains('device-window-closing')) return;
      (window as any).closedAt = Date.now();
      seen.disconnect();
    }).observe(node, { attributes: true, attributeFilter: ['class'] });
  }, ADD);
  // asked now: the window is gone soon after the toast
  const toastAt = addDoc.evaluate(() => (window as any).toastAt as Promise<number>);
  await add.locator('.sv-submit').click();
  await seeToast(add, '添加成功');
  await expect.poll(() => lists.length).toBe(before + 1);
  const shown = await toastAt;
  await expect.poll(async () => (await windows(page)).map((w) => w.name).includes(ADD), { timeout: 10_000 }).toBe(false);
  const closed = await page.evaluate(() => (window as any).closedAt as number);
  // Both times come from Date.now() in the browser. The bound lies below the nominal 1500 ms to
  // leave room for late timers: shown at 10000 and closed at 11500 gives 1500, which passes.
  expect(closed - shown).toBeGreaterThan(1000);
  await expect(win(page, '服务中心-鉴定').locator('.sv-item-foot').first()).toHaveText('鉴定描述：从表库选的表');
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('the back key with the camera open closes camera and overlay and leaves the page; the next back closes it', async ({ page }) => {
  const add = await openEntry(page);
  await add.locator('.sv-add-box[data-view="3"]').click();
  await sheet(add, '拍摄图片');
  await expect(overlay(page).locator('.sv-camera-tip')).toHaveText(TIPS[3]);
  await page.click('#device-back');
  await expect(page.locator('.dui-camera')).toHaveCount(0);
  // The window must still be found with no frames left: the first back was used up by the camera.
  await expect.poll(async () => (await windows(page)).find((w) => w.name === ADD)?.frames.length).toBe(0);
  await page.click('#device-back');
  await expect.poll(async () => (await windows(page)).map((w) => w.name)).not.toContain(ADD);
});
