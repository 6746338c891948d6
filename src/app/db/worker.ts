// The engine worker: holds the one connection on the "opfs-sahpool" VFS, runs the start-up next to it and
// answers open, run, bench and files.
// First of all: its top level starts the WASM's fetch before the SQLite code below is evaluated.
import { earlyWasm, type WasmOverride } from './wasmFetch';
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import type { BackupCheck, BackupRefused } from './backupFile';
import { connectionPragmas, faultOf, holdDatabaseLock, runEach, toEngineError, type EngineError, type StatementOutcome } from './engine';
import { runStatement } from './statement';
import { checkpoint, integrityCheck, judgeIntegrity, keepAsideSql, mayWrite, runStartup, StartupFailed } from './startup';

export interface WorkerRequests {
  /** Opens the database and runs the start-up; `expectData`: the page's record says this store holds it. */
  open: { args: { dbname: string; expectData: boolean }; result: { vfs: string; created: boolean; log: string[] } };
  /**
   * The statements of one batch, in order, each its own transaction; one outcome each. Each text is sent once
   * per batch and the statements name it by its index: a batch often repeats one statement.
   */
  run: { args: { texts: readonly string[]; statements: readonly (readonly [text: number, params: readonly SqlValue[]])[] }; result: StatementOutcome[] };
  /** Runs one statement `times` times inside the worker; the time excludes all messaging. */
  bench: { args: { sql: string; params: readonly SqlValue[]; times: number }; result: { ms: number } };
  /**
   * After a failed opening: the stored file is copied aside, outside the pool, and its bytes handed back; then it
   * is removed with its journals, and the database is opened anew (the creation path).
   */
  afresh: {
    args: { dbname: string };
    result: WorkerRequests['open']['result'] & { kept?: { name: string; bytes: Uint8Array } };
  };
  /** The pool's files with their sizes in bytes, for the browser tests. */
  files: { args: Record<string, never>; result: { name: string; bytes: number }[] };
  /** The whole database as one file, copied while no statement runs. */
  snapshot: { args: Record<string, never>; result: Uint8Array };
  /** Checks a file offered as a backup, on a copy of its own. */
  inspect: { args: { bytes: Uint8Array }; result: BackupCheck };
  /** A copy of the database beside it; its name. */
  keepCopy: { args: Record<string, never>; result: string };
  /** The database replaced by a checked backup (the current data kept as a copy first) and the start-up run on it. */
  replace: { args: { bytes: Uint8Array }; result: { keptAs: string } };
}

export type RequestType = keyof WorkerRequests;

export type WorkerRequest = {
  [K in RequestType]: { id: number; type: K } & WorkerRequests[K]['args'];
}[RequestType];

/** Told without being asked: the lock is held by another window; the data was found damaged after the opening. */
export type WorkerEvent = { event: 'lockWait' } | { event: 'damaged'; error: EngineError };

export type WorkerReply =
  | { id: number; ok: true; result: WorkerRequests[RequestType]['result'] }
  | {
    id: number; ok: false; error: EngineError;
    /** OPFS does not exist in this browser: the page may keep the database elsewhere. */
    unavailable?: true;
    /** Diagnostic lines written before the failure. */
    log?: string[];
    /** A backup file refused by its checks: what is wrong with it. */
    check?: BackupRefused['check'];
  };


const POOL_NAME = 'opfs-sahpool';
/** A page being reloaded can hold the access handles a moment after its lock is gone. */
const INSTALL_ATTEMPTS = 8;
const INSTALL_RETRY_MS = 250;
/** Free slots beyond the files in use: a copy kept aside and its journal must find room. */
const SPARE_SLOTS = 3;
/** After this long without a request, what the WAL holds goes into the database file. */
export const IDLE_CHECKPOINT_MS = 1000;

class Unavailable extends Error {
  override name = 'OpfsUnavailable';
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// From the moment the worker exists it asks for the lock and fetches and compiles the WASM, before the page asks
// to open anything and whatever the page's own thread is busy with meanwhile.
const locked = holdDatabaseLock(typeof navigator !== 'undefined' ? navigator.locks : undefined,
  () => scope.postMessage({ event: 'lockWait' } satisfies WorkerEvent));
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
const wasm = earlyWasm();
const loading = Promise.race([
  (sqlite3InitModule as unknown as (module: WasmOverride) => Promise<Sqlite3Static>)(wasm.override), wasm.failed,
]);
loading.catch(() => undefined);
let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
/** The database's file in the pool, once opened. */
let dbPath: string | undefined;
/** The file's integrity check: still to run before the first write, passed, or the damage it found. */
let integrity: 'unchecked' | 'passed' | StartupFailed = 'passed';

const pause = (ms: number): Promise<void> => new Promise((resolve) => { setTimeout(resolve, ms); });

function missingApis(e: unknown): boolean {
  return e instanceof Error && /Missing required OPFS APIs/.test(e.message);
}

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
      if (missingApis(e)) throw new Unavailable(e instanceof Error ? e.message : String(e));
      if (attempt < INSTALL_ATTEMPTS) await pause(INSTALL_RETRY_MS);
    }
  }
  throw last instanceof Error ? last : new Error(String(last));
}

