// Where statements actually run, and what every engine shares: one statement on an open connection, and its
// errors carried whole (result code included) across the worker boundary.
import type { Row, SqlValue } from '../types';
import type { BackupCheck } from './backupFile';
import type { Statement } from './schema';

export interface EngineResult {
  rows: Row[];
  insertId?: number;
  rowsAffected: number;
}

/** What became of one statement of a batch. */
export type StatementOutcome = { ok: true; result: EngineResult } | { ok: false; error: EngineError };

/** Where statements actually run: in-process (Node), in the engine worker, on the page (localStorage), in a phone's plugin. */
export interface Engine {
  /**
   * Opens the connection and, in the app's engines, runs the start-up's database work on it (`runStartup`)
   * before any statement; rejects when either fails, and then no statement runs.
   */
  open(): Promise<void>;
  /**
   * Runs a batch: its statements one after another, each as its own transaction, and only after every batch
   * handed over before it. One outcome per statement, in the batch's order; a failed statement fails alone.
   */
  run(batch: readonly Statement[]): Promise<StatementOutcome[]>;
}

/**
 * Work on the database file as a whole, each step taken while no statement runs: the backup's snapshot, the
 * check of a file offered for a restore, and the restore itself.
 */
export interface DatabaseFiles {
  /** A consistent copy of the whole database as one SQLite file. */
  snapshot(): Promise<Uint8Array>;
  /** Checks a file offered as a backup; touches nothing. */
  inspect(bytes: Uint8Array): Promise<BackupCheck>;
  /** Keeps a copy of the database as it stands beside it; resolves with the copy's name. */
  keepCopy(): Promise<string>;
  /**
   * Replaces the database by a checked backup, after keeping the current data as a copy, and runs the start-up
   * on it. A file that fails the checks is refused (`BackupRefused`) and nothing changes; a start-up that fails
   * puts the kept data back.
   */
  replace(bytes: Uint8Array): Promise<{ keptAs: string }>;
}

/** What kept the data from being opened: another window or program, no room, damage, or none of these known. */
export type StorageFault = 'busy' | 'full' | 'damaged' | 'unknown';

// The engine's primary result codes that name the storage's state.
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** The fault that an engine's result code names, where it carries one. */
export function faultOf(e: unknown): StorageFault {
  const fault = (e as { fault?: unknown } | null)?.fault;
  if (fault === 'busy' || fault === 'full' || fault === 'damaged' || fault === 'unknown') return fault;
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number') return 'unknown';
  switch (code & 0xff) {
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return 'busy';
    case SQLITE_FULL:
      return 'full';
    case SQLITE_CORRUPT:
    case SQLITE_NOTADB:
      return 'damaged';
    default:
      return 'unknown';
  }
}

/** An error of the engine, kept with its result code across the worker boundary. */
export interface EngineError {
  name: string;
  message: string;
  resultCode?: number;
  /** What kept the data from being opened, where the start-up or the engine found out. */
  fault?: StorageFault;
}

export function toEngineError(e: unknown): EngineError {
  if (e instanceof Error) {
    const { resultCode, fault } = e as Error & { resultCode?: unknown; fault?: StorageFault };
    return {
      name: e.name, message: e.message, ...(typeof resultCode === 'number' ? { resultCode } : {}), ...(fault ? { fault } : {}),
    };
  }
  return { name: 'Error', message: String(e) };
}

/** Runs each statement of a batch where it stands; an exception becomes that statement's failure. */
export function runEach(batch: readonly Statement[], exec: (sql: string, params: readonly SqlValue[]) => EngineResult): StatementOutcome[] {
  return batch.map(({ sql, params }): StatementOutcome => {
    try {
      return { ok: true, result: exec(sql, params) };
    } catch (e) {
      return { ok: false, error: toEngineError(e) };
    }
  });
}

/**
 * The `run` of an engine that executes one statement at a time and may take its time over it (a phone's plugin):
 * batches one after another, statements in order, each failure its own.
 */
export function inTurn(exec: (sql: string, params: readonly SqlValue[]) => Promise<EngineResult>): Engine['run'] {
  let tail: Promise<unknown> = Promise.resolve();
  return (batch) => {
    const done = tail.then(async () => {
      const outcomes: StatementOutcome[] = [];
      for (const { sql, params } of batch) {
        try {
          outcomes.push({ ok: true, result: await exec(sql, params) });
        } catch (e) {
          outcomes.push({ ok: false, error: toEngineError(e) });
        }
      }
      return outcomes;
    });
    tail = done.catch(() => undefined);
    return done;
  };
}

export function fromEngineError(e: EngineError): Error & { resultCode?: number; fault?: StorageFault } {
  const error: Error & { resultCode?: number; fault?: StorageFault } = new Error(e.message);
  error.name = e.name;
  if (e.resultCode !== undefined) error.resultCode = e.resultCode;
  if (e.fault !== undefined) error.fault = e.fault;
  return error;
}

/**
 * The connection's settings on OPFS, chosen by measurement in headless Chromium (one autocommit insert inside
 * the worker): about 0.3 ms, against 0.9 ms for WAL at full sync and 3 ms for the defaults. NORMAL leaves out only the sync at each commit, which
 * guards against a power or system failure; the WAL frames are in the file when the statement completes, so a
 * crashed page or a killed browser keeps every acknowledged write. WAL needs the exclusive locking mode here,
 * since the VFS offers no shared memory.
 */
export const connectionPragmas = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

/**
 * The Web Lock that whoever holds the one connection holds: the engine worker, or the page where the data is
 * in localStorage. A second window of the app waits for it on its splash until the first has gone.
 */
export const DATABASE_LOCK = 'klimora-db';

/**
 * Resolves once the lock is held; it is held until this thread goes, as the callback's promise never settles.
 * `onWait` is told when another holds it at the time of asking, so that the wait can be explained.
 */
export function holdDatabaseLock(locks: LockManager | undefined, onWait: () => void = () => {}): Promise<void> {
  if (!locks) return Promise.resolve();
  return new Promise((granted) => {
    const hold = (): Promise<never> => {
      granted();
      return new Promise<never>(() => {});
    };
    locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      onWait();
      locks.request(DATABASE_LOCK, hold).catch(() => granted());
      return undefined;
    }).catch(() => granted());
  });
}
