import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../types';
import { createDBA } from './DBA';
import type { Engine, EngineResult } from './engine';
import { createNodeEngine } from './nodeEngine';
import { openEmptyDba, openTestStores } from './testing';

/** The real engine, with every statement it receives written down. */
async function recordingEngine(): Promise<{ engine: Engine; ran: string[] }> {
  const real = await createNodeEngine();
  const ran: string[] = [];
  return {
    ran,
    engine: {
      open: () => real.open(),
      exec(sql, params) {
        ran.push(sql);
        return real.exec(sql, params);
      },
    },
  };
}

/** An engine whose statements finish only when the test says so. */
function heldEngine(): { engine: Engine; started: string[]; finish(i: number): void; inFlight(): number } {
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  let running = 0;
  return {
    started,
    inFlight: () => running,
    finish: (i) => finishers[i](),
    engine: {
      open: async () => {},
      exec(sql) {
        started.push(sql);
        running++;
        return new Promise<EngineResult>((resolve) => {
          finishers.push(() => {
            running--;
            resolve({ rows: [{ sql }], rowsAffected: 0 });
          });
        });
      },
    },
  };
}

const flush = (): Promise<void> => new Promise((resolve) => { setImmediate(resolve); });

describe('statement order', () => {
  it('holds statements asked for before the opening and then runs them in the order asked', async () => {
    const { engine, ran } = await recordingEngine();
    const dba = createDBA(engine);
    const create = dba.query('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, V TEXT)');
    const first = dba.query('INSERT INTO T (V) VALUES (?)', ['a']);
    const second = dba.query('INSERT INTO T (V) VALUES (?)', ['b']);
    const read = dba.query('SELECT Id, V FROM T ORDER BY Id');
    await flush();
    expect(ran).toEqual([]);

    await dba.open();
    await Promise.all([create, first, second]);
    expect(dba.getAll(await read)).toEqual([{ Id: 1, V: 'a' }, { Id: 2, V: 'b' }]);
    expect(ran).toEqual([
      'CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, V TEXT)',
      'INSERT INTO T (V) VALUES (?)',
      'INSERT INTO T (V) VALUES (?)',
      'SELECT Id, V FROM T ORDER BY Id',
    ]);
  });

  it('issues the next statement only when the one before it has completed, and completes them in issue order', async () => {
    const held = heldEngine();
    const dba = createDBA(held.engine);
    await dba.open();
    const done: string[] = [];
    const queries = ['A', 'B', 'C'].map((sql) => dba.query(sql).then(() => { done.push(sql); }));
    await flush();
    expect(held.started).toEqual(['A']);

    held.finish(0);
    await flush();
    expect(held.started).toEqual(['A', 'B']);
    expect(held.inFlight()).toBe(1);
    expect(done).toEqual(['A']);

    held.finish(1);
    await flush();
    held.finish(2);
    await Promise.all(queries);
    expect(done).toEqual(['A', 'B', 'C']);
  });

  it('fails only the statement the engine rejects, with its error and result code, and runs the ones after it', async () => {
    const dba = await openEmptyDba();
    await dba.query('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, V TEXT NOT NULL)');
    const outcomes = await Promise.allSettled([
      dba.query('INSERT INTO T (V) VALUES (?)', ['first']),
      dba.query('INSERT INTO T (V) VALUES (?)', [null]),
      dba.query('INSERT INTO T (V) VALUES (?)', ['third']),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const error = (outcomes[1] as PromiseRejectedResult).reason as Error & { resultCode?: number };
    expect(error.message).toContain('NOT NULL constraint failed: T.V');
    expect(error.resultCode).toBe(1299);
    expect(dba.getAll(await dba.query('SELECT V FROM T ORDER BY Id'))).toEqual([{ V: 'first' }, { V: 'third' }]);
  });

  it('runs a statement a screen asked for before the opening after the start-up, on the created database', async () => {
    const dba = createDBA(await createNodeEngine(':memory:', { startup: {} }));
    const brands = dba.query('SELECT Brand FROM Product ORDER BY Brand');
    const version = dba.query('SELECT KlimoraVersion FROM Klimora');
    await dba.open();
    expect(dba.getAll(await brands)).toHaveLength(18);
    expect(dba.getAll(await version)).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
  });

  it('fails every waiting statement with the error of a failed opening', async () => {
    const dba = createDBA({
      open: async () => { throw new Error('no storage'); },
      exec: () => { throw new Error('must not run'); },
    });
    const waiting = dba.query('SELECT 1');
    await expect(dba.open()).rejects.toThrow('no storage');
    await expect(waiting).rejects.toThrow('no storage');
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
    expect(update.insertId).toBeUndefined();
    expect(update.rowsAffected).toBe(2);
    expect((await dba.query('SELECT Id FROM T')).rowsAffected).toBe(0);
  });

  it('numbers a seeded step table on, and refuses a product id that exists, leaving the row as it was', async () => {
    const { dba } = await openTestStores();
    const { top } = dba.getById(await dba.query('SELECT MAX(HeatCoolId) AS top FROM HeatCool')) as { top: number };
    const step = await dba.query(
      'INSERT INTO HeatCool (HeatCoolCmd, ProductId, TypeId, HeatCoolValue) VALUES (?, ?, ?, ?)', ['HEAT15', 1, 1, 15]);
    expect(step.insertId).toBe(top + 1);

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
    const row = dba.getById(await dba.query('SELECT ? AS v, typeof(?) AS t', [value, value] as SqlValue[]));
    expect(row).toEqual({ v: stored, t: type });
  });

  it('refuses to bind an object, and the statements behind it still run', async () => {
    const dba = await openEmptyDba();
    const bad = dba.query('SELECT ? AS v', [{ UnitName: 'x' }] as unknown as SqlValue[]);
    const next = dba.query('SELECT 1 AS v');
    await expect(bad).rejects.toThrow(TypeError);
    expect(dba.getAll(await next)).toEqual([{ v: 1 }]);
  });

  it('lists no rows for an empty result and for no result at all', async () => {
    const dba = await openEmptyDba();
    const empty = await dba.query('SELECT 1 AS v WHERE 0');
    expect(dba.getAll(empty)).toEqual([]);
    expect(dba.getAll(undefined)).toEqual([]);
    expect(dba.getById(empty)).toBeUndefined();
  });

  it('hands out copies: changing the first row does not change what the next read of the same result gives', async () => {
    const dba = await openEmptyDba();
    const result = await dba.query('SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3');
    const copy = dba.getById(result)!;
    copy.n = 99;
    expect(dba.getById(result)).toEqual({ n: 1 });
    const list = dba.getAll(result);
    list[2].n = 0;
    expect(dba.getAll(result)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});
