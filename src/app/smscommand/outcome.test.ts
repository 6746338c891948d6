/*
 * Fixes how the facts of an exchange become a verdict: an outcome, whether the operation
 * succeeded, and whether the answer held an "ERROR". The first table covers the outcome per
 * operation and road, the second the whole verdict for mixed answers, and later ones the success
 * test, the values of a reading and the refusal test. Most cases use hand-made facts; the settings
 * by SMS near the end run the real parser first, so they also depend on how it confirms a command.
 */
import { describe, expect, it } from 'vitest';
import type { ExchangeFacts } from '../ports';
import { zeroReading, type UnitReading } from '../types';
import { hasValues, judgeExchange, readingValues, refusedIn, type Operation, type Outcome, type Verdict } from './outcome';
import { readingOfBodies } from './parse';

/**
 * Overrides are spread last, so a row names only what differs from the base: a gateway request
 * that was sent, on a road that reads answers, with no answer line and no reading.
 */
const facts = (overrides: Partial<ExchangeFacts>): ExchangeFacts => ({
  road: 'gateway', command: 'STATUS', confirms: '', sent: true, answerRead: true, answer: [], at: 0, ...overrides,
});
const reading = (temperature: number, humidity: number, confirmed: number): UnitReading => ({ temperature, humidity, confirmed });

// The unit's SMS answers as it writes them.
const STATUS_SMS = 'OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0';
/**
 * One message body holding several lines, unlike a gateway answer, where each line is an element
 * of its own.
 */
const HEAT_SMS = `${STATUS_SMS}\nOK>> HEAT20`;
/**
 * "ERROR" stands on its own line inside the body, so finding it requires splitting the text into
 * lines.
 */
const PARTIAL_SMS = `${STATUS_SMS}\nERROR`;

