/*
 * Checks the climate log screen against a seeded history: the ranges and labels of the chart, the
 * values told in words, the day picked by a tap and the CSV export, in English and in Danish. Each
 * test starts in logWith, which fixes the clock, fills the store with one sample a day and opens
 * the log from the control screen's menu. Every sample follows from its index, so the expected
 * points, dates and averages can be worked out from the number of days alone. The chart is a
 * canvas without readable text, so its line and labels are taken from recorded drawing calls.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, screen } from './support/fixtures';
import { sql } from './support/profile';
import { seedHouses, openAt, DATA } from './support/seed';
import { LogScreen, TEMPERATURE_LINE, recordCanvasDrawings } from './pages/log';
import { SPLASH_WAIT_MS } from './support/clock';
import { Popup } from './support/popup';

/**
 * The day after the last seeded sample, and the date expected in the names of the exported files.
 */
const TODAY = new Date('2026-03-04T10:00:00');

/** Opens the log of a data house whose store holds `days` daily samples ending yesterday; temperature 10 + day index / 10. */
interface Language { controlTitle: string; chartName: string }
/**
 * These are the texts logWith searches for on its way to the log, so the language passed in must
 * match the locale the test runs under.
 */
const ENGLISH: Language = { controlTitle: 'Temperature Control', chartName: 'Temperature °C, Humidity %' };
const DANISH: Language = { controlTitle: 'Temperaturstyring', chartName: 'Temperatur °C, Luftfugtighed %' };

/**
 * With `days` at 0 nothing is stored and the log still opens, which the test of an empty export
 * relies on.
 */
async function logWith(page: Page, days: number, unitName = 'Fjordhytte', language = ENGLISH):
Promise<{ houseId: number; log: LogScreen }> {
  // The recorder and the clock are both set up before the page is loaded, so the first drawing is
  // recorded and the page starts on the fixed date.
  await recordCanvasDrawings(page);
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  const [houseId] = await seedHouses(page, [{ UnitName: unitName, MobileNumber: '40556677', NetworkProviderId: DATA }]);
  // The function runs inside the page and cannot see this file's variables, so the id and the
  // count are passed as its argument.
  await page.evaluate(async ({ id, count }) => {
    const { Log } = window.__klimora!.stores;
    for (let i = 0; i < count; i++) {
      // Date carries a day below 1 back into earlier months. With 12 days, index 0 gives 3 - 11 =
      // -8, which is 20 February, and index 11 gives 3 March.
      const d = new Date(2026, 2, 3 - (count - 1 - i));
      // Date counts months from 0 and the store from 1. Humidity starts over after 50 days and
      // stays between 40 and 89, while temperature keeps rising, to 82.9 on the last of 730 days.
      await Log.add({ LogId: 0, HouseId: id, Year: d.getFullYear(), Month: d.getMonth() + 1, Day: d.getDate(), Hour: 0, Minute: 0,
        Temp: 10 + i / 10, Humi: 40 + (i % 50) });
    }
  }, { id: houseId, count: days });
  await openAt(page, `/app/${houseId}/control`);
  await expect(screen(page).getByRole('banner')).toContainText(language.controlTitle);
  // Moves the page's clock past the splash, with 100 ms to spare, before the menu is used.
  await page.clock.fastForward(SPLASH_WAIT_MS + 100);
  return { houseId, log: await LogScreen.openFromMenu(page, language.chartName) };
}

/**
 * Picks the dates out of all the texts drawn, day before month: "12/2" and "4/3/24" pass, a plain
 * scale number such as "20" does not.
 */
const dayLabels = (texts: string[]): string[] => texts.filter((t) => /^\d{1,2}\/\d{1,2}(\/\d{2})?$/.test(t));

