// Dates and times in the phone's local time: the one place that pads, writes and reads them, so that every screen,
// file name and stored text agrees on their forms.
import type { Timers } from './ports';

/** A promise that settles after `ms` on the given timers (fake timers in tests). */
export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/** Two digits: a leading zero below 10. */
export const two = (n: number): string => String(n).padStart(2, '0');

const four = (n: number): string => String(n).padStart(4, '0');

export interface LocalDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** A moment to the minute, under the column names the stored timed settings use. */
export interface Moment {
  Year: number;
  /** 1 to 12 */
  Month: number;
  Day: number;
  Hour: number;
  Minute: number;
}

export const localDay = (date: Date): LocalDay => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

export const momentOf = (date: Date): Moment => ({
  Year: date.getFullYear(), Month: date.getMonth() + 1, Day: date.getDate(), Hour: date.getHours(), Minute: date.getMinutes(),
});

export const dateOfMoment = (m: Moment): Date => new Date(m.Year, m.Month - 1, m.Day, m.Hour, m.Minute);

/** Midnight at the start of the day of `date`. */
export const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The day of `day` at the hour and minute of `time`. */
export const dayAtTime = (day: Date, time: Date): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());

/** Days in a month (1 to 12) of any year; `new Date` alone would read the years 0 to 99 as 1900 to 1999. */
export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** A day that exists: 31 April and 29 February of a common year do not. */
export const isRealDay = (year: number, month: number, day: number): boolean =>
  [year, month, day].every(Number.isInteger) && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

/** yyyy-mm-dd, as files and spreadsheets write a date. */
export const isoDate = (d: LocalDay): string => `${four(d.year)}-${two(d.month)}-${two(d.day)}`;

/** dd-mm-yyyy, as the screens write a date. */
export const dayText = (d: LocalDay): string => `${two(d.day)}-${two(d.month)}-${four(d.year)}`;

/** The hour and minute of a stored moment as hh:mm on a 24-hour clock. */
export const momentClock = (m: Pick<Moment, 'Hour' | 'Minute'>): string => `${two(m.Hour)}:${two(m.Minute)}`;

/** hh:mm on a 24-hour clock. */
export const clockText = (date: Date): string => momentClock({ Hour: date.getHours(), Minute: date.getMinutes() });

/** A moment (ms since 1970) as its local day (dd-mm-yyyy) and time (hh:mm). */
export function dayAndClock(ms: number): { day: string; time: string } {
  const d = new Date(ms);
  return { day: dayText(localDay(d)), time: clockText(d) };
}

/** A moment as "dd-mm-yyyy hh:mm", the form in which a house keeps the time of its last reading. */
export function dayAndClockText(ms: number): string {
  const { day, time } = dayAndClock(ms);
  return `${day} ${time}`;
}

const DAY_AND_CLOCK = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})$/;

/** The moment a "dd-mm-yyyy hh:mm" text names in local time, or undefined when it names none. */
export function parseDayAndClock(value: string | null | undefined): number | undefined {
  const m = DAY_AND_CLOCK.exec((value ?? '').trim());
  if (!m) return undefined;
  const [day, month, year, hour, minute] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hour, minute);
  // Date rolls 31-02 over into March: only a text that reads back unchanged is a real moment.
  const back = momentOf(d);
  const real = back.Year === year && back.Month === month && back.Day === day && back.Hour === hour && back.Minute === minute;
  return real ? d.getTime() : undefined;
}

/** A local date-time as a date-time control takes it: "yyyy-mm-ddThh:mm:00", no zone. */
export const localIsoMinute = (date: Date): string => `${isoDate(localDay(date))}T${clockText(date)}:00`;
