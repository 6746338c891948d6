/*
 * Holds the age texts to fixed offsets from one reading, and the minute timer to a fake clock. The
 * age cases hand the present moment in as an argument, so they need no fake time. The timer cases
 * replace the global timers and the date together, since the timer works out each wait from the
 * clock it is given. Real timers come back after each timer case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { everyMinute, readingAge } from './readingAge';
import { english, globalTimers } from '../testing/testKit';

// Local time of the phone: the tests pin the zone so that the expected texts hold everywhere.
process.env.TZ = 'Europe/Copenhagen';

/**
 * A date and time without a zone is read as local time, so this may run only after the zone is set
 * above.
 */
const at = (local: string): number => new Date(local).getTime();

describe('the age of a reading', () => {
  const READ = '05-03-2026 10:00';
  // The same moment as `READ` in the other notation; change one without the other and every offset
  // below shifts.
  const read = at('2026-03-05T10:00:00');

  // The rows sit on both sides of each limit: 119 999 ms is still "just now", 120 000 ms is 2
  // minutes. Units are rounded down, so 47 h is 1 day.
  it.each([
    ['the same minute', 0, 'just now', false],
    ['59 s later', 59_000, 'just now', false],
    ['a minute later', 60_000, 'just now', false],
    ['1 min 59 s later', 119_999, 'just now', false],
    ['2 min later', 120_000, '2 min ago', false],
    ['5 min later', 5 * 60_000 + 30_000, '5 min ago', false],
    ['59 min later', 59 * 60_000 + 59_000, '59 min ago', false],
    ['an hour later', 3_600_000, '1 hour ago', false],
    ['2 h 59 min later', 2 * 3_600_000 + 59 * 60_000, '2 hours ago', false],
    ['23 h 59 min later', 24 * 3_600_000 - 60_000, '23 hours ago', false],
    ['a day later', 24 * 3_600_000, '1 day ago', true],
    ['47 h later', 47 * 3_600_000, '1 day ago', true],
    ['3 days and 5 h later', 3 * 86_400_000 + 5 * 3_600_000, '3 days ago', true],
    ['400 days later', 400 * 86_400_000, '400 days ago', true],
    // The phone's clock or zone moved back since the reading: it is the newest there is.
    ['seen 2 h before it', -2 * 3_600_000, 'just now', false],
  ])('%s reads "%s"', (_, after, expected, stale) => {
    expect(readingAge(english, READ, read + after)).toEqual({ text: expected, stale });
  });

  it('gives no age for a house never read or a text that names no moment', () => {
    // No 31 February exists; a plain Date would roll it over to 3 March and give an age for a
    // wrong moment.
    expect(readingAge(english, '', read)).toBeUndefined();
    expect(readingAge(english, '31-02-2026 10:00', read)).toBeUndefined();
  });

  // The wall clock then shows 30 March 13:00, but the age divides elapsed time: 48 h by 24 h is 2.
  it('counts whole days across a change to summer time', () => {
    // 29 March 2026 has 23 hours in Copenhagen; 48 h after a reading is still two days.
    expect(readingAge(english, '28-03-2026 12:00', at('2026-03-28T12:00:00') + 48 * 3_600_000)?.text).toBe('2 days ago');
  });
});

describe('the minute timer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks at every whole minute of the clock and not after it is stopped', () => {
    // Twenty seconds past the minute, so the first wait is 60 000 - 20 000 = 40 000 ms.
    vi.useFakeTimers({ now: at('2026-03-05T10:00:20') });
    const ticks: number[] = [];
    const stop = everyMinute(globalTimers, { now: () => Date.now() }, (now) => ticks.push(now));
    vi.advanceTimersByTime(39_999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual([at('2026-03-05T10:01:00')]);
    // Each tick arms the next; on a whole minute the remainder is 0 and the wait a full 60 000 ms,
    // which makes two more ticks here.
    vi.advanceTimersByTime(120_000);
    expect(ticks).toEqual([at('2026-03-05T10:01:00'), at('2026-03-05T10:02:00'), at('2026-03-05T10:03:00')]);
    stop();
    // Stopping also clears the pending timeout, so nothing is left to wake up.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(600_000);
    expect(ticks).toHaveLength(3);
  });
});
