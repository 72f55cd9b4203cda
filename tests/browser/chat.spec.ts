// Two phones chat through the device page: the private and group chat windows with their
// input bar, the three tiers of history, pictures, videos, voice records, recall and delete.
import { expect, test, type Browser, type BrowserContext, type FrameLocator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { SHOTS, atRest, fill, ownServices, rootPath, startDevice, toasts, win } from './fixtures';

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
  const context = await browser.newContext({ viewport: { width: 375, height: 816 } });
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
  await atRest(page, '登录');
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

/** The count of rows once the history read at opening has come in (local tier, then the cloud). */
async function settled(chat: FrameLocator): Promise<number> {
  await expect(chat.locator('.chat-list__history button')).toBeVisible({ timeout: 15_000 });
  let last = -1;
  await expect.poll(async () => {
    const n = await rows(chat).count();
    const same = n === last;
    last = n;
    return same && n > 0;
  }, { intervals: [400], timeout: 15_000 }).toBe(true);
  return last;
}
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
  // the emotion word is a picture on both phones
  await expect(lastRow(chatA).locator('.msg-item__text img.emotion')).toHaveCount(1);
  await expect(lastRow(chatB).locator('.msg-item__text img.emotion')).toHaveCount(1);
  await expect(lastRow(chatB).locator('.msg-item__text')).not.toContainText('[微笑]');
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

/** A small PNG drawn for the test. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKUlEQVR4nGP8z8Dwn4EIwESMIpoqZGEg0mbaWU00YBz1DF4w6hmqKQQAQtQDHW9QjWMAAAAASUVORK5CYII=',
  'base64',
);

async function extras(page: Page, winName: string, index: number, sheetButton: number) {
  const button = bar(page, winName).locator(`.dui-chatbox-extra[data-index="${index}"]`);
  // the extras board stays open after a pick
  if (!(await button.isVisible())) await bar(page, winName).locator('.dui-chatbox-extras').click();
  await button.click({ timeout: 10_000 });
  await page.locator(`.device-sheet button[data-index="${sheetButton}"]`).click();
}

test('a picture from the album reaches the other phone and opens in the viewer', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  await settled(chatA);
  const before = await settled(chatB);
  await extras(a, PRIVATE_WIN, 0, 2);
  await a.locator('.dui-picker input[type=file]').setInputFiles({ name: 'watch.png', mimeType: 'image/png', buffer: PNG });
  await expect(lastRow(chatA)).toHaveAttribute('data-type', 'image', { timeout: 15_000 });
  await expect(lastRow(chatA)).toHaveClass(/mine-msg/);
  await expect(a.locator('.device-progress')).toHaveCount(0);
  await expect(rows(chatB)).toHaveCount(before + 1, { timeout: 15_000 });
  const picture = lastRow(chatB).locator('.msg-item__picture img');
  await expect(picture).toHaveAttribute('src', /^http:\/\/.+\/im\/media\//);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  await picture.click();
  await expect(b.locator('.dui-viewer')).toBeVisible();
});

test('voice records: too short, dropped by sliding out, and sent and played on the other phone', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  const box = bar(a, PRIVATE_WIN);
  await box.locator('.dui-chatbox-speech').click();
  const button = box.locator('.dui-chatbox-record');
  const at = (await button.boundingBox())!;
  const cx = at.x + at.width / 2;
  const cy = at.y + at.height / 2;
  const before = await settled(chatA);
  await settled(chatB);

  // a tap is too short
  await a.mouse.move(cx, cy);
  await a.mouse.down();
  await expect(chatA.locator('.chat-record')).toBeVisible();
  await a.mouse.up();
  await expect.poll(() => toasts(a)).toContain('说话时间太短');
  await expect(chatA.locator('.chat-record')).toHaveCount(0);

  // sliding out shows the cancel look; lifting outside drops the record
  await a.mouse.down();
  await a.waitForTimeout(1200);
  await a.mouse.move(cx, cy - 200, { steps: 4 });
  await expect(chatA.locator('.chat-record--cancel')).toBeVisible();
  await a.mouse.up();
  await expect(chatA.locator('.chat-record')).toHaveCount(0);

  // held for 1.5 s and lifted on the button: sent
  await a.mouse.move(cx, cy);
  await a.mouse.down();
  await a.waitForTimeout(1600);
  await a.mouse.up();
  await expect(lastRow(chatA)).toHaveAttribute('data-type', 'record', { timeout: 15_000 });
  await expect(rows(chatA)).toHaveCount(before + 1);
  await expect(lastRow(chatA).locator('.record-msg__length')).toHaveText("2''");
  await expect(lastRow(chatA).locator('.record-msg__dot')).toHaveCount(0);

  const bubble = lastRow(chatB).locator('.record-msg');
  await expect(lastRow(chatB)).toHaveAttribute('data-type', 'record', { timeout: 15_000 });
  await expect(bubble.locator('.record-msg__dot')).toBeVisible();
  await bubble.click();
  await expect(bubble).toHaveClass(/record-msg--playing/);
  await expect(bubble.locator('.record-msg__dot')).toHaveCount(0);
  await expect.poll(() => toasts(b), { timeout: 10_000 }).toContain('播放完成');
  await expect(bubble).not.toHaveClass(/record-msg--playing/);
  await shoot(b, 'chat-private-voice');
});

test('videos: clips under a second and over 15 s are refused, a recorded clip is uploaded, sent and plays on the other phone', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  const before = await settled(chatA);
  await settled(chatB);

  await extras(a, PRIVATE_WIN, 1, 1);
  const shutter = a.locator('.dui-syscamera .dui-shutter');
  await shutter.click({ timeout: 10_000 });
  await shutter.click({ timeout: 10_000 });
  await expect.poll(() => toasts(a)).toContain('视频时间太短');
  await expect(rows(chatA)).toHaveCount(before);

  // a clip over 15 s is refused too
  await extras(a, PRIVATE_WIN, 1, 1);
  await shutter.click({ timeout: 10_000 });
  await a.waitForTimeout(16_000);
  await shutter.click();
  await expect.poll(() => toasts(a)).toContain('视频不能超过15秒');
  await expect(rows(chatA)).toHaveCount(before);

  await extras(a, PRIVATE_WIN, 1, 1);
  await shutter.click();
  await a.waitForTimeout(1800);
  await shutter.click();
  await expect(lastRow(chatA)).toHaveAttribute('data-type', 'video', { timeout: 20_000 });
  await expect(a.locator('.device-progress')).toHaveCount(0);
  await expect(lastRow(chatB)).toHaveAttribute('data-type', 'video', { timeout: 15_000 });
  await lastRow(chatB).locator('.msg-item__video').click();
  const player = b.locator('.dui-video-player');
  await expect(player).toBeVisible();
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0);
  await b.locator('.dui-video-close').click();

  // every kind on one screen: the seeded texts, pictures and voice record, and the new video
  await chatB.locator('#chatMsgList').click({ position: { x: 4, y: 4 } });
  for (const type of ['text', 'image', 'record', 'video']) await expect(chatB.locator(`.msg-item[data-type="${type}"]`).first()).toBeAttached();
  await expect(lastRow(chatB)).toHaveClass(/his-msg/);
  await expect(lastRow(chatA)).toHaveClass(/mine-msg/);
  // the newest row ends above the input bar
  await expect.poll(async () => {
    const row = (await lastRow(chatB).boundingBox())!;
    const input = (await bar(b, PRIVATE_WIN).locator('.dui-chatbox-bar').boundingBox())!;
    return row.y + row.height <= input.y + 1;
  }).toBe(true);
  await shoot(b, 'chat-private-kinds');
  await shoot(a, 'chat-private-kinds-sender');
});

/** A call of the app server as the given user, from outside the phones. */
async function appServer(who: { mobile: string }, path: string, form: Record<string, string>): Promise<any> {
  const post = async (p: string, f: Record<string, string>, token = '') => (await fetch(`${svc.url}/api/app${p}`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
    body: new URLSearchParams(f).toString(),
  })).json();
  const login = await post('/Publics/mobilePasswordLogin', { mobile: who.mobile, password: 'demo1234' });
  return post(path, form, login.data.token);
}

