// For tests: the native SQLite plugin as the engine sees it, over the Node SQLite engine. Files are kept by name in
// one folder, named as the plugin names them, so a test can see whether an earlier file was taken over or a second,
// empty one was made beside it.
import { fromEngineError, type Engine, type EngineResult } from '../db/engine';
import { createNodeEngine, type NodeEngine } from '../db/nodeEngine';
import type { NativeFiles, SqlitePlugin } from '../platform/nativeEngine';

export interface FakeFile {
  engine: NodeEngine;
  lastInsertId: number;
  /** What the integrity check finds in a damaged file; a sound file answers "ok". */
  damage?: string;
}

/** Where the fake's own folder lies, as SQLite names its files. */
export const FAKE_FOLDER_PATH = '/data/data/dk.klimora.app/databases';

export interface SqlitePluginFakeOptions {
  /** Error texts and result rows as that platform's plugin gives them. */
  platform?: 'android' | 'ios';
  /** The plugin's own folder does not exist yet (a first launch): listing it fails, as on a phone. */
  noFolder?: boolean;
  /** The name the plugin's own folder goes by: "default" on Android, the configured location on iOS. */
  ownFolder?: string;
  /** Other folders an earlier release may have used, by the name the plugin takes for them. */
  elsewhere?: Record<string, Map<string, FakeFile>>;
  /** Makes a move report success without moving anything. */
  moveDoesNothing?: boolean;
  /** Errors as the engine's bare message, with no result code in their text. */
  bareErrors?: boolean;
}

export interface SqlitePluginFake extends SqlitePlugin {
  folder: Map<string, FakeFile>;
  /** Method and database (or statement) of every call, in order. */
  calls: string[];
  /** The most statements that ran at once. */
  maxInFlight: number;
}

const SUFFIX = 'SQLite.db';

/** One statement on a file's engine, failing as the engine failed it. */
export async function execOn(engine: Engine, sql: string, values: readonly unknown[]): Promise<EngineResult> {
  const [outcome] = await engine.run([{ sql, params: values as EngineResult['rows'][number][string][] }]);
  if (!outcome.ok) throw fromEngineError(outcome.error);
  return outcome.result;
}

export async function emptyFile(): Promise<FakeFile> {
  const engine = await createNodeEngine(':memory:');
  await engine.open();
  return { engine, lastInsertId: -1 };
}

/** A file as an earlier release left it, with its statements already run. */
export async function earlierFile(statements: readonly string[]): Promise<FakeFile> {
  const file = await emptyFile();
  for (const sql of statements) await execOn(file.engine, sql, []);
  return file;
}

function pluginError(e: unknown, platform: 'android' | 'ios' | 'bare'): Error {
  const { message, resultCode } = e as Error & { resultCode?: number };
  if (platform === 'bare') return new Error(message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, ''));
  const code = resultCode ?? 1;
  // Android reports the extended code, the iOS plugin the primary one.
  return new Error(platform === 'android'
    ? `Run: ${message} (code ${code} SQLITE_ERROR)`
    : `Error: prepareSQL step failed rc: ${code & 0xff} message: ${message}`);
}

