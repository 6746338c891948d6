/*
 * Checks what the start-up leaves in a database and which statements it sends on the way, for
 * empty databases, hand-built older releases and storage made to fail. A test typically prepares a
 * database, runs the start-up through a StatementRunner, then reads the tables back or compares
 * the recorded statements as short labels made by nameOf. The expected catalogue is spelled out
 * here instead of being imported from the seed, so a change there has to be made here as well. The
 * large outer block runs twice and shares the flag plainErrors, which decides whether a failure
 * keeps its result code; the last two blocks test plain functions and run once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DBA } from '../ports';
import type { Row, SqlValue } from '../types';
import { createDBA } from './DBA';
import { createStores } from '../stores/index';
import { createNodeEngine } from './nodeEngine';
import { faultOf, mayWrite, rerunStartup, runStartup, StartupFailed, type StartupOptions, type StatementRunner } from './startup';
import { openEmptyDba, recordQueries } from '../testing/testStores';

// The catalogue a launch must leave, written out here on its own.
const template = {
  Model: 'XXXX', Heat: 1, HumCtrl: 0, MixHeatCool: 0, HeatCmd: 'H[Temp]', TurnOff: 'OFF', ReadTemp: 'TEMP',
  SetOwnNumber: 'N0 [phonenumber]', SetPIN: 'TA [PIN]', StartSMSData: 'EH', StartGPRSData: 'EH [username]',
  MobileData: 'EA [username] [phonenumber]', MobileInternet: 'EG [apn]', SetHumidityRange: 'V0 M [min] [max]',
  DeactiveHumidity: 'V0 M 0 100', SetHumidityMin: 'V0 A Humidity under [min]%', SetHumidityMax: 'V0 B Humidity over [max]%',
  SetTemperatureRange: 'V3 M [min] [max]', DeactiveTemperature: 'V3 M -40 100',
  SetTemperatureMin: 'V0 A Temperature under [min]%', SetTemperatureMax: 'V0 B Temperature over [max]%',
  DeleteAlarm: 'N[X]', SetAlarm: 'N[X] [phonenumber]', ReadActualTemp: 'V3 R', ReadActualHumidity: 'V0 R',
  ReadActualTime: 'TR', ReadActualCooling: null, SetCalendar: 'TM',
  CreateSpecificActionAtSpecifiedTime: 'TS [ddmmyy] [hhmm] <[command]>',
  DeleteSpecificActionAtSpecifiedTime: 'TS [ddmmyy] [hhmm]', ReadCompleteCalendar: 'PR K', ReadLog: 'PA [days]',
};

/**
 * The products after the upgrade, not after creation: 7 and 10 are gone and 20 is there, eighteen
 * rows in all. They stand in id order, since the comparison with the rows read back depends on
 * order.
 */
const finalProducts: [number, string, number, string][] = [
  [1, 'Panasonic', 1, 'MI PA'], [2, 'LG', 1, 'MI LG'], [3, 'Mitsubishi', 1, 'MI MI'], [4, 'Toshiba', 1, 'MI TO'],
  [5, 'Daikin', 1, 'MI DAIKIN'], [6, 'Fujitsu', 1, 'MI FUJITSU'], [8, 'Hitachi', 1, 'MI Hitachi'],
  [9, 'Innova', 1, 'MI Innova'], [11, 'Samsung', 1, 'MI Samsung'], [12, 'Sanyo', 1, 'MI Sanyo'],
  [13, 'Saunier Duval', 1, 'MI SAUNIER'], [14, 'Thermex', 1, 'MI Thermex'], [15, 'Zibro', 1, 'MI Zibro'],
  [16, 'Bosch', 0, 'MI BO'], [17, 'Invest Living', 0, 'MI INVEST'], [18, 'Midea', 0, 'MI MD'],
  [19, 'Tosot', 0, 'MI TOSOT'], [20, 'Heavy Industries', 0, 'MI MH'],
];

/**
 * Writes steps in the form that steps() returns: HEAT(10, 16) gives 'HEAT10=10' and 'HEAT16=16'.
 */
const HEAT = (...values: number[]): string[] => values.map((v) => `HEAT${v}=${v}`);
/**
 * The mixed letter case of products 2 and 3 is part of the expectation, as the strings are
 * compared exactly. Products 7 and 10 have no key, because steps() creates none for a product
 * without stored steps.
 */
const finalHeat: Record<number, string[]> = {
  1: HEAT(8, 10, 16, 17, 18, 19, 20, 21, 22, 23, 24),
  2: ['HEAT10=10', 'heat16=16', 'Heat17=17', 'heat18=18', 'heat19=19', 'heat20=20', 'heat21=21', 'heat22=22', 'heat23=23', 'heat24=24'],
  3: ['Heat10=10', 'heat16=16', 'Heat17=17', 'Heat18=18', 'Heat19=19', 'Heat20=20', 'heat21=21', 'heat22=22', 'heat23=23', 'heat24=24'],
  4: HEAT(10, 17, 18, 19, 20, 21, 22, 23, 24, 26, 30),
  5: HEAT(10, 16, 20), 6: HEAT(10, 16, 22), 8: HEAT(16, 22), 9: HEAT(8, 16, 20, 24), 11: HEAT(10, 16, 22),
  12: HEAT(10, 16, 22), 13: HEAT(10, 17, 20, 21), 14: HEAT(10, 22), 15: HEAT(10, 17, 22),
  16: ['HEAT10=10', 'START=99'], 17: HEAT(8, 16, 17, 18, 19, 20, 21, 22, 23), 18: HEAT(8, 17, 18, 19, 20, 21, 22, 24),
  19: HEAT(16, 20, 22), 20: HEAT(10, 18, 22),
};
const lowerCool = ['cool18=18', 'cool20=20', 'cool22=22', 'cool24=24'];
/**
 * Products 5 to 15 are marked as cooling in finalProducts yet have no cooling steps, so their
 * missing keys are expected too.
 */
const finalCool: Record<number, string[]> = {
  1: lowerCool, 2: lowerCool, 3: lowerCool, 4: ['COOL18=18', 'COOL20=20', 'COOL22=22', 'COOL24=24'],
};

async function rows(dba: DBA, sql: string): Promise<Row[]> {
  return dba.getAll(await dba.query(sql));
}

/** Whether the engine under test reports its errors as bare messages, without a result code (as some native plugins do). */
let plainErrors = false;

/** The runner as the engine under test reports its failures. */
const plainly = (run: StatementRunner): StatementRunner => async (sql, params) => {
  try {
    return await run(sql, params);
  } catch (e) {
    // The replacement error carries the message alone, so `resultCode` is lost and the start-up
    // has to judge the failure by other means. The flag is read when a statement fails, not when
    // the runner is wrapped.
    throw plainErrors ? new Error(e instanceof Error ? e.message : String(e)) : e;
  }
};

/** The start-up over the query layer, as a test sees it: every statement goes through `dba`. */
const runner = (dba: DBA): StatementRunner => plainly((sql, params) => dba.query(sql, params));

/**
 * Runs the start-up and returns the lines it logged. The report of runStartup is dropped, so tests
 * that check `created` or `checked` call runStartup themselves.
 */
