// Profiles through the device page: the album by day, profile cards of a friend, a non-friend
// and a pending request (accepted, with the greeting on the other phone), complaints.
import { expect, test, type Page } from '@playwright/test';
import { atRest, ownServices, rootPath, toasts, win } from './fixtures';
import { home, secondPhone, shoot, signIn } from './circlePhone';

/**
 * One `svc` stands for the whole module, so what a test changes on the server belongs to the data
 * behind the tests after it.
 */
const svc = ownServices();

// Serial mode keeps the written order in one worker and skips the rest after a failure. The order
// matters: the second test expects 1001's card to read "陈表匠", and the last test renames that user
// to "老 陈".
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

/** Opens a screen of `webview` from the home window, as a caller with these page parameters would. */
async function open(page: Page, path: string, name: string, pageParam: Record<string, unknown> = {}) {
  // `evaluate` hands over a single argument, so the three values travel as one tuple, and `as
  // const` keeps their types apart. The call runs in the root window's frame, where `api` lives;
  // that frame has to exist, so callers sign in first. `params` is spread after `route`, so a
  // `route` key in `pageParam` would win over `path`.
  await page.frame({ name: 'win:root' })!.evaluate(
    ([route, winName, params]) => api.openWin({ name: winName as string, url: './webview.html', pageParam: { route, ...(params as object) } }),
    ['/' + path, name, pageParam] as const,
  );
  // taps land where the controls are once the window has slid in
  await atRest(page, name);
  // Windows are iframes named "win:" plus this name, so the caller gets a locator into the window
  // just opened.
  return win(page, name);
}

// Walks one album window from top to bottom and back, then opens two posts from it. The steps
// depend on each other: the scroll has to be undone and each detail closed before the next tap can
// reach the album.
test('the album shows 1001\'s posts by day, across the year end, and the last page ends it', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  await home(page).locator('.home-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click();
  await home(page).locator('.van-cell').filter({ hasText: '相册' }).click();
  const album = win(page, '我的朋友圈');
  await expect(album.locator('.day-block').first()).toBeVisible();
  // The dates follow the clock of the run rather than fixed days: in 2026 the two blocks looked up
  // are 2026-01-01 and 2025-12-30, one on each side of New Year.
  const year = new Date().getFullYear();
  await expect(album.locator(`.day-block[data-date="${year}-01-01"] .day-block__day`)).toHaveText('01');
  await expect(album.locator(`.day-block[data-date="${year - 1}-12-30"] .day-block__month`)).toHaveText('12月');
  // The count and the thumbnails differ on purpose: a post of nine pictures says "共9张" but draws
  // four of them in the album.
  await expect(album.locator('.my-tl-item--image').first().locator('.my-tl-item__count')).toHaveText('共9张');
  await expect(album.locator('.my-tl-item--image').first().locator('.img-group img')).toHaveCount(4);
  await expect(album.getByText('已加载全部')).toBeVisible();
  // over the cover: no title, the arrow in a round button; scrolled past it: the title and a plain arrow
  await expect(album.locator('.my-record__back')).toBeVisible();
  // An exact match on the empty string: the title element has to be there with no text, which
  // differs from a missing title bar.
  await expect(album.locator('.van-nav-bar__title')).toHaveText('');
  await shoot(page, 'circle-album');
  // five posts fit the screen: room to scroll the header away
  await album.locator('body').evaluate(() => {
    // `scrollTo` is clamped to the height of the content, so on a page that fits the screen the
    // jump to 300 would do nothing without this.
    document.body.style.minHeight = '3000px';
    window.scrollTo(0, 300);
  });
  await expect(album.locator('.van-nav-bar__title')).toHaveText('Tessaro圈');
  // Count 0 means the round button has left the DOM; a button that is merely hidden would fail
  // here.
  await expect(album.locator('.my-record__back')).toHaveCount(0);
  await expect(album.locator('.van-nav-bar .van-nav-bar__arrow')).toBeVisible();
  await shoot(page, 'circle-album-scrolled');
  // Back to the top, so the round back button returns; the last step of the test taps it to leave
  // the album.
  await album.locator('body').evaluate(() => window.scrollTo(0, 0));
  await expect(album.locator('.my-record__back')).toBeVisible();
  await album.locator('.my-tl-item').filter({ hasText: '本周到店的九块表' }).click();
  const nine = win(page, '朋友圈详情');
  await expect(nine.locator('.record-item__comment')).toHaveCount(3);
  await shoot(page, 'circle-detail');
  // Both posts open under the window name "朋友圈详情". The first has to be closed before the second
  // opens, so that the locator below means the new one.
  await page.locator('#device-back').click();
  await album.locator('[data-tab="friends"]').click();
  // The other tab reduces the list to the single friends-only post, which makes the unfiltered
  // `.my-tl-item` tap below unambiguous.
  await expect(album.locator('.my-tl-item')).toHaveCount(1);
  await expect(album.locator('.my-tl-item')).toContainText('仅好友可见');
  await album.locator('.my-tl-item').click();
  const detail = win(page, '朋友圈详情');
  await expect(detail.locator('.record-item')).toContainText('仅好友可见');
  await page.locator('#device-back').click();
  await album.locator('.my-record__back').click();
  // Looks for the iframe itself in the device page, so the test ends on the window being removed,
  // not just covered.
  await expect(page.locator('iframe[name="win:我的朋友圈"]')).toHaveCount(0);
});

