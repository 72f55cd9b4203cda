// Web pages of the event on the app server's host: the vote page the status screen opens
// (an outside page: static, no scripts), and the organiser page on loopback, where a person
// running `npm start` reviews enrolments, decides verifications and moves lotteries.
import type http from 'node:http';
import { serviceHandlers } from '../index';
import { escapeHtml as esc, pathOf, readBody, sendJson, BodyTooLarge } from '../http-util';
import { refuseForeign, refuseForeignPost } from '../loopback';
import { requestOrigin } from '../mode';
import { parseForm, text } from '../form';
import { state } from '../state';
import { ActionError, decideVerification, moveLottery, reviewEnroll, setRegistration } from './actions';

// The font comes from this host by its full address: the vote page opens in a sandboxed frame,
// whose origin is opaque, so 'self' would not name it.
function send(req: http.IncomingMessage, res: http.ServerResponse, status: number, title: string, body: string, extraCsp = ''): void {
  const origin = requestOrigin(req);
  // The policy starts from nothing and opens just inline styles plus styles and fonts from
  // `origin`, so a script in the markup would not run. `extraCsp` is glued on as it stands and
  // must therefore begin with "; ". It exists because `form-action` does not fall back to
  // `default-src`, so a page with forms has to state its own limit.
  const csp = `default-src 'none'; style-src 'unsafe-inline' ${origin}; font-src ${origin}${extraCsp}`;
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': csp, 'X-Content-Type-Options': 'nosniff' });
  // `title` is escaped here but `body` goes in as markup, so callers must run every piece of
  // stored or typed text through `esc` before passing it.
  res.end(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<link rel="stylesheet" href="${origin}/site/fonts.css">` +
      `<title>${esc(title)}</title><style>body{font-family:'Noto Sans SC',sans-serif;margin:0;padding:16px;color:#333;line-height:1.6}` +
      `h1{font-size:20px}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:4px 8px;font-size:14px}` +
      `button{font:inherit;font-size:13px}.vote{padding:0}` +
      `.vote li{list-style:none;margin:10px 0;padding:12px;border-radius:8px;background:#f6efe2}form{display:inline}</style></head>` +
      `<body>${body}</body></html>`,
  );
}

const VOTE_PLACES = ['深圳会展中心', '上海世博展览馆', '北京国家会议中心', '广州琶洲会展中心'];

function votePage(req: http.IncomingMessage, res: http.ServerResponse): void {
  send(req, res, 200, '地点由你定', `<h1 class="vote-title">地点由你定</h1><p>下一届Tessaro库存交流会在哪里举办？</p><ul class="vote">${VOTE_PLACES.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>`);
}

/**
 * Indexed by an enrolment's `status`, so the order is fixed: 0 waits, 1 is passed, 2 is refused.
 * The review buttons below post the same 1 and 2.
 */
const ENROLL_STATE = ['待审核', '已通过', '未通过'];

/**
 * Rebuilt from the current state at every request. `act` redirects back here, so the effect of a
 * button shows up on the next load.
 */
function organiserPage(req: http.IncomingMessage, res: http.ServerResponse): void {
  const s = state();
  // Each button is a small form of its own with its arguments in hidden inputs: `button('review',
  // { orderId: 7, status: 1 }, '通过')` posts action=review&orderId=7&status=1. Values and label are
  // escaped, but `action` and the field names are not, so those must stay literals from this code.
  const button = (action: string, fields: Record<string, string | number>, label: string) =>
    `<form method="post" action="/organiser/act"><input type="hidden" name="action" value="${action}">` +
    Object.entries(fields).map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(String(v))}">`).join('') +
    `<button>${esc(label)}</button></form>`;
  // Cancelled enrolments are left out. A row whose user is gone still shows, with an empty mobile,
  // and any `pay_status` other than 1 reads as unpaid.
  const enrolls = [...s.events.enrolls.values()].filter((e) => !e.cancelled).map((e) =>
    `<tr><td>${e.id}</td><td>${esc(s.users.get(e.userId)?.mobile ?? '')}</td><td>${e.type === 1 ? '观展商' : '参展商'}</td><td>${esc(e.name)}</td>` +
    `<td>${e.pay_status === 1 ? '已支付' : '待支付'}</td><td>${ENROLL_STATE[e.status]}</td>` +
    `<td>${button('review', { orderId: e.id, status: 1 }, '通过')} ${button('review', { orderId: e.id, status: 2, remarks: '名额已满' }, '不通过')}</td></tr>`).join('');
  // The label is picked by `status` with the numbers `decideIdentity` stores: 0 pending, 1 passed,
  // 2 refused. The buttons name the person by mobile, not by user id, and a refusal carries its
  // fixed reason along.
  const ids = [...s.events.identities.values()].map((r) =>
    `<tr><td>${esc(s.users.get(r.userId)?.mobile ?? '')}</td><td>${esc(r.name)}</td><td>${esc(r.identity_card)}</td><td>${['审核中', '审核通过', '审核不通过'][r.status]}</td>` +
    `<td>${button('identity', { mobile: s.users.get(r.userId)?.mobile ?? '', status: 1 }, '通过')} ${button('identity', { mobile: s.users.get(r.userId)?.mobile ?? '', status: 2, reason: '证件照片不清晰' }, '不通过')}</td></tr>`).join('');
  // `is_draw` is tested before `start_time`, so a lottery that has started and been drawn reads as
  // drawn.
  const lots = [...s.events.lotteries.values()].map((l) =>
    `<tr><td>${l.id}</td><td>${esc(l.name)}</td><td>${l.is_draw ? '已开奖' : l.start_time ? '已开始' : '未开始'}</td><td>${l.registered.length}</td>` +
    `<td>${['pending', 'open', 'ended', 'drawn'].map((st) => button('lottery', { id: l.id, state: st }, st)).join(' ')}</td></tr>`).join('');
  const set = s.events.settings;
  // Each switch posts the opposite of the present setting, and just its own field: with observer
  // enrolment open, the button says 关闭 and sends observer=0. `act` sees the other field as
  // missing.
  send(req, res, 200, '活动后台',
    `<h1>活动后台</h1><h2>报名</h2><p>观展商报名：${set.observerOpen ? '开放' : '关闭'} ${button('registration', { observer: set.observerOpen ? 0 : 1 }, set.observerOpen ? '关闭' : '开放')}` +
    ` 参展商报名：${set.exhibitorOpen ? '开放' : '关闭'} ${button('registration', { exhibitor: set.exhibitorOpen ? 0 : 1 }, set.exhibitorOpen ? '关闭' : '开放')}</p>` +
    `<table><tr><th>订单</th><th>手机</th><th>身份</th><th>姓名</th><th>支付</th><th>审核</th><th></th></tr>${enrolls}</table>` +
    `<h2>实名认证</h2><table><tr><th>手机</th><th>姓名</th><th>证件号码</th><th>状态</th><th></th></tr>${ids}</table>` +
    `<h2>抽奖</h2><table><tr><th>ID</th><th>奖品</th><th>状态</th><th>报名</th><th></th></tr>${lots}</table>`,
    "; form-action 'self'");
}

