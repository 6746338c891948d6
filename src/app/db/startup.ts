// Opening work on the database at every launch: create or complete it, bring its catalogue up to date and undo
// an edit that a killed app left unfinished. Written once, over a statement runner, so that every engine runs
// the same statements in the same order right next to its connection.
import type { DBA, ResultSet } from '../ports';
export { faultOf, type StorageFault } from './engine';
import type { Row, SqlValue } from '../types';
import { bindValue, getAll, getById } from './DBA';
import { faultOf, type StorageFault } from './engine';
import { createHouseStore } from '../stores/House';
import {
  addLateColumnSql, backupTableSql, createTableSql, dropTableSql, indexSql, lateHouseColumns, receiptTableSql, selectSql, versionTableCheck,
  type Statement, type TableName,
} from './schema';
import { creationSeed, versionRowInsert } from './seed';
import { upgradeFor } from './upgrade';

/** Runs one statement on the open connection; throws the engine's error (with its result code) on failure. */
export type StatementRunner = (sql: string, params: readonly SqlValue[]) => ResultSet | Promise<ResultSet>;

export interface StartupOptions {
  /** The store is known to have held this database: finding it without tables is damage, not a first launch. */
  expectData?: boolean;
  /** Milliseconds since 1970; names the copy of a file that is kept aside. */
  now?: () => number;
  /**
   * "beforeWrites": the integrity check of an existing database runs only before the start-up's first write, so
   * that a launch that writes nothing leaves it to the engine (`mayWrite`, `judgeIntegrity`) to run before the
   * app's first write. "first" (the default): right after the existence check.
   */
  integrity?: 'first' | 'beforeWrites';
}

export interface StartupReport {
  /** The creation path ran. */
  created: boolean;
  /** Where an earlier file's content was copied before the creation path replaced it. */
  keptAside?: string;
  /** The file needs no integrity check any more this launch: it passed one, or it was made new. */
  checked?: boolean;
}


/** The database cannot be used as it stands; nothing after the failing step was written. */
export class StartupFailed extends Error {
  override name = 'StartupFailed';
  constructor(message: string, readonly fault: StorageFault = 'unknown', options?: { cause?: unknown }) {
    super(message, options);
  }
}

const dropOrder: readonly TableName[] = ['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Klimora', 'Log'];
const createOrder: readonly TableName[] = ['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Log'];

const statement = (sql: string, params: readonly SqlValue[] = []): Statement => ({ sql, params });

/** A new database: drops (which fail on a new file), tables, seed rows, and the version table last. */
export const creationPath = (): Statement[] => [
  ...dropOrder.map((t) => statement(dropTableSql(t))),
  ...createOrder.map((t) => statement(createTableSql(t))),
  ...creationSeed(),
  statement(createTableSql('Klimora')),
  versionRowInsert(),
];

/**
 * The receipts' table and the indexes by house, after the upgrade, in every database. A database created afresh
 * loses the receipts of any earlier one (the drop fails on a new file), since their house ids would now name other
 * houses.
 */
export const receiptPath = (created: boolean): Statement[] => [
  ...(created ? [statement(dropTableSql('Receipt'))] : []),
  statement(receiptTableSql()),
  ...indexSql.map((sql) => statement(sql)),
];

/** The last backup's time, beside the receipts; a database created afresh was never backed up. */
export const backupTablePath = (created: boolean): Statement[] => [
  ...(created ? [statement(dropTableSql('Backup'))] : []),
  statement(backupTableSql()),
];

/** An existing database: the two late House columns, which fail where they exist already. */
export const lateColumnPath = (): Statement[] => lateHouseColumns.map((c) => statement(addLateColumnSql(c)));

/** Touches the row only where the brand reads otherwise: a launch that finds it so writes nothing at all. */
export const brandRename = statement('UPDATE Product SET Brand = ? WHERE Brand IS NOT ? AND ProductId = ?',
  ['Saunier Duval', 'Saunier Duval', 13]);
export const tableCount = statement('SELECT COUNT(*) AS n FROM sqlite_master');
export const integrityCheck = statement('PRAGMA quick_check');
export const mainFile = statement('PRAGMA database_list');
export const keepAsideSql = 'VACUUM INTO ?';
/** All data into the database file and an empty WAL, so that a damaged or lost WAL costs no stored row. */
export const checkpoint = statement('PRAGMA wal_checkpoint(TRUNCATE)');
/** What an existing database holds already, so that statements that would change nothing wait for no check. */
export const presentState = statement(`SELECT (SELECT group_concat(name, ' ') FROM sqlite_master) AS objects,
  (SELECT group_concat(name, ' ') FROM pragma_table_info('House')) AS houseColumns,
  (SELECT COUNT(*) FROM Product WHERE ProductId = 13 AND Brand IS NOT 'Saunier Duval') AS renames`);
