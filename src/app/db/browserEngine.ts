// The engine in a browser: the engine worker on OPFS, or, only where this browser has no OPFS at all, the page
// itself on localStorage. Never an in-memory database: the user's houses must survive a reload. Which of the
// two holds the data is recorded, so that a passing failure of one never opens the other, empty, in its place.
import type { SqlValue } from '../types';
import { fromEngineError, holdDatabaseLock, inTurn, type DatabaseFiles, type Engine } from './engine';
import type { Statement } from './schema';
import type { RequestType, WorkerEvent, WorkerReply, WorkerRequest, WorkerRequests } from './worker';

const RECORD_PREFIX = 'klimora-store:';

export type StoreName = 'opfs-sahpool' | 'localStorage';

export interface BrowserEngine extends Engine, DatabaseFiles {
  /** Elapsed ms of `times` runs of one statement next to the connection, without messaging. */
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
  /** Where the data lives once open. */
  storage(): StoreName | undefined;
  /** The files of the OPFS pool with their sizes (none on localStorage). */
  files(): Promise<{ name: string; bytes: number }[]>;
  /** Once open on OPFS: whether its start-up created the database. */
  created(): boolean | undefined;
  /** Resolves if the database's lock is held by another window at the time this page asks for it. */
  heldElsewhere(): Promise<void>;
  /** `listener` hears of damage that the integrity check found after the opening. */
  onDamage(listener: (error: Error) => void): void;
  /**
   * After a failed opening: the stored file is copied aside (and its bytes handed back, to be offered to the user),
   * then removed, and the database is made anew. Nothing is copied where no file is stored.
   */
  startAfresh(): Promise<KeptFile | undefined>;
  /** The worker's opening failed over a stored file, or found it damaged later: `startAfresh` can keep it aside. */
  canStartAfresh(): boolean;
}

/** A damaged database file as it was kept. */
export interface KeptFile {
  name: string;
  bytes: Uint8Array;
}

type Args<K extends RequestType> = WorkerRequests[K]['args'];
type Result<K extends RequestType> = WorkerRequests[K]['result'];

/** The store that held this database at an earlier launch, if any. */
export function recordedStore(dbname: string): StoreName | undefined {
  try {
    const value = localStorage.getItem(RECORD_PREFIX + dbname);
    return value === 'opfs-sahpool' || value === 'localStorage' ? value : undefined;
  } catch {
    return undefined;
  }
}

function recordStore(dbname: string, store: StoreName): void {
  try {
    localStorage.setItem(RECORD_PREFIX + dbname, store);
  } catch {
    // without a record the next launch looks for OPFS first, as a first launch does
  }
}

class WorkerLink {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (r: WorkerReply) => void }>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker, private readonly told: (event: WorkerEvent) => void) {
    worker.onmessage = (event: MessageEvent<WorkerReply | WorkerEvent>) => {
      if ('event' in event.data) {
        this.told(event.data);
        return;
      }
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
      entry.resolve({ id, ok: false, error: { name: error.name, message: error.message } });
    }
  }

  send<K extends RequestType>(type: K, args: Args<K>): Promise<WorkerReply> {
    if (this.failure) {
      return Promise.resolve({ id: 0, ok: false, error: { name: 'Error', message: this.failure.message } });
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

interface Backend extends DatabaseFiles {
  run: Engine['run'];
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
  files(): Promise<{ name: string; bytes: number }[]>;
}

/** A batch as the worker takes it: each distinct text once. */
function packed(batch: readonly Statement[]): Args<'run'> {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const statements = batch.map(({ sql, params }) => {
    let text = index.get(sql);
    if (text === undefined) {
      text = texts.push(sql) - 1;
      index.set(sql, text);
    }
    return [text, params] as const;
  });
  return { texts, statements };
}

/** The engine worker, or none where this browser cannot start module workers at all. */
function startWorker(told: (event: WorkerEvent) => void): WorkerLink | undefined {
  try {
    return new WorkerLink(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }), told);
  } catch {
    return undefined;
  }
}

function workerBackend(link: WorkerLink): Backend {
  return {
    run: (batch) => link.call('run', packed(batch)),
    bench: async (sql, params, times) => (await link.call('bench', { sql, params, times })).ms,
    files: () => link.call('files', {}),
    snapshot: () => link.call('snapshot', {}),
    inspect: (bytes) => link.call('inspect', { bytes }),
    keepCopy: () => link.call('keepCopy', {}),
    replace: async (bytes) => {
      const reply = await link.send('replace', { bytes });
      if (reply.ok) return reply.result as Result<'replace'>;
      // A refused file comes back as the same refusal (its class stays out of the page's first code).
      if (reply.check) throw Object.assign(fromEngineError(reply.error), { name: 'BackupRefused', check: reply.check });
      throw fromEngineError(reply.error);
    },
  };
}

let started: { dbname: string; engine: BrowserEngine; log(to: (line: string) => void): void } | undefined;

/**
 * The page's one engine, started at the first call: the worker (unless the data is recorded in localStorage) is
 * created at once, so that it takes the lock and fetches and compiles its WASM while the app's code is still on
 * its way. The database itself opens at `open()`.
 */
