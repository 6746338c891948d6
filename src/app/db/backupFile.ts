// The checks a backup file passes before it may replace the database: read on a private in-memory copy, so that
// nothing of the phone's data is touched and nothing in the file runs but the fixed reads below.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columns, lateHouseColumns, type TableName } from './schema';
import { CURRENT_VERSION } from './seed';

/** The tables of the database file's own layout; a backup holds every one of them. */
export const BACKUP_TABLES: readonly TableName[] = ['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Log', 'Klimora'];

export type BackupProblem = 'empty' | 'notSqlite' | 'truncated' | 'damaged' | 'otherApp' | 'unknownVersion' | 'futureVersion';

/** What a good backup holds, for the confirmation. */
export interface BackupFacts {
  version: string;
  /** Complete houses (backup rows of an unfinished edit not counted). */
  houses: number;
  /** Climate samples. */
  samples: number;
  /** When the backup was made (ms since 1970), where the file says so. */
  backedUpAt?: number;
}

export type BackupCheck = ({ ok: true } & BackupFacts) | { ok: false; problem: BackupProblem; detail: string };

const HEADER = 'SQLite format 3\u0000';
const HEADER_BYTES = 100;
const SQLITE_DESERIALIZE_FREEONCLOSE = 1;
const SQLITE_DESERIALIZE_READONLY = 4;

const refused = (problem: BackupProblem, detail: string): BackupCheck => ({ ok: false, problem, detail });

const versionNumber = (text: string): number | undefined => {
  const found = /^VERSION (\d{1,6})$/.exec(text);
  return found ? Number(found[1]) : undefined;
};
const CURRENT = versionNumber(CURRENT_VERSION) ?? 0;

/** The header's own account of the file's length, or why the bytes cannot be a whole SQLite file. */
export function headerProblem(bytes: Uint8Array): BackupCheck | undefined {
  if (bytes.length === 0) return refused('empty', 'the file is empty');
  if (bytes.length < HEADER.length) return refused('notSqlite', 'the file is too short for a database');
  for (let i = 0; i < HEADER.length; i++) {
    if (bytes[i] !== HEADER.charCodeAt(i)) return refused('notSqlite', 'the file has no SQLite header');
  }
  if (bytes.length < HEADER_BYTES) return refused('truncated', 'the file ends inside its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return refused('damaged', `the page size ${rawPageSize} is not valid`);
  if (bytes.length % pageSize !== 0) return refused('truncated', `the file ends inside a page (${bytes.length} bytes)`);
  // The page count in the header holds only when written by a release that keeps it (change counter = valid-for).
  const pages = view.getUint32(28);
  if (pages > 0 && view.getUint32(24) === view.getUint32(92) && pages * pageSize > bytes.length) {
    return refused('truncated', `the file holds ${bytes.length / pageSize} of its ${pages} pages`);
  }
  return undefined;
}

/** A copy that SQLite opens in memory: a file written in WAL mode reads as a rollback-journal file. */
export function loadable(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes);
  if (copy.length >= 20 && copy[18] === 2) {
    copy[18] = 1;
    copy[19] = 1;
  }
  return copy;
}

