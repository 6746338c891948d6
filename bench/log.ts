// The log screen with two years of daily samples: the whole history drawn against the 20 newest days, each time
// from the tap on its range to the chart drawn.
import type { Page } from '@playwright/test';
import { appReady } from '../e2e/support/profile';
import { DATA, seedHouses } from '../e2e/support/seed';
import { BenchBrowser, within } from './browser';

export const LOG_DAYS = 730;
/** Taps of each range per run, alternating, after one of each to warm up. */
const TAPS = 7;
export const FIRST_TAP_AFTER_MS = 500;

/**
 * Medians of one run: ms from the tap to the last stroke of the drawing, and to the first frame after it; and the
 * first tap on the whole history after the screen opened, alone.
 */
export interface LogRun { all: number; twenty: number; allFrame: number; twentyFrame: number; firstAll: number }

const median = (values: number[]): number => {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

// Put into the page as text, so that the bundler of the bench adds no helpers the page lacks. Every stroke on a
// canvas is stamped (a chart's drawing ends with the strokes of its lines), and a range is tapped as a finger would:
// done at the first frame after the tap in which no stroke came since the frame before, that is, the drawing is whole.
const PAGE_SCRIPT = `
  window.__strokes = { last: 0, count: 0 };
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (...args) {
    stroke.apply(this, args);
    window.__strokes.last = performance.now();
    window.__strokes.count++;
  };
  window.__tapRange = (label, limit) => new Promise((resolve, reject) => {
    const strokes = window.__strokes;
    const inputs = Array.from(document.querySelectorAll(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) input[type="radio"]'));
    const input = inputs.find((i) => i.parentElement && i.parentElement.textContent.trim() === label);
    if (!input) { reject(new Error('no range ' + label)); return; }
    const start = performance.now();
    const before = strokes.count;
    input.click();
    let seen = -1;
    const step = () => {
      const now = performance.now();
      if (strokes.count > before && strokes.count === seen) {
        resolve({ drawn: strokes.last - start, frame: now - start });
        return;
      }
      seen = strokes.count;
      if (now - start > limit) reject(new Error('range ' + label + ' not drawn within ' + limit + ' ms'));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
`;

interface BenchWindow {
  __strokes: { last: number; count: number };
  __tapRange(label: string, limitMs: number): Promise<{ drawn: number; frame: number }>;
}

const tapRange = (page: Page, label: string): Promise<{ drawn: number; frame: number }> =>
  page.evaluate(([l, limit]) => (window as unknown as BenchWindow).__tapRange(l, limit), [label, 10_000] as const);

async function seed(page: Page): Promise<number> {
  const [houseId] = await seedHouses(page, [{ UnitName: 'Fjordhytte', MobileNumber: '40556677', NetworkProviderId: DATA }]);
  await page.evaluate(async ({ id, days }) => {
    const { Log } = window.__klimora!.stores;
    const writes = [];
    for (let i = 0; i < days; i++) {
      const d = new Date(2024, 0, 1 + i);
      writes.push(Log.add({ LogId: 0, HouseId: id, Year: d.getFullYear(), Month: d.getMonth() + 1, Day: d.getDate(), Hour: 0,
        Minute: 0, Temp: 12 + 8 * Math.sin(i / 30) + (i % 7) / 10, Humi: 55 + 20 * Math.cos(i / 45) + (i % 5) }));
    }
    await Promise.all(writes);
  }, { id: houseId, days: LOG_DAYS });
  return houseId;
}

/** A fresh browser: one house with two years of samples, its log screen, and the two ranges tapped in turn. */
export async function logRun(url: string): Promise<LogRun> {
  const browser = await BenchBrowser.start();
  try {
    const page = await browser.page();
    await page.addInitScript({ content: PAGE_SCRIPT });
    await page.goto(url);
    await appReady(page);
    const houseId = await seed(page);
    await page.goto('about:blank');
    await page.goto(`${url}#/app/${houseId}/log/1`);
    await appReady(page);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__strokes.count > 0,
      undefined, { timeout: 20_000 });
    // A person taps a range no sooner than this after the chart has appeared.
    await page.waitForTimeout(FIRST_TAP_AFTER_MS);
    let firstAll = Number.NaN;
    const all: { drawn: number; frame: number }[] = [];
    const twenty: { drawn: number; frame: number }[] = [];
    for (let i = -1; i < TAPS; i++) {
      const a = await within(tapRange(page, 'All'), 15_000, 'All not drawn');
      const t = await within(tapRange(page, '20 days'), 15_000, '20 days not drawn');
      if (i < 0) {
        firstAll = a.drawn;
        continue;
      }
      all.push(a);
      twenty.push(t);
    }
    return {
      all: median(all.map((x) => x.drawn)),
      twenty: median(twenty.map((x) => x.drawn)),
      allFrame: median(all.map((x) => x.frame)),
      twentyFrame: median(twenty.map((x) => x.frame)),
      firstAll,
    };
  } finally {
    await browser.close();
  }
}
