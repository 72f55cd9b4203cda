// The order lists, the customisation and repair entries, and the Tormi binding.
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { appServerQuiet, fill, listThrough, ownServices, pullDown, win, windows } from './fixtures';
import { openWindow, seeToast, seeded, sentTo, sheet, shoot, signInAs } from './service-helpers';

/**
 * Walks through the service lists, the two entry forms and the account binding as a user would,
 * comparing what the page shows with the requests it sends. `sentTo` gives an array that grows as
 * requests go out, so tests note its length before a step and compare afterwards. svc.control
 * reaches the service directly, to find a seeded order, change its status behind the page's back
 * or read an SMS code. Where something must not happen, a test waits a moment or for the server to
 * fall quiet before it checks, since an absence cannot be polled for.
 */
const svc = ownServices();
test.describe.configure({ mode: 'parallel' });
test.setTimeout(150_000);

/**
 * The order of the names counts: some tests compare the whole array, with 'root' first.
 */
const names = async (page: Page) => (await windows(page)).map((w) => w.name);

/** Scrolls a long list down until `target` is among the rows mounted, and there once only. */
async function scrollUntilShown(frame: FrameLocator, target: Locator) {
  // Rows out of view may not be mounted, so a count of 0 means "not here yet" and the page moves
  // on by half a screen: 400 px at a height of 800. The steps overlap so that no row is jumped
  // over. It only goes down, so a target above the current place is not found.
  await expect.poll(async () => {
    if (await target.count()) return true;
    await frame.locator('body').evaluate(() => window.scrollBy(0, innerHeight / 2));
    return false;
  }, { timeout: 15_000 }).toBe(true);
  // The poll is content with one match or more; this line is what fails when a row is mounted
  // twice.
  await expect(target).toHaveCount(1);
}
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

test('lists: the me tab opens "鉴定"; tabs send order_type; item lines; a status changed on a detail shows after a pull', async ({ page }) => {
  await signInAs(page, svc.url);
  const lists = sentTo(page, '/appraisal/getAppraisalList');
  await win(page, 'root').locator('.home-tabbar .van-tabbar-item').last().click();
  await win(page, 'root').getByText('鉴定', { exact: true }).click();
  const l = win(page, '服务中心-鉴定');
  await expect(l.locator('.sv-item').first()).toBeVisible({ timeout: 20_000 });
  expect(lists[0]).toEqual({ page: '1', order_type: '0' });
  await expect(l.locator('.sv-item').first().locator('.sv-item-line')).toHaveText(['鉴定方式：在线鉴定', '品牌：暂无', '系列：暂无', '型号：暂无', '鉴定状态：已拒绝']);
  await expect(l.locator('.sv-item').first().locator('.sv-item-cover')).toHaveAttribute('src', /default-picture/);
  await shoot(page, 'service-list-appraisal');
  await l.locator('.van-tab', { hasText: '已取消' }).click();
  await expect.poll(() => lists.at(-1)).toEqual({ page: '1', order_type: '4' });
  // The "已取消" tab holds refused orders as well as cancelled ones, so both states are expected
  // under order_type 4.
  await expect(l.locator('.sv-item-line', { hasText: '鉴定状态：' })).toHaveText(['鉴定状态：已拒绝', '鉴定状态：已取消', '鉴定状态：已拒绝']);
  const before = lists.length;
  // A tap on the tab already active must not load again; the short wait gives a wrong request time
  // to show up in `lists`.
  await l.locator('.van-tab', { hasText: '已取消' }).click();
  await page.waitForTimeout(300);
  expect(lists.length).toBe(before);

  // scrolling loads page 2 of "全部"
  await l.locator('.van-tab', { hasText: '全部' }).click();
  await expect.poll(() => lists.at(-1)).toEqual({ page: '1', order_type: '0' });
  // Reaching the bottom is what asks for the next page; the `page` number goes up while
  // `order_type` stays.
  await l.locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => lists.at(-1)).toEqual({ page: '2', order_type: '0' });
  await l.locator('body').evaluate(() => window.scrollTo(0, 0));

  // a detail moves the order on; back on the list nothing is asked again and the list is where
  // it was; the new status shows after the next reset
  const id = await seeded(svc, 'appraisal', 1, 2);
  // Collects the lines with listThrough, because a plain locator would count only the rows mounted
  // at that moment.
  const awaitingPayment = async () => (await listThrough(l, '.sv-item-line')).filter((t) => t === '鉴定状态：待支付').length;
  expect(await awaitingPayment()).toBe(2);
  // The locator includes the old status text. Finding it once more after coming back therefore
  // proves that the row was not refreshed.
  const order = l.locator('.sv-item', { hasText: `实物鉴定` }).filter({ hasText: '鉴定状态：待支付' });
  await scrollUntilShown(l, order);
  await order.click();
  // the click has scrolled the order into view first
  const place = await l.locator('body').evaluate(() => window.scrollY);
  const d = win(page, '服务中心-鉴定详情');
  await expect(d.locator('.sv-status-name')).toHaveText('待支付');
  // The status changes on the server while the detail is open, so the list has something to miss:
  // it must still count 2 awaiting payment until the pull, and 1 after it.
  await svc.control('serviceOrder', { kind: 'appraisal', id, status: 5 });
  // The baseline for two checks: the number stays the same on coming back and is exactly one
  // higher after the pull.
  const asked = lists.length;
  await d.locator('body').evaluate(() => (window as any).api.closeWin());
  await expect.poll(() => names(page)).toEqual(['root', '服务中心-鉴定']);
  // whatever coming back set off has been answered: no list among it
  await appServerQuiet(page);
  expect(lists.length).toBe(asked);
  expect(await l.locator('body').evaluate(() => window.scrollY)).toBe(place);
  await expect(order).toHaveCount(1);
  expect(await awaitingPayment()).toBe(2);
  await pullDown(l);
  await expect.poll(() => lists.length).toBe(asked + 1);
  expect(lists.at(-1)).toEqual({ page: '1', order_type: '0' });
  await expect.poll(awaitingPayment).toBe(1);
});

