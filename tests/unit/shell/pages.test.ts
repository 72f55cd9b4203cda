/*
 * Pins the page registry by its totals, its unique paths and a sample of entries at fixed
 * positions, so that adding, removing or reordering a page shows up here.
 */
import { describe, expect, it } from 'vitest';
import { pages } from '@/router/pages';

describe('page registry', () => {
  it('holds 82 unique paths: 16 own pages, 66 hosted screens, 3 with the native bar', () => {
    expect(pages).toHaveLength(82);
    expect(new Set(pages.map((p) => p.path)).size).toBe(82);
    expect(pages.filter((p) => !p.webview)).toHaveLength(16);
    expect(pages.filter((p) => p.nativeNav).map((p) => p.path)).toEqual(['ChatPrivate', 'ChatDiscussion', 'ChatGroup']);
    // A page is either hosted by the webview or has an entry of its own, never both and never
    // neither.
    for (const p of pages) expect(p.webview).toBe(p.entry === undefined);
  });

  it.each([
    [1, 'index', 'root', 'src/pages/index/main'],
    [5, 'ChatPrivate', '单聊页面', 'src/pages/chat/private/main'],
    [37, 'webview', 'Webview', 'src/pages/webview/main'],
    [48, 'meeting/202004/enroll', '4月份发布会报名', undefined],
    [60, 'SVRepair', '服务中心-维保', undefined],
    [65, 'ChatGroupUserList', '新群聊成员列表', 'src/pages/chat/groupUserList/main'],
    [82, 'addAddr', '添加收货地址', undefined],
  ])('entry #%i is %s, window %s', (n, path, name, entry) => {
    // Numbers in the table count from 1, hence n - 1. entry is compared separately, so that
    // undefined is required for hosted screens.
    expect(pages[n - 1]).toMatchObject({ path, name });
    expect(pages[n - 1].entry).toBe(entry);
  });
});
