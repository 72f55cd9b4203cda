// What `api.require(name)` hands a page: a per-context face of one app-wide module.
// The module always runs on the device's side: arguments are copied into the
// device realm (callbacks wrapped), results and callback values are copied back
// into the caller's realm, and nothing reaches a context that has ended.
import type { ModuleContext, ModuleImpl } from './modules';
import { copyError, copyInto, reportIn, type Realm } from './copy';

type AnyFn = (...args: any[]) => any;

export interface FacadeOwner {
  /** the calling context's realm */
  readonly realm: Realm;
  /** the realm the modules live in */
  readonly device: Realm;
  readonly moduleContext: ModuleContext;
  /** one device-side wrapper per page function, so a module sees the same callback twice */
  readonly callbacks: WeakMap<AnyFn, AnyFn>;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as any).then === 'function';
}

/** A page function as the device sees it: called with device values, runs with copies. */
function callbackFor(owner: FacadeOwner, fn: AnyFn): AnyFn {
  const known = owner.callbacks.get(fn);
  if (known) return known;
  const wrapped: AnyFn = (...args) => {
    if (!owner.moduleContext.alive()) return undefined;
    try {
      const copied = copyInto(args, owner.realm, (f) => deviceFunction(owner, f));
      const result = fn(...copied);
      if (isThenable(result)) return toDevice(owner, result);
      return copyInto(result, owner.device, (f) => callbackFor(owner, f));
    } catch (e) {
      // a page's own failure stays in the page, as an uncaught error there
      reportIn(owner.realm, e);
      return undefined;
    }
  };
  owner.callbacks.set(fn, wrapped);
  return wrapped;
}

/**
 * An async page callback: a promise cannot be copied across realms, so the module gets one of
 * its own that settles with the copied value; a rejection is the page's own failure.
 */
function toDevice(owner: FacadeOwner, result: PromiseLike<unknown>): Promise<unknown> {
  const P = owner.device.Promise ?? Promise;
  return new P((resolve) => {
    const fail = (e: unknown) => {
      if (owner.moduleContext.alive()) reportIn(owner.realm, e);
      resolve(undefined);
    };
    result.then((v) => {
      try {
        resolve(copyInto(v, owner.device, (f) => callbackFor(owner, f)));
      } catch (e) {
        fail(e);
      }
    }, fail);
  });
}

/** A device function handed to a page (rare: a module returning a handle with methods). */
function deviceFunction(owner: FacadeOwner, fn: AnyFn): AnyFn {
  return (...args) => {
    if (!owner.moduleContext.alive()) return undefined;
    const result = fn(...copyInto(args, owner.device, (f) => callbackFor(owner, f)));
    return toCaller(owner, result);
  };
}

function toCaller(owner: FacadeOwner, result: unknown): unknown {
  if (!isThenable(result)) return copyInto(result, owner.realm, (f) => deviceFunction(owner, f));
  const P = owner.realm.Promise ?? Promise;
  return new P((resolve, reject) => {
    result.then(
      (v) => {
        // a promise of a context that ended never settles there
        if (owner.moduleContext.alive()) resolve(copyInto(v, owner.realm, (f) => deviceFunction(owner, f)));
      },
      (e) => {
        if (owner.moduleContext.alive()) reject(copyError(e, owner.realm));
      },
    );
  });
}

export function createFacade(name: string, impl: ModuleImpl, owner: FacadeOwner): Record<string, AnyFn> {
  const facade = copyInto({}, owner.realm) as Record<string, AnyFn>;
  for (const key of Object.keys(impl)) {
    const method = impl[key];
    if (typeof method !== 'function') continue;
    facade[key] = (...args: unknown[]) => {
      if (!owner.moduleContext.alive()) return undefined;
      let deviceArgs: unknown[];
      try {
        deviceArgs = copyInto(args, owner.device, (f) => callbackFor(owner, f));
      } catch (e) {
        const TE = owner.realm.TypeError ?? TypeError;
        throw new TE(`${name}.${key}: an argument cannot be handed to the module (${(e as Error)?.message ?? e})`);
      }
      let result: unknown;
      try {
        result = method.call(impl, owner.moduleContext, ...deviceArgs);
      } catch (e) {
        throw copyError(e, owner.realm);
      }
      return toCaller(owner, result);
    };
  }
  return facade;
}
