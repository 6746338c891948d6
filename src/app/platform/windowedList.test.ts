import { describe, expect, it } from 'vitest';
import { rowOffsets, windowRange } from './windowedList';

describe('the rows a long list draws', () => {
  // Ten rows of 100 px, the third drawn at 150.
  const offsets = rowOffsets([undefined, undefined, 150, ...Array<undefined>(7).fill(undefined)], 100);

  it('places each row below the heights drawn before it, the estimate standing in for rows never drawn', () => {
    expect(offsets.slice(0, 5)).toEqual([0, 100, 200, 350, 450]);
    expect(offsets.at(-1)).toBe(1050);
  });

  it.each<[string, number, number, [number, number]]>([
    ['the top of the list', -860, 1720, [0, 10]],
    ['a view inside it', 300, 500, [2, 5]],
    ['a view ending on a row\'s top', 0, 350, [0, 3]],
    ['a view below the list', 2000, 3000, [10, 10]],
  ])('draws from the first row reaching into %s to the last one starting in it', (_, from, to, range) => {
    expect(windowRange(offsets, from, to)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(windowRange(rowOffsets([], 100), -800, 1600)).toEqual([0, 0]);
  });
});
