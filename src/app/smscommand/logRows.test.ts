/*
 * Checks the reading of a log answer through `logDays` alone, since the step for a single entry is
 * not exported. The cases cover number formats, calendar days, value limits and the year limit
 * that follows from the time of asking, and then the expansion of short years.
 */
import { describe, expect, it } from 'vitest';
import { logDays, logYear } from './logRows';

/**
 * Month 5 is June. Both this date and the year `logDays` derives from it use local time, so the
 * year is 2026 in whatever time zone the tests run.
 */
const in2026 = new Date(2026, 5, 1).getTime();

describe('the log answer', () => {
  it.each([
    [[2015, 3, 1, 20, 45], [2015, 3, 1, 20, 45]],
    [['2015', ' 3 ', '1', '20.5', '45'], [2015, 3, 1, 20.5, 45]],
    [['2015', '3', '5', '21,5', '45'], [2015, 3, 5, 21.5, 45]],
    [['2015', '3', '5', '-3,5', '45,0'], [2015, 3, 5, -3.5, 45]],
    [['2015', '3', '5', ',5', '45'], [2015, 3, 5, 0.5, 45]],
    [['2015', '3', '5', '1,2,3', '45'], undefined],
    [['2015', '3', '5', '1,2.3', '45'], undefined],
    [['2015', '3', '5', '21;5', '45'], undefined],
    [[15, 3, 1, 20, 45], [15, 3, 1, 20, 45]],
    [[2000, 1, 1, 20, 45], [2000, 1, 1, 20, 45]],
    [[2027, 12, 31, 20, 45], [2027, 12, 31, 20, 45]],
    [[2028, 1, 1, 20, 45], undefined],
    [[28, 1, 1, 20, 45], undefined],
    [[1999, 12, 31, 20, 45], undefined],
    [[-1, 3, 1, 20, 45], undefined],
    [[2015, 3, 32, 20, 45], undefined],
    [[2015, 2, 29, 20, 45], undefined],
    [[2016, 2, 29, 20, 45], [2016, 2, 29, 20, 45]],
    [[2015, 4, 31, 20, 45], undefined],
    [[2015, 0, 1, 20, 45], undefined],
    [[2015, 13, 1, 20, 45], undefined],
    [[2015, 3, 1.5, 20, 45], undefined],
    [[2015, 3, 1, -60, 0], [2015, 3, 1, -60, 0]],
    [[2015, 3, 1, 60, 100], [2015, 3, 1, 60, 100]],
    [[2015, 3, 1, -60.5, 45], undefined],
    [[2015, 3, 1, 1e308, 45], undefined],
    [[2015, 3, 1, 20, 100.5], undefined],
    [[2015, 3, 1, 20, -1], undefined],
    [[2015, 3, 1, null, 45], undefined],
    [[2015, 3, 1, '', 45], undefined],
    [[2015, 3, 1, 20, 45, 0], undefined],
    [{ 0: 2015 }, undefined],
  ])('reads the log entry %j as %j in 2026', (entry, expected) => {
    // Each entry travels as a list of one, so a rejected entry shows as an empty list, not as
    // `undefined`.
    expect(logDays([entry], in2026)).toEqual(expected === undefined ? [] : [expected]);
  });

  it('keeps the answer\'s order and leaves out only the entries that are no day', () => {
    // The text and 30 February are dropped without disturbing their neighbours. The days stay as
    // answered, 2 March before 1 March, because nothing sorts them.
    expect(logDays([[2015, 3, 2, 21, 40], 'OK', [2015, 2, 30, 20, 45], ['15', '3', '1', '20,5', '45']], in2026))
      .toEqual([[2015, 3, 2, 21, 40], [15, 3, 1, 20.5, 45]]);
  });

  it('bounds the year by when the log was asked for', () => {
    const entries = [[2027, 1, 1, 20, 45], [26, 3, 2, 21, 50]];
    expect(logDays(entries, in2026)).toEqual(entries);
    expect(logDays(entries, new Date(2025, 5, 1).getTime())).toEqual([[26, 3, 2, 21, 50]]);
  });

  // The object holds a valid day under key 0 but is no array, so it is not searched for rows.
  it.each([['a text', 'OK>> PA 30'], ['nothing', undefined], ['an object', { 0: [2015, 3, 1, 20, 45] }]])(
    'reads no rows from %s', (_name, answer) => {
      expect(logDays(answer, in2026)).toEqual([]);
    });

  // The expansion applies below 100 and sets no upper limit: 99 becomes 2099 here, and it is
  // `logDays` that would reject such a year.
  it.each([[26, 2026], [99, 2099], [0, 2000], [2025, 2025]])('reads the year %d as %d', (year, full) => {
    expect(logYear(year)).toBe(full);
  });
});
