/*
 * Tests the contact screen for new and stored contacts against the kit's store: what opening
 * shows, what Save accepts, and how Delete and Cancel return to the completion screen. Tests edit
 * ctl.state.contact directly, as the inputs would, and then read the rows back. One test also
 * opens the completion screen to see the effect of a delete there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSetupContactController, DELETE_RETURN_MS } from './SetupContactController';
import { createSetupCompleteController } from './SetupCompleteController';
import { buildKit, storeContact, storeHouse, type Kit, verifyFakes } from '../testing/testKit';

let kit: Kit | undefined;
afterEach(() => {
  // Runs first, so a test that fails while timers are faked does not pass them on to the next one.
  vi.useRealTimers();
  expect(verifyFakes()).toEqual([]);
  kit = undefined;
});

/**
 * Contact id 0 opens a blank contact; a stored id opens that record. The loads have settled when
 * this returns.
 */
async function openContact(k: Kit, houseId: number, contactId: number) {
  const ctl = createSetupContactController(k.deps, { houseId: String(houseId), contactId: String(contactId) });
  await ctl.enter();
  return ctl;
}

/** Lets every pending store statement finish: they complete by promise only. */
const settle = (): Promise<void> => new Promise((resolve) => { setImmediate(resolve); });

describe('a new contact', () => {
  it('starts blank for the house of the screen, without Delete', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit, { NetworkProviderId: 6 });
    const ctl = await openContact(kit, stored.HouseId, 0);
    // The house id comes from the route, not from the blank record, and has to be right before
    // Save.
    expect(ctl.state.contact).toEqual({ ContactId: 0, ContactName: '', HouseId: stored.HouseId, MobileNumber: '', MobileNumberPrefix: '' });
    expect(kit.header.flags).toEqual({ ShowComplete: false, ShowMobile: true, ShowAllHouse: false, ShowDelete: false });
    // The delete hook is set for a new contact too; what differs is the ShowDelete flag.
    expect(Object.keys(kit.header.hooks).sort()).toEqual(['doCancelAction', 'doDeleteAction']);
  });

  // The names cover markup, quotes and exactly 250 characters, the longest that is accepted; 251
  // is refused in the table below.
  it.each([
    '<img src=x onerror=alert(1)>',
    'Anne "Mor" O\'Hara',
    'x'.repeat(250),
  ])('Save stores the name %j unchanged and returns to the completion screen', async (name) => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openContact(kit, stored.HouseId, 0);
    // The blanks around the number are there to be trimmed; the stored value must come back
    // without them.
    Object.assign(ctl.state.contact!, { ContactName: name, MobileNumber: ' +4505060708 ' });
    await ctl.setupContact();
    expect(await kit.stores.Contact.allByHouseId(stored.HouseId)).toEqual([expect.objectContaining({
      ContactName: name, MobileNumber: '+4505060708', HouseId: stored.HouseId,
    })]);
    expect(kit.events).toEqual(['clear history', `go app.complete {"houseId":${stored.HouseId}}`]);
  });

  // The last two columns are the expected validity of name and number. With both wrong, as in the
  // fourth row, the alert stays away and the outlines alone mark the fields.
  it.each([
    ['an empty name', '', '05060708', false, true],
    ['a name of blanks', '   ', '05060708', false, true],
    ['a 251-character name', 'x'.repeat(251), '05060708', false, true],
    ['an empty name and a bad number', '', '0506 0708', false, false],
    ['a number with a blank', 'Eva', '0506 0708', true, false],
    ['a lone plus', 'Eva', '+', true, false],
    ['a misplaced plus', 'Eva', '05+06', true, false],
    ['no number', 'Eva', '', true, false],
  ])('Save with %s stays, outlines and alerts only for a sole number fault', async (_case, name, number, nameOk, numberOk) => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openContact(kit, stored.HouseId, 0);
    Object.assign(ctl.state.contact!, { ContactName: name, MobileNumber: number });
    await ctl.setupContact();
    // This flag turns the outlines on, so it has to be set by the refused Save.
    expect(ctl.state.checkValidate).toBe(true);
    expect([ctl.nameValid(), ctl.mobileValid()]).toEqual([nameOk, numberOk]);
    // In this table a valid name means that the number is the sole fault, hence the alert depends
    // on nameOk.
    expect(kit.popups.alerts).toEqual(nameOk ? [{ message: 'Enter only digits', title: 'Invalid contact input!' }] : []);
    expect(kit.nav.moves).toEqual([]);
    expect(await kit.stores.Contact.all()).toEqual([]);
  });

  it('Cancel returns to the completion screen and stores nothing', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openContact(kit, stored.HouseId, 0);
    // Typed but not saved, so the empty store below proves that Cancel drops the edit.
    ctl.state.contact!.ContactName = 'Eva';
    await kit.header.hooks.doCancelAction!();
    expect(kit.nav.moves).toEqual([{ state: 'app.complete', params: { houseId: stored.HouseId } }]);
    expect(await kit.stores.Contact.all()).toEqual([]);
  });
});

