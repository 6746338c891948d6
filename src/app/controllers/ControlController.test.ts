/*
 * Runs the control screen's controller against a real store and scripted fakes, from entering the
 * screen to refreshing, sending a setting and changing the lock. Each test calls open, which
 * stores a house, builds the controller and enters the screen, and then drives the controller's
 * methods. What came of it is read in several places: the screen's own copy of the house, the
 * stored row, the edits recorded on the way to the store, and the calls, popups, notices and busy
 * events the fakes collected. Many tests turn on the difference between the screen's copy and the
 * stored row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clock, DBA, Timers } from '../ports';
import { makeSettings } from '../settings';
import type { House } from '../types';
import { createControlController, LOCKED, UNLOCKED } from './ControlController';
import {
  buildKit, DATA, english, EXCHANGE_SCREEN, FALLBACK_QUESTION, fixedClock, globalTimers, house, navigations, opened, reading, recordingHouses, SMS,
  type SmsScript, verifyFakes,
} from '../testing/testKit';

// The expected texts are in local time, so the zone is pinned. In March Copenhagen is one hour
// ahead of UTC, which turns 13:07Z into the 14:07 of NOW_TEXT; on a machine in another zone the
// stored LastUpdated would not match.
process.env.TZ = 'Europe/Copenhagen';
const NOW = Date.parse('2015-03-05T13:07:00Z');
const NOW_TEXT = '05-03-2015 14:07';

// Real timers come back here and not at the end of a test, so a test that fails halfway cannot
// leave fake timers to the next one. Whatever verifyFakes still reports fails the test that just
// ran.
afterEach(() => {
  vi.useRealTimers();
  expect(verifyFakes()).toEqual([]);
});

/**
 * What a test varies about the screen. With nothing given, the screen opens on house id 0 with the
 * clock fixed at NOW, not on iOS, and with no scripted answers.
 */
interface Setup {
  /** The screen's house; omitted: the screen opens on house id 0. */
  house?: Partial<House>;
  /** Further complete houses stored beside it. */
  others?: number;
  isIOS?: boolean;
  /**
   * The answers the fake transport gives. Its lists are used up in order, so two exchanges in one
   * test need two readings, as in the test of a setting sent after a failed lock change.
   */
  sms?: SmsScript;
  /**
   * The index of the button pressed in each confirmation, in order. The same number means
   * different things: 0 is "OK" in the lock question but "Try later" in the SMS question, where 1
   * is "Send as SMS".
   */
  answers?: number[];
  /** Catalogue changes before the screen opens. */
  catalogue?: (dba: DBA) => Promise<void>;
  /** The screen's clock and timers, where the test moves time. */
  time?: { clock: Clock; timers: Timers };
}

/**
 * Builds the kit, stores the houses and enters the screen, in that order: catalogue changes and
 * houses must be in the store before enter reads them. The result holds the kit's fakes together
 * with the controller and helpers to look at the store.
 */
async function open(options: Setup = {}) {
  const kit = await buildKit({ ...options.sms, confirms: options.answers, allow: { ...EXCHANGE_SCREEN, clearHistory: true } });
  const { dba, stores } = kit;
  await options.catalogue?.(dba);
  // The values the tests count on when they give none of their own. Heating position 6 is 20 °C on
  // the default product, and 19.5 and 40 are the readings that must survive an answer without a
  // temperature or a humidity.
  const base: House = house({
    MobileNumberPrefix: '+45', MobileNumber: '12345678', IsComplete: 1, Temperature: 19.5, Humidity: 40,
    LastUpdated: '01-03-2015 10:00', Heating: 6,
  });
  // Zero stands for no house and is what the controller gets when a test leaves the house out. The
  // other houses are added after the screen's own and never change this id.
  let houseId = 0;
  if (options.house) houseId = (await stores.House.add({ ...base, ...options.house })).HouseId;
  for (let i = 0; i < (options.others ?? 0); i++) await stores.House.add({ ...base, UnitName: `Other ${i}` });

  // The houses above were added straight to the store, so this list starts empty and holds only
  // the edits that went through the controller's houses. An empty list therefore shows that the
  // screen stored nothing.
  const writes: House[] = [];
  const houses = recordingHouses(stores.House, (edit) => writes.push(edit));
  const deps = { ...kit.deps, houses, clock: fixedClock(NOW), settings: { ...makeSettings({}), isIOS: options.isIOS ?? false } };
  // A test's own clock and timers are laid over the fixed ones for this controller alone; reopen
  // builds on deps without them and so stays at NOW.
  const ctl = createControlController({ ...deps, ...options.time }, { houseId: String(houseId) });
  opened(ctl);
  await ctl.enter();
  const stored = async (): Promise<House> => (await stores.House.get(houseId)) as House;
  // Opens the same house on a second controller, to show what a user finds on coming back. It sees
  // only what was stored, so it tells a lasting state from one held on the first screen. It leaves
  // at once, and its state can still be read afterwards.
  const reopen = async () => {
    const again = createControlController(deps, { houseId: String(houseId) });
    await again.enter();
    again.leave();
    return again;
  };
  // The house is the controller's own object, taken once after entering. Tests read later changes
  // through it, which works because the controller changes that object in place; if it put a new
  // object in state.house, s.house would go stale.
  return { ...kit, ctl, state: ctl.state, choice: ctl.choice.state, house: ctl.state.house as House, writes, stored, reopen };
}

