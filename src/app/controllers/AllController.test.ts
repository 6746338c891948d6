/*
 * Drives the house list controller from entering the screen to refreshing one house, against test
 * stores, scripted SMS and gateway exchanges, and recorded popups, notices and navigations. `open`
 * stores the houses a test asks for, wraps the House store so that its writes are noted, and
 * enters the screen; the test then calls the controller and compares the records. The glances are
 * still being read when entering has finished, so tests about them also wait for `glancesRead`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../ports';
import { createStores } from '../stores/index';
import { recordQueries } from '../testing/testStores';
import { makeSettings } from '../settings';
import type { House } from '../types';
import { createAllController } from './AllController';
import {
  buildKit, DATA, EXCHANGE_SCREEN, FALLBACK_QUESTION, fixedClock, house, navigations, opened, reading, recordingHouses, SMS, type SmsScript, verifyFakes,
} from '../testing/testKit';

// The clock is given in UTC and the expected texts in local time, so the zone is fixed: 13:07Z on
// 5 March is 14:07 in Copenhagen. In another zone the times, ages and weekdays would differ.
process.env.TZ = 'Europe/Copenhagen';
const NOW = Date.parse('2015-03-05T13:07:00Z');

// Real timers come back even when a test with fake ones fails halfway. The expectation runs after
// the test body, so a complaint from the fakes fails a test whose own checks passed.
afterEach(() => {
  vi.useRealTimers();
  expect(verifyFakes()).toEqual([]);
});

/**
 * `current` is an index into `houses`, not a house id. `answers` holds the buttons chosen in
 * confirm popups, while the `answers` inside `sms` are the unit's replies.
 */
async function open(options: { houses: Partial<House>[]; current?: number; sms?: SmsScript; answers?: number[]; clock?: Clock }) {
  const kit = await buildKit({ ...options.sms, confirms: options.answers, allow: { ...EXCHANGE_SCREEN, reloadApp: true } });
  const { stores } = kit;
  const ids: number[] = [];
  for (const fields of options.houses) {
    const stored = await stores.House.add(house({ MobileNumberPrefix: '+45', MobileNumber: '11111111', IsComplete: 1, ...fields }));
    ids.push(stored.HouseId);
  }
  const writes: House[] = [];
  /** How many navigations had happened when each write was issued. */
  const movesAtWrite: number[] = [];
  // Counting the navigations at the write itself records the order of write and reload, which the
  // stored row alone could not show afterwards.
  const houses = recordingHouses(stores.House, (edit) => {
    writes.push(edit);
    movesAtWrite.push(navigations(kit.events).length);
  });
  const deps = { ...kit.deps, houses, clock: options.clock ?? fixedClock(NOW) };
  // Without `current` the screen opens with house id 0, which matches no stored house, so
  // `readCurrent` returns before it sets any flag.
  const current = options.current === undefined ? 0 : ids[options.current];
  const ctl = opened(createAllController(deps, { houseId: String(current) }));
  await ctl.enter();
  return { ...kit, ctl, deps, state: ctl.state, ids, writes, movesAtWrite };
}

