// The engine's SQLite module as promises. Statements always travel with their values
// bound separately; nothing here writes a value into SQL text.

export type SqlValue = string | number | null | Uint8Array;

/** What the module reports when a call fails (for SQL errors, SQLite's own message). */
export interface DbError {
  code?: number;
  msg: string;
}

interface DbReply {
  status?: boolean;
  data?: unknown;
}

type DbCallback = (ret: DbReply | undefined, err?: DbError) => void;

interface DbModule {
  openDatabase(params: { name: string }, callback: DbCallback): void;
  executeSql(params: { name: string; sql: string; values: SqlValue[] }, callback: DbCallback): void;
  selectSql(params: { name: string; sql: string; values: SqlValue[] }, callback: DbCallback): void;
}

function call(method: keyof DbModule, params: Parameters<DbModule[keyof DbModule]>[0]): Promise<DbReply> {
  return new Promise((resolve, reject) => {
    const mod = typeof window !== 'undefined' ? window.api?.require<DbModule | undefined>('db') : undefined;
    if (!mod) {
      reject({ msg: 'db module is not available' } satisfies DbError);
      return;
    }
    let settled = false;
    const callback: DbCallback = (ret, err) => {
      if (settled) return;
      settled = true;
      if (ret?.status === true) resolve(ret);
      else reject(err ?? ({ msg: 'db call failed' } satisfies DbError));
    };
    try {
      (mod[method] as (p: typeof params, cb: DbCallback) => void)(params, callback);
    } catch (e) {
      callback(undefined, { msg: e instanceof Error ? e.message : String(e) });
    }
  });
}

export async function openSqlDatabase(name: string): Promise<void> {
  await call('openDatabase', { name });
}

export async function executeSql(name: string, sql: string, values: SqlValue[] = []): Promise<void> {
  await call('executeSql', { name, sql, values });
}

/** Resolves with the result records, one object per row keyed by column name. */
export async function selectSql<T = Record<string, SqlValue>>(name: string, sql: string, values: SqlValue[] = []): Promise<T[]> {
  const ret = await call('selectSql', { name, sql, values });
  return Array.isArray(ret.data) ? (ret.data as T[]) : [];
}
