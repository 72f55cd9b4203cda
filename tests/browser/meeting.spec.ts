// Enrolment in the trade event through the device page: quiz, forms with the SMS code, the
// deposit on the pay sheet, the status screen (re-pay, cancel, refusals). The file runs its own
// service instance.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { ownServices, win } from './fixtures';
import { eventDevice, shoot, windowNames } from './eventDevice';

/**
 * Tests steer the service through control (failing a path, dropping a payment, reviewing an
 * enrolment) and then check what the device page makes of it.
 */
const svc = ownServices();
const control = svc.control;

// Serial mode runs the tests one after another in one worker and skips the rest once one has
// failed. A switch set through control, such as dropPayment, therefore cannot hit a neighbouring
// test halfway through.
test.describe.configure({ mode: 'serial' });
// Several single waits below may take 20 or 30 seconds each, so a slow but healthy run needs far
// more than Playwright's default for a whole test.
test.setTimeout(120_000);

/**
 * The tests count on what the service already holds for these numbers: brian has an observer
 * enrolment, li an unpaid exhibitor order, and chen has to enrol first.
 */
const MOBILE = { chen: '13800000001', brian: '13800000002', li: '13800000003', wang: '13800000004' };

const { appServer, signIn, openAs, openWin } = eventDevice(svc);

/**
 * The device page draws this sheet itself, outside the app's window frames, which is why it is
 * looked up on the page and not in a FrameLocator. It is a different thing from .pay-sheet, the
 * app's own sheet inside a window, which has to be confirmed first.
 */
async function paySheet(page: Page, button: '支付' | '取消') {
  await expect(page.locator('.dui-pay')).toBeVisible({ timeout: 20_000 });
  await page.locator('.dui-pay-buttons button', { hasText: button }).click();
}

/**
 * The tap on the SMS button returns before the service has handled the request, so the code may
 * not exist yet. The first step polls until the control endpoint answers 200, the second asks
 * again and returns the code. This relies on the endpoint handing out the same code repeatedly,
 * not using it up on the first read.
 */
