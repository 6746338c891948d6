/*
 * Drives the control screen in a browser and checks an exchange from three sides: what the page
 * shows, what the simulated unit and gateway received, and what the app's House row holds. Many
 * tests start with openHouse, which sets the page's clock and seeds one house, whose provider
 * decides between SMS and gateway. The simulator's readings or fault are set before the tap that
 * starts the exchange. An SMS answer is read once SMS_WAIT_MS has passed on the page's clock, so
 * those tests move the clock, while a gateway answer comes without that. Later groups repeat parts
 * in other languages and on a narrow screen.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, accessCode } from './support/fixtures';
import { appReady, sql } from './support/profile';
import { SMS, DATA, openAt, seedHouses, type HouseSeed } from './support/seed';
import { ControlScreen } from './pages/control';
import { passWait, SMS_WAIT_MS, timerArmed } from './support/clock';
import { answer, busy, expectNoticeClearOf, FALLBACK_QUESTION, notice, NOT_CONFIRMED, Popup, popup, waitingText } from './support/popup';
import { pinReadings, receivedBy, setFault, smsSent } from './support/sim';

/**
 * The national part alone. An SMS goes to PREFIX + NUMBER, '+4540112233', while the gateway's
 * parameter and the simulator's unit path use '40112233'.
 */
const NUMBER = '40112233';
const PREFIX = '+45';
/**
 * The store keeps this position, not the degrees: after a send House.Heating is 6, while the
 * screen shows '20' and the command reads HEAT20. Position 0 shows '8', and -1 is off.
 */
const HEAT20 = 6; // position of 20 °C in the Panasonic heating list

/**
 * The field names must equal the column names in the query below, since nothing checks the cast at
 * run time. Heating is a list position or -1. Locked is 1 when armed and 2 when disarmed; a house
 * seeded without it shows neither state.
 */
interface StoredHouse {
  Temperature: number; Humidity: number; LastUpdated: string; HeatingActive: number; Heating: number; Locked: number;
}

/**
 * Reads the row straight from the app's store, past the screen. An id without a row gives
 * undefined despite the declared type, so pass one that seeding returned.
 */
const storedHouse = async (page: Page, id: number): Promise<StoredHouse> => (await sql<StoredHouse>(page,
  'SELECT Temperature, Humidity, LastUpdated, HeatingActive, Heating, Locked FROM House WHERE HouseId = ?', [id]))[0];

/**
 * Starts a test on the control screen of one seeded house and returns its id for store checks. The
 * caller should pass at least NetworkProviderId, as the defaults here don't choose a road.
 */
async function openHouse(page: Page, fields: HouseSeed): Promise<{ id: number; control: ControlScreen }> {
  // The clock has to be in place before the app starts, so that the timers and timestamps it makes
  // come from it. The string carries no zone and is read as local time; LAST_UPDATE counts on the
  // page showing the same hour.
  await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
  // The caller's fields are spread last, so they win over the default name and number.
  const { ids: [id], control } = await ControlScreen.start(page, [{
    UnitName: 'Sommerhus', MobileNumberPrefix: PREFIX, MobileNumber: NUMBER, ...fields,
  }]);
  return { id, control };
}

/**
 * The last digit of the minute is left open because the clock runs on from 10:00 and an SMS wait
 * adds 35 s. The day comes before the month: 04-03 is 4 March.
 */
const LAST_UPDATE = /^Last update 04-03-2026 10:0\d$/;

