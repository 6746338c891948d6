import { describe, expect, it, vi } from 'vitest';
import type { ExportFile, FileExport, HttpClient, SmsService } from '../ports';
import { afreshActions, createSplashNotices, englishSplashTexts, type SplashNotice } from '../dataUnavailable';
import { createNativeEngine, EARLIER_FOLDERS } from './nativeEngine';
import { createSqlitePluginFake, folderFiles, type FakeFile } from '../testing/sqlitePluginFake';
import { ANDROID_SEND_TIMEOUT_MS, IOS_SEND_TIMEOUT_MS } from './nativeSms';
import {
  createAppEngine, createAppFileExport, createAppHttp, createAppSms, engineLater, exportLater, httpLater, smsLater,
  type AppEngine, type Makers,
  type PlatformProbe,
} from './platformChoice';

const probe = (platform: string, plugins: readonly string[] = []): PlatformProbe => ({
  getPlatform: () => platform,
  isPluginAvailable: (name) => plugins.includes(name),
});

/** The whole-file operations, which these tests never reach. */
const notCalled = (): Promise<never> => Promise.reject(new Error('not set up by this test'));
const unusedFiles = { snapshot: notCalled, inspect: notCalled, keepCopy: notCalled, replace: notCalled };

/** Makers that say which one was used and with what. */
function makers() {
  const made: string[] = [];
  const engine = (kind: string) => (dbname: string, _log: unknown, folders?: readonly string[]): AppEngine => {
    made.push(folders ? `${kind} ${dbname} ${folders.join(',')}` : `${kind} ${dbname}`);
    return { open: async () => {}, run: async () => [], bench: async () => 0, ...unusedFiles };
  };
  const sms = (kind: string) => (options?: object): SmsService => {
    made.push(options ? `${kind} ${JSON.stringify(options)}` : kind);
    return { send: async () => false, list: async () => [] };
  };
  const http = (kind: string) => (): HttpClient => {
    made.push(kind);
    return { getJson: async () => [] };
  };
  const files = (kind: string) => (): FileExport => {
    made.push(kind);
    return { save: async () => 'failed' };
  };
  const all: Makers = {
    nativeEngine: engine('native engine'),
    browserEngine: engine('browser engine'),
    nativeSms: sms('native sms'),
    bridgeSms: sms('bridge sms'),
    nativeHttp: http('native http'),
    webHttp: http('fetch'),
    shareExport: files('share sheet'),
    downloadExport: files('download'),
  };
  return { all, made };
}

describe('the platform choice', () => {
  it.each([
    ['android', 'native engine tz405.db default'],
    ['ios', 'native engine tz405.db Library/LocalDatabase,Documents'],
    ['web', 'browser engine tz405.db'],
  ])('opens the database on %s with the %s', (platform, expected) => {
    const { all, made } = makers();
    createAppEngine('tz405.db', () => {}, probe(platform, ['CapacitorSQLite']), all);
    expect(made).toEqual([expected]);
  });

  it('keeps to the native file on a phone even where the SQLite plugin does not answer to its name', () => {
    const { all, made } = makers();
    createAppEngine('klimora50.db', () => {}, probe('android'), all);
    expect(made).toEqual(['native engine klimora50.db default']);
  });

  it.each([
    ['android', `native sms {"sendTimeoutMs":${ANDROID_SEND_TIMEOUT_MS},"readsInbox":true}`],
    ['ios', `native sms {"sendTimeoutMs":${IOS_SEND_TIMEOUT_MS}}`],
    ['web', 'bridge sms'],
  ])('sends SMS on %s through the %s', (platform, expected) => {
    const { all, made } = makers();
    createAppSms(probe(platform, ['KlimoraSms']), all);
    expect(made).toEqual([expected]);
  });

  it.each([
    ['android', 'native http'],
    ['ios', 'native http'],
    ['web', 'fetch'],
  ])('reaches the gateway on %s through %s', (platform, expected) => {
    const { all, made } = makers();
    createAppHttp(probe(platform), all);
    expect(made).toEqual([expected]);
  });

  it.each([
    ['android', ['Share', 'Filesystem'], 'share sheet'],
    ['ios', ['Share', 'Filesystem'], 'share sheet'],
    ['android', ['Share'], 'download'],
    ['ios', ['Filesystem'], 'download'],
    ['web', ['Share', 'Filesystem'], 'download'],
  ])('hands files over on %s with the plugins %j through the %s', (platform, plugins, expected) => {
    const { all, made } = makers();
    createAppFileExport(probe(platform, plugins), all);
    expect(made).toEqual([expected]);
  });
});

describe('the export\'s code, fetched with the first export', () => {
  const file = { name: 'a.csv', text: 'x', mimeType: 'text/csv', title: 't' };

  it('is fetched once, and fetched again after a fetch that failed', async () => {
    const fetches: string[] = [];
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve<FileExport>({ save: async () => 'done' })];
    const later = exportLater(() => {
      fetches.push('fetch');
      return outcomes.shift() ?? Promise.reject(new Error('fetched a third time'));
    });
    await expect(later.save(file)).rejects.toThrow('offline');
    expect(await later.save(file)).toBe('done');
    expect(await later.save(file)).toBe('done');
    expect(fetches).toEqual(['fetch', 'fetch']);
  });
});

