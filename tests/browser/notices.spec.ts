// Announcements through the device page: the list from the discover tab's bell with paging
// and pull-to-refresh, a card and the launch advert opening the announcement's own page.
// The file runs its own service instance.
import { expect, test, type Page } from '@playwright/test';
import { AD, homeRoute, ownServices, pullDown, shoot as shootScreen, signInAs, win, windows } from './fixtures';

const svc = ownServices();

// One test makes the list request fail through the service, so the tests must not overlap.
test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

/**
 * These are the names windows are opened and found by, not their titles: the list's bar reads 公告.
 */
const LIST = '系统公告';
const LINKS = '统一外链窗口';
/**
 * The attribute is compared whole. It lacks allow-same-origin, so the browser gives the
 * announcement's page an opaque origin, cut off from the app's storage and documents; adding that
 * word would fail the check.
 */
const SANDBOX = 'allow-scripts allow-forms allow-popups';

// the last window has finished rising
const shoot = (page: Page, name: string) => shootScreen(page, name, 400);

const signIn = (page: Page) => signInAs(page, svc.url, '13800000001', { rest: true, home: 'tabbar' });

/** The announcement's window with its frame on the announcement's page, which has no api. */
async function expectNoticePage(page: Page, title: string, id: number) {
  const url = `${svc.url}/site/notice/${id}`;
  // While the window is missing the optional chaining yields undefined and the poll goes on. The
  // comparison then demands exactly one frame, with this name and this address.
  await expect.poll(async () => (await windows(page)).find((w) => w.name === LINKS)?.frames).toEqual([{ name: '外链', url }]);
  await expect(win(page, LINKS).locator('.van-nav-bar__title')).toHaveText(title);
  const frame = page.locator(`iframe[name="frame:${LINKS}/外链"]`);
  await expect(frame).toHaveAttribute('sandbox', SANDBOX);
  const inner = page.frameLocator(`iframe[name="frame:${LINKS}/外链"]`);
  await expect(inner.locator('h1')).toHaveText(title);
  // Playwright can evaluate inside the frame in spite of the sandbox. Using typeof gives
  // 'undefined' for a missing api, where a plain look at the value could not tell it from one set
  // to undefined by its type alone.
  expect(await page.frame({ name: `frame:${LINKS}/外链` })!.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('undefined');
  const bar = await win(page, LINKS).locator('#nav-bar').evaluate((el) => el.getBoundingClientRect().height);
  // The bar and the frame sit in different documents, so their screen positions are not compared
  // directly. The frame's offset from its parent's top must equal the bar's height: with a 46 px
  // bar the frame starts 46 px down, neither covering it nor leaving a gap.
  expect(await frame.evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)).toBe(bar);
}

