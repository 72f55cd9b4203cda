// Two phones chat through the device page: the private and group chat windows with their
// input bar, the three tiers of history, pictures, videos, voice records, recall and delete.
import { expect, test, type Browser, type BrowserContext, type FrameLocator, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { SHOTS, atRest, clockUntil, fill, ownServices, rootPath, startDevice, toasts, win, windows } from './fixtures';

/**
 * The handle shared by every test here: svc.url is where the phones start and where appServer
 * posts, and svc.control tells the services to inject messages, hold uploads, fail a path or cut a
 * user's connection.
 */
const svc = ownServices();

// In serial mode Playwright runs these tests in order in one worker, so two tests never drive the
// shared services at once; after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });
// Sign-in alone may wait 30 s per phone, and the video test holds the camera for 16 s of real
// time, so Playwright's default of 30 s per test would not do.
test.setTimeout(120_000);

/**
 * The mobile signs the phone in, while the im id is the targetId a chat is opened with. The app
 * server takes the bare number instead: the tests pass '1001' for Chen and '1003' for 李思远.
 */
const CHEN = { mobile: '13800000001', im: 'va_zedi_1001', name: '陈表匠' };
const BRIAN = { mobile: '13800000002', im: 'va_zedi_1002', name: 'Brian' };
const LI = { mobile: '13800000003', im: 'va_zedi_1003', name: '李思远' };
const GROUP = { id: '300001', name: '名表交流群' };
/**
 * Window names double as lookup keys: the same string goes to openTabLayout, to win() and into the
 * data-win selector of bar(), so a change here must match all three.
 */
const PRIVATE_WIN = '单聊页面';
const GROUP_WIN = '新群聊';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the array as it hands over its contents, so the next test starts with an
  // empty list and no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A phone signed in as `who`; with `clock` its clock is installed first, for the test to move on. */
async function phone(browser: Browser, who: { mobile: string }, { clock = false } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 816 } });
  // Registered before sign-in, so a phone that fails halfway through is still closed by afterEach.
  contexts.push(context);
  const page = await context.newPage();
  // The clock has to be in place before the device page loads; timers the page had already set on
  // the real clock could not be moved by the test.
  if (clock) await page.clock.install();
  await startDevice(page, svc.url);
  const root = win(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await expect(signin.getByText('账号密码登录')).toBeVisible({ timeout: 30_000 });
  await fill(signin, '手机', who.mobile);
  await fill(signin, '密码', 'demo1234');
  await atRest(page, '登录');
  await signin.getByRole('button', { name: '登录' }).click();
  // Sign-in counts as done when the root window has moved on to the home page. Callers open chats
  // from that window, so returning earlier would let the navigation destroy the frame they
  // evaluate in.
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  return page;
}

/** Opens a chat window the way the app's navigation does. */
async function openChat(page: Page, kind: 'private' | 'group', targetId: string, title: string): Promise<FrameLocator> {
  const name = kind === 'private' ? PRIVATE_WIN : GROUP_WIN;
  // The callback runs inside the root window's frame, where api lives, and cannot see this
  // function's variables; the four values therefore travel as one array argument.
  await page.frame({ name: 'win:root' })!.evaluate(([n, url, id, t]) => {
    api.openTabLayout({
      name: n, url, title: t, pageParam: { targetId: id, chatName: t }, hideNavigationBar: false,
      navigationBar: {
        background: '#ededed', color: '#323233',
        leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }],
        rightButtons: [{ iconPath: 'widget://dist/static/nav-icon-1.png' }],
      },
    } as any);
  }, [name, kind === 'private' ? './ChatPrivate.html' : './ChatGroup.html', targetId, title]);
  const chat = win(page, name);
  // A visible list means the page is up, not that its history has been read. A test that relies on
  // a count or on the last row still has to call settled or expectCount.
  await expect(chat.locator('#chatMsgList')).toBeVisible({ timeout: 30_000 });
  return chat;
}

/**
 * The input bar is drawn by the device page and not by the chat's own frame. Helpers that touch it
 * therefore take the page and a window name, where the others take the chat's FrameLocator.
 */
const bar = (page: Page, winName: string) => page.locator(`.device-window[data-win="${winName}"] .dui-chatbox`);

/**
 * fill replaces whatever the box held, and an empty string makes an empty send. Nothing is awaited
 * after the click: the caller checks the outcome, be it a new row, a toast or an unchanged count.
 */
async function typeAndSend(page: Page, winName: string, text: string) {
  const box = bar(page, winName);
  await box.locator('.dui-chatbox-input').fill(text);
  await box.locator('.dui-chatbox-send').click();
}

/** The rows mounted: the list mounts only those near the view. */
const rows = (chat: FrameLocator) => chat.locator('.msg-item');
const msgList = (chat: FrameLocator) => chat.locator('#chatMsgList');
/** The messages the chat holds, mounted or not. */
const shownCount = async (chat: FrameLocator) => Number(await msgList(chat).getAttribute('data-count'));
/**
 * Retries until the attribute equals n exactly, whereas shownCount reads once and may catch the
 * list halfway through loading.
 */
const expectCount = (chat: FrameLocator, n: number) => expect(msgList(chat)).toHaveAttribute('data-count', String(n), { timeout: 15_000 });

