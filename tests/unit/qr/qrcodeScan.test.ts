/*
 * Feeds texts and images to the scanner component and checks what it does with them: a user code
 * leads to a lookup and the user's card, a lottery code to a check of conditions and then the draw
 * or a list of tasks, and anything else to a notice. Every test gets a fresh fake scanner module,
 * engine and server. Answers are kept in routes by request path and looked up when a request
 * arrives, so a test can change them between two scans. Results are read from three places:
 * requests sent, windows opened and notices shown. The window name matters for counting shares, so
 * those tests install their own engine before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { closeToast } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { installFakeHttp, reply, type Answer, type FakeHttp, type SentRequest } from '../data/fakeHttp';
import { installScannerStandIn, type ScannerScript } from './scannerStandIn';
import QrcodeScan from '@/components/QrcodeScan.vue';
import { BAD_REPLY } from '@/api/shape';

const FOREIGN = '请扫Tessaro相关二维码';
/**
 * Meets all three lottery conditions, with the number of posts exactly at the limit of three.
 */
const ALL_MET = { is_authentication: 1, friend_encircle_count: 3, share_wechat_count: 1 };

let engine: TestEngine;
let server: FakeHttp;
let scanner: ScannerScript;
let mounted: VueWrapper[] = [];
let routes: Record<string, Answer>;
let log: MockInstance<typeof console.log>;

type Scanner = InstanceType<typeof QrcodeScan>;

function mountScanner(): VueWrapper<Scanner> {
  // Attached to the body because dialog and notices are searched in the document; remembered in
  // mounted so that afterEach can remove it.
  const w = mount(QrcodeScan, { attachTo: document.body });
  mounted.push(w);
  return w as VueWrapper<Scanner>;
}

function failToasts(): string[] {
  return [...document.querySelectorAll('.van-toast--fail .van-toast__text')].map((n) => n.textContent ?? '');
}

/**
 * Drops the common prefix, so routes and the expectations can use the short path.
 */
const path = (req: SentRequest) => req.url.replace(/^\/api\/app/, '');
/**
 * Lists the requests in the order sent, each as its path and form fields. A repeated field would
 * collapse to its last value here, so the test of an awkward unionid reads the raw pairs instead.
 */
const posted = () => server.sent.map((r) => [path(r), Object.fromEntries(new URLSearchParams(r.body))]);

async function settle(): Promise<void> {
  // The engine's pending work is run first and the page rendered after it, so effects of an engine
  // event are visible on return.
  await engine.flush();
  await nextTick();
}

beforeEach(() => {
  localStorage.clear();
  closeToast(true);
  document.querySelectorAll('.van-toast').forEach((n) => n.remove());
  scanner = installScannerStandIn();
  engine = installTestEngine({ winName: '主页' });
  server = installFakeHttp();
  routes = {};
  // routes is read anew for each request. A path without an answer gets a failure with its own
  // message, which shows up among the notices if a test causes an unplanned request.
  server.answer((req) => routes[path(req)] ?? reply(0, null, '未知接口'));
  // Keeps the output quiet and lets tests check the messages the component logs.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Components go first, while server and engine are still in place.
  for (const w of mounted) w.unmount();
  mounted = [];
  server.restore();
  engine.uninstall();
});

