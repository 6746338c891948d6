/*
 * Checks the calendar forms against fixed values: first the month grid and its week numbers, then
 * the texts and day lists. The expected values are local dates, so the time zone is set before the
 * tests run. One test switches zones and has to set Copenhagen again, because the tests after it
 * share the same process setting.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildGrid, buildStr, buildTime, getDateString, getDayString, getWeek, lastSevenDays,
  nextMonth, previousMonth, rowWeeks,
} from './calendar';
import { english } from '../testing/testKit';

// Local dates must not shift across the daylight-saving change of March 2021.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Copenhagen';
afterAll(() => { process.env.TZ = savedTz; });


const noEntries = (): boolean => false;
/**
 * A today outside the months tested with it, so no cell in those grids is marked as today.
 */
const elsewhere = { year: 2000, month: 1, day: 1 };

describe('month grid', () => {
  // January 2016 begins on a Friday, cell 4. The Monday of that week is 28 December, one week
  // before Monday 4 January, so getWeek gives 0 and the first row reads 53. December 2015 starts
  // at 49 and counts on to 54, as the rows do not wrap.
  it.each([
    // year, month, cell of day 1, days, week numbers of the six rows
    ['March 2015 (starts on a Sunday)', 2015, 3, 6, 31, [9, 10, 11, 12, 13, 14]],
    ['February 2015 (Sunday, 28 days)', 2015, 2, 6, 28, [5, 6, 7, 8, 9, 10]],
    ['January 2016 (Friday)', 2016, 1, 4, 31, [53, 1, 2, 3, 4, 5]],
    ['January 2017 (Sunday)', 2017, 1, 6, 31, [53, 1, 2, 3, 4, 5]],
    ['December 2015 (Tuesday)', 2015, 12, 1, 31, [49, 50, 51, 52, 53, 54]],
    ['June 2015 (starts on a Monday)', 2015, 6, 0, 30, [23, 24, 25, 26, 27, 28]],
    ['February 2016 (leap year)', 2016, 2, 0, 29, [5, 6, 7, 8, 9, 10]],
    ['March 2021 (summer time from the 28th)', 2021, 3, 0, 31, [9, 10, 11, 12, 13, 14]],
  ])('%s', (_name, year, month, first, days, weeks) => {
    const { cells, weekStart } = buildGrid(year, month, noEntries, elsewhere);
    expect(cells).toHaveLength(42);
    // Builds the whole expected grid, blanks included. For March 2015 the first cell is 6, so cell
    // 6 holds 1, cell 36 holds 31, and cells 0 to 5 and 37 to 41 hold 0.
    const expectedDays = cells.map((_, i) => (i >= first && i < first + days ? i - first + 1 : 0));
    expect(cells.map((c) => c.day)).toEqual(expectedDays);
    expect(rowWeeks(weekStart)).toEqual(weeks);
  });

  it('puts March 2015 the 1st in the seventh cell and the 30th and 31st at the start of the sixth row', () => {
    const { cells } = buildGrid(2015, 3, noEntries, elsewhere);
    expect(cells[6].day).toBe(1);
    expect(cells.slice(35, 37).map((c) => c.day)).toEqual([30, 31]);
    expect(cells.slice(37).every((c) => c.day === 0)).toBe(true);
  });

  it('gives week 0 for a 1 January on a Friday, Saturday or Sunday and 1 otherwise', () => {
    // The seven years put 1 January on each weekday once, in the order Friday, Saturday, Sunday,
    // Monday, Tuesday, Wednesday, Thursday.
    expect([2016, 2011, 2017, 2018, 2019, 2020, 2015].map((y) => getWeek(new Date(y, 0, 1)))).toEqual([0, 0, 0, 1, 1, 1, 1]);
  });

  // The zones change their clocks on different dates, and Sydney has summer time across the new
  // year, so a count based on local hours could slip in one and hold in another.
  it.each(['Europe/Copenhagen', 'Australia/Sydney', 'America/New_York'])(
    'numbers the Mondays of 2021 1 to 52 in a row in %s', (tz) => {
      process.env.TZ = tz;
      try {
        // 4 January 2021 is a Monday. Days past 31 roll on into later months, so the last one, day
        // 361, is 27 December.
        const weeks = Array.from({ length: 52 }, (_, i) => getWeek(new Date(2021, 0, 4 + 7 * i)));
        expect(weeks).toEqual(Array.from({ length: 52 }, (_, i) => i + 1));
        // Every other day of a week shares its Monday's number.
        expect(getWeek(new Date(2021, 9, 31))).toBe(getWeek(new Date(2021, 9, 25)));
      } finally {
        // Runs even when an expectation throws, so a failure in one zone does not carry over into
        // the later tests.
        process.env.TZ = 'Europe/Copenhagen';
      }
    });

  it('marks the days with entries and today only in the current month', () => {
    const withEntries = (d: number): boolean => d === 5 || d === 17;
    // Day 17 is both today and a day with an entry, which shows that the two marks do not exclude
    // each other.
    const march = buildGrid(2015, 3, withEntries, { year: 2015, month: 3, day: 17 });
    expect(march.cells.filter((c) => c.hasData).map((c) => c.day)).toEqual([5, 17]);
    expect(march.cells.filter((c) => c.isToday).map((c) => c.day)).toEqual([17]);
    // April also has a 17th, so only the comparison of months keeps it unmarked; the 2016 grid
    // below does the same for the year.
    const april = buildGrid(2015, 4, withEntries, { year: 2015, month: 3, day: 17 });
    expect(april.cells.some((c) => c.isToday)).toBe(false);
    const nextYear = buildGrid(2016, 3, noEntries, { year: 2015, month: 3, day: 17 });
    expect(nextYear.cells.some((c) => c.isToday)).toBe(false);
  });

  it.each([
    [2015, 1, 'back', { year: 2014, month: 12 }],
    [2015, 7, 'back', { year: 2015, month: 6 }],
    [2015, 12, 'forward', { year: 2016, month: 1 }],
    [2015, 7, 'forward', { year: 2015, month: 8 }],
  ] as const)('moves %i-%i %s to %o', (year, month, way, expected) => {
    expect(way === 'back' ? previousMonth(year, month) : nextMonth(year, month)).toEqual(expected);
  });
});

