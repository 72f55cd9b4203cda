// Form bodies as the app encodes them: plain pairs, arrays as key[0]=..., nested keys as key[id]=...
// Objects are built without a prototype and names that could reach one are dropped.

export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type Form = { [key: string]: FormValue };

const MAX_PAIRS = 1000;
const MAX_DEPTH = 5;
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

export class FormError extends Error {}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('malformed percent-encoding');
  }
}

/** Splits `a[b][0]` into ["a", "b", "0"]; a name with unbalanced brackets stays whole. */
function splitName(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0) return [name];
  const parts = [name.slice(0, open)];
  let rest = name.slice(open);
  while (rest.length) {
    const m = /^\[([^[\]]*)\]/.exec(rest);
    if (!m) return [name];
    parts.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  return parts.length - 1 > MAX_DEPTH ? [name] : parts;
}

type Node = { [key: string]: Node | string };

function blank(): Node {
  return Object.create(null) as Node;
}

function assign(root: Node, parts: string[], value: string): void {
  let node = root;
  for (let i = 0; i < parts.length - 1; i++) {
    let key = parts[i];
    if (key === '') key = String(Object.keys(node).length);
    const next = node[key];
    if (next === undefined || typeof next === 'string') {
      const child = blank();
      node[key] = child;
      node = child;
    } else {
      node = next;
    }
  }
  let last = parts[parts.length - 1];
  if (last === '') last = String(Object.keys(node).length);
  if (typeof node[last] === 'object') return; // a nested field keeps its fields over a plain value
  node[last] = value;
}

const INDEX_RE = /^(?:0|[1-9]\d{0,5})$/;

/**
 * Turns nodes keyed 0..n-1 into arrays, as the app sends its lists; other number keys stay keys,
 * so a map from ids (answers by question id) keeps its ids.
 */
function finish(node: Node | string): FormValue {
  if (typeof node === 'string') return node;
  const keys = Object.keys(node);
  const indices = keys.every((k) => INDEX_RE.test(k)) ? keys.map(Number).sort((a, b) => a - b) : [];
  if (keys.length > 0 && indices.length === keys.length && indices.every((k, i) => k === i)) {
    return indices.map((k) => finish(node[String(k)]));
  }
  const out = Object.create(null) as { [key: string]: FormValue };
  for (const k of keys) out[k] = finish(node[k]);
  return out;
}

export function parseForm(body: string): Form {
  const root = blank();
  if (!body) return root as Form;
  const pairs = body.split('&');
  if (pairs.length > MAX_PAIRS) throw new FormError('too many fields');
  for (const pair of pairs) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!name) continue;
    const parts = splitName(name);
    if (parts.some((p) => UNSAFE.has(p))) continue;
    assign(root, parts, value);
  }
  const out = Object.create(null) as Form;
  for (const k of Object.keys(root)) out[k] = finish(root[k]);
  return out;
}

// Readers used by the endpoints: they never throw and give a plain default for a wrong shape.

export function text(form: Form, name: string): string {
  const v = form[name];
  return typeof v === 'string' ? v : '';
}

/** A whole number field, or undefined when absent or not a plain decimal number. */
export function int(form: Form, name: string): number | undefined {
  const v = form[name];
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v.trim())) return undefined;
  return Number(v.trim());
}

/** A list of positive whole numbers: key[0]=..&key[1]=.., or one plain value. Undefined when any entry is not a number. */
export function intList(form: Form, name: string): number[] | undefined {
  const v = form[name];
  if (v === undefined) return [];
  const items = typeof v === 'string' ? [v] : Array.isArray(v) ? v : undefined;
  if (!items) return undefined;
  const out: number[] = [];
  for (const item of items) {
    if (typeof item !== 'string' || !/^\d{1,15}$/.test(item.trim())) return undefined;
    out.push(Number(item.trim()));
  }
  return out;
}
