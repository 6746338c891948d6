// Every fault of the unit, its gateway or the phone's SMS service, against every screen exchange that can meet it.
// Each row: the popups the screen shows (and the button tapped), whether the exchange ends stored or with nothing
// stored, no busy indicator left, and the same exchange going through once the fault is cleared.
import type { Page } from '@playwright/test';
import { test, expect, type Sim } from './support/fixtures';
import { sql } from './support/profile';
import { openAt, seedHouses, SMS, DATA, type HouseSeed } from './support/seed';
import { ControlScreen } from './pages/control';
import { HousesScreen } from './pages/houses';
import type { FaultMode } from '../sim/faults';
import { COMMAND_TIMEOUT_MS, LOG_TIMEOUT_MS, passWait, SMS_WAIT_MS, STATUS_TIMEOUT_MS } from './support/clock';
import { answer, busy, FALLBACK_QUESTION, NO_REPLY, NOT_CONFIRMED, SMS_ALSO_UNAVAILABLE } from './support/popup';
import { pinReadings, setFault } from './support/sim';

const NUMBER = '40112233';
const OTHER_NUMBER = '40445566';
const PREFIX = '+45';
const HEAT20 = 6;
const HOUSE_FAILED = 'Network error. Could not receive current temperature and humidity';
const SETUP_COMPLETE = 'Setup is complete';
/** A unit that answers "ERROR" refused the command: it is said so, never that the connection is unavailable. */
const REFUSED = 'Sommerhus refused the command: the unit answered ERROR.';
/** The app cannot tell whether the gateway or the unit wrote an "ERROR": the SMS question says what came. */
const GATEWAY_ERROR_QUESTION = `Sommerhus's gateway answered ERROR. ${FALLBACK_QUESTION}`;

/** The unit's readings for the first attempt and for the repeat after the fault is cleared. */
const READINGS = [{ temperature: 21.5, humidity: 45 }, { temperature: 23.5, humidity: 52 }] as const;

type Mode = Exclude<FaultMode, 'none'>;

/** What happens after the exchange started: the app waits out a time-out, or a popup shows and is answered. */
type Step = { wait: number } | { popup: string; tap: string };
const wait = (ms: number): Step => ({ wait: ms });
const alert = (message: string): Step => ({ popup: message, tap: 'OK' });
const sendAsSms: Step = { popup: FALLBACK_QUESTION, tap: 'Send as SMS' };

interface Exchange {
  name: string;
  houses: HouseSeed[];
  /** The screen's address for the first house. */
  path(id: number): string;
  ready(page: Page): Promise<void>;
  /** What a failed exchange must leave as it was (`?` is the house's id). */
  rows: string[];
  start(page: Page): Promise<void>;
  /** The steps of the exchange when it goes through. */
  through: Step[];
  /** What the user sees and the store holds once it went through with the unit showing `reading`. */
  done(page: Page, sim: Sim, id: number, reading: (typeof READINGS)[number]): Promise<void>;
}

const smsHouse: HouseSeed = { UnitName: 'Sommerhus', MobileNumberPrefix: PREFIX, MobileNumber: NUMBER, NetworkProviderId: SMS };
const dataHouse: HouseSeed = { ...smsHouse, NetworkProviderId: DATA };
const incomplete = { IsComplete: 0 };
const noAlarms = { TemperatureAlarmActive: 0, HumidityAlarmActive: 0, PowerFailureAlarmActive: 0 };

const houseRow = 'SELECT * FROM House WHERE HouseId = ?';
const stored = async (page: Page, id: number, statement: string) =>
  sql(page, statement, statement.includes('?') ? [id] : []);

async function readingShown(page: Page, id: number, reading: (typeof READINGS)[number]): Promise<void> {
  const control = new ControlScreen(page);
  await expect(control.temperature).toHaveText(`${reading.temperature} °C`);
  await expect(control.humidity).toHaveText(`${reading.humidity} %`);
  expect((await stored(page, id, houseRow))[0]).toMatchObject({ Temperature: reading.temperature, Humidity: reading.humidity });
}

