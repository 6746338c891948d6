/*
 * Exercises the database kept in localStorage against a map-backed storage, from single statements
 * through the start-up to a restore. A write passes through the in-memory connection first and is
 * then encoded as one base64 text under the database's name, so the tests compare two states: what
 * the connection answers and what storage holds. Opening a second connection on the same store
 * plays the part of a page reload. The SQLite module is loaded once and shared, while stores and
 * connections are made anew in each test.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { openLocalStorageEngine, openStoredDatabase, type KeyValueStorage } from './localStorageEngine';

// Has to be set before the module is initialised below, because the configuration is read during
// that initialisation; it silences the warnings of statements that fail on purpose.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
beforeAll(async () => { sqlite3 = await sqlite3InitModule(); });

/** A localStorage stand-in that refuses values beyond a size, as a full quota does. */
function storage(): KeyValueStorage & { items: Map<string, string>; writes: number; limit: number } {
  // The limit applies to the length of one value, not to the sum of what is stored, and a refused
  // value leaves the earlier one in place and `writes` uncounted.
  const items = new Map<string, string>();
  return {
    items,
    writes: 0,
    limit: Infinity,
    // A missing key must give null, as in a browser: `openStoredDatabase` compares with null, so
    // undefined would be decoded as if it were a stored database.
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      if (value.length > this.limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      this.writes++;
      items.set(key, value);
    },
  };
}

const names = (db: ReturnType<typeof openStoredDatabase>): unknown[] =>
  db.exec('SELECT Name FROM T ORDER BY Id', []).rows.map((r) => r.Name);

describe('the localStorage database', () => {
  it('keeps its file under the name it was given, and a new connection reads it back', () => {
    const store = storage();
    const db = openStoredDatabase(sqlite3, store, 'tz405.db');
    db.exec('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, Name TEXT)', []);
    expect(db.exec('INSERT INTO T (Name) VALUES (?)', ['Sommerhus']).insertId).toBe(1);

    // Two statements wrote, yet one key exists, since every save replaces the whole file under the
    // same name.
    expect([...store.items.keys()]).toEqual(['tz405.db']);
    expect(names(openStoredDatabase(sqlite3, store, 'tz405.db'))).toEqual(['Sommerhus']);
    // Another name finds nothing stored and starts empty; the error comes when `exec` prepares the
    // statement to see whether it writes.
    expect(() => openStoredDatabase(sqlite3, store, 'klimora50.db').exec('SELECT Name FROM T', [])).toThrow(/no such table/);
  });

  it('writes storage only for statements that change something', () => {
    const store = storage();
    const db = openStoredDatabase(sqlite3, store, 'klimora50.db');
    db.exec('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, Name TEXT)', []);
    const after = store.writes;
    db.exec('SELECT Name FROM T', []);
    db.exec('PRAGMA table_info(T)', []);
    expect(store.writes).toBe(after);
    db.exec('UPDATE T SET Name = ?', ['x']);
    expect(store.writes).toBe(after + 1);
  });

  it('fails a write that storage refuses and leaves the connection as storage holds it', () => {
    const store = storage();
    const db = openStoredDatabase(sqlite3, store, 'klimora50.db');
    db.exec('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, Name TEXT)', []);
    db.exec('INSERT INTO T (Name) VALUES (?)', ['kept']);
    // room for the file as it is, not for another page
    store.limit = store.items.get('klimora50.db')!.length;

    let refused: unknown;
    try {
      // The insert succeeds in memory and fails at the save: 50,000 more characters make the
      // encoded file longer than the limit. `save` then reloads the last stored text, which takes
      // the new row out of the connection again.
      db.exec('INSERT INTO T (Name) VALUES (?)', ['x'.repeat(50_000)]);
    } catch (e) {
      refused = e;
    }
    expect(refused).toMatchObject({ resultCode: 13 });
    // The rollback swaps in a new connection inside the closure, so the same `db` object must go
    // on working.
    expect(names(db)).toEqual(['kept']);
    expect(names(openStoredDatabase(sqlite3, store, 'klimora50.db'))).toEqual(['kept']);
  });

  it('writes nothing for unsaved statements until it is told to save', () => {
    const store = storage();
    const db = openStoredDatabase(sqlite3, store, 'klimora50.db');
    db.execUnsaved('CREATE TABLE T (Id INTEGER PRIMARY KEY AUTOINCREMENT, Name TEXT)', []);
    db.execUnsaved('INSERT INTO T (Name) VALUES (?)', ['a']);
    expect(store.items.size).toBe(0);
    db.save();
    expect(names(openStoredDatabase(sqlite3, store, 'klimora50.db'))).toEqual(['a']);
  });

  it('refuses a stored value that is not a database', () => {
    const store = storage();
    // The exclamation mark is outside the base64 alphabet, so decoding throws before SQLite sees
    // any bytes, and that is reported as code 11, which `faultOf` maps to 'damaged'.
    store.items.set('klimora50.db', 'not base64 at all!');
    expect(() => openStoredDatabase(sqlite3, store, 'klimora50.db')).toThrow(expect.objectContaining({ resultCode: 11 }));
  });
});

