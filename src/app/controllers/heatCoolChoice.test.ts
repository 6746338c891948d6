/*
 * Exercises the heating and cooling choice over a plain schedule entry, from the product's type to
 * the commands sent and the moment the sliders appear. Most cases go through choiceOf, which feeds
 * in the step lists and the product by hand, so no store is involved. The slider cases instead run
 * load against stores whose heating list settles on demand. Observe is the identity function
 * throughout, so a choice's state is a plain object that a test can read and set directly.
 */
import { describe, expect, it } from 'vitest';
import type { HeatCool, Language, Product, Scheduled } from '../types';
import { defaultScheduled } from '../stores/Scheduled';
import { choiceRecord, createHeatCoolChoice, productTypeOf, stepCommand, validPosition } from './heatCoolChoice';

/**
 * A step's position is its array index, not its HeatCoolId: position 1 of the heating list has id
 * 2, value 18 and command HEAT18.
 */
const steps = (typeId: number, values: number[], prefix: string): HeatCool[] =>
  values.map((v, i) => ({ HeatCoolId: i + 1, HeatCoolCmd: `${prefix}${v}`, ProductId: 1, TypeId: typeId, HeatCoolValue: v }));
const heats = steps(1, [16, 18, 21, 30], 'HEAT');
/**
 * Heating 21 falls between cooling 20 and 22, and heating 30 lies above the last cooling step, 24;
 * the mixed rule cases depend on both gaps.
 */
const cools = steps(2, [18, 20, 22, 24], 'cool');

/**
 * The catalogue's "Fra" differs from the built-in "Off", so an expected label shows which of the
 * two sources it came from.
 */
const lang: Language = {
  control: { heating: 'Heating', cooling: 'Cooling', activeHeating: 'Activate Heating', activeCooling: 'Activate Cooling', off: 'Fra' },
};
const product = (type: 1 | 2 | 3): Product => ({ MixHeatCool: type === 3 ? 1 : 0, Cool: type > 1 ? 1 : 0 }) as Product;

/** A choice over a schedule entry, with the lists and the product of the given type already read. */
function choiceOf(type: 1 | 2 | 3, entry: Partial<Scheduled> = {}, options: { style?: 'control' | 'schedule'; lists?: HeatCool[][] } = {}) {
  // The entry is a fresh copy for each choice, and the choice writes into it, so tests read
  // results back through record.entry.
  const record: { entry: Scheduled | undefined } = { entry: { ...defaultScheduled(), ...entry } };
  const notices: string[] = [];
  const choice = createHeatCoolChoice(choiceRecord(() => record.entry, 'Heat', 'Cool'), {
    observe: (v) => v, lang: () => lang, style: options.style ?? 'schedule',
    coolingNotice: async () => { notices.push('notice'); },
  });
  const [h, c] = options.lists ?? [heats, cools];
  // Setting a list also checks the stored position against it, so an entry whose position names no
  // usable step already reads -1 when the test starts. setProduct leaves two ticked flags alone
  // here because oneOfTwoOnEntry is not given.
  choice.setHeats(h);
  choice.setCools(c);
  choice.setProduct(product(type));
  return { choice, record, notices };
}