const probeRead = statement('PRAGMA user_version');
/** Rewrites the header's user version with the value it holds: a write transaction that changes no data. */
const probeWriteSql = (version: number): string => `PRAGMA user_version = ${Math.trunc(version)}`;

/** Failures these statements are issued to meet: drops of tables a new file lacks, columns a database has. */
const expectedToFail = new Set<string>([
  ...dropOrder.map(dropTableSql), dropTableSql('Receipt'), dropTableSql('Backup'), ...lateColumnPath().map((s) => s.sql),
]);

/**
 * Whether a failed statement shows a failure of the storage itself (I/O, full, corrupt, busy ...) rather than
 * of its own content, and then the fault the probe found. Decided by what was checked, never by the error's words
 * or code: a statement issued to fail never counts, and for any other the write probe decides, which fails only
 * where nothing can be written.
 */
export async function storageFailure(failed: Statement, probe: () => Promise<void>): Promise<{ fault: StorageFault } | undefined> {
  if (expectedToFail.has(failed.sql)) return undefined;
  try {
    await probe();
    return undefined;
  } catch (e) {
    return { fault: faultOf(e) };
  }
}

/** The statement's own fault where its error names one, else what the probe found (damage its check found). */
const faultOfBoth = (e: unknown, found: { fault: StorageFault }): StorageFault => {
  const own = faultOf(e);
  return own === 'unknown' ? found.fault : own;
};

/** A statement that may change the file; reads and the integrity check do not. */
export function mayWrite(sql: string): boolean {
  if (/^\s*(SELECT|EXPLAIN|VALUES)\b/i.test(sql)) return false;
  const pragma = /^\s*PRAGMA\s+(\w+)\s*(\(\s*\w*\s*\))?\s*;?\s*$/i.exec(sql);
  return !pragma || /^wal_checkpoint$/i.test(pragma[1]);
}

/** The integrity check's answer: anything but "ok" is damage. */
export function judgeIntegrity(rows: readonly Row[]): void {
  const verdict = rows[0] ? Object.values(rows[0])[0] : undefined;
  if (verdict !== 'ok') throw new StartupFailed(`the integrity check found damage: ${String(verdict)}`, 'damaged');
}

