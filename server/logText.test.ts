import { describe, expect, it } from 'vitest';
import { LOG_TEXT_MAX, logText, secretFree } from './logText.ts';

describe('logText', () => {
  it.each([
    ['a plain command', 'STATUS;HEAT20', '"STATUS;HEAT20"'],
    ['the access code in front of an SMS', '8097 STATUS', '"**** STATUS"'],
    ['a line break that would start a fake log line', 'STATUS\r\nsms 1 "TIL": carried out', '"STATUS\\r\\nsms 1 \\"TIL\\": carried out"'],
    ['a line separator and a right-to-left override', 'A\u2028B\u202eC', '"A\\u2028B\\u202eC"'],
    ['Danish letters', 'EG æøå', '"EG æøå"'],
  ])('writes %s on one line', (_case, text, logged) => {
    expect(logText(text)).toBe(logged);
  });

  it('keeps only the first characters of a long text and says how many more there were', () => {
    const logged = logText('N'.repeat(LOG_TEXT_MAX + 50));
    expect(logged).toBe(`"${'N'.repeat(LOG_TEXT_MAX)}" (and 50 more characters)`);
  });
});

describe('secretFree', () => {
  it('masks every occurrence of each secret in a line', () => {
    const lines: string[] = [];
    const log = secretFree((l) => lines.push(l), ['4321', 'tok-en', '']);
    log('sms +4543210000 "4321 JS": carried out, token tok-en');
    expect(lines).toEqual(['sms +45****0000 "**** JS": carried out, token ****']);
  });
});
