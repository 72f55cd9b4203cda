// The shop web API stand-in: POST with a form (or no body) under the shop's base path, no
// headers needed, replies `{status, msg, data}` with HTTP 200. Goods are the library's watches.
import type http from 'node:http';
import { serviceHandlers } from '../index';
import { readBody, sendJson, pathOf, originAllowed, BodyTooLarge } from '../http-util';
import { parseForm, FormError, text, type Form } from '../form';
import { registerControl, ControlError } from '../control';
import { fileUrl, onStateReset, state } from '../state';
import { requestOrigin } from '../mode';
import { catalogue, goodsRecord, type Watch } from '../watch/catalogue';
import { keywordMatches } from '../watch/endpoints';

/**
 * No slash at the end: the dispatcher cuts this prefix off, and what is left has to start with "/"
 * to match the handler names.
 */
export const SHOP_BASE = '/tessaro/public/index.php/webapp';
const PAGE_SIZE = 20;
const SUGGESTIONS = 10;

/**
 * Success is status 1 and refusals are negative: -2 for bad input, -1 for a wrong method or
 * origin, -100 for an unknown path.
 */
interface ShopReply { status: number; msg: string; data: unknown }
const okReply = (data: unknown): ShopReply => ({ status: 1, msg: '', data });
const refuse = (msg: string, status = -2): ShopReply => ({ status, msg, data: null });

/**
 * Lets the field parsers deep in a search give up with a message for the caller; the search
 * handler turns it into a refusal and lets other errors pass.
 */
export class ShopFieldError extends Error {}

/** A page number `p` from 1; anything else is page 1. */
function pageOf(form: Form): number {
  const p = Number(text(form, 'p'));
  return Number.isInteger(p) && p > 0 ? p : 1;
}

/**
 * Empty means "no filter" and gives undefined, which callers must keep apart from a real 0.
 * "199.00" passes; "-5", "1e3" and "1.234" throw.
 */
function numberField(form: Form, name: string): number | undefined {
  const v = text(form, name).trim();
  if (v === '') return undefined;
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(v)) throw new ShopFieldError(`参数错误：${name}`);
  return Number(v);
}

/**
 * Ties fall back to the id, so the order is total and a watch neither repeats nor vanishes between
 * pages. Prices are text, and an empty one counts as 0: last in price_desc, first in price_asc.
 */
const SORTS: Record<string, (a: Watch, b: Watch) => number> = {
  '': (a, b) => a.id - b.id,
  hot: (a, b) => b.popularity - a.popularity || a.id - b.id,
  price_desc: (a, b) => Number(b.shop_price || 0) - Number(a.shop_price || 0) || a.id - b.id,
  price_asc: (a, b) => Number(a.shop_price || 0) - Number(b.shop_price || 0) || a.id - b.id,
};

/** Fields of `/goods/search` besides `p` (listed in server/README.md); others are ignored. */
export const SEARCH_FIELDS = ['keywords', 'brand_id', 'series_id', 'pattern_id', 'min_price', 'max_price', 'sort'] as const;

/**
 * Every field is checked before any watch is looked at, so a bad one fails the whole search even
 * if nothing would match.
 */
export function searchGoods(form: Form): Watch[] {
  const c = catalogue();
  const word = text(form, 'keywords');
  const brand = numberField(form, 'brand_id');
  const series = numberField(form, 'series_id');
  const pattern = numberField(form, 'pattern_id');
  const min = numberField(form, 'min_price');
  const max = numberField(form, 'max_price');
  const sortName = text(form, 'sort');
  const sort = SORTS[sortName];
  if (!sort) throw new ShopFieldError('参数错误：sort');
  // Both price bounds are inclusive. The filter makes a new array, so sorting it leaves the shared
  // catalogue in its own order.
  return c.watches
    .filter((w) => keywordMatches(c, w, word)
      && (brand === undefined || w.brand_id === brand)
      && (series === undefined || w.series_id === series)
      && (pattern === undefined || w.pattern_id === pattern)
      && (min === undefined || Number(w.shop_price || 0) >= min)
      && (max === undefined || Number(w.shop_price || 0) <= max))
    .sort(sort);
}

// ---- parcels the shop can trace (fixed data, oldest step first)

export interface TraceStep { AcceptStation: string; AcceptTime: string }
/**
 * The courier code matches in any case, the number only exactly. The trace lookup also uses this
 * key on the services' parcels, so it has to agree with the parcelKey of server/service/data.ts.
 */
const parcelKey = (code: string, no: string) => `${code.toUpperCase()}:${no}`;
const parcels: ReadonlyMap<string, readonly TraceStep[]> = new Map([
  [parcelKey('SF', 'SF1000000001'), [
    { AcceptStation: '【深圳市】顺路快递 已收取快件', AcceptTime: '2026-12-20 10:12:00' },
    { AcceptStation: '【深圳市】快件已发往 上海转运中心', AcceptTime: '2026-12-20 18:40:00' },
    { AcceptStation: '【上海市】快件已到达 上海转运中心', AcceptTime: '2026-12-21 06:05:00' },
    { AcceptStation: '【上海市】快件已签收，签收人：本人', AcceptTime: '2026-12-21 14:30:00' },
  ]],
]);

// ---- failures made on purpose by the control interface

type Rule = { kind: 'status'; status: number; msg: string; times?: number } | { kind: 'transport'; times?: number };
const rules = new Map<string, Rule>();
/**
 * Rules ignore case and trailing slashes: one set for "/Goods/Search/" also hits "/goods/search".
 * The handler lookup ignores only the slashes.
 */
