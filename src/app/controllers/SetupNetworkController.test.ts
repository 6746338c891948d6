/*
 * Drives the network step of the setup flow through its controller, on a kit of fakes and stores.
 * Each test builds a kit, stores a house, opens the controller on that house's id, changes
 * `ctl.state.house` as the form would, and then calls an action or a header hook. Outcomes are
 * read in the controller's state and view, in the events, moves and popups the kit recorded, and
 * in the stored rows. Comparing rows with state matters, because a choice on screen must not reach
 * the store before Next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSetupNetworkController } from './SetupNetworkController';
import { houseRows, buildKit, storeHouse, type Kit, verifyFakes } from '../testing/testKit';

/**
 * Built inside each test, since some need options such as `confirms`, and cleared afterwards so
 * that no test runs on the kit of the one before.
 */
let kit: Kit | undefined;
afterEach(() => {
  // Runs after every test, so anything the fakes report fails a test whose own expectations all
  // held.
  expect(verifyFakes()).toEqual([]);
  kit = undefined;
});

/**
 * Waits for enter(), because the house, the networks and the header hooks are only in place after
 * it. The id is passed as text, as route parameters are.
 */
async function openNetwork(k: Kit, houseId: number) {
  const ctl = createSetupNetworkController(k.deps, { houseId: String(houseId) });
  await ctl.enter();
  return ctl;
}

describe('opening the network screen', () => {
  it('preselects SMS for a new house and lists the networks by id with their stored names', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openNetwork(kit, stored.HouseId);
    expect(ctl.state.networks.map((n) => [n.NetworkProviderId, n.NetworkName])).toEqual([[2, 'SMS'], [6, 'Data']]);
    // enter() itself rewrites the choice only in an SMS-only build, so this 2 is the one the row
    // was stored with.
    expect(ctl.state.house?.NetworkProviderId).toBe(2);
    expect(ctl.showApn()).toBe(false);
    expect(kit.header.flags).toEqual({
      ShowComplete: false, ShowSkip: true, ShowDelete: false, SelectedPage: 'new', ShowMobile: false, ShowAllHouse: false,
    });
    expect(Object.keys(kit.header.hooks).sort()).toEqual(['doCancelAction', 'doDeleteAction', 'doSkipAction']);
    expect(kit.orientation.calls).toEqual(['portrait']);
  });

  it('offers only the SMS network in a build without a gateway, and says so', async () => {
    kit = await buildKit();
    const ctl = await openNetwork(kit, (await storeHouse(kit)).HouseId);
    expect([ctl.view.network.options(), ctl.view.smsOnlyNote()]).toEqual([[{ value: 2, label: 'SMS' }, { value: 6, label: 'Data' }], '']);
    // Switched after enter() on purpose: options() and smsOnlyNote() read the setting at each
    // call, so the open controller changes its answers without being entered again.
    kit.deps.settings.smsOnly = true;
    expect(ctl.view.network.options()).toEqual([{ value: 2, label: 'SMS' }]);
    expect(ctl.view.smsOnlyNote()).toBe('This edition reaches the units by SMS only: mobile data is not offered.');
  });

  it('shows a house on mobile data with the SMS network in a build without a gateway, stored only on Next', async () => {
    kit = await buildKit();
    // Has to be set before the screen opens, because the swap from 6 to 2 happens once, at the end
    // of enter().
    kit.deps.settings.smsOnly = true;
    const stored = await storeHouse(kit, { NetworkProviderId: 6 });
    const ctl = await openNetwork(kit, stored.HouseId);
    expect([ctl.state.house?.NetworkProviderId, ctl.showApn()]).toEqual([2, false]);
    // The swap touches the house on screen only; the row keeps 6 until setupNetwork() writes it.
    expect((await kit.deps.houses.get(stored.HouseId))?.NetworkProviderId).toBe(6);
  });

  it('shows the APN field holding "internet" once Data is chosen, and hides it again for SMS', async () => {
    kit = await buildKit();
    const ctl = await openNetwork(kit, (await storeHouse(kit)).HouseId);
    ctl.state.house!.NetworkProviderId = 6;
    // Choosing Data fills nothing in: the row already held 'internet', and showApn() merely
    // compares the chosen id with 6.
    expect([ctl.showApn(), ctl.state.house!.NetworkProvider]).toEqual([true, 'internet']);
    ctl.state.house!.NetworkProviderId = 2;
    expect(ctl.showApn()).toBe(false);
    // A changed choice neither navigates nor clears the history; the one event is the orientation
    // set by enter().
    expect(kit.events).toEqual(['portrait']);
  });
});