describe('the outcome of an exchange, per operation and road', () => {
  // The rows also fix which fact wins. `sent: false` gives 'notSent' whatever `answerRead` says,
  // and an unread answer gives 'sent' even when the reading has `confirmed` 1. A log needs more
  // than one row: 1 row gives 'noAnswer' although its first line says "OK". A confirmed lock
  // arrives as temperature 1 with `confirmed` 0, the form `getTempAndHumi` returns for a lock
  // command.
  it.each<[string, Operation, Partial<ExchangeFacts>, Outcome]>([
    // Nothing left the phone, whatever else is known.
    ['an SMS the phone refused to send', 'setting', { road: 'sms', sent: false, answerRead: true }, 'notSent'],
    ['a gateway request with no connection', 'refresh', { sent: false }, 'notSent'],
    ['a setup SMS the phone refused', 'setup', { road: 'sms', sent: false, answerRead: false }, 'notSent'],

    // Roads that read no answer.
    ['a setup by SMS', 'setup', { road: 'sms', command: 'MI PA;JS', answerRead: false }, 'sent'],
    ['a timed setting by SMS', 'schedule', { road: 'sms', command: 'TS 050315 1407 <HEAT20>', answerRead: false }, 'sent'],
    ['a setting by SMS on iOS', 'setting',
      { road: 'sms', confirms: 'HEAT20', answerRead: false, reading: reading(0, 0, 1) }, 'sent'],

    // The refresh.
    ['a gateway refresh with both values', 'refresh',
      { answer: ['OK>> V3 R 21,5', 'OK>> V0 R 45,0'], reading: reading(21.5, 45, 0) }, 'answered'],
    ['a gateway refresh at frost, humidity unread', 'refresh', { answer: ['OK>> V3 R -2,0', 'x'], reading: reading(-2, 0, 0) }, 'answered'],
    ['a gateway refresh that timed out', 'refresh', { answer: [], reading: zeroReading() }, 'noAnswer'],
    ['a gateway refresh whose answer carried no value', 'refresh', { answer: ['OK>> STATUS'], reading: zeroReading() }, 'noAnswer'],
    ['an SMS refresh answered', 'refresh', { road: 'sms', answer: [STATUS_SMS], reading: reading(21.5, 45, 0) }, 'answered'],
    ['an SMS refresh without answer', 'refresh', { road: 'sms', answer: [], reading: zeroReading() }, 'noAnswer'],
    ['an SMS refresh the unit refused', 'refresh', { road: 'sms', answer: ['ERROR'], reading: zeroReading() }, 'refused'],

    // The setting: only the command's echo confirms it.
    ['a gateway setting echoed', 'setting',
      { command: 'STATUS;HEAT20', confirms: 'HEAT20', answer: ['OK>> V3 R 21,5', 'OK>> V0 R 45', 'OK>> HEAT20'], reading: reading(21.5, 45, 1) },
      'confirmed'],
    ['a gateway setting echoed in small letters', 'setting',
      { command: 'STATUS;cool22', confirms: 'cool22', answer: ['a', 'b', 'ok>> COOL22'], reading: reading(0, 0, 1) }, 'confirmed'],
    ['a gateway setting answered without its echo', 'setting',
      { command: 'STATUS;HEAT20', confirms: 'HEAT20', answer: ['OK>> V3 R 21,5', 'OK>> V0 R 45'], reading: reading(21.5, 45, 0) },
      'answered'],
    ['a gateway setting refused', 'setting', { command: 'STATUS;HEAT20', confirms: 'HEAT20', answer: ['ERROR'] }, 'refused'],
    ['an SMS setting echoed', 'setting', { road: 'sms', confirms: 'HEAT20', answer: [HEAT_SMS], reading: reading(21.5, 45, 1) }, 'confirmed'],

    // The lock.
    ['a gateway lock echoed', 'lock', { command: 'TIL', confirms: 'TIL', answer: ['OK>> TIL'], reading: reading(1, 0, 0) }, 'confirmed'],
    ['an SMS unlock echoed', 'lock', { road: 'sms', command: 'FRA', confirms: 'FRA', answer: ['OK>> FRA'], reading: reading(1, 0, 0) }, 'confirmed'],
    ['a lock answered without its confirmation', 'lock', { command: 'TIL', confirms: 'TIL', answer: ['BUSY'], reading: zeroReading() }, 'answered'],
    ['a lock by SMS on iOS', 'lock', { road: 'sms', command: 'TIL', confirms: 'TIL', answerRead: false, reading: reading(0, 0, 1) }, 'sent'],
    ['a lock refused', 'lock', { command: 'TIL', confirms: 'TIL', answer: ['ERROR'] }, 'refused'],

    // Setup and timed settings through the gateway: its first line must hold "OK".
    ['a gateway setup accepted', 'setup', { command: 'MI PA;JS', answer: ['OK>> MI PA', 'OK>> JS'] }, 'confirmed'],
    ['a gateway setup answered otherwise', 'setup', { command: 'MI PA', answer: ['BUSY'] }, 'answered'],
    ['a gateway setup refused', 'setup', { command: 'MI PA', answer: ['ERROR'] }, 'refused'],
    ['a gateway setup unanswered', 'setup', { command: 'MI PA', answer: [] }, 'noAnswer'],
    ['a gateway timed setting accepted', 'schedule', { command: 'TS 050315 1407 <HEAT20>', answer: ['OK>> TS 050315 1407'] }, 'confirmed'],
    ['a gateway timed setting refused', 'schedule', { command: 'TS 050315 1407 <HEAT20>', answer: ['ERROR'] }, 'refused'],

    // The log.
    ['a log of 30 days', 'log', { command: 'PA 30', answer: ['OK>> PA 30'], rows: 30 }, 'answered'],
    ['a log of one day', 'log', { command: 'PA 30', answer: ['OK>> PA 30'], rows: 1 }, 'noAnswer'],
    ['a log refused', 'log', { command: 'PA 30', answer: ['ERROR'], rows: 0 }, 'refused'],
    ['a log that timed out', 'log', { command: 'PA 30', answer: [], rows: 0 }, 'noAnswer'],
  ])('%s: %s is %s', (_name, operation, overrides, outcome) => {
    // Only the outcome is compared here; `succeeded` and `error` have their own tables below.
    expect(judgeExchange(operation, facts(overrides)).outcome).toBe(outcome);
  });
});