async function controlOpened(page: Page, id: number): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/app/${id}/control$`));
  await new ControlScreen(page).ready();
  expect((await stored(page, id, houseRow))[0]).toMatchObject({ IsComplete: 1, HouseIdBackup: 0 });
}

const controlReady = (page: Page) => new ControlScreen(page).ready();

const controlRefresh = (house: HouseSeed, through: Step[]): Exchange => ({
  name: `control refresh (${house.NetworkProviderId === SMS ? 'SMS' : 'data'} house)`,
  houses: [house],
  path: (id) => `/app/${id}/control`,
  ready: controlReady,
  rows: [houseRow],
  start: (page) => new ControlScreen(page).refresh(),
  through,
  done: (page, _sim, id, reading) => readingShown(page, id, reading),
});

const controlSetting = (house: HouseSeed, through: Step[]): Exchange => ({
  name: `control setting (${house.NetworkProviderId === SMS ? 'SMS' : 'data'} house)`,
  houses: [house],
  path: (id) => `/app/${id}/control`,
  ready: controlReady,
  rows: [houseRow],
  async start(page) {
    const control = new ControlScreen(page);
    await control.chooseHeating(HEAT20);
    await control.send();
  },
  through,
  async done(page, sim, id, reading) {
    await readingShown(page, id, reading);
    expect((await stored(page, id, houseRow))[0]).toMatchObject({ HeatingActive: 1, Heating: HEAT20 });
    expect((await sim.get<{ heatPump: unknown }>(`/sim/units/${NUMBER}`)).heatPump).toEqual({ mode: 'heat', level: 20 });
  },
});

const controlLock: Exchange = {
  name: 'control lock (data house)',
  houses: [{ ...dataHouse, MotionDetectionActive: 1 }],
  path: (id) => `/app/${id}/control`,
  ready: controlReady,
  rows: [houseRow],
  async start(page) {
    await new ControlScreen(page).lockPicture().click();
    await answer(page, 'Do you want to activate the room alarm?', 'OK');
  },
  through: [],
  async done(page, sim, id) {
    await expect(new ControlScreen(page).lockPicture()).toHaveAttribute('aria-pressed', 'true');
    expect((await stored(page, id, houseRow))[0]).toMatchObject({ Locked: 1 });
    expect((await sim.get<{ locked: boolean }>(`/sim/units/${NUMBER}`)).locked).toBe(true);
  },
};

const housesRefresh = (house: HouseSeed, through: Step[]): Exchange => ({
  name: `all-houses refresh (${house.NetworkProviderId === SMS ? 'SMS' : 'data'} house)`,
  houses: [house, { ...dataHouse, UnitName: 'Anneks', MobileNumber: OTHER_NUMBER }],
  path: (id) => `/app/${id}/all`,
  ready: (page) => new HousesScreen(page).ready(2),
  rows: ['SELECT * FROM House ORDER BY HouseId'],
  start: (page) => new HousesScreen(page).refresh('Sommerhus'),
  through,
  async done(page, _sim, id, reading) {
    const houses = new HousesScreen(page);
    await houses.ready(2);
    await expect(houses.temperature('Sommerhus')).toHaveText(`${reading.temperature} °C`);
    await expect(houses.humidity('Sommerhus')).toHaveText(`${reading.humidity} %`);
    expect((await stored(page, id, houseRow))[0]).toMatchObject({ Temperature: reading.temperature });
  },
});

const setupCompletion: Exchange = {
  name: 'setup completion (SMS house)',
  houses: [{ ...smsHouse, ...incomplete, contacts: [{ ContactName: 'Mette', MobileNumber: '+4522334455' }] }],
  path: (id) => `/app/${id}/complete`,
  ready: (page) => expect(page.getByRole('button', { name: 'Complete Setup' })).toBeVisible(),
  rows: [houseRow, 'SELECT * FROM Contact ORDER BY ContactId'],
  start: (page) => page.getByRole('button', { name: 'Complete Setup' }).click(),
  through: [],
  done: (page, _sim, id) => controlOpened(page, id),
};

const alarmCompletion: Exchange = {
  name: 'alarm screen without alarms (SMS house)',
  houses: [{ ...smsHouse, ...incomplete, ...noAlarms }],
  path: (id) => `/app/${id}/alarm`,
  ready: (page) => expect(page.getByRole('button', { name: 'Next' })).toBeVisible(),
  rows: [houseRow],
  async start(page) {
    await page.getByRole('button', { name: 'Next' }).click();
    await answer(page, SETUP_COMPLETE, 'OK');
  },
  through: [],
  done: (page, _sim, id) => controlOpened(page, id),
};

const scheduleSave = (house: HouseSeed, through: Step[]): Exchange => ({
  name: `schedule save (${house.NetworkProviderId === SMS ? 'SMS' : 'data'} house)`,
  houses: [house],
  path: (id) => `/app/${id}/newscheduled/0/2026/3/10`,
  ready: (page) => expect(page.getByRole('button', { name: 'Save Temperature Setting' })).toBeVisible(),
  rows: ['SELECT * FROM Scheduled WHERE HouseId = ?'],
  start: (page) => page.getByRole('button', { name: 'Save Temperature Setting' }).click(),
  through,
  async done(page, _sim, id) {
    await expect(page).toHaveURL(new RegExp(`#/app/${id}/listscheduled/2026/3/10$`));
    expect(await stored(page, id, 'SELECT Year, Month, Day, Hour, Minute, Heat FROM Scheduled WHERE HouseId = ?'))
      .toEqual([{ Year: 2026, Month: 3, Day: 10, Hour: 0, Minute: 1, Heat: 0 }]);
  },
});