describe('Next on the network screen', () => {
  // Columns: case, chosen network, APN typed, then the network and APN expected in the row.
  // Trimming belongs to network 6 alone: '  web.telia.dk ' loses its blanks there, while '  x '
  // under network 2 is stored with them.
  it.each([
    ['SMS at once', 2, 'internet', 2, 'internet'],
    ['Data with the preset APN', 6, 'internet', 6, 'internet'],
    ['Data with an APN in blanks', 6, '  web.telia.dk ', 6, 'web.telia.dk'],
    ['Data with an APN of 100 characters', 6, 'a'.repeat(100), 6, 'a'.repeat(100)],
    ['Data with an APN of every allowed kind', 6, 'Mobile_Net-2.dk', 6, 'Mobile_Net-2.dk'],
    ['SMS over an emptied APN', 2, '', 2, ''],
    ['SMS over an APN in blanks', 2, '  x ', 2, '  x '],
  ])('stores %s and opens the alarm screen', async (_case, choice, apn, storedChoice, storedApn) => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openNetwork(kit, stored.HouseId);
    Object.assign(ctl.state.house!, { NetworkProviderId: choice, NetworkProvider: apn });
    await ctl.setupNetwork();
    const [row] = await houseRows(kit);
    expect([row.NetworkProviderId, row.NetworkProvider]).toEqual([storedChoice, storedApn]);
    // Only the last two events count here, since setupNetwork() clears the history at its start
    // and goInFlow() clears it once more before moving.
    expect(kit.events.slice(-2)).toEqual(['clear history', `go app.alarm {"houseId":${stored.HouseId}}`]);
  });

  it('stores the empty text for an APN that holds no value at all', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openNetwork(kit, stored.HouseId);
    // The type forbids null, hence the cast. Network 2 skips the APN check, so the null reaches
    // the `?? ''` that turns it into the empty text.
    (ctl.state.house as { NetworkProvider: string | null }).NetworkProvider = null;
    await ctl.setupNetwork();
    expect((await houseRows(kit))[0].NetworkProvider).toBe('');
  });

  // The first eight rows fail on the APN with network 6 chosen. The last has a good APN and fails
  // on the choice, as 0 is not above 0.
  it.each([
    ['Data with the APN cleared', 6, ''],
    ['Data with an APN of blanks', 6, '   '],
    ['Data with an APN that adds commands', 6, 'internet;N9 +4599999999;HEAT35;FRA'],
    ['Data with an APN in angle brackets', 6, '<internet>'],
    ['Data with a blank inside the APN', 6, 'web telia'],
    ['Data with an APN of 101 characters', 6, 'a'.repeat(101)],
    ['Data with a non-ASCII letter in the APN', 6, 'internät'],
    ['Data with a line break in the APN', 6, 'internet\nJF'],
    ['no choice', 0, 'internet'],
  ])('with %s outlines and stays without a popup', async (_case, choice, apn) => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openNetwork(kit, stored.HouseId);
    Object.assign(ctl.state.house!, { NetworkProviderId: choice, NetworkProvider: apn });
    await ctl.setupNetwork();
    expect(ctl.state.checkValidate).toBe(true);
    expect(kit.popups.alerts).toEqual([]);
    expect(kit.nav.moves).toEqual([]);
    // Comparing whole rows also proves that no backup row was added.
    expect(await houseRows(kit)).toEqual([stored]);
  });

  it('keeps a backup when a complete house switches to Data', async () => {
    kit = await buildKit();
    // IsComplete is what calls for a backup: the same change to an incomplete house leaves a
    // single row.
    const stored = await storeHouse(kit, { IsComplete: 1 });
    const ctl = await openNetwork(kit, stored.HouseId);
    expect(kit.header.flags).toMatchObject({ ShowComplete: true, ShowSkip: false, ShowDelete: true, SelectedPage: 'setting' });
    ctl.state.house!.NetworkProviderId = 6;
    await ctl.setupNetwork();
    const [edited, backup] = await houseRows(kit);
    // The edited row keeps its place and id and points at the backup through HouseIdBackup; the
    // backup holds the old network and is marked by -1.
    expect([edited.NetworkProviderId, edited.HouseIdBackup]).toEqual([6, backup.HouseId]);
    expect([backup.NetworkProviderId, backup.HouseIdBackup]).toEqual([2, -1]);
  });
});

describe('Cancel, Skip and Delete on the network screen', () => {
  it('Cancel returns to the unit screen and stores nothing of a changed choice', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openNetwork(kit, stored.HouseId);
    ctl.state.house!.NetworkProviderId = 6;
    await kit.header.hooks.doCancelAction!();
    expect(kit.events).toEqual(['portrait', 'clear history', `go app.unit {"houseId":${stored.HouseId}}`]);
    expect(await houseRows(kit)).toEqual([stored]);
  });

  it('Skip alerts and routes like the unit screen', async () => {
    kit = await buildKit();
    // Gives Skip somewhere to go: with exactly one complete house it opens that house, not the
    // incomplete one on screen.
    const only = await storeHouse(kit, { UnitName: 'Only', IsComplete: 1 });
    const stored = await storeHouse(kit);
    await openNetwork(kit, stored.HouseId);
    await kit.header.hooks.doSkipAction!();
    expect(kit.popups.alerts.map((a) => a.title)).toEqual(['Invalid Input!']);
    expect(kit.nav.moves).toEqual([{ state: 'app.control', params: { houseId: only.HouseId } }]);
  });

  it('Delete removes the complete house after Yes', async () => {
    // Index 0 taps the first button of the confirmation, which is the Yes.
    kit = await buildKit({ confirms: [0] });
    const stored = await storeHouse(kit, { IsComplete: 1 });
    await openNetwork(kit, stored.HouseId);
    await kit.header.hooks.doDeleteAction!();
    expect(await houseRows(kit)).toEqual([]);
    // No complete house is left after the deletion, so the move carries id 0.
    expect(kit.nav.moves).toEqual([{ state: 'app.control', params: { houseId: 0 } }]);
  });
});