test('lists: a reply without a list removes the spinner and shows nothing more', async ({ page }) => {
  await signInAs(page, svc.url);
  await openWindow(page, 'SVRepair', '服务中心-维保');
  const l = win(page, '服务中心-维保');
  await expect(l.locator('.sv-item').first()).toBeVisible();
  // Set only after the first list has loaded, so the rows of the old tab are there to be cleared.
  // The reply is a success with a `total` of 3 but no list, and no rows may come of it.
  await page.route('**/api/app/Repair/getRepairList', (route) => route.fulfill({ json: { code: 1, msg: '', data: { total: 3 } } }));
  const answered = page.waitForResponse('**/api/app/Repair/getRepairList');
  await l.locator('.van-tab', { hasText: '待审核' }).click();
  await answered;
  await expect(l.locator('.van-toast--loading')).toBeHidden();
  // no notice takes the spinner's place, now or a moment later
  const notices = () => l.locator('.van-toast:visible').count();
  // A count taken at once does not retry, so a notice that shows briefly is not waited away; the
  // second count catches a late one.
  expect(await notices()).toBe(0);
  await page.waitForTimeout(300);
  expect(await notices()).toBe(0);
  await expect(l.locator('.sv-item')).toHaveCount(0);
});

test('customisation and repair lists: "其它" shows its text, an empty series "暂无", tabs from 1', async ({ page }) => {
  await signInAs(page, svc.url);
  const makes = sentTo(page, '/Make/getMakeList');
  await openWindow(page, 'SVCustom', '服务中心-定制');
  const l = win(page, '服务中心-定制');
  await expect(l.locator('.sv-item').first()).toBeVisible();
  // The first tab here is order_type 1, while the appraisal list starts at 0.
  expect(makes[0]).toEqual({ page: '1', order_type: '1' });
  await scrollUntilShown(l, l.locator('.sv-item-line', { hasText: '定制项目：刻字：ZS' }));
  await l.locator('body').evaluate(() => window.scrollTo(0, 0));
  await l.locator('.van-tab', { hasText: '待支付' }).click();
  await expect.poll(() => makes.at(-1)).toEqual({ page: '1', order_type: '3' });
  await expect(l.locator('.sv-item')).toHaveCount(1);
  await l.locator('.sv-list-add').click();
  await sheet(l, '从表库里选择');
  await expect.poll(() => names(page)).toContain('表库');
});