/** `CREATE ... IF NOT EXISTS` of an object the file holds changes nothing. */
function createsNothing(sql: string, objects: ReadonlySet<string>): boolean {
  const created = /^\s*CREATE\s+(?:UNIQUE\s+)?(?:TABLE|INDEX)\s+IF\s+NOT\s+EXISTS\s+"?(\w+)"?/i.exec(sql);
  return created !== null && objects.has(created[1]);
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The store operations over the runner, so that the start-up's rollback is the House store's own. */
function runnerDba(run: StatementRunner): DBA {
  return {
    query: async (sql, parameters = []) => run(sql, parameters.map(bindValue)),
    getAll,
    getById,
  };
}

/**
 * The start-up's database work, in this order: existence check; the creation path (after keeping an earlier
 * file's content aside) or the late columns (after an integrity check); the version read, the brand rename
 * and the upgrade; the receipts' table and the indexes; the rollback of unfinished edits; a checkpoint when much was written. Each statement runs
 * when the one before it has completed. Failures of single statements are expected and ignored, except where
 * the storage itself fails (the write probe after an unexpected failure fails too): then it stops at once with
 * `StartupFailed`, as it does when the existence check, the integrity check or the copy fails, or when a
 * database known to hold data has no tables.
 */
export async function runStartup(run: StatementRunner, log: (line: string) => void,
  options: StartupOptions = {}): Promise<StartupReport> {
  const must = async (s: Statement, what: string, fault?: StorageFault): Promise<ResultSet> => {
    try {
      return await run(s.sql, s.params);
    } catch (e) {
      const named = faultOf(e);
      throw new StartupFailed(`${what}: ${messageOf(e)}`, named === 'unknown' && fault ? fault : named, { cause: e });
    }
  };

  let checked = false;
  const ensureChecked = async (): Promise<void> => {
    if (checked) return;
    judgeIntegrity((await must(integrityCheck, 'the integrity check failed', 'damaged')).rows);
    checked = true;
  };
  /** Where nothing can be written, this fails: the check first, as for any write, then a write that changes nothing. */
  const probe = async (): Promise<void> => {
    await ensureChecked();
    const [row] = (await run(probeRead.sql, probeRead.params)).rows;
    await run(probeWriteSql(Number(row ? Object.values(row)[0] : 0) || 0), []);
  };
  let objects: ReadonlySet<string> | undefined;
  const guarded: StatementRunner = async (sql, params) => {
    if (mayWrite(sql) && !(objects && createsNothing(sql, objects))) await ensureChecked();
    return run(sql, params);
  };
  const attempt = async (s: Statement, writes = true): Promise<ResultSet | undefined> => {
    try {
      return await (writes ? guarded : run)(s.sql, s.params);
    } catch (e) {
      if (e instanceof StartupFailed) throw e;
      const found = await storageFailure(s, probe);
      if (found) throw new StartupFailed(`${s.sql.split(' (')[0]}: ${messageOf(e)}`, faultOfBoth(e, found), { cause: e });
      return undefined;
    }
  };

  let brandRenameWrites = true;
  const found = await must(statement(versionTableCheck.sql, versionTableCheck.params), 'the existence check failed');
  const created = found.rows.length === 0;
  const report: StartupReport = { created };

  if (created) {
    const [{ n }] = (await must(tableCount, 'the schema could not be read')).rows;
    if (Number(n) > 0) report.keptAside = await keepAside(must, options.now ?? Date.now, log);
    else if (options.expectData) {
      throw new StartupFailed('the database that was stored here has no tables any more', 'damaged');
    }
    // A new file, or one whose content went into the copy whole: there is nothing left to check.
    checked = true;
    for (const s of creationPath()) await attempt(s);
  } else {
    if (options.integrity !== 'beforeWrites') await ensureChecked();
    const present = (await attempt(presentState, false))?.rows[0];
    objects = new Set(String(present?.objects ?? '').split(' '));
    const houseColumns = present ? new Set(String(present.houseColumns ?? '').split(' ')) : new Set<string>();
    const lateColumns = lateColumnPath();
    for (const [i, s] of lateColumns.entries()) await attempt(s, !houseColumns.has(lateHouseColumns[i]));
    if (present && Number(present.renames) === 0) brandRenameWrites = false;
  }

  // The read comes before the rename, and the upgrade's statements after both, as the read's answer picks them.
  const versionRead = await attempt(statement(selectSql('Klimora')));
  await attempt(brandRename, brandRenameWrites);
  if (created && !versionRead) throw new StartupFailed('the creation path left no version table');
  const version = versionRead?.rows[0];
  let upgraded = false;
  if (version) {
    const upgrade = upgradeFor(String(version.KlimoraVersion));
    upgrade.log.forEach((line) => log(line));
    const statements = upgrade.statements();
    for (const s of statements) await attempt(s);
    upgraded = statements.length > 0;
  }
  for (const s of receiptPath(created)) await attempt(s);
  for (const s of backupTablePath(created)) await attempt(s);

  try {
    // Only House.get of a backup row is called, never the default record: no prefix is needed here.
    await createHouseStore(runnerDba(guarded), { preFixMobile: '' }).rollbackData();
  } catch (e) {
    if (e instanceof StartupFailed) throw e;
    const found = await storageFailure(statement('rollback'), probe);
    if (found) throw new StartupFailed(`the rollback failed: ${messageOf(e)}`, faultOfBoth(e, found), { cause: e });
  }

  if (created || upgraded) await attempt(checkpoint);
  report.checked = checked;
  return report;
}

/** Copies the file as it stands next to it, before the creation path drops its tables; in-memory has no file. */
async function keepAside(must: (s: Statement, what: string) => Promise<ResultSet>, now: () => number,
  log: (line: string) => void): Promise<string | undefined> {
  const files = (await must(mainFile, 'the database file could not be named')).rows;
  const file = files.find((r) => r.name === 'main')?.file;
  if (typeof file !== 'string' || file === '') return undefined;
  const target = `${file}.kept-${now()}`;
  await must(statement(keepAsideSql, [target]), 'the earlier database could not be kept aside');
  log(`Database without a version table kept aside as ${target}`);
  return target;
}

/**
 * The start-up's database work once more on the open database, through the query layer: the app's reload. The
 * database has been opened here, so one found without tables is damage.
 */
export function rerunStartup(dba: Pick<DBA, 'query'>, log: (line: string) => void): Promise<StartupReport> {
  return runStartup((sql, params) => dba.query(sql, params), log, { expectData: true });
}
