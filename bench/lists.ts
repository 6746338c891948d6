// Long lists and a long history: all houses with few and with very many houses, the activity screen with few and
// many receipts, and a 30-day log fetch into a house's history beside a few and beside very many other houses'.
import type { Page } from '@playwright/test';
import { appReady } from '../e2e/support/profile';
import { DATA, SMS, seedHouses } from '../e2e/support/seed';
import { BenchBrowser, openInPage, tapMenuEntry, waitShown, within } from './browser';
import { openMenu, menuClosed } from './navigation';

export const FEW_HOUSES = 10;
export const MANY_HOUSES = 1000;
export const FEW_RECEIPTS = 20;
export const MANY_RECEIPTS = 500;
/** Ten years of daily samples. */
export const HISTORY_DAYS = 3650;
export const HISTORY_HOUSES = 200;
export const FETCHED_DAYS = 30;
/** Timed fetches per run, alternating between the two databases, after one of each to warm up. */
const FETCHES = 5;

const houseSeeds = (n: number) => Array.from({ length: n }, (_, i) => ({
  UnitName: `Holiday home ${String(i + 1).padStart(4, '0')}`,
  MobileNumber: String(40_000_000 + i),
  NetworkProviderId: i % 2 === 0 ? SMS : DATA,
  Temperature: 18 + (i % 7),
  Humidity: 40 + (i % 20),
}));

async function seedReceipts(page: Page, houseId: number, n: number): Promise<void> {
  await page.evaluate(async ([id, count]) => {
    const { stores } = window.__klimora!;
    const now = Date.now();
    for (let i = 1; i <= count; i++) {
      await stores.Receipt.add({
        ReceiptId: 0, HouseId: id, Time: now - (count - i) * 3_600_000, Road: i % 3 === 0 ? 'sms' : 'gateway',
        Operation: i % 2 === 0 ? 'refresh' : 'setting', Command: i % 2 === 0 ? 'STATUS' : 'STATUS;HEAT20',
        Outcome: i % 5 === 0 ? 'noAnswer' : 'answered', Temperature: i % 5 === 0 ? null : 21, Humidity: i % 5 === 0 ? null : 45,
      });
    }
  }, [houseId, n] as const);
}

/** Warm visits: All Houses (a menu tap from About) and each house's activity screen (opened by its address). */
export interface ListRun { housesWarm: number; fewReceipts?: number; manyReceipts?: number }

/** One profile with its houses (and, with few houses, two of them with few and many receipts). */
export class ListDatabase {
  private constructor(readonly browser: BenchBrowser, readonly page: Page, readonly url: string, readonly houses: number,
    readonly ids: number[]) {}

  static async open(url: string, houses: number): Promise<ListDatabase> {
    const browser = await BenchBrowser.start();
    try {
      const page = await browser.page();
      await page.goto(url);
      const ids = await seedHouses(page, houseSeeds(houses));
      if (houses === FEW_HOUSES) {
        await seedReceipts(page, ids[0], FEW_RECEIPTS);
        await seedReceipts(page, ids[1], MANY_RECEIPTS);
      }
      return new ListDatabase(browser, page, url, houses, ids);
    } catch (e) {
      await browser.close();
      throw e;
    }
  }

  private async tap(label: string, screen: string, arg?: unknown): Promise<number> {
    await openMenu(this.page);
    const shown = await tapMenuEntry(this.page, label, screen, arg);
    await menuClosed(this.page);
    return shown.shown;
  }