/** The count of messages once the history read at opening has come in (local tier, then the cloud). */
async function settled(chat: FrameLocator): Promise<number> {
  // The history button must show first, so a chat whose button never appears, such as one the user
  // was removed from, cannot be settled this way.
  await expect(chat.locator('.chat-list__history button')).toBeVisible({ timeout: 15_000 });
  let last = -1;
  // Done when two readings 400 ms apart agree and are above zero. Readings of 2, 22, 22 pass at
  // the third and give 22; the start value of -1 keeps the first reading from matching. A chat
  // with no messages would run into the timeout.
  await expect.poll(async () => {
    const n = await shownCount(chat);
    const same = n === last;
    last = n;
    return same && n > 0;
  }, { intervals: [400], timeout: 15_000 }).toBe(true);
  return last;
}
/**
 * This is the last mounted row, which is the newest message only while the view is near the end.
 * The locator is resolved afresh at each use, so it moves on to a new message by itself.
 */
const lastRow = (chat: FrameLocator) => rows(chat).last();

interface RowSeen { uid: string; type: string; text: string; mine: boolean }

/** Every row in order, as the reader scrolling from the top to the end meets them; the view ends at the end. */
function allRows(chat: FrameLocator): Promise<RowSeen[]> {
  // The whole walk runs in one evaluate inside the chat's frame, so the steps and the reading of
  // rows stay in step with that frame's own rendering.
  return msgList(chat).evaluate(async (el) => {
    // Two animation frames: the second callback comes after the first frame has been rendered,
    // which gives the list a chance to react to the scroll and mount the rows for the new
    // position.
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen = new Map<string, RowSeen>();
    el.scrollTop = 0;
    await frames();
    for (;;) {
      for (const r of el.querySelectorAll<HTMLElement>('.msg-item')) {
        // Neighbouring stops overlap, so many rows are met twice. The map keeps the first
        // sighting, and its insertion order is the reading order from top to bottom.
        const key = `${r.id}/${r.dataset.uid}`;
        if (!seen.has(key)) {
          seen.set(key, {
            uid: r.dataset.uid ?? '', type: r.dataset.type ?? '', mine: r.classList.contains('mine-msg'),
            text: r.querySelector('.msg-item__text')?.textContent ?? '',
          });
        }
      }
      // Checked after the rows are collected, so the last screen is included before the loop ends.
      // The 1 px allowance is there because scrollTop can be fractional while the two heights are
      // whole numbers.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      // Half a view per step keeps rows from slipping between stops: in a list 600 px high the
      // view moves 300 px, so what stood in its lower half is seen again in the upper half.
      el.scrollTop += el.clientHeight / 2;
      await frames();
    }
    return [...seen.values()];
  });
}

/** The view is at the end of the list and the newest row ends above the input bar. */
async function atEnd(page: Page, chat: FrameLocator, winName: string): Promise<boolean> {
  // With a scrollHeight of 2000 and a view of 600, a scrollTop of 1399 or more counts as the end.
  // Being scrolled down is not enough on its own, since the bar could still cover the newest row.
  const scrolled = await msgList(chat).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  const row = await lastRow(chat).boundingBox();
  const input = await bar(page, winName).locator('.dui-chatbox-bar').boundingBox();
  // boundingBox measures from the main page's viewport even for elements in a frame, so the row
  // and the bar compare directly. A missing box gives false, which lets a surrounding poll try
  // again.
  return scrolled && !!row && !!input && row.y + row.height <= input.y + 1;
}

async function backFrom(page: Page, winName: string) {
  await page.evaluate(() => (window as any).device.back());
  // Waits until the window has left the device's list. The chat is reopened under the same name,
  // and without this wait win() could still find the closing window.
  await expect.poll(() => windows(page).then((ws) => ws.some((w: { name: string }) => w.name === winName))).toBe(false);
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a text with an emotion word goes both ways and shows on the right for its sender', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  // Each phone opens the chat under the other's im id, so the two windows show the two sides of
  // one conversation.
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  await typeAndSend(a, PRIVATE_WIN, '你好[微笑]');
  await expect(lastRow(chatA)).toHaveClass(/mine-msg/);
  await expect(lastRow(chatA).locator('.msg-item__text')).toContainText('你好');
  await expect(lastRow(chatB)).toHaveClass(/his-msg/, { timeout: 15_000 });
  await expect(lastRow(chatB).locator('.msg-item__text')).toContainText('你好');
  // the emotion word is a picture on both phones
  await expect(lastRow(chatA).locator('.msg-item__text img.emotion')).toHaveCount(1);
  await expect(lastRow(chatB).locator('.msg-item__text img.emotion')).toHaveCount(1);
  await expect(lastRow(chatB).locator('.msg-item__text')).not.toContainText('[微笑]');
  await typeAndSend(b, PRIVATE_WIN, '收到');
  // The text is awaited before the class below is checked: until the reply arrives, the last row
  // on A is still A's own message.
  await expect(lastRow(chatA).locator('.msg-item__text')).toHaveText('收到', { timeout: 15_000 });
  await expect(lastRow(chatA)).toHaveClass(/his-msg/);
  expect(await toasts(a)).toContain('发送成功');
  await shoot(a, 'chat-private-text');
});

