// The pages and controls that only a person (or a test) on this machine may use. The source
// address alone is not enough: a page on a name that resolves to 127.0.0.1 (DNS rebinding)
// reaches them from the user's own browser, with an Origin that matches its own Host. So the
// Host must name this server by a loopback name or address and its port, and a post must
// come from this origin (or from no page at all) with the body type the path reads.
import type http from 'node:http';
import { sendJson } from './http-util';
import { isLoopback } from './mode';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** `host[:port]` split; the port is the scheme's default when left out. */
function hostPort(value: string): { name: string; port: number } | null {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(value);
  if (!m) return null;
  return { name: m[1].toLowerCase(), port: m[2] === undefined ? 80 : Number(m[2]) };
}

/** True when `value` (a Host header, or an origin's host) is this server on a loopback name. */
function isOwnLoopbackHost(value: string | undefined, req: http.IncomingMessage): boolean {
  const hp = value ? hostPort(value) : null;
  return hp !== null && LOOPBACK_NAMES.has(hp.name) && hp.port === req.socket.localPort;
}

/** The request came from this machine and names this server as a loopback address. */
export function isLocalRequest(req: http.IncomingMessage): boolean {
  return isLoopback(req) && isOwnLoopbackHost(req.headers.host, req);
}

/**
 * A post made by a page of this server's own loopback origin, or by no page (a script or a
 * test): a browser sends `Origin` with every cross-origin post, and `Sec-Fetch-Site` when it
 * knows it.
 */
export function isOwnPost(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && isOwnLoopbackHost(url.host, req) && url.host === req.headers.host?.toLowerCase();
  } catch {
    return false;
  }
}

/** The media type of the body, without its parameters, in lower case. */
export function bodyType(req: http.IncomingMessage): string {
  return String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Answers a request that is not local (403) and returns true; false lets the path go on.
 * Nothing of the body is read.
 */
export function refuseForeign(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  if (isLocalRequest(req)) return false;
  req.resume();
  sendJson(res, 403, { error: 'loopback only: open it as http://127.0.0.1:<port>/ or http://localhost:<port>/' });
  return true;
}

/** Answers a post that is cross-site or of another body type (403 / 415) and returns true. */
export function refuseForeignPost(req: http.IncomingMessage, res: http.ServerResponse, type: string): boolean {
  if (!isOwnPost(req)) {
    req.resume();
    sendJson(res, 403, { error: 'cross-site request refused' });
    return true;
  }
  if (bodyType(req) !== type) {
    req.resume();
    sendJson(res, 415, { error: `${type} body expected` });
    return true;
  }
  return false;
}
