/*
 * Drives the screen that lists all houses: its readings and network markers, the refresh of a
 * single row, the last and next settings, and a list too long to be drawn at once. Houses are
 * seeded straight into the app's store, while the simulator plays the units that answer by SMS or
 * through the gateway. The refresh tests compare whole House rows from before and after, so a
 * change to any other column would show. Whether the list was read again is told by a value
 * written to the store behind the app's back, and whether the page itself survived by a mark left
 * on its window. The clock is installed before the page loads, and the waits for answers are
 * passed on it.
 */
import type { Page } from '@playwright/test';
import { test, expect, accessCode } from './support/fixtures';
import { sql } from './support/profile';
import { SMS, DATA, openAt, seedHouses, type HouseSeed } from './support/seed';
import { ControlScreen } from './pages/control';
import { HousesScreen } from './pages/houses';
import { answer, busy, FALLBACK_QUESTION, notice, popup, SMS_ALSO_UNAVAILABLE, waitingText } from './support/popup';
import { pinReadings, receivedBy, smsSent } from './support/sim';
import { passWait, SMS_WAIT_MS, STATUS_TIMEOUT_MS } from './support/clock';

const PREFIX = '+45';
/**
 * The order counts: tests pick houses by index, so 2 is the data house Byhus and ids[1] belongs to
 * Fjeldhytte. The numbers also name the simulator's units.
 */
const HOUSES: HouseSeed[] = [
  { UnitName: 'Strandhus', MobileNumberPrefix: PREFIX, MobileNumber: '40000001', NetworkProviderId: SMS },
  { UnitName: 'Fjeldhytte', MobileNumberPrefix: PREFIX, MobileNumber: '40000002', NetworkProviderId: SMS },
  { UnitName: 'Byhus', MobileNumberPrefix: PREFIX, MobileNumber: '40000003', NetworkProviderId: DATA },
];

/**
 * Sorted by id and not by name, so row i is the house seeded at index i, although the screen lists
 * them alphabetically.
 */
const allRows = (page: Page) => sql(page, 'SELECT * FROM House ORDER BY HouseId');

/**
 * Both fields live on the page's own window and are optional, since a freshly loaded document has
 * neither.
 */
type Watched = Window & { documentMark?: boolean; flashes?: string[] };

/**
 * Marks the running document and from now on notes every moment at which the splash shows or the list of houses
 * is not in view. The returned check fails when the document was reloaded (the mark gone with it) or the screen
 * flashed; the app's own reload shows as the list read again from the store in the same document.
 */
async function watchPage(page: Page): Promise<() => Promise<void>> {
  // Each call empties the notes, so a test that watches several refreshes in turn judges each of
  // them by itself. The list must already be in view when the watch begins.
  await page.evaluate(() => {
    const w = window as Watched;
    w.documentMark = true;
    w.flashes = [];
    // The splash is looked for first and noted under its own name, so a failure tells a splash
    // from a list that was missing or hidden.
    const check = (): void => {
      const list = document.querySelector('.house-list li');
      if (document.getElementById('boot-splash') || document.querySelector('.splash-page')) w.flashes?.push('splash');
      else if (!list?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) w.flashes?.push('no list');
    };
    // The check runs after each batch of changes to the document, so a state that lasts only a
    // moment is noted too. Attributes are watched because a class or style can hide the list
    // without removing it.
    new MutationObserver(check).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  });
  return async () => {
    const { kept, flashes } = await page.evaluate(() => {
      const w = window as Watched;
      return { kept: w.documentMark === true, flashes: w.flashes ?? [] };
    });
    // Checked first, because after a reload the notes are gone as well and would read as an empty,
    // faultless list.
    expect(kept, 'the document was kept').toBe(true);
    // Three entries are enough to show what happened and keep a failure message short.
    expect(flashes.slice(0, 3), 'moments without the list').toEqual([]);
  };
}

