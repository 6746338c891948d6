/*
 * Runs the stay rules of `stayPlan` against the step lists of product 1, which are read from a
 * test store once before the cases. The placing cases go through `planStay` and compare commands
 * with stored entries; the others call the checks and the wording functions directly with small
 * hand-made inputs. `choice` supplies a valid stay that a case overrides, and `local` turns clock
 * text into a `Date`. Where a case depends on a zone, it sets `process.env.TZ` first, because
 * clock times become instants when the `Date` is built.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestStores } from '../testing/testStores';
import type { HeatCool, Language, Product, Scheduled } from '../types';
import { defaultScheduled } from '../stores/Scheduled';
import {
  afterWarning, entryWords, frostInMonth, monthsBetween, nearestStep, overlapping, planStay, planText, stayProblem,
  stayWhen, stayWords, type StayChoice,
} from './stayPlan';

/**
 * The path is resolved from this module, so the working directory doesn't matter. Reading as UTF-8
 * keeps a leading byte order mark, and `JSON.parse` throws on one, so it is stripped first.
 */
const catalogue = (file: string): Language =>
  JSON.parse(readFileSync(new URL(`../../../resource/${file}.json`, import.meta.url), 'utf8').replace(/^\uFEFF/, '')) as Language;
const english = catalogue('english');

const zoneBefore = process.env.TZ;
afterEach(() => { process.env.TZ = zoneBefore; });

// Product 1: heating 8, 10, 16 … 24 ("HEAT21" at position 7, "HEAT10" at 1), cooling cool18 … cool24.
let product: Product;
let heats: HeatCool[];
let cools: HeatCool[];
// The cases share these records and must not change them; those that need other steps build new
// arrays around `heats`.
beforeAll(async () => {
  const { stores } = await openTestStores();
  product = (await stores.Product.get(1)) as Product;
  heats = await stores.HeatCool.allHeat(1);
  cools = await stores.HeatCool.allCool(1);
});

/** A local time of the zone set for the case, as "2024-03-14 18:00". */
const local = (text: string): Date => {
  const [d, t] = text.split(' ');
  const [y, m, day] = d.split('-').map(Number);
  const [h, min, s] = t.split(':').map(Number);
  // The constructor reads separate parts in the current zone and counts months from 0, so
  // "2024-03-14" passes month 2. Seconds are optional: "10:30:20" gives 20, while "18:00" leaves
  // `s` undefined and becomes 0.
  return new Date(y, m - 1, day, h, min, s ?? 0);
};

/**
 * `over` is spread last, so its fields win over the defaults. Arrival and departure have no
 * default, and the type makes each case state them.
 */
const choice = (over: Partial<StayChoice> & Pick<StayChoice, 'arrival' | 'departure'>): StayChoice =>
  ({ houseId: 7, leadHours: 12, comfort: { kind: 'heat', position: 7 }, after: 1, ...over });

