// A house's climate history as a CSV file: one line a day, dates as yyyy-mm-dd, numbers with a decimal point,
// fields quoted as spreadsheets read them.
import type { Language, Log } from '../types';
import { text } from '../text';
import { two } from '../time';
import type { LocalDay } from './calendar';
import { logYear } from './logRange';

// A byte-order mark, or a spreadsheet on Windows reads the house's æ, ø and å as two letters each.
const BOM = '\uFEFF';
const EOL = '\r\n';

/** A text field: quoted where it holds a separator, a quote or a line break; kept from reading as a formula. */
export function csvText(value: string): string {
  // A cell that starts with one of these is taken for a formula by spreadsheets: a quote mark keeps it text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A number with a decimal point and no exponent; empty where there is none. */
export function csvNumber(value: unknown): string {
  const n = Number(value);
  if (value === null || value === '' || !Number.isFinite(n)) return '';
  // Below a millionth String() would write an exponent; no unit measures that finely.
  return Math.abs(n) < 1e-6 ? '0' : String(n);
}

export const isoDate = (year: number, month: number, day: number): string =>
  `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;

/**
 * The history (oldest first) as CSV: a header line of date, temperature, humidity and house in the phone's language,
 * then one line a day.
 */
export function historyCsv(lang: Language | undefined, houseName: string, days: readonly Log[]): string {
  const header = ['scheduled.date', 'scheduled.temperature', 'scheduled.humidity', 'history.house']
    .map((name) => csvText(text(lang, name)));
  const house = csvText(houseName);
  const lines = days.map((s) =>
    [isoDate(logYear(s.Year), s.Month, s.Day), csvNumber(s.Temp), csvNumber(s.Humi), house].join(','));
  return BOM + [header.join(','), ...lines].map((line) => line + EOL).join('');
}

// Characters no file system takes in a name (Windows is the strictest), and the controls.
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f]+/g;
const MAX_NAME = 60;

/** "<house>-yyyy-mm-dd.csv", the house's name made safe as a file name on every system. */
export function exportFileName(houseName: string, today: LocalDay): string {
  const name = houseName.normalize('NFC').replace(UNSAFE, '_').replace(/\s+/g, ' ')
    .trim().replace(/^[.\s_]+|[.\s_]+$/g, '');
  // Cut at whole characters, so no letter is split in two.
  const short = Array.from(name).slice(0, MAX_NAME).join('').replace(/[.\s]+$/, '');
  return `${short || 'klimora'}-${isoDate(today.year, today.month, today.day)}.csv`;
}
