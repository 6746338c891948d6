// Table layouts as data: the creation statements and every column list the stores name come from here.
import type { Row, SqlValue } from '../types';

export type TableName = 'Product' | 'House' | 'Contact' | 'NetworkProvider' | 'HeatCool' | 'Scheduled' | 'Log' | 'Klimora'
  | 'Receipt' | 'Backup';

const KEY = 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE';
const FLAG = 'NUMERIC NOT NULL DEFAULT 0';

type Column = readonly [name: string, declaration: string];

const commandColumns = [
  'PreProg', 'HeatCmd', 'TurnOff', 'ReadTemp', 'SetOwnNumber', 'SetPIN', 'StartSMSData', 'StartGPRSData', 'MobileData',
  'MobileInternet', 'SetHumidityRange', 'DeactiveHumidity', 'SetHumidityMin', 'SetHumidityMax', 'SetTemperatureRange',
  'DeactiveTemperature', 'SetTemperatureMin', 'SetTemperatureMax', 'DeleteAlarm', 'SetAlarm', 'ReadActualTemp',
  'ReadActualHumidity', 'ReadActualTime', 'ReadActualCooling', 'SetCalendar', 'CreateSpecificActionAtSpecifiedTime',
  'DeleteSpecificActionAtSpecifiedTime', 'ReadCompleteCalendar', 'ReadLog',
] as const;

