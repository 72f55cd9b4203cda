// The changes between the state as the data folder holds it and the state now, as operations a
// write appends to the folder's journal: a reply waits for a few hundred bytes on disk instead
// of a whole snapshot. Comparing the two trees costs far less than encoding the whole state.
import { encode, revive, SnapshotError } from './snapshot';

/** A step into the state: a record's field, a list's index, or a Map's key. */
export type Step = string | number | { m: string | number };

type Kind = 'plain' | 'bytes' | 'date' | 'map' | 'set' | 'list' | 'record' | 'other';

function kind(v: unknown): Kind {
  if (v === null || typeof v !== 'object') return typeof v === 'function' ? 'other' : 'plain';
  if (v instanceof Uint8Array) return 'bytes';
  if (v instanceof Date) return 'date';
  if (v instanceof Map) return 'map';
  if (v instanceof Set) return 'set';
  if (Array.isArray(v)) return 'list';
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null ? 'record' : 'other';
}

function setOwn(o: Record<string, unknown>, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const plainKey = (k: unknown): k is string | number => typeof k === 'string' || (typeof k === 'number' && Number.isFinite(k));

function allPlain(keys: Iterable<unknown>): boolean {
  for (const k of keys) if (!plainKey(k)) return false;
  return true;
}

/** A copy sharing nothing with the state but its byte buffers (never changed in place). */
export function cloneTree<T>(v: T): T {
  switch (kind(v)) {
    case 'date': return new Date((v as Date).getTime()) as T;
    case 'map': return new Map([...(v as Map<unknown, unknown>)].map(([k, x]) => [cloneTree(k), cloneTree(x)])) as T;
    case 'set': return new Set([...(v as Set<unknown>)].map(cloneTree)) as T;
    case 'list': return (v as unknown[]).map(cloneTree) as T;
    case 'record': {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v as object)) setOwn(out, k, cloneTree(x));
      return out as T;
    }
    default: return v;
  }
}

/** A path built only when an operation needs it. */
interface Where { up?: Where; step: Step }

function pathOf(w: Where | undefined): Step[] {
  const out: Step[] = [];
  for (let at = w; at; at = at.up) out.unshift(at.step);
  return out;
}

/** Operations found so far, each already as its JSON text, and the shadow's updates once they are written. */
export class Changes {
  readonly ops: string[] = [];
  readonly blobs = new Map<string, Buffer>();
  readonly patches: Array<() => void> = [];

  private value(v: unknown): string {
    const { json, blobs } = encode(v);
    for (const [h, b] of blobs) this.blobs.set(h, b);
    return json;
  }

  set(w: Where | undefined, v: unknown): void {
    this.ops.push(`["s",${JSON.stringify(pathOf(w))},${this.value(v)}]`);
  }

  del(w: Where): void {
    this.ops.push(`["d",${JSON.stringify(pathOf(w))}]`);
  }

  append(w: Where | undefined, items: unknown[]): void {
    this.ops.push(`["a",${JSON.stringify(pathOf(w))},${this.value(items)}]`);
  }

  member(w: Where | undefined, add: boolean, v: unknown): void {
    this.ops.push(`["${add ? '+' : '-'}",${JSON.stringify(pathOf(w))},${this.value(v)}]`);
  }
}

/** a list with more changed items than this share is written whole */
const WHOLE_LIST_SHARE = 4;

/**
 * Compares `old` (the shadow: the state as the folder holds it) with `cur` and notes the
 * operations that turn one into the other. Answers a replacement when `cur` takes the place of
 * `old` as a whole; else the shadow is brought up to date by the patches, run once written.
 */
