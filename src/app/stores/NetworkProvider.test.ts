import { beforeAll, describe, expect, it } from 'vitest';
import type { Stores } from '../ports';
import { openTestStores } from '../testing/testStores';

let stores: Stores;

beforeAll(async () => {
  ({ stores } = await openTestStores());
});

describe('NetworkProvider', () => {
  it('lists the networks by id', async () => {
    expect(await stores.NetworkProvider.all()).toEqual([
      { NetworkProviderId: 2, NetworkType: 2, NetworkName: 'SMS', Command: '' },
      { NetworkProviderId: 6, NetworkType: 4, NetworkName: 'Data', Command: 'EG [apn]' },
    ]);
  });

  it.each<[unknown, string | undefined]>([[2, 'SMS'], ['6', 'Data'], [1, undefined], [0, undefined], ['x', undefined]])(
    'reads the network %j as %j, with no default record', async (id, name) => {
      expect((await stores.NetworkProvider.get(id as number))?.NetworkName).toBe(name);
    });
});
