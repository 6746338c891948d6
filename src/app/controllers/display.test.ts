import { describe, expect, it } from 'vitest';
import type { HeatCool } from '../types';
import {
  controlLastUpdateText, coolLeftLabel, coolingValueText, decimalText, getLastUpdate, heatRightLabel,
  heatingValueText, housesLastUpdateText, humidityText, keepUnits, lastStepLabel, temperatureText,
} from './display';
import { english, fixedClock } from '../testing/testKit';

// Local time of the phone: the tests pin the zone so that the expected texts hold everywhere.
process.env.TZ = 'Europe/Copenhagen';

const steps = (typeId: number, values: number[]): HeatCool[] =>
  values.map((v, i) => ({ HeatCoolId: i + 1, HeatCoolCmd: `C${v}`, ProductId: 1, TypeId: typeId, HeatCoolValue: v }));

const READ = '05-03-2015 14:07';

describe('readings', () => {
  it.each([
    [21.5, '21.5'],
    [21, '21'],
    [20.0, '20'],
    [-3.5, '-3.5'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['19.25', '19.25'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('writes %s as "%s"', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });

  it('puts the unit signs after a blank', () => {
    expect(temperatureText(21.5, READ)).toBe('21.5 °C');
    expect(temperatureText(-3.5, READ)).toBe('-3.5 °C');
    expect(humidityText(45, READ)).toBe('45 %');
  });

  it.each([
    ['never read', 0, 0, '', '– °C', '– %'],
    ['never read, whatever the columns hold', 21, 40, '  ', '– °C', '– %'],
    ['read at 0 °C and 0 %', 0, 0, READ, '0 °C', '0 %'],
    ['read at frost', -2.5, 80, READ, '-2.5 °C', '80 %'],
  ])('writes a house %s as %j', (_name, temperature, humidity, lastUpdated, t, h) => {
    expect([temperatureText(temperature, lastUpdated), humidityText(humidity, lastUpdated)]).toEqual([t, h]);
  });
});

describe('heating and cooling values', () => {
  const heats = steps(1, [10, 20, 99]);
  const cools = steps(2, [18, 20, 22, 24]);

  it.each([
    [-1, 'Off'],
    [0, '10'],
    [1, '20'],
    [2, 'On'],
    [3, 'Off'],
    [-7, 'Off'],
  ])('heating position %d shows "%s"', (position, expected) => {
    expect(heatingValueText(position, heats)).toBe(expected);
  });

  it.each([
    [-1, 'Off'],
    [2, '22'],
    [4, 'Off'],
  ])('cooling position %d shows "%s"', (position, expected) => {
    expect(coolingValueText(position, cools)).toBe(expected);
  });

  it('labels the right end of the heating slider "Start" for a last step of 99, else with its value', () => {
    expect(heatRightLabel(heats)).toBe('Start');
    expect(heatRightLabel(steps(1, [10, 30]))).toBe('30°C');
    expect(heatRightLabel([])).toBe('');
  });

  it('labels the cooling slider with "Off °C" and the last cooling value', () => {
    expect(coolLeftLabel(english)).toBe('Off °C');
    expect(lastStepLabel(cools)).toBe('24 °C');
    expect(lastStepLabel([])).toBe('');
  });
});

describe('the last-update line', () => {
  it('asks for a refresh on the control screen while never read', () => {
    expect(controlLastUpdateText(english, '')).toBe('Refresh to see current temperature and humidity');
    expect(controlLastUpdateText(english, '05-03-2015 14:07')).toBe('Last update 05-03-2015 14:07');
  });

  it('shows the caption alone on the all-houses screen while never read', () => {
    expect(housesLastUpdateText(english, '')).toBe('Refresh to see current temperature and humidity');
    expect(housesLastUpdateText(english, '05-03-2015 14:07')).toBe('Updated 05-03-2015 14:07');
  });

  it.each([
    ['2015-03-05T13:07:00Z', '05-03-2015 14:07'],
    ['2015-12-31T23:30:59Z', '01-01-2016 00:30'],
    ['2021-07-09T21:05:00Z', '09-07-2021 23:05'],
    ['2009-09-01T06:04:00Z', '01-09-2009 08:04'],
  ])('writes the instant %s as local time "%s"', (instant, expected) => {
    expect(getLastUpdate(fixedClock(Date.parse(instant)))).toBe(expected);
  });
});

describe('numbers kept with their units', () => {
  it.each([
    ['heating 21 °C, Sat 07:30', 'heating 21\u00a0°C, Sat 07:30'],
    ['21.5 °C, 45 %', '21.5\u00a0°C, 45\u00a0%'],
    ['Waiting… 12 s\n23 s left', 'Waiting… 12\u00a0s\n23\u00a0s left'],
    ['3 stykker', '3 stykker'],
    ['– °C', '– °C'],
  ])('writes %j as %j', (value, expected) => {
    expect(keepUnits(value)).toBe(expected);
  });
});