test('customisation entry: nine photos, a second pick during uploads, "其它", the checks, the detail', async ({ page }) => {
  await signInAs(page, svc.url);
  const adds = sentTo(page, '/Make/add');
  await openWindow(page, 'SVCustomAdd', '服务中心-添加定制');
  const a = win(page, '服务中心-添加定制');
  await a.locator('.sv-submit').click();
  await seeToast(a, '请上传图片');
  // seven picked at once, then a second pick while they upload offers only the two places left
  let slow = true;
  await page.route('**/qiniu/upload', async (route) => {
    if (slow) await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await a.locator('.sv-other-add').click();
  await sheet(a, '从手机相册选择');
  await page.locator('.dui-picker input[type=file]').setInputFiles(Array.from({ length: 7 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })));
  await a.locator('.sv-other-add').click();
  await sheet(a, '从手机相册选择');
  // Five are offered with seven still uploading. Nine is the limit, so 9 - 7 = 2 are taken and
  // three dropped; counting only finished thumbnails would let all five in.
  await page.locator('.dui-picker input[type=file]').setInputFiles(Array.from({ length: 5 }, (_, i) => ({ name: `q${i}.png`, mimeType: 'image/png', buffer: PNG })));
  // No thumbnail yet shows that the second pick really fell within the uploads; without this the
  // test could pass on an easier case.
  await expect(a.locator('.sv-other-thumb')).toHaveCount(0);
  slow = false;
  await expect(a.locator('.sv-other-thumb')).toHaveCount(9, { timeout: 20_000 });
  await expect(a.locator('.sv-other-add')).toHaveCount(0);
  // The count could touch nine on its way to more, so it is checked again after a pause.
  await page.waitForTimeout(500);
  await expect(a.locator('.sv-other-thumb')).toHaveCount(9);
  // Leaves eight pictures, which brings the add button back and is the number of `photos[` keys
  // expected in the request at the end.
  await a.locator('.sv-other-del').first().click();
  await expect(a.locator('.sv-other-add')).toHaveCount(1);

  await a.locator('.sv-submit').click();
  await seeToast(a, '请选择定制项目');
  await a.locator('.sv-project-cell').click();
  await sheet(a, '其它');
  await a.locator('.sv-make-other input').fill('刻字');
  // Changing to another project and back must clear the text typed for "其它"; the empty field then
  // leads to the check for it.
  await a.locator('.sv-project-cell').click();
  await sheet(a, '表带');
  await a.locator('.sv-project-cell').click();
  await sheet(a, '其它');
  await expect(a.locator('.sv-make-other input')).toHaveValue('');
  await a.locator('.sv-submit').click();
  await seeToast(a, '请输入其他定制项目');
  await a.locator('.sv-make-other input').fill('表背刻字');
  await a.locator('.sv-submit').click();
  // The checks come one at a time: pictures, project, the text for "其它", then the specification.
  // Each toast here depends on the earlier ones being satisfied.
  await seeToast(a, '请输入定制规格');
  await fill(a, '定制规格', '楷体');
  await a.locator('.van-field').filter({ hasText: '定制描述' }).locator('textarea').fill('送人的礼物');
  await shoot(page, 'service-custom-entry');
  await a.locator('.sv-submit').click();
  await expect(a.locator('.van-nav-bar__title')).toHaveText('定制详情', { timeout: 20_000 });
  expect(adds).toHaveLength(1);
  expect(adds[0]).toMatchObject({ make_project: '其它', make_other: '表背刻字', specification: '楷体', remarks: '送人的礼物' });
  expect(Object.keys(adds[0]).filter((k) => k.startsWith('photos['))).toHaveLength(8);
});

test('repair entry: the checklist gives repair_project; check order of the toasts', async ({ page }) => {
  await signInAs(page, svc.url);
  const adds = sentTo(page, '/Repair/add');
  await openWindow(page, 'SVRepairAdd', '服务中心-添加维保', { id: 3, brand_name: '欧米茄', series_name: '海马', goods_num: '210.30' });
  const a = win(page, '服务中心-添加维保');
  await a.locator('.sv-other-add').click();
  await sheet(a, '拍摄图片');
  // The shutter is looked up in the outer page, as this form uses the system camera and not the
  // guided overlay of the appraisal form.
  await page.locator('.dui-syscamera .dui-shutter').click();
  await expect(a.locator('.sv-other-thumb')).toHaveCount(1, { timeout: 20_000 });
  await a.locator('.sv-submit').click();
  await seeToast(a, '请选择维保类型');
  await a.locator('.van-collapse-item__title', { hasText: '外观更换' }).click();
  await a.locator('.sv-repair-item', { hasText: '更换表镜' }).click();
  await a.locator('.sv-repair-item', { hasText: '更换表头' }).click();
  await a.locator('.van-collapse-item__title', { hasText: '快修服务' }).click();
  await a.locator('.sv-repair-item', { hasText: '消磁' }).click();
  await expect(a.locator('.van-collapse-item__title', { hasText: '外观更换' })).toContainText('外观更换（已选2项）');
  await a.locator('.sv-submit').click();
  await seeToast(a, '请输入维保要求');
  await fill(a, '维保要求', '走时校准');
  await a.locator('.sv-submit').click();
  await seeToast(a, '请输入维保描述');
  await a.locator('.van-field').filter({ hasText: '维保描述' }).locator('textarea').fill('快了两分钟');
  await a.locator('.sv-submit').click();
  await seeToast(a, '添加成功');
  // Items of a group are joined with "、" and groups with "；", each group led by its title. Two
  // items under "外观更换" and one under "快修服务" give the string below.
  expect(adds[0]).toMatchObject({ repair_project: '外观更换：更换表镜、更换表头；快修服务：消磁', brand_name: '欧米茄', series_name: '海马', goods_num: '210.30' });
});

test('Tormi: a bound account shows an inert "取消绑定"', async ({ page }) => {
  await signInAs(page, svc.url, '13800000002');
  const binds = sentTo(page, '/User/bingTormi');
  await openWindow(page, 'bindTormi', '绑定Tormi账号');
  const t = win(page, '绑定Tormi账号');
  await expect(t.locator('.tormi-unbind')).toHaveText('取消绑定');
  await expect(t.locator('.tormi-name').first()).toHaveText('tormi_brian');
  // The tap must send nothing: `binds` is still empty after the pause.
  await t.locator('.tormi-unbind').click();
  await page.waitForTimeout(300);
  expect(binds).toHaveLength(0);
});

test('Tormi: checks, the countdown on the page clock, login, binding, then bound', async ({ page }) => {
  // Has to come before the app loads, as the countdown and the closing delay are to run on this
  // clock.
  await page.clock.install();
  await signInAs(page, svc.url);
  await openWindow(page, 'bindTormi', '绑定Tormi账号');
  const t = win(page, '绑定Tormi账号');
  await expect(t.locator('.tormi-heading')).toHaveText('登录Tormi账号', { timeout: 20_000 });
  // The SMS button asks for the account first and the password next; the login button, pressed
  // before a code was sent, asks for the code.
  await t.locator('.sms-button').click();
  await seeToast(t, '请填写Tormi账号');
  await fill(t, '账号', 'tormi_chen');
  await t.locator('.sms-button').click();
  await seeToast(t, '请填写Tormi账号密码');
  await fill(t, '密码', 'tormi1234');
  await t.locator('.tormi-login-button').click();
  await seeToast(t, '请填写短信验证码');
  await t.locator('.sms-button').click();
  await expect(t.locator('.sms-countdown')).toHaveText('（60）s');
  await page.clock.runFor(1000);
  await expect(t.locator('.sms-countdown')).toHaveText('（59）s');
  // Together with the second above this makes the full 60 s: 1000 + 59000 = 60000 ms, at which the
  // button returns.
  await page.clock.runFor(59_000);
  await expect(t.locator('.sms-button')).toHaveText('获取验证码');
  const { code } = await svc.control('smsCode', { mobile: '13900000101' });
  await fill(t, '验证码', code);
  await t.locator('.tormi-login-button').click();
  await expect(t.locator('.tormi-bind-button')).toHaveText('绑定');
  await expect(t.locator('.tormi-name')).toHaveText(['tormi_chen', '陈表匠']);
  await shoot(page, 'service-tormi-bind');
  await t.locator('.tormi-bind-button').click();
  await t.locator('.van-dialog__confirm').click();
  await seeToast(t, '绑定成功');
  // A second tap after the success, limited to 1 s. Whether the button can still be tapped is left
  // open, so a failed click is swallowed and the test goes on.
  await t.locator('.tormi-bind-button').click({ timeout: 1000 }).catch(() => undefined);
  // Moves the page's clock on far enough for the window to close by itself after the success
  // toast.
  await page.clock.runFor(2100);
  await expect.poll(() => names(page)).not.toContain('绑定Tormi账号');
  // Opened afresh, so the bound state has to come from the service and not from the page that did
  // the binding.
  await openWindow(page, 'bindTormi', '绑定Tormi账号');
  await expect(win(page, '绑定Tormi账号').locator('.tormi-unbind')).toHaveText('取消绑定');
});

test('the road through the library: list → "从表库里选择" → a watch → its detail → the entry prefilled → back to the list', async ({ page }) => {
  await signInAs(page, svc.url);
  await openWindow(page, 'SVCustom', '服务中心-定制');
  const l = win(page, '服务中心-定制');
  await expect(l.locator('.sv-item').first()).toBeVisible();
  await l.locator('.sv-list-add').click();
  await sheet(l, '从表库里选择');
  await win(page, '表库').locator('.biaoku-brand').first().click();
  await win(page, '表库列表').locator('.goods-card').first().click();
  const detail = win(page, '腕表详情');
  await detail.locator('.detail-service-button').click();
  const a = win(page, '服务中心-添加定制');
  const brand = a.locator('.van-field').filter({ hasText: '品牌' }).locator('input');
  // inputValue reads once without waiting for a value, so the prefilled brand is awaited here
  // first.
  await expect(brand).not.toHaveValue('');
  // The brand depends on whichever watch came first in the library, so it is read from the form
  // and looked for again in the new list row.
  const brandName = await brand.inputValue();
  await a.locator('.sv-other-add').click();
  await sheet(a, '从手机相册选择');
  await page.locator('.dui-picker input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
  await expect(a.locator('.sv-other-thumb')).toHaveCount(1);
  await a.locator('.sv-project-cell').click();
  await sheet(a, '表带');
  await fill(a, '定制规格', '22mm');
  await a.locator('.van-field').filter({ hasText: '定制描述' }).locator('textarea').fill('换一条皮表带');
  await a.locator('.sv-submit').click();
  await seeToast(a, '添加成功');
  // The whole array is compared: the library, its list, the watch detail and the entry must all
  // have closed, leaving only the list the journey started from.
  await expect.poll(() => names(page), { timeout: 5000 }).toEqual(['root', '服务中心-定制']);
  await expect(l.locator('.sv-item').first().locator('.sv-item-line').nth(2)).toContainText(brandName);
  await expect(l.locator('.sv-item-foot').first()).toHaveText('定制描述：换一条皮表带');
});
