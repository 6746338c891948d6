import { describe, expect, it } from 'vitest';
import { inPhoneApp } from './ready';

describe('inPhoneApp', () => {
  it.each<[string, object, boolean]>([
    ['the native bridge that says so', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor\'s web layer', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a Capacitor object without the check', { Capacitor: {} }, false],
    ['no Capacitor at all', {}, false],
  ])('is told by %s', (_label, scope, expected) => {
    expect(inPhoneApp(scope)).toBe(expected);
  });
});