describe('decodeData: which codes are ours', () => {
  // A pair names the kind of code and the unionid that must be sent; "refused" means the notice
  // alone.
  type Outcome = ['user', string] | ['lottery', string] | 'refused';
  // A code is accepted when it names type user or lottery and app QEL_IM. A user code may lack its
  // unionid, which is then sent empty, but a lottery code may not. A numeric unionid becomes text,
  // so 42 is sent as "42", while a record is refused. Text that parses as JSON but is no record is
  // refused too, and a quoted query is not unpacked for a second try.
  const cases: Array<[string, string, Outcome]> = [
    ['JSON user code', '{"type":"user","app":"QEL_IM","unionid":"u-1"}', ['user', 'u-1']],
    ['JSON user code without unionid (the server decides)', '{"type":"user","app":"QEL_IM"}', ['user', '']],
    ['JSON user code with a numeric unionid', '{"type":"user","app":"QEL_IM","unionid":42}', ['user', '42']],
    ['JSON lottery code', '{"type":"lottery","app":"QEL_IM","unionid":"L1"}', ['lottery', 'L1']],
    ['JSON lottery code without unionid', '{"type":"lottery","app":"QEL_IM"}', 'refused'],
    ['JSON lottery code with an empty unionid', '{"type":"lottery","app":"QEL_IM","unionid":""}', 'refused'],
    ['JSON code of another app', '{"type":"user","app":"OTHER","unionid":"u-1"}', 'refused'],
    ['JSON code of another type', '{"type":"group","app":"QEL_IM","unionid":"u-1"}', 'refused'],
    ['JSON array', '[{"type":"user","app":"QEL_IM","unionid":"u-1"}]', 'refused'],
    ['JSON number', '12345', 'refused'],
    ['JSON null', 'null', 'refused'],
    ['JSON text', '"type=user&app=QEL_IM&unionid=u-1"', 'refused'],
    ['JSON unionid that is a record', '{"type":"user","app":"QEL_IM","unionid":{"a":1}}', 'refused'],
    ['fields only on __proto__', '{"__proto__":{"type":"user","app":"QEL_IM","unionid":"u-1"}}', 'refused'],
    ['web address with our query', 'https://qr.example.com/s?type=lottery&app=QEL_IM&unionid=L%202', ['lottery', 'L 2']],
    ['only the part after the last "?" counts', 'https://x.example/a?type=group?type=user&app=QEL_IM&unionid=u9', ['user', 'u9']],
    ['bare query, "+" as a space', 'type=user&app=QEL_IM&unionid=a+b', ['user', 'a b']],
    ['a fragment is not part of the query', 'https://x.example/?type=user&app=QEL_IM&unionid=u9#/share', ['user', 'u9']],
    ['text ending in "?"', 'https://x.example/s?', 'refused'],
    ['empty text', '', 'refused'],
    ['plain words', 'hello world', 'refused'],
    ['query of another app', 'https://x.example/?type=user&app=QEL_IMX&unionid=u9', 'refused'],
    ['lottery query without unionid', 'type=lottery&app=QEL_IM', 'refused'],
    ['broken percent escape', 'type=user&app=QEL_IM&unionid=%E0%A4%A', 'refused'],
    ['one of our keys twice', 'type=user&type=lottery&app=QEL_IM&unionid=u9', 'refused'],
  ];

  // In the query form only what follows the last "?" is read, up to any "#", so the row with
  // "type=group" before a second "?" still yields a user code. A broken escape, or one of the
  // known keys given twice, refuses the whole text instead of picking a value.
  it.each(cases)('%s', async (_case, text, outcome) => {
    // All three requests would succeed, so a refused row shows that the text itself stopped the
    // scan before anything was sent.
    routes['/user/getUnionidUser'] = reply(1, { user: { id: 7, mobile: '13800000007' } });
    routes['/enroll/verifyEnroll'] = reply(1, ALL_MET);
    routes['/Lottery/getActivityInfo'] = reply(1, { lottery_activity: { id: 3 } });
    const w = mountScanner();
    await w.vm.decodeData(text);
    await nextTick();
    if (outcome === 'refused') {
      expect(failToasts()).toEqual([FOREIGN]);
      expect(server.sent).toEqual([]);
      expect(engine.opened).toEqual([]);
    } else if (outcome[0] === 'user') {
      expect(posted()).toEqual([['/user/getUnionidUser', { unionid: outcome[1] }]]);
      expect(failToasts()).toEqual([]);
    } else {
      // The order matters: the activity is looked up only after the conditions have been answered
      // and met.
      expect(posted()).toEqual([
        ['/enroll/verifyEnroll', {}],
        ['/Lottery/getActivityInfo', { unionid: outcome[1] }],
      ]);
      expect(engine.opened[0].options.pageParam).toEqual({ route: '/lotteryDraw', unionid: outcome[1] });
    }
  });

  // Both rows carry the same unionid, once as JSON and once percent-encoded, so one expectation
  // serves both. It contains "&", "=" and "?", which would change a request if joined in
  // unescaped.
  it.each([
    ['JSON', JSON.stringify({ type: 'user', app: 'QEL_IM', unionid: '../../admin?x=1&unionid=2<img src=x onerror=alert(1)>' })],
    ['query', 'type=user&app=QEL_IM&unionid=..%2F..%2Fadmin%3Fx%3D1%26unionid%3D2%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
  ])('hostile unionid (%s) travels as one form value, never in the path or the page', async (_case, text) => {
    routes['/user/getUnionidUser'] = reply(1, { user: { id: 7, mobile: '1' } });
    const w = mountScanner();
    await w.vm.decodeData(text);
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].url).toBe('/api/app/user/getUnionidUser');
    // Compares raw pairs: if the value were split at its "&unionid=2", a second pair would appear
    // here.
    expect([...new URLSearchParams(server.sent[0].body)]).toEqual([
      ['unionid', '../../admin?x=1&unionid=2<img src=x onerror=alert(1)>'],
    ]);
    expect(document.querySelector('img')).toBeNull();
  });

  it('logs the fallback to the query form for text that is no JSON', async () => {
    const w = mountScanner();
    // The text fails to parse as JSON, which is logged, and its query has none of the expected
    // keys, so the scan ends in the notice.
    await w.vm.decodeData('https://x.example/?nothing=here');
    expect(log).toHaveBeenCalledWith('不是标准的JSON数据，那么就以分割链接的方式');
    expect(failToasts()).toEqual([FOREIGN]);
  });
});

