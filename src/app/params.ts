// Screen parameters arrive as address texts. Only whole numbers and real dates are taken; the router sends any
// other address where an address that matches no state goes.
import { isRealDay } from './time';

const WHOLE = /^\d+$/;

/** The router's parameters as texts; a repeated parameter counts by its first value. */
export function textParams(raw: Readonly<Record<string, string | string[] | undefined>>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) params[key] = String(Array.isArray(value) ? value[0] : value);
  return params;
}

/** The parameter as a whole number, 0 when it is none (a screen built by hand in a test, say). */
export function wholeParam(params: Readonly<Record<string, string | string[] | undefined>>, name: string): number {
  const value = params[name];
  if (typeof value !== 'string' || !WHOLE.test(value)) return 0;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The house and the day a schedule screen is about. */
export const dayParams = (params: Readonly<Record<string, string>>) => ({
  houseId: wholeParam(params, 'houseId'),
  year: wholeParam(params, 'year'),
  month: wholeParam(params, 'month'),
  day: wholeParam(params, 'day'),
});

const isWhole = (value: unknown): boolean =>
  typeof value === 'string' && WHOLE.test(value) && Number.isSafeInteger(Number(value));

/** True when every parameter is a whole number and year, month and day, where given, name a real date. */
export function paramsValid(params: Readonly<Record<string, string | string[] | undefined>>): boolean {
  if (!Object.values(params).every(isWhole)) return false;
  const has = (name: string): boolean => params[name] !== undefined;
  if (has('year') && !/^[1-9]\d{3}$/.test(String(params.year))) return false;
  const year = wholeParam(params, 'year');
  const month = wholeParam(params, 'month');
  if (has('month') && (month < 1 || month > 12)) return false;
  if (has('day')) {
    const day = wholeParam(params, 'day');
    if (!isRealDay(year, month, day)) return false;
  }
  return true;
}
