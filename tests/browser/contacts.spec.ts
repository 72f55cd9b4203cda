// Friends and groups between two or three phones: finding a user, the request and its
// acceptance, contacts by letter, groups from start to dismissal, the private-chat settings,
// the chat search and the legacy discussion.
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { homeRoute, listThrough, saveScreen as shoot, ownPhones, ownServices, swipeLeft, toasts, win, winFrame } from './fixtures';
import { state } from '../../server/state';
import { imService } from '../../server/im';

/**
 * The tests share the server behind svc, and it runs in this same process, so they can also read
 * state() or call imService directly. Each test starts phones for the accounts it needs, opens
 * windows from the home window, and checks a result on the screen, in the device's toasts and
 * window stack, through the app server or through the phone's IM module. They expect the seeded
 * friends, groups and discussion at the start: one test dismisses the first group and the next
 * opens it again.
 */
const svc = ownServices();

test.describe.configure({ mode: 'serial' });
// Some tests start two or three phones, and single waits may take 30 s, so the limit is well above
// Playwright's default.
test.setTimeout(150_000);

/**
 * The app server knows a user by id, while chats and the IM module use im, which is the id behind
 * a fixed prefix. Mixing them up gives empty results: windows of the app take userId, chats take
 * targetId.
 */
const CHEN = { id: 1001, mobile: '13800000001', im: 'va_zedi_1001', name: '陈表匠' };
const BRIAN = { id: 1002, mobile: '13800000002', im: 'va_zedi_1002', name: 'Brian' };
const LI = { id: 1003, mobile: '13800000003', im: 'va_zedi_1003', name: '李思远' };
const TESTER = { id: 1005, mobile: '13800000009', im: 'va_zedi_1005', name: '测试账号' };
const WANG = { id: 1004, mobile: '13800000004', im: 'va_zedi_1004', name: '王小明' };
/**
 * Chen owns this group, with Brian and Li as its other members. The second group has four members
 * and another owner, which the tests of a plain member's rights need.
 */
const GROUP = { id: '300001', name: '名表交流群' };
const GROUP2 = { id: '300002', name: '表友二群' };

/**
 * Called with the browser and one of the accounts above, this gives that person's page, ready for
 * open and openChat.
 */
const phone = ownPhones(svc, { home: 'tabbar' });

/** Opens a window from the home shell as `$navigate.to` does: a hosted route or an own page. */
async function open(page: Page, name: string, target: { route?: string; html?: string }, pageParam: Record<string, unknown> = {}): Promise<FrameLocator> {
  // The function runs inside the home window, where api exists. Nothing from the test's scope is
  // visible there, so the name, target and parameters are passed in as one serializable tuple.
  await page.frame({ name: 'win:root' })!.evaluate(([n, t, p]) => {
    const hosted = (t as { route?: string }).route;
    // A hosted route loads the shared web view page and travels in the parameters: the route
    // /addFriendSubmit with a mobile becomes one object holding route and mobile. An own page gets
    // its parameters unchanged.
    api.openWin({
      name: n as string,
      url: hosted ? './webview.html' : (t as { html: string }).html,
      pageParam: hosted ? { route: hosted, ...(p as object) } : p,
    } as any);
  }, [name, target, pageParam] as const);
  // The window is returned without waiting for it to load, so the first check a caller makes on it
  // usually has a longer timeout.
  return win(page, name);
}

async function openChat(page: Page, kind: 'PRIVATE' | 'GROUP' | 'DISCUSSION', targetId: string, title: string): Promise<FrameLocator> {
  // Window names differ by kind and are not interchangeable: a group opens as 新群聊, the older
  // discussion as 群聊页面. Tests look the window up again under these names.
  const [name, url] = kind === 'PRIVATE' ? ['单聊页面', './ChatPrivate.html'] : kind === 'GROUP' ? ['新群聊', './ChatGroup.html'] : ['群聊页面', './ChatDiscussion.html'];
  // Chats open with a native navigation bar, which belongs to the device page and not to the
  // window's document. Its right button is what the tests press through tapNavButton.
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
  // Waiting for the message list here spares the callers a wait of their own before they use the
  // chat.
  await expect(chat.locator('#chatMsgList')).toBeVisible({ timeout: 30_000 });
  return chat;
}

/**
 * Windows open and close with a delay, so this is mostly polled. Without a top window it gives
 * undefined, whatever the declared type says.
 */
const top = async (page: Page) => (await page.evaluate(() => (window as any).device.topWindow()))?.name as string;
/**
 * This asks the device to go back and does not wait until the window below is on top again.
 */
const back = (page: Page) => page.evaluate(() => (window as any).device.back());
/** The page parameters of a window, once its document has the engine's object. */
async function params(page: Page, winName: string): Promise<Record<string, unknown>> {
  // The value is kept outside the poll because the poll itself yields just true or false.
  let got: Record<string, unknown> | null = null;
  await expect.poll(async () => {
    // the window's frame and its engine object come a moment after the window itself
    const frame = await winFrame(page, winName);
    // Null stands for three passing states: no frame yet, a document without api, and an
    // evaluation cut off because the document was replaced. Each of them makes the poll try again.
    got = frame ? await frame.evaluate(() => (typeof api === 'undefined' ? null : (api.pageParam as Record<string, unknown>))).catch(() => null) : null;
    return got !== null;
  }, { timeout: 15_000 }).toBe(true);
  // The poll above ends well just when a value was stored, so the assertion holds here.
  return got!;
}
/**
 * This dialog is drawn by the device page, outside the windows. Dialogs with a van-dialog class
 * live in a window and are confirmed there.
 */
const confirmEngine = (page: Page) => page.locator('.device-confirm button:has-text("确定")').click();

/**
 * Talks to the app server directly as the given person, without a phone. Only the mobile is
 * needed, so an owner without a phone in the test will do. The whole answer is returned: code 1
 * means accepted, code 0 refused.
 */