describe('user codes', () => {
  const code = '{"type":"user","app":"QEL_IM","unionid":"u-7"}';

  it("opens the user's card with mobile, userId and type addFrPrev", async () => {
    routes['/user/getUnionidUser'] = reply(1, { user: { id: 7, mobile: '13800000007' } });
    const w = mountScanner();
    await w.vm.decodeData(code);
    expect(log).toHaveBeenCalledWith('通过扫一扫得到的内容获取数据');
    expect(engine.opened).toHaveLength(1);
    expect(engine.opened[0].kind).toBe('win');
    // toMatchObject allows further window options, so only the listed ones are pinned.
    expect(engine.opened[0].options).toMatchObject({
      name: '用户信息页',
      url: './webview.html',
      pageParam: { route: '/userInfo', mobile: '13800000007', userId: 7, type: 'addFrPrev' },
    });
  });

  // Four ways to get no user, each with exactly one notice. A refusal shows the server's own
  // words, a reply lacking the user record gives the bad-reply notice, and a user lacking only the
  // id gives the same text as a lost connection.
  it.each([
    ['a failure code shows the server message', reply(0, null, '用户不存在'), '用户不存在'],
    ['no connection shows the client notice', 'network-error' as Answer, '当前网络不佳'],
    ['a reply without the user is no answer', reply(1, { other: 1 }), BAD_REPLY],
    ['a user without an id is no answer', reply(1, { user: { mobile: '1' } }), '当前网络不佳'],
  ])('%s and opens nothing', async (_case, answer, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    routes['/user/getUnionidUser'] = answer;
    const w = mountScanner();
    await w.vm.decodeData(code);
    await nextTick();
    expect(engine.opened).toEqual([]);
    expect(failToasts()).toEqual([toast]);
  });
});

