/*
 * Exercises the unit step of the setup flow, where a house gets its name, heat pump brand and
 * phone number, against a kit of fakes and stores. A test opens the controller with an id, 0
 * standing for a house not yet stored, edits `ctl.state.house` and calls setupUnit() or a header
 * hook. What follows is checked in the stored rows and in the moves and popups the kit recorded.
 * One test also runs the network controller, to go back and forth between the two steps. Skip and
 * Delete are called through the header hooks, so enter() must have set them first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSetupNetworkController } from './SetupNetworkController';
import { createSetupUnitController } from './SetupUnitController';
import { houseRows, buildKit, storeHouse, type Kit, verifyFakes } from '../testing/testKit';

let kit: Kit | undefined;
afterEach(() => {
  expect(verifyFakes()).toEqual([]);
  kit = undefined;
});

/**
 * Id 0 opens a blank house; any other id must belong to a stored row, or `state.house` stays
 * undefined and the edits in the tests have nothing to work on.
 */
async function openUnit(k: Kit, houseId: number) {
  const ctl = createSetupUnitController(k.deps, { houseId: String(houseId) });
  await ctl.enter();
  return ctl;
}

describe('opening the unit screen', () => {
  it('shows a blank new house, the placeholder first and the brands by name, as a new root in portrait', async () => {
    kit = await buildKit();
    const ctl = await openUnit(kit, 0);
    expect(ctl.state.house).toMatchObject({ HouseId: 0, UnitName: '', HeatPumpManufacturerId: 0, MobileNumber: '' });
    const brands = ctl.state.manufacturers.map((m) => m.Brand);
    expect(ctl.state.manufacturers[0]).toEqual({ ProductId: 0, Brand: 'Select Manufacturer' });
    // The placeholder is left out, as it stands first whatever its letters. sort() works on a copy
    // made by the spread; sorting the list itself would make the comparison pass in any order.
    expect(brands.slice(1)).toEqual([...brands.slice(1)].sort());
    expect(brands).toContain('Panasonic');
    expect(kit.header.flags).toEqual({
      ShowComplete: false, ShowSkip: true, ShowDelete: false, SelectedPage: 'new', ShowMobile: true, ShowAllHouse: false,
    });
    // No Cancel hook is set here, unlike on the network screen, which has this step to return to.
    expect(Object.keys(kit.header.hooks).sort()).toEqual(['doDeleteAction', 'doSkipAction']);
    expect(kit.orientation.calls).toEqual(['portrait']);
    // Opening this screen clears the history, which makes it a new root; the network screen leaves
    // that to its actions.
    expect(kit.events).toEqual(['portrait', 'clear history']);
  });

  // Columns: the network of the house and the ShowMobile flag expected for it.
  it.each([
    [2, false],
    [6, true],
  ])('for a complete house on network %i sets the Settings flags with ShowMobile %s', async (NetworkProviderId, mobile) => {
    kit = await buildKit();
    const stored = await storeHouse(kit, { IsComplete: 1, NetworkProviderId });
    // A second complete house is stored for ShowAllHouse, which is false for the blank house
    // above, opened with no complete house in the store.
    await storeHouse(kit, { UnitName: 'Second', IsComplete: 1 });
    await openUnit(kit, stored.HouseId);
    expect(kit.header.flags).toEqual({
      ShowComplete: true, ShowSkip: false, ShowDelete: true, SelectedPage: 'setting', ShowMobile: mobile, ShowAllHouse: true,
    });
  });

  it('offers no choice for a brand that left the catalogue, so Next needs a new one', async () => {
    kit = await buildKit();
    // No product has id 7, which makes it a brand the list cannot show.
    const stored = await storeHouse(kit, { IsComplete: 1, HeatPumpManufacturerId: 7 });
    const ctl = await openUnit(kit, stored.HouseId);
    expect(ctl.state.manufacturers.some((m) => m.ProductId === 7)).toBe(false);
    // enter() sets the brand on screen to 0, the placeholder, so that the select shows a real
    // option and manufacturerValid() fails.
    expect(ctl.state.house?.HeatPumpManufacturerId).toBe(0);

    await ctl.setupUnit();
    expect(ctl.state.checkValidate).toBe(true);
    expect(ctl.manufacturerValid()).toBe(false);
    expect(kit.popups.alerts).toEqual([]);
    expect(kit.nav.moves).toEqual([]);
    // The reset to 0 was made on screen only; a refused Next writes nothing, so the row still says
    // 7.
    expect((await houseRows(kit))[0].HeatPumpManufacturerId).toBe(7);

    ctl.state.house!.HeatPumpManufacturerId = 2;
    await ctl.setupUnit();
    expect(kit.nav.moves).toEqual([{ state: 'app.network', params: { houseId: stored.HouseId } }]);
    const rows = await houseRows(kit);
    // The backup holds 7, not the 0 that stood on screen in between, so the previous values come
    // from the stored row.
    expect(rows.map((r) => [r.HeatPumpManufacturerId, r.HouseIdBackup])).toEqual([[2, rows[1].HouseId], [7, -1]]);
  });
});

