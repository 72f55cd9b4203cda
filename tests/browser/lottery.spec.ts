// The event lottery and real-name verification through the device page: each seeded lottery
// code through the scanner, the conditions' dialog, registration, the draw, the result and the
// log; the verification with two album photos and its review.
import { expect, test, type Page } from '@playwright/test';
import { ownServices, win } from './fixtures';
import { eventDevice, shoot, windowNames } from './eventDevice';
import { state } from '../../server/state';

const svc = ownServices();
const control = svc.control;
/**
 * The helpers are bound to this file's service. Beside them, `state()` is imported from the server
 * module, so a test can read the server's records directly instead of trusting the screen.
 */
const { signIn, openAs, openWin } = eventDevice(svc);

// Tests count on seeded data and not on what the previous one left: the first registers in lottery
// 2 and has it drawn, while the second expects it open with nobody registered.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

/**
 * This account can register for the open lottery at once. The one below still has three conditions
 * to fulfil, and no verification on record.
 */
const CHEN = '13800000001';
const WANG = '13800000004';

async function qrPicture(unionid: string): Promise<Buffer> {
  // The picture comes from the service itself, so the scanner reads the very code the seed
  // publishes. The status check stops an error answer from being passed on as an image.
  const res = await fetch(`${svc.url}/qiniu/file/qr-lottery-${unionid}.png`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** Scans a seeded lottery code from a picture file, through the me tab's scanner. */
async function scan(page: Page, unionid: string) {
  // The scanner cell is on the me tab, so `toMe` has to come first and no other window may cover
  // the root. The function returns once the picture is handed over; whether a lottery window or
  // the conditions' dialog follows is for the caller to await.
  const home = win(page, 'root');
  await home.locator('.van-cell', { hasText: '扫一扫' }).click();
  await expect(page.locator('.fnscanner')).toBeVisible({ timeout: 20_000 });
  await page.setInputFiles('.fnscanner-file', { name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(unionid) });
}

async function toMe(page: Page) {
  await win(page, 'root').locator('.home-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click();
}

test('each seeded code opens its lottery: not started, ended, drawn; the open one is joined, drawn and logged', async ({ page }) => {
  await signIn(page, CHEN);
  await toMe(page);
  // A locator is resolved anew at each use, so this one serves every window opened under the name,
  // although the loop closes and reopens it.
  const draw = win(page, '发布会抽奖');
  // Each row holds the scanned code, the expected `data-show-type`, prize name, button text and
  // number of photos. For "lot-ended-03" that is type 2, "报名已结束" and three photos. `as const`
  // keeps the columns' types apart, so `photos` is a number and not a string-or-number.
  const cases = [
    ['lot-soon-01', '0', '？？？', '报名未开始', 0],
    ['lot-ended-03', '2', '专业保养券一张', '报名已结束', 3],
    ['lot-drawn-04', '3', '收藏级表盒一个', '已开奖', 1],
  ] as const;
  for (const [unionid, type, name, button, photos] of cases) {
    await scan(page, unionid);
    await expect(draw.locator('.lottery')).toHaveAttribute('data-show-type', type, { timeout: 20_000 });
    await expect(draw.locator('.lottery-prize__name')).toHaveText(name);
    await expect(draw.locator('.lottery-button')).toHaveText(button);
    await expect(draw.locator('.lottery-button')).toHaveClass(/lottery-button--off/);
    await expect(draw.locator('.lottery-photo')).toHaveCount(photos);
    await shoot(page, `lottery-state-${type}`);
    // greyed: a tap opens nothing
    await draw.locator('.lottery-button').click({ force: true });
    await expect(draw.locator('.van-dialog')).toHaveCount(0);
    await page.locator('#device-back').click();
    // The next scan starts from the me tab and opens a window of the same name, so the old one has
    // to be gone first.
    await expect.poll(() => windowNames(page)).toEqual(['root']);
  }

  await scan(page, 'lot5f2a9c01');
  await expect(draw.locator('.lottery-button')).toHaveText('报名', { timeout: 20_000 });
  await shoot(page, 'lottery-state-1');
  await draw.locator('.lottery-button').click();
  await expect(draw.locator('.van-dialog')).toContainText('您是否参加报名？');
  await draw.locator('.van-dialog__confirm').click();
  await expect(draw.locator('.lottery-result__heading')).toHaveText('报名成功', { timeout: 20_000 });
  await expect(draw.locator('.lottery-result__text')).toHaveText('请留意大屏幕公布竞买结果或留意系统通知');
  // Once registered there is no button left, so the screen offers no second registration.
  await expect(draw.locator('.lottery-button')).toHaveCount(0);
  await shoot(page, 'lottery-registered');

  // Lottery 2 is the one behind the code scanned above. The open screen shows the change after its
  // reload icon is tapped.
  await control('moveLottery', { id: 2, state: 'drawn' });
  await draw.locator('.lottery-reload').click();
  await expect(draw.locator('.lottery-result__text')).toHaveText('恭喜您中奖了！', { timeout: 20_000 });
  await shoot(page, 'lottery-won');

  await openWin(page, '/lotteryLog', '我的抽奖');
  const log = win(page, '我的抽奖');
  // One card, although four codes were scanned: looking at a lottery leaves no entry, registering
  // does.
  await expect(log.locator('.lottery-card')).toHaveCount(1, { timeout: 20_000 });
  await expect(log.locator('.lottery-card__status')).toHaveText('进度：恭喜您中奖了！');
  await expect(log.locator('.lottery-card__status')).toHaveClass(/meeting-red/);
  await shoot(page, 'lottery-log');
  await log.locator('.lottery-card').click();
  await expect.poll(() => windowNames(page)).toContain('发布会抽奖');
});

test('without the conditions the scanner shows what is missing; a direct registration is refused', async ({ page }) => {
  await signIn(page, WANG);
  await toMe(page);
  await scan(page, 'lot5f2a9c01');
  // The dialog belongs to the root window. With conditions missing, the scan shows it there
  // instead of leading straight to registration.
  const tip = win(page, 'root').locator('.lottery-tip');
  await expect(tip).toBeVisible({ timeout: 20_000 });
  await expect(tip.locator('.lottery-tip__task--todo')).toHaveCount(3);
  await shoot(page, 'lottery-conditions', true);
  await tip.getByRole('button', { name: '去完成' }).click();
  const cert = win(page, '实名认证');
  await expect(cert.locator('.cert-submit')).toBeVisible({ timeout: 20_000 });
  await page.locator('#device-back').click();

  // Opens the lottery by its `unionid` and so goes round the scanner's dialog. What is tested from
  // here on is the server's own refusal.
  await openWin(page, '/lotteryDraw', '发布会抽奖', { unionid: 'lot5f2a9c01' });
  const draw = win(page, '发布会抽奖');
  await draw.locator('.lottery-button', { hasText: '报名' }).click({ timeout: 20_000 });
  await draw.locator('.van-dialog__confirm').click();
  await expect(draw.locator('.van-toast')).toContainText('参与抽奖前必须完成');
  await expect(draw.locator('.lottery-button')).toHaveText('报名');
  // The button alone would not prove it: the server's list has to be empty too, so the refused
  // attempt was not recorded.
  expect(state().events.lotteries.get(2)!.registered).toEqual([]);
});

test('a failed first load shows the prize "？？？" and a greyed "报名未开始"; the reload icon tries again', async ({ page }) => {
  // Set before the window opens, because the first load is the one that has to fail. With `times:
  // 1` the rule is used up by it, so the reload further down gets the real prize.
  await control('failPath', { path: '/Lottery/getActivityInfo', code: 0, msg: '服务器错误', times: 1 });
  const draw = await openAs(page, CHEN, '/lotteryDraw', '发布会抽奖', { unionid: 'lot5f2a9c01' });
  await expect(draw.locator('.van-toast')).toContainText('服务器错误', { timeout: 20_000 });
  await expect(draw.locator('.lottery-prize__name')).toHaveText('？？？');
  await expect(draw.locator('.lottery-button')).toHaveText('报名未开始');
  await expect(draw.locator('.lottery-button')).toHaveClass(/lottery-button--off/);
  await expect(draw.locator('.lottery-photo')).toHaveCount(0);
  await shoot(page, 'lottery-failed');
  await draw.locator('.lottery-reload').click();
  await expect(draw.locator('.lottery-prize__name')).toHaveText('经典三针腕表一枚', { timeout: 20_000 });
});

test('real-name verification with two album photos: "审核中", then "审核通过"', async ({ page }) => {
  const cert = await openAs(page, WANG, '/certification', '实名认证');
  await expect(cert.locator('.cert-submit')).toBeVisible({ timeout: 20_000 });
  // The spaces around the name are deliberate: the record checked after submitting holds it
  // without them. The number's lower-case "x" is kept as typed.
  await cert.locator('.van-field', { hasText: '真实姓名' }).locator('input').fill(' 王明 ');
  await cert.locator('.van-field', { hasText: '证件号码' }).locator('input').fill('44010619920228003x');
  // Submitted without photos on purpose. Name and number are already filled in, so the message has
  // to be about the first missing picture, the front side.
  await cert.getByRole('button', { name: '确定' }).click();
  await expect(cert.locator('.van-toast')).toContainText('请上传身份证人像面');
  // Any real PNG will do as an identity photo here, so a lottery code's picture is borrowed.
  const photo = await qrPicture('lot-soon-01');
  for (const side of ['front', 'back']) {
    await cert.locator(`.cert-tile[data-side="${side}"]`).click();
    await expect(cert.locator('.van-action-sheet__item')).toHaveText(['拍摄图片', '从手机相册选择']);
    await cert.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    // The album picker is drawn by the device page and not by the window, hence `page` instead of
    // `cert`.
    await page.locator('.dui-picker input[type=file]').setInputFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: photo });
    await expect(cert.locator(`.cert-tile[data-side="${side}"] img`)).toHaveJSProperty('complete', true, { timeout: 20_000 });
  }
  await shoot(page, 'cert-form');
  await cert.getByRole('button', { name: '确定' }).click();
  await expect(cert.locator('.van-toast')).toContainText('提交成功');
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);
  // Matching against an array also checks its length, so exactly one record exists. Status 0 is
  // the one shown as "审核中"; the decisions below use 1 for passed and 2 for refused.
  expect([...state().events.identities.values()]).toMatchObject([{ name: '王明', identity_card: '44010619920228003x', status: 0 }]);

  await openWin(page, '/certification', '实名认证');
  await expect(cert.locator('.cert-status')).toHaveText('审核中', { timeout: 20_000 });
  await expect(cert.locator('.cert-submit')).toHaveCount(0);
  // While the review is pending the form can be read but not changed, and its submit button is
  // gone.
  await expect(cert.locator('.van-field input').first()).toHaveAttribute('readonly', '');
  await shoot(page, 'cert-pending');
  await page.locator('#device-back').click();
  // the window is reopened under the same name only once the device has removed it
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);
  await control('decideVerification', { mobile: WANG, status: 1 });
  await openWin(page, '/certification', '实名认证');
  await expect(cert.locator('.cert-status')).toHaveText('审核通过', { timeout: 20_000 });
  await shoot(page, 'cert-passed');
  await page.locator('#device-back').click();
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);
  // The same record is decided a second time, from passed to refused. The window was closed first,
  // so that reopening it loads the new decision and its reason.
  await control('decideVerification', { mobile: WANG, status: 2, reason: '证件照片不清晰' });
  await openWin(page, '/certification', '实名认证');
  await expect(cert.locator('.cert-status')).toHaveText('审核不通过：证件照片不清晰', { timeout: 20_000 });
  await shoot(page, 'cert-refused');
});