// Visits the same card route with four combinations of viewer, user and `type`, and checks which
// buttons each one offers. Phone 1001 accepts the request of 1004, so the second phone has to be
// signed in as 1004 before that to receive the greeting.
test('cards of a friend, a non-friend and a pending request; the acceptance greets the other phone', async ({ page, browser }) => {
  await signIn(page, svc.url, '13800000001');
  // The user id is part of the window name, so cards of different users get different windows and
  // `card` can be reassigned without mixing them up.
  let card = await open(page, 'userInfo', '用户信息：1002', { userId: 1002, type: 'userInfo' });
  await expect(card.locator('.user-card__name')).toHaveText('Brian');
  await expect(card.locator('[data-action="main"]')).toHaveText('发信息');
  await expect(card.locator('[data-action="settings"]')).toBeVisible();
  await expect(card.locator('.user-card__strip img')).toHaveCount(4);
  await shoot(page, 'circle-card');
  await page.locator('#device-back').click();

  card = await open(page, 'userInfo', '用户信息：1001', { userId: 1001, type: 'userInfo' });
  await expect(card.locator('.user-card__name')).toHaveText('陈表匠');
  // On one's own card neither button exists. The name is awaited first, because a count of 0 would
  // also hold on a card that has not rendered yet.
  await expect(card.locator('[data-action="main"], [data-action="settings"]')).toHaveCount(0);
  await page.locator('#device-back').click();

  // The second phone has a browser context of its own, so both logins live side by side. It is
  // closed by hand at the end of the test.
  const wang = await secondPhone(browser);
  await signIn(wang.page, svc.url, '13800000004');
  // Seen from 1004, who is no friend of 1002, the main button offers to add; 1001 saw "发信息" in the
  // same place for the same user.
  card = await open(wang.page, 'userInfo', '用户信息：1002', { userId: 1002, type: 'addFrPrev' });
  await expect(card.locator('[data-action="main"]')).toHaveText('添加为好友');
  await wang.page.locator('#device-back').click();

  // Back on the first phone: with `reqInfo` the main button answers the request of 1004, after a
  // confirmation dialog.
  card = await open(page, 'userInfo', '用户信息：1004', { userId: 1004, type: 'reqInfo' });
  // Here the label alone is checked and the region may be any text, while the position line below
  // has to show its fallback "未知".
  await expect(card.locator('.user-card__line').first()).toHaveText(/^地区：/);
  await expect(card.locator('.user-card__line').nth(1)).toHaveText('职位：未知');
  await card.locator('[data-action="main"]').click();
  await card.locator('.van-dialog__confirm').click();
  await expect(page.locator('.device-toast')).toHaveText('已同意');
  await home(wang.page).locator('.home-tabbar .van-tabbar-item').filter({ hasText: '消息' }).click();
  // the greeting reaches 1004's IM service as a message from 1001
  await expect.poll(async () => wang.page.frame({ name: 'win:root' })!.evaluate(async () => {
    // The IM call answers through a callback, so a promise wraps it for `evaluate` to wait on. A
    // conversation is addressed by the other side, hence 1001 as the target on the phone of 1004.
    // A missing result becomes '', which lets the poll try again instead of throwing until the
    // message has arrived.
    const rong = api.require('rongCloud2');
    return new Promise((resolve) => rong.getLatestMessages({ conversationType: 'PRIVATE', targetId: 'va_zedi_1001', count: 1 }, (ret: any) => resolve(ret?.result?.[0]?.content?.text ?? '')));
  }), { timeout: 15_000 }).toBe('我通过了你的朋友验证请求，现在我们可以开始聊天了');
  await wang.context.close();
});

