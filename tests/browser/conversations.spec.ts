// The conversation list of the home window: rows with previews, time labels and unread
// counts, a message from the other phone arriving live, pinning and deleting by swiping a
// row, and a row opening its chat window.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { saveScreen as shoot, ownPhones, ownServices, swipeLeft, win, windows } from './fixtures';

const svc = ownServices();

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const CHEN = { mobile: '13800000001', im: 'va_zedi_1001', name: '陈表匠' };
const BRIAN = { mobile: '13800000002', im: 'va_zedi_1002', name: 'Brian' };
const GROUP = '300001';
const PRIVATE_WIN = '单聊页面';
// a time label of the list: a moment ago, minutes ago, a clock time, yesterday, a weekday or a date
const TIME_LABEL = /^(刚刚|1分钟内|\d{1,2}分钟前|\d{2}:\d{2}|昨天|星期[日一二三四五六]|\d{4}\/\d{2}\/\d{2})$/;

const phone = ownPhones(svc, { touch: true });

async function chatTab(page: Page): Promise<FrameLocator> {
  const home = win(page, 'root');
  await home.locator('.home-tabbar .van-tabbar-item').filter({ hasText: '消息' }).click();
  await expect(home.locator('.page-chat-home')).toBeVisible({ timeout: 15_000 });
  return home;
}

const row = (home: FrameLocator, targetId: string) => home.locator(`.conv-row[data-target="${targetId}"]`);
const targets = (home: FrameLocator) => home.locator('.conv-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-target')));

/** Opens a chat window of the other phone the way the app's navigation does. */
async function openPrivateChat(page: Page, targetId: string, title: string) {
  await page.frame({ name: 'win:root' })!.evaluate(([id, t]) => {
    api.openTabLayout({ name: '单聊页面', url: './ChatPrivate.html', title: t, pageParam: { targetId: id, chatName: t }, hideNavigationBar: false } as any);
  }, [targetId, title]);
  const chat = win(page, PRIVATE_WIN);
  await expect(chat.locator('#chatMsgList')).toBeVisible({ timeout: 30_000 });
  await expect(chat.locator('.chat-list__history button')).toBeVisible({ timeout: 15_000 });
}

async function send(page: Page, text: string) {
  const box = page.locator(`.device-window[data-win="${PRIVATE_WIN}"] .dui-chatbox`);
  await box.locator('.dui-chatbox-input').fill(text);
  await box.locator('.dui-chatbox-send').click();
}

test('the list shows each conversation with its preview, time and unread count, and a message from the other phone live', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const home = await chatTab(a);
  // the seeded chats: Brian's, the group's and the legacy discussion
  await expect(home.locator('.conv-row')).toHaveCount(3, { timeout: 15_000 });
  const brian = row(home, BRIAN.im);
  await expect(brian.locator('.conv-row__name')).toHaveText(BRIAN.name);
  await expect(row(home, GROUP).locator('.conv-row__name')).toHaveText('名表交流群');
  await expect(home.locator('.conv-row[data-target="discussion_legacy_1"] .conv-row__name')).toHaveText('讨论组[已废弃]');
  // the group's avatar is its members' pictures, three of them in two columns
  await expect(row(home, GROUP).locator('.group-avatar.cols-2 .group-avatar-item')).toHaveCount(3);
  for (const t of [BRIAN.im, GROUP, 'discussion_legacy_1']) {
    await expect(row(home, t).locator('.conv-row__time')).toHaveText(TIME_LABEL);
    await expect(row(home, t).locator('.conv-row__preview')).not.toBeEmpty();
  }
  await expect(brian.locator('.conv-badge')).toHaveText(/^[1-9]\d*$/);
  const unread = Number(await brian.locator('.conv-badge').textContent());
  await shoot(a, 'conversation-list');

  // Brian writes from his phone: the row shows it at once, with one more unread
  const b = await phone(browser, BRIAN);
  await openPrivateChat(b, CHEN.im, CHEN.name);
  await send(b, '新到一只[微笑]<b>不是粗体</b>');
  await expect(brian.locator('.conv-row__preview')).toContainText('新到一只', { timeout: 15_000 });
  // the preview is the text as sent: the emotion word stays a word
  await expect(brian.locator('.conv-row__preview')).toContainText('新到一只[微笑]');
  await expect(brian.locator('.conv-row__preview img.emotion')).toHaveCount(0);
  await expect(brian.locator('.conv-row__preview')).toContainText('<b>不是粗体</b>');
  await expect(brian.locator('.conv-row__preview b')).toHaveCount(0);
  await expect(brian.locator('.conv-badge')).toHaveText(String(unread + 1));
  await expect(brian.locator('.conv-row__time')).toHaveText(/^(刚刚|1分钟内)$/);
  expect((await targets(home))[0]).toBe(BRIAN.im);
  await shoot(a, 'conversation-list-live');

  // a tap opens the chat under the peer's name; back on the list its unread count is gone
  await brian.locator('.conv-row__main').click();
  await expect(a.locator(`.device-window[data-win="${PRIVATE_WIN}"] .device-navbar`)).toContainText(BRIAN.name, { timeout: 15_000 });
  await expect(win(a, PRIVATE_WIN).locator('.msg-item').last()).toContainText('新到一只', { timeout: 15_000 });
  await a.evaluate(() => (window as any).device.back());
  await expect(brian.locator('.conv-badge')).toHaveCount(0, { timeout: 15_000 });
});

