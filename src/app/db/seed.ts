// The catalogue a new database receives, kept as data; the statements are built from it.
import type { SqlValue } from '../types';
import { COOLING, dataColumns, HEATING, insertSql, type Statement } from './schema';

/** The values every product row shares; only ProductId, Brand, Cool and PreProg differ. */
export const productTemplate: Readonly<Record<string, SqlValue>> = {
  Model: 'XXXX',
  Heat: 1,
  HumCtrl: 0,
  MixHeatCool: 0,
  HeatCmd: 'H[Temp]',
  TurnOff: 'OFF',
  ReadTemp: 'TEMP',
  SetOwnNumber: 'N0 [phonenumber]',
  SetPIN: 'TA [PIN]',
  StartSMSData: 'EH',
  StartGPRSData: 'EH [username]',
  MobileData: 'EA [username] [phonenumber]',
  MobileInternet: 'EG [apn]',
  SetHumidityRange: 'V0 M [min] [max]',
  DeactiveHumidity: 'V0 M 0 100',
  SetHumidityMin: 'V0 A Humidity under [min]%',
  SetHumidityMax: 'V0 B Humidity over [max]%',
  SetTemperatureRange: 'V3 M [min] [max]',
  DeactiveTemperature: 'V3 M -40 100',
  SetTemperatureMin: 'V0 A Temperature under [min]%',
  SetTemperatureMax: 'V0 B Temperature over [max]%',
  DeleteAlarm: 'N[X]',
  SetAlarm: 'N[X] [phonenumber]',
  ReadActualTemp: 'V3 R',
  ReadActualHumidity: 'V0 R',
  ReadActualTime: 'TR',
  ReadActualCooling: null,
  SetCalendar: 'TM',
  CreateSpecificActionAtSpecifiedTime: 'TS [ddmmyy] [hhmm] <[command]>',
  DeleteSpecificActionAtSpecifiedTime: 'TS [ddmmyy] [hhmm]',
  ReadCompleteCalendar: 'PR K',
  ReadLog: 'PA [days]',
};

/**
 * The order of the four places matters, because productInsert looks a product up by the first and
 * unpacks the rest by position. Cool is stored as 0 or 1.
 */
export type ProductSeed = readonly [ProductId: number, Brand: string, Cool: number, PreProg: string];

/** Products 1 to 19 are the creation seed; 20 arrives only with the upgrade. */
export const products: readonly ProductSeed[] = [
  [1, 'Panasonic', 1, 'MI PA'],
  [2, 'LG', 1, 'MI LG'],
  [3, 'Mitsubishi', 1, 'MI MI'],
  [4, 'Toshiba', 1, 'MI TO'],
  [5, 'Daikin', 1, 'MI DAIKIN'],
  [6, 'Fujitsu', 1, 'MI FUJITSU'],
  [7, 'Haier', 1, 'MI HAIER'],
  [8, 'Hitachi', 1, 'MI Hitachi'],
  [9, 'Innova', 1, 'MI Innova'],
  [10, 'Pioneer', 1, 'MI Pioneer'],
  [11, 'Samsung', 1, 'MI Samsung'],
  [12, 'Sanyo', 1, 'MI Sanyo'],
  [13, 'Saunier Duval', 1, 'MI SAUNIER'],
  [14, 'Thermex', 1, 'MI Thermex'],
  [15, 'Zibro', 1, 'MI Zibro'],
  [16, 'Bosch', 0, 'MI BO'],
  [17, 'Invest Living', 0, 'MI INVEST'],
  [18, 'Midea', 0, 'MI MD'],
  [19, 'Tosot', 0, 'MI TOSOT'],
  [20, 'Heavy Industries', 0, 'MI MH'],
];


/** Heating values per product; the command is "HEAT" and the value unless `heatCommands` names it. */
const heatValues: Readonly<Record<number, readonly number[]>> = {
  1: [8, 10, 16, 17, 18, 19, 20, 21, 22, 23, 24],
  2: [10, 16, 17, 18, 19, 20, 21, 22, 23, 24],
  3: [10, 16, 17, 18, 19, 20, 21, 22, 23, 24],
  4: [10, 17, 18, 19, 20, 21, 22, 23, 24, 26, 30],
  5: [10, 16, 20],
  6: [10, 16, 22],
  7: [10, 16, 20],
  8: [16, 22],
  9: [8, 16, 20, 24],
  10: [16, 22],
  11: [10, 16, 22],
  12: [10, 16, 22],
  13: [10, 17, 20, 21],
  14: [10, 22],
  15: [10, 17, 22],
  16: [10, 99],
  17: [8, 16, 17, 18, 19, 20, 21, 22, 23],
  18: [8, 17, 18, 19, 20, 21, 22, 24],
  19: [16, 20, 22],
  20: [10, 18, 22],
};

/** The unit takes these exactly as stored, letter case included. */
const heatCommands: Readonly<Record<number, readonly string[]>> = {
  2: ['HEAT10', 'heat16', 'Heat17', 'heat18', 'heat19', 'heat20', 'heat21', 'heat22', 'heat23', 'heat24'],
  3: ['Heat10', 'heat16', 'Heat17', 'Heat18', 'Heat19', 'Heat20', 'heat21', 'heat22', 'heat23', 'heat24'],
  16: ['HEAT10', 'START'],
};

