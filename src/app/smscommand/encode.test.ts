/*
 * Pins the query encoding twice: by fixed pairs for the awkward characters, then by random texts
 * that must decode back to themselves.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { percentEncode } from './encode';

describe('percentEncode', () => {
  it.each([
    ['+4501020304', '%2B4501020304'],
    ['STATUS;HEAT20', 'STATUS%3BHEAT20'],
    ['V3 R', 'V3%20R'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['TS 010125 0630 <HEAT20>', 'TS%20010125%200630%20%3CHEAT20%3E'],
    ['&=?#/%', '%26%3D%3F%23%2F%25'],
    ['æøå', '%C3%A6%C3%B8%C3%A5'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['\n', '%0A'],
    ['', ''],
  ])('writes %j as %s', (value, expected) => {
    expect(percentEncode(value)).toBe(expected);
  });

  it('leaves only unreserved characters and upper-case escapes, and decodes back to the text', () => {
    // Whole graphemes hold no lone surrogate. One would become %EF%BF%BD, as in the table above,
    // and could not decode back to itself.
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (value) => {
      const encoded = percentEncode(value);
      expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
      expect(decodeURIComponent(encoded)).toBe(value);
    }), { numRuns: 2000 });
  });
});
