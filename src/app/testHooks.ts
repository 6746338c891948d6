// Hooks for the browser tests and the benchmark; present only in builds made with VITE_TEST_HOOKS=1.
import type { DBA, Stores } from './ports';
import type { SqlValue } from './types';

export interface TestHooks {
  stores: Stores;
  dba: DBA;
  /** Resolves when the start-up has brought the database to its final version; rejects when it could not. */
  ready: Promise<void>;
  /** Runs one statement `times` times inside the engine, bypassing the queue; resolves with the elapsed ms. */
  benchEngine?: (sql: string, params: readonly SqlValue[], times: number) => Promise<number>;
  /** Which store holds the data: "opfs-sahpool" or "localStorage". */
  storage?: () => string | undefined;
  /** The files of the OPFS pool with their sizes in bytes. */
  storedFiles?: () => Promise<{ name: string; bytes: number }[]>;
  log: string[];
}

declare global {
  interface Window { __klimora?: TestHooks }
}

export function installTestHooks(hooks: TestHooks): void {
  window.__klimora = hooks;
}