// Product 4 made mixed: heating 10,17,18,19,20,21,22,23,24,26,30; cooling COOL18, COOL20, COOL22, COOL24.
const mixedProduct = async (dba: DBA): Promise<void> => {
  // Must run before the controller enters, since the product type is settled while the house
  // loads. With this flag product 4 comes out as type 3, heating and cooling at once.
  await dba.query('UPDATE Product SET MixHeatCool = 1 WHERE ProductId = 4');
};

/**
 * The six command slots of an exchange: two reads, the status request, heating, cooling, and last
 * the lock command, which stays empty here. A refresh passes two empty strings; a lock change
 * fills the sixth slot alone.
 */
const statusCommands = (heat: string, cool: string): string[] => ['V3 R', 'V0 R', 'STATUS', heat, cool, ''];

describe('entering the screen', () => {
  it('loads the house with its lists and sets the menu flags of a complete SMS house among several', async () => {
    const s = await open({ house: { NetworkProviderId: SMS }, others: 1 });
    expect(s.orientation.calls).toEqual(['portrait']);
    expect(s.header.flags).toEqual({ ShowComplete: true, ShowMobile: false, ShowAllHouse: true });
    expect(s.house.UnitName).toBe('Sommerhus');
    // The bounds are list positions, not degrees. Position -1 is off, so eleven heating steps give
    // -1 to 10 and four cooling steps give -1 to 3.
    expect([s.choice.heatMin, s.choice.heatMax, s.choice.coolMin, s.choice.coolMax]).toEqual([-1, 10, -1, 3]);
    expect(s.choice.productType).toBe(2);
    expect(s.state.lang).toBe(english);
    expect(s.ctl.view.canExchange()).toBe(true);
  });

  it('marks a data house as mobile and a single house as not one of several', async () => {
    const s = await open({ house: { NetworkProviderId: DATA } });
    expect(s.header.flags).toEqual({ ShowComplete: true, ShowMobile: true, ShowAllHouse: false });
  });

  it('with no house shows the new-house defaults and product 1, and neither refresh nor send does anything', async () => {
    const s = await open();
    expect(s.header.flags).toEqual({ ShowComplete: false, ShowMobile: true, ShowAllHouse: false });
    expect(s.house).toMatchObject({ HouseId: 0, UnitName: '', Temperature: 0, Humidity: 0, NetworkProviderId: 2, HeatingActive: 1, Heating: 0 });
    expect(s.choice.heats.map((h) => h.HeatCoolCmd)[0]).toBe('HEAT8');
    expect(s.ctl.view.canExchange()).toBe(false);
    // Heating is position 0 here, whose command is HEAT8, so the slider reads 8 and not 0 or
    // "Off".
    expect(s.ctl.view.heating.valueText()).toBe('8');
    // None of the three calls may reach the transport, a popup or the store: there is no unit to
    // talk to, and even the lock question must not be asked.
    await s.ctl.refreshData();
    await s.ctl.setupControl();
    await s.ctl.setLock(true);
    expect(s.sms.calls).toEqual([]);
    expect(s.popups.shown).toEqual([]);
    expect(s.writes).toEqual([]);
  });

  it('clears cooling on the screen only, for a product that cannot heat and cool at once', async () => {
    // Both flags are stored although this product can only do one at a time. The screen lets
    // heating win, but entering must not write, so the stored row keeps its 1 until something is
    // sent.
    const s = await open({ house: { HeatingActive: 1, CoolingActive: 1 } });
    expect(s.house.CoolingActive).toBe(0);
    expect((await s.stored()).CoolingActive).toBe(1);
  });

  it('keeps both heating and cooling of a mixed product', async () => {
    const s = await open({ house: { HeatPumpManufacturerId: 4, HeatingActive: 1, CoolingActive: 1 }, catalogue: mixedProduct });
    expect(s.choice.productType).toBe(3);
    expect(s.house.CoolingActive).toBe(1);
  });

  it.each([
    ['a heating position past the list', { Heating: 40, Cooling: 1 }, -1, 1],
    ['a cooling position past the list', { Heating: 2, Cooling: 4 }, 2, -1],
    ['a negative position other than off', { Heating: -3, Cooling: -1 }, -1, -1],
  ])('shows %s as off', async (_name, positions, heating, cooling) => {
    // The heating list ends at 10 and the cooling list at 3, so 40 and 4 point at nothing, and -3
    // is no valid position either. All become -1, while a valid position beside them, such as
    // cooling 1, is kept.
    const s = await open({ house: positions });
    expect([s.house.Heating, s.house.Cooling]).toEqual([heating, cooling]);
  });
});

