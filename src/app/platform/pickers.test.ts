import { describe, expect, it } from 'vitest';
import { createPickers, pickedDate } from './pickers';

const identity = <T extends object>(v: T): T => v;
const languages = { getLanguage: async () => ({ control: { ok: 'OK' }, menu: { cancel: 'Cancel' } }) };
const initial = new Date(2025, 2, 9, 14, 7, 33);

describe('pickers', () => {
  it.each<[string, 'date' | 'time', Date | undefined]>([
    ['2025-04-30T14:07:00', 'date', new Date(2025, 3, 30, 14, 7, 33)],
    ['2024-12-01', 'date', new Date(2024, 11, 1, 14, 7, 33)],
    ['2025-03-09T23:45:00', 'time', new Date(2025, 2, 9, 23, 45, 0)],
    ['00:05', 'time', new Date(2025, 2, 9, 0, 5, 0)],
    ['24:00', 'time', undefined],
    ['', 'date', undefined],
  ])('reads %s from a %s picker', (value, kind, expected) => {
    expect(pickedDate(initial, value, kind)).toEqual(expected);
  });

  it('resolves with the selected value on OK and with nothing on cancel', async () => {
    const host = createPickers(identity, languages);
    const picking = host.pickTime(initial);
    await Promise.resolve();
    await Promise.resolve();
    expect(host.state).toMatchObject({ open: true, kind: 'time', value: '2025-03-09T14:07:00' });
    host.select('2025-03-09T08:30:00');
    host.choose();
    expect(await picking).toEqual(new Date(2025, 2, 9, 8, 30, 0));
    expect(host.state.open).toBe(false);

    const cancelled = host.pickDate(initial);
    await Promise.resolve();
    await Promise.resolve();
    host.cancel();
    expect(await cancelled).toBeUndefined();
  });

  it('gives up a request that is replaced by a new one', async () => {
    const host = createPickers(identity, languages);
    const first = host.pickDate(initial);
    const second = host.pickDate(new Date(2025, 5, 1));
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    host.choose();
    expect(await first).toBeUndefined();
    expect(await second).toEqual(new Date(2025, 5, 1));
  });

  it('resolves with nothing when the control cannot be loaded', async () => {
    const host = createPickers(identity, languages, async () => { throw new Error('chunk failed'); });
    expect(await host.pickDate(initial)).toBeUndefined();
    expect(host.state.open).toBe(false);
  });
});