test('history comes tier by tier: the phone, the IM cloud, then the app-server archive', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const history = chat.locator('.chat-list__history');
  // two messages of Brian's wait on this phone; the cloud is asked at once for 20 more
  await expectCount(chat, 22);
  await expect(history.getByRole('button', { name: '加载历史聊天' })).toBeVisible();
  // Counted through allRows, because a plain locator would miss the rows that are not mounted at
  // the moment.
  expect((await allRows(chat)).filter((r) => r.type === 'record')).toHaveLength(1);
  await history.getByRole('button', { name: '加载历史聊天' }).click();
  // the rest of the cloud: fewer than 20, so the archive is next
  await expectCount(chat, 27);
  // 22 messages plus the cloud's remaining 5 make 27. This walk also leaves the view at the end of
  // the list.
  expect((await allRows(chat)).filter((r) => r.type === 'image')).toHaveLength(2);
  await history.getByRole('button', { name: '加载历史聊天' }).click();
  await expect(history).toHaveText('已加载全部');
  // The archive adds 5 more, 27 + 5 = 32, and the notice that everything is loaded has taken the
  // button's place.
  await expectCount(chat, 32);
  // the archive's oldest line comes first, its picture among them
  const all = await allRows(chat);
  expect(all).toHaveLength(32);
  expect(all[0].text).toBe('陈哥，上次说的那块蓝盘还在吗？');
  expect(all[0].mine).toBe(false);
  expect(all.filter((r) => r.type === 'image')).toHaveLength(3);
  // allRows left the view at the end, so it goes back to the top for the oldest lines to be in the
  // screenshot.
  await msgList(chat).evaluate((el) => { el.scrollTop = 0; });
  await shoot(a, 'chat-private-history');
});

/** Where the first bubble wholly in view stands: the reader's place. */
function readerPlace(chat: FrameLocator): Promise<{ uid: string; top: number }> {
  return msgList(chat).evaluate((el) => {
    const view = el.getBoundingClientRect().top;
    // Takes the first bubble starting at least 40 px below the list's top edge. With the edge at
    // 100 and bubbles at 90, 130 and 190, the third is chosen and its top is given as 90. If no
    // mounted bubble qualifies, the evaluate throws.
    const bubble = [...el.querySelectorAll<HTMLElement>('.msg-item')].map((r) => ({ r, b: r.querySelector('.msg-item__row')!.getBoundingClientRect() }))
      .find((x) => x.b.top >= view + 40)!;
    return { uid: bubble.r.dataset.uid ?? '', top: bubble.b.top - view };
  });
}

function placeOf(chat: FrameLocator, uid: string): Promise<number | null> {
  // Looks the row up by uid, since messages put in front shift every index. Null means the row is
  // not mounted at present, which the caller's poll treats as not yet in place.
  return msgList(chat).evaluate((el, id) => {
    const row = [...el.querySelectorAll<HTMLElement>('.msg-item')].find((r) => r.dataset.uid === id);
    return row ? row.querySelector('.msg-item__row')!.getBoundingClientRect().top - el.getBoundingClientRect().top : null;
  }, uid);
}

test('a long chat mounts the rows near the view, keeps the reader\'s place on every page put in front, and its end after a send', async ({ browser }) => {
  // 70 messages of Brian's reach Chen's phone at sign-in, after the seed's
  for (let i = 1; i <= 70; i++) await svc.control('imInject', { from: BRIAN.im, targetId: CHEN.im, text: `第${i}条：那块蓝盘还在吗` });
  const a = await phone(browser, CHEN);
  // all of them in the phone's store before the chat opens
  await expect.poll(() => a.frame({ name: 'win:root' })!.evaluate((peer) => new Promise<number>((resolve) => {
    api.require('rongCloud2').getConversationList((ret: any) => resolve((ret?.result ?? []).find((c: any) => c.targetId === peer)?.unreadMessageCount ?? 0));
  }), BRIAN.im), { timeout: 30_000 }).toBeGreaterThanOrEqual(70);
  const chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  // The phone's store already holds at least 70 messages, yet the chat opens with a single page of
  // 20 and the cloud is not asked.
  await expectCount(chat, 20);
  await expect.poll(() => atEnd(a, chat, PRIVATE_WIN)).toBe(true);
  const more = chat.locator('.chat-list__more');
  let pages = 0;
  // Two ways out: the button is gone, or the notice that everything is loaded shows after a page.
  // Each round stands for one tap, even when that tap brings in two pages.
  while (await more.isVisible()) {
    // the reader scrolls up to the button and taps it; the phone's last page makes the cloud's come at once
    await msgList(chat).evaluate((el) => { el.scrollTop = 0; });
    await expect.poll(() => msgList(chat).evaluate((el) => el.scrollTop)).toBe(0);
    // The place and the count have to be taken after the scroll to the top has landed and before
    // the tap, as both are what the new page is compared with.
    const place = await readerPlace(chat);
    const before = await shownCount(chat);
    await more.click();
    // Waiting for growth first keeps the check for quiet below from passing on the old count
    // before the page has arrived.
    await expect.poll(() => shownCount(chat)).toBeGreaterThan(before);
    // and no more comes in: the cloud's page follows the phone's last without a tap
    let last = -1;
    await expect.poll(async () => {
      const n = await shownCount(chat);
      // An unchanged count is not enough, because a request may still be under way; the loading
      // mark has to be gone as well.
      const same = n === last && (await chat.locator('.chat-list__loading').count()) === 0;
      last = n;
      return same;
    }, { intervals: [400] }).toBe(true);
    await expect.poll(async () => {
      const top = await placeOf(chat, place.uid);
      // The same bubble must stand within 1 px of where it was: one noted at 90 may end up between
      // 89 and 91, which leaves room for fractional layout but not for a visible jump.
      return top !== null && Math.abs(top - place.top) <= 1;
    }, { message: `the place after page ${pages + 1}` }).toBe(true);
    pages++;
    if (await chat.locator('.chat-list__all').isVisible()) break;
  }
  expect(pages).toBeGreaterThanOrEqual(5);
  const total = await shownCount(chat);
  expect(total).toBeGreaterThan(100);
  // More than 100 messages are held but at most 60 rows are mounted, so the list really is drawing
  // just a part of them.
  expect(await rows(chat).count()).toBeLessThanOrEqual(60);
  await shoot(a, 'chat-long-history');

  // back down to the end, then a send shows at the end
  await msgList(chat).evaluate((el) => { el.scrollTop = el.scrollHeight; });
  await typeAndSend(a, PRIVATE_WIN, '还在，明天发你');
  await expectCount(chat, total + 1);
  await expect(lastRow(chat).locator('.msg-item__text')).toHaveText('还在，明天发你');
  await expect.poll(() => atEnd(a, chat, PRIVATE_WIN)).toBe(true);
});

