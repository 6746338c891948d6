/*
 * Checks how the network's type decides the road and the SMS text of the setup command, and what
 * completing a house stores and opens. The first part needs only a type number. The second runs on
 * a kit with a stored house, then reads the row back and looks at the recorded move.
 */
import { describe, expect, it } from 'vitest';
import { completeHouse, setupRoadOf, setupSmsText } from './setupSend';
import { houseRows, buildKit, storeHouse, verifyFakes } from '../testing/testKit';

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
    // Types 3 and 4 travel by SMS yet get no ";EH" at first: the suffix follows the SMS network
    // itself, not the road.
    expect(setupRoadOf(network)).toBe(road);
    expect(setupSmsText('MI PA', network, { afterGateway: false })).toBe(first);
    expect(setupSmsText('MI PA', network, { afterGateway: true })).toBe(after);
  });
});

describe('completing a house', () => {
  it('marks it complete, drops its backup link and opens its control screen', async () => {
    const kit = await buildKit();
    const stored = await storeHouse(kit, { IsComplete: 1, HouseIdBackup: 9 });
    await completeHouse(kit.deps, stored);
    // Read back from the store, since the `stored` object is not changed: completing works on a
    // copy.
    const [row] = await houseRows(kit);
    expect([row.IsComplete, row.HouseIdBackup]).toEqual([1, 0]);
    expect(kit.nav.moves).toEqual([{ state: 'app.control', params: { houseId: stored.HouseId } }]);
    expect(verifyFakes()).toEqual([]);
  });
});
