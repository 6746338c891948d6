import { beforeEach, describe, expect, it } from 'vitest';
import type { DBA, Stores } from '../ports';
import type { Log } from '../types';
import { openTestStores } from '../testing/testStores';

let dba: DBA;
let stores: Stores;

beforeEach(async () => {
  ({ dba, stores } = await openTestStores());
});

const sample = (overrides: Partial<Log> = {}): Log => ({
  LogId: 0, HouseId: 7, Year: 2024, Month: 6, Day: 1, Hour: 0, Minute: 0, Temp: 20.5, Humi: 45, ...overrides,
});

const days = (list: Log[]): string[] => list.map((s) => `${s.Year}-${s.Month}-${s.Day}`);

/** 25 daily samples from 20 May to 13 June 2024, added oldest first. */
async function twentyFiveDays(houseId: number): Promise<string[]> {
  const added: string[] = [];
  for (let i = 0; i < 25; i++) {
    const date = new Date(Date.UTC(2024, 4, 20 + i));
    const record = sample({ HouseId: houseId, Year: date.getUTCFullYear(), Month: date.getUTCMonth() + 1, Day: date.getUTCDate() });
    await stores.Log.add(record);
    added.push(`${record.Year}-${record.Month}-${record.Day}`);
  }
  return added;
}

describe('Log', () => {
  it('gives the 20 newest days of a house, newest first, across a month end', async () => {
    const added = await twentyFiveDays(7);
    await twentyFiveDays(8);
    const top = await stores.Log.top20(7);
    expect(days(top)).toEqual(added.slice(5).reverse());
    expect(top.every((s) => s.HouseId === 7)).toBe(true);
  });

  it('reads the house id given as decimal text', async () => {
    await stores.Log.add(sample());
    expect(await stores.Log.top20('7')).toEqual(await stores.Log.top20(7));
    expect(await stores.Log.top20('7')).toHaveLength(1);
  });

  it.each<[string, Partial<Log>]>([
    ['an empty temperature', { Temp: null }],
    ['an empty humidity', { Humi: null }],
    ['a temperature of empty text', { Temp: '' as unknown as number }],
    ['no day', { Day: null as unknown as number }],
  ])('leaves out a sample with %s', async (_name, gap) => {
    await stores.Log.add(sample({ Day: 1 }));
    await stores.Log.add(sample({ Day: 2, ...gap }));
    expect(days(await stores.Log.top20(7))).toEqual(['2024-6-1']);
  });

  it('replaces the sample of the same house and day, whatever its hour and minute', async () => {
    await stores.Log.add(sample({ Hour: 5, Minute: 10, Temp: 18 }));
    await stores.Log.add(sample({ HouseId: 8 }));
    const newer = await stores.Log.add(sample({ Temp: 22, Day: '1' as unknown as number }));
    expect(newer.LogId).toBeGreaterThan(0);
    expect(await stores.Log.top20(7)).toEqual([{ ...newer, Day: 1 }]);
    expect(await stores.Log.top20(8)).toHaveLength(1);
  });

  it('still inserts when its delete fails', async () => {
    await dba.query("CREATE TRIGGER NoDelete BEFORE DELETE ON Log BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    await stores.Log.add(sample({ Temp: 18 }));
    await stores.Log.add(sample({ Temp: 19 }));
    expect((await stores.Log.top20(7)).map((s) => s.Temp)).toEqual([18, 19]);
  });
});

describe('the whole history of a house', () => {
  it('gives every complete sample of the house, oldest first, however many and in whatever order they were added', async () => {
    const added = await twentyFiveDays(7);
    await stores.Log.add(sample({ Year: 2023, Month: 12, Day: 31 }));
    await stores.Log.add(sample({ HouseId: 8, Year: 2022, Month: 1, Day: 1 }));
    await stores.Log.add(sample({ Year: 2022, Month: 5, Day: 5, Temp: null }));
    const history = await stores.Log.allByHouseId('7');
    expect(days(history)).toEqual(['2023-12-31', ...added]);
    expect(history.every((s) => s.HouseId === 7)).toBe(true);
  });

  it('places a year the unit wrote with two digits among the four-digit ones', async () => {
    await stores.Log.add(sample({ Year: 2025, Month: 12, Day: 30 }));
    await stores.Log.add(sample({ Year: 26, Month: 1, Day: 2 }));
    await stores.Log.add(sample({ Year: 2026, Month: 1, Day: 1 }));
    expect(days(await stores.Log.allByHouseId(7))).toEqual(['2025-12-30', '2026-1-1', '26-1-2']);
  });
});
