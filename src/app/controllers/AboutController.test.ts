import { afterEach, describe, expect, it } from 'vitest';
import { createHeaderStore } from '../header';
import { openTestStores } from '../testing/testStores';
import { english, house, kitOn, refuse, type TestDatabase, verifyFakes } from '../testing/testKit';
import type { Language } from '../types';
import { createAboutController } from './AboutController';


interface Options {
  houseId: string;
  lang?: Language;
  version?: string | Error;
}

function setUp(database: TestDatabase, options: Options) {
  const kit = kitOn(database, { lang: options.lang, allow: { portrait: true } });
  const header = createHeaderStore((v) => v);
  header.enter('app.about');
  const ctl = createAboutController({
    ...kit.deps,
    header,
    platform: {
      isIOS: () => false,
      isAndroid: () => false,
      osVersion: async () => refuse('osVersion'),
      languageTag: async () => refuse('languageTag'),
      appVersion: async () => {
        if (options.version instanceof Error) throw options.version;
        return options.version ?? '';
      },
    },
  }, { houseId: options.houseId });
  return { ctl, header, calls: kit.orientation.calls };
}

afterEach(() => {
  expect(verifyFakes()).toEqual([]);
});

describe('about screen', () => {
  it('shows the catalogue texts and the version, and sets the house flags as the menu does', async () => {
    const database = await openTestStores();
    const { stores } = database;
    const sms = await stores.House.add(house({ UnitName: 'Cabin', NetworkProviderId: 2, IsComplete: 1 }));
    await stores.House.add(house({ UnitName: 'Lodge', NetworkProviderId: 2, IsComplete: 1 }));
    const { ctl, header, calls } = setUp(database, {
      houseId: String(sms.HouseId), lang: english, version: '1.0.0',
    });
    await ctl.enter();
    expect(calls).toEqual(['portrait']);
    expect(ctl.paragraphs()).toEqual(['First.<br/>Second line.', 'Another.', '']);
    expect(ctl.state.version).toBe('1.0.0');
    expect(header.current()).toMatchObject({ ShowComplete: true, ShowMobile: false, ShowAllHouse: true });
  });

  it('takes a house not stored yet as a data house and one listed house as no reason for All Houses', async () => {
    const database = await openTestStores();
    const { stores } = database;
    await stores.House.add(house({ UnitName: 'Only', IsComplete: 1 }));
    const { ctl, header } = setUp(database, { houseId: '0', lang: english });
    await ctl.enter();
    expect(header.current()).toMatchObject({ ShowComplete: false, ShowMobile: true, ShowAllHouse: false });
  });

  it('shows empty texts and no version when the catalogue and the version query fail, without failing', async () => {
    const database = await openTestStores();
    const { ctl } = setUp(database, {
      houseId: '0', version: new Error('Not implemented on web'),
    });
    await expect(ctl.enter()).resolves.toBeUndefined();
    expect(ctl.paragraphs()).toEqual(['', '', '']);
    expect(ctl.state.version).toBe('');
  });
});
