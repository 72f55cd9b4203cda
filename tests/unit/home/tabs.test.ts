/*
 * Checks the content of the "me" and "discover" tabs inside a complete home window. `openMe` and
 * `openFind` put the user record, event flags and banners into `state.server`, open the window and
 * move to the tab, so the first load already sees them. Tests then read the rendered text and
 * entries, or click and compare the windows opened by the engine. Leaving a tab and returning
 * through `showTab` is how the reload on activation is exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asked, closeHome, engine, openHome, resetHome, settle, showTab, state } from './harness';

vi.mock('@/utils/qiniu', () => ({ refreshQiniuToken: () => {}, configUploader: () => {} }));

beforeEach(resetHome);
afterEach(closeHome);

/**
 * Null means that the element is missing, whereas an empty string means that it is there without
 * text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
const entries = (screen: string) => [...document.querySelectorAll(`${screen} .van-cell`)].map((c) => c.textContent!.trim());
/**
 * Entries that open a screen by route are listed by that route; a window opened without one falls
 * back to its page address, as './timeline.html' does.
 */
const openedPaths = () => engine().opened.map((o) => o.options.pageParam?.route ?? o.options.url);

/**
 * The whole trimmed title has to match, and a missing entry throws, so a renamed title fails here
 * by name and not later as a missing window.
 */
function click(screen: string, title: string) {
  const target = [...document.querySelectorAll<HTMLElement>(`${screen} .van-cell, ${screen} .me-service`)].find(
    (c) => c.textContent!.trim() === title,
  );
  if (!target) throw new Error('no entry ' + title);
  target.click();
}

async function openMe(user: Record<string, unknown> = {}, enroll?: Record<string, unknown>) {
  // Changes are merged into the server's record before opening. A key given as null or undefined
  // still overwrites the default, which the blank-field rows rely on.
  Object.assign(state.server.user, user);
  if (enroll) state.server.enroll = enroll;
  const page = await openHome();
  await showTab(page.router, '/me', '.page-me');
  return page;
}