/** Holds a row's bubble for the long press and picks an action of the copy popover. */
async function longPressAction(page: Page, chat: FrameLocator, row: ReturnType<typeof lastRow>, action: string) {
  // a tap on the list puts the keyboard away, which would cover the newest rows
  await chat.locator('#chatMsgList').click({ position: { x: 4, y: 4 } });
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await row.locator('.msg-item__bubble, .record-msg').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await chat.locator(`.can-copy-text__action[data-action="${action}"]:visible`).click({ timeout: 10_000 });
}

const confirm = (chat: FrameLocator) => chat.locator('.van-dialog__confirm').click();

test('recall within a minute removes a message on both phones; delete removes it on one phone only; copy', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  const startA = await settled(chatA);
  const startB = await settled(chatB);

  await typeAndSend(a, PRIVATE_WIN, '这条要撤回');
  await expect(lastRow(chatB).locator('.msg-item__text')).toHaveText('这条要撤回', { timeout: 15_000 });
  await longPressAction(a, chatA, lastRow(chatA), 'recall');
  await expect(chatA.locator('.van-dialog')).toContainText('确认撤回此条消息吗？');
  await confirm(chatA);
  await expect.poll(() => toasts(a)).toContain('撤回成功');
  await expect(rows(chatA)).toHaveCount(startA);
  await expect(rows(chatB)).toHaveCount(startB, { timeout: 15_000 });
  await expect(chatB.getByText('这条要撤回')).toHaveCount(0);

  // a message of long ago (from the cloud history) is refused
  const old = chatA.locator('.msg-item.mine-msg[data-type="text"]').first();
  await longPressAction(a, chatA, old, 'recall');
  await expect.poll(() => toasts(a)).toContain('消息已超过一分钟，无法撤回');
  await expect(chatA.locator('.van-dialog')).toBeHidden();

  // delete on B: gone there, kept on A
  await typeAndSend(a, PRIVATE_WIN, '只在对方删除');
  await expect(lastRow(chatB).locator('.msg-item__text')).toHaveText('只在对方删除', { timeout: 15_000 });
  await longPressAction(b, chatB, lastRow(chatB), 'delete');
  await expect(chatB.locator('.van-dialog')).toContainText('确认删除此条消息吗？');
  await confirm(chatB);
  await expect.poll(() => toasts(b)).toContain('删除成功');
  await expect(chatB.getByText('只在对方删除')).toHaveCount(0);
  await expect(lastRow(chatA).locator('.msg-item__text')).toHaveText('只在对方删除');

  // copy
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url });
  await longPressAction(a, chatA, lastRow(chatA), 'copy');
  await expect(chatA.locator('.van-toast')).toContainText('复制成功');
});