describe('entering the screen', () => {
  it('lists the complete houses by name and sets the flags from the current house', async () => {
    const s = await open({
      houses: [
        { UnitName: 'Skagen', NetworkProviderId: DATA },
        { UnitName: 'Bornholm', NetworkProviderId: SMS },
        { UnitName: 'In setup', IsComplete: 0 },
      ],
      current: 1,
    });
    expect(s.orientation.calls).toEqual(['portrait']);
    expect(s.state.houses.map((h) => h.UnitName)).toEqual(['Bornholm', 'Skagen']);
    // The current house, index 1, uses SMS, so ShowMobile is false; two complete houses are
    // listed, so ShowAllHouse is true.
    expect(s.header.flags).toEqual({ ShowAllHouse: true, ShowComplete: true, ShowMobile: false });
  });

  it('with one house and the house id 0 leaves ShowAllHouse false and ShowMobile true', async () => {
    const s = await open({ houses: [{ UnitName: 'Skagen', NetworkProviderId: SMS }] });
    expect(s.header.flags).toEqual({ ShowAllHouse: false, ShowComplete: false, ShowMobile: true });
  });

  it('shows each house with its marker, readings and last update', async () => {
    const s = await open({
      houses: [
        { UnitName: 'A', NetworkProviderId: SMS, Temperature: -3.5, Humidity: 2, LastUpdated: '05-03-2015 14:07' },
        { UnitName: 'B', NetworkProviderId: DATA },
      ],
    });
    const [a, b] = s.state.houses;
    const v = s.ctl.view;
    expect([v.markerText(a), v.isSms(a), v.temperatureText(a), v.humidityText(a), v.lastUpdateText(a)])
      .toEqual(['SMS DATA', true, '-3.5 °C', '2 %', 'Updated 05-03-2015 14:07']);
    expect([v.markerText(b), v.isSms(b), v.temperatureText(b), v.humidityText(b), v.lastUpdateText(b)])
      .toEqual(['MOBILE DATA', false, '– °C', '– %', 'Refresh to see current temperature and humidity']);
  });

  it('tells each row the setting last sent and the next timed setting stored, by weekday within the week', async () => {
    // Thursday 5 March 2015, 14:07 in Copenhagen.
    const s = await open({
      houses: [
        { UnitName: 'A', HeatPumpManufacturerId: 1, HeatingActive: 1, Heating: 7, CoolingActive: 0 },
        { UnitName: 'B', HeatPumpManufacturerId: 1, HeatingActive: 0, CoolingActive: 1, Cooling: 0 },
        { UnitName: 'C', HeatPumpManufacturerId: 16, HeatingActive: 1, Heating: -1, CoolingActive: 1, Cooling: 0 },
        { UnitName: 'D', HeatPumpManufacturerId: 1, HeatingActive: 0, CoolingActive: 0 },
      ],
    });
    const [a, b, c] = s.ids;
    const entry = (HouseId: number, Year: number, Month: number, Day: number, Hour: number, Minute: number) => s.stores.Scheduled.add({
      ScheduledId: 0, HouseId, Year, Month, Day, Hour, Minute, Heat: 7, Cool: -1, HeatingActive: 1, CoolingActive: 0,
    });
    // This entry falls on the very minute of the clock, 14:07, and no longer counts as next: the
    // row must go on to Saturday 07:30, and prefer it to Monday's entry.
    await entry(a, 2015, 3, 5, 14, 7);
    await entry(a, 2015, 3, 7, 7, 30);
    await entry(a, 2015, 3, 9, 6, 0);
    // The entry lies more than six days ahead, where a weekday alone would be ambiguous, so
    // `nextWhen` adds the date. House A's Saturday is 41 hours 23 minutes ahead and shows just the
    // weekday.
    await entry(b, 2015, 12, 26, 7, 30);
    await entry(c, 2015, 3, 4, 8, 0);
    // The list came in before the entries: a new visit reads them.
    const again = opened(createAllController({ ...s.deps }, { houseId: '0' }));
    await again.enter();
    // `enter` replaces the promise behind `glancesRead` when the list arrives, so it must be asked
    // for after entering. Asked for earlier, it is already resolved and the rows may still lack
    // their settings.
    await again.glancesRead();
    // No line breaks between a number and its unit.
    expect(again.view.rows().map((r) => [r.name, r.lastSetting.replace(/\u00a0°C/g, ' °C'), r.nextSetting.replace(/\u00a0°C/g, ' °C')])).toEqual([
      ['A', 'Last sent: heating 21 °C', 'Next: heating 21 °C, Sat 07:30'],
      ['B', 'Last sent: cooling 18 °C', 'Next: heating 21 °C, Sat 26-12 07:30'],
      // Bosch offers no cooling, and its entry of yesterday has passed.
      ['C', 'Last sent: heating off', ''],
      ['D', '', ''],
    ]);
  });

  it.each([2, 12])('reads the glances of %i houses with as many statements as the list has heat pumps, plus one', async (count) => {
    const s = await open({
      houses: Array.from({ length: count }, (_, i) => ({ UnitName: `H${i}`, HeatPumpManufacturerId: i % 2 === 0 ? 1 : 16 })),
    });
    for (const HouseId of s.ids) {
      await s.stores.Scheduled.add({
        ScheduledId: 0, HouseId, Year: 2015, Month: 3, Day: 7, Hour: 7, Minute: 30, Heat: 7, Cool: -1, HeatingActive: 1, CoolingActive: 0,
      });
    }
    const watched = recordQueries(s.dba);
    // The three stores that the glances read from run on the watched database. The list and the
    // current house still come from the kit's own stores, so their statements stay out of the
    // count.
    const recorded = createStores(watched.dba, makeSettings({}));
    const again = opened(createAllController(
      { ...s.deps, scheduled: recorded.Scheduled, heatCool: recorded.HeatCool, products: recorded.Product }, { houseId: '0' }));
    await again.enter();
    await again.glancesRead();
    // `readGlances` swallows a failed read and leaves the text empty, so the count below means
    // something only once every row is seen to have its setting.
    expect(again.view.rows().map((r) => r.nextSetting.startsWith('Next: ') && r.nextSetting.endsWith('Sat 07:30'))).toEqual(s.ids.map(() => true));
    // Two products: each one's heating steps, the product (whether it cools), one's cooling steps; the timed settings once.
    expect(watched.issued).toHaveLength(6);
  });

  it('tells each row how long ago its unit was heard from, marks those a day old, and moves on with the clock', async () => {
    // 14:06:30 in Copenhagen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.parse('2015-03-05T13:06:30Z') });
    // The clock has to follow the faked Date here; the fixed clock that `open` uses by default
    // would stand still while the timers move on.
    const s = await open({
      houses: [
        { UnitName: 'A', LastUpdated: '05-03-2015 14:02' },
        { UnitName: 'B', LastUpdated: '04-03-2015 14:07' },
        { UnitName: 'C', LastUpdated: '' },
      ],
      clock: { now: () => Date.now() },
    });
    const ages = () => s.ctl.view.rows().map((r) => r.age);
    // A was heard from 4 minutes 30 seconds ago and B 23 hours 59 minutes 30 seconds ago; both are
    // rounded down. An empty LastUpdated gives no age.
    expect(ages()).toEqual([{ text: '4 min ago', stale: false }, { text: '23 hours ago', stale: false }, undefined]);
    // Half a minute reaches 14:07:00, so the ages move at the turn of the minute, not a full
    // minute after entering. B is then exactly 24 hours old, which already counts as stale.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ages()).toEqual([{ text: '5 min ago', stale: false }, { text: '1 day ago', stale: true }, undefined]);
    s.ctl.leave();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the control screen of a tapped house', async () => {
    const s = await open({ houses: [{ UnitName: 'A' }] });
    s.ctl.controlHouse(s.ids[0]);
    expect(navigations(s.events)).toEqual([`go app.control {"houseId":${s.ids[0]}}`]);
  });
});

