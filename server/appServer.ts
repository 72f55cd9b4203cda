// App server under /api/app: POST form bodies, replies {code, msg, data} as JSON with HTTP 200.
import type http from 'node:http';
import { serviceHandlers } from './index';
import { readBody, sendJson, pathOf, originAllowed, BodyTooLarge } from './http-util';
import { parseForm, FormError, type Form } from './form';
import { isTestRequest, requestOrigin } from './mode';
import { onStateReset, state, type State, type UserRow } from './state';

export const BASE = '/api/app';
const MAX_FORM = 1024 * 1024;
// The one body type the client sends. Anything else, a body without a type included, is refused:
// other types are what a page of another site could make a browser send here.
const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(?:;|$)/i;

export interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

export interface Call {
  form: Form;
  /** the signed-in user; set on every endpoint that needs a login */
  user: UserRow;
  state: State;
  /** scheme and host the client used, for absolute file addresses */
  origin: string;
  /** started with `test: true` (SMS codes are kept for the control interface, not printed) */
  test: boolean;
  token: string;
  req: http.IncomingMessage;
}

export type EndpointHandler = (call: Call) => Reply | Promise<Reply>;

interface Route {
  path: string;
  login: boolean;
  handler: EndpointHandler;
}

const routes = new Map<string, Route>();

export const ok = (data: unknown = null, msg = '成功'): Reply => ({ code: 1, msg, data });
export const fail = (msg: string, code = 0, data: unknown = null): Reply => ({ code, msg, data });

function routeKey(path: string): string {
  return path.replace(/\/+$/, '').toLowerCase();
}

/** Registers an endpoint; paths match whatever their case (the app mixes /Publics/ and /publics/). */
export function endpoint(path: string, opts: { login: boolean }, handler: EndpointHandler): void {
  const key = routeKey(path);
  if (routes.has(key)) throw new Error(`endpoint ${path} registered twice`);
  routes.set(key, { path, login: opts.login, handler });
}

// ---- failures made on purpose by the control interface ----

type Injected =
  | { kind: 'fail'; code: number; msg: string; times?: number }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number };

const injected = new Map<string, Injected>();
const held = new Set<http.ServerResponse>();

export function injectFailure(path: string, rule: Injected): void {
  injected.set(routeKey(path), rule);
}

export function clearInjected(path?: string): void {
  if (path === undefined) injected.clear();
  else injected.delete(routeKey(path));
}

/** Drops every request held by a "hang" rule: the client sees the connection end without a reply. */
export function releaseHeld(): void {
  for (const res of held) res.destroy();
  held.clear();
}

onStateReset(() => {
  clearInjected();
  releaseHeld();
});

// ---- request handling ----

const EXPIRED = '登录已过期，请重新登录';

async function handle(req: http.IncomingMessage, res: http.ServerResponse, path: string): Promise<void> {
  const reply = (r: Reply) => sendJson(res, 200, r);
  const key = routeKey(path.slice(BASE.length) || '/');

  const rule = injected.get(key);
  if (rule?.kind === 'hang') {
    held.add(res);
    res.on('close', () => held.delete(res));
    req.resume();
    return;
  }
  if (rule?.kind === 'delay') await new Promise((r) => setTimeout(r, rule.ms));
  if (rule?.kind === 'fail') {
    if (rule.times !== undefined && --rule.times <= 0) injected.delete(key);
    req.resume();
    return reply(fail(rule.msg, rule.code));
  }

  if (req.method !== 'POST') {
    req.resume();
    return reply(fail('请使用POST请求'));
  }
  const route = routes.get(key);
  if (!route) {
    req.resume();
    return reply(fail(`接口不存在：${path.slice(BASE.length)}`));
  }

  if (!originAllowed(req)) {
    req.resume();
    return sendJson(res, 403, fail('不接受其他网页发来的请求'));
  }
  if (!FORM_TYPE.test(String(req.headers['content-type'] ?? ''))) {
    req.resume();
    return sendJson(res, 415, fail('请求格式错误：只接受 application/x-www-form-urlencoded 表单'));
  }

  let form: Form;
  try {
    form = parseForm((await readBody(req, MAX_FORM)).toString('utf8'));
  } catch (e) {
    if (e instanceof BodyTooLarge || e instanceof FormError) return reply(fail('请求格式错误'));
    throw e;
  }

  const s = state();
  const token = String(req.headers['mi-token'] ?? '');
  let user: UserRow | undefined;
  if (route.login) {
    const session = token ? s.sessions.get(token) : undefined;
    user = session && !session.expired ? s.users.get(session.userId) : undefined;
    if (!user) return reply(fail(EXPIRED, 203));
  }
  const call: Call = {
    form, user: user as UserRow, state: s, origin: requestOrigin(req), test: isTestRequest(req), token, req,
  };
  const r = await route.handler(call);
  reply(r);
}

serviceHandlers.push(async (req, res) => {
  const path = pathOf(req);
  if (path !== BASE && !path.startsWith(BASE + '/')) return false;
  try {
    await handle(req, res, path);
  } catch (e) {
    console.error('app server error', path, (e as Error).stack ?? e);
    if (!res.headersSent) sendJson(res, 500, fail('服务器内部错误'));
    else res.end();
  }
  return true;
});
