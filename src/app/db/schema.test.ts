/*
 * Checks how rows become typed records: conversion goes by the column's declared type in the
 * layouts, not by how the value looks.
 */
import { describe, expect, it } from 'vitest';
import type { House, Row } from '../types';
import { recordOf, recordsOf } from './schema';

describe('records as they leave a store', () => {
  it('gives number columns holding a number text their number, and leaves text columns and other values alone', () => {
    // '0x10' and the phone number stay text because their columns are declared TEXT; ' 7.5 '
    // becomes 7.5 despite its spaces, and 'abc' fails the number pattern, so it stays instead of
    // turning into NaN.
    const row: Row = { HouseId: '7', UnitName: '0x10', MobileNumber: '+4512345678', TemperatureLower: ' 7.5 ', Heating: 'abc', Humidity: null };
    expect(recordOf<House>('House', row)).toEqual({
      HouseId: 7, UnitName: '0x10', MobileNumber: '+4512345678', TemperatureLower: 7.5, Heating: 'abc', Humidity: null,
    });
  });

  it('hands each caller its own copy and nothing for no row', () => {
    const rows: Row[] = [{ ContactId: 1, ContactName: 'Anna' }];
    const [copy] = recordsOf<{ ContactName: string }>('Contact', rows);
    copy.ContactName = 'Bo';
    expect(rows[0].ContactName).toBe('Anna');
    expect(recordOf('Contact', undefined)).toBeUndefined();
  });
});
