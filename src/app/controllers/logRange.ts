// Which stored days the log chart draws, and how a long history is thinned to what a chart can show.
import type { ChartData } from '../ports';
import { logYear } from '../smscommand/logRows';
import { two, type LocalDay } from '../time';
import type { Log } from '../types';
import { dayMonthLabel, lastSevenDays } from './calendar';

/** The newest 20, 30 or 90 stored days, or every stored day. */
export type LogRange = 20 | 30 | 90 | 'all';
export const LOG_RANGES: readonly LogRange[] = [20, 30, 90, 'all'];
/** Drawn when the screen opens, from `top20` of the store. */
export const DEFAULT_RANGE: LogRange = 20;

/** Above this many days the chart draws a thinned line: a canvas a phone wide cannot show more. */
export const MAX_DRAWN_DAYS = 240;

/** The calendar day of a sample. */
export const sampleDay = (s: Pick<Log, 'Year' | 'Month' | 'Day'>): LocalDay => ({ year: logYear(s.Year), month: s.Month, day: s.Day });

/** Of the whole history (oldest first), the days the range covers, oldest first. */
export function samplesInRange(history: readonly Log[], range: LogRange): Log[] {
  return range === 'all' ? [...history] : history.slice(Math.max(0, history.length - range));
}

/**
 * At most about `max` of the days, oldest first: the days are taken in even runs, and of each run the days of its
 * lowest and highest temperature and humidity stay, so that no frost, heat or damp disappears from the lines;
 * the first and the newest day always stay.
 */
export function thinned(days: readonly Log[], max = MAX_DRAWN_DAYS): Log[] {
  if (days.length <= max) return [...days];
  const runs = Math.max(1, Math.floor((max - 2) / 4));
  const size = Math.ceil(days.length / runs);
  const keep = new Set<number>([0, days.length - 1]);
  for (let start = 0; start < days.length; start += size) {
    const end = Math.min(days.length, start + size);
    for (const value of [(s: Log) => Number(s.Temp), (s: Log) => Number(s.Humi)]) {
      let lo = start;
      let hi = start;
      for (let i = start + 1; i < end; i++) {
        if (value(days[i]) < value(days[lo])) lo = i;
        if (value(days[i]) > value(days[hi])) hi = i;
      }
      keep.add(lo).add(hi);
    }
  }
  return [...keep].sort((a, b) => a - b).map((i) => days[i]);
}

const dayNumber = (s: Log): number => Date.UTC(logYear(s.Year), s.Month - 1, s.Day) / 86_400_000;

/**
 * What the chart draws of the days (oldest first): one point a day labelled day/month; with fewer than two days no
 * points and the seven days that end today. With `years`, days that span a year or more carry the year in their
 * labels, as two digits, so that no label stands for two dates.
 */
export function chartDataOf(days: readonly Log[], today: LocalDay, years = false): ChartData {
  if (days.length < 2) {
    return { labels: lastSevenDays(today).map((d) => dayMonthLabel(d.day, d.month)), temperature: [], humidity: [] };
  }
  const longSpan = years && dayNumber(days[days.length - 1]) - dayNumber(days[0]) >= 365;
  return {
    labels: days.map((s) => dayMonthLabel(s.Day, s.Month) + (longSpan ? `/${two(logYear(s.Year) % 100)}` : '')),
    // Both stores' reads list only samples with both values.
    temperature: days.map((s) => s.Temp ?? 0),
    humidity: days.map((s) => s.Humi ?? 0),
  };
}

export interface SeriesStats { min: number; max: number; average: number }

/** The lowest, highest and average temperature and humidity of the days; undefined without days. */
export function rangeStats(days: readonly Log[]): { temperature: SeriesStats; humidity: SeriesStats } | undefined {
  if (days.length === 0) return undefined;
  const of = (values: number[]): SeriesStats => ({
    min: Math.min(...values),
    max: Math.max(...values),
    // One decimal, as the unit reads.
    average: Math.round((values.reduce((sum, v) => sum + v, 0) / values.length) * 10) / 10,
  });
  return { temperature: of(days.map((s) => Number(s.Temp ?? 0))), humidity: of(days.map((s) => Number(s.Humi ?? 0))) };
}