/** Gives a house a reading behind the app's back: only a list read again from the store shows it. */
const readBehind = (page: Page, unitName: string, temperature: number) =>
  sql(page, 'UPDATE House SET Temperature = ?, Humidity = 50, LastUpdated = ? WHERE UnitName = ?',
    [temperature, '03-03-2026 08:00', unitName]);

/**
 * `current` is the index in HOUSES of the house the screen is opened for, not a house id.
 */
async function start(page: Page, current = 0) {
  await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
  return HousesScreen.start(page, HOUSES, current);
}

test.describe('all houses', () => {
  test('lists every house by name with its network and never-read values', async ({ page }) => {
    const { houses } = await start(page);
    await expect(houses.caption).toBeVisible();
    await expect(houses.names).toHaveText(['Byhus', 'Fjeldhytte', 'Strandhus']);
    await expect(houses.marker('Strandhus')).toHaveText('SMS DATA');
    await expect(houses.marker('Byhus')).toHaveText('MOBILE DATA');
    // A house never read shows no readings, but the hint to refresh it.
    await expect(houses.temperature('Fjeldhytte')).toHaveText('– °C');
    await expect(houses.humidity('Fjeldhytte')).toHaveText('– %');
    await expect(houses.lastUpdate('Fjeldhytte')).toHaveText('Refresh to see current temperature and humidity');
  });

  test('shows a real reading of 0 °C as 0', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    // Zero counts as false in JavaScript, so a plain truth test on the reading would show this
    // house as never read.
    const { houses } = await HousesScreen.start(page, [
      { ...HOUSES[0], Temperature: 0, Humidity: 0, LastUpdated: '03-03-2026 06:10' }, HOUSES[1]]);
    await expect(houses.temperature('Strandhus')).toHaveText('0 °C');
    await expect(houses.humidity('Strandhus')).toHaveText('0 %');
    await expect(houses.lastUpdate('Strandhus')).toHaveText('Last update 03-03-2026 06:10');
  });

  test('refreshes each house by its own road, whichever house is current, and reloads with the new values',
    async ({ page, sim }) => {
      // Three different pairs, among them a fraction and a value below zero, so a reading given to
      // the wrong house would show.
      await pinReadings(sim, '40000001', 12, 60);
      await pinReadings(sim, '40000002', 6.5, 71);
      await pinReadings(sim, '40000003', -2, 88);
      // Opened for the data house: the SMS houses must still go by SMS.
      const { houses } = await start(page, 2);
      const before = await allRows(page);

      const said: Record<string, string> = { Fjeldhytte: 'Fjeldhytte: 6.5 °C, 71 %', Strandhus: 'Strandhus: 12 °C, 60 %' };
      // The order of this loop is also the order of the two messages expected further down.
      for (const name of ['Fjeldhytte', 'Strandhus']) {
        // A new watch for each refresh, called again at the end of the pass, when the reading, the
        // notice and the list have all been seen.
        const unbroken = await watchPage(page);
        await houses.refresh(name);
        // Waiting for this text first makes sure the refresh has begun before the clock is moved
        // on.
        await expect(busy(page)).toHaveText(waitingText('Receiving current temperature and humidity ...'));
        await passWait(page, SMS_WAIT_MS);
        // The new reading shows only once the list is read again: the reload, inside the page.
        await expect(houses.lastUpdate(name)).toHaveText(/^Last update 04-03-2026/);
        // What came of it stays in view: the page that showed it was not replaced.
        await expect(notice(page)).toHaveText(said[name]);
        await houses.ready(3);
        await expect(busy(page)).toHaveCount(0);
        await unbroken();
      }
      await expect(houses.temperature('Fjeldhytte')).toHaveText('6.5 °C');
      await expect(houses.humidity('Fjeldhytte')).toHaveText('71 %');
      // The waits move the clock on by an amount not fixed here, so the last digit of the minute
      // is left open.
      await expect(houses.lastUpdate('Fjeldhytte')).toHaveText(/^Last update 04-03-2026 10:0\d$/);
      await expect(houses.temperature('Strandhus')).toHaveText('12 °C');
      // The screen was opened for Byhus, yet refreshing the others must leave it unread.
      await expect(houses.lastUpdate('Byhus')).toHaveText('Refresh to see current temperature and humidity');
      expect(await smsSent(sim)).toEqual([
        { to: `${PREFIX}40000002`, body: `${accessCode} STATUS` },
        { to: `${PREFIX}40000001`, body: `${accessCode} STATUS` },
      ]);

      const unbroken = await watchPage(page);
      await houses.refresh('Byhus');
      // No SMS wait is passed here, as the gateway answers this house directly.
      await expect(houses.temperature('Byhus')).toHaveText('-2 °C');
      await houses.ready(3);
      await unbroken();
      await expect(houses.humidity('Byhus')).toHaveText('88 %');
      expect(await receivedBy(sim, '40000003')).toEqual([{ transport: 'gateway', text: 'STATUS', outcome: 'carried out' }]);
      // Still the two messages from the loop: the data house's refresh sent none.
      expect(await smsSent(sim)).toHaveLength(2);

      // Only the readings and their time changed.
      const after = await allRows(page);
      // Taken from the new rows themselves, so the comparison below says nothing about the time;
      // the pattern after it does that.
      const stamp = (i: number) => after[i].LastUpdated as string;
      expect(after).toEqual([
        { ...before[0], Temperature: 12, Humidity: 60, LastUpdated: stamp(0) },
        { ...before[1], Temperature: 6.5, Humidity: 71, LastUpdated: stamp(1) },
        { ...before[2], Temperature: -2, Humidity: 88, LastUpdated: stamp(2) },
      ]);
      for (const i of [0, 1, 2]) expect(stamp(i)).toMatch(/^04-03-2026 10:0\d$/);
    });

  test('a failed SMS refresh alerts, and the view reloads only once the alert is closed', async ({ page, sim }) => {
    await sim.post('/sim/units/40000001/fault', { mode: 'offline' });
    const { houses } = await start(page);
    const unbroken = await watchPage(page);
    // Written after the list was read: it goes on showing "– °C" until it is read again and then
    // shows 7 °C, which dates the reload.
    await readBehind(page, 'Fjeldhytte', 7);
    // Taken after the write above, so the last comparison shows that the failed refresh itself
    // stored nothing.
    const before = await allRows(page);
    await houses.refresh('Strandhus');
    await passWait(page, SMS_WAIT_MS);
    const message = 'Network error. Could not receive current temperature and humidity';
    await expect(popup(page, message)).toBeVisible();
    // Behind the alert (hidden from the accessibility tree while it shows) the list is still the one read before.
    await expect(page.locator('.house-card', { hasText: 'Fjeldhytte' }).locator('.temperature')).toHaveText('– °C');
    await answer(page, message, 'OK');
    await expect(houses.temperature('Fjeldhytte')).toHaveText('7 °C');
    await houses.ready(3);
    await expect(busy(page)).toHaveCount(0);
    await unbroken();
    expect(await allRows(page)).toEqual(before);
  });

  test('a data house whose gateway and SMS both fail alerts without reloading', async ({ page, sim }) => {
    // The fault is set on the unit and not on one road, so the gateway and the SMS both fail.
    await sim.post('/sim/units/40000003/fault', { mode: 'offline' });
    const { houses } = await start(page);
    await readBehind(page, 'Fjeldhytte', 7);
    const before = await allRows(page);
    await houses.refresh('Byhus');
    // Two waits follow each other: the gateway's must run out before the question appears, and the
    // SMS's begins only when the question is answered.
    await passWait(page, STATUS_TIMEOUT_MS);
    await answer(page, FALLBACK_QUESTION, 'Send as SMS');
    await passWait(page, SMS_WAIT_MS);
    await answer(page, SMS_ALSO_UNAVAILABLE, 'OK');
    // The refresh has to be over before the old value is checked, or a reload still to come would
    // go unseen.
    await expect(busy(page)).toHaveCount(0);
    // Not reloaded: the list still shows what it read before.
    await expect(houses.temperature('Fjeldhytte')).toHaveText('– °C');
    expect(await allRows(page)).toEqual(before);
    // The message did go out; what failed is the answer to it.
    expect(await smsSent(sim)).toEqual([{ to: `${PREFIX}40000003`, body: `${accessCode} STATUS` }]);
  });

  test('tapping a house opens its control screen', async ({ page }) => {
    const { ids, houses } = await start(page);
    // The tap lands on the temperature, so the row opens from its reading as well as from its
    // name.
    await houses.temperature('Fjeldhytte').click();
    await expect(page).toHaveURL(new RegExp(`#/app/${ids[1]}/control$`));
    const control = new ControlScreen(page);
    await control.ready();
    await expect(control.unitName).toHaveText('Fjeldhytte');
  });
});

