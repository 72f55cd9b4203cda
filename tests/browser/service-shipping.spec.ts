// Shipping and addresses: the parcel widget with the address list, the trace, addresses.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { fill, ownServices, win, windows } from './fixtures';
import { cellValue, openWindow, seeToast, seeded, sentTo, sheet, shoot, signInAs } from './service-helpers';

const svc = ownServices();
// Parallel mode may put these tests in separate workers, and each worker loads this module anew
// with its own svc. A test must therefore not build on addresses or parcels that another test
// changed.
test.describe.configure({ mode: 'parallel' });
test.setTimeout(150_000);

const MY = '我的收货地址';
const ADD = '添加收货地址';
const DETAIL = '服务中心-定制详情';
/**
 * Gives a snapshot of the open windows' names, so opening and closing is awaited by polling it.
 */
const names = async (page: Page) => (await windows(page)).map((w) => w.name);

/**
 * Drags an entry to the left to uncover its delete button, then accepts the confirmation. It
 * returns without waiting for the entry to go, so callers check the new count next. The index
 * refers to the list as it stands at the call: after a deletion the later entries move up.
 */
async function swipeDelete(page: Page, list: FrameLocator, index: number) {
  const item = list.locator('.addr-item').nth(index);
  // boundingBox gives coordinates of the main page's viewport even for an element inside an
  // iframe, which is what page.mouse expects. It does not scroll, so the entry must already be in
  // view, and it gives null for an invisible one, which makes the next step throw.
  const box = (await item.boundingBox())!;
  // the list sits in the window's iframe, whose position adds to the box
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The steps produce intermediate move events, so the page sees a drag and not a jump. With a box
  // at x 0 and 390 wide, the pointer goes from 370 to 40 in 8 moves of about 41 pixels.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await item.locator('.addr-delete').click();
  await expect(list.locator('.van-dialog__message')).toHaveText('确定删除此收货地址吗？');
  await list.locator('.van-dialog__confirm').click();
}

