import { describe, expect, it } from 'vitest';
import { createDBA } from '../db/DBA';
import type { Engine, EngineResult } from '../db/engine';
import { createNodeEngine } from '../db/nodeEngine';
import { runStartup } from '../db/startup';
import type { SqlValue } from '../types';
import { createNativeEngine, EARLIER_FOLDERS, pluginDatabaseName, resultCodeOf, type CompanionFiles, type FileDirectory, type NativeFiles, type SqlitePlugin } from './nativeEngine';
import {
  createSqlitePluginFake, earlierFile, emptyFile, execOn, FAKE_FOLDER_PATH, folderFiles, type FakeFile, type SqlitePluginFakeOptions,
} from '../testing/sqlitePluginFake';

const TABLES = ['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Log', 'Klimora'];

async function openNative(folder: Map<string, FakeFile>, dbname = 'klimora50.db', options: SqlitePluginFakeOptions = {},
  earlierFolders = EARLIER_FOLDERS.android) {
  const plugin = createSqlitePluginFake(folder, options);
  const log: string[] = [];
  const engine = createNativeEngine(plugin, dbname, (line) => log.push(line), earlierFolders);
  return { plugin, engine, log };
}

async function contents(engine: Engine): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const table of TABLES) all[table] = (await execOn(engine, `SELECT * FROM ${table} ORDER BY 1`, [])).rows;
  return all;
}

async function failure(run: Promise<unknown>): Promise<Error & { resultCode?: number }> {
  try {
    await run;
  } catch (e) {
    return e as Error & { resultCode?: number };
  }
  throw new Error('the statement did not fail');
}

/** An earlier release's file: tables without the late House columns, one house, the catalogue at version 13. */
const EARLIER_RELEASE = [
  'CREATE TABLE House (HouseId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, UnitName TEXT NOT NULL, MobileNumber TEXT)',
  "INSERT INTO House (UnitName, MobileNumber) VALUES ('Sommerhus', '4512345678')",
  'CREATE TABLE Klimora (KlimoraId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, KlimoraVersion TEXT NOT NULL)',
  "INSERT INTO Klimora (KlimoraId, KlimoraVersion) VALUES (1, 'VERSION 13')",
];