const logRefresh: Exchange = {
  name: 'log refresh (data house)',
  houses: [dataHouse],
  path: (id) => `/app/${id}/log/0`,
  ready: (page) => expect(page.getByText('Refresh to load recent data')).toBeVisible(),
  rows: ['SELECT * FROM Log WHERE HouseId = ?'],
  start: (page) => page.getByRole('banner').getByRole('button', { name: 'Refresh' }).click(),
  through: [],
  async done(page, _sim, id) {
    await expect(page).toHaveURL(new RegExp(`#/app/${id}/log/1$`));
    const [{ n }] = await sql<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM Log WHERE HouseId = ?', [id]);
    expect(n).toBe(30);
  },
};

const smsReply = [wait(SMS_WAIT_MS)];
const refreshSms = controlRefresh(smsHouse, smsReply);
const refreshData = controlRefresh(dataHouse, []);
const settingSms = controlSetting(smsHouse, smsReply);
const settingData = controlSetting(dataHouse, []);
const housesSms = housesRefresh(smsHouse, smsReply);
const housesData = housesRefresh(dataHouse, []);
const scheduleSms = scheduleSave(smsHouse, []);
const scheduleData = scheduleSave(dataHouse, []);

const STORED = true;
const NOTHING = false;

/** The gateway gives up (or is given up on): the SMS question; "Send as SMS" then meets the same fault or none. */
const statusLost = [wait(STATUS_TIMEOUT_MS), sendAsSms, wait(SMS_WAIT_MS)];
const statusBad = [sendAsSms, wait(SMS_WAIT_MS)];
/** The gateway answers "ERROR": the SMS question, which says so; the unit refuses by SMS too, the last road there is. */
const statusRefused = [{ popup: GATEWAY_ERROR_QUESTION, tap: 'Send as SMS' }, wait(SMS_WAIT_MS), alert(REFUSED)];

interface Row { exchange: Exchange; mode: Mode; steps: Step[]; stores: boolean }
const row = (exchange: Exchange, mode: Mode, steps: Step[], stores: boolean): Row => ({ exchange, mode, steps, stores });

