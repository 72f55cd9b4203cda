// The friend circle through the device page: the feed tab and the page `timeline`, post items
// with pictures, a video, links and emotion pictures, reactions between two phones.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { withDuration } from '../../scripts/webm';
import { clockUntil, ownServices, win, windows } from './fixtures';
import { sentTo } from './library-helpers';
import { home, secondPhone, shoot, signIn } from './circlePhone';

/**
 * The tests share the server behind svc, steering it through svc.control with delays and failures.
 * They also count on finding the seeded posts again at the start: one test deletes the post of
 * nine pictures, and the next one likes and comments on it. A test usually signs in as 1001, acts
 * in the home window or in a window opened over it, and then checks the result on that phone, on a
 * second phone or in the requests sent.
 */
const svc = ownServices();

// In serial mode the tests run in the order written, in one worker, and a failure skips the tests
// after it.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

/**
 * The text is matched as a substring of the whole item, comments included. The locator is looked
 * up anew at each use, so one kept in a variable still follows the feed after a reload or a
 * deletion.
 */
const post = (page: Page, text: string) => home(page).locator('.record-item').filter({ hasText: text });

test('the feed tab shows the posts with nine pictures, a video, a link and emotion pictures', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  const feed = home(page).locator('.timeline-tab');
  await expect(feed.locator('.record-item').first()).toBeVisible();
  const nine = post(page, '本周到店的九块表');
  // The 3 in the class name is not the number of pictures: the post with two pictures further down
  // is found under the same class.
  await expect(nine.locator('.record-item__grid--3 img')).toHaveCount(9);
  await expect(nine.locator('.record-item__text img.emotion')).toHaveCount(1);
  // Given an array, toHaveText also checks the number of matches, so the signed-in user's own post
  // has exactly one link, the one for deleting.
  await expect(nine.locator('.record-item__link')).toHaveText(['删除']);
  await expect(home(page).locator('.unread-tip')).toContainText('2条消息');
  await shoot(page, 'circle-feed-nine');
  const video = post(page, '机芯走时演示');
  await video.scrollIntoViewIfNeeded();
  // The feed shows a video as an img whose address asks for a frame, so the check is on the image
  // address and no video is played.
  await expect(video.locator('.record-item__video img')).toHaveAttribute('src', /vframe/);
  await shoot(page, 'circle-feed-video');
});

/**
 * The path is relative to the working directory, so the run has to start at the root of the
 * repository. The file is read once, and the clips are made from these same bytes.
 */
const CLIP = readFileSync('server/media/clip.webm');
/** Our clip, stated as `seconds` long. */
const clip = (name: string, seconds: number, mimeType = 'video/webm') => ({ name, mimeType, buffer: Buffer.from(withDuration(CLIP, seconds)) });
/**
 * PNG is declared after this function. That works because watch is first called inside a test,
 * when the whole module has been evaluated.
 */
const watch = (n: number) => ({ name: `watch${n}.png`, mimeType: 'image/png', buffer: PNG });
// a one-pixel picture is enough for the storage and the tiles
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * The publish button and the choice of kind are in the home window, but the composer is a window
 * of its own. It is returned once its text field is visible, so callers can type at once.
 */
async function openComposer(page: Page, kind: '图文内容' | '视频内容') {
  await home(page).locator('.home-tabbar .publish-item').click();
  await home(page).locator('.publish-choice').filter({ hasText: kind }).click();
  const composer = win(page, '发布朋友圈');
  await expect(composer.locator('.publish-msg__text')).toBeVisible();
  return composer;
}

