import { beforeEach, describe, expect, it } from 'vitest';
import type { DBA, Stores } from '../ports';
import type { Scheduled } from '../types';
import { createStores } from './index';
import { openTestStores, recordQueries } from '../testing/testStores';

let dba: DBA;
let stores: Stores;

beforeEach(async () => {
  ({ dba, stores } = await openTestStores());
});

const entry = (overrides: Partial<Scheduled> = {}): Scheduled => ({
  ScheduledId: 0, HouseId: 5, Year: 2024, Month: 6, Day: 1, Hour: 6, Minute: 30, Heat: 2, Cool: -1,
  HeatingActive: 1, CoolingActive: 0, ...overrides,
});

const times = (list: Scheduled[]): string[] => list.map((e) => `${e.Day}/${e.Month} ${e.Hour}:${e.Minute}`);

describe('Scheduled', () => {
  it('gives the default entry for 0 without a statement', async () => {
    const watched = recordQueries(dba);
    const { Scheduled } = createStores(watched.dba, { preFixMobile: '' });
    expect(await Scheduled.get(0)).toEqual({
      ScheduledId: 0, HouseId: 0, Year: 0, Month: 0, Day: 0, Hour: 0, Minute: 0, Heat: 0, Cool: 0, HeatingActive: 1, CoolingActive: 0,
    });
    expect(watched.issued).toEqual([]);
  });

  it('finds each house\'s first entry after a minute, across days, months and years, and none past its last', async () => {
    for (const [Year, Month, Day, Hour, Minute] of [[2025, 1, 2, 7, 0], [2024, 12, 31, 23, 59], [2024, 6, 1, 6, 30], [2024, 6, 1, 6, 31]]) {
      await stores.Scheduled.add(entry({ Year, Month, Day, Hour, Minute }));
    }
    await stores.Scheduled.add(entry({ HouseId: 6, Year: 2024, Month: 7, Day: 1 }));
    await stores.Scheduled.add(entry({ HouseId: 6, Year: 2024, Month: 6, Day: 30, Hour: 23 }));
    const after = async (Year: number, Month: number, Day: number, Hour: number, Minute: number) =>
      (await stores.Scheduled.nextOfEach({ Year, Month, Day, Hour, Minute }))
        .map((found) => `${found.HouseId}: ${found.Year}-${found.Month}-${found.Day} ${found.Hour}:${found.Minute}`);
    expect(await after(2024, 6, 1, 6, 29)).toEqual(['5: 2024-6-1 6:30', '6: 2024-6-30 23:30']);
    expect(await after(2024, 6, 1, 6, 30)).toEqual(['5: 2024-6-1 6:31', '6: 2024-6-30 23:30']);
    expect(await after(2024, 6, 30, 23, 30)).toEqual(['5: 2024-12-31 23:59', '6: 2024-7-1 6:30']);
    expect(await after(2024, 12, 31, 23, 59)).toEqual(['5: 2025-1-2 7:0']);
    expect(await after(2025, 1, 2, 7, 0)).toEqual([]);
  });

  it('reads the next entries of every house with one statement', async () => {
    for (const HouseId of [1, 2, 3, 4]) await stores.Scheduled.add(entry({ HouseId }));
    const watched = recordQueries(dba);
    const { Scheduled } = createStores(watched.dba, { preFixMobile: '' });
    expect((await Scheduled.nextOfEach({ Year: 2024, Month: 1, Day: 1, Hour: 0, Minute: 0 })).map((e) => e.HouseId)).toEqual([1, 2, 3, 4]);
    expect(watched.issued).toHaveLength(1);
  });

  it('adds an entry with its new id and reads it back by id', async () => {
    const record = entry();
    expect(await stores.Scheduled.add(record)).toBe(record);
    expect(await stores.Scheduled.get(String(record.ScheduledId))).toEqual(record);
    expect(await stores.Scheduled.get(record.ScheduledId + 1)).toBeUndefined();
  });

  it('lists a day by time and a month by day and time, whatever the order they were added in', async () => {
    for (const [Day, Hour, Minute] of [[1, 18, 0], [1, 6, 45], [3, 7, 0], [1, 6, 5], [2, 23, 59]]) {
      await stores.Scheduled.add(entry({ Day, Hour, Minute }));
    }
    await stores.Scheduled.add(entry({ HouseId: 6, Hour: 1 }));
    await stores.Scheduled.add(entry({ Month: 7, Hour: 2 }));

    expect(times(await stores.Scheduled.getByDate(5, 2024, 6, 1))).toEqual(['1/6 6:5', '1/6 6:45', '1/6 18:0']);
    expect(times(await stores.Scheduled.getByDate('5', '2024', '6', '1'))).toEqual(['1/6 6:5', '1/6 6:45', '1/6 18:0']);
    expect(times(await stores.Scheduled.getByMonth(5, 2024, 6))).toEqual(['1/6 6:5', '1/6 6:45', '1/6 18:0', '2/6 23:59', '3/6 7:0']);
  });

  it('keeps one entry per house and minute: the new one replaces the old, another house keeps its own', async () => {
    const old = await stores.Scheduled.add(entry({ Heat: 1 }));
    const neighbour = await stores.Scheduled.add(entry({ HouseId: 6 }));
    const replacing = await stores.Scheduled.add(entry({ Heat: 4, Hour: '6' as unknown as number, Minute: 30 }));

    expect(await stores.Scheduled.getByDate(5, 2024, 6, 1)).toEqual([{ ...replacing, Hour: 6 }]);
    expect(await stores.Scheduled.get(old.ScheduledId)).toBeUndefined();
    expect(await stores.Scheduled.get(neighbour.ScheduledId)).toEqual(neighbour);
  });

  it('replaces the entry at the minute of a record that carries no id at all', async () => {
    const old = await stores.Scheduled.add(entry());
    const { ScheduledId: _none, ...withoutId } = entry({ Heat: 5 });
    await stores.Scheduled.add(withoutId as Scheduled);
    expect(await stores.Scheduled.get(old.ScheduledId)).toBeUndefined();
    expect((await stores.Scheduled.getByDate(5, 2024, 6, 1)).map((e) => e.Heat)).toEqual([5]);
  });

  it('moves an entry onto the minute of another, deleting that one and keeping its own id', async () => {
    const target = await stores.Scheduled.add(entry({ Hour: 8, Minute: 0 }));
    const moving = await stores.Scheduled.add(entry({ Hour: 9, Minute: 0 }));
    const moved = { ...moving, Hour: 8 };
    expect(await stores.Scheduled.update(moving, moved)).toBe(moved);
    expect(await stores.Scheduled.getByDate(5, 2024, 6, 1)).toEqual([moved]);
    expect(await stores.Scheduled.get(target.ScheduledId)).toBeUndefined();
  });

  it('deletes nothing when an update leaves the entry at its minute', async () => {
    const kept = await stores.Scheduled.add(entry());
    const other = await stores.Scheduled.add(entry({ Minute: 31 }));
    await stores.Scheduled.update(kept, { ...kept, Heat: 0 });
    expect(await stores.Scheduled.getByDate(5, 2024, 6, 1)).toEqual([{ ...kept, Heat: 0 }, other]);
  });

  it('issues the delete of the same minute before the insert', async () => {
    const watched = recordQueries(dba);
    await createStores(watched.dba, { preFixMobile: '' }).Scheduled.add(entry());
    expect(watched.issued.map((s) => s.sql.split(' ')[0])).toEqual(['DELETE', 'INSERT']);
    expect(watched.issued[0].params).toEqual([5, 2024, 6, 1, 6, 30, 0]);
  });

  it('still inserts when the delete of the same minute fails', async () => {
    await dba.query("CREATE TRIGGER NoDelete BEFORE DELETE ON Scheduled BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    await stores.Scheduled.add(entry({ Heat: 1 }));
    await stores.Scheduled.add(entry({ Heat: 2 }));
    expect((await stores.Scheduled.getByDate(5, 2024, 6, 1)).map((e) => e.Heat)).toEqual([1, 2]);
  });

  it('removes only the given entry', async () => {
    const a = await stores.Scheduled.add(entry());
    const b = await stores.Scheduled.add(entry({ Day: 2 }));
    await stores.Scheduled.remove(a);
    expect(await stores.Scheduled.getByMonth(5, 2024, 6)).toEqual([b]);
  });

  it('fails an entry without a house with the engine error, and the next statements still run', async () => {
    const failed = stores.Scheduled.add(entry({ HouseId: null as unknown as number }));
    const next = stores.Scheduled.add(entry({ Minute: 0 }));
    await expect(failed).rejects.toMatchObject({ resultCode: 1299 });
    expect((await next).ScheduledId).toBeGreaterThan(0);
    expect(await stores.Scheduled.getByMonth(5, 2024, 6)).toHaveLength(1);
  });
});
