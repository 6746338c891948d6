/*
 * Pins the input rules, the way out of the setup flow and the guard against double taps. The rules
 * are plain functions, run over tables of values. The way out runs against houses stored in a
 * fresh kit and is judged by the moves its navigation recorded. The guard is driven by a promise
 * the test releases by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeSettings } from '../settings';
import { leaveSetup, oneAtATime, validApn, validMobileNumber, validName } from './setupCommon';
import { buildKit, storeHouse, type Kit, verifyFakes } from '../testing/testKit';

/**
 * The number pattern comes from the default settings, so a changed default can turn the rows
 * below.
 */
const settings = makeSettings({});
let kit: Kit | undefined;
afterEach(() => {
  // Runs after each case, the pure ones included, so a complaint from the fakes fails the case
  // that caused it.
  expect(verifyFakes()).toEqual([]);
  kit = undefined;
});

describe('the mobile-number rule', () => {
  it.each([
    ['01020304', true],
    ['+4501020304', true],
    ['  01020304  ', true],
    ['0102 0304', false],
    ['0102-0304', false],
    ['+', false],
    ['45+0102', false],
    ['++4501', false],
    ['(45)0102', false],
    ['', false],
    ['   ', false],
  ])('%j is %s', (value, valid) => {
    // The value is trimmed before the match: blanks around a number pass, a blank inside it does
    // not.
    expect(validMobileNumber(settings, value)).toBe(valid);
  });
});

describe('the name rule', () => {
  it.each([
    ['', 25, false],
    ['     ', 25, false],
    ['a', 25, true],
    ['x'.repeat(25), 25, true],
    ['x'.repeat(26), 25, false],
    [`  ${'x'.repeat(25)}  `, 25, true],
    ['x'.repeat(250), 250, true],
    ['x'.repeat(251), 250, false],
  ])('%j with a limit of %i is %s', (value, max, valid) => {
    // The limit counts trimmed characters, so 25 letters with two blanks on each side still fit in
    // 25.
    expect(validName(value, max)).toBe(valid);
  });
});

describe('the APN rule', () => {
  it.each([
    ['internet', true], [' websp.telia ', true], ['Mobile_Net-2.dk', true], ['a'.repeat(100), true],
    ['', false], ['   ', false], ['a'.repeat(101), false], ['internet;HEAT35', false], ['<internet>', false],
    ['web telia', false], ['internät', false], [null, false],
  ])('%j is %s', (value, valid) => {
    expect(validApn(value)).toBe(valid);
  });
});

describe('leaving the setup flow', () => {
  it.each([
    [[], 'app.control', 0],
    [['Solbakken'], 'app.control', 'Solbakken'],
    [['Vesterhavet', 'Anneks'], 'app.allhouse', 'Anneks'],
  ])('with complete houses %j goes to %s of the first by name', async (names, state, target) => {
    kit = await buildKit();
    const ids = new Map<string, number>();
    for (const name of names) ids.set(name, (await storeHouse(kit, { UnitName: name, IsComplete: 1 })).HouseId);
    // Its name sorts before the others, so it would be the target, or change the screen chosen, if
    // incomplete houses counted.
    await storeHouse(kit, { UnitName: 'Aaa incomplete', IsComplete: 0 });
    await leaveSetup(kit.deps);
    // The number 0 stands for itself, when no house is complete; a name is looked up for the id
    // its row got. "Anneks" is stored second but expected first.
    expect(kit.nav.moves).toEqual([{ state, params: { houseId: typeof target === 'number' ? target : ids.get(target) } }]);
  });
});

describe('one operation at a time', () => {
  it('ignores a second call while the first runs and swallows a failure', async () => {
    let calls = 0;
    let release: () => void = () => {};
    const op = oneAtATime(async () => {
      calls += 1;
      // The executor runs at once, so `release` is already the real one when `op()` hands back its
      // promise.
      await new Promise<void>((resolve) => { release = resolve; });
      throw new Error('store failed');
    });
    const first = op();
    // Returns at once because the first call is still held; had it entered the operation, this
    // await would never end.
    await op();
    expect(calls).toBe(1);
    release();
    await expect(first).resolves.toBeUndefined();
    // Shows that the guard opens again after a failure, not only after a success.
    const third = op();
    expect(calls).toBe(2);
    release();
    await third;
  });
});
