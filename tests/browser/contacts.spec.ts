// Friends and groups between two or three phones: finding a user, the request and its
// acceptance, contacts by letter, groups from start to dismissal, the private-chat settings,
// the chat search and the legacy discussion.
import { expect, test, type Browser, type BrowserContext, type FrameLocator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import QRCode from 'qrcode';
import { SHOTS, fill, ownServices, rootPath, startDevice, toasts, win } from './fixtures';
import { state } from '../../server/state';

const svc = ownServices();

test.describe.configure({ mode: 'serial' });
test.setTimeout(150_000);

const CHEN = { id: 1001, mobile: '13800000001', im: 'va_zedi_1001', name: '陈表匠' };
const BRIAN = { id: 1002, mobile: '13800000002', im: 'va_zedi_1002', name: 'Brian' };
const LI = { id: 1003, mobile: '13800000003', im: 'va_zedi_1003', name: '李思远' };
const TESTER = { id: 1005, mobile: '13800000009', im: 'va_zedi_1005', name: '测试账号' };
const WANG = { id: 1004, mobile: '13800000004', im: 'va_zedi_1004', name: '王小明' };
const GROUP = { id: '300001', name: '名表交流群' };
const GROUP2 = { id: '300002', name: '表友二群' };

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
  await expect(win(page, 'root').locator('.home-tabbar')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** Opens a window from the home shell as `$navigate.to` does: a hosted route or an own page. */
async function open(page: Page, name: string, target: { route?: string; html?: string }, pageParam: Record<string, unknown> = {}): Promise<FrameLocator> {
  await page.frame({ name: 'win:root' })!.evaluate(([n, t, p]) => {
    const hosted = (t as { route?: string }).route;
    api.openWin({
      name: n as string,
      url: hosted ? './webview.html' : (t as { html: string }).html,
      pageParam: hosted ? { route: hosted, ...(p as object) } : p,
    } as any);
  }, [name, target, pageParam] as const);
  return win(page, name);
}

async function openChat(page: Page, kind: 'PRIVATE' | 'GROUP' | 'DISCUSSION', targetId: string, title: string): Promise<FrameLocator> {
  const [name, url] = kind === 'PRIVATE' ? ['单聊页面', './ChatPrivate.html'] : kind === 'GROUP' ? ['新群聊', './ChatGroup.html'] : ['群聊页面', './ChatDiscussion.html'];
  await page.frame({ name: 'win:root' })!.evaluate(([n, u, id, t]) => {
    api.openTabLayout({
      name: n, url: u, title: t, pageParam: { targetId: id, chatName: t }, hideNavigationBar: false,
      navigationBar: {
        background: '#ededed', color: '#323233',
        leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }],
        rightButtons: [{ iconPath: 'widget://dist/static/nav-icon-1.png' }],
      },
    } as any);
  }, [name, url, targetId, title]);
  const chat = win(page, name);
  await expect(chat.locator('#chatMsgList')).toBeVisible({ timeout: 30_000 });
  return chat;
}

const top = async (page: Page) => (await page.evaluate(() => (window as any).device.topWindow()))?.name as string;
const back = (page: Page) => page.evaluate(() => (window as any).device.back());
/** The page parameters of a window, once its document has the engine's object. */
async function params(page: Page, winName: string): Promise<Record<string, unknown>> {
  let got: Record<string, unknown> | null = null;
  await expect.poll(async () => {
    got = await page.frame({ name: `win:${winName}` })!.evaluate(() => (typeof api === 'undefined' ? null : (api.pageParam as Record<string, unknown>))).catch(() => null);
    return got !== null;
  }, { timeout: 15_000 }).toBe(true);
  return got!;
}
const confirmEngine = (page: Page) => page.locator('.device-confirm button:has-text("确定")').click();

async function appServer(who: { mobile: string }, path: string, form: Record<string, string>): Promise<any> {
  const post = (p: string, f: Record<string, string>, token = '') => fetch(`${svc.url}/api/app${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
    body: new URLSearchParams(f).toString(),
  }).then((r) => r.json());
  const login = await post('/Publics/mobilePasswordLogin', { mobile: who.mobile, password: 'demo1234' });
  return post(path, form, login.data.token);
}

/** Asks the IM module of a phone, in its first window. */
function im<T>(page: Page, method: string, record: object): Promise<T> {
  return page.frame({ name: 'win:root' })!.evaluate(([m, r]) => new Promise<any>((resolve) => {
    api.require('rongCloud2')[m as string](r, (ret: any, err: any) => resolve(ret?.status === 'success' ? ret.result ?? ret : { error: err }));
  }), [method, record] as const);
}

async function latestText(page: Page, conversationType: string, targetId: string): Promise<string | undefined> {
  const list = await im<any[]>(page, 'getConversationList', {});
  const conv = Array.isArray(list) ? list.find((c) => c.conversationType === conversationType && c.targetId === targetId) : undefined;
  return conv?.latestMessage?.text;
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/${name}.png` });
}

