// The device's file store: what pages reach as fs:// paths (pictures taken or picked,
// recordings, downloads). Held in memory for synchronous reads and mirrored to
// IndexedDB, so files outlive a reload of the device page.

export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  entries<T>(): Promise<Array<[string, T]>>;
}

/** One object store in its own IndexedDB database; resolves to nothing where IndexedDB is missing. */
export function openKeyValueStore(dbName: string): KeyValueStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  const storeName = 'entries';
  let opening: Promise<IDBDatabase> | undefined;
  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opening;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = work(tx.objectStore(storeName));
      let result: T;
      req.onsuccess = () => { result = req.result as T; };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  };
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: async (key, value) => { await run('readwrite', (s) => s.put(value, key)); },
    delete: async (key) => { await run('readwrite', (s) => s.delete(key)); },
    async entries<T>() {
      const keys = await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
      const values = await run<T[]>('readonly', (s) => s.getAll());
      return keys.map((k, i) => [String(k), values[i]] as [string, T]);
    },
  };
}

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

const FS_PREFIX = 'fs://';
const memory = new Map<string, Blob>();
const persisted = openKeyValueStore('engine-files');
let loading: Promise<void> | undefined;

/** Resolves once the files of earlier runs are back in memory. */
export function filesReady(): Promise<void> {
  loading ??= (async () => {
    if (!persisted) return;
    try {
      for (const [path, f] of await persisted.entries<StoredFile>()) {
        // a file written during the load is newer than its stored copy
        if (!memory.has(path)) memory.set(path, new Blob([f.bytes], { type: f.type }));
      }
    } catch (e) {
      console.warn('file store: stored files could not be read', e);
    }
  })();
  return loading;
}

export function isFsPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith(FS_PREFIX) && path.length > FS_PREFIX.length;
}

/** Stores a file under an fs:// path; resolves once it is persisted (memory is updated at once). */
export async function putFile(path: string, blob: Blob): Promise<void> {
  if (!isFsPath(path)) throw new TypeError(`not an fs:// path: ${String(path)}`);
  // a copy made in this realm, so the file stays readable after the page that gave it is gone
  const own = new Blob([blob], { type: blob.type });
  memory.set(path, own);
  if (!persisted) return;
  await persisted.put(path, { type: own.type, bytes: await own.arrayBuffer() } satisfies StoredFile);
}

/** The file at an fs:// path, or undefined (also for stored files until `filesReady()` resolved). */
export function getFile(path: string): Blob | undefined {
  return isFsPath(path) ? memory.get(path) : undefined;
}

/** Removes the file at an fs:// path; resolves once the removal is persisted. */
export async function removeFile(path: string): Promise<void> {
  if (!isFsPath(path)) return;
  memory.delete(path);
  if (!persisted) return;
  await persisted.delete(path);
}