/** The room a write probe asks for beside the pool: what a few statements' WAL frames need, and then some. */
const ROOM_PROBE_BYTES = 1024 * 1024;
const ROOM_PROBE_FILE = '.klimora-room-probe';

const overQuota = (e: unknown): boolean => e instanceof DOMException && e.name === 'QuotaExceededError';

/** Whether the origin's storage has room for a little more: a scratch file beside the pool is grown and removed. */
async function roomLeft(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle | undefined;
  try {
    folder = await navigator.storage.getDirectory();
    const access = await (await folder.getFileHandle(ROOM_PROBE_FILE, { create: true })).createSyncAccessHandle();
    try {
      access.truncate(ROOM_PROBE_BYTES);
    } finally {
      access.close();
    }
    return true;
  } catch (e) {
    return !overQuota(e);
  } finally {
    await folder?.removeEntry(ROOM_PROBE_FILE).catch(() => undefined);
  }
}

/** What kept the data from being opened, told by the step that failed and, where that says nothing, a probe of the room left. */
async function classified(e: unknown, step: 'install' | 'open'): Promise<unknown> {
  const known = e instanceof StartupFailed ? e.fault : undefined;
  if (known === 'damaged' || known === 'busy' || known === 'full') return e;
  const named = faultOf(e);
  let fault: StartupFailed['fault'];
  if (overQuota(e) || named === 'full' || !(await roomLeft())) fault = 'full';
  // Access handles that cannot be had after every retry are held by another window or program.
  else fault = named !== 'unknown' ? named : step === 'install' ? 'busy' : 'unknown';
  const message = e instanceof Error ? e.message : String(e);
  return new StartupFailed(message, fault, { cause: e });
}

/**
 * The size of the connection's main file as the VFS reports it, read without reading the file: a first read
 * of an empty file would delete its WAL.
 */
function mainFileSize(api: Sqlite3Static, connection: Database): number {
  const { capi, wasm } = api;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(connection.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
    if (rc !== 0) throw new Error(`the database file cannot be reached (${capi.sqlite3_js_rc_str(rc)})`);
    const file = wasm.peekPtr(out) as number;
    // The struct's members carry the binder's "$" prefix, which the package's types leave out here.
    const methods = new capi.sqlite3_io_methods(new capi.sqlite3_file(file).$pMethods) as unknown as { $xFileSize: number };
    const size = wasm.pstack.alloc(8);
    const fileSize = wasm.functionEntry(methods.$xFileSize) as (file: number, out: number) => number;
    if (fileSize(file, size as number) !== 0) throw new Error('the database file\'s size cannot be read');
    return Number(wasm.peek64(size));
  } finally {
    wasm.pstack.restore(stack);
  }
}

async function open(dbname: string, expectData: boolean, log: string[]): Promise<WorkerRequests['open']['result']> {
  if (db) throw new Error('the database is open already');
  sqlite3 ??= await loading;
  await locked;
  const api = sqlite3;
  try {
    pool = await installPool(api);
  } catch (e) {
    throw e instanceof Unavailable ? e : await classified(e, 'install');
  }
  const path = '/' + dbname;
  // Where a database was stored, its absence is damage, and nothing may be written: opening would create a
  // missing file, and on an empty one SQLite deletes the WAL and writes a first page.
  if (expectData && !pool.getFileNames().includes(path)) throw new StartupFailed(`the stored database ${dbname} is missing`, 'damaged');
  try {
    await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + SPARE_SLOTS);
    const report = await connect(api, pool, path, expectData, log);
    return { vfs: POOL_NAME, created: report.created, log };
  } catch (e) {
    throw await classified(e, 'open');
  }
}