test('"暂无地址，去添加" → myAddr → add → listed; the checks of "发货"; info mode after; the trace newest first', async ({ page }) => {
  await signInAs(page, svc.url);
  // Recording starts before the detail is opened, so the single entry expected at the end also
  // proves that the refused taps sent nothing.
  const ships = sentTo(page, '/make/setLogistics');
  // the user has no address left
  await openWindow(page, 'myAddr', MY);
  const my = win(page, MY);
  await expect(my.locator('.addr-item')).toHaveCount(2);
  await expect(my.locator('.addr-item').nth(1).locator('.addr-default')).toHaveText('默认');
  await shoot(page, 'service-my-addr');
  await swipeDelete(page, my, 0);
  await expect(my.locator('.addr-item')).toHaveCount(1);
  // Index 0 again: the former second entry, the default one, has moved up.
  await swipeDelete(page, my, 0);
  await expect(my.locator('.addr-item')).toHaveCount(0);
  await expect(my.locator('.addr-new')).toBeVisible();
  await my.locator('body').evaluate(() => (window as any).api.closeWin());

  await openWindow(page, 'SVCustomDetail', DETAIL, { id: await seeded(svc, 'make', 3) });
  const d = win(page, DETAIL);
  await expect(d.locator('.sv-deliver-button')).toBeVisible({ timeout: 20_000 });
  // The same button is tapped four times in this test. The first three taps name the next missing
  // thing, in the order address, courier, number, and the fourth one ships.
  await d.locator('.sv-deliver-button').click();
  await seeToast(d, '请选择回寄地址');
  await d.locator('.sv-deliver-address').click();
  // With an empty list the popup's confirm button leads to the address list. Once an address
  // exists, the same button confirms a choice instead.
  await expect(d.locator('.sv-address-confirm')).toHaveText('暂无地址，去添加');
  await d.locator('.sv-address-confirm').click();
  await expect.poll(() => names(page)).toContain(MY);
  await win(page, MY).locator('.addr-new').click();
  const add = win(page, ADD);
  await expect(add.locator('.van-nav-bar__title')).toHaveText('添加地址');
  await fill(add, '收货人', '陈立');
  await fill(add, '手机号码', '+8613800000001');
  await add.locator('.addr-region').click();
  await expect(add.locator('.van-picker-column__item', { hasText: '北京市' }).first()).toBeVisible();
  // An item counts as visible while the picker may still be moving, so a fixed pause lets it
  // settle before the picture.
  await page.waitForTimeout(400);
  await shoot(page, 'service-add-addr-picker');
  // Confirming without turning a column takes the entries the picker opened with, hence 东城区 as the
  // district.
  await add.locator('.van-picker__confirm').click();
  await expect(add.locator('.addr-region .van-cell__value')).toHaveText('北京市/北京市/东城区');
  await add.locator('.addr-detail textarea').fill('东直门1号');
  await add.locator('.addr-save-button').click();
  await seeToast(add, '添加成功');
  // The window closes by itself some time after the toast, so its disappearance is polled before
  // the list underneath is checked.
  await expect.poll(() => names(page), { timeout: 5000 }).not.toContain(ADD);
  await expect(win(page, MY).locator('.addr-item')).toHaveCount(1);
  await expect(win(page, MY).locator('.addr-mobile')).toHaveText('+8613800000001');
  await win(page, MY).locator('body').evaluate(() => (window as any).api.closeWin());

  // back on the detail: the address is offered, nothing chosen in advance
  await expect(d.locator('.sv-deliver-address .van-cell__title > span')).toHaveText('选择回寄地址');
  await d.locator('.sv-deliver-address').click();
  await expect(d.locator('.sv-address-choice')).toHaveCount(1);
  // One address is on offer but not selected, which must be refused and not silently taken as the
  // choice.
  await d.locator('.sv-address-confirm').click();
  await seeToast(d, '请选择一个地址');
  await d.locator('.sv-address-choice').click();
  await shoot(page, 'service-address-popup');
  await d.locator('.sv-address-confirm').click();
  await expect(d.locator('.sv-deliver-address .van-cell__title > span')).toHaveText('陈立 +8613800000001');
  await d.locator('.sv-deliver-button').click();
  await seeToast(d, '请选择物流公司');
  await d.locator('.sv-deliver-courier').click();
  await sheet(d, '中通快递');
  await d.locator('.sv-deliver-button').click();
  await seeToast(d, '请输入快递单号');
  await d.locator('.sv-deliver-number input').fill('ZT123456');
  await d.locator('.sv-deliver-button').click();
  await seeToast(d, '发货成功');
  // The button's disappearance is awaited first because the length check on ships below does not
  // retry.
  await expect(d.locator('.sv-deliver-button')).toHaveCount(0);
  expect(ships).toHaveLength(1);
  // toMatchObject ignores further fields of the request. The courier was picked by its name alone,
  // so the code ZTO has to be supplied by the page.
  expect(ships[0]).toMatchObject({ user_express_name: '中通快递', user_express_code: 'ZTO', courier_number: 'ZT123456', status: '0' });
  // Region and detail are joined without separators: 北京市, 北京市, 东城区 and 东直门1号 become one string.
  await expect(d.locator('.sv-deliver-section .sv-deliver-address .van-cell__label')).toHaveText('北京市北京市东城区东直门1号');

  // the parcel's trace, a step added by the service, newest first
  await svc.control('serviceTrace', { code: 'ZTO', number: 'ZT123456', station: '【上海市】快件已到达 上海转运中心' });
  await d.locator('.sv-deliver-section .sv-deliver-number').click();
  // An array given to toHaveText checks number, order and text together, so a missing step or the
  // oldest one on top fails here.
  await expect(d.locator('.sv-express-station')).toHaveText(['【上海市】快件已到达 上海转运中心', '【北京市】中通快递 已收取快件']);
  await expect(d.locator('.sv-express .van-step').first()).toHaveClass(/van-step--process/);
  // the picture of the popup alone, once the shipping toast has gone
  await expect(d.locator('.van-toast:visible')).toHaveCount(0);
  await shoot(page, 'service-trace-popup');
  await d.locator('.sv-express-copy').click();
  await seeToast(d, '复制成功');
});