describe('lottery codes', () => {
  // Written as a web address, so these tests pass through the query form rather than JSON.
  const code = 'https://event.example.com/lottery?type=lottery&app=QEL_IM&unionid=act-9';
  // Lists the tasks marked as open, in page order, by their data-task value.
  const todo = () =>
    [...document.querySelectorAll('.lottery-tip__task--todo')].map((n) => n.getAttribute('data-task'));
  const tipLines = () =>
    [...document.querySelectorAll('.lottery-tip__task')].map((n) => n.textContent?.trim());

  // Checks the label before tapping, so a different dialog would fail here, and then lets the
  // opening of the window finish.
  async function confirmTip(): Promise<void> {
    const button = document.querySelector<HTMLElement>('.van-dialog__confirm');
    expect(button?.textContent?.trim()).toBe('去完成');
    button!.click();
    await settle();
  }

  // Each task has a limit: is_authentication 1, at least three posts, at least one share. The
  // button opens the first open task in the order con1, con2, con3, so with nothing done it leads
  // to the certification. Numbers sent as text count like numbers, and a missing field counts as
  // not done.
  it.each([
    { name: 'verified, 2 posts, shared', conditions: { is_authentication: 1, friend_encircle_count: 2, share_wechat_count: 1 }, missing: ['con2'], opens: 'timeline' },
    { name: 'verified, 3 posts, no share', conditions: { is_authentication: 1, friend_encircle_count: 3, share_wechat_count: 0 }, missing: ['con3'], opens: 'share' },
    { name: 'unverified, the rest done', conditions: { is_authentication: 0, friend_encircle_count: 5, share_wechat_count: 2 }, missing: ['con1'], opens: 'certification' },
    { name: 'nothing done', conditions: { is_authentication: 0, friend_encircle_count: 0, share_wechat_count: 0 }, missing: ['con1', 'con2', 'con3'], opens: 'certification' },
    { name: 'numbers as text', conditions: { is_authentication: '1', friend_encircle_count: '3', share_wechat_count: '0' }, missing: ['con3'], opens: 'share' },
    { name: 'fields missing count as not done', conditions: {}, missing: ['con1', 'con2', 'con3'], opens: 'certification' },
  ])('$name: the tip marks $missing and "去完成" opens $opens', async ({ conditions, missing, opens }) => {
    routes['/enroll/verifyEnroll'] = reply(1, conditions);
    const w = mountScanner();
    await w.vm.decodeData(code);
    await nextTick();
    expect(log).toHaveBeenCalledWith('条件查询');
    // With a task still open, the conditions are the only request; the activity is not looked up.
    expect(posted()).toEqual([['/enroll/verifyEnroll', {}]]);
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelector('.lottery-tip__lead')?.textContent).toBe('参与抽奖前必须完成以下任务：');
    expect(todo()).toEqual(missing);
    expect(tipLines()).toEqual(
      ['1. 实名认证；', '2. 在TessaroAPP里发布三条动态；', '3. 分享微信朋友圈。'].map((line, i) =>
        missing.includes(`con${i + 1}`) ? `${line}（未完成）` : line,
      ),
    );

    // tapping beside the dialog leaves it up
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await nextTick();
    expect(w.vm.showLotteryTip).toBe(true);

    await confirmTip();
    expect(w.vm.showLotteryTip).toBe(false);
    expect(engine.opened).toHaveLength(1);
    const { kind, options } = engine.opened[0];
    if (opens === 'certification') {
      expect(options).toMatchObject({ name: '实名认证', pageParam: { route: '/certification' } });
    } else if (opens === 'timeline') {
      expect(options).toMatchObject({ name: '朋友圈', url: './timeline.html' });
    } else {
      expect(kind).toBe('tabLayout');
      expect(options.name).toBe('微信分享');
      // The pattern fixes host, path and fragment but accepts any thirteen digits in the query.
      expect(options.url).toMatch(/^https:\/\/event\.example\.com\/meeting\/\?\d{13}#\/imshare$/);
      expect(options.navigationBar).toEqual({
        background: '#ededed',
        color: '#323233',
        leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }],
        rightButtons: [{ iconPath: 'widget://dist/static/icon-wxtl.png' }],
      });
    }
    // Confirming opens a screen without asking the server again.
    expect(server.sent).toHaveLength(1);
  });

  // The same mounted scanner reads the code twice. The first answer lacks the certification, the
  // second has it but only 1 post, so the second confirmation must open the timeline; a remembered
  // first result would open the certification again.
  it('"去完成" acts on the last refresh of the conditions', async () => {
    routes['/enroll/verifyEnroll'] = reply(1, { is_authentication: 0, friend_encircle_count: 3, share_wechat_count: 1 });
    const w = mountScanner();
    await w.vm.decodeData(code);
    await confirmTip();
    routes['/enroll/verifyEnroll'] = reply(1, { is_authentication: 1, friend_encircle_count: 1, share_wechat_count: 1 });
    await w.vm.decodeData(code);
    await nextTick();
    expect(todo()).toEqual(['con2']);
    await confirmTip();
    expect(engine.opened.map((o) => o.options.name)).toEqual(['实名认证', '朋友圈']);
  });

  // With nothing left to do there is no tip, and the unionid handed to the lottery screen is the
  // one from the code, not the id in the reply.
  it('all met: looks up the activity and opens the lottery with the unionid', async () => {
    routes['/enroll/verifyEnroll'] = reply(1, ALL_MET);
    routes['/Lottery/getActivityInfo'] = reply(1, { lottery_activity: { id: 3, name: '抽奖' } });
    const w = mountScanner();
    await w.vm.decodeData(code);
    await nextTick();
    expect(w.vm.showLotteryTip).toBe(false);
    expect(log).toHaveBeenCalledWith('根据 unionid 获取抽奖id');
    expect(log).toHaveBeenCalledWith('活动详情');
    expect(posted()).toEqual([
      ['/enroll/verifyEnroll', {}],
      ['/Lottery/getActivityInfo', { unionid: 'act-9' }],
    ]);
    expect(engine.opened.map((o) => o.options)).toMatchObject([
      { name: '发布会抽奖', pageParam: { route: '/lotteryDraw', unionid: 'act-9' } },
    ]);
  });

  // The chain stops at the first answer it cannot use. A reply without an activity ends silently,
  // while the others show one notice. Where the conditions fail, the activity answer is still a
  // good one, so an unopened lottery shows that the chain really stopped.
  it.each([
    ['no activity in the reply', { verify: reply(1, ALL_MET), activity: reply(1, {}) }, []],
    ['activity lookup fails', { verify: reply(1, ALL_MET), activity: reply(0, null, '活动已结束') }, ['活动已结束']],
    ['condition lookup fails', { verify: 'network-error' as Answer, activity: reply(1, { lottery_activity: { id: 3 } }) }, ['当前网络不佳']],
    ['conditions that are no record', { verify: reply(1, 'yes'), activity: reply(1, { lottery_activity: { id: 3 } }) }, [BAD_REPLY]],
  ])('%s: no screen, no tip, only %j', async (_case, answers, toasts) => {
    routes['/enroll/verifyEnroll'] = answers.verify;
    routes['/Lottery/getActivityInfo'] = answers.activity;
    const w = mountScanner();
    await w.vm.decodeData(code);
    await nextTick();
    expect(engine.opened).toEqual([]);
    expect(w.vm.showLotteryTip).toBe(false);
    expect(failToasts()).toEqual(toasts);
    // The engine has notices of its own, apart from those in the page, so both are checked.
    expect(engine.toasts).toEqual([]);
  });
});

