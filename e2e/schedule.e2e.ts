import type { Page } from '@playwright/test';
import { test, expect, screen, accessCode, type Sim } from './support/fixtures';
import { sql } from './support/profile';
import { seedHouses, openAt, SMS, DATA, type HouseSeed } from './support/seed';
import { ScheduledScreen } from './pages/scheduled';
import { ListScheduledScreen } from './pages/listscheduled';
import { NewScheduledScreen } from './pages/newscheduled';
import type { Scheduled } from '../src/app/types';
import { SPLASH_WAIT_MS } from './support/clock';
import { busy, Popup } from './support/popup';
import { receivedBy, throughGateway, unitCalendar } from './support/sim';

// Wednesday 4 March 2026: March starts on a Sunday, so the grid and its week numbers are known.
const TODAY = new Date('2026-03-04T10:00:00');
const UNIT = '40112233';

const received = (sim: Sim, number = UNIT) => receivedBy(sim, number);

/** A timed action the unit already holds, placed through the gateway as an earlier visit of the app would have. */
async function placeOnUnit(sim: Sim, command: string, number = UNIT): Promise<void> {
  expect(await throughGateway(sim, command, number)).toEqual([`OK>> ${command}`]);
}

type Entry = Pick<Scheduled, 'Year' | 'Month' | 'Day' | 'Hour' | 'Minute' | 'Heat'> & Partial<Scheduled>;

/** Stores schedule entries through the app's own store. */
async function seedEntries(page: Page, houseId: number, entries: Entry[]): Promise<void> {
  await page.evaluate(async ({ houseId: id, entries: list }) => {
    const { Scheduled } = window.__klimora!.stores;
    for (const e of list) {
      const blank = (await Scheduled.get(0))!;
      await Scheduled.add({ ...blank, HouseId: id, HeatingActive: 1, Cool: 0, CoolingActive: 0, ...e });
    }
  }, { houseId, entries });
}

async function storedEntries(page: Page): Promise<Record<string, unknown>[]> {
  return sql(page, 'SELECT HouseId, Year, Month, Day, Hour, Minute, Heat, HeatingActive FROM Scheduled ORDER BY ScheduledId');
}

/** A complete Panasonic house (heating steps 8, 10, 16 … 20 at position 6 … 24), at its control screen. */
async function startAt(page: Page, network: number, extra: { UnitName: string; MobileNumber: string }[] = []): Promise<number[]> {
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  const ids = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: UNIT, NetworkProviderId: network }, ...extra]);
  await openAt(page, `/app/${ids[0]}/control`);
  // The address is taken in after the splash's timer was set: only once the control screen stands may the clock
  // pass the splash's wait, or the splash, not yet left, would open the new-unit setup.
  await expect(screen(page).getByRole('banner')).toContainText('Temperature Control');
  await page.clock.fastForward(SPLASH_WAIT_MS + 100);
  return ids;
}