test.describe('control screen: readings', () => {
  test('refreshes an SMS house by SMS once the 35 s inbox wait is over', async ({ page, sim }) => {
    // Pinned values let the test expect exact figures on the screen and in the store after the
    // refresh.
    await pinReadings(sim, NUMBER, 21.5, 45);
    const { id, control } = await openHouse(page, { NetworkProviderId: SMS });
    await expect(control.unitName).toHaveText('Sommerhus');
    // Never read: no value, but the hint to refresh.
    await expect(control.temperature).toHaveText('– °C');
    await expect(control.humidity).toHaveText('– %');
    await expect(control.lastUpdate).toHaveText('Refresh to see current temperature and humidity');

    await control.refresh();
    await expect(busy(page)).toHaveText(waitingText('Receiving current temperature and humidity ...'));
    // The app must have set its timer before the clock is moved. Moved earlier, the clock would
    // jump first and the timer would then still have its full 35 s to run.
    await timerArmed(page, SMS_WAIT_MS);
    // On the SMS road the access code stands in front of the command, and the message is already
    // out while the wait is running.
    expect(await smsSent(sim)).toEqual([{ to: PREFIX + NUMBER, body: `${accessCode} STATUS` }]);

    // The page's clock runs on in real time meanwhile, so the boundary is checked a second early.
    await page.clock.fastForward(SMS_WAIT_MS - 1000);
    await expect(busy(page)).toBeVisible();
    await expect(control.temperature).toHaveText('– °C');
    // 34 000 ms and 1 000 ms make the full 35 000 ms; real time passing in between can only add to
    // that.
    await page.clock.fastForward(1000);
    await expect(busy(page)).toHaveCount(0);
    await expect(control.temperature).toHaveText('21.5 °C');
    await expect(control.humidity).toHaveText('45 %');
    await expect(control.lastUpdate).toHaveText(LAST_UPDATE);

    const stored = await storedHouse(page, id);
    expect(stored).toMatchObject({ Temperature: 21.5, Humidity: 45 });
    // The minute isn't known beforehand, so the stored text is compared with the shown one: both
    // must come from the same moment in the same format.
    expect(`Last update ${stored.LastUpdated}`).toBe(await control.lastUpdate.textContent());
  });

  test('shows a real reading of 0 °C and 0 % as 0', async ({ page }) => {
    // Zero is a reading and must not fall into the branch for a missing value, which shows '–'. A
    // plain truthiness check in the screen would mix up the two.
    const { control } = await openHouse(page, { NetworkProviderId: SMS, Temperature: 0, Humidity: 0, LastUpdated: '03-03-2026 06:10' });
    await expect(control.temperature).toHaveText('0 °C');
    await expect(control.humidity).toHaveText('0 %');
    await expect(control.lastUpdate).toHaveText('Last update 03-03-2026 06:10');
  });

  test('refreshes a data house through the gateway, without access code, and shows a frost reading', async ({ page, sim }) => {
    await pinReadings(sim, NUMBER, -3.5, 80);
    const { id, control } = await openHouse(page, { NetworkProviderId: DATA });
    // The listener is set up before the tap; set up afterwards it could miss a request that had
    // already gone out.
    const request = page.waitForRequest(/\/m\/command\.php/);
    await control.refresh();
    expect(new URL((await request).url()).searchParams.get('GsmNummer')).toBe(NUMBER);

    await expect(control.temperature).toHaveText('-3.5 °C');
    await expect(control.humidity).toHaveText('80 %');
    await expect(control.lastUpdate).toHaveText(LAST_UPDATE);
    await expect(busy(page)).toHaveCount(0);
    // The text is bare STATUS: the gateway road carries no access code. Together with the empty
    // SMS list below, this shows the command went out once and by one road.
    expect(await receivedBy(sim, NUMBER)).toEqual([{ transport: 'gateway', text: 'STATUS', outcome: 'carried out' }]);
    expect(await smsSent(sim)).toEqual([]);
    expect(await storedHouse(page, id)).toMatchObject({ Temperature: -3.5, Humidity: 80 });
  });

  test('an SMS refresh that brings no answer shows nothing and keeps the stored readings', async ({ page, sim }) => {
    const { id, control } = await openHouse(page, {
      NetworkProviderId: SMS, Temperature: 19, Humidity: 50, LastUpdated: '01-03-2026 08:15',
    });
    await setFault(sim, 'offline');
    // The row is read before the refresh and compared whole afterwards, so a change in LastUpdated
    // or in a heating column would fail the test as much as a changed reading.
    const before = await storedHouse(page, id);
    await control.refresh();
    await passWait(page, SMS_WAIT_MS);
    await expect(busy(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(control.temperature).toHaveText('19 °C');
    await expect(control.lastUpdate).toHaveText('Last update 01-03-2026 08:15');
    expect(await storedHouse(page, id)).toEqual(before);
  });
});

test.describe('control screen: heating setting', () => {
  // One test body serves both roads, and expected holds what the simulator must have logged. The
  // setting travels in the same message as STATUS, so one exchange both sets the heating and
  // brings back fresh readings.
  const roads = [
    { road: 'by SMS behind the access code', NetworkProviderId: SMS,
      expected: [{ transport: 'sms', text: `${accessCode} STATUS;HEAT20`, outcome: 'carried out' }] },
    { road: 'through the gateway without access code', NetworkProviderId: DATA,
      expected: [{ transport: 'gateway', text: 'STATUS;HEAT20', outcome: 'carried out' }] },
  ] as const;

  for (const { road, NetworkProviderId, expected } of roads) {
    test(`sends heating at 20 °C ${road} and stores the choice`, async ({ page, sim }) => {
      await pinReadings(sim, NUMBER, 17, 40);
      const { id, control } = await openHouse(page, { NetworkProviderId });
      await expect(control.heatingValue).toHaveText('8');
      await control.chooseHeating(HEAT20);
      await expect(control.heatingValue).toHaveText('20');
      // Choosing a value changes the screen alone. The store still holds position 0 here and takes
      // the new one after the unit has confirmed.
      expect((await storedHouse(page, id)).Heating).toBe(0);

      await control.send();
      // The gateway answers its own request, so only the SMS road has an inbox wait to pass.
      if (NetworkProviderId === SMS) {
        await expect(busy(page)).toHaveText(waitingText('Processing...'));
        await passWait(page, SMS_WAIT_MS);
      }
      await expect(busy(page)).toHaveCount(0);
      await expect(control.temperature).toHaveText('17 °C');
      expect(await receivedBy(sim, NUMBER)).toEqual(expected);
      // The unit is told degrees and the store keeps a position: level 20 here and Heating 6 below
      // describe the same choice.
      expect((await sim.get<{ heatPump: unknown }>(`/sim/units/${NUMBER}`)).heatPump).toEqual({ mode: 'heat', level: 20 });
      expect(await storedHouse(page, id)).toMatchObject({ HeatingActive: 1, Heating: HEAT20, Temperature: 17, Humidity: 40 });

      // The screen is built from the store on the next visit.
      await page.reload();
      await control.ready();
      await expect(control.heatingValue).toHaveText('20');
    });
  }

  test('turns the heating off with the product\'s off command', async ({ page, sim }) => {
    const { id, control } = await openHouse(page, { NetworkProviderId: DATA, Heating: HEAT20 });
    // Position -1 lies below the first temperature. It is sent as OFF instead of a HEAT command
    // and stored as -1.
    await control.chooseHeating(-1);
    await expect(control.heatingValue).toHaveText('Off');
    // The busy indicator is not up yet right after the tap: wait for the gateway's answer before asking the unit.
    const answered = page.waitForResponse(/\/m\/command\.php/);
    await control.send();
    await answered;
    await expect(busy(page)).toHaveCount(0);
    expect((await receivedBy(sim, NUMBER)).map((r) => r.text)).toEqual(['STATUS;OFF']);
    // Polled, so that a write finishing shortly after the busy indicator has gone still counts.
    await expect.poll(async () => (await storedHouse(page, id)).Heating).toBe(-1);
  });

  test('asks to send by SMS when the gateway fails, and "Send as SMS" goes by SMS', async ({ page, sim }) => {
    const { id, control } = await openHouse(page, { NetworkProviderId: DATA });
    // This fault hits the gateway but not SMS: the log below has the first attempt as failed and
    // the second as carried out.
    await setFault(sim, 'http-error');
    await control.chooseHeating(HEAT20);
    await control.send();
    await answer(page, FALLBACK_QUESTION, 'Send as SMS');
    await expect(busy(page)).toHaveText(waitingText('Processing...'));
    await passWait(page, SMS_WAIT_MS);
    await expect(busy(page)).toHaveCount(0);

    // The order matters: the gateway is tried first, and the SMS follows after the user agrees.
    // The same command gains the access code when it changes road.
    expect(await receivedBy(sim, NUMBER)).toEqual([
      { transport: 'gateway', text: 'STATUS;HEAT20', outcome: 'failed' },
      { transport: 'sms', text: `${accessCode} STATUS;HEAT20`, outcome: 'carried out' },
    ]);
    expect(await smsSent(sim)).toEqual([{ to: PREFIX + NUMBER, body: `${accessCode} STATUS;HEAT20` }]);
    expect(await storedHouse(page, id)).toMatchObject({ Heating: HEAT20 });
  });

  test('"Try later" on the SMS question sends nothing more and stores nothing', async ({ page, sim }) => {
    const { id, control } = await openHouse(page, { NetworkProviderId: DATA });
    // A gateway answer that can't be parsed leads to the same question as an HTTP error.
    await setFault(sim, 'not-json');
    // Taken before the choice is made, so the comparison at the end covers both the choosing and
    // the failed send.
    const before = await storedHouse(page, id);
    await control.chooseHeating(HEAT20);
    await control.send();
    const question = popup(page, FALLBACK_QUESTION);
    await expect(question).toBeVisible();
    await expect(question.getByRole('button')).toHaveText(['Try later', 'Send as SMS']);
    await answer(page, FALLBACK_QUESTION, 'Try later');
    await expect(busy(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    expect(await smsSent(sim)).toEqual([]);
    expect(await storedHouse(page, id)).toEqual(before);
    // The unsent choice stays on the screen.
    await expect(control.heatingValue).toHaveText('20');
  });
});

test.describe('control screen: what it shows', () => {
  const COOLING_NOTICE = 'You have activated cooling. Notice that cooling is a much greater expense than heating.';

  test('a heating-or-cooling product: each area with its value and slider ends, one active at a time', async ({ page }) => {
    const { control } = await openHouse(page, { NetworkProviderId: DATA, Heating: HEAT20 });
    const heating = control.heatingArea;
    const cooling = control.coolingArea;
    await expect(heating.title).toBeVisible();
    await expect(heating.checkbox).toBeChecked();
    await expect(heating.value).toHaveText('20');
    // The heating end has no blank before °C, the cooling ends have one.
    await expect.poll(() => heating.ends()).toEqual(['Off', '24°C']);
    await control.chooseHeating(-1);
    await expect(heating.value).toHaveText('Off');
    await expect(control.refreshButton).toBeEnabled();

    await expect(cooling.title).toBeVisible();
    await expect(cooling.checkbox).not.toBeChecked();
    // An area that isn't active keeps its title and checkbox but loses its slider and value; the
    // heating area is checked for the same after the switch.
    await expect(cooling.slider).toHaveCount(0);
    await expect(cooling.value).toHaveCount(0);

    await cooling.checkbox.click();
    // Ticking cooling raises this popup, which has to be answered before the areas behind it are
    // checked.
    await answer(page, COOLING_NOTICE, 'OK');
    await expect(heating.checkbox).not.toBeChecked();
    await expect(heating.slider).toHaveCount(0);
    await expect(heating.value).toHaveCount(0);
    await expect(cooling.value).toHaveText('18');
    await expect.poll(() => cooling.ends()).toEqual(['Off °C', '24 °C']);
  });

  test('a heating-only product with a step without temperature: no cooling area, "Start" at the end, "On" for it',
    async ({ page }) => {
      // This product's heating list has a last step without a temperature. Position 1 shows 'On'
      // as the value and 'Start' at the slider's end, while position 0 is the 10 °C step.
      const { control } = await openHouse(page, { NetworkProviderId: DATA, HeatPumpManufacturerId: 16, Heating: 1 });
      const heating = control.heatingArea;
      await expect(heating.value).toHaveText('On');
      await expect.poll(() => heating.ends()).toEqual(['Off', 'Start']);
      await control.chooseHeating(0);
      await expect(heating.value).toHaveText('10');
      await expect(control.coolingArea.title).toHaveCount(0);
      await expect(control.coolingArea.checkbox).toHaveCount(0);
    });

  test('a product marked able to cool but given no cooling steps offers no cooling area', async ({ page }) => {
    // Products 5 to 15 of the seed have Cool set and an empty cooling list.
    const { control } = await openHouse(page, { NetworkProviderId: DATA, HeatPumpManufacturerId: 5, CoolingActive: 1 });
    await expect(control.heatingArea.title).toBeVisible();
    await expect(control.heatingArea.checkbox).toBeChecked();
    await expect(control.coolingArea.title).toHaveCount(0);
    await expect(control.coolingArea.checkbox).toHaveCount(0);
  });

  test('a mixed product shows heating and cooling active together', async ({ page }) => {
    // The steps of openHouse are spelled out here because the product has to be changed between
    // seeding the house and opening its control screen.
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    // Another page of the app is loaded first, so the seeding and the update below run before the
    // control screen is built.
    await page.goto('/#/app/0/about');
    const [id] = await seedHouses(page, [{
      UnitName: 'Sommerhus', MobileNumber: NUMBER, NetworkProviderId: DATA, HeatingActive: 1, Heating: HEAT20,
      CoolingActive: 1, Cooling: 2,
    }]);
    // This flag lifts the rule that ticking one area unticks the other. It must be set before
    // control.open, so that the screen is built from the changed product.
    await sql(page, 'UPDATE Product SET MixHeatCool = 1 WHERE ProductId = 1');
    const control = new ControlScreen(page);
    await control.open(id);
    await expect(control.heatingArea.checkbox).toBeChecked();
    await expect(control.coolingArea.checkbox).toBeChecked();
    await expect(control.heatingArea.value).toHaveText('20');
    // Cooling is a position too: 2 shows 22 °C, where the house seeded without Cooling in the
    // first test of this group shows 18.
    await expect(control.coolingArea.value).toHaveText('22');
    await expect.poll(() => control.coolingArea.ends()).toEqual(['Off °C', '24 °C']);
  });

  test('with no house yet the new-house defaults show, and Refresh and Send are dimmed', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    await page.goto('/#/app/0/about');
    await appReady(page);
    // House id 0 in the path stands for no house. The screen then falls back to the defaults,
    // among them heating at position 0, which shows 8.
    await openAt(page, '/app/0/control');
    const control = new ControlScreen(page);
    await expect(control.heatingArea.value).toHaveText('8');
    await expect(control.temperature).toHaveText('– °C');
    await expect(control.refreshButton).toBeDisabled();
    await expect(control.sendButton).toBeDisabled();
    // It says how to add a house, and leads to the setup.
    await expect(control.root.getByText(/^No house is set up yet\./)).toBeVisible();
    await control.root.getByRole('button', { name: 'Set up a unit' }).click();
    await expect(page).toHaveURL(/#\/app\/0\/new$/);
  });

  test('the lock area shows only for a unit with the room alarm, in its stored state', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    // start shows the first of the two houses, and ids follow the seeding order, so ids[1] is the
    // one with the alarm.
    const { ids, control } = await ControlScreen.start(page, [
      { UnitName: 'Uden alarm', MobileNumber: NUMBER, NetworkProviderId: DATA },
      { UnitName: 'Med alarm', MobileNumber: '40998877', NetworkProviderId: DATA, MotionDetectionActive: 1, Locked: 1 },
    ]);
    await expect(control.unitName).toHaveText('Uden alarm');
    // Without MotionDetectionActive both pictures are absent, not merely unpressed.
    await expect(control.lockPicture()).toHaveCount(0);
    await expect(control.unlockPicture()).toHaveCount(0);

    await control.open(ids[1]);
    await expect(control.unitName).toHaveText('Med alarm');
    await expect(control.lockPicture()).toHaveAttribute('aria-pressed', 'true');
    await expect(control.unlockPicture()).toHaveAttribute('aria-pressed', 'false');
    await expect(control.alarmState).toHaveText('Armed');
    // The room alarm's title reads at the size of the heating card's.
    const size = (title: string) => control.root.locator('ion-card-title', { hasText: title })
      .evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size('Room Alarm')).toBe(await size('Heating'));
  });
});

test.describe('control screen: popups', () => {
  test('the screen stays reachable when a failure alert is closed at once', async ({ page, sim }) => {
    const { control } = await openHouse(page, { NetworkProviderId: SMS });
    // With this fault the sending itself fails, so the alert comes without an inbox wait and the
    // clock isn't moved.
    await setFault(sim, 'sms-refused');
    await control.send();
    const alert = popup(page, NOT_CONFIRMED);
    await expect(alert).toBeVisible();
    // A tap as soon as the alert shows, as a quick user would.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(busy(page)).toHaveCount(0);
    await expect(control.sendButton).toBeVisible();
    // Ionic marks the router outlet aria-hidden while an overlay is open. If the mark stayed after
    // a quick close, the screen would look normal but be out of reach for screen readers and for
    // lookups by role.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  });
});

test.describe('control screen: room alarm', () => {
  // The browser's locale decides the app's language, so the texts in this group must match the
  // Danish catalogue.
  test.use({ locale: 'da-DK' });

  const LOCK = 'Vil du aktivere rumalarmen?';
  const UNLOCK = 'Vil du deaktivere rumalarmen?';
  // The pictures' names.
  const LOCK_NAME = 'Lås';
  // This name contains the lock picture's name, so a lookup by 'Lås' has to match exactly to tell
  // the two apart.
  const UNLOCK_NAME = 'Lås op';

  test('locks and unlocks by SMS with "TIL" and "FRA" alone, and keeps the state', async ({ page, sim }) => {
    const { id, control } = await openHouse(page, { NetworkProviderId: SMS, MotionDetectionActive: 1 });
    await expect(control.root.getByText('Rumalarm')).toBeVisible();
    const lock = control.lockPicture(LOCK_NAME);
    const unlock = control.unlockPicture(UNLOCK_NAME);
    // No Locked value was seeded, so the state is unknown and neither picture is pressed. This is
    // a third state beside armed and disarmed.
    await expect(lock).toHaveAttribute('aria-pressed', 'false');
    await expect(unlock).toHaveAttribute('aria-pressed', 'false');

    await lock.click();
    await answer(page, LOCK, 'OK');
    // The Danish words are passed in because the calls without them in the other tests expect the
    // English wait texts.
    await expect(busy(page)).toHaveText(waitingText('Behandler...', true, { waited: 'Venter på enhedens svar…', left: 'tilbage', stop: 'Stop med at vente' }));
    await passWait(page, SMS_WAIT_MS);
    await expect(busy(page)).toHaveCount(0);
    await expect(lock).toHaveAttribute('aria-pressed', 'true');
    await expect(unlock).toHaveAttribute('aria-pressed', 'false');
    await expect(control.alarmState).toHaveText('Tilkoblet');
    expect((await storedHouse(page, id)).Locked).toBe(1);
    expect((await sim.get<{ locked: boolean }>(`/sim/units/${NUMBER}`)).locked).toBe(true);

    await unlock.click();
    await answer(page, UNLOCK, 'OK');
    await passWait(page, SMS_WAIT_MS);
    await expect(busy(page)).toHaveCount(0);
    await expect(unlock).toHaveAttribute('aria-pressed', 'true');
    await expect(lock).toHaveAttribute('aria-pressed', 'false');
    await expect(control.alarmState).toHaveText('Ikke tilkoblet');
    // Disarmed is stored as 2, which keeps it apart from a house whose state has never been set.
    expect((await storedHouse(page, id)).Locked).toBe(2);
    expect((await sim.get<{ locked: boolean }>(`/sim/units/${NUMBER}`)).locked).toBe(false);

    // Unlike STATUS and the heating commands, the lock commands go out without the access code.
    // The whole list is compared, so an extra message or a swapped order fails.
    expect(await smsSent(sim)).toEqual([{ to: PREFIX + NUMBER, body: 'TIL' }, { to: PREFIX + NUMBER, body: 'FRA' }]);

    await page.reload();
    await control.ready();
    await expect(unlock).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Annuller" on the lock question sends nothing', async ({ page, sim }) => {
    // Starting from disarmed gives the cancelled question something to preserve: the unlock
    // picture must still be pressed afterwards.
    const { id, control } = await openHouse(page, { NetworkProviderId: SMS, MotionDetectionActive: 1, Locked: 2 });
    const lock = control.lockPicture(LOCK_NAME);
    await lock.click();
    await answer(page, LOCK, 'Annuller');
    await expect(busy(page)).toHaveCount(0);
    expect(await smsSent(sim)).toEqual([]);
    await expect(control.unlockPicture(UNLOCK_NAME)).toHaveAttribute('aria-pressed', 'true');
    expect((await storedHouse(page, id)).Locked).toBe(2);
  });

  test('a lock change without reply shows unconfirmed, alerts, and keeps the stored state', async ({ page, sim }) => {
    const { id, control } = await openHouse(page, { NetworkProviderId: SMS, MotionDetectionActive: 1, Locked: 2 });
    await setFault(sim, 'offline');
    await control.lockPicture(LOCK_NAME).click();
    await answer(page, LOCK, 'OK');
    await passWait(page, SMS_WAIT_MS);
    await answer(page, 'Netværksfejl. Der kom intet svar.', 'OK');
    await expect(busy(page)).toHaveCount(0);
    // The command went out but nothing came back, so the unit may or may not have acted on it. The
    // screen therefore shows neither state, while the store keeps the last confirmed one, 2.
    await expect(control.lockPicture(LOCK_NAME)).toHaveAttribute('aria-pressed', 'false');
    await expect(control.unlockPicture(UNLOCK_NAME)).toHaveAttribute('aria-pressed', 'false');
    expect((await storedHouse(page, id)).Locked).toBe(2);
    expect(await smsSent(sim)).toEqual([{ to: PREFIX + NUMBER, body: 'TIL' }]);

    // The stored state shows again on the next visit.
    await page.reload();
    await control.ready();
    await expect(control.unlockPicture(UNLOCK_NAME)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('the room alarm\'s words in every language', () => {
  type Texts = Record<string, Record<string, unknown>>;
  // JSON.parse rejects a leading byte order mark, so it is stripped first. The path is relative to
  // the working directory, so the run has to start in the folder that holds resource.
  const catalogue = (file: string): Texts =>
    JSON.parse(readFileSync(`resource/${file}.json`, 'utf8').replace(/^\uFEFF/, '')) as Texts;
  // Each entry gives the group's title, the browser locale that switches the app's language, and
  // the catalogue file with the texts expected for it.
  const LANGUAGES = [['English', 'en-GB', 'english'], ['Danish', 'da-DK', 'danish'],
    ['Norwegian', 'nb-NO', 'norwegian'], ['Swedish', 'sv-SE', 'swedish']] as const;

  for (const [name, locale, file] of LANGUAGES) {
    test.describe(name, () => {
      test.use({ locale });
      // Read while the tests are being collected, before a browser exists. The read is synchronous
      // because a describe callback can't wait, and a missing file stops the collection instead of
      // failing a single test.
      const texts = catalogue(file);
      // A key missing from a section gives an empty text, while a missing section throws.
      const t = (section: string, key: string): string => String(texts[section][key] ?? '');

      test('the lock question has its text and both buttons their names; the lock area and the alarm section their titles',
        async ({ page }) => {
          const { id, control } = await openHouse(page, { NetworkProviderId: SMS, MotionDetectionActive: 1 });
          await expect(control.root.getByText(t('control', 'motion'), { exact: true })).toBeVisible();
          await control.lockPicture(t('control', 'lock')).click();
          const question = new Popup(page, t('control', 'activateMotionDetector'));
          await question.expectMessage(t('control', 'activateMotionDetector'));
          await expect(question.buttons).toHaveText([t('control', 'ok'), t('control', 'cancel')]);
          // Cancelling closes the question without sending a command, so the next page opens with
          // no popup above it.
          await question.tap(t('control', 'cancel'));

          await openAt(page, `/app/${id}/alarm`);
          await expect(page.getByText(t('setupAlarm', 'motionDetector'), { exact: true })).toBeVisible();
          await expect(page.getByText(t('setupAlarm', 'motionDetectorMessage'), { exact: true })).toBeVisible();
        });
    });
  }
});

test.describe('control screen: the wait and what came of it', () => {
  test('the busy indicator counts the seconds waited and those left until the inbox is read', async ({ page, sim }) => {
    await pinReadings(sim, NUMBER, 21.5, 45);
    const { control } = await openHouse(page, { NetworkProviderId: SMS });
    // Time stands still from the tap on, so the seconds shown are the seconds the clock is moved.
    // A moment ahead: the clock runs on while the page is asked for it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // With the clock paused, the tap, the timer's start and the first text share one moment, so
    // the count must read exactly 0 s waited and 35 s left.
    await control.refresh();
    await timerArmed(page, SMS_WAIT_MS);
    // \s also matches line breaks and no-break spaces, so the pattern holds however the text is
    // laid out. The button's label is optional at the end.
    await expect(busy(page)).toHaveText(
      /^Receiving current\s+temperature and humidity \.\.\.\s+Waiting for the unit's answer…\s0\ss\s+35\ss left(\s*Stop waiting)?$/);
    // runFor fires each tick on the way, which a counting display needs. The extra half second
    // shows that whole seconds are counted: 12.5 s reads as 12 waited and 35 - 12 = 23 left.
    await page.clock.runFor(12_500);
    await expect(busy(page)).toHaveText(
      /^Receiving current\s+temperature and humidity \.\.\.\s+Waiting for the unit's answer…\s12\ss\s+23\ss left(\s*Stop waiting)?$/);
    // 12 500 + 23 000 = 35 500 ms, half a second past the end of the wait. The clock is then
    // released so that later timers can run by themselves.
    await page.clock.runFor(SMS_WAIT_MS - 12_000);
    await page.clock.resume();
    await expect(busy(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText('Sommerhus: 21.5 °C, 45 %');
  });

  test('an SMS refresh that brings no answer is said, without a popup', async ({ page, sim }) => {
    const { control } = await openHouse(page, { NetworkProviderId: SMS });
    await setFault(sim, 'offline');
    await control.refresh();
    await passWait(page, SMS_WAIT_MS);
    await expect(busy(page)).toHaveCount(0);
    // The missing answer is reported in a notice that needs no tap, hence the check below that no
    // alert is open.
    await expect(notice(page)).toHaveText('No answer from Sommerhus.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a confirmed setting is said, and the notice leaves the Send button free', async ({ page }) => {
    const { control } = await openHouse(page, { NetworkProviderId: DATA });
    await control.chooseHeating(HEAT20);
    await control.send();
    await expect(notice(page)).toHaveText('Sommerhus confirmed: heating 20 °C.');
    await expect(busy(page)).toHaveCount(0);
    // The notice stands above the footer, so the button stays in reach.
    await control.sendButton.click({ trial: true });
    await expectNoticeClearOf(page, control.root.locator('ion-footer').getByRole('button'));
  });

  test('a setting the unit refuses with "ERROR" is said to be refused, not the connection unavailable', async ({ page, sim }) => {
    const { id, control } = await openHouse(page, { NetworkProviderId: SMS });
    await setFault(sim, 'error-lines');
    await control.chooseHeating(HEAT20);
    await control.send();
    // The refusal arrives as an answer in the inbox, so it can't be shown before the wait has
    // passed.
    await passWait(page, SMS_WAIT_MS);
    await answer(page, 'Sommerhus refused the command: the unit answered ERROR.', 'OK');
    // A refused setting isn't stored: the row stays at position 0 although 6 was chosen on the
    // screen.
    expect((await storedHouse(page, id)).Heating).toBe(0);
  });

  test('a gateway that answers "ERROR" to a setting brings the SMS question, which says so; refused by SMS too, it is said',
    async ({ page, sim }) => {
      const { id, control } = await openHouse(page, { NetworkProviderId: DATA });
      await setFault(sim, 'error-lines');
      await control.chooseHeating(HEAT20);
      await control.send();
      // The gateway's refusal is put in front of the usual question in the same popup, so the
      // expected text is both parts joined.
      await answer(page, `Sommerhus's gateway answered ERROR. ${FALLBACK_QUESTION}`, 'Send as SMS');
      await passWait(page, SMS_WAIT_MS);
      await answer(page, 'Sommerhus refused the command: the unit answered ERROR.', 'OK');
      // The fault holds on both roads, so the SMS is refused too. One message in the list shows
      // that the app doesn't try again after that.
      expect(await smsSent(sim)).toEqual([{ to: PREFIX + NUMBER, body: `${accessCode} STATUS;HEAT20` }]);
      expect((await storedHouse(page, id)).Heating).toBe(0);
    });
});

test.describe('control screen: notices in Danish', () => {
  test.use({ locale: 'da-DK' });

  test('a second notice takes the place of the first, and neither covers the footer\'s button', async ({ page, sim }) => {
    await pinReadings(sim, NUMBER, 21.5, 45);
    const { control } = await openHouse(page, { NetworkProviderId: DATA, HeatingActive: 1, Heating: HEAT20 });
    // Found by its role within the footer, so the Danish label isn't needed. A second button there
    // would make this locator ambiguous and fail the click.
    await control.root.locator('ion-footer').getByRole('button').click();
    await expect(notice(page)).toHaveText('Sommerhus bekræftede: varme 20 °C.');
    await expectNoticeClearOf(page, control.root.locator('ion-footer').getByRole('button'));
    await control.root.getByRole('button', { name: 'Opdatér', exact: true }).click();
    await expect(notice(page)).toHaveText('Sommerhus: 21.5 °C, 45 %');
    await expect(busy(page)).toHaveCount(0);
    // Exactly one notice may be present: the refresh result must replace the confirmation, not
    // stack on top of it.
    await expect(page.locator('ion-toast.app-notice')).toHaveCount(1);
    await expectNoticeClearOf(page, control.root.locator('ion-footer').getByRole('button'));
  });
});

test.describe('control screen: stopping the wait', () => {
  // Reads the whole table without a filter, so the comparison below also proves that a single
  // receipt was written.
  const receipts = (page: Page) => sql(page, 'SELECT Road, Operation, Command, Outcome FROM Receipt');

  test('"Stop waiting" ends the 35 s wait at once: no answer is read, and the receipt says the command was sent',
    async ({ page }) => {
      const { control } = await openHouse(page, { NetworkProviderId: SMS });
      await control.refresh();
      // Stopping is tested once the wait is really running; the clock isn't moved afterwards, so
      // the timer can't be what ends it.
      await timerArmed(page, SMS_WAIT_MS);
      await busy(page).getByRole('button', { name: 'Stop waiting' }).click();
      await expect(busy(page)).toHaveCount(0);
      await expect(notice(page)).toHaveText('Sent to Sommerhus; no answer read.');
      await expect(control.temperature).toHaveText('– °C');
      // The receipt names the bare command without the access code, and its outcome is 'sent'
      // because no answer was read.
      await expect.poll(() => receipts(page)).toEqual([{ Road: 'sms', Operation: 'refresh', Command: 'STATUS', Outcome: 'sent' }]);
      // The screen takes the next exchange at once.
      await expect(control.refreshButton).toBeEnabled();
    });
});

test.describe('control screen: stopping the wait in Danish', () => {
  test.use({ locale: 'da-DK' });

  test('"Stop med at vente" ends the wait and says the command went out unanswered', async ({ page }) => {
    const { control } = await openHouse(page, { NetworkProviderId: SMS });
    await control.root.getByRole('button', { name: 'Opdatér', exact: true }).click();
    await timerArmed(page, SMS_WAIT_MS);
    await busy(page).getByRole('button', { name: 'Stop med at vente' }).click();
    await expect(busy(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText('Sendt til Sommerhus; intet svar læst.');
  });
});

test.describe('control screen: first steps and narrow phones in Danish', () => {
  // Both the language and the narrow viewport apply to the two tests of this group.
  test.use({ locale: 'da-DK', viewport: { width: 360, height: 740 } });

  test('without a house it says how to add one, with a button to the setup', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    await page.goto('/#/app/0/about');
    await appReady(page);
    await openAt(page, '/app/0/control');
    const control = new ControlScreen(page);
    await expect(control.root.getByText(/^Der er endnu ikke sat noget hus op\./)).toBeVisible();
    await control.root.getByRole('button', { name: 'Opsæt en enhed' }).click();
    await expect(page).toHaveURL(/#\/app\/0\/new$/);
  });

  test('at 360 px the reading stays on one line', async ({ page }) => {
    // A minus sign, a decimal and a three-digit humidity make both texts long, which is the hard
    // case for a narrow screen.
    const { control } = await openHouse(page, {
      NetworkProviderId: DATA, Temperature: -12.5, Humidity: 100, LastUpdated: '04-03-2026 09:00',
    });
    await expect(control.temperature).toHaveText('-12.5 °C');
    // boundingBox gives null for an element that isn't visible, and the non-null marks below rely
    // on both values being shown.
    const [t, h] = [await control.temperature.boundingBox(), await control.humidity.boundingBox()];
    // Top edges less than 4 px apart count as one line; a humidity value wrapped below the
    // temperature would start a full line lower.
    expect(Math.abs(t!.y - h!.y)).toBeLessThan(4);
    // Neither value breaks between its number and its unit.
    expect(t!.height).toBeLessThan(60);
    expect(h!.height).toBeLessThan(60);
  });
});