describe('what the screen shows', () => {
  it.each([
    ['an SMS house on iOS', true, SMS, false, 'Refresh the current temperature and humidity level'],
    ['a data house on iOS', true, DATA, true, 'Refresh'],
    ['an SMS house on Android', false, SMS, true, 'Refresh'],
  ])('%s: house block shown %s', async (_name, isIOS, network, shown, label) => {
    // Only the pair of iOS and an SMS house hides the block and takes the longer button label.
    // Either condition alone leaves the ordinary screen, which the other two rows pin down.
    const s = await open({ isIOS, house: { NetworkProviderId: network } });
    expect(s.ctl.view.showHouseBlock()).toBe(shown);
    expect(s.ctl.view.refreshLabel()).toBe(label);
  });

  it('shows the readings with their signs and the last update', async () => {
    const s = await open({ house: { Temperature: -3.5, Humidity: 61, LastUpdated: '02-01-2016 07:45' } });
    expect([s.ctl.view.temperatureText(), s.ctl.view.humidityText(), s.ctl.view.lastUpdateText()])
      .toEqual(['-3.5 °C', '61 %', 'Last update 02-01-2016 07:45']);
  });

  it.each([
    ['a house never read', { Temperature: 0, Humidity: 0, LastUpdated: '' },
      ['– °C', '– %', 'Refresh to see current temperature and humidity']],
    ['a house read at 0 °C', { Temperature: 0, Humidity: 0, LastUpdated: '02-01-2016 07:45' },
      ['0 °C', '0 %', 'Last update 02-01-2016 07:45']],
  ])('shows %s as such', async (_name, house, shown) => {
    // Both rows hold zeros, and zero degrees is a real reading. LastUpdated alone decides: empty
    // gives dashes, a time gives "0 °C".
    const s = await open({ house });
    expect([s.ctl.view.temperatureText(), s.ctl.view.humidityText(), s.ctl.view.lastUpdateText()]).toEqual(shown);
  });

  it('labels a heating list that ends with a step without temperature "Start" and that step "On"', async () => {
    // This product's heating list has two steps: position 0 is 10 °C and position 1 has no
    // temperature. The right end of the slider is therefore labelled "Start", and the value reads
    // "On" once that step is chosen.
    const s = await open({ house: { HeatPumpManufacturerId: 16, Heating: 0 } });
    expect(s.choice.productType).toBe(1);
    expect(s.ctl.view.cooling.shown()).toBe(false);
    expect([s.ctl.view.heating.leftLabel(), s.ctl.view.heating.rightLabel(), s.ctl.view.heating.valueText()]).toEqual(['Off', 'Start', '10']);
    s.ctl.setHeating(1);
    expect(s.ctl.view.heating.valueText()).toBe('On');
    s.ctl.setHeating(-1);
    expect(s.ctl.view.heating.valueText()).toBe('Off');
  });

  it('shows the lock area only for a unit with the room alarm, in the stored lock state', async () => {
    expect((await open({ house: { MotionDetectionActive: 0 } })).ctl.view.lockAreaShown()).toBe(false);
    const locked = await open({ house: { MotionDetectionActive: 1, Locked: LOCKED } });
    expect([locked.ctl.view.lockAreaShown(), locked.state.lockState]).toEqual([true, 'locked']);
    // A stored 0 is neither LOCKED nor UNLOCKED and shows as unconfirmed, so a unit whose state
    // was never settled is not shown as unlocked.
    expect((await open({ house: { MotionDetectionActive: 1, Locked: 0 } })).state.lockState).toBe('unconfirmed');
  });

  it('without a house says how to add one, and its button opens the setup of a new unit as a new start', async () => {
    const none = await open();
    expect([none.ctl.view.noHouse(), none.ctl.view.noHouseText(), none.ctl.view.setupFirstLabel()])
      .toEqual([true, 'No house is set up yet.', 'Set up a unit']);
    none.ctl.view.setupFirst();
    // The order matters: the history is cleared before the move, so the setup starts without the
    // control screen behind it.
    expect(navigations(none.events)).toEqual(['clear history', 'go app.new {"houseId":0}']);
    expect((await open({ house: {} })).ctl.view.noHouse()).toBe(false);
  });

  it.each([
    [LOCKED, 'Armed'],
    [UNLOCKED, 'Not armed'],
    [0, 'Not confirmed'],
  ])('says the stored lock state %s in words: "%s"', async (Locked, words) => {
    const s = await open({ house: { MotionDetectionActive: 1, Locked } });
    expect(s.ctl.view.alarmStateText()).toBe(words);
  });
});

describe('the age of the reading', () => {
  const READ = Date.parse('2015-03-01T09:00:00Z'); // 01-03-2015 10:00 in Copenhagen, the house's LastUpdated
  // Reads Date.now at each call, so it follows the faked date. The fixed clock of the other tests
  // would hold the age still however far the timers were moved.
  const movingTime = { clock: { now: () => Date.now() }, timers: globalTimers };

  it('moves on at each minute while the screen shows, is marked once a day old, and rests while the screen is left', async () => {
    // Starts 4 minutes 30 seconds after the reading, halfway through a minute. The text must then
    // change after 30 seconds, at the full minute of age, and not a whole minute after the screen
    // was opened: 29,999 ms still gives 4 minutes, one more gives 5.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: READ + 4 * 60_000 + 30_000 });
    const s = await open({ house: { NetworkProviderId: DATA }, time: movingTime });
    expect(s.ctl.view.age()).toEqual({ text: '4 min ago', stale: false });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.ctl.view.age()?.text).toBe('4 min ago');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ctl.view.age()?.text).toBe('5 min ago');
    // The age stands at exactly 5 minutes, so a day less 5 minutes brings it to exactly 24 hours.
    // That is the first moment it counts as stale.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000 - 5 * 60_000);
    expect(s.ctl.view.age()).toEqual({ text: '1 day ago', stale: true });
    expect(s.ctl.view.staleLabel()).toBe('No contact for over a day');
    s.ctl.leave();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    // The age shown is the one worked out at the last tick, not at the time of asking. With the
    // timer gone it stays at one day although two more have passed.
    expect(s.ctl.view.age()?.text).toBe('1 day ago');
    // Shown again, it tells the age at once and moves on.
    s.ctl.resume();
    expect(s.ctl.view.age()?.text).toBe('3 days ago');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('tells no age for a house never read', async () => {
    const s = await open({ house: { LastUpdated: '' } });
    expect(s.ctl.view.age()).toBeUndefined();
  });

  it('reads "just now" right after a refresh', async () => {
    const s = await open({ house: { NetworkProviderId: SMS }, sms: { sms: [reading(21.5, 48, 0)] } });
    // From 1 March 10:00 to NOW, 5 March 14:07, is four days and some hours, and the age is given
    // in whole days.
    expect(s.ctl.view.age()?.text).toBe('4 days ago');
    await s.ctl.refreshData();
    expect(s.ctl.view.age()).toEqual({ text: 'just now', stale: false });
  });
});