test.describe('scheduled temperatures', () => {
  for (const { road, network, expected } of [
    { road: 'by SMS, after the access code', network: SMS,
      expected: { transport: 'sms', text: `${accessCode} TS 040326 0001 <HEAT20>` } },
    { road: 'through the gateway', network: DATA,
      expected: { transport: 'gateway', text: 'TS 040326 0001 <HEAT20>' } },
  ] as const) {
    test(`places a heating step on an empty day and sends it to the unit ${road}`, async ({ page, sim }) => {
      const [houseId] = await startAt(page, network);
      const calendar = await ScheduledScreen.openFromMenu(page);
      await expect(calendar.monthTitle).toHaveText('March 2026');
      await expect(calendar.today()).toHaveText('4');
      expect(await calendar.markedDays()).toEqual([]);

      await calendar.tapDay(4);
      const editor = new NewScheduledScreen(page);
      await editor.shown('04. mar 2026', '00:01');
      await expect(editor.heating).toBeChecked();
      await expect(editor.delete).toHaveCount(0);
      await editor.setHeating('20');
      await editor.save.click();

      const list = new ListScheduledScreen(page);
      await list.shown();
      expect(await list.rowTexts()).toEqual(['20°C 4.mar 2026 00:01']);
      expect(await received(sim)).toEqual([{ ...expected, outcome: 'carried out' }]);
      if (network === SMS) {
        const [house] = await sql<{ to: string }>(page, "SELECT MobileNumberPrefix || MobileNumber AS \"to\" FROM House");
        const outbox = await sim.get<{ to: string; body: string }[]>('/sim/sms/outbox');
        expect(outbox.map(({ to, body }) => ({ to, body }))).toEqual([{ to: house.to, body: expected.text }]);
      } else {
        expect(await sim.get('/sim/sms/outbox')).toEqual([]);
      }
      expect(await unitCalendar(sim, UNIT)).toEqual([{ time: '040326 0001', action: 'HEAT20' }]);
      expect(await storedEntries(page)).toEqual([
        { HouseId: houseId, Year: 2026, Month: 3, Day: 4, Hour: 0, Minute: 1, Heat: 6, HeatingActive: 1 },
      ]);

      await list.cancel.click();
      await calendar.shown('March 2026');
      expect(await calendar.markedDays()).toEqual([4]);
    });
  }

  test('moves an entry to the next day with one command that deletes the old time and creates the new one', async ({ page, sim }) => {
    const [houseId] = await startAt(page, DATA);
    await seedEntries(page, houseId, [{ Year: 2026, Month: 3, Day: 4, Hour: 14, Minute: 7, Heat: 6 }]);
    await placeOnUnit(sim, 'TS 040326 1407 <HEAT20>');
    const calendar = await ScheduledScreen.openFromMenu(page);
    expect(await calendar.markedDays()).toEqual([4]);

    await calendar.tapDay(4);
    const list = new ListScheduledScreen(page);
    await list.shown();
    await list.row('14:07').click();
    const editor = new NewScheduledScreen(page);
    await editor.shown('04. mar 2026', '14:07');
    await expect(editor.delete).toBeVisible();
    await expect(editor.heatingValue()).toHaveText('20');
    await editor.pickDate('5 March');
    await expect(editor.date).toHaveText('05. mar 2026');
    await editor.save.click();

    await list.shown();
    expect(await list.rowTexts()).toEqual(['20°C 5.mar 2026 14:07']);
    expect((await received(sim)).slice(1)).toEqual([
      { transport: 'gateway', text: 'TS 040326 1407;TS 050326 1407 <HEAT20>', outcome: 'carried out' },
    ]);
    expect(await unitCalendar(sim, UNIT)).toEqual([{ time: '050326 1407', action: 'HEAT20' }]);
    expect(await storedEntries(page)).toEqual([
      { HouseId: houseId, Year: 2026, Month: 3, Day: 5, Hour: 14, Minute: 7, Heat: 6, HeatingActive: 1 },
    ]);

    await list.cancel.click();
    await calendar.shown('March 2026');
    expect(await calendar.markedDays()).toEqual([5]);
  });

  test('deletes an entry with the delete command alone and takes the mark off the day', async ({ page, sim }) => {
    const [houseId] = await startAt(page, SMS);
    await seedEntries(page, houseId, [{ Year: 2026, Month: 3, Day: 4, Hour: 14, Minute: 7, Heat: 6 }]);
    const calendar = await ScheduledScreen.openFromMenu(page);
    await calendar.tapDay(4);
    const list = new ListScheduledScreen(page);
    await list.shown();
    await list.row('14:07').click();
    const editor = new NewScheduledScreen(page);
    await editor.shown('04. mar 2026', '14:07');
    await editor.delete.click();

    await list.shown();
    await expect(list.rows()).toHaveCount(0);
    expect(await received(sim)).toEqual([
      { transport: 'sms', text: `${accessCode} TS 040326 1407`, outcome: 'carried out' },
    ]);
    expect(await storedEntries(page)).toEqual([]);

    await list.cancel.click();
    await calendar.shown('March 2026');
    expect(await calendar.markedDays()).toEqual([]);
  });

  test('keeps the editor and stores nothing when the gateway cannot carry the save', async ({ page, sim }) => {
    await startAt(page, DATA);
    await sim.post(`/sim/units/${UNIT}/fault`, { mode: 'http-error' });
    const calendar = await ScheduledScreen.openFromMenu(page);
    await calendar.tapDay(10);
    const editor = new NewScheduledScreen(page);
    await editor.shown('10. mar 2026', '00:01');
    await editor.setHeating('Off');
    await editor.save.click();

    const alert = new Popup(page);
    await expect(alert.message).toHaveText('The connection is unavailable. Try again later');
    // As a person would, wait for the busy indicator to fade before tapping OK (see the log's fault test).
    await expect(busy(page)).toHaveCount(0);
    await alert.button('OK').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await editor.shown('10. mar 2026', '00:01');
    await expect(editor.heatingValue()).toHaveText('Off');
    expect(await received(sim)).toEqual([{ transport: 'gateway', text: 'TS 100326 0001 <OFF>', outcome: 'failed' }]);
    expect(await storedEntries(page)).toEqual([]);
  });

  test('cancel leads from the editor of an empty day to the calendar, of a day with entries to its list, and from the list to the calendar', async ({ page, sim }) => {
    const [houseId] = await startAt(page, DATA);
    await seedEntries(page, houseId, [{ Year: 2026, Month: 3, Day: 12, Hour: 7, Minute: 30, Heat: -1 }]);
    const calendar = await ScheduledScreen.openFromMenu(page);
    const editor = new NewScheduledScreen(page);
    const list = new ListScheduledScreen(page);

    await calendar.tapDay(11);
    await editor.shown('11. mar 2026', '00:01');
    await editor.cancel.click();
    await calendar.shown('March 2026');

    await calendar.tapDay(12);
    await list.shown();
    expect(await list.rowTexts()).toEqual(['Off 12.mar 2026 07:30']);
    await list.add.click();
    await editor.shown('12. mar 2026', '00:01');
    await expect(editor.delete).toHaveCount(0);
    await editor.cancel.click();
    await list.shown();

    await list.cancel.click();
    await calendar.shown('March 2026');
    expect(await calendar.markedDays()).toEqual([12]);
    expect(await received(sim)).toEqual([]);
    expect(await storedEntries(page)).toHaveLength(1);
  });

  test('the month arrows open the months before and after, across the turn of the year, each with its own grid, weeks and marks', async ({ page }) => {
    const [houseId, otherId] = await startAt(page, DATA, [{ UnitName: 'Strandhus', MobileNumber: '40998877' }]);
    await seedEntries(page, houseId, [
      { Year: 2026, Month: 4, Day: 9, Hour: 6, Minute: 0, Heat: 2 },
      { Year: 2026, Month: 4, Day: 9, Hour: 18, Minute: 0, Heat: 3 },
      { Year: 2026, Month: 4, Day: 30, Hour: 6, Minute: 0, Heat: 2 },
    ]);
    await seedEntries(page, otherId, [{ Year: 2026, Month: 4, Day: 15, Hour: 6, Minute: 0, Heat: 2 }]);
    const calendar = await ScheduledScreen.openFromMenu(page);
    const grid = async (): Promise<{ weeks: string[]; first: number[]; last: number[] }> => {
      const rows = await calendar.grid();
      return { weeks: await calendar.weekNumbers(), first: rows[0], last: rows[5] };
    };
    expect(await grid()).toEqual({
      weeks: ['9', '10', '11', '12', '13', '14'], first: [0, 0, 0, 0, 0, 0, 1], last: [30, 31, 0, 0, 0, 0, 0],
    });

    await calendar.arrowTo('April 2026');
    await calendar.shown('April 2026');
    expect(page.url()).toContain(`/app/${houseId}/scheduled/2026/4`);
    expect((await grid()).first).toEqual([0, 0, 1, 2, 3, 4, 5]);
    await expect(calendar.today()).toHaveCount(0);
    // Two entries on the 9th give one mark; the other house's entry on the 15th gives none.
    expect(await calendar.markedDays()).toEqual([9, 30]);

    await calendar.arrowTo('March 2026');
    await calendar.shown('March 2026');
    await expect(calendar.today()).toHaveText('4');
    await calendar.arrowTo('February 2026');
    await calendar.shown('February 2026');
    // 28 days from a Sunday: the sixth row stays empty but keeps its number.
    expect(await grid()).toEqual({
      weeks: ['5', '6', '7', '8', '9', '10'], first: [0, 0, 0, 0, 0, 0, 1], last: [0, 0, 0, 0, 0, 0, 0],
    });
    expect(await calendar.markedDays()).toEqual([]);

    await calendar.arrowTo('January 2026');
    await calendar.shown('January 2026');
    expect((await grid()).weeks).toEqual(['1', '2', '3', '4', '5', '6']);
    await calendar.arrowTo('December 2025');
    await calendar.shown('December 2025');
    expect(page.url()).toContain(`/app/${houseId}/scheduled/2025/12`);
    // The rows count on past the year's last week.
    expect(await grid()).toEqual({
      weeks: ['49', '50', '51', '52', '53', '54'], first: [1, 2, 3, 4, 5, 6, 7], last: [0, 0, 0, 0, 0, 0, 0],
    });
    await calendar.arrowTo('January 2026');
    await calendar.shown('January 2026');
    expect(page.url()).toContain(`/app/${houseId}/scheduled/2026/1`);
  });

  test('a new entry at the minute of a stored one replaces it', async ({ page, sim }) => {
    const [houseId] = await startAt(page, DATA);
    await seedEntries(page, houseId, [{ Year: 2026, Month: 3, Day: 4, Hour: 0, Minute: 1, Heat: 2 }]);
    const calendar = await ScheduledScreen.openFromMenu(page);
    await calendar.tapDay(4);
    const list = new ListScheduledScreen(page);
    await list.shown();
    expect(await list.rowTexts()).toEqual(['16°C 4.mar 2026 00:01']);
    await list.add.click();
    const editor = new NewScheduledScreen(page);
    await editor.shown('04. mar 2026', '00:01');
    await editor.setHeating('20');
    await editor.save.click();

    await list.shown();
    expect(await list.rowTexts()).toEqual(['20°C 4.mar 2026 00:01']);
    expect(await received(sim)).toEqual([{ transport: 'gateway', text: 'TS 040326 0001 <HEAT20>', outcome: 'carried out' }]);
    expect(await storedEntries(page)).toEqual([
      { HouseId: houseId, Year: 2026, Month: 3, Day: 4, Hour: 0, Minute: 1, Heat: 6, HeatingActive: 1 },
    ]);
  });

  test('cooling in place of heating: the notice, heating cleared, and the cooling step sent', async ({ page, sim }) => {
    await startAt(page, DATA);
    const calendar = await ScheduledScreen.openFromMenu(page);
    await calendar.tapDay(18);
    const editor = new NewScheduledScreen(page);
    await editor.shown('18. mar 2026', '00:01');
    await editor.cooling.click();
    const notice = new Popup(page);
    await expect(notice.message).toHaveText(
      'You have activated cooling. Notice that cooling is a much greater expense than heating.');
    await notice.button('OK').click();
    await expect(editor.cooling).toBeChecked();
    await expect(editor.heating).not.toBeChecked();
    await expect(editor.heatingSlider).toHaveCount(0);
    await editor.save.click();

    const list = new ListScheduledScreen(page);
    await list.shown();
    expect(await list.rowTexts()).toEqual(['18°C 18.mar 2026 00:01']);
    expect(await received(sim)).toEqual([{ transport: 'gateway', text: 'TS 180326 0001 <cool18>', outcome: 'carried out' }]);
    expect(await sql(page, 'SELECT HeatingActive, CoolingActive, Cool FROM Scheduled')).toEqual([
      { HeatingActive: 0, CoolingActive: 1, Cool: 0 },
    ]);
  });
});

