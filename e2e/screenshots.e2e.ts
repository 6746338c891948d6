// The README's pictures, made from the running app with fixed dates and values so that they only change when the
// screens do.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, screen } from './support/fixtures';
import { seedHouses, openAt, DATA } from './support/seed';
import { ScheduledScreen } from './pages/scheduled';
import { LogScreen, TEMPERATURE_LINE, recordCanvasDrawings } from './pages/log';
import { SPLASH_WAIT_MS } from './support/clock';
import { busy } from './support/popup';

const TODAY = new Date('2026-03-04T10:00:00');
const UNIT = '40220011';
const OUT = resolve('docs/img');

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function picture(page: Page, name: string): Promise<void> {
  const file = resolve(OUT, name);
  // No hover or focus look left on the last control tapped.
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  const { width, height } = pngSize(file);
  expect(width).toBeLessThanOrEqual(412);
  expect(height).toBeLessThanOrEqual(860);
  expect(statSync(file).size).toBeLessThan(100 * 1024);
}

async function openHouse(page: Page): Promise<number> {
  await recordCanvasDrawings(page);
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  const [houseId] = await seedHouses(page, [{ UnitName: 'Sommerhus Skagen', MobileNumber: UNIT, NetworkProviderId: DATA }]);
  await openAt(page, `/app/${houseId}/control`);
  // The address is taken in after the splash's timer was set: only once the control screen stands may the clock
  // pass the splash's wait, or the splash, not yet left, would open the new-unit setup.
  await expect(screen(page).getByRole('banner')).toContainText('Temperature Control');
  await page.clock.fastForward(SPLASH_WAIT_MS + 100);
  return houseId;
}

test.describe('README screenshots', () => {
  test('the control screen with a fresh reading', async ({ page, sim }) => {
    await openHouse(page);
    await sim.post(`/sim/units/${UNIT}`, { temperature: 21.5, humidity: 46 });
    await screen(page).getByRole('main').getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(screen(page).getByText(/21[.,]5/)).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await picture(page, 'control.png');
  });

  test('the schedule calendar with marked days', async ({ page }) => {
    const houseId = await openHouse(page);
    await page.evaluate(async (id) => {
      const { Scheduled } = window.__klimora!.stores;
      for (const [Day, Hour, Heat] of [[6, 15, 6], [8, 18, 2], [13, 16, 7], [14, 9, 4], [20, 15, 6], [27, 15, 8]]) {
        const blank = (await Scheduled.get(0))!;
        await Scheduled.add({ ...blank, HouseId: id, Year: 2026, Month: 3, Day, Hour, Minute: 0, Heat, HeatingActive: 1 });
      }
    }, houseId);
    const calendar = await ScheduledScreen.openFromMenu(page);
    expect(await calendar.markedDays()).toEqual([6, 8, 13, 14, 20, 27]);
    await picture(page, 'schedule.png');
  });

  test('the climate log chart', async ({ page }) => {
    const houseId = await openHouse(page);
    // Twenty winter days ending today: a cold spell with the heat pump holding the house near 20 °C.
    await page.evaluate(async (id) => {
      const { Log } = window.__klimora!.stores;
      for (let i = 0; i < 20; i++) {
        const day = new Date(2026, 1, 13 + i);
        const Temp = Math.round((19.5 + 1.5 * Math.sin(i / 2.5) - (i > 8 && i < 13 ? 3 : 0)) * 10) / 10;
        const Humi = Math.round((48 + 7 * Math.cos(i / 3)) * 10) / 10;
        await Log.add({ LogId: 0, HouseId: id, Year: 2026, Month: day.getMonth() + 1, Day: day.getDate(), Hour: 0, Minute: 0, Temp, Humi });
      }
    }, houseId);
    // As the screen reopens itself after a fetch: the chart without the load hint.
    await openAt(page, `/app/${houseId}/log/1`);
    const log = new LogScreen(page);
    await log.shown();
    await expect(log.hint).toBeHidden();
    await expect.poll(async () => (await log.line(TEMPERATURE_LINE)).length).toBe(20);
    await picture(page, 'log.png');
  });
});