describe('the stay as two timed settings', () => {
  // Each row gives the stay, the two expected commands and whether the start was moved. In the New
  // York row, 09:00 on 10 March is 13:00 UTC; twelve hours earlier is 01:00 UTC, still winter time
  // there, hence 20:00 on 9 March. In the last two rows the wanted start is past: 10:30:20 rounds
  // up to 10:31, while exactly 10:30:00 has nothing to round and stays.
  it.each<[string, string, { arrival: string; departure: string; lead: number; now: string }, [string, string], boolean]>([
    ['a stay in one week', 'Europe/Copenhagen',
      { arrival: '2024-03-14 18:00', departure: '2024-03-17 16:00', lead: 12, now: '2024-03-01 09:00' },
      ['TS 140324 0600 <HEAT21>', 'TS 170324 1600 <HEAT10>'], false],
    // Real hours before arrival: the clock jumps ahead in the night, so the start lies 13 clock hours back.
    ['a lead across the change to summer time', 'Europe/Copenhagen',
      { arrival: '2024-03-31 12:00', departure: '2024-04-02 10:00', lead: 12, now: '2024-03-01 09:00' },
      ['TS 300324 2300 <HEAT21>', 'TS 020424 1000 <HEAT10>'], false],
    ['a lead across the change from summer time', 'Europe/Copenhagen',
      { arrival: '2024-10-27 12:00', departure: '2024-10-29 10:00', lead: 12, now: '2024-10-01 09:00' },
      ['TS 271024 0100 <HEAT21>', 'TS 291024 1000 <HEAT10>'], false],
    ['another zone with its own change to summer time', 'America/New_York',
      { arrival: '2024-03-10 09:00', departure: '2024-03-12 18:30', lead: 12, now: '2024-03-01 09:00' },
      ['TS 090324 2000 <HEAT21>', 'TS 120324 1830 <HEAT10>'], false],
    ['a start in the month before, in a leap year', 'Europe/Copenhagen',
      { arrival: '2024-03-01 03:00', departure: '2024-03-03 12:00', lead: 24, now: '2024-02-01 09:00' },
      ['TS 290224 0300 <HEAT21>', 'TS 030324 1200 <HEAT10>'], false],
    ['a start in the year before', 'Australia/Sydney',
      { arrival: '2025-01-01 10:00', departure: '2025-01-05 09:05', lead: 48, now: '2024-12-01 09:00' },
      ['TS 301224 1000 <HEAT21>', 'TS 050125 0905 <HEAT10>'], false],
    ['a start already past moves to the next whole minute', 'Europe/Copenhagen',
      { arrival: '2024-03-14 18:00', departure: '2024-03-17 16:00', lead: 12, now: '2024-03-14 10:30:20' },
      ['TS 140324 1031 <HEAT21>', 'TS 170324 1600 <HEAT10>'], true],
    ['a start past on a whole minute stays on it', 'Europe/Copenhagen',
      { arrival: '2024-03-14 18:00', departure: '2024-03-17 16:00', lead: 48, now: '2024-03-14 10:30:00' },
      ['TS 140324 1030 <HEAT21>', 'TS 170324 1600 <HEAT10>'], true],
  ])('%s (%s)', (_case, zone, times, commands, movedToNow) => {
    // This must come before the calls to `local` below, or the same text would stand for another
    // instant.
    process.env.TZ = zone;
    const placed = planStay(choice({ arrival: local(times.arrival), departure: local(times.departure), leadHours: times.lead }),
      product, heats, cools, local(times.now).getTime());
    // With `?.` an undefined plan fails as a plain mismatch, since undefined equals neither a
    // command pair nor a boolean.
    expect(placed?.commands).toEqual(commands);
    expect(placed?.movedToNow).toBe(movedToNow);
  });

  it('keeps the two entries as the editor keeps a heating setting, comfort first, with the unit times of the commands', () => {
    process.env.TZ = 'Europe/Copenhagen';
    const placed = planStay(choice({ arrival: local('2024-03-31 12:00'), departure: local('2024-04-02 10:00') }),
      product, heats, cools, local('2024-03-01 09:00').getTime());
    // The first entry must hold the clock time of the real start. Twelve clock hours before 12:00
    // on 31 March would be 00:00 that day, but the skipped hour puts it at 23:00 on the 30th.
    const base: Scheduled = { ...defaultScheduled(), HouseId: 7, CoolingActive: 0, Cool: 0, HeatingActive: 1 };
    expect(placed?.entries).toEqual([
      { ...base, Year: 2024, Month: 3, Day: 30, Hour: 23, Minute: 0, Heat: 7 },
      { ...base, Year: 2024, Month: 4, Day: 2, Hour: 10, Minute: 0, Heat: 1 },
    ]);
  });

  // Off after the stay is kept on the heating side, as `HeatingActive: 1` with `Heat: -1`, even
  // when the stay itself was cooled. The second row uses position 0, a real step that must not be
  // taken for a missing one.
  it.each<[string, Partial<StayChoice>, [string, string], Partial<Scheduled>, Partial<Scheduled>]>([
    ['cooling during the stay, heating off after it', { comfort: { kind: 'cool', position: 2 }, after: -1 },
      ['TS 140324 0600 <cool22>', 'TS 170324 1600 <OFF>'],
      { HeatingActive: 0, CoolingActive: 1, Cool: 2 }, { HeatingActive: 1, Heat: -1, CoolingActive: 0 }],
    ['the lowest heating step after it', { after: 0 }, ['TS 140324 0600 <HEAT21>', 'TS 170324 1600 <HEAT8>'],
      { HeatingActive: 1, Heat: 7 }, { HeatingActive: 1, Heat: 0 }],
  ])('%s', (_case, over, commands, first, second) => {
    process.env.TZ = 'Europe/Copenhagen';
    const placed = planStay(choice({ arrival: local('2024-03-14 18:00'), departure: local('2024-03-17 16:00'), ...over }),
      product, heats, cools, local('2024-03-01 09:00').getTime());
    expect(placed?.commands).toEqual(commands);
    // Only the fields named in the row are compared here.
    expect(placed?.entries[0]).toMatchObject(first);
    expect(placed?.entries[1]).toMatchObject(second);
  });

  it('places nothing for a step its list does not hold', () => {
    const at = { arrival: new Date(2024, 2, 14, 18), departure: new Date(2024, 2, 17, 16) };
    // Position 40 lies beyond the list. Each expectation spoils one half and leaves the other
    // valid, so a single unresolved step must discard the whole plan.
    expect(planStay(choice({ ...at, comfort: { kind: 'heat', position: 40 } }), product, heats, cools, 0)).toBeUndefined();
    expect(planStay(choice({ ...at, after: 40 }), product, heats, cools, 0)).toBeUndefined();
  });
});

