import { describe, expect, it } from 'vitest';
import { gatewayQuery, inboxOrder, smsToSend } from './validate.ts';

const long = 'STATUS;'.repeat(300);

/** What a validator threw, or undefined when it took the input. */
function refusalOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('gatewayQuery', () => {
  it.each([
    ['/m/command.php?GsmNummer=01020304&SmsCommand=STATUS%3BHEAT20', { number: '01020304', command: 'STATUS;HEAT20' }],
    ['/m/command.php?GsmNummer=%2B4501020304&SmsCommand=V3+R', { number: '+4501020304', command: 'V3 R' }],
    ['/m/command.php?SmsCommand=TIL&&GsmNummer=1', { number: '1', command: 'TIL' }],
  ])('reads %s as PHP would', (url, query) => {
    expect(gatewayQuery(url)).toEqual(query);
  });

  it.each([
    ['/m/command.php?SmsCommand=STATUS', /GsmNummer.*missing/],
    ['/m/command.php?GsmNummer=01020304', /SmsCommand.*missing/],
    ['/m/command.php', /GsmNummer.*missing/],
    ['/m/command.php?GsmNummer=01020304&SmsCommand=STATUS&SmsCommand=TIL', /SmsCommand.*2 times/],
    ['/services/t/command.php?GsmNummer=1&GsmNummer=1&SmsCommand=STATUS', /GsmNummer.*2 times/],
    [`/m/command.php?GsmNummer=01020304&SmsCommand=${encodeURIComponent(long)}`, /longer than 2000/],
    ['/m/command.php?GsmNummer=0102abcd&SmsCommand=STATUS', /digits/],
    ['/m/command.php?GsmNummer=%2B45%2001020304&SmsCommand=STATUS', /digits/],
    ['/m/command.php?GsmNummer=+4501020304&SmsCommand=STATUS', /digits/],
    ['/m/command.php?GsmNummer=%2B%2B45&SmsCommand=STATUS', /digits/],
    ['/m/command.php?GsmNummer=&SmsCommand=STATUS', /digits/],
    ['/m/command.php?GsmNummer=01020304&SmsCommand=%E0%A4%A', /percent-encoded/],
    ['/m/command.php?GsmNummer=01020304&SmsCommand=%20', /empty/],
  ])('refuses %s with a 400 that says why', (url, message) => {
    expect(refusalOf(() => gatewayQuery(url))).toMatchObject({ statusCode: 400, message: expect.stringMatching(message) });
  });
});

describe('smsToSend', () => {
  it('reads the number, the text and the phone\'s clock', () => {
    expect(smsToSend({ to: '+4501020304', body: '8097 STATUS', date: 5 })).toEqual({ to: '+4501020304', body: '8097 STATUS', date: 5 });
    expect(smsToSend({ to: '01020304', body: 'TIL' })).toEqual({ to: '01020304', body: 'TIL', date: undefined });
  });
});

describe('inboxOrder', () => {
  it.each(['oldest-first', 'newest-first'])('takes %s', (order) => {
    expect(inboxOrder(order)).toBe(order);
  });

  it.each(['newest', 1, null])('refuses %j', (order) => {
    expect(() => inboxOrder(order)).toThrow(/"order" must be one of oldest-first, newest-first/);
  });
});