describe('keeping the choices consistent', () => {
  it('ticking cooling on a heating-or-cooling product clears heating and tells of the expense', async () => {
    const s = await open({ house: { HeatingActive: 1, CoolingActive: 0 } });
    await s.ctl.coolingChecked(true);
    expect([s.house.HeatingActive, s.house.CoolingActive]).toEqual([0, 1]);
    expect(s.popups.shown).toEqual([{
      kind: 'alert', title: 'Cooling alert',
      message: 'You have activated cooling. Notice that cooling is a much greater expense than heating.',
    }]);
    // Going back to heating clears cooling in turn but brings no message, so the count of popups
    // stays at the one from cooling.
    s.ctl.heatingChecked(true);
    expect([s.house.HeatingActive, s.house.CoolingActive]).toEqual([1, 0]);
    expect(s.popups.shown).toHaveLength(1);
  });

  it('lets a mixed product heat and cool, and gives no cooling notice for a house not stored yet', async () => {
    const s = await open({ house: { HeatPumpManufacturerId: 4, HeatingActive: 1 }, catalogue: mixedProduct });
    await s.ctl.coolingChecked(true);
    expect([s.house.HeatingActive, s.house.CoolingActive]).toEqual([1, 1]);
    expect(s.popups.shown).toHaveLength(1);
    const none = await open();
    // The tick is the same as above, but with house id 0 the expense notice is left out.
    await none.ctl.coolingChecked(true);
    expect(none.popups.shown).toEqual([]);
  });

  // Heating positions of product 4: 0→10, 2→18, 5→21, 10→30. Cooling: 0→18, 1→20, 2→22, 3→24.
  it.each([
    ['heating 21 raises coolMin to 22 and a cooling of 20 with it', 1, [5], 2, 2],
    ['heating 18 allows cooling from 18', 1, [2], 0, 1],
    ['heating 30 leaves coolMin where it was', 1, [5, 10], 2, 2],
    ['heating off frees cooling again', 1, [5, -1], -1, 2],
  ])('%s', async (_name, cooling, moves, coolMin, coolingAfter) => {
    const s = await open({ house: { HeatPumpManufacturerId: 4, HeatingActive: 1, CoolingActive: 1, Cooling: cooling }, catalogue: mixedProduct });
    // Cooling may not be set below heating. Heating 5 is 21 °C and the first cooling step that
    // reaches it is 22 °C, position 2, so a cooling at position 1 is moved up. No cooling step
    // reaches 30 °C, so that move leaves the bound at 2. Heating off lowers the bound to -1, but
    // the raised cooling stays at 2.
    for (const position of moves) s.ctl.setHeating(position);
    expect([s.choice.coolMin, s.house.Cooling]).toEqual([coolMin, coolingAfter]);
  });

  it('applies no mixed rule on other products, on entry or on a checkbox tap', async () => {
    const s = await open({ house: { HeatingActive: 1, CoolingActive: 1, Cooling: 0 }, catalogue: mixedProduct });
    s.ctl.setHeating(8);
    expect(s.choice.coolMin).toBe(-1);
    // Heating 21 °C with cooling 18 °C breaks the mixed rule, yet neither entering nor ticking the
    // box corrects it. The rule is applied when the heating slider moves, so a stored pair is
    // shown as it was stored.
    const mixed = await open({ house: { HeatPumpManufacturerId: 4, HeatingActive: 1, CoolingActive: 1, Heating: 5, Cooling: 0 }, catalogue: mixedProduct });
    expect(mixed.choice.coolMin).toBe(-1);
    mixed.ctl.heatingChecked(true);
    expect([mixed.choice.coolMin, mixed.house.Cooling]).toEqual([-1, 0]);
  });

  it('keeps the sliders within their bounds', async () => {
    const s = await open({ house: { CoolingActive: 1, HeatingActive: 0 } });
    // Positions outside the list are drawn to the nearest end: 99 becomes 10 and -5 becomes -1,
    // which is off. This holds for heating too while heating is not active.
    s.ctl.setHeating(99);
    s.ctl.setCooling(-5);
    expect([s.house.Heating, s.house.Cooling]).toEqual([10, -1]);
  });
});

