/*
 * Runs SQL through the Node engine and checks what comes back: how each kind of stored value reads
 * out, which statement of a script supplies the rows, and how a repeated text behaves. Each case
 * creates and opens its own engine, so tables and prepared statements do not carry over. The rerun
 * cases depend on sending exactly the same text again, as prepared statements are kept by text.
 */
import { describe, expect, it } from 'vitest';
import { createNodeEngine } from './nodeEngine';

describe('rows read from the engine', () => {
  // 34 ASCII characters three times over make 102 bytes, past the 32 up to which textAt builds a
  // string by hand, so this one goes straight to the decoder. The "Ærø" case is only 19 bytes and
  // reaches the decoder by its first byte above 0x7f.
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
    // The CREATE has no placeholder, so 'a' is bound in the INSERT. Rows come from the first
    // SELECT alone: the count N must not appear among them.
    const [outcome] = await engine.run([{
      sql: 'CREATE TABLE T (Id INTEGER PRIMARY KEY, Name TEXT, Data BLOB); INSERT INTO T (Name, Data) VALUES (?, x\'0102\'), (\'å\', NULL);'
        + ' SELECT Name, Data FROM T ORDER BY Id; SELECT count(*) AS N FROM T',
      params: ['a'],
    }]);
    if (!outcome.ok) throw new Error(outcome.error.message);
    expect(outcome.result.rows).toEqual([{ Name: 'a', Data: new Uint8Array([1, 2]) }, { Name: 'å', Data: null }]);
  });
});

describe('a statement run again', () => {
  async function engineWith(sql: string) {
    const engine = await createNodeEngine();
    await engine.open();
    await engine.run([{ sql, params: [] }]);
    // Gives back the error instead of throwing it, so that a test can match a failure as it
    // matches a result.
    const run = async (text: string, params: (string | number | null)[] = []) => {
      const [outcome] = await engine.run([{ sql: text, params }]);
      return outcome.ok ? outcome.result : outcome.error;
    };
    return run;
  }

  it('takes its new parameters each time, and none left over from the last time', async () => {
    const run = await engineWith('CREATE TABLE T (A TEXT, B INTEGER)');
    const insert = 'INSERT INTO T (A, B) VALUES (?, ?)';
    expect(await run(insert, ['one', 1])).toMatchObject({ rowsAffected: 1, insertId: 1 });
    expect(await run(insert, ['two', 2])).toMatchObject({ rowsAffected: 1, insertId: 2 });
    // With no parameters bind is skipped, so both columns are NULL only because the reset after
    // the previous run cleared its bindings; otherwise 'two' and 2 would go in again.
    await run(insert);
    expect((await run('SELECT A, B FROM T WHERE B > ? ORDER BY rowid', [0]) as { rows: unknown[] }).rows)
      .toEqual([{ A: 'one', B: 1 }, { A: 'two', B: 2 }]);
    expect((await run('SELECT A, B FROM T WHERE B > ? ORDER BY rowid', [1]) as { rows: unknown[] }).rows).toEqual([{ A: 'two', B: 2 }]);
    expect((await run('SELECT count(*) AS N FROM T WHERE A IS NULL AND B IS NULL') as { rows: unknown[] }).rows).toEqual([{ N: 1 }]);
  });

  it('runs again after it failed', async () => {
    const run = await engineWith('CREATE TABLE T (A TEXT NOT NULL UNIQUE)');
    const insert = 'INSERT INTO T (A) VALUES (?)';
    await run(insert, ['a']);
    // The failed step throws, yet the statement is still reset, so the same text works next time.
    // The refused row takes no id: 'b' gets 2.
    expect(await run(insert, ['a'])).toMatchObject({ name: 'SQLite3Error', message: expect.stringContaining('UNIQUE') });
    expect(await run(insert, ['b'])).toMatchObject({ rowsAffected: 1, insertId: 2 });
  });

  it('prepares once its table exists, and reads the columns added since its last run', async () => {
    const run = await engineWith('SELECT 1');
    const read = 'SELECT * FROM T';
    // A text that fails to prepare is not remembered, which lets the same SELECT succeed below.
    expect(await run(read)).toMatchObject({ message: expect.stringContaining('no such table') });
    await run('CREATE TABLE T (A TEXT)');
    await run('INSERT INTO T (A) VALUES (?)', ['x']);
    expect((await run(read) as { rows: unknown[] }).rows).toEqual([{ A: 'x' }]);
    await run('ALTER TABLE T ADD COLUMN B INTEGER DEFAULT 7');
    // Column names are read anew in each run, after its first step; names kept from the earlier
    // run would miss B.
    expect((await run(read) as { rows: unknown[] }).rows).toEqual([{ A: 'x', B: 7 }]);
  });
});
