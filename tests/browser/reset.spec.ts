// Password reset through the device page: from sign-in's "忘记密码" with the stand-in's SMS
// code to a sign-in with the new password. The file runs its own service instance.
import { expect, test, type Page } from '@playwright/test';
import { atRest, fill, ownServices, rootPath, saveScreen, startDevice, win, windows } from './fixtures';

const svc = ownServices();

// The first test changes the password for good on the shared service; the second needs just the
// reset form, so it can follow.
test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const MOBILE = '13800000002';
/**
 * Has to be the account's password before the first test; once that test has passed, `NEW` is what
 * signs in.
 */
const OLD = 'demo1234';
const NEW = 'watch_2026';

/**
 * Waits until the toasts of the device and of the sign-in window are gone, then lets animations
 * settle, so the picture holds the form alone.
 */
async function shoot(page: Page, name: string) {
  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  await expect(win(page, '登录').locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(400);
  await saveScreen(page, name);
}

const signin = (page: Page) => win(page, '登录');
const kitToast = (page: Page) => signin(page).locator('.van-toast:visible');

/**
 * The consent button comes first on a fresh device. The reset form then replaces sign-in inside
 * the same window, so `signin(page)` keeps pointing at the right place.
 */
async function openReset(page: Page) {
  await startDevice(page, svc.url);
  const root = win(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  await expect(signin(page).getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  await atRest(page, '登录');
  await signin(page).getByText('忘记密码', { exact: true }).click();
  await expect(signin(page).locator('.account-heading')).toHaveText('忘记密码');
}

async function sendCode(page: Page): Promise<string> {
  await fill(signin(page), '手机号码', MOBILE);
  await signin(page).getByText('获取验证码').click();
  await expect(kitToast(page)).toContainText('发送成功');
  // Matches before the countdown takes its first step, so it shows that the count starts at 60.
  await expect(signin(page).locator('.van-field__button')).toContainText('（60）s');
  // The code is asked from the service's test control after "发送成功", when the server has already
  // issued it.
  return (await svc.control('smsCode', { mobile: MOBILE })).code;
}

async function fillPasswords(page: Page, vcode: string) {
  await fill(signin(page), '验证码', vcode);
  await fill(signin(page), '新密码', NEW);
  await fill(signin(page), '再输一遍', NEW);
}

async function signInWith(page: Page, password: string) {
  await fill(signin(page), '手机', MOBILE);
  await fill(signin(page), '密码', password);
  await signin(page).getByRole('button', { name: '登录' }).click();
}

test('a reset with the SMS code sets the new password; the old one is refused', async ({ page }) => {
  await openReset(page);
  const code = await sendCode(page);
  await fillPasswords(page, code);
  await shoot(page, 'reset-form');
  await signin(page).getByRole('button', { name: '提交' }).click();
  await expect(kitToast(page)).toContainText('设置成功');
  // back on sign-in in the same window, with empty fields
  await expect(signin(page).getByText('账号密码登录')).toBeVisible();
  // Two fields are left, mobile number and password, which tells sign-in apart from the longer
  // reset form.
  await expect(signin(page).locator('input')).toHaveCount(2);
  for (const value of await signin(page).locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))) {
    expect(value).toBe('');
  }
  expect((await windows(page)).map((w) => w.name)).toEqual(['root', '登录']);

  // The old password goes first, while the phone is still signed out; the new one then leaves this
  // page for home.
  await signInWith(page, OLD);
  await expect(kitToast(page)).toContainText('手机号或密码错误');
  expect(await rootPath(page)).toBe('/src/index.html');
  await signInWith(page, NEW);
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
});

test('a wrong code shows only the server\'s message and keeps the form', async ({ page }) => {
  await openReset(page);
  const code = await sendCode(page);
  // Differs from the real code in every case and keeps six digits: 123456 becomes 123457, and
  // 999999 wraps round to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await fillPasswords(page, wrong);
  await signin(page).getByRole('button', { name: '提交' }).click();
  await expect(kitToast(page)).toHaveText('验证码错误');
  // Gives a second toast time to appear, so that the count of 1 below means something.
  await page.waitForTimeout(300);
  await expect(kitToast(page)).toHaveCount(1);
  await expect(signin(page).locator('.account-heading')).toHaveText('忘记密码');
  await expect(signin(page).locator('input').nth(1)).toHaveValue(wrong);
  // The device's own toast list is checked too, as it also holds messages that are no longer on
  // screen.
  expect(await page.evaluate(() => (window as any).device.toasts())).not.toContain('设置成功');
});
