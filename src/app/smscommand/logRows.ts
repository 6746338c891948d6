// Reading the unit's climate log: the gateway hands it over as a list of day entries, each of five values.
import { isRealDay } from '../time';

/** One day of the unit's log: year, month, day, temperature, humidity. */
export type LogRow = [number, number, number, number, number];

/** What a climate unit can have measured; anything outside would wreck the chart's scale. */
export const LOG_LIMITS = { firstYear: 2000, minTemp: -60, maxTemp: 60, minHumi: 0, maxHumi: 100 } as const;

/** The year of a log day as a full year: the unit may write 26 for 2026. */
export const logYear = (year: number): number => (year < 100 ? 2000 + year : year);

// One decimal mark, a comma as the unit writes it or a point.
const NUMERIC = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)\s*$/;

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value.replace(',', '.'));
  return undefined;
}

// Either form of the year must name a year from 2000 to next year.
function fullYear(year: number, thisYear: number): number | undefined {
  const full = logYear(year);
  return full >= LOG_LIMITS.firstYear && full <= thisYear + 1 ? full : undefined;
}

function toLogRow(entry: unknown, thisYear: number): LogRow | undefined {
  if (!Array.isArray(entry) || entry.length !== 5) return undefined;
  const values = entry.map(numberOf);
  if (values.some((v) => v === undefined)) return undefined;
  const [year, month, day, temp, humi] = values as LogRow;
  if (![year, month, day].every(Number.isInteger) || year < 0) return undefined;
  const full = fullYear(year, thisYear);
  if (full === undefined || !isRealDay(full, month, day)) return undefined;
  if (temp < LOG_LIMITS.minTemp || temp > LOG_LIMITS.maxTemp) return undefined;
  if (humi < LOG_LIMITS.minHumi || humi > LOG_LIMITS.maxHumi) return undefined;
  return [year, month, day, temp, humi];
}

/**
 * The days of a log answer that are real days with a plausible temperature and humidity, in the answer's order, as
 * rows of five numbers; `at` is when the log was asked for (ms since 1970), which bounds the year. An answer that is
 * no list gives no rows. The year is kept as the unit wrote it. The screen stores these rows and the judgement of a
 * log exchange counts these same rows, so the two never disagree about what came.
 */
export function logDays(answer: unknown, at: number): LogRow[] {
  if (!Array.isArray(answer)) return [];
  const thisYear = new Date(at).getFullYear();
  return answer.map((entry) => toLogRow(entry, thisYear)).filter((row): row is LogRow => row !== undefined);
}
