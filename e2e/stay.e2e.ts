import type { Page } from '@playwright/test';
import { test, expect, screen, type Sim } from './support/fixtures';
import { sql } from './support/profile';
import { seedHouses, openAt, DATA } from './support/seed';
import { SPLASH_WAIT_MS } from './support/clock';
import { busy, Popup } from './support/popup';
import { receivedBy, unitCalendar } from './support/sim';
import { ScheduledScreen } from './pages/scheduled';
import { StayScreen } from './pages/stay';
import { SideMenu } from './pages/menu';
import { navigates } from './support/navigation';

// Wednesday 4 March 2026: the default stay is Thursday 5 to Saturday 7 March, 16:00 each.
const TODAY = new Date('2026-03-04T10:00:00');
const UNIT = '40112233';

const received = (sim: Sim) => receivedBy(sim, UNIT);

async function storedEntries(page: Page): Promise<Record<string, unknown>[]> {
  return sql(page, 'SELECT Year, Month, Day, Hour, Minute, Heat, HeatingActive FROM Scheduled ORDER BY Year, Month, Day, Hour');
}

/** A complete data house of product 1 (heating 8, 10, 16 … 24: 21 °C at position 7, 10 °C at 1), at its control screen. */
async function startAt(page: Page, title = 'Temperature Control'): Promise<number> {
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: UNIT, NetworkProviderId: DATA }]);
  await openAt(page, `/app/${id}/control`);
  await expect(screen(page).getByRole('banner')).toContainText(title);
  await page.clock.fastForward(SPLASH_WAIT_MS + 100);
  return id;
}

async function openFromControl(page: Page): Promise<StayScreen> {
  await navigates(page, () => screen(page).getByRole('button', { name: 'Plan a stay' }).click());
  const stay = new StayScreen(page);
  await stay.shown();
  return stay;
}