/** Stores a timed setting of heating step `heat` (product 1: step 7 is 21 °C) for a house. */
async function storeTimedSetting(page: Page, HouseId: number, at: [number, number, number, number, number], Heat: number) {
  // The month counts from 1, as it does in the store: 3 is March.
  const [Year, Month, Day, Hour, Minute] = at;
  await page.evaluate((entry) => window.__klimora!.stores.Scheduled.add(entry), {
    ScheduledId: 0, HouseId, Year, Month, Day, Hour, Minute, Heat, Cool: -1, HeatingActive: 1, CoolingActive: 0,
  });
}

/**
 * One house heats and the other cools, so both wordings are covered. Byhus has cooling step 0, a
 * real step shown as 18 °C, which must not be taken for a missing setting.
 */
const GLANCE_HOUSES: HouseSeed[] = [
  { UnitName: 'Strandhus', MobileNumber: '40000001', NetworkProviderId: SMS, HeatingActive: 1, Heating: 7, CoolingActive: 0 },
  { UnitName: 'Byhus', MobileNumber: '40000003', NetworkProviderId: DATA, HeatingActive: 0, CoolingActive: 1, Cooling: 0 },
];

test.describe('all houses at a glance', () => {
  // Wednesday 4 March 2026.
  test.beforeEach(async ({ page }) => { await page.clock.install({ time: new Date('2026-03-04T10:00:00') }); });

  test('each row shows the setting last sent and the next timed setting stored', async ({ page }) => {
    const { ids, houses } = await HousesScreen.start(page, GLANCE_HOUSES);
    // Already past on 4 March, so it must be skipped. Of the two still to come for this house, 7
    // March is nearer than 9 March; its step 7 differs from the others' step 2, so a wrong choice
    // would show in the temperature.
    await storeTimedSetting(page, ids[0], [2026, 3, 3, 7, 30], 2);
    await storeTimedSetting(page, ids[0], [2026, 3, 7, 7, 30], 7);
    await storeTimedSetting(page, ids[0], [2026, 3, 9, 6, 0], 2);
    // Also a Saturday, but months away, where the weekday alone would mislead; the expected text
    // therefore adds the date.
    await storeTimedSetting(page, ids[1], [2026, 12, 26, 7, 30], 7);
    // The settings were stored after the list was first opened, so it is opened again to take them
    // in.
    await houses.open(ids[0], 2);
    await expect(houses.lastSetting('Strandhus')).toHaveText('Last sent: heating 21\u00a0°C');
    await expect(houses.nextSetting('Strandhus')).toHaveText('Next: heating 21\u00a0°C, Sat 07:30');
    await expect(houses.lastSetting('Byhus')).toHaveText('Last sent: cooling 18\u00a0°C');
    await expect(houses.nextSetting('Byhus')).toHaveText('Next: heating 21\u00a0°C, Sat 26-12 07:30');
  });
});