async function smsCode(mobile: string): Promise<string> {
  await expect.poll(async () => (await fetch(`${svc.url}/__control/smsCode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile }) })).status).toBe(200);
  return (await control('smsCode', { mobile })).code;
}

/** Fills the observer or exhibitor form of `mobile` and opens the pay sheet. */
async function fillForm(form: FrameLocator, mobile: string, identity = '110105198803150017') {
  // The price is empty until the form has got its data. Waiting for it keeps the typing below from
  // running ahead of the load.
  await expect(form.locator('.enroll-form__price')).not.toHaveText('', { timeout: 20_000 });
  await form.getByPlaceholder('请输入您的身份证号码').fill(identity);
  // Matching only the start of the placeholder lets the same helper serve forms whose wording
  // differs after these characters.
  await form.getByPlaceholder(/^请输入公司/).fill('时光名表行');
  await form.getByPlaceholder('请输入您的手机号码').fill(mobile);
  // The mobile number has to be in its field before this tap, because the code is sent to it and
  // smsCode then asks for that same number.
  await form.locator('.sms-button').click();
  // The parentheses are full-width characters, so the pattern takes them literally and not as a
  // group: "（59）s" matches, "(59)s" does not.
  await expect(form.locator('.sms-countdown')).toHaveText(/（\d+）s/);
  await form.getByPlaceholder('请输入6位短信验证码').fill(await smsCode(mobile));
  await form.getByPlaceholder('请输入您所在的省市，如广东深圳').fill('北京');
  await form.getByRole('button', { name: '马上预报名' }).click();
  // The helper stops with the app's sheet open and nothing paid, so the caller decides whether to
  // pay or cancel.
  await expect(form.locator('.pay-sheet')).toBeVisible();
}

test('a user answers the quiz, pre-enrols as observer with the SMS code, pays and sees "待审核"', async ({ page }) => {
  await signIn(page, MOBILE.chen);
  const home = win(page, 'root');
  await home.locator('.home-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click();
  await home.locator('.van-cell', { hasText: '第二届Tessaro库存交流会' }).click();
  const quiz = win(page, '问答题');
  await expect(quiz.locator('.quiz-cover__title')).toBeVisible({ timeout: 30_000 });
  await shoot(page, 'meeting-quiz-cover');
  await quiz.getByRole('button', { name: '开始答题' }).click();
  await expect(quiz.locator('.quiz-progress')).toHaveText('1/3');
  // Tapping on without a choice must only bring the toast; the question stays, and the answers
  // below are still given to the first one.
  await quiz.getByRole('button', { name: '下一题' }).click();
  await expect(quiz.locator('.van-toast')).toContainText('请先选择答案');
  // Two different answers are tapped in turn. One chosen answer afterwards shows that the second
  // tap replaced the first and did not add to it.
  await quiz.locator('.quiz-answer').nth(1).click();
  await quiz.locator('.quiz-answer').first().click();
  await expect(quiz.locator('.quiz-answer--chosen')).toHaveCount(1);
  await shoot(page, 'meeting-quiz-question');
  await quiz.getByRole('button', { name: '下一题' }).click();
  await quiz.locator('.quiz-answer').first().click();
  await quiz.getByRole('button', { name: '下一题' }).click();
  // Progress started at 1/3 and two answered questions have been passed since. The refused tap did
  // not count, or the quiz would have run out a question early.
  await expect(quiz.locator('.quiz-progress')).toHaveText('3/3');
  await quiz.locator('.quiz-answer').first().click();
  await quiz.getByRole('button', { name: '提交并前往报名' }).click();

  // the quiz replaced itself by the entry screen inside its window
  const entry = win(page, '问答题');
  // An array makes toHaveText check the number and order of the buttons as well as their text, so
  // an extra or missing button fails here.
  await expect(entry.locator('.enroll-entry__button')).toHaveText(['观展商预报名', '参展商预报名'], { timeout: 20_000 });
  // An image's complete property turns true when loading has ended, even if it failed. The check
  // holds the screenshot back until then but does not prove that the banner is drawn.
  await expect(entry.locator('.enroll-entry__banner')).toHaveJSProperty('complete', true);
  await shoot(page, 'meeting-entry');
  await entry.getByRole('button', { name: '观展商预报名' }).click();

  const form = win(page, '观展商报名');
  // The name comes filled in from the signed-in account, which is why fillForm never types it.
  await expect(form.locator('.van-field__control').first()).toHaveValue('陈立', { timeout: 20_000 });
  await expect(form.locator('.enroll-form__price')).toHaveText('500');
  // every placeholder fits its field whole, or would end in "…"
  const cut = await form.locator('.enroll-form .van-field__control').evaluateAll((inputs) =>
    (inputs as HTMLInputElement[]).flatMap((input) => {
      const style = getComputedStyle(input);
      // A canvas context measures text without laying it out, provided it is given the field's own
      // font size and family.
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which the text cannot use. A field 200 px wide with 10
      // px on each side has room for 180, so a placeholder of 185 px is reported.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A field passes only if its placeholder fits and its style also has the ellipsis. The style
      // is checked even where the text fits now, so a missing rule shows up before a longer text
      // needs it.
      return pen.measureText(input.placeholder).width > room || style.textOverflow !== 'ellipsis' ? [input.placeholder] : [];
    }));
  // Comparing the list itself, not its length, puts the offending placeholders into the failure
  // message.
  expect(cut).toEqual([]);
  await shoot(page, 'meeting-form-observer');
  await fillForm(form, MOBILE.chen);
  await shoot(page, 'meeting-pay-sheet', true);
  // This confirms the app's sheet; only then does the device's pay sheet come up for paySheet to
  // answer.
  await form.getByRole('button', { name: '立即支付' }).click();
  await paySheet(page, '支付');
  await expect(form.locator('.enroll-success__text')).toHaveText('支付成功，请耐心等待审核。', { timeout: 20_000 });
  await shoot(page, 'meeting-success');

  // back on the entry screen, which asks again
  await page.locator('#device-back').click();
  // The locator is resolved anew on each use, so the one made before the form was opened still
  // finds the entry screen and sees its two buttons replaced by one.
  await expect(entry.locator('.enroll-entry__button')).toHaveText(['待审核'], { timeout: 20_000 });
  await page.locator('#device-back').click();
  // The window list is polled because the back key's click may return before the window has gone.
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await home.locator('.van-cell', { hasText: '我的活动' }).click();
  const detail = win(page, '报名详情');
  await expect(detail.locator('.enroll-detail__status .van-cell__title')).toHaveText('待审核', { timeout: 20_000 });
  await expect(detail.locator('.enroll-detail__pay')).toHaveCount(0);
  await shoot(page, 'meeting-status-paid');
});

test('quiz answered before goes straight to the entry screen; a failed quiz load is asked again on start', async ({ page }) => {
  // The failure has to be set before the window opens, since the first call to this path is the
  // one meant to fail. With times at 1 the next call, made by the start button, goes through.
  await control('failPath', { path: '/enroll/verifyEnroll', code: 0, msg: '服务器错误', times: 1 });
  const quiz = await openAs(page, MOBILE.brian, '/meeting/enrollQuestion', '问答题');
  await expect(quiz.locator('.quiz-cover__title')).toBeVisible({ timeout: 30_000 });
  await quiz.getByRole('button', { name: '开始答题' }).click();
  // The entry screen appears in the quiz window without a single question, and shows the state of
  // the enrolment this account already has.
  await expect(quiz.locator('.enroll-entry__button')).toHaveText(['报名审核通过'], { timeout: 20_000 });
});

test('"取消" on the pay sheet gives "支付失败" and closes the form; the status screen pays again', async ({ page }) => {
  const form = await openAs(page, MOBILE.chen, '/meeting/userEnroll', '观展商报名');
  // the quiz is a condition of the server's
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('qel_chat_local_vuex'))) ?? '{}').user.token;
  // The answers are posted straight to the server with the signed-in user's token, in place of
  // tapping through the quiz. That has to happen before the form is submitted, not before it is
  // opened.
  await appServer('/Catechism/addCatechism', { 'catechism[1]': '11', 'catechism[2]': '21', 'catechism[3]': '31' }, token);
  await fillForm(form, MOBILE.chen);
  await form.getByRole('button', { name: '立即支付' }).click();
  await paySheet(page, '取消');
  // The toast lives in the window that is about to close, so it must be checked before waiting for
  // the window to go.
  await expect(form.locator('.van-toast')).toContainText('支付失败');
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);

  // Cancelling the payment leaves the order in place. The status screen finds it as unpaid and can
  // offer it again.
  await openWin(page, '/meeting/enrollDetail', '报名详情');
  const detail = win(page, '报名详情');
  await expect(detail.locator('.enroll-detail__status .van-cell__title')).toHaveText('待支付', { timeout: 20_000 });
  await expect(detail.locator('.enroll-detail__cells .van-cell').first()).toContainText('观展商');
  await shoot(page, 'meeting-status-unpaid');
  // Paying again takes the same two sheets as the form: this button opens the app's sheet, whose
  // own button calls up the device's.
  await detail.locator('.enroll-detail__pay').click();
  await detail.locator('.pay-sheet__pay').click();
  await paySheet(page, '支付');
  await expect(detail.locator('.van-toast')).toContainText('支付成功');
  // The status changes in the window that is already open; nothing reloads it here.
  await expect(detail.locator('.enroll-detail__status .van-cell__title')).toHaveText('待审核');
});

test('a payment whose confirmation was dropped is not shown as paid, nor offered again', async ({ page }) => {
  // Set before paying, so that the pay sheet is confirmed as usual while the order on the server
  // stays unpaid.
  await control('dropPayment', {});
  let detail = await openAs(page, MOBILE.li, '/meeting/enrollDetail', '报名详情');
  await expect(detail.locator('.enroll-detail__status .van-cell__title')).toHaveText('待支付', { timeout: 20_000 });
  await expect(detail.locator('.enroll-detail__cells .van-cell').first()).toContainText('参展商');
  await expect(detail.locator('.enroll-detail__cells .van-cell', { hasText: '押金费用' })).toContainText('￥3000');
  await detail.locator('.enroll-detail__pay').click();
  await detail.locator('.pay-sheet__pay').click();
  await paySheet(page, '支付');
  await expect(detail.locator('.van-toast')).toContainText('支付结果确认中');
  await expect(detail.locator('.enroll-detail__status .van-cell__title')).toHaveText('待支付');
  // With the outcome unknown, the button must go at once, or the user could pay the deposit twice.
  // Cancelling stays possible.
  await expect(detail.locator('.enroll-detail__pay')).toHaveCount(0);
  await expect(detail.locator('.enroll-detail__cancel')).toBeVisible();

  // opened again, the screen offers it, but the server hands out no second payment
  await detail.locator('body').evaluate(() => (window as any).api.closeWin());
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);
  await openWin(page, '/meeting/enrollDetail', '报名详情');
  detail = win(page, '报名详情');
  await detail.locator('.enroll-detail__pay').click({ timeout: 20_000 });
  await detail.locator('.pay-sheet__pay').click();
  await expect(detail.locator('.van-toast')).toContainText('支付结果确认中');
  await expect(detail.locator('.pay-sheet')).toBeHidden();
  await expect(detail.locator('.enroll-detail__pay')).toHaveCount(0);
  // Checked after the toast has come, so the answer to the second attempt is already in and the
  // absence of the device's sheet means something.
  await expect(page.locator('.dui-pay')).toHaveCount(0);
});

test('cancelling an unpaid order closes the status window after "取消成功"', async ({ page }) => {
  const detail = await openAs(page, MOBILE.li, '/meeting/enrollDetail', '报名详情');
  await detail.locator('.enroll-detail__cancel').click({ timeout: 20_000 });
  // The question is asked by the app's own dialog inside the window's frame, not by a browser
  // dialog, so it needs no dialog handler on the page.
  await expect(page.locator('iframe[name="win:报名详情"]').contentFrame().locator('.van-dialog')).toContainText('确定取消本次报名吗？');
  await detail.locator('.van-dialog__confirm').click();
  await expect(detail.locator('.van-toast')).toContainText('取消成功');
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);
  await openWin(page, '/meeting/enrollDetail', '报名详情');
  // The same locator finds the reopened window, because it looks the frame up by name at each use.
  // The text proves the order is gone on the server and not just from the closed screen.
  await expect(detail.locator('.enroll-detail__text')).toHaveText('您还未参与任何报名', { timeout: 20_000 });
  await expect(detail.getByRole('button', { name: '前往报名' })).toBeVisible();
  await shoot(page, 'meeting-status-none');
});

test('a refused exhibitor is led to the observer form with "ex"; a refused observer reads the reason', async ({ page }) => {
  // Status 2 is the refusal. Both settings are made before the window opens, so that the screen
  // loads with them in place.
  await control('reviewEnroll', { mobile: MOBILE.li, status: 2 });
  await control('setRegistration', { observer: false });
  const detail = await openAs(page, MOBILE.li, '/meeting/enrollDetail', '报名详情');
  await expect(detail.locator('.enroll-detail__text')).toContainText('抱歉，您没有被随机选中为本届活动的参展商', { timeout: 20_000 });
  await shoot(page, 'meeting-status-refused-exhibitor');
  await detail.getByRole('button', { name: '前往报名观展商' }).click();
  const form = win(page, '观展商报名');
  // observer registration is closed, exhibitor registration open: with "ex" the form stays open
  await expect(form.locator('.enroll-form__price')).toHaveText('500', { timeout: 20_000 });
  // The usable button and the absence of a dialog together stand for a form that stayed open
  // despite the closed observer registration.
  await expect(form.getByRole('button', { name: '马上预报名' })).toBeEnabled();
  await expect(form.locator('.van-dialog')).toHaveCount(0);
});

test('a refused observer reads the reason and gets no button', async ({ page }) => {
  // The angle brackets are there on purpose: the reason has to reach the screen character for
  // character.
  await control('reviewEnroll', { mobile: MOBILE.brian, status: 2, remarks: '资料不全 <请补充>' });
  const refused = await openAs(page, MOBILE.brian, '/meeting/enrollDetail', '报名详情');
  await expect(refused.locator('.enroll-detail__text')).toContainText('您的【观展商】报名申请不通过！', { timeout: 20_000 });
  await expect(refused.locator('.enroll-detail__reason')).toHaveText('拒绝原因：资料不全 <请补充>');
  // The refused exhibitor is offered a way on to the observer form; a refused observer has no
  // further form to go to.
  await expect(refused.locator('.meeting-button')).toHaveCount(0);
  await shoot(page, 'meeting-status-refused-observer');
});