test('1001 publishes two pictures for everybody and a video for friends; a friend sees both, a non-friend only the first', async ({ page, browser }) => {
  await signIn(page, svc.url, '13800000001');
  let composer = await openComposer(page, '图文内容');
  // The lookup after publishing matches a substring, so it finds the post with or without the
  // spaces around this text.
  await composer.locator('.publish-msg__text').fill('  两块新到的表  ');
  await composer.locator('[data-action="add-image"]').click();
  await composer.locator('.van-action-sheet__item').filter({ hasText: '从手机相册选择' }).click();
  // The file input belongs to the device page and not to the composer's frame, so it is looked up
  // on page.
  await page.locator('.dui-picker input[type=file]').setInputFiles([watch(1), watch(2)]);
  await expect(composer.locator('.publish-msg__tile img')).toHaveCount(2);
  await shoot(page, 'circle-composer');
  await composer.locator('[data-action="publish"]').click();
  // The visibility was left untouched for this post. The account that is no friend finds it below,
  // so the default is everybody.
  await expect(post(page, '两块新到的表').locator('.record-item__grid--3 img')).toHaveCount(2, { timeout: 20_000 });

  composer = await openComposer(page, '视频内容');
  // The stated lengths lie around the limits: 0.9 s and 0 s are too short, 16 s is over the 15 s
  // of the message, and the 3 s clip used afterwards passes. The order matters too: neighbouring
  // cases expect different toasts, so one still on screen from the clip before cannot pass for the
  // next.
  for (const [file, toast] of [[clip('short.webm', 0.9), '视频时间太短'], [clip('long.webm', 16), '视频不能超过15秒'], [clip('zero.webm', 0), '视频时间太短']] as const) {
    await composer.locator('[data-action="add-video"]').click();
    await composer.locator('.van-action-sheet__item').filter({ hasText: '从手机相册选择' }).click();
    await page.locator('.dui-picker input[type=file]').setInputFiles(file);
    await expect(page.locator('.device-toast')).toHaveText(toast);
  }
  // Publishing now shows that none of the three refused clips was kept: the composer still asks
  // for a video.
  await composer.locator('[data-action="publish"]').click();
  await expect(page.locator('.device-toast')).toHaveText('您还未上传视频');
  await composer.locator('[data-action="add-video"]').click();
  await composer.locator('.van-action-sheet__item').filter({ hasText: '从手机相册选择' }).click();
  await page.locator('.dui-picker input[type=file]').setInputFiles(clip('ok.webm', 3));
  await expect(composer.locator('.publish-msg__video img')).toBeVisible({ timeout: 20_000 });
  await composer.locator('[data-action="visibility"]').click();
  await composer.locator('.van-action-sheet__item').filter({ hasText: '好友可查看' }).click();
  // The chosen value is checked before publishing, because the second half of the test depends on
  // this post being for friends.
  await expect(composer.locator('.publish-msg__value')).toHaveText('好友');
  await composer.locator('.publish-msg__text').fill('好友才能看的视频');
  await composer.locator('[data-action="publish"]').click();
  await expect(post(page, '好友才能看的视频').locator('.record-item__video')).toBeVisible({ timeout: 20_000 });

  // 1002 is a friend of 1001 and 1004 is not, so the same two posts give counts of 1 and 1 for the
  // first phone, and 1 and 0 for the second.
  for (const [mobile, seesVideo] of [['13800000002', true], ['13800000004', false]] as const) {
    const other = await secondPhone(browser);
    await signIn(other.page, svc.url, mobile);
    // This check has to come first. It waits until the feed is loaded; without it the count of 0
    // below would also be met by a list that is still empty.
    await expect(post(other.page, '两块新到的表')).toHaveCount(1);
    await expect(post(other.page, '好友才能看的视频')).toHaveCount(seesVideo ? 1 : 0);
    await other.context.close();
  }
});

/**
 * The chat box is part of the device page, outside the window frames, and must have been opened by
 * a tap before. The function returns after the tap on send without waiting for the server, which
 * the test with two comments relies on.
 */
async function comment(page: Page, text: string) {
  const input = page.locator('.dui-chatbox-input');
  await expect(input).toBeVisible();
  await input.fill(text);
  await page.locator('.dui-chatbox-send').click();
}

