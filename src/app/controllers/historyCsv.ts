// A house's climate history as a CSV file: one line a day, dates as yyyy-mm-dd, cells and decimals separated as a
// spreadsheet set to the phone's language expects, fields quoted as spreadsheets read them.
import type { Language, Log } from '../types';
import { text } from '../text';
import { isoDate, type LocalDay } from '../time';
import { sampleDay } from './logRange';

// A byte-order mark, or a spreadsheet on Windows reads the house's æ, ø and å as two letters each.
const BOM = '\uFEFF';
const EOL = '\r\n';

/** How cells and a number's decimals are separated: "," and "." in English, ";" and "," where the comma is decimal. */
export interface CsvFormat { separator: ',' | ';'; decimal: '.' | ',' }

export const POINT_FORMAT: CsvFormat = { separator: ',', decimal: '.' };
const COMMA_FORMAT: CsvFormat = { separator: ';', decimal: ',' };

/** The format the catalogue names; anything but the two known ones reads as the English one. */
export function csvFormat(lang: Language | undefined): CsvFormat {
  return text(lang, 'history.csvSeparator') === ';' && text(lang, 'history.csvDecimal') === ',' ? COMMA_FORMAT : POINT_FORMAT;
}

// A cell that starts with one of these is taken for a formula by spreadsheets: a quote mark keeps it text. A
// spreadsheet that splits at another separator than ours (or ignores the quotes) starts a cell after each of
// the separators below, so every such start is guarded, not only the text's first.
const FORMULA_START = /(?<=^|[,;\t\r\n])(?=[=+\-@\t\r])/g;

/** A text field: quoted where it holds either separator, a quote or a line break; kept from reading as a formula. */
export function csvText(value: string): string {
  const safe = value.replace(FORMULA_START, "'");
  return /[",;\r\n]|^\s|\s$/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A number with the format's decimal mark and no exponent; empty where there is none. */
export function csvNumber(value: unknown, format: CsvFormat = POINT_FORMAT): string {
  const n = Number(value);
  if (value === null || value === '' || !Number.isFinite(n)) return '';
  // Below a millionth String() would write an exponent; no unit measures that finely.
  const plain = Math.abs(n) < 1e-6 ? '0' : String(n);
  return format.decimal === '.' ? plain : plain.replace('.', format.decimal);
}

/**
 * The history (oldest first) as CSV: a header line of date, temperature and humidity with their units, and house, in
 * the phone's language, then one line a day.
 */
export function historyCsv(lang: Language | undefined, houseName: string, days: readonly Log[]): string {
  const format = csvFormat(lang);
  const header = [text(lang, 'scheduled.date'), `${text(lang, 'scheduled.temperature')} (°C)`,
    `${text(lang, 'scheduled.humidity')} (%)`, text(lang, 'history.house')].map(csvText);
  const house = csvText(houseName);
  const lines = days.map((s) =>
    [isoDate(sampleDay(s)), csvNumber(s.Temp, format), csvNumber(s.Humi, format), house]
      .join(format.separator));
  return BOM + [header.join(format.separator), ...lines].map((line) => line + EOL).join('');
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
  return `${short || 'klimora'}-${isoDate(today)}.csv`;
}