describe('checks before placing', () => {
  const now = new Date(2024, 2, 14, 10, 0).getTime();
  // The rows sit on the boundaries: an arrival equal to `now` already counts as past, and a
  // departure equal to arrival is already too early.
  it.each([
    ['arrival ahead, departure after it', new Date(2024, 2, 14, 10, 1), new Date(2024, 2, 14, 10, 2), undefined],
    ['arrival now', new Date(2024, 2, 14, 10, 0), new Date(2024, 2, 15), 'arrivalPast'],
    ['arrival past', new Date(2024, 2, 13), new Date(2024, 2, 15), 'arrivalPast'],
    ['departure at arrival', new Date(2024, 2, 15, 12), new Date(2024, 2, 15, 12), 'departureFirst'],
    ['departure before arrival', new Date(2024, 2, 15, 12), new Date(2024, 2, 15, 11), 'departureFirst'],
  ])('%s', (_case, arrival, departure, problem) => {
    expect(stayProblem(arrival, departure, now)).toBe(problem);
  });

  // Stored entries count months from 1, whereas the `Date` arguments in these cases count from 0:
  // `new Date(2024, 2, 31)` is 31 March.
  const entry = (Year: number, Month: number, Day: number, Hour = 8): Scheduled =>
    ({ ...defaultScheduled(), HouseId: 7, Year, Month, Day, Hour, Minute: 0, Heat: 6 });

  it('finds the stored settings on the days from the start to departure, in time order, across a month end', () => {
    // Whole days are compared, as keys from 20240331 to 20240402. The entry at 09:00 on 2 April is
    // therefore found although departure is at 08:00, while 29 March and 3 April fall outside. The
    // input is out of order to exercise the sort.
    const stored = [entry(2024, 4, 2, 9), entry(2024, 3, 29), entry(2024, 3, 31, 23), entry(2024, 4, 2, 7), entry(2024, 4, 3)];
    const found = overlapping(stored, new Date(2024, 2, 31, 6), new Date(2024, 3, 2, 8));
    expect(found.map((e) => `${e.Day}/${e.Month} ${e.Hour}`)).toEqual(['31/3 23', '2/4 7', '2/4 9']);
  });

  it('reads the months a stay spans, over a year end', () => {
    // February is included although the stay ends on its first day, because only year and month
    // are compared. After month 12 the count returns to 1 and the year advances.
    expect(monthsBetween(new Date(2024, 10, 30), new Date(2025, 1, 1))).toEqual([
      { year: 2024, month: 11 }, { year: 2024, month: 12 }, { year: 2025, month: 1 }, { year: 2025, month: 2 },
    ]);
  });

  it('warns of a setting below the frost guard always, and of off only in a month with frost in the log', () => {
    // The null reading needs its own check: in JavaScript `null <= 0` is true, so March would
    // otherwise count as frosty.
    const log = [{ Month: 1, Temp: -2 }, { Month: 2, Temp: 4 }, { Month: 3, Temp: null }];
    expect([1, 2, 3].map((m) => frostInMonth(log, m))).toEqual([true, false, false]);
    // Putting a 5-degree step in front moves it to position 0, below the guard of 8. In plain
    // `heats` position 0 is exactly 8, which draws no warning even with frost.
    const low: HeatCool[] = [{ HeatCoolId: 1, HeatCoolCmd: 'HEAT5', ProductId: 1, TypeId: 1, HeatCoolValue: 5 }, ...heats];
    expect(afterWarning(0, low, false)).toBe('belowGuard');
    expect(afterWarning(0, heats, true)).toBeUndefined();
    expect(afterWarning(-1, heats, true)).toBe('offInFrost');
    expect(afterWarning(-1, heats, false)).toBeUndefined();
  });

  it('defaults to the step nearest a temperature, passing over a step without one', () => {
    // By number alone 99 is nearer to 90 than 10 is, 9 away against 80, so the answer 0 shows that
    // the START step was passed over.
    const withStart: HeatCool[] = [heats[1], { ...heats[1], HeatCoolCmd: 'START', HeatCoolValue: 99 }];
    expect([nearestStep(heats, 21), nearestStep(heats, 10), nearestStep(withStart, 90), nearestStep([], 21)]).toEqual([7, 1, 0, -1]);
  });
});