describe('Next on the unit screen', () => {
  // Columns: case, name, brand, number, and whether an alert is due. The same '0102 0304' alerts
  // beside a good name and brand but not beside an empty name, where the outlines have to do.
  it.each([
    ['a name of blanks', '   ', 1, '01020304', false],
    ['a 26-character name', 'x'.repeat(26), 1, '01020304', false],
    ['no brand', 'Hus', 0, '01020304', false],
    ['no brand and a bad number', 'Hus', 0, '0102-0304', false],
    ['an empty name and a bad number', '', 1, '0102 0304', false],
    ['a number with a blank', 'Hus', 1, '0102 0304', true],
    ['a number with a dash', 'Hus', 1, '0102-0304', true],
    ['a lone plus', 'Hus', 1, '+', true],
    ['a misplaced plus', 'Hus', 1, '4501+02', true],
    ['an empty number', 'Hus', 1, '', true],
  ])('with %s stays, outlines and alerts only for a sole number fault (%#)', async (_case, name, brand, number, alert) => {
    kit = await buildKit();
    const ctl = await openUnit(kit, 0);
    Object.assign(ctl.state.house!, { UnitName: name, HeatPumpManufacturerId: brand, MobileNumber: number });
    await ctl.setupUnit();
    expect(ctl.state.checkValidate).toBe(true);
    expect(kit.popups.alerts).toEqual(alert ? [{ message: 'Enter only numbers', title: 'Invalid Input!' }] : []);
    expect(kit.nav.moves).toEqual([]);
    // The house on screen is new, so an empty store shows that nothing was added.
    expect(await houseRows(kit)).toEqual([]);
  });

  it('outlines every faulty field once checkValidate is set', async () => {
    kit = await buildKit();
    const ctl = await openUnit(kit, 0);
    Object.assign(ctl.state.house!, { UnitName: ' ', HeatPumpManufacturerId: 0, MobileNumber: '12 3' });
    expect(ctl.state.checkValidate).toBe(false);
    // A function, not a value, because fields() works out `invalid` anew at each call and the test
    // asks three times.
    const refused = () => ctl.view.fields().map((f) => [f.id, f.invalid]);
    expect(refused()).toEqual([['name', false], ['manufacturer', false], ['number', false]]);
    await ctl.setupUnit();
    expect([ctl.nameValid(), ctl.manufacturerValid(), ctl.mobileValid()]).toEqual([false, false, false]);
    expect(refused()).toEqual([['name', true], ['manufacturer', true], ['number', true]]);
    ctl.state.house!.UnitName = 'Beach';
    // Outlines follow the house as it is edited: the corrected name loses its outline without
    // another Next, while the two other fields keep theirs.
    expect(refused()).toEqual([['name', false], ['manufacturer', true], ['number', true]]);
  });

  it.each([
    ['digits', '01020304'],
    ['digits after one plus', '+4501020304'],
  ])('adds a new house with %s, trimmed and incomplete, and opens its network screen', async (_case, number) => {
    kit = await buildKit();
    const ctl = await openUnit(kit, 0);
    // The blanks around name and number must go before the checks run, as a blank inside a number
    // is refused. ' 01020304 ' therefore passes and is stored as '01020304'.
    Object.assign(ctl.state.house!, { UnitName: '  Strandvejen 4 ', HeatPumpManufacturerId: 3, MobileNumber: ` ${number} ` });
    await ctl.setupUnit();
    const rows = await houseRows(kit);
    expect(rows).toHaveLength(1);
    // The test sets three fields only; the network, APN and other values come from the blank
    // house. HouseIdBackup 0 marks a row without a backup.
    expect(rows[0]).toMatchObject({
      UnitName: 'Strandvejen 4', HeatPumpManufacturerId: 3, MobileNumber: number, IsComplete: 0, HouseIdBackup: 0,
      NetworkProviderId: 2, NetworkProvider: 'internet', HeatPumpManufacturer: '',
    });
    // History is cleared three times: by enter(), at the start of setupUnit(), and by goInFlow()
    // just before the move.
    expect(kit.events).toEqual(['portrait', 'clear history', 'clear history', 'clear history',
      `go app.network {"houseId":${rows[0].HouseId}}`]);
  });

  // The name is trimmed but never escaped on its way to the store, so whatever shows it later
  // receives these characters raw.
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=x()>',
    'Peter\'s "Hus"',
  ])('stores the name %j unchanged', async (name) => {
    kit = await buildKit();
    const ctl = await openUnit(kit, 0);
    Object.assign(ctl.state.house!, { UnitName: name, HeatPumpManufacturerId: 1, MobileNumber: '01020304' });
    await ctl.setupUnit();
    expect((await houseRows(kit)).map((r) => r.UnitName)).toEqual([name]);
  });

  it('updates the same row after Cancel from the network screen and a second Next', async () => {
    kit = await buildKit();
    const first = await openUnit(kit, 0);
    Object.assign(first.state.house!, { UnitName: 'Hus', HeatPumpManufacturerId: 1, MobileNumber: '01020304' });
    await first.setupUnit();
    // The new id is known only from the move: setupUnit() adds a copy and leaves the house on
    // screen at HouseId 0.
    const id = Number(kit.nav.moves[0].params.houseId);

    const network = createSetupNetworkController(kit.deps, { houseId: String(id) });
    await network.enter();
    network.doCancelAction();
    expect(kit.nav.moves[1]).toEqual({ state: 'app.unit', params: { houseId: id } });

    // A new controller on the stored id takes the update branch, as HouseId is now above 0. The
    // house is still incomplete, so the change makes no backup and one row remains.
    const second = await openUnit(kit, id);
    second.state.house!.UnitName = 'Hus ved havet';
    await second.setupUnit();
    const rows = await houseRows(kit);
    expect(rows.map((r) => [r.HouseId, r.UnitName, r.IsComplete, r.HouseIdBackup])).toEqual([[id, 'Hus ved havet', 0, 0]]);
    expect(kit.nav.moves[2]).toEqual({ state: 'app.network', params: { houseId: id } });
  });

  it('adds one house only when Next is tapped twice quickly', async () => {
    kit = await buildKit();
    const ctl = await openUnit(kit, 0);
    Object.assign(ctl.state.house!, { UnitName: 'Hus', HeatPumpManufacturerId: 1, MobileNumber: '01020304' });
    // Both calls start before the first has stored anything, and the house on screen keeps HouseId
    // 0 throughout. A second run, even a delayed one, would add a second row, so oneAtATime has to
    // drop it.
    await Promise.all([ctl.setupUnit(), ctl.setupUnit()]);
    expect(await houseRows(kit)).toHaveLength(1);
    expect(kit.nav.moves).toHaveLength(1);
  });

  it('stores no backup when a complete house is saved unchanged', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit, { IsComplete: 1 });
    const ctl = await openUnit(kit, stored.HouseId);
    await ctl.setupUnit();
    // An unchanged save leaves even HouseIdBackup alone, yet the flow still moves on to the
    // network screen.
    expect(await houseRows(kit)).toEqual([stored]);
    expect(kit.nav.moves).toEqual([{ state: 'app.network', params: { houseId: stored.HouseId } }]);
  });

  it('keeps the previous values of a complete house in a backup row at the first change', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit, { IsComplete: 1, UnitName: 'Old' });
    const ctl = await openUnit(kit, stored.HouseId);
    ctl.state.house!.UnitName = 'New';
    await ctl.setupUnit();
    const [edited, backup] = await houseRows(kit);
    // The edit stays on the original row, so its id remains valid elsewhere; the old values move
    // to a new row marked -1.
    expect([edited.UnitName, edited.HouseIdBackup]).toEqual(['New', backup.HouseId]);
    expect([backup.UnitName, backup.HouseIdBackup]).toEqual(['Old', -1]);
  });

  it('stays without a message when the store fails', async () => {
    kit = await buildKit();
    // Only add() is replaced. The spread keeps the other methods, which enter() needs to read the
    // blank house.
    kit.deps.houses = { ...kit.deps.houses, add: () => Promise.reject(new Error('disk full')) };
    const ctl = await openUnit(kit, 0);
    Object.assign(ctl.state.house!, { UnitName: 'Hus', HeatPumpManufacturerId: 1, MobileNumber: '01020304' });
    // setupUnit() has no catch of its own, so oneAtATime must absorb the rejection: view.next()
    // drops the promise and could not handle it. The move comes after the failed add and is not
    // reached.
    await expect(ctl.setupUnit()).resolves.toBeUndefined();
    expect(kit.popups.alerts).toEqual([]);
    expect(kit.nav.moves).toEqual([]);
  });
});

