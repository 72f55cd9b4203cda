// Engine global data: texts shared by every window while the app runs, under these keys only.

export const GlobalKey = Object.freeze({
  /** the launch guard: empty until the first page is ready, then "1", then "0" */
  onLaunch: 'onLaunch',
  /** the emotion table file's text, once per app run */
  emotionData: 'emotionData',
  /** JSON text of the user's group list */
  GroupList: 'GroupList',
  /** JSON text of the members of the group whose chat page loaded them last */
  GroupUserList: 'GroupUserList',
  /** the group_id those members belong to */
  GroupUserListGroup: 'GroupUserListGroup',
  /** the server's words when it ended the login, until the launch page shows them */
  logoutNotice: 'logoutNotice',
  /** JSON text: the conversation (target id) each kind of chat window last started on */
  OpenChats: 'OpenChats',
} as const);

export type GlobalDataKey = (typeof GlobalKey)[keyof typeof GlobalKey];

/** The text under `key`; empty when never set in this run (or before the engine is ready). */
export function getGlobalData(key: GlobalDataKey): string {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  if (!engine) return '';
  const value = engine.getGlobalData({ key });
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function setGlobalData(key: GlobalDataKey, value: string): void {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  if (!engine) {
    console.log('引擎未就绪，无法写入全局数据：' + key);
    return;
  }
  engine.setGlobalData({ key, value });
}

/** The parsed JSON text under `key`; undefined when empty or unparsable (logged). */
export function getGlobalJSON<T>(key: GlobalDataKey): T | undefined {
  const text = getGlobalData(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch (e) {
    console.log('全局数据无法解析：' + key, e);
    return undefined;
  }
}