test('a swipe pins and unpins a conversation, and deletes one on this phone only', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const home = await chatTab(a);
  await expect(home.locator('.conv-row')).toHaveCount(3, { timeout: 15_000 });
  const last = (await targets(home))[2]!;

  await swipeLeft(a, row(home, last));
  const top = row(home, last).locator('.conv-row__action--top');
  await expect(top).toHaveText('置顶');
  await expect(top).toBeInViewport();
  await top.click();
  await expect(home.locator('.van-dialog__message')).toHaveText('确认置顶该聊天吗？');
  await home.locator('.van-dialog__confirm').click();
  await expect.poll(async () => (await targets(home))[0]).toBe(last);
  await expect(row(home, last)).toHaveClass(/conv-row--top/);
  await expect(home.locator('.van-dialog')).toBeHidden();
  await shoot(a, 'conversation-list-pinned');

  await swipeLeft(a, row(home, last));
  await expect(row(home, last).locator('.conv-row__action--top')).toHaveText('取消置顶');
  await row(home, last).locator('.conv-row__action--top').click();
  await expect(home.locator('.van-dialog__message')).toHaveText('确认取消置顶该聊天吗？');
  // cancelling leaves it pinned
  await home.locator('.van-dialog__cancel').click();
  await expect(row(home, last)).toHaveClass(/conv-row--top/);
  await swipeLeft(a, row(home, last));
  await row(home, last).locator('.conv-row__action--top').click();
  await home.locator('.van-dialog__confirm').click();
  await expect(row(home, last)).not.toHaveClass(/conv-row--top/);
  await expect.poll(async () => (await targets(home))[2]).toBe(last);

  // the group, with unread messages, goes from Chen's list and from the tab's badge; Brian still has it
  const tabBadge = home.locator('.home-tabbar .van-tabbar-item').filter({ hasText: '消息' }).locator('.van-badge');
  await expect(row(home, GROUP).locator('.conv-badge')).toHaveText(/^[1-9]\d*$/);
  const groupUnread = Number(await row(home, GROUP).locator('.conv-badge').textContent());
  const before = Number(await tabBadge.textContent());
  await swipeLeft(a, row(home, GROUP));
  await row(home, GROUP).locator('.conv-row__action--del').click();
  await expect(home.locator('.van-dialog__message')).toHaveText('是否从聊天列表中移除该聊天？');
  await home.locator('.van-dialog__confirm').click();
  await expect(row(home, GROUP)).toHaveCount(0);
  await expect(home.locator('.conv-row')).toHaveCount(2);
  await expect(tabBadge).toHaveText(String(before - groupUnread));

  // still gone when the tab is shown again (a fresh read of the phone's list)
  await home.locator('.home-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click();
  await chatTab(a);
  await expect(home.locator('.conv-row')).toHaveCount(2, { timeout: 15_000 });
  await expect(row(home, GROUP)).toHaveCount(0);

  const b = await phone(browser, BRIAN);
  const homeB = await chatTab(b);
  await expect(row(homeB, GROUP)).toHaveCount(1, { timeout: 15_000 });
});

test('the push switch goes through the quiet hours, and the add menu and the banner lead on', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const home = await chatTab(a);
  const quiet = () => a.frame({ name: 'win:root' })!.evaluate(() => new Promise<number>((resolve) => {
    api.require('rongCloud2').getNotificationQuietHours((ret: any) => resolve(ret?.result?.spanMinutes));
  }));
  const sw = home.locator('.chat-home__push .van-switch');
  await expect(sw).toHaveClass(/van-switch--on/);
  // switching off asks first; "取消" sends nothing and puts it back on
  await sw.click();
  await expect(home.locator('.van-action-sheet__description')).toHaveText('关闭消息推送后，APP在后台运行时将无法接收到新消息提醒');
  await home.locator('.van-action-sheet__cancel').click();
  await expect(sw).toHaveClass(/van-switch--on/);
  expect(await quiet()).toBe(0);
  await sw.click();
  await home.locator('.van-action-sheet__item', { hasText: '确定' }).click();
  await expect(sw).not.toHaveClass(/van-switch--on/);
  await expect.poll(quiet).toBe(1439);
  await sw.click();
  await expect(sw).toHaveClass(/van-switch--on/);
  await expect.poll(quiet).toBe(1);

  // the add menu: an entry runs and the menu closes
  await home.locator('.chat-home__menu-icon').click();
  await expect(home.locator('.chat-home__menu li')).toHaveText(['添加好友', '发起群聊', '扫一扫']);
  await home.locator('.chat-home__menu li', { hasText: '添加好友' }).click();
  await expect(home.locator('.chat-home__menu')).toHaveCount(0);
  await expect.poll(async () => (await windows(a)).map((w) => w.name)).toContain('搜索新朋友');
  await a.evaluate(() => (window as any).device.back());
  await expect.poll(async () => (await windows(a)).length).toBe(1);

  // the app's own banner, after the server's, opens the event enrolment
  const slides = home.locator('.chat-home__banner .van-swipe-item');
  await expect(slides).not.toHaveCount(0);
  const count = await slides.count();
  await expect(slides.nth(count - 1).locator('img')).toHaveAttribute('src', /^data:image\/svg\+xml|enroll-banner/);
  await slides.nth(count - 1).dispatchEvent('click');
  await expect.poll(async () => (await windows(a)).map((w) => w.name)).toContain('问答题');
});
