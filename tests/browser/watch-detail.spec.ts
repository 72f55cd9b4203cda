// The watch detail and the service picker road: prices, pictures, attributes, and the button
// that opens the service's entry page, reached by brand, keyword, photo and voice.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { catalogue } from '../../server/watch/catalogue';
import { libraryServices, openWindow, shoot, signIn } from './library-helpers';
import { win, windows } from './fixtures';

const svc = libraryServices();

// Parallel mode may spread these tests over several workers that each load this module afresh, so
// a test must not count on state or windows left by another.
test.describe.configure({ mode: 'parallel' });
test.setTimeout(90_000);

const c = catalogue();
/**
 * Expected texts are taken from this entry and follow the catalogue, while fixed counts such as
 * the 36 attribute lines have to be changed by hand.
 */
const watch = c.watches[0];

test('the detail: "¥" price, the attribute toggle, the viewer at the tapped picture, no service button', async ({ page }) => {
  await signIn(page, svc.url);
  await openWindow(page, 'goodsDetail', '腕表详情', { id: watch.id });
  const detail = win(page, '腕表详情');
  await expect(detail.locator('.detail-sn')).toHaveText(`商品号：${watch.goods_sn}`);
  await expect(detail.locator('.detail-price')).toHaveText(`\u00a5${watch.shop_price}`);
  await expect(detail.locator('.detail-second')).toHaveText(`二手估价：¥${watch.second_price}万`);
  await expect(detail.locator('.detail-toggle')).toHaveText('显示详情参数');
  // The count looks at the DOM, not at visibility: before the toggle is tapped the attribute lines
  // must not be rendered at all.
  await expect(detail.locator('.detail-attr-line')).toHaveCount(0);
  await detail.locator('.detail-toggle').click();
  await expect(detail.locator('.detail-toggle')).toHaveText('隐藏详情参数');
  await expect(detail.locator('.detail-attr-title')).toHaveText(['基本信息', '机芯信息', '外观信息', '材质信息', '功能']);
  await expect(detail.locator('.detail-attr-line')).toHaveCount(36);
  await expect(detail.locator('.detail-attr-line[data-key="sex"] .detail-attr-value')).toHaveText(watch.attrs.sex!);
  // the first watch has no regulator: an empty value beside its label
  await expect(detail.locator('.detail-attr-line[data-key="vernier_device"] .detail-attr-value')).toHaveText(watch.attrs.vernier_device ?? '');
  await expect(detail.locator('.detail-service-button')).toHaveCount(0);
  await shoot(page, 'detail-attributes');

  // nth counts from zero, so 2 is the third slide and the viewer must say "3 / n"; the watch needs
  // at least three pictures. dispatchEvent fires the click without Playwright's visibility checks,
  // which an off-screen slide could fail.
  await detail.locator('.detail-swipe .van-swipe-item').nth(2).dispatchEvent('click');
  await expect(page.locator('.dui-viewer-index')).toHaveText(`3 / ${watch.pictures}`);
});

/**
 * Pairs the FromService parameter with the window its button must open. An undefined parameter is
 * left out of the call, and null means that no button may appear.
 */
const SERVICES: Array<[string | undefined, string | null]> = [
  ['Identity', '服务中心-添加鉴定'],
  ['Custom', '服务中心-添加定制'],
  ['Repair', '服务中心-添加维保'],
  [undefined, null],
];

/**
 * Common ending of the four roads, called once the detail window is opening. It waits for the
 * price first, because a check for a missing button would also pass on a page that has not loaded
 * yet.
 */
async function pickOn(page: Page, detail: FrameLocator, opens: string | null) {
  await expect(detail.locator('.detail-price')).toContainText('¥');
  if (!opens) {
    // A count of zero is satisfied at once, so the pause gives a late button time to show up and
    // fail the test.
    await page.waitForTimeout(300);
    await expect(detail.locator('.detail-service-button')).toHaveCount(0);
    return;
  }
  await expect(detail.locator('.detail-service-button')).toHaveText('选择此表进行下一步');
  await detail.locator('.detail-service-button').click();
  // The window opens some time after the click, so the newest entry of the window list is polled;
  // an empty list gives undefined and is simply asked again.
  await expect.poll(async () => (await windows(page)).at(-1)?.name).toBe(opens);
}

for (const [from, opens] of SERVICES) {
  test(`by brand with FromService ${from ?? '(none)'}: ${opens ?? 'no button'}`, async ({ page }) => {
    await signIn(page, svc.url);
    await openWindow(page, 'watchStoreHouse', '表库', from ? { FromService: from } : {});
    await win(page, '表库').locator('.biaoku-brand').first().click();
    await win(page, '表库列表').locator('.goods-card').first().click();
    const detail = win(page, '腕表详情');
    if (from === 'Repair') await shoot(page, 'detail-service');
    await pickOn(page, detail, opens);
  });
}

test('by keyword with FromService Repair', async ({ page }) => {
  await signIn(page, svc.url);
  await openWindow(page, 'watchStoreHouse', '表库', { FromService: 'Repair' });
  await win(page, '表库').locator('.biaoku-search-box').click();
  const search = win(page, '腕表查询');
  await search.locator('.van-search input').fill(watch.goods_num);
  await search.locator('.van-search input').press('Enter');
  await search.locator('.goods-card').first().click();
  await pickOn(page, win(page, '腕表详情'), '服务中心-添加维保');
});

test('by photo with FromService Repair', async ({ page }) => {
  await signIn(page, svc.url);
  // The picture is set before the shutter is pressed. The callback runs in the browser and cannot
  // see svc or watch, hence the address is passed as an argument.
  await page.evaluate((u) => (window as any).deviceModules.setCameraPicture(u), `${svc.url}/qiniu/file/watch-${watch.id}-0.svg`);
  await openWindow(page, 'watchStoreHouse', '表库', { FromService: 'Repair' });
  await win(page, '表库').locator('.biaoku-photo').click();
  await page.frameLocator('iframe[name="frame:AI识表/AI识表相机"]').locator('.ai-camera-shutter').click();
  await win(page, 'AI识表').locator('.photo-card').first().click();
  await pickOn(page, win(page, '腕表详情'), '服务中心-添加维保');
});

test('by voice with FromService Repair', async ({ page }) => {
  await signIn(page, svc.url);
  await openWindow(page, 'watchStoreHouse', '表库', { FromService: 'Repair' });
  await win(page, '表库').locator('.biaoku-voice').click();
  const voice = win(page, '语音识表');
  // The words must be in place before the recording begins, as the search result depends on them.
  await page.evaluate((w) => (window as any).deviceModules.setRecordingWords(w), watch.goods_num);
  await voice.locator('.voice-begin').click();
  await page.waitForTimeout(1200);
  await voice.locator('.voice-stop').click();
  await voice.locator('.goods-card').first().click();
  await pickOn(page, win(page, '腕表详情'), '服务中心-添加维保');
});
