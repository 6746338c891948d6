/*
 * Checks the SMS texts that `Command` composes, from single filled templates up to the whole setup
 * command joined with semicolons. The product and two network rows are read once from the test
 * stores, and the small builders below supply houses, contacts and further network rows. The
 * expected strings are written out in full, so a changed order, separator or space fails a test.
 * Property tests at the end cover number formatting and placeholder filling with random input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Contact, House, NetworkProvider, Product } from '../types';
import { openTestStores } from '../testing/testStores';
import { Command, fill, numberText } from './Command';

let seeded: Product;
let smsNetwork: NetworkProvider;
let dataNetwork: NetworkProvider;

// Read once and shared by all the tests, so they must stay unchanged; a test that needs another
// template spreads `seeded` into a new object. The expected texts depend on the templates in
// product row 1, and on network rows 2 and 6 giving no network part and a data network part
// respectively.
beforeAll(async () => {
  const { stores } = await openTestStores();
  seeded = (await stores.Product.get(1)) as Product;
  smsNetwork = (await stores.NetworkProvider.get(2)) as NetworkProvider;
  dataNetwork = (await stores.NetworkProvider.get(6)) as NetworkProvider;
});

/**
 * A stored house with every alarm off. The limits 5 to 30 and 25 to 75 therefore reach a setup
 * command only when a test switches the matching alarm on. The prefix +45 appears in none of the
 * expected texts, which carry `MobileNumber` as it stands.
 */
const house = (over: Partial<House> = {}): House => ({
  HouseId: 1, UnitName: 'Sommerhus', HeatPumpManufacturerId: 1, HeatPumpManufacturer: 'Panasonic',
  MobileNumber: '01020304', MobileNumberPrefix: '+45', NetworkProviderId: 2, NetworkProvider: '',
  TemperatureAlarmActive: 0, TemperatureLower: 5, TemperatureUpper: 30,
  HumidityAlarmActive: 0, HumidityLower: 25, HumidityUpper: 75,
  PowerFailureAlarmActive: 0, MotionDetectionActive: 0, Locked: 0, Temperature: 0, Humidity: 0,
  LastUpdated: '', HeatingActive: 0, CoolingActive: 0, Heating: -1, Cooling: -1, IsComplete: 0, HouseIdBackup: 0,
  ...over,
});

const contact = (MobileNumber: string): Contact => ({
  ContactId: 0, ContactName: 'Ole', HouseId: 1, MobileNumber, MobileNumberPrefix: '',
});

/**
 * The type decides whether the command text is used at all, so tests pass a text even for types
 * that must ignore it.
 */
const network = (NetworkType: number, cmd = ''): NetworkProvider => ({
  NetworkProviderId: 9, NetworkType, NetworkName: 'n', Command: cmd,
});

describe('setup command', () => {
  // All three alarms are on, so the house's own limits appear and the power part is JS. Contacts
  // are numbered from 1 by their place in the list, and their numbers go in unchanged, with or
  // without a plus.
  it('builds the SMS network example with both contacts numbered in order', () => {
    const h = house({ HumidityAlarmActive: 1, TemperatureAlarmActive: 1, PowerFailureAlarmActive: 1 });
    const command = Command.buildSetupCommand(h, [contact('05060708'), contact('+4509080706')], seeded, smsNetwork);
    expect(command).toBe('MI PA;V0 M 25 75;V3 M 5 30;JS;N1 05060708;N2 +4509080706');
  });

  // Only the humidity alarm is on: humidity keeps 25 75, while temperature is opened to the wide
  // range -40 100 and the power part becomes JF.
  it('puts the data network part first, with the house number twice and the access point', () => {
    const h = house({ NetworkProviderId: 6, NetworkProvider: 'internet', HumidityAlarmActive: 1 });
    expect(Command.buildSetupCommand(h, [contact('05060708')], seeded, dataNetwork))
      .toBe('EA 01020304 01020304;EG internet;MI PA;V0 M 25 75;V3 M -40 100;JF;N1 05060708');
  });

  it('gives the empty text for a house not yet stored, whatever else is passed', () => {
    const h = house({ HouseId: 0, HumidityAlarmActive: 1, PowerFailureAlarmActive: 1 });
    expect(Command.buildSetupCommand(h, [contact('05060708')], seeded, dataNetwork)).toBe('');
  });

  // With both range alarms off the widest limits are sent, not left out. No semicolon follows the
  // last part when the contact list is empty.
  it.each([
    [1, 'MI PA;V0 M 0 100;V3 M -40 100;JS'],
    [0, 'MI PA;V0 M 0 100;V3 M -40 100;JF'],
  ])('ends with the power alarm when there are no contacts (power %i)', (power, expected) => {
    expect(Command.buildSetupCommand(house({ PowerFailureAlarmActive: power }), [], seeded, smsNetwork)).toBe(expected);
  });

  // The marker texts NEVER and "ignored" would show up in the result if the product's template or
  // the house's access point were used for type 3.
  it('takes a type 3 network row command unchanged and leaves the MobileInternet template unused', () => {
    const p = { ...seeded, MobileInternet: 'NEVER [apn]' };
    const h = house({ NetworkProvider: 'ignored' });
    expect(Command.setupNetworkProvider(p, network(3, 'EG telia.se'), h)).toBe('EA 01020304 01020304;EG telia.se');
    expect(Command.buildSetupCommand(h, [], p, network(3, 'EG telia.se')).startsWith('EA 01020304 01020304;EG telia.se;MI PA;'))
      .toBe(true);
  });

  // The row's "EG x" must not leak into the command, and the missing part must not leave a
  // semicolon in front of MI PA.
  it.each([1, 2, 5, 0])('gives no network part for type %i, so the command begins with the brand', (type) => {
    expect(Command.setupNetworkProvider(seeded, network(type, 'EG x'), house())).toBe('');
    expect(Command.buildSetupCommand(house(), [], seeded, network(type, 'EG x')).startsWith('MI PA;')).toBe(true);
  });

  it('gives no network part when the house has no network row', () => {
    expect(Command.buildSetupCommand(house(), [], seeded, undefined)).toBe('MI PA;V0 M 0 100;V3 M -40 100;JF');
  });

  it('numbers the third contact N3', () => {
    const list = [contact('11111111'), contact('22222222'), contact('33333333')];
    expect(Command.buildSetupCommand(house(), list, seeded, smsNetwork).split(';').at(-1)).toBe('N3 33333333');
  });
});

