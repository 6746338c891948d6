import { describe, expect, it } from 'vitest';
import type { DBA } from '../ports';
import type { Row } from '../types';
import { createStores } from './index';
import { startDatabase } from './startup';
import { openEmptyDba, recordQueries } from './testing';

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

const finalProducts: [number, string, number, string][] = [
  [1, 'Panasonic', 1, 'MI PA'], [2, 'LG', 1, 'MI LG'], [3, 'Mitsubishi', 1, 'MI MI'], [4, 'Toshiba', 1, 'MI TO'],
  [5, 'Daikin', 1, 'MI DAIKIN'], [6, 'Fujitsu', 1, 'MI FUJITSU'], [8, 'Hitachi', 1, 'MI Hitachi'],
  [9, 'Innova', 1, 'MI Innova'], [11, 'Samsung', 1, 'MI Samsung'], [12, 'Sanyo', 1, 'MI Sanyo'],
  [13, 'Saunier Duval', 1, 'MI SAUNIER'], [14, 'Thermex', 1, 'MI Thermex'], [15, 'Zibro', 1, 'MI Zibro'],
  [16, 'Bosch', 0, 'MI BO'], [17, 'Invest Living', 0, 'MI INVEST'], [18, 'Midea', 0, 'MI MD'],
  [19, 'Tosot', 0, 'MI TOSOT'], [20, 'Heavy Industries', 0, 'MI MH'],
];

const HEAT = (...values: number[]): string[] => values.map((v) => `HEAT${v}=${v}`);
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
const finalCool: Record<number, string[]> = {
  1: lowerCool, 2: lowerCool, 3: lowerCool, 4: ['COOL18=18', 'COOL20=20', 'COOL22=22', 'COOL24=24'],
};

async function rows(dba: DBA, sql: string): Promise<Row[]> {
  return dba.getAll(await dba.query(sql));
}

async function launch(dba: DBA): Promise<string[]> {
  const lines: string[] = [];
  await startDatabase(dba, (line) => lines.push(line));
  return lines;
}

/** The steps by product and type, each as "command=value" in the stored order. */
async function steps(dba: DBA, typeId: number): Promise<Record<number, string[]>> {
  const found: Record<number, string[]> = {};
  for (const r of await rows(dba, `SELECT ProductId, HeatCoolCmd, HeatCoolValue FROM HeatCool WHERE TypeId = ${typeId} ORDER BY ProductId, HeatCoolId`)) {
    (found[r.ProductId as number] ??= []).push(`${r.HeatCoolCmd}=${r.HeatCoolValue}`);
  }
  return found;
}

async function version(dba: DBA): Promise<Row[]> {
  return rows(dba, 'SELECT KlimoraId, KlimoraVersion FROM Klimora');
}

