/*
 * Exercises the bridge between pages and registered modules over the core engine with fake realms.
 * A page gets a module's face from api.require; arguments and callback results cross into the
 * device realm as copies, and values for callbacks and promises cross back into the page's realm.
 * The `made` sets of the fake realms prove on which side a copy was created. The later tests cover
 * failing page callbacks and the end of a context, after which nothing may reach the page. Closing
 * a window needs h.run() before its effects are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { onContextEnded, registerModule, type ModuleContext } from '../../../engine/core/modules';
import { fakeRealm } from './helpers';
import { harness } from './helpers';

/**
 * B is opened from root's api, so there are two live contexts with separate realms to compare.
 */
function setup() {
  const h = harness();
  const a = h.open('root');
  const b = h.open('B', a.ctx);
  return { h, a, b };
}

describe('api.require', () => {
  it('gives one face per context and name, and undefined with a warning for unknown modules', () => {
    // registerModule takes no engine, so a registration is not tied to one harness; each test
    // therefore uses a module name of its own.
    registerModule('cacheProbe', { ping: () => 'pong' });
    const { a, b } = setup();
    const face = a.ctx.api.require('cacheProbe');
    expect(a.ctx.api.require('cacheProbe')).toBe(face);
    expect(b.ctx.api.require('cacheProbe')).not.toBe(face);
    expect(face.ping()).toBe('pong');
    expect(a.ctx.api.require('noSuchModule')).toBeUndefined();
    expect(a.realm.warnings.at(-1)).toMatch(/no module named "noSuchModule"/);
  });

  it('passes the caller context first and copies arguments into the device realm', () => {
    let seen: { ctx: ModuleContext; arg: any } | undefined;
    registerModule('argProbe', {
      take(ctx, arg) {
        seen = { ctx, arg };
      },
    });
    const { h, b } = setup();
    const frame = h.frame(b.win, '相机', b.ctx);
    const arg = { list: [1, { deep: true }] };
    frame.ctx.api.require('argProbe').take(arg);
    expect(seen!.ctx).toMatchObject({ winName: 'B', frameName: '相机', systemType: 'android' });
    expect(seen!.arg).toEqual(arg);
    expect(seen!.arg).not.toBe(arg);
    // Looks at the nested object, not just the outer one, so a shallow copy that still shared
    // inner objects with the page would fail.
    expect(h.device.made.has(seen!.arg.list[1])).toBe(true);
  });

  it('copies callback values into the caller realm and keeps one wrapper per page function', () => {
    const callbacks = new Set<unknown>();
    let emit: ((v: unknown) => void) | undefined;
    registerModule('listenerProbe', {
      setListener(_ctx, cb) {
        callbacks.add(cb);
        emit = cb as (v: unknown) => void;
      },
    });
    const { a } = setup();
    const face = a.ctx.api.require('listenerProbe');
    const got: any[] = [];
    const listener = (v: unknown) => got.push(v);
    face.setListener(listener);
    face.setListener(listener);
    // The same page function passed twice must arrive as the same wrapper, so a module that stores
    // listeners by identity ends up with one entry, not two.
    expect(callbacks.size).toBe(1);
    const sent = { messageId: 1, content: { text: '你好' } };
    emit!(sent);
    expect(got[0]).toEqual(sent);
    expect(got[0]).not.toBe(sent);
    // The inner `content` object must come from the page's realm as well, which shows that the
    // whole value was copied on the way back.
    expect(a.realm.made.has(got[0].content)).toBe(true);
  });

  it('drops callbacks and results once the calling context has ended', async () => {
    let later: ((v: unknown) => void) | undefined;
    registerModule('deadProbe', {
      start(_ctx, cb) {
        later = cb as (v: unknown) => void;
      },
      ask: () => Promise.resolve({ ok: true }),
    });
    const { h, b } = setup();
    const face = b.ctx.api.require('deadProbe');
    const cb = vi.fn();
    face.start(cb);
    const settled = vi.fn();
    // One spy takes both outcomes, so a rejection after the end counts as a failure just like a
    // result would.
    face.ask().then(settled, settled);
    b.ctx.api.closeWin();
    // Works through whatever closeWin deferred; the liveness check and the late callback come
    // after that.
    h.run();
    expect(b.ctx.alive).toBe(false);
    expect(() => later!({ late: true })).not.toThrow();
    // Lets pending promise reactions run first. Without these turns `settled` would be untouched
    // simply because nothing had had a chance to call it.
    await Promise.resolve();
    await Promise.resolve();
    expect(cb).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    // A page may still hold the face after its end; calling it then yields undefined and does not
    // throw.
    expect(face.start(cb)).toBeUndefined();
  });

  it('settles promise results in the caller realm and rethrows module failures there', async () => {
    registerModule('promiseProbe', {
      get: () => Promise.resolve({ rows: [{ id: 1 }] }),
      fail: () => Promise.reject(new Error('no such table: user_list')),
      boom() {
        throw new Error('bad call');
      },
    });
    const { a } = setup();
    const face = a.ctx.api.require('promiseProbe');
    const got = await face.get();
    expect(got).toEqual({ rows: [{ id: 1 }] });
    expect(a.realm.made.has(got.rows[0])).toBe(true);
    // The two kinds of failure keep their form: a rejected promise stays a rejection, while an
    // exception thrown during the call is thrown out of the call itself.
    await expect(face.fail()).rejects.toThrow('no such table: user_list');
    expect(() => face.boom()).toThrow('bad call');
  });

  it('keeps a failing page callback inside the page', () => {
    let cb: (() => unknown) | undefined;
    registerModule('throwProbe', {
      on(_ctx, fn) {
        cb = fn as () => unknown;
      },
    });
    const { a } = setup();
    a.ctx.api.require('throwProbe').on(() => {
      throw new Error('page bug');
    });
    expect(() => cb!()).not.toThrow();
    // The module sees no exception; the error goes to the page realm's reportError, which the fake
    // realm collects in `errors`.
    expect(a.realm.errors).toHaveLength(1);
  });
  it.each([
    ['resolves', async () => ({ saved: true }), { saved: true }, 0],
    ['resolves nothing', async () => undefined, undefined, 0],
    ['rejects', async () => { throw new Error('page bug'); }, undefined, 1],
  ] as Array<[string, () => Promise<unknown>, unknown, number]>)('takes an async page callback that %s', async (_, fn, value, errors) => {
    let cb: (() => unknown) | undefined;
    registerModule('asyncProbe', {
      on(_ctx, f) {
        cb = f as () => unknown;
      },
    });
    const { h, a } = setup();
    a.ctx.api.require('asyncProbe').on(fn);
    const result = cb!();
    // Still empty in the rejecting case too, because the rejection is reported only once the
    // promise settles.
    expect(a.realm.errors).toHaveLength(0);
    expect(result).toBeInstanceOf(Promise);
    const got = await result;
    // A rejecting callback resolves to undefined for the module, so the module need not handle
    // page errors; the single error shows up in the page's realm instead.
    expect(got).toEqual(value);
    if (got !== undefined) expect(h.device.made.has(got as object)).toBe(true);
    expect(a.realm.errors).toHaveLength(errors);
  });
});

describe('the end of a document', () => {
  it('is told to modules once per ended context: a closed window and its frames, a replaced document', () => {
    const ended: string[] = [];
    // alive() is read while the handler runs, so the "false" in each line shows that the context
    // is already dead when modules are told.
    const stop = onContextEnded((c) => ended.push(`${c.winName}${c.frameName ? '/' + c.frameName : ''} ${c.alive()}`));
    const { h, a, b } = setup();
    h.frame(b.win, 'pop', b.ctx);
    b.ctx.api.closeWin();
    h.run();
    // Loading a second document into the same window ends the first context although the window
    // itself stays open.
    h.engine.load(a.win, fakeRealm('root again'), a.win.url);
    h.run();
    stop();
    // Sorting leaves the order of the notices unchecked, but a context reported twice would still
    // add an extra line and fail.
    expect(ended.sort()).toEqual(['B false', 'B/pop false', 'root false']);
  });
});