  /** A new page load at the control screen; All Houses, About, All Houses; then the activity screens in turn. */
  async run(): Promise<ListRun> {
    const { page, ids } = this;
    await page.goto('about:blank');
    await page.goto(`${this.url}#/app/${ids[0]}/control`);
    await appReady(page);
    await waitShown(page, 'control');
    await this.tap('All Houses', 'houses', this.houses);
    await this.tap('About This App', 'about');
    const housesWarm = await this.tap('All Houses', 'houses', this.houses);
    if (this.houses !== FEW_HOUSES) return { housesWarm };
    const visit = async (id: number, receipts: number): Promise<number> => {
      await openInPage(page, `#/app/${id}/about`, 'about');
      return (await openInPage(page, `#/app/${id}/activity`, 'activity', receipts)).shown;
    };
    await visit(ids[0], FEW_RECEIPTS);
    await visit(ids[1], MANY_RECEIPTS);
    return { housesWarm, fewReceipts: await visit(ids[0], FEW_RECEIPTS), manyReceipts: await visit(ids[1], MANY_RECEIPTS) };
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

/** Ms of each timed fetch, per database, in the order run. */
export interface HistoryRun { few: number[]; many: number[]; fewUnindexed: number; manyUnindexed: number }

/**
 * A profile whose Log table holds `houses` × ten years of daily samples, written by one statement through the
 * query layer; house 1 is the one whose last 30 days are fetched again.
 */
async function historyPage(url: string, houses: number): Promise<{ browser: BenchBrowser; page: Page }> {
  const browser = await BenchBrowser.start();
  try {
    const page = await browser.page();
    await page.goto(url);
    await appReady(page);
    await page.evaluate(async ([h, d]) => {
      const { dba } = window.__klimora!;
      await dba.query(`WITH RECURSIVE house(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM house WHERE id < ?),
        day(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM day WHERE n < ? - 1),
        dated AS (SELECT n, date('2026-12-24', '-' || n || ' days') AS d FROM day)
        INSERT INTO Log (HouseId, Year, Month, Day, Hour, Minute, Temp, Humi)
        SELECT id, CAST(substr(d, 1, 4) AS INTEGER), CAST(substr(d, 6, 2) AS INTEGER), CAST(substr(d, 9, 2) AS INTEGER),
          0, 0, 15 + (n % 10), 40 + (n % 30) FROM house, dated`, [h, d]);
    }, [houses, HISTORY_DAYS] as const);
    return { browser, page };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/**
 * The log screen's fetch as it stores it: the 30 days issued one after another without waiting (each a delete of
 * that day and an insert), then the 20 newest days read as the reopened screen reads them; ms from the first issue
 * to that read's answer.
 */
const fetchOnce = (page: Page): Promise<number> => page.evaluate(async (days) => {
  const { stores } = window.__klimora!;
  const start = performance.now();
  for (let i = days; i >= 1; i--) {
    const d = new Date(Date.UTC(2026, 11, 25 - i));
    void stores.Log.add({
      LogId: 0, HouseId: 1, Year: d.getUTCFullYear(), Month: d.getUTCMonth() + 1, Day: d.getUTCDate(), Hour: 0,
      Minute: 0, Temp: 20, Humi: 45,
    }).catch(() => undefined);
  }
  await stores.Log.top20(1);
  return performance.now() - start;
}, FETCHED_DAYS);

const dropIndexes = (page: Page): Promise<void> => page.evaluate(async () => {
  const { dba } = window.__klimora!;
  await dba.query('DROP INDEX IF EXISTS LogHouseDay');
});

/** Both databases, their fetches alternating; then once each without the Log table's index. */
export async function historyRun(url: string): Promise<HistoryRun> {
  const few = await historyPage(url, 1);
  try {
    const many = await historyPage(url, HISTORY_HOUSES);
    try {
      const result: HistoryRun = { few: [], many: [], fewUnindexed: 0, manyUnindexed: 0 };
      for (let i = -1; i < FETCHES; i++) {
        const a = await within(fetchOnce(few.page), 30_000, 'the fetch took too long');
        const b = await within(fetchOnce(many.page), 30_000, 'the fetch took too long');
        if (i >= 0) {
          result.few.push(a);
          result.many.push(b);
        }
      }
      await dropIndexes(few.page);
      await dropIndexes(many.page);
      result.fewUnindexed = await within(fetchOnce(few.page), 60_000, 'the fetch took too long');
      result.manyUnindexed = await within(fetchOnce(many.page), 60_000, 'the fetch took too long');
      return result;
    } finally {
      await many.browser.close();
    }
  } finally {
    await few.browser.close();
  }
}