/** Every table with every row, and the schema text: what a launch must not change. */
async function dump(dba: DBA): Promise<Record<string, Row[]>> {
  const tables = await rows(dba, "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const all: Record<string, Row[]> = { schema: tables };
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

const commandColumns = Object.keys(template).filter((k) => !['Model', 'Heat', 'HumCtrl', 'MixHeatCool'].includes(k));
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

interface OldRelease {
  /** Products as [id, brand, cool]; every one gets "HEAT10" 10 and "HEAT20" 20 unless `heat` says otherwise. */
  products: [number, string, number][];
  heat?: Record<number, [string, number][]>;
  /** undefined: no version table; null: a version table without rows. */
  version?: string | null;
  houses?: [string, number][];
}

async function oldDatabase(release: OldRelease): Promise<DBA> {
  const dba = await openEmptyDba();
  for (const sql of oldTables) await dba.query(sql);
  for (const [id, brand, cool] of release.products) {
    await dba.query('INSERT INTO Product (ProductId, Brand, Model, Heat, Cool, PreProg, HeatCmd) VALUES (?, ?, ?, 1, ?, ?, ?)',
      [id, brand, 'XXXX', cool, `MI ${brand}`, 'H[Temp]']);
    for (const [cmd, value] of release.heat?.[id] ?? [['HEAT10', 10], ['HEAT20', 20]]) {
      await dba.query('INSERT INTO HeatCool (HeatCoolCmd, ProductId, TypeId, HeatCoolValue) VALUES (?, ?, 1, ?)', [cmd, id, value]);
    }
  }
  await dba.query("INSERT INTO NetworkProvider (NetworkProviderId, NetworkType, NetworkName, Command) VALUES (2, 2, 'SMS', '')");
  for (const [name, product] of release.houses ?? []) {
    await dba.query('INSERT INTO House (UnitName, HeatPumpManufacturerId, IsComplete) VALUES (?, ?, 1)', [name, product]);
  }
  if (release.version !== undefined) {
    await dba.query('CREATE TABLE Klimora (KlimoraId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, KlimoraVersion TEXT NOT NULL)');
    if (release.version !== null) await dba.query('INSERT INTO Klimora (KlimoraId, KlimoraVersion) VALUES (1, ?)', [release.version]);
  }
  return dba;
}

const brands = ['Panasonic', 'LG', 'Mitsubishi', 'Toshiba', 'Daikin', 'Fujitsu', 'Haier', 'Hitachi', 'Innova', 'Pioneer',
  'Samsung', 'Sanyo', 'Saunier', 'Thermex', 'Zibro', 'Bosch', 'Invest Living', 'Midea', 'Tosot'];
const olderProducts = (count: number): [number, string, number][] =>
  brands.slice(0, count).map((brand, i) => [i + 1, brand, i < 15 ? 1 : 0]);

const productIds = async (dba: DBA): Promise<number[]> =>
  (await rows(dba, 'SELECT ProductId FROM Product ORDER BY ProductId')).map((r) => r.ProductId as number);

// ---- the tests ----

describe('first launch', () => {
  it('ends at VERSION 14 with exactly the catalogue of this release', async () => {
    const dba = await openEmptyDba();
    const lines = await launch(dba);

    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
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
    expect(lines).toEqual([]);
  });

  it('issues the creation path, the version read, the rename and then the upgrade, in that order', async () => {
    const { dba, issued } = recordQueries(await openEmptyDba());
    await launch(dba);

    const name = ({ sql, params }: { sql: string; params: readonly unknown[] }): string => {
      const [verb, , table] = sql.split(' ');
      if (verb === 'INSERT' && table === 'HeatCool') return `step ${params[1]}/${params[2]}`;
      if (verb === 'INSERT') return `insert ${table} ${params[0]}`;
      if (verb === 'DELETE' || (verb === 'UPDATE' && sql.includes('WHERE'))) return `${sql.split(' WHERE')[0]} ${params.at(-1)}`;
      if (sql.includes('sqlite_master')) return 'existence check';
      return sql.split(' (')[0];
    };
    // consecutive steps of one product and type count as one entry
    const names = issued.map(name).filter((n, i, all) => !(n.startsWith('step') && n === all[i - 1]));
    const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    expect(names).toEqual([
      'existence check',
      ...['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Klimora', 'Log'].map((t) => `DROP TABLE ${t}`),
      ...['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Log'].map((t) => `CREATE TABLE ${t}`),
      ...range(1, 19).map((id) => `insert Product ${id}`),
      'insert NetworkProvider 2', 'insert NetworkProvider 6',
      ...range(1, 19).map((id) => `step ${id}/1`),
      ...range(1, 4).map((id) => `step ${id}/2`),
      'CREATE TABLE Klimora', 'insert Klimora 1',
      'SELECT KlimoraId, KlimoraVersion FROM Klimora',
      'UPDATE Product SET Brand = ? 13',
      'UPDATE Klimora SET KlimoraVersion = ?',
      'DELETE FROM HeatCool 7', 'DELETE FROM HeatCool 10', 'DELETE FROM Product 7', 'DELETE FROM Product 10',
      'insert Product 20', 'step 20/1',
    ]);
  });

  it('runs nothing more when the existence check fails', async () => {
    const real = await openEmptyDba();
    const issued: string[] = [];
    const failing: DBA = {
      query(sql, params) {
        issued.push(sql);
        return issued.length === 1 ? Promise.reject(new Error('disk I/O error')) : real.query(sql, params);
      },
      getAll: (r) => real.getAll(r),
      getById: (r) => real.getById(r),
    };
    await launch(failing);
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

    expect(await dump(dba)).toEqual(before);
    expect(lines).toEqual(['VERSION 14']);
    expect(issued.map((s) => s.sql)).toEqual([
      expect.stringContaining('sqlite_master'),
      'ALTER TABLE House ADD COLUMN MotionDetectionActive NUMERIC NOT NULL DEFAULT 0',
      'ALTER TABLE House ADD COLUMN Locked NUMERIC NOT NULL DEFAULT 0',
      'SELECT KlimoraId, KlimoraVersion FROM Klimora',
      'UPDATE Product SET Brand = ? WHERE ProductId = ?',
    ]);
  });
});

describe('existing databases of older releases', () => {
  it('gives every house of an old House table the two late columns, reading 0, at the end of the table', async () => {
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 13', houses: [['Strandvej', 1], ['Skovly', 2]] });
    await launch(dba);

    const houses = await rows(dba, 'SELECT UnitName, MotionDetectionActive, Locked FROM House ORDER BY HouseId');
    expect(houses).toEqual([
      { UnitName: 'Strandvej', MotionDetectionActive: 0, Locked: 0 },
      { UnitName: 'Skovly', MotionDetectionActive: 0, Locked: 0 },
    ]);
    const columns = (await rows(dba, 'PRAGMA table_info(House)')).map((c) => c.name);
    expect(columns.slice(-2)).toEqual(['MotionDetectionActive', 'Locked']);
    const { House } = createStores(dba, { preFixMobile: '' });
    expect((await House.all()).map((h) => h.UnitName)).toEqual(['Skovly', 'Strandvej']);
  });

  it('brings VERSION 13 to 14: products 7 and 10 leave, 20 arrives, and a house of product 7 keeps its product id', async () => {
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
    expect(heat[16]).toEqual(['HEAT10=10', 'START=99']);
    expect(heat[20]).toEqual(HEAT(10, 18, 22));
    expect(await productIds(dba)).not.toContain(7);
    expect(lines).toEqual([]);
  });

  it('leaves a VERSION 11 database as it is, apart from the late columns and the brand rename', async () => {
    const dba = await oldDatabase({ products: olderProducts(19), version: 'VERSION 11' });
    const heatBefore = await steps(dba, 1);
    const lines = await launch(dba);

    expect(lines).toEqual(['VERSION 11']);
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 11' }]);
    expect(await productIds(dba)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    expect(await steps(dba, 1)).toEqual(heatBefore);
    expect(await rows(dba, 'SELECT Brand FROM Product WHERE ProductId = 13')).toEqual([{ Brand: 'Saunier Duval' }]);
    expect((await rows(dba, 'PRAGMA table_info(House)')).map((c) => c.name)).toContain('Locked');
  });

  it('gives a database with another version text products 16 to 19 that cool but have no cooling steps', async () => {
    const dba = await oldDatabase({ products: olderProducts(15), version: 'version 13' });
    const lines = await launch(dba);

    expect(lines).toEqual(['Upgrading DB']);
    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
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
    for (const id of [16, 17, 18, 19]) expect(cool[id]).toBeUndefined();
  });

  it('keeps a stored product whose insert the other-version path repeats, and still inserts the steps beside it', async () => {
    const dba = await oldDatabase({ products: olderProducts(17), version: 'VERSION 9' });
    await launch(dba);

    expect(await rows(dba, 'SELECT Brand, Cool, PreProg FROM Product WHERE ProductId = 17'))
      .toEqual([{ Brand: 'Invest Living', Cool: 0, PreProg: 'MI Invest Living' }]);
    expect((await steps(dba, 1))[17]).toEqual(['HEAT10=10', 'HEAT20=20', ...finalHeat[17]]);
    expect(await productIds(dba)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });

  it('runs no upgrade statement on a version table without rows, but still renames the brand', async () => {
    const dba = await oldDatabase({ products: olderProducts(19), version: null });
    const { dba: watched, issued } = recordQueries(dba);
    const lines = await launch(watched);

    expect(lines).toEqual([]);
    expect(await version(dba)).toEqual([]);
    expect(issued.at(-1)?.sql).toBe('UPDATE Product SET Brand = ? WHERE ProductId = ?');
    expect(await productIds(dba)).toContain(7);
    expect(await rows(dba, 'SELECT Brand FROM Product WHERE ProductId = 13')).toEqual([{ Brand: 'Saunier Duval' }]);
  });

  it('drops the tables of a release without a version table and creates the database afresh', async () => {
    const dba = await oldDatabase({ products: olderProducts(12), houses: [['Gammelt hus', 3]] });
    await launch(dba);

    expect(await version(dba)).toEqual([{ KlimoraId: 1, KlimoraVersion: 'VERSION 14' }]);
    expect(await productIds(dba)).toEqual(finalProducts.map(([id]) => id));
    expect(await steps(dba, 1)).toEqual(finalHeat);
    expect(await rows(dba, 'SELECT COUNT(*) AS n FROM House')).toEqual([{ n: 0 }]);
    expect((await rows(dba, 'PRAGMA table_info(House)')).map((c) => c.name)).toHaveLength(26);
  });
});
