// With a full database: side-menu taps to the next screen, and the cost of the query queue per round trip.
import type { Page } from '@playwright/test';
import { appReady } from '../e2e/support/profile';
import { DATA, SMS, seedHouses } from '../e2e/support/seed';
import { dataColumns, updateSql, valuesOf } from '../src/app/db/schema';
import type { House } from '../src/app/types';
import { BenchBrowser, tapMenuEntry, waitShown, type Shown } from './browser';

export const HOUSES = 50;
/** The queue run's statements are timed in this many alternating rounds. */
const QUEUE_ROUNDS = 10;

/** Cold: the screen's first visit in this page load (its code still to fetch); warm: a later visit. */
export interface MenuRun { about: Shown; control: Shown; houses: Shown; aboutWarm: Shown; housesWarm: Shown }
/**
 * One page, back to back: `times` awaited updates through the stores and the query layer; the same number issued
 * together in one turn; the statement run as often inside the engine; and as many awaited round trips of the
 * same message to a bare worker that only echoes it.
 */
export interface QueueRun { dbaMs: number; togetherMs: number; engineMs: number; echoMs: number; times: number }

const seeds = Array.from({ length: HOUSES }, (_, i) => ({
  UnitName: `Holiday home ${String(i + 1).padStart(2, '0')}`,
  MobileNumber: String(40_000_000 + i),
  NetworkProviderId: i % 2 === 0 ? SMS : DATA,
  Temperature: 18 + (i % 7),
  Humidity: 40 + (i % 20),
}));

export async function openMenu(page: Page): Promise<void> {
  // The side menu's code comes once the screen stands: the tap waits for its entries, as a finger would find them.
  await page.waitForFunction(() => document.querySelector('ion-menu ion-item') !== null, undefined, { timeout: 10_000 });
  // A click in the page: opening the menu is not timed, and Ionic's overlay confuses pointer hit tests.
  await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button');
    if (!button) throw new Error('no menu button on the shown screen');
    button.click();
  });
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    return menu !== null && await menu.isOpen();
  });
}

export async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    return menu !== null && !(await menu.isOpen()) && !menu.classList.contains('show-menu');
  });
}

async function tap(page: Page, label: string, screen: string, arg?: unknown): Promise<Shown> {
  await openMenu(page);
  const result = await tapMenuEntry(page, label, screen, arg);
  await menuClosed(page);
  return result;
}

export class FullDatabase {
  private constructor(readonly browser: BenchBrowser, readonly page: Page, readonly url: string, readonly houseId: number) {}

  static async open(url: string): Promise<FullDatabase> {
    const browser = await BenchBrowser.start();
    try {
      const page = await browser.page();
      await page.goto(url);
      const [first] = await seedHouses(page, seeds);
      return new FullDatabase(browser, page, url, first);
    } catch (e) {
      await browser.close();
      throw e;
    }
  }

  /** A new page load at the control screen, then About, Temperature Control, All Houses, About, All Houses from the menu. */
  async menuRun(): Promise<MenuRun> {
    const { page } = this;
    await page.goto('about:blank');
    await page.goto(`${this.url}#/app/${this.houseId}/control`);
    await appReady(page);
    await waitShown(page, 'control');
    const about = await tap(page, 'About This App', 'about');
    const control = await tap(page, 'Temperature Control', 'control');
    const houses = await tap(page, 'All Houses', 'houses', HOUSES);
    const aboutWarm = await tap(page, 'About This App', 'about');
    const housesWarm = await tap(page, 'All Houses', 'houses', HOUSES);
    return { about, control, houses, aboutWarm, housesWarm };
  }

  /**
   * The same UPDATE of one house: awaited one by one through the stores and the queue, issued together, run
   * inside the engine, and as a message to a bare echo worker. The four alternate in short rounds after a
   * round of warming up, so that a change of load on the machine falls on all of them alike.
   */
  async queueRun(times: number): Promise<QueueRun> {
    const { page } = this;
    const house = await page.evaluate((id) => window.__klimora!.stores.House.get(id), this.houseId) as House;
    const params = [...valuesOf(house, dataColumns('House')), house.HouseId];
    const totals = await page.evaluate(async ([id, sql, p, n, rounds]) => {
      // No named helpers in here: the page would not know the bundler's naming helper.
      const { stores, benchEngine } = window.__klimora!;
      const h = (await stores.House.get(id))!;
      const echo = new Worker(URL.createObjectURL(new Blob(['onmessage = (event) => postMessage(event.data);'],
        { type: 'text/javascript' })));
      const sum = { dbaMs: 0, togetherMs: 0, engineMs: 0, echoMs: 0 };
      const each = n / rounds;
      for (let round = -1; round < rounds; round++) {
        const took = { dbaMs: 0, togetherMs: 0, engineMs: 0, echoMs: 0 };
        let start = performance.now();
        for (let i = 0; i < each; i++) await stores.House.update(h, h);
        took.dbaMs = performance.now() - start;
        start = performance.now();
        await Promise.all(Array.from({ length: each }, () => stores.House.update(h, h)));
        took.togetherMs = performance.now() - start;
        took.engineMs = await benchEngine!(sql, p, each);
        start = performance.now();
        for (let i = 0; i < each; i++) {
          await new Promise((resolve) => {
            echo.onmessage = (event) => resolve(event.data);
            echo.postMessage({ id: i, type: 'run', texts: [sql], statements: [[0, p]] });
          });
        }
        took.echoMs = performance.now() - start;
        // The first round only warms up.
        if (round >= 0) for (const key of Object.keys(sum) as (keyof typeof sum)[]) sum[key] += took[key];
      }
      echo.terminate();
      return sum;
    }, [this.houseId, updateSql('House'), params, times, QUEUE_ROUNDS] as const);
    return { ...totals, times };
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}