/** Opens the connection on the pool's file and runs the start-up next to it; the connection is kept only if it ran. */
async function connect(api: Sqlite3Static, util: SAHPoolUtil, path: string, expectData: boolean, log: string[]) {
  const connection = new util.OpfsSAHPoolDb(path);
  try {
    if (expectData && mainFileSize(api, connection) === 0) throw new StartupFailed(`the stored database ${path.slice(1)} is empty`, 'damaged');
    for (const pragma of connectionPragmas) connection.exec(pragma);
    const report = await runStartup((sql, params) => runStatement(api, connection, sql, params),
      (line) => log.push(line), { expectData, integrity: 'beforeWrites' });
    integrity = report.checked ? 'passed' : 'unchecked';
    db = connection;
    dbPath = path;
    return report;
  } catch (e) {
    connection.close();
    throw e;
  }
}

function opened(): { api: Sqlite3Static; db: Database; pool: SAHPoolUtil; path: string } {
  if (!sqlite3 || !db || !pool || !dbPath) throw new Error('the database is not open');
  return { api: sqlite3, db, pool, path: dbPath };
}

/** VACUUM INTO a new file of the pool: a consistent copy of everything committed, WAL included. */
function copyTo(target: string): void {
  const c = opened();
  c.db.exec({ sql: keepAsideSql, bind: [target] });
}

function snapshot(): Uint8Array {
  const c = opened();
  const target = `${c.path}.backup-${Date.now()}`;
  copyTo(target);
  try {
    return c.pool.exportFile(target);
  } finally {
    c.pool.unlink(target);
  }
}

/** Named as the start-up names a file it keeps aside. */
function keepCopy(): string {
  const c = opened();
  const target = `${c.path}.kept-${Date.now()}`;
  copyTo(target);
  return target;
}

/** Puts a file's bytes in the database's place, with nothing left of the connection before it. */
async function importAt(util: SAHPoolUtil, path: string, bytes: Uint8Array): Promise<void> {
  for (const beside of ['-wal', '-journal', '-shm']) util.unlink(path + beside);
  await util.importDb(path, bytes);
}

/** The checks come with the first file offered: no launch needs them. */
const backupChecks = () => import('./backupFile');

async function inspect(bytes: Uint8Array): Promise<BackupCheck> {
  const { inspectBackup } = await backupChecks();
  return inspectBackup(opened().api, bytes);
}

async function replace(bytes: Uint8Array, log: string[]): Promise<{ keptAs: string }> {
  const c = opened();
  const { BackupRefused: Refused, inspectBackup } = await backupChecks();
  const check = inspectBackup(c.api, bytes);
  if (!check.ok) throw new Refused(check);
  const keptAs = keepCopy();
  c.db.close();
  db = undefined;
  try {
    await importAt(c.pool, c.path, bytes);
    await connect(c.api, c.pool, c.path, true, log);
  } catch (e) {
    // The data as it stood comes back.
    await importAt(c.pool, c.path, c.pool.exportFile(keptAs));
    await connect(c.api, c.pool, c.path, true, log);
    throw e;
  }
  log.push(`Database ${c.path} replaced by a backup; the data before it kept as ${keptAs}`);
  return { keptAs };
}

/**
 * The integrity check that the start-up left for later, before the first write (a statement that would write
 * waits for it) or at the first idle moment. Damage fails every later write.
 */
function checkedBeforeWrite(api: Sqlite3Static, connection: Database): void {
  if (integrity === 'unchecked') {
    try {
      judgeIntegrity(runStatement(api, connection, integrityCheck.sql, integrityCheck.params).rows);
      integrity = 'passed';
    } catch (e) {
      integrity = e instanceof StartupFailed ? e : new StartupFailed(`the integrity check failed: ${String(e)}`, 'damaged');
      scope.postMessage({ event: 'damaged', error: toEngineError(integrity) } satisfies WorkerEvent);
    }
  }
  if (integrity !== 'passed') throw integrity;
}

async function afresh(dbname: string, log: string[]): Promise<WorkerRequests['afresh']['result']> {
  // Open here only where the integrity check found damage after the opening: nothing more is written to it.
  if (db && integrity === 'passed') throw new Error('the database is open and sound');
  db?.close();
  db = undefined;
  integrity = 'passed';
  sqlite3 ??= await loading;
  await locked;
  pool ??= await installPool(sqlite3);
  const path = '/' + dbname;
  let kept: { name: string; bytes: Uint8Array } | undefined;
  if (pool.getFileNames().includes(path)) {
    kept = { name: `${dbname}.damaged-${Date.now()}`, bytes: pool.exportFile(path) };
    const folder = await navigator.storage.getDirectory();
    const access = await (await folder.getFileHandle(kept.name, { create: true })).createSyncAccessHandle();
    try {
      access.truncate(0);
      if (access.write(kept.bytes, { at: 0 }) !== kept.bytes.byteLength) throw new Error('the copy was cut short');
      access.flush();
    } finally {
      access.close();
    }
    log.push(`Damaged database kept aside as ${kept.name}`);
  }
  for (const file of [path, `${path}-wal`, `${path}-journal`]) {
    if (pool.getFileNames().includes(file)) pool.unlink(file);
  }
  return { ...await open(dbname, false, log), ...(kept ? { kept } : {}) };
}

