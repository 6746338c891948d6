// A stay at a house as two timed settings: the comfort setting from some hours before arrival, and the setting
// the house keeps after departure. Pure rules of the stay screen: its times, its commands, its words.
import { Command } from '../smscommand/Command';
import { defaultScheduled } from '../stores/Scheduled';
import { filled, text, textList, textWith } from '../text';
import { clockText, dateOfMoment, momentOf } from '../time';
import type { HeatCool, Language, Log, Product, Scheduled } from '../types';
import { buildTime } from './calendar';
import { NO_TEMPERATURE_STEP } from './display';
import { settingWords } from './exchanges';
import { stepCommand } from './heatCoolChoice';

/** How long before arrival the comfort setting may start, in hours. */
export const LEAD_HOURS = [3, 6, 12, 24, 48] as const;
export const DEFAULT_LEAD_HOURS = 12;
/** Below this a house is not guarded against frost. */
export const FROST_GUARD_DEGREES = 8;

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** The comfort setting: a step of the heating list, or of the cooling list where the product cools. */
export interface Comfort {
  kind: 'heat' | 'cool';
  position: number;
}

export interface StayChoice {
  houseId: number;
  arrival: Date;
  departure: Date;
  leadHours: number;
  comfort: Comfort;
  /** A position in the heating list, or -1 for off. */
  after: number;
}

export type StayProblem = 'arrivalPast' | 'departureFirst';

/** Arrival must lie ahead, and departure after arrival. */
export function stayProblem(arrival: Date, departure: Date, now: number): StayProblem | undefined {
  if (arrival.getTime() <= now) return 'arrivalPast';
  if (departure.getTime() <= arrival.getTime()) return 'departureFirst';
  return undefined;
}

/**
 * When the comfort setting starts: the lead counted in real hours before arrival, so a change to or from summer
 * time in between moves the clock time, not the warm-up. A start already past moves to the next whole minute,
 * the earliest the unit's calendar can still carry out.
 */
export function stayStart(arrival: Date, leadHours: number, now: number): { start: Date; movedToNow: boolean } {
  const wanted = arrival.getTime() - leadHours * HOUR_MS;
  if (wanted >= now) return { start: new Date(wanted), movedToNow: false };
  return { start: new Date(Math.ceil(now / MINUTE_MS) * MINUTE_MS), movedToNow: true };
}

export interface PlacedStay {
  start: Date;
  movedToNow: boolean;
  /** The two entries as the schedule keeps them, comfort first. */
  entries: [Scheduled, Scheduled];
  /** The two "TS" commands, in the order they are sent. */
  commands: [string, string];
}

/** The stay's two timed settings; undefined when a chosen step names no command (its list was not read). */
export function planStay(choice: StayChoice, product: Product, heats: readonly HeatCool[], cools: readonly HeatCool[],
  now: number): PlacedStay | undefined {
  const off = Command.turnOff(product);
  const comfortSteps = choice.comfort.kind === 'heat' ? heats : cools;
  const comfortAction = choice.comfort.position >= 0 ? stepCommand(choice.comfort.position, comfortSteps, off) : undefined;
  const afterAction = stepCommand(choice.after, heats, off);
  if (comfortAction === undefined || afterAction === undefined) return undefined;
  const { start, movedToNow } = stayStart(choice.arrival, choice.leadHours, now);
  const blank = { ...defaultScheduled(), HouseId: choice.houseId };
  const comfort: Scheduled = choice.comfort.kind === 'heat'
    ? { ...blank, ...momentOf(start), HeatingActive: 1, Heat: choice.comfort.position, CoolingActive: 0, Cool: 0 }
    : { ...blank, ...momentOf(start), HeatingActive: 0, Heat: 0, CoolingActive: 1, Cool: choice.comfort.position };
  const after: Scheduled = { ...blank, ...momentOf(choice.departure), HeatingActive: 1, Heat: choice.after, CoolingActive: 0, Cool: 0 };
  return {
    start,
    movedToNow,
    entries: [comfort, after],
    commands: [
      Command.createSpecificActionAtSpecifiedTime(product, buildTime(comfort), comfortAction),
      Command.createSpecificActionAtSpecifiedTime(product, buildTime(after), afterAction),
    ],
  };
}

/** "Thu 14 Mar 06:00", with the language's own day and month names and order. */
export function stayWhen(lang: Language | undefined, d: Date): string {
  return textWith(lang, 'stay.when', {
    weekday: textList(lang, 'stay.weekdays')[(d.getDay() + 6) % 7] ?? '',
    day: d.getDate(),
    month: textList(lang, 'stay.months')[d.getMonth() + 1] ?? '',
    time: clockText(d),
  });
}

const valueOf = (steps: readonly HeatCool[], position: number): number | undefined => steps[position]?.HeatCoolValue;

