// The order details through the device page: the status model driven by the control, payment,
// the certificate, the customisation verdict.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { ownServices, win } from './fixtures';
import { cellValue, openWindow, seeToast, seeded, sentTo, sheet, shoot, signInAs, type Kind } from './service-helpers';

const svc = ownServices();
// The tests may run at once in separate workers, and each worker loads this file for itself. Each
// test also seeds its own orders, so none waits for a status left behind by another.
test.describe.configure({ mode: 'parallel' });
// The status test opens twenty windows one after another, far more than the default time allows
// for.
test.setTimeout(150_000);

/**
 * For each kind, the route to open and the title its window name is built from.
 */
const ROUTE: Record<Kind, [string, string]> = {
  appraisal: ['SVIdentityDetail', '服务中心-鉴定详情'],
  make: ['SVCustomDetail', '服务中心-定制详情'],
  repair: ['SVRepairDetail', '服务中心-维保详情'],
};

/**
 * Numbers the windows, for example "服务中心-定制详情-1", so a locator cannot pick up an earlier window of
 * the same kind that is still closing.
 */
let opened = 0;
async function openDetail(page: Page, kind: Kind, id: number): Promise<FrameLocator> {
  const name = `${ROUTE[kind][1]}-${++opened}`;
  await openWindow(page, ROUTE[kind][0], name, { id });
  const d = win(page, name);
  // The status name stays empty until the order has loaded. Callers rely on this wait: their
  // checks for absent elements would pass on a blank page.
  await expect(d.locator('.sv-status-name')).not.toHaveText('', { timeout: 20_000 });
  return d;
}

/**
 * Reads the step marked as current, trimmed. It does not retry on a different text, so it is meant
 * for a window that `openDetail` has already waited for.
 */
const stepOf = async (d: FrameLocator) => (await d.locator('.van-step--horizontal.van-step--process').textContent())?.trim() ?? '';

/**
 * What one case expects on the page. A field left out is a statement too: the matching element has
 * to be absent.
 */
interface Shown {
  step: string;
  fee?: string;
  buttons?: boolean;
  deliver?: 'operate' | 'info';
  result?: boolean;
  preview?: boolean;
  verdict?: boolean;
  receive?: 'operate' | 'info';
  refusal?: string;
}

// service × status (× from, × result) → what the detail shows
const CASES: Array<[Kind, number, Record<string, unknown>, Shown]> = [
  ['appraisal', 0, { from: 2, reason: '' }, { step: '下单寄件', refusal: '无' }],
  ['appraisal', 1, { from: 2 }, { step: '下单寄件', fee: '需支付', buttons: true }],
  ['appraisal', 2, { from: 2 }, { step: '下单寄件', fee: '已支付', deliver: 'operate' }],
  ['appraisal', 2, { from: 1 }, { step: '下单寄件', fee: '已支付' }],
  ['appraisal', 6, { from: 2 }, { step: '鉴定中', fee: '已支付', deliver: 'info' }],
  ['appraisal', 9, { from: 2 }, { step: '下单寄件', fee: '已支付' }],
  ['appraisal', 10, { from: 2, result: '1', generate_certificate: '1' }, { step: '鉴定完成', fee: '已支付', deliver: 'info', result: true, receive: 'operate' }],
  ['appraisal', 11, { from: 1, result: 2 }, { step: '鉴定完成', fee: '已支付', result: true }],
  ['appraisal', 12, { from: 2 }, { step: '下单寄件' }],
  ['appraisal', 42, { from: 2 }, { step: '下单寄件', fee: '已支付', deliver: 'info', result: true, receive: 'info' }],
  ['make', 1, {}, { step: '审核' }],
  ['make', 2, {}, { step: '下单寄件', fee: '需支付', buttons: true }],
  ['make', 3, {}, { step: '下单寄件', fee: '已支付', deliver: 'operate' }],
  ['make', 7, { result: 0 }, { step: '定制完成', fee: '已支付', deliver: 'info', preview: true, verdict: true }],
  ['make', 7, { result: 1 }, { step: '定制完成', fee: '已支付', deliver: 'info', preview: true }],
  ['make', 8, {}, { step: '定制完成', fee: '已支付', deliver: 'info', preview: true, receive: 'operate' }],
  ['make', 10, {}, { step: '下单寄件', fee: '已支付' }],
  ['repair', 0, { refusal_reason: '零件缺货' }, { step: '审核', refusal: '零件缺货' }],
  ['repair', 7, {}, { step: '维保完成', fee: '已支付', deliver: 'info' }],
  ['repair', 9, {}, { step: '维保完成', fee: '已支付', deliver: 'info', receive: 'info' }],
];

