// Voice search: permissions per system, too short a recording, recognised words and their
// results, "重新识别", a failed upload.
import { expect, test, type Page } from '@playwright/test';
import { catalogue } from '../../server/watch/catalogue';
import { libraryServices, openWindow, sentTo, shoot, signIn } from './library-helpers';
import { toasts, win } from './fixtures';

const svc = libraryServices();

test.describe.configure({ mode: 'parallel' });
test.setTimeout(90_000);

/**
 * Expected result counts are computed from the server's catalogue module, so they follow its data
 * and need no editing when watches are added.
 */
const c = catalogue();
const voice = (page: Page) => win(page, '语音识表');

async function open(page: Page, query = '') {
  await signIn(page, svc.url, query);
  await openWindow(page, 'voiceSearch', '语音识表');
  await expect(voice(page).locator('.voice-begin')).toBeVisible();
}

/**
 * Makes one recording. The words the device will deliver are set before it starts, and the wait
 * begins once the stop button shows. The default gives 1200 ms, above the one-second minimum,
 * while 0.2 gives 200 ms, which is refused. It returns right after the stop tap, so callers wait
 * for the outcome.
 */
async function say(page: Page, words: string, seconds = 1.2) {
  await page.evaluate((w) => (window as any).deviceModules.setRecordingWords(w), words);
  await voice(page).locator('.voice-begin').click();
  await expect(voice(page).locator('.voice-stop')).toBeVisible();
  await page.waitForTimeout(seconds * 1000);
  await voice(page).locator('.voice-stop').click();
}

// Generates one test per system; the titles differ through the system name, as Playwright requires
// unique titles.
for (const [system, asked] of [['android', ['microphone', 'storage']], ['ios', ['microphone']]] as const) {
  test(`on ${system} the start button asks for ${asked.join(' and ')}`, async ({ page }) => {
    await open(page, `?system=${system}&deny=microphone,storage`);
    await voice(page).locator('.voice-begin').click();
    // Every prompt is denied in turn, so on android the storage prompt has to appear although the
    // microphone was refused.
    for (const name of asked) {
      const prompt = page.locator(`.dui-permission[data-permission="${name}"]`);
      await expect(prompt).toBeVisible();
      await prompt.locator('[data-answer=deny]').click();
    }
    // The checks for absence would pass at once, so the pause gives an unexpected prompt or a
    // recording time to show up first.
    await page.waitForTimeout(300);
    await expect(page.locator('.dui-permission')).toHaveCount(0);
    await expect(voice(page).locator('.voice-stop')).toHaveCount(0);
  });
}

test('under a second: "说话时间太短" and nothing uploaded', async ({ page }) => {
  let uploads = 0;
  // Registered before the window opens, and compared by path alone so that a query string does not
  // matter.
  page.on('request', (r) => { if (new URL(r.url()).pathname === '/qiniu/upload') uploads++; });
  await open(page);
  await say(page, '潜水', 0.2);
  await expect.poll(() => toasts(page)).toContain('说话时间太短');
  expect(uploads).toBe(0);
  await expect(voice(page).locator('.voice-begin')).toBeVisible();
});