describe('template operations', () => {
  // The delete case receives HEAT20 like the create case, yet its text holds only the time.
  it.each<[string, (p: Product) => string, string]>([
    ['preProg', (p) => Command.preProg(p), 'MI PA'],
    ['turnOff', (p) => Command.turnOff(p), 'OFF'],
    ['deactiveHumidity', (p) => Command.deactiveHumidity(p), 'V0 M 0 100'],
    ['deactiveTemperature', (p) => Command.deactiveTemperature(p), 'V3 M -40 100'],
    ['readActualTemp', (p) => Command.readActualTemp(p), 'V3 R'],
    ['readActualHumidity', (p) => Command.readActualHumidity(p), 'V0 R'],
    ['readActualTempAndHumidity', (p) => Command.readActualTempAndHumidity(p), 'STATUS'],
    ['readLog', (p) => Command.readLog(p, 30), 'PA 30'],
    ['mobileInternet', (p) => Command.mobileInternet(p, house({ NetworkProvider: 'internet' })), 'EG internet'],
    ['setAlarm', (p) => Command.setAlarm(p, 2, contact('+4509080706')), 'N2 +4509080706'],
    ['create', (p) => Command.createSpecificActionAtSpecifiedTime(p, '010125 0630', 'HEAT20'), 'TS 010125 0630 <HEAT20>'],
    ['delete', (p) => Command.deleteSpecificActionAtSpecifiedTime(p, '010125 0630', 'HEAT20'), 'TS 010125 0630'],
  ])('%s with the seeded templates', (_name, build, expected) => {
    expect(build(seeded)).toBe(expected);
  });

  it('gives the fixed power-failure commands', () => {
    expect([Command.setPowerFailureAlarmActive(), Command.setPowerFailureAlarmDeActive()]).toEqual(['JS', 'JF']);
  });

  // The set collapses equal texts, so a single entry proves that all four actions gave the same
  // one.
  it('deletes a schedule entry with the same text whatever the action', () => {
    const texts = ['', 'HEAT20', 'OFF', 'cool22;HEAT20'].map((com) => Command.deleteSpecificActionAtSpecifiedTime(seeded, '020125 0700', com));
    expect(new Set(texts)).toEqual(new Set(['TS 020125 0700']));
  });

  // The semicolon between the halves is added by the test itself; neither method ends its text
  // with one.
  it('joins a move as the delete of the old time and the create of the new one', () => {
    const moved = `${Command.deleteSpecificActionAtSpecifiedTime(seeded, '010125 0630', 'HEAT20')};`
      + Command.createSpecificActionAtSpecifiedTime(seeded, '020125 0700', 'HEAT20');
    expect(moved).toBe('TS 010125 0630;TS 020125 0700 <HEAT20>');
  });

  // Strings pass through as typed, so "7.50" keeps its zero, and a computed number keeps all its
  // digits. A null limit becomes empty text, which leaves two spaces in "V3 M  30".
  it.each<[House['TemperatureLower'], House['TemperatureUpper'], string]>([
    [7.5, 30, 'V3 M 7.5 30'],
    ['7.5', '30', 'V3 M 7.5 30'],
    ['7.50', 30, 'V3 M 7.50 30'],
    [-5, 0.1 + 0.2, 'V3 M -5 0.30000000000000004'],
    [null, 30, 'V3 M  30'],
  ])('writes the limits %s and %s as %s', (lower, upper, expected) => {
    expect(Command.setTemperatureRange(seeded, house({ TemperatureLower: lower, TemperatureUpper: upper }))).toBe(expected);
  });

  // The slash in the changed template survives, so the text between the two numbers comes from the
  // template and not from the code.
  it('fills [phonenumber] before [username] and both with the house number', () => {
    const p = { ...seeded, MobileData: 'EA [phonenumber]/[username]' };
    expect(Command.mobileData(p, house({ MobileNumber: '+4512' }))).toBe('EA +4512/+4512');
    expect(Command.mobileData(seeded, house({ MobileNumber: '+4512' }))).toBe('EA +4512 +4512');
  });

  // A string passed to `String.replace` as the replacement has its dollar patterns expanded: "$$1"
  // would come out as "$1", and "$&" as the placeholder itself.
  it('inserts "$&" and other replacement patterns literally', () => {
    expect(Command.mobileInternet(seeded, house({ NetworkProvider: "a$&b$'c$`d$1" }))).toBe("EG a$&b$'c$`d$1");
    expect(Command.setAlarm(seeded, 1, contact('$$1'))).toBe('N1 $$1');
  });

  // The second [days] stays in the text. The changed alarm template has no place for the contact's
  // position, so the 3 is dropped without an error.
  it('fills only the first occurrence and leaves a template without the placeholder as it is', () => {
    const p = { ...seeded, ReadLog: 'PA [days] [days]', SetAlarm: 'N [phonenumber]' };
    expect(Command.readLog(p, 7)).toBe('PA 7 [days]');
    expect(Command.setAlarm(p, 3, contact('0101'))).toBe('N 0101');
  });

  it('gives the empty text for a null template column', () => {
    const p: Product = { ...seeded, TurnOff: null, SetHumidityRange: null, ReadLog: null, MobileData: null };
    expect([Command.turnOff(p), Command.setHumidityRange(p, house()), Command.readLog(p, 30), Command.mobileData(p, house())])
      .toEqual(['', '', '', '']);
  });
});

