import { describe, expect, it } from 'vitest';
import { setupRoadOf, setupSmsText } from './setupSend';

describe('the road of the setup command', () => {
  it.each([
    // type, road, SMS text on the first road, SMS text after a gateway send that failed
    [2, 'sms', 'MI PA;EH', 'MI PA;EH'],
    [3, 'sms', 'MI PA', 'MI PA;EH'],
    [4, 'sms', 'MI PA', 'MI PA;EH'],
    [1, 'gateway', 'MI PA', 'MI PA;EH'],
    [0, 'gateway', 'MI PA', 'MI PA;EH'],
  ])('of a network of type %i is %s; ";EH" goes with the SMS network and after the gateway', (NetworkType, road, first, after) => {
    const network = { NetworkType };
    expect(setupRoadOf(network)).toBe(road);
    expect(setupSmsText('MI PA', network, { afterGateway: false })).toBe(first);
    expect(setupSmsText('MI PA', network, { afterGateway: true })).toBe(after);
  });
});
