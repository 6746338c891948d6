// The engine on a phone: the native SQLite plugin, one connection to the edition's file in the app's database folder.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BackupRefused, type BackupCheck } from '../db/backupFile';
import type { KeptFile } from '../db/browserEngine';
import { inTurn, type DatabaseFiles, type Engine, type EngineResult } from '../db/engine';
import type { Row, SqlValue } from '../types';
import { EARLIER_FOLDERS } from './nativeNames';

export { EARLIER_FOLDERS };

/** What the engine uses of the plugin; tests pass a fake of the same shape. */
export type SqlitePlugin = Pick<CapacitorSQLitePlugin,
  'createConnection' | 'closeConnection' | 'open' | 'isDatabase' | 'getMigratableDbList' | 'moveDatabasesAndAddSuffix'
  | 'run' | 'query'>;

/** The file plugin's directories that hold the SQLite plugin's folders. */
export type FileDirectory = 'DATA' | 'LIBRARY' | 'DOCUMENTS';

/** What the engine uses of the file plugin (@capacitor/filesystem), to move the files beside a database file. */
export interface CompanionFiles {
  stat(options: { path: string; directory: FileDirectory }): Promise<unknown>;
  rename(options: { from: string; to: string; directory: FileDirectory; toDirectory: FileDirectory }): Promise<unknown>;
}

/**
 * The SQLite plugin's folders as the file plugin reaches them: Android's databases/ lies beside the app's files/,
 * iOS's configured Library/LocalDatabase and Documents under their own directories.
 */
export const FOLDER_PLACES: Record<string, { directory: FileDirectory; path: string }> = {
  default: { directory: 'DATA', path: '../databases/' },
  'Library/LocalDatabase': { directory: 'LIBRARY', path: 'LocalDatabase/' },
  Documents: { directory: 'DOCUMENTS', path: '' },
};

/**
 * What SQLite keeps beside a file: a rollback journal of a write cut short, or the write-ahead log with the last
 * committed changes and its index. SQLite finds them by the file's name, so they move and are renamed with it.
 */
export const COMPANIONS = ['-journal', '-wal', '-shm'] as const;

/** Whole files by their absolute path, for the backup and the restore (Capacitor's Filesystem on a phone). */
export interface NativeFiles {
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; one that is not there is no failure. */
  remove(path: string): Promise<void>;
}

export interface NativeEngine extends Engine, DatabaseFiles {
  /** Elapsed ms of `times` runs of one statement through the plugin. */
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
  /** `listener` hears of damage that the integrity check found after the opening. */
  onDamage(listener: (error: Error) => void): void;
  /**
   * After a failed opening, or damage found later: the file is copied aside as "<file>.damaged-<time>" (its
   * write-ahead log beside the copy), then removed, and the database is made anew. A copy that fails stops it
   * before anything is removed.
   */
  startAfresh(): Promise<KeptFile>;
  /** The opening failed, or the file was found damaged later: `startAfresh` can keep it aside. */
  canStartAfresh(): boolean;
}