describe('heating and cooling rules', () => {
  // MixHeatCool decides first: when it is 1 the type is 3 whatever Cool says, and Cool only
  // separates 2 from 1.
  it.each([
    [{ MixHeatCool: 1, Cool: 1 }, 3],
    [{ MixHeatCool: 1, Cool: 0 }, 3],
    [{ MixHeatCool: 0, Cool: 1 }, 2],
    [{ MixHeatCool: 0, Cool: 0 }, 1],
  ])('product %o is of type %i', (p, type) => {
    expect(productTypeOf(p)).toBe(type);
  });

  // Only type 2 clears the other flag. Type 1 keeps a stored cooling flag, since the choice hides
  // cooling there rather than unticking it.
  it.each([
    [2, 'heating', { HeatingActive: 1, CoolingActive: 0 }],
    [2, 'cooling', { HeatingActive: 0, CoolingActive: 1 }],
    [3, 'heating', { HeatingActive: 1, CoolingActive: 1 }],
    [3, 'cooling', { HeatingActive: 1, CoolingActive: 1 }],
    [1, 'heating', { HeatingActive: 1, CoolingActive: 1 }],
  ] as const)('with product type %i, ticking %s while both are ticked leaves %o', async (type, ticked, expected) => {
    const { choice, record } = choiceOf(type, { HeatingActive: 1, CoolingActive: 1 });
    if (ticked === 'heating') choice.heatingChecked(true);
    else await choice.coolingChecked(true);
    expect(record.entry).toMatchObject(expected);
  });

  // The notice depends on the flag read back after the write, so two calls, on and then off, leave
  // exactly one.
  it('tells of cooling whenever it is ticked on, and not when it is ticked off', async () => {
    const { choice, notices } = choiceOf(2);
    await choice.coolingChecked(true);
    await choice.coolingChecked(false);
    expect(notices).toEqual(['notice']);
  });

  // The columns are heating active, heating position, cooling position, the bound beforehand and
  // the result. In the first row position 2 is 21, the first cooling step to reach it is 22 at
  // position 2, so the bound becomes 2 and cooling moves from 1 to 2.
  it.each([
    ['heating 21 raises the bound to 22 and cooling 20 with it', 1, 2, 1, -1, { coolMin: 2, cooling: 2 }],
    ['heating 21 leaves a higher cooling choice alone', 1, 2, 3, -1, { coolMin: 2, cooling: 3 }],
    ['heating 30, which no cooling step reaches, keeps the bound', 1, 3, 1, 0, { coolMin: 0, cooling: 1 }],
    ['heating off frees the whole cooling range', 1, -1, 1, 2, { coolMin: -1, cooling: 1 }],
    ['heating not active frees the whole cooling range', 0, 2, 1, 2, { coolMin: -1, cooling: 1 }],
  ])('mixed rule: %s', (_name, heatingActive, heating, cooling, coolMin, expected) => {
    const { choice, record } = choiceOf(3, { HeatingActive: heatingActive, CoolingActive: 1, Heat: heating, Cool: cooling });
    // setCools has already reset the bound to -1, so the earlier bound has to be put in after
    // choiceOf; the row for heating 30 shows it being kept.
    choice.state.coolMin = coolMin;
    choice.setCoolMin();
    expect({ coolMin: choice.state.coolMin, cooling: record.entry?.Cool }).toEqual(expected);
  });

  it('applies the mixed rule only to mixed products', () => {
    const { choice, record } = choiceOf(2, { HeatingActive: 1, Heat: 2, Cool: 0 });
    // setHeat runs the mixed rule itself, which returns early for type 2, so cooling stays at 18
    // under a heating of 21.
    choice.setHeat(2);
    expect([choice.state.coolMin, record.entry?.Cool]).toEqual([-1, 0]);
  });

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

  // Text is converted first, so '1' counts as 1. Fractions, positions past the last index 3 and
  // negatives all read as off, -1.
  it.each([[2, 2], [-1, -1], [4, -1], [-3, -1], [1.5, -1], ['1', 1]])('reads the stored position %j as %i', (position, expected) => {
    expect(validPosition(position, heats)).toBe(expected);
  });
});

describe('the commands of a choice', () => {
  // The last two columns are the heating and cooling commands. An empty text means the area sends
  // nothing, which differs from OFF, sent for an active area at position -1.
  it.each<[string, 1 | 2 | 3, Partial<Scheduled>, string | undefined, string | undefined]>([
    ['heating at a step', 2, { HeatingActive: 1, Heat: 2 }, 'HEAT21', ''],
    ['heating off', 2, { HeatingActive: 1, Heat: -1 }, 'OFF', ''],
    ['cooling at a step', 2, { HeatingActive: 0, CoolingActive: 1, Cool: 1 }, '', 'cool20'],
    ['cooling on a heating-only product', 1, { HeatingActive: 0, CoolingActive: 1, Cool: 1 }, '', ''],
    ['both on a mixed product', 3, { HeatingActive: 1, Heat: 1, CoolingActive: 1, Cool: 2 }, 'HEAT18', 'cool22'],
  ])('%s', (_name, type, entry, heat, cool) => {
    const { choice } = choiceOf(type, entry);
    expect([choice.heatCommand('OFF'), choice.coolCommand('OFF')]).toEqual([heat, cool]);
  });

  // An empty list that has been read turns position 2 into -1, hence OFF. Without any read the 2
  // stays and finds no step, hence undefined; that also needs the default entry to have heating
  // active, or the command would be empty.
  it('names no command for a step whose list could not be read', () => {
    const { choice } = choiceOf(2, { HeatingActive: 1, Heat: 2 }, { lists: [[], cools] });
    expect(choice.heatCommand('OFF')).toBe('OFF');
    const fresh = createHeatCoolChoice(choiceRecord(() => ({ ...defaultScheduled(), Heat: 2 }), 'Heat', 'Cool'), {
      observe: (v) => v, lang: () => lang, style: 'schedule', coolingNotice: async () => {},
    });
    expect(fresh.heatCommand('OFF')).toBeUndefined();
  });
});

