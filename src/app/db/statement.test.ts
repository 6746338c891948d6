import { describe, expect, it } from 'vitest';
import { createNodeEngine } from './nodeEngine';

describe('rows read from the engine', () => {
  const long = 'Sommerhus ved klitten, nummer 42, '.repeat(3);
  it.each([
    ['a whole number', '7', 7],
    ['a negative number', '-12', -12],
    ['a number with a fraction', '21.5', 21.5],
    ['a whole number past the safe range, as the nearest number', '9007199254740993', 9007199254740992],
    ['a short text', "'HEAT20'", 'HEAT20'],
    ['an empty text', "''", ''],
    ['a text with letters outside ASCII', "'Ærø Strandhus ☀'", 'Ærø Strandhus ☀'],
    ['a long text', `'${long}'`, long],
    ['null', 'NULL', null],
  ])('give %s as the value stored', async (_, literal, expected) => {
    const engine = await createNodeEngine();
    await engine.open();
    const [outcome] = await engine.run([{ sql: `SELECT ${literal} AS V, typeof(${literal}) AS T`, params: [] }]);
    if (!outcome.ok) throw new Error(outcome.error.message);
    expect(outcome.result.rows).toEqual([{ V: expected, T: expect.any(String) }]);
  });

  it('read a script\'s rows from its first statement with columns, blobs as bytes, the parameters bound', async () => {
    const engine = await createNodeEngine();
    await engine.open();
    const [outcome] = await engine.run([{
      sql: 'CREATE TABLE T (Id INTEGER PRIMARY KEY, Name TEXT, Data BLOB); INSERT INTO T (Name, Data) VALUES (?, x\'0102\'), (\'å\', NULL);'
        + ' SELECT Name, Data FROM T ORDER BY Id; SELECT count(*) AS N FROM T',
      params: ['a'],
    }]);
    if (!outcome.ok) throw new Error(outcome.error.message);
    expect(outcome.result.rows).toEqual([{ Name: 'a', Data: new Uint8Array([1, 2]) }, { Name: 'å', Data: null }]);
  });
});
