import { describe, expect, it } from 'vitest';
import { createHeaderStore } from '../header';
import type { HouseStore, NetworkProviderStore } from '../ports';
import { openTestStores } from '../testing/testStores';
import { house, english } from '../testing/testKit';
import type { Language } from '../types';
import { createAboutController } from './AboutController';


interface Options {
  houses: HouseStore;
  networks: NetworkProviderStore;
  houseId: string;
  lang?: Language;
  version?: string | Error;
}

function setUp(options: Options) {
  const calls: string[] = [];
  const header = createHeaderStore((v) => v);
  header.enter('app.about');
  const ctl = createAboutController({
    houses: options.houses,
    networks: options.networks,
    languages: { getLanguage: async () => options.lang },
    header,
    platform: {
      isIOS: () => false,
      isAndroid: () => false,
      osVersion: async () => { throw new Error('unexpected osVersion'); },
      languageTag: async () => { throw new Error('unexpected languageTag'); },
      appVersion: async () => {
        if (options.version instanceof Error) throw options.version;
        return options.version ?? '';
      },
    },
    orientation: { portrait: () => { calls.push('portrait'); }, landscape: () => { throw new Error('unexpected landscape'); } },
    observe: (v) => v,
  }, { houseId: options.houseId });
  return { ctl, header, calls };
}


describe('about screen', () => {
  it('shows the catalogue texts and the version, and sets the house flags as the menu does', async () => {
    const { stores } = await openTestStores();
    const sms = await stores.House.add(house({ UnitName: 'Cabin', NetworkProviderId: 2, IsComplete: 1 }));
    await stores.House.add(house({ UnitName: 'Lodge', NetworkProviderId: 2, IsComplete: 1 }));
    const { ctl, header, calls } = setUp({
      houses: stores.House, networks: stores.NetworkProvider, houseId: String(sms.HouseId), lang: english, version: '1.0.0',
    });
    await ctl.enter();
    expect(calls).toEqual(['portrait']);
    expect(ctl.paragraphs()).toEqual(['First.<br/>Second line.', 'Another.', '']);
    expect(ctl.state.version).toBe('1.0.0');
    expect(header.current()).toMatchObject({ ShowComplete: true, ShowMobile: false, ShowAllHouse: true });
  });

  it('takes a house not stored yet as a data house and one listed house as no reason for All Houses', async () => {
    const { stores } = await openTestStores();
    await stores.House.add(house({ UnitName: 'Only', IsComplete: 1 }));
    const { ctl, header } = setUp({ houses: stores.House, networks: stores.NetworkProvider, houseId: '0', lang: english });
    await ctl.enter();
    expect(header.current()).toMatchObject({ ShowComplete: false, ShowMobile: true, ShowAllHouse: false });
  });

  it('shows empty texts and no version when the catalogue and the version query fail, without failing', async () => {
    const { stores } = await openTestStores();
    const { ctl } = setUp({
      houses: stores.House, networks: stores.NetworkProvider, houseId: '0', version: new Error('Not implemented on web'),
    });
    await expect(ctl.enter()).resolves.toBeUndefined();
    expect(ctl.paragraphs()).toEqual(['', '', '']);
    expect(ctl.state.version).toBe('');
  });
});