test('a friend\'s like and comment reach 1001\'s badge, tip and notices; reply, delete a comment and the post', async ({ page, browser }) => {
  await signIn(page, svc.url, '13800000001');
  const badge = home(page).locator('.home-tabbar .van-tabbar-item').filter({ hasText: '动态' }).locator('.van-badge');
  // The starting value has to be settled before Brian acts: his like and his comment add one each,
  // which gives the 4 expected later.
  await expect(badge).toHaveText('2');

  const brian = await secondPhone(browser);
  await signIn(brian.page, svc.url, '13800000002');
  const target = post(brian.page, '本周到店的九块表');
  await target.locator('.record-item__more').click();
  await target.locator('[data-action="like"]').click();
  await expect(target.locator('.record-item__likes')).toContainText('Brian');
  // The like closed the pop-out, so it is opened again to reach the comment button.
  await target.locator('.record-item__more').click();
  await target.locator('[data-action="comment"]').click();
  await comment(brian.page, '这块多少钱[微笑]');
  await expect(target.locator('.record-item__comment').last()).toContainText('Brian：这块多少钱');
  // The typed [微笑] is drawn as a picture in the feed, which is why the text check above stops
  // before it.
  await expect(target.locator('.record-item__comment').last().locator('img.emotion')).toHaveCount(1);

  // the push reaches the other phone: the badge and the tip follow
  await expect(badge).toHaveText('4', { timeout: 15_000 });
  // The badge changes by itself, while the tip is read after switching to the other tab and back.
  await home(page).locator('.timeline-tab__switch[data-tab="friends"]').click();
  await home(page).locator('.timeline-tab__switch[data-tab="all"]').click();
  await expect(home(page).locator('.unread-tip')).toContainText('4条消息');
  await home(page).locator('.unread-tip').click();
  const notices = win(page, '朋友圈消息');
  await expect(notices.locator('.msg-list__entry')).toHaveCount(4);
  // The newest notice comes first, and here the emotion word stays as plain text, unlike in the
  // feed.
  await expect(notices.locator('.msg-list__entry').first()).toContainText('这块多少钱[微笑]');
  // the four just read are among the older ones now: 18 of the seed and these 4, by tens
  for (const count of [14, 24, 26]) {
    // The 4 entries shown grow by 10 to 14, by 10 to 24 and by the last 2 to 26. The 22 older ones
    // include the four just read, so those four appear twice.
    await notices.getByText('查看更早的信息').click();
    await expect(notices.locator('.msg-list__entry')).toHaveCount(count);
  }
  await expect(notices.getByText('已加载全部')).toBeVisible();
  await expect(notices.getByText('查看更早的信息')).toHaveCount(0);
  await shoot(page, 'circle-notices');
  await page.locator('#device-back').click();

  // 1001 replies to Brian, Brian deletes his own comment, 1001 deletes the post
  const mine = post(page, '本周到店的九块表');
  // Tapping another person's comment opens the chat box for a reply. Further down Brian taps his
  // own comment and gets a sheet with the delete choice instead.
  await mine.locator('.record-item__comment').filter({ hasText: '这块多少钱' }).click();
  await comment(page, '私聊你');
  await expect(mine.locator('.record-item__comment').last()).toContainText('陈表匠回复Brian：私聊你');
  await brian.page.reload();
  await expect(home(brian.page).locator('.record-item').first()).toBeVisible({ timeout: 30_000 });
  const again = post(brian.page, '本周到店的九块表');
  // The filter includes the name and the colon with the words, so it cannot match the reply from
  // 1001, which also names Brian.
  await again.locator('.record-item__comment').filter({ hasText: 'Brian：这块多少钱' }).click();
  await home(brian.page).locator('.van-action-sheet__item').filter({ hasText: '删除' }).click();
  await expect(again.locator('.record-item__comment').filter({ hasText: 'Brian：这块多少钱' })).toHaveCount(0);

  await home(page).locator('.timeline-tab__icon[data-action="timeline"]').click();
  const timeline = win(page, '朋友圈');
  await expect(timeline.locator('.record-item').filter({ hasText: '本周到店的九块表' })).toHaveCount(1);
  await timeline.locator('.record-item').filter({ hasText: '本周到店的九块表' }).locator('[data-action="delete"]').click();
  await timeline.locator('.van-dialog__confirm').click();
  await expect(timeline.locator('.record-item').filter({ hasText: '本周到店的九块表' })).toHaveCount(0);
  await page.locator('#device-back').click();
  // The post was deleted in the other window, so this checks that the feed in the home window
  // dropped it as well.
  await expect(mine).toHaveCount(0);
  await home(page).locator('.home-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click();
  await home(page).locator('.van-cell').filter({ hasText: '相册' }).click();
  const album = win(page, '我的朋友圈');
  // Waiting for a first item proves the album has loaded, so that the count of 0 below means
  // something.
  await expect(album.locator('.my-tl-item').first()).toBeVisible();
  await expect(album.locator('.my-tl-item').filter({ hasText: '本周到店的九块表' })).toHaveCount(0);
  await brian.context.close();
});

test('a liked post\'s pop-out still reads "赞"; a second comment sent while the first is on its way is sent too', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  const target = post(page, '本周到店的九块表');
  // the seed's post has likes of others only
  await expect(target.locator('.record-item__likes')).not.toContainText('陈表匠');
  await target.locator('.record-item__more').click();
  await target.locator('[data-action="like"]').click();
  await expect(target.locator('.record-item__likes')).toContainText('陈表匠');
  await target.locator('.record-item__more').click();
  // The button reads the same after a like, so whether the post is liked has to be told from the
  // line of names.
  await expect(target.locator('[data-action="like"]')).toHaveText('赞');
  await expect(target.locator('[data-action="comment"]')).toHaveText('评论');

  // the first comment waits at the server while the second is sent; its answer closes the
  // pop-out, so it must not come before "评论" is tapped again, even on a busy machine
  await svc.control('delayPath', { path: '/friend_encircle/friendEncircleComment', ms: 6000 });
  await target.locator('[data-action="comment"]').click();
  await comment(page, '第一条');
  await target.locator('.record-item__more').click();
  await target.locator('[data-action="comment"]').click();
  await comment(page, '第二条');
  const lines = target.locator('.record-item__comment');
  // A count of 1 rules out both a lost comment and a doubled one. The 20 s cover the 6 s delay
  // even if the two comments are answered one after the other, 12 s in all.
  await expect(lines.filter({ hasText: '陈表匠：第一条' })).toHaveCount(1, { timeout: 20_000 });
  await expect(lines.filter({ hasText: '陈表匠：第二条' })).toHaveCount(1, { timeout: 20_000 });
  await svc.control('clearPath', {});
});