/** A clip of our own; its length is set by the test, as the browser may not read it. */
const CLIP = readFileSync('server/media/clip.webm');

/** A small PNG drawn for the test. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKUlEQVR4nGP8z8Dwn4EIwESMIpoqZGEg0mbaWU00YBz1DF4w6hmqKQQAQtQDHW9QjWMAAAAASUVORK5CYII=',
  'base64',
);

/**
 * index picks the button on the extras board and sheetButton the entry of the sheet it opens. The
 * tests use 0 and 2 for a picture from the album, 1 and 1 for recording a video, and 1 and 2 for a
 * video from the album.
 */
async function extras(page: Page, winName: string, index: number, sheetButton: number) {
  const button = bar(page, winName).locator(`.dui-chatbox-extra[data-index="${index}"]`);
  // the extras board stays open after a pick
  if (!(await button.isVisible())) await bar(page, winName).locator('.dui-chatbox-extras').click();
  // isVisible above answers at once without waiting, so it is this click, with its own timeout,
  // that waits for a board that has just been opened.
  await button.click({ timeout: 10_000 });
  await page.locator(`.device-sheet button[data-index="${sheetButton}"]`).click();
}

test('a picture from the album reaches the other phone and opens in the viewer', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  // Called for the wait alone: history that came in late would upset the count and could be taken
  // for the new last row.
  await settled(chatA);
  const before = await settled(chatB);
  await extras(a, PRIVATE_WIN, 0, 2);
  await a.locator('.dui-picker input[type=file]').setInputFiles({ name: 'watch.png', mimeType: 'image/png', buffer: PNG });
  await expect(lastRow(chatA)).toHaveAttribute('data-type', 'image', { timeout: 15_000 });
  await expect(lastRow(chatA)).toHaveClass(/mine-msg/);
  await expect(a.locator('.device-progress')).toHaveCount(0);
  await expectCount(chatB, before + 1);
  const picture = lastRow(chatB).locator('.msg-item__picture img');
  // The address must lead to the IM server's media path, so a picture shown from the sender's
  // local file would not pass.
  await expect(picture).toHaveAttribute('src', /^http:\/\/.+\/im\/media\//);
  // naturalWidth is 0 until the image has loaded, so reaching 16 proves that the picture itself
  // arrived and not just its row.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  await picture.click();
  await expect(b.locator('.dui-viewer')).toBeVisible();
});