async function launch(dba: DBA, options: StartupOptions = {}): Promise<string[]> {
  const lines: string[] = [];
  await runStartup(runner(dba), (line) => lines.push(line), options);
  return lines;
}

/** The steps by product and type, each as "command=value" in the stored order. */
async function steps(dba: DBA, typeId: number): Promise<Record<number, string[]>> {
  const found: Record<number, string[]> = {};
  // Sorting by HeatCoolId within a product gives the order of insertion, which lets the tests see
  // steps added behind older ones.
  for (const r of await rows(dba, `SELECT ProductId, HeatCoolCmd, HeatCoolValue FROM HeatCool WHERE TypeId = ${typeId} ORDER BY ProductId, HeatCoolId`)) {
    // The list is created at a product's first step. A product without steps therefore has no key
    // at all, which is why tests expect undefined and not an empty list.
    (found[r.ProductId as number] ??= []).push(`${r.HeatCoolCmd}=${r.HeatCoolValue}`);
  }
  return found;
}

/**
 * Reads the whole table without a filter, so a second version row would fail the comparison as
 * well as a wrong text.
 */
async function version(dba: DBA): Promise<Row[]> {
  return rows(dba, 'SELECT KlimoraId, KlimoraVersion FROM Klimora');
}

/** Every table with every row, and the schema text: what a launch must not change. */
async function dump(dba: DBA): Promise<Record<string, Row[]>> {
  // The `sql` column is read too, so an added column shows up as a changed schema even when the
  // table has no rows. Indexes are not part of the dump.
  const tables = await rows(dba, "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const all: Record<string, Row[]> = { schema: tables };
  // Rows are read in rowid order, so two dumps of an unchanged database compare equal.
  for (const { name } of tables) all[name as string] = await rows(dba, `SELECT * FROM ${name} ORDER BY rowid`);
  return all;
}

// ---- fixtures of older releases, built by hand ----

const oldHouseTable = `CREATE TABLE House (HouseId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, UnitName TEXT NOT NULL,
  HeatPumpManufacturerId INTEGER, HeatPumpManufacturer TEXT, MobileNumber TEXT, MobileNumberPrefix TEXT,
  NetworkProviderId INTEGER, NetworkProvider TEXT, TemperatureAlarmActive NUMERIC NOT NULL DEFAULT 0,
  TemperatureLower REAL, TemperatureUpper REAL, HumidityAlarmActive NUMERIC NOT NULL DEFAULT 0, HumidityLower REAL,
  HumidityUpper REAL, PowerFailureAlarmActive NUMERIC NOT NULL DEFAULT 0, Temperature REAL, Humidity REAL,
  LastUpdated TEXT, HeatingActive NUMERIC NOT NULL DEFAULT 0, CoolingActive NUMERIC NOT NULL DEFAULT 0,
  Heating REAL, Cooling REAL, IsComplete INTEGER NOT NULL DEFAULT 0, HouseIdBackup INTEGER NOT NULL DEFAULT 0)`;

/**
 * The text columns of the old Product table are derived from the template's keys. The four names
 * filtered out are declared by hand in the CREATE statement below, because they have other types
 * or constraints.
 */
const commandColumns = Object.keys(template).filter((k) => !['Model', 'Heat', 'HumCtrl', 'MixHeatCool'].includes(k));
/**
 * House lacks MotionDetectionActive and Locked here, and there is no Receipt table, no Backup
 * table and no index by house, so a launch has to add them. The version table is left to
 * oldDatabase, since its presence decides which path the start-up takes.
 */
const oldTables = [
  `CREATE TABLE Product (ProductId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, Brand TEXT NOT NULL,
    Model TEXT NOT NULL, Heat NUMERIC NOT NULL DEFAULT 0, Cool NUMERIC NOT NULL DEFAULT 0, HumCtrl NUMERIC NOT NULL DEFAULT 0,
    MixHeatCool NUMERIC NOT NULL DEFAULT 0, PreProg TEXT, ${commandColumns.map((c) => `${c} TEXT`).join(', ')})`,
  oldHouseTable,
  'CREATE TABLE Contact (ContactId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, ContactName TEXT NOT NULL, HouseId INTEGER NOT NULL, MobileNumber TEXT, MobileNumberPrefix TEXT)',
  'CREATE TABLE NetworkProvider (NetworkProviderId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, NetworkType NUMERIC NOT NULL DEFAULT 0, NetworkName TEXT NOT NULL, Command TEXT NOT NULL)',
  'CREATE TABLE HeatCool (HeatCoolId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, HeatCoolCmd TEXT, ProductId INTEGER NOT NULL, TypeId INTEGER NOT NULL, HeatCoolValue INTEGER NOT NULL)',
  'CREATE TABLE Scheduled (ScheduledId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, HouseId INTEGER NOT NULL, Year INTEGER, Month INTEGER, Day INTEGER, Hour INTEGER, Minute INTEGER, Heat INTEGER, Cool INTEGER, HeatingActive NUMERIC NOT NULL DEFAULT 0, CoolingActive NUMERIC NOT NULL DEFAULT 0)',
  'CREATE TABLE Log (LogId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, HouseId INTEGER NOT NULL, Year INTEGER, Month INTEGER, Day INTEGER, Hour INTEGER, Minute INTEGER, Temp REAL, Humi REAL)',
];

/**
 * Describes how one old database differs from another. The tables themselves are the same for each
 * of them.
 */
interface OldRelease {
  /** Products as [id, brand, cool]; every one gets "HEAT10" 10 and "HEAT20" 20 unless `heat` says otherwise. */
  products: [number, string, number][];
  /**
   * A list given here replaces the two default steps of that product; it is not added to them.
   */
  heat?: Record<number, [string, number][]>;
  /** undefined: no version table; null: a version table without rows. */
  version?: string | null;
  /**
   * Houses as [unit name, product id]. Nothing checks that the product is in the list.
   */
  houses?: [string, number][];
}

async function oldDatabase(release: OldRelease, into?: DBA): Promise<DBA> {
  // A test that needs a database in a named file passes its own; otherwise a new empty one is
  // used.
  const dba = into ?? await openEmptyDba();
  for (const sql of oldTables) await dba.query(sql);
  for (const [id, brand, cool] of release.products) {
    // PreProg is made from the brand, so product 17 gets 'MI Invest Living' where the seed has 'MI
    // INVEST'. That difference lets a test tell a kept old row from a newly inserted one.
    await dba.query('INSERT INTO Product (ProductId, Brand, Model, Heat, Cool, PreProg, HeatCmd) VALUES (?, ?, ?, 1, ?, ?, ?)',
      [id, brand, 'XXXX', cool, `MI ${brand}`, 'H[Temp]']);
    for (const [cmd, value] of release.heat?.[id] ?? [['HEAT10', 10], ['HEAT20', 20]]) {
      // The steps are stored with TypeId 1, heating. The fixture stores no cooling steps, so any
      // found after a launch were put there by the start-up.
      await dba.query('INSERT INTO HeatCool (HeatCoolCmd, ProductId, TypeId, HeatCoolValue) VALUES (?, ?, 1, ?)', [cmd, id, value]);
    }
  }
  await dba.query("INSERT INTO NetworkProvider (NetworkProviderId, NetworkType, NetworkName, Command) VALUES (2, 2, 'SMS', '')");
  for (const [name, product] of release.houses ?? []) {
    await dba.query('INSERT INTO House (UnitName, HeatPumpManufacturerId, IsComplete) VALUES (?, ?, 1)', [name, product]);
  }
  // The comparison is with undefined, because null has to get past it: the table is then created
  // and left without a row.
  if (release.version !== undefined) {
    await dba.query('CREATE TABLE Klimora (KlimoraId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, KlimoraVersion TEXT NOT NULL)');
    if (release.version !== null) await dba.query('INSERT INTO Klimora (KlimoraId, KlimoraVersion) VALUES (1, ?)', [release.version]);
  }
  return dba;
}

/**
 * The position gives the product id, less one. 'Saunier' stands at index 12, so it is product 13,
 * still under the shorter name that the start-up changes to 'Saunier Duval'.
 */
const brands = ['Panasonic', 'LG', 'Mitsubishi', 'Toshiba', 'Daikin', 'Fujitsu', 'Haier', 'Hitachi', 'Innova', 'Pioneer',
  'Samsung', 'Sanyo', 'Saunier', 'Thermex', 'Zibro', 'Bosch', 'Invest Living', 'Midea', 'Tosot'];
/**
 * Products 1 to 15 cool and later ones do not: index 14 is product 15 with 1, index 15 is product
 * 16 with 0.
 */
const olderProducts = (count: number): [number, string, number][] =>
  brands.slice(0, count).map((brand, i) => [i + 1, brand, i < 15 ? 1 : 0]);

/** A statement as the order tests name it. */
function nameOf({ sql, params }: { sql: string; params: readonly unknown[] }): string {
  // Takes the first and third words, so 'INSERT INTO Product ...' gives INSERT and Product. This
  // relies on single spaces and on a space after the table name.
  const [verb, , table] = sql.split(' ');
  // A step's parameters are command, product, type and value, so places 1 and 2 name product and
  // type: a heating step of product 20 becomes 'step 20/1'.
  if (verb === 'INSERT' && table === 'HeatCool') return `step ${params[1]}/${params[2]}`;
  if (verb === 'INSERT') return `insert ${table} ${params[0]}`;
  // Has to stand before the general rule for UPDATE with WHERE, which would put the whole list of
  // SET columns into the label. The last parameter is taken as the house's id.
  if (sql.startsWith('UPDATE House SET')) return `update House ${params.at(-1)}`;
  if (verb === 'SELECT' && sql.endsWith('FROM House WHERE HouseId = ?')) return `read House ${params[0]}`;
  // Keeps the text before WHERE and adds the last parameter, as in 'DELETE FROM HeatCool 7'. An
  // UPDATE without WHERE falls through to the last line and is named without a parameter.
  if (verb === 'DELETE' || (verb === 'UPDATE' && sql.includes('WHERE'))) return `${sql.split(' WHERE')[0]} ${params.at(-1)}`;
  // The narrower tests on sqlite_master come first. Below the plain one, the count of tables would
  // be labelled as the existence check.
  if (sql.startsWith('SELECT COUNT(*)') && sql.includes('sqlite_master')) return 'table count';
  if (sql.includes('group_concat')) return 'present state';
  if (sql.includes('sqlite_master')) return 'existence check';
  // Reached only by queries on House that the rule for a single house did not take, so that rule
  // must stay above this one.
  if (verb === 'SELECT' && sql.includes('FROM House')) return 'houses under edit';
  if (verb === 'SELECT' && sql.endsWith('FROM Klimora')) return 'version read';
  return sql.split(' (')[0];
}

/** Consecutive steps of one product and type count as one entry. */
const names = (issued: { sql: string; params: readonly unknown[] }[]): string[] =>
  issued.map(nameOf).filter((n, i, all) => !(n.startsWith('step') && n === all[i - 1]));

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The labels of the upgrade from 13 to 14. Steps are deleted before their products, and 'step
 * 20/1' stands for three inserts, because names() folds a run of equal step labels into one.
 */
const stepTo14 = ['DELETE FROM HeatCool 7', 'DELETE FROM HeatCool 10', 'DELETE FROM Product 7', 'DELETE FROM Product 10',
  'insert Product 20', 'step 20/1'];
const RECEIPTS = 'CREATE TABLE IF NOT EXISTS Receipt';
const BACKUP = 'CREATE TABLE IF NOT EXISTS Backup';
/**
 * Written as nameOf cuts them, without the column lists, so a change to an index's columns is not
 * noticed by the order tests but by the query plan tests further down.
 */
const INDEXES = ['CREATE INDEX IF NOT EXISTS LogHouseDay ON Log', 'CREATE INDEX IF NOT EXISTS ReceiptHouse ON Receipt'];
/**
 * These labels are the complete statements, since they contain no space before a bracket. The
 * order of the two also fixes the order of the columns at the end of House.
 */
const lateColumns = ['ALTER TABLE House ADD COLUMN MotionDetectionActive NUMERIC NOT NULL DEFAULT 0',
  'ALTER TABLE House ADD COLUMN Locked NUMERIC NOT NULL DEFAULT 0'];

const productIds = async (dba: DBA): Promise<number[]> =>
  (await rows(dba, 'SELECT ProductId FROM Product ORDER BY ProductId')).map((r) => r.ProductId as number);

// ---- the tests, on an engine whose errors carry their result code and on one whose errors are bare messages ----

describe.each([
  ['whose errors carry their result code', false],
  ['whose every error is a plain message without a code', true],
])('on an engine %s', (_engine, plain) => {
  // The flag has to be set in a hook. The body of this callback runs while the tests are still
  // being collected, so a plain assignment there would leave the second value, true, in force for
  // both rounds.
  beforeAll(() => { plainErrors = plain; });

// The tests below run once per engine; they stay at the file's own indentation.

describe('first launch', () => {
  it('ends at VERSION 14 with exactly the catalogue of this release', async () => {
    const dba = await openEmptyDba();
    const lines = await launch(dba);

    // The database was stamped VERSION 13 by its creation, so this also shows that the upgrade ran
    // within the same launch.
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    // Compares each column named in the template, so a changed default command fails here for all
    // eighteen products.
    expect(await rows(dba, `SELECT ProductId, Brand, Cool, PreProg, ${Object.keys(template).join(', ')} FROM Product ORDER BY ProductId`))
      .toEqual(finalProducts.map(([ProductId, Brand, Cool, PreProg]) => ({ ProductId, Brand, Cool, PreProg, ...template })));
    expect(await steps(dba, 1)).toEqual(finalHeat);
    expect(await steps(dba, 2)).toEqual(finalCool);
    expect(await rows(dba, 'SELECT NetworkProviderId, NetworkType, NetworkName, Command FROM NetworkProvider ORDER BY NetworkProviderId'))
      .toEqual([
        { NetworkProviderId: 2, NetworkType: 2, NetworkName: 'SMS', Command: '' },
        { NetworkProviderId: 6, NetworkType: 4, NetworkName: 'Data', Command: 'EG [apn]' },
      ]);
    for (const table of ['House', 'Contact', 'Scheduled', 'Log']) {
      expect(await rows(dba, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // Creation followed by the upgrade logs nothing. A line with the stored version appears on
    // later launches that have nothing to upgrade.
    expect(lines).toEqual([]);
  });

  it('issues the creation path, the version read, the rename, the upgrade, the receipts, the rollback and a checkpoint, in that order', async () => {
    const { dba, issued } = recordQueries(await openEmptyDba());
    await launch(dba);

    // The version table is created last, after the seed rows. A launch cut short before that
    // leaves a file without a version table, which the next launch creates afresh instead of
    // taking it for finished. The drops are sent on an empty file too, where SQLite refuses them
    // for want of the table and the start-up carries on.
    expect(names(issued)).toEqual([
      'existence check', 'table count',
      ...['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Klimora', 'Log'].map((t) => `DROP TABLE ${t}`),
      ...['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Log'].map((t) => `CREATE TABLE ${t}`),
      ...range(1, 19).map((id) => `insert Product ${id}`),
      'insert NetworkProvider 2', 'insert NetworkProvider 6',
      ...range(1, 19).map((id) => `step ${id}/1`),
      ...range(1, 4).map((id) => `step ${id}/2`),
      'CREATE TABLE Klimora', 'insert Klimora 1',
      'version read', 'UPDATE Product SET Brand = ? 13',
      'UPDATE Klimora SET KlimoraVersion = ?', ...stepTo14,
      'DROP TABLE Receipt', RECEIPTS, ...INDEXES, 'DROP TABLE Backup', BACKUP,
      'houses under edit', 'PRAGMA wal_checkpoint(TRUNCATE)',
    ]);
  });

  it('runs nothing more when the existence check fails', async () => {
    const real = await openEmptyDba();
    const issued: string[] = [];
    const failing: DBA = {
      query(sql, params) {
        issued.push(sql);
        // The statement is recorded before the test on the length, so 1 means the first call. It
        // alone is refused; later ones would reach the real database and show up in it.
        return issued.length === 1 ? Promise.reject(new Error('disk I/O error')) : real.query(sql, params);
      },
      getAll: (r) => real.getAll(r),
      getById: (r) => real.getById(r),
    };
    await expect(launch(failing)).rejects.toThrow(StartupFailed);
    // A failed existence check must not be read as 'no version table', since the creation path
    // would then drop the tables of a sound database.
    expect(issued).toHaveLength(1);
    expect(await rows(real, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

describe('second launch', () => {
  it('adds no column, no product and no version row, and logs the stored version', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    const before = await dump(dba);
    const { dba: watched, issued } = recordQueries(dba);

    const lines = await launch(watched);

    // Covers the schema text and the rows of the tables, including the version row.
    expect(await dump(dba)).toEqual(before);
    expect(lines).toEqual(['VERSION 14']);
    // The two ALTER statements are sent again although the columns exist; SQLite refuses a
    // duplicate column and the start-up goes on. No checkpoint closes this launch, unlike one that
    // creates or upgrades.
    expect(names(issued)).toEqual([
      'existence check', 'PRAGMA quick_check', 'present state', ...lateColumns, 'version read', 'UPDATE Product SET Brand = ? 13',
      RECEIPTS, ...INDEXES, BACKUP, 'houses under edit',
    ]);
  });

  it('writes nothing at all, so the file and its WAL are left as they were', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    // total_changes() counts the rows inserted, updated or deleted on this connection. SQLite
    // counts a matched row even if its value stays the same, so the repeated brand update must
    // match no row for the count to stand still.
    const changes = async (): Promise<number> => Number((await rows(dba, 'SELECT total_changes() AS n'))[0].n);
    const before = await changes();

    await launch(dba);

    expect(await changes()).toBe(before);
  });
});

describe('existing databases of older releases', () => {
  it('gives every house of an old House table the two late columns, reading 0, at the end of the table', async () => {
    // Two houses stored before the columns existed, so the test sees what an added column reads in
    // older rows and not just that it is there.
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 13', houses: [['Strandvej', 1], ['Skovly', 2]] });
    await launch(dba);

    const houses = await rows(dba, 'SELECT UnitName, MotionDetectionActive, Locked FROM House ORDER BY HouseId');
    expect(houses).toEqual([
      { UnitName: 'Strandvej', MotionDetectionActive: 0, Locked: 0 },
      { UnitName: 'Skovly', MotionDetectionActive: 0, Locked: 0 },
    ]);
    const columns = (await rows(dba, 'PRAGMA table_info(House)')).map((c) => c.name);
    // ALTER TABLE appends, so the two columns stand last in the order in which they were added.
    expect(columns.slice(-2)).toEqual(['MotionDetectionActive', 'Locked']);
    const { House } = createStores(dba, { preFixMobile: '' });
    // Read once more through the store, to show that it finds the houses in the altered table.
    // Skovly comes first although Strandvej was stored first.
    expect((await House.all()).map((h) => h.UnitName)).toEqual(['Skovly', 'Strandvej']);
  });

  it('brings VERSION 13 to 14: products 7 and 10 leave, 20 arrives, and a house of product 7 keeps its product id', async () => {
    // The house points to product 7, one of the two that the upgrade deletes.
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 13', houses: [['Hytten', 7]] });
    const lines = await launch(dba);

    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    expect(await productIds(dba)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    const heat = await steps(dba, 1);
    expect(heat[7]).toBeUndefined();
    expect(heat[10]).toBeUndefined();
    expect(heat[20]).toEqual(HEAT(10, 18, 22));
    expect(lines).toEqual([]);

    const stores = createStores(dba, { preFixMobile: '' });
    const [house] = await stores.House.all();
    // The upgrade leaves the house's product id in place, although no such product remains. Code
    // that reads a house must therefore cope with a product lookup that gives undefined and with
    // an empty list of steps, as the next two checks show.
    expect(house.HeatPumpManufacturerId).toBe(7);
    expect(await stores.Product.get(7)).toBeUndefined();
    expect(await stores.HeatCool.allHeat(7)).toEqual([]);
  });

  it('gives a VERSION 12 database exactly the two steps of product 16, whatever it had before', async () => {
    const dba = await oldDatabase({
      products: olderProducts(19),
      heat: { 16: [['HEAT10', 10], ['HEAT20', 20], ['HEAT30', 30]] },
      version: 'VERSION 12',
    });
    const lines = await launch(dba);

    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    const heat = await steps(dba, 1);
    // The fixture gave product 16 three steps, HEAT10, HEAT20 and HEAT30. They are deleted before
    // the two new ones are inserted, so nothing of the old list survives.
    expect(heat[16]).toEqual(['HEAT10=10', 'START=99']);
    // The steps of product 20 show that a VERSION 12 database goes on to 14 in the same launch and
    // does not stop at 13.
    expect(heat[20]).toEqual(HEAT(10, 18, 22));
    expect(await productIds(dba)).not.toContain(7);
    expect(lines).toEqual([]);
  });

  it('leaves a VERSION 11 database as it is, apart from the late columns and the brand rename', async () => {
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 11' });
    const heatBefore = await steps(dba, 1);
    const lines = await launch(dba);

    // This version text is logged and kept: no upgrade path applies to it, so products 7 and 10
    // stay and 20 is not added.
    expect(lines).toEqual(['VERSION 11']);
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 11' }]);
    expect(await productIds(dba)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    expect(await steps(dba, 1)).toEqual(heatBefore);
    expect(await rows(dba, 'SELECT Brand FROM Product WHERE ProductId = 13')).toEqual([{ Brand: 'Saunier Duval' }]);
    expect((await rows(dba, 'PRAGMA table_info(House)')).map((c) => c.name)).toContain('Locked');
  });

  it('gives a database with another version text products 16 to 19 that cool but have no cooling steps', async () => {
    // The lower-case text is not equal to 'VERSION 13', so the database takes the path for other
    // versions. With fifteen products stored, numbers 16 to 19 are free to be inserted.
    const dba = await oldDatabase({ products: olderProducts(15), version: 'version 13' });
    const lines = await launch(dba);

    expect(lines).toEqual(['Upgrading DB']);
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    // Products 16 to 19 arrive here with Cool 1, where a newly created database stores 0 for them.
    // Product 20 comes from the shared last step and keeps its 0.
    expect(await rows(dba, 'SELECT ProductId, Brand, Cool, PreProg FROM Product WHERE ProductId >= 16 ORDER BY ProductId')).toEqual([
      { ProductId: 16, Brand: 'Bosch', Cool: 1, PreProg: 'MI BO' },
      { ProductId: 17, Brand: 'Invest Living', Cool: 1, PreProg: 'MI INVEST' },
      { ProductId: 18, Brand: 'Midea', Cool: 1, PreProg: 'MI MD' },
      { ProductId: 19, Brand: 'Tosot', Cool: 1, PreProg: 'MI TOSOT' },
      { ProductId: 20, Brand: 'Heavy Industries', Cool: 0, PreProg: 'MI MH' },
    ]);
    const heat = await steps(dba, 1);
    for (const id of [16, 17, 18, 19, 20]) expect(heat[id]).toEqual(finalHeat[id]);
    expect(heat[7]).toBeUndefined();
    const cool = await steps(dba, 2);
    // The value 1 in Cool does not promise cooling steps: these four products have none, so a
    // reader must accept an empty list.
    for (const id of [16, 17, 18, 19]) expect(cool[id]).toBeUndefined();
  });

  it('keeps a stored product whose insert the other-version path repeats, and still inserts the steps beside it', async () => {
    const dba = await oldDatabase({ products: olderProducts(17), version: 'VERSION 9' });
    await launch(dba);

    // The insert of product 17 meets an existing id and is refused, so the row is still the
    // fixture's, as its PreProg 'MI Invest Living' shows.
    expect(await rows(dba, 'SELECT Brand, Cool, PreProg FROM Product WHERE ProductId = 17'))
      .toEqual([{ Brand: 'Invest Living', Cool: 0, PreProg: 'MI Invest Living' }]);
    // The step inserts meet no such conflict, as HeatCool has its own generated ids. The two old
    // steps are followed by the nine seeded ones, eleven in all, and HEAT20 is now there twice.
    expect((await steps(dba, 1))[17]).toEqual(['HEAT10=10', 'HEAT20=20', ...finalHeat[17]]);
    expect(await productIds(dba)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });

  it('runs no upgrade statement on a version table without rows, but still renames the brand', async () => {
    const dba = await oldDatabase({ products: olderProducts(19), version: null });
    const { dba: watched, issued } = recordQueries(dba);
    const lines = await launch(watched);

    expect(lines).toEqual([]);
    expect(await version(dba)).toEqual([]);
    // The last six labels run from the rename straight to the receipts, which leaves no room for
    // an upgrade statement between them, nor for a checkpoint at the end.
    expect(names(issued).slice(-6)).toEqual(['UPDATE Product SET Brand = ? 13', RECEIPTS, ...INDEXES, BACKUP, 'houses under edit']);
    expect(await productIds(dba)).toContain(7);
    expect(await rows(dba, 'SELECT Brand FROM Product WHERE ProductId = 13')).toEqual([{ Brand: 'Saunier Duval' }]);
  });

  it('drops the tables of a release without a version table and creates the database afresh', async () => {
    // Leaving out `version` means that no version table is created, which is what sends the
    // start-up down the creation path.
    const dba = await oldDatabase({ products: olderProducts(12), houses: [['Gammelt hus', 3]] });
    await launch(dba);

    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    expect(await productIds(dba)).toEqual(finalProducts.map(([id]) => id));
    expect(await steps(dba, 1)).toEqual(finalHeat);
    expect(await rows(dba, 'SELECT COUNT(*) AS n FROM House')).toEqual([{ n: 0 }]);
    // The old House table has 24 columns, and a new one has the two late ones as well.
    expect((await rows(dba, 'PRAGMA table_info(House)')).map((c) => c.name)).toHaveLength(26);
  });
});

describe('statement order of the upgrade paths', () => {
  it.each([
    ['VERSION 12', ['UPDATE Klimora SET KlimoraVersion = ?', 'DELETE FROM HeatCool 16', 'step 16/1', ...stepTo14]],
    ['version 13', ['UPDATE Klimora SET KlimoraVersion = ?', 'step 16/1', 'step 17/1', 'step 18/1', 'step 19/1',
      'insert Product 16', 'insert Product 17', 'insert Product 18', 'insert Product 19', ...stepTo14]],
  ])('runs the %s path after the late columns, the version read and the rename, then the receipts, the rollback and a checkpoint',
    async (stored, upgrade) => {
      const { dba, issued } = recordQueries(await oldDatabase({ products: olderProducts(15), version: stored }));
      await launch(dba);
      // Both paths change the version text before they touch the catalogue. In the path for other
      // versions the steps go in before their products, and both paths end with the same move to
      // 14.
      expect(names(issued)).toEqual([
        'existence check', 'PRAGMA quick_check', 'present state', ...lateColumns, 'version read', 'UPDATE Product SET Brand = ? 13',
        ...upgrade, RECEIPTS, ...INDEXES, BACKUP, 'houses under edit', 'PRAGMA wal_checkpoint(TRUNCATE)',
      ]);
    });
});

/** Statements through the query layer, failing with the engine's result code from the chosen one on. */
function failingFrom(dba: DBA, fails: (sql: string, n: number) => number | undefined): { run: StatementRunner; issued: string[] } {
  const issued: string[] = [];
  return {
    issued,
    run: (sql, params) => {
      issued.push(sql);
      // The statement has already been recorded, so `n` counts from 1: the first statement is seen
      // with n equal to 1.
      const code = fails(sql, issued.length);
      // undefined lets the statement through to the real database. The tests can thus fail a
      // statement by its place or by its text and have the rest take effect.
      if (code === undefined) return dba.query(sql, params);
      // The code is put on the error as `resultCode`, the property faultOf reads. Wrapped in
      // `plainly`, the same failure arrives without it in the second round.
      return Promise.reject(Object.assign(new Error(`result code ${code}`), { resultCode: code }));
    },
  };
}

describe('a storage that fails', () => {
  it.each([
    ['an I/O error', 10], ['a full disk', 13], ['a damaged file', 11], ['a file that is not a database', 26],
    ['an extended I/O error (short read)', 522], ['a busy file', 5],
  ])('stops the creation path at %s, with nothing issued after the failing statement but the write probe', async (_, code) => {
    const dba = await openEmptyDba();
    // From the 30th statement on everything fails, the probe included. Two checks, eight drops and
    // seven creates make 17, so the 30th is the insert of product 13, well inside the seed.
    const { run, issued } = failingFrom(dba, (_sql, n) => (n >= 30 ? code : undefined));
    await expect(runStartup(plainly(run), () => {})).rejects.toThrow(StartupFailed);
    // The probe reads user_version after the failed insert. As that read fails too, the start-up
    // takes the storage to be at fault and stops.
    expect(issued.slice(29)).toEqual([issued[29], 'PRAGMA user_version']);
    expect(issued[29]).toMatch(/^INSERT/);
  });

  it.each([
    ['a missing table', 1], ['a duplicate key', 19], ['a unique constraint', 2067],
  ])('goes on after %s, which the start-up expects', async (_, code) => {
    const dba = await openEmptyDba();
    await launch(dba);
    // Refuses just the two ALTER statements, on a database that is otherwise complete. The codes
    // stand for failures that say something about the statement and not about the storage; 2067 is
    // the extended form of 19, since 2067 = 19 + 8 × 256.
    const { run, issued } = failingFrom(dba, (sql) => (sql.startsWith('ALTER') ? code : undefined));
    await expect(runStartup(plainly(run), () => {})).resolves.toMatchObject({ created: false });
    // Finding both shows that the first refusal did not keep the second from being sent, and the
    // next check that the launch ran on to its last query.
    expect(issued.filter((sql) => sql.startsWith('ALTER'))).toHaveLength(2);
    expect(issued.at(-1)).toContain('FROM House');
  });

  it('refuses a database whose integrity check finds damage, before anything is written', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    const issued: string[] = [];
    const run: StatementRunner = async (sql, params) => {
      issued.push(sql);
      // The file itself is sound; the damage is made up in the answer. On a sound database SQLite
      // answers this check with the single row 'ok'.
      if (sql === 'PRAGMA quick_check') return { rows: [{ quick_check: 'Page 7: btreeInitPage() returns error code 11' }], rowsAffected: 0 };
      return dba.query(sql, params);
    };
    await expect(runStartup(plainly(run), () => {})).rejects.toThrow(/integrity check found damage: Page 7/);
    // The two are the existence check and the integrity check, so the refusal comes before the
    // first ALTER.
    expect(issued).toHaveLength(2);
  });

  it('fails when the creation path leaves no version table', async () => {
    const dba = await openEmptyDba();
    // Code 1 is an ordinary SQL error that does not stop the start-up by itself. The missing table
    // therefore has to be noticed when the version is needed, not at the CREATE.
    const { run } = failingFrom(dba, (sql) => (sql.startsWith('CREATE TABLE Klimora') ? 1 : undefined));
    await expect(runStartup(plainly(run), () => {})).rejects.toThrow(/no version table/);
  });

  it('refuses to create a database over one known to be stored when its tables are gone, and writes nothing', async () => {
    const { dba, issued } = recordQueries(await openEmptyDba());
    // With `expectData` the caller says that a database was stored before. The same empty file is
    // a normal first launch without it, so the option alone turns it into a failure.
    await expect(launch(dba, { expectData: true })).rejects.toThrow(/has no tables/);
    // The start-up stops after counting the tables, ahead of the first drop.
    expect(names(issued)).toEqual(['existence check', 'table count']);
    expect(await rows(dba, 'SELECT name FROM sqlite_master')).toEqual([]);
  });
});

describe('a statement that fails without the storage failing', () => {
  it('lets a first launch go on past a refused seed row, since the write probe still writes', async () => {
    const dba = await openEmptyDba();
    // The 20th statement is the insert of product 3, after 17 checks, drops and creates and the
    // first two products. It is refused once, and what follows works again.
    const { run, issued } = failingFrom(dba, (_sql, n) => (n === 20 ? 19 : undefined));
    await expect(runStartup(plainly(run), () => {})).resolves.toMatchObject({ created: true });
    // The probe reads user_version and writes the same value back, which tests writing without
    // changing anything. Both succeed, so the refused row is taken as a failure of that statement
    // alone and the launch goes on without it.
    expect(issued.slice(19, 22)).toEqual([issued[19], 'PRAGMA user_version', 'PRAGMA user_version = 0']);
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
  });

  it('never probes after the drops of a first launch or the late columns of a later one', async () => {
    const dba = await openEmptyDba();
    const first = recordQueries(dba);
    await launch(first.dba);
    const second = recordQueries(dba);
    await launch(second.dba);
    // Missing tables at the drops and duplicate columns at the ALTERs are expected failures.
    // Probing after them would add a needless write to later launches that otherwise change
    // nothing.
    for (const { issued } of [first, second]) expect(names(issued)).not.toContain('PRAGMA user_version');
  });
});

describe('the integrity check held back until the first write', () => {
  // By default the integrity check runs right after the existence check. With this option it waits
  // until a statement is about to write.
  const deferred = { integrity: 'beforeWrites' } as const;

  it('is left out of a launch that writes nothing, which says the file is still to be checked', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    const { dba: watched, issued } = recordQueries(dba);
    const report = await runStartup(runner(watched), () => {}, deferred);
    // `checked: false` tells the caller that the integrity of the file was not looked at in this
    // launch. The repeated ALTER statements do not bring the check on, because the columns are
    // already there.
    expect(report).toEqual({ created: false, checked: false });
    expect(names(issued)).toEqual(['existence check', 'present state', ...lateColumns, 'version read',
      'UPDATE Product SET Brand = ? 13', RECEIPTS, ...INDEXES, BACKUP, 'houses under edit']);
  });

  it('runs right before the first statement that writes: the late columns of an older release', async () => {
    // The version is current, but the fixture's House table lacks the late columns, so the first
    // ALTER is a real write.
    const { dba, issued } = recordQueries(await oldDatabase({ products: olderProducts(19), version: 'VERSION 14' }));
    const report = await runStartup(runner(dba), () => {}, deferred);
    expect(report.checked).toBe(true);
    // The check comes between the look at the present state and the first ALTER, that is, at the
    // last moment before the file changes.
    expect(names(issued).slice(0, 4)).toEqual(['existence check', 'present state', 'PRAGMA quick_check', lateColumns[0]]);
  });

  it('refuses a damaged file before that write, and writes nothing', async () => {
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 14' });
    const issued: string[] = [];
    const run: StatementRunner = async (sql, params) => {
      issued.push(sql);
      if (sql === 'PRAGMA quick_check') return { rows: [{ quick_check: '*** in database main ***' }], rowsAffected: 0 };
      return dba.query(sql, params);
    };
    await expect(runStartup(plainly(run), () => {}, deferred)).rejects.toMatchObject({ fault: 'damaged' });
    // The ALTER that brought on the check is not sent once damage is found, and the missing Locked
    // column below confirms it on the real table.
    expect(issued.at(-1)).toBe('PRAGMA quick_check');
    expect((await rows(dba, 'PRAGMA table_info(House)')).map((c) => c.name)).not.toContain('Locked');
  });
});

describe('a statement that fails on a damaged file', () => {
  it('names the damage the probe\'s integrity check found, where the statement\'s error names no fault', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    const run: StatementRunner = async (sql, params) => {
      // Reports damage whenever it is asked. Since the check is put off in this test, it is asked
      // only after the failed read below has made the start-up look closer.
      if (sql === 'PRAGMA quick_check') return { rows: [{ quick_check: '*** in database main ***' }], rowsAffected: 0 };
      // A plugin's bare message, as a damaged page gives it to a read.
      if (/^SELECT .* FROM Klimora\b/.test(sql)) throw new Error('database disk image is malformed');
      return dba.query(sql, params);
    };
    // This runner is not wrapped in `plainly`: its error is a bare message in both rounds. faultOf
    // gives 'unknown' for such an error, so 'damaged' can only come from the integrity check.
    await expect(runStartup(run, () => {}, { integrity: 'beforeWrites' })).rejects.toMatchObject({ fault: 'damaged' });
  });
});

describe('a file with tables but no version table', () => {
  // Counts up so that the tests of this block use different files. The counter starts again in the
  // second round, which is why the names there also contain 'plain-'.
  let files = 0;
  // The copy is named after the database's own file, so these tests need a named one. It must be
  // opened before the fixture sends its first statement.
  const fileDba = async (name: string): Promise<DBA> => {
    const dba = createDBA(await createNodeEngine(name));
    await dba.open();
    return dba;
  };

  it('is copied aside, rows and all, before the creation path drops its tables', async () => {
    const file = `/older-release-${plain ? "plain-" : ""}${++files}.db`;
    const dba = await oldDatabase({ products: olderProducts(12), houses: [['Gammelt hus', 3]] }, await fileDba(file));
    const { dba: watched, issued } = recordQueries(dba);
    // A fixed clock makes the copy's name predictable, because the time in milliseconds becomes
    // its suffix.
    const lines = await launch(watched, { now: () => 1767225600000 });

    // The path is asked for and the copy written before the first DROP. In the opposite order
    // there would be nothing left to copy.
    expect(names(issued).slice(0, 5)).toEqual(['existence check', 'table count', 'PRAGMA database_list', 'VACUUM INTO ?',
      'DROP TABLE Product']);
    expect(lines).toEqual([`Database without a version table kept aside as ${file}.kept-1767225600000`]);
    // Opens the copy as a database of its own, so the checks on the house and on products 1 to 12
    // prove that it can be read and holds the old rows.
    const kept = await fileDba(`${file}.kept-1767225600000`);
    expect(await rows(kept, 'SELECT UnitName, HeatPumpManufacturerId FROM House')).toEqual([{ UnitName: 'Gammelt hus', HeatPumpManufacturerId: 3 }]);
    expect(await productIds(kept)).toEqual(range(1, 12));
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
  });

  it('is left untouched when the copy cannot be made', async () => {
    const file = `/older-release-${plain ? "plain-" : ""}${++files}.db`;
    const dba = await oldDatabase({ products: olderProducts(12), houses: [['Gammelt hus', 3]] }, await fileDba(file));
    // Refuses the copy with the code for a full disk, the likely failure when a second file of the
    // same size is written.
    const { run, issued } = failingFrom(dba, (sql) => (sql.startsWith('VACUUM') ? 13 : undefined));
    await expect(runStartup(plainly(run), () => {})).rejects.toThrow(/kept aside/);
    // VACUUM is the last statement sent: no table is dropped without a copy, and the old house is
    // still there in the original.
    expect(issued.at(-1)).toBe('VACUUM INTO ?');
    expect(await rows(dba, 'SELECT UnitName FROM House')).toEqual([{ UnitName: 'Gammelt hus' }]);
  });
});

describe('an edit left unfinished by a killed app', () => {
  it('is rolled back at the next launch, so the house is listed again with the values it had', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    const { House } = createStores(dba, { preFixMobile: '' });
    // Serves as a template that supplies the fields the test does not name. The `!` relies on
    // get(0) returning a house even though the table is empty.
    const base = (await House.get(0))!;
    const house = await House.add({ ...base, UnitName: 'Sommerhus', MobileNumber: '40112233', IsComplete: 1 });
    const edited = { ...house, MobileNumber: '40998877' };
    await House.updateAndCreateBackup(house, edited);
    // While an edit is open the house is missing from the list. If the app ended at this point and
    // nothing undid the edit, the user would no longer see the house.
    expect(await House.all()).toEqual([]);

    const { dba: watched, issued } = recordQueries(dba);
    await launch(watched);

    // The old number 40112233 is back in place of 40998877, and HouseIdBackup is 0 again, so the
    // house no longer counts as being edited.
    expect((await House.all()).map((h) => [h.UnitName, h.MobileNumber, h.HouseIdBackup])).toEqual([['Sommerhus', '40112233', 0]]);
    // One row is left, so the extra row that the edit had created was removed and not just hidden.
    expect(await rows(dba, 'SELECT COUNT(*) AS n FROM House')).toEqual([{ n: 1 }]);
    // The old values are written back before the delete. The other way round, an end between the
    // two statements would lose the only copy of them.
    expect(names(issued).slice(-4)).toEqual(['houses under edit', `read House ${edited.HouseIdBackup}`,
      `update House ${house.HouseId}`, 'DELETE FROM House -1']);
  });
});

describe('the start-up once more on the open database (the app\'s reload)', () => {
  it('issues what a later launch issues, changes no stored row and undoes an unfinished edit', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    const { House } = createStores(dba, { preFixMobile: '' });
    const base = (await House.get(0))!;
    const house = await House.add({ ...base, UnitName: 'Sommerhus', MobileNumber: '40112233', IsComplete: 1 });
    // Taken before both later runs, so it shows that neither of them altered the catalogue.
    const catalogue = await rows(dba, 'SELECT * FROM Product ORDER BY ProductId');
    const atLaunch = recordQueries(dba);
    await launch(atLaunch.dba);

    await House.updateAndCreateBackup(house, { ...house, MobileNumber: '40998877' });
    const again = recordQueries(dba);
    const lines: string[] = [];
    // Takes the database itself where runStartup takes a runner, so its errors do not pass through
    // `plainly`.
    await rerunStartup(again.dba, (line) => lines.push(line));

    // The later launch found no open edit and ended with 'houses under edit'. That label is cut
    // off and replaced by the last four of this run, so the comparison proves the statements
    // before them equal; that the edit was undone is shown by the last check.
    expect(names(again.issued)).toEqual([...names(atLaunch.issued).slice(0, -1), ...names(again.issued).slice(-4)]);
    expect(lines).toEqual(['VERSION 14']);
    expect(await rows(dba, 'SELECT * FROM Product ORDER BY ProductId')).toEqual(catalogue);
    expect((await House.all()).map((h) => [h.UnitName, h.MobileNumber])).toEqual([['Sommerhus', '40112233']]);
  });

  it('takes a database without tables for damage, not a first launch, and creates nothing', async () => {
    const dba = await openEmptyDba();
    // The same empty database is created without complaint by a first launch. On a reload it was
    // already in use, so missing tables cannot mean that it is new.
    await expect(rerunStartup(dba, () => {})).rejects.toBeInstanceOf(StartupFailed);
    expect(await rows(dba, 'SELECT COUNT(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
  });
});

describe('the indexes by house', () => {
  // What SQLite would walk for each read by house: a plan that scans the whole table grows with every house's history.
  const plan = async (dba: DBA, sql: string, params: unknown[]): Promise<string> =>
    dba.getAll(await dba.query(`EXPLAIN QUERY PLAN ${sql}`, params as SqlValue[])).map((r) => String(r.detail)).join('; ');
  // Each entry is a name for the test title, a statement and its parameters. The last one is
  // served by the index on Receipt, the others by the one on Log.
  const reads: [string, string, unknown[]][] = [
    ['the newest days', "SELECT * FROM Log WHERE HouseId = ? AND Day IS NOT NULL ORDER BY Year DESC, Month DESC, Day DESC LIMIT 20", [1]],
    ['the same-day delete', 'DELETE FROM Log WHERE HouseId = ? AND Year = ? AND Month = ? AND Day = ?', [1, 2026, 3, 4]],
    ['one house\'s whole history', 'SELECT * FROM Log WHERE HouseId = ? ORDER BY Year, Month, Day, LogId', [1]],
    ['the receipts', 'SELECT * FROM Receipt WHERE HouseId = ? ORDER BY ReceiptId DESC LIMIT 500', [1]],
  ];

  it.each(reads)('lets %s search by house in a new database', async (_, sql, params) => {
    const dba = await openEmptyDba();
    await launch(dba);
    // SQLite writes SEARCH when it uses an index to find rows and SCAN when it walks the table, so
    // a plan that falls back to scanning does not match. A covering index is accepted as well.
    expect(await plan(dba, sql, params)).toMatch(/SEARCH \w+ USING (COVERING )?INDEX (LogHouseDay|ReceiptHouse)/);
  });

  it('is added to a database of an earlier release without touching its tables or version', async () => {
    // With the current version text no upgrade runs, so the indexes must come from the part of the
    // start-up that each launch goes through.
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 14', houses: [['Strandvej', 1]] });
    await launch(dba);
    // SQLite also lists the indexes it makes itself for UNIQUE constraints, and those have no SQL
    // text. The condition leaves them out, so the two named here are all that were created by a
    // statement.
    expect(await rows(dba, "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name"))
      .toEqual([{ name: 'LogHouseDay' }, { name: 'ReceiptHouse' }]);
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    expect(await plan(dba, reads[1][1], reads[1][2])).toContain('LogHouseDay');
  });
});

describe('the receipts\' table', () => {
  const receipt = (HouseId: number, Command: string) => ({
    ReceiptId: 0, HouseId, Time: 1_772_618_400_000, Road: 'sms', Operation: 'refresh', Command, Outcome: 'answered',
    Temperature: 21.5, Humidity: 45,
  });
  const receiptRows = (dba: DBA) => rows(dba, 'SELECT HouseId, Command FROM Receipt ORDER BY ReceiptId');

  it('is added to a database of an earlier release, which keeps its version text and its houses', async () => {
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 14', houses: [['Strandvej', 1]] });
    await launch(dba);
    expect(await rows(dba, 'SELECT UnitName FROM House')).toEqual([{ UnitName: 'Strandvej' }]);
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    expect(await receiptRows(dba)).toEqual([]);
    // Adding a receipt through the store shows that the new table has the columns the app writes,
    // not just that it exists.
    await createStores(dba, { preFixMobile: '' }).Receipt.add(receipt(1, 'STATUS'));
    expect(await receiptRows(dba)).toEqual([{ HouseId: 1, Command: 'STATUS' }]);
  });

  it('keeps its receipts over later launches', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    await createStores(dba, { preFixMobile: '' }).Receipt.add(receipt(1, 'STATUS;HEAT20'));
    await launch(dba);
    // Later launches send CREATE TABLE IF NOT EXISTS without a drop before it. The drop belongs to
    // the creation path, and using it here would erase the history at each start.
    expect(await receiptRows(dba)).toEqual([{ HouseId: 1, Command: 'STATUS;HEAT20' }]);
  });

  it('starts empty when the database is created afresh over one that lost its version table', async () => {
    const dba = await openEmptyDba();
    await launch(dba);
    await createStores(dba, { preFixMobile: '' }).Receipt.add(receipt(1, 'STATUS'));
    // Without its version table the database takes the creation path again, although the other
    // tables are intact.
    await dba.query('DROP TABLE Klimora');
    await launch(dba);
    // House ids start again from 1: a receipt kept from before would name a house it never was about.
    expect(await receiptRows(dba)).toEqual([]);
  });
});
});

describe('which statements may write', () => {
  it.each([
    ['SELECT UnitName FROM House', false], ['  select 1', false], ['PRAGMA quick_check', false],
    ['PRAGMA table_info(House)', false], ['PRAGMA user_version', false],
    ['PRAGMA user_version = 3', true], ['PRAGMA wal_checkpoint(TRUNCATE)', true], ['INSERT INTO Log (HouseId) VALUES (?)', true],
    ['UPDATE House SET UnitName = ?', true], ['DELETE FROM Log', true], ['ALTER TABLE House ADD COLUMN Locked', true],
    ['CREATE TABLE IF NOT EXISTS Receipt (x)', true], ['VACUUM INTO ?', true],
  ])('%s: %s', (sql, writes) => {
    expect(mayWrite(sql)).toBe(writes);
  });
});

describe('the fault a failure names', () => {
  it.each([
    [5, 'busy'], [517, 'busy'], [6, 'busy'], [13, 'full'], [11, 'damaged'], [26, 'damaged'], [10, 'unknown'], [1, 'unknown'],
  ])('result code %i: %s', (resultCode, fault) => {
    // Extended codes are judged by their low byte: 517 = 5 + 2 × 256 and so is busy like 5. Codes
    // 10 and 1 name no particular fault and give 'unknown'.
    expect(faultOf(Object.assign(new Error('x'), { resultCode }))).toBe(fault);
  });

  it('is unknown for a bare message, whatever it says, and the start-up\'s own for its failures', () => {
    // The text mentions code 11, yet the message is not searched for it; a number counts only as
    // the error's resultCode.
    expect(faultOf(new Error('database disk image is malformed (code 11)'))).toBe('unknown');
    // A StartupFailed carries the fault it was created with, whatever its message says.
    expect(faultOf(new StartupFailed('gone', 'damaged'))).toBe('damaged');
  });
});
