// A pull-down refresh that fails keeps the rows on screen: the feed tab and an order list.
// The file runs its own service instance: its failures touch nobody else.
import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { ownServices, pullDown, shoot, signInAs, win } from './fixtures';

const svc = ownServices();
test.describe.configure({ mode: 'parallel' });
test.setTimeout(90_000);

/** Pulls, lets the page-1 request end as `fails` says, and waits for the pull to end. */
async function failedPull(page: Page, doc: Frame, list: FrameLocator, path: string, fails: () => Promise<void>) {
  const asked = page.waitForRequest((r) => r.url().includes(path));
  await fails();
  await pullDown(doc);
  await asked;
  await expect(list.locator('.van-pull-refresh__head')).toHaveText('');
}

test('the feed tab keeps its posts when a pull-down refresh gets no answer', async ({ page }) => {
  await signInAs(page, svc.url, '13800000001', { home: 'tabs' });
  const home = win(page, 'root');
  const posts = home.locator('.timeline-tab .record-item');
  await expect(posts.first()).toBeVisible({ timeout: 30_000 });
  const before = await posts.locator('.record-item__text').allTextContents();
  expect(before.length).toBeGreaterThan(3);

  const path = '/friend_encircle/getFriendEncircleList';
  await failedPull(page, page.frame({ name: 'win:root' })!, home, path, async () => {
    await page.route(`**${path}`, (r) => r.abort('connectionreset'));
  });
  await expect(home.locator('.van-toast')).toContainText('当前网络不佳');
  expect(await posts.locator('.record-item__text').allTextContents()).toEqual(before);
  await shoot(page, 'failed-refresh-feed');

  // with the network back a pull puts page 1 in place
  await page.unroute(`**${path}`);
  const back = page.waitForResponse((r) => r.url().includes(path));
  await pullDown(page.frame({ name: 'win:root' })!);
  expect((await back).ok()).toBe(true);
  await expect(home.locator('.van-pull-refresh__head')).toHaveText('');
  await expect.poll(() => posts.locator('.record-item__text').allTextContents()).toEqual(before);
});

test('an order list keeps its orders when a pull-down refresh is refused or answered without a list', async ({ page }) => {
  await signInAs(page, svc.url, '13800000001', { home: 'tabs' });
  await win(page, 'root').locator('.home-tabbar .van-tabbar-item').last().click();
  await win(page, 'root').getByText('鉴定', { exact: true }).click();
  const list = win(page, '服务中心-鉴定');
  const items = list.locator('.sv-item');
  await expect(items.first()).toBeVisible({ timeout: 30_000 });
  const before = await items.locator('.sv-item-line').allTextContents();
  const doc = page.frame({ name: 'win:服务中心-鉴定' })!;
  const path = '/appraisal/getAppraisalList';

  await failedPull(page, doc, list, path, () => svc.control('failPath', { path, code: 0, msg: '订单服务繁忙', times: 1 }));
  await expect(list.locator('.van-toast')).toContainText('订单服务繁忙');
  expect(await items.locator('.sv-item-line').allTextContents()).toEqual(before);

  // a code-1 reply whose data holds no list is no answer either
  const fulfil = async () => {
    await page.route(`**${path}`, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: [] }) }), { times: 1 });
  };
  await failedPull(page, doc, list, path, fulfil);
  await expect(list.locator('.van-toast')).toContainText('数据加载失败，请稍后重试');
  expect(await items.locator('.sv-item-line').allTextContents()).toEqual(before);
  await shoot(page, 'failed-refresh-orders');
});