test.describe('all houses at a glance in Danish', () => {
  test.use({ locale: 'da-DK' });
  test.beforeEach(async ({ page }) => { await page.clock.install({ time: new Date('2026-03-04T10:00:00') }); });

  test('each row shows the setting last sent and the next timed setting in Danish', async ({ page }) => {
    // Seeded by hand here, so that the timed setting is in the store before the list is opened for
    // the first time.
    await page.goto('/#/app/0/about');
    const ids = await seedHouses(page, GLANCE_HOUSES);
    await storeTimedSetting(page, ids[0], [2026, 3, 7, 7, 30], 7);
    await openAt(page, `/app/${ids[0]}/all`);
    const houses = new HousesScreen(page);
    await expect(houses.root.locator('ion-title')).toHaveText('Alle huse');
    // The words before the temperature are left open; the label, the value and the Danish weekday
    // are what is checked.
    await expect(houses.nextSetting('Strandhus')).toHaveText(/^Næste: .*21\u00a0°C, Lør 07:30$/);
    await expect(houses.lastSetting('Strandhus')).toHaveText(/^Senest sendt: .*21\u00a0°C$/);
    // No timed setting was stored for Byhus, so the whole line is missing, not shown empty.
    await expect(houses.nextSetting('Byhus')).toHaveCount(0);
  });
});

