// The engine in-process, for Node (tests and tools).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runEach, runStatement, type Engine } from './engine';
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

/** A connection of its own per engine; ':memory:' gives a fresh empty database. */
export async function createNodeEngine(filename = ':memory:', options: NodeEngineOptions = {}): Promise<Engine> {
  const sqlite3 = await loadModule();
  let db: Database | undefined;
  return {
    async open() {
      if (db) return;
      const connection = new sqlite3.oo1.DB(filename, 'c');
      if (options.startup) {
        try {
          await runStartup((sql, params) => runStatement(sqlite3, connection, sql, params),
            options.startup.log ?? (() => {}), options.startup);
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
  };
}
