// Control interface of the tests: POST /__control/<name> with a JSON body; test mode and loopback only.
import { serviceHandlers } from './index';
import { readBody, sendJson, pathOf, BodyTooLarge } from './http-util';
import { isTestRequest } from './mode';
import { refuseForeign, refuseForeignPost } from './loopback';

export type ControlHandler = (body: any) => Promise<unknown> | unknown;

/**
 * Keyed by the part of the path after /__control/; a repeated name is refused, so one module
 * cannot quietly replace another's command.
 */
const commands = new Map<string, ControlHandler>();

/** Adds a test-only command; its result is answered as `{ok: true, data}`, a throw as 400 `{error}`. */
export function registerControl(name: string, handler: ControlHandler): void {
  // The pattern needs at least one letter, so the empty name can't be registered: the bare path
  // /__control slices to '' below and ends in the 404 that lists the commands.
  if (!/^[A-Za-z][A-Za-z0-9_-]*$/.test(name)) throw new Error(`bad control name ${name}`);
  if (commands.has(name)) throw new Error(`control ${name} registered twice`);
  commands.set(name, handler);
}

export class ControlError extends Error {}

// Returning false leaves a path that isn't under /__control to others; true means the request has
// been answered here.
serviceHandlers.push(async (req, res) => {
  const path = pathOf(req);
  if (path !== '/__control' && !path.startsWith('/__control/')) return false;
  if (!isTestRequest(req)) {
    // The body is not wanted, so resume() lets it drain instead of leaving it unread on the
    // connection.
    req.resume();
    sendJson(res, 404, { error: 'not found' });
    return true;
  }
  if (refuseForeign(req, res)) return true;
  const handler = commands.get(path.slice('/__control/'.length));
  if (!handler) {
    req.resume();
    sendJson(res, 404, { error: 'unknown control command', commands: [...commands.keys()].sort() });
    return true;
  }
  if (req.method !== 'POST') {
    req.resume();
    sendJson(res, 405, { error: 'POST expected' });
    return true;
  }
  if (refuseForeignPost(req, res, 'application/json')) return true;
  // A blank body stays {}, and a JSON null becomes {} at the call, so handlers get an object when
  // a command needs no arguments.
  let body: unknown = {};
  try {
    const text = (await readBody(req, 10 * 1024 * 1024)).toString('utf8').trim();
    if (text) body = JSON.parse(text);
  } catch (e) {
    sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { error: 'JSON body expected' });
    return true;
  }
  try {
    // Awaited inside the try, so a rejected promise gives the same 400 as a direct throw.
    const data = await handler(body ?? {});
    sendJson(res, 200, { ok: true, data: data ?? null });
  } catch (e) {
    sendJson(res, 400, { error: (e as Error).message });
  }
  return true;
});
