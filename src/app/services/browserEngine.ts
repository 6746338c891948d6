// The engine in a browser: the engine worker on OPFS, or, where OPFS cannot be used, the page itself on
// localStorage ("kvvfs"). Never an in-memory database: the user's houses must survive a reload.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import { fromEngineError, runStatement, type Engine, type EngineResult } from './DBA';
import type { RequestType, WorkerReply, WorkerRequest, WorkerRequests } from './worker';

/** The pool takes one connection; a second tab waits here until the first one has gone. */
const LOCK_NAME = 'klimora-db';

export interface BrowserEngine extends Engine {
  /** Elapsed ms of `times` runs of one statement next to the connection, without messaging. */
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
  /** Where the data lives: "opfs-sahpool" or "kvvfs". */
  storage(): string | undefined;
}

type Args<K extends RequestType> = WorkerRequests[K]['args'];
type Result<K extends RequestType> = WorkerRequests[K]['result'];

function holdLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise((granted) => {
    // Held until the page goes away: the callback's promise never settles.
    locks.request(LOCK_NAME, () => {
      granted();
      return new Promise<never>(() => {});
    }).catch(() => granted());
  });
}

class WorkerLink {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (r: WorkerReply) => void }>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      entry?.resolve(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the engine worker failed: ${event.message || 'it could not be started'}`));
    };
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const [id, entry] of this.waiting) {
      this.waiting.delete(id);
      entry.resolve({ id, ok: false, error: { name: error.name, message: error.message }, unavailable: true });
    }
  }

  send<K extends RequestType>(type: K, args: Args<K>): Promise<WorkerReply> {
    if (this.failure) {
      return Promise.resolve({ id: 0, ok: false, error: { name: 'Error', message: this.failure.message }, unavailable: true });
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, { resolve });
      this.worker.postMessage({ id, type, ...args } as WorkerRequest);
    });
  }

  async call<K extends RequestType>(type: K, args: Args<K>): Promise<Result<K>> {
    const reply = await this.send(type, args);
    if (!reply.ok) throw fromEngineError(reply.error);
    return reply.result as Result<K>;
  }

  terminate(): void {
    this.worker.terminate();
  }
}

interface Backend {
  exec(sql: string, params: readonly SqlValue[]): Promise<EngineResult>;
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
}

function workerBackend(link: WorkerLink): Backend {
  return {
    exec: (sql, params) => link.call('exec', { sql, params }),
    bench: async (sql, params, times) => (await link.call('bench', { sql, params, times })).ms,
  };
}

async function pageBackend(): Promise<Backend> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
  const sqlite3: Sqlite3Static = await init();
  if (typeof sqlite3.oo1.JsStorageDb !== 'function' || typeof localStorage === 'undefined') {
    throw new Error('no persistent storage for the database: neither OPFS nor localStorage can be used');
  }
  const db: Database = new sqlite3.oo1.JsStorageDb('local');
  return {
    exec: async (sql, params) => runStatement(sqlite3, db, sql, params),
    bench: async (sql, params, times) => {
      const start = performance.now();
      for (let i = 0; i < times; i++) runStatement(sqlite3, db, sql, params);
      return performance.now() - start;
    },
  };
}

function startWorker(): WorkerLink | undefined {
  try {
    return new WorkerLink(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    return undefined;
  }
}

export function createWorkerEngine(dbname: string, log: (line: string) => void): BrowserEngine {
  let backend: Backend | undefined;
  let storage: string | undefined;
  let opening: Promise<void> | undefined;

  async function open(): Promise<void> {
    await holdLock();
    const link = startWorker();
    let reason = 'module workers are not available';
    if (link) {
      const reply = await link.send('open', { dbname });
      if (reply.ok) {
        backend = workerBackend(link);
        storage = (reply.result as Result<'open'>).vfs;
        return;
      }
      link.terminate();
      if (!reply.unavailable) throw fromEngineError(reply.error);
      reason = reply.error.message;
    }
    backend = await pageBackend();
    storage = 'kvvfs';
    log(`Database ${dbname}: OPFS cannot be used (${reason}); keeping it in localStorage instead`);
  }

  const ready = (): Backend => {
    if (!backend) throw new Error('the database is not open');
    return backend;
  };

  return {
    open() {
      opening ??= open();
      return opening;
    },
    exec: async (sql, params) => ready().exec(sql, params),
    bench: async (sql, params, times) => ready().bench(sql, params, times),
    storage: () => storage,
  };
}
