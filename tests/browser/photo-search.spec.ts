// Photo search and quick-find: camera overlay, the square crop under the scan, upload, matches.
import { expect, test, type Page } from '@playwright/test';
import { catalogue } from '../../server/watch/catalogue';
import { libraryServices, openWindow, sentTo, shoot, signIn } from './library-helpers';
import { toasts, win, windows } from './fixtures';

const svc = libraryServices();

// Tests may run at the same time in several workers. Each worker loads this file itself, so the
// constants here are not shared between tests running side by side.
test.describe.configure({ mode: 'parallel' });
test.setTimeout(90_000);

const c = catalogue();
/**
 * The test and the service must work from the same catalogue: the id picks the picture the camera
 * sees, and the name is what the results must show first.
 */
const watch = c.watches[10];
/**
 * A picture that resembles no watch, for the cases without a match. It has to be encoded because a
 * bare # in the colours would end the data address there and start a fragment.
 */
const GREY = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="#808080"/><circle cx="300" cy="300" r="200" fill="#b0b0b0"/></svg>');

/**
 * The overlay is a frame inside whichever window started it. Both the photo search and quick-find
 * use it, hence the window name as a parameter.
 */
const camera = (page: Page, winName: string) => page.frameLocator(`iframe[name="frame:${winName}/AI识表相机"]`);
/**
 * Gives undefined when the window itself is missing. Expecting an empty list therefore proves both
 * that the overlays are closed and that the window is still open.
 */
const framesOf = async (page: Page, name: string) => (await windows(page)).find((w) => w.name === name)?.frames.map((f) => f.name);

async function picture(page: Page, address: string) {
  // Sets what the simulated camera will photograph. A result other than true stops the test here,
  // not later at a puzzling search result.
  expect(await page.evaluate((u) => (window as any).deviceModules.setCameraPicture(u), address)).toBe(true);
}

/**
 * The picture goes in after signing in, once the device page is loaded, and before the window
 * opens, because the camera starts with the window. On return both layers are up: the app's
 * overlay with the shutter and the device's camera beneath it.
 */
async function openPhotoSearch(page: Page, address = `${svc.url}/qiniu/file/watch-${watch.id}-0.svg`) {
  await signIn(page, svc.url);
  await picture(page, address);
  await openWindow(page, 'AISearch', 'AI识表');
  await expect(camera(page, 'AI识表').locator('.ai-camera-shutter')).toBeVisible();
  await expect(page.locator('.dui-camera')).toHaveCount(1);
}