export const layouts: Record<TableName, readonly Column[]> = {
  Product: [
    ['ProductId', KEY], ['Brand', 'TEXT NOT NULL'], ['Model', 'TEXT NOT NULL'],
    ['Heat', FLAG], ['Cool', FLAG], ['HumCtrl', FLAG], ['MixHeatCool', FLAG],
    ...commandColumns.map((name): Column => [name, 'TEXT']),
  ],
  House: [
    ['HouseId', KEY], ['UnitName', 'TEXT NOT NULL'], ['HeatPumpManufacturerId', 'INTEGER'],
    ['HeatPumpManufacturer', 'TEXT'], ['MobileNumber', 'TEXT'], ['MobileNumberPrefix', 'TEXT'],
    ['NetworkProviderId', 'INTEGER'], ['NetworkProvider', 'TEXT'],
    ['TemperatureAlarmActive', FLAG], ['TemperatureLower', 'REAL'], ['TemperatureUpper', 'REAL'],
    ['HumidityAlarmActive', FLAG], ['HumidityLower', 'REAL'], ['HumidityUpper', 'REAL'],
    ['PowerFailureAlarmActive', FLAG], ['MotionDetectionActive', FLAG], ['Locked', FLAG],
    ['Temperature', 'REAL'], ['Humidity', 'REAL'], ['LastUpdated', 'TEXT'],
    ['HeatingActive', FLAG], ['CoolingActive', FLAG], ['Heating', 'REAL'], ['Cooling', 'REAL'],
    ['IsComplete', 'INTEGER NOT NULL DEFAULT 0'], ['HouseIdBackup', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  Contact: [
    ['ContactId', KEY], ['ContactName', 'TEXT NOT NULL'], ['HouseId', 'INTEGER NOT NULL'],
    ['MobileNumber', 'TEXT'], ['MobileNumberPrefix', 'TEXT'],
  ],
  NetworkProvider: [
    ['NetworkProviderId', KEY], ['NetworkType', FLAG], ['NetworkName', 'TEXT NOT NULL'], ['Command', 'TEXT NOT NULL'],
  ],
  HeatCool: [
    ['HeatCoolId', KEY], ['HeatCoolCmd', 'TEXT'], ['ProductId', 'INTEGER NOT NULL'], ['TypeId', 'INTEGER NOT NULL'],
    ['HeatCoolValue', 'INTEGER NOT NULL'],
  ],
  Scheduled: [
    ['ScheduledId', KEY], ['HouseId', 'INTEGER NOT NULL'], ['Year', 'INTEGER'], ['Month', 'INTEGER'],
    ['Day', 'INTEGER'], ['Hour', 'INTEGER'], ['Minute', 'INTEGER'], ['Heat', 'INTEGER'], ['Cool', 'INTEGER'],
    ['HeatingActive', FLAG], ['CoolingActive', FLAG],
  ],
  Log: [
    ['LogId', KEY], ['HouseId', 'INTEGER NOT NULL'], ['Year', 'INTEGER'], ['Month', 'INTEGER'], ['Day', 'INTEGER'],
    ['Hour', 'INTEGER'], ['Minute', 'INTEGER'], ['Temp', 'REAL'], ['Humi', 'REAL'],
  ],
  Klimora: [['KlimoraId', KEY], ['KlimoraVersion', 'TEXT NOT NULL']],
  // Not among the tables of the database file's own layout: added beside them at every launch, after the upgrade.
  Receipt: [
    ['ReceiptId', KEY], ['HouseId', 'INTEGER NOT NULL'], ['Time', 'INTEGER NOT NULL'], ['Road', 'TEXT NOT NULL'],
    ['Operation', 'TEXT NOT NULL'], ['Command', 'TEXT NOT NULL'], ['Outcome', 'TEXT NOT NULL'],
    ['Temperature', 'REAL'], ['Humidity', 'REAL'],
  ],
  // Beside them too: one row, the time of the last backup, so that a backup carries the moment it was made.
  Backup: [['BackupId', KEY], ['Time', 'INTEGER NOT NULL']],
};

/** The same text for the same arguments, built once: the stores ask for their statements at every call. */
function once<A extends string[]>(build: (...args: A) => string): (...args: A) => string {
  const built = new Map<string, string>();
  return (...args) => {
    const key = args.join('\u0000');
    let text = built.get(key);
    if (text === undefined) {
      text = build(...args);
      built.set(key, text);
    }
    return text;
  };
}

/** `TypeId` of a heating step and of a cooling step in `HeatCool`. */
export const HEATING = 1;
export const COOLING = 2;

/** Every column of a table, key first, in the order of a newly created table. */
export const columns = (table: TableName): string[] => layouts[table].map(([name]) => name);

/** Every column but the key: what inserts and updates write. */
export const dataColumns = (table: TableName): string[] => columns(table).slice(1);

export const createTableSql = (table: TableName): string =>
  `CREATE TABLE ${table} (${layouts[table].map(([name, declaration]) => `${name} ${declaration}`).join(', ')})`;

export const dropTableSql = (table: TableName): string => `DROP TABLE ${table}`;

/** The receipts' table, created where it is missing: in a new database and in one of an earlier release. */
export const receiptTableSql = (): string => createTableSql('Receipt').replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS');

/** The last backup's table, created where it is missing. */
export const backupTableSql = (): string => createTableSql('Backup').replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS');

/**
 * The reads by house (a day's sample, the newest days, the receipts) walk these instead of the whole table.
 * Created where missing at every launch, so a database of an earlier release gains them too. The days run newest
 * first, as the newest days are read: two samples of one day then still come in the order they were stored.
 */
export const indexSql: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS LogHouseDay ON Log (HouseId, Year DESC, Month DESC, Day DESC)',
  'CREATE INDEX IF NOT EXISTS ReceiptHouse ON Receipt (HouseId, ReceiptId)',
];

/** Added to the House table of an existing database at every launch, in this order. */
export const lateHouseColumns = ['MotionDetectionActive', 'Locked'] as const;

export const addLateColumnSql = (name: (typeof lateHouseColumns)[number]): string =>
  `ALTER TABLE House ADD COLUMN ${name} ${FLAG}`;

const select = once((table: string, rest: string) =>
  `SELECT ${columns(table as TableName).join(', ')} FROM ${table}${rest ? ' ' + rest : ''}`);

export const selectSql = (table: TableName, rest = ''): string => select(table, rest);

const insert = once((table: string, names: string) => {
  const list = names === '' ? dataColumns(table as TableName) : names.split(', ');
  return `INSERT INTO ${table} (${list.join(', ')}) VALUES (${list.map(() => '?').join(', ')})`;
});

/** INSERT of the named columns, every non-key column when none are named. */
export const insertSql = (table: TableName, names?: readonly string[]): string => insert(table, names ? names.join(', ') : '');

/** UPDATE of every non-key column; the key is the last parameter. */
export const updateSql = once((table: TableName): string =>
  `UPDATE ${table} SET ${dataColumns(table).map((name) => `${name} = ?`).join(', ')} WHERE ${columns(table)[0]} = ?`);

/** The version table's catalogue entry: the existence check of the start-up and `House.checkDb`. */
export const versionTableCheck = {
  sql: 'SELECT type, name, tbl_name, rootpage, sql FROM sqlite_master WHERE type = ? AND name = ?',
  params: ['table', 'Klimora'] as const,
};

/** One statement with its parameters, as the start-up and the upgrade issue them. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Rows as the records they are typed as, typed once as they leave a store: a number column holding a text that
 * reads as a number gives the number. Each record is the caller's own copy.
 */
export function recordsOf<T>(table: TableName, rows: readonly Row[]): T[] {
  const numeric = layouts[table].filter(([, declaration]) => !declaration.startsWith('TEXT')).map(([name]) => name);
  return rows.map((row) => {
    const record: Record<string, SqlValue> = { ...row };
    for (const name of numeric) {
      const value = record[name];
      if (typeof value === 'string' && NUMERIC_TEXT.test(value)) record[name] = Number(value);
    }
    return record as T;
  });
}

/** One row as its record, or undefined for none. */
export const recordOf = <T>(table: TableName, row: Row | undefined): T | undefined =>
  (row === undefined ? undefined : recordsOf<T>(table, [row])[0]);

/** A value "taken as a whole number": decimal text and numbers alike; NaN where it is neither. */
export const wholeNumber = (value: unknown): number => Math.trunc(Number(value));

/** Parameters for a record's columns, in the order given; a missing field binds as null. */
export const valuesOf = (record: object, names: readonly string[]): SqlValue[] =>
  names.map((name) => ((record as Record<string, unknown>)[name] ?? null) as SqlValue);