describe('a stored contact', () => {
  it('shows Delete, and Save changes it in place so the list keeps its order', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit, { IsComplete: 1 });
    const a = await storeContact(kit, stored.HouseId, 'A', '1');
    const b = await storeContact(kit, stored.HouseId, 'B', '2');
    await storeContact(kit, stored.HouseId, 'C', '3');
    // Opens the middle one of three, so a save that removed and added the contact again would move
    // it to the end.
    const ctl = await openContact(kit, stored.HouseId, b.ContactId);
    expect(kit.header.flags).toMatchObject({ ShowDelete: true, ShowComplete: true, ShowMobile: false });
    ctl.state.contact!.ContactName = 'Bee';
    await ctl.setupContact();
    // Ids are compared along with names: the changed contact keeps its id, and C still has the one
    // right after it.
    expect((await kit.stores.Contact.allByHouseId(stored.HouseId)).map((c) => [c.ContactId, c.ContactName]))
      .toEqual([[a.ContactId, 'A'], [b.ContactId, 'Bee'], [b.ContactId + 1, 'C']]);
  });

  it('Delete removes it at once and returns to the completion screen 500 ms later', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const only = await storeContact(kit, stored.HouseId, 'Eva', '05060708');
    const ctl = await openContact(kit, stored.HouseId, only.ContactId);
    // Faked after loading, and limited to the timeout functions: settle() relies on setImmediate,
    // which must stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const deleting = ctl.doDeleteAction();
    // Lets the removal finish and the pause begin; advancing the clock earlier would find no timer
    // to move.
    await settle();
    // Delete asks no question first.
    expect(kit.popups.confirms).toEqual([]);
    expect(await kit.stores.Contact.all()).toEqual([]);
    // At 499 ms the screen must not have moved; the single millisecond added below completes the
    // 500.
    vi.advanceTimersByTime(DELETE_RETURN_MS - 1);
    await settle();
    expect(kit.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    await deleting;
    expect(kit.nav.moves).toEqual([{ state: 'app.complete', params: { houseId: stored.HouseId } }]);
    // No timer may be left over after the return.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('once deleted as the only one, Complete Setup asks for a contact', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const only = await storeContact(kit, stored.HouseId, 'Eva', '05060708');
    await (await openContact(kit, stored.HouseId, only.ContactId)).doDeleteAction();
    const complete = createSetupCompleteController(kit.deps, { houseId: String(stored.HouseId) });
    // A fresh controller reads the contacts again, so the alert reflects the store and not a list
    // kept from before.
    await complete.enter();
    await complete.setupComplete();
    expect(kit.popups.alerts.map((a) => a.message)).toEqual(['You must add at least one contact person']);
    expect(kit.sms.sent).toEqual([]);
  });

  it('a contact saved during a Settings edit survives the rollback of the house', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit, { IsComplete: 1, UnitName: 'Old' });
    // Begins an edit that can be undone, with the old unit name kept as the backup.
    await kit.stores.House.updateAndCreateBackup(stored, { ...stored, UnitName: 'New' });
    const ctl = await openContact(kit, stored.HouseId, 0);
    Object.assign(ctl.state.contact!, { ContactName: 'Eva', MobileNumber: '05060708' });
    await ctl.setupContact();
    // True here means that a backup was found and restored; the contact saved in between must
    // still be listed afterwards.
    expect(await kit.stores.House.rollbackData()).toBe(true);
    expect((await kit.stores.House.get(stored.HouseId))?.UnitName).toBe('Old');
    expect((await kit.stores.Contact.allByHouseId(stored.HouseId)).map((c) => c.ContactName)).toEqual(['Eva']);
  });
});
