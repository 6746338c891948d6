// The query layer: one queue in front of the one connection. Statements are handed to the engine as they are
// issued, those of one turn together, and complete in issue order; the engine runs them one at a time.
import type { DBA, ResultSet } from '../ports';
import type { Row, SqlValue } from '../types';
import { fromEngineError, type Engine, type EngineResult } from './engine';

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

interface Issued {
  sql: string;
  /** The bound values, or why they could not be bound (then the statement never reaches the engine). */
  params: readonly SqlValue[] | Error;
  resolve(result: ResultSet): void;
  reject(error: unknown): void;
}

function frozen(result: EngineResult): ResultSet {
  for (const row of result.rows) Object.freeze(row);
  return Object.freeze({ ...result, rows: Object.freeze(result.rows) });
}

function bound(parameters: readonly unknown[]): readonly SqlValue[] | Error {
  try {
    return parameters.map(bindValue);
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/**
 * Statements asked for before `open()` wait for it and then run in the order asked. Each statement goes to the
 * engine without waiting for the ones before it, those issued in one turn as one batch; completions are
 * delivered in issue order. A failed statement fails only its own query; the ones behind it still run.
 */
export function createDBA(engine: Engine): DBA & { open(): Promise<void> } {
  let markOpen: (v: Promise<void>) => void = settle;
  const opened = new Promise<void>((resolve) => { markOpen = resolve; });
  opened.catch(settle);
  let opening: Promise<void> | undefined;
  let turn: Issued[] = [];
  let delivered: Promise<void> = Promise.resolve();

  function hand(): void {
    const batch = turn;
    turn = [];
    const sent = batch.filter((s): s is Issued & { params: readonly SqlValue[] } => !(s.params instanceof Error));
    const outcomes = opened.then(() => engine.run(sent.map(({ sql, params }) => ({ sql, params }))));
    // A batch is delivered only after the one before it, in whatever order the engine's answers arrive.
    delivered = delivered.then(() => outcomes.then((list) => {
      let next = 0;
      for (const s of batch) {
        if (s.params instanceof Error) {
          s.reject(s.params);
          continue;
        }
        const outcome = list[next++];
        if (outcome?.ok) s.resolve(frozen(outcome.result));
        else s.reject(outcome ? fromEngineError(outcome.error) : new Error('the engine gave no answer for the statement'));
      }
    }, (e: unknown) => {
      for (const s of batch) s.reject(e);
    }));
  }

  return {
    open() {
      if (!opening) {
        opening = Promise.resolve().then(() => engine.open());
        markOpen(opening);
      }
      return opening;
    },

    query(sql, parameters = []) {
      return new Promise<ResultSet>((resolve, reject) => {
        if (turn.length === 0) queueMicrotask(hand);
        turn.push({ sql, params: bound(parameters), resolve, reject });
      });
    },

    getAll,
    getById,
  };
}