// Holds the mouse button down on the enlarged avatar until the save sheet appears, then saves
// through it.
test('holding the avatar in the viewer offers saving it, with no page error', async ({ page }) => {
  const errors: string[] = [];
  // Registered before sign-in, so uncaught errors from the start of the page count as well as
  // those from the viewer.
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, svc.url, '13800000001');
  const card = await open(page, 'userInfo', '用户信息：1002', { userId: 1002, type: 'userInfo' });
  await card.locator('[data-action="avatar"]').click();
  const viewer = page.locator('.dui-viewer');
  await expect(viewer).toBeVisible();
  // `boundingBox` gives page coordinates, which the raw mouse calls need; it is read once the
  // viewer is visible, since it is null for an element that is not shown.
  const box = (await viewer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the sheet shows, so the test waits for the long press to be
  // recognised rather than for a fixed time.
  await page.mouse.down();
  await expect(page.locator('.device-sheet button').filter({ hasText: '保存到相册' })).toBeVisible();
  await page.mouse.up();
  await page.locator('.device-sheet button').filter({ hasText: '保存到相册' }).click();
  await expect(page.locator('.device-toast')).toHaveText('保存成功');
  // Compared at the very end, so the whole flow is covered, and a failure prints the messages.
  expect(errors).toEqual([]);
});

// Runs the complaint window twice, first confirming for a post and then cancelling for an account,
// while a listener records what that window asks the app server.
test('complaints about a post and an account close after the confirmation with no request sent', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  const calls: string[] = [];
  page.on('request', (r) => {
    // what the complaint window asks, apart from the upload settings every page fetches at start
    if (r.frame().name() === 'win:举报' && r.url().includes('/api/app/') && !r.url().includes('getQiniuToken')) calls.push(r.url());
  });
  const theirs = home(page).locator('.record-item').filter({ hasText: '今天到了三块新表' });
  await theirs.locator('[data-action="report"]').click();
  let report = win(page, '举报');
  await expect(report.locator('.report-page__prompt')).toHaveText('请选择投诉该动态的原因：');
  await expect(report.locator('.van-cell')).toHaveCount(5);
  // Drops what the window asked while loading. The array is emptied in place because the listener
  // holds a reference to this same array.
  calls.length = 0;
  await report.locator('.van-cell').nth(2).click();
  await report.locator('.van-dialog__confirm').click();
  await expect(report.getByText('举报成功')).toBeVisible();
  // The window closes by itself after the success message. Waiting for that before reading `calls`
  // covers the whole time up to the closing.
  await expect.poll(async () => (await page.locator('iframe[name="win:举报"]').count()), { timeout: 5_000 }).toBe(0);
  expect(calls).toEqual([]);

  // Opened with no post in the page parameters, the same screen speaks of the account and lists
  // six reasons instead of five.
  report = await open(page, 'report', '举报', {});
  await expect(report.locator('.report-page__prompt')).toHaveText('请选择投诉该账号的原因：');
  await expect(report.locator('.van-cell')).toHaveCount(6);
  await report.locator('.van-cell').first().click();
  await report.locator('.van-dialog__cancel').click();
  await expect(report.locator('.van-dialog')).toBeHidden();
  // The list was not emptied for this second window, so requests made while it loads would fail
  // the check too.
  expect(calls).toEqual([]);
});

