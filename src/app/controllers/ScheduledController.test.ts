/*
 * Runs the month calendar's controller against a test database with two houses and a clock
 * standing at noon on 17 March 2015. Each test opens the controller with route parameters, usually
 * lets enter() load the month, and then checks the grid, the header flags or the recorded moves.
 * The rows are stored anew before each test, and the fakes are verified after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stores } from '../ports';
import type { House, Scheduled } from '../types';
import { openTestStores } from '../testing/testStores';
import { house, kitOn, type TestDatabase, verifyFakes } from '../testing/testKit';
import { defaultScheduled } from '../stores/Scheduled';
import { createScheduledController } from './ScheduledController';


let database: TestDatabase;
let stores: Stores;
let complete: House;
let smsHouse: House;

/**
 * Entries fall in March 2015 unless a test says otherwise.
 */
const entry = (over: Partial<Scheduled>): Scheduled => ({ ...defaultScheduled(), Year: 2015, Month: 3, ...over });

beforeEach(async () => {
  database = await openTestStores();
  ({ stores } = database);
  complete = await stores.House.add(house({ UnitName: 'Beach', MobileNumber: '11111111', NetworkProviderId: 6, IsComplete: 1, HeatPumpManufacturerId: 1 }));
  smsHouse = await stores.House.add(house({ UnitName: 'Forest', MobileNumber: '22222222', NetworkProviderId: 2, IsComplete: 1 }));
  // Day 5 holds two entries to show that a day is marked once. The other house's day 20 and the
  // April entry must not appear in the first house's March.
  for (const e of [
    entry({ HouseId: complete.HouseId, Day: 5, Hour: 14, Minute: 7 }),
    entry({ HouseId: complete.HouseId, Day: 5, Hour: 8 }),
    entry({ HouseId: complete.HouseId, Day: 17, Hour: 6, Minute: 30 }),
    entry({ HouseId: smsHouse.HouseId, Day: 20 }),
    entry({ HouseId: complete.HouseId, Month: 4, Day: 9 }),
  ]) await stores.Scheduled.add(e);
});

/**
 * Single stores can be replaced through the options, which is how a failing read is brought in.
 */
function open(params: Record<string, string>, options: { now?: Date; stores?: Partial<Stores> } = {}) {
  const kit = kitOn({ ...database, stores: { ...stores, ...options.stores } }, {
    state: 'app.scheduled', allow: { portrait: true, clearHistory: true },
  });
  // Date counts months from 0, so the 2 here is March.
  const ctl = createScheduledController({
    ...kit.deps,
    clock: { now: () => (options.now ?? new Date(2015, 2, 17, 12, 0)).getTime() },
  }, params);
  return { ctl, shell: { went: kit.nav.moves, flags: kit.header.flags, calls: kit.events } };
}

afterEach(() => {
  expect(verifyFakes()).toEqual([]);
});

describe('schedule calendar', () => {
  it('marks the house\'s days of the month once each, today, and numbers the rows', async () => {
    const { ctl, shell } = open({ houseId: String(complete.HouseId), year: '2015', month: '3' });
    await ctl.enter();
    expect(ctl.state.cells.filter((c) => c.hasData).map((c) => c.day)).toEqual([5, 17]);
    expect(ctl.state.cells.filter((c) => c.isToday).map((c) => c.day)).toEqual([17]);
    // 1 March 2015 was a Sunday and the rows start on Monday, so six blank cells come before it.
    expect(ctl.state.cells[6].day).toBe(1);
    // The month needs all six rows: 6 blanks and 31 days make 37 cells, more than five rows of
    // seven hold.
    expect(ctl.state.weeks).toEqual([9, 10, 11, 12, 13, 14]);
    expect(ctl.monthTitle()).toBe('March 2015');
    expect(ctl.weekDays()[0]).toBe('Mon');
    expect(shell.calls).toEqual(['portrait', 'clear history']);
  });

  // The clock stands at 17 March, so a comparison by day number alone would wrongly mark 17 April.
  it('shows no today look in another month, even on the same day number', async () => {
    const { ctl } = open({ houseId: String(complete.HouseId), year: '2015', month: '4' });
    await ctl.enter();
    expect(ctl.state.cells.some((c) => c.isToday)).toBe(false);
    expect(ctl.state.cells.filter((c) => c.hasData).map((c) => c.day)).toEqual([9]);
  });

  // The ids are given as functions because this table is built before beforeEach has stored the
  // houses.
  it.each([
    ['a complete data house', () => complete.HouseId, { ShowComplete: true, ShowMobile: true, ShowAllHouse: true }],
    ['a complete SMS house', () => smsHouse.HouseId, { ShowComplete: true, ShowMobile: false, ShowAllHouse: true }],
    ['no house yet', () => 0, { ShowComplete: false, ShowMobile: true, ShowAllHouse: true }],
  ])('sets the menu flags for %s', async (_name, id, expected) => {
    const { ctl, shell } = open({ houseId: String(id()), year: '2015', month: '3' });
    await ctl.enter();
    expect(shell.flags).toEqual(expected);
  });

  it('reports a single house as not more than one', async () => {
    await stores.House.remove(smsHouse);
    const { ctl, shell } = open({ houseId: String(complete.HouseId), year: '2015', month: '3' });
    await ctl.enter();
    expect(shell.flags.ShowAllHouse).toBe(false);
  });

  it.each([
    ['a day with entries opens its list', 5, [{ state: 'app.listscheduled', params: { houseId: 1, year: 2015, month: 3, day: 5 } }]],
    ['an empty day opens the editor for a new entry', 3, [{ state: 'app.newscheduled', params: { houseId: 1, scheduledId: 0, year: 2015, month: 3, day: 3 } }]],
    ['a cell outside the month does nothing', 0, []],
  ])('%s', async (_name, day, expected) => {
    const { ctl, shell } = open({ houseId: String(complete.HouseId), year: '2015', month: '3' });
    await ctl.enter();
    // The table above has to write the house id out as 1, so this guards that assumption before
    // the moves are compared.
    expect(complete.HouseId).toBe(1);
    ctl.listScheduled(day);
    expect(shell.went).toEqual(expected);
  });

  it.each([
    ['back from January 2015', '2015', '1', 'back', { year: 2014, month: 12 }],
    ['forward from December 2015', '2015', '12', 'forward', { year: 2016, month: 1 }],
    ['forward from March 2015', '2015', '3', 'forward', { year: 2015, month: 4 }],
  ])('moves %s', async (_name, year, month, way, expected) => {
    // No enter() is needed, since the arrows work from the year and month of the route alone.
    const { ctl, shell } = open({ houseId: '1', year, month });
    if (way === 'back') ctl.backCalendar();
    else ctl.forwardCalendar();
    expect(shell.went).toEqual([{ state: 'app.scheduled', params: { houseId: 1, ...expected } }]);
  });

  it('builds no grid when the month cannot be read, and still settles', async () => {
    // Just the month read is replaced; the spread keeps the other store methods working.
    const failing = { ...stores.Scheduled, getByMonth: () => Promise.reject(new Error('disk')) };
    const { ctl, shell } = open({ houseId: '1', year: '2015', month: '3' }, { stores: { Scheduled: failing } });
    await ctl.enter();
    expect(ctl.state.cells).toEqual([]);
    // The flag shows that the house was still read although the month's read was rejected.
    expect(shell.flags.ShowComplete).toBe(true);
  });
});
