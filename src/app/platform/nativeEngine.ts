// The engine on a phone: the native SQLite plugin, one connection to the edition's file in the app's database folder.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { inTurn, type Engine, type EngineResult } from '../services/engine';
import type { Row, SqlValue } from '../types';
import { EARLIER_FOLDERS } from './nativeNames';

export { EARLIER_FOLDERS };

/** What the engine uses of the plugin; tests pass a fake of the same shape. */
export type SqlitePlugin = Pick<CapacitorSQLitePlugin,
  'createConnection' | 'closeConnection' | 'open' | 'isDatabase' | 'getMigratableDbList' | 'moveDatabasesAndAddSuffix'
  | 'run' | 'query'>;

export interface NativeEngine extends Engine {
  /** Elapsed ms of `times` runs of one statement through the plugin. */
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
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
  earlierFolders: readonly string[] = EARLIER_FOLDERS.android, options: { startup?: boolean } = {}): NativeEngine {
  const database = pluginDatabaseName(dbname);
  let opening: Promise<void> | undefined;
  /** The integrity check the start-up left for the first write; damage it finds fails that and every later write. */
  let integrity: 'unchecked' | 'passed' | Error = 'passed';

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

  /** Moves the earlier release's file under the plugin's name into its folder (a rename where it lies); never copies. */
  async function adoptEarlierFile(): Promise<void> {
    if ((await plugin.isDatabase({ database })).result) return;
    const folderPath = await earlierFolder();
    if (folderPath === undefined) return;
    log(`Database ${dbname}: taking over the file of the earlier release (${folderPath})`);
    await plugin.moveDatabasesAndAddSuffix({ folderPath, dbNameList: [dbname] });
    // Opening now would create an empty database beside the earlier one.
    if (!(await plugin.isDatabase({ database })).result) throw new Error(`${dbname} could not be taken over`);
  }

  async function open(): Promise<void> {
    await adoptEarlierFile();
    // A reload of the page leaves the native connection of the last launch open.
    await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await plugin.open({ database, readonly: false });
    if (options.startup) {
      // Loaded here: a browser never opens this engine, and the start-up's seed rows stay out of its first chunk.
      const { runStartup } = await import('../services/startup');
      const report = await runStartup(execNow, log, { integrity: 'beforeWrites' });
      if (!report.checked) integrity = 'unchecked';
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
      const { integrityCheck, judgeIntegrity } = await import('../services/startup');
      try {
        judgeIntegrity((await execNow(integrityCheck.sql, integrityCheck.params)).rows);
        integrity = 'passed';
      } catch (e) {
        integrity = e instanceof Error ? e : new Error(String(e));
      }
    }
    if (integrity !== 'passed') throw integrity;
  }

  const run = inTurn(async (sql, params) => {
    if (!opening) throw new Error('the database is not open');
    await opening;
    if (integrity !== 'passed' && (await import('../services/startup')).mayWrite(sql)) await checkedBeforeWrite();
    return execNow(sql, params);
  });

  return {
    open() {
      opening ??= open();
      return opening;
    },
    run,
    async bench(sql, params, times) {
      const start = performance.now();
      for (let i = 0; i < times; i++) await run([{ sql, params }]);
      return performance.now() - start;
    },
  };
}
