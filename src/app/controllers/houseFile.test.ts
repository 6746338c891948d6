import { describe, expect, it } from 'vitest';
import { makeSettings } from '../settings';
import { house } from '../testing/testKit';
import { houseFileName, houseFileText, numberRegistered, readHouseFile, HOUSE_FILE_FIELDS } from './houseFile';

const settings = makeSettings({});
const contacts = [
  { ContactId: 4, ContactName: 'Anne', HouseId: 7, MobileNumber: '+4520304050', MobileNumberPrefix: '' },
  { ContactId: 9, ContactName: 'Bo', HouseId: 7, MobileNumber: '21314151', MobileNumberPrefix: '' },
];
const sommerhus = house({
  HouseId: 7, UnitName: 'Sommerhus', MobileNumberPrefix: '+45', MobileNumber: '40112233', NetworkProviderId: 6,
  Temperature: 21.5, LastUpdated: '12-03-2026 10:00', Locked: 2, TemperatureLower: '5',
});
const written = houseFileText(sommerhus, contacts, 'Panasonic');
const parsed = JSON.parse(written) as { house: Record<string, unknown>; contacts: unknown[] };
const edited = (change: (file: { house: Record<string, unknown>; contacts: Record<string, unknown>[] }) => void): string => {
  const copy = JSON.parse(written);
  change(copy);
  return JSON.stringify(copy);
};

describe('a house file', () => {
  it('carries the registration and the contacts, and nothing the unit reported or the phone chose', () => {
    expect(Object.keys(parsed.house)).toEqual([...HOUSE_FILE_FIELDS]);
    expect(parsed.house.TemperatureLower).toBe(5);
    expect(parsed.contacts).toEqual([
      { ContactName: 'Anne', MobileNumber: '+4520304050', MobileNumberPrefix: '' },
      { ContactName: 'Bo', MobileNumber: '21314151', MobileNumberPrefix: '' },
    ]);
    expect(written).not.toMatch(/HouseId|ContactId|Temperature"|LastUpdated|Locked|8097/);
  });

  it('reads back as it was written', () => {
    const read = readHouseFile(written, settings);
    expect(read.ok && read.file.house).toEqual(parsed.house);
    expect(read.ok && read.file.brand).toBe('Panasonic');
  });

  it.each([
    ['not JSON', 'UnitName;Sommerhus', 'unreadable', undefined],
    ['another kind of JSON', '{"kind":"other","version":1}', 'unreadable', undefined],
    ['a later version of the format', edited((f) => { (f as unknown as { version: number }).version = 2; }), 'unreadable', undefined],
    ['more than 16 000 characters', ' '.repeat(16_001), 'tooLarge', undefined],
    ['no house', edited((f) => { delete (f as Partial<typeof f>).house; }), 'missing', 'house'],
    ['no name', edited((f) => { delete f.house.UnitName; }), 'missing', 'UnitName'],
    ['markup in the name', edited((f) => { f.house.UnitName = '<b>hus</b>'; }), 'name', 'UnitName'],
    ['a command separator in the name', edited((f) => { f.house.UnitName = 'hus;OFF'; }), 'name', 'UnitName'],
    ['a name of 26 characters', edited((f) => { f.house.UnitName = 'x'.repeat(26); }), 'name', 'UnitName'],
    ['a name that is a number', edited((f) => { f.house.UnitName = 42; }), 'name', 'UnitName'],
    ['a product id in text', edited((f) => { f.house.HeatPumpManufacturerId = '1 OR 1=1'; }), 'missing', 'HeatPumpManufacturerId'],
    ['SQL in the number', edited((f) => { f.house.MobileNumber = "1'); DROP TABLE House; --"; }), 'number', 'MobileNumber'],
    ['a number with blanks', edited((f) => { f.house.MobileNumber = '40 11 22 33'; }), 'number', 'MobileNumber'],
    ['a prefix with letters', edited((f) => { f.house.MobileNumberPrefix = '+45a'; }), 'number', 'MobileNumberPrefix'],
    ['an access point name with a blank', edited((f) => { f.house.NetworkProvider = 'my apn'; }), 'apn', 'NetworkProvider'],
    ['an alarm flag of 2', edited((f) => { f.house.HumidityAlarmActive = 2; }), 'missing', 'HumidityAlarmActive'],
    ['a limit in text', edited((f) => { f.house.TemperatureLower = '5'; }), 'limits', 'TemperatureLower'],
    ['limits in the wrong order', edited((f) => { f.house.HumidityLower = 80; }), 'limits', undefined],
    ['an upper limit above 100', edited((f) => { f.house.TemperatureUpper = 101; }), 'limits', undefined],
    ['eleven contacts', edited((f) => { f.contacts = Array.from({ length: 11 }, () => f.contacts[0]); }), 'contacts', undefined],
    ['a contact without a name', edited((f) => { f.contacts[0].ContactName = ' '; }), 'name', 'ContactName'],
    ['a contact name of 10 000 characters', edited((f) => { f.contacts[0].ContactName = 'x'.repeat(10_000); }), 'name', 'ContactName'],
    ['a contact number that is no number', edited((f) => { f.contacts[1].MobileNumber = '+'; }), 'number', 'ContactNumber'],
  ])('refuses %s', (_what, text, problem, field) => {
    expect(readHouseFile(text, settings)).toEqual({ ok: false, problem, ...(field ? { field } : {}) });
  });

  it('takes an SMS house without an access point name, and a file with a byte-order mark', () => {
    expect(readHouseFile('\uFEFF' + edited((f) => { f.house.NetworkProvider = ''; }), settings).ok).toBe(true);
  });

  it.each([
    ['the same number and prefix', { MobileNumberPrefix: '+45', MobileNumber: '40112233' }, true],
    ['the number without the prefix', { MobileNumberPrefix: '', MobileNumber: '40112233' }, true],
    ['the prefix written into the number', { MobileNumberPrefix: '', MobileNumber: '+4540112233' }, true],
    ['another number', { MobileNumberPrefix: '+45', MobileNumber: '40112234' }, false],
  ])('finds a registered house by %s', (_what, registered, found) => {
    const read = readHouseFile(written, settings);
    if (!read.ok) throw new Error('the file did not read');
    expect(numberRegistered([house({ UnitName: 'Hytte', ...registered })], read.file.house)?.UnitName).toBe(found ? 'Hytte' : undefined);
  });

  it.each([
    ['Sommerhus', 'Sommerhus-house.json'],
    ['Hus ved søen', 'Hus-ved-søen-house.json'],
    ['../../etc', 'etc-house.json'],
    ['', 'klimora-house.json'],
  ])('is named after the house: %j', (name, file) => {
    expect(houseFileName(name)).toBe(file);
  });
});
