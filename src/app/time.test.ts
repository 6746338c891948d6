/*
 * Checks how local dates and times are written, read back and validated, including leap years,
 * dates that roll over and the days on which the clocks change. Expected moments are built from
 * local texts, so they depend on the zone set before the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText, dateOfMoment, dayAndClockText, dayAtTime, dayText, daysInMonth, isoDate, isRealDay, localDay, localIsoMinute,
  momentClock, momentOf, parseDayAndClock, startOfDay, two,
} from './time';

// Local time of the phone: the tests pin the zone so that the expected texts hold everywhere.
process.env.TZ = 'Europe/Copenhagen';

/**
 * A date-time text without a zone is read as local time, so the result follows the pinned zone.
 */
const at = (local: string): number => new Date(local).getTime();

describe('written dates and times', () => {
  it.each([[0, '00'], [7, '07'], [10, '10'], [59, '59'], [2015, '2015']])('two(%i) is %s', (n, expected) => {
    expect(two(n)).toBe(expected);
  });

  it.each([
    [{ year: 2015, month: 3, day: 5 }, '2015-03-05', '05-03-2015'],
    [{ year: 2026, month: 12, day: 31 }, '2026-12-31', '31-12-2026'],
    [{ year: 999, month: 1, day: 1 }, '0999-01-01', '01-01-0999'],
  ])('writes %o as %s and as %s', (day, iso, screen) => {
    expect(isoDate(day)).toBe(iso);
    expect(dayText(day)).toBe(screen);
  });

  it.each([[0, 1, '00:01'], [14, 7, '14:07'], [23, 59, '23:59'], [9, 0, '09:00']])(
    'writes %i:%i as %s on a 24-hour clock', (hour, minute, expected) => {
      expect(clockText(new Date(2015, 2, 5, hour, minute))).toBe(expected);
      expect(momentClock({ Hour: hour, Minute: minute })).toBe(expected);
    });

  it('hands a date-time control a local time without zone', () => {
    // January is month 0 for Date yet is written 01, and the 45 seconds become 00.
    expect(localIsoMinute(new Date(2025, 0, 5, 7, 3, 45))).toBe('2025-01-05T07:03:00');
  });
});

describe('reading a "dd-mm-yyyy hh:mm" text', () => {
  // 31-02 matches the pattern, but Date rolls it to 3 March; month 3 then differs from 2 and the
  // text is refused. 24:00 and 10:60 roll over likewise, while 5-3-2026 already fails the
  // two-digit pattern.
  it.each<[string | null | undefined, string | undefined]>([
    ['05-03-2026 14:07', '2026-03-05T14:07:00'], ['31-12-2025 23:59', '2025-12-31T23:59:00'],
    [' 01-01-2026 00:00 ', '2026-01-01T00:00:00'],
    ['', undefined], [null, undefined], [undefined, undefined], ['31-02-2026 10:00', undefined],
    ['05-13-2026 10:00', undefined], ['05-03-2026 24:00', undefined], ['05-03-2026 10:60', undefined],
    ['5-3-2026 10:00', undefined], ['2026-03-05 10:00', undefined], ['05-03-2026', undefined], ['garbage', undefined],
  ])('reads %j as the local moment %s', (value, local) => {
    expect(parseDayAndClock(value)).toBe(local === undefined ? undefined : at(local));
  });

  it('reads back what it wrote', () => {
    // Clocks go back this night, so 02:30 occurs twice. Both readings pick the earlier one; the
    // later one would not survive the round trip.
    const ms = at('2026-10-25T02:30:00');
    expect(parseDayAndClock(dayAndClockText(ms))).toBe(ms);
  });
});

describe('calendar days', () => {
  // 1900 is no leap year, being divisible by 100 but not by 400; 2000 is one.
  it.each([
    [2015, 2, 28], [2016, 2, 29], [1900, 2, 28], [2000, 2, 29], [4, 2, 29], [2015, 4, 30], [2015, 12, 31], [2015, 1, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    [2016, 2, 29, true], [2015, 2, 29, false], [2015, 4, 31, false], [2015, 3, 31, true], [2015, 0, 1, false],
    [2015, 13, 1, false], [2015, 3, 0, false], [2015, 3, 1.5, false],
  ])('%i-%i-%d is a real day: %s', (year, month, day, real) => {
    expect(isRealDay(year, month, day)).toBe(real);
  });

  it('takes the local day, hour and minute of a moment and gives them back', () => {
    // Clocks jump from 02:00 to 03:00 on this day, so 03:30 exists and must come back unshifted.
    const d = new Date(2026, 2, 29, 3, 30);
    expect(localDay(d)).toEqual({ year: 2026, month: 3, day: 29 });
    expect(momentOf(d)).toEqual({ Year: 2026, Month: 3, Day: 29, Hour: 3, Minute: 30 });
    expect(dateOfMoment(momentOf(d))).toEqual(d);
  });

  it('puts the time of one date on the day of another, and finds the start of a day', () => {
    expect(dayAtTime(new Date(2026, 11, 24, 9, 15), new Date(2025, 0, 1, 16, 45))).toEqual(new Date(2026, 11, 24, 16, 45));
    expect(startOfDay(new Date(2026, 11, 24, 9, 15))).toEqual(new Date(2026, 11, 24));
  });
});
