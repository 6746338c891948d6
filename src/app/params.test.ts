import { describe, expect, it } from 'vitest';
import { paramsValid, textParams, wholeParam } from './params';

describe('screen parameters', () => {
  it.each<[string | undefined, number]>([
    ['3', 3], ['0', 0], ['007', 7], [undefined, 0], ['', 0], ['1.5', 0], ['-1', 0], ['1e3', 0], ['0x10', 0], [' 1', 0],
    ['12abc', 0], ['99999999999999999999', 0],
  ])('reads %j as the whole number %i', (value, expected) => {
    expect(wholeParam(value === undefined ? {} : { id: value }, 'id')).toBe(expected);
  });

  it('takes the router\'s parameters as texts, a repeated one by its first value', () => {
    expect(textParams({ houseId: '3', contactId: ['12', '13'] })).toEqual({ houseId: '3', contactId: '12' });
  });

  it.each<[Record<string, string>, boolean]>([
    [{ houseId: '1' }, true],
    [{ houseId: '1.5' }, false],
    [{ houseId: '1', year: '2026', month: '2', day: '28' }, true],
    [{ houseId: '1', year: '2024', month: '2', day: '29' }, true],
    [{ houseId: '1', year: '2026', month: '2', day: '29' }, false],
    [{ houseId: '1', year: '2026', month: '13', day: '40' }, false],
    [{ houseId: '1', year: '2026', month: '12' }, true],
    [{ houseId: '1', year: '999', month: '12' }, false],
    [{ houseId: '1', scheduledId: 'abc', year: '2026', month: '3', day: '9' }, false],
  ])('takes %j as valid: %s', (params, valid) => {
    expect(paramsValid(params)).toBe(valid);
  });
});
