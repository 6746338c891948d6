// The engine in-process, for Node (tests and tools).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BackupRefused, inspectBackup, openWritableCopy } from './backupFile';
import { runEach, type DatabaseFiles, type Engine } from './engine';
import { runStatement } from './statement';
import { runStartup, type StartupOptions } from './startup';

let loaded: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  if (!loaded) {
    // Failing statements are expected (drops, late columns) and are reported to their caller, not printed.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
    loaded = sqlite3InitModule();
  }
  return loaded;
}

export interface NodeEngineOptions {
  /** Runs the app's start-up next to the connection when it opens, as the app's engines do. */
  startup?: StartupOptions & { log?: (line: string) => void };
}

export interface NodeEngine extends Engine, DatabaseFiles {
  /** The copies kept by `keepCopy` and `replace`, by name. */
  kept: Map<string, Uint8Array>;
}

/** A connection of its own per engine; ':memory:' gives a fresh empty database. */
export async function createNodeEngine(filename = ':memory:', options: NodeEngineOptions = {}): Promise<NodeEngine> {
  const sqlite3 = await loadModule();
  let db: Database | undefined;
  const kept = new Map<string, Uint8Array>();
  const log = options.startup?.log ?? (() => {});

  const startup = (connection: Database, expectData: boolean) => runStartup(
    (sql, params) => runStatement(sqlite3, connection, sql, params), log, { ...options.startup, expectData });

  const open = (): Database => {
    if (!db) throw new Error('the database is not open');
    return db;
  };
  const snapshot = async (): Promise<Uint8Array> => sqlite3.capi.sqlite3_js_db_export(open());
  const keepCopy = async (): Promise<string> => {
    const name = `${filename}.kept-${kept.size + 1}`;
    kept.set(name, await snapshot());
    return name;
  };

  return {
    kept,
    async open() {
      if (db) return;
      const connection = new sqlite3.oo1.DB(filename, 'c');
      if (options.startup) {
        try {
          await startup(connection, options.startup.expectData ?? false);
        } catch (e) {
          connection.close();
          throw e;
        }
      }
      db = connection;
    },
    async run(batch) {
      const connection = db;
      return runEach(batch, (sql, params) => {
        if (!connection) throw new Error('the database is not open');
        return runStatement(sqlite3, connection, sql, params);
      });
    },
    snapshot,
    inspect: async (bytes) => inspectBackup(sqlite3, bytes),
    keepCopy,
    // Only an in-memory database is replaced here: the tests' own.
    async replace(bytes) {
      const check = inspectBackup(sqlite3, bytes);
      if (!check.ok) throw new BackupRefused(check);
      if (filename !== ':memory:') throw new Error('only an in-memory database is replaced in Node');
      const keptAs = await keepCopy();
      const fresh = openWritableCopy(sqlite3, bytes);
      try {
        await startup(fresh, true);
      } catch (e) {
        fresh.close();
        throw e;
      }
      open().close();
      db = fresh;
      return { keptAs };
    },
  };
}
