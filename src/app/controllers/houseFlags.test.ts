import { describe, expect, it } from 'vitest';
import { house } from '../testing/testKit';
import { setSetupFlags } from './houseFlags';

describe('header flags of a setup screen', () => {
  it.each([
    [0, { ShowComplete: false, ShowSkip: true, ShowDelete: false, SelectedPage: 'new' }],
    [1, { ShowComplete: true, ShowSkip: false, ShowDelete: true, SelectedPage: 'setting' }],
  ])('follow IsComplete %i', (IsComplete, flags) => {
    const set: object[] = [];
    setSetupFlags({ set: (f) => set.push(f) }, house({ IsComplete }), { skipAndDelete: true });
    expect(Object.assign({}, ...set)).toEqual(flags);
  });
});
