// Launches on a fresh profile and again on the same one: when the database stands, when the splash is painted,
// when the first screen after it is drawn, and what was fetched until then.
import { DATABASE_LOCK } from '../src/app/db/engine';
import { BenchBrowser, fetchedSoFar, firstPaint, marks, waitForFirstScreen, type Marks } from './browser';
import type { Built } from './build';
import { composition, FetchLog, filesOf, totals, type Composition, type Fetched, type SizeTotals } from './sizes';

export interface LaunchFigures {
  /** Page start to the splash's first contentful paint. */
  paint: number | undefined;
  /** Page start to the start-up's promise settling with the version table in place. */
  ready: number | undefined;
  /** Page start to the first frame that shows the app's initial screen (its splash page). */
  initialScreen: number | undefined;
  leftInitial: number | undefined;
  /** Page start to the first frame that shows the first screen with its texts. */
  firstScreen: number;
}

export interface StartupRun {
  first: LaunchFigures;
  second: LaunchFigures;
  sizes: SizeTotals;
  files: Fetched[];
  composition: Composition;
  precached: number;
  /** Bytes on the wire until the first launch's first screen stood. */
  wire: number;
}

const figures = async (page: import('@playwright/test').Page, m: Marks): Promise<LaunchFigures> => {
  if (m.readyFailed !== undefined) throw new Error('the start-up failed');
  return {
    paint: await firstPaint(page), ready: m.ready, initialScreen: m.initialScreen, leftInitial: m.leftInitial,
    firstScreen: m.firstScreen!,
  };
};

export async function startupRun(built: Built, url: string): Promise<StartupRun> {
  const browser = await BenchBrowser.start();
  try {
    const log = new FetchLog(built, new URL(url).origin);
    log.attach(browser.context);

    const page = await browser.page();
    await page.goto(url);
    const firstMarks = await waitForFirstScreen(page);
    const wire = await log.wireSoFar();
    const first = await figures(page, firstMarks);
    // What the page had fetched when the probe saw the first screen's frame counts as needed for it.
    const files = filesOf(built, firstMarks.fetched ?? []);

    // A second launch: the first page goes (and with it the database connection), a new one loads.
    const again = await browser.context.newPage();
    await page.close();
    await again.goto(url);
    const second = await figures(again, await waitForFirstScreen(again));
    return { first, second, sizes: totals(files), files, composition: composition(built, files), precached: log.precached(), wire };
  } finally {
    await browser.close();
  }
}

export interface BlankRun { paint: number | undefined; shown: number; sizes: SizeTotals }

export async function blankRun(built: Built, url: string): Promise<BlankRun> {
  const browser = await BenchBrowser.start();
  try {
    const page = await browser.page();
    await page.goto(url);
    const m = await waitForFirstScreen(page);
    return { paint: await firstPaint(page), shown: m.firstScreen!, sizes: totals(filesOf(built, m.fetched ?? [])) };
  } finally {
    await browser.close();
  }
}

export interface FloorRun {
  /** Fresh profile: page start to the SELECT's answer, the pool's folder and the file created on the way. */
  first: number;
  /** The same profile, a new page: the pool and the file exist. */
  second: number;
}

async function floorReady(page: import('@playwright/test').Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __floor?: { ready?: number } }).__floor?.ready !== undefined,
    undefined, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { __floor: { ready: number } }).__floor.ready);
}

/** The engine floor, first and second launch, as the app's launches are measured. */
export async function floorRun(url: string): Promise<FloorRun> {
  const browser = await BenchBrowser.start();
  try {
    const page = await browser.page();
    await page.goto(url);
    const first = await floorReady(page);
    const again = await browser.context.newPage();
    await page.close();
    await again.goto(url);
    return { first, second: await floorReady(again) };
  } finally {
    await browser.close();
  }
}

/** Polls of the page's fetches while it waits; it counts as done after this many polls without a new one. */
const QUIET_POLLS = 5;
const POLL_MS = 100;
const MAX_POLLS = 100;

/**
 * What runs before the database opens: a launch while another page of the origin holds the database's lock,
 * so that the engine never gets to open it and the start-up never answers. Everything the page fetches until it
 * has drawn its splash and then fetched nothing for a while.
 */
export async function entryRun(built: Built, url: string): Promise<Fetched[]> {
  const browser = await BenchBrowser.start();
  try {
    const holder = await browser.page();
    await holder.goto(new URL('manifest.webmanifest', url).href);
    await holder.evaluate((name) => new Promise<void>((granted) => {
      void navigator.locks.request(name, () => {
        granted();
        return new Promise<never>(() => {});
      });
    }), DATABASE_LOCK);

    const page = await browser.context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __bench: { marks: Marks } }).__bench.marks.initialScreen
      !== undefined, undefined, { timeout: 20_000 });
    let seen = -1;
    let quiet = 0;
    for (let poll = 0; poll < MAX_POLLS && quiet < QUIET_POLLS; poll++) {
      await page.waitForTimeout(POLL_MS);
      const count = (await fetchedSoFar(page)).length;
      quiet = count === seen ? quiet + 1 : 0;
      seen = count;
    }
    if ((await marks(page)).ready !== undefined) throw new Error('the database opened although its lock was held');
    return filesOf(built, await fetchedSoFar(page)).filter((f) => f.kind !== 'worker' && f.kind !== 'wasm');
  } finally {
    await browser.close();
  }
}