test('a chat whose pictures were shown before opens at its end, and stays there as they load', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  let chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  await settled(chat);
  // A second call asks for two more equal readings, so the number the three pictures are added to
  // has held for longer than one check.
  const before = await settled(chat);
  for (let i = 1; i <= 3; i++) {
    await extras(a, PRIVATE_WIN, 0, 2);
    await a.locator('.dui-picker input[type=file]').setInputFiles({ name: `watch${i}.png`, mimeType: 'image/png', buffer: PNG });
    await expectCount(chat, before + i);
  }
  await expect(lastRow(chat)).toHaveAttribute('data-type', 'image');
  // The image has to be loaded before the end is checked, because its row may grow when the
  // picture comes in.
  await expect.poll(() => lastRow(chat).locator('.msg-item__picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  await expect.poll(() => atEnd(a, chat, PRIVATE_WIN)).toBe(true);
  for (let i = 0; i < 4; i++) {
    await backFrom(a, PRIVATE_WIN);
    chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
    await settled(chat);
    await expect(lastRow(chat)).toHaveAttribute('data-type', 'image');
    // The first opening was the one the pictures were sent in, so the four rounds here are
    // reported as openings 2 to 5.
    await expect.poll(() => atEnd(a, chat, PRIVATE_WIN), { message: `opening ${i + 2}` }).toBe(true);
  }
  // once more with the pictures held back until the chat has settled: each that loads brings the end back
  await backFrom(a, PRIVATE_WIN);
  let release = () => {};
  // The executor runs synchronously, so release already points at the promise's resolve before the
  // route is registered.
  const held = new Promise<void>((r) => { release = r; });
  // Registered while the chat is closed, so the reopened window's picture requests are caught.
  // Playwright also turns the HTTP cache off while a route is active, so pictures shown before are
  // requested again.
  await a.route('**/im/media/**', async (route) => {
    await held;
    await route.continue();
  });
  chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  await settled(chat);
  // The first check is with the pictures still missing, the ones after release() with them loaded.
  // A list that scrolled to its end just once, on opening, could pass this one and fail the last.
  await expect.poll(() => atEnd(a, chat, PRIVATE_WIN)).toBe(true);
  release();
  await expect.poll(() => lastRow(chat).locator('.msg-item__picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  await expect.poll(() => atEnd(a, chat, PRIVATE_WIN)).toBe(true);
  await shoot(a, 'chat-picture-end');
});

test('voice records: too short, dropped by sliding out, and sent and played on the other phone', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  const box = bar(a, PRIVATE_WIN);
  await box.locator('.dui-chatbox-speech').click();
  const button = box.locator('.dui-chatbox-record');
  // Holding and sliding need separate press, move and release events, so the button's centre is
  // worked out once and the raw mouse is used in place of click().
  const at = (await button.boundingBox())!;
  const cx = at.x + at.width / 2;
  const cy = at.y + at.height / 2;
  const before = await settled(chatA);
  await settled(chatB);

  // a tap is too short
  await a.mouse.move(cx, cy);
  await a.mouse.down();
  // The recording panel must be up before the release, otherwise the page might not have
  // registered the press and would have nothing to call too short.
  await expect(chatA.locator('.chat-record')).toBeVisible();
  await a.mouse.up();
  await expect.poll(() => toasts(a)).toContain('说话时间太短');
  await expect(chatA.locator('.chat-record')).toHaveCount(0);

  // sliding out shows the cancel look; lifting outside drops the record
  await a.mouse.down();
  // Held for over a second before the slide, so that leaving the button, and not a quick tap, is
  // what gets the record dropped.
  await a.waitForTimeout(1200);
  // The pointer goes 200 px straight up in four moves, so the page sees it travel out of the
  // button as a finger would.
  await a.mouse.move(cx, cy - 200, { steps: 4 });
  await expect(chatA.locator('.chat-record--cancel')).toBeVisible();
  await a.mouse.up();
  await expect(chatA.locator('.chat-record')).toHaveCount(0);

  // held for 1.5 s and lifted on the button: sent
  await a.mouse.move(cx, cy);
  await a.mouse.down();
  await a.waitForTimeout(1600);
  await a.mouse.up();
  await expect(lastRow(chatA)).toHaveAttribute('data-type', 'record', { timeout: 15_000 });
  // One more than at the start, which also shows that the short tap and the cancelled record
  // before it added nothing.
  await expectCount(chatA, before + 1);
  // the recorder's whole seconds, shown as they came
  await expect(lastRow(chatA).locator('.record-msg__length')).toHaveText(/^[12]''$/);
  await expect(lastRow(chatA).locator('.record-msg__dot')).toHaveCount(0);

  const bubble = lastRow(chatB).locator('.record-msg');
  await expect(lastRow(chatB)).toHaveAttribute('data-type', 'record', { timeout: 15_000 });
  // The dot marks a voice record not yet played. It shows on the receiver's side and goes once
  // playing starts, while the sender's own record above never had one.
  await expect(bubble.locator('.record-msg__dot')).toBeVisible();
  await bubble.click();
  await expect(bubble).toHaveClass(/record-msg--playing/);
  await expect(bubble.locator('.record-msg__dot')).toHaveCount(0);
  await expect.poll(() => toasts(b), { timeout: 10_000 }).toContain('播放完成');
  await expect(bubble).not.toHaveClass(/record-msg--playing/);
  await shoot(b, 'chat-private-voice');
});

test('videos: clips under a second and over 15 s are refused, a recorded clip is uploaded, sent and plays on the other phone', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  const before = await settled(chatA);
  await settled(chatB);

  await extras(a, PRIVATE_WIN, 1, 1);
  // One shutter serves both ends of a clip: the first click starts recording and the second stops
  // it. Two clicks in a row therefore make a clip of less than a second.
  const shutter = a.locator('.dui-syscamera .dui-shutter');
  await shutter.click({ timeout: 10_000 });
  await shutter.click({ timeout: 10_000 });
  await expect.poll(() => toasts(a)).toContain('视频时间太短');
  await expectCount(chatA, before);

  // a clip over 15 s is refused too
  await extras(a, PRIVATE_WIN, 1, 1);
  await shutter.click({ timeout: 10_000 });
  // Real time has to pass here, since this phone runs without an installed clock; 16 s is just
  // over the limit of 15.
  await a.waitForTimeout(16_000);
  await shutter.click();
  await expect.poll(() => toasts(a)).toContain('视频不能超过15秒');
  await expectCount(chatA, before);

  await extras(a, PRIVATE_WIN, 1, 1);
  await shutter.click();
  // 1.8 s lies between the two limits, above the second that was too short and below the 15 s that
  // were too long.
  await a.waitForTimeout(1800);
  await shutter.click();
  await expect(lastRow(chatA)).toHaveAttribute('data-type', 'video', { timeout: 20_000 });
  await expect(a.locator('.device-progress')).toHaveCount(0);
  await expect(lastRow(chatB)).toHaveAttribute('data-type', 'video', { timeout: 15_000 });
  await lastRow(chatB).locator('.msg-item__video').click();
  const player = b.locator('.dui-video-player');
  await expect(player).toBeVisible();
  // A readyState above 0 means the player has at least the clip's metadata, so the uploaded file
  // could be fetched and read on the other phone.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0);
  await b.locator('.dui-video-close').click();

  // every kind on one screen: the seeded texts, pictures and voice record, and the new video
  await chatB.locator('#chatMsgList').click({ position: { x: 4, y: 4 } });
  // Gathered by scrolling through the whole list, which also brings the view back to its end, so
  // lastRow below is the new video again.
  const kinds = new Set((await allRows(chatB)).map((r) => r.type));
  for (const type of ['text', 'image', 'record', 'video']) expect(kinds).toContain(type);
  await expect(lastRow(chatB)).toHaveClass(/his-msg/);
  await expect(lastRow(chatA)).toHaveClass(/mine-msg/);
  // the newest row ends above the input bar
  await expect.poll(() => atEnd(b, chatB, PRIVATE_WIN)).toBe(true);
  await shoot(b, 'chat-private-kinds');
  await shoot(a, 'chat-private-kinds-sender');
});

test('a video whose upload stalls ends after 30 s with a message and sends nothing; a text after it arrives', async ({ browser }) => {
  // Only the sender gets the movable clock, as the 30 s limit runs on its page; the receiver stays
  // on real time.
  const a = await phone(browser, CHEN, { clock: true });
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  const before = await settled(chatA);
  const beforeB = await settled(chatB);
  await svc.control('holdUploads', { times: 1 });
  // The wait is set up before the upload is triggered, because a request sent earlier would be
  // missed. It is awaited further down, once the file has been picked.
  const sent = a.waitForRequest((r) => r.url().endsWith('/qiniu/upload'));
  // Gives the next video a length of 3 s, within the accepted range, so the clip gets past the
  // length checks and reaches the upload.
  await a.evaluate(() => (window as any).deviceModules.nextVideoDuration(3));
  await extras(a, PRIVATE_WIN, 1, 2);
  await a.locator('.dui-picker input[type=file]').setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP });
  await sent;
  await expect(a.locator('.device-progress')).toContainText('上传中...', { timeout: 20_000 });
  // Moves the sender's clock on until the progress box is gone, so the timeout is reached without
  // waiting for it in real time.
  await clockUntil(a, async () => (await a.locator('.device-progress').count()) === 0);
  await expect.poll(() => toasts(a)).toContain('上传超时，请重新上传');
  await expectCount(chatA, before);

  await typeAndSend(a, PRIVATE_WIN, '视频等会儿再发');
  await expectCount(chatA, before + 1);
  await expect(lastRow(chatA).locator('.msg-item__text')).toHaveText('视频等会儿再发');
  await expect(lastRow(chatB).locator('.msg-item__text')).toHaveText('视频等会儿再发', { timeout: 15_000 });
  // the text alone came: the stalled video was never sent
  await expectCount(chatB, beforeB + 1);
  expect((await allRows(chatB)).filter((r) => r.type === 'video')).toEqual([]);
});