export function startEngine(dbname: string): BrowserEngine {
  if (started) {
    if (started.dbname !== dbname) throw new Error(`the engine was started for ${started.dbname}, not ${dbname}`);
    return started.engine;
  }
  const recorded = recordedStore(dbname);
  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => { markHeld = resolve; });
  const damageListeners: ((error: Error) => void)[] = [];
  /** The integrity check found damage after the opening: the worker holds a damaged file. */
  let damageFound = false;
  const told = (event: WorkerEvent): void => {
    if (event.event === 'lockWait') {
      markHeld();
      return;
    }
    damageFound = true;
    damageListeners.forEach((listener) => listener(fromEngineError(event.error)));
  };
  const link = recorded === 'localStorage' ? undefined : startWorker(told);
  // The worker holds the lock itself; without one, the page holds it for the data it keeps.
  const lock = link ? Promise.resolve()
    : holdDatabaseLock(typeof navigator !== 'undefined' ? navigator.locks : undefined, () => markHeld());
  // Lines written before the app has given its log wait for it.
  const early: string[] = [];
  let sink: ((line: string) => void) | undefined;
  const log = (line: string): void => {
    if (sink) sink(line);
    else early.push(line);
  };

  let backend: Backend | undefined;
  /** The worker's opening failed: its file can be started afresh, by a new worker since the failed one went. */
  let workerFailed = false;
  let storage: StoreName | undefined;
  let created: boolean | undefined;
  let opening: Promise<void> | undefined;

  async function openLocal(expectData: boolean): Promise<void> {
    if (typeof localStorage === 'undefined') throw new Error('neither OPFS nor localStorage exists here');
    const [{ default: init }, { openLocalStorageEngine }] = await Promise.all([
      import('@sqlite.org/sqlite-wasm'), import('./localStorageEngine'),
    ]);
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
    const local = await openLocalStorageEngine(await init(), localStorage, dbname, log, expectData);
    backend = {
      run: inTurn(local.exec), bench: local.bench, files: async () => [],
      snapshot: local.snapshot, inspect: local.inspect, keepCopy: local.keepCopy, replace: local.replace,
    };
    storage = 'localStorage';
  }

  async function open(): Promise<void> {
    await lock;
    if (!link) {
      if (recorded === 'opfs-sahpool') throw new Error('the engine worker cannot be started');
      await openLocal(recorded === 'localStorage');
    } else {
      const reply = await link.send('open', { dbname, expectData: recorded !== undefined });
      if (reply.ok) {
        (reply.result as Result<'open'>).log.forEach(log);
        created = (reply.result as Result<'open'>).created;
        backend = workerBackend(link);
        storage = 'opfs-sahpool';
      } else {
        reply.log?.forEach(log);
        link.terminate();
        workerFailed = !reply.unavailable;
        // Only a browser without OPFS keeps a first database elsewhere; any other failure is shown as one.
        if (!(reply.unavailable && recorded === undefined)) throw fromEngineError(reply.error);
        log(`Database ${dbname}: OPFS does not exist here (${reply.error.message}); it is kept in localStorage`);
        // The lock went with the worker.
        await holdDatabaseLock(typeof navigator !== 'undefined' ? navigator.locks : undefined);
        await openLocal(false);
      }
    }
    recordStore(dbname, storage ?? 'opfs-sahpool');
  }

  const ready = (): Backend => {
    if (!backend) throw new Error('the database is not open');
    return backend;
  };

  const engine: BrowserEngine = {
    open() {
      opening ??= open();
      return opening;
    },
    run: async (batch) => ready().run(batch),
    bench: async (sql, params, times) => ready().bench(sql, params, times),
    storage: () => storage,
    files: async () => (backend ? backend.files() : []),
    snapshot: async () => ready().snapshot(),
    inspect: async (bytes) => ready().inspect(bytes),
    keepCopy: async () => ready().keepCopy(),
    replace: async (bytes) => ready().replace(bytes),
    created: () => created,
    heldElsewhere: () => held,
    canStartAfresh: () => workerFailed || damageFound,
    onDamage: (listener) => { damageListeners.push(listener); },
    async startAfresh() {
      // Only the worker's store keeps a file to copy; what localStorage held is read into memory whole.
      const fresh = workerFailed ? startWorker(told) : damageFound ? link : undefined;
      if (!fresh) throw new Error('there is no stored file to start afresh from');
      try {
        const result = await fresh.call('afresh', { dbname });
        result.log.forEach(log);
        return result.kept;
      } finally {
        // The page loads anew after this: the new page's worker takes the database over.
        fresh.terminate();
      }
    },
  };
  started = {
    dbname,
    engine,
    log(to) {
      sink = to;
      early.splice(0).forEach(to);
    },
  };
  return engine;
}

/** The page's engine, its diagnostic lines (those written already included) going to `log`. */
export function createWorkerEngine(dbname: string, log: (line: string) => void): BrowserEngine {
  const engine = startEngine(dbname);
  started?.log(log);
  return engine;
}