test('a link opens `links` with its raw address, markup shows as typed; a picture is saved and its code read', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  const linkPost = post(page, '保养资料整理好了');
  await linkPost.scrollIntoViewIfNeeded();
  await expect(linkPost.locator('.record-item__text')).toContainText('<b>不是粗体</b> 原样显示');
  await expect(linkPost.locator('.record-item__text b')).toHaveCount(0);
  const link = linkPost.locator('.js-text-link');
  await expect(link).toHaveText(`http://127.0.0.1/site/article/1?from=timeline&page=2`);
  await link.click();
  // The window is awaited by name first; its parameters are then polled from its frame, which may
  // not have the engine's object yet.
  await expect.poll(async () => (await windows(page)).map((w) => w.name)).toContain('统一外链窗口');
  await expect.poll(() => page.frame({ name: 'win:统一外链窗口' })?.evaluate(() => (window as any).api?.pageParam)).toMatchObject({
    title: '',
    link: 'http://127.0.0.1/site/article/1?from=timeline&page=2',
  });
  await page.locator('#device-back').click();

  // the picture holding 1003's code: saved under its name, then read to 1003's card
  const qr = post(page, '扫码加我好友');
  await qr.scrollIntoViewIfNeeded();
  const errors: string[] = [];
  // The listener is attached before the viewer opens, so errors from both holds are collected.
  page.on('pageerror', (e) => errors.push(e.message));
  await qr.locator('.record-item__single img').click();
  const viewer = page.locator('.dui-viewer');
  await expect(viewer).toBeVisible();
  // A press of 800 ms at the centre of the viewer serves as the long press that brings up the
  // sheet. boundingBox gives null for an element that is not visible, so the viewer must be
  // showing.
  const hold = async () => {
    const box = (await viewer.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  };
  await hold();
  await page.locator('.device-sheet button').filter({ hasText: '保存到相册' }).click();
  await expect(page.locator('.device-toast')).toHaveText('保存成功');
  // under the shared saved-picture name: the segment and a hash of the address
  const album = await page.evaluate(() => (window as any).deviceModules.album());
  expect(album.at(-1).path).toMatch(/^fs:\/\/saveImgqr-user-[a-z0-9]+_[0-9a-f]{16}\.png$/);
  // Saving closed the sheet, so a second hold is needed for the other choice.
  await hold();
  await page.locator('.device-sheet button').filter({ hasText: '识别二维码' }).click();
  const card = win(page, '用户信息页');
  await expect(card.locator('.user-card__name')).toHaveText('李思远', { timeout: 15_000 });
  // the holds went through the viewer's callbacks without an uncaught error in any window
  expect(errors).toEqual([]);
});

