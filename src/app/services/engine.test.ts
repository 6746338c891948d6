import { describe, expect, it } from 'vitest';
import { fromEngineError, toEngineError } from './engine';
import { createNodeEngine } from './nodeEngine';

describe('engine errors across the worker boundary', () => {
  it('keep the engine\'s name, message and extended result code', async () => {
    const engine = await createNodeEngine();
    await engine.open();
    await engine.exec('CREATE TABLE T (V TEXT NOT NULL)', []);
    const thrown = await engine.exec('INSERT INTO T (V) VALUES (?)', [null]).catch((e: unknown) => e);
    const carried = fromEngineError(structuredClone(toEngineError(thrown)));
    expect(carried).toBeInstanceOf(Error);
    expect({ name: carried.name, message: carried.message, resultCode: carried.resultCode })
      .toEqual({ name: (thrown as Error).name, message: (thrown as Error).message, resultCode: 1299 });
  });

  it('carry a thrown value that is no error as its text, without a result code', () => {
    expect(toEngineError('disk gone')).toEqual({ name: 'Error', message: 'disk gone' });
    expect(fromEngineError({ name: 'Error', message: 'disk gone' }).resultCode).toBeUndefined();
  });
});
