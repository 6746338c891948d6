// How long ago a house's unit was last heard from, in words of the phone's language, kept moving while a screen
// shows it.
import type { Clock, Timers } from '../ports';
import type { Language } from '../types';
import { text, textWith } from '../text';
import { parseDayAndClock } from '../time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A reading younger than this reads "just now". */
const JUST_NOW_MS = 2 * MINUTE_MS;

/** A reading at least this old is marked as such. */
export const STALE_AFTER_MS = DAY_MS;

export interface ReadingAge {
  /** "5 min ago", "3 days ago". */
  text: string;
  /** Older than a day. */
  stale: boolean;
}

/**
 * The age of a reading taken at `lastUpdated`, seen at `nowMs`; undefined for a house never read. A reading that
 * seems to lie ahead (the phone's clock or zone changed since) counts as just taken.
 */
export function readingAge(lang: Language | undefined, lastUpdated: string | null | undefined, nowMs: number):
ReadingAge | undefined {
  const then = parseDayAndClock(lastUpdated);
  if (then === undefined) return undefined;
  const age = Math.max(0, nowMs - then);
  const stale = age >= STALE_AFTER_MS;
  // Readings are stored to the minute, so one taken seconds ago may already be a minute and some seconds old.
  if (age < JUST_NOW_MS) return { text: text(lang, 'age.justNow'), stale };
  if (age < HOUR_MS) return { text: textWith(lang, 'age.minutes', { n: Math.floor(age / MINUTE_MS) }), stale };
  if (age < DAY_MS) {
    const hours = Math.floor(age / HOUR_MS);
    return { text: textWith(lang, hours === 1 ? 'age.hour' : 'age.hours', { n: hours }), stale };
  }
  const days = Math.floor(age / DAY_MS);
  return { text: textWith(lang, days === 1 ? 'age.day' : 'age.days', { n: days }), stale };
}

/**
 * Calls `tick` with the time at every whole minute of `clock` until stopped, so that an age in minutes changes
 * when the minute does. Returns the stop.
 */
export function everyMinute(timers: Timers, clock: Clock, tick: (nowMs: number) => void): () => void {
  let handle: unknown;
  let stopped = false;
  const arm = (): void => {
    const now = clock.now();
    handle = timers.setTimeout(() => {
      if (stopped) return;
      tick(clock.now());
      arm();
    }, MINUTE_MS - (((now % MINUTE_MS) + MINUTE_MS) % MINUTE_MS));
  };
  arm();
  return () => {
    stopped = true;
    timers.clearTimeout(handle);
  };
}

/**
 * The moment a screen tells ages against: `tick` has it at `start` and at every whole minute after, until `stop`.
 * A screen starts it when shown and stops it when left.
 */
export function ageClock(timers: Timers, clock: Clock, tick: (nowMs: number) => void): { start(): void; stop(): void } {
  let stop: (() => void) | undefined;
  return {
    start() {
      tick(clock.now());
      stop ??= everyMinute(timers, clock, tick);
    },
    stop() {
      stop?.();
      stop = undefined;
    },
  };
}