describe('refresh', () => {
  it('stores a reading over SMS with the time it was taken, and leaves unsent choices on the screen only', async () => {
    const s = await open({ house: { NetworkProviderId: SMS }, sms: { sms: [reading(21.5, 48, 0)] } });
    s.ctl.setHeating(2);
    await s.ctl.refreshData();
    expect(s.sms.calls).toEqual([{ road: 'sms', number: '+4512345678', commands: statusCommands('', '') }]);
    const row = await s.stored();
    // A refresh writes the readings and their time but not the slider's new position. The row
    // keeps heating 6 while the screen keeps the unsent 2; storing the whole screen copy would
    // record a setting the unit never got.
    expect(row).toMatchObject({ Temperature: 21.5, Humidity: 48, LastUpdated: NOW_TEXT, Heating: 6 });
    expect(s.house).toMatchObject({ Temperature: 21.5, Humidity: 48, LastUpdated: NOW_TEXT, Heating: 2 });
    expect(s.busy.events).toEqual(['show:Receiving current\ntemperature and humidity ...', 'hide']);
    expect(s.popups.shown).toEqual([]);
    expect(s.notices.shown).toEqual(['Sommerhus: 21.5 °C, 48 %']);
  });

  it.each([
    ['a temperature below zero with little humidity', reading(-3.5, 2, 0), -3.5, 2, '-3.5 °C'],
    ['no temperature, a humidity of 45', reading(0, 45, 0), 19.5, 45, '19.5 °C'],
    ['a temperature and no humidity', reading(22, 0, 0), 22, 40, '22 °C'],
  ])('takes %s', async (_name, answer, temperature, humidity, shown) => {
    const s = await open({ house: { NetworkProviderId: DATA }, sms: { connected: [true], gateway: [answer] } });
    // A zero in an answer means that the value was missing, so the other one is taken and the old
    // value stays: 19.5 °C or 40 % from the base house. The time is still moved to now. Negative
    // temperatures count as readings.
    await s.ctl.refreshData();
    // The gateway gets the number without its prefix, while an SMS goes to the number with +45 in
    // front.
    expect(s.sms.calls.map((c) => [c.road, c.number])).toEqual([['gateway', '12345678']]);
    expect(await s.stored()).toMatchObject({ Temperature: temperature, Humidity: humidity, LastUpdated: NOW_TEXT });
    expect(s.ctl.view.temperatureText()).toBe(shown);
  });

  it('over SMS without a reading takes the busy indicator down, shows no popup and tells that no answer came', async () => {
    const s = await open({ house: { NetworkProviderId: SMS }, sms: { sms: [reading(0, 0, 0)] } });
    const before = await s.stored();
    await s.ctl.refreshData();
    expect(s.popups.shown).toEqual([]);
    expect(s.writes).toEqual([]);
    expect(await s.stored()).toEqual(before);
    expect(s.busy.up).toBe(false);
    // An SMS house has no second road to offer, so the missing answer is told in a notice and no
    // question is asked.
    expect(s.notices.shown).toEqual(['No answer from Sommerhus.']);
  });

  it('tells in a notice that the unit of an SMS house refused a refresh, and stores nothing', async () => {
    const s = await open({ house: { NetworkProviderId: SMS }, sms: { sms: [reading(0, 0, 0)], answers: [['ERROR']] } });
    await s.ctl.refreshData();
    expect(s.popups.shown).toEqual([]);
    expect(s.writes).toEqual([]);
    expect(s.notices.shown).toEqual(['Sommerhus refused the command: the unit answered ERROR.']);
  });

  it('asks the SMS question after a gateway that answered "ERROR", saying so; "Try later" stores nothing', async () => {
    const s = await open({
      house: { NetworkProviderId: DATA }, sms: { connected: [true], gateway: [reading(0, 0, 0)], answers: [['ERROR']] }, answers: [0],
    });
    await s.ctl.refreshData();
    // A data house can still fall back to SMS, so the refusal is put in front of the SMS question
    // and not shown as a notice.
    expect(s.popups.shown.map((p) => [p.kind, p.message])).toEqual([
      ['confirm', `Sommerhus's gateway answered ERROR.<br/>${FALLBACK_QUESTION}`],
    ]);
    expect(s.writes).toEqual([]);
    expect(s.notices.shown).toEqual([]);
  });

  it('keeps and stores the readings of an answer that also held "ERROR", and says so', async () => {
    const s = await open({
      house: { NetworkProviderId: DATA },
      sms: { connected: [true], gateway: [reading(21.5, 45, 0)], answers: [['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ERROR']] },
    });
    await s.ctl.refreshData();
    // The readings arrived, so the refresh counts as answered despite the "ERROR": they are
    // stored, no SMS question is asked, and the refusal is only added to the notice.
    expect(await s.stored()).toMatchObject({ Temperature: 21.5, Humidity: 45 });
    expect(s.popups.shown).toEqual([]);
    expect(s.notices.shown).toEqual(['Sommerhus: 21.5 °C, 45 %. The unit also answered ERROR.']);
    const receipts = await s.stores.Receipt.allByHouseId(s.house.HouseId);
    expect(receipts.map((r) => [r.Outcome, r.Temperature, r.Humidity])).toEqual([['answered', 21.5, 45]]);
  });

  it('tells when "Send as SMS" brought no reading either, and stores nothing', async () => {
    const s = await open({ house: { NetworkProviderId: DATA }, sms: { connected: [true], gateway: [reading(0, 0, 0)], sms: [reading(0, 0, 0)] }, answers: [1] });
    await s.ctl.refreshData();
    expect(s.popups.shown.map((p) => [p.kind, p.message])).toEqual([
      ['confirm', FALLBACK_QUESTION],
      ['alert', 'The connection is also unavailable with SMS. Try again later'],
    ]);
    expect(s.writes).toEqual([]);
    expect(s.busy.up).toBe(false);
  });

  it('does nothing more after "Try later"', async () => {
    const s = await open({ house: { NetworkProviderId: DATA }, sms: { connected: [false] }, answers: [0] });
    await s.ctl.refreshData();
    // With no connection the gateway is not even tried, and the busy indicator never comes up for
    // the refresh.
    expect(s.sms.calls).toEqual([]);
    expect(s.writes).toEqual([]);
    expect(s.busy.events).toEqual([]);
  });
});