// Drives three orders through the table above. Each case sets the order on the server first and
// opens a new window afterwards, so the page is built from that status alone.
test('the status model: step, fee cell, buttons, sections and widget modes per service and status', async ({ page }) => {
  await signInAs(page, svc.url);
  // One order per kind is enough, since the control overwrites its status and the listed fields
  // before every case.
  const ids: Record<Kind, number> = { appraisal: await seeded(svc, 'appraisal', 1, 2), make: await seeded(svc, 'make', 2), repair: await seeded(svc, 'repair', 2) };
  for (const [kind, status, fields, shown] of CASES) {
    // Passed to the expectations as their message, so a failure names the kind, status and fields
    // of the case.
    const label = `${kind} ${status} ${JSON.stringify(fields)}`;
    await svc.control('serviceOrder', { kind, id: ids[kind], status, fields });
    const d = await openDetail(page, kind, ids[kind]);
    expect(await stepOf(d), label).toBe(shown.step);
    // With a list, `toHaveText` also checks the number of matches: one fee cell with this text, or
    // none at all for the empty list.
    await expect(d.locator('.sv-fee-cell .van-cell__title'), label).toHaveText(shown.fee ? [shown.fee] : []);
    await expect(d.locator('.sv-fee-buttons'), label).toHaveCount(shown.buttons ? 1 : 0);
    await expect(d.locator('.sv-deliver-button'), label).toHaveCount(shown.deliver === 'operate' ? 1 : 0);
    // The section shows in both modes and the button just for "operate": `deliver: 'info'` means
    // one section and no button, and a case without `deliver` means neither.
    await expect(d.locator('.sv-deliver-section'), label).toHaveCount(shown.deliver ? 1 : 0);
    await expect(d.locator('.sv-result'), label).toHaveCount(shown.result ? 1 : 0);
    await expect(d.locator('.sv-preview'), label).toHaveCount(shown.preview ? 1 : 0);
    await expect(d.locator('.sv-satisfied'), label).toHaveCount(shown.verdict ? 1 : 0);
    await expect(d.locator('.sv-receive-section'), label).toHaveCount(shown.receive ? 1 : 0);
    await expect(d.locator('.sv-receive-button'), label).toHaveCount(shown.receive === 'operate' ? 1 : 0);
    // Tested against undefined rather than for truth, so that an empty reason given in a case
    // would still be expected on the page.
    await expect(d.locator('.sv-refusal .van-cell__value'), label).toHaveText(shown.refusal !== undefined ? [shown.refusal] : []);
    // Result 1 with a certificate granted: the verdict reads "正品" and the certificate is shown.
    if (kind === 'appraisal' && status === 10) {
      await expect(cellValue(d, '鉴定结果')).toHaveText('正品');
      await expect(d.locator('.sv-cert')).toHaveCount(1);
      await shoot(page, 'service-detail-appraisal-10');
    }
    // The counterpart with result 2: the verdict is "赝品" and no certificate appears.
    if (kind === 'appraisal' && status === 11) {
      await expect(cellValue(d, '鉴定结果')).toHaveText('赝品');
      await expect(d.locator('.sv-cert')).toHaveCount(0);
    }
    // Closes the window from inside, so the twenty windows do not pile up on the device.
    await d.locator('body').evaluate(() => (window as any).api.closeWin());
  }
});