test('recognised words show their results; "重新识别" starts again at page 1', async ({ page }) => {
  const lists = sentTo(page, '/watch/getWatchList');
  await open(page);
  // The steps of say are written out here because the rings and the picture need the recording to
  // be still running.
  await page.evaluate((w) => (window as any).deviceModules.setRecordingWords(w), 'Marine');
  await voice(page).locator('.voice-begin').click();
  await expect(voice(page).locator('.voice-ring')).toHaveCount(4);
  await page.waitForTimeout(1200);
  await shoot(page, 'voice-recording');
  await voice(page).locator('.voice-stop').click();
  const marine = c.watches.filter((w) => w.goods_name.includes('Marine')).length;
  await expect(voice(page).locator('.voice-words')).toHaveText('识别的文字：Marine');
  await expect(voice(page).locator('.library-count')).toHaveText(`当前搜索到${marine}条数据`);
  await expect(voice(page).locator('.goods-card').first()).toBeVisible();
  await shoot(page, 'voice-results');
  // Reaching the bottom asks for page 2, which leaves the page counter above 1 before the restart
  // below.
  await voice(page).locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => lists.map((l) => l.page)).toEqual(['1', '2']);

  await voice(page).locator('.voice-again').click();
  await expect(voice(page).locator('.voice-begin')).toBeVisible();
  await expect(voice(page).locator('.voice-again')).toHaveCount(0);
  await say(page, 'Tempo');
  await expect(voice(page).locator('.voice-words')).toHaveText('识别的文字：Tempo');
  // the words show before their list is asked for
  await expect.poll(() => lists.at(-1)).toEqual({ page: '1', goods_name: 'Tempo' });
  const tempo = c.watches.filter((w) => w.goods_name.includes('Tempo')).length;
  await expect(voice(page).locator('.library-count')).toHaveText(`当前搜索到${tempo}条数据`);
});

test('a recording without words stays on the start view', async ({ page }) => {
  const speech = sentTo(page, '/Speech/watchSpeech');
  await open(page);
  await say(page, '');
  // Proves that the recording was uploaded and sent for recognition, unlike the one that is too
  // short.
  await expect.poll(() => speech.length).toBe(1);
  await expect(page.locator('.device-progress')).toHaveCount(0);
  await expect(voice(page).locator('.voice-begin')).toBeVisible();
  await expect(voice(page).locator('.voice-words')).toHaveCount(0);
});

test('a failed upload ends on the start view without a message', async ({ page }) => {
  const speech = sentTo(page, '/Speech/watchSpeech');
  await open(page);
  const before = (await toasts(page)).length;
  // The wait is set up before the recording and awaited afterwards, so a quick response cannot
  // slip by.
  const failed = page.waitForResponse((r) => r.url().endsWith('/qiniu/upload') && r.status() === 500);
  await svc.control('failUploads', { times: 1 });
  await say(page, 'Marine');
  await failed;
  // a later toast: whatever the failure said would stand before it
  await say(page, '潜水', 0.2);
  await expect.poll(() => toasts(page)).toContain('说话时间太短');
  expect((await toasts(page)).slice(before)).toEqual(['说话时间太短']);
  expect(speech).toHaveLength(0);
  await expect(voice(page).locator('.voice-begin')).toBeVisible();
});

test('an upload that stalls says so after 30 s; the next recording is recognised', async ({ page }) => {
  // Installed before the page loads so that its timers use the controlled clock. Time still flows
  // normally until it is moved, so the recording in say lasts its real 1.2 seconds.
  await page.clock.install();
  await open(page);
  await svc.control('holdUploads', { times: 1 });
  const sent = page.waitForRequest((r) => r.url().endsWith('/qiniu/upload'));
  await say(page, 'Marine');
  // The clock may move only after the upload has gone out; earlier, its time limit might not be
  // running yet.
  await sent;
  await page.clock.runFor(30_000);
  await expect.poll(() => toasts(page)).toContain('上传超时，请重新上传');
  await expect(voice(page).locator('.voice-begin')).toBeVisible();
  // Only one upload was held, so this one goes through.
  await say(page, 'Marine');
  await expect(voice(page).locator('.voice-words')).toHaveText('识别的文字：Marine', { timeout: 20_000 });
});

test('a page still on its way when "重新识别" is tapped stays out of the start view', async ({ page }) => {
  await open(page);
  await svc.control('delayPath', { path: '/watch/getWatchList', ms: 1500 });
  await say(page, 'Marine');
  await expect(voice(page).locator('.voice-words')).toHaveText('识别的文字：Marine');
  await voice(page).locator('.voice-again').click();
  // 1800 ms is longer than the 1500 ms delay, so the late answer has arrived by the time the cards
  // are counted.
  await page.waitForTimeout(1800);
  await expect(voice(page).locator('.voice-begin')).toBeVisible();
  await expect(voice(page).locator('.goods-card')).toHaveCount(0);
});
