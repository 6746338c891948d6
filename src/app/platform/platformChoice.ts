// Which implementation the app runs on: the phone's own services on Android and iOS, the web's fallbacks in a browser.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { DatabaseFiles, Engine } from '../db/engine';
import type { FileExport, HttpClient, SmsService, Timers } from '../ports';
import type { SqlValue } from '../types';
import { createWorkerEngine } from '../db/browserEngine';
import type { CompanionFiles, SqlitePlugin } from './nativeEngine';
import { ANDROID_SEND_TIMEOUT_MS, EARLIER_FOLDERS, IOS_SEND_TIMEOUT_MS, SMS_PLUGIN } from './nativeNames';
import type { KlimoraSmsPlugin, NativeSmsOptions } from './nativeSms';
import type { FilesystemPlugin, SharePlugin } from './fileExport';
import type { FilesystemFiles } from './nativeFiles';
import { realTimers } from './timers';

/** What the choice asks of Capacitor; tests pass a fake. */
export interface PlatformProbe {
  /** 'android', 'ios' or 'web'. */
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
}

export const capacitorProbe: PlatformProbe = {
  getPlatform: () => Capacitor.getPlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
};

export const isPhone = (probe: PlatformProbe): boolean => probe.getPlatform() === 'android' || probe.getPlatform() === 'ios';

export const SQLITE_PLUGIN = 'CapacitorSQLite';
export const SHARE_PLUGIN = 'Share';
export const FILESYSTEM_PLUGIN = 'Filesystem';

/** The engine of main.ts: statements, and the test hooks' timing next to the connection. */
export interface AppEngine extends Engine, DatabaseFiles {
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
  /** In a browser: which store holds the data, and the OPFS pool's files (for the browser tests). */
  storage?(): string | undefined;
  files?(): Promise<{ name: string; bytes: number }[]>;
  /** Once open: whether its start-up created the database; undefined where the engine does not tell. */
  created?(): boolean | undefined;
  /** In a browser: the lock held by another window. */
  heldElsewhere?(): Promise<void>;
  /** Damage found after the opening, and a new start over a damaged file. */
  onDamage?(listener: (error: Error) => void): void;
  startAfresh?(): Promise<{ name: string; bytes: Uint8Array } | undefined>;
  canStartAfresh?(): boolean;
}

/** Made at its first use, once; a making that failed is tried again at the next use. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make().catch((e: unknown) => {
    made = undefined;
    throw e;
  }));
}

/** A file export whose code comes with the first export. */
export function exportLater(make: () => Promise<FileExport>): FileExport {
  const files = once(make);
  return { save: async (file) => (await files()).save(file) };
}

/** The phone's engine, whose code comes from the app's own files as the database opens. */
export function engineLater(make: () => Promise<AppEngine>): AppEngine {
  let made: AppEngine | undefined;
  const damageListeners: ((error: Error) => void)[] = [];
  const engine = once(async () => {
    const one = await make();
    made = one;
    damageListeners.forEach((listener) => one.onDamage?.(listener));
    return one;
  });
  return {
    // Heard by the engine once it is made: damage can only be found after its opening.
    onDamage(listener) {
      damageListeners.push(listener);
      made?.onDamage?.(listener);
    },
    startAfresh: async () => {
      const one = await engine();
      if (!one.startAfresh) throw new Error('this engine cannot start afresh');
      return one.startAfresh();
    },
    canStartAfresh: () => made?.canStartAfresh?.() ?? false,
    open: async () => (await engine()).open(),
    run: async (batch) => (await engine()).run(batch),
    bench: async (sql, params, times) => (await engine()).bench(sql, params, times),
    snapshot: async () => (await engine()).snapshot(),
    inspect: async (bytes) => (await engine()).inspect(bytes),
    keepCopy: async () => (await engine()).keepCopy(),
    replace: async (bytes) => (await engine()).replace(bytes),
  };
}

/** The SMS service, whose code comes with the first send or listing. */
export function smsLater(make: () => Promise<SmsService>): SmsService {
  const sms = once(make);
  return {
    send: async (number, text) => (await sms()).send(number, text),
    list: async (since) => (await sms()).list(since),
    inboxAccess: async () => {
      const service = await sms();
      return service.inboxAccess ? service.inboxAccess() : 'granted';
    },
  };
}