test.describe('the editor shows heating and cooling as the control screen does', () => {
  /** Opens the editor of 4 March 2026 for a new entry, or for the one entry seeded. */
  async function openEditor(page: Page, house: HouseSeed, entry?: Entry): Promise<NewScheduledScreen> {
    await page.clock.install({ time: TODAY });
    await page.goto('/#/app/0/about');
    const [houseId] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: UNIT, NetworkProviderId: DATA, ...house }]);
    let scheduledId = 0;
    if (entry) {
      await seedEntries(page, houseId, [entry]);
      scheduledId = (await sql<{ ScheduledId: number }>(page, 'SELECT ScheduledId FROM Scheduled'))[0].ScheduledId;
    }
    await openAt(page, `/app/${houseId}/newscheduled/${scheduledId}/2026/3/4`);
    const editor = new NewScheduledScreen(page);
    await editor.shown('04. mar 2026');
    return editor;
  }

  const at = { Year: 2026, Month: 3, Day: 4, Hour: 7, Minute: 30 };

  test('a heating-or-cooling product: each area with its value and slider ends, one active at a time', async ({ page }) => {
    const editor = await openEditor(page, {});
    const { heatingArea: heating, coolingArea: cooling } = editor;
    await expect(heating.title).toBeVisible();
    await expect(heating.checkbox).toBeChecked();
    await expect(heating.value).toHaveText('8');
    await expect.poll(() => heating.ends()).toEqual(['Off', '24 °C']);
    await editor.setHeating('Off');
    await expect(cooling.title).toBeVisible();
    await expect(cooling.checkbox).not.toBeChecked();
    await expect(cooling.slider).toHaveCount(0);

    await cooling.checkbox.click();
    const notice = new Popup(page);
    await expect(notice.message).toHaveText(
      'You have activated cooling. Notice that cooling is a much greater expense than heating.');
    await notice.button('OK').click();
    await expect(heating.checkbox).not.toBeChecked();
    await expect(heating.value).toHaveCount(0);
    await expect(cooling.value).toHaveText('18');
    await expect.poll(() => cooling.ends()).toEqual(['Off °C', '24 °C']);
  });

  test('a heating-only product: no cooling area, and its step without temperature shows as 99', async ({ page }) => {
    const editor = await openEditor(page, { HeatPumpManufacturerId: 16 }, { ...at, Heat: 1 });
    await expect(editor.heatingArea.value).toHaveText('99');
    await expect.poll(() => editor.heatingArea.ends()).toEqual(['Off', '99 °C']);
    await expect(editor.coolingArea.title).toHaveCount(0);
    await expect(editor.coolingArea.checkbox).toHaveCount(0);
  });

  test('a product marked able to cool but given no cooling steps: no cooling area', async ({ page }) => {
    const editor = await openEditor(page, { HeatPumpManufacturerId: 5 }, { ...at, Heat: 1 });
    await expect(editor.heatingArea.checkbox).toBeChecked();
    await expect(editor.coolingArea.title).toHaveCount(0);
    await expect(editor.coolingArea.checkbox).toHaveCount(0);
  });

  test('a stored entry with heating off shows "Off", and no cooling value while cooling is not chosen', async ({ page }) => {
    const editor = await openEditor(page, {}, { ...at, Heat: -1, CoolingActive: 0, Cool: 2 });
    await expect(editor.heatingArea.value).toHaveText('Off');
    await expect(editor.coolingArea.value).toHaveCount(0);
  });

  test('a mixed product shows heating and cooling active together', async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await page.goto('/#/app/0/about');
    const [houseId] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: UNIT, NetworkProviderId: DATA }]);
    await sql(page, 'UPDATE Product SET MixHeatCool = 1 WHERE ProductId = 1');
    await seedEntries(page, houseId, [{ ...at, Heat: 6, CoolingActive: 1, Cool: 2 }]);
    const [{ ScheduledId }] = await sql<{ ScheduledId: number }>(page, 'SELECT ScheduledId FROM Scheduled');
    await openAt(page, `/app/${houseId}/newscheduled/${ScheduledId}/2026/3/4`);
    const editor = new NewScheduledScreen(page);
    await editor.shown('04. mar 2026', '07:30');
    await expect(editor.heatingArea.checkbox).toBeChecked();
    await expect(editor.coolingArea.checkbox).toBeChecked();
    await expect(editor.heatingArea.value).toHaveText('20');
    await expect(editor.coolingArea.value).toHaveText('22');
    await expect.poll(() => editor.coolingArea.ends()).toEqual(['Off °C', '24 °C']);
  });
});