test('a slow page and a failed page leave the list right', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  const feed = home(page);
  await expect(feed.locator('.record-item')).toHaveCount(10);
  // a reply that comes after the tab was switched is dropped: no post twice, none under the wrong tab
  await svc.control('delayPath', { path: '/friend_encircle/getFriendEncircleList', ms: 1500 });
  await feed.locator('.timeline-tab__switch[data-tab="friends"]').click();
  await feed.locator('.timeline-tab__switch[data-tab="all"]').click();
  await svc.control('clearPath', {});
  // A dropped reply leaves nothing on screen to wait for. The fixed 2000 ms outlast the 1500 ms
  // delay, so the late reply has come by the time the posts are counted.
  await page.waitForTimeout(2000);
  const ids = await feed.locator('.record-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-post')));
  // Comparing the set with the list finds a post added twice, and the count of 10 below finds a
  // page appended to another.
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBe(10);

  // a failed next page offers to ask again, and asking again appends it
  await svc.control('failPath', { path: '/friend_encircle/getFriendEncircleList', code: 0, msg: '服务繁忙', times: 1 });
  await feed.locator('.record-item').last().scrollIntoViewIfNeeded();
  // The feed scrolls inside the frame of the home window, so the scroll to its very end has to run
  // there to ask for the next page.
  await page.frame({ name: 'win:root' })!.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(feed.getByText('加载失败，点击重新加载')).toBeVisible({ timeout: 10_000 });
  // The failure was set for one request, so this second request for the same page is answered
  // normally.
  await feed.getByText('加载失败，点击重新加载').click();
  await expect.poll(() => feed.locator('.record-item').count(), { timeout: 10_000 }).toBeGreaterThan(10);
});

test('on an iPhone a .MOV is converted before upload', async ({ page }) => {
  await signIn(page, svc.url, '13800000001', '?system=ios');
  const composer = await openComposer(page, '视频内容');
  await composer.locator('[data-action="add-video"]').click();
  await composer.locator('.van-action-sheet__item').filter({ hasText: '从手机相册选择' }).click();
  // Just the file name says .MOV; the bytes and the type are those of the usual clip. The 4 s lie
  // within the length limits.
  await page.locator('.dui-picker input[type=file]').setInputFiles(clip('IMG_0001.MOV', 4));
  await expect(composer.locator('.publish-msg__video img')).toBeVisible({ timeout: 20_000 });
  await composer.locator('[data-action="publish"]').click();
  // The post has no text to search for, so it is taken as the first one with a video. The inner
  // locator must belong to the same frame as the outer one, hence home(page) in both.
  const mine = post(page, '').filter({ has: home(page).locator('.record-item__video') }).first();
  await expect(mine).toBeVisible({ timeout: 20_000 });
  await expect(mine.locator('.record-item__video img')).toHaveAttribute('src', /\.mp4\?vframe/);
});