describe('sending a setting', () => {
  it.each([
    ['heating at 20', { HeatingActive: 1, Heating: 6 }, 'HEAT20', ''],
    ['heating off', { HeatingActive: 1, Heating: -1 }, 'OFF', ''],
    ['cooling at 22', { HeatingActive: 0, CoolingActive: 1, Cooling: 2 }, '', 'cool22'],
    ['cooling off', { HeatingActive: 0, CoolingActive: 1, Cooling: -1 }, '', 'OFF'],
    ['heating at a position the list no longer has', { HeatingActive: 1, Heating: 11 }, 'OFF', ''],
  ])('sends %s', async (_name, choice, heat, cool) => {
    // The side that is not active sends an empty command, while an active side at -1 sends "OFF";
    // mixing them up would switch off something the user did not touch. Position 11 lies past the
    // list's end at 10, so it is taken as off.
    const s = await open({ house: { NetworkProviderId: SMS, ...choice }, sms: { sms: [reading(0, 0, 1)] } });
    await s.ctl.setupControl();
    expect(s.sms.calls).toEqual([{ road: 'sms', number: '+4512345678', commands: statusCommands(heat, cool) }]);
    expect(s.busy.events).toEqual(['show:Processing...', 'hide']);
  });

  it('sends heating and cooling together for a mixed product', async () => {
    const s = await open({
      house: { NetworkProviderId: DATA, HeatPumpManufacturerId: 4, HeatingActive: 1, CoolingActive: 1, Heating: 2, Cooling: 1 },
      catalogue: mixedProduct, sms: { connected: [true], gateway: [reading(0, 0, 1)] },
    });
    await s.ctl.setupControl();
    expect(s.sms.calls[0].commands).toEqual(statusCommands('HEAT18', 'COOL20'));
  });

  it('never sends cooling for a heating-only product', async () => {
    const s = await open({ house: { HeatPumpManufacturerId: 16, HeatingActive: 1, CoolingActive: 1, Heating: 1 }, sms: { sms: [reading(0, 0, 1)] } });
    // Cooling is stored as active, but a heating-only product must not send it whatever the row
    // says. Heating position 1 is the step without temperature and goes out as START.
    await s.ctl.setupControl();
    expect(s.sms.calls[0].commands).toEqual(statusCommands('START', ''));
  });

  it('asks for a choice when neither heating nor cooling is active', async () => {
    const s = await open({ house: { HeatingActive: 0, CoolingActive: 0 } });
    await s.ctl.setupControl();
    expect(s.popups.shown).toEqual([{ kind: 'alert', message: 'You need to make either a temperature or cooling setting.', title: 'Control setting' }]);
    expect(s.sms.calls).toEqual([]);
  });

  it('stores the choices just sent with the readings that came back', async () => {
    const s = await open({ house: { NetworkProviderId: DATA, Heating: 6 }, sms: { connected: [true], gateway: [reading(20.5, 0, 1)] } });
    s.ctl.setHeating(3);
    await s.ctl.setupControl();
    // Here the new heating position is stored, unlike after a refresh, because the unit confirmed
    // it. The humidity came back as 0 and so stays at 40.
    expect(await s.stored()).toMatchObject({ Heating: 3, HeatingActive: 1, Temperature: 20.5, Humidity: 40, LastUpdated: NOW_TEXT });
    expect(s.ctl.view.temperatureText()).toBe('20.5 °C');
  });

  it('on iOS counts the sent SMS as done and keeps the readings', async () => {
    const s = await open({ isIOS: true, house: { NetworkProviderId: SMS, Heating: 6 }, sms: { sms: [reading(0, 0, 1)] } });
    s.ctl.setHeating(8);
    await s.ctl.setupControl();
    // The SMS went out but no reading can come back, so the choice is stored while the readings
    // and their time stay as they were. Moving the time would pass old readings off as new.
    expect(await s.stored()).toMatchObject({ Heating: 8, Temperature: 19.5, Humidity: 40, LastUpdated: '01-03-2015 10:00' });
    expect(s.popups.shown).toEqual([]);
  });

  it.each([
    ['confirmed heating', { NetworkProviderId: DATA, Heating: 6 }, { connected: [true], gateway: [reading(21, 40, 1)] }, undefined,
      'Sommerhus confirmed: heating 20 °C.'],
    ['heating off', { NetworkProviderId: DATA, Heating: -1 }, { connected: [true], gateway: [reading(21, 40, 1)] }, undefined,
      'Sommerhus confirmed: heating off.'],
    ['cooling', { NetworkProviderId: SMS, HeatingActive: 0, CoolingActive: 1, Cooling: 2 }, { sms: [reading(21, 40, 1)] }, undefined,
      'Sommerhus confirmed: cooling 22 °C.'],
    // The parser's rule takes any answer line but a reading's for a confirmation; screen and notice go by it alike.
    ['an answer without the echo', { NetworkProviderId: SMS, Heating: 6 }, { sms: [reading(21, 40, 1)], answers: [['OK>> STATUS']] },
      undefined, 'Sommerhus confirmed: heating 20 °C.'],
    ['an SMS sent on iOS', { NetworkProviderId: SMS, Heating: 6 }, { sms: [reading(0, 0, 1)], answers: [[]] }, 'ios',
      'Sent to Sommerhus: heating 20 °C. Answers cannot be read on this phone.'],
  ])('tells in a notice what came of a setting: %s', async (_name, house, script, ios, notice) => {
    const s = await open({ house, sms: script, isIOS: ios === 'ios' });
    // The isIOS setting reaches the controller but not the fake transport, so the fake is wrapped
    // to report the answer as unread. This must be in place before the setting is sent.
    if (ios === 'ios') {
      // The fake reports as iOS does: sent, and no answer read.
      s.sms.observed = ((real) => (observer: Parameters<typeof real>[0]) => real((f) => observer({ ...f, answerRead: false })))(s.sms.observed);
    }
    await s.ctl.setupControl();
    expect(s.notices.shown).toEqual([notice]);
  });

  it('stores a setting the SMS answer confirmed, and tells that the unit also answered ERROR', async () => {
    const s = await open({
      house: { NetworkProviderId: SMS, Heating: 6 },
      sms: { sms: [reading(21.5, 45, 1)], answers: [['OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0\nERROR']] },
    });
    await s.ctl.setupControl();
    expect(s.popups.shown).toEqual([]);
    expect(await s.stored()).toMatchObject({ Temperature: 21.5, Humidity: 45 });
    expect(s.notices.shown).toEqual(['Sommerhus confirmed: heating 20 °C. The unit also answered ERROR.']);
    // The receipt has the same word as the screen and the notice, and the reading the answer carried.
    const [receipt, ...more] = await s.stores.Receipt.allByHouseId(s.house.HouseId);
    // One exchange leaves one receipt, even when its answer both confirms the setting and holds an
    // "ERROR".
    expect(more).toEqual([]);
    expect(receipt).toMatchObject({ Operation: 'setting', Road: 'sms', Outcome: 'confirmed', Temperature: 21.5, Humidity: 45 });
    expect(receipt.Command).toMatch(/^STATUS;/);
  });

  it('asks the SMS question when the gateway answered the readings and "ERROR" for the setting', async () => {
    const s = await open({
      house: { NetworkProviderId: DATA },
      sms: { connected: [true], gateway: [reading(21.5, 45, 0)], answers: [['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ERROR']] },
      answers: [0],
    });
    s.ctl.setHeating(2);
    await s.ctl.setupControl();
    // The readings came through, but the setting itself was not confirmed, so this counts as a
    // refusal. The same answer to a refresh counts as answered, since there the readings were all
    // that was asked for.
    expect(s.popups.shown.map((p) => p.message)).toEqual([`Sommerhus's gateway answered ERROR.<br/>${FALLBACK_QUESTION}`]);
    expect(s.writes).toEqual([]);
    const receipts = await s.stores.Receipt.allByHouseId(s.house.HouseId);
    expect(receipts.map((r) => r.Outcome)).toEqual(['refused']);
  });

  it.each([
    ['an SMS house whose unit did not confirm', { NetworkProviderId: SMS }, { sms: [reading(21, 40, 0)] }, [],
      'The connection is unavailable. Try again later', 'Not successful'],
    ['a data house after "Send as SMS" failed', { NetworkProviderId: DATA }, { connected: [false], sms: [reading(0, 0, 0)] }, [1],
      'The connection is also unavailable with SMS. Try again later', 'Refresh house'],
  ])('tells of %s and stores nothing', async (_name, house, script, answers, message, title) => {
    const s = await open({ house, sms: script, answers });
    s.ctl.setHeating(2);
    await s.ctl.setupControl();
    // Only the last popup is compared, because the data house is asked the SMS question first. The
    // two cases also differ in their titles.
    expect(s.popups.shown.at(-1)).toEqual({ kind: 'alert', message, title });
    expect(s.writes).toEqual([]);
    expect((await s.stored()).Heating).toBe(6);
    expect(s.busy.up).toBe(false);
  });
});

