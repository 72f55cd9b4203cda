// JSON values in the app's local storage, shared by every window and kept across restarts.

/** The value stored under `key`; undefined when never written or not readable. */
export function getItem<T = unknown>(key: string): T | undefined {
  let text: string | null;
  try {
    text = window.localStorage.getItem(key);
  } catch (e) {
    console.log('读取本地存储失败：' + key, e);
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch (e) {
    console.log('本地存储的值无法解析：' + key, e);
    return undefined;
  }
}

/** Stores `value` as JSON; false when the storage refused it. Undefined leaves the key absent. */
export function setItem(key: string, value: unknown): boolean {
  try {
    if (value === undefined) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch (e) {
    console.log('写入本地存储失败：' + key, e);
    return false;
  }
}

/** An accessor of one fixed key. */
export function keyAccessor<T>(key: string) {
  return {
    key,
    get: (): T | undefined => getItem<T>(key),
    set: (value: T): boolean => setItem(key, value),
  };
}