test('the bell opens the announcements: 20 cards, the rest on load-more, page 1 again on pull-to-refresh', async ({ page }) => {
  await signIn(page);
  await homeRoute(page, '#/find');
  await win(page, 'root').locator('.find-notify').click();
  const list = win(page, LIST);
  await expect(list.locator('.notify-card')).toHaveCount(20, { timeout: 30_000 });
  await expect(list.locator('.van-nav-bar__title')).toHaveText('公告');
  await expect(list.locator('.notify-title').first()).toHaveText('五月表友交流会报名开启');
  await expect(list.locator('.notify-time').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(list.locator('.notify-more').first()).toContainText('立即查看');
  await shoot(page, 'notices-list');

  // Scrolling needs a Frame to run script in, which a frame locator is not. The cards have already
  // been seen, so the frame exists by now.
  const doc = page.frame({ name: `win:${LIST}` })!;
  await doc.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // There are 25 announcements, so the second page adds the last 5 to the first 20.
  await expect(list.locator('.notify-card')).toHaveCount(25);

  // The pull gesture refreshes only from the top of the list, so the page has to be scrolled back
  // first.
  await doc.evaluate(() => window.scrollTo(0, 0));
  await pullDown(doc);
  // Falling from 25 to 20 shows that the refresh replaced the cards and did not append to them.
  await expect(list.locator('.notify-card')).toHaveCount(20);
  // and load-more starts over from page 2
  await doc.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(list.locator('.notify-card')).toHaveCount(25);
  // The count alone could hide repeats. If cards of page 1 had been appended again, there would be
  // 25 cards but only 20 different titles.
  expect(new Set(await list.locator('.notify-title').allTextContents()).size).toBe(25);

  await list.locator('.notify-title').first().click();
  await expectNoticePage(page, '五月表友交流会报名开启', 2);
  await shoot(page, 'notices-page');
});

test('an announcement without a page opens a blank outside-page window', async ({ page }) => {
  await signIn(page);
  await homeRoute(page, '#/find');
  await win(page, 'root').locator('.find-notify').click();
  const list = win(page, LIST);
  const card = list.locator('.notify-card').filter({ hasText: '第5期' });
  // Exactly one card may match, or the click below would be ambiguous and Playwright would refuse
  // it.
  await expect(card).toHaveCount(1, { timeout: 30_000 });
  await card.click();
  await expect.poll(async () => (await windows(page)).map((w) => w.name)).toContain(LINKS);
  await expect(win(page, LINKS).locator('.van-nav-bar__title')).toContainText('第5期');
  // An empty frame list is also what a window shows before its frame opens, so the check waits to
  // give a late one time to appear.
  await page.waitForTimeout(500);
  expect((await windows(page)).find((w) => w.name === LINKS)?.frames).toEqual([]);
  // the one without a list picture shows the default picture
  await expect(list.locator('.notify-card').filter({ hasText: '第6期' }).locator('img')).toHaveAttribute('src', /.+/);
});

test('a failed page leaves the cards and lets load-more ask again', async ({ page }) => {
  await signIn(page);
  // The list is opened directly through the api, since the way through the bell is covered above.
  await page.frame({ name: 'win:root' })!.evaluate(() => api.openWin({ name: '系统公告', url: './webview.html', pageParam: { route: '/sysNotify' } }));
  const list = win(page, LIST);
  await expect(list.locator('.notify-card')).toHaveCount(20, { timeout: 30_000 });
  // Set only after the first 20 cards are there, so that the single failure falls on the second
  // page.
  await svc.control('failPath', { path: '/publics/getMessageList', code: 0, msg: '公告服务繁忙', times: 1 });
  const doc = page.frame({ name: `win:${LIST}` })!;
  await doc.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(list.locator('.van-toast')).toContainText('公告服务繁忙');
  await expect(list.locator('.notify-card')).toHaveCount(20);
  // both indicators end and nothing is asked again by itself
  await expect(list.locator('.van-list__loading')).toHaveCount(0);
  await expect(list.locator('.van-pull-refresh__head')).toHaveText('');
  // The failure was good for one request only. An automatic retry would succeed within this pause
  // and bring 25 cards, so staying at 20 shows that none was made.
  await page.waitForTimeout(500);
  await expect(list.locator('.notify-card')).toHaveCount(20);
  // the list's end asks for the same page again
  await list.getByText('加载失败，点击重新加载').click();
  await expect(list.locator('.notify-card')).toHaveCount(25);
  // No titles repeat, so the retry asked for the page that failed and neither page 1 nor a later
  // one.
  expect(new Set(await list.locator('.notify-title').allTextContents()).size).toBe(25);
});

test('a tap on the launch advert opens the announcement\'s page', async ({ page }) => {
  // The advert comes up on launch, so the page is opened without signing in.
  await page.goto(`${svc.url}/`);
  const advert = page.frameLocator(`iframe[name="${AD}"]`);
  await expect(advert.locator('.launch-ad-cover')).toBeVisible({ timeout: 30_000 });
  await advert.locator('.launch-ad-cover').click();
  // It leads to the same announcement, number 2, that heads the list in the first test.
  await expectNoticePage(page, '五月表友交流会报名开启', 2);
});