// Takes three orders through payment: one online appraisal, one physical appraisal that is
// cancelled, held and then paid, and one customisation paid offline.
test('payment: online appraisal pays at once; physical opens the sheet; paid, cancelled, held and offline', async ({ page }) => {
  await signInAs(page, svc.url);
  const online = await seeded(svc, 'appraisal', 1, 1);
  let d = await openDetail(page, 'appraisal', online);
  await d.locator('.sv-pay').click();
  // An online appraisal skips the choice of method; the device's payment dialog opens straight
  // from the button.
  await expect(d.locator('.sv-pay-sheet')).toBeHidden();
  await expect(page.locator('.dui-pay')).toBeVisible();
  await page.locator('.dui-pay-buttons button', { hasText: '支付' }).click();
  await seeToast(d, '支付成功');
  await expect(d.locator('.sv-status-name')).toHaveText('待鉴定');

  const physical = await seeded(svc, 'appraisal', 1, 2);
  d = await openDetail(page, 'appraisal', physical);
  await d.locator('.sv-pay').click();
  await sheet(d, '在线支付');
  // Cancelling leaves the order at "待支付" and the button usable, so the same window can try again
  // just below.
  await page.locator('.dui-pay-buttons button', { hasText: '取消' }).click();
  await seeToast(d, '支付失败，请重试');
  await expect(d.locator('.sv-status-name')).toHaveText('待支付');

  // the sheet says paid, the server has not heard: still unpaid
  await svc.control('payConfirm', { mode: 'hold' });
  await d.locator('.sv-pay').click();
  await sheet(d, '在线支付');
  await page.locator('.dui-pay-buttons button', { hasText: '支付' }).click();
  await seeToast(d, '支付结果确认中');
  await expect(d.locator('.sv-fee-cell .van-cell__title')).toHaveText('需支付');
  // the confirmation arrives: a reload shows it paid
  await svc.control('payConfirm', { mode: 'normal' });
  await d.locator('body').evaluate(() => (window as any).api.closeWin());
  // The same order in a new window, which reads the status afresh from the server.
  d = await openDetail(page, 'appraisal', physical);
  await expect(d.locator('.sv-status-name')).toHaveText('待寄件');

  const make = await seeded(svc, 'make', 2);
  // Starts recording before the tap, so the empty list at the end shows that paying offline sends
  // no request for an online payment.
  const pays = sentTo(page, '/Make/payOrder');
  d = await openDetail(page, 'make', make);
  await d.locator('.sv-pay').click();
  await sheet(d, '线下支付');
  await seeToast(d, '提交成功，请等待审核');
  await expect(d.locator('.sv-status-name')).toHaveText('线下支付审核中');
  expect(pays).toHaveLength(0);
});

