import { describe, expect, it } from 'vitest';
import type { Log } from '../types';
import { chartDataOf, samplesInRange, thinned, type LogRange } from './logRange';

const day = (i: number, temp = 20, humi = 50): Log => {
  const d = new Date(Date.UTC(2024, 0, 1 + i));
  return { LogId: i + 1, HouseId: 1, Year: d.getUTCFullYear(), Month: d.getUTCMonth() + 1, Day: d.getUTCDate(), Hour: 0, Minute: 0, Temp: temp, Humi: humi };
};
const days = (n: number): Log[] => Array.from({ length: n }, (_, i) => day(i, 10 + (i % 17), 40 + (i % 23)));
const ids = (list: Log[]): number[] => list.map((s) => s.LogId);

describe('the range of days', () => {
  it.each<[LogRange, number, number[]]>([
    [20, 100, [81, 100]],
    [30, 100, [71, 100]],
    [90, 100, [11, 100]],
    ['all', 100, [1, 100]],
    [30, 12, [1, 12]],
    [90, 0, []],
  ])('%s of %d stored days runs from day id %j, oldest first', (range, stored, [first, last]) => {
    const chosen = samplesInRange(days(stored), range);
    expect(chosen).toHaveLength(stored === 0 ? 0 : last - first + 1);
    if (stored > 0) expect([chosen[0].LogId, chosen[chosen.length - 1].LogId]).toEqual([first, last]);
  });
});

describe('thinning a long history', () => {
  it('leaves a history within the limit as it is', () => {
    const list = days(240);
    expect(thinned(list, 240)).toEqual(list);
  });

  it.each([241, 730, 5000])('keeps at most the limit of %d days, in order, first and newest included', (n) => {
    const list = days(n);
    const kept = thinned(list, 240);
    expect(kept.length).toBeLessThanOrEqual(240);
    expect(kept.length).toBeGreaterThan(100);
    expect(ids(kept)).toEqual([...ids(kept)].sort((a, b) => a - b));
    expect([kept[0], kept[kept.length - 1]]).toEqual([list[0], list[n - 1]]);
  });

  it('keeps the coldest, warmest, driest and dampest days wherever they lie', () => {
    const list = days(730);
    list[123] = day(123, -20, 50);
    list[456] = day(456, 38, 50);
    list[600] = day(600, 20, 3);
    list[601] = day(601, 20, 99);
    expect(ids(thinned(list, 240))).toEqual(expect.arrayContaining([124, 457, 601, 602]));
  });
});

describe('what the chart draws', () => {
  const today = { year: 2024, month: 3, day: 5 };

  it('labels each day day/month, without the year even across a new year, by default', () => {
    const list = [day(-2), day(-1), day(0), day(1)];
    expect(chartDataOf(list, today).labels).toEqual(['30/12', '31/12', '1/1', '2/1']);
  });

  it.each([
    ['within a year', 364, ['1/1', '30/12']],
    ['of a year or more', 366, ['1/1/24', '1/1/25']],
  ])('with the year asked for, labels days that span less or more than a year: %s', (_name, last, labels) => {
    const data = chartDataOf([day(0), day(last)], today, true);
    expect([data.labels[0], data.labels[1]]).toEqual(labels);
  });

  it('draws no points for a single day, labelled with the seven days that end today', () => {
    expect(chartDataOf([day(0)], today, true))
      .toEqual({ labels: ['28/2', '29/2', '1/3', '2/3', '3/3', '4/3', '5/3'], temperature: [], humidity: [] });
  });
});