test('a deleted address leaves the choice; a parcel without a trace: "查询无果"', async ({ page }) => {
  await signInAs(page, svc.url);
  const ships = sentTo(page, '/Repair/setLogistics');
  await openWindow(page, 'SVRepairDetail', '服务中心-维保详情', { id: await seeded(svc, 'repair', 3) });
  const d = win(page, '服务中心-维保详情');
  await d.locator('.sv-deliver-address').click();
  await d.locator('.sv-address-choice').first().click();
  await d.locator('.sv-address-confirm').click();
  await expect(d.locator('.sv-deliver-address .van-cell__title > span')).toHaveText('陈立 13800000001');
  // deleted in the address list meanwhile
  await openWindow(page, 'myAddr', MY);
  // This has to remove the very address chosen above. Both places use their first entry, so the
  // test relies on the popup and the list having the same order.
  await swipeDelete(page, win(page, MY), 0);
  await expect(win(page, MY).locator('.addr-item')).toHaveCount(1);
  await win(page, MY).locator('body').evaluate(() => (window as any).api.closeWin());
  // The detail window stayed open throughout, so it must drop the deleted address without being
  // opened again.
  await expect(d.locator('.sv-deliver-address .van-cell__title > span')).toHaveText('选择回寄地址');
  await d.locator('.sv-deliver-button').click();
  await seeToast(d, '请选择回寄地址');
  expect(ships).toHaveLength(0);

  await openWindow(page, 'SVIdentityDetail', '服务中心-鉴定详情', { id: await seeded(svc, 'appraisal', 4, 2) });
  const a = win(page, '服务中心-鉴定详情');
  await a.locator('.sv-deliver-section .sv-deliver-number').click();
  await seeToast(a, '查询无果');
  // The toast takes the place of the popup: no trace step may be rendered.
  await expect(a.locator('.sv-express-station')).toHaveCount(0);
  await expect(cellValue(a, '快递公司')).toHaveText('顺丰速运');
});

test('addresses: edit without the picker keeps the codes, the default moves, a double tap on "保存" adds one', async ({ page }) => {
  await signInAs(page, svc.url);
  const edits = sentTo(page, '/user/editUserAddress');
  const adds = sentTo(page, '/user/addUserAddress');
  await openWindow(page, 'myAddr', MY);
  const my = win(page, MY);
  await my.locator('.addr-edit').first().click();
  // A frame locator is resolved at each use, so add also serves for the second window of this
  // name, opened further down for the new address.
  const add = win(page, ADD);
  await expect(add.locator('.van-nav-bar__title')).toHaveText('编辑地址');
  await expect(add.locator('.addr-region .van-cell__value')).toHaveText('北京市/北京市/朝阳区');
  // Only the switch is touched. The region picker stays closed, so the codes checked in the
  // request must come from the loaded address.
  await add.locator('.addr-default-cell .van-switch').click();
  await add.locator('.addr-save-button').click();
  await seeToast(add, '编辑成功');
  await expect.poll(() => names(page), { timeout: 5000 }).not.toContain(ADD);
  expect(edits[0]).toMatchObject({ province: '110000', city: '110100', district: '110105', is_default: '1', consignee: '陈立' });
  // A single badge, now on the first entry, shows that the former default lost its mark.
  await expect(my.locator('.addr-default')).toHaveCount(1);
  await expect(my.locator('.addr-item').first().locator('.addr-default')).toHaveText('默认');

  await my.locator('.addr-new').click();
  await add.locator('.addr-save-button').click();
  await seeToast(add, '请输入收货人姓名');
  await fill(add, '收货人', '王明');
  await fill(add, '手机号码', '12345');
  await add.locator('.addr-region').click();
  await add.locator('.van-picker__confirm').click();
  await add.locator('.addr-detail textarea').fill('人民路2号');
  await add.locator('.addr-save-button').click();
  // All fields are filled by now, so the malformed number is the one thing left to refuse.
  await seeToast(add, '请输入正确的手机号码');
  await fill(add, '手机号码', '13800000004');
  await add.locator('.addr-save-button').dblclick();
  // A third tap after the double click. It is forced past the actionability checks, and its error
  // is swallowed because the button may already have gone with its window.
  await add.locator('.addr-save-button').click({ force: true }).catch(() => {});
  await expect.poll(() => names(page), { timeout: 5000 }).not.toContain(ADD);
  expect(adds).toHaveLength(1);
  // Two addresses from the start plus one added; a repeated save would give more.
  await expect(my.locator('.addr-item')).toHaveCount(3);
});