/**
 * Joins the prefix to the four fixed values, keeping its letter case: 'cool' gives ['cool18', 18],
 * ['cool20', 20], ['cool22', 22] and ['cool24', 24].
 */
const fourCoolSteps = (prefix: string): [string, number][] => [18, 20, 22, 24].map((v) => [prefix + v, v]);

/**
 * Products 5 to 15 have Cool 1 but no entry here, so coolSteps returns an empty list for them.
 * Product 4 differs from the first three in its upper-case commands.
 */
const coolLists: Readonly<Record<number, readonly (readonly [string, number])[]>> = {
  1: fourCoolSteps('cool'),
  2: fourCoolSteps('cool'),
  3: fourCoolSteps('cool'),
  4: fourCoolSteps('COOL'),
};

/**
 * creationSeed spreads this tuple straight into the statement's parameters, so its order must stay
 * that of networkColumns.
 */
export type NetworkSeed = readonly [NetworkProviderId: number, NetworkType: number, NetworkName: string, Command: string];

export const networks: readonly NetworkSeed[] = [
  [2, 2, 'SMS', ''],
  [6, 4, 'Data', 'EG [apn]'],
];

/**
 * Pairs value and command by position, so a list in heatCommands must have the length and order of
 * its list in heatValues. Product 16 gives ['HEAT10', 10] and ['START', 99]; product 5 has no
 * commands and gets HEAT10, HEAT16 and HEAT20. An id without values gives an empty list.
 */
export const heatSteps = (productId: number): [string, number][] =>
  (heatValues[productId] ?? []).map((value, i) => [heatCommands[productId]?.[i] ?? `HEAT${value}`, value]);

export const coolSteps = (productId: number): [string, number][] =>
  (coolLists[productId] ?? []).map(([cmd, value]) => [cmd, value]);

const productColumns = ['ProductId', ...dataColumns('Product')];

/** The product row with `cool` in place of the seeded Cool where given. */
export function productInsert(productId: number, cool?: number): Statement {
  const seed = products.find(([id]) => id === productId);
  // An id outside the list stops here, before a statement with missing values could be built.
  if (!seed) throw new Error(`no seed for product ${productId}`);
  const [, Brand, seededCool, PreProg] = seed;
  // The seed's own fields come after the template, so they would win over a template key of the
  // same name. `??` lets an explicit 0 through: productInsert(1, 0) stores 0, productInsert(16, 1)
  // stores 1, and productInsert(16) stores the seeded 0.
  const row: Record<string, SqlValue> = { ...productTemplate, ProductId: productId, Brand, Cool: cool ?? seededCool, PreProg };
  // Parameters are taken in the order of productColumns, so names and values cannot drift apart. A
  // column the row has no value for is sent as null instead of undefined.
  return { sql: insertSql('Product', productColumns), params: productColumns.map((name) => row[name] ?? null) };
}

const stepColumns = ['HeatCoolCmd', 'ProductId', 'TypeId', 'HeatCoolValue'];

/**
 * The parameters follow stepColumns. HeatCoolId is left to the database, so the order of the list
 * decides the order in which the steps are stored.
 */
const stepInserts = (productId: number, typeId: number, steps: readonly (readonly [string, number])[]): Statement[] =>
  steps.map(([cmd, value]) => ({ sql: insertSql('HeatCool', stepColumns), params: [cmd, productId, typeId, value] }));

export const heatStepInserts = (productId: number): Statement[] => stepInserts(productId, HEATING, heatSteps(productId));

export const coolStepInserts = (productId: number): Statement[] => stepInserts(productId, COOLING, coolSteps(productId));

const networkColumns = ['NetworkProviderId', 'NetworkType', 'NetworkName', 'Command'];

/**
 * Both ends are included: range(1, 4) gives 1, 2, 3, 4.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The rows of a new database, in the order they are inserted. */
export function creationSeed(): Statement[] {
  // productInsert is wrapped in an arrow function because `map` also passes the index, which would
  // land in `cool`: product 1 would be stored with Cool 0. The step functions take one parameter,
  // so they can be passed directly.
  return [
    ...range(1, 19).map((id) => productInsert(id)),
    ...networks.map((n) => ({ sql: insertSql('NetworkProvider', networkColumns), params: [...n] })),
    ...range(1, 19).flatMap(heatStepInserts),
    ...range(1, 4).flatMap(coolStepInserts),
  ];
}

/**
 * A new database is stamped with the version before the current one, because creationSeed still
 * holds products 7 and 10 and lacks 20. Stamped with CURRENT_VERSION, it would count as up to date
 * and keep that older catalogue.
 */
export const VERSION_AT_CREATION = 'VERSION 13';
export const CURRENT_VERSION = 'VERSION 14';

export const versionRowInsert = (): Statement => ({
  sql: insertSql('Klimora', ['KlimoraId', 'KlimoraVersion']),
  params: [1, VERSION_AT_CREATION],
});
