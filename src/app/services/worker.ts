// The engine worker: holds the one connection on the "opfs-sahpool" VFS and answers open, exec and bench.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import { runStatement, toEngineError, type EngineError, type EngineResult } from './DBA';

export interface WorkerRequests {
  open: { args: { dbname: string }; result: { vfs: string } };
  exec: { args: { sql: string; params: readonly SqlValue[] }; result: EngineResult };
  /** Runs one statement `times` times inside the worker; the time excludes all messaging. */
  bench: { args: { sql: string; params: readonly SqlValue[]; times: number }; result: { ms: number } };
}

export type RequestType = keyof WorkerRequests;

export type WorkerRequest = {
  [K in RequestType]: { id: number; type: K } & WorkerRequests[K]['args'];
}[RequestType];

export type WorkerReply =
  | { id: number; ok: true; result: WorkerRequests[RequestType]['result'] }
  | { id: number; ok: false; error: EngineError; /** OPFS cannot be used here: run the fallback. */ unavailable?: true };

/**
 * Chosen by measurement in headless Chromium (one autocommit insert inside the worker): about 0.3 ms, against
 * 0.9 ms for WAL at full sync and 3 ms for the defaults. NORMAL leaves out only the sync at each commit, which
 * guards against a power or system failure; the WAL frames are in the file when the statement completes, so a
 * crashed page or a killed browser keeps every acknowledged write. WAL needs the exclusive locking mode here,
 * since the VFS offers no shared memory.
 */
export const connectionPragmas = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

const POOL_NAME = 'opfs-sahpool';
/** A page being reloaded can hold the access handles a moment after its lock is gone. */
const INSTALL_ATTEMPTS = 8;
const INSTALL_RETRY_MS = 250;

class Unavailable extends Error {
  override name = 'OpfsUnavailable';
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

const pause = (ms: number): Promise<void> => new Promise((resolve) => { setTimeout(resolve, ms); });

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil> {
  if (typeof api.installOpfsSAHPoolVfs !== 'function') throw new Unavailable('this build has no opfs-sahpool VFS');
  let last: unknown;
  for (let attempt = 1; attempt <= INSTALL_ATTEMPTS; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the stored database.
      return await api.installOpfsSAHPoolVfs({
        name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      last = e;
      if (e instanceof Error && /Missing required OPFS APIs/.test(e.message)) break;
      if (attempt < INSTALL_ATTEMPTS) await pause(INSTALL_RETRY_MS);
    }
  }
  throw new Unavailable(last instanceof Error ? last.message : String(last));
}

async function open(dbname: string): Promise<{ vfs: string }> {
  if (db) return { vfs: POOL_NAME };
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
  sqlite3 ??= await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const connection = new pool.OpfsSAHPoolDb('/' + dbname);
  try {
    for (const pragma of connectionPragmas) connection.exec(pragma);
  } catch (e) {
    connection.close();
    throw e;
  }
  db = connection;
  return { vfs: POOL_NAME };
}

function connection(): { api: Sqlite3Static; db: Database } {
  if (!sqlite3 || !db) throw new Error('the database is not open');
  return { api: sqlite3, db };
}

async function handle(request: WorkerRequest): Promise<WorkerRequests[RequestType]['result']> {
  switch (request.type) {
    case 'open':
      return open(request.dbname);
    case 'exec': {
      const c = connection();
      return runStatement(c.api, c.db, request.sql, request.params);
    }
    case 'bench': {
      const c = connection();
      const start = performance.now();
      for (let i = 0; i < request.times; i++) runStatement(c.api, c.db, request.sql, request.params);
      return { ms: performance.now() - start };
    }
  }
}

// One request at a time, in arrival order, even while the opening awaits.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (e) {
      reply = { id: request.id, ok: false, error: toEngineError(e), ...(e instanceof Unavailable ? { unavailable: true as const } : {}) };
    }
    scope.postMessage(reply);
  });
};
