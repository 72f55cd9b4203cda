/*
 * Runs the app's user_list functions against a real SQLite engine compiled to WebAssembly, behind
 * the test engine's db module. Each test gets a fresh engine and registers its own module. The
 * first group works through the table functions, the second through the SQL wrappers below them,
 * including errors and persistence. IndexedDB is faked, which lets the reload test save a database
 * and load it again.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs from 'sql.js';
import { registerModule } from '../../../engine/core/modules';
import { createDbModule, indexedDbBytesStore, type DbBytesStore } from '../../../engine/modules/db';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { executeSql, openSqlDatabase, selectSql } from '@/acapi/db';
import { DB_NAME, openDatabase } from '@/db/localDatabase';
import * as userTable from '@/db/user';

const wasmBinary = readFileSync(resolve(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * A Node buffer may be a view into a larger block of memory, so just its own range is copied out
 * and passed on as the binary.
 */
const init = () => initSqlJs({ wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) });

let engine: TestEngine;

/**
 * Every call registers a new module instance with no databases open. Only the reload test passes a
 * store; the others run with null.
 */
function useDb(store: DbBytesStore | null = null) {
  registerModule('db', createDbModule({ init, store }));
}

/**
 * The default name holds an apostrophe, so every insert of a plain card also tests that values are
 * kept apart from the SQL text.
 */
const card = (over: Partial<{ userId: number; targetId: string; username: string; avatar: string; timeStamp: number }> = {}) => ({
  userId: 17,
  targetId: 'va_zedi_17',
  username: "O'Brien",
  avatar: 'http://files.example/a.png',
  timeStamp: 1_700_000_000_000,
  ...over,
});

beforeEach(() => {
  engine = installTestEngine();
});

afterEach(() => {
  engine.uninstall();
});

describe('user_list table', () => {
  // Runs after the outer beforeEach, so the engine exists by the time the database is opened.
  beforeEach(async () => {
    useDb();
    await openDatabase();
  });

  it('stores and reads back a nickname with an apostrophe, through insert and update', async () => {
    await userTable.createTable();
    await userTable.insert(card());
    expect(await userTable.getUserByTargetId('va_zedi_17')).toEqual([
      { id: 1, ...card() },
    ]);

    // Holds both kinds of quotes and a second statement. Read back unchanged under the same id, it
    // proves the text was stored as data and the existing row was updated.
    const renamed = card({ username: `It's "me"; DROP TABLE user_list; --`, avatar: "http://x/it's.png", timeStamp: 1_700_000_000_500 });
    await userTable.update(renamed);
    expect(await userTable.getUserByTargetId('va_zedi_17')).toEqual([{ id: 1, ...renamed }]);
    expect(await userTable.getList()).toHaveLength(1);
  });

  it('a second createTable finds the table and keeps its records', async () => {
    // Spies on the engine's module, not on the app's wrapper, to count the statements that really
    // reach the database.
    const execute = vi.spyOn(engine.api.require('db'), 'executeSql');
    await userTable.createTable();
    expect(execute).toHaveBeenCalledTimes(1);
    await userTable.insert(card());
    // Forgets the calls made so far but keeps spying; otherwise the table creation and the insert
    // would be counted below.
    execute.mockClear();
    await userTable.createTable();
    expect(execute).not.toHaveBeenCalled();
    expect(await userTable.getList()).toHaveLength(1);
  });

  it('looks up an id without records as an empty list; updating it changes nothing', async () => {
    await userTable.createTable();
    await userTable.insert(card());
    expect(await userTable.getUserByTargetId('va_zedi_99')).toEqual([]);
    // An update that matches no row resolves like a successful one, so callers cannot learn from
    // it whether the record existed. It does not insert one either.
    await expect(userTable.update(card({ targetId: 'va_zedi_99', username: 'ghost' }))).resolves.toBeUndefined();
    expect(await userTable.getList()).toEqual([{ id: 1, ...card() }]);
  });

  // Callers get undefined in either case. The two logged texts mean "insert failed" and "update
  // failed".
  it('insert and update never reject: a failure is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // no createTable: the table is missing
    await expect(userTable.insert(card())).resolves.toBeUndefined();
    await expect(userTable.update(card())).resolves.toBeUndefined();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['插入失败', '更新失败']);
  });

  it('deleteAll empties the table', async () => {
    await userTable.createTable();
    await userTable.insert(card());
    await userTable.insert(card({ targetId: 'va_zedi_18', userId: 18 }));
    await userTable.deleteAll();
    expect(await userTable.getList()).toEqual([]);
  });
});

describe('db module', () => {
  it('reports a select on a missing table as a failure with the SQLite message', async () => {
    useDb();
    await openSqlDatabase(DB_NAME);
    // Failures arrive as an object with msg, which carries SQLite's own wording.
    await expect(selectSql(DB_NAME, 'SELECT * FROM nowhere')).rejects.toMatchObject({ msg: expect.stringContaining('no such table: nowhere') });
  });

  // Each row breaks one rule: the database must be open, a call holds one statement, there may be
  // no more values than placeholders, and a value must be of a type SQLite can bind.
  it.each([
    ['a statement on a database nobody opened', 'other', 'SELECT 1', [], /not open/],
    ['a second statement after the first', DB_NAME, 'SELECT 1; DROP TABLE t', [], /one statement/],
    ['more values than placeholders', DB_NAME, 'SELECT ?', [1, 2], /range/],
    ['a value that cannot be bound', DB_NAME, 'SELECT ?', [{ a: 1 }], /cannot be bound/],
  ])('refuses %s', async (_what, name, sql, values, msg) => {
    useDb();
    // Opens DB_NAME alone, which is why the row that names "other" fails as not open.
    await openSqlDatabase(DB_NAME);
    await expect(selectSql(name, sql, values as never)).rejects.toMatchObject({ msg: expect.stringMatching(msg) });
  });

  it('keeps a database across a reload of the device', async () => {
    const saves: Promise<void>[] = [];
    // A random name gives this test a store of its own, so no bytes from another test can be
    // loaded.
    const idb = indexedDbBytesStore(`reload-${Math.random()}`)!;
    const store: DbBytesStore = {
      load: (name) => idb.load(name),
      // Keeps the promise of every save, because the app's functions do not hand it to the test.
      save: (name, bytes) => {
        saves.push(idb.save(name, bytes));
        return saves[saves.length - 1];
      },
    };
    useDb(store);
    await openDatabase();
    await userTable.createTable();
    await userTable.insert(card());
    // one save per change: the table, then the record
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    // The length check shows that both saves began; this waits until they are finished. Reloading
    // sooner could read a database without the record.
    await Promise.all(saves);

    // a fresh module instance stands for the device page loaded again
    engine.uninstall();
    engine = installTestEngine();
    useDb(store);
    // createTable is not called again, so the table as well as the record must come from the saved
    // bytes.
    await openDatabase();
    expect(await userTable.getUserByTargetId('va_zedi_17')).toEqual([{ id: 1, ...card() }]);
  });

  it('rejects when the engine offers no db module', async () => {
    // An engine without the module must lead to a rejection in the usual msg shape, not to an
    // exception thrown at the caller.
    registerModule('db', undefined as never);
    await expect(executeSql(DB_NAME, 'SELECT 1')).rejects.toMatchObject({ msg: expect.any(String) });
  });
});
