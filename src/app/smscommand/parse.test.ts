import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { SmsMessage } from '../ports';
import type { UnitReading } from '../types';
import {
  calculateValues, getFloatValue, isLines, isOk, isSetupOk, logRows, parseSmsReturnValues,
} from './parse';

const reading = (temperature: number, humidity: number, confirmed: number): UnitReading => ({ temperature, humidity, confirmed });
const ZERO = reading(0, 0, 0);

describe('success tests', () => {
  it.each<[unknown, boolean]>([
    [undefined, false], [null, false], ['', false], ['OK>>', true], ['OK> ', false], ['xx OK>> TIL', true],
    ['ok>> til', false], [42, false], [['OK>>'], false],
  ])('isOk(%j) is %s', (text, expected) => {
    expect(isOk(text)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [undefined, false], [[], false], [['NOT OK'], true], [['OK>> MI PA'], true], [['ERROR', 'OK>> MI PA'], false],
    [['ERROR'], false], [[42], false], [['OK', 42], false], ['OK', false], [{ 0: 'OK', length: 1 }, false],
  ])('isSetupOk(%j) is %s', (lines, expected) => {
    expect(isSetupOk(lines)).toBe(expected);
  });
});

describe('getFloatValue', () => {
  it.each<[unknown, number]>([
    [' 21,5', 21.5], [' 21,5a', 21.5], ['21.5', 215], ['1,2,3', 1.2], [',5', 0.5], ['5,', 5], ['45,0', 45],
    ['-3,5', -3.5], [' -3,5', -3.5], ['-2,0', -2], ['V3 R -3,5', 33.5], ['- 3,5', -3.5], ['-   3,5', -3.5], ['V3 R - 3,5', 33.5], ['- x3,5', 3.5], ['x-3', -3], ['-,5', 0.5],
    ['-0,0', 0], ['1-2', 12], ['3 -4', 34], ['٣', Number.NaN],
  ])('reads %j as %s', (text, expected) => {
    expect(getFloatValue(text)).toBe(expected);
  });

  it.each<[unknown]>([[''], [','], ['abc'], ['-'], ['.'], [undefined], [null], [12]])('reads %j as not-a-number', (text) => {
    expect(getFloatValue(text)).toBeNaN();
  });

  it('reads a run of hundreds of digits as not-a-number, not Infinity', () => {
    expect(getFloatValue('9'.repeat(400))).toBeNaN();
  });

  it('never throws and gives a finite number or not-a-number', () => {
    fc.assert(fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[-0-9,. a-z]{0,12}$/)), (text) => {
      const value = getFloatValue(text);
      expect(Number.isNaN(value) || Number.isFinite(value)).toBe(true);
      // Readable exactly when the kept digits and commas begin with a digit or a comma and a digit.
      expect(Number.isNaN(value)).toBe(!/^,?[0-9]/.test(text.replace(/[^0-9,]/g, '')));
    }), { numRuns: 2000 });
  });

  it('reads a decimal comma number back as written, with its sign', () => {
    fc.assert(fc.property(fc.integer({ min: -999, max: 999 }), fc.integer({ min: 0, max: 9 }), (whole, tenth) => {
      const written = `${whole < 0 ? '-' : ''}${Math.abs(whole)},${tenth}`;
      const magnitude = Math.abs(whole) + tenth / 10;
      expect(getFloatValue(`OK>> V3 R ${written}`.replace('OK>> V3 R', ''))).toBeCloseTo(whole < 0 ? -magnitude : magnitude, 10);
    }), { numRuns: 2000 });
  });
});