test('a seeded watch\'s picture finds it first, with the similarity to two decimals', async ({ page }) => {
  await openPhotoSearch(page);
  await shoot(page, 'photo-camera');
  await camera(page, 'AI识表').locator('.ai-camera-shutter').click();
  const ai = win(page, 'AI识表');
  await expect(ai.locator('.photo-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(ai.locator('.photo-card .goods-card-name').first()).toHaveText(watch.goods_name);
  // Two decimals are required even when the last is a zero: "98.70%" passes, "98.7%" does not.
  await expect(ai.locator('.photo-card-score').first()).toHaveText(/^相似度：\d{1,3}\.\d{2}%$/);
  expect(await framesOf(page, 'AI识表')).toEqual([]);
  // Camera, crop and progress belong to the device page and not to the window's frames, so the
  // empty frame list above says nothing about them.
  await expect(page.locator('.dui-camera, .dui-imageclip, .device-progress')).toHaveCount(0);
  await shoot(page, 'photo-results');
});

test('the crop under the scan animation; the back key during the scan closes both and leaves the page', async ({ page }) => {
  // Recording starts before the window opens, so that no search request can slip by uncounted.
  const searches = sentTo(page, '/image_search/searchImage');
  await openPhotoSearch(page);
  // the scan stays on screen while the search is held: long enough for the checks below on a busy machine
  await svc.control('delayPath', { path: '/image_search/searchImage', ms: 6000 });
  await camera(page, 'AI识表').locator('.ai-camera-shutter').click();
  // The camera overlay's frame is still open under the scan at this point, although the device's
  // camera itself is already closed, as the checks below show.
  await expect.poll(() => framesOf(page, 'AI识表')).toEqual(['AI识表相机', 'AI识表扫描动画']);
  await expect(page.locator('.dui-imageclip')).toHaveCount(1);
  await expect(page.locator('.dui-camera')).toHaveCount(0);
  await expect.poll(() => searches.length).toBe(1);
  // the key is the crop's file name: this phone's device id and the moment it was saved
  const deviceId = await page.frame({ name: 'win:root' })!.evaluate(() => (window as any).api.deviceId as string);
  expect(searches[0].cover).toMatch(new RegExp(`^${deviceId}-\\d{13}$`));
  // The progress would cover the scan in the screenshot. Hiding it by visibility keeps the element
  // in the page, so the later count still tells whether the app removed it.
  await page.locator('.device-progress').evaluate((n) => ((n as HTMLElement).style.visibility = 'hidden'));
  await shoot(page, 'photo-scan');
  await page.locator('.device-progress').evaluate((n) => ((n as HTMLElement).style.visibility = ''));
  await page.click('#device-back');
  // One press of the back key takes away the camera overlay and the scan together.
  await expect.poll(() => framesOf(page, 'AI识表')).toEqual([]);
  await expect(page.locator('.dui-imageclip')).toHaveCount(0);
  // The same press must not close the window as well, since the search still running delivers its
  // results there.
  expect((await windows(page)).map((w) => w.name)).toContain('AI识表');
  // the search still ends: its results come, the progress goes
  await expect(win(page, 'AI识表').locator('.photo-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.device-progress')).toHaveCount(0);
});

test('a grey picture leaves an empty, finished list and no message', async ({ page }) => {
  const searches = sentTo(page, '/image_search/searchImage');
  await openPhotoSearch(page, GREY);
  await camera(page, 'AI识表').locator('.ai-camera-shutter').click();
  // Waiting for the request first keeps the checks for emptiness below from passing simply because
  // nothing had been asked yet.
  await expect.poll(() => searches.length).toBe(1);
  await expect(page.locator('.device-progress')).toHaveCount(0);
  expect(await framesOf(page, 'AI识表')).toEqual([]);
  await expect(win(page, 'AI识表').locator('.photo-card')).toHaveCount(0);
  // Leaves time for an unwanted second search or a late message before both are ruled out.
  await page.waitForTimeout(300);
  expect(searches.length).toBe(1);
  // This message belongs to quick-find; the photo search shows its empty list instead.
  expect(await toasts(page)).not.toContain('查询无果，请重试');
});

test('a failed upload shows the alert; no results, no camera', async ({ page }) => {
  const alerts: string[] = [];
  // Once a listener is registered, Playwright no longer closes dialogs by itself. Without accept
  // the alert would stay open and block the page.
  page.on('dialog', (d) => { alerts.push(d.message()); void d.accept(); });
  await openPhotoSearch(page);
  await svc.control('failUploads', { times: 1 });
  await camera(page, 'AI识表').locator('.ai-camera-shutter').click();
  // Comparing the whole list also catches a second alert that has already come.
  await expect.poll(() => alerts).toEqual(['上传图片失败']);
  await expect.poll(() => framesOf(page, 'AI识表')).toEqual([]);
  await expect(page.locator('.dui-camera, .dui-imageclip, .device-progress')).toHaveCount(0);
  await expect(win(page, 'AI识表').locator('.photo-card')).toHaveCount(0);
});

test('an upload that stalls ends after 30 s as a failed one: the alert, no scan, no progress', async ({ page }) => {
  const alerts: string[] = [];
  page.on('dialog', (d) => { alerts.push(d.message()); void d.accept(); });
  // The fake clock has to be in place before the page loads, so that the app's timers are created
  // on it. Until runFor is called, time passes as usual.
  await page.clock.install();
  await openPhotoSearch(page);
  await svc.control('holdUploads', { times: 1 });
  // Listening starts before the tap, because a request sent before the wait begins would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/qiniu/upload'));
  await camera(page, 'AI识表').locator('.ai-camera-shutter').click();
  // The clock may only be moved once the upload is on its way; otherwise the 30 seconds could pass
  // before its time limit had started.
  await sent;
  await expect(page.locator('.device-progress')).toHaveCount(1);
  // Fires the timers due within 30 seconds without really waiting that long.
  await page.clock.runFor(30_000);
  await expect.poll(() => alerts).toEqual(['上传图片失败']);
  await expect.poll(() => framesOf(page, 'AI识表')).toEqual([]);
  await expect(page.locator('.dui-camera, .dui-imageclip, .device-progress')).toHaveCount(0);
});

test('the cross before shooting leaves an empty list and no camera', async ({ page }) => {
  await openPhotoSearch(page);
  await camera(page, 'AI识表').locator('.ai-camera-close').click();
  await expect.poll(() => framesOf(page, 'AI识表')).toEqual([]);
  await expect(page.locator('.dui-camera')).toHaveCount(0);
  await expect(win(page, 'AI识表').locator('.photo-card')).toHaveCount(0);
  // The cross closes only the camera; the window stays, with its empty list.
  expect((await windows(page)).map((w) => w.name)).toContain('AI识表');
});

test('quick-find: no match toasts, a match opens the photo search without a camera, the voice tile only tells', async ({ page }) => {
  await signIn(page, svc.url);
  await openWindow(page, 'watchSearchHome', '查询手表');
  const quick = win(page, '查询手表');
  await expect(quick.locator('.quick-name')).toHaveText(['快速检索', '拍照识表', '语音识表']);
  await shoot(page, 'quick-find');

  await quick.locator('.quick-voice').click();
  await expect(quick.locator('.van-dialog')).toContainText('提示');
  await expect(quick.locator('.van-dialog__message')).toHaveText('即将开放，敬请期待~');
  // The dialog is closed before the next tile is tapped, since it lies over the page.
  await quick.locator('.van-dialog__confirm').click();

  await picture(page, GREY);
  await quick.locator('.quick-photo').click();
  await camera(page, '查询手表').locator('.ai-camera-shutter').click();
  // In contrast to the photo search, quick-find has no list to leave empty, so the toast is the
  // only sign that nothing matched.
  await expect.poll(() => toasts(page)).toContain('查询无果，请重试');
  await expect.poll(() => framesOf(page, '查询手表')).toEqual([]);

  // the tile works again at once
  await picture(page, `${svc.url}/qiniu/file/watch-${watch.id}-0.svg`);
  await quick.locator('.quick-photo').click();
  await camera(page, '查询手表').locator('.ai-camera-shutter').click();
  // The match opens a second window with the results in it. It has the same name as the photo
  // search opened directly, but here its camera must not start.
  const ai = win(page, 'AI识表');
  await expect(ai.locator('.photo-card .goods-card-name').first()).toHaveText(watch.goods_name);
  await expect(page.locator('.dui-camera')).toHaveCount(0);
  expect(await framesOf(page, 'AI识表')).toEqual([]);
});

test('with quick-find and the photo search both open, one shutter tap takes one photo', async ({ page }) => {
  let uploaded = 0;
  // Only the path is compared, so a query string would not hide an upload from the count.
  page.on('request', (r) => { if (new URL(r.url()).pathname === '/qiniu/upload') uploaded++; });
  const searches = sentTo(page, '/image_search/searchImage');
  await signIn(page, svc.url);
  await picture(page, `${svc.url}/qiniu/file/watch-${watch.id}-0.svg`);
  await openWindow(page, 'watchSearchHome', '查询手表');
  await expect(win(page, '查询手表').locator('.quick-photo')).toBeVisible();
  // The photo search is opened from inside the quick-find window, which stays open underneath.
  // Both then could react to the same camera, the situation this test is about.
  await win(page, '查询手表').locator('body').evaluate(() =>
    (window as any).api.openWin({ name: 'AI识表', url: './webview.html', pageParam: { route: '/AISearch' } }));
  await camera(page, 'AI识表').locator('.ai-camera-shutter').click();
  await expect(win(page, 'AI识表').locator('.photo-card').first()).toBeVisible({ timeout: 20_000 });
  // The cards come from the first photo. The pause gives a second upload or search time to show up
  // before the counts are taken.
  await page.waitForTimeout(500);
  // Compared as a pair, so that a failure shows at once whether the upload, the search or both
  // happened twice.
  expect([uploaded, searches.length]).toEqual([1, 1]);
  expect(await toasts(page)).not.toContain('查询无果，请重试');
});
