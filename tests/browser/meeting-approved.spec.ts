// An approved participant through the device page: trip registration and its one edit, the
// admission ticket, the vote page, the rating, the review video and the sales log.
import { expect, test, type Page } from '@playwright/test';
import { ownServices, SHOTS, win } from './fixtures';
import { eventDevice, shoot, windowNames } from './eventDevice';
import { state } from '../../server/state';

const svc = ownServices();
const control = svc.control;
/**
 * `openAs` takes an account and gives back the locator of the window it opens; `openWin` opens a
 * further one on the same device. Server records are read through the imported `state()`, so a
 * test can tell what was really stored.
 */
const { openAs, openWin } = eventDevice(svc);

// Tests rely on seeded data: the first one registers a trip, while the second needs the same
// account to have none. They also change shared server settings, so they must not run side by
// side.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

/**
 * The account whose enrolment, id 1 in the server's records, is already approved.
 */
const BRIAN = '13800000002';

/** Whether the page's Chinese is drawn with the CJK face the site serves, not a box-drawing fallback. */
const cjkFaceLoaded = (frame: { evaluate: Page['evaluate'] }, sample: string) =>
  frame.evaluate(async (text) => {
    // Browsers fetch a web font only when text needs it. Asking with the sample text makes them
    // load the faces that cover those characters before the check.
    await document.fonts.load(`16px "Noto Sans SC"`, text);
    await document.fonts.ready;
    // `load` also resolves when no face matches, so success has to be read from a face's status.
    // Some browsers report the family name in quotes, which are stripped before comparing.
    const face = [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Noto Sans SC' && f.status === 'loaded');
    // Both halves are needed: a loaded face proves nothing if the body does not name it, and the
    // name alone proves nothing if the file never arrived.
    return face && getComputedStyle(document.body).fontFamily.includes('Noto Sans SC');
  }, sample);

/** Confirms the open time picker on its first offer (the screen's opening moment). */
async function pickTime(page: Page, name: string, cell: string) {
  const trip = win(page, name);
  await trip.locator(cell).click();
  await expect(trip.locator('.van-picker-group')).toBeVisible();
  await trip.locator('.van-picker-group .van-picker__confirm').click();
  // The picker has to be gone before returning. The trip form opens a second one straight
  // afterwards, and the same selector must not find the first.
  await expect(trip.locator('.van-picker-group')).toBeHidden();
}

test('trip registration: the first "确定" only opens the dialog, one edit, then "已修改"; the ticket shows its code', async ({ page }) => {
  const detail = await openAs(page, BRIAN, '/meeting/enrollDetail', '报名详情');
  await expect(detail.locator('.enroll-detail__status .van-cell__title')).toHaveText('报名审核通过', { timeout: 20_000 });
  await shoot(page, 'meeting-status-approved');
  await detail.getByRole('button', { name: '前往行程登记' }).click();
  const trip = win(page, '行程登记');
  const welcome = trip.locator('.trip-welcome');
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await expect(welcome.locator('p')).toHaveText(['欢迎参加第二届Tessaro库存交流会！', '请如实登记您的行程，我们将安排专人接送。']);
  await shoot(page, 'meeting-trip-welcome', true);
  await welcome.getByRole('button', { name: '我知道了' }).click();

  // the notes: a blank line between paragraphs, markup characters as typed
  const notes = trip.locator('.trip-notes');
  await expect(notes.locator('p')).toHaveCount(3);
  // The blank line of the source text becomes the single `br`. The next check expects the angle
  // brackets and the ampersand as characters, so the notes are shown as text and not parsed as
  // markup.
  await expect(notes.locator('br')).toHaveCount(1);
  await expect(notes.locator('p').nth(2)).toHaveText('3. 接送人数请勿超过 2 人 <含本人> & 以登记为准。');

  // Pressed on an empty form: the departure time is the first thing asked for.
  await trip.getByRole('button', { name: '确定' }).click();
  await expect(trip.locator('.van-toast')).toContainText('请选择您的出发时间');
  await pickTime(page, '行程登记', '.trip-departure');
  await pickTime(page, '行程登记', '.trip-arrival');
  await expect(trip.locator('.trip-departure .van-cell__value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await trip.locator('.van-field', { hasText: '接送人数' }).locator('input').fill('2');
  await trip.locator('.van-field', { hasText: '航班号' }).locator('input').fill('CA1234');
  await trip.locator('.van-field', { hasText: '姓名' }).locator('input').fill('林伯然');
  await trip.locator('.van-field', { hasText: '手机号码' }).locator('input').fill('13800000002');
  await shoot(page, 'meeting-trip-form');
  await trip.getByRole('button', { name: '确定' }).click();
  const confirm = trip.locator('.trip-confirm');
  await expect(confirm).toContainText('本次修改行程仅限一次');
  await expect(confirm.locator('.meeting-red')).toHaveText(/^\d{4}年\d{2}月\d{2}号$/);
  // The first press on the completed form has only opened the dialog, so the server must not hold
  // a trip yet. It is the press after closing the dialog that sends it.
  expect(state().events.trips.size).toBe(0);
  await confirm.getByRole('button', { name: '我知道了' }).click();
  await trip.getByRole('button', { name: '确定' }).click();
  await expect(trip.locator('.van-toast')).toContainText('登记成功');
  await expect(trip.locator('.trip-change')).toHaveText('修改信息');
  await expect(trip.locator('.van-cell', { hasText: '航班号' })).toContainText('CA1234');
  await shoot(page, 'meeting-trip-view');

  await trip.locator('.trip-change').click();
  // Switches to a travel type without a flight number, so the field has to vanish from the form.
  // The pick-up count is likewise gone from the view after saving.
  await trip.locator('.trip-tag[data-type="3"]').click();
  await expect(trip.locator('.van-field', { hasText: '航班号' })).toHaveCount(0);
  await trip.getByRole('button', { name: '修改' }).click();
  await expect(trip.locator('.van-toast')).toContainText('修改成功');
  await expect(trip.locator('.trip-change')).toHaveText('已修改');
  await expect(trip.locator('.trip-change')).toBeDisabled();
  await expect(trip.locator('.van-cell', { hasText: '接送人数' })).toHaveCount(0);
  // Still a single record: the edit changed the trip in place. `is_update: 1` marks the one edit
  // as used, in line with the disabled "已修改" button.
  expect([...state().events.trips.values()]).toMatchObject([{ type: 3, travel_number: '', num: '', is_update: 1 }]);

  await openWin(page, '/meeting/enrollTicket', '我的入场券');
  const ticket = win(page, '我的入场券');
  await expect(ticket.locator('.ticket-person')).toHaveText('观展商：林伯然', { timeout: 20_000 });
  await expect(ticket.locator('.ticket-sign')).toHaveText(['签到时间：2020年4月18日 09:00-17:00', '签到地点：深圳会展中心 5号馆']);
  await expect(ticket.locator('.ticket-qr')).toHaveJSProperty('complete', true);
  await shoot(page, 'meeting-ticket');
  const src = await ticket.locator('.ticket-qr').getAttribute('src');
  // Runs inside the ticket window's frame, where the `api` object is available. The scanner module
  // answers through a callback, so the call is wrapped in a promise that `evaluate` can wait for.
  const decoded = await page.frame({ name: 'win:我的入场券' })!.evaluate(
    (path) => new Promise((resolve) => (window as any).api.require('FNScanner').decodeImg({ path }, (ret: any) => resolve(ret))),
    src,
  );
  // Decoding the picture proves that it carries this enrolment's ticket code; a loaded image alone
  // would not show that.
  expect(decoded).toEqual({ status: true, content: state().events.enrolls.get(1)!.ticketCode });
});

test('the ticket before a trip leads to trip registration; without approval there is none', async ({ page }) => {
  const ticket = await openAs(page, BRIAN, '/meeting/enrollTicket', '我的入场券');
  await expect(ticket.locator('.ticket-empty p')).toHaveText('请先进行行程登记，才能开启签到二维码~', { timeout: 20_000 });
  await shoot(page, 'meeting-ticket-need-trip');
  // Takes the approval back on the server. The window is closed and reopened so that it loads the
  // new status.
  await control('reviewEnroll', { mobile: BRIAN, status: 2 });
  await page.locator('#device-back').click();
  await openWin(page, '/meeting/enrollTicket', '我的入场券');
  await expect(ticket.locator('.ticket-empty')).toHaveText('您暂无相关签到二维码', { timeout: 20_000 });
});

test('a long welcome scrolls inside its dialog and "我知道了" stays on screen and closes it', async ({ page }) => {
  // Set before the window opens, as the screen gets the text from the server. Thirty lines are
  // enough to overflow the dialog, which the scroll check below confirms.
  state().events.settings.itineraryWarm = Array.from({ length: 30 }, (_, i) => `第${i + 1}行：请如实登记您的行程。`).join('\n');
  const trip = await openAs(page, BRIAN, '/meeting/tripInfo', '行程登记', { enrollId: 1 });
  const welcome = trip.locator('.trip-welcome');
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  const ok = welcome.getByRole('button', { name: '我知道了' });
  // Ratio 1 asks for the whole button to be on screen; by default any visible part would be
  // enough.
  await expect(ok).toBeInViewport({ ratio: 1 });
  // the text scrolls to its last line inside the dialog
  const text = welcome.locator('.van-dialog__content');
  // Makes sure that the text really overflows. If it fitted, the last line would be in view anyway
  // and the scrolling would prove nothing.
  expect(await text.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await text.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(welcome.locator('p').last()).toHaveText('第30行：请如实登记您的行程。');
  await expect(welcome.locator('p').last()).toBeInViewport();
  await shoot(page, 'meeting-trip-welcome-long', true);
  await ok.click();
  await expect(welcome).toBeHidden();
});

test('the vote picture opens the event site\'s vote page in the outside-page window', async ({ page }) => {
  const detail = await openAs(page, BRIAN, '/meeting/enrollDetail', '报名详情');
  await detail.locator('.enroll-detail__vote').click({ timeout: 20_000 });
  await expect.poll(() => windowNames(page)).toContain('统一外链窗口');
  const frames = async () =>
    ((await page.evaluate(() => (window as any).device.windows())) as any[]).find((w) => w.name === '统一外链窗口')?.frames.map((f: any) => [f.name, f.url]);
  await expect.poll(frames, { timeout: 20_000 }).toEqual([['外链', `${svc.url}/meeting/#/vote`]]);
  // The name of the iframe is built from the window's name and the frame's name, joined by a
  // slash.
  const vote = page.frameLocator('iframe[name="frame:统一外链窗口/外链"]');
  await expect(vote.locator('.vote-title')).toHaveText('地点由你定', { timeout: 20_000 });
  // an outside page: no engine object
  expect(await page.frame({ name: 'frame:统一外链窗口/外链' })!.evaluate(() => typeof (window as any).api)).toBe('undefined');
  expect(await cjkFaceLoaded(page.frame({ name: 'frame:统一外链窗口/外链' })!, '地点由你定深圳会展中心')).toBe(true);
  await shoot(page, 'meeting-vote');
});

test('the organiser page draws its Chinese with the site\'s own font', async ({ page }) => {
  // This page is opened directly in the browser and not through the device page, so it gets a
  // desktop-sized viewport.
  await page.setViewportSize({ width: 1100, height: 700 });
  await page.goto(`${svc.url}/organiser/`);
  await expect(page.locator('h1')).toHaveText('活动后台');
  expect(await cjkFaceLoaded(page, '活动后台报名实名认证抽奖通过不通过关闭')).toBe(true);
  // the buttons too, which do not take the page's font by themselves
  expect(await page.locator('button').first().evaluate((b) => getComputedStyle(b).fontFamily)).toContain('Noto Sans SC');
  await page.screenshot({ path: `${SHOTS}/organiser.png` });
});

test('the rating is sent once; the screen then shows the done view', async ({ page }) => {
  const rate = await openAs(page, BRIAN, '/meeting/201912/enrollComm', '发布会评价');
  await expect(rate.locator('.comment-grade')).toHaveCount(5, { timeout: 20_000 });
  // `nth` counts from zero, so this taps the third star and the record below holds 3. The overall
  // grade is left alone and is stored as 5, the value the form starts with.
  await rate.locator('.comment-grade[data-field="service_grade"] .van-rate__item').nth(2).click();
  await rate.getByRole('button', { name: '提交' }).click();
  await expect(rate.locator('.van-toast')).toContainText('请填写文字评论内容');
  await rate.locator('textarea').fill('组织得很好 <b>赞</b>');
  await shoot(page, 'meeting-rating-form');
  await rate.getByRole('button', { name: '提交' }).click();
  await expect(rate.locator('.van-dialog')).toContainText('您的评论正在审核中，请耐心等待');
  // Read while the dialog is still open: the rating is stored on submitting, and confirming the
  // dialog only closes the window. The comment's markup is kept as typed.
  expect([...state().events.comments.values()]).toMatchObject([{ grades: { entirety_grade: 5, service_grade: 3 }, comment: '组织得很好 <b>赞</b>' }]);
  await rate.locator('.van-dialog__confirm').click();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await openWin(page, '/meeting/201912/enrollComm', '发布会评价');
  await expect(rate.locator('.comment-done p')).toHaveText('您已评价，敬请期待下一次的精彩活动', { timeout: 20_000 });
  await shoot(page, 'meeting-rating-done');
});

test('a review video of the right length is uploaded and sent: "加速成功"', async ({ page }) => {
  const video = await openAs(page, BRIAN, '/meeting/enrollVideo', '加速审核', { orderId: 1 });
  await expect(video.locator('.enroll-video__banner')).toHaveJSProperty('complete', true, { timeout: 20_000 });
  // the banner and the button, no line of text between them
  await expect(video.locator('.enroll-video')).toHaveText('');
  await shoot(page, 'meeting-video');
  // The content need not be a playable clip, because the duration is given to the device page
  // separately through `nextVideoDuration`.
  const clip = { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') };
  // One value on either side of the allowed range. Further down exactly 15 s is accepted, so the
  // upper limit is inclusive while 15.1 is already refused.
  for (const [seconds, toast] of [[0.9, '视频时间太短'], [15.1, '视频不能超过15秒']] as const) {
    await page.evaluate((s) => (window as any).deviceModules.nextVideoDuration(s), seconds);
    await video.getByRole('button', { name: '上传视频' }).click();
    await video.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    await page.locator('.dui-picker input[type=file]').setInputFiles(clip);
    await expect.poll(() => page.evaluate(() => (window as any).device.toasts())).toContain(toast);
  }
  // Both refusals happened before anything was recorded for the enrolment, so neither clip may
  // appear here.
  expect(state().events.enrolls.get(1)!.videos).toEqual([]);
  await page.evaluate(() => (window as any).deviceModules.nextVideoDuration(15));
  await video.getByRole('button', { name: '上传视频' }).click();
  await video.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await page.locator('.dui-picker input[type=file]').setInputFiles(clip);
  await expect(video.locator('.van-toast')).toContainText('加速成功', { timeout: 20_000 });
  expect(state().events.enrolls.get(1)!.videos).toHaveLength(1);
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);
});

test('a review video whose upload stalls: "上传中..." closes after 30 s with a message, the next one is sent', async ({ page }) => {
  // Installed before the page loads, so that the timers it creates run on the controlled clock.
  // Installed later, it would miss timers already started.
  await page.clock.install();
  const video = await openAs(page, BRIAN, '/meeting/enrollVideo', '加速审核', { orderId: 1 });
  await expect(video.getByRole('button', { name: '上传视频' })).toBeVisible({ timeout: 20_000 });
  const clip = { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') };
  const send = async () => {
    await page.evaluate(() => (window as any).deviceModules.nextVideoDuration(5));
    await video.getByRole('button', { name: '上传视频' }).click();
    await video.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    await page.locator('.dui-picker input[type=file]').setInputFiles(clip);
  };
  // Holds one upload only. The first `send` gets stuck on it, and the second, made from the same
  // window, goes through.
  await control('holdUploads', { times: 1 });
  await send();
  // At 100% the file has been sent and only the answer is outstanding. Moving the clock before
  // this point could let the timeout strike while the upload was still starting.
  await expect(page.locator('.device-progress')).toContainText('100%', { timeout: 20_000 });
  // Moves the page's clock on by 30 s and fires the timers due in that time, without the test
  // really waiting that long.
  await page.clock.runFor(30_000);
  await expect(page.locator('.device-progress')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as any).device.toasts())).toContain('上传超时，请重新上传');
  expect(state().events.enrolls.get(1)!.videos).toEqual([]);
  await send();
  await expect(video.locator('.van-toast')).toContainText('加速成功', { timeout: 20_000 });
  expect(state().events.enrolls.get(1)!.videos).toHaveLength(1);
});

test('the sales log pages, adds a line and shows the server\'s totals', async ({ page }) => {
  const log = await openAs(page, BRIAN, '/saleLog', '销售记录');
  // ten a page: the second page comes as the list's end shows
  await expect(log.locator('.sale-line')).toHaveCount(13, { timeout: 20_000 });
  await expect(log.locator('.sale-total-num')).toHaveText('13');
  await shoot(page, 'meeting-sales');
  await log.getByRole('button', { name: '添加' }).click();
  await log.getByRole('button', { name: '确认添加' }).click();
  await expect(log.locator('.van-toast')).toContainText('请填写手表品牌型号');
  await log.locator('.sale-popup .van-field', { hasText: '名称' }).locator('input').fill('欧米茄 海马 <300>');
  await log.locator('.sale-popup .van-field', { hasText: '价格' }).locator('input').fill('2.5');
  await shoot(page, 'meeting-sales-add', true);
  // Read before the line is added, since the expected total is this number plus the new price.
  const before = Number(await log.locator('.sale-total-price').textContent());
  await log.getByRole('button', { name: '确认添加' }).click();
  await expect(log.locator('.van-toast')).toContainText('添加成功');
  await expect(log.locator('.sale-total-num')).toHaveText('14');
  // Rounding to four decimals removes the noise of floating-point addition: 0.1 + 0.2 gives
  // 0.30000000000000004, and multiplying, rounding and dividing bring it back to 0.3.
  await expect(log.locator('.sale-total-price')).toHaveText(String(Math.round((before + 2.5) * 10000) / 10000));
  await expect(log.locator('.sale-line')).toHaveCount(14);
  // The new line comes first in the list, and its angle brackets appear as typed.
  await expect(log.locator('.sale-line').first()).toContainText('欧米茄 海马 <300>');
  await expect(log.locator('.sale-line').first()).toContainText('2.5万元');
});