describe('status composition', () => {
  // The columns are status, heat, cool, lock, the text sent and the text checked. Empty parts are
  // skipped without a stray semicolon. A lock text replaces the whole command but leaves the check
  // alone: with TIL, only TIL is sent while the check is still HEAT20, because heat goes before
  // cool.
  it.each([
    ['STATUS', 'HEAT20', 'cool22', '', 'STATUS;HEAT20;cool22', 'HEAT20'],
    ['STATUS', '', 'cool22', '', 'STATUS;cool22', 'cool22'],
    ['STATUS', 'HEAT20', '', '', 'STATUS;HEAT20', 'HEAT20'],
    ['STATUS', '', '', '', 'STATUS', ''],
    ['STATUS', 'HEAT20', 'cool22', 'TIL', 'TIL', 'HEAT20'],
    ['', '', '', 'FRA', 'FRA', ''],
  ])('%s + %s + %s with lock "%s" sends %s and checks "%s"', (status, heat, cool, lock, expected, check) => {
    expect(Command.statusCommand(status, heat, cool, lock)).toBe(expected);
    expect(Command.checkCommand(heat, cool)).toBe(check);
  });

  it('reads absent commands as empty', () => {
    expect(Command.statusCommand('STATUS', null, undefined)).toBe('STATUS');
    expect(Command.checkCommand(null, undefined)).toBe('');
  });
});

describe('number text', () => {
  // JavaScript's own conversion would give "1e+21" and "1.5e-7"; the text must hold plain digits
  // instead. Negative zero loses its sign, and values that are not finite give empty text.
  it.each([
    [30, '30'], [7.5, '7.5'], [-40, '-40'], [-0, '0'], [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'], [-1e-7, '-0.0000001'], [Number.NaN, ''], [Number.POSITIVE_INFINITY, ''],
  ])('writes %s as "%s"', (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });

  // The doubles cover the full finite range, including very large and very small exponents. `toBe`
  // tells -0 from 0, so the expected value folds both into 0, matching the written "0".
  it('always gives plain digits that read back as the same number', () => {
    fc.assert(fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
      const written = numberText(value);
      expect(written).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(written)).toBe(value === 0 ? 0 : value);
    }), { numRuns: 2000 });
  });

  // Removing "[v]" from the front can itself form a new one, as "[[v]v]" shows, so the position is
  // looked up in the finished template. The 3 is the length of the placeholder.
  it('fills any text literally at the first placeholder', () => {
    fc.assert(fc.property(fc.string(), fc.string(), fc.string(), (before, after, value) => {
      const template = `${before.replaceAll('[v]', '')}[v]${after}`;
      const at = template.indexOf('[v]');
      expect(fill(template, '[v]', value)).toBe(template.slice(0, at) + value + template.slice(at + 3));
    }), { numRuns: 2000 });
  });
});
