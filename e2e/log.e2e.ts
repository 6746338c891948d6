import type { Page } from '@playwright/test';
import { test, expect, screen, type Sim } from './support/fixtures';
import { appReady, sql } from './support/profile';
import { seedHouses, openAt, SMS, DATA } from './support/seed';
import { HUMIDITY_LINE, LogScreen, TEMPERATURE_LINE, recordCanvasDrawings } from './pages/log';
import { SideMenu } from './pages/menu';
import { LOG_TIMEOUT_MS, SPLASH_WAIT_MS } from './support/clock';
import { busy, Popup } from './support/popup';

// The phone's today; the unit's log carries the simulator's own dates, which the chart labels as they come.
const TODAY = new Date('2026-03-04T10:00:00');
const UNIT = '40556677';

interface Received { transport: string; text: string; outcome: string }

async function received(sim: Sim): Promise<Received[]> {
  const units = await sim.get<{ number: string }[]>('/sim/units');
  if (!units.some((u) => u.number.endsWith(UNIT))) return [];
  return (await sim.get<{ received: Received[] }>(`/sim/units/${UNIT}`)).received
    .map(({ transport, text, outcome }) => ({ transport, text, outcome }));
}

interface Sample { Day: number; Month: number; Temp: number; Humi: number }

/** The samples the chart should show: the 20 newest stored, oldest first. */
async function newest20(page: Page, houseId: number): Promise<Sample[]> {
  const rows = await sql<Sample>(page,
    'SELECT Day, Month, Temp, Humi FROM Log WHERE HouseId = ? ORDER BY Year DESC, Month DESC, Day DESC LIMIT 20', [houseId]);
  return rows.reverse();
}

/** Points left to right whose heights follow the values on one linear scale, higher values higher up. */
function expectLineOf(points: [number, number][], values: number[]): void {
  expect(points).toHaveLength(values.length);
  for (let i = 1; i < points.length; i++) expect(points[i][0]).toBeGreaterThan(points[i - 1][0]);
  const lo = values.indexOf(Math.min(...values));
  const hi = values.indexOf(Math.max(...values));
  expect(values[hi]).toBeGreaterThan(values[lo]);
  const perUnit = (points[hi][1] - points[lo][1]) / (values[hi] - values[lo]);
  expect(perUnit).toBeLessThan(0);
  values.forEach((v, i) => expect(Math.abs(points[i][1] - (points[lo][1] + (v - values[lo]) * perUnit))).toBeLessThan(0.5));
}

const dayLabels = (texts: string[]): string[] => texts.filter((t) => /^\d{1,2}\/\d{1,2}$/.test(t));

async function startAt(page: Page, network: number): Promise<number> {
  await recordCanvasDrawings(page);
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  const [houseId] = await seedHouses(page, [{ UnitName: 'Fjordhytte', MobileNumber: UNIT, NetworkProviderId: network }]);
  await openAt(page, `/app/${houseId}/control`);
  // The address is taken in after the splash's timer was set: only once the control screen stands may the clock
  // pass the splash's wait, or the splash, not yet left, would open the new-unit setup.
  await expect(screen(page).getByRole('banner')).toContainText('Temperature Control');
  await page.clock.fastForward(SPLASH_WAIT_MS + 100);
  return houseId;
}

