// Reading the unit's answers: gateway lines and inbox messages. Pure text work; nothing is sent or awaited.
import type { SmsMessage } from '../ports';
import { zeroReading, type UnitReading } from '../types';

const ANSWER = 'OK>>';
const ECHO = 'OK>> ';

/** A list whose every element is a text; anything else is a malformed answer. */
export function isLines(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((line) => typeof line === 'string');
}

/** The text holds an answer mark. */
export function isOk(text: unknown): boolean {
  return typeof text === 'string' && text.includes(ANSWER);
}

/** The unit took a command: the first line holds "OK" anywhere. */
export function isSetupOk(lines: unknown): boolean {
  return isLines(lines) && lines.length > 0 && lines[0].includes('OK');
}

/**
 * The number in an answer, read with a decimal comma. Every character but digits and commas is
 * dropped, except that a minus before the first digit, with nothing or only blanks between, keeps the
 * number negative: blanks go, so "- 3,5" reads as "-3,5" does. Not-a-number when no digit can be read.
 */
export function getFloatValue(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const first = text.search(/[0-9]/);
  if (first < 0) return Number.NaN;
  const negative = /- *$/.test(text.slice(0, first));
  const kept = text.replace(/[^0-9,]/g, '').replace(/,/g, '.');
  const leading = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)/.exec(kept);
  if (!leading) return Number.NaN;
  const value = Number(leading[0]);
  // Hundreds of digits overflow to Infinity, which no reading can hold.
  if (!Number.isFinite(value)) return Number.NaN;
  return negative && value !== 0 ? -value : value;
}

const orZero = (value: number): number => (Number.isNaN(value) ? 0 : value);

/** The value after the echo of `cmd`; 0 when the echo is absent or the value unreadable. */
function echoedValue(line: string, cmd: string): number | undefined {
  const echo = ECHO + cmd;
  if (!line.includes(echo)) return undefined;
  return orZero(getFloatValue(line.replace(echo, '')));
}

/** The gateway's status answer: line 1 the temperature read, line 2 the humidity read, line 3 the check command. */
export function calculateValues(lines: unknown, tempCmd: string, humiCmd: string, checkCmd: string): UnitReading {
  if (!isLines(lines) || lines.length === 0) return zeroReading();
  const temperature = echoedValue(lines[0], tempCmd) ?? 0;
  const humidity = lines.length > 1 ? echoedValue(lines[1], humiCmd) ?? 0 : 0;
  const confirmed = checkCmd !== '' && lines.length > 2
    && lines[2].toUpperCase().includes(ECHO + checkCmd.toUpperCase()) ? 1 : 0;
  return { temperature, humidity, confirmed };
}

// The sign as in getFloatValue: a minus, then blanks or nothing, before the digits.
const STATUS_TEMPERATURE = /Temperatur (?:(-) *)?([0-9]+,[0-9]+)/;
const STATUS_HUMIDITY = /Fugt % ()([0-9]+,[0-9]+)/;

function statusNumber(body: string, pattern: RegExp): number | undefined {
  const match = pattern.exec(body);
  if (!match) return undefined;
  const value = Number(match[2].replace(',', '.'));
  return match[1] === '-' && value !== 0 ? -value : value;
}

/** Drops entries that are not messages, so a faulty listing cannot break the parse. */
export function asMessages(value: unknown): SmsMessage[] {
  if (!Array.isArray(value)) return [];
  return value.filter((m: unknown): m is SmsMessage => {
    if (typeof m !== 'object' || m === null) return false;
    const { address, date, body } = m as Record<string, unknown>;
    return typeof address === 'string' && typeof body === 'string' && typeof date === 'number' && Number.isFinite(date);
  });
}

/** A number is dialled as typed, but the network shows the sender in its international form. */
const MIN_NATIONAL_DIGITS = 6;

/**
 * The dialled number without its international ("00") or trunk ("0") prefix: what the sender's international
 * form ends with. Too short a rest matches nothing, so a stray short number cannot claim every sender.
 */
function nationalDigits(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  const national = digits.startsWith('00') ? digits.slice(2) : digits.startsWith('0') ? digits.slice(1) : digits;
  return national.length >= MIN_NATIONAL_DIGITS ? national : '';
}

/** The sender holds the number as dialled, or its international form ends with the dialled national number. */
export function fromUnit(address: string, number: string): boolean {
  if (address.includes(number)) return true;
  const national = nationalDigits(number);
  return national !== '' && address.replace(/[^0-9]/g, '').endsWith(national);
}

/**
 * The reading in the unit's messages received after `sentAt`, oldest first by receipt (phones list their inbox
 * in either order): later messages override earlier ones. `number` is the unit's number as dialled; an empty
 * number matches no sender.
 */
export function parseSmsReturnValues(
  messages: unknown, number: string, tempCmd: string, humiCmd: string, sentAt: number, checkCmd: string, lockCmd = '',
): UnitReading {
  return readingOfBodies(unitBodies(messages, number, sentAt), tempCmd, humiCmd, checkCmd, lockCmd);
}

/** The bodies of the unit's messages received after `sentAt`, oldest first; none for an empty number. */
export function unitBodies(messages: unknown, number: string, sentAt: number): string[] {
  if (number === '') return [];
  return asMessages(messages)
    .filter((m) => fromUnit(m.address, number) && m.date > sentAt)
    .sort((a, b) => a.date - b.date)
    .map((m) => m.body);
}

/** The reading in the unit's message bodies, oldest first: later ones override earlier ones. */
export function readingOfBodies(bodies: readonly string[], tempCmd: string, humiCmd: string, checkCmd: string, lockCmd = ''): UnitReading {
  if (!bodies.some((body) => body.includes(ANSWER))) return zeroReading();

  const tempEcho = ECHO + tempCmd;
  const humiEcho = ECHO + humiCmd;
  const checkEcho = (ECHO + checkCmd).toUpperCase();
  const reading = zeroReading();
  for (const body of bodies) {
    const upper = body.toUpperCase();
    reading.temperature = echoedValue(body, tempCmd) ?? reading.temperature;
    reading.humidity = echoedValue(body, humiCmd) ?? reading.humidity;
    if (checkCmd !== '') {
      const otherAnswer = upper.includes(ANSWER) && !body.includes(tempEcho) && !body.includes(humiEcho);
      if (upper.includes(checkEcho) || otherAnswer) reading.confirmed = 1;
    }
    reading.temperature = statusNumber(body, STATUS_TEMPERATURE) ?? reading.temperature;
    reading.humidity = statusNumber(body, STATUS_HUMIDITY) ?? reading.humidity;
  }
  if (lockCmd !== '') reading.temperature = 1;
  return reading;
}

/** The log rows of the gateway's answer to the log command, unchanged; empty when the answer lacks them. */
export function logRows(answer: unknown): unknown[] {
  if (!Array.isArray(answer) || answer.length < 2 || !isOk(answer[0]) || !Array.isArray(answer[1])) return [];
  return answer[1] as unknown[];
}
