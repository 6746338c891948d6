/*
 * Builds real SQLite databases in Node, takes their bytes and checks how those bytes are judged
 * and restored. One helper yields an app database with known contents, the other a database
 * holding only the statements given. The first suite passes snapshots, whole or deliberately
 * spoiled, to an engine's inspection and compares the verdict. The second replaces a live database
 * and reads back both the new data and the copy kept of the old.
 */
import { describe, expect, it } from 'vitest';
import { BackupRefused, headerProblem, type BackupCheck } from './backupFile';
import { createNodeEngine, type NodeEngine } from './nodeEngine';
import { openTestStores } from '../testing/testStores';

/** A database as the app leaves it, with one complete house and three climate samples, then `extra` statements. */
async function appDatabase(extra: string[] = []): Promise<NodeEngine> {
  const { dba, engine } = await openTestStores();
  await dba.query("INSERT INTO House (UnitName, MobileNumber, IsComplete) VALUES ('Sommerhus', '4512345678', 1)");
  // An unfinished house, so that two rows give a count of one: the inspection counts only houses
  // with IsComplete above 0.
  await dba.query("INSERT INTO House (UnitName, MobileNumber, IsComplete) VALUES ('Not done', '4587654321', 0)");
  for (const day of [1, 2, 3]) await dba.query('INSERT INTO Log (HouseId, Year, Month, Day, Temp, Humi) VALUES (1, 2026, 3, ?, 20, 50)', [day]);
  for (const sql of extra) await dba.query(sql);
  return engine;
}

/** A bare database with the given statements: no start-up ran on it. */
async function bareDatabase(statements: string[]): Promise<Uint8Array> {
  const engine = await createNodeEngine();
  await engine.open();
  const outcomes = await engine.run(statements.map((sql) => ({ sql, params: [] })));
  // A failed statement comes back as an outcome and does not throw, so without this check a
  // half-built database could be refused for the wrong reason.
  expect(outcomes.every((o) => o.ok)).toBe(true);
  return engine.snapshot();
}

const problemOf = (check: BackupCheck): string => (check.ok ? 'ok' : check.problem);

describe('the checks of a backup file', () => {
  it('describes a good backup: its version, its complete houses and its climate samples', async () => {
    // The backup time is read from the row with BackupId 1 only.
    const engine = await appDatabase(['INSERT INTO Backup (BackupId, Time) VALUES (1, 1773316800000)']);
    const check = await engine.inspect(await engine.snapshot());
    expect(check).toEqual({ ok: true, version: 'VERSION 14', houses: 1, samples: 3, backedUpAt: 1773316800000 });
  });

  it('reads a file written in WAL mode', async () => {
    const engine = await appDatabase();
    const bytes = await engine.snapshot();
    // Bytes 18 and 19 of an SQLite header are the write and read format versions, 2 meaning WAL.
    // The inspection sets both back to 1 on its own copy, since a database in memory cannot use
    // WAL.
    bytes[18] = 2;
    bytes[19] = 2;
    expect(problemOf(await engine.inspect(bytes))).toBe('ok');
  });

  // Each maker runs only within its own case. The checks go from header to integrity, layout,
  // triggers and version, and the first failure names the problem, so a file must be sound in
  // everything checked before the fault it shows.
  it.each([
    ['an empty file', async () => new Uint8Array(0), 'empty'],
    ['a text file', async () => new TextEncoder().encode('UnitName;MobileNumber\nSommerhus;4512345678\n'.repeat(20)), 'notSqlite'],
    ['a file cut in half', async () => {
      const whole = await (await appDatabase()).snapshot();
      // An odd page count leaves half a page at the end; an even one leaves whole pages, but fewer
      // than the header states. Both read as truncated.
      return whole.slice(0, whole.length / 2);
    }, 'truncated'],
    ['a file cut inside a page', async () => (await (await appDatabase()).snapshot()).slice(0, 5000), 'truncated'],
    ['a file cut inside its header', async () => (await (await appDatabase()).snapshot()).slice(0, 60), 'truncated'],
    ['a file whose pages are overwritten', async () => {
      const bytes = await (await appDatabase()).snapshot();
      // Spares the first 8192 bytes, header included, and keeps the length, so the header check
      // passes and the damage is left for SQLite to find.
      bytes.fill(0x5a, 4096 * 2, 4096 * 4);
      return bytes;
    }, 'damaged'],
    ['another app\'s database', async () => bareDatabase(['CREATE TABLE Notes (NoteId INTEGER PRIMARY KEY, Body TEXT)']), 'otherApp'],
    ['a database that lacks a column', async () => (await appDatabase(['ALTER TABLE Contact DROP COLUMN MobileNumberPrefix'])).snapshot(), 'otherApp'],
    ['a database whose backup table lacks its time', async () => (await appDatabase([
      'DROP TABLE Backup', 'CREATE TABLE Backup (BackupId INTEGER PRIMARY KEY)',
    ])).snapshot(), 'otherApp'],
    ['a database with a trigger', async () => (await appDatabase([
      'CREATE TRIGGER wipe AFTER INSERT ON Receipt BEGIN DELETE FROM House; END',
    ])).snapshot(), 'otherApp'],
    ['a database without a version row', async () => (await appDatabase(['DELETE FROM Klimora'])).snapshot(), 'otherApp'],
    ['a database of a later release', async () => (await appDatabase(["UPDATE Klimora SET KlimoraVersion = 'VERSION 15'"])).snapshot(), 'futureVersion'],
    ['a database with a version text of no release', async () => (await appDatabase([
      "UPDATE Klimora SET KlimoraVersion = 'fourteen'",
    ])).snapshot(), 'unknownVersion'],
  ])('refuses %s', async (_name, make, problem) => {
    const engine = await appDatabase();
    expect(problemOf(await engine.inspect(await make()))).toBe(problem);
  });

  it('takes a database of an earlier release without the late House columns', async () => {
    const engine = await appDatabase(['ALTER TABLE House DROP COLUMN Locked', 'ALTER TABLE House DROP COLUMN MotionDetectionActive',
      'DROP TABLE Receipt', 'DROP TABLE Backup', "UPDATE Klimora SET KlimoraVersion = 'VERSION 13'"]);
    // With the Backup table dropped there is no time to report, so backedUpAt is absent.
    expect(await engine.inspect(await engine.snapshot())).toEqual({ ok: true, version: 'VERSION 13', houses: 1, samples: 3 });
  });

  it('finds a whole file whole by its header', async () => {
    const bytes = await (await appDatabase()).snapshot();
    expect(headerProblem(bytes)).toBeUndefined();
  });
});