function sync(old: unknown, cur: unknown, w: Where | undefined, out: Changes): { v: unknown } | undefined {
  if (old === cur) return undefined;
  // records are most of the state: known without the chain of kind checks
  const isRecord = typeof cur === 'object' && cur !== null && typeof old === 'object' && old !== null
    && (cur as object).constructor === Object && (old as object).constructor === Object;
  const ko = isRecord ? 'record' : kind(old);
  const kc = isRecord ? 'record' : kind(cur);
  if (ko !== kc || kc === 'plain' || kc === 'bytes' || kc === 'other') {
    if (kc === 'plain' && ko === 'plain' && Object.is(old, cur)) return undefined;
    out.set(w, cur);
    return { v: cloneTree(cur) };
  }
  switch (kc) {
    case 'date':
      if ((old as Date).getTime() === (cur as Date).getTime()) return undefined;
      out.set(w, cur);
      return { v: cloneTree(cur) };
    case 'record': {
      const o = old as Record<string, unknown>;
      const c = cur as Record<string, unknown>;
      // most fields are the same value: compared in the loop, no call and no path made for them
      let kept = 0;
      for (const k in c) {
        const v = c[k];
        if (v === undefined) continue;
        const was = o[k];
        if (v === was) {
          kept++;
          continue;
        }
        const at = { up: w, step: k };
        if (was === undefined || !hasOwn(o, k)) {
          out.set(at, v);
          const copy = cloneTree(v);
          out.patches.push(() => setOwn(o, k, copy));
          continue;
        }
        kept++;
        const r = sync(was, v, at, out);
        if (r) out.patches.push(() => setOwn(o, k, r.v));
      }
      // fields gone from `cur` are looked for only when `old` has more than it kept
      if (Object.keys(o).length > kept) {
        for (const k of Object.keys(o)) {
          if (o[k] !== undefined && (c[k] === undefined || !hasOwn(c, k))) {
            out.del({ up: w, step: k });
            out.patches.push(() => { delete o[k]; });
          }
        }
      }
      return undefined;
    }
    case 'map': {
      const o = old as Map<unknown, unknown>;
      const c = cur as Map<unknown, unknown>;
      if (!allPlain(c.keys())) {
        if (same(o, c)) return undefined;
        out.set(w, cur);
        return { v: cloneTree(cur) };
      }
      for (const k of o.keys()) {
        if (c.has(k)) continue;
        out.del({ up: w, step: { m: k as string | number } });
        out.patches.push(() => { o.delete(k); });
      }
      for (const [k, v] of c) {
        const was = o.get(k);
        if (v === was) continue;
        const at = { up: w, step: { m: k as string | number } };
        if (was === undefined && !o.has(k)) {
          out.set(at, v);
          const copy = cloneTree(v);
          out.patches.push(() => { o.set(k, copy); });
          continue;
        }
        const r = sync(was, v, at, out);
        if (r) out.patches.push(() => { o.set(k, r.v); });
      }
      return undefined;
    }
    case 'set': {
      const o = old as Set<unknown>;
      const c = cur as Set<unknown>;
      if (!allPlain(c.values()) || !allPlain(o.values())) {
        if (same(o, c)) return undefined;
        out.set(w, cur);
        return { v: cloneTree(cur) };
      }
      for (const x of o) {
        if (c.has(x)) continue;
        out.member(w, false, x);
        out.patches.push(() => { o.delete(x); });
      }
      for (const x of c) {
        if (o.has(x)) continue;
        out.member(w, true, x);
        out.patches.push(() => { o.add(x); });
      }
      return undefined;
    }
    case 'list': {
      const o = old as unknown[];
      const c = cur as unknown[];
      if (c.length < o.length) {
        out.set(w, cur);
        return { v: cloneTree(cur) };
      }
      const ops = out.ops.length;
      const patches = out.patches.length;
      for (let i = 0; i < o.length; i++) {
        if (o[i] === c[i]) continue;
        const r = sync(o[i], c[i], { up: w, step: i }, out);
        if (r) out.patches.push(() => { o[i] = r.v; });
      }
      // items moved along (one taken from the front): the list once is shorter than each item apart
      const changed = out.ops.length - ops;
      if (changed > 16 && changed * WHOLE_LIST_SHARE > o.length) {
        out.ops.length = ops;
        out.patches.length = patches;
        out.set(w, cur);
        return { v: cloneTree(cur) };
      }
      if (c.length > o.length) {
        const items = c.slice(o.length);
        out.append(w, items);
        const copies = items.map(cloneTree);
        out.patches.push(() => { o.push(...copies); });
      }
      return undefined;
    }
  }
  return undefined;
}

function same(a: unknown, b: unknown): boolean {
  const probe = new Changes();
  return !sync(a, b, undefined, probe) && probe.ops.length === 0;
}

/** The operations from `shadow` to `cur`; `patches` bring the shadow there once they are written. */
export function changesOf(shadow: unknown, cur: unknown): Changes {
  const out = new Changes();
  const r = sync(shadow, cur, undefined, out);
  if (r) throw new SnapshotError('the state is no record');
  return out;
}

function child(node: unknown, step: Step): unknown {
  if (typeof step === 'number' && Array.isArray(node) && step < node.length) return node[step];
  if (step && typeof step === 'object' && node instanceof Map && node.has(step.m)) return node.get(step.m);
  if (typeof step === 'string' && kind(node) === 'record' && hasOwn(node as object, step)) return (node as Record<string, unknown>)[step];
  throw new SnapshotError(`journal step ${JSON.stringify(step)} leads nowhere`);
}

/** Applies the operations of one journal record to a state read from a snapshot. */
export function applyOps(root: unknown, ops: unknown, blob: (hash: string) => Buffer): void {
  if (!Array.isArray(ops)) throw new SnapshotError('journal record is no list');
  for (const op of ops) {
    if (!Array.isArray(op) || !Array.isArray(op[1]) || op[1].length === 0) throw new SnapshotError('bad journal operation');
    const [what, path, value] = op as [string, Step[], unknown];
    let node = root;
    for (const step of path.slice(0, -1)) node = child(node, step);
    const last = path[path.length - 1];
    switch (what) {
      case 's': {
        const v = revive(value, blob);
        if (typeof last === 'number' && Array.isArray(node) && last <= node.length) node[last] = v;
        else if (last && typeof last === 'object' && node instanceof Map) node.set(last.m, v);
        else if (typeof last === 'string' && kind(node) === 'record') setOwn(node as Record<string, unknown>, last, v);
        else throw new SnapshotError('journal set leads nowhere');
        break;
      }
      case 'd':
        if (last && typeof last === 'object' && node instanceof Map) node.delete(last.m);
        else if (typeof last === 'string' && kind(node) === 'record') delete (node as Record<string, unknown>)[last];
        else throw new SnapshotError('journal delete leads nowhere');
        break;
      case 'a': {
        const list = child(node, last);
        const items = revive(value, blob);
        if (!Array.isArray(list) || !Array.isArray(items)) throw new SnapshotError('journal append leads nowhere');
        list.push(...items);
        break;
      }
      case '+':
      case '-': {
        const set = child(node, last);
        if (!(set instanceof Set)) throw new SnapshotError('journal member leads nowhere');
        const v = revive(value, blob);
        if (what === '+') set.add(v);
        else set.delete(v);
        break;
      }
      default:
        throw new SnapshotError(`unknown journal operation ${JSON.stringify(what)}`);
    }
  }
}
