// The catalogue upgrade: what each stored version text runs to reach the current release.
import { CURRENT_VERSION, heatStepInserts, productInsert } from './seed';
import type { Statement } from './schema';

const setCurrentVersion: Statement = { sql: 'UPDATE Klimora SET KlimoraVersion = ?', params: [CURRENT_VERSION] };

const deleteSteps = (productId: number): Statement =>
  ({ sql: 'DELETE FROM HeatCool WHERE ProductId = ?', params: [productId] });

const deleteProduct = (productId: number): Statement =>
  ({ sql: 'DELETE FROM Product WHERE ProductId = ?', params: [productId] });

/** Products 7 and 10 leave the catalogue and product 20 joins it. */
export const stepTo14 = (): Statement[] => [
  deleteSteps(7),
  deleteSteps(10),
  deleteProduct(7),
  deleteProduct(10),
  productInsert(20),
  ...heatStepInserts(20),
];

export interface Upgrade {
  /** Lines for the diagnostic log. */
  log: readonly string[];
  statements: () => Statement[];
}

const STORED = Symbol('stored version');
type LogLine = string | typeof STORED;

const upgrades: Record<string, { log: readonly LogLine[]; statements: () => Statement[] }> = {
  'VERSION 13': { log: [], statements: () => [setCurrentVersion, ...stepTo14()] },
  'VERSION 12': {
    log: [],
    statements: () => [setCurrentVersion, deleteSteps(16), ...heatStepInserts(16), ...stepTo14()],
  },
  'VERSION 14': { log: [STORED], statements: () => [] },
  // No known path leads from this release to the current one: it keeps its version and its rows.
  'VERSION 11': { log: [STORED], statements: () => [] },
};

const otherVersion = {
  log: ['Upgrading DB'],
  statements: (): Statement[] => [
    setCurrentVersion,
    ...[16, 17, 18, 19].flatMap(heatStepInserts),
    ...[16, 17, 18, 19].map((id) => productInsert(id, 1)),
    ...stepTo14(),
  ],
};

/** The upgrade for a stored version text, compared as exact text. */
export function upgradeFor(stored: string): Upgrade {
  const known = Object.hasOwn(upgrades, stored) ? upgrades[stored] : otherVersion;
  return {
    log: known.log.map((line) => (line === STORED ? stored : line)),
    statements: known.statements,
  };
}
