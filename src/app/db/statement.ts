// One statement on an open connection of the WASM build, its rows read out as plain records: shared by the
// engine worker, the page's localStorage engine and Node.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../types';
import type { EngineResult } from './engine';

const INSERT = /^\s*(INSERT|REPLACE)\b/i;

// The engine's column types (sqlite3_column_type).
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

type Stmt = ReturnType<Database['prepare']>;

/** The WASM module's own column functions, called without the wrappers' argument checks. */
interface ColumnExports {
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const utf8 = new TextDecoder();

/** Most texts of this app are short and plain ASCII: building them by hand beats the decoder's call cost. */
function textAt(heap: Uint8Array, at: number, length: number): string {
  if (length > 32) return utf8.decode(heap.subarray(at, at + length));
  let text = '';
  for (let i = at; i < at + length; i++) {
    const byte = heap[i];
    if (byte > 0x7f) return utf8.decode(heap.subarray(at, at + length));
    text += String.fromCharCode(byte);
  }
  return text;
}

/**
 * Reads the rows of one run (of a script, those of its first statement with columns, as the library gives them).
 * The library's own row objects cost about 1 µs a value through its checked wrappers, 27 ms for a thousand houses;
 * reading the columns straight from the module is 3–4× faster. Integers come as the nearest number, as the
 * library's did once made plain.
 */
function rowReader(sqlite3: Sqlite3Static): { rows: Row[]; read(stmt: Stmt): void } {
  const columns = sqlite3.wasm.exports as ColumnExports;
  const rows: Row[] = [];
  // Every row of a run comes from one statement: its names are read at the first.
  let names: string[] | undefined;
  return {
    rows,
    read(stmt) {
      const at = Number(stmt.pointer);
      names ??= Array.from({ length: columns.sqlite3_column_count(at) }, (_, i) => stmt.getColumnName(i));
      const heap = sqlite3.wasm.heap8u();
      const row: Row = {};
      for (let i = 0; i < names.length; i++) {
        switch (columns.sqlite3_column_type(at, i)) {
          case SQLITE_INTEGER:
          case SQLITE_FLOAT:
            row[names[i]] = columns.sqlite3_column_double(at, i);
            break;
          case SQLITE_TEXT:
            row[names[i]] = textAt(heap, Number(columns.sqlite3_column_text(at, i)), columns.sqlite3_column_bytes(at, i));
            break;
          case SQLITE_NULL:
            row[names[i]] = null;
            break;
          default:
            row[names[i]] = stmt.get(i) as SqlValue;
        }
      }
      rows.push(row);
    },
  };
}

/** Prepared statements kept per connection; a script (several statements) is marked to go through `exec`. */
const prepared = new WeakMap<Database, Map<string, Stmt | null>>();
/** The app issues a few dozen distinct texts; past this many the cache starts over. */
const MAX_PREPARED = 128;

/**
 * The connection's prepared statement for the text, made at its first use: preparing costs about a third of a
 * short statement's time, and the app repeats its texts with new parameters. None for a script of several
 * statements (told by the text the engine's parser took for the first), nor for a text that does not prepare,
 * which `exec` then reports as before; that one is not remembered, as it may prepare once its table exists.
 */
function preparedFor(sqlite3: Sqlite3Static, db: Database, sql: string): Stmt | undefined {
  let kept = prepared.get(db);
  if (!kept) prepared.set(db, (kept = new Map()));
  const known = kept.get(sql);
  if (known !== undefined) return known ?? undefined;
  let stmt: Stmt;
  try {
    stmt = db.prepare(sql);
  } catch {
    return undefined;
  }
  const first = sqlite3.capi.sqlite3_sql(stmt.pointer!) ?? '';
  const one = sql.startsWith(first) && /^[\s;]*$/.test(sql.slice(first.length));
  if (!one) stmt.finalize();
  if (kept.size >= MAX_PREPARED) {
    for (const old of kept.values()) old?.finalize();
    kept.clear();
  }
  kept.set(sql, one ? stmt : null);
  return one ? stmt : undefined;
}

/** Runs one statement on an open connection; shared by every engine. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): EngineResult {
  const before = db.changes(true, true);
  const reader = rowReader(sqlite3);
  const stmt = preparedFor(sqlite3, db, sql);
  if (stmt) {
    try {
      if (params.length > 0) stmt.bind([...params]);
      while (stmt.step()) reader.read(stmt);
    } finally {
      // Its fault, if any, was thrown by the step; the reset only makes the statement ready for its next use.
      stmt.resetNoThrow(true);
    }
  } else {
    db.exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'stmt', callback: reader.read });
  }
  const rowsAffected = Number(db.changes(true, true) - before);
  const result: EngineResult = { rows: reader.rows, rowsAffected };
  if (INSERT.test(sql) && rowsAffected > 0) result.insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  return result;
}