function storedFiles(): WorkerRequests['files']['result'] {
  if (!pool) return [];
  const util = pool;
  return util.getFileNames().map((name) => ({ name, bytes: util.exportFile(name).byteLength }));
}

type Result = WorkerRequests[RequestType]['result'];

type QueuedRequest = Extract<WorkerRequest, { type: 'open' | 'afresh' | 'replace' | 'inspect' }>;
/** The opening, a new start and the whole-file checks take their time; every other request is answered at once. */
const queued = (request: WorkerRequest): request is QueuedRequest =>
  request.type === 'open' || request.type === 'afresh' || request.type === 'replace' || request.type === 'inspect';

/** Every request but the queued ones is answered at once. */
function handleNow(request: Exclude<WorkerRequest, QueuedRequest>): Result {
  switch (request.type) {
    case 'run': {
      const c = opened();
      const { texts } = request;
      return runEach(request.statements.map(([text, params]) => ({ sql: texts[text], params })), (sql, params) => {
        if (mayWrite(sql)) checkedBeforeWrite(c.api, c.db);
        return runStatement(c.api, c.db, sql, params);
      });
    }
    case 'bench': {
      const c = opened();
      const start = performance.now();
      for (let i = 0; i < request.times; i++) runStatement(c.api, c.db, request.sql, request.params);
      return { ms: performance.now() - start };
    }
    case 'files':
      return storedFiles();
    case 'snapshot':
      return snapshot();
    case 'keepCopy':
      return keepCopy();
  }
}

const refusal = (e: unknown): e is BackupRefused => e instanceof Error && e.name === 'BackupRefused' && 'check' in e;

function failed(request: WorkerRequest, e: unknown, log: string[]): WorkerReply {
  return {
    id: request.id, ok: false, error: toEngineError(e),
    ...(e instanceof Unavailable ? { unavailable: true as const } : {}),
    ...(refusal(e) ? { check: e.check } : {}),
    ...(log.length > 0 ? { log } : {}),
  };
}

// ---- the checkpoint when idle ----

let lastRequestAt = 0;
let timerSet = false;
let checkpointedAt = 0;

/** Writes since the last checkpoint go into the database file once no request has come for a while. */
function checkpointWhenIdle(): void {
  lastRequestAt = performance.now();
  if (!timerSet) wakeIn(IDLE_CHECKPOINT_MS);
}

function wakeIn(ms: number): void {
  timerSet = true;
  setTimeout(() => {
    timerSet = false;
    const idle = performance.now() - lastRequestAt;
    if (idle < IDLE_CHECKPOINT_MS) {
      wakeIn(IDLE_CHECKPOINT_MS - idle);
      return;
    }
    if (!db || !sqlite3) return;
    try {
      checkedBeforeWrite(sqlite3, db);
    } catch {
      return;
    }
    const changes = Number(db.changes(true, true));
    if (changes === checkpointedAt) return;
    try {
      db.exec(checkpoint.sql);
      checkpointedAt = changes;
    } catch {
      // the next idle moment tries again
    }
  }, ms);
}

// One request at a time, in arrival order: while the opening awaits, the requests behind it wait their turn;
// otherwise a request is answered within its own message event.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

function answer(reply: WorkerReply): void {
  scope.postMessage(reply);
  if (db) checkpointWhenIdle();
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (waiting === 0 && !queued(request)) {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: handleNow(request) };
    } catch (e) {
      reply = failed(request, e, []);
    }
    answer(reply);
    return;
  }
  waiting++;
  queue = queue.then(async () => {
    const log: string[] = [];
    let reply: WorkerReply;
    try {
      const result = request.type === 'open' ? await open(request.dbname, request.expectData, log)
        : request.type === 'afresh' ? await afresh(request.dbname, log)
          : request.type === 'replace' ? await replace(request.bytes, log)
            : request.type === 'inspect' ? await inspect(request.bytes) : handleNow(request);
      reply = { id: request.id, ok: true, result };
    } catch (e) {
      reply = failed(request, e, log);
    }
    waiting--;
    answer(reply);
  });
};
