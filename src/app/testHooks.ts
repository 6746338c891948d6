// Hooks for the browser tests and the benchmark; present only in builds made with VITE_TEST_HOOKS=1.
import type { DBA, Stores } from './ports';
import type { SqlValue } from './types';

export interface TestHooks {
  stores: Stores;
  dba: DBA;
  /** Resolves when the start-up has brought the database to its final version. */
  ready: Promise<void>;
  /** Runs one statement `times` times inside the engine, bypassing the queue; resolves with the elapsed ms. */
  benchEngine?: (sql: string, params: readonly SqlValue[], times: number) => Promise<number>;
  log: string[];
}

declare global {
  interface Window { __klimora?: TestHooks }
}

export function installTestHooks(hooks: TestHooks): void {
  window.__klimora = hooks;
}