describe('the native engine', () => {
  it.each([
    ['klimora50.db', 'klimora50'],
    ['tz405.db', 'tz405'],
  ])('opens %s under the plugin\'s name %s', (dbname, name) => {
    expect(pluginDatabaseName(dbname)).toBe(name);
  });

  it.each(['android', 'ios'] as const)('leaves a first launch on %s with the same database as the Node engine', async (platform) => {
    const folder = new Map<string, FakeFile>();
    const plugin = createSqlitePluginFake(folder, { platform, noFolder: true });
    // The app's engine: the start-up runs next to the connection as it opens.
    const engine = createNativeEngine(plugin, 'klimora50.db', () => {}, EARLIER_FOLDERS[platform], { startup: true });
    const reference = await createNodeEngine(':memory:', { startup: {} });
    for (const e of [engine, reference]) await createDBA(e).open();
    expect(await contents(engine)).toEqual(await contents(reference));
    expect((await execOn(engine, 'SELECT KlimoraVersion FROM Klimora', [])).rows).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
    expect([...folder.keys()]).toEqual(['klimora50SQLite.db']);
  });

  it('opens a first and a later launch on a plugin whose errors are bare messages without a result code', async () => {
    const folder = new Map<string, FakeFile>();
    const plugin = createSqlitePluginFake(folder, { noFolder: true, bareErrors: true });
    const engine = createNativeEngine(plugin, 'klimora50.db', () => {}, EARLIER_FOLDERS.android, { startup: true });
    await createDBA(engine).open();
    await expect(failure(execOn(engine, 'DROP TABLE Missing', []))).resolves.not.toHaveProperty('resultCode');
    const again = createNativeEngine(createSqlitePluginFake(folder, { bareErrors: true }), 'klimora50.db', () => {},
      EARLIER_FOLDERS.android, { startup: true });
    await createDBA(again).open();
    expect((await execOn(again, 'SELECT KlimoraVersion FROM Klimora', [])).rows).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
  });

  it('runs the integrity check that a later launch left for the first write right before that write, not before reads', async () => {
    const folder = new Map<string, FakeFile>();
    await createDBA(createNativeEngine(createSqlitePluginFake(folder, { noFolder: true }), 'klimora50.db', () => {},
      EARLIER_FOLDERS.android, { startup: true })).open();
    const plugin = createSqlitePluginFake(folder);
    const engine = createNativeEngine(plugin, 'klimora50.db', () => {}, EARLIER_FOLDERS.android, { startup: true });
    await createDBA(engine).open();
    expect(plugin.calls.some((c) => c.includes('quick_check'))).toBe(false);
    await execOn(engine, 'SELECT COUNT(*) AS n FROM House', []);
    expect(plugin.calls.some((c) => c.includes('quick_check'))).toBe(false);
    await execOn(engine, "INSERT INTO House (UnitName) VALUES ('Sommerhus')", []);
    const check = plugin.calls.findIndex((c) => c.includes('quick_check'));
    expect(check).toBeGreaterThan(-1);
    expect(plugin.calls.slice(check + 1).some((c) => c.includes('INSERT INTO House'))).toBe(true);
  });

  describe.each(['android', 'ios'] as const)('on %s', (platform) => {
    const statements: [string, string, SqlValue[]][] = [
      ['an insert, with the key the engine gave', 'INSERT INTO T (Name) VALUES (?)', ['b']],
      ['an insert naming its key', 'INSERT INTO T (Id, Name) VALUES (?, ?)', [7, 'c']],
      ['an update of two rows, with no key', 'UPDATE T SET Name = ? WHERE Id < ?', ['x', 10]],
      ['an update of no row', 'UPDATE T SET Name = ? WHERE Id = ?', ['y', 99]],
      ['a delete', 'DELETE FROM T WHERE Id = ?', [7]],
      ['a read with a null', 'SELECT Id, Name, Note FROM T ORDER BY Id', []],
      ['a read of nothing', 'SELECT Id FROM T WHERE Id = ?', [42]],
      ['a table change', 'ALTER TABLE T ADD COLUMN Late NUMERIC NOT NULL DEFAULT 0', []],
    ];

    it.each(statements)('gives %s the same result as the Node engine', async (_name, sql, params) => {
      const setup = ['CREATE TABLE T (Id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, Name TEXT NOT NULL, Note TEXT)',
        "INSERT INTO T (Name) VALUES ('a')"];
      const { engine } = await openNative(new Map(), 'klimora50.db', { platform });
      await engine.open();
      const reference = await createNodeEngine();
      await reference.open();
      const results: EngineResult[] = [];
      for (const e of [engine, reference]) {
        for (const s of setup) await execOn(e, s, []);
        results.push(await execOn(e, sql, params));
      }
      expect(results[0]).toEqual(results[1]);
    });

    it.each([
      ['a duplicate key', "INSERT INTO T (Id, Name) VALUES (1, 'again')", 1555],
      ['a missing table', 'SELECT * FROM Nowhere', 1],
      ['a duplicate column', 'ALTER TABLE T ADD COLUMN Name TEXT', 1],
      ['a null in a NOT NULL column', 'INSERT INTO T (Name) VALUES (NULL)', 1299],
    ])('fails %s with the result code the plugin reports', async (_name, sql, extended) => {
      const { engine } = await openNative(new Map(), 'klimora50.db', { platform });
      await engine.open();
      await execOn(engine, 'CREATE TABLE T (Id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, Name TEXT NOT NULL)', []);
      await execOn(engine, "INSERT INTO T (Name) VALUES ('a')", []);
      const error = await failure(execOn(engine, sql, []));
      // Android's exceptions carry the extended code; the iOS plugin gives the primary one.
      expect(error.resultCode).toBe(platform === 'android' ? extended : extended & 0xff);
      expect((await execOn(engine, 'SELECT Id, Name FROM T', [])).rows).toEqual([{ Id: 1, Name: 'a' }]);
    });
  });

  it('runs statements asked for back to back one at a time, in the order asked, past a failing one', async () => {
    const { engine, plugin } = await openNative(new Map());
    await engine.open();
    await execOn(engine, 'CREATE TABLE T (Id INTEGER NOT NULL PRIMARY KEY, Name TEXT NOT NULL)', []);
    const first = execOn(engine, 'INSERT INTO T (Id, Name) VALUES (1, ?)', ['first']);
    const second = execOn(engine, 'INSERT INTO T (Id, Name) VALUES (1, ?)', ['second']);
    const third = execOn(engine, 'UPDATE T SET Name = Name || ? WHERE Id = 1', [' and third']);
    const settled = await Promise.allSettled([first, second, third]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(plugin.maxInFlight).toBe(1);
    expect(plugin.calls.filter((c) => c.startsWith('run ')).slice(-3)).toEqual([
      'run INSERT INTO T (Id, Name) VALUES (1, ?)',
      'run INSERT INTO T (Id, Name) VALUES (1, ?)',
      'run UPDATE T SET Name = Name || ? WHERE Id = 1',
    ]);
    expect((await execOn(engine, 'SELECT Name FROM T', [])).rows).toEqual([{ Name: 'first and third' }]);
  });

  it('opens one connection however often it is asked to open', async () => {
    const { engine, plugin } = await openNative(new Map());
    await Promise.all([engine.open(), engine.open()]);
    await engine.open();
    expect(plugin.calls.filter((c) => c.startsWith('createConnection'))).toEqual(['createConnection klimora50']);
  });

  it('reopens after a reload of the page, which leaves the native connection open', async () => {
    const folder = new Map<string, FakeFile>();
    const plugin = createSqlitePluginFake(folder);
    const before = createNativeEngine(plugin, 'klimora50.db', () => {});
    await before.open();
    await execOn(before, 'CREATE TABLE T (Id INTEGER)', []);
    const after = createNativeEngine(plugin, 'klimora50.db', () => {});
    await after.open();
    expect((await execOn(after, "SELECT name FROM sqlite_master WHERE type = 'table'", [])).rows).toEqual([{ name: 'T' }]);
  });

  describe('with the file of an earlier release', () => {
    // Android keeps it in the plugin's own folder; iOS in Library/LocalDatabase, the plugin's folder there, or in
    // Documents for still older releases.
    it.each<[string, string, 'android' | 'ios', string, string]>([
      ['klimora50.db', 'on Android', 'android', 'default', 'default'],
      ['tz405.db', 'on Android', 'android', 'default', 'default'],
      ['klimora50.db', 'on iOS', 'ios', 'Library/LocalDatabase', 'Library/LocalDatabase'],
      ['tz405.db', 'on iOS, from Documents', 'ios', 'Library/LocalDatabase', 'Documents'],
    ])('opens %s %s as the plugin\'s file, keeps its houses, and the start-up upgrades it',
      async (dbname, _where, platform, ownFolder, keptIn) => {
        const own = new Map<string, FakeFile>();
        const kept = keptIn === ownFolder ? own : new Map<string, FakeFile>();
        kept.set(dbname, await earlierFile(EARLIER_RELEASE));
        const elsewhere = keptIn === ownFolder ? {} : { [keptIn]: kept };
        const { engine, log } = await openNative(own, dbname, { platform, ownFolder, elsewhere }, EARLIER_FOLDERS[platform]);
        const dba = createDBA(engine);
        await dba.open();
        await runStartup((sql, params) => dba.query(sql, params), () => {});
        expect([...own.keys()]).toEqual([`${pluginDatabaseName(dbname)}SQLite.db`]);
        expect([...kept.keys()]).toEqual(keptIn === ownFolder ? [`${pluginDatabaseName(dbname)}SQLite.db`] : []);
        expect((await execOn(engine, 'SELECT UnitName, MobileNumber, MotionDetectionActive, Locked FROM House', [])).rows)
          .toEqual([{ UnitName: 'Sommerhus', MobileNumber: '4512345678', MotionDetectionActive: 0, Locked: 0 }]);
        expect((await execOn(engine, 'SELECT KlimoraVersion FROM Klimora', [])).rows).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
        expect(log).toEqual([`Database ${dbname}: taking over the file of the earlier release (${keptIn})`]);
      });

    describe('left mid-write, with its journal or write-ahead log beside it', () => {
      /** The file plugin over named files per directory; `stuck` files are there but cannot be moved. */
      function companionFiles(present: Record<string, string[]>, calls: string[], stuck: string[] = []) {
        const dirs = new Map<FileDirectory, Set<string>>(
          Object.entries(present).map(([dir, names]) => [dir as FileDirectory, new Set(names)]));
        const dir = (d: FileDirectory): Set<string> => dirs.get(d) ?? dirs.set(d, new Set()).get(d)!;
        const files: CompanionFiles = {
          async stat({ path, directory }) {
            if (!dir(directory).has(path)) throw new Error('File does not exist');
            return {};
          },
          async rename({ from, to, directory, toDirectory }) {
            calls.push(`rename ${directory} ${from} -> ${toDirectory} ${to}`);
            if (stuck.includes(from)) throw new Error('Unable to rename');
            dir(directory).delete(from);
            dir(toDirectory).add(to);
          },
        };
        return { files, dirs };
      }

      it.each<[string, 'android' | 'ios', string, Record<string, string[]>, string[]]>([
        ['on Android', 'android', 'default', { DATA: ['../databases/klimora50.db-wal', '../databases/klimora50.db-shm'] }, [
          'rename DATA ../databases/klimora50.db-wal -> DATA ../databases/klimora50SQLite.db-wal',
          'rename DATA ../databases/klimora50.db-shm -> DATA ../databases/klimora50SQLite.db-shm',
        ]],
        ['on iOS', 'ios', 'Library/LocalDatabase', { LIBRARY: ['LocalDatabase/klimora50.db-journal'] }, [
          'rename LIBRARY LocalDatabase/klimora50.db-journal -> LIBRARY LocalDatabase/klimora50SQLite.db-journal',
        ]],
        ['on iOS, from Documents', 'ios', 'Documents', { DOCUMENTS: ['klimora50.db-wal', 'klimora50.db-shm'] }, [
          'rename DOCUMENTS klimora50.db-wal -> LIBRARY LocalDatabase/klimora50SQLite.db-wal',
          'rename DOCUMENTS klimora50.db-shm -> LIBRARY LocalDatabase/klimora50SQLite.db-shm',
        ]],
      ])('moves them %s to the plugin\'s name before the file itself', async (_where, platform, keptIn, present, renames) => {
        const own = new Map<string, FakeFile>();
        const ownFolder = EARLIER_FOLDERS[platform][0];
        const kept = keptIn === ownFolder ? own : new Map<string, FakeFile>();
        kept.set('klimora50.db', await earlierFile(EARLIER_RELEASE));
        const plugin = createSqlitePluginFake(own, { platform, ownFolder, elsewhere: keptIn === ownFolder ? {} : { [keptIn]: kept } });
        const { files } = companionFiles(present, plugin.calls);
        const log: string[] = [];
        const engine = createNativeEngine(plugin, 'klimora50.db', (line) => log.push(line), EARLIER_FOLDERS[platform], { companions: files });
        await engine.open();
        const moves = plugin.calls.filter((c) => c.startsWith('rename') || c.startsWith('moveDatabasesAndAddSuffix'));
        expect(moves).toEqual([...renames, `moveDatabasesAndAddSuffix ${keptIn} klimora50.db`]);
        expect(log.slice(1)).toEqual(renames.map((r) => `Database klimora50.db: moved klimora50.db${/-\w+/.exec(r)![0]} with it`));
      });

      it('does not take the file over, nor open it, when a companion that is there cannot be moved', async () => {
        const folder = new Map([['klimora50.db', await earlierFile(EARLIER_RELEASE)]]);
        const plugin = createSqlitePluginFake(folder);
        const { files } = companionFiles({ DATA: ['../databases/klimora50.db-wal'] }, plugin.calls, ['../databases/klimora50.db-wal']);
        const engine = createNativeEngine(plugin, 'klimora50.db', () => {}, EARLIER_FOLDERS.android, { companions: files });
        await expect(engine.open()).rejects.toThrow('Unable to rename');
        expect([...folder.keys()]).toEqual(['klimora50.db']);
        expect(plugin.calls.some((c) => c.startsWith('moveDatabasesAndAddSuffix') || c.startsWith('open'))).toBe(false);
      });

      it('leaves the companions of a file already taken over where they are', async () => {
        const folder = new Map([['klimora50SQLite.db', await earlierFile(EARLIER_RELEASE)]]);
        const plugin = createSqlitePluginFake(folder);
        const { files, dirs } = companionFiles({ DATA: ['../databases/klimora50SQLite.db-wal'] }, plugin.calls);
        await createNativeEngine(plugin, 'klimora50.db', () => {}, EARLIER_FOLDERS.android, { companions: files }).open();
        expect(plugin.calls.some((c) => c.startsWith('rename'))).toBe(false);
        expect([...dirs.get('DATA')!]).toEqual(['../databases/klimora50SQLite.db-wal']);
      });
    });

    it('leaves the other edition\'s file alone', async () => {
      const other = await earlierFile(EARLIER_RELEASE);
      const folder = new Map([['tz405.db', other]]);
      const { engine, plugin } = await openNative(folder, 'klimora50.db');
      await engine.open();
      expect(folder.get('tz405.db')).toBe(other);
      expect(plugin.calls.some((c) => c.startsWith('moveDatabasesAndAddSuffix'))).toBe(false);
      expect((await execOn(engine, "SELECT name FROM sqlite_master WHERE type = 'table'", [])).rows).toEqual([]);
    });

    it('keeps the database it already took over and never moves the earlier name onto it', async () => {
      const current = await earlierFile([...EARLIER_RELEASE, "UPDATE House SET UnitName = 'Since taken over'"]);
      const stale = await earlierFile(EARLIER_RELEASE);
      const folder = new Map([['klimora50SQLite.db', current], ['klimora50.db', stale]]);
      const { engine, plugin } = await openNative(folder);
      await engine.open();
      expect(plugin.calls.some((c) => c.startsWith('moveDatabasesAndAddSuffix'))).toBe(false);
      expect((await execOn(engine, 'SELECT UnitName FROM House', [])).rows).toEqual([{ UnitName: 'Since taken over' }]);
    });

    it('does not open, and makes no empty database beside it, when the file cannot be taken over', async () => {
      const earlier = await earlierFile(EARLIER_RELEASE);
      const folder = new Map([['klimora50.db', earlier]]);
      const { engine, plugin } = await openNative(folder, 'klimora50.db', { moveDoesNothing: true });
      await expect(engine.open()).rejects.toThrow('klimora50.db could not be taken over');
      expect([...folder.keys()]).toEqual(['klimora50.db']);
      expect(plugin.calls.some((c) => c.startsWith('open'))).toBe(false);
      await expect(execOn(engine, 'SELECT 1', [])).rejects.toThrow('klimora50.db could not be taken over');
    });
  });

  it('makes a new database on a first launch, when the folder does not exist yet', async () => {
    const folder = new Map<string, FakeFile>();
    const { engine } = await openNative(folder, 'tz405.db', { noFolder: true });
    await engine.open();
    expect([...folder.keys()]).toEqual(['tz405SQLite.db']);
  });

  it('runs nothing before it is opened', async () => {
    const { engine, plugin } = await openNative(new Map([['klimora50SQLite.db', await emptyFile()]]));
    await expect(execOn(engine, 'SELECT 1', [])).rejects.toThrow('not open');
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    ['Run: UNIQUE constraint failed: T.Id (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)', 1555],
    ['no such table: Nowhere (code 1 SQLITE_ERROR[1]): , while compiling: SELECT * FROM Nowhere', 1],
    ['Error: prepareSQL step failed rc: 19 message: UNIQUE constraint failed: T.Id', 19],
    ['Error: prepareSQL prepare failed rc: 1 message: no such table: Nowhere', 1],
    ['Database not opened', undefined],
  ])('reads the result code out of "%s"', (message, code) => {
    expect(resultCodeOf(message)).toBe(code);
  });
});

describe('the native engine\'s backup and restore', () => {
  const FILE = '/data/data/dk.klimora.app/databases/klimora50SQLite.db';

  /** The plugin reduced to what the whole-file work calls, recording each step; the files live in a map. */
  async function recorded(options: { failReopenOnce?: boolean } = {}) {
    const steps: string[] = [];
    const files = new Map<string, Uint8Array>();
    const source = await createNodeEngine(':memory:', { startup: {} });
    await source.open();
    const good = await source.snapshot();
    let reopenFails = options.failReopenOnce ?? false;
    let opens = 0;
    const plugin = {
      isDatabase: async () => ({ result: true }),
      getMigratableDbList: async () => ({ values: [] }),
      moveDatabasesAndAddSuffix: async () => undefined,
      createConnection: async () => { steps.push('connect'); },
      closeConnection: async () => { steps.push('close'); },
      open: async () => {
        opens += 1;
        if (opens > 1 && reopenFails) {
          reopenFails = false;
          throw new Error('file is not a database (code 26)');
        }
        steps.push('open');
      },
      query: async ({ statement }: { statement: string }) => {
        if (statement === 'PRAGMA database_list') return { values: [{ seq: 0, name: 'main', file: FILE }] };
        throw new Error(`unexpected query ${statement}`);
      },
      run: async ({ statement, values }: { statement: string; values: unknown[] }) => {
        if (!statement.startsWith('VACUUM INTO')) throw new Error(`unexpected statement ${statement}`);
        steps.push(`copy to ${String(values[0]).replace(FILE, '<file>')}`);
        files.set(String(values[0]), good);
        return { changes: { changes: 0 } };
      },
    } as unknown as SqlitePlugin;
    const nativeFiles: NativeFiles = {
      read: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`File does not exist: ${path}`);
        return bytes;
      },
      write: async (path, bytes) => { steps.push(`write ${path.replace(FILE, '<file>')}`); files.set(path, bytes); },
      remove: async (path) => { steps.push(`remove ${path.replace(FILE, '<file>')}`); files.delete(path); },
    };
    const engine = createNativeEngine(plugin, 'klimora50.db', () => {}, EARLIER_FOLDERS.android,
      { files: nativeFiles, now: () => 1700 });
    await engine.open();
    steps.splice(0);
    return { engine, steps, files, good };
  }

  it('copies the database beside itself, reads the copy and removes it', async () => {
    const { engine, steps, files, good } = await recorded();
    expect(await engine.snapshot()).toEqual(good);
    expect(steps).toEqual(['copy to <file>.backup-1700', 'remove <file>.backup-1700']);
    expect([...files.keys()]).toEqual([]);
  });

  it('keeps the data as a copy, closes, writes the backup with no journal beside it and opens again', async () => {
    const { engine, steps, files, good } = await recorded();
    expect(await engine.replace(good)).toEqual({ keptAs: `${FILE}.kept-1700` });
    expect(steps).toEqual([
      'copy to <file>.kept-1700', 'close', 'remove <file>-wal', 'remove <file>-shm', 'remove <file>-journal', 'write <file>',
      'close', 'connect', 'open',
    ]);
    expect(files.get(FILE)).toEqual(good);
  });

  it('puts the kept data back when the restored file does not open', async () => {
    const { engine, steps } = await recorded({ failReopenOnce: true });
    const { good } = await recorded();
    await expect(engine.replace(good)).rejects.toThrow('file is not a database');
    expect(steps.filter((s) => s.startsWith('write') || s === 'open')).toEqual(['write <file>', 'write <file>', 'open']);
  });

  it('refuses a file that fails the checks and touches nothing', async () => {
    const { engine, steps } = await recorded();
    await expect(engine.replace(new TextEncoder().encode('not a database'))).rejects.toMatchObject({ name: 'BackupRefused' });
    expect(steps).toEqual([]);
  });
});