async function appServer(who: { mobile: string }, path: string, form: Record<string, string>): Promise<any> {
  const post = (p: string, f: Record<string, string>, token = '') => fetch(`${svc.url}/api/app${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
    body: new URLSearchParams(f).toString(),
  }).then((r) => r.json());
  // There is a login for every call, and its token goes with the request that follows; no session
  // is kept between calls.
  const login = await post('/Publics/mobilePasswordLogin', { mobile: who.mobile, password: 'demo1234' });
  return post(path, form, login.data.token);
}

/** Asks the IM module of a phone, in its first window. */
function im<T>(page: Page, method: string, record: object): Promise<T> {
  // The promise resolves in either case. A failure comes back as an object with an error field, so
  // callers must look at the shape of the answer. A success without a result field gives the whole
  // answer.
  return page.frame({ name: 'win:root' })!.evaluate(([m, r]) => new Promise<any>((resolve) => {
    api.require('rongCloud2')[m as string](r, (ret: any, err: any) => resolve(ret?.status === 'success' ? ret.result ?? ret : { error: err }));
  }), [method, record] as const);
}

async function latestText(page: Page, conversationType: string, targetId: string): Promise<string | undefined> {
  const list = await im<any[]>(page, 'getConversationList', {});
  // A failed call gives an object and not a list. It then counts as no conversation, so a caller
  // that polls goes on instead of breaking off.
  const conv = Array.isArray(list) ? list.find((c) => c.conversationType === conversationType && c.targetId === targetId) : undefined;
  return conv?.latestMessage?.text;
}

const badgeOf = (page: Page, label: string) =>
  win(page, 'root').locator('.home-tabbar .van-tabbar-item').filter({ hasText: label }).locator('.van-badge');

test('a user found by number sends a request; the other phone hears of it and accepts; the greeting arrives', async ({ browser }) => {
  const asker = await phone(browser, WANG);
  const friend = await phone(browser, TESTER);
  // The other phone starts without a badge, so the 1 that appears later can only come from this
  // request.
  await expect(badgeOf(friend, '消息')).toHaveCount(0);

  const add = await open(asker, '搜索新朋友', { route: '/addFriend' });
  await expect(add.getByText(`我的手机号：${WANG.mobile}`)).toBeVisible({ timeout: 30_000 });
  // Enter on the empty field shows a toast of the device, while an unknown number below is
  // answered in the page's own toast. The two are read in different places.
  await add.locator('input').first().press('Enter');
  await expect.poll(() => toasts(asker)).toContain('请输入手机号');
  await add.locator('input').first().fill('13900000000');
  await add.locator('input').first().press('Enter');
  await expect(add.locator('.van-toast')).toContainText('查无此人');
  // A failed search must not leave a result heading behind.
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
  // The type addFrPrev marks a card opened from a search or a scan; the contacts list opens the
  // same window with userInfo.
  expect(await params(asker, '用户信息页')).toMatchObject({ route: '/userInfo', userId: TESTER.id, mobile: TESTER.mobile, type: 'addFrPrev' });
  await back(asker);

  // the profile card opens the request with the mobile number; a double tap sends once
  const submit = await open(asker, '发送好友请求', { route: '/addFriendSubmit' }, { mobile: TESTER.mobile });
  await submit.locator('input').fill('我是王小明');
  // Both taps land before the window closes, so the page itself has to hold back the second one.
  // The server's log below is the proof.
  await submit.locator('[data-test="submit"]').dblclick();
  await expect.poll(() => toasts(asker)).toContain('已发送');
  await expect.poll(() => top(asker)).toBe('搜索新朋友');
  const log = await appServer(TESTER, '/communicate_list/addFriendLog', { page: '1' });
  // One entry for the sender with one message in it: a second request would show either as another
  // entry or as another message.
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
  // Agreeing asks for confirmation in the engine's dialog first, and nothing is accepted before
  // that.
  await item.locator('[data-test="agree"]').click();
  await confirmEngine(friend);
  await expect(item).toContainText('已添加');
  await expect(req.locator('.van-toast')).toContainText('已同意');

  // both are friends now: the greeting reaches the asker's phone
  await expect.poll(() => latestText(asker, 'PRIVATE', TESTER.im), { timeout: 30_000 }).toBe('我通过了你的朋友验证请求，现在我们可以开始聊天了');
  // The friendship is read from the asker's side, though it was the other one who accepted.
  expect((await appServer(WANG, '/User/getFriendInfo', { user_id: String(TESTER.id) })).data.user.is_friend).toBe(1);
  // the contacts page shows the new friend and no badge once back in view
  await back(friend);
  // The new friend is awaited first. His row shows that the page has loaded again, so the missing
  // badge below is a fresh reading and not a page still empty.
  await expect(contacts.locator('.friend-entry').filter({ hasText: WANG.name })).toHaveCount(1, { timeout: 30_000 });
  await expect(contacts.locator('[data-test="new-friends"] .van-badge')).toHaveCount(0);
});

test('the server refuses what the client let through: a request to a friend, an acceptance already settled', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  // The profile card would not offer this for a friend, so the request window is opened directly
  // with Brian's number.
  const submit = await open(chen, '发送好友请求', { route: '/addFriendSubmit' }, { mobile: BRIAN.mobile });
  await submit.locator('[data-test="submit"]').click();
  // The refusal shows twice: a general toast from the device, and the server's reason in the page.
  await expect.poll(() => toasts(chen)).toContain('请求失败');
  await expect(submit.locator('.van-toast')).toContainText('对方已经是你的好友');
  await back(chen);

  // 王小明's request is shown with its button; meanwhile they became friends the other way round
  const req = await open(chen, '新的朋友', { html: './friendReq.html' });
  const item = req.locator('.friend-req-item').filter({ hasText: WANG.name });
  // The button must be on screen before the server call below, otherwise the page might load with
  // the request already settled.
  await expect(item.locator('[data-test="agree"]')).toBeVisible({ timeout: 30_000 });
  // Chen accepts past the phone, which leaves the open window with a button that is out of date.
  expect((await appServer(CHEN, '/communicate_list/acceptFriendAdd', { user_id: String(WANG.id) })).code).toBe(1);
  await item.locator('[data-test="agree"]').click();
  await confirmEngine(chen);
  await expect(req.locator('.van-toast')).toContainText('对方已经是你的好友');
  // After the refusal the entry is not marked as added; it keeps its button.
  await expect(item.locator('[data-test="agree"]')).toBeVisible();
});

test('a scanned QR card opens the profile card of its user', async ({ browser }) => {
  const asker = await phone(browser, WANG);
  const add = await open(asker, '搜索新朋友', { route: '/addFriend' });
  await add.locator('[data-test="scan"]').click();
  await expect(asker.locator('.fnscanner')).toBeVisible({ timeout: 15_000 });
  // The identifier is read from the server's state in this process, as the person's own phone
  // would put it into the card.
  const unionid = state().users.get(LI.id)!.unionid;
  // The card holds the unionid and neither id nor mobile. Both are expected in the profile window,
  // so the app had to look the user up.
  const card = await QRCode.toBuffer(JSON.stringify({ type: 'user', app: 'QEL_IM', unionid }), { type: 'png', width: 320, margin: 2 });
  // The picture goes to the scanner's file input, which takes the place of a camera.
  await asker.setInputFiles('.fnscanner-file', { name: 'card.png', mimeType: 'image/png', buffer: card });
  await expect.poll(() => top(asker), { timeout: 15_000 }).toBe('用户信息页');
  expect(await params(asker, '用户信息页')).toMatchObject({ userId: LI.id, mobile: LI.mobile, type: 'addFrPrev' });
});

test('contacts by index letter, with the local search', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const contacts = await open(chen, '联系人', { route: '/contacts' });
  await expect(contacts.locator('.van-index-anchor').first()).toBeVisible({ timeout: 30_000 });
  // The list mounts just the rows near the screen, so the headings are gathered by going through
  // it. Letters without friends have no heading, and # comes last.
  await expect.poll(() => listThrough(contacts, '.van-index-anchor')).toEqual(['A', 'B', 'C', 'D', 'L', 'O', 'Z', '#']);
  // The bar at the side shows 26 letters and #, also for letters that have no heading in the list.
  await expect(contacts.locator('.van-index-bar__index')).toHaveCount(27);
  await expect(contacts.locator('[data-test="new-friends"] .van-badge')).toHaveText('1');
  await shoot(chen, 'contacts-index');
  await contacts.locator('.van-index-bar__index[data-index="#"]').click();
  await expect(contacts.locator('.friend-entry').filter({ hasText: '用户昵称' })).toHaveCount(1);
  // The list goes back to its start after the jump to #, since the rows compared further down are
  // taken from the screen.
  await contacts.locator('body').evaluate(() => window.scrollTo(0, 0));

  await contacts.locator('[data-test="open-search"]').click();
  const layer = contacts.locator('[data-test="search-layer"]');
  const input = layer.locator('input');
  const results = layer.locator('.friend-entry');
  // The keywords cover initials in capitals and in small letters, the start of a Latin name, a
  // whole mobile number and a character inside a name. The last one finds nobody.
  for (const [keyword, names] of [
    ['ZW', ['张伟']],
    ['zxz', ['周小舟']],
    ['bri', ['Brian']],
    ['13900002010', ['用户昵称']],
    ['表', ['欧阳表行', '007表友']],
    ['b2', []],
  ] as const) {
    await input.fill(keyword);
    // An array asks for exactly these rows in this order, so a row too many fails as well. The
    // empty array of the last case asks for no rows.
    await expect(results).toHaveText([...names]);
  }
  await input.fill('ZW');
  await layer.getByText('取消').click();
  await expect(layer).toHaveCount(0);
  await contacts.locator('[data-test="open-search"]').click();
  // The layer is built again, with the keyword kept but without rows; results come back when
  // something is typed.
  await expect(layer.locator('input')).toHaveValue('ZW');
  await expect(layer.locator('.friend-entry')).toHaveCount(0);
  await layer.getByText('取消').click();

  // The rows are noted before leaving, as the measure for the failed reload below.
  const shown = await contacts.locator('.friend-entry').allTextContents();
  await contacts.locator('.friend-entry').filter({ hasText: '白露' }).click();
  await expect.poll(() => top(chen)).toBe('用户信息页');
  // A friend opened from the list gets the type userInfo, not the one used for a person found by
  // search.
  expect(await params(chen, '用户信息页')).toMatchObject({ userId: 2003, mobile: '13900002003', type: 'userInfo' });
  // the reload on coming back fails: the friends on screen stay, with the server's words
  await svc.control('failPath', { path: '/communicate_list/getCommunicateList', code: 0, msg: '服务器繁忙' });
  await back(chen);
  await expect(contacts.locator('.van-toast')).toContainText('服务器繁忙');
  // A reload that fails must not empty the list: the same rows stay in the same order under the
  // error message.
  await expect(contacts.locator('.friend-entry')).toHaveText(shown);
  // This failure was set without a number of times, so it would go on until cleared.
  await svc.control('clearPath', {});

  await contacts.locator('[data-test="my-groups"]').click();
  const groups = win(chen, '群聊');
  await expect(groups.locator('.my-group-item')).toHaveCount(2, { timeout: 30_000 });
  await expect(groups.locator('.my-group-item').first()).toContainText(GROUP.name);
  await groups.locator('.my-group-item').nth(1).click();
  await expect.poll(() => top(chen)).toBe('新群聊');
  // The chat has to receive the id and name of the row tapped, here the second one.
  expect(await params(chen, '新群聊')).toMatchObject({ targetId: GROUP2.id, chatName: GROUP2.name });
});

test('a long friend list: only the rows near the screen, a letter tap, the sticky heading, the same place after a profile', async ({ browser }) => {
  // 500 more friends under every letter but E
  const letters = 'ABCDFGHIJKLMNOPQRSTUVWXYZ';
  // With 25 letters and 500 names each letter gets 20: A000, B001 and so on to Z024, then A025.
  // Leaving out E gives the test a letter that has nobody.
  await svc.control('benchFriends', { nicknames: Array.from({ length: 500 }, (_, i) => `${letters[i % letters.length]}${String(i).padStart(3, '0')}`) });
  const chen = await phone(browser, CHEN);
  const contacts = await open(chen, '联系人', { route: '/contacts' });
  const entries = contacts.locator('.friend-entry');
  await expect(entries.first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => entries.count()).toBeGreaterThan(5);
  // More than 500 friends but fewer than 60 rows in the document: the list is virtual. A change
  // that mounts all rows fails here.
  expect(await entries.count()).toBeLessThan(60);

  const body = contacts.locator('body');
  const scrollY = () => body.evaluate(() => window.scrollY);
  // The lower edge of the navigation bar is the line at which headings stick, and the positions
  // below are measured against it.
  const line = await contacts.locator('#nav-bar').evaluate((el) => el.getBoundingClientRect().bottom);
  const topOf = (selector: string) => contacts.locator(selector).first().evaluate((el) => el.getBoundingClientRect().top);
  // This finds the heading inside the list. The sticky one is a separate element with its own
  // class, so the two can be compared.
  const heading = (letter: string) => `.friend-index .van-index-anchor[data-index="${letter}"]`;
  // Positions can be fractions of a pixel, so anything closer than 1.5 px counts as the same
  // place.
  const near = (a: number, b: number) => Math.abs(a - b) < 1.5;
  const sticky = contacts.locator('.friend-index-sticky');

  // a letter brings its heading under the bar, and that heading sticks there
  await contacts.locator('.van-index-bar__index[data-index="R"]').click();
  // The jump may take several frames, as rows get their real height when they are mounted, so the
  // position is polled.
  await expect.poll(async () => near(await topOf(heading('R')), line)).toBe(true);
  await expect(sticky).toHaveText('R');
  await expect(sticky).toBeVisible();
  await expect(contacts.locator('.van-index-bar__index--active')).toHaveText('R');
  // The heading alone could be right above the wrong rows, so one of R's own friends has to be
  // visible too.
  await expect(entries.filter({ hasText: /^R/ }).first()).toBeInViewport();

  // a letter without friends moves nothing
  const at = await scrollY();
  await contacts.locator('.van-index-bar__index[data-index="E"]').click();
  // An exact comparison: even a small movement would mean that the tap was treated as a jump.
  expect(await scrollY()).toBe(at);

  // the next heading pushes the sticky one up as it comes to the line
  await contacts.locator('.van-index-bar__index[data-index="S"]').click();
  await expect.poll(async () => near(await topOf(heading('S')), line)).toBe(true);
  // With S exactly at the line, going back 10 px puts its heading at line + 10. The sticky R must
  // end there and not overlap it, so its lower edge is expected at line + 10.
  await body.evaluate(() => window.scrollBy(0, -10));
  await expect.poll(async () => near(await sticky.evaluate((el) => el.getBoundingClientRect().bottom), line + 10)).toBe(true);
  await expect(sticky).toHaveText('R');
  // From 10 px before the line, 20 px forward brings S 10 px past it, and S takes over as the
  // sticky heading.
  await body.evaluate(() => window.scrollBy(0, 20));
  await expect(sticky).toHaveText('S');
  await shoot(chen, 'contacts-long-list');

  // the last letter holds the friends without a letter (at the page's end its heading cannot
  // reach the line); back from a profile the list is where it was
  await contacts.locator('.van-index-bar__index[data-index="#"]').click();
  await expect(entries.filter({ hasText: '007表友' })).toBeInViewport();
  // The position and the rows are taken before the profile opens, to be compared exactly
  // afterwards.
  const place = await scrollY();
  const shown = await entries.allTextContents();
  await entries.filter({ hasText: '007表友' }).click();
  await expect.poll(() => top(chen)).toBe('用户信息页');
  await back(chen);
  await expect.poll(() => top(chen)).toBe('联系人');
  // The window stayed open beneath the profile, so its position is compared at once, without
  // polling.
  expect(await scrollY()).toBe(place);
  await expect(entries).toHaveText(shown);
});

test('the contacts tab of the home router keeps its place in a long list across a tab switch', async ({ browser }) => {
  const letters = 'ABCDFGHIJKLMNOPQRSTUVWXYZ';
  // The long list is needed here as well: with few friends there would be hardly any position to
  // lose.
  await svc.control('benchFriends', { nicknames: Array.from({ length: 500 }, (_, i) => `${letters[i % letters.length]}${String(i).padStart(3, '0')}`) });
  const chen = await phone(browser, CHEN);
  const home = win(chen, 'root');
  const body = home.locator('body');
  // no tab leads to it: the router is sent there by address
  await homeRoute(chen, '#/contacts');
  const entries = home.locator('.page-contacts .friend-entry');
  await expect(entries.first()).toBeVisible({ timeout: 30_000 });
  await home.locator('.van-index-bar__index[data-index="M"]').click();
  await expect(home.locator('.friend-index-sticky')).toHaveText('M');
  // the list corrects its jump to the letter over the next frames, as rows are measured: a
  // scroll of the test's own before that is undone, which a busy machine showed
  await body.evaluate(() => new Promise<void>((done) => {
    // The page cannot be at position -1, so the first reading never counts as standing still.
    let last = -1;
    let still = 0;
    const look = () => {
      // Any movement sets the count back to 0, so the frames without movement have to follow one
      // another.
      still = window.scrollY === last ? still + 1 : 0;
      last = window.scrollY;
      // Five readings equal to the one before, so six the same in a row, count as settled. Until
      // then the check runs again on the next frame.
      if (still >= 5) done();
      else requestAnimationFrame(look);
    };
    look();
  }));
  // The extra 100 px give a place between two headings. A page that merely went back to the letter
  // M would fail the comparison.
  await body.evaluate(() => window.scrollBy(0, 100));
  const place = await body.evaluate(() => window.scrollY);
  // the rows on screen; the virtual list may mount others around them in another order of events
  const inView = () => body.evaluate(() => [...document.querySelectorAll('.page-contacts .friend-entry')]
    .filter((e) => { const r = e.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; })
    .map((e) => e.textContent?.trim() ?? ''));
  // The rows are noted in the settled state, before the route changes.
  const shown = await inView();
  await body.evaluate(() => (location.hash = '#/chat'));
  // The contacts page must be gone from the document first. Otherwise the return would prove
  // nothing about restoring the place.
  await expect(home.locator('.page-contacts')).toHaveCount(0);
  await body.evaluate(() => (location.hash = '#/contacts'));
  // The position is restored after the page is built again, so it is polled, but the number must
  // match exactly.
  await expect.poll(() => body.evaluate(() => window.scrollY)).toBe(place);
  await expect.poll(inView).toEqual(shown);
  await expect(home.locator('.friend-index-sticky')).toHaveText('M');
});

/**
 * The last message a new group shows on every member's phone; the test compares the whole text.
 */
const GREETING = '欢迎加入群聊，我们可以开始聊天了';
const navTitle = (frame: FrameLocator) => frame.locator('.van-nav-bar__title');
/**
 * Takes a window or a part of it, such as the search layer, so that a friend shown in both can be
 * picked in the right one. The name is matched as a substring.
 */
const entry = (frame: FrameLocator | Locator, name: string) => frame.locator('.friend-entry').filter({ hasText: name });

test('a group of three: one tick opens a private chat, two ask for a name, the greeting reaches every phone', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const brian = await phone(browser, BRIAN);
  const li = await phone(browser, LI);
  const picker = await open(chen, '发起群聊', { html: './newGroup.html' });
  await expect(entry(picker, BRIAN.name)).toBeVisible({ timeout: 30_000 });
  const done = picker.locator('[data-test="done"]');
  await expect(done).toBeDisabled();
  await entry(picker, BRIAN.name).click();
  await expect(done).toHaveText('完成(1)');
  // One ticked friend is no group, so this opens the private chat and asks for no name.
  await done.click();
  await expect.poll(() => top(chen)).toBe('单聊页面');
  expect(await params(chen, '单聊页面')).toMatchObject({ targetId: BRIAN.im, chatName: BRIAN.name });
  // The picker lay beneath the chat and still has Brian ticked. That is why adding one more friend
  // gives two below.
  await back(chen);

  // the ticked friend found by search goes to the top bar and the search closes
  await picker.locator('#selList input').fill('lsy');
  // Li must be tapped in the search layer, because the list behind it holds him too.
  await entry(picker.locator('[data-test="search-layer"]'), LI.name).click();
  await expect(picker.locator('[data-test="search-layer"]')).toHaveCount(0);
  // The keyword is cleared with the layer, ready for the next search, while both ticks stay.
  await expect(picker.locator('#selList input')).toHaveValue('');
  await expect(picker.locator('#selList .contact-avatar')).toHaveCount(2);
  await expect(done).toHaveText('完成(2)');
  await done.click();
  const name = picker.locator('[data-test="group-name"] input');
  await name.fill('表'.repeat(40));
  // Of the 40 characters typed, the field keeps 32.
  await expect(name).toHaveValue('表'.repeat(32));
  // Spaces alone count as no name, and the name dialog stays open for another try.
  await name.fill('   ');
  await picker.locator('[data-test="create"]').click();
  await expect(picker.locator('.van-toast')).toContainText('请输入群组名称');
  await name.fill('新表友群');
  await picker.locator('[data-test="create"]').dblclick();
  await expect.poll(() => top(chen), { timeout: 30_000 }).toBe('root');

  const groups = (await appServer(CHEN, '/group/getGroupList', {})).data.list as Array<{ group_id: string; group_name: string }>;
  const made = groups.filter((g) => g.group_name === '新表友群');
  // The double tap on create must have made one group. The list is read from the server, since a
  // second group might not show on this screen.
  expect(made).toHaveLength(1);
  for (const p of [brian, li]) {
    // The other two phones did nothing themselves, so the greeting has to reach them through the
    // IM service. It is awaited by the id of the new group.
    await expect.poll(() => latestText(p, 'GROUP', made[0].group_id), { timeout: 30_000 }).toBe(GREETING);
  }
  await expect.poll(() => latestText(chen, 'GROUP', made[0].group_id), { timeout: 30_000 }).toBe(GREETING);
});

test('group info as owner and as member: invitations, inviting, batch removal, quitting and dismissing', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const brian = await phone(browser, BRIAN);
  await openChat(chen, 'GROUP', GROUP.id, GROUP.name);
  // The number of members is added by the chat once it knows them; the window was opened with the
  // bare name.
  await expect(chen.locator('.device-window[data-win="新群聊"] .device-navbar-title')).toHaveText(`${GROUP.name}(3)`, { timeout: 30_000 });
  await chen.evaluate(() => (window as any).device.tapNavButton('right'));
  await expect.poll(() => top(chen)).toBe('新群聊详情');
  const info = win(chen, '新群聊详情');
  await expect(navTitle(info)).toHaveText('群聊信息(3)', { timeout: 30_000 });
  await expect(info.locator('.user-item')).toHaveCount(3);
  await expect(info.locator('[data-test="add-cell"]')).toBeVisible();
  await expect(info.locator('[data-test="remove-cell"]')).toBeVisible();
  await expect(info.locator('[data-test="dismiss"]')).toBeVisible();
  // The owner is offered dismissal and not quitting; further down a member is offered the
  // opposite.
  await expect(info.locator('[data-test="quit"]')).toHaveCount(0);
  // The arrow beside the name marks it as editable, which is the owner's right.
  await expect(info.locator('[data-test="group-name"] .van-cell__right-icon')).toBeVisible();
  await expect(info.locator('[data-test="group-name"]')).toContainText(GROUP.name);
  await shoot(chen, 'group-info-owner');

  await info.locator('[data-test="invite"]').click();
  // The switch changes on screen at once, so the server is asked whether the setting arrived.
  // Brian's add cell below depends on it.
  await expect.poll(async () => (await appServer(CHEN, '/group/getGroupInfo', { group_id: GROUP.id })).data.info.is_user_invite).toBe(1);

  // inviting: the members are greyed
  await info.locator('[data-test="add-cell"]').click();
  await expect.poll(() => top(chen)).toBe('添加用户到群聊');
  const invite = win(chen, '添加用户到群聊');
  await expect(entry(invite, BRIAN.name)).toHaveClass(/locked/, { timeout: 30_000 });
  await expect(entry(invite, LI.name)).toHaveClass(/locked/);
  // A tap on a greyed member must not tick him, and the button staying disabled shows that.
  await entry(invite, BRIAN.name).click();
  await expect(invite.locator('[data-test="done"]')).toBeDisabled();
  await entry(invite, '阿明').click();
  await invite.locator('[data-test="done"]').click();
  await expect.poll(() => toasts(chen)).toContain('邀请好友加入成功');
  await expect.poll(() => top(chen)).toBe('新群聊详情');
  // The info window lay beneath the picker and reads the members again when it returns, going from
  // 3 to 4.
  await expect(info.locator('.user-item')).toHaveCount(4, { timeout: 15_000 });
  await expect(navTitle(info)).toHaveText('群聊信息(4)');

  // batch removal: the owner's own entry cannot be ticked
  await info.locator('[data-test="remove-cell"]').click();
  await expect.poll(() => top(chen)).toBe('移除群聊成员');
  const rm = win(chen, '移除群聊成员');
  await expect(entry(rm, CHEN.name)).toHaveClass(/locked/, { timeout: 30_000 });
  await entry(rm, CHEN.name).click();
  // The button without a number means that nobody is ticked: the owner cannot remove himself.
  await expect(rm.locator('[data-test="done"]')).toHaveText('完成');
  await entry(rm, '阿明').click();
  await rm.locator('#selList input').fill('ls');
  // The initials narrow the list to one row. Picking that row empties the search, so all 4 members
  // are back below.
  await expect(rm.locator('.friend-entry')).toHaveText([LI.name]);
  await entry(rm, LI.name).click();
  await expect(rm.locator('.friend-entry')).toHaveCount(4);
  // The first tick survived the search, which makes two together with Li.
  await expect(rm.locator('[data-test="done"]')).toHaveText('完成(2)');
  await shoot(chen, 'group-remove-members');
  // Two taps again, on a removal this time. The checks after it expect the members to go once and
  // the window to close once.
  await rm.locator('[data-test="done"]').dblclick();
  await expect.poll(() => top(chen)).toBe('新群聊详情');
  await expect(info.locator('.user-item')).toHaveCount(2, { timeout: 15_000 });
  // The server's list is compared in order, owner first, so the numbers on the screen are
  // confirmed at the source.
  expect((await appServer(CHEN, '/group/userQueryGroup', { group_id: GROUP.id })).data.list.map((m: any) => m.user_id)).toEqual([CHEN.id, BRIAN.id]);

  // the member's view: no switch, no arrow, no remove cell; the add cell while invitations are on
  const mine = await open(brian, '新群聊详情', { html: './ChatGroupInfo.html' }, { targetId: GROUP.id });
  await expect(navTitle(mine)).toHaveText('群聊信息(2)', { timeout: 30_000 });
  await expect(mine.locator('[data-test="invite"]')).toHaveCount(0);
  await expect(mine.locator('[data-test="dismiss"]')).toHaveCount(0);
  await expect(mine.locator('[data-test="quit"]')).toBeVisible();
  // Brian has this cell because the owner switched invitations on earlier in this test.
  await expect(mine.locator('[data-test="add-cell"]')).toBeVisible();
  await expect(mine.locator('[data-test="remove-cell"]')).toHaveCount(0);
  await expect(mine.locator('[data-test="group-name"] .van-cell__right-icon')).toHaveCount(0);
  // For a member the name cell does nothing: after the tap the same window must still be on top.
  await mine.locator('[data-test="group-name"]').click();
  await shoot(brian, 'group-info-member');
  expect(await top(brian)).toBe('新群聊详情');
  await mine.locator('[data-test="quit"]').click();
  await mine.locator('.van-dialog__confirm').click();
  await expect.poll(() => toasts(brian)).toContain('退出群聊成功');
  // Quitting closes the info window, while the owner's own info window stays open on the other
  // phone for the next steps.
  await expect.poll(() => top(brian)).toBe('root');

  await info.locator('[data-test="dismiss"]').click();
  await info.locator('.van-dialog__cancel').click();
  // Cancelling the dialog must leave the group alone; code 1 shows that it still exists.
  expect((await appServer(CHEN, '/group/getGroupInfo', { group_id: GROUP.id })).code).toBe(1);
  await info.locator('[data-test="dismiss"]').click();
  await info.locator('.van-dialog__confirm').click();
  await expect.poll(() => toasts(chen)).toContain('解散群聊成功');
  // The message appears while the info window is still there, and the window closes a moment
  // later. Hence a direct check here and a poll after it.
  expect(await top(chen)).toBe('新群聊详情');
  await expect.poll(() => top(chen), { timeout: 10_000 }).toBe('root');
  // The same question that was answered with code 1 after cancelling is refused now, so the group
  // is gone at the server as well.
  expect((await appServer(CHEN, '/group/getGroupInfo', { group_id: GROUP.id })).code).toBe(0);
});

test('another group\'s kept members are never shown; the server refuses an invitation switched off meanwhile', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  // the chat of the first group keeps its members for the group screens
  await openChat(chen, 'GROUP', GROUP.id, GROUP.name);
  // This is the condition for the whole test: the kept member list must belong to the first group
  // before the second one is opened.
  await expect.poll(async () => (await chen.evaluate(() => (window as any).device.globalData())).GroupUserListGroup).toBe(GROUP.id);
  await back(chen);

  // The owner of the second group has no phone here; his mobile is enough for calls to the app
  // server.
  const owner = { mobile: '13900002001' };
  // Invitations are switched on so that Chen, a plain member of this group, gets the add cell
  // needed later.
  expect((await appServer(owner, '/group/setGroupIsUserInvite', { group_id: GROUP2.id, status: '1' })).code).toBe(1);
  // With the member request hanging, members on the screen could come from nowhere but the kept
  // list.
  await svc.control('hangPath', { path: '/group/userQueryGroup' });
  const info = await open(chen, '新群聊详情', { html: './ChatGroupInfo.html' }, { targetId: GROUP2.id });
  await expect(navTitle(info)).toHaveText('群聊信息(4)', { timeout: 30_000 });
  // The title shows 4 from the group's own data, yet no member is drawn: the kept list belongs to
  // another group and must not fill the gap.
  await expect(info.locator('.user-item')).toHaveCount(0);
  await svc.control('clearPath', {});
  await back(chen);
  // The window is opened anew, because the request of the first one was left hanging.
  const again = await open(chen, '新群聊详情', { html: './ChatGroupInfo.html' }, { targetId: GROUP2.id });
  await expect(again.locator('.user-item')).toHaveCount(4, { timeout: 30_000 });
  await expect(again.locator('[data-test="add-cell"]')).toBeVisible();

  // The setting changes at the server while the info window is open, so its add cell is still
  // there to be tapped.
  expect((await appServer(owner, '/group/setGroupIsUserInvite', { group_id: GROUP2.id, status: '0' })).code).toBe(1);
  await again.locator('[data-test="add-cell"]').click();
  const invite = win(chen, '添加用户到群聊');
  // A friend shown as locked proves that the picker has loaded the members of this group.
  await expect(entry(invite, '白露')).toHaveClass(/locked/, { timeout: 30_000 });
  await entry(invite, 'Alice').click();
  await invite.locator('[data-test="done"]').click();
  // Either wording is accepted, the server's reason or the general one. What counts is that the
  // refusal is shown and the picker stays open.
  await expect(invite.locator('.van-toast')).toContainText(/群主未开启成员邀请|邀请好友加入失败/);
  await expect.poll(() => toasts(chen)).not.toContain('邀请好友加入成功');
  expect(await top(chen)).toBe('添加用户到群聊');
});

test('private-chat settings: do-not-disturb, blocking that stops the other side, deleting from the chat', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const brian = await phone(browser, BRIAN);
  await openChat(chen, 'PRIVATE', BRIAN.im, BRIAN.name);
  await chen.evaluate(() => (window as any).device.tapNavButton('right'));
  await expect.poll(() => top(chen)).toBe('资料设置');
  const set = win(chen, '资料设置');
  await expect(set.locator('[data-test="delete"]')).toBeVisible({ timeout: 30_000 });

  await set.locator('[data-test="not-notify"]').click();
  await expect(set.locator('[data-test="not-notify"]')).toHaveClass(/van-switch--on/);
  const status = await im<any>(chen, 'getConversationNotificationStatus', { conversationType: 'PRIVATE', targetId: BRIAN.im });
  // The IM module answers 0 for a muted conversation, so the setting is confirmed there and not
  // just on the switch.
  expect(status.code).toBe(0);

  // cancelling the sheet leaves the user unblocked
  await set.locator('[data-test="black"]').click();
  // The switch must follow the answer given in the sheet and not the tap itself, so it has to be
  // off after cancelling.
  await set.locator('.van-action-sheet__cancel').click();
  await expect(set.locator('[data-test="black"]')).not.toHaveClass(/van-switch--on/);
  await set.locator('[data-test="black"]').click();
  await set.locator('.van-action-sheet__item').filter({ hasText: '确定' }).click();
  await expect(set.locator('.van-action-sheet')).toBeHidden();
  // The block is read from Brian's side, since it is his messages that have to be stopped.
  await expect.poll(async () => (await appServer(BRIAN, '/User/getFriendInfo', { user_id: String(CHEN.id) })).data.user.is_friend_black).toBe(1);
  await shoot(chen, 'user-settings');

  // the other side's send fails
  await openChat(brian, 'PRIVATE', CHEN.im, CHEN.name);
  // Every round of this poll types and sends the message again, so it goes on until a send is
  // refused. The chat box is looked up under the chat's window on the device page.
  await expect.poll(async () => {
    const box = brian.locator('.device-window[data-win="单聊页面"] .dui-chatbox');
    await box.locator('.dui-chatbox-input').fill('在吗');
    await box.locator('.dui-chatbox-send').click();
    return toasts(brian);
  }, { timeout: 20_000 }).toContain('您已拉黑该好友或被该好友拉黑，无法聊天');

  await set.locator('[data-test="delete"]').click();
  // The sheet for blocking may still be in the document, so the last description is the one for
  // deleting.
  await expect(set.locator('.van-action-sheet__description').last()).toContainText(`将联系人“${BRIAN.name}”删除`);
  await set.locator('.van-action-sheet__item').filter({ hasText: '删除好友' }).click();
  await expect.poll(() => toasts(chen)).toContain('删除成功');
  // Both the settings and the chat beneath them have to close, because the chat partner is no
  // longer a friend.
  await expect.poll(() => top(chen)).toBe('root');
  expect((await appServer(CHEN, '/User/getFriendInfo', { user_id: String(BRIAN.id) })).data.user.is_friend).toBe(0);
});

test('chat search: conversations by keyword, messages of one chat twenty at a time with "查看更多"', async ({ browser }) => {
  const chen = await phone(browser, CHEN, true);
  // These 24 messages and the one after them make 25 with the keyword: one full page of twenty and
  // a rest of five.
  for (let i = 0; i < 24; i++) await svc.control('imInject', { from: BRIAN.im, targetId: CHEN.im, text: `第${i + 1}块劳力士[微笑]` });
  // Sent last in this chat, so it is also the preview of its row. The tags test that text is not
  // read as markup, the blank line tests the paragraphs.
  await svc.control('imInject', { from: BRIAN.im, targetId: CHEN.im, text: '<b>粗体</b>劳力士\n\n第二段' });
  await svc.control('imInject', { from: LI.im, targetId: GROUP.id, conversationType: 'GROUP', text: '群里也有劳力士' });
  await svc.control('imInject', { from: WANG.im, targetId: CHEN.im, text: '收劳力士吗' });
  // The search works on what the phone holds, so it waits for the last of Brian's messages.
  await expect.poll(() => latestText(chen, 'PRIVATE', BRIAN.im), { timeout: 30_000 }).toContain('第二段');

  const con = await open(chen, '搜索聊天', { route: '/searchCon' });
  const input = con.locator('input');
  await input.press('Enter');
  await expect(con.locator('.van-toast')).toContainText('请输入搜索内容');
  await input.fill('劳力士');
  await input.press('Enter');
  // conversation rows: the group under its name and picture grid, a friend under the friend-list
  // name, someone who is no friend under the name his message carries
  const rows = con.locator('.conv-row');
  // One row for each conversation, however many of its messages match: Brian's 25 make a single
  // row.
  await expect(rows).toHaveCount(3, { timeout: 15_000 });
  const found = (id: string) => con.locator(`.conv-row[data-target="${id}"]`);
  await expect(found(GROUP.id).locator('.conv-row__name')).toHaveText(GROUP.name);
  await expect(found(GROUP.id).locator('.group-avatar .group-avatar-item').first()).toBeVisible();
  await expect(found(BRIAN.im).locator('.conv-row__name')).toHaveText(BRIAN.name);
  await expect(found(BRIAN.im).locator('.conv-row__preview')).toContainText('第二段');
  await expect(found(WANG.im).locator('.conv-row__name')).toHaveText(WANG.name);
  // Wang is no friend of Chen, so his picture has to come with his message, just as his name does.
  await expect(found(WANG.im).locator('.conv-row__avatar > img')).toHaveAttribute('src', /seed-avatar-1004\.svg$/);
  await shoot(chen, 'search-conversations');
  // the rows have no swipe buttons, and a swipe moves nothing
  await swipeLeft(chen, found(BRIAN.im));
  await expect(con.locator('.conv-row__action')).toHaveCount(0);
  // The row and its movable part still begin at the same x, so the swipe shifted nothing.
  expect((await found(BRIAN.im).locator('.conv-row__main').boundingBox())!.x).toBe((await found(BRIAN.im).boundingBox())!.x);
  // a tap opens the chat; back in the search the results are still there
  await found(WANG.im).locator('.conv-row__main').click();
  await expect.poll(() => top(chen)).toBe('单聊页面');
  // The chat opens with the target and the name from the row, also for someone outside the friend
  // list.
  expect(await params(chen, '单聊页面')).toMatchObject({ targetId: WANG.im, chatName: WANG.name });
  await back(chen);
  await expect.poll(() => top(chen)).toBe('搜索聊天');
  await expect(rows).toHaveCount(3);
  await back(chen);

  // The conversation to search is given by its kind and target id together.
  const msg = await open(chen, '搜索会话聊天记录', { route: '/searchMsg' }, { conversationType: 'PRIVATE', targetId: BRIAN.im });
  const field = msg.locator('input');
  await field.fill('劳力士');
  await field.press('Enter');
  const items = msg.locator('.search-msg-item');
  await expect(items).toHaveCount(20, { timeout: 15_000 });
  await expect(items.first().locator('.search-msg-name')).toHaveText(BRIAN.name);
  const more = msg.getByRole('button', { name: '查看更多' });
  await expect(more).toBeVisible();
  // markup typed by a sender shows as characters; a blank line parts two paragraphs
  const hostile = items.filter({ hasText: '粗体' });
  await expect(hostile).toHaveCount(1);
  await expect(hostile.locator('b')).toHaveCount(0);
  await expect(hostile.locator('.search-msg-text')).toContainText('<b>粗体</b>劳力士');
  await expect(msg.locator('.search-msg-text img.emotion').first()).toBeVisible();
  await shoot(chen, 'search-messages');
  await more.click();
  // The second page is added to the first, 20 + 5 = 25, and as nothing is left the button goes
  // away.
  await expect(items).toHaveCount(25);
  await expect(more).toHaveCount(0);
  await expect(msg.locator('.search-msg-text b')).toHaveCount(0);
  await expect(items.filter({ hasText: '粗体' }).locator('p')).toHaveCount(2);
  // Changing the keyword clears the old results at once, without Enter, so they never stand under
  // a word they were not found by.
  await field.fill('劳力士2');
  await expect(items).toHaveCount(0);
});

test('the seeded discussion is read-only and can be left from its info page', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const chat = await openChat(chen, 'DISCUSSION', 'discussion_legacy_1', '老表友交流群');
  // The page greets with this notice in place of a chat box; the two checks below belong together.
  await expect(chat.locator('[data-test="discard"]')).toHaveText('此讨论组已废弃，您可以删除并退出');
  await expect(chen.locator('.device-window[data-win="群聊页面"] .dui-chatbox')).toHaveCount(0);
  await expect(chen.locator('.device-window[data-win="群聊页面"] .device-navbar-title')).toHaveText('老表友交流群(3)', { timeout: 30_000 });
  await expect(chat.locator('.msg-item').first()).toBeVisible({ timeout: 30_000 });
  // another's message: an empty avatar box and no name, friend or not
  await expect(chat.locator('.his-msg .msg-item__avatar--empty').first()).toBeVisible();
  await expect(chat.locator('.his-msg img.msg-item__avatar')).toHaveCount(0);
  await expect(chat.locator('.msg-item__name')).toHaveCount(0);
  // the notice is a red, rounded button across the width, clear of the bottom safe area
  const bar = chat.locator('.chat-list__discard-bar');
  // The style is read as the browser computed it, so the checks hold however the rules are
  // written. The width is compared with the page and not with a fixed number.
  const look = await chat.locator('[data-test="discard"]').evaluate((b) => {
    const css = getComputedStyle(b);
    return { bg: css.backgroundColor, radius: parseFloat(css.borderTopLeftRadius), width: b.getBoundingClientRect().width, page: document.documentElement.clientWidth };
  });
  expect(look).toMatchObject({ bg: 'rgb(238, 10, 36)', width: look.page });
  expect(look.radius).toBeGreaterThan(0);
  const [padding, inset] = await bar.evaluate((b) => [getComputedStyle(b).paddingBottom, (window as any).api.safeArea.bottom]);
  // The space below the button must equal the inset the device reports, whatever that is on the
  // phone used.
  expect(padding).toBe(`${inset}px`);

  // a message of a member comes in live carrying a newer card: its emotion word is a picture, and
  // the table ends with that card whichever window had learnt the old one (the seeded messages
  // reach a chat window that opens before the first sync has ended, too)
  const cardsOf = (id: string) => chen.frame({ name: 'win:群聊页面' })!.evaluate((t) => new Promise<string[]>((resolve) => {
    // Asks the phone's own database from inside the chat window. A query without data gives an
    // empty list, which lets the poll below go on.
    (window as any).api.require('db').selectSql({ name: 'vedazod', sql: 'SELECT username FROM user_list WHERE targetId = ?', values: [t] }, (ret: any) => resolve((ret?.data ?? []).map((r: any) => r.username)));
  }), id);
  const renamed = `${LI.name}（新）`;
  // The sender's card travels as a JSON string inside the message, and that is the path by which
  // the new name reaches the table.
  const extra = JSON.stringify({ userId: LI.id, username: renamed, avatar: '' });
  await svc.control('imInject', { from: LI.im, targetId: 'discussion_legacy_1', conversationType: 'DISCUSSION', text: '好久不见[微笑]', content: { extra } });
  await expect(chat.locator('.msg-item').last()).toContainText('好久不见', { timeout: 15_000 });
  await expect(chat.locator('.msg-item').last().locator('.msg-item__text img.emotion')).toHaveCount(1);
  // The table may hold several rows for one person, so the names are reduced to the different
  // ones. A row left with the old name would make it two.
  await expect.poll(async () => [...new Set(await cardsOf(LI.im))]).toEqual([renamed]);
  await expect(chen.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  await shoot(chen, 'discussion-chat');
  // the notice button asks the same question; cancelling keeps everything
  await chat.locator('[data-test="discard"]').click();
  // Cancelled here, so that the discussion still has its 3 members for the info page below.
  await chat.locator('.van-dialog__cancel').click();

  await chen.evaluate(() => (window as any).device.tapNavButton('right'));
  await expect.poll(() => top(chen)).toBe('群聊详情');
  const info = win(chen, '群聊详情');
  await expect(navTitle(info)).toHaveText('讨论组信息(3)', { timeout: 30_000 });
  await expect(info.getByText('老表友交流群')).toBeVisible();
  await info.locator('[data-test="quit"]').click();
  await expect(info.locator('.van-dialog__message')).toHaveText('确认退出此讨论组吗？');
  await info.locator('.van-dialog__confirm').click();
  await expect.poll(() => toasts(chen)).toContain('退出讨论组成功');
  await expect.poll(() => top(chen)).toBe('root');
  // The phone's IM module is asked as well: the toast alone would not prove that Chen left the
  // discussion.
  const record = await im<any>(chen, 'getDiscussion', { discussionId: 'discussion_legacy_1' });
  expect(record.memberIdList).not.toContain(CHEN.im);
});

test('the discussion member list, opened by its registry path, lists the members and takes one out with "DelUser"', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const NAME = '群成员列表';
  const DISCUSSION = 'discussion_legacy_1';
  // Members are found by their id, which works before their names have loaded.
  const cell = (frame: FrameLocator, id: number) => frame.locator(`.user-item[data-member="${id}"]`);

  const list = await open(chen, NAME, { html: './ChatDiscussionUserList.html' }, { targetId: DISCUSSION });
  await expect(navTitle(list)).toHaveText('群成员(3)', { timeout: 30_000 });
  await expect(list.locator('[data-test="cancel"]')).toHaveText('取消');
  await expect(list.locator('.user-item')).toHaveCount(3);
  // friends show their cards; no delete badges, no invite or remove cells in the default mode
  await expect(cell(list, BRIAN.id)).toContainText(BRIAN.name, { timeout: 15_000 });
  await expect(cell(list, LI.id)).toContainText(LI.name);
  // The combined selector covers three kinds of control, so a single check excludes them all.
  await expect(list.locator('[data-test="del-badge"], [data-test="add-cell"], [data-test="remove-cell"]')).toHaveCount(0);
  await list.locator('[data-test="cancel"]').click();
  await expect.poll(() => top(chen)).toBe('root');

  // The same page in its other mode: the type in the parameters turns on the delete badges. The
  // first window was closed before, so the shared name is free again.
  const del = await open(chen, NAME, { html: './ChatDiscussionUserList.html' }, { targetId: DISCUSSION, type: 'DelUser' });
  await expect(navTitle(del)).toHaveText('群成员(3)', { timeout: 30_000 });
  // every member but oneself can be taken out
  await expect(del.locator('[data-test="del-badge"]')).toHaveCount(2);
  // The badges are on two of the three cells, and this makes sure that the one without is Chen's
  // own.
  await expect(cell(del, CHEN.id).locator('[data-test="del-badge"]')).toHaveCount(0);
  await expect(chen.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  await shoot(chen, 'discussion-members-del');
  await cell(del, LI.id).locator('[data-test="del-badge"]').click();
  await expect(del.locator('.van-dialog__message')).toHaveText('确认将该用户移除群聊吗？');
  await del.locator('.van-dialog__confirm').click();
  await expect(del.locator('.van-toast')).toContainText('删除成功');
  // the record read again after the removal
  await expect(navTitle(del)).toHaveText('群成员(2)');
  await expect(cell(del, LI.id)).toHaveCount(0);
  const record = await im<any>(chen, 'getDiscussion', { discussionId: DISCUSSION });
  // The order is compared as well: the two who remain keep their places in the record.
  expect(record.memberIdList).toEqual([CHEN.im, BRIAN.im]);
});

test('a removal the app server refuses leaves the member in the list and in the discussion; tried again it takes him out once', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const NAME = '群成员列表';
  const DISCUSSION = 'discussion_legacy_1';
  const liCell = (frame: FrameLocator) => frame.locator(`.user-item[data-member="${LI.id}"]`);
  const del = await open(chen, NAME, { html: './ChatDiscussionUserList.html' }, { targetId: DISCUSSION, type: 'DelUser' });
  await expect(navTitle(del)).toHaveText('群成员(3)', { timeout: 30_000 });
  await expect(del.locator('[data-test="del-badge"]')).toHaveCount(2);
  // The same steps are needed for the refused try and for the good one. The badge must be there
  // again after the failure.
  const remove = async () => {
    await liCell(del).locator('[data-test="del-badge"]').click();
    await del.locator('.van-dialog__confirm').click();
  };

  // One refusal by the app server. The member must leave the discussion only after that server
  // agrees, which the IM record read after the failure shows.
  await svc.control('failPath', { path: '/group/groupMainKickUser', code: 0, msg: '服务器繁忙', times: 1 });
  await remove();
  await expect(del.locator('.van-toast')).toContainText('删除失败，请重试');
  await expect(del.locator('.user-item')).toHaveCount(3);
  // The screen might keep the member while the discussion has lost him already, so the record
  // itself is read.
  expect((await im<any>(chen, 'getDiscussion', { discussionId: DISCUSSION })).memberIdList).toContain(LI.im);

  await remove();
  await expect(del.locator('.van-toast')).toContainText('删除成功');
  await expect(navTitle(del)).toHaveText('群成员(2)');
  // The second try takes out Li alone; Chen and Brian are left.
  expect((await im<any>(chen, 'getDiscussion', { discussionId: DISCUSSION })).memberIdList).toEqual([CHEN.im, BRIAN.im]);
});

test('the discussion member list keeps its members through a failed reload, and the next one shows who is in it now', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  const NAME = '群成员列表';
  const DISCUSSION = 'discussion_legacy_1';
  const list = await open(chen, NAME, { html: './ChatDiscussionUserList.html' }, { targetId: DISCUSSION });
  const li = list.locator(`.user-item[data-member="${LI.id}"]`);
  await expect(navTitle(list)).toHaveText('群成员(3)', { timeout: 30_000 });
  await expect(li).toContainText(LI.name, { timeout: 15_000 });
  await expect(chen.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  // The device's toasts add up over the test, so their number is noted here and the new ones are
  // cut off the end later.
  const toastsBefore = (await toasts(chen)).length;
  // the list comes into view again from beneath another window, and reads the record then
  const showAgain = async () => {
    // Any other window would do for covering the list; what matters is that the list is covered
    // and then shown again.
    await open(chen, '关于我们', { route: '/about' });
    await expect.poll(() => top(chen)).toBe('关于我们');
    await back(chen);
    await expect.poll(() => top(chen)).toBe(NAME);
  };

  // With Chen's connection cut, his phone can neither hear of Li's leaving nor read the record.
  await svc.control('imCut', { userId: CHEN.im, cut: true });
  // Li leaves at the IM service directly, without a phone. From here on the list on Chen's screen
  // is out of date.
  expect(imService.quitDiscussion(LI.im, DISCUSSION)).toMatchObject({ ok: true });
  // The wait for the log line starts before the window is shown again, otherwise the line could
  // pass unnoticed. It is also the sign that the reload was tried and has failed.
  const failed = chen.waitForEvent('console', { predicate: (m) => m.text().includes('获取讨论组失败'), timeout: 30_000 });
  await showAgain();
  await failed;
  await expect(navTitle(list)).toHaveText('群成员(3)');
  // The old members stay although one of them has left: an old list is kept rather than an empty
  // one.
  await expect(list.locator('.user-item')).toHaveCount(3);
  await expect(li).toContainText(LI.name);
  await expect(list.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0);
  // The failure goes to the console alone, so no toast may have been added since the count above.
  expect((await toasts(chen)).slice(toastsBefore)).toEqual([]);

  await svc.control('imCut', { userId: CHEN.im, cut: false });
  // connected again once the phone's own read of the record answers
  await expect.poll(async () => (await im<any>(chen, 'getDiscussion', { discussionId: DISCUSSION })).memberIdList, { timeout: 30_000 }).toEqual([CHEN.im, BRIAN.im]);
  await showAgain();
  // The same return to the window, now connected, brings the list up to date, from 3 members to 2.
  await expect(navTitle(list)).toHaveText('群成员(2)');
  await expect(li).toHaveCount(0);
  await expect(list.locator(`.user-item[data-member="${BRIAN.id}"]`)).toContainText(BRIAN.name);
});

test('a private chat asked for while another one lies open loads on the friend asked for', async ({ browser }) => {
  const chen = await phone(browser, CHEN);
  await openChat(chen, 'PRIVATE', BRIAN.im, BRIAN.name);
  // one tick in the group picker opens the private chat with that friend, over the open one
  const picker = await open(chen, '发起群聊', { html: './newGroup.html' });
  await expect(entry(picker, LI.name)).toBeVisible({ timeout: 30_000 });
  await entry(picker, LI.name).click();
  await picker.locator('[data-test="done"]').click();
  await expect.poll(() => top(chen)).toBe('单聊页面');
  // A window of this name exists already, with Brian as its target, so the id is polled until the
  // new one has taken over.
  await expect.poll(async () => (await params(chen, '单聊页面')).targetId).toBe(LI.im);
  expect(await params(chen, '单聊页面')).toMatchObject({ targetId: LI.im, chatName: LI.name });
  // The chat is loaded again in place: a second window of the same name must not be there.
  await expect(chen.locator('.device-window[data-win="单聊页面"]')).toHaveCount(1);
  await expect(chen.locator('.device-window[data-win="单聊页面"] .device-navbar-title')).toHaveText(LI.name);
  await expect(win(chen, '单聊页面').locator('#chatMsgList')).toBeVisible({ timeout: 30_000 });
  await shoot(chen, 'chat-private-reloaded');

  // asked for the friend it already shows, the window comes forward with its document kept
  await chen.frame({ name: 'win:单聊页面' })!.evaluate(() => ((window as any).keptMark = 'kept'));
  // the first picker still lies beneath the chat
  await chen.frame({ name: 'win:root' })!.evaluate(() => api.closeWin({ name: '发起群聊' }));
  // The picker is opened fresh, so no tick is left from the first round and one tap again means
  // one friend.
  const again = await open(chen, '发起群聊', { html: './newGroup.html' });
  await expect(entry(again, LI.name)).toBeVisible({ timeout: 30_000 });
  await entry(again, LI.name).click();
  await again.locator('[data-test="done"]').click();
  await expect.poll(() => top(chen)).toBe('单聊页面');
  // A value set on the window object is lost when its document loads again, so finding the mark
  // shows that the chat was just brought forward.
  expect(await chen.frame({ name: 'win:单聊页面' })!.evaluate(() => (window as any).keptMark)).toBe('kept');
});