test('a group chat: its title with the member count, names over the bubbles, and the refusal after removal', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const c = await phone(browser, LI);
  const chatA = await openChat(a, 'group', GROUP.id, GROUP.name);
  const chatC = await openChat(c, 'group', GROUP.id, GROUP.name);
  await expect(a.locator('.device-window[data-win="新群聊"] .device-navbar-title')).toHaveText(`${GROUP.name}(3)`);
  await settled(chatA);
  await settled(chatC);
  await typeAndSend(a, GROUP_WIN, '群里好[微笑]');
  await expect(lastRow(chatA).locator('.msg-item__name')).toHaveText('我');
  await expect(lastRow(chatC).locator('.msg-item__text')).toContainText('群里好', { timeout: 15_000 });
  await expect(lastRow(chatC).locator('.msg-item__name')).toHaveText(CHEN.name);
  await expect(lastRow(chatC)).toHaveClass(/his-msg/);
  await shoot(c, 'chat-group');

  // the owner removes 李思远; his window learns it when shown again
  expect((await appServer(CHEN, '/group/groupMainKickUserBatch', { group_id: GROUP.id, 'user_id[0]': '1003' })).code).toBe(1);
  await c.evaluate(() => (window as any).device.back());
  await expect(win(c, 'root').locator('.home-tabbar')).toBeVisible();
  const again = await openChat(c, 'group', GROUP.id, GROUP.name);
  await expect(again.locator('.chat-list__history')).toHaveCount(0, { timeout: 15_000 });
  await typeAndSend(c, GROUP_WIN, '还在吗');
  await expect.poll(() => toasts(c)).toContain('您已被移出群聊');
  await c.evaluate(() => (window as any).device.tapNavButton('right'));
  await expect(again.locator('.van-toast')).toContainText('您已被移出群聊');
});

