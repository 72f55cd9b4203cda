// Two phones chat through the device page: the private and group chat windows with their
// input bar, the three tiers of history, pictures, videos, voice records, recall and delete.
import { expect, test, type Browser, type BrowserContext, type FrameLocator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { SHOTS, fill, ownServices, rootPath, startDevice, toasts, win, windows } from './fixtures';

const svc = ownServices();

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const CHEN = { mobile: '13800000001', im: 'va_zedi_1001', name: '陈表匠' };
const BRIAN = { mobile: '13800000002', im: 'va_zedi_1002', name: 'Brian' };
const LI = { mobile: '13800000003', im: 'va_zedi_1003', name: '李思远' };
const GROUP = { id: '300001', name: '名表交流群' };
const PRIVATE_WIN = '单聊页面';
const GROUP_WIN = '新群聊';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function phone(browser: Browser, who: { mobile: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 760 } });
  contexts.push(context);
  const page = await context.newPage();
  await startDevice(page, svc.url);
  const root = win(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await expect(signin.getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  await fill(signin, '手机', who.mobile);
  await fill(signin, '密码', 'demo1234');
  await signin.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  return page;
}

/** Opens a chat window the way the app's navigation does. */
async function openChat(page: Page, kind: 'private' | 'group', targetId: string, title: string): Promise<FrameLocator> {
  const name = kind === 'private' ? PRIVATE_WIN : GROUP_WIN;
  await page.frame({ name: 'win:root' })!.evaluate(([n, url, id, t]) => {
    api.openTabLayout({
      name: n, url, title: t, pageParam: { targetId: id, chatName: t }, hideNavigationBar: false,
      navigationBar: {
        background: '#ededed', color: '#323233',
        leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }],
        rightButtons: [{ iconPath: 'widget://dist/static/nav-icon-1.png' }],
      },
    } as any);
  }, [name, kind === 'private' ? './ChatPrivate.html' : './ChatGroup.html', targetId, title]);
  const chat = win(page, name);
  await expect(chat.locator('#chatMsgList')).toBeVisible({ timeout: 30_000 });
  return chat;
}

const bar = (page: Page, winName: string) => page.locator(`.device-window[data-win="${winName}"] .dui-chatbox`);

async function typeAndSend(page: Page, winName: string, text: string) {
  const box = bar(page, winName);
  await box.locator('.dui-chatbox-input').fill(text);
  await box.locator('.dui-chatbox-send').click();
}

const rows = (chat: FrameLocator) => chat.locator('.msg-item');
const lastRow = (chat: FrameLocator) => rows(chat).last();

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a text with an emotion word goes both ways and shows on the right for its sender', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  await typeAndSend(a, PRIVATE_WIN, '你好[微笑]');
  await expect(lastRow(chatA)).toHaveClass(/mine-msg/);
  await expect(lastRow(chatA).locator('.msg-item__text')).toContainText('你好');
  await expect(lastRow(chatB)).toHaveClass(/his-msg/, { timeout: 15_000 });
  await expect(lastRow(chatB).locator('.msg-item__text')).toContainText('你好');
  await typeAndSend(b, PRIVATE_WIN, '收到');
  await expect(lastRow(chatA).locator('.msg-item__text')).toHaveText('收到', { timeout: 15_000 });
  await expect(lastRow(chatA)).toHaveClass(/his-msg/);
  expect(await toasts(a)).toContain('发送成功');
  await shoot(a, 'chat-private-text');
});

test('history comes tier by tier: the phone, the IM cloud, then the app-server archive', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const history = chat.locator('.chat-list__history');
  // two messages of Brian's wait on this phone; the cloud is asked at once for 20 more
  await expect(rows(chat)).toHaveCount(22, { timeout: 15_000 });
  await expect(history.getByRole('button', { name: '加载历史聊天' })).toBeVisible();
  await expect(chat.locator('.msg-item[data-type="record"]')).toHaveCount(1);
  await history.getByRole('button', { name: '加载历史聊天' }).click();
  // the rest of the cloud: fewer than 20, so the archive is next
  await expect(rows(chat)).toHaveCount(27);
  await expect(chat.locator('.msg-item[data-type="image"]')).toHaveCount(2);
  await history.getByRole('button', { name: '加载历史聊天' }).click();
  await expect(history).toHaveText('已加载全部');
  await expect(rows(chat)).toHaveCount(32);
  // the archive's oldest line comes first, its picture among them
  await expect(rows(chat).first().locator('.msg-item__text')).toHaveText('陈哥，上次说的那块蓝盘还在吗？');
  await expect(chat.locator('.msg-item[data-type="image"]')).toHaveCount(3);
  await expect(rows(chat).first()).toHaveClass(/his-msg/);
  await shoot(a, 'chat-private-history');
});
