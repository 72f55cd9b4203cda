// Screens hosted by `webview` load lazily, after their window's first showing has come: each
// must still hear that showing once. On an iPhone the address list loads only when shown.
import { expect, test, type Page } from '@playwright/test';
import { appServerQuiet, ownServices, signInAs, win } from './fixtures';
import { openWindow, shoot } from './library-helpers';

const svc = ownServices();

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

/** How many requests of `path` the window `winName` has sent. */
function requestsOf(page: Page, winName: string, path: string): () => number {
  let count = 0;
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/app' + path && req.frame().name() === `win:${winName}`) count += 1;
  });
  return () => count;
}

// screen, window, page parameters, the request of its load, what shows once loaded,
// and the requests of a first opening: at creation (where the screen loads then) and at the first
// showing (the contacts' two asks of their friend list come while the first is on its way, and share it)
const SCREENS: Array<[string, string, Record<string, unknown>, string, string, number]> = [
  ['myAddr', '我的收货地址', {}, '/user/getUserAddressList', '.addr-item', 1],
  ['userInfo', '用户信息页', { userId: 1002, type: 'userInfo' }, '/User/getFriendInfo', 'text=Brian', 2],
  ['rmUserFromGroup', '移除群聊成员', { targetId: '300001' }, '/group/userQueryGroup', 'text=Brian', 2],
  ['contacts', '联系人', {}, '/communicate_list/getCommunicateList', 'text=Brian', 1],
  ['meeting/enrollDetail', '报名详情', {}, '/enroll/verifyEnroll', 'body', 2],
  ['meeting/enrollTicket', '我的入场券', {}, '/enroll/verifyEnroll', 'body', 2],
  ['meeting/202004/enroll', '4月份发布会报名', {}, '/enroll/verifyEnroll', 'body', 2],
];

test('on an iPhone each hosted screen hears its window\'s first showing once', async ({ page }) => {
  await signInAs(page, svc.url, '13800000001', { query: '?system=ios', home: 'tabs' });
  for (const [route, name, params, path, shows, loads] of SCREENS) {
    const sent = requestsOf(page, name, path);
    await openWindow(page, route, name, params);
    await expect(win(page, name).locator(shows).first()).toBeVisible({ timeout: 30_000 });
    await expect.poll(sent, { message: route, timeout: 15_000 }).toBe(loads);
    await appServerQuiet(page);
    expect(sent(), route).toBe(loads);
    if (route === 'myAddr') {
      await expect(win(page, name).locator('.addr-item')).toHaveCount(2);
      await shoot(page, 'first-showing-my-addr-ios');
    }
    await win(page, name).locator('body').evaluate(() => (window as any).api.closeWin());
    await expect(page.locator(`.device-window[data-win="${name}"]`)).toHaveCount(0, { timeout: 10_000 });
  }
});
