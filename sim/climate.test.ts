import { describe, expect, it } from 'vitest';
import { baseTemperature, humidityAt, temperatureAt, traitsOf, unitDecimal } from './climate.ts';

const HOUR = 3_600_000;

describe('unitDecimal', () => {
  it.each([
    [21.5, '21,5'], [45, '45,0'], [-3.5, '-3,5'], [-0.04, '0,0'], [19.96, '20,0'], [7.25, '7,3'],
  ])('writes %d as %s', (value, text) => {
    expect(unitDecimal(value)).toBe(text);
  });
});

describe('climate', () => {
  it('gives the same house for the same seed and another for another seed', () => {
    expect(traitsOf(42)).toEqual(traitsOf(42));
    expect(traitsOf(42)).not.toEqual(traitsOf(43));
  });

  it('moves the temperature toward the heat pump step without overshooting', () => {
    const segment = { at: 0, from: 12, toward: 22, pump: true };
    const values = [0, 0.5, 1, 2, 4].map((h) => baseTemperature(segment, h * HOUR));
    expect(values[0]).toBe(12);
    for (let i = 1; i < values.length; i += 1) expect(values[i]).toBeGreaterThan(values[i - 1]);
    expect(values[4]).toBeLessThan(22);
    expect(values[4]).toBeGreaterThan(21.9);
  });

  it('drifts far more slowly with the pump off, and never reaches back before the change', () => {
    const off = { at: 0, from: 20, toward: 8, pump: false };
    expect(baseTemperature(off, HOUR)).toBeGreaterThan(18.5);
    expect(baseTemperature(off, -HOUR)).toBe(20);
  });

  it('keeps the waves small and the humidity within believable bounds over two days', () => {
    const traits = traitsOf(7);
    const still = { at: 0, from: 20, toward: 20, pump: false };
    for (let t = 0; t < 48 * HOUR; t += HOUR / 4) {
      expect(Math.abs(temperatureAt(traits, still, t) - 20)).toBeLessThanOrEqual(0.4);
      const humidity = humidityAt(traits, t);
      expect(humidity).toBeGreaterThanOrEqual(15);
      expect(humidity).toBeLessThanOrEqual(95);
    }
  });
});
