import { afterEach, describe, expect, it } from 'vitest';
import { refuse, verifyFakes } from '../testing/refuse';
import { createPlatformInfo, type DevicePort } from './device';

function port(over: Partial<DevicePort>): DevicePort {
  const refusing = (name: string) => async (): Promise<string> => refuse(name);
  return {
    platform: () => 'web',
    browserLanguage: () => 'en-GB',
    osVersion: refusing('osVersion'),
    deviceLanguageTag: refusing('deviceLanguageTag'),
    nativeAppVersion: refusing('nativeAppVersion'),
    webVersion: '1.0.0',
    ...over,
  };
}

afterEach(() => {
  expect(verifyFakes()).toEqual([]);
});

describe('platform info', () => {
  it.each<[string, Partial<DevicePort>, string | undefined]>([
    ['a browser', { browserLanguage: () => 'da-DK' }, 'da-DK'],
    ['a browser without a language', { browserLanguage: () => '' }, undefined],
    ['a phone', { platform: () => 'android', deviceLanguageTag: async () => 'sv-SE', browserLanguage: () => 'en-US' }, 'sv-SE'],
    ['a phone whose query fails', { platform: () => 'ios', deviceLanguageTag: async () => { throw new Error('x'); } }, undefined],
  ])('takes the language of %s', async (_label, over, expected) => {
    expect(await createPlatformInfo(port(over)).languageTag()).toBe(expected);
  });

  it.each<[string, Partial<DevicePort>, string]>([
    ['a browser', {}, '1.0.0'],
    ['a phone', { platform: () => 'ios', nativeAppVersion: async () => '5.1' }, '5.1'],
    ['a phone without the query', { platform: () => 'android', nativeAppVersion: async () => { throw new Error('Not implemented'); } }, ''],
  ])('takes the app version of %s', async (_label, over, expected) => {
    expect(await createPlatformInfo(port(over)).appVersion()).toBe(expected);
  });

  it.each<[string, Partial<DevicePort>, boolean, boolean]>([
    ['a browser, on any device', {}, false, false],
    ['an Android phone', { platform: () => 'android' }, false, true],
    ['an iPhone', { platform: () => 'ios' }, true, false],
  ])('tells %s apart', (_label, over, ios, android) => {
    const info = createPlatformInfo(port(over));
    expect([info.isIOS(), info.isAndroid()]).toEqual([ios, android]);
  });

  it('gives an empty OS version when the device cannot tell', async () => {
    expect(await createPlatformInfo(port({ osVersion: async () => { throw new Error('x'); } })).osVersion()).toBe('');
    expect(await createPlatformInfo(port({ osVersion: async () => '14' })).osVersion()).toBe('14');
  });
});