/** The gateway's HTTP client, whose code comes with the first request. */
export function httpLater(make: () => Promise<HttpClient>): HttpClient {
  const http = once(make);
  return { getJson: async (url, signal) => (await http()).getJson(url, signal) };
}

export interface Makers {
  nativeEngine(dbname: string, log: (line: string) => void, earlierFolders: readonly string[]): AppEngine;
  browserEngine(dbname: string, log: (line: string) => void): AppEngine;
  nativeSms(options: NativeSmsOptions): SmsService;
  bridgeSms(): SmsService;
  nativeHttp(): HttpClient;
  webHttp(): HttpClient;
  shareExport(): FileExport;
  downloadExport(): FileExport;
}

export function capacitorMakers(timers: Timers = realTimers): Makers {
  return {
    nativeEngine: (dbname, log, earlierFolders) => engineLater(async () => {
      const [{ createNativeEngine }, { createNativeFiles }] = await Promise.all([import('./nativeEngine'), import('./nativeFiles')]);
      const filesystem = registerPlugin<CompanionFiles & FilesystemFiles>(FILESYSTEM_PLUGIN);
      return createNativeEngine(registerPlugin<SqlitePlugin>(SQLITE_PLUGIN), dbname, log, earlierFolders,
        { startup: true, companions: filesystem, files: createNativeFiles(filesystem) });
    }),
    browserEngine: (dbname, log) => createWorkerEngine(dbname, log),
    nativeSms: (options) => smsLater(async () => (await import('./nativeSms'))
      .createNativeSms(registerPlugin<KlimoraSmsPlugin>(SMS_PLUGIN), timers, options)),
    bridgeSms: () => smsLater(async () => (await import('./smsBridge')).createSmsBridge()),
    nativeHttp: () => httpLater(async () => (await import('./http')).createNativeHttpClient(CapacitorHttp)),
    webHttp: () => httpLater(async () => (await import('./http')).createHttpClient()),
    // The plugins' own web code is never needed: a browser downloads instead.
    shareExport: () => exportLater(async () => (await import('./fileExport'))
      .createShareExport(registerPlugin<FilesystemPlugin>(FILESYSTEM_PLUGIN), registerPlugin<SharePlugin>(SHARE_PLUGIN))),
    downloadExport: () => exportLater(async () => {
      const { browserPage, createDownloadExport } = await import('./fileExport');
      return createDownloadExport(browserPage(), timers);
    }),
  };
}

/**
 * On a phone always the native file: falling back to a database in the web view would hide the user's data behind a
 * new, empty one.
 */
export function createAppEngine(dbname: string, log: (line: string) => void,
  probe: PlatformProbe = capacitorProbe, makers: Makers = capacitorMakers()): AppEngine {
  if (!isPhone(probe)) return makers.browserEngine(dbname, log);
  return makers.nativeEngine(dbname, log, EARLIER_FOLDERS[probe.getPlatform() === 'ios' ? 'ios' : 'android']);
}

/** The phone's SMS on Android and iOS; in a browser the SMS bridge of the page's origin. */
export function createAppSms(probe: PlatformProbe = capacitorProbe, makers: Makers = capacitorMakers(),
  explainNoInbox?: NativeSmsOptions['explainNoInbox']): SmsService {
  if (!isPhone(probe)) return makers.bridgeSms();
  // The radio reports within a minute; the composer waits for the user, so iOS allows longer.
  return makers.nativeSms(probe.getPlatform() === 'android'
    ? { sendTimeoutMs: ANDROID_SEND_TIMEOUT_MS, readsInbox: true, explainNoInbox }
    : { sendTimeoutMs: IOS_SEND_TIMEOUT_MS });
}

/** The gateway on a phone through the native HTTP layer (no CORS there); in a browser over fetch, same origin. */
export function createAppHttp(probe: PlatformProbe = capacitorProbe, makers: Makers = capacitorMakers()): HttpClient {
  return isPhone(probe) ? makers.nativeHttp() : makers.webHttp();
}

/**
 * Files go to the share sheet on a phone that has the share and file plugins; everywhere else, a browser's
 * download.
 */
export function createAppFileExport(probe: PlatformProbe = capacitorProbe, makers: Makers = capacitorMakers()): FileExport {
  const canShare = isPhone(probe) && probe.isPluginAvailable(SHARE_PLUGIN) && probe.isPluginAvailable(FILESYSTEM_PLUGIN);
  return canShare ? makers.shareExport() : makers.downloadExport();
}
