import { beforeAll, describe, expect, it } from 'vitest';
import type { Stores } from '../ports';
import { openTestStores } from '../testing/testStores';

let stores: Stores;

beforeAll(async () => {
  ({ stores } = await openTestStores());
});

describe('Product', () => {
  it('lists every product with all its columns, ordered by brand', async () => {
    const all = await stores.Product.all();
    expect(all.map((p) => p.Brand)).toEqual([
      'Bosch', 'Daikin', 'Fujitsu', 'Heavy Industries', 'Hitachi', 'Innova', 'Invest Living', 'LG', 'Midea',
      'Mitsubishi', 'Panasonic', 'Samsung', 'Sanyo', 'Saunier Duval', 'Thermex', 'Toshiba', 'Tosot', 'Zibro',
    ]);
    expect(Object.keys(all[0])).toHaveLength(36);
  });

  it.each<[unknown, number]>([[0, 1], [-1, 1], ['0', 1], [4, 4], ['4', 4], [4.9, 4], [null, 1]])(
    'reads %j as product %i', async (id, expected) => {
      const product = await stores.Product.get(id as number);
      expect(product?.ProductId).toBe(expected);
    });

  it.each([7, 10, 99])('gives no record for the product %i, which has no row', async (id) => {
    expect(await stores.Product.get(id)).toBeUndefined();
  });

  it('hands out a copy on every read', async () => {
    const first = (await stores.Product.get(2))!;
    first.Brand = 'Changed';
    expect((await stores.Product.get(2))!.Brand).toBe('LG');
  });
});
