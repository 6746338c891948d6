// The days of a unit's climate log as the app takes them in: the screen stores these rows, and the judgement of a
// log exchange counts these same rows, so the two never disagree about what came.

/** One day of the unit's log: year, month, day, temperature, humidity. */
export type LogRow = [number, number, number, number, number];

/** The year of a sample as a full year: the unit may write 26 for 2026. */
export const logYear = (year: number): number => (year < 100 ? 2000 + year : year);

// One decimal mark, a comma as the unit writes it or a point.
const NUMERIC = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)\s*$/;

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value.replace(',', '.'));
  return undefined;
}

/** What a climate unit can have measured; anything outside would wreck the chart's scale. */
export const LOG_LIMITS = { firstYear: 2000, minTemp: -60, maxTemp: 60, minHumi: 0, maxHumi: 100 } as const;

// The unit may write the year with two digits; both forms name a year from 2000 to next year.
function fullYear(year: number, thisYear: number): number | undefined {
  const full = logYear(year);
  return full >= LOG_LIMITS.firstYear && full <= thisYear + 1 ? full : undefined;
}

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * A log entry as a row of five numbers, or undefined for anything that is not a real day with a plausible
 * temperature and humidity. The year is kept as the unit wrote it.
 */
export function toLogRow(entry: unknown, thisYear: number): LogRow | undefined {
  if (!Array.isArray(entry) || entry.length !== 5) return undefined;
  const values = entry.map(numberOf);
  if (values.some((v) => v === undefined)) return undefined;
  const [year, month, day, temp, humi] = values as LogRow;
  if (![year, month, day].every(Number.isInteger) || year < 0) return undefined;
  const full = fullYear(year, thisYear);
  if (full === undefined || month < 1 || month > 12 || day < 1 || day > daysIn(full, month)) return undefined;
  if (temp < LOG_LIMITS.minTemp || temp > LOG_LIMITS.maxTemp) return undefined;
  if (humi < LOG_LIMITS.minHumi || humi > LOG_LIMITS.maxHumi) return undefined;
  return [year, month, day, temp, humi];
}

/** The log's entries that are real days, in their order; `at` is when the log was asked for (ms since 1970). */
export function logDays(entries: unknown, at: number): LogRow[] {
  if (!Array.isArray(entries)) return [];
  const thisYear = new Date(at).getFullYear();
  return entries.map((entry) => toLogRow(entry, thisYear)).filter((r): r is LogRow => r !== undefined);
}
