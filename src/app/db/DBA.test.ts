import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../types';
import { createDBA } from './DBA';
import type { Engine, StatementOutcome } from './engine';
import { createNodeEngine } from './nodeEngine';
import { openEmptyDba, openTestStores } from '../testing/testStores';

/** The real engine, with every batch it receives written down. */
async function recordingEngine(): Promise<{ engine: Engine; batches: string[][] }> {
  const real = await createNodeEngine();
  const batches: string[][] = [];
  return {
    batches,
    engine: {
      open: () => real.open(),
      run(batch) {
        // Only the SQL text is kept, without the bound values, and it is noted before the batch
        // runs, so the list shows the order of handing over.
        batches.push(batch.map((s) => s.sql));
        return real.run(batch);
      },
    },
  };
}

/** An engine whose batches finish only when the test says so; each statement answers its own text. */
function heldEngine(): { engine: Engine; started: string[][]; finish(i: number): void } {
  const started: string[][] = [];
  // One entry per batch, in the order the batches arrived; finish(i) therefore releases the batch
  // listed at started[i].
  const finishers: (() => void)[] = [];
  return {
    started,
    finish: (i) => finishers[i](),
    engine: {
      open: async () => {},
      run(batch) {
        started.push(batch.map((s) => s.sql));
        return new Promise<StatementOutcome[]>((resolve) => {
          // A statement that fails is an outcome inside a batch that resolves; the batch's promise
          // does not reject. That lets the neighbours of a failed statement keep their own
          // results.
          finishers.push(() => resolve(batch.map(({ sql }) => (sql.startsWith('FAIL')
            ? { ok: false, error: { name: 'Error', message: `${sql} failed`, resultCode: 1 } }
            : { ok: true, result: { rows: [{ sql }], rowsAffected: 0 } }))));
        });
      },
    },
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so whatever could move on
 * without outside help has done so by then. That gives weight to a check that nothing has
 * happened.
 */
const flush = (): Promise<void> => new Promise((resolve) => { setImmediate(resolve); });

describe('statement order', () => {
  it('holds statements asked for before the opening and then runs them in the order asked', async () => {
    const { engine, batches } = await recordingEngine();
    const dba = createDBA(engine);
    const create = dba.query('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, V TEXT)');
    const first = dba.query('INSERT INTO T (V) VALUES (?)', ['a']);
    const second = dba.query('INSERT INTO T (V) VALUES (?)', ['b']);
    const read = dba.query('SELECT Id, V FROM T ORDER BY Id');
    await flush();
    // Four statements are waiting, and none may reach the engine while it is unopened.
    expect(batches).toEqual([]);

    await dba.open();
    await Promise.all([create, first, second]);
    expect(dba.getAll(await read)).toEqual([{ Id: 1, V: 'a' }, { Id: 2, V: 'b' }]);
    // Flattened, because this test fixes the order only, not how the waiting statements are
    // divided into batches.
    expect(batches.flat()).toEqual([
      'CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, V TEXT)',
      'INSERT INTO T (V) VALUES (?)',
      'INSERT INTO T (V) VALUES (?)',
      'SELECT Id, V FROM T ORDER BY Id',
    ]);
  });

  it('hands the statements of one turn to the engine as one batch, in the order issued', async () => {
    const { engine, batches } = await recordingEngine();
    const dba = createDBA(engine);
    await dba.open();
    await Promise.all([dba.query('SELECT 1 AS a'), dba.query('SELECT 2 AS b'), dba.query('SELECT 3 AS c')]);
    // Issued after the first three have been awaited, so it falls in a later turn and forms a
    // batch of its own.
    await dba.query('SELECT 4 AS d');
    expect(batches).toEqual([['SELECT 1 AS a', 'SELECT 2 AS b', 'SELECT 3 AS c'], ['SELECT 4 AS d']]);
  });

  it('hands a later batch over without waiting for the one before, and still completes them in issue order', async () => {
    const held = heldEngine();
    const dba = createDBA(held.engine);
    await dba.open();
    const done: string[] = [];
    // Notes both ways a statement can settle, so a failure takes its place in the completion order
    // and does not end the test.
    const track = (sql: string): Promise<void> => dba.query(sql).then(() => { done.push(sql); }, () => { done.push(`${sql} failed`); });
    const first = [track('A'), track('FAIL B'), track('C')];
    await flush();
    const second = [track('D')];
    await flush();
    // D has reached the engine although nothing of the first batch has been answered.
    expect(held.started).toEqual([['A', 'FAIL B', 'C'], ['D']]);

    // The engine answers the second batch first: nothing may complete before the first batch's statements.
    held.finish(1);
    await flush();
    expect(done).toEqual([]);
    held.finish(0);
    await Promise.all([...first, ...second]);
    // D was answered first yet comes last, and the failure of B holds up neither C nor D.
    expect(done).toEqual(['A', 'FAIL B failed', 'C', 'D']);
  });

  it('fails only the statement the engine rejects, with its error and result code, and runs the ones after it', async () => {
    const dba = await openEmptyDba();
    await dba.query('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, V TEXT NOT NULL)');
    // allSettled, because the middle insert must fail and Promise.all would hide the outcome of
    // the third.
    const outcomes = await Promise.allSettled([
      dba.query('INSERT INTO T (V) VALUES (?)', ['first']),
      dba.query('INSERT INTO T (V) VALUES (?)', [null]),
      dba.query('INSERT INTO T (V) VALUES (?)', ['third']),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const error = (outcomes[1] as PromiseRejectedResult).reason as Error & { resultCode?: number };
    expect(error.message).toContain('NOT NULL constraint failed: T.V');
    // SQLite's extended code for a NOT NULL violation: the general constraint code 19 plus 5 ×
    // 256.
    expect(error.resultCode).toBe(1299);
    // Both neighbours stay stored, so a failing statement does not roll back the others issued
    // with it.
    expect(dba.getAll(await dba.query('SELECT V FROM T ORDER BY Id'))).toEqual([{ V: 'first' }, { V: 'third' }]);
  });

  it('runs a statement a screen asked for before the opening after the start-up, on the created database', async () => {
    const dba = createDBA(await createNodeEngine(':memory:', { startup: {} }));
    // This table does not exist until the opening has created the database, so the query would
    // fail if it ran any earlier.
    const brands = dba.query('SELECT Brand FROM Product ORDER BY Brand');
    const version = dba.query('SELECT KlimoraVersion FROM Klimora');
    await dba.open();
    expect(dba.getAll(await brands)).toHaveLength(18);
    expect(dba.getAll(await version)).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
  });

  it('fails every waiting statement with the error of a failed opening', async () => {
    const dba = createDBA({
      open: async () => { throw new Error('no storage'); },
      // A statement that slipped through to the engine would bring this message instead of the
      // opening's, and the checks below would fail.
      run: () => { throw new Error('must not run'); },
    });
    const waiting = dba.query('SELECT 1');
    await expect(dba.open()).rejects.toThrow('no storage');
    await expect(waiting).rejects.toThrow('no storage');
    // The failure is kept: a statement issued after it gets the same error instead of waiting for
    // an opening.
    await expect(dba.query('SELECT 2')).rejects.toThrow('no storage');
  });
});

describe('results', () => {
  it('gives an insert its new key as a number, and no key to other statements', async () => {
    const dba = await openEmptyDba();
    await dba.query('CREATE TABLE T (Id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, V TEXT)');
    const first = await dba.query('INSERT INTO T (V) VALUES (?)', ['a']);
    const second = await dba.query('INSERT INTO T (V) VALUES (?)', ['b']);
    expect([first.insertId, second.insertId]).toEqual([1, 2]);
    expect(typeof first.insertId).toBe('number');
    const update = await dba.query('UPDATE T SET V = ?', ['c']);
    // SQLite remembers the last inserted key across later statements, so a key of 2 here would be
    // a leftover from the second insert.
    expect(update.insertId).toBeUndefined();
    expect(update.rowsAffected).toBe(2);
    // A read changes nothing and must report 0, not the 2 of the update before it.
    expect((await dba.query('SELECT Id FROM T')).rowsAffected).toBe(0);
  });

  it('numbers a seeded step table on, and refuses a product id that exists, leaving the row as it was', async () => {
    const { dba } = await openTestStores();
    // The highest key is read from the seeded data, so the test holds however many steps are
    // seeded.
    const { top } = dba.getById(await dba.query('SELECT MAX(HeatCoolId) AS top FROM HeatCool')) as { top: number };
    const step = await dba.query(
      'INSERT INTO HeatCool (HeatCoolCmd, ProductId, TypeId, HeatCoolValue) VALUES (?, ?, ?, ?)', ['HEAT15', 1, 1, 15]);
    expect(step.insertId).toBe(top + 1);

    // 1555 is SQLite's extended code for a primary key conflict: 19 plus 6 × 256.
    await expect(dba.query('INSERT INTO Product (ProductId, Brand, Model) VALUES (?, ?, ?)', [1, 'Other', 'YYYY']))
      .rejects.toMatchObject({ resultCode: 1555 });
    expect(dba.getById(await dba.query('SELECT Brand, Model FROM Product WHERE ProductId = 1')))
      .toEqual({ Brand: 'Panasonic', Model: 'XXXX' });
  });

  it.each<[string, unknown, SqlValue, string]>([
    ['a text', '5', '5', 'text'],
    ['a whole number', 7, 7, 'integer'],
    ['a decimal number', 2.5, 2.5, 'real'],
    ['true', true, 1, 'integer'],
    ['false', false, 0, 'integer'],
    ['null', null, null, 'null'],
    ['undefined', undefined, null, 'null'],
  ])('binds %s as the engine expects', async (_name, value, stored, type) => {
    const dba = await openEmptyDba();
    // The value is bound twice: once to come back as stored, once for SQLite to name its type. The
    // type tells 7 bound as an integer from 7.0, which look the same as JavaScript numbers.
    const row = dba.getById(await dba.query('SELECT ? AS v, typeof(?) AS t', [value, value] as SqlValue[]));
    expect(row).toEqual({ v: stored, t: type });
  });

  it('refuses to bind an object, and the statements behind it still run', async () => {
    const dba = await openEmptyDba();
    const bad = dba.query('SELECT ? AS v', [{ UnitName: 'x' }] as unknown as SqlValue[]);
    // Issued before the bad statement is awaited, so both are under way together and the refusal
    // must stay with the first.
    const next = dba.query('SELECT 1 AS v');
    await expect(bad).rejects.toThrow(TypeError);
    expect(dba.getAll(await next)).toEqual([{ v: 1 }]);
  });

  it('lists no rows for an empty result and for no result at all', async () => {
    const dba = await openEmptyDba();
    const empty = await dba.query('SELECT 1 AS v WHERE 0');
    expect(dba.getAll(empty)).toEqual([]);
    expect(dba.getAll(undefined)).toEqual([]);
    // An empty result gives undefined for a single row but an empty list for all rows, so callers
    // of getById must allow for no row.
    expect(dba.getById(empty)).toBeUndefined();
  });

  it('hands out copies: changing the first row does not change what the next read of the same result gives', async () => {
    const dba = await openEmptyDba();
    const result = await dba.query('SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3');
    const copy = dba.getById(result)!;
    // Were the row shared with the result, the next read would give 99.
    copy.n = 99;
    expect(dba.getById(result)).toEqual({ n: 1 });
    const list = dba.getAll(result);
    // The same check through getAll, on the last row, so that copying the first row alone would
    // not pass.
    list[2].n = 0;
    expect(dba.getAll(result)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});
