// Public data: upload settings, regions, agreements, questions, announcements, banners, articles.
import { createHash, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { endpoint, ok, fail } from '../appServer';
import { int, text } from '../form';
import { serviceHandlers } from '../index';
import { escapeHtml as esc, pathOf } from '../http-util';
import { requestOrigin } from '../mode';
import { serveSiteFont } from '../siteFonts';
import { setting } from '../settings';
import { issueUploadToken } from '../storage';
import { regions } from '../regions';
import { HOSTILE_HTML, articles, banners, privacyAgreement, problems, registerAgreement, withOrigin } from '../content';
import { fileUrl, state } from '../state';

/**
 * Compares two secrets by their SHA-256 digests. timingSafeEqual throws on buffers of different
 * length, and the digests are 32 bytes whatever was typed; the time taken does not tell how much
 * of the password matched.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

endpoint('/Publics/getQiniuToken', { login: false }, ({ form, origin }) => {
  let expected: string;
  try {
    // setting throws when the value is not configured, so the try turns that into a plain refusal
    // before any password is compared.
    expected = setting('VITE_QINIU_TOKEN_PASSWORD');
  } catch {
    return fail('上传服务未配置');
  }
  if (!sameSecret(text(form, 'password'), expected)) return fail('密码错误');
  return ok({ token: issueUploadToken(), qiniu_url: `${origin}/qiniu/file/` });
});

endpoint('/publics/addDownload', { login: false }, ({ state: s }) => {
  s.downloads++;
  return ok();
});

endpoint('/publics/getCityAll', { login: false }, () => ok(regions));
endpoint('/publics/getRegisterAgreement', { login: false }, ({ origin }) => ok({ content: withOrigin(registerAgreement, origin) }));
endpoint('/publics/getPrivacyAgreement', { login: false }, ({ origin }) => ok({ content: withOrigin(privacyAgreement, origin) }));
// The list carries ids and titles only; the content of one question comes from getCommonProblem.
endpoint('/publics/getCommonProblemList', { login: false }, () => ok(problems.map(({ id, title }) => ({ id, title }))));
endpoint('/publics/getCommonProblem', { login: false }, ({ form, origin }) => {
  const p = problems.find((x) => x.id === int(form, 'id'));
  return p ? ok({ id: p.id, title: p.title, content: withOrigin(p.content, origin) }) : fail('问题不存在');
});
endpoint('/system/getIosVersionProhibited', { login: false }, () => ok({ ios_version_prohibited: '0.0.0' }));

/** Page `page` (from 1) of `items`, `size` at a time. */
export function paged<T>(items: T[], page: number | undefined, size: number) {
  // A missing, zero or negative page falls back to the first.
  const p = page && page > 0 ? page : 1;
  const list = items.slice((p - 1) * size, p * size);
  // With 25 items and size 10, page 2 has 20 < 25 and so more to come, while page 3 returns the
  // last 5 and hasPages false. A page past the end gives an empty list with the true total.
  return { list, total: items.length, hasPages: p * size < items.length };
}

endpoint('/publics/getMessageList', { login: false }, ({ form, state: s, origin }) => {
  // The client picks the page size within 1 to 50, with 20 when it sends none: 0 becomes 1 and 200
  // becomes 50.
  const rows = Math.min(Math.max(int(form, 'listRows') ?? 20, 1), 50);
  // Sorted on a copy, as sort works in place and would reorder the notices in the shared state.
  // The id settles notices of the same second.
  const newest = [...s.notices].sort((a, b) => b.create_time - a.create_time || b.id - a.id);
  const page = paged(newest, int(form, 'page'), rows);
  // The spread keeps total and hasPages; the mapped list after it replaces the raw rows, so the
  // order of the two matters.
  return ok({
    ...page,
    list: page.list.map((n) => ({
      id: n.id, create_time: n.create_time, title: n.title, intro: n.intro,
      dap_cover: fileUrl(origin, n.dap_cover), cover: fileUrl(origin, n.cover),
      url: n.page === false ? '' : `${origin}/site/notice/${n.id}`,
    })),
  });
});

endpoint('/Article/getFoundBannerList', { login: false }, ({ origin }) =>
  ok({ list: banners.map((b) => ({ id: b.id, title: b.title, image: fileUrl(origin, b.image), url: origin + b.page })) }));

const DAY_S = 86400;
/**
 * Articles store an age in days, not a date, so their times move along with the clock: daysAgo 2
 * is always 172800 seconds before the request.
 */
const articleTime = (daysAgo: number) => Math.floor(Date.now() / 1000) - daysAgo * DAY_S;

endpoint('/article/getArticleList', { login: false }, ({ form, origin }) => {
  // The smallest age comes first, which is newest first.
  const page = paged([...articles].sort((a, b) => a.daysAgo - b.daysAgo), int(form, 'page'), 10);
  return ok({
    ...page,
    list: page.list.map((a) => ({ id: a.id, title: a.title, cover: fileUrl(origin, a.cover), author: a.author, create_time: articleTime(a.daysAgo) })),
  });
});

endpoint('/Article/getArticleDetail', { login: false }, ({ form, origin }) => {
  const a = articles.find((x) => x.id === int(form, 'article_id'));
  if (!a) return fail('文章不存在');
  const content = a.hostile ? a.content + withOrigin(HOSTILE_HTML, origin) : a.content;
  return ok({ id: a.id, title: a.title, author: a.author, create_time: articleTime(a.daysAgo), content });
});

// Web pages the announcements and banners link to.
function page(res: http.ServerResponse, origin: string, title: string, body: string): void {
  // The title is escaped here but `body` goes in as it is, so a caller must pass finished HTML:
  // the notice branch escapes its text first, the article branch passes markup.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<link rel="stylesheet" href="${origin}/site/fonts.css">` +
    `<title>${esc(title)}</title><style>body{font-family:'Noto Sans SC',sans-serif;margin:0;padding:20px;line-height:1.7;color:#333}h1{font-size:20px}</style></head>` +
    `<body><h1>${esc(title)}</h1>${body}</body></html>`;
  // The policy starts from nothing and opens only what the page uses: its inline style block, and
  // stylesheets, fonts and pictures from this origin. Scripts stay blocked.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline' ${origin}; font-src ${origin}; img-src ${origin}`,
  });
  res.end(html);
}

// Returns true once the request has been answered. The false returns come before `page` writes
// anything, so the response is still unused then.
serviceHandlers.push((req, res) => {
  if (req.method !== 'GET') return false;
  // Fonts come first, because their paths do not fit the pattern below and would end in false.
  if (serveSiteFont(pathOf(req), res)) return true;
  const origin = requestOrigin(req);
  // At most nine digits, so the id converts to an exact number.
  const m = /^\/site\/(notice|article)\/(\d{1,9})$/.exec(pathOf(req));
  if (!m) return false;
  const id = Number(m[2]);
  if (m[1] === 'notice') {
    const n = state().notices.find((x) => x.id === id);
    // The same test as in getMessageList, which sends an empty url for these notices; keep the two
    // in step.
    if (!n || n.page === false) return false;
    page(res, origin, n.title, `<p>${esc(n.content)}</p>`);
  } else {
    const a = articles.find((x) => x.id === id);
    if (!a) return false;
    // the body alone: the hostile block belongs to the app's reply only
    page(res, origin, a.title, a.content);
  }
  return true;
});
