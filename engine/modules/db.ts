// SQLite for the whole app (sql.js). The device realm owns every database; windows
// reach them by name. A database's bytes are written to IndexedDB after each change
// and read back when it is first opened in a run.
//
//   openDatabase({name}, cb)
//   executeSql({name, sql, values}, cb)     cb({status: true})
//   selectSql({name, sql, values}, cb)      cb({status: true, data: [{column: value, ...}, ...]})
//   on failure cb({status: false}, {code, msg}); msg is SQLite's own message for SQL errors.
//   One statement per call; values are bound to its "?" placeholders. A database must be
//   opened (by any window) before statements run on it.
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { registerModule, type ModuleContext, type ModuleImpl } from '../core/modules';
import { openKeyValueStore } from '../core/files';

export interface DbBytesStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export interface DbModuleOptions {
  /** loads sql.js; tests hand in one that reads the wasm from disk */
  init?: () => Promise<SqlJsStatic>;
  /** where database bytes live between runs; memory only when absent */
  store?: DbBytesStore | null;
}

export interface DbResult {
  status: boolean;
  data?: Record<string, SqlValue>[];
}

export interface DbError {
  code: number;
  msg: string;
}

type DbCallback = (ret: DbResult, err?: DbError) => void;

export function indexedDbBytesStore(dbName = 'engine-sqlite'): DbBytesStore | null {
  const kv = openKeyValueStore(dbName);
  if (!kv) return null;
  return {
    async load(name) {
      const v = await kv.get<ArrayBuffer | Uint8Array>(name);
      return v === undefined ? undefined : new Uint8Array(v);
    },
    save: (name, bytes) => kv.put(name, bytes.slice().buffer),
  };
}

class DbFailure extends Error {
  constructor(readonly code: number, msg: string) {
    super(msg);
  }
}

function toFailure(e: unknown): DbError {
  if (e instanceof DbFailure) return { code: e.code, msg: e.message };
  return { code: -1, msg: e instanceof Error ? e.message : String(e) };
}

function bindable(values: unknown): SqlValue[] {
  if (values === undefined || values === null) return [];
  if (!Array.isArray(values)) throw new DbFailure(-2, 'values must be a list');
  return values.map((v): SqlValue => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
    if (typeof v === 'boolean') return v ? 1 : 0;
    throw new DbFailure(-2, `value of type ${typeof v} cannot be bound`);
  });
}

function textArg(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new DbFailure(-2, `${what} is required`);
  return value;
}

export function createDbModule(opts: DbModuleOptions = {}): ModuleImpl {
  const init = opts.init ?? (() => initSqlJs({ locateFile: () => wasmUrl }));
  const store = opts.store === undefined ? indexedDbBytesStore() : opts.store;
  let sqlJs: Promise<SqlJsStatic> | undefined;
  const open = new Map<string, Promise<Database>>();
  const saving = new Map<string, Promise<void>>();

  function openDb(name: string): Promise<Database> {
    let db = open.get(name);
    if (!db) {
      db = (async () => {
        sqlJs ??= init();
        const SQL = await sqlJs;
        const bytes = store ? await store.load(name) : undefined;
        return new SQL.Database(bytes);
      })();
      open.set(name, db);
      // a failed open may be tried again
      db.catch(() => { if (open.get(name) === db) open.delete(name); });
    }
    return db;
  }

  function opened(name: string): Promise<Database> {
    const db = open.get(name);
    if (!db) return Promise.reject(new DbFailure(-3, `database ${name} is not open`));
    return db;
  }

  function persist(name: string, db: Database): void {
    if (!store) return;
    const bytes = db.export();
    // writes of one database go out in order, so the last change is the one kept
    const prev = saving.get(name) ?? Promise.resolve();
    const next = prev.then(() => store.save(name, bytes)).catch((e) => {
      console.warn(`db: ${name} could not be saved`, e);
    });
    saving.set(name, next);
  }

  /** Runs exactly one statement; trailing statements are refused rather than run unbound. */
  function withStatement<T>(db: Database, sql: string, values: SqlValue[], use: (rows: () => Record<string, SqlValue>[]) => T): T {
    const it = db.iterateStatements(sql);
    const first = it.next();
    if (first.done) throw new DbFailure(-2, 'sql holds no statement');
    const stmt = first.value;
    try {
      if (/[^\s;]/.test(it.getRemainingSQL())) throw new DbFailure(-2, 'one statement per call');
      stmt.bind(values);
      return use(() => {
        const rows: Record<string, SqlValue>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      });
    } finally {
      stmt.free();
    }
  }

  function answer(cb: unknown, work: () => Promise<DbResult>): void {
    const reply = typeof cb === 'function' ? (cb as DbCallback) : () => {};
    work().then(
      (ret) => reply(ret),
      (e) => reply({ status: false }, toFailure(e)),
    );
  }

  return {
    openDatabase(_ctx: ModuleContext, params: { name?: unknown } | undefined, cb?: DbCallback) {
      answer(cb, async () => {
        await openDb(textArg(params?.name, 'name'));
        return { status: true };
      });
    },
    executeSql(_ctx: ModuleContext, params: { name?: unknown; sql?: unknown; values?: unknown } | undefined, cb?: DbCallback) {
      answer(cb, async () => {
        const name = textArg(params?.name, 'name');
        const sql = textArg(params?.sql, 'sql');
        const values = bindable(params?.values);
        const db = await opened(name);
        withStatement(db, sql, values, (rows) => rows());
        persist(name, db);
        return { status: true };
      });
    },
    selectSql(_ctx: ModuleContext, params: { name?: unknown; sql?: unknown; values?: unknown } | undefined, cb?: DbCallback) {
      answer(cb, async () => {
        const name = textArg(params?.name, 'name');
        const sql = textArg(params?.sql, 'sql');
        const values = bindable(params?.values);
        const db = await opened(name);
        const data = withStatement(db, sql, values, (rows) => rows());
        return { status: true, data };
      });
    },
  };
}

registerModule('db', createDbModule());