describe('what the areas show', () => {
  // Position 1 holds the value 99, which the control style tells as "On" and "Start" while the
  // schedule style prints the number.
  const withStart = steps(1, [10, 99], 'HEAT');

  it.each<['control' | 'schedule', number, string, string]>([
    ['control', 1, 'On', 'Start'],
    ['control', 0, '10', 'Start'],
    ['control', -1, 'Off', 'Start'],
    ['schedule', 1, '99', '99 °C'],
    ['schedule', -1, 'Fra', '99 °C'],
  ])('the %s screen shows heating position %i as %j, its slider ending %j', (style, position, value, right) => {
    const { choice } = choiceOf(1, { Heat: position }, { style, lists: [withStart, []] });
    // The left label comes from the catalogue in both styles, even where the control style's value
    // text at -1 is "Off".
    expect([choice.view.heating.leftLabel(), choice.view.heating.valueText(), right]).toEqual(['Fra', value, choice.view.heating.rightLabel()]);
  });

  it('ends the control screen\'s heating slider with the last value and °C without a blank, the cooling one with', () => {
    const { choice } = choiceOf(2, {}, { style: 'control' });
    expect([choice.view.heating.rightLabel(), choice.view.cooling.leftLabel(), choice.view.cooling.rightLabel()])
      .toEqual(['30°C', 'Fra °C', '24 °C']);
  });

  it.each([[1, false], [2, true], [3, true]] as const)('offers cooling for product type %i: %s', (type, shown) => {
    expect(choiceOf(type).choice.view.cooling.shown()).toBe(shown);
  });

  // The stored cooling flag stays 1; the tick and the command both ask whether cooling is offered,
  // so position -1 gives an empty command instead of OFF.
  it.each([2, 3] as const)('offers no cooling for a product of type %i whose cooling list is empty, and sends none', (type) => {
    const { choice } = choiceOf(type, { HeatingActive: 0, CoolingActive: 1, Cool: -1 }, { lists: [heats, []] });
    expect(choice.view.cooling.shown()).toBe(false);
    expect(choice.view.cooling.checked()).toBe(false);
    expect(choice.coolCommand('OFF')).toBe('');
  });

  // The product arrives before the list here, an order load allows because its reads settle
  // independently.
  it('offers no cooling before the cooling list has been read', () => {
    const record = { entry: defaultScheduled() };
    const choice = createHeatCoolChoice(choiceRecord(() => record.entry, 'Heat', 'Cool'), {
      observe: (v) => v, lang: () => lang, style: 'control', coolingNotice: async () => {},
    });
    choice.setProduct(product(2));
    expect(choice.view.cooling.shown()).toBe(false);
    choice.setCools(cools);
    expect(choice.view.cooling.shown()).toBe(true);
  });
});

describe('when an area\'s slider is drawn', () => {
  /** A choice loading through stores whose heating list answers, or fails, only when told. */
  function loading(entry: Partial<Scheduled>) {
    let answer: (steps: HeatCool[] | Error) => void = () => undefined;
    // The promise runs its executor at once, so answer is already the real function when loading
    // returns it.
    const heatList = new Promise<HeatCool[]>((resolve, reject) => {
      answer = (steps) => (steps instanceof Error ? reject(steps) : resolve(steps));
    });
    const record = { entry: { ...defaultScheduled(), ...entry } };
    const choice = createHeatCoolChoice(choiceRecord(() => record.entry, 'Heat', 'Cool'), {
      observe: (v) => v, lang: () => lang, style: 'control', coolingNotice: async () => {},
    });
    const loaded = choice.load({
      heatCool: { allHeat: () => heatList, allCool: async () => cools },
      products: { all: async () => [], get: async () => product(3) },
    }, 1);
    return { choice, answer, loaded };
  }

  // A failed read skips setHeats, yet the heating list still counts as settled, so the slider
  // appears with no steps.
  it.each([['its steps', heats], ['a failed read', new Error('no table')]] as const)(
    'draws an active area\'s value and slider only after %s, so no empty slider and no "Off" show first',
    async (_name, outcome) => {
      const { choice, answer, loaded } = loading({ HeatingActive: 1, Heat: 2, CoolingActive: 1, Cool: 1 });
      // The heating list is still pending at this point, so the area is ticked but its slider is
      // held back.
      await Promise.resolve();
      expect([choice.view.heating.sliderShown(), choice.view.heating.checked()]).toEqual([false, true]);
      answer(outcome);
      // load waits for every read and does not reject when one fails, so this await works for both
      // outcomes.
      await loaded;
      expect([choice.view.heating.sliderShown(), choice.view.cooling.sliderShown()]).toEqual([true, true]);
    },
  );

  // Both lists have settled by the time of the check, so the unticked flags alone keep the sliders
  // hidden.
  it('draws no slider for an area that is not active', async () => {
    const { choice, answer, loaded } = loading({ HeatingActive: 0, CoolingActive: 0 });
    answer(heats);
    await loaded;
    expect([choice.view.heating.sliderShown(), choice.view.cooling.sliderShown()]).toEqual([false, false]);
  });
});
