// Two phones (two browser contexts) chat through the IM service: sign-in through the app
// server, the IM bridge in app windows, delivery to every window, recall, and the local
// message store across a reload of the device page. The app's modules are loaded by URL
// inside the windows, so a dev-mode service of this test file's own serves them.
import { test, expect, type Browser, type Frame, type Page } from '@playwright/test';
import { ownServices, winFrame } from './fixtures';

const PAGE = '/engine/demo/page.html';
const BRIDGE_URL = '/src/acapi/rongCloud2.ts';
const ACCOUNT_URL = '/src/api/account.ts';
const A = { mobile: '13800000001', im: 'va_zedi_1001' };
const B = { mobile: '13800000002', im: 'va_zedi_1002' };

const svc = ownServices('dev');

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

declare global {
  interface Window {
    imTest: { received: any[]; recalled: unknown[] };
    /** the window's own instances of the bridge and the account endpoints */
    imMods: { rong: any; account: any };
  }
}

/** The window's iframe once its page has its `api`, with the app's modules loaded in it. */
async function windowFrame(page: Page, name: string): Promise<Frame> {
  await expect.poll(async () => (await winFrame(page, name)) !== null, { timeout: 30_000 }).toBe(true);
  const frame = (await winFrame(page, name))!;
  await expect.poll(() => frame.evaluate(() => typeof window.api).catch(() => 'none'), { timeout: 30_000 }).toBe('object');
  await frame.evaluate(async ([bridgeUrl, accountUrl]) => {
    window.imMods = { rong: await import(/* @vite-ignore */ bridgeUrl), account: await import(/* @vite-ignore */ accountUrl) };
  }, [BRIDGE_URL, ACCOUNT_URL]);
  return frame;
}

/** Loads the bridge in a window and records what reaches that window. */
async function listen(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const { rong } = window.imMods;
    window.imTest = { received: [], recalled: [] };
    rong.addReceiveMessageListener((e: any) => window.imTest.received.push(e.value));
    api.addEventListener({ name: 'RecalledMessage' }, (e: any) => window.imTest.recalled.push(e.value));
  });
}

/** A phone: the device page, signed in through the app server, the IM bridge started and connected. */
async function phone(browser: Browser, who: { mobile: string; im: string }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${svc.url}/?start=${PAGE}`);
  const root = await windowFrame(page, 'root');
  const userId = await root.evaluate(async (mobile) => {
    const { rong, account } = window.imMods;
    const login = await account.mobilePasswordLogin({ mobile, password: 'demo1234' });
    rong.init();
    try {
      await rong.getConnectionStatus();
    } catch (e: any) {
      if (e?.code !== -10001) throw new Error('unexpected status answer', { cause: e });
    }
    return rong.connect(login.data.info.rongyun_token);
  }, who.mobile);
  expect(userId).toBe(who.im);
  await listen(root);
  return { context, page, root };
}

const bridge = (frame: Frame, op: string, record?: unknown) =>
  frame.evaluate(async ([name, rec]) => {
    const { rong } = window.imMods;
    return rec === undefined ? rong[name as string]() : rong[name as string](rec);
  }, [op, record] as const);

test('a text reaches every window of the other phone, and its recall removes it there', async ({ browser }) => {
  const a = await phone(browser, A);
  const b = await phone(browser, B);
  // a second window on B's phone, with its own bridge instance
  await b.root.evaluate((url) => api.openWin({ name: 'second', url }), PAGE);
  const second = await windowFrame(b.page, 'second');
  await listen(second);

  await bridge(a.root, 'sendTextMessage', { conversationType: 'PRIVATE', targetId: B.im, text: '这块表还在吗？', extra: '{"username":"陈表匠"}' });
  const [sent] = (await bridge(a.root, 'getLatestMessages', { conversationType: 'PRIVATE', targetId: B.im, count: 1 })) as any[];
  expect(sent).toMatchObject({ senderUserId: A.im, content: { text: '这块表还在吗？' } });

  for (const frame of [b.root, second]) {
    // the seeded messages waiting for B may come in too
    await expect.poll(() => frame.evaluate(() => window.imTest.received.map((m) => m.content.text))).toContain('这块表还在吗？');
  }
  const theirs = await second.evaluate(() => window.imTest.received.find((m) => m.content.text === '这块表还在吗？'));
  expect(theirs).toMatchObject({ senderUserId: A.im, targetId: A.im, conversationType: 'PRIVATE', messageUId: sent.messageUId });

  await bridge(a.root, 'recallMessage', { messageId: sent.messageId });
  for (const frame of [b.root, second]) {
    await expect.poll(() => frame.evaluate(() => window.imTest.recalled)).toEqual([theirs.messageId]);
  }
  const left = (await bridge(b.root, 'getHistoryMessages', { conversationType: 'PRIVATE', targetId: A.im, oldestMessageId: -1, count: 20 })) as any[];
  expect(left.some((m) => m.messageUId === sent.messageUId)).toBe(false);
  await a.context.close();
  await b.context.close();
});

test('history stays on the phone across a reload of the device page', async ({ browser }) => {
  const a = await phone(browser, A);
  const b = await phone(browser, B);
  await bridge(a.root, 'sendTextMessage', { conversationType: 'PRIVATE', targetId: B.im, text: '周六见', extra: '' });
  await expect.poll(() => b.root.evaluate(() => window.imTest.received.some((m) => m.content.text === '周六见'))).toBe(true);

  await b.page.reload();
  const root = await windowFrame(b.page, 'root');
  // a new app run: never connected, so the stored-login road connects again
  const status = await root.evaluate(async () => {
    const { rong } = window.imMods;
    rong.init();
    return rong.getConnectionStatus().then(() => 'connected', (e: any) => e?.code);
  });
  expect(status).toBe(-10001);
  const history = (await bridge(root, 'getHistoryMessages', { conversationType: 'PRIVATE', targetId: A.im, oldestMessageId: -1, count: 20 })) as any[];
  // nothing is readable before the user is connected again
  expect(history).toBeUndefined();
  const token = await root.evaluate(async (mobile) => {
    const { account } = window.imMods;
    return (await account.mobilePasswordLogin({ mobile, password: 'demo1234' })).data.info.rongyun_token;
  }, B.mobile);
  expect(await bridge(root, 'connect', token)).toBe(B.im);
  const after = (await bridge(root, 'getHistoryMessages', { conversationType: 'PRIVATE', targetId: A.im, oldestMessageId: -1, count: 20 })) as any[];
  expect(after.map((m) => m.content.text)).toContain('周六见');
  const list = (await bridge(root, 'getConversationList')) as any[];
  expect(list.find((c) => c.targetId === A.im)).toMatchObject({ conversationType: 'PRIVATE', latestMessage: { text: '周六见' } });
  await a.context.close();
  await b.context.close();
});