describe('the native engine over a damaged file', () => {
  const DAMAGE = '*** in database main ***\nPage 7: btreeInitPage() returns error code 11';

  /** The app's engine on a phone whose file was stored by an earlier launch and is damaged. */
  async function damaged(options: { needsWrites?: boolean; failWrites?: boolean } = {}) {
    const folder = new Map<string, FakeFile>();
    if (options.needsWrites) {
      // Without the late columns the start-up writes, and checks the file first.
      folder.set('klimora50SQLite.db', await earlierFile(EARLIER_RELEASE));
    } else {
      await createDBA(createNativeEngine(createSqlitePluginFake(folder, { noFolder: true }), 'klimora50.db', () => {},
        EARLIER_FOLDERS.android, { startup: true })).open();
      await execOn(folder.get('klimora50SQLite.db')!.engine, "INSERT INTO House (UnitName) VALUES ('Sommerhus')", []);
    }
    const old = folder.get('klimora50SQLite.db')!;
    old.damage = DAMAGE;
    const stored = await old.engine.snapshot();
    const { files, others, steps } = folderFiles(folder, { failWrites: options.failWrites });
    const log: string[] = [];
    const engine = createNativeEngine(createSqlitePluginFake(folder), 'klimora50.db', (line) => log.push(line),
      EARLIER_FOLDERS.android, { startup: true, files, now: () => 1700 });
    return { folder, old, stored, engine, others, steps, log };
  }

  const KEPT = `${FAKE_FOLDER_PATH}/klimora50SQLite.db.damaged-1700`;

  it('keeps a file found damaged at the opening aside before it makes the database anew', async () => {
    const { folder, old, stored, engine, others, steps, log } = await damaged({ needsWrites: true });
    await expect(engine.open()).rejects.toMatchObject({ fault: 'damaged' });
    expect(engine.canStartAfresh()).toBe(true);

    const kept = await engine.startAfresh();
    expect(kept).toEqual({ name: 'klimora50.db.damaged-1700', bytes: stored });
    expect(others.get(KEPT)).toEqual(stored);
    // Copied and read back before anything is removed; the new file is made after.
    expect(steps).toEqual([
      'read klimora50SQLite.db', 'read klimora50SQLite.db-wal', `write ${KEPT.split('/').pop()}`, `read ${KEPT.split('/').pop()}`,
      'remove klimora50SQLite.db', 'remove klimora50SQLite.db-journal', 'remove klimora50SQLite.db-wal', 'remove klimora50SQLite.db-shm',
    ]);
    expect(log).toContain(`Damaged database klimora50.db kept aside as ${KEPT}`);
    expect(folder.get('klimora50SQLite.db')).not.toBe(old);
    expect((await execOn(engine, 'SELECT KlimoraVersion FROM Klimora', [])).rows).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
    expect((await execOn(engine, 'SELECT * FROM House', [])).rows).toEqual([]);
    expect(engine.canStartAfresh()).toBe(false);
  });

  it('stops when the copy cannot be written, and removes nothing', async () => {
    const { folder, old, engine, steps } = await damaged({ needsWrites: true, failWrites: true });
    await expect(engine.open()).rejects.toMatchObject({ fault: 'damaged' });
    await expect(engine.startAfresh()).rejects.toThrow('No space left');
    expect(steps.filter((s) => s.startsWith('remove'))).toEqual([]);
    expect(folder.get('klimora50SQLite.db')).toBe(old);
    expect(engine.canStartAfresh()).toBe(true);
  });

  it('keeps the write-ahead log beside the copy, under the name SQLite looks for', async () => {
    const { engine, others, steps } = await damaged({ needsWrites: true });
    const wal = new Uint8Array([1, 2, 3]);
    others.set(`${FAKE_FOLDER_PATH}/klimora50SQLite.db-wal`, wal);
    await expect(engine.open()).rejects.toThrow();
    await engine.startAfresh();
    expect(others.get(`${KEPT}-wal`)).toEqual(wal);
    expect(others.has(`${FAKE_FOLDER_PATH}/klimora50SQLite.db-wal`)).toBe(false);
    expect(steps.indexOf(`write ${KEPT.split('/').pop()}-wal`)).toBeLessThan(steps.indexOf('remove klimora50SQLite.db'));
  });

  it('tells of damage found at the first write after the opening, refuses writes, and can then start afresh', async () => {
    const { engine, stored } = await damaged();
    const heard: Error[] = [];
    engine.onDamage((e) => heard.push(e));
    await engine.open();
    expect(engine.canStartAfresh()).toBe(false);
    expect((await execOn(engine, 'SELECT UnitName FROM House', [])).rows).toEqual([{ UnitName: 'Sommerhus' }]);
    await expect(execOn(engine, "INSERT INTO House (UnitName) VALUES ('Strandhus')", [])).rejects.toMatchObject({ fault: 'damaged' });
    expect(heard).toEqual([expect.objectContaining({ fault: 'damaged' })]);
    expect(engine.canStartAfresh()).toBe(true);

    expect((await engine.startAfresh()).bytes).toEqual(stored);
    await execOn(engine, "INSERT INTO House (UnitName) VALUES ('Strandhus')", []);
    expect((await execOn(engine, 'SELECT UnitName FROM House', [])).rows).toEqual([{ UnitName: 'Strandhus' }]);
  });

  it('refuses to start afresh over a database that opened sound', async () => {
    const folder = new Map<string, FakeFile>();
    const engine = createNativeEngine(createSqlitePluginFake(folder, { noFolder: true }), 'klimora50.db', () => {},
      EARLIER_FOLDERS.android, { startup: true, files: folderFiles(folder).files });
    await engine.open();
    expect(engine.canStartAfresh()).toBe(false);
    await expect(engine.startAfresh()).rejects.toThrow('open and sound');
    expect(folder.size).toBe(1);
  });
});