test.describe('climate log', () => {
  test('fetches the unit\'s log on Refresh, draws the 20 newest days and draws them again after a reload without fetching',
    async ({ page, sim }, testInfo) => {
      const houseId = await startAt(page, DATA);
      const log = await LogScreen.openFromMenu(page);
      await expect(log.hint).toBeVisible();
      // Nothing stored yet: the seven days that end today, and no lines.
      const empty = await log.drawing();
      expect(dayLabels(empty?.texts ?? [])).toEqual(['26/2', '27/2', '28/2', '1/3', '2/3', '3/3', '4/3']);
      expect(await log.line(TEMPERATURE_LINE)).toEqual([]);
      expect(await log.line(HUMIDITY_LINE)).toEqual([]);

      const before = await log.chartElement();
      await log.refresh.click();
      await log.shown(before);
      expect(page.url()).toMatch(new RegExp(`/app/${houseId}/log/1$`));
      await expect(log.hint).toBeHidden();
      expect(await received(sim)).toEqual([{ transport: 'gateway', text: 'PA 30', outcome: 'carried out' }]);
      expect(await sql(page, 'SELECT COUNT(*) AS n, MIN(Hour) AS h, MAX(Minute) AS m FROM Log WHERE HouseId = ?', [houseId]))
        .toEqual([{ n: 30, h: 0, m: 0 }]);

      const shown = await newest20(page, houseId);
      const temperature = await log.line(TEMPERATURE_LINE);
      const humidity = await log.line(HUMIDITY_LINE);
      expectLineOf(temperature, shown.map((s) => s.Temp));
      expectLineOf(humidity, shown.map((s) => s.Humi));
      const labels = dayLabels((await log.drawing())?.texts ?? []);
      const expected = shown.map((s) => `${s.Day}/${s.Month}`);
      // The axis may leave out labels where they crowd, but always starts with the oldest shown day.
      expect(labels[0]).toBe(expected[0]);
      expect(labels.every((l) => expected.includes(l))).toBe(true);

      const picture = testInfo.outputPath('log-chart.png');
      await page.screenshot({ path: picture });
      await testInfo.attach('log chart', { path: picture, contentType: 'image/png' });

      await page.reload();
      await appReady(page);
      await page.clock.fastForward(SPLASH_WAIT_MS + 100);
      await log.shown();
      await expect(log.hint).toBeHidden();
      expect(await log.line(TEMPERATURE_LINE)).toEqual(temperature);
      expect(await log.line(HUMIDITY_LINE)).toEqual(humidity);
      expect(await received(sim)).toHaveLength(1);
    });

  test('reads alone: a legend in the lines\' colours, thick lines on a dark ground, the axes titled in their lines\' colours',
    async ({ page }) => {
      const houseId = await startAt(page, DATA);
      await page.evaluate(async (id) => {
        const { Log } = window.__klimora!.stores;
        for (const Day of [1, 2, 3]) await Log.add({ LogId: 0, HouseId: id, Year: 2026, Month: 3, Day, Hour: 0, Minute: 0, Temp: 20 + Day, Humi: 50 });
      }, houseId);
      await openAt(page, `/app/${houseId}/log/1`);
      const log = new LogScreen(page);
      await log.shown();
      await expect.poll(async () => (await log.line(TEMPERATURE_LINE)).length).toBe(3);

      const colourOf = (name: string) => log.root.getByText(name, { exact: true }).evaluate((e) => getComputedStyle(e).color);
      expect(await colourOf('Temperature')).toBe('rgb(238, 217, 152)');
      expect(await colourOf('Humidity')).toBe('rgb(220, 167, 250)');
      expect(await log.chart.evaluate((c) => getComputedStyle(c.closest('.log') as Element).backgroundColor)).toBe('rgb(29, 42, 48)');

      const drawing = await log.drawing();
      for (const colour of [TEMPERATURE_LINE, HUMIDITY_LINE]) {
        expect(drawing?.lines.filter((l) => l.colour === colour).every((l) => l.width >= 3), colour).toBe(true);
      }
      expect(drawing?.coloured).toEqual(expect.arrayContaining([
        { text: 'Temperature', colour: TEMPERATURE_LINE }, { text: 'Humidity', colour: HUMIDITY_LINE }]));
    });

  test('a gateway fault on Refresh gives the connection alert and keeps the stored chart', async ({ page, sim }) => {
    const houseId = await startAt(page, DATA);
    const samples = [[2026, 3, 1, 18.5, 41], [2026, 3, 2, 20, 45.5], [2026, 3, 3, 21.5, 52]];
    await page.evaluate(async ({ id, rows }) => {
      const { Log } = window.__klimora!.stores;
      for (const [Year, Month, Day, Temp, Humi] of rows) {
        await Log.add({ LogId: 0, HouseId: id, Year, Month, Day, Hour: 0, Minute: 0, Temp, Humi });
      }
    }, { id: houseId, rows: samples });
    const log = await LogScreen.openFromMenu(page);
    const temperature = await log.line(TEMPERATURE_LINE);
    expectLineOf(temperature, [18.5, 20, 21.5]);
    expect(dayLabels((await log.drawing())?.texts ?? [])).toEqual(['1/3', '2/3', '3/3']);

    await sim.post(`/sim/units/${UNIT}/fault`, { mode: 'http-error' });
    await log.refresh.click();
    const alert = new Popup(page);
    await expect(alert.message).toHaveText('The connection is unavailable. Try again later');
    // Tapped while the busy indicator still fades out, the alert would leave the screen hidden from assistive
    // technology (Ionic un-hides it only when the last overlay goes); a person is slower than that.
    await expect(busy(page)).toHaveCount(0);
    await alert.button('OK').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await expect(log.hint).toBeVisible();
    expect(page.url()).toMatch(/\/log\/0$/);
    expect(await log.line(TEMPERATURE_LINE)).toEqual(temperature);
    expect(await received(sim)).toEqual([{ transport: 'gateway', text: 'PA 30', outcome: 'failed' }]);
    expect(await sql(page, 'SELECT Day, Temp, Humi FROM Log ORDER BY Day')).toEqual([
      { Day: 1, Temp: 18.5, Humi: 41 }, { Day: 2, Temp: 20, Humi: 45.5 }, { Day: 3, Temp: 21.5, Humi: 52 },
    ]);
  });

  test('waits 120 s for a log that does not come, under "Getting new data...", then gives the connection alert', async ({ page, sim }) => {
    const houseId = await startAt(page, DATA);
    await sim.post(`/sim/units/${UNIT}/fault`, { mode: 'slow' });
    const log = await LogScreen.openFromMenu(page);
    await log.refresh.click();
    const indicator = busy(page);
    await expect(indicator).toContainText('Getting new data...');
    // The clock also runs on its own, so stop short of the limit by a margin rather than by 1 ms.
    await page.clock.fastForward(LOG_TIMEOUT_MS - 5_000);
    await expect(indicator).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.clock.fastForward(5_000);
    await expect(new Popup(page).message).toHaveText('The connection is unavailable. Try again later');
    await expect(indicator).toHaveCount(0);
    await new Popup(page).button('OK').click();
    await expect(log.hint).toBeVisible();
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Log WHERE HouseId = ?', [houseId])).toEqual([{ n: 0 }]);
    expect(await received(sim)).toEqual([{ transport: 'gateway', text: 'PA 30', outcome: 'carried out' }]);
  });

  test('for an SMS-only house the menu\'s Log asks to activate data instead of opening the log', async ({ page, sim }) => {
    await startAt(page, SMS);
    await new SideMenu(page).openAndTap('Log');
    const alert = new Popup(page);
    await expect(alert.message)
      .toHaveText('You have to activate data in Settings to see Log and Schedule Temperature Control');
    await expect(alert.button('Open settings')).toBeVisible();
    await alert.button('Cancel').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Cancel leaves the side menu open, over the control screen.
    await expect(page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Log' })).toBeVisible();
    expect(page.url()).toMatch(/\/control$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Temperature Control');
    expect(await received(sim)).toEqual([]);
  });
});
