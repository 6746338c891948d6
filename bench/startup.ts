// Launches on a fresh profile and again on the same one: when the database stands, when the splash is painted,
// when the first screen after it is drawn, and what was fetched until then.
import { DATABASE_LOCK } from '../src/app/services/engine';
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