describe('the plan in words', () => {
  const thursday = new Date(2024, 2, 14, 6, 0);
  // `getDay()` gives 0 for Sunday while the weekday list begins with Monday; (0 + 6) % 7 = 6 picks
  // its last name.
  const sunday = new Date(2024, 2, 17, 16, 0);

  it.each([
    ['english', 'Heating to 21 °C from Thu 14 Mar 06:00; back to 10 °C on Sun 17 Mar 16:00'],
    ['danish', 'Varme til 21 °C fra tor 14. mar 06:00; tilbage til 10 °C søn 17. mar 16:00'],
    ['norwegian', 'Varme til 21 °C fra tor 14. mar 06:00; tilbake til 10 °C søn 17. mar 16:00'],
    ['swedish', 'Värme till 21 °C från tors 14 mars 06:00; tillbaka till 10 °C sön 17 mars 16:00'],
  ])('in %s', (file, expected) => {
    const lang = catalogue(file);
    // The start is passed separately, already worked out, so the choice needs neither arrival nor
    // lead here.
    const words = stayWords(lang, { comfort: { kind: 'heat', position: 7 }, after: 1, departure: sunday }, thursday, heats, cools);
    expect(planText(lang, words)).toBe(expected);
  });

  // Position 2 must be looked up in the cooling list, giving 22; the heating list holds 16 there.
  it.each<[string, StayChoice['comfort'], number, string]>([
    ['cooling, then off', { kind: 'cool', position: 2 }, -1, 'Cooling to 22 °C from Thu 14 Mar 06:00; heating off on Sun 17 Mar 16:00'],
  ])('%s', (_case, comfort, after, expected) => {
    expect(planText(english, stayWords(english, { comfort, after, departure: sunday }, thursday, heats, cools))).toBe(expected);
  });

  it('tells a stored setting by its day, time and step', () => {
    const e: Scheduled = { ...defaultScheduled(), Year: 2024, Month: 3, Day: 15, Hour: 8, Minute: 5, Heat: 6, HeatingActive: 1 };
    expect(entryWords(english, e, heats, cools)).toBe('Fri 15 Mar 08:05: heating 20 °C');
    // December is read at index 12 of the month list, so that list needs a slot ahead of January.
    expect(stayWhen(english, new Date(2024, 11, 31, 23, 59))).toBe('Tue 31 Dec 23:59');
  });
});
