// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';

/**
 * One set of services serves every test in this file and is not reset between them, so a test that
 * changes data would affect those after it.
 */
let s: Services;
beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());

describe('announcements', () => {
  it('come newest first, 20 to a page, with the advert\'s one at the top', async () => {
    const first = await s.post('/publics/getMessageList', { page: 1, listRows: 20 });
    const second = await s.post('/publics/getMessageList', { page: 2, listRows: 20 });
    // 25 announcements at 20 a page make pages of 20 and 5. hasPages tells whether more follow:
    // true on the first page, false on the last.
    expect(first.data).toMatchObject({ total: 25, hasPages: true });
    expect(first.data.list).toHaveLength(20);
    expect(second.data).toMatchObject({ total: 25, hasPages: false });
    expect(second.data.list).toHaveLength(5);
    const all = [...first.data.list, ...second.data.list];
    expect(all[0].id).toBe(2);
    const times = all.map((n: any) => n.create_time);
    // Sorting a copy from newest to oldest must change nothing. Equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((await s.post('/publics/getMessageList', { page: 1, listRows: 1 })).data.list[0].id).toBe(2);
  });

  it('one has no page and one no list picture', async () => {
    // A page size of 50 is more than the 25 there are, so the lookup by id sees the whole list.
    const list = (await s.post('/publics/getMessageList', { page: 1, listRows: 50 })).data.list;
    const byId = (id: number) => list.find((n: any) => n.id === id);
    // An empty url goes with a 404 for that notice's page, while notice 6 lacks only its picture
    // and its page is served.
    expect(byId(5).url).toBe('');
    expect(byId(6).dap_cover).toBe('');
    expect(byId(6).url).toBe(`${s.url}/site/notice/6`);
    expect((await fetch(`${s.url}/site/notice/5`)).status).toBe(404);
    expect((await fetch(`${s.url}/site/notice/6`)).status).toBe(200);
  });
});

describe('server HTML', () => {
  it.each([
    ['/publics/getRegisterAgreement', {}],
    ['/publics/getPrivacyAgreement', {}],
    ['/publics/getCommonProblem', { id: 2 }],
    ['/Article/getArticleDetail', { article_id: 1 }],
  ])('%s carries the hostile block with this address filled in', async (path, fields) => {
    const content: string = (await s.post(path, fields)).data.content;
    for (const part of ['<script>', 'onerror=', '<svg onload=', 'href="javascript:', '<iframe', '<form', 'http-equiv="refresh"', '<base', '<style>', 'position:fixed']) {
      // Each fragment must arrive as written; these endpoints do not filter the content.
      expect(content).toContain(part);
    }
    expect(content).toContain(`${s.url}/qiniu/file/seed-article-1.svg`);
    expect(content).toContain('href="https://example.com/tessaro"');
    // The placeholder has to be replaced everywhere in the text, not just in the one image address
    // checked above.
    expect(content).not.toContain('__ORIGIN__');
  });

  it('the stand-in\'s own article page has the body alone, and its fonts are served', async () => {
    const html = await (await fetch(`${s.url}/site/article/1`)).text();
    expect(html).toContain('机械表建议每三到五年保养一次');
    expect(html).not.toMatch(/<script|onerror|onload|javascript:|<iframe|<form|http-equiv|<base/i);
    const css = await fetch(`${s.url}/site/fonts.css`);
    expect(css.headers.get('access-control-allow-origin')).toBe('*');
    // The font's name is read from the stylesheet, so the test follows whatever names that lists.
    const file = /url\(fonts\/([^)]+\.woff2)\)/.exec(await css.text())![1];
    const font = await fetch(`${s.url}/site/fonts/${file}`);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    // The slash is written as %2F because a plain ../ would be resolved by the URL parser before
    // the request is sent, and the server would never see it.
    expect((await fetch(`${s.url}/site/fonts/..%2Fpackage.json`)).status).toBe(404);
  });
});