/** The long-lived database of the launch-cost row: ten years of daily samples and a full activity list per house. */
export const BIG = { houses: 200, days: 3650, receipts: 500 } as const;

export interface BigLaunchRun {
  /** Second launches on the big database: page start to the start-up's promise settling, one per launch. */
  ready: number[];
  /** The database file's size once all was checkpointed. */
  bytes: number;
}

type Hooks = { dba: { query(sql: string, params?: unknown[]): Promise<unknown> }; storedFiles(): Promise<{ name: string; bytes: number }[]> };

/** Seeds the big database through the app's own query layer, each table in one statement inside the engine. */
async function seedBig(page: import('@playwright/test').Page, size: { houses: number; days: number; receipts: number }): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __klimora?: { ready: Promise<void> } }).__klimora !== undefined);
  await page.evaluate(async (big) => {
    const hooks = (window as unknown as { __klimora: Hooks & { ready: Promise<void> } }).__klimora;
    await hooks.ready;
    // No function is named in here: the bench's loader would wrap it in a helper the page does not have.
    await hooks.dba.query(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${big.houses})
      INSERT INTO House (UnitName, MobileNumber, MobileNumberPrefix, NetworkProviderId, HeatPumpManufacturerId, IsComplete)
      SELECT 'Holiday home ' || i, CAST(40000000 + i AS TEXT), '', 6, 1, 1 FROM n`, []);
    await hooks.dba.query(`WITH RECURSIVE d(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM d WHERE i < ${big.days - 1})
      INSERT INTO Log (HouseId, Year, Month, Day, Hour, Minute, Temp, Humi)
      SELECT h.HouseId, CAST(strftime('%Y', '2016-01-01', '+' || i || ' days') AS INTEGER),
        CAST(strftime('%m', '2016-01-01', '+' || i || ' days') AS INTEGER),
        CAST(strftime('%d', '2016-01-01', '+' || i || ' days') AS INTEGER), 0, 0, 15 + (i % 90) / 10.0, 40 + (i % 30)
      FROM House h, d`, []);
    await hooks.dba.query(`WITH RECURSIVE r(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM r WHERE i < ${big.receipts})
      INSERT INTO Receipt (HouseId, Time, Road, Operation, Command, Outcome, Temperature, Humidity)
      SELECT h.HouseId, 1772618400000 + i * 3600000, 'gateway', 'refresh', 'STATUS;V3 R;V0 R', 'answered', 21.5, 45
      FROM House h, r`, []);
  }, size);
  // The idle checkpoint moves it all into the database file: the next launch finds an empty WAL.
  await page.waitForFunction(async () => {
    const files = await (window as unknown as { __klimora: Hooks }).__klimora.storedFiles();
    return (files.find((f) => f.name.endsWith('.db-wal'))?.bytes ?? 0) === 0;
  }, undefined, { timeout: 60_000, polling: 500 });
  return page.evaluate(async () => {
    const files = await (window as unknown as { __klimora: Hooks }).__klimora.storedFiles();
    return files.find((f) => f.name.endsWith('.db'))?.bytes ?? 0;
  });
}

async function readyMark(page: import('@playwright/test').Page): Promise<number> {
  await page.waitForFunction(() => {
    const m = (window as unknown as { __bench: { marks: Marks } }).__bench.marks;
    return m.ready !== undefined || m.readyFailed !== undefined;
  }, undefined, { timeout: 30_000 });
  const m = await marks(page);
  if (m.ready === undefined) throw new Error('the start-up failed on the big database');
  return m.ready;
}

/** A profile seeded with the big database; each `launch()` closes the page and loads a new one, giving its ready time. */
export async function openBig(url: string, size: { houses: number; days: number; receipts: number } = BIG): Promise<{
  bytes: number; launch(): Promise<number>; close(): Promise<void>;
}> {
  const browser = await BenchBrowser.start();
  try {
    let page = await browser.page();
    await page.goto(url);
    const bytes = await seedBig(page, size);
    return {
      bytes,
      async launch() {
        const again = await browser.context.newPage();
        await page.close();
        await again.goto(url);
        page = again;
        return readyMark(again);
      },
      close: () => browser.close(),
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/**
 * One profile seeded with the big database, then `launches` second launches in turn, each a new page after the
 * last one closed, with `between` run before each (the engine floor, so that both meet the same load).
 */
export async function bigLaunchRun(url: string, launches: number, between: () => Promise<void> = async () => {}): Promise<BigLaunchRun> {
  const big = await openBig(url);
  try {
    const ready: number[] = [];
    for (let i = 0; i < launches; i++) {
      await between();
      ready.push(await big.launch());
    }
    return { ready, bytes: big.bytes };
  } finally {
    await big.close();
  }
}