describe('reading a code', () => {
  const userCode = '{"type":"user","app":"QEL_IM","unionid":"u-1"}';

  // Runs after the outer beforeEach, which empties routes, so this answer survives into the tests.
  beforeEach(() => {
    routes['/user/getUnionidUser'] = reply(1, { user: { id: 1, mobile: '1' } });
  });

  it('openScan: checks camera and photos, opens the scanner with {} and acts on "success"', async () => {
    // The scanner first reports that it is on show; that report must be passed over, and only
    // "success" with its content leads to a lookup.
    scanner.scanReports = [{ eventType: 'show' }, { eventType: 'success', content: userCode }];
    const w = mountScanner();
    await w.vm.openScan();
    // Nothing is requested when both permissions are already granted.
    expect(scanner.requested).toEqual([]);
    expect(scanner.opens).toEqual([{}]);
    expect(posted()).toEqual([['/user/getUnionidUser', { unionid: 'u-1' }]]);
  });

  // A refused permission is requested and the scanner stays closed. Those rows hold a successful
  // report, so a scanner opened by mistake would betray itself by sending a lookup. Closing the
  // scanner counts one opening and nothing more.
  it.each([
    ['the user closes the scanner', [] as string[], [{ eventType: 'cancel' }], 1],
    ['camera refused', ['camera'], [{ eventType: 'success', content: userCode }], 0],
    ['photos refused', ['photos'], [{ eventType: 'success', content: userCode }], 0],
  ])('openScan: %s: nothing happens, no message', async (_case, denied, reports, opens) => {
    for (const name of denied) scanner.denied.add(name);
    scanner.scanReports = reports;
    const w = mountScanner();
    await w.vm.openScan();
    await nextTick();
    expect(scanner.opens).toHaveLength(opens);
    // Only the refused permission is asked for, not both.
    if (denied.length) expect(scanner.requested).toEqual([{ list: denied, code: 100001 }]);
    expect(server.sent).toEqual([]);
    expect(failToasts()).toEqual([]);
    expect(engine.toasts).toEqual([]);
  });

  it('decodeImg: hands the path to the module and acts on the decoded text', async () => {
    // The decoded text takes the same way as a scanned one, so a user code ends in the same
    // lookup.
    scanner.decode = () => ({ ret: { status: true, content: userCode } });
    const w = mountScanner();
    await w.vm.decodeImg('fs://saveImg/qr.png');
    expect(scanner.decodes).toEqual([{ path: 'fs://saveImg/qr.png' }]);
    expect(log).toHaveBeenCalledWith('识别二维码成功哦', userCode);
    expect(posted()).toEqual([['/user/getUnionidUser', { unionid: 'u-1' }]]);
  });

  // A success whose content is the number 12 is treated as a failure, since only text can be
  // decoded further. This message appears as an engine notice, unlike the notice for foreign
  // codes.
  it.each([
    ['status false', { ret: { status: false }, err: { msg: 'no code' } }],
    ['no result at all', { ret: undefined }],
    ['a success without text', { ret: { status: true, content: 12 } }],
  ])('decodeImg: %s: the engine toast "识别失败" and nothing else', async (_case, answer) => {
    scanner.decode = () => answer;
    const w = mountScanner();
    await w.vm.decodeImg('fs://saveImg/blank.png');
    expect(log).toHaveBeenCalledWith('识别失败');
    expect(engine.toasts).toEqual(['识别失败']);
    expect(server.sent).toEqual([]);
  });
});

