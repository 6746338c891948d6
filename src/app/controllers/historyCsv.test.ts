import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCatalogue, type CatalogueFile } from '../languages';
import type { Log } from '../types';
import { csvFormat, csvNumber, csvText, exportFileName, historyCsv } from './historyCsv';
import { english } from '../testing/testKit';

const catalogue = (file: CatalogueFile) =>
  parseCatalogue(readFileSync(new URL(`../../../resource/${file}.json`, import.meta.url), 'utf8'));

const day = (Year: number, Month: number, Day: number, Temp: number | null, Humi: number | null): Log =>
  ({ LogId: 0, HouseId: 1, Year, Month, Day, Hour: 0, Minute: 0, Temp, Humi });

describe('CSV fields', () => {
  it.each([
    ['Fjordhytte', 'Fjordhytte'],
    ['Ærø Sommerhus', 'Ærø Sommerhus'],
    ['Skagen, Nordstrand', '"Skagen, Nordstrand"'],
    ['Villa "Sol"', '"Villa ""Sol"""'],
    ['"Sol", 2', '"""Sol"", 2"'],
    ['Two\nlines', '"Two\nlines"'],
    [' padded ', '" padded "'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+45 1234', "'+45 1234"],
    ['-Hytte', "'-Hytte"],
    ['@home', "'@home"],
    ['', ''],
    ['x;=1+1', '"x;\'=1+1"'],
    ['Hytte; Øst', '"Hytte; Øst"'],
    ['a,-1', '"a,\'-1"'],
    ['a;@b,+c', '"a;\'@b,\'+c"'],
    ['one\n=two', '"one\n\'=two"'],
    ['a;\t=b', '"a;\'\t\'=b"'],
    ['Nord - Syd', 'Nord - Syd'],
  ])('writes the text %j as %s', (value, expected) => {
    expect(csvText(value)).toBe(expected);
  });

  it.each([
    [21.5, '21.5'],
    [-3.25, '-3.25'],
    [20, '20'],
    [0, '0'],
    [-0, '0'],
    [45.0, '45'],
    [1e-9, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['19.5', '19.5'],
    [null, ''],
    ['', ''],
    [Number.NaN, ''],
  ])('writes the number %j as "%s", with a decimal point and no exponent', (value, expected) => {
    expect(csvNumber(value)).toBe(expected);
  });

  it.each([
    [21.5, '21,5'],
    [-3.25, '-3,25'],
    [20, '20'],
    [1e-9, '0'],
    [null, ''],
  ])('writes the number %j as "%s" where the comma is decimal', (value, expected) => {
    expect(csvNumber(value, { separator: ';', decimal: ',' })).toBe(expected);
  });
});

describe('the history as CSV', () => {
  it('starts with the byte-order mark and a header line, then one line a day with ISO dates and decimal points', () => {
    const text = historyCsv(english, 'Villa "Sol", Skagen', [
      day(2025, 12, 31, -3.5, 88), day(26, 1, 1, 4.25, 90.5), day(2026, 2, 9, 21, 45),
    ]);
    expect(text).toBe('\uFEFF'
      + 'Date,Temperature (°C),Humidity (%),House\r\n'
      + '2025-12-31,-3.5,88,"Villa ""Sol"", Skagen"\r\n'
      + '2026-01-01,4.25,90.5,"Villa ""Sol"", Skagen"\r\n'
      + '2026-02-09,21,45,"Villa ""Sol"", Skagen"\r\n');
  });

  it('writes the header in the phone\'s language, quoted where a word needs it', () => {
    const lang = {
      scheduled: { date: 'Dato', temperature: 'Temperatur', humidity: 'Luftfugtighed' },
      history: { house: 'Hus, navn' },
    };
    expect(historyCsv(lang, 'Hytte', []).split('\r\n')[0]).toBe('\uFEFFDato,Temperatur (°C),Luftfugtighed (%),"Hus, navn"');
  });

  it.each([
    ['english', 'Date,Temperature (°C),Humidity (%),House', '2026-03-04,-3.5,88.5,"Hytte; Øst"', '2026-03-05,21,45,"Hytte; Øst"'],
    ['danish', 'Dato;Temperatur (°C);Luftfugtighed (%);Hus', '2026-03-04;-3,5;88,5;"Hytte; Øst"', '2026-03-05;21;45;"Hytte; Øst"'],
    ['norwegian', 'Dato;Temperatur (°C);Luftfuktighet (%);Hus', '2026-03-04;-3,5;88,5;"Hytte; Øst"', '2026-03-05;21;45;"Hytte; Øst"'],
    ['swedish', 'Datum;Temperatur (°C);Luftfuktighet (%);Hus', '2026-03-04;-3,5;88,5;"Hytte; Øst"', '2026-03-05;21;45;"Hytte; Øst"'],
  ] as const)('writes the %s file with its own separator, decimal mark and units in the header', (file, ...lines) => {
    const csv = historyCsv(catalogue(file), 'Hytte; Øst', [day(2026, 3, 4, -3.5, 88.5), day(2026, 3, 5, 21, 45)]);
    expect(csv).toBe(`\uFEFF${lines.join('\r\n')}\r\n`);
  });

  it.each([
    [{ history: { csvSeparator: ';', csvDecimal: ',' } }, ';', ','],
    [{ history: { csvSeparator: ',', csvDecimal: '.' } }, ',', '.'],
    [{ history: { csvSeparator: ';', csvDecimal: '.' } }, ',', '.'],
    [{ history: { csvSeparator: '\t', csvDecimal: ',' } }, ',', '.'],
    [undefined, ',', '.'],
  ])('takes the format from a catalogue naming %j, or the English one', (lang, separator, decimal) => {
    expect(csvFormat(lang)).toEqual({ separator, decimal });
  });

  it('reads back, split by a CSV reader, as the values that went in', () => {
    const name = 'A "b", c';
    const lines = historyCsv(english, name, [day(2026, 3, 4, 19.75, 51)]).slice(1).trimEnd().split('\r\n');
    const fields = lines[1].match(/("([^"]|"")*"|[^,]*)(,|$)/g)!.map((f) => f.replace(/,$/, ''));
    expect(fields.slice(0, 3)).toEqual(['2026-03-04', '19.75', '51']);
    expect(fields[3].slice(1, -1).replace(/""/g, '"')).toBe(name);
  });
});

describe('the file name', () => {
  const today = { year: 2026, month: 3, day: 4 };
  it.each([
    ['Fjordhytte', 'Fjordhytte-2026-03-04.csv'],
    ['Ærø Sommerhus', 'Ærø Sommerhus-2026-03-04.csv'],
    ['Villa "Sol", Skagen', 'Villa _Sol_, Skagen-2026-03-04.csv'],
    ['Hus 1/2: øst', 'Hus 1_2_ øst-2026-03-04.csv'],
    ['..\\..\\etc', 'etc-2026-03-04.csv'],
    ['a\tb\nc', 'a_b_c-2026-03-04.csv'],
    ['  spaced   out  ', 'spaced out-2026-03-04.csv'],
    ['...', 'klimora-2026-03-04.csv'],
    ['', 'klimora-2026-03-04.csv'],
    ['<>:"/\\|?*', 'klimora-2026-03-04.csv'],
    ['x'.repeat(100), `${'x'.repeat(60)}-2026-03-04.csv`],
    ['🏠'.repeat(70), `${'🏠'.repeat(60)}-2026-03-04.csv`],
  ])('names the file of %j "%s"', (house, expected) => {
    expect(exportFileName(house, today)).toBe(expected);
  });
});
