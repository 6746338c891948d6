// Phone numbers as the simulator meets them: the gateway gets a unit's number alone, the SMS bridge the prefix and
// the number. Two numbers name the same unit when their digits are equal, or when one ends with the other and the
// shorter still has at least MIN_SUFFIX digits ("+4501020304" and "01020304").

export const MAX_NUMBER_DIGITS = 32;
const MIN_SUFFIX = 6;
const NUMBER = new RegExp(`^\\+?[0-9]{1,${MAX_NUMBER_DIGITS}}$`);

/** Only an optional leading "+" and digits. */
export function isPhoneNumber(text: string): boolean {
  return NUMBER.test(text);
}

export const digitsOf = (number: string): string => number.replace(/[^0-9]/g, '');

export function sameUnit(a: string, b: string): boolean {
  const x = digitsOf(a);
  const y = digitsOf(b);
  if (x === '' || y === '') return false;
  if (x === y) return true;
  const [short, long] = x.length < y.length ? [x, y] : [y, x];
  return short.length >= MIN_SUFFIX && long.endsWith(short);
}

/** A seed from the last eight digits, so that "+4501020304" and "01020304" give the same unit. */
export function seedOf(number: string): number {
  const tail = digitsOf(number).slice(-8);
  let hash = 0x811c9dc5;
  for (const ch of tail) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The country whose numbers a unit dialled without country code belongs to (Denmark). */
export const DEFAULT_COUNTRY_CODE = '45';

/** "+" and digits, or "00" and digits: a number with its country code. */
export const isInternational = (number: string): boolean => /^(\+|00)[1-9]/.test(number);

/** The number as the network shows it as a sender: "+", the country code and the national number. */
export function internationalOf(number: string, countryCode: string): string {
  const digits = digitsOf(number);
  if (number.startsWith('+')) return `+${digits}`;
  if (isInternational(number)) return `+${digits.slice(2)}`;
  return `+${countryCode}${digits}`;
}
