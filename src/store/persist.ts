// Keeps chosen state paths in one local-storage entry, nested by module
// ({user: {token}, rong: {rongToken}}). Windows share no memory, so a window writes only
// the paths its own mutations changed, merged into what is stored at that moment:
// a window holding old values never writes them back over another window's change.
import type { Plugin, Store } from 'vuex';
import { isRecord } from '@/utils/isRecord';

export interface PersistStorage {
  getItem(key: string): unknown;
  /** false (or a throw) when the storage refused the value */
  setItem(key: string, value: unknown): unknown;
}

export interface PersistOptions {
  key: string;
  /** dotted paths, e.g. "user.token" */
  paths: readonly string[];
  storage: PersistStorage;
}

type Tree = Record<string, unknown>;

const isTree = (value: unknown): value is Tree => isRecord(value);

function readPath(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split('.')) {
    if (!isTree(node)) return undefined;
    node = node[part];
  }
  return node;
}

/** Sets a path in place, creating (or replacing unusable) containers on the way. */
function writePath(root: Tree, path: string, value: unknown): void {
  const parts = path.split('.');
  let node = root;
  for (const part of parts.slice(0, -1)) {
    if (!isTree(node[part])) node[part] = {};
    node = node[part] as Tree;
  }
  node[parts[parts.length - 1]] = value;
}

/** A copy of `root` with one path replaced; containers on the path are copied, not changed. */
function withPath(root: Tree, path: string, value: unknown): Tree {
  const [head, ...rest] = path.split('.');
  if (rest.length === 0) return { ...root, [head]: value };
  const child = isTree(root[head]) ? (root[head] as Tree) : {};
  return { ...root, [head]: withPath(child, rest.join('.'), value) };
}

function readStored(options: PersistOptions): Tree {
  try {
    const stored = options.storage.getItem(options.key);
    return isTree(stored) ? stored : {};
  } catch (err) {
    console.log('读取本地登录状态失败', err instanceof Error ? err.message : String(err));
    return {};
  }
}

export function createPersistPlugin<S extends object>(options: PersistOptions): Plugin<S> {
  return (store: Store<S>) => {
    // restore: a stored value replaces the initial one when it has the same kind
    const stored = readStored(options);
    let restored = store.state as unknown as Tree;
    for (const path of options.paths) {
      const value = readPath(stored, path);
      const initial = readPath(restored, path);
      if (value !== undefined && typeof value === typeof initial) restored = withPath(restored, path, value);
    }
    if (restored !== (store.state as unknown)) store.replaceState(restored as unknown as S);

    const seen = new Map(options.paths.map((path) => [path, readPath(store.state, path)]));

    store.subscribe((_mutation, state) => {
      const changed = options.paths.filter((path) => readPath(state, path) !== seen.get(path));
      if (changed.length === 0) return;
      const next = readStored(options);
      for (const path of changed) writePath(next, path, readPath(state, path));
      // keep the entry whole: paths nobody has stored yet get this window's value
      for (const path of options.paths) {
        if (readPath(next, path) === undefined) writePath(next, path, readPath(state, path));
      }
      let saved: unknown;
      try {
        saved = options.storage.setItem(options.key, next);
      } catch (err) {
        console.log('保存本地登录状态失败', err instanceof Error ? err.message : String(err));
        saved = false;
      }
      // not saved: the paths stay "changed" and go out with the next mutation
      if (saved === false) return;
      for (const path of changed) seen.set(path, readPath(state, path));
    });
  };
}