describe('refreshing one house', () => {
  it('refreshes each house by its own network, whichever house is current, and stores only the readings', async () => {
    const s = await open({
      houses: [
        { UnitName: 'A', NetworkProviderId: SMS, MobileNumber: '22222222', Heating: 3 },
        { UnitName: 'B', NetworkProviderId: DATA, MobileNumber: '33333333' },
      ],
      current: 1,
      sms: { sms: [reading(-3.5, 2, 0)], connected: [true], gateway: [reading(21, 55, 0)] },
    });
    const [a, b] = s.ids;
    const before = (await s.stores.House.get(a)) as House;
    // House B is the current one, so this call shows that the id passed in decides the house, its
    // network and its number.
    await s.ctl.refreshData(a);
    await s.ctl.refreshData(b);
    expect(s.sms.calls).toEqual([
      { road: 'sms', number: '+4522222222', commands: ['V3 R', 'V0 R', 'STATUS', '', '', ''] },
      { road: 'gateway', number: '33333333', commands: ['V3 R', 'V0 R', 'STATUS', '', '', ''] },
    ]);
    // Comparing with the whole earlier row, Heating 3 included, shows that a refresh changes three
    // fields and leaves the setting last sent alone.
    expect(await s.stores.House.get(a)).toEqual({ ...before, Temperature: -3.5, Humidity: 2, LastUpdated: '05-03-2015 14:07' });
    expect(await s.stores.House.get(b)).toMatchObject({ Temperature: 21, Humidity: 55 });
    expect(navigations(s.events)).toEqual(['reload app', 'reload app']);
    // The first write had no navigation before it and the second just A's reload, so both came
    // ahead of their own reload. Reloading first would give 1 and 2.
    expect(s.movesAtWrite).toEqual([0, 1]);
    expect(s.busy.events).toEqual([
      'show:Receiving the house\'s\ntemperature and humidity ...', 'hide',
      'show:Receiving the house\'s\ntemperature and humidity ...', 'hide',
    ]);
    expect(s.notices.shown).toEqual(['A: -3.5 °C, 2 %', 'B: 21 °C, 55 %']);
  });

  // After the name come the house's network, the script, the confirm answers and the expected
  // moves. Whether a refusal reloads depends on the house's own network: in the second row the
  // last attempt went by SMS, yet the house is on data, so nothing reloads.
  it.each([
    ['over SMS, and the view reloads as after the specified alert', SMS, { sms: [reading(0, 0, 0)], answers: [['ERROR']] }, [], ['reload app']],
    ['through the gateway and then by SMS', DATA,
      { connected: [true], gateway: [reading(0, 0, 0)], sms: [reading(0, 0, 0)], answers: [['ERROR'], ['ERROR']] }, [1], []],
  ])('says that the unit refused a refresh %s', async (_name, network, script, answers, moves) => {
    const s = await open({ houses: [{ NetworkProviderId: network }], sms: script, answers });
    await s.ctl.refreshData(s.ids[0]);
    expect(s.popups.shown.at(-1)).toEqual({ kind: 'alert', message: 'Sommerhus refused the command: the unit answered ERROR.', title: 'Refresh house' });
    expect(navigations(s.events)).toEqual(moves);
    expect(s.writes).toEqual([]);
  });

  it('asks the SMS question after a gateway that answered "ERROR", saying so first', async () => {
    const s = await open({
      houses: [{ NetworkProviderId: DATA }], sms: { connected: [true], gateway: [reading(0, 0, 0)], answers: [['ERROR']] }, answers: [0],
    });
    await s.ctl.refreshData(s.ids[0]);
    // The question is the single popup: answer 0 is "Try later", and no separate alert about the
    // refusal follows it.
    expect(s.popups.shown.map((p) => p.message)).toEqual([`Sommerhus's gateway answered ERROR.<br/>${FALLBACK_QUESTION}`]);
    expect(navigations(s.events)).toEqual([]);
    expect(s.writes).toEqual([]);
  });

  it('over SMS without a reading tells of it and then reloads', async () => {
    const s = await open({ houses: [{ NetworkProviderId: SMS }], sms: { sms: [reading(0, 0, 1)] } });
    await s.ctl.refreshData(s.ids[0]);
    expect(s.popups.shown).toEqual([{
      kind: 'alert', message: 'Network error. Could not receive current temperature and humidity', title: 'Refresh house',
    }]);
    expect(navigations(s.events)).toEqual(['reload app']);
    expect(s.writes).toEqual([]);
  });

  it('offers SMS after a failed gateway refresh, stores a good SMS answer and reloads', async () => {
    // A gateway reading of 0 and 0 counts as failed although the connection was up, while 0 with
    // humidity 45 is stored: zero degrees alone must not be taken for a missing reading.
    const s = await open({
      houses: [{ NetworkProviderId: DATA }],
      sms: { connected: [true], gateway: [reading(0, 0, 0)], sms: [reading(0, 45, 0)] },
      answers: [1],
    });
    await s.ctl.refreshData(s.ids[0]);
    expect(s.popups.shown).toEqual([{ kind: 'confirm', message: FALLBACK_QUESTION, buttons: ['Try later', 'Send as SMS'], title: 'Temperature Control' }]);
    expect(s.sms.calls.map((c) => c.road)).toEqual(['gateway', 'sms']);
    expect(await s.stores.House.get(s.ids[0])).toMatchObject({ Temperature: 0, Humidity: 45, LastUpdated: '05-03-2015 14:07' });
    expect(navigations(s.events)).toEqual(['reload app']);
  });

  it('tells when "Send as SMS" failed too, and does not reload', async () => {
    const s = await open({ houses: [{ NetworkProviderId: DATA }], sms: { connected: [false], sms: [reading(0, 0, 0)] }, answers: [1] });
    await s.ctl.refreshData(s.ids[0]);
    expect(s.popups.shown.at(-1)).toEqual({ kind: 'alert', message: 'The connection is also unavailable with SMS. Try again later', title: 'Refresh house' });
    expect(navigations(s.events)).toEqual([]);
    expect(s.writes).toEqual([]);
    // `refreshData` itself hides the busy sign just after a success, so on this path the exchange
    // must have taken it down.
    expect(s.busy.up).toBe(false);
  });

  it('does nothing after "Try later"', async () => {
    const s = await open({ houses: [{ NetworkProviderId: DATA }], sms: { connected: [false] }, answers: [0] });
    await s.ctl.refreshData(s.ids[0]);
    // Without a connection the gateway is not called at all, so there is neither a recorded call
    // nor a busy sign before the question.
    expect([navigations(s.events), s.writes, s.busy.events, s.sms.calls]).toEqual([[], [], [], []]);
  });

  it('ignores a house that is not stored', async () => {
    const s = await open({ houses: [] });
    await s.ctl.refreshData(0);
    await s.ctl.refreshData(999);
    expect([navigations(s.events), s.sms.calls, s.popups.shown]).toEqual([[], [], []]);
  });
});