describe('Skip and Delete on the unit screen', () => {
  // The last column is either a literal id or the name of a house, whose id is known only once the
  // test has stored it.
  it.each([
    [0, 'app.control', 0],
    [1, 'app.control', 'A'],
    [2, 'app.allhouse', 'A'],
  ])('Skip with %i complete houses goes to %s and leaves the new row behind', async (count, state, target) => {
    kit = await buildKit();
    // Takes the last `count` names: none for 0, 'A' for 1, both for 2. 'B' is stored first, so
    // expecting 'A' with two houses shows that the target does not follow the order of storing.
    const names = ['B', 'A'].slice(2 - count);
    const ids = new Map<string, number>();
    for (const name of names) ids.set(name, (await storeHouse(kit, { UnitName: name, IsComplete: 1 })).HouseId);
    const incomplete = await storeHouse(kit, { UnitName: 'New', IsComplete: 0 });
    const ctl = await openUnit(kit, incomplete.HouseId);
    await kit.header.hooks.doSkipAction!();
    expect(kit.popups.alerts).toEqual([{
      message: 'You will now leave the setup flow. From the menu you can setup a new Unit.', title: 'Invalid Input!',
    }]);
    expect(kit.nav.moves).toEqual([{ state, params: { houseId: typeof target === 'number' ? target : ids.get(target) } }]);
    // Skip leaves the flow without deleting, so the incomplete row is still there.
    expect((await houseRows(kit)).map((r) => r.UnitName)).toContain('New');
    expect(ctl.state.house?.HouseId).toBe(incomplete.HouseId);
  });

  // The count includes the house that is deleted, so a count of 2 leaves one complete house, and
  // Delete then routes as Skip does with one.
  it.each([
    [1, 'app.control', 0],
    [2, 'app.control', 'Other'],
    [3, 'app.allhouse', 'Other'],
  ])('Delete of one of %i complete houses removes only its row and goes to %s', async (count, state, target) => {
    kit = await buildKit({ confirms: [0] });
    const doomed = await storeHouse(kit, { UnitName: 'Doomed', IsComplete: 1 });
    const ids = new Map<string, number>();
    // Adds count - 1 other houses: none, then 'Other', then 'Other' and 'Zulu'.
    for (const name of ['Other', 'Zulu'].slice(0, count - 1)) {
      ids.set(name, (await storeHouse(kit, { UnitName: name, IsComplete: 1 })).HouseId);
    }
    await kit.stores.Contact.add({ ContactId: 0, ContactName: 'Eva', HouseId: doomed.HouseId, MobileNumber: '1', MobileNumberPrefix: '' });
    await openUnit(kit, doomed.HouseId);
    await kit.header.hooks.doDeleteAction!();
    expect(kit.popups.confirms).toEqual([{
      message: 'Are you sure you want to delete this Unit?', buttons: ['Yes, delete', 'No'], title: 'Setup New Unit',
    }]);
    expect((await houseRows(kit)).map((r) => r.UnitName)).not.toContain('Doomed');
    // Deleting the house does not reach into the contacts: the one stored for it is still found
    // under its id.
    expect(await kit.stores.Contact.allByHouseId(doomed.HouseId)).toHaveLength(1);
    expect(kit.nav.moves).toEqual([{ state, params: { houseId: typeof target === 'number' ? target : ids.get(target) } }]);
    // Deletion is a matter of the local store; the unit is sent nothing.
    expect(kit.sms.sent).toEqual([]);
  });

  it('keeps the house when Delete is answered No', async () => {
    // Index 1 taps 'No', the second button.
    kit = await buildKit({ confirms: [1] });
    const stored = await storeHouse(kit, { IsComplete: 1 });
    await openUnit(kit, stored.HouseId);
    await kit.header.hooks.doDeleteAction!();
    expect(await houseRows(kit)).toEqual([stored]);
    expect(kit.nav.moves).toEqual([]);
  });
});
