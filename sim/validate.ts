// What the simulator takes from a request, checked as a careful peer would check it: each refusal ends the request
// with 400 and says what was wrong.
import { fail } from '../server/app.ts';
import { FAULT_MODES, isFaultMode, type FaultMode } from './faults.ts';
import { isPhoneNumber } from './numbers.ts';

export const MAX_VALUE = 2000;
export const MAX_ADDRESS = 40;

export const INBOX_ORDERS = ['oldest-first', 'newest-first'] as const;
export type InboxOrder = (typeof INBOX_ORDERS)[number];

/** Query values as PHP would read them ("+" is a blank), refusing what a careful gateway refuses. */
export function gatewayQuery(rawUrl: string): { number: string; command: string } {
  const mark = rawUrl.indexOf('?');
  const query = mark < 0 ? '' : rawUrl.slice(mark + 1);
  const values = new Map<string, string[]>();
  const decode = (s: string): string => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return fail('the query is not percent-encoded correctly');
    }
  };
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    values.set(key, [...(values.get(key) ?? []), value]);
  }
  const one = (key: string): string => {
    const found = values.get(key) ?? [];
    if (found.length === 0) fail(`the query key "${key}" is missing`);
    if (found.length > 1) fail(`the query key "${key}" is given ${found.length} times`);
    if (found[0].length > MAX_VALUE) fail(`"${key}" is longer than ${MAX_VALUE} characters`);
    return found[0];
  };
  const number = phoneNumber(one('GsmNummer'), '"GsmNummer"');
  const command = one('SmsCommand');
  if (command.trim() === '') fail('"SmsCommand" is empty');
  return { number, command };
}

export function phoneNumber(value: string, name: string): string {
  if (!isPhoneNumber(value)) fail(`${name} must be digits, optionally after one leading "+"`);
  return value;
}

export function objectBody(body: unknown, keys: readonly string[]): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('the body must be a JSON object');
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).filter((k) => !keys.includes(k));
  if (unknown.length > 0) fail(`unknown key "${unknown[0]}"; expected ${keys.map((k) => `"${k}"`).join(', ')}`);
  return record;
}

export function text(record: Record<string, unknown>, key: string, max: number): string {
  const value = record[key];
  if (typeof value !== 'string') return fail(`"${key}" must be a text`);
  if (value === '') fail(`"${key}" is empty`);
  if (value.length > max) fail(`"${key}" is longer than ${max} characters`);
  return value;
}

export function optionalDate(record: Record<string, unknown>): number | undefined {
  const value = record.date;
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 8.64e15) {
    fail('"date" must be milliseconds since 1970-01-01 UTC');
  }
  return value as number;
}

export function reading(record: Record<string, unknown>, key: string, lo: number, hi: number): number | null | undefined {
  const value = record[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < lo || value > hi) {
    fail(`"${key}" must be a number from ${lo} to ${hi}, or null`);
  }
  return value as number;
}

export function faultMode(value: unknown): FaultMode {
  if (!isFaultMode(value)) fail(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  return value as FaultMode;
}

export function inboxOrder(value: unknown): InboxOrder {
  if (!(INBOX_ORDERS as readonly unknown[]).includes(value)) fail(`"order" must be one of ${INBOX_ORDERS.join(', ')}`);
  return value as InboxOrder;
}

/** The body of an SMS sent through the phone's service. */
export function smsToSend(body: unknown): { to: string; body: string; date: number | undefined } {
  const record = objectBody(body, ['to', 'body', 'date']);
  return {
    to: phoneNumber(text(record, 'to', MAX_VALUE), '"to"'),
    body: text(record, 'body', MAX_VALUE),
    date: optionalDate(record),
  };
}
