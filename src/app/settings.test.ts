/*
 * Feeds small hand-written environments to `makeSettings` and `checkBaseUrl` and checks the
 * derived values, the refusals by throwing, and the phone pattern built from the settings. Each
 * case makes its own input, so none depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl, makeSettings, phoneRegex } from './settings';

describe('settings', () => {
  it.each([
    [undefined, 2, 'klimora50.db'],
    ['1', 1, 'klimora50.db'],
    ['3', 3, 'tz405.db'],
    ['4', 4, 'tz405.db'],
  ])('build number %s opens its edition database', (value, buildNumber, dbname) => {
    const s = makeSettings({ VITE_BUILD_NUMBER: value });
    expect(s).toMatchObject({ buildNumber, dbname });
  });

  it('delivers the defaults of a plain build', () => {
    expect(makeSettings({})).toMatchObject({
      isIOS: true, isDebug: false, preFixMobile: '', accessCode: '8097', gatewayBaseUrl: '', debugGatewayBaseUrl: '',
      smsOnly: false,
    });
  });

  it.each([['1', true], ['true', true], ['0', false], ['', false]])('builds for SMS alone with VITE_SMS_ONLY=%s: %s', (value, expected) => {
    expect(makeSettings({ VITE_SMS_ONLY: value }).smsOnly).toBe(expected);
  });

  // "0" and "5" parse but fall outside 1 to 4, while "x" parses to NaN and fails the integer test.
  it.each(['0', '5', 'x'])('refuses build number %s', (value) => {
    expect(() => makeSettings({ VITE_BUILD_NUMBER: value })).toThrow();
  });

  it.each([
    ['https://gw.example.com/', 'https://gw.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['', ''],
  ])('accepts the gateway base %s', (value, expected) => {
    expect(checkBaseUrl(value, 'x')).toBe(expected);
  });

  it.each(['http://gw.example.com', 'ftp://x', 'not a url', 'http://10.0.0.1'])('refuses the gateway base %s', (value) => {
    expect(() => checkBaseUrl(value, 'x')).toThrow();
  });

  it.each([
    ['12345678', true], ['+4512345678', true], ['+', false], ['', false], ['12 34', false],
    ['12-34', false], ['1+2', false], ['(45)1234', false], ['++45', false], ['4512+', false],
  ])('phone pattern on %j gives %s', (value, ok) => {
    expect(phoneRegex(makeSettings({})).test(value)).toBe(ok);
  });
});