const ruleKey = (path: string) => path.replace(/\/+$/, '').toLowerCase();

// like the app server's path rules, the shop's live outside the state and go with a reset
onStateReset(() => rules.clear());

/**
 * Uses up one count per request. With times 2 the first call leaves 1, the second reaches 0 and
 * removes the rule but still returns it; without `times` it stays until cleared or reset.
 */
function takeRule(path: string): Rule | undefined {
  const key = ruleKey(path);
  const rule = rules.get(key);
  if (rule?.times !== undefined && --rule.times <= 0) rules.delete(key);
  return rule;
}

// `path` is the part after SHOP_BASE. The first of clear, transport and status that applies wins,
// and a new rule replaces the old one together with its remaining count.
registerControl('shopPath', (body) => {
  const path = body?.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new ControlError('path (text from "/") expected');
  const times = body?.times;
  if (times !== undefined && (!Number.isInteger(times) || times < 1)) throw new ControlError('times must be a positive number');
  if (body?.clear === true) {
    rules.delete(ruleKey(path));
    return null;
  }
  if (body?.transport === true) {
    rules.set(ruleKey(path), { kind: 'transport', times });
    return null;
  }
  if (!Number.isInteger(body?.status)) throw new ControlError('status (number), transport: true or clear: true expected');
  rules.set(ruleKey(path), { kind: 'status', status: body.status, msg: typeof body.msg === 'string' ? body.msg : '', times });
  return null;
});

// ---- handlers

const handlers: Record<string, (form: Form, origin: string) => ShopReply> = {
  '/index/hot_keywords': () => okReply({ hot_keywords: catalogue().hotKeywords }),
  '/goods/search_keyword': (form) => {
    const word = text(form, 'word').trim();
    if (!word) return refuse('缺少参数：word');
    const c = catalogue();
    const p = pageOf(form);
    // Watches with the same name give the same suggestion more than once.
    const names = c.watches.filter((w) => keywordMatches(c, w, word)).map((w) => w.goods_name);
    // Page 2 takes entries 10 to 19; a page past the end is an empty list, not a refusal.
    return okReply(names.slice((p - 1) * SUGGESTIONS, p * SUGGESTIONS).map((keyword) => ({ keyword })));
  },
  '/goods/search': (form, origin) => {
    const c = catalogue();
    let found: Watch[];
    try {
      found = searchGoods(form);
    } catch (e) {
      if (e instanceof ShopFieldError) return refuse(e.message);
      throw e;
    }
    // Pages are cut after the full search, so `goods_count` is the number of all matches, not of
    // those on this page.
    const p = pageOf(form);
    return okReply({
      goods_count: found.length,
      goods_list: found.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE).map((w) => goodsRecord(c, w, (k) => fileUrl(origin, k))),
    });
  },
  '/base/getexpress': (form) => {
    const code = text(form, 'code').trim();
    const no = text(form, 'invoice_no').trim();
    if (!code) return refuse('缺少参数：code');
    if (!no) return refuse('缺少参数：invoice_no');
    // parcels of service orders live in the services' state (server/service/data.ts)
    const steps = state().service.parcels.get(parcelKey(code, no)) ?? parcels.get(parcelKey(code, no));
    // an unknown parcel: the shop answers a record, not a list
    return okReply(steps ? steps.map((s) => ({ ...s })) : { reason: '暂无物流信息' });
  },
};

/**
 * Rules come before every check, so a planned failure also hits a GET or an unknown path and is
 * used up by it. Each early exit calls req.resume() to drain the body nobody will read, which
 * would otherwise hold up the connection.
 */
async function handle(req: http.IncomingMessage, res: http.ServerResponse, path: string): Promise<void> {
  const rule = takeRule(path);
  if (rule?.kind === 'transport') {
    // The connection is cut without any reply, so the client sees a network error rather than a
    // status.
    req.resume();
    res.destroy();
    return;
  }
  if (rule?.kind === 'status') {
    req.resume();
    return sendJson(res, 200, { status: rule.status, msg: rule.msg, data: null });
  }
  if (req.method !== 'POST') {
    req.resume();
    return sendJson(res, 200, refuse('请使用POST请求', -1));
  }
  // The one refusal that does not go out with HTTP 200.
  if (!originAllowed(req)) {
    req.resume();
    return sendJson(res, 403, refuse('不接受其他网页发来的请求', -1));
  }
  const handler = handlers[path.replace(/\/+$/, '')];
  if (!handler) {
    req.resume();
    return sendJson(res, 200, refuse('接口不存在', -100));
  }
  let form: Form;
  try {
    form = parseForm((await readBody(req, 64 * 1024)).toString('utf8'));
  } catch (e) {
    // A body over 64 KiB or a malformed form is answered like any bad input; other failures go on
    // to the caller.
    if (e instanceof BodyTooLarge || e instanceof FormError) return sendJson(res, 200, refuse('请求格式错误'));
    throw e;
  }
  sendJson(res, 200, handler(form, requestOrigin(req)));
}

serviceHandlers.push(async (req, res) => {
  const path = pathOf(req);
  // The added slash keeps out paths that merely begin with the same letters, and the bare base
  // itself.
  if (!path.startsWith(SHOP_BASE + '/')) return false;
  await handle(req, res, path.slice(SHOP_BASE.length));
  return true;
});