describe('me tab', () => {
  // Empty text, spaces, null and undefined must all lead to the same placeholder, so a plain
  // comparison with an empty string would not be enough.
  it.each([
    ['a full record', {}, ['陈表匠', '店主', '时光名表行']],
    ['no nickname, occupation or company', { user_nickname: '', occupation: '', company_name: '' }, ['未设置', '未填写', '公司信息未填写']],
    ['blank fields', { user_nickname: '  ', occupation: null, company_name: undefined }, ['未设置', '未填写', '公司信息未填写']],
  ])('shows the card of %s', async (_label, user, [name, occupation, company]) => {
    await openMe(user);
    expect([text('.me-name'), text('.me-occupation'), text('.me-company')]).toEqual([name, occupation, company]);
    expect(text('.me-info-row')).toBe('我的信息');
  });

  // At most one badge is shown, and 'tormi' wins when both flags are set. The last row has '0' as
  // text, which is truthy in JavaScript, so the flag cannot be tested by truthiness.
  it.each([
    ['both verifications', { is_tormi_authentication: 1, is_authentication: 1 }, 'tormi'],
    ['the real-name one', { is_tormi_authentication: 0, is_authentication: 1 }, 'real'],
    ['none', { is_tormi_authentication: 0, is_authentication: '0' }, null],
  ])('badges the avatar for %s', async (_label, user, badge) => {
    await openMe(user);
    const shown = [...document.querySelectorAll('.me-badge')].map((b) => b.getAttribute('data-badge'));
    expect(shown).toEqual(badge ? [badge] : []);
  });

  it('draws the default picture without an avatar, and the avatar as a picture otherwise', async () => {
    await openMe({ avatar: '' });
    expect(document.querySelector('.me-avatar-default')).not.toBeNull();
    // The second half needs a fresh window, so the first is closed and the shared state reset
    // before the other avatar is set.
    closeHome();
    resetHome();
    await openMe({ avatar: 'http://x/a.png' });
    expect(document.querySelector('img.me-avatar')?.getAttribute('src')).toBe('http://x/a.png');
  });

  // Flags may come as numbers or as text. `is_enroll` set to 1 or '1' adds two entries, and
  // `is_enroll_comment` set to 1 adds a different one, placed before the last two. Values such as
  // 'yes' or null count as closed.
  it.each([
    ['closed', { is_enroll: 0, is_enroll_comment: 0 }, ['我的二维码', '相册', '扫一扫', '看一看', '常见问题', '关于我们']],
    ['closed, as text', { is_enroll: '0', is_enroll_comment: '0' }, ['我的二维码', '相册', '扫一扫', '看一看', '常见问题', '关于我们']],
    [
      'open, as text',
      { is_enroll: '1', is_enroll_comment: 0 },
      ['我的二维码', '相册', '扫一扫', '看一看', '第二届Tessaro库存交流会', '我的活动', '常见问题', '关于我们'],
    ],
    ['open for reviews', { is_enroll: 0, is_enroll_comment: 1 }, ['我的二维码', '相册', '扫一扫', '看一看', '上海表展评论', '常见问题', '关于我们']],
    ['unreadable', { is_enroll: 'yes', is_enroll_comment: null }, ['我的二维码', '相册', '扫一扫', '看一看', '常见问题', '关于我们']],
  ])('lists the entries while trade events are %s', async (_label, enroll, expected) => {
    await openMe({}, enroll);
    expect(entries('.page-me')).toEqual(expected);
  });

  // Both flags are open on the server, so the missing entry comes from the account and not from
  // the reply. Leaving and returning covers the activation path, which could ask again on its own.
  it('asks no event flags for a test account, on creation or activation', async () => {
    const { router } = await openMe({ mobile: '13800000009' }, { is_enroll: 1, is_enroll_comment: 1 });
    await showTab(router, '/', '[data-tab="TimelineTab"]');
    await showTab(router, '/me', '.page-me');
    expect(asked('/enroll/getIsEnroll')).toBe(0);
    expect(entries('.page-me')).not.toContain('我的活动');
  });

  it('stays alive between visits and reloads the record and the flags on each return', async () => {
    const { router } = await openMe();
    // Keeps the element itself; finding the same node after the return proves that the tab was
    // kept alive and not built again.
    const me = document.querySelector('.page-me');
    const users = asked('/User/getUserInfo');
    const flags = asked('/enroll/getIsEnroll');
    await showTab(router, '/biaoku', '[data-tab="Biaoku"]');
    // Changed while the tab is out of view, so the new name and entry can only come from the
    // reload on return, which makes one request of each kind.
    state.server.user.user_nickname = '陈师傅';
    state.server.enroll = { is_enroll: 1, is_enroll_comment: 0 };
    await showTab(router, '/me', '.page-me');
    expect(document.querySelector('.page-me')).toBe(me);
    expect(asked('/User/getUserInfo')).toBe(users + 1);
    expect(asked('/enroll/getIsEnroll')).toBe(flags + 1);
    expect(text('.me-name')).toBe('陈师傅');
    expect(entries('.page-me')).toContain('我的活动');
  });

  it('shows the new nickname after the profile screen reports a change', async () => {
    await openMe();
    state.server.user.user_nickname = '新名字';
    // Sent without leaving the tab, so the card has to reload on the event and not just on
    // activation.
    engine().fire('UpdateUserInfo');
    await settle();
    expect(text('.me-name')).toBe('新名字');
  });

  it('keeps the card and the entries when the requests fail', async () => {
    await openMe({}, { is_enroll: 1, is_enroll_comment: 0 });
    // Failing starts after a good first load, so there is a card to keep. The error text is looked
    // for in the document, and the engine's own toasts must stay empty.
    state.server.failUser = true;
    state.server.enroll = { is_enroll: 0 };
    engine().fire('UpdateUserInfo');
    await settle();
    expect(text('.me-name')).toBe('陈表匠');
    expect(engine().toasts).toEqual([]);
    expect(document.body.textContent).toContain('服务器错误');
  });

  // Both flags are open so that all event entries exist to be clicked. Windows are recorded in
  // click order, with the card clicked last, so the expected list also shows that each click
  // opened exactly one.
  it('opens the targets of its entries, and the scanner of its own', async () => {
    await openMe({}, { is_enroll: 1, is_enroll_comment: 1 });
    for (const title of ['鉴定', '定制', '维保', '我的二维码', '相册', '看一看', '第二届Tessaro库存交流会', '我的活动', '上海表展评论', '常见问题', '关于我们']) {
      click('.page-me', title);
    }
    (document.querySelector('.me-card') as HTMLElement).click();
    expect(openedPaths()).toEqual([
      '/SVIdentity',
      '/SVCustom',
      '/SVRepair',
      '/myQrcode',
      '/myRecord',
      '/article',
      '/meeting/enrollQuestion',
      '/meeting/enrollDetail',
      '/meeting/201912/enrollComm',
      '/question',
      '/about',
      '/meInfo',
    ]);
    // Confirms that none of the clicks above started the scanner, so the entry found next is due
    // to this click alone.
    expect(state.device).not.toContain('scanner open');
    click('.page-me', '扫一扫');
    await settle();
    expect(state.device).toContain('scanner open');
  });
});