describe('lock and unlock', () => {
  it.each([
    [true, 'TIL', 'Aktiver bevægelsesføler?', LOCKED, 'locked', 'Sommerhus confirmed: room alarm on.'],
    [false, 'FRA', 'Deaktiver bevægelsesføler?', UNLOCKED, 'unlocked', 'Sommerhus confirmed: room alarm off.'],
  ])('lock %s sends "%s" alone 250 ms after the question closed', async (activate, command, question, stored, shown, notice) => {
    // For a lock change the reading scripted as 1, 0, 0 stands for success and one of zeros for a
    // failure; the 1 is not a temperature here.
    const s = await open({ house: { NetworkProviderId: SMS, MotionDetectionActive: 1 }, sms: { sms: [reading(1, 0, 0)] }, answers: [0] });
    // Timers are faked only after open, so the screen loads on real ones and just the wait after
    // the question is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the call waits on a faked timer, so awaiting it before moving time would
    // hang the test.
    const done = s.ctl.setLock(activate);
    await vi.advanceTimersByTimeAsync(249);
    expect(s.popups.shown).toEqual([{ kind: 'confirm', message: question, buttons: ['OK', 'Annuller'], title: undefined }]);
    expect(s.sms.calls).toEqual([]);
    expect(s.busy.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.sms.calls).toEqual([{ road: 'sms', number: '+4512345678', commands: ['', '', '', '', '', command] }]);
    expect((await s.stored()).Locked).toBe(stored);
    expect(s.state.lockState).toBe(shown);
    expect(s.notices.shown).toEqual([notice]);
    expect((await s.reopen()).state.lockState).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing when the question is cancelled', async () => {
    const s = await open({ house: { MotionDetectionActive: 1, Locked: LOCKED }, answers: [1] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.ctl.setLock(false);
    // Cancelling must return before the 250 ms wait is set up, or a late timer could still send
    // the command.
    expect(vi.getTimerCount()).toBe(0);
    expect(s.sms.calls).toEqual([]);
    expect(s.state.lockState).toBe('locked');
  });

  it('shows unconfirmed while the change runs', async () => {
    const s = await open({ house: { NetworkProviderId: SMS, MotionDetectionActive: 1, Locked: LOCKED }, sms: { sms: [reading(1, 0, 0)] } });
    const seen: string[] = [];
    // The fake's send is wrapped to note the lock state at the moment the command goes out, which
    // cannot be seen once the change is over. The original is called afterwards, so the exchange
    // itself runs unchanged.
    const send = s.sms.getSmsTempAndHumi;
    s.sms.getSmsTempAndHumi = (...args) => {
      seen.push(s.state.lockState);
      return send(...args);
    };
    // Calls the change itself, without the question and the wait that setLock puts before it, so
    // no answer is scripted.
    await s.ctl.changeLock(false);
    expect([seen, s.state.lockState]).toEqual([['unconfirmed'], 'unlocked']);
  });

  it.each([
    ['over SMS on Android', false, { NetworkProviderId: SMS }, { sms: [reading(0, 0, 0)] }, []],
    ['over SMS on iOS, where the answer cannot be read', true, { NetworkProviderId: SMS }, { sms: [reading(0, 0, 1)] }, []],
    ['after "Send as SMS" failed', false, { NetworkProviderId: DATA }, { connected: [true], gateway: [reading(0, 0, 0)], sms: [reading(0, 0, 0)] }, [1]],
  ])('a failed change %s tells of it, shows unconfirmed and keeps the stored state', async (_name, isIOS, house, script, answers) => {
    const s = await open({ isIOS, house: { ...house, MotionDetectionActive: 1, Locked: LOCKED }, sms: script, answers });
    // The iOS script would count as done for a setting, but an alarm must not be shown as changed
    // on the strength of a sent SMS alone. It therefore fails like the others.
    await s.ctl.changeLock(false);
    expect(s.popups.shown.at(-1)).toEqual({ kind: 'alert', message: 'Network error. Could not receive a reply.', title: 'Refresh' });
    expect(s.state.lockState).toBe('unconfirmed');
    expect(s.writes).toEqual([]);
    // The doubt lives on this screen only. The row was not touched, so a new screen shows the last
    // confirmed state again.
    expect((await s.reopen()).state.lockState).toBe('locked');
    expect(s.busy.up).toBe(false);
  });

  it('"Try later" leaves the state unconfirmed and stores nothing', async () => {
    const s = await open({ house: { NetworkProviderId: DATA, MotionDetectionActive: 1, Locked: UNLOCKED }, sms: { connected: [false] }, answers: [0] });
    await s.ctl.changeLock(true);
    // Unlike a refresh without a connection, a lock change has shown the busy indicator by this
    // point, so it must be taken down again when the user puts it off.
    expect(s.busy.events).toEqual(['show:Processing...', 'hide']);
    expect(s.state.lockState).toBe('unconfirmed');
    expect(s.writes).toEqual([]);
  });

  it('stores the unsent choices with a successful change', async () => {
    const s = await open({ house: { NetworkProviderId: DATA, MotionDetectionActive: 1 }, sms: { connected: [true], gateway: [reading(1, 0, 0)] } });
    s.ctl.setHeating(1);
    await s.ctl.changeLock(true);
    // A confirmed lock change stores the screen's choices along with the new state, so the heating
    // moved to 1 is written although no heating command was sent. A refresh leaves such choices
    // out.
    expect(await s.stored()).toMatchObject({ Locked: LOCKED, Heating: 1 });
  });

  it('a setting sent after a failed lock change keeps the stored lock state', async () => {
    const s = await open({
      house: { NetworkProviderId: SMS, MotionDetectionActive: 1, Locked: LOCKED },
      sms: { sms: [reading(0, 0, 0), reading(0, 0, 1)] },
    });
    await s.ctl.changeLock(false);
    s.ctl.setHeating(4);
    await s.ctl.setupControl();
    // The screen says unconfirmed after the failed change, and that doubt must not leak into the
    // row when the setting is stored: Locked keeps its last confirmed value. Nor does a confirmed
    // setting settle the lock, so the screen stays unconfirmed.
    expect(await s.stored()).toMatchObject({ Locked: LOCKED, Heating: 4 });
    expect(s.state.lockState).toBe('unconfirmed');
  });
});

describe('plan a stay', () => {
  it('opens the stay planner of a complete house, and is not offered for a house not stored or in setup', async () => {
    const { ctl, events, house: h } = await open({ house: {} });
    expect(ctl.view.canPlanStay()).toBe(true);
    ctl.view.planStay();
    expect(navigations(events)).toEqual([`go app.stay {"houseId":${h.HouseId}}`]);
    // Being stored is not enough: a house with id 0 and a stored one whose setup is not complete
    // are both turned down.
    expect((await open()).ctl.view.canPlanStay()).toBe(false);
    expect((await open({ house: { IsComplete: 0 } })).ctl.view.canPlanStay()).toBe(false);
  });
});