describe('replacing the database by a backup', () => {
  const houses = async (engine: NodeEngine): Promise<unknown[]> => {
    const [outcome] = await engine.run([{ sql: 'SELECT UnitName FROM House ORDER BY HouseId', params: [] }]);
    return outcome.ok ? outcome.result.rows.map((r) => r.UnitName) : [];
  };

  it('keeps the current data as a copy, then runs the start-up on the restored file: a VERSION 13 file is upgraded', async () => {
    // The missing product and the older version text are marks that only a start-up run on the
    // restored file can change.
    const backup = await appDatabase(["UPDATE Klimora SET KlimoraVersion = 'VERSION 13'", 'DELETE FROM Product WHERE ProductId = 20']);
    const { engine, dba } = await openTestStores();
    await dba.query("INSERT INTO House (UnitName, MobileNumber, IsComplete) VALUES ('Old phone', '4511111111', 1)");

    const { keptAs } = await engine.replace(await backup.snapshot());

    expect(await houses(engine)).toEqual(['Sommerhus', 'Not done']);
    const [version] = await engine.run([{ sql: 'SELECT KlimoraVersion AS v, (SELECT COUNT(*) FROM Product WHERE ProductId = 20) AS p FROM Klimora', params: [] }]);
    expect(version.ok && version.result.rows[0]).toEqual({ v: 'VERSION 14', p: 1 });
    // If no copy was kept under that name, the empty array is refused as empty and the next
    // expectation fails.
    const kept = await engine.inspect(engine.kept.get(keptAs) ?? new Uint8Array());
    expect(kept).toMatchObject({ ok: true, houses: 1 });
  });

  it('refuses a file that fails its checks and leaves the data as it was', async () => {
    const engine = await appDatabase();
    // These 14 bytes are shorter than the 16-byte SQLite signature, so the header check alone
    // refuses them.
    await expect(engine.replace(new TextEncoder().encode('not a database'))).rejects.toBeInstanceOf(BackupRefused);
    expect(await houses(engine)).toEqual(['Sommerhus', 'Not done']);
    expect(engine.kept.size).toBe(0);
  });
});
