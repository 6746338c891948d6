// Which implementation the app runs on: the phone's own services on Android and iOS, the web's fallbacks in a browser.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { Engine } from '../services/engine';
import type { FileExport, HttpClient, SmsService, Timers } from '../ports';
import type { SqlValue } from '../types';
import { createWorkerEngine } from '../services/browserEngine';
import { createNativeEngine, EARLIER_FOLDERS, type SqlitePlugin } from './nativeEngine';
import { ANDROID_SEND_TIMEOUT_MS, createNativeSms, SMS_PLUGIN, type KlimoraSmsPlugin } from './nativeSms';
import type { FilesystemPlugin, SharePlugin } from './fileExport';
import { createHttpClient, createNativeHttpClient } from './http';
import { createSmsBridge } from './smsBridge';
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

/** A file export whose code comes with the first export; a fetch of it that failed is tried again at the next. */
export function exportLater(make: () => Promise<FileExport>): FileExport {
  let made: Promise<FileExport> | undefined;
  return {
    async save(file) {
      made ??= make().catch((e: unknown) => {
        made = undefined;
        throw e;
      });
      return (await made).save(file);
    },
  };
}

/** The engine of main.ts: statements, and the test hooks' timing next to the connection. */
export interface AppEngine extends Engine {
  bench(sql: string, params: readonly SqlValue[], times: number): Promise<number>;
  /** In a browser: which store holds the data, and the OPFS pool's files (for the browser tests). */
  storage?(): string | undefined;
  files?(): Promise<{ name: string; bytes: number }[]>;
}

export interface Makers {
  nativeEngine(dbname: string, log: (line: string) => void, earlierFolders: readonly string[]): AppEngine;
  browserEngine(dbname: string, log: (line: string) => void): AppEngine;
  nativeSms(options: { sendTimeoutMs?: number }): SmsService;
  bridgeSms(): SmsService;
  nativeHttp(): HttpClient;
  webHttp(): HttpClient;
  shareExport(): FileExport;
  downloadExport(): FileExport;
}

export function capacitorMakers(timers: Timers = realTimers): Makers {
  return {
    nativeEngine: (dbname, log, earlierFolders) =>
      createNativeEngine(registerPlugin<SqlitePlugin>(SQLITE_PLUGIN), dbname, log, earlierFolders, { startup: true }),
    browserEngine: (dbname, log) => createWorkerEngine(dbname, log),
    nativeSms: (options) => createNativeSms(registerPlugin<KlimoraSmsPlugin>(SMS_PLUGIN), timers, options),
    bridgeSms: () => createSmsBridge(),
    nativeHttp: () => createNativeHttpClient(CapacitorHttp),
    webHttp: () => createHttpClient(),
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
export function createAppSms(probe: PlatformProbe = capacitorProbe, makers: Makers = capacitorMakers()): SmsService {
  if (!isPhone(probe)) return makers.bridgeSms();
  // iOS waits for the user in the composer, so only Android's radio report has a limit.
  return makers.nativeSms(probe.getPlatform() === 'android' ? { sendTimeoutMs: ANDROID_SEND_TIMEOUT_MS } : {});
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