describe('text forms', () => {
  // Covers both sides of each limit: 9 gets a zero and 10 does not, 99 stays whole and 100 is cut
  // to its last two digits.
  it.each([[7, '07'], [0, '00'], [9, '09'], [10, '10'], [99, '99'], [100, '00'], [2015, '15'], [2009, '09']])(
    'buildStr(%i) is %s', (n, expected) => {
      expect(buildStr(n)).toBe(expected);
    });

  // The year keeps two digits, so 2100 is written 00 and the last case reads day 10, month 10,
  // year 00.
  it.each([
    [{ Day: 5, Month: 3, Year: 2015, Hour: 14, Minute: 7 }, '050315 1407'],
    [{ Day: 1, Month: 1, Year: 2025, Hour: 6, Minute: 30 }, '010125 0630'],
    [{ Day: 31, Month: 12, Year: 1999, Hour: 0, Minute: 1 }, '311299 0001'],
    [{ Day: 10, Month: 10, Year: 2100, Hour: 23, Minute: 59 }, '101000 2359'],
  ])('buildTime of %o is %s', (entry, expected) => {
    expect(buildTime(entry)).toBe(expected);
  });

  it.each([
    [new Date(2015, 2, 5), '05. mar 2015'],
    [new Date(2016, 11, 31), '31. dec 2016'],
    [new Date(2021, 0, 1), '01. jan 2021'],
  ])('getDateString of %s is %s', (date, expected) => {
    expect(getDateString(date, english)).toBe(expected);
  });

  it('leaves the month name empty while no catalogue has arrived', () => {
    // The missing name leaves an empty string between two spaces, hence the double space in the
    // expected text.
    expect(getDateString(new Date(2015, 2, 5), undefined)).toBe('05.  2015');
  });

  it.each([[5, '05'], [31, '31']])('getDayString(%i) is %s', (day, expected) => {
    expect(getDayString(day)).toBe(expected);
  });

  // Counting back gives day numbers of zero or less, which Date rolls into the month before: six
  // days back from 2 March 2016 is day -4 of March, which is 25 February in a leap year.
  it.each([
    ['2 March 2016 (over the leap day)', { year: 2016, month: 3, day: 2 }, ['25/2', '26/2', '27/2', '28/2', '29/2', '1/3', '2/3']],
    ['31 March 2021 (over summer time)', { year: 2021, month: 3, day: 31 }, ['25/3', '26/3', '27/3', '28/3', '29/3', '30/3', '31/3']],
    ['3 January 2016 (over the year end)', { year: 2016, month: 1, day: 3 }, ['28/12', '29/12', '30/12', '31/12', '1/1', '2/1', '3/1']],
  ])('lists the seven days ending %s', (_name, today, expected) => {
    expect(lastSevenDays(today).map((d) => `${d.day}/${d.month}`)).toEqual(expected);
  });
});
