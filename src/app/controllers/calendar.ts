// Pure date and text forms shared by the schedule screens and the log chart.
import type { Language, Scheduled } from '../types';
import { textList } from '../text';
import { clockText, daysInMonth, localDay, two, type LocalDay } from '../time';

export interface CalendarCell {
  /** 1 to 31, or 0 for a cell outside the month. */
  day: number;
  hasData: boolean;
  isToday: boolean;
}

/** Monday 0 … Sunday 6. */
const weekdayPosition = (date: Date): number => (date.getDay() + 6) % 7;

// Day numbers on a UTC axis, so a daylight-saving change between two local dates never shifts the count.
const dayNumber = (year: number, monthIndex: number, day: number): number => Date.UTC(year, monthIndex, day) / 86400000;

/** Week number of the Monday of `date`'s week, counted from the Monday of the week of 4 January of `date`'s year (0 when that Monday lies in the year before). */
export function getWeek(date: Date): number {
  const monday = dayNumber(date.getFullYear(), date.getMonth(), date.getDate()) - weekdayPosition(date);
  const jan4 = new Date(date.getFullYear(), 0, 4);
  const firstMonday = dayNumber(jan4.getFullYear(), 0, 4) - weekdayPosition(jan4);
  return 1 + Math.ceil((monday - firstMonday) / 7);
}

/** The 42 cells (Monday first) and the first row's week number of a month. */
export function buildGrid(year: number, month: number, hasData: (day: number) => boolean, today: LocalDay):
{ cells: CalendarCell[]; weekStart: number } {
  const cells: CalendarCell[] = Array.from({ length: 42 }, () => ({ day: 0, hasData: false, isToday: false }));
  const first = new Date(year, month - 1, 1);
  const offset = weekdayPosition(first);
  const thisMonth = today.year === year && today.month === month;
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    cells[offset + d - 1] = { day: d, hasData: hasData(d), isToday: thisMonth && today.day === d };
  }
  return { cells, weekStart: getWeek(first) };
}

/** Week numbers of the six rows: a first row of week 0 reads 53, and the rows after it count on without wrapping. */
export function rowWeeks(weekStart: number): number[] {
  return [weekStart === 0 ? 53 : weekStart, ...[1, 2, 3, 4, 5].map((i) => weekStart + i)];
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month <= 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function nextMonth(year: number, month: number): { year: number; month: number } {
  return month >= 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** Two digits: a leading zero below 10, the last two digits from 100 on. */
export function buildStr(n: number): string {
  if (n >= 100) return String(n).slice(-2);
  return n <= 9 ? `0${n}` : String(n);
}

/** The unit's time form "ddmmyy hhmm". */
export function buildTime(entry: Pick<Scheduled, 'Year' | 'Month' | 'Day' | 'Hour' | 'Minute'>): string {
  return `${buildStr(entry.Day)}${buildStr(entry.Month)}${buildStr(entry.Year)} ${buildStr(entry.Hour)}${buildStr(entry.Minute)}`;
}

export const getTimeString = clockText;

export const shortMonthName = (lang: Language | undefined, month: number): string =>
  textList(lang, 'scheduled.shortmonth')[month] ?? '';

export const monthName = (lang: Language | undefined, month: number): string =>
  textList(lang, 'scheduled.month')[month] ?? '';

export function getDateString(date: Date, lang: Language | undefined): string {
  return `${two(date.getDate())}. ${shortMonthName(lang, date.getMonth() + 1)} ${date.getFullYear()}`;
}

export const getDayString = (day: number): string => two(day);

/** "5/3" for the 5th of March. */
export const dayMonthLabel = (day: number, month: number): string => `${day}/${month}`;

/** The seven local days that end with `today`, oldest first. */
export function lastSevenDays(today: LocalDay): LocalDay[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => localDay(new Date(today.year, today.month - 1, today.day - back)));
}