const badgeOf = (page: Page, label: string) =>
  win(page, 'root').locator('.home-tabbar .van-tabbar-item').filter({ hasText: label }).locator('.van-badge');

test('a user found by number sends a request; the other phone hears of it and accepts; the greeting arrives', async ({ browser }) => {
  const asker = await phone(browser, WANG);
  const friend = await phone(browser, TESTER);
  await expect(badgeOf(friend, '消息')).toHaveCount(0);

  const add = await open(asker, '搜索新朋友', { route: '/addFriend' });
  await expect(add.getByText(`我的手机号：${WANG.mobile}`)).toBeVisible({ timeout: 30_000 });
  await add.locator('input').first().press('Enter');
  await expect.poll(() => toasts(asker)).toContain('请输入手机号');
  await add.locator('input').first().fill('13900000000');
  await add.locator('input').first().press('Enter');
  await expect(add.locator('.van-toast')).toContainText('查无此人');
  await expect(add.getByText('搜索结果')).toHaveCount(0);
  await add.locator('input').first().fill(TESTER.mobile);
  await add.locator('input').first().press('Enter');
  const found = add.locator('.add-friend-found');
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(TESTER.name);
  await expect(found).toContainText('Tessaro');
  await shoot(asker, 'add-friend-found');
  await found.click();
  await expect.poll(() => top(asker)).toBe('用户信息页');
  expect(await params(asker, '用户信息页')).toMatchObject({ route: '/userInfo', userId: TESTER.id, mobile: TESTER.mobile, type: 'addFrPrev' });
  await back(asker);

  // the profile card opens the request with the mobile number; a double tap sends once
  const submit = await open(asker, '发送好友请求', { route: '/addFriendSubmit' }, { mobile: TESTER.mobile });
  await submit.locator('input').fill('我是王小明');
  await submit.locator('[data-test="submit"]').dblclick();
  await expect.poll(() => toasts(asker)).toContain('已发送');
  await expect.poll(() => top(asker)).toBe('搜索新朋友');
  const log = await appServer(TESTER, '/communicate_list/addFriendLog', { page: '1' });
  expect(log.data.list).toHaveLength(1);
  expect(log.data.list[0].message).toHaveLength(1);

  // the pushed notice raises the badge on the other phone
  await expect(badgeOf(friend, '消息')).toHaveText('1', { timeout: 30_000 });
  const contacts = await open(friend, '联系人', { route: '/contacts' });
  await expect(contacts.locator('[data-test="new-friends"] .van-badge')).toHaveText('1', { timeout: 30_000 });
  await contacts.locator('[data-test="new-friends"]').click();
  const req = win(friend, '新的朋友');
  const item = req.locator('.friend-req-item').filter({ hasText: WANG.name });
  await expect(item).toContainText('我是王小明', { timeout: 30_000 });
  await shoot(friend, 'friend-requests');
  await item.locator('[data-test="agree"]').click();
  await confirmEngine(friend);
  await expect(item).toContainText('已添加');
  await expect(req.locator('.van-toast')).toContainText('已同意');

  // both are friends now: the greeting reaches the asker's phone
  await expect.poll(() => latestText(asker, 'PRIVATE', TESTER.im), { timeout: 30_000 }).toBe('我通过了你的朋友验证请求，现在我们可以开始聊天了');
  expect((await appServer(WANG, '/User/getFriendInfo', { user_id: String(TESTER.id) })).data.user.is_friend).toBe(1);
  // the contacts page shows the new friend and no badge once back in view
  await back(friend);
  await expect(contacts.locator('.friend-entry').filter({ hasText: WANG.name })).toHaveCount(1, { timeout: 30_000 });
  await expect(contacts.locator('[data-test="new-friends"] .van-badge')).toHaveCount(0);
});