// A single long pass over the profile windows. Later steps rely on earlier ones: the QR card has
// to show the nickname saved in the middle of the test, and log-out comes last because it ends the
// session.
test('own profile: a cropped avatar reaches the me tab, field edits, a group rename, the QR card and log-out', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  const me = home(page);
  await me.locator('.home-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click();
  // Kept as the reference for both avatar checks below; each waits until the address differs from
  // this one.
  const before = await me.locator('img.me-avatar').getAttribute('src');
  await me.locator('.me-card').click();
  const info = win(page, '个人信息');
  await expect(info.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('陈表匠');
  await shoot(page, 'circle-me-info');

  // avatar: the album picture goes under the square box; "使用" uploads the crop
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 400 } });
  await info.locator('[data-cell="avatar"]').click();
  await info.locator('.van-action-sheet__item').filter({ hasText: '更换头像' }).click();
  // The file goes straight into the input, so no system dialog opens. The picture is 300 by 400,
  // not square, so the square box has something to cut off.
  await page.locator('.dui-picker input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  // The crop box shows once the picture has loaded into the cropper; using the crop before that
  // would have nothing to work on.
  await expect(info.locator('.cropper-crop-box')).toBeVisible({ timeout: 15_000 });
  await info.locator('[data-action="use"]').click();
  await expect(page.locator('.device-toast')).toHaveText('更换头像成功', { timeout: 15_000 });
  await expect(info.locator('.me-info__avatar')).not.toHaveAttribute('src', before ?? '');
  // The me tab is another window than the one that made the change, so it gets its own wait for
  // the news to arrive.
  await expect(me.locator('img.me-avatar')).not.toHaveAttribute('src', before ?? '', { timeout: 10_000 });

  // the nickname: a space between words stays, the text stops at 32, an empty one is refused
  await info.locator('.van-cell').filter({ hasText: '昵称' }).click();
  let editor = win(page, '修改用户信息');
  // a tap lands where the button is once the window has slid in, not while it slides
  await atRest(page, '修改用户信息');
  const field = editor.locator('.update-info__field input');
  await field.fill('');
  // The field was just emptied, so this tap has to be refused with a message while the editor
  // stays open for the typing below.
  await editor.locator('[data-action="done"]').click();
  await expect(page.locator('.device-toast')).toHaveText('请输入昵称');
  // Typed key by key, so the field passes through "表 " with a trailing space; an input that trims
  // while typing would lose it there.
  await field.pressSequentially('表 匠');
  await expect(field).toHaveValue('表 匠');
  // Forty characters go in and thirty-two have to remain.
  await field.fill('表'.repeat(40));
  await expect(field).toHaveValue('表'.repeat(32));
  await field.fill('老 陈');
  await editor.locator('[data-action="done"]').click();
  await expect(page.locator('.device-toast')).toHaveText('修改成功');
  await expect(info.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('老 陈', { timeout: 10_000 });

  // the region
  await info.locator('.van-cell').filter({ hasText: '我的地址' }).click();
  // The region editor has the same window name as the nickname editor, so the locator is taken
  // again and the slide-in awaited again.
  editor = win(page, '修改用户信息');
  await atRest(page, '修改用户信息');
  await expect(editor.locator('.update-info__region')).toContainText('请选择地区');
  // Tapped with nothing chosen, which has to be refused before the picker is used.
  await editor.locator('[data-action="done"]').click();
  await expect(page.locator('.device-toast')).toHaveText('请选择您所在地区');
  await editor.locator('.update-info__region').click();
  // Confirmed without turning a wheel, so the picker's starting choice is taken. That is why the
  // check below looks for the "/" separator and not for a place name.
  await editor.locator('.van-picker__confirm').click();
  await editor.locator('[data-action="done"]').click();
  await expect(page.locator('.device-toast')).toHaveText('修改成功');
  await expect(info.locator('.van-cell').filter({ hasText: '我的地址' })).toContainText('/', { timeout: 10_000 });
  await page.locator('#device-back').click();

  // a group rename reaches the home shell's group list
  await expect.poll(() => page.frame({ name: 'win:root' })!.evaluate(() => api.getGlobalData({ key: 'GroupList' })), { timeout: 10_000 }).toContain('名表交流群');
  // The nickname editor's route serves groups too, steered by the page parameters. The poll above
  // has already seen the old name in the list, so the later change can be put down to this rename.
  editor = await open(page, 'updateInfo', '修改用户信息', { title: '修改群名称', subTitle: '群聊名称', groupId: '300001', oldName: '名表交流群' });
  await expect(editor.locator('.update-info__subtitle')).toHaveText('群聊名称');
  await editor.locator('.update-info__field input').fill('名表 交流群');
  await editor.locator('[data-action="done"]').click();
  await expect(page.locator('.device-toast')).toHaveText('修改成功');
  // The spaced name is not contained in the old one, so a list that has not been refreshed cannot
  // pass.
  await expect.poll(() => page.frame({ name: 'win:root' })!.evaluate(() => api.getGlobalData({ key: 'GroupList' }))).toContain('名表 交流群');

  // the QR card
  await me.locator('.van-cell').filter({ hasText: '我的二维码' }).click();
  const card = win(page, '我的二维码');
  await expect(card.locator('.my-qrcode__nick')).toHaveText('老 陈');
  await expect(card.locator('img.my-qrcode__code')).toBeVisible();
  // An image can be visible and still be broken; a natural width above 0 shows that the code was
  // really decoded.
  await expect.poll(() => card.locator('img.my-qrcode__code').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shoot(page, 'circle-qrcode');
  await page.locator('#device-back').click();

  // log-out
  await me.locator('.me-card').click();
  await win(page, '个人信息').locator('[data-action="logout"]').click();
  await win(page, '个人信息').locator('.van-dialog__confirm').click();
  await expect.poll(() => rootPath(page), { timeout: 20_000 }).toBe('/src/index.html');
  // Read from the list of toasts, because the message itself may have gone by the time the root
  // window is back on the index page.
  expect(await toasts(page)).toContain('退出成功');
});
