/*
 * Checks that an engine failure survives crossing threads: a real in-memory database produces it,
 * `toEngineError` turns it into a plain object, `structuredClone` copies it as a worker message is
 * copied, and `fromEngineError` builds an Error again.
 */
import { describe, expect, it } from 'vitest';
import { fromEngineError, toEngineError } from './engine';
import { createNodeEngine } from './nodeEngine';

describe('engine errors across the worker boundary', () => {
  it('keep the engine\'s name, message and extended result code, and fail only their own statement', async () => {
    const engine = await createNodeEngine();
    await engine.open();
    const outcomes = await engine.run([
      { sql: 'CREATE TABLE T (V TEXT NOT NULL)', params: [] },
      { sql: 'INSERT INTO T (V) VALUES (?)', params: [null] },
      { sql: 'INSERT INTO T (V) VALUES (?)', params: ['kept'] },
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    const failed = outcomes[1];
    if (failed.ok) throw new Error('the insert of null should fail');
    // Cloning an Error itself would drop its extra `resultCode` property, so the plain object is
    // what crosses.
    const carried = fromEngineError(structuredClone(failed.error));
    expect(carried).toBeInstanceOf(Error);
    // 1299 is SQLite's extended code for a NOT NULL violation; its low byte, 1299 & 0xff = 19, is
    // the primary constraint code.
    expect({ name: carried.name, message: carried.message, resultCode: carried.resultCode })
      .toEqual({ name: 'SQLite3Error', message: expect.stringContaining('NOT NULL constraint failed: T.V'), resultCode: 1299 });
  });

  it('carry a thrown value that is no error as its text, without a result code', () => {
    expect(toEngineError('disk gone')).toEqual({ name: 'Error', message: 'disk gone' });
    expect(fromEngineError({ name: 'Error', message: 'disk gone' }).resultCode).toBeUndefined();
  });
});