test.describe('plan a stay', () => {
  test('places the stay over the gateway as two timed settings, comfort first, and shows both in the calendar', async ({ page, sim }) => {
    await startAt(page);
    const stay = await openFromControl(page);
    await expect(stay.plan).toHaveText('Heating to 21 °C from Thu 5 Mar 04:00; back to 10 °C on Sat 7 Mar 16:00');
    await expect(stay.lead(12)).toHaveAttribute('aria-pressed', 'true');

    await stay.pickDate('ARRIVAL', '6 March');
    await expect(stay.field('ARRIVAL', 'Date')).toContainText('06. mar 2026');
    await expect(stay.field('DEPARTURE', 'Date')).toContainText('07. mar 2026');
    await stay.lead(24).click();
    await expect(stay.select('During the stay')).toHaveValue('heat:7');
    await stay.select('After departure').selectOption({ label: 'Heating 8 °C' });
    await expect(stay.plan).toHaveText('Heating to 21 °C from Thu 5 Mar 16:00; back to 8 °C on Sat 7 Mar 16:00');
    await expect(stay.warning).toHaveCount(0);
    await stay.place.click();

    const calendar = new ScheduledScreen(page);
    await calendar.shown('March 2026');
    expect(await calendar.markedDays()).toEqual([5, 7]);
    expect(await received(sim)).toEqual([
      { transport: 'gateway', text: 'TS 050326 1600 <HEAT21>', outcome: 'carried out' },
      { transport: 'gateway', text: 'TS 070326 1600 <HEAT8>', outcome: 'carried out' },
    ]);
    expect(await unitCalendar(sim, UNIT)).toEqual([
      { time: '050326 1600', action: 'HEAT21' }, { time: '070326 1600', action: 'HEAT8' },
    ]);
    expect(await storedEntries(page)).toEqual([
      { Year: 2026, Month: 3, Day: 5, Hour: 16, Minute: 0, Heat: 7, HeatingActive: 1 },
      { Year: 2026, Month: 3, Day: 7, Hour: 16, Minute: 0, Heat: 0, HeatingActive: 1 },
    ]);
  });

  test('sends nothing more when the unit refuses the comfort setting, and says nothing was placed', async ({ page, sim }) => {
    await startAt(page);
    await sim.post(`/sim/units/${UNIT}/fault`, { mode: 'error-lines' });
    const stay = await openFromControl(page);
    await stay.place.click();

    const alert = new Popup(page);
    await expect(alert.message).toHaveText(/^Sommerhus refused the command: the unit answered ERROR\.\s*Nothing was placed on Sommerhus\.$/);
    await expect(busy(page)).toHaveCount(0);
    await alert.button('OK').click();
    await stay.shown();
    expect(await received(sim)).toEqual([{ transport: 'gateway', text: 'TS 050326 0400 <HEAT21>', outcome: 'failed' }]);
    expect(await storedEntries(page)).toEqual([]);
  });

  test('shows the settings already stored on the days of the stay and asks before placing beside them', async ({ page, sim }) => {
    const houseId = await startAt(page);
    await page.evaluate(async (id) => {
      const { Scheduled } = window.__klimora!.stores;
      const blank = (await Scheduled.get(0))!;
      await Scheduled.add({ ...blank, HouseId: id, Year: 2026, Month: 3, Day: 6, Hour: 8, Minute: 0, Heat: 6, HeatingActive: 1 });
    }, houseId);
    const stay = await openFromControl(page);
    await expect(stay.overlaps).toHaveText(['Fri 6 Mar 08:00: heating 20 °C']);

    const question = 'Timed settings are already stored on the days of the stay. Place the stay beside them?';
    await stay.place.click();
    await new Popup(page, question).button('Cancel').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await received(sim)).toEqual([]);

    await stay.place.click();
    await new Popup(page, question).button('Place anyway').click();
    const calendar = new ScheduledScreen(page);
    await calendar.shown('March 2026');
    expect(await calendar.markedDays()).toEqual([5, 6, 7]);
    expect((await received(sim)).map((r) => r.text)).toEqual(['TS 050326 0400 <HEAT21>', 'TS 070326 1600 <HEAT10>']);
  });

  test('warns of heating off after departure in a month with frost in the log', async ({ page }) => {
    const houseId = await startAt(page);
    await page.evaluate(async (id) => {
      await window.__klimora!.stores.Log.add({ LogId: 0, HouseId: id, Year: 2025, Month: 3, Day: 2, Hour: 0, Minute: 0, Temp: -2, Humi: 70 });
    }, houseId);
    const stay = await openFromControl(page);
    await stay.select('After departure').selectOption({ label: 'Heating off' });
    await expect(stay.warning).toHaveText("The house's log shows frost in this month: with the heating off, pipes may freeze.");
    await expect(stay.plan).toHaveText('Heating to 21 °C from Thu 5 Mar 04:00; heating off on Sat 7 Mar 16:00');
  });

  test.describe('in Danish', () => {
    test.use({ locale: 'da-DK' });

    test('opens from the side menu and tells the plan with Danish day and month names', async ({ page, sim }) => {
      await startAt(page, 'Temperaturstyring');
      const menu = new SideMenu(page);
      await menu.openWithButton();
      await navigates(page, () => menu.tap('Planlæg et ophold'));
      await expect(menu.nav).toBeHidden();
      const stay = new StayScreen(page, 'Læg opholdet på enheden');
      await stay.shown('Planlæg et ophold');
      await expect(stay.plan).toHaveText('Varme til 21 °C fra tor 5. mar 04:00; tilbage til 10 °C lør 7. mar 16:00');
      await stay.lead(3, 't').click();
      await expect(stay.plan).toHaveText('Varme til 21 °C fra tor 5. mar 13:00; tilbage til 10 °C lør 7. mar 16:00');
      await navigates(page, () => stay.place.click());
      await expect(new ScheduledScreen(page).monthTitle).toHaveText('Marts 2026');
      expect((await received(sim)).map((r) => r.text)).toEqual(['TS 050326 1300 <HEAT21>', 'TS 070326 1600 <HEAT10>']);
    });
  });
});