describe('answers that mix what was asked with "ERROR"', () => {
  const verdict = (outcome: Outcome, succeeded: boolean, error: boolean): Verdict => ({ outcome, succeeded, error });
  // `error` is independent of success. A refresh answered with 21,5 and then "ERROR" has the
  // reading (21.5, 0, 0), so it is 'answered' and succeeded with `error` true. A setting with both
  // values but `confirmed` 0 is 'refused'. For a setup the position matters: "OK" first and
  // "ERROR" second is 'confirmed', the reverse is 'refused'.
  it.each<[string, Operation, Partial<ExchangeFacts>, Verdict]>([
    // The refresh keeps its readings; the "ERROR" is told beside them.
    ['a gateway refresh with both readings, then "ERROR"', 'refresh',
      { answer: ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ERROR'], reading: reading(21.5, 45, 0) }, verdict('answered', true, true)],
    ['a gateway refresh with the temperature only, then "ERROR"', 'refresh',
      { answer: ['OK>> V3 R 21,5', 'ERROR'], reading: reading(21.5, 0, 0) }, verdict('answered', true, true)],
    ['an SMS refresh with the status and "ERROR"', 'refresh',
      { road: 'sms', answer: [PARTIAL_SMS], reading: reading(21.5, 45, 0) }, verdict('answered', true, true)],
    // A setting goes by its confirmation: an "ERROR" in the heating command's place through the gateway is a refusal.
    ['a gateway setting with both readings and "ERROR" for the heating command', 'setting',
      { command: 'STATUS;HEAT20', confirms: 'HEAT20', answer: ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ERROR'], reading: reading(21.5, 45, 0) },
      verdict('refused', false, true)],
    // Setup and timed settings: a first line that holds "OK" means accepted, whatever follows.
    ['a gateway setup accepted on its first line, "ERROR" later', 'setup',
      { command: 'MI PA;JS', answer: ['OK>> MI PA', 'ERROR'] }, verdict('confirmed', true, true)],
    ['a gateway setup with "ERROR" first', 'setup', { command: 'MI PA;JS', answer: ['ERROR', 'OK>> JS'] }, verdict('refused', false, true)],
    ['a gateway timed setting accepted, "ERROR" later', 'schedule',
      { command: 'TS 050315 1407;TS 060315 0800 <HEAT20>', answer: ['OK>> TS 050315 1407', 'ERROR'] }, verdict('confirmed', true, true)],
    ['a gateway setup answered otherwise', 'setup', { command: 'MI PA', answer: ['BUSY'] }, verdict('answered', false, false)],
  ])('%s', (_name, operation, overrides, expected) => {
    expect(judgeExchange(operation, facts(overrides))).toEqual(expected);
  });
});

describe('each operation\'s own test of a reading', () => {
  // Each operation looks at a different part of the reading. In these rows a refresh succeeds on a
  // non-zero temperature or a humidity above 0, a setting on `confirmed` 1, and a lock on a
  // non-zero temperature. So (0, 45, 0) satisfies the refresh alone, and NaN satisfies none of
  // them.
  it.each([
    // temperature, humidity, confirmed, refresh, setting, lock
    [21.5, 40, 0, true, false, true],
    [-3.5, 2, 0, true, false, true],
    [-3.5, 0, 0, true, false, true],
    [0, 45, 0, true, false, false],
    [0, 0, 1, false, true, false],
    [1, 0, 0, true, false, true],
    [0, 0, 0, false, false, false],
    [0, -5, 0, false, false, false],
    [Number.NaN, Number.NaN, 0, false, false, false],
  ])('(%d, %d, %d): refresh %s, setting %s, lock %s', (t, h, c, refresh, setting, lock) => {
    // The same facts go to all three operations, with an answer line that is no refusal, so any
    // difference in the result comes from the operation.
    const answered = facts({ answer: ['OK>> V3 R'], reading: reading(t, h, c) });
    // The order of this list must match the last three columns of the table.
    expect((['refresh', 'setting', 'lock'] as const).map((op) => judgeExchange(op, answered).succeeded)).toEqual([refresh, setting, lock]);
  });

  // Where no answer can be read, handing over the message is enough for a setting, a setup or a
  // timed setting. A refresh still lacks its values and a lock its confirmation, so neither counts
  // as succeeded, even though a lock's outcome on such a road is 'sent'.
  it.each<[Operation, boolean]>([['setting', true], ['setup', true], ['schedule', true], ['refresh', false], ['lock', false]])(
    'a %s on a road that reads no answer succeeds: %s', (operation, expected) => {
      expect(judgeExchange(operation, facts({ road: 'sms', answerRead: false, reading: reading(0, 0, 1) })).succeeded).toBe(expected);
    });
});

describe('the values a reading brought', () => {
  // Zero stands for "not read", so a value of 0 is left out and not returned as a measurement. A
  // temperature below zero is real and stays, as -3 does; a humidity below zero is dropped, as is
  // NaN.
  it.each([
    [reading(21.5, 45, 0), { temperature: 21.5, humidity: 45 }],
    [reading(-3, 0, 1), { temperature: -3 }],
    [reading(0, 60, 0), { humidity: 60 }],
    [reading(0, -1, 1), {}],
    [reading(Number.NaN, Number.NaN, 0), {}],
    [zeroReading(), {}],
  ])('of %j are %j', (r, values) => {
    expect(readingValues(r)).toEqual(values);
    // The expectation is derived from the table's own values, which ties `hasValues` to
    // `readingValues`: it must be true exactly when at least one value is returned.
    expect(hasValues(r)).toBe(Object.keys(values).length > 0);
  });
});

describe('a setting by SMS goes by the parser\'s confirmation', () => {
  // The parser confirms a heating command by any answer line that is not a temperature or humidity echo.
  it.each<[string, string[], boolean]>([
    ['the status answer alone', [STATUS_SMS], false],
    ['the status answer with "ERROR" in the heating command\'s place', [PARTIAL_SMS], true],
    ['the status answer and the heating command\'s echo', [HEAT_SMS], false],
    ['the echo in a message of its own', [STATUS_SMS, 'OK>> HEAT20'], false],
  ])('%s: confirmed, "ERROR" beside it %s', (_name, bodies, error) => {
    // The temperature command, the humidity command and the command to confirm are passed
    // separately, so the parser can tell their echoes apart.
    const parsedReading = readingOfBodies(bodies, 'V3 R', 'V0 R', 'HEAT20');
    // Holds for all four rows, the one with "ERROR" included, which leaves `error` as the only
    // part of the verdict that varies.
    expect(parsedReading.confirmed).toBe(1);
    // The raw bodies serve as the answer. With `confirmed` 1 the "ERROR" is only reported beside
    // the success, whereas the gateway case above, with `confirmed` 0, is a refusal.
    expect(judgeExchange('setting', facts({ road: 'sms', command: 'STATUS;HEAT20', confirms: 'HEAT20', answer: bodies, reading: parsedReading })))
      .toEqual({ outcome: 'confirmed', succeeded: true, error });
  });
});

describe('a refusal', () => {
  // A refusal is a whole line reading "ERROR", in any case and with trailing space allowed. Lines
  // inside one text count too, split at a plain or a carriage-return line break. The word within a
  // longer line, as in 'NO ERROR HERE', is none, and neither is an empty answer.
  it.each<[string[], boolean]>([
    [['ERROR'], true],
    [['error '], true],
    [['OK>> STATUS', 'ERROR'], true],
    [['OK>> STATUS\r\nERROR'], true],
    [['OK>> ERRORS'], false],
    [['NO ERROR HERE'], false],
    [[], false],
  ])('is %j: %s', (answer, refused) => {
    expect(refusedIn(answer)).toBe(refused);
  });
});