describe('the start-up on localStorage', () => {
  it('creates the database on a first launch and writes it once, when the start-up has run', async () => {
    const store = storage();
    const engine = await openLocalStorageEngine(sqlite3, store, 'klimora50.db', () => {}, false);
    // The start-up runs its statements unsaved and one save follows, so the count is 1 however
    // many tables it creates.
    expect(store.writes).toBe(1);
    expect((await engine.exec('SELECT KlimoraVersion FROM Klimora', [])).rows).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
  });

  it('writes nothing when a database known to be stored here is gone', async () => {
    const store = storage();
    // The last argument says that data is expected. The start-up rejects on the empty database
    // before the save is reached, so no empty file is stored in place of the lost one.
    await expect(openLocalStorageEngine(sqlite3, store, 'klimora50.db', () => {}, true)).rejects.toThrow(/no tables/);
    expect(store.items.size).toBe(0);
  });

  it('leaves storage as it was when the start-up fails on the way', async () => {
    const store = storage();
    await openLocalStorageEngine(sqlite3, store, 'klimora50.db', () => {}, false);
    const before = store.items.get('klimora50.db');
    // 4000 is a multiple of 4, so the cut text still decodes, to 3000 bytes; the failure therefore
    // comes from the incomplete database and not from the base64 step.
    store.items.set('klimora50.db', before!.slice(0, 4000));
    await expect(openLocalStorageEngine(sqlite3, store, 'klimora50.db', () => {}, true)).rejects.toThrow();
    expect(store.items.get('klimora50.db')).toBe(before!.slice(0, 4000));
  });
});

describe('the localStorage database replaced by a backup', () => {
  const houses = async (engine: Awaited<ReturnType<typeof openLocalStorageEngine>>) =>
    (await engine.exec('SELECT UnitName FROM House ORDER BY HouseId', [])).rows.map((r) => r.UnitName);

  async function withHouse(store: ReturnType<typeof storage>, name: string) {
    // The fixed clock makes the name of a kept copy predictable: the database's name followed by
    // `.kept-1700`.
    const engine = await openLocalStorageEngine(sqlite3, store, 'klimora50.db', () => {}, false, () => 1700);
    await engine.exec('INSERT INTO House (UnitName, IsComplete) VALUES (?, 1)', [name]);
    return engine;
  }

  it('keeps the data beside it, takes the backup and stores it, so that a reload reads the backup', async () => {
    // The backup comes from a separate store, so 'Sommerhus' can reach the second engine through
    // `replace` alone.
    const backup = await (await withHouse(storage(), 'Sommerhus')).snapshot();
    const store = storage();
    const engine = await withHouse(store, 'Old');

    expect(await engine.replace(backup)).toEqual({ keptAs: 'klimora50.db.kept-1700' });
    expect(await houses(engine)).toEqual(['Sommerhus']);
    expect(await houses(await openLocalStorageEngine(sqlite3, store, 'klimora50.db', () => {}, true))).toEqual(['Sommerhus']);
    // A kept copy is encoded like the database itself, so it opens under its own key.
    const kept = openStoredDatabase(sqlite3, store, 'klimora50.db.kept-1700');
    expect(kept.exec('SELECT UnitName FROM House', []).rows).toEqual([{ UnitName: 'Old' }]);
  });

  it('changes nothing when storage has no room for the copy', async () => {
    const backup = await (await withHouse(storage(), 'Sommerhus')).snapshot();
    const store = storage();
    const engine = await withHouse(store, 'Old');
    // Ten characters hold no database, so `keepCopy` fails before the backup is loaded: the
    // connection still has 'Old' and no second key appears.
    store.limit = 10;
    await expect(engine.replace(backup)).rejects.toMatchObject({ resultCode: 13 });
    expect(await houses(engine)).toEqual(['Old']);
    expect([...store.items.keys()]).toEqual(['klimora50.db']);
  });
});