test.describe('climate history', () => {
  test('draws the 20 newest days first, then the range the owner chooses', async ({ page }) => {
    const { log } = await logWith(page, 140);
    await expect(log.range('20 days')).toBeChecked();
    const first = await log.line(TEMPERATURE_LINE);
    expect(first).toHaveLength(20);
    // 140 days end on 3 March; the 20 newest start on 12 February.
    expect(dayLabels((await log.drawing())?.texts ?? [])[0]).toBe('12/2');

    // Counted back from 3 March with both ends included: 30 points start 29 days earlier, on 2
    // February, 90 on 4 December and 140 on 15 October.
    for (const [name, points, oldest] of [['30 days', 30, '2/2'], ['90 days', 90, '4/12'], ['All', 140, '15/10']] as const) {
      await log.choose(name);
      // The label is read only after the line has its new length, or it could still be that of the
      // range before.
      await expect.poll(async () => (await log.line(TEMPERATURE_LINE)).length).toBe(points);
      expect(dayLabels((await log.drawing())?.texts ?? [])[0]).toBe(oldest);
      await expect(log.range(name)).toBeChecked();
    }
    await log.choose('20 days');
    await expect.poll(() => log.line(TEMPERATURE_LINE)).toEqual(first);
  });

  test('draws two years as one thinned line with the years in its labels, and keeps every day stored', async ({ page }) => {
    const { houseId, log } = await logWith(page, 730);
    await log.choose('All');
    // More than 20 points means that the first drawing, of 20 days, has been replaced; only then
    // is the count worth reading.
    await expect.poll(async () => (await log.line(TEMPERATURE_LINE)).length).toBeGreaterThan(20);
    const points = (await log.line(TEMPERATURE_LINE)).length;
    expect(points).toBeLessThanOrEqual(240);
    // 730 days ending on 3 March 2026 begin on 4 March 2024, just after that year's leap day.
    expect(dayLabels((await log.drawing())?.texts ?? [])[0]).toBe('4/3/24');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Log WHERE HouseId = ?', [houseId])).toEqual([{ n: 730 }]);
  });

  test('exports the whole history as a CSV file named after the house and today', async ({ page }) => {
    const { log } = await logWith(page, 3, 'Villa "Sol", Skagen');
    // The wait begins before the click, so that a quick download is not missed.
    const downloaded = page.waitForEvent('download');
    await log.exportButton.click();
    const download = await downloaded;
    // The double quotes are replaced by underscores in the file name, while the comma and the
    // spaces stay.
    expect(download.suggestedFilename()).toBe('Villa _Sol_, Skagen-2026-03-04.csv');
    const bytes = await readFile(await download.path());
    // The UTF-8 byte order mark, cut off before the text is compared below.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The house name holds a comma and quotes, so its cell is quoted and the quotes inside are
    // doubled. Every row, the last one too, ends in CRLF.
    expect(bytes.subarray(3).toString('utf8')).toBe(
      'Date,Temperature (°C),Humidity (%),House\r\n'
      + '2026-03-01,10,40,"Villa ""Sol"", Skagen"\r\n'
      + '2026-03-02,10.1,41,"Villa ""Sol"", Skagen"\r\n'
      + '2026-03-03,10.2,42,"Villa ""Sol"", Skagen"\r\n');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('says there is nothing to export while no history is stored', async ({ page }) => {
    const { log } = await logWith(page, 0);
    let downloads = 0;
    page.on('download', () => { downloads++; });
    await log.exportButton.click();
    const alert = new Popup(page);
    await expect(alert.message).toHaveText('No climate history is stored yet.');
    await alert.button('OK').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(downloads).toBe(0);
  });
});

test.describe('climate history in words', () => {
  test('a range longer than the history says how many days are stored, the range\'s values are said, and a tap tells a day',
    async ({ page }) => {
      const { log } = await logWith(page, 12);
      // 10.0 to 11.1 °C and 40 to 51 %, one day each.
      await expect(log.root.getByText(/^Temperature: lowest 10\s°C, highest 11\.1\s°C, average 10\.[56]\s°C$/)).toBeVisible();
      // The mean of 40 to 51 is exactly 45.5. The temperatures' mean is 10.55, which binary
      // numbers cannot hold exactly, so the pattern above takes 10.5 as well as 10.6.
      await expect(log.root.getByText(/^Humidity: lowest 40\s%, highest 51\s%, average 45\.5\s%$/)).toBeVisible();
      await expect(log.root.getByText('12 days stored')).toBeVisible();
      await log.choose('90 days');
      await expect(log.range('90 days')).toBeChecked();
      await expect(log.root.getByText('12 days stored')).toBeVisible();
      // "All" asks for no fixed number of days, so the history cannot fall short of it and the
      // sentence goes away.
      await log.choose('All');
      await expect(log.root.getByText('12 days stored')).toHaveCount(0);

      await expect(log.root.getByText('Tap the chart to see a day\'s values.')).toBeVisible();
      const box = (await log.chart.boundingBox())!;
      await log.chart.click({ position: { x: box.width / 2, y: box.height / 2 } });
      // Which day lies under the middle depends on the chart's layout, so the pattern takes any
      // day of the 12 from either month.
      await expect(log.root.locator('.picked')).toHaveText(/^\d{2}-0[23]-2026: 1[01](\.\d)?\s°C, \d{2}\s%$/);
    });
});

test.describe('climate history in Danish', () => {
  test.use({ locale: 'da-DK' });

  test('says how many days are stored and the range\'s values in Danish, and a tapped day', async ({ page }) => {
    const { log } = await logWith(page, 12, 'Sommerhus Ærø', DANISH);
    await expect(log.root.getByText('12 dage gemt')).toBeVisible();
    // The sentences keep the decimal point in Danish, unlike the exported file in the next group.
    await expect(log.root.getByText(/^Temperatur: lavest 10\s°C, højest 11\.1\s°C, gennemsnit 10\.[56]\s°C$/)).toBeVisible();
    await expect(log.root.getByText(/^Luftfugtighed: lavest 40\s%, højest 51\s%, gennemsnit 45\.5\s%$/)).toBeVisible();
    const box = (await log.chart.boundingBox())!;
    await log.chart.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(log.root.locator('.picked')).toHaveText(/^\d{2}-0[23]-2026: 1[01](\.\d)?\s°C, \d{2}\s%$/);
  });
});

test.describe('climate history in Danish', () => {
  test.use({ locale: 'da-DK' });

  test('offers the ranges and the export in Danish and writes the file with ";" between cells and decimal commas', async ({ page }) => {
    const { log } = await logWith(page, 2, 'Sommerhus Ærø', DANISH);
    await expect(log.root.getByRole('radio', { name: '20 dage' })).toBeChecked();
    await log.root.getByRole('radio', { name: '90 dage' }).check();
    await expect(log.root.getByRole('radio', { name: '90 dage' })).toBeChecked();
    const downloaded = page.waitForEvent('download');
    await log.root.getByRole('button', { name: 'Eksportér CSV' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('Sommerhus Ærø-2026-03-04.csv');
    expect((await readFile(await download.path())).toString('utf8').split('\r\n').slice(0, 3))
      .toEqual(['\uFEFFDato;Temperatur (°C);Luftfugtighed (%);Hus', '2026-03-02;10;40;Sommerhus Ærø', '2026-03-03;10,1;41;Sommerhus Ærø']);
  });
});