/** A call of the app server as the given user, from outside the phones. */
async function appServer(who: { mobile: string }, path: string, form: Record<string, string>): Promise<any> {
  // The token defaults to an empty string because the login call has none yet; the call that
  // follows passes the one it received.
  const post = async (p: string, f: Record<string, string>, token = '') => (await fetch(`${svc.url}/api/app${p}`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
    body: new URLSearchParams(f).toString(),
  })).json();
  // Each call signs in afresh and returns the parsed answer of the second request. Callers compare
  // its code with 1 for success.
  const login = await post('/Publics/mobilePasswordLogin', { mobile: who.mobile, password: 'demo1234' });
  return post(path, form, login.data.token);
}

/** Holds a row's bubble for the long press and picks an action of the copy popover. */
async function longPressAction(page: Page, chat: FrameLocator, row: ReturnType<typeof lastRow>, action: string) {
  // a tap on the list puts the keyboard away, which would cover the newest rows
  await chat.locator('#chatMsgList').click({ position: { x: 4, y: 4 } });
  // the bar's new height brings the list to its end, which mounts other rows: wait for both
  let last = -1;
  // Passes when two heights read 200 ms apart agree and the list is at its end. The check uses
  // PRIVATE_WIN, so this helper works for private chats and not for the group window.
  await expect.poll(async () => {
    const h = (await chat.locator('.chat-input__block').boundingBox())?.height ?? -1;
    const same = h === last && (await atEnd(page, chat, PRIVATE_WIN));
    last = h;
    return same;
  }, { intervals: [200] }).toBe(true);
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  // Measured after the scrolling and the pause, since the mouse goes to fixed coordinates: a row
  // that moved afterwards would leave the press on something else.
  const box = (await row.locator('.msg-item__bubble, .record-msg').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  // The selector asks for a visible button, so that popovers of other rows which are in the page
  // but hidden are not picked.
  await chat.locator(`.can-copy-text__action[data-action="${action}"]:visible`).click({ timeout: 10_000 });
}

const confirm = (chat: FrameLocator) => chat.locator('.van-dialog__confirm').click();

test('recall within a minute removes a message on both phones; delete removes it on one phone only; copy', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  const startA = await settled(chatA);
  const startB = await settled(chatB);

  await typeAndSend(a, PRIVATE_WIN, '这条要撤回');
  // B must have the message before it is recalled; otherwise its absence there later could just
  // mean that it never arrived.
  await expect(lastRow(chatB).locator('.msg-item__text')).toHaveText('这条要撤回', { timeout: 15_000 });
  await longPressAction(a, chatA, lastRow(chatA), 'recall');
  await expect(chatA.locator('.van-dialog')).toContainText('确认撤回此条消息吗？');
  await confirm(chatA);
  await expect.poll(() => toasts(a)).toContain('撤回成功');
  // Both counts return to their starting values, so the recalled message is gone from the lists
  // and leaves no notice row behind.
  await expectCount(chatA, startA);
  await expectCount(chatB, startB);
  await expect(chatB.getByText('这条要撤回')).toHaveCount(0);

  // a message of long ago (from the cloud history) is refused
  // one row by its id: the first of a kind changes as the list mounts other rows
  const oldId = await chatA.locator('.msg-item.mine-msg[data-type="text"]').first().getAttribute('data-uid');
  const old = chatA.locator(`.msg-item[data-uid="${oldId}"]`);
  await longPressAction(a, chatA, old, 'recall');
  await expect.poll(() => toasts(a)).toContain('消息已超过一分钟，无法撤回');
  await expect(chatA.locator('.van-dialog')).toBeHidden();

  // delete on B: gone there, kept on A
  await typeAndSend(a, PRIVATE_WIN, '只在对方删除');
  await expect(lastRow(chatB).locator('.msg-item__text')).toHaveText('只在对方删除', { timeout: 15_000 });
  await longPressAction(b, chatB, lastRow(chatB), 'delete');
  await expect(chatB.locator('.van-dialog')).toContainText('确认删除此条消息吗？');
  await confirm(chatB);
  await expect.poll(() => toasts(b)).toContain('删除成功');
  await expect(chatB.getByText('只在对方删除')).toHaveCount(0);
  // A's last row is unchanged, which shows that the delete stayed on B's phone.
  await expect(lastRow(chatA).locator('.msg-item__text')).toHaveText('只在对方删除');

  // copy
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url });
  await longPressAction(a, chatA, lastRow(chatA), 'copy');
  await expect(chatA.locator('.van-toast')).toContainText('复制成功');
});