/** Opens the bytes read-only in memory; throws the engine's error. */
function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const data = loadable(bytes);
  const p = sqlite3.wasm.allocFromTypedArray(data);
  const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, data.length, data.length,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_READONLY);
  if (rc !== 0) {
    db.close();
    throw new Error(`the file could not be opened (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  }
  return db;
}

const SQLITE_DESERIALIZE_RESIZEABLE = 2;

/** An in-memory connection holding the file's content, to be written to; throws when it cannot be read. */
export function openWritableCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const data = loadable(bytes);
  const p = sqlite3.wasm.allocFromTypedArray(data);
  const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, data.length, data.length,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) {
    db.close();
    throw new Error(`the file could not be opened (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  }
  return db;
}

type Rows = Record<string, unknown>[];
const rowsOf = (db: Database, sql: string, bind?: (string | number)[]): Rows =>
  db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Rows;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Which of the app's tables the file lacks, or which columns of them; empty when all are there. */
function missingLayout(db: Database): string[] {
  const missing: string[] = [];
  const tables = new Set(rowsOf(db, "SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => String(r.name)));
  const check = (table: TableName, optional: readonly string[]): void => {
    if (!tables.has(table)) {
      missing.push(table);
      return;
    }
    // table_xinfo of a table name from the fixed list above, bound as a value.
    const present = new Set(rowsOf(db, 'SELECT name FROM pragma_table_xinfo(?)', [table]).map((r) => String(r.name)));
    for (const column of columns(table)) {
      if (!present.has(column) && !optional.includes(column)) missing.push(`${table}.${column}`);
    }
  };
  for (const table of BACKUP_TABLES) check(table, table === 'House' ? lateHouseColumns : []);
  // The receipts and the backup time came later: a backup may lack them, but where they are they must be whole.
  for (const later of ['Receipt', 'Backup'] as const) if (tables.has(later)) check(later, []);
  return missing;
}

const count = (db: Database, sql: string): number => Number(rowsOf(db, sql)[0]?.n ?? 0);

function backupTime(db: Database): number | undefined {
  const table = rowsOf(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'Backup'");
  if (table.length === 0) return undefined;
  const time = Number(rowsOf(db, 'SELECT Time FROM Backup WHERE BackupId = 1')[0]?.Time);
  return Number.isFinite(time) && time > 0 ? time : undefined;
}

/**
 * Checks a backup file: an SQLite file, whole, undamaged, holding the app's tables with their columns and a
 * version text this release reads, and nothing that would run by itself later (triggers, views).
 */
export function inspectBackup(sqlite3: Sqlite3Static, bytes: Uint8Array): BackupCheck {
  const header = headerProblem(bytes);
  if (header) return header;
  let db: Database;
  try {
    db = openCopy(sqlite3, bytes);
  } catch (e) {
    return refused('damaged', messageOf(e));
  }
  try {
    let verdict: unknown;
    try {
      verdict = Object.values(rowsOf(db, 'PRAGMA integrity_check')[0] ?? {})[0];
    } catch (e) {
      return refused('damaged', messageOf(e));
    }
    if (verdict !== 'ok') return refused('damaged', `the integrity check found: ${String(verdict)}`);
    const missing = missingLayout(db);
    if (missing.length > 0) return refused('otherApp', `missing: ${missing.slice(0, 5).join(', ')}`);
    const active = rowsOf(db, "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')");
    if (active.length > 0) return refused('otherApp', `the file holds a ${String(active[0].type)} (${String(active[0].name)})`);
    const versionRow = rowsOf(db, 'SELECT KlimoraVersion FROM Klimora ORDER BY KlimoraId LIMIT 1')[0];
    if (!versionRow) return refused('otherApp', 'the version table is empty');
    const version = String(versionRow.KlimoraVersion);
    const number = versionNumber(version);
    if (number === undefined) return refused('unknownVersion', `the version reads "${version.slice(0, 40)}"`);
    if (number > CURRENT) return refused('futureVersion', `${version} is newer than ${CURRENT_VERSION}`);
    const backedUpAt = backupTime(db);
    return {
      ok: true,
      version,
      houses: count(db, 'SELECT COUNT(*) AS n FROM House WHERE IsComplete > 0 AND HouseIdBackup >= 0'),
      samples: count(db, 'SELECT COUNT(*) AS n FROM Log'),
      ...(backedUpAt !== undefined ? { backedUpAt } : {}),
    };
  } catch (e) {
    // A read that fails on a file that passed the integrity check: damage all the same.
    return refused('damaged', messageOf(e));
  } finally {
    db.close();
  }
}

/** Thrown by an engine that was handed a file that failed the checks: the database was not touched. */
export class BackupRefused extends Error {
  override name = 'BackupRefused';
  constructor(readonly check: Extract<BackupCheck, { ok: false }>) {
    super(`the backup was refused: ${check.problem} (${check.detail})`);
  }
}
