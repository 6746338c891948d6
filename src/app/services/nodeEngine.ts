// The engine in-process, for Node (tests and tools).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, type Engine } from './DBA';

let loaded: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  if (!loaded) {
    // Failing statements are expected (drops, late columns) and are reported to their caller, not printed.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
    loaded = sqlite3InitModule();
  }
  return loaded;
}

/** A connection of its own per engine; ':memory:' gives a fresh empty database. */
export async function createNodeEngine(filename = ':memory:'): Promise<Engine> {
  const sqlite3 = await loadModule();
  let db: Database | undefined;
  return {
    async open() {
      db ??= new sqlite3.oo1.DB(filename, 'c');
    },
    async exec(sql, params) {
      if (!db) throw new Error('the database is not open');
      return runStatement(sqlite3, db, sql, params);
    },
  };
}