describe('the engine, SMS and HTTP layers, whose code comes with their first use', () => {
  const engine: AppEngine = {
    open: async () => undefined,
    run: async (batch) => batch.map(() => ({ ok: true as const, result: { rows: [{ n: 1 }], rowsAffected: 0 } })),
    bench: async (_sql, _params, times) => times * 2,
    ...unusedFiles,
  };
  const http: HttpClient = { getJson: async (url) => ({ url }) };
  const sms: SmsService = { send: async (number) => number === '4512345678', list: async (since) => [{ address: 'u', date: since, body: 'b' }] };

  it.each([
    ['engine', () => {
      const fetches: string[] = [];
      const later = engineLater(() => { fetches.push('fetch'); return Promise.resolve(engine); });
      return { fetches, use: async () => [await later.open(), await later.run([{ sql: 'SELECT 1', params: [] }]), await later.bench('x', [], 3)] };
    }, [undefined, [{ ok: true, result: { rows: [{ n: 1 }], rowsAffected: 0 } }], 6]],
    ['SMS', () => {
      const fetches: string[] = [];
      const later = smsLater(() => { fetches.push('fetch'); return Promise.resolve(sms); });
      return { fetches, use: async () => [await later.send('4512345678', 'STATUS'), await later.list(7)] };
    }, [true, [{ address: 'u', date: 7, body: 'b' }]]],
    ['HTTP client', () => {
      const fetches: string[] = [];
      const later = httpLater(() => { fetches.push('fetch'); return Promise.resolve(http); });
      return { fetches, use: async () => [await later.getJson('/m/command.php?x=1', new AbortController().signal)] };
    }, [{ url: '/m/command.php?x=1' }]],
  ] as const)('the %s is fetched at its first use, once, and hands every call through', async (_name, make, expected) => {
    const { fetches, use } = make();
    expect(fetches).toEqual([]);
    expect(await use()).toEqual(expected);
    await use();
    expect(fetches).toEqual(['fetch']);
  });

  it('opens after a fetch of the engine that failed, on the next try', async () => {
    const outcomes = [Promise.reject(new Error('missing file')), Promise.resolve(engine)];
    const later = engineLater(() => outcomes.shift() ?? Promise.reject(new Error('fetched a third time')));
    await expect(later.open()).rejects.toThrow('missing file');
    await expect(later.open()).resolves.toBeUndefined();
  });
});

describe('a damaged database on a phone', () => {
  /** The phone's engine as the launch makes it, over a stored file that the first write finds damaged. */
  async function phone() {
    const folder = new Map<string, FakeFile>();
    await createNativeEngine(createSqlitePluginFake(folder, { noFolder: true }), 'klimora50.db', () => {},
      EARLIER_FOLDERS.android, { startup: true }).open();
    folder.get('klimora50SQLite.db')!.damage = '*** in database main ***';
    const { files, others } = folderFiles(folder);
    const engine = engineLater(async () => createNativeEngine(createSqlitePluginFake(folder), 'klimora50.db', () => {},
      EARLIER_FOLDERS.android, { startup: true, files, now: () => 1700 }));
    const handed: ExportFile[] = [];
    const share: FileExport = { save: async (file) => { handed.push(file); return 'done'; } };
    const shown: SplashNotice[] = [];
    const done: string[] = [];
    const notices = createSplashNotices({ show: (n) => shown.push(n), hide: () => {} }, () => englishSplashTexts,
      { retry: () => done.push('retry'), ...afreshActions(engine, share) });
    // As the launch listens, before the engine's code has come.
    engine.onDamage?.(() => notices.failed('damaged'));
    const tap = (label: string): void => {
      const button = shown.at(-1)?.buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no button "${label}"`);
      button.run();
    };
    return { engine, others, handed, shown, done, tap };
  }

  it('brings the damage message with Try again and Start afresh when the first write finds it, and hands the kept file to the share sheet', async () => {
    const { engine, others, handed, shown, done, tap } = await phone();
    await engine.open();
    expect(shown).toEqual([]);
    await expect(engine.run([{ sql: "INSERT INTO House (UnitName) VALUES ('Sommerhus')", params: [] }]))
      .resolves.toEqual([expect.objectContaining({ ok: false })]);
    expect(shown.at(-1)?.message).toBe(englishSplashTexts.damaged);
    expect(shown.at(-1)?.buttons.map((b) => b.label)).toEqual(['Try again', 'Start afresh']);

    tap('Start afresh');
    expect(shown.at(-1)?.message).toMatch(/^Start afresh\?/);
    tap('Start afresh');
    await vi.waitFor(() => expect(shown.at(-1)?.message).toBe(englishSplashTexts.startedAfresh));
    const kept = others.get('/data/data/dk.klimora.app/databases/klimora50SQLite.db.damaged-1700');
    expect(handed).toEqual([expect.objectContaining({ name: 'klimora50.db.damaged-1700.db', bytes: kept, mimeType: 'application/vnd.sqlite3' })]);
    expect(kept?.byteLength).toBeGreaterThan(0);
    tap('Continue');
    expect(done).toEqual(['retry']);
  });
});
