/*
 * Calls the heating and cooling rules as plain functions, with no record or screen state behind
 * them. Each case passes flags, positions, bounds or step lists as arguments and compares what
 * comes back: both flags after a tick, the cooling bound together with the cooling position, or a
 * command. The cases share two step lists, in which a step's index is its position.
 */
import { describe, expect, it } from 'vitest';
import type { HeatCool } from '../types';
import { afterCoolingChecked, afterHeatingChecked, mixedCoolMin, productTypeOf, stepCommand } from './heatCoolRules';

const steps = (typeId: number, values: number[], prefix: string): HeatCool[] =>
  values.map((v, i) => ({ HeatCoolId: i + 1, HeatCoolCmd: `${prefix}${v}`, ProductId: 1, TypeId: typeId, HeatCoolValue: v }));
const heats = steps(1, [16, 18, 21, 30], 'HEAT');
const cools = steps(2, [18, 20, 22, 24], 'cool');

describe('heating and cooling rules', () => {
  it.each([
    [{ MixHeatCool: 1, Cool: 1 }, 3],
    [{ MixHeatCool: 1, Cool: 0 }, 3],
    [{ MixHeatCool: 0, Cool: 1 }, 2],
    [{ MixHeatCool: 0, Cool: 0 }, 1],
  ])('product %o is of type %i', (product, type) => {
    expect(productTypeOf(product)).toBe(type);
  });

  // Type 2 is the only one where a tick clears the other flag; types 1 and 3 return both as they
  // were.
  it.each([
    [2, 'heating', { heatingActive: 1, coolingActive: 0 }],
    [2, 'cooling', { heatingActive: 0, coolingActive: 1 }],
    [3, 'heating', { heatingActive: 1, coolingActive: 1 }],
    [3, 'cooling', { heatingActive: 1, coolingActive: 1 }],
    [1, 'heating', { heatingActive: 1, coolingActive: 1 }],
  ] as const)('with product type %i, ticking %s while both are ticked leaves %o', (type, ticked, expected) => {
    // The flags passed in already include the new tick, so the same pair serves either direction.
    const both = { heatingActive: 1, coolingActive: 1 };
    expect((ticked === 'heating' ? afterHeatingChecked : afterCoolingChecked)(type, both)).toEqual(expected);
  });

  it.each([
    ['heating 21 raises the bound to 22 and cooling 20 with it', 1, 2, 1, -1, { coolMin: 2, cooling: 2 }],
    ['heating 21 leaves a higher cooling choice alone', 1, 2, 3, -1, { coolMin: 2, cooling: 3 }],
    ['heating 30, which no cooling step reaches, keeps the bound', 1, 3, 1, 0, { coolMin: 0, cooling: 1 }],
    ['heating off frees the whole cooling range', 1, -1, 1, 2, { coolMin: -1, cooling: 1 }],
    ['heating not active frees the whole cooling range', 0, 2, 1, 2, { coolMin: -1, cooling: 1 }],
  ])('mixed rule: %s', (_name, heatingActive, heating, cooling, coolMin, expected) => {
    // coolMax is 3, the last index of the four cooling steps; coolMin is the bound before the
    // call, which heating 30 leaves at 0.
    expect(mixedCoolMin(3, { heatingActive, heating, cooling, coolMin, coolMax: 3, heats, cools })).toEqual(expected);
  });

  it('applies the mixed rule only to mixed products', () => {
    expect(mixedCoolMin(2, { heatingActive: 1, heating: 2, cooling: 0, coolMin: -1, coolMax: 3, heats, cools }))
      .toEqual({ coolMin: -1, cooling: 0 });
  });

  // Position 4 is one past the last heating step, while -1 is not looked up but means off.
  it.each([
    [1, 'HEAT18'],
    [-1, 'OFF'],
    [4, undefined],
  ])('the command of position %i is %s', (position, expected) => {
    expect(stepCommand(position, heats, 'OFF')).toBe(expected);
  });

  it('gives no command for a step whose command is empty', () => {
    expect(stepCommand(0, [{ ...heats[0], HeatCoolCmd: null }], 'OFF')).toBeUndefined();
  });
});
