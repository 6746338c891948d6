/*
 * Checks which log entries count as days, first one entry at a time through `toLogRow` with a
 * fixed year, then as a whole list through `logDays`, which takes the year from a timestamp.
 */
import { describe, expect, it } from 'vitest';
import { logDays, toLogRow } from './logRow';

describe('log rows', () => {
  // A text may hold one decimal mark: ',5' becomes '.5' and reads as 0.5, while '1,2,3' is
  // rejected whole. Limits are inclusive, so -60 and 60 degrees pass and -60.5 does not. With 2026
  // as the current year, 2027 is the last year accepted, and 28 fails because it is tested as
  // 2028.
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
    expect(toLogRow(entry, 2026)).toEqual(expected);
  });

  it('keeps the real days of a log in their order and drops the rest, judged by the year the log was asked in', () => {
    const entries = [[2027, 1, 1, 20, 45], 'OK', [2015, 3, 1, 20, 45], [2015, 2, 30, 20, 45], [26, 3, 2, 21, 50]];
    expect(logDays(entries, new Date(2026, 5, 1).getTime())).toEqual([[2027, 1, 1, 20, 45], [2015, 3, 1, 20, 45], [26, 3, 2, 21, 50]]);
    // Asked in 2025, the limit is 2026: 2027 falls out, while 26 is tested as 2026, passes, and is
    // still returned as 26.
    expect(logDays(entries, new Date(2025, 5, 1).getTime())).toEqual([[2015, 3, 1, 20, 45], [26, 3, 2, 21, 50]]);
    expect(logDays('OK>> PA 30', 0)).toEqual([]);
  });
});