describe('calculateValues (gateway status lines)', () => {
  const status = ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> HEAT20'];

  it.each<[string, unknown, string, UnitReading]>([
    ['the example', status, 'HEAT20', reading(21.5, 45, 1)],
    ['the example without check command', status, '', reading(21.5, 45, 0)],
    ['a lower-case echo of the check command', ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ok>> heat20'], 'HEAT20', reading(21.5, 45, 1)],
    ['a lower-case check command', status, 'heat20', reading(21.5, 45, 1)],
    ['one line only', ['OK>> V3 R 21,5'], 'HEAT20', reading(21.5, 0, 0)],
    ['a third line for another command', ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> cool22'], 'HEAT20', reading(21.5, 45, 0)],
    ['a negative temperature', ['OK>> V3 R -3,5', 'OK>> V0 R 80,0'], '', reading(-3.5, 80, 0)],
    ['lines in the wrong order', ['OK>> V0 R 45,0', 'OK>> V3 R 21,5'], '', ZERO],
    ['an echo without a number', ['OK>> V3 R', 'OK>> V0 R n/a'], '', ZERO],
    ['no echo mark', ['V3 R 21,5', 'V0 R 45,0', 'HEAT20'], 'HEAT20', ZERO],
    ['the mark without its blank', ['OK>>V3 R 21,5'], '', ZERO],
    ['an empty list', [], 'HEAT20', ZERO],
    ['no list', undefined, 'HEAT20', ZERO],
    ['an object', { 0: 'OK>> V3 R 21,5' }, '', ZERO],
    ['lines that are not all texts', ['OK>> V3 R 21,5', 45, 'OK>> HEAT20'], 'HEAT20', ZERO],
    ['a nested list', [['OK>> V3 R 21,5']], '', ZERO],
  ])('%s', (_name, lines, check, expected) => {
    expect(calculateValues(lines, 'V3 R', 'V0 R', check)).toEqual(expected);
  });

  it('never throws and always gives a well-formed reading', () => {
    const line = fc.oneof(fc.string(), fc.constantFrom('OK>> V3 R 21,5', 'OK>> V0 R -3,5', 'OK>> HEAT20', 'OK>> '));
    const anything = fc.oneof(fc.array(line, { maxLength: 5 }), fc.anything());
    fc.assert(fc.property(anything, fc.string(), (lines, check) => {
      const r = calculateValues(lines, 'V3 R', 'V0 R', check);
      expect(Number.isFinite(r.temperature) && Number.isFinite(r.humidity)).toBe(true);
      expect([0, 1]).toContain(r.confirmed);
    }), { numRuns: 2000 });
  });
});

describe('inbox parse', () => {
  const NUMBER = '+4501020304';
  const SENT = 1_700_000_000_000;
  const msg = (body: string, over: Partial<SmsMessage> = {}): SmsMessage => ({ address: NUMBER, date: SENT + 3000, body, ...over });
  const status = (t: string, h: string): string => `OK>> STATUS\nTemperatur ${t} C\nFugt % ${h}`;
  const parse = (messages: unknown, check = '', lock = '', tempCmd = 'V3 R', humiCmd = 'V0 R'): UnitReading =>
    parseSmsReturnValues(messages, NUMBER, tempCmd, humiCmd, SENT, check, lock);

  it.each<[string, unknown, string, UnitReading]>([
    ['a status answer with a heating command', [msg(status('21,5', '45,0'))], 'HEAT20', reading(21.5, 45, 1)],
    ['a status answer without heating or cooling', [msg(status('21,5', '45,0'))], '', reading(21.5, 45, 0)],
    ['a negative status temperature', [msg(status('-3,5', '45,0'))], '', reading(-3.5, 45, 0)],
    ['a status temperature with a blank after its minus', [msg(status('- 3,5', '45,0'))], '', reading(-3.5, 45, 0)],
    ['a status temperature of minus zero', [msg(status('-0,0', '45,0'))], '', reading(0, 45, 0)],
    ['an echoed temperature with a blank after its minus', [msg('OK>> V3 R - 3,5')], '', reading(-3.5, 0, 0)],
    ['an echo of the heating command', [msg('OK>> HEAT20')], 'HEAT20', reading(0, 0, 1)],
    ['echoes of the reads alone', [msg('OK>> V3 R 21,5'), msg('OK>> V0 R 45,0')], 'HEAT20', reading(21.5, 45, 0)],
    ['a negative echoed temperature', [msg('OK>> V3 R -3,5')], '', reading(-3.5, 0, 0)],
    ['a message without the answer mark', [msg('Temperatur 21,5 C Fugt % 45,0')], 'HEAT20', ZERO],
    ['a message from another sender', [msg(status('21,5', '45,0'), { address: '+4599999999' })], 'HEAT20', ZERO],
    ['a message one second before the send', [msg(status('21,5', '45,0'), { date: SENT - 1000 })], 'HEAT20', ZERO],
    ['a message at the very moment of sending', [msg(status('21,5', '45,0'), { date: SENT })], 'HEAT20', ZERO],
    ['an empty inbox', [], 'HEAT20', ZERO],
    ['no list', undefined, 'HEAT20', ZERO],
    ['entries that are not messages', [null, 5, { address: NUMBER, date: String(SENT + 1), body: 'OK>> HEAT20' }], 'HEAT20', ZERO],
    ['a word test in the wrong case', [msg('OK>> STATUS temperatur 21,5 fugt % 45,0')], '', ZERO],
    ['a status number without decimals', [msg('OK>> STATUS Temperatur 21 C Fugt % 45')], '', ZERO],
  ])('%s', (_name, messages, check, expected) => {
    expect(parse(messages, check)).toEqual(expected);
  });

  it('matches a sender address that contains the dialled number', () => {
    const m = msg(status('21,5', '45,0'), { address: `00${NUMBER}` });
    expect(parse([m])).toEqual(reading(21.5, 45, 0));
  });

  it.each<[string, string, boolean]>([
    ['an international number dialled with 00', '004512345678', true],
    ['a national number dialled with its trunk 0', '012345678', true],
    ['a national number without prefix', '12345678', true],
    ['another national number', '012345679', false],
    ['a number too short to tell apart', '0345', false],
  ])('reads an answer from the international sender +4512345678 for %s', (_name, dialled, seen) => {
    const m = msg(status('21,5', '45,0'), { address: '+4512345678' });
    const result = parseSmsReturnValues([m], dialled, 'V3 R', 'V0 R', SENT, '', '');
    expect(result).toEqual(seen ? reading(21.5, 45, 0) : ZERO);
  });

  it('takes the latest reading by receipt time, whichever order the inbox lists', () => {
    const older = msg(status('18,0', '40,0'), { date: SENT + 1000 });
    const newer = msg(status('21,5', '45,0'), { date: SENT + 2000 });
    expect(parse([newer, older])).toEqual(reading(21.5, 45, 0));
    expect(parse([older, newer])).toEqual(reading(21.5, 45, 0));
  });

  it('matches no sender when the number is empty', () => {
    expect(parseSmsReturnValues([msg('OK>> HEAT20')], '', 'V3 R', 'V0 R', SENT, 'HEAT20', '')).toEqual(ZERO);
  });

  it('confirms by a case-blind echo of the check command even in a message that echoes a read', () => {
    const withEcho = [msg('OK>> V3 R 21,5\nok>> heat20')];
    expect(parse(withEcho, 'HEAT20').confirmed).toBe(1);
    expect(parse([msg('OK>> V3 R 21,5\nok>> cool22')], 'HEAT20').confirmed).toBe(0);
  });

  it('takes the values of the answer listed later among answers received at the same moment', () => {
    const messages = [msg(status('19,0', '40,0')), msg(status('21,5', '45,0'))];
    expect(parse(messages)).toEqual(reading(21.5, 45, 0));
  });

  it('lets the status words override an echo within one message', () => {
    expect(parse([msg('OK>> V3 R 19,0\nTemperatur 21,5 C')])).toEqual(reading(21.5, 0, 0));
  });

  it('keeps a confirmation once given, and values a later message does not carry', () => {
    const messages = [msg('OK>> HEAT20'), msg(status('21,5', '45,0')), msg('OK>> V3 R 22,0')];
    expect(parse(messages, 'HEAT20')).toEqual(reading(22, 45, 1));
  });

  it('ignores messages without the answer mark only when no selected message has one', () => {
    const messages = [msg('Temperatur 18,0 C'), msg('OK>> HEAT20')];
    expect(parse(messages, 'HEAT20')).toEqual(reading(18, 0, 1));
  });

  it.each([
    ['an echo of the lock', [msg('OK>> TIL')], reading(1, 0, 0)],
    ['any answer at all', [msg('OK>> STATUS Temperatur 21,5 C Fugt % 45,0')], reading(1, 45, 0)],
    ['no answer', [], ZERO],
    ['an answer from another unit', [msg('OK>> TIL', { address: '+4511111111' })], ZERO],
  ])('confirms a lock with temperature 1 on %s', (_name, messages, expected) => {
    expect(parse(messages, '', 'TIL', '', '')).toEqual(expected);
  });

  it('never throws and always gives a well-formed reading', () => {
    const body = fc.oneof(fc.string(), fc.constantFrom(status('21,5', '45,0'), 'OK>> HEAT20', 'OK>> V3 R -3,5', 'OK>>'));
    const message = fc.record({
      address: fc.oneof(fc.constant(NUMBER), fc.string()),
      date: fc.oneof(fc.integer({ min: SENT - 5000, max: SENT + 5000 }), fc.double()),
      body,
    });
    const inbox = fc.oneof(fc.array(message, { maxLength: 6 }), fc.array(fc.anything(), { maxLength: 4 }), fc.anything());
    fc.assert(fc.property(inbox, fc.constantFrom('', 'HEAT20'), fc.constantFrom('', 'TIL'), (messages, check, lock) => {
      const r = parse(messages, check, lock);
      expect(Number.isFinite(r.temperature) && Number.isFinite(r.humidity)).toBe(true);
      expect([0, 1]).toContain(r.confirmed);
      const anySelected = Array.isArray(messages) && messages.some((m: unknown) => {
        const x = m as SmsMessage | null;
        return typeof x?.body === 'string' && x.body.includes('OK>>') && typeof x.address === 'string'
          && x.address.includes(NUMBER) && typeof x.date === 'number' && x.date > SENT;
      });
      if (!anySelected) expect(r).toEqual(ZERO);
    }), { numRuns: 2000 });
  });
});

describe('log answer', () => {
  const rows = [[2024, 3, 5, 21.5, 45], [2024, 3, 6, 20, 50]];

  it('hands on the rows unchanged', () => {
    expect(logRows(['OK>> PA 30', rows])).toBe(rows);
  });

  it.each<[string, unknown]>([
    ['one element, even with the mark', ['OK>> PA 30']],
    ['a first element without the mark', ['ERROR', rows]],
    ['a first element that is not a text', [['OK>>'], rows]],
    ['rows that are not a list', ['OK>> PA 30', 'rows']],
    ['an object', { 0: 'OK>> PA 30', 1: rows }],
    ['nothing', undefined],
  ])('is empty for %s', (_name, answer) => {
    expect(logRows(answer)).toEqual([]);
  });

  it('never throws on any answer', () => {
    fc.assert(fc.property(fc.anything(), (answer) => {
      expect(Array.isArray(logRows(answer))).toBe(true);
    }), { numRuns: 2000 });
  });
});

describe('isLines', () => {
  it.each<[unknown, boolean]>([[[], true], [['a', 'b'], true], [['a', 1], false], ['a', false], [[null], false]])(
    '%j is %s', (value, expected) => {
      expect(isLines(value)).toBe(expected);
    },
  );
});
