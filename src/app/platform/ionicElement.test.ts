import { describe, expect, it } from 'vitest';
import { eventKey } from './ionicElement';

describe('listeners on an Ionic element', () => {
  it.each([
    ['onIonChange', 'on:ionChange'],
    ['onIonInput', 'on:ionInput'],
    ['onClick', 'on:click'],
  ])('bind %s to the event by its exact name (%s)', (key, bound) => {
    expect(eventKey(key)).toBe(bound);
  });
});