export function createSqlitePluginFake(folder = new Map<string, FakeFile>(), options: SqlitePluginFakeOptions = {}): SqlitePluginFake {
  const platform = options.platform ?? 'android';
  const ownFolder = options.ownFolder ?? 'default';
  const elsewhere = options.elsewhere ?? {};

  function folderAt(folderPath: string | undefined): Map<string, FakeFile> {
    if (folderPath === ownFolder && !options.noFolder) return folder;
    const other = elsewhere[String(folderPath)];
    if (!other) throw new Error(`Folder ${folderPath} does not exist`);
    return other;
  }
  const connections = new Map<string, { file?: FakeFile }>();
  let inFlight = 0;

  const fileName = (database: string | undefined): string => `${String(database).replace(/\.db$/, '')}${SUFFIX}`;

  function connection(database: string | undefined): FakeFile {
    const file = connections.get(String(database))?.file;
    if (!file) throw new Error(`No available connection for ${database}`);
    return file;
  }

  async function statement<T>(run: () => Promise<T>): Promise<T> {
    inFlight += 1;
    fake.maxInFlight = Math.max(fake.maxInFlight, inFlight);
    try {
      // The bridge answers later, never in the same turn.
      await new Promise((resolve) => setImmediate(resolve));
      return await run();
    } catch (e) {
      throw pluginError(e, options.bareErrors ? 'bare' : platform);
    } finally {
      inFlight -= 1;
    }
  }

  const fake: SqlitePluginFake = {
    folder,
    calls: [],
    maxInFlight: 0,

    async isDatabase({ database } = {}) {
      fake.calls.push(`isDatabase ${database}`);
      return { result: folder.has(fileName(database)) };
    },

    async getMigratableDbList({ folderPath } = {}) {
      fake.calls.push(`getMigratableDbList ${folderPath}`);
      return { values: [...folderAt(folderPath).keys()] };
    },

    async moveDatabasesAndAddSuffix({ folderPath, dbNameList = [] } = {}) {
      fake.calls.push(`moveDatabasesAndAddSuffix ${folderPath} ${dbNameList.join(',')}`);
      const from = folderAt(folderPath);
      if (options.moveDoesNothing) return;
      for (const name of [...from.keys()]) {
        if (name.includes(SUFFIX) || !dbNameList.includes(name)) continue;
        const to = name.endsWith('.db') ? name.replace('.db', SUFFIX) : `${name}${SUFFIX}`;
        // Like the plugin, a move into its own folder replaces what lies at the new name.
        folder.set(to, from.get(name)!);
        from.delete(name);
      }
    },

    async createConnection({ database } = {}) {
      fake.calls.push(`createConnection ${database}`);
      if (connections.has(String(database))) throw new Error(`Connection ${database} already exists`);
      connections.set(String(database), {});
    },

    async closeConnection({ database } = {}) {
      fake.calls.push(`closeConnection ${database}`);
      if (!connections.delete(String(database))) throw new Error(`No available connection for ${database}`);
    },

    async open({ database } = {}) {
      fake.calls.push(`open ${database}`);
      const entry = connections.get(String(database));
      if (!entry) throw new Error(`No available connection for ${database}`);
      // The plugin opens or creates: a missing file becomes a new, empty database.
      const name = fileName(database);
      if (!folder.has(name)) folder.set(name, await emptyFile());
      entry.file = folder.get(name);
    },

    async run({ database, statement: sql = '', values = [], transaction }) {
      fake.calls.push(`run ${sql}`);
      if (transaction !== false) throw new Error('the fake runs single statements only, outside a transaction');
      const file = connection(database);
      return statement(async () => {
        const result = await execOn(file.engine, sql, values);
        if (result.insertId !== undefined) file.lastInsertId = result.insertId;
        // The plugin reports the connection's last insert id whatever the statement was.
        return { changes: { changes: result.rowsAffected, lastId: file.lastInsertId } };
      });
    },

    async query({ database, statement: sql = '', values = [] }) {
      fake.calls.push(`query ${sql}`);
      const file = connection(database);
      return statement(async () => {
        // SQLite names the files of the connection, and finds the damage a test gave the file.
        const { rows } = sql === 'PRAGMA database_list'
          ? { rows: [{ seq: 0, name: 'main', file: `${FAKE_FOLDER_PATH}/${fileName(database)}` }] }
          : sql === 'PRAGMA quick_check' && file.damage ? { rows: [{ quick_check: file.damage }] }
            : await execOn(file.engine, sql, values);
        const columns = rows.length > 0 ? Object.keys(rows[0]) : [];
        return { values: platform === 'ios' && rows.length > 0 ? [{ ios_columns: columns }, ...rows] : rows };
      });
    },
  };
  return fake;
}

/**
 * The file plugin over the fake's own folder: a database file reads as its bytes and goes when removed; other files
 * (copies, journals) are kept by path in `others`. `failWrites` makes every write fail, as on a full disk.
 */
export function folderFiles(folder: Map<string, FakeFile>, options: { failWrites?: boolean } = {}) {
  const others = new Map<string, Uint8Array>();
  const steps: string[] = [];
  const named = (path: string): string | undefined => {
    const name = path.startsWith(`${FAKE_FOLDER_PATH}/`) ? path.slice(FAKE_FOLDER_PATH.length + 1) : undefined;
    return name !== undefined && folder.has(name) ? name : undefined;
  };
  const short = (path: string): string => path.replace(`${FAKE_FOLDER_PATH}/`, '');
  const files: NativeFiles = {
    async read(path) {
      steps.push(`read ${short(path)}`);
      const name = named(path);
      if (name) return folder.get(name)!.engine.snapshot();
      const bytes = others.get(path);
      if (!bytes) throw new Error(`File does not exist: ${path}`);
      return bytes;
    },
    async write(path, bytes) {
      steps.push(`write ${short(path)}`);
      if (options.failWrites) throw new Error('No space left on device');
      others.set(path, bytes);
    },
    async remove(path) {
      steps.push(`remove ${short(path)}`);
      const name = named(path);
      if (name) folder.delete(name);
      others.delete(path);
    },
  };
  return { files, others, steps };
}
