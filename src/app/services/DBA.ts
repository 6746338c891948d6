// The query layer: one queue in front of the one connection, in issue order, one statement at a time.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DBA, ResultSet } from '../ports';
import type { Row, SqlValue } from '../types';

export interface EngineResult {
  rows: Row[];
  insertId?: number;
  rowsAffected: number;
}

/** Where statements actually run: in-process (Node), in the engine worker, or on the page. */
export interface Engine {
  /**
   * Opens the connection and, in the app's engines, runs the start-up's database work on it (`runStartup`)
   * before any statement; rejects when either fails, and then no statement runs.
   */
  open(): Promise<void>;
  exec(sql: string, params: readonly SqlValue[]): Promise<EngineResult>;
}

/** An error of the engine, kept with its result code across the worker boundary. */
export interface EngineError {
  name: string;
  message: string;
  resultCode?: number;
}

export function toEngineError(e: unknown): EngineError {
  if (e instanceof Error) {
    const { resultCode } = e as Error & { resultCode?: unknown };
    return { name: e.name, message: e.message, ...(typeof resultCode === 'number' ? { resultCode } : {}) };
  }
  return { name: 'Error', message: String(e) };
}

export function fromEngineError(e: EngineError): Error & { resultCode?: number } {
  const error: Error & { resultCode?: number } = new Error(e.message);
  error.name = e.name;
  if (e.resultCode !== undefined) error.resultCode = e.resultCode;
  return error;
}

/** Texts, numbers and null go through; booleans become 0/1 and a missing value binds as null. */
export function bindValue(value: unknown, position: number): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      return null;
    case 'bigint':
      return Number(value);
    default:
      if (value === null) return null;
      throw new TypeError(`parameter ${position + 1} cannot be bound: ${Object.prototype.toString.call(value)}`);
  }
}

const INSERT = /^\s*(INSERT|REPLACE)\b/i;

function plainValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

/** Runs one statement on an open connection; shared by every engine. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): EngineResult {
  const before = db.changes(true, true);
  const found = db.exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' });
  const rowsAffected = Number(db.changes(true, true) - before);
  const rows = found.map((row) => {
    const plain: Row = {};
    for (const key of Object.keys(row)) plain[key] = plainValue(row[key]);
    return plain;
  });
  const result: EngineResult = { rows, rowsAffected };
  if (INSERT.test(sql) && rowsAffected > 0) result.insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  return result;
}

const settle = (): void => undefined;

/** The rows of a result in its order, each the caller's own copy; none for no result. */
export const getAll = (result?: ResultSet): Row[] => (result ? result.rows.map((row) => ({ ...row })) : []);

/** A copy of the first row, or nothing when the result has none. */
export function getById(result: ResultSet): Row | undefined {
  const first = result?.rows[0];
  return first ? { ...first } : undefined;
}

/**
 * Statements asked for before `open()` wait for it and then run in the order asked.
 * A failed statement fails only its own query; the ones behind it still run.
 */
export function createDBA(engine: Engine): DBA & { open(): Promise<void> } {
  let markOpen: (v: Promise<void>) => void = settle;
  const opened = new Promise<void>((resolve) => { markOpen = resolve; });
  opened.catch(settle);
  let opening: Promise<void> | undefined;
  let tail: Promise<void> = opened.then(settle, settle);

  return {
    open() {
      if (!opening) {
        opening = Promise.resolve().then(() => engine.open());
        markOpen(opening);
      }
      return opening;
    },

    query(sql, parameters = []) {
      const run = tail.then(async (): Promise<ResultSet> => {
        await opened;
        const bound = parameters.map(bindValue);
        const result = await engine.exec(sql, bound);
        for (const row of result.rows) Object.freeze(row);
        return Object.freeze({ ...result, rows: Object.freeze(result.rows) });
      });
      tail = run.then(settle, settle);
      return run;
    },

    getAll,
    getById,
  };
}