test('the server refuses what the client let through: a request to a friend, an acceptance already settled', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const submit = await open(chen, '发送好友请求', { route: '/addFriendSubmit' }, { mobile: BRIAN.mobile });
  await submit.locator('[data-test="submit"]').click();
  await expect.poll(() => toasts(chen)).toContain('请求失败');
  await expect(submit.locator('.van-toast')).toContainText('对方已经是你的好友');
  await back(chen);

  // 王小明's request is shown with its button; meanwhile they became friends the other way round
  const req = await open(chen, '新的朋友', { html: './friendReq.html' });
  const item = req.locator('.friend-req-item').filter({ hasText: WANG.name });
  await expect(item.locator('[data-test="agree"]')).toBeVisible({ timeout: 30_000 });
  expect((await appServer(CHEN, '/communicate_list/acceptFriendAdd', { user_id: String(WANG.id) })).code).toBe(1);
  await item.locator('[data-test="agree"]').click();
  await confirmEngine(chen);
  await expect(req.locator('.van-toast')).toContainText('对方已经是你的好友');
  await expect(item.locator('[data-test="agree"]')).toBeVisible();
});

test('a scanned QR card opens the profile card of its user', async ({ browser }) => {
  const asker = await phone(browser, WANG);
  const add = await open(asker, '搜索新朋友', { route: '/addFriend' });
  await add.locator('[data-test="scan"]').click();
  await expect(asker.locator('.fnscanner')).toBeVisible({ timeout: 15_000 });
  const unionid = state().users.get(LI.id)!.unionid;
  const card = await QRCode.toBuffer(JSON.stringify({ type: 'user', app: 'QEL_IM', unionid }), { type: 'png', width: 320, margin: 2 });
  await asker.setInputFiles('.fnscanner-file', { name: 'card.png', mimeType: 'image/png', buffer: card });
  await expect.poll(() => top(asker), { timeout: 15_000 }).toBe('用户信息页');
  expect(await params(asker, '用户信息页')).toMatchObject({ userId: LI.id, mobile: LI.mobile, type: 'addFrPrev' });
});

test('contacts by index letter, with the local search', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const contacts = await open(chen, '联系人', { route: '/contacts' });
  const anchors = contacts.locator('.van-index-anchor');
  await expect(anchors.first()).toBeVisible({ timeout: 30_000 });
  await expect(anchors).toHaveText(['A', 'B', 'C', 'D', 'L', 'O', 'Z', '#']);
  await expect(contacts.locator('.van-index-bar__index')).toHaveCount(27);
  await expect(contacts.locator('[data-test="new-friends"] .van-badge')).toHaveText('1');
  await expect(contacts.locator('.friend-entry').filter({ hasText: '用户昵称' })).toHaveCount(1);
  await shoot(chen, 'contacts-index');

  await contacts.locator('[data-test="open-search"]').click();
  const layer = contacts.locator('[data-test="search-layer"]');
  const input = layer.locator('input');
  const results = layer.locator('.friend-entry');
  for (const [keyword, names] of [
    ['ZW', ['张伟']],
    ['zxz', ['周小舟']],
    ['bri', ['Brian']],
    ['13900002010', ['用户昵称']],
    ['表', ['欧阳表行', '007表友']],
    ['b2', []],
  ] as const) {
    await input.fill(keyword);
    await expect(results).toHaveText([...names]);
  }
  await input.fill('ZW');
  await layer.getByText('取消').click();
  await expect(layer).toHaveCount(0);
  await contacts.locator('[data-test="open-search"]').click();
  await expect(layer.locator('input')).toHaveValue('ZW');
  await expect(layer.locator('.friend-entry')).toHaveCount(0);
  await layer.getByText('取消').click();

  await contacts.locator('.friend-entry').filter({ hasText: '白露' }).click();
  await expect.poll(() => top(chen)).toBe('用户信息页');
  expect(await params(chen, '用户信息页')).toMatchObject({ userId: 2003, mobile: '13900002003', type: 'userInfo' });
  await back(chen);

  await contacts.locator('[data-test="my-groups"]').click();
  const groups = win(chen, '群聊');
  await expect(groups.locator('.my-group-item')).toHaveCount(2, { timeout: 30_000 });
  await expect(groups.locator('.my-group-item').first()).toContainText(GROUP.name);
  await groups.locator('.my-group-item').nth(1).click();
  await expect.poll(() => top(chen)).toBe('新群聊');
  expect(await params(chen, '新群聊')).toMatchObject({ targetId: GROUP2.id, chatName: GROUP2.name });
});
