// How readings, steps and times are written on the control, all-houses and schedule screens.
import type { Clock } from '../ports';
import type { HeatCool, Language } from '../types';
import { text } from '../text';
import { dayAndClockText } from '../time';

/** Step value that stands for a step without a temperature (shown "On", its slider end "Start"). */
export const NO_TEMPERATURE_STEP = 99;

/** The shortest decimal text that reads back as the same number: 21 → "21", 21.5 → "21.5". */
export function decimalText(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return '0';
  return String(n);
}

/** The text with a no-break space between each number and its unit, so that a line never breaks between them. */
export const keepUnits = (value: string): string => value.replace(/(\d) (°C|%|s)(?![\p{L}\d])/gu, '$1\u00a0$2');

/** Stands in the place of a value the unit never gave: 0 would read as a real reading. */
export const NEVER_READ = '–';

/** A house has readings once one was taken in; until then its 0 values are no readings at all. */
export const hasReading = (lastUpdated: unknown): boolean => typeof lastUpdated === 'string' && lastUpdated.trim() !== '';

const reading = (value: unknown, lastUpdated: unknown): string => (hasReading(lastUpdated) ? decimalText(value) : NEVER_READ);

/** The temperature of a house with its sign; a dash until the house was first read. */
export const temperatureText = (value: unknown, lastUpdated: unknown): string => `${reading(value, lastUpdated)} °C`;

/** The humidity of a house with its sign; a dash until the house was first read. */
export const humidityText = (value: unknown, lastUpdated: unknown): string => `${reading(value, lastUpdated)} %`;

/** The read-only value beside the heating slider. */
export function heatingValueText(position: number, heats: readonly HeatCool[]): string {
  const step = heats[position];
  if (position === -1 || !step) return 'Off';
  return step.HeatCoolValue === NO_TEMPERATURE_STEP ? 'On' : String(step.HeatCoolValue);
}

/** The read-only value beside the cooling slider. */
export function coolingValueText(position: number, cools: readonly HeatCool[]): string {
  const step = cools[position];
  return position === -1 || !step ? 'Off' : String(step.HeatCoolValue);
}

/** Right-hand label of the heating slider: the last step. */
export function heatRightLabel(heats: readonly HeatCool[]): string {
  const last = heats[heats.length - 1];
  if (!last) return '';
  return last.HeatCoolValue === NO_TEMPERATURE_STEP ? 'Start' : `${last.HeatCoolValue}°C`;
}

export const coolLeftLabel = (lang: Language | undefined): string => `${text(lang, 'control.off')} °C`;

/** Right-hand label of the cooling slider, and of the editor's heating slider: the last step's value and °C. */
export function lastStepLabel(steps: readonly HeatCool[]): string {
  const last = steps[steps.length - 1];
  return last ? `${last.HeatCoolValue} °C` : '';
}

/** The control screen's line under the readings. */
export function controlLastUpdateText(lang: Language | undefined, lastUpdated: string): string {
  return lastUpdated ? `${text(lang, 'control.lastupdate')} ${lastUpdated}` : text(lang, 'control.refreshToSee');
}

/** The all-houses line; for a house never read, the hint to refresh it, as on the control screen. */
export const housesLastUpdateText = (lang: Language | undefined, lastUpdated: string): string =>
  (hasReading(lastUpdated) ? `${text(lang, 'houses.lastupdate')} ${lastUpdated}` : text(lang, 'control.refreshToSee'));

/** The phone's local time now, as dd-mm-yyyy hh:mm. */
export const getLastUpdate = (clock: Clock): string => dayAndClockText(clock.now());
