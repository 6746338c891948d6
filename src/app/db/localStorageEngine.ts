// The database where a browser has no OPFS at all: an in-memory connection whose whole file is written to
// localStorage, under the edition's file name, before a statement that wrote completes.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import { BackupRefused, inspectBackup, loadable } from './backupFile';
import { type DatabaseFiles, type EngineResult } from './engine';
import { runStatement } from './statement';
import { runStartup } from './startup';

/** The part of the Web Storage interface used here. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const SQLITE_FULL = 13;
const SQLITE_CORRUPT = 11;
const CHUNK = 0x8000;

function encode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function decode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const failure = (message: string, resultCode: number): Error & { resultCode: number } =>
  Object.assign(new Error(message), { resultCode });

export interface StoredDatabase {
  /** Runs one statement; one that wrote is in storage when this returns, or it fails and changed nothing. */
  exec(sql: string, params: readonly SqlValue[]): EngineResult;
  /** Runs one statement without writing storage; `save()` writes what such statements did. */
  execUnsaved(sql: string, params: readonly SqlValue[]): EngineResult;
  save(): void;
  /** The whole database as one SQLite file. */
  bytes(): Uint8Array;
  /** Replaces the connection's content by a file's bytes, without writing storage. */
  load(bytes: Uint8Array): void;
  /** The content as storage last held it. */
  stored(): Uint8Array | undefined;
}

export function openStoredDatabase(sqlite3: Sqlite3Static, storage: KeyValueStorage, name: string): StoredDatabase {
  const { capi, wasm } = sqlite3;
  let db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  let saved = storage.getItem(name);

  /** Replaces the connection's content by a file's bytes. */
  function load(bytes: Uint8Array): void {
    const fresh = new sqlite3.oo1.DB(':memory:', 'c');
    const p = wasm.allocFromTypedArray(loadable(bytes));
    const rc = capi.sqlite3_deserialize(fresh.pointer!, 'main', p, bytes.length, bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
    if (rc !== 0) {
      fresh.close();
      throw failure(`the stored database ${name} could not be read (${capi.sqlite3_js_rc_str(rc)})`, rc);
    }
    db.close();
    db = fresh;
  }

  if (saved !== null) {
    let bytes: Uint8Array;
    try {
      bytes = decode(saved);
    } catch {
      throw failure(`the stored database ${name} is not readable`, SQLITE_CORRUPT);
    }
    if (bytes.length > 0) load(bytes);
  }

  const writes = (sql: string): boolean => {
    const stmt = db.prepare(sql);
    try {
      return capi.sqlite3_stmt_readonly(stmt.pointer!) === 0;
    } finally {
      stmt.finalize();
    }
  };

  function save(): void {
    const text = encode(capi.sqlite3_js_db_export(db));
    try {
      storage.setItem(name, text);
    } catch (e) {
      // What the storage refused must not stay in the connection either.
      if (saved !== null) load(decode(saved));
      else {
        db.close();
        db = new sqlite3.oo1.DB(':memory:', 'c');
      }
      throw failure(`localStorage refused the database: ${e instanceof Error ? e.message : String(e)}`, SQLITE_FULL);
    }
    saved = text;
  }

  const execUnsaved = (sql: string, params: readonly SqlValue[]): EngineResult => runStatement(sqlite3, db, sql, params);

  return {
    exec(sql, params) {
      const wrote = writes(sql);
      const result = execUnsaved(sql, params);
      if (wrote) save();
      return result;
    },
    execUnsaved,
    save,
    bytes: () => capi.sqlite3_js_db_export(db),
    load,
    stored: () => (saved === null ? undefined : decode(saved)),
  };
}

/**
 * Opens the stored database and runs the start-up on it; storage is written once, when the whole start-up has
 * run, so that a failed one leaves storage as it was.
 */
export async function openLocalStorageEngine(sqlite3: Sqlite3Static, storage: KeyValueStorage, name: string,
  log: (line: string) => void, expectData: boolean, now: () => number = Date.now): Promise<DatabaseFiles & {
    exec(sql: string, params: readonly SqlValue[]): Promise<EngineResult>;
    bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
  }> {
  const db = openStoredDatabase(sqlite3, storage, name);
  const startup = () => runStartup((sql, params) => db.execUnsaved(sql, params), log, { expectData: true });
  await runStartup((sql, params) => db.execUnsaved(sql, params), log, { expectData });
  db.save();

  /** Beside the database in storage, named as the start-up names a file it keeps aside; refused by a full storage. */
  const keepCopy = async (): Promise<string> => {
    const key = `${name}.kept-${now()}`;
    try {
      storage.setItem(key, encode(db.bytes()));
    } catch (e) {
      throw failure(`localStorage refused the copy: ${e instanceof Error ? e.message : String(e)}`, SQLITE_FULL);
    }
    return key;
  };

  return {
    snapshot: async () => db.bytes(),
    inspect: async (bytes) => inspectBackup(sqlite3, bytes),
    keepCopy,
    async replace(bytes) {
      const check = inspectBackup(sqlite3, bytes);
      if (!check.ok) throw new BackupRefused(check);
      const before = db.bytes();
      const keptAs = await keepCopy();
      try {
        db.load(bytes);
        await startup();
        db.save();
      } catch (e) {
        db.load(before);
        throw e;
      }
      return { keptAs };
    },
    exec: async (sql, params) => db.exec(sql, params),
    bench: async (sql, params, times) => {
      const start = performance.now();
      for (let i = 0; i < times; i++) db.exec(sql, params);
      return performance.now() - start;
    },
  };
}