/** The two halves of the plan in words: "Heating to 21 °C from …" and "back to 10 °C on …". */
export function stayWords(lang: Language | undefined, choice: Pick<StayChoice, 'comfort' | 'after' | 'departure'>, start: Date,
  heats: readonly HeatCool[], cools: readonly HeatCool[]): { comfort: string; after: string } {
  const from = stayWhen(lang, start);
  const on = stayWhen(lang, choice.departure);
  const c = choice.comfort;
  const value = valueOf(c.kind === 'heat' ? heats : cools, c.position);
  let comfort: string;
  if (c.kind === 'cool') comfort = textWith(lang, 'stay.planCooling', { degrees: value ?? '', start: from });
  else if (value === NO_TEMPERATURE_STEP) comfort = textWith(lang, 'stay.planHeatingOn', { start: from });
  else comfort = textWith(lang, 'stay.planHeating', { degrees: value ?? '', start: from });
  const after = choice.after === -1
    ? textWith(lang, 'stay.planOff', { end: on })
    : textWith(lang, 'stay.planBack', { degrees: valueOf(heats, choice.after) ?? '', end: on });
  return { comfort, after };
}

/** The whole plan on one line, the two halves joined as the catalogue joins them. */
export function planText(lang: Language | undefined, words: { comfort: string; after: string }): string {
  return filled(text(lang, 'stay.plan'), words);
}

/** Whether the house's log holds a frost (0 °C or below) in the given month of any year. */
export const frostInMonth = (log: readonly Pick<Log, 'Month' | 'Temp'>[], month: number): boolean =>
  log.some((sample) => sample.Month === month && sample.Temp !== null && sample.Temp <= 0);

export type AfterWarning = 'belowGuard' | 'offInFrost';

/** A setting below the frost guard always warrants a word; off only in a month the log knows frost in. */
export function afterWarning(after: number, heats: readonly HeatCool[], frost: boolean): AfterWarning | undefined {
  if (after === -1) return frost ? 'offInFrost' : undefined;
  const value = valueOf(heats, after);
  return value !== undefined && value !== NO_TEMPERATURE_STEP && value < FROST_GUARD_DEGREES ? 'belowGuard' : undefined;
}

const dayKey = (y: number, m: number, d: number): number => y * 10_000 + m * 100 + d;

/** The months, as year and month, from the month of `from` to the month of `to`. */
export function monthsBetween(from: Date, to: Date): { year: number; month: number }[] {
  const months: { year: number; month: number }[] = [];
  for (let y = from.getFullYear(), m = from.getMonth() + 1; dayKey(y, m, 1) <= dayKey(to.getFullYear(), to.getMonth() + 1, 1);) {
    months.push({ year: y, month: m });
    if (++m > 12) { m = 1; y++; }
  }
  return months;
}

/** The stored entries that fall on the days from the start's day to the departure's day, in time order. */
export function overlapping(entries: readonly Scheduled[], start: Date, departure: Date): Scheduled[] {
  const first = dayKey(start.getFullYear(), start.getMonth() + 1, start.getDate());
  const last = dayKey(departure.getFullYear(), departure.getMonth() + 1, departure.getDate());
  const at = (e: Scheduled): number => dayKey(e.Year, e.Month, e.Day) * 10_000 + e.Hour * 100 + e.Minute;
  return entries
    .filter((e) => { const k = dayKey(e.Year, e.Month, e.Day); return k >= first && k <= last; })
    .sort((a, b) => at(a) - at(b));
}

/** A stored entry in words: "Fri 15 Mar 08:00: heating 20 °C". */
export function entryWords(lang: Language | undefined, entry: Scheduled, heats: readonly HeatCool[], cools: readonly HeatCool[]): string {
  const when = stayWhen(lang, dateOfMoment(entry));
  const heat = valueOf(heats, entry.Heat);
  const cool = valueOf(cools, entry.Cool);
  const setting = settingWords(lang, {
    heating: entry.HeatingActive === 1 ? (entry.Heat === -1 ? 'off' : heat === NO_TEMPERATURE_STEP ? 'on' : heat) : undefined,
    cooling: entry.CoolingActive === 1 ? (entry.Cool === -1 ? 'off' : cool) : undefined,
  });
  return textWith(lang, 'stay.entry', { when, setting });
}

/** The step of `steps` whose value lies nearest `degrees`, skipping a step without temperature; -1 when none. */
export function nearestStep(steps: readonly HeatCool[], degrees: number): number {
  let best = -1;
  steps.forEach((s, i) => {
    if (s.HeatCoolValue === NO_TEMPERATURE_STEP || !s.HeatCoolCmd) return;
    if (best === -1 || Math.abs(s.HeatCoolValue - degrees) < Math.abs(steps[best].HeatCoolValue - degrees)) best = i;
  });
  return best;
}