const RETURNS_ROWS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN|VALUES)\b/i;
const INSERT = /^\s*(INSERT|REPLACE)\b/i;
// Android's SQLite exceptions end with "(code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)", the iOS plugin says "rc: 19".
const RESULT_CODE = [/\(code (\d+)/, /\brc: (\d+)/, /\bcode[ :=]+(\d+)/i];

/** The plugin names a database "<name>SQLite.db"; earlier releases named the same file "<name>.db". */
export const pluginDatabaseName = (dbname: string): string => dbname.replace(/\.db$/, '');

/** The plugin reports errors as text only; the SQLite result code is read back out of it. */
export function resultCodeOf(message: string): number | undefined {
  for (const pattern of RESULT_CODE) {
    const found = pattern.exec(message);
    if (found) return Number(found[1]);
  }
  return undefined;
}

function engineError(e: unknown): Error & { resultCode?: number } {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String(e.message) : String(e);
  const error: Error & { resultCode?: number } = new Error(message);
  error.name = 'SQLiteError';
  const code = resultCodeOf(message);
  if (code !== undefined) error.resultCode = code;
  return error;
}

/** iOS puts the column order in a first row of its own. */
function plainRows(values: unknown[] | undefined): Row[] {
  const rows: Row[] = [];
  for (const value of values ?? []) {
    if (typeof value !== 'object' || value === null) continue;
    if ('ios_columns' in value) continue;
    rows.push({ ...(value as Row) });
  }
  return rows;
}

/**
 * `startup`: the app's start-up runs next to the connection as it opens (the app's engine); without it the engine
 * only opens the file.
 */
export function createNativeEngine(plugin: SqlitePlugin, dbname: string, log: (line: string) => void,
  earlierFolders: readonly string[] = EARLIER_FOLDERS.android,
  options: { startup?: boolean; companions?: CompanionFiles; files?: NativeFiles; now?: () => number } = {}): NativeEngine {
  const database = pluginDatabaseName(dbname);
  const now = options.now ?? Date.now;
  let opening: Promise<void> | undefined;
  /** The integrity check the start-up left for the first write; damage it finds fails that and every later write. */
  let integrity: 'unchecked' | 'passed' | Error = 'passed';
  /** The opening failed: the file may be kept aside and made anew. */
  let openFailed = false;
  const damageListeners: ((error: Error) => void)[] = [];

  /** The first folder that holds the earlier release's file, if any. */
  async function earlierFolder(): Promise<string | undefined> {
    for (const folderPath of earlierFolders) {
      try {
        const files: unknown[] = (await plugin.getMigratableDbList({ folderPath })).values ?? [];
        if (files.includes(dbname)) return folderPath;
      } catch {
        // no such folder: nothing was kept there
      }
    }
    return undefined;
  }

  /**
   * Moves the earlier file's journal, log and index to the plugin's name for it, before the file itself: a file
   * left mid-write without them would lose its last changes or keep half of one. One that is there but cannot be
   * moved stops the take-over, and the database is not opened.
   */
  async function moveCompanions(folderPath: string): Promise<void> {
    const files = options.companions;
    const from = FOLDER_PLACES[folderPath];
    const to = FOLDER_PLACES[earlierFolders[0] ?? ''];
    if (!files || !from || !to) return;
    for (const suffix of COMPANIONS) {
      const path = `${from.path}${dbname}${suffix}`;
      const there = await files.stat({ path, directory: from.directory }).then(() => true, () => false);
      if (!there) continue;
      await files.rename({ from: path, to: `${to.path}${database}SQLite.db${suffix}`, directory: from.directory, toDirectory: to.directory });
      log(`Database ${dbname}: moved ${dbname}${suffix} with it`);
    }
  }

  /** Moves the earlier release's file under the plugin's name into its folder (a rename where it lies); never copies. */
  async function adoptEarlierFile(): Promise<void> {
    if ((await plugin.isDatabase({ database })).result) return;
    const folderPath = await earlierFolder();
    if (folderPath === undefined) return;
    log(`Database ${dbname}: taking over the file of the earlier release (${folderPath})`);
    await moveCompanions(folderPath);
    await plugin.moveDatabasesAndAddSuffix({ folderPath, dbNameList: [dbname] });
    // Opening now would create an empty database beside the earlier one.
    if (!(await plugin.isDatabase({ database })).result) throw new Error(`${dbname} could not be taken over`);
  }

  async function open(): Promise<void> {
    try {
      await adoptEarlierFile();
      await connect(false);
    } catch (e) {
      openFailed = true;
      throw e;
    }
  }

  async function connect(expectData: boolean): Promise<void> {
    // A reload of the page leaves the native connection of the last launch open.
    await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await plugin.open({ database, readonly: false });
    if (options.startup) {
      // Loaded here: a browser never opens this engine, and the start-up's seed rows stay out of its first chunk.
      const { runStartup } = await import('../db/startup');
      const report = await runStartup(execNow, log, { expectData, integrity: 'beforeWrites' });
      integrity = report.checked ? 'passed' : 'unchecked';
    }
  }

  async function execNow(sql: string, params: readonly SqlValue[]): Promise<EngineResult> {
    const values = [...params];
    try {
      if (RETURNS_ROWS.test(sql)) {
        const found = await plugin.query({ database, statement: sql, values, readonly: false });
        return { rows: plainRows(found.values), rowsAffected: 0 };
      }
      // Each statement is its own transaction, as everywhere else in the app.
      const done = await plugin.run({ database, statement: sql, values, transaction: false, readonly: false });
      const rowsAffected = Math.max(0, Number(done.changes?.changes ?? 0));
      const result: EngineResult = { rows: [], rowsAffected };
      const lastId = Number(done.changes?.lastId);
      if (INSERT.test(sql) && rowsAffected > 0 && Number.isFinite(lastId)) result.insertId = lastId;
      return result;
    } catch (e) {
      throw engineError(e);
    }
  }

  /** One statement at a time, in the order asked, whoever asks. */
  async function checkedBeforeWrite(): Promise<void> {
    if (integrity === 'unchecked') {
      const { integrityCheck, judgeIntegrity } = await import('../db/startup');
      try {
        judgeIntegrity((await execNow(integrityCheck.sql, integrityCheck.params)).rows);
        integrity = 'passed';
      } catch (e) {
        integrity = e instanceof Error ? e : new Error(String(e));
        const found = integrity;
        damageListeners.forEach((listener) => listener(found));
      }
    }
    if (integrity !== 'passed') throw integrity;
  }

  /** The statement whose turn it is, so that work on the whole file can wait until it is done. */
  let turn: Promise<unknown> = Promise.resolve();
  const run = inTurn((sql, params) => {
    const current = (async () => {
      if (!opening) throw new Error('the database is not open');
      await opening;
      if (integrity !== 'passed' && (await import('../db/startup')).mayWrite(sql)) await checkedBeforeWrite();
      return execNow(sql, params);
    })();
    turn = current.catch(() => undefined);
    return current;
  });

  const files = (): NativeFiles => {
    if (!options.files) throw new Error('the file system is not available');
    return options.files;
  };

  const FILE_LIST = 'PRAGMA database_list';

  /** The absolute path of the main file in SQLite's list of the connection's files. */
  function mainIn(rows: readonly Row[] | undefined): string {
    const file = rows?.find((r) => r.name === 'main')?.file;
    if (typeof file !== 'string' || file === '') throw new Error('the database file could not be named');
    return file;
  }

  /** The absolute path of the open database's file, as SQLite names it. */
  async function mainFile(): Promise<string> {
    const [listed] = await run([{ sql: FILE_LIST, params: [] }]);
    return mainIn(listed?.ok ? listed.result.rows : undefined);
  }

  async function copyTo(target: string): Promise<void> {
    const [done] = await run([{ sql: 'VACUUM INTO ?', params: [target] }]);
    if (!done?.ok) throw new Error(`the database could not be copied: ${done?.error.message ?? 'no answer'}`);
  }

  async function snapshot(): Promise<Uint8Array> {
    const target = `${await mainFile()}.backup-${now()}`;
    await copyTo(target);
    try {
      return await files().read(target);
    } finally {
      await files().remove(target).catch(() => undefined);
    }
  }

  async function keepCopy(): Promise<string> {
    const target = `${await mainFile()}.kept-${now()}`;
    await copyTo(target);
    return target;
  }

  /**
   * Copies the file aside as "<file>.damaged-<time>", with its write-ahead log (where one can be read) beside the
   * copy under the name SQLite looks for; each copy is read back before it counts.
   */
  async function keepDamaged(file: string): Promise<{ aside: string; kept: KeptFile }> {
    const time = now();
    const aside = `${file}.damaged-${time}`;
    const bytes = await files().read(file);
    const wal = await files().read(`${file}-wal`).catch(() => undefined);
    for (const [path, content] of [[aside, bytes], [`${aside}-wal`, wal]] as const) {
      if (!content) continue;
      await files().write(path, content);
      if ((await files().read(path)).byteLength !== content.byteLength) throw new Error(`the copy ${path} was cut short`);
    }
    return { aside, kept: { name: `${dbname}.damaged-${time}`, bytes } };
  }

  async function startAfresh(): Promise<KeptFile> {
    if (!openFailed && integrity === 'passed') throw new Error('the database is open and sound');
    // Statements asked for meanwhile wait: they run on the new database, or as before when nothing was changed.
    let settle: (outcome: Promise<void>) => void = () => undefined;
    const previous = opening;
    opening = new Promise<void>((resolve) => { settle = resolve; });
    opening.catch(() => undefined);
    let removed = false;
    try {
      // A statement that has begun its turn ends first; those after it wait on the opening replaced above.
      await turn;
      // Named on the connection itself: an opening that failed still left the file open, and nothing waits on it.
      const file = mainIn((await execNow(FILE_LIST, [])).rows);
      const { aside, kept } = await keepDamaged(file);
      removed = true;
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      for (const beside of ['', ...COMPANIONS]) await files().remove(file + beside);
      log(`Damaged database ${dbname} kept aside as ${aside}`);
      integrity = 'passed';
      await connect(false);
      openFailed = false;
      const made = Promise.resolve();
      opening = made;
      settle(made);
      return kept;
    } catch (e) {
      const failed = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      failed.catch(() => undefined);
      // Once the file began to go, the old connection is gone too: nothing runs until a launch opens anew.
      if (removed) openFailed = true;
      opening = removed ? failed : previous;
      settle(opening ?? failed);
      throw e;
    }
  }

  let wasm: Promise<Sqlite3Static> | undefined;
  async function inspect(bytes: Uint8Array): Promise<BackupCheck> {
    // The checks read the file in the web view's own SQLite, never through the phone's connection.
    wasm ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => {
      (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
      return init();
    });
    const { inspectBackup } = await import('../db/backupFile');
    return inspectBackup(await wasm, bytes);
  }

  /** Writes the bytes in the file's place with no journal of the connection before it left beside them. */
  async function putInPlace(file: string, bytes: Uint8Array): Promise<void> {
    await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    for (const beside of ['-wal', '-shm', '-journal']) await files().remove(file + beside).catch(() => undefined);
    await files().write(file, bytes);
  }

  async function replace(bytes: Uint8Array): Promise<{ keptAs: string }> {
    const check = await inspect(bytes);
    if (!check.ok) throw new BackupRefused(check);
    const file = await mainFile();
    const keptAs = await keepCopy();
    // Statements asked for meanwhile wait until the restored file is open and started.
    let reopened: () => void = () => undefined;
    const previous = opening;
    opening = new Promise<void>((resolve) => { reopened = resolve; });
    try {
      await putInPlace(file, bytes);
      await connect(true);
    } catch (e) {
      await putInPlace(file, await files().read(keptAs));
      await connect(true);
      throw e;
    } finally {
      reopened();
      opening = previous;
    }
    log(`Database ${dbname} replaced by a backup; the data before it kept as ${keptAs}`);
    return { keptAs };
  }

  return {
    open() {
      opening ??= open();
      return opening;
    },
    run,
    snapshot,
    inspect,
    keepCopy,
    replace,
    onDamage: (listener) => { damageListeners.push(listener); },
    canStartAfresh: () => openFailed || integrity instanceof Error,
    startAfresh,
    async bench(sql, params, times) {
      const start = performance.now();
      for (let i = 0; i < times; i++) await run([{ sql, params }]);
      return performance.now() - start;
    },
  };
}