test('a group chat: its title with the member count, names over the bubbles, and the refusal after removal', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const c = await phone(browser, LI);
  const chatA = await openChat(a, 'group', GROUP.id, GROUP.name);
  const chatC = await openChat(c, 'group', GROUP.id, GROUP.name);
  // The number in brackets is the group's member count, 3 before the removal further down.
  await expect(a.locator('.device-window[data-win="新群聊"] .device-navbar-title')).toHaveText(`${GROUP.name}(3)`);
  await settled(chatA);
  await settled(chatC);
  await typeAndSend(a, GROUP_WIN, '群里好[微笑]');
  await expect(lastRow(chatA).locator('.msg-item__name')).toHaveText('我');
  await expect(lastRow(chatC).locator('.msg-item__text')).toContainText('群里好', { timeout: 15_000 });
  await expect(lastRow(chatC).locator('.msg-item__name')).toHaveText(CHEN.name);
  await expect(lastRow(chatC)).toHaveClass(/his-msg/);
  await shoot(c, 'chat-group');

  // the owner removes 李思远; his window learns it when shown again
  expect((await appServer(CHEN, '/group/groupMainKickUserBatch', { group_id: GROUP.id, 'user_id[0]': '1003' })).code).toBe(1);
  // Leaving and opening the window again makes the page ask about the membership anew; the window
  // that was open had been loaded while he was still a member.
  await c.evaluate(() => (window as any).device.back());
  await expect(win(c, 'root').locator('.home-tabbar')).toBeVisible();
  const again = await openChat(c, 'group', GROUP.id, GROUP.name);
  await expect(again.locator('.chat-list__history')).toHaveCount(0, { timeout: 15_000 });
  await typeAndSend(c, GROUP_WIN, '还在吗');
  // The refused send is reported through the device's own toast, while the right-hand button's
  // refusal appears as a toast inside the page, so the two are looked for in different places.
  await expect.poll(() => toasts(c)).toContain('您已被移出群聊');
  await c.evaluate(() => (window as any).device.tapNavButton('right'));
  await expect(again.locator('.van-toast')).toContainText('您已被移出群聊');
});

test('refused sends: empty text, not a friend, a blacklist on the app server, and the IM service\'s 405', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const chat = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  await settled(chat);
  const count = await shownCount(chat);
  await typeAndSend(a, PRIVATE_WIN, '');
  await expect.poll(() => toasts(a)).toContain('您还未输入内容');

  // Brian blocks Chen in the IM service only: the send itself is refused with 405
  const b = await phone(browser, BRIAN);
  // The module answers through a callback, so it is wrapped in a promise, which evaluate waits for
  // before returning the status.
  const blocked = await b.frame({ name: 'win:root' })!.evaluate(() => new Promise((resolve) => {
    api.require('rongCloud2').addToBlacklist({ userId: 'va_zedi_1001' }, (ret: any) => resolve(ret?.status));
  }));
  expect(blocked).toBe('success');
  await typeAndSend(a, PRIVATE_WIN, '还在吗');
  await expect.poll(() => toasts(a)).toContain('您已被拉入黑名单，无法给对方发送消息');
  // Neither the empty text nor the send refused with 405 has left a row in the chat.
  await expectCount(chat, count);

  // the app server's blacklist reaches the page when it is shown again
  expect((await appServer(BRIAN, '/communicate_list/blockFriend', { user_id: '1001', type: '1' })).code).toBe(1);
  // Opens the settings window and comes back from it, so that the chat is shown again and reads
  // the new blacklist state.
  await a.evaluate(() => (window as any).device.tapNavButton('right'));
  await expect.poll(async () => (await a.evaluate(() => (window as any).device.topWindow().name))).toBe('资料设置');
  await a.evaluate(() => (window as any).device.back());
  await expect.poll(async () => (await a.evaluate(() => (window as any).device.topWindow().name))).toBe(PRIVATE_WIN);
  // The moment the page learns of the block is not known, so each round of the poll sends again.
  // Early rounds may still get the IM service's refusal; the poll ends when the app server's
  // message turns up.
  await expect.poll(async () => {
    await typeAndSend(a, PRIVATE_WIN, '再试一次');
    return toasts(a);
  }, { timeout: 15_000 }).toContain('您已拉黑该好友或被该好友拉黑，无法聊天');

  // not a friend: history still loads, every send is refused
  await a.evaluate(() => (window as any).device.back());
  await expect.poll(async () => (await a.evaluate(() => (window as any).device.topWindow().name))).toBe('root');
  const stranger = await openChat(a, 'private', 'va_zedi_1004', '王小明');
  await expect(stranger.locator('.chat-list__history')).toBeVisible();
  // Sending is repeated here for the same reason: the friend check may not have answered when the
  // first text goes out.
  await expect.poll(async () => {
    await typeAndSend(a, PRIVATE_WIN, '你好');
    return toasts(a);
  }, { timeout: 15_000 }).toContain('对方不是你的好友，无法聊天');
});