describe('share counting', () => {
  it.each([
    ['the root window, however many scanners it holds', 'root', 1],
    ['any other window', '主页', 0],
  ])('a share is counted once by %s', async (_, winName, posts) => {
    routes['/enroll/addShareWechatCount'] = reply(1, null);
    // The engine from beforeEach has another window name, so it is replaced before anything is
    // mounted; afterEach later removes the replacement.
    engine.uninstall();
    engine = installTestEngine({ winName });
    // Three scanners in one window may each hear the event, yet the root window must send one post
    // in total.
    for (let i = 0; i < 3; i++) mountScanner();
    engine.fire('ShareWXTimeline');
    await settle();
    // With posts at 0 the expected list is empty, so the same line covers the window that must not
    // count.
    expect(posted()).toEqual(Array(posts).fill(['/enroll/addShareWechatCount', {}]));
  });

  it('a failed count post is swallowed after the client notice', async () => {
    const unhandled = vi.fn();
    // Catches a rejected promise that nobody handles, which would otherwise not be tied to this
    // test.
    process.on('unhandledRejection', unhandled);
    routes['/enroll/addShareWechatCount'] = 'network-error';
    engine.uninstall();
    engine = installTestEngine({ winName: 'root' });
    mountScanner();
    engine.fire('ShareWXTimeline');
    await settle();
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // one timer turn must pass before the listener is taken off.
    await new Promise((r) => setTimeout(r, 0));
    // Removed before the expectations, so a failing one cannot leave the listener behind.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(failToasts()).toEqual(['当前网络不佳']);
  });
});
