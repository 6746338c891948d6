// Launches on a fresh profile and again on the same one: when the database stands, when the splash is painted,
// when the first screen after it is drawn, and what was fetched until then.
import { BenchBrowser, firstPaint, waitForFirstScreen, type Marks } from './browser';
import type { Built } from './build';
import { composition, FetchLog, totals, type Composition, type Fetched, type SizeTotals } from './sizes';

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
    // The probe reports the first screen's frame; requests issued up to then count as needed for it.
    await browser.context.exposeBinding('__benchShown', () => log.cut());

    const page = await browser.page();
    await page.goto(url);
    const first = await figures(page, await waitForFirstScreen(page));
    const files = log.fetched();

    // A second launch: the first page goes (and with it the database connection), a new one loads.
    const again = await browser.context.newPage();
    await page.close();
    await again.goto(url);
    const second = await figures(again, await waitForFirstScreen(again));
    return { first, second, sizes: totals(files), files, composition: composition(built, files), precached: log.precached() };
  } finally {
    await browser.close();
  }
}

export interface BlankRun { paint: number | undefined; shown: number; sizes: SizeTotals }

export async function blankRun(built: Built, url: string): Promise<BlankRun> {
  const browser = await BenchBrowser.start();
  try {
    const log = new FetchLog(built, new URL(url).origin);
    log.attach(browser.context);
    await browser.context.exposeBinding('__benchShown', () => log.cut());
    const page = await browser.page();
    await page.goto(url);
    const m = await waitForFirstScreen(page);
    return { paint: await firstPaint(page), shown: m.firstScreen!, sizes: totals(log.fetched()) };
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
