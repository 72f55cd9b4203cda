// The watch library through the device page: the brand index as tab and as window, a brand's
// list with sort, series and filters, the detail and the service road.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { catalogue } from '../../server/watch/catalogue';
import { SHOTS, fill, ownServices, rootPath, startDevice, toasts, win, windows } from './fixtures';

const svc = ownServices();
const control = svc.control;

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const home = (page: Page) => win(page, 'root');
const tabItems = (page: Page) => home(page).locator('.home-tabbar .van-tabbar-item');

async function signIn(page: Page, query = '') {
  await startDevice(page, svc.url, query);
  const root = win(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await expect(signin.getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  await fill(signin, '手机', '13800000001');
  await fill(signin, '密码', 'demo1234');
  await signin.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  await expect(tabItems(page)).toHaveCount(5, { timeout: 30_000 });
}

async function shoot(page: Page, name: string) {
  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/${name}.png` });
}

test('the library tab: brands by letter, a brand list, a detail', async ({ page }) => {
  await signIn(page);
  await tabItems(page).nth(3).click();
  const lib = home(page).locator('.page-biaoku');
  await expect(lib.locator('.biaoku-brand').first()).toBeVisible();
  await expect(lib.locator('.biaoku-back')).toHaveCount(0);
  await shoot(page, 'library-index');
  await lib.locator('.van-index-bar__index', { hasText: '#' }).click();
  await expect(lib.locator('.van-index-anchor', { hasText: '#' })).toBeInViewport();
  await lib.locator('.biaoku-brand').first().click();
  const list = win(page, '表库列表');
  await expect(list.locator('.goods-card').first()).toBeVisible();
  await shoot(page, 'library-list');
  await list.locator('.goods-card').first().click();
  const detail = win(page, '腕表详情');
  await expect(detail.locator('.detail-price')).toContainText('¥');
  await detail.locator('.detail-toggle').click();
  await shoot(page, 'library-detail');
});

test('photo search: a seeded watch\'s picture finds it first', async ({ page }) => {
  const watch = catalogue().watches[10];
  await signIn(page);
  await page.evaluate((u) => (window as any).deviceModules.setCameraPicture(u), `${svc.url}/qiniu/file/watch-${watch.id}-0.svg`);
  await tabItems(page).nth(3).click();
  await home(page).locator('.biaoku-photo').click();
  const cam = page.frameLocator('iframe[name="frame:AI识表/AI识表相机"]');
  await expect(cam.locator('.ai-camera-shutter')).toBeVisible();
  await expect(page.locator('.dui-camera')).toBeVisible();
  await shoot(page, 'photo-camera');
  await cam.locator('.ai-camera-shutter').click();
  const ai = win(page, 'AI识表');
  await expect(ai.locator('.photo-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(ai.locator('.photo-card .goods-card-name').first()).toHaveText(watch.goods_name);
  await expect(ai.locator('.photo-card-score').first()).toHaveText(/^相似度：\d{1,3}\.\d{2}%$/);
  expect((await windows(page)).find((w) => w.name === 'AI识表')?.frames).toEqual([]);
  await shoot(page, 'photo-results');
});
