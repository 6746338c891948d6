// A fresh database for Node tests, exactly as the app's own start-up leaves it.
import type { DBA, Stores } from '../ports';
import { createDBA } from '../db/DBA';
import { createStores } from '../stores/index';
import { createNodeEngine, type NodeEngine } from '../db/nodeEngine';

export async function openTestStores(
  options: { preFixMobile?: string; log?: (line: string) => void } = {},
): Promise<{ dba: DBA; stores: Stores; engine: NodeEngine }> {
  const engine = await createNodeEngine(':memory:', { startup: { log: options.log } });
  const dba = createDBA(engine);
  await dba.open();
  return { dba, stores: createStores(dba, { preFixMobile: options.preFixMobile ?? '' }), engine };
}

/** A query layer that records each statement it passes on, so a test can see what was issued and in which order. */
export function recordQueries(dba: DBA): { dba: DBA; issued: { sql: string; params: readonly unknown[] }[] } {
  const issued: { sql: string; params: readonly unknown[] }[] = [];
  return {
    issued,
    dba: {
      query(sql, parameters = []) {
        issued.push({ sql, params: parameters });
        return dba.query(sql, parameters);
      },
      getAll: (result) => dba.getAll(result),
      getById: (result) => dba.getById(result),
    },
  };
}

/** A fresh, open in-memory database on which nothing has run yet. */
export async function openEmptyDba(): Promise<DBA> {
  const dba = createDBA(await createNodeEngine());
  await dba.open();
  return dba;
}
