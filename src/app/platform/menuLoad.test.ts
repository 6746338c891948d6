import { describe, expect, it } from 'vitest';
import { menuArrived, menuAsked, menuButtonTapped } from './menuLoad';

describe('a menu button tapped before the menu came', () => {
  it('asks for the menu at once, opens it on arrival once, and leaves later taps to the menu itself', async () => {
    let asked = false;
    void menuAsked.then(() => { asked = true; });
    await Promise.resolve();
    expect(asked).toBe(false);
    menuButtonTapped();
    await Promise.resolve();
    expect(asked).toBe(true);
    expect(menuArrived()).toBe(true);
    // Arrived, the menu button's own toggle opens it: nothing is kept for a later arrival.
    menuButtonTapped();
    expect(menuArrived()).toBe(false);
  });
});