test('refused sends: empty text, not a friend, a blacklist on the app server, and the IM service\'s 405', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  await settled(chat);
  const count = await rows(chat).count();
  await typeAndSend(a, PRIVATE_WIN, '');
  await expect.poll(() => toasts(a)).toContain('您还未输入内容');

  // Brian blocks Chen in the IM service only: the send itself is refused with 405
  const b = await phone(browser, BRIAN);
  const blocked = await b.frame({ name: 'win:root' })!.evaluate(() => new Promise((resolve) => {
    api.require('rongCloud2').addToBlacklist({ userId: 'va_zedi_1001' }, (ret: any) => resolve(ret?.status));
  }));
  expect(blocked).toBe('success');
  await typeAndSend(a, PRIVATE_WIN, '还在吗');
  await expect.poll(() => toasts(a)).toContain('您已被拉入黑名单，无法给对方发送消息');
  await expect(rows(chat)).toHaveCount(count);

  // the app server's blacklist reaches the page when it is shown again
  expect((await appServer(BRIAN, '/communicate_list/blockFriend', { user_id: '1001', type: '1' })).code).toBe(1);
  await a.evaluate(() => (window as any).device.tapNavButton('right'));
  await expect.poll(async () => (await a.evaluate(() => (window as any).device.topWindow().name))).toBe('资料设置');
  await a.evaluate(() => (window as any).device.back());
  await expect.poll(async () => (await a.evaluate(() => (window as any).device.topWindow().name))).toBe(PRIVATE_WIN);
  await expect.poll(async () => {
    await typeAndSend(a, PRIVATE_WIN, '再试一次');
    return toasts(a);
  }, { timeout: 15_000 }).toContain('您已拉黑该好友或被该好友拉黑，无法聊天');

  // not a friend: history still loads, every send is refused
  await a.evaluate(() => (window as any).device.back());
  await expect.poll(async () => (await a.evaluate(() => (window as any).device.topWindow().name))).toBe('root');
  const stranger = await openChat(a, 'private', 'va_zedi_1004', '王小明');
  await expect(stranger.locator('.chat-list__history')).toBeVisible();
  await expect.poll(async () => {
    await typeAndSend(a, PRIVATE_WIN, '你好');
    return toasts(a);
  }, { timeout: 15_000 }).toContain('对方不是你的好友，无法聊天');
});

test('a server fault in the group check neither refuses sends nor deletes the group\'s history', async ({ browser }) => {
  await svc.control('failPath', { path: '/group/getIsGroupCommunicate', code: 500, msg: '服务器繁忙' });
  const c = await phone(browser, LI);
  const chat = await openChat(c, 'group', GROUP.id, GROUP.name);
  expect(await settled(chat)).toBeGreaterThan(0);
  // the client shows the server's words; the page stays as it was
  await expect(chat.locator('.van-toast')).toContainText('服务器繁忙');
  await expect(chat.locator('.chat-list__history')).toBeVisible();
  await typeAndSend(c, GROUP_WIN, '网络不好也能发');
  await expect(lastRow(chat).locator('.msg-item__text')).toHaveText('网络不好也能发', { timeout: 15_000 });
  const kept = await c.frame({ name: 'win:root' })!.evaluate((id) => new Promise((resolve) => {
    api.require('rongCloud2').getConversationList((ret: any) => resolve((ret?.result ?? []).some((x: any) => x.targetId === id)));
  }), GROUP.id);
  expect(kept).toBe(true);
});
