// Engine global data: texts shared by every window while the app runs.

/** The text under `key`; empty when never set in this run (or before the engine is ready). */
export function getGlobalData(key: string): string {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  if (!engine) return '';
  const value = engine.getGlobalData({ key });
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function setGlobalData(key: string, value: string): void {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  if (!engine) {
    console.log('引擎未就绪，无法写入全局数据：' + key);
    return;
  }
  engine.setGlobalData({ key, value });
}

/** The parsed JSON text under `key`; undefined when empty or unparsable (logged). */
export function getGlobalJSON<T>(key: string): T | undefined {
  const text = getGlobalData(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch (e) {
    console.log('全局数据无法解析：' + key, e);
    return undefined;
  }
}