test('a picture that fails while "发表" waits stops the post; the next "发表" sends the rest', async ({ page }) => {
  await signIn(page, svc.url, '13800000001');
  // The recorder is set up before anything is sent, and the list it returns is read again later,
  // after the failed try and after the good one.
  const announces = sentTo(page, '/friend_encircle/announceFriendEncircle');
  const composer = await openComposer(page, '图文内容');
  await composer.locator('.publish-msg__text').fill('三块表，一块没传上');
  // the pictures wait at the phone until "发表" is tapped; then the storage fails the first
  let tapped!: () => void;
  // The promise callback runs at once, so tapped is assigned before the route handler or the test
  // can use it.
  const publishTapped = new Promise<void>((resolve) => { tapped = resolve; });
  await page.route('**/qiniu/upload', async (route) => {
    // Uploads stop here until tapped() is called, so the tap on publish is sure to come while all
    // three pictures are pending.
    await publishTapped;
    await route.continue();
  });
  await svc.control('failUploads', { times: 1 });
  await composer.locator('[data-action="add-image"]').click();
  await composer.locator('.van-action-sheet__item').filter({ hasText: '从手机相册选择' }).click();
  await page.locator('.dui-picker input[type=file]').setInputFiles([watch(1), watch(2), watch(3)]);
  await expect(composer.locator('.publish-msg__tile.pending')).toHaveCount(3);
  await composer.locator('[data-action="publish"]').click();
  await expect(composer.locator('.van-toast__text')).toHaveText('上传中...');
  tapped();
  await expect(page.locator('.device-toast')).toHaveText('图片上传失败，请重新上传');
  // Two tiles still hold a picture; the third tile counted below has none.
  await expect(composer.locator('.publish-msg__tile img')).toHaveCount(2);
  await expect(composer.locator('.publish-msg__tile')).toHaveCount(3);
  await expect(composer.locator('.van-toast__text')).toBeHidden();
  // Nothing may be announced after a failed upload, otherwise the second tap would make a second
  // post.
  expect(announces).toHaveLength(0);
  expect((await windows(page)).map((w) => w.name)).toContain('发布朋友圈');
  await shoot(page, 'circle-composer-failed-picture');

  await composer.locator('[data-action="publish"]').click();
  await expect(post(page, '三块表，一块没传上').locator('.record-item__grid--3 img')).toHaveCount(2, { timeout: 20_000 });
  expect(announces).toHaveLength(1);
  // Each picture travels under a key of its own beginning with image_list, so two such keys mean
  // that the failed picture was left out.
  expect(Object.keys(announces[0]).filter((k) => k.startsWith('image_list'))).toHaveLength(2);
});

test('a video upload that stalls closes "上传中..." after 30 s with a message; the next try posts', async ({ page }) => {
  // The clock is installed before the page loads anything, so that the timers the page sets are
  // under the test's control.
  await page.clock.install();
  await signIn(page, svc.url, '13800000001');
  const composer = await openComposer(page, '视频内容');
  await svc.control('holdUploads', { times: 1 });
  await composer.locator('[data-action="add-video"]').click();
  await composer.locator('.van-action-sheet__item').filter({ hasText: '从手机相册选择' }).click();
  await page.locator('.dui-picker input[type=file]').setInputFiles(clip('held.webm', 3));
  // every byte is sent, the storage never answers
  await expect(page.locator('.device-progress')).toContainText('100%', { timeout: 20_000 });
  // The wait ends when no progress box is left on the device page.
  await clockUntil(page, async () => (await page.locator('.device-progress').count()) === 0);
  await expect(page.locator('.device-toast')).toHaveText('上传超时，请重新上传');
  await expect(composer.locator('[data-action="add-video"]')).toBeVisible();
  await shoot(page, 'circle-composer-stalled');

  // The hold was for one upload, so the second try goes through in the same composer.
  await composer.locator('[data-action="add-video"]').click();
  await composer.locator('.van-action-sheet__item').filter({ hasText: '从手机相册选择' }).click();
  await page.locator('.dui-picker input[type=file]').setInputFiles(clip('ok.webm', 3));
  await expect(composer.locator('.publish-msg__video img')).toBeVisible({ timeout: 20_000 });
  await composer.locator('.publish-msg__text').fill('第二次传上的视频');
  await composer.locator('[data-action="publish"]').click();
  await expect(post(page, '第二次传上的视频').locator('.record-item__video')).toBeVisible({ timeout: 20_000 });
});