const table: Row[] = [
  // The control screen's refresh of an SMS house shows nothing when no reading comes.
  row(refreshSms, 'offline', smsReply, NOTHING),
  row(refreshSms, 'slow', smsReply, NOTHING),
  row(refreshSms, 'http-error', smsReply, STORED),
  row(refreshSms, 'not-json', smsReply, STORED),
  row(refreshSms, 'object', smsReply, STORED),
  row(refreshSms, 'wrong-lines', smsReply, STORED),
  row(refreshSms, 'sms-refused', [], NOTHING),
  row(refreshSms, 'error-lines', smsReply, NOTHING),

  row(refreshData, 'offline', [...statusLost, alert(SMS_ALSO_UNAVAILABLE)], NOTHING),
  row(refreshData, 'slow', [...statusLost, alert(SMS_ALSO_UNAVAILABLE)], NOTHING),
  row(refreshData, 'http-error', statusBad, STORED),
  row(refreshData, 'not-json', statusBad, STORED),
  row(refreshData, 'object', statusBad, STORED),
  row(refreshData, 'wrong-lines', statusBad, STORED),
  row(refreshData, 'sms-refused', [], STORED),
  row(refreshData, 'error-lines', statusRefused, NOTHING),

  row(settingSms, 'offline', [...smsReply, alert(NOT_CONFIRMED)], NOTHING),
  row(settingSms, 'slow', [...smsReply, alert(NOT_CONFIRMED)], NOTHING),
  row(settingSms, 'http-error', smsReply, STORED),
  row(settingSms, 'not-json', smsReply, STORED),
  row(settingSms, 'object', smsReply, STORED),
  row(settingSms, 'wrong-lines', smsReply, STORED),
  row(settingSms, 'sms-refused', [alert(NOT_CONFIRMED)], NOTHING),
  row(settingSms, 'error-lines', [...smsReply, alert(REFUSED)], NOTHING),

  row(settingData, 'offline', [...statusLost, alert(SMS_ALSO_UNAVAILABLE)], NOTHING),
  row(settingData, 'slow', [...statusLost, alert(SMS_ALSO_UNAVAILABLE)], NOTHING),
  row(settingData, 'http-error', statusBad, STORED),
  row(settingData, 'not-json', statusBad, STORED),
  row(settingData, 'object', statusBad, STORED),
  row(settingData, 'wrong-lines', statusBad, STORED),
  row(settingData, 'sms-refused', [], STORED),
  row(settingData, 'error-lines', statusRefused, NOTHING),

  // The lock's own alert also follows a failed "Send as SMS".
  row(controlLock, 'offline', [...statusLost, alert(NO_REPLY)], NOTHING),
  row(controlLock, 'slow', [...statusLost, alert(NO_REPLY)], NOTHING),
  row(controlLock, 'http-error', statusBad, STORED),
  row(controlLock, 'not-json', statusBad, STORED),
  row(controlLock, 'object', statusBad, STORED),
  row(controlLock, 'wrong-lines', statusBad, STORED),
  row(controlLock, 'sms-refused', [], STORED),
  row(controlLock, 'error-lines', statusRefused, NOTHING),

  // All houses: a failed SMS refresh alerts and reloads; a failed fallback alerts and stays.
  row(housesSms, 'offline', [...smsReply, alert(HOUSE_FAILED)], NOTHING),
  row(housesSms, 'slow', [...smsReply, alert(HOUSE_FAILED)], NOTHING),
  row(housesSms, 'http-error', smsReply, STORED),
  row(housesSms, 'not-json', smsReply, STORED),
  row(housesSms, 'object', smsReply, STORED),
  row(housesSms, 'wrong-lines', smsReply, STORED),
  row(housesSms, 'sms-refused', [alert(HOUSE_FAILED)], NOTHING),
  row(housesSms, 'error-lines', [...smsReply, alert(REFUSED)], NOTHING),

  row(housesData, 'offline', [...statusLost, alert(SMS_ALSO_UNAVAILABLE)], NOTHING),
  row(housesData, 'slow', [...statusLost, alert(SMS_ALSO_UNAVAILABLE)], NOTHING),
  row(housesData, 'http-error', statusBad, STORED),
  row(housesData, 'not-json', statusBad, STORED),
  row(housesData, 'object', statusBad, STORED),
  row(housesData, 'wrong-lines', statusBad, STORED),
  row(housesData, 'sms-refused', [], STORED),
  row(housesData, 'error-lines', statusRefused, NOTHING),

  // A setup goes by SMS and counts as sent once the phone's SMS service took it; the unit's answer is not read,
  // so even a unit that refuses it ("error-lines") is not noticed.
  row(setupCompletion, 'offline', [], STORED),
  row(setupCompletion, 'slow', [], STORED),
  row(setupCompletion, 'http-error', [], STORED),
  row(setupCompletion, 'not-json', [], STORED),
  row(setupCompletion, 'object', [], STORED),
  row(setupCompletion, 'wrong-lines', [], STORED),
  row(setupCompletion, 'sms-refused', [alert(NOT_CONFIRMED)], NOTHING),
  row(setupCompletion, 'error-lines', [], STORED),

  row(alarmCompletion, 'offline', [], STORED),
  row(alarmCompletion, 'slow', [], STORED),
  row(alarmCompletion, 'http-error', [], STORED),
  row(alarmCompletion, 'not-json', [], STORED),
  row(alarmCompletion, 'object', [], STORED),
  row(alarmCompletion, 'wrong-lines', [], STORED),
  row(alarmCompletion, 'sms-refused', [alert(NOT_CONFIRMED)], NOTHING),
  row(alarmCompletion, 'error-lines', [], STORED),

  // A schedule is stored only when the command went out; there is no SMS question on these screens.
  row(scheduleData, 'offline', [wait(COMMAND_TIMEOUT_MS), alert(NOT_CONFIRMED)], NOTHING),
  row(scheduleData, 'slow', [wait(COMMAND_TIMEOUT_MS), alert(NOT_CONFIRMED)], NOTHING),
  row(scheduleData, 'http-error', [alert(NOT_CONFIRMED)], NOTHING),
  row(scheduleData, 'not-json', [alert(NOT_CONFIRMED)], NOTHING),
  row(scheduleData, 'object', [alert(NOT_CONFIRMED)], NOTHING),
  row(scheduleData, 'wrong-lines', [alert(NOT_CONFIRMED)], NOTHING),
  row(scheduleData, 'sms-refused', [], STORED),
  row(scheduleData, 'error-lines', [alert(REFUSED)], NOTHING),

  row(scheduleSms, 'offline', [], STORED),
  row(scheduleSms, 'slow', [], STORED),
  row(scheduleSms, 'http-error', [], STORED),
  row(scheduleSms, 'not-json', [], STORED),
  row(scheduleSms, 'object', [], STORED),
  row(scheduleSms, 'wrong-lines', [], STORED),
  row(scheduleSms, 'sms-refused', [alert(NOT_CONFIRMED)], NOTHING),
  row(scheduleSms, 'error-lines', [], STORED),

  // The log always goes through the gateway, and waits longest.
  row(logRefresh, 'offline', [wait(LOG_TIMEOUT_MS), alert(NOT_CONFIRMED)], NOTHING),
  row(logRefresh, 'slow', [wait(LOG_TIMEOUT_MS), alert(NOT_CONFIRMED)], NOTHING),
  row(logRefresh, 'http-error', [alert(NOT_CONFIRMED)], NOTHING),
  row(logRefresh, 'not-json', [alert(NOT_CONFIRMED)], NOTHING),
  row(logRefresh, 'object', [alert(NOT_CONFIRMED)], NOTHING),
  row(logRefresh, 'wrong-lines', [alert(NOT_CONFIRMED)], NOTHING),
  row(logRefresh, 'sms-refused', [], STORED),
  row(logRefresh, 'error-lines', [alert(REFUSED)], NOTHING),
];