test('a server fault in the group check neither refuses sends nor deletes the group\'s history', async ({ browser }) => {
  // Set before the phone signs in, so the very first group check the chat makes is the one that
  // gets the error.
  await svc.control('failPath', { path: '/group/getIsGroupCommunicate', code: 500, msg: '服务器繁忙' });
  const c = await phone(browser, LI);
  const chat = await openChat(c, 'group', GROUP.id, GROUP.name);
  expect(await settled(chat)).toBeGreaterThan(0);
  // the client shows the server's words; the page stays as it was
  await expect(chat.locator('.van-toast')).toContainText('服务器繁忙');
  await expect(chat.locator('.chat-list__history')).toBeVisible();
  await typeAndSend(c, GROUP_WIN, '网络不好也能发');
  await expect(lastRow(chat).locator('.msg-item__text')).toHaveText('网络不好也能发', { timeout: 15_000 });
  // Asks the IM module itself whether the conversation is still stored, as the rows on screen
  // could outlive a deletion in the store.
  const kept = await c.frame({ name: 'win:root' })!.evaluate((id) => new Promise((resolve) => {
    api.require('rongCloud2').getConversationList((ret: any) => resolve((ret?.result ?? []).some((x: any) => x.targetId === id)));
  }), GROUP.id);
  expect(kept).toBe(true);
});

/** The IM client's connection state, as the device's module reports it. */
const imStatus = (page: Page) => page.frame({ name: 'win:root' })!.evaluate(() => new Promise<string>((resolve) => {
  // Falls back to the error code when there is no status. String() makes sure the promise resolves
  // with text, even 'undefined', so a poll simply reads again.
  api.require('rongCloud2').getConnectionStatus((ret: any, err: any) => resolve(String(ret?.result?.connectionStatus ?? err?.code)));
}));

test('a send with the network cut fails, keeps its text and reaches nobody; sent again once the network is back, it arrives once', async ({ browser }) => {
  const a = await phone(browser, CHEN);
  const b = await phone(browser, BRIAN);
  const chatA = await openChat(a, 'private', BRIAN.im, BRIAN.name);
  const chatB = await openChat(b, 'private', CHEN.im, CHEN.name);
  await settled(chatA);
  await settled(chatB);
  const text = '网断了还在吗';
  const input = bar(a, PRIVATE_WIN).locator('.dui-chatbox-input');

  // Cut before the text is sent, so the message leaves on a connection that no longer answers.
  await svc.control('imCut', { userId: CHEN.im, cut: true });
  await typeAndSend(a, PRIVATE_WIN, text);
  // no answer comes: the client gives the connection up; the send's fate waits for the network
  await expect.poll(() => imStatus(a), { timeout: 25_000 }).not.toBe('CONNECTED');
  // Restored only once the client has given the connection up. The failure notice is awaited after
  // that, since the outcome of the send is not decided until the network is back.
  await svc.control('imCut', { userId: CHEN.im, cut: false });
  await expect.poll(() => toasts(a), { timeout: 25_000 }).toContain('发送失败');
  await expect(input).toHaveValue(text);
  await expect(chatA.locator('.msg-item__text', { hasText: text })).toHaveCount(0);
  await shoot(a, 'chat-send-failed-network');

  // The second send waits for the connection to be up again, or it could fail just as the first
  // did.
  await expect.poll(() => imStatus(a)).toBe('CONNECTED');
  // Clicks send without filling the box, so what goes out is the text the failed send left there.
  await bar(a, PRIVATE_WIN).locator('.dui-chatbox-send').click();
  await expect(lastRow(chatB).locator('.msg-item__text')).toHaveText(text, { timeout: 15_000 });
  await expect(lastRow(chatA).locator('.msg-item__text')).toHaveText(text);
  await expect(input).toHaveValue('');
  // the first send never arrives, the second arrives once
  await expect(chatB.locator('.msg-item__text', { hasText: text })).toHaveCount(1);
  await expect(chatA.locator('.msg-item__text', { hasText: text })).toHaveCount(1);
});
