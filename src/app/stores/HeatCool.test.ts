/*
 * Checks the heating and cooling lists against the steps the test database is seeded with, and in
 * the last test against rows inserted by hand. The position of a step matters to callers, so whole
 * lists are compared in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DBA, Stores } from '../ports';
import { openTestStores } from '../testing/testStores';

let dba: DBA;
let stores: Stores;

beforeEach(async () => {
  ({ dba, stores } = await openTestStores());
});

const commands = (list: { HeatCoolCmd: string | null }[]): (string | null)[] => list.map((s) => s.HeatCoolCmd);

describe('HeatCool', () => {
  it('lists a product heating steps by value and its cooling steps apart', async () => {
    expect(commands(await stores.HeatCool.allHeat(4))).toEqual(
      ['HEAT10', 'HEAT17', 'HEAT18', 'HEAT19', 'HEAT20', 'HEAT21', 'HEAT22', 'HEAT23', 'HEAT24', 'HEAT26', 'HEAT30']);
    expect(commands(await stores.HeatCool.allCool('4'))).toEqual(['COOL18', 'COOL20', 'COOL22', 'COOL24']);
    const [step] = await stores.HeatCool.allCool(4);
    expect(step).toMatchObject({ ProductId: 4, TypeId: 2, HeatCoolValue: 18 });
    // Key order is compared too, which ties the record to the column order of the table.
    expect(Object.keys(step)).toEqual(['HeatCoolId', 'HeatCoolCmd', 'ProductId', 'TypeId', 'HeatCoolValue']);
  });

  // Ids of zero or below fall back to product 1. Its cooling commands are in lower case, unlike
  // those of product 4, so a mix-up would show.
  it.each([0, -2, '0'])('reads the lists of product 1 for %j', async (id) => {
    expect(await stores.HeatCool.allHeat(id)).toEqual(await stores.HeatCool.allHeat(1));
    expect(commands(await stores.HeatCool.allCool(id))).toEqual(['cool18', 'cool20', 'cool22', 'cool24']);
  });

  it('gives an empty cooling list for a product without cooling steps', async () => {
    expect(await stores.HeatCool.allCool(16)).toEqual([]);
  });

  it('orders by value whatever the order of insertion, so "START" 99 sorts after "HEAT10"', async () => {
    // Clears the seeded steps so that the list holds just the two rows below. START goes in first
    // and gets the lower HeatCoolId, so sorting by id would fail here.
    await dba.query('DELETE FROM HeatCool WHERE ProductId = 16');
    for (const [cmd, value] of [['START', 99], ['HEAT10', 10]] as const) {
      await dba.query('INSERT INTO HeatCool (HeatCoolCmd, ProductId, TypeId, HeatCoolValue) VALUES (?, 16, 1, ?)', [cmd, value]);
    }
    expect(commands(await stores.HeatCool.allHeat(16))).toEqual(['HEAT10', 'START']);
  });
});