async function run(page: Page, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if ('wait' in step) await passWait(page, step.wait);
    else await answer(page, step.popup, step.tap);
  }
}

test.describe('faults end to end', () => {
  for (const { exchange, mode, steps, stores } of table) {
    const popups = steps.flatMap((s) => ('popup' in s ? [s.popup.endsWith(FALLBACK_QUESTION) ? 'the SMS question' : `"${s.popup}"`] : []));
    const shown = popups.length > 0 ? popups.join(' then ') : 'no popup';
    test(`${exchange.name} under ${mode}: ${shown}, ${stores ? 'stored' : 'nothing stored'}, then works again`,
      async ({ page, sim }) => {
        await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
        await pinReadings(sim, NUMBER, READINGS[0].temperature, READINGS[0].humidity);
        await page.goto('/#/app/0/about');
        const [id] = await seedHouses(page, exchange.houses);
        const path = exchange.path(id);
        await openAt(page, path);
        await exchange.ready(page);
        await setFault(sim, mode);

        const before = await Promise.all(exchange.rows.map((s) => stored(page, id, s)));
        await exchange.start(page);
        await run(page, steps);
        await expect(busy(page)).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        if (stores) {
          await exchange.done(page, sim, id, READINGS[0]);
        } else {
          await exchange.ready(page);
          expect(await Promise.all(exchange.rows.map((s) => stored(page, id, s)))).toEqual(before);
        }

        await setFault(sim, 'none');
        await pinReadings(sim, NUMBER, READINGS[1].temperature, READINGS[1].humidity);
        if (!page.url().endsWith(`#${path}`)) {
          await openAt(page, path);
        }
        await exchange.ready(page);
        await exchange.start(page);
        await run(page, exchange.through);
        await exchange.done(page, sim, id, READINGS[1]);
        await expect(busy(page)).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
  }
});
