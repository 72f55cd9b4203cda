// Moving values between script contexts. Every window and frame is a realm of its
// own; a value handed across is rebuilt by the receiving realm's structuredClone so
// that it is never a shared object and its prototypes are the receiver's.

/** What the engine needs of a script context's global object. */
export interface Realm {
  structuredClone?: (value: any) => any;
  Blob?: { new (...args: any[]): Blob; prototype: Blob };
  Promise?: PromiseConstructor;
  Error?: ErrorConstructor;
  TypeError?: TypeErrorConstructor;
  console?: Console;
  reportError?: (error: unknown) => void;
}

type AnyFn = (...args: any[]) => any;

function isWalkable(v: object): boolean {
  // plain records and arrays of any realm, and also class instances and reactive
  // proxies, which structuredClone would either flatten or refuse
  return Array.isArray(v) || Object.prototype.toString.call(v) === '[object Object]';
}

function cloneIn(realm: Realm, v: unknown): unknown {
  const clone = realm.structuredClone ?? globalThis.structuredClone;
  return clone.call(realm, v);
}

/**
 * Deep copy of `value` owned by the realm `to`. Functions met inside records and
 * arrays are replaced by `wrap(fn)` (dropped when no wrap is given). Blobs of the
 * target realm are immutable and kept as they are. Throws the realm's
 * DataCloneError for values that cannot be copied (DOM nodes, symbols).
 */
export function copyInto<T>(value: T, to: Realm, wrap?: (fn: AnyFn) => unknown): T {
  if (typeof value === 'function') return (wrap ? wrap(value as AnyFn) : undefined) as T;
  if (value === null || typeof value !== 'object') return value;

  const holes: Array<{ path: PropertyKey[]; value: unknown }> = [];
  const seen = new Map<object, unknown>();
  const BlobOfTarget = to.Blob;

  const strip = (v: unknown, path: PropertyKey[]): unknown => {
    if (typeof v === 'function') {
      holes.push({ path, value: wrap ? wrap(v as AnyFn) : undefined });
      return undefined;
    }
    if (v === null || typeof v !== 'object') return v;
    if (BlobOfTarget && v instanceof BlobOfTarget) {
      holes.push({ path, value: v });
      return undefined;
    }
    if (!isWalkable(v)) return v;
    if (seen.has(v)) return seen.get(v);
    const out: any = Array.isArray(v) ? new Array((v as unknown[]).length) : {};
    seen.set(v, out);
    for (const key of Object.keys(v)) out[key] = strip((v as any)[key], [...path, key]);
    return out;
  };

  const stripped = strip(value, []);
  if (holes.length === 1 && holes[0].path.length === 0) return holes[0].value as T;
  const copy = cloneIn(to, stripped) as any;
  for (const hole of holes) {
    let target = copy;
    for (let i = 0; i < hole.path.length - 1; i++) target = target[hole.path[i] as any];
    target[hole.path[hole.path.length - 1] as any] = hole.value;
  }
  return copy as T;
}

/** An error thrown across contexts, rebuilt in the receiving realm. */
export function copyError(error: unknown, to: Realm): unknown {
  try {
    if (typeof error === 'object' && error !== null && 'message' in error) return cloneIn(to, error);
    return copyInto(error, to);
  } catch {
    const E = to.Error ?? Error;
    return new E(String((error as { message?: unknown })?.message ?? error));
  }
}

/** Reports a failure inside a context without letting it reach whoever called it. */
export function reportIn(realm: Realm, error: unknown): void {
  try {
    if (typeof realm.reportError === 'function') realm.reportError(error);
    else (realm.console ?? console).error(error);
  } catch {
    console.error(error);
  }
}