// Keeps one payment unconfirmed and tries to pay again, first from the same window and then from a
// new one. Two counters tell the attempts apart: `pays` for requests to the app server, `confirms`
// for payments made in the dialog.
test('a payment awaiting its notice is not offered again, in this window or a new one; the notice pays the order', async ({ page }) => {
  await signInAs(page, svc.url);
  const id = await seeded(svc, 'appraisal', 1, 2);
  const pays = sentTo(page, '/Appraisal/payOrder');
  const confirms: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/wxpay/confirm')) confirms.push(r.url()); });
  await svc.control('payConfirm', { mode: 'hold' });
  let d = await openDetail(page, 'appraisal', id);
  await d.locator('.sv-pay').click();
  await sheet(d, '在线支付');
  await page.locator('.dui-pay-buttons button', { hasText: '支付' }).click();
  await seeToast(d, '支付结果确认中');
  await expect(d.locator('.sv-fee-cell .van-cell__title')).toHaveText('需支付');
  // "下单" stays, not offered: a tap opens neither the sheet nor a payment
  await expect(d.locator('.sv-pay')).toBeDisabled();
  await expect(d.locator('.sv-pay-sheet')).toBeHidden();
  // `force` skips Playwright's own wait for an enabled button, so the tap is really sent to the
  // disabled one.
  await d.locator('.sv-pay').click({ force: true });
  await expect(d.locator('.sv-pay-sheet')).toBeHidden();
  // Still the single request of the first payment: the forced tap added none.
  expect(pays).toHaveLength(1);
  await shoot(page, 'service-detail-pay-confirming');

  // a window that knows nothing of it: the server hands out no second prepay
  await d.locator('body').evaluate(() => (window as any).api.closeWin());
  d = await openDetail(page, 'appraisal', id);
  // The new window does offer the button, because the waiting state was kept in the old one. The
  // tap gets as far as the server, whose answer disables the button here too.
  await d.locator('.sv-pay').click();
  await sheet(d, '在线支付');
  await seeToast(d, '支付结果确认中');
  await expect(d.locator('.sv-pay')).toBeDisabled();
  await expect(page.locator('.dui-pay')).toHaveCount(0);
  // The second window did ask the server, hence two requests, but no payment dialog followed, so
  // the confirmations below stay at one.
  expect(pays).toHaveLength(2);
  expect(confirms).toHaveLength(1);

  // the notice arrives: a refresh shows the order paid
  await svc.control('payConfirm', { mode: 'normal' });
  await d.locator('body').evaluate(() => (window as any).api.closeWin());
  d = await openDetail(page, 'appraisal', id);
  await expect(d.locator('.sv-status-name')).toHaveText('待寄件');
  await expect(d.locator('.sv-fee-cell .van-cell__title')).toHaveText('已支付');
});

test('cancel asks first; dismissed sends nothing', async ({ page }) => {
  await signInAs(page, svc.url);
  // Records from before the first tap, so the two counts below cover the dismissed and the
  // confirmed dialog.
  const cancels = sentTo(page, '/Repair/cancel');
  const d = await openDetail(page, 'repair', await seeded(svc, 'repair', 2));
  await d.locator('.sv-cancel').click();
  await expect(d.locator('.van-dialog__message')).toHaveText('确认取消维保吗？');
  await d.locator('.van-dialog__cancel').click();
  // Read after the dialog was dismissed: asking and declining leaves the order untouched.
  expect(cancels).toHaveLength(0);
  await d.locator('.sv-cancel').click();
  await d.locator('.van-dialog__confirm').click();
  await seeToast(d, '取消成功');
  await expect(d.locator('.sv-status-name')).toHaveText('已取消');
  expect(cancels).toHaveLength(1);
});