test.describe('a long list of houses', () => {
  const MANY = 60;
  // The numbers are padded to two digits so that order by name is also order by number; otherwise
  // "House 10" would come before "House 2".
  const names = Array.from({ length: MANY }, (_, i) => `House ${String(i + 1).padStart(2, '0')}`);

  async function startMany(page: Page): Promise<HousesScreen> {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    await page.goto('/#/app/0/about');
    const ids = await seedHouses(page, names.map((UnitName, i) => ({ UnitName, MobileNumber: String(41_000_000 + i) })));
    const houses = new HousesScreen(page);
    await openAt(page, `/app/${ids[0]}/all`);
    // Waits for the first row, because the test that counts the cards reads their number just
    // once.
    await expect(houses.name('House 01')).toBeVisible();
    return houses;
  }

  test('draws the houses in and near the view, each telling its place among all of them', async ({ page }) => {
    const houses = await startMany(page);
    const drawn = await houses.cards.count();
    // Two bounds: more than a couple of rows, so the view is filled, and fewer than 60, so the
    // list is not drawn whole.
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(MANY);
    // Assistive technology is told the full number of houses, not the number of rows in the
    // document.
    await expect(houses.cards.first()).toHaveAttribute('aria-setsize', String(MANY));
    await expect(houses.cards.first()).toHaveAttribute('aria-posinset', '1');

    // The wheel acts where the pointer is, so it is first placed over the list.
    await houses.name('House 01').hover();
    // One turn of the wheel need not reach the end of a list that draws its rows on the way, so it
    // is turned again until the last house is in view. The short inner limit keeps each try brief.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(houses.name('House 60')).toBeInViewport({ timeout: 200 });
    }).toPass({ timeout: 10_000 });
    // The first row has left the document, not just the view, and the last one still tells its
    // true place.
    await expect(houses.name('House 01')).toHaveCount(0);
    await expect(houses.card('House 60')).toHaveAttribute('aria-posinset', String(MANY));
  });

  test('moves by keyboard from house to house in list order, past the rows first drawn', async ({ page }) => {
    const houses = await startMany(page);
    await houses.name('House 01').focus();
    // Name, temperature, humidity and Refresh of each house, then the next house's name.
    for (let i = 0; i < 25 * 4; i++) await page.keyboard.press('Tab');
    // 25 houses with four stops each make 100 presses, from House 01 to House 26. Focus gets there
    // only if the next rows are drawn before it needs them; otherwise it would leave the list at
    // the last drawn row.
    await expect(houses.name('House 26')).toBeFocused();
    await expect(houses.name('House 26')).toBeInViewport();
    // Four stops back lead from the name of House 26 to the name of House 25, so the order holds
    // in both directions.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
    await expect(houses.name('House 25')).toBeFocused();
  });
});
