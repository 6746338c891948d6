// Opening work on the database at every launch: create or complete it, then bring its catalogue up to date.
import type { DBA } from '../ports';
import {
  addLateColumnSql, createTableSql, dropTableSql, lateHouseColumns, selectSql, versionTableCheck,
  type Statement, type TableName,
} from './schema';
import { creationSeed, versionRowInsert } from './seed';
import { upgradeFor } from './upgrade';

const dropOrder: readonly TableName[] = ['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Klimora', 'Log'];
const createOrder: readonly TableName[] = ['Product', 'House', 'Contact', 'NetworkProvider', 'HeatCool', 'Scheduled', 'Log'];

const statement = (sql: string): Statement => ({ sql, params: [] });

/** A new database: drops (which fail on a new file), tables, seed rows, and the version table last. */
export const creationPath = (): Statement[] => [
  ...dropOrder.map((t) => statement(dropTableSql(t))),
  ...createOrder.map((t) => statement(createTableSql(t))),
  ...creationSeed(),
  statement(createTableSql('Klimora')),
  versionRowInsert(),
];

/** An existing database: the two late House columns, which fail where they exist already. */
export const lateColumnPath = (): Statement[] => lateHouseColumns.map((c) => statement(addLateColumnSql(c)));

const brandRename: Statement = { sql: 'UPDATE Product SET Brand = ? WHERE ProductId = ?', params: ['Saunier Duval', 13] };

/**
 * Resolves when every statement it issued has completed. Failures of single statements are expected
 * and ignored; only a failed existence check stops it, before anything else is issued.
 */
export async function startDatabase(dba: DBA, log: (line: string) => void): Promise<void> {
  let found;
  try {
    found = await dba.query(versionTableCheck.sql, versionTableCheck.params);
  } catch {
    return;
  }

  // Everything below is issued back to back; the queue keeps the order, so nothing here waits in between.
  const pending: Promise<unknown>[] = [];
  const issue = (s: Statement): void => {
    pending.push(dba.query(s.sql, s.params).catch(() => undefined));
  };

  (found.rows.length === 0 ? creationPath() : lateColumnPath()).forEach(issue);
  const versionRead = dba.query(selectSql('Klimora'));
  issue(brandRename);

  let first;
  try {
    first = dba.getById(await versionRead);
  } catch {
    first = undefined;
  }
  if (first) {
    const upgrade = upgradeFor(String(first.KlimoraVersion));
    upgrade.log.forEach((line) => log(line));
    upgrade.statements().forEach(issue);
  }
  await Promise.all(pending);
}
