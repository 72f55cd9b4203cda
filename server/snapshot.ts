// The services' state as JSON and back. Maps, Sets, dates and odd numbers are tagged; byte
// buffers leave the JSON as content-addressed blobs (sha-256), so a snapshot stays small and
// a stored file is written once however often the rest changes.
import { createHash } from 'node:crypto';

const TAG = '$t';

export class SnapshotError extends Error {}

export interface Encoded {
  json: string;
  /** every buffer the JSON refers to, by its hash */
  blobs: Map<string, Buffer>;
}

// Buffers in the state are never changed in place (a new file is a new buffer), so a hash is made once.
const hashes = new WeakMap<Uint8Array, string>();

export function blobHash(data: Uint8Array): string {
  let h = hashes.get(data);
  if (!h) {
    h = createHash('sha256').update(data).digest('hex');
    hashes.set(data, h);
  }
  return h;
}

function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Encodes a state tree. Anything but plain data (class instances, functions) and any object
 * reached twice are refused: after a reload two paths to one object would be two objects.
 */
export function encode(root: unknown): Encoded {
  const blobs = new Map<string, Buffer>();
  const seen = new WeakSet<object>();

  const walk = (v: unknown, path: string): unknown => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : { [TAG]: 'num', v: String(v) };
    if (v === undefined) return { [TAG]: 'undef' };
    if (typeof v !== 'object') throw new SnapshotError(`${path}: a ${typeof v} cannot be kept`);
    if (v instanceof Uint8Array) {
      const hash = blobHash(v);
      blobs.set(hash, Buffer.isBuffer(v) ? v : Buffer.from(v));
      return { [TAG]: 'blob', v: hash };
    }
    if (seen.has(v)) throw new SnapshotError(`${path}: the same object is reachable twice`);
    seen.add(v);
    if (v instanceof Date) return { [TAG]: 'date', v: v.getTime() };
    if (Array.isArray(v)) return v.map((x, i) => walk(x, `${path}[${i}]`));
    if (v instanceof Map) return { [TAG]: 'map', v: [...v].map(([k, x]) => [walk(k, `${path}<key>`), walk(x, `${path}.get(${String(k)})`)]) };
    if (v instanceof Set) return { [TAG]: 'set', v: [...v].map((x) => walk(x, `${path}<item>`)) };
    if (!isPlain(v)) throw new SnapshotError(`${path}: a ${v.constructor?.name ?? 'class'} instance cannot be kept`);
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      // an absent optional field stays absent
      if (x !== undefined) setOwn(out, k, walk(x, `${path}.${k}`));
    }
    return TAG in out ? { [TAG]: 'obj', v: out } : out;
  };

  return { json: JSON.stringify(walk(root, 'state')), blobs };
}

// A key named "__proto__" becomes an own field, never the object's prototype.
function setOwn(o: Record<string, unknown>, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/** Reads what `encode` wrote; `blob` answers the buffer of a hash (or throws when it is missing). */
export function decode(json: string, blob: (hash: string) => Buffer): unknown {
  return revive(JSON.parse(json), blob);
}

/** `decode` of a value already parsed from JSON (a value inside a journal record). */
export function revive(parsed: unknown, blob: (hash: string) => Buffer): unknown {
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(walk);
    const o = v as Record<string, unknown>;
    if (!(TAG in o)) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(o)) setOwn(out, k, walk(x));
      return out;
    }
    const x = o.v;
    switch (o[TAG]) {
      case 'undef': return undefined;
      case 'num': return Number(x);
      case 'date': return new Date(Number(x));
      case 'blob':
        if (typeof x !== 'string') break;
        return blob(x);
      case 'map':
        if (!Array.isArray(x)) break;
        return new Map(x.map((e) => {
          if (!Array.isArray(e) || e.length !== 2) throw new SnapshotError('bad map entry');
          return [walk(e[0]), walk(e[1])] as [unknown, unknown];
        }));
      case 'set':
        if (!Array.isArray(x)) break;
        return new Set(x.map(walk));
      case 'obj': {
        if (!x || typeof x !== 'object' || Array.isArray(x)) break;
        const out: Record<string, unknown> = {};
        for (const [k, y] of Object.entries(x)) setOwn(out, k, walk(y));
        return out;
      }
    }
    throw new SnapshotError(`unreadable value tagged ${JSON.stringify(o[TAG])}`);
  };
  return walk(parsed);
}