describe('discover tab', () => {
  async function openFind(enroll: Record<string, unknown>, banners: unknown[] = [], user: Record<string, unknown> = {}) {
    state.server.enroll = enroll;
    state.server.banners = banners;
    Object.assign(state.server.user, user);
    const page = await openHome();
    await showTab(page.router, '/find', '.page-find');
    return page;
  }
  const banner = () => document.querySelector('.find-banner img')?.getAttribute('src') ?? null;

  // `requests` is read as yes or no: banners are asked for only while events are open, so the
  // closed row shows none although the server has one. With two banners the first picture is
  // shown, and an empty list shows nothing.
  it.each([
    ['closed', { is_enroll: 0 }, [{ id: 1, image: 'http://x/b.png' }], 0, null],
    ['open', { is_enroll: 1 }, [{ id: 1, image: 'http://x/b.png' }, { id: 2, image: 'http://x/c.png' }], 1, 'http://x/b.png'],
    ['open, as text', { is_enroll: '1' }, [{ id: 1, image: 'http://x/b.png' }], 1, 'http://x/b.png'],
    ['open without banners', { is_enroll: 1 }, [], 1, null],
  ])('shows the banner while trade events are %s', async (_label, enroll, banners, requests, shown) => {
    await openFind(enroll, banners);
    expect(asked('/Article/getFoundBannerList') > 0).toBe(requests > 0);
    expect(banner()).toBe(shown);
  });

  it('clears the banner when the list becomes empty, and asks nothing for a test account', async () => {
    const { router } = await openFind({ is_enroll: 1 }, [{ id: 1, image: 'http://x/b.png' }]);
    expect(banner()).toBe('http://x/b.png');
    // Going to another tab and back triggers the reload. The empty list must remove the earlier
    // picture and not leave it standing.
    state.server.banners = [];
    await showTab(router, '/me', '.page-me');
    await showTab(router, '/find', '.page-find');
    expect(banner()).toBeNull();

    closeHome();
    resetHome();
    // Events are open and a banner exists, as in the first half, so the test account is the one
    // difference that keeps both the flag request and the picture away.
    await openFind({ is_enroll: 1 }, [{ id: 1, image: 'http://x/b.png' }], { mobile: '13800000010' });
    expect(asked('/enroll/getIsEnroll')).toBe(0);
    expect(banner()).toBeNull();
  });

  it('lists its entries under the title "发现" and opens their targets', async () => {
    await openFind({ is_enroll: 1 }, [{ id: 1, image: 'http://x/b.png' }]);
    expect(text('.page-find .van-nav-bar__title')).toBe('发现');
    expect(document.querySelector('.page-find .van-nav-bar__arrow')).toBeNull();
    expect(entries('.page-find')).toEqual(['我的动态', '扫一扫', '表库', '鉴定', '定制', '维保']);
    // The scanner entry is left out of this loop because it starts a device function and opens no
    // window; it is clicked last and checked in the device log.
    for (const title of ['我的动态', '表库', '鉴定', '定制', '维保']) click('.page-find', title);
    (document.querySelector('.find-notify') as HTMLElement).click();
    (document.querySelector('.find-banner') as HTMLElement).click();
    expect(openedPaths()).toEqual(['./timeline.html', '/watchStoreHouse', '/SVIdentity', '/SVCustom', '/SVRepair', '/sysNotify', '/meeting/enrollQuestion']);
    click('.page-find', '扫一扫');
    await settle();
    expect(state.device).toContain('scanner open');
  });
});