async function act(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  // a form of this page only: another site's page cannot make a loopback browser act here
  if (req.headers.origin === undefined) {
    // The body is drained unread, because an answer is sent without it and leftover bytes would
    // hold up the connection.
    req.resume();
    sendJson(res, 403, { error: 'cross-site request refused' });
    return;
  }
  // A true result means the refusal has already been answered, so nothing more may be written to
  // `res`.
  if (refuseForeignPost(req, res, 'application/x-www-form-urlencoded')) return;
  let form;
  try {
    form = parseForm((await readBody(req, 16 * 1024)).toString('utf8'));
  } catch (e) {
    // An oversized body gets 413; any other failure, malformed percent-encoding or too many fields
    // included, gets 400.
    sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { error: 'form body expected' });
    return;
  }
  // A missing field reads as '' and so becomes 0, while text such as "abc" becomes NaN. Both reach
  // the action as they are.
  const num = (name: string) => Number(text(form, name));
  try {
    const action = text(form, 'action');
    if (action === 'review') reviewEnroll({ orderId: num('orderId'), status: num('status'), remarks: text(form, 'remarks') || undefined });
    else if (action === 'identity') decideVerification({ mobile: text(form, 'mobile'), status: num('status'), reason: text(form, 'reason') });
    else if (action === 'lottery') moveLottery({ id: num('id'), state: text(form, 'state') });
    else if (action === 'registration') {
      // Three outcomes per field: absent gives undefined, "1" gives true, anything else false. So
      // observer=0 alone yields `{ observer: false, exhibitor: undefined }`.
      setRegistration({
        observer: text(form, 'observer') === '' ? undefined : text(form, 'observer') === '1',
        exhibitor: text(form, 'exhibitor') === '' ? undefined : text(form, 'exhibitor') === '1',
      });
    } else throw new ActionError('unknown action');
  } catch (e) {
    // An `ActionError` carries a message meant for the person at the page; anything else is
    // unexpected and goes on to the handler's caller.
    if (!(e instanceof ActionError)) throw e;
    send(req, res, 400, '活动后台', `<p>${esc(e.message)}</p><a href="/organiser/">返回</a>`);
    return;
  }
  // 303 makes the browser fetch the page with GET, so reloading it does not post the action again.
  res.writeHead(303, { Location: '/organiser/' });
  res.end();
}

// Importing this module is what registers the pages. The handler returns false while the request
// is untouched and true once it has been answered.
serviceHandlers.push(async (req, res) => {
  const path = pathOf(req);
  if (path === '/meeting/' || path === '/meeting' || path === '/meeting/index.html') {
    // The vote page is served before the loopback check below, since the app opens it from
    // elsewhere. Other methods on these paths are passed on, not refused.
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    votePage(req, res);
    return true;
  }
  if (path !== '/organiser/' && path !== '/organiser/act') return false;
  // Guards the page and its actions alike, so it must stay ahead of both branches.
  if (refuseForeign(req, res)) return true;
  if (path === '/organiser/' && req.method === 'GET') organiserPage(req, res);
  else if (path === '/organiser/act' && req.method === 'POST') await act(req, res);
  else {
    req.resume();
    sendJson(res, 405, { error: 'method not allowed' });
  }
  return true;
});
