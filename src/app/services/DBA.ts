// The query layer: one queue in front of the one connection, in issue order, one statement at a time.
import type { DBA, ResultSet } from '../ports';
import type { Row, SqlValue } from '../types';
import type { Engine } from './engine';

/** Texts, numbers and null go through; booleans become 0/1 and a missing value binds as null. */
export function bindValue(value: unknown, position: number): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      return null;
    case 'bigint':
      return Number(value);
    default:
      if (value === null) return null;
      throw new TypeError(`parameter ${position + 1} cannot be bound: ${Object.prototype.toString.call(value)}`);
  }
}

const settle = (): void => undefined;

/** The rows of a result in its order, each the caller's own copy; none for no result. */
export const getAll = (result?: ResultSet): Row[] => (result ? result.rows.map((row) => ({ ...row })) : []);

/** A copy of the first row, or nothing when the result has none. */
export function getById(result: ResultSet): Row | undefined {
  const first = result?.rows[0];
  return first ? { ...first } : undefined;
}

/**
 * Statements asked for before `open()` wait for it and then run in the order asked.
 * A failed statement fails only its own query; the ones behind it still run.
 */
export function createDBA(engine: Engine): DBA & { open(): Promise<void> } {
  let markOpen: (v: Promise<void>) => void = settle;
  const opened = new Promise<void>((resolve) => { markOpen = resolve; });
  opened.catch(settle);
  let opening: Promise<void> | undefined;
  let tail: Promise<void> = opened.then(settle, settle);

  return {
    open() {
      if (!opening) {
        opening = Promise.resolve().then(() => engine.open());
        markOpen(opening);
      }
      return opening;
    },

    query(sql, parameters = []) {
      const run = tail.then(async (): Promise<ResultSet> => {
        await opened;
        const bound = parameters.map(bindValue);
        const result = await engine.exec(sql, bound);
        for (const row of result.rows) Object.freeze(row);
        return Object.freeze({ ...result, rows: Object.freeze(result.rows) });
      });
      tail = run.then(settle, settle);
      return run;
    },

    getAll,
    getById,
  };
}