test('certificate in the viewer, a long press saves it to the album; the return parcel confirmed', async ({ page }) => {
  await signInAs(page, svc.url);
  // Status 10 offers both things this test needs, the certificate to open and the return parcel to
  // confirm.
  const d = await openDetail(page, 'appraisal', await seeded(svc, 'appraisal', 10, 2));
  await d.locator('.sv-cert').click();
  // The viewer belongs to the device page and not to the window, so it is looked up on `page`
  // instead of `d`.
  const viewer = page.locator('.dui-viewer');
  await expect(viewer).toBeVisible();
  const img = viewer.locator('img').first();
  const box = (await img.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held for 800 ms to count as a long press; a short tap would close the viewer, as
  // the click further down does.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.locator('.device-sheet-btn', { hasText: '保存到相册' }).click();
  // Saving finishes some time after the tap, so the album is polled until the picture is in it.
  await expect.poll(() => page.evaluate(() => (window as any).deviceModules.album().length)).toBe(1);
  // the shared saved-picture name: the segment without its query, and a hash of the whole address
  expect(await page.evaluate(() => (window as any).deviceModules.album()[0].path)).toMatch(/^fs:\/\/saveImgseed-cert-1_[0-9a-f]{16}\.svg$/);
  // A plain tap on the picture closes the viewer, which covers the window and would block the
  // button needed next.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(viewer).toHaveCount(0);

  await d.locator('.sv-receive-button').click();
  await expect(d.locator('.van-dialog__message')).toHaveText('是否已收到货物？');
  await d.locator('.van-dialog__confirm').click();
  await seeToast(d, '收货成功');
  await expect(d.locator('.sv-status-name')).toHaveText('已完成');
  // The button goes once the parcel is confirmed, so the same receipt cannot be sent twice from
  // this window.
  await expect(d.locator('.sv-receive-button')).toHaveCount(0);
});

test('customisation: earlier previews, reject (empty stays open, text kept), approve', async ({ page }) => {
  await signInAs(page, svc.url);
  // Collects the form fields of each verdict sent, so both the number of requests and their
  // contents can be checked.
  const verdicts = sentTo(page, '/make/setOpinionsStatus');
  const d = await openDetail(page, 'make', await seeded(svc, 'make', 7));
  await d.locator('.sv-history .van-collapse-item__title').click();
  // The order counts, and an earlier preview without an opinion reads "无" instead of being left
  // blank.
  await expect(d.locator('.sv-history-text')).toHaveText(['我的意见：无', '我的意见：表带颜色再深一点', '我的意见：刻字换成楷体']);
  // The `src` property gives the full resolved address, which is why the last pattern can ask for
  // host and port.
  const srcs = await d.locator('.sv-history img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  // The first two previews ask the storage for a thumbnail 200 wide; the third is loaded from its
  // plain address without a query.
  expect(srcs[0]).toMatch(/\/qiniu\/file\/seed-preview-1\.svg\?imageView2\/1\/w\/200$/);
  expect(srcs[1]).toMatch(/\/qiniu\/file\/seed-preview-1\.svg\?imageView2\/1\/w\/200$/);
  expect(srcs[2]).toMatch(/^http:\/\/localhost:\d+\/qiniu\/file\/seed-preview-2\.svg$/);
  // `every` is true for an empty list, but the three addresses checked above already prove that
  // there are pictures to measure.
  await expect.poll(() => d.locator('.sv-history img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await shoot(page, 'service-detail-custom-7');

  await d.locator('.sv-not-satisfied').click();
  // Confirmed with an empty field: the dialog has to refuse and stay open, so that the text can be
  // typed into it next.
  await d.locator('.sv-opinion .van-dialog__confirm').click();
  await seeToast(d, '请填写修改意见');
  await expect(d.locator('.sv-opinion')).toBeVisible();
  await d.locator('.sv-opinion-field textarea').fill('表带再短一点');
  await d.locator('.sv-opinion .van-dialog__confirm').click();
  await seeToast(d, '提交成功');
  await expect(d.locator('.sv-opinion')).toBeHidden();
  // One entry after two taps on confirm, so the empty attempt sent nothing. Result '2' is the
  // rejection and carries the opinion.
  expect(verdicts).toEqual([{ id: expect.any(String), result: '2', opinions: '表带再短一点' }]);
  await d.locator('.sv-not-satisfied').click();
  // The text survives closing the dialog; cancelling afterwards sends nothing, as the final list
  // of two verdicts shows.
  await expect(d.locator('.sv-opinion-field textarea')).toHaveValue('表带再短一点');
  await d.locator('.sv-opinion .van-dialog__cancel').click();
  await d.locator('.sv-satisfied').click();
  await seeToast(d, '提交成功');
  await expect(d.locator('.sv-satisfied')).toHaveCount(0);
  // Rejection first and approval second, with '1' standing for approval. The rejection left the
  // order open for another verdict; the approval removes the button.
  expect(verdicts.map((v) => v.result)).toEqual(['2', '1']);
});
