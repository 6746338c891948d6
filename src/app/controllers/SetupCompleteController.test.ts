/*
 * Tests the completion screen against a kit of fakes and a store, from loading the contacts to
 * sending the setup and marking the house complete. A test builds its kit with scripted answers,
 * stores a house, opens the screen through openComplete and then compares the recorded events,
 * popups, notices and rows. The order of kit.events matters, as it shows the busy indicator, the
 * route taken and the final move in sequence. The kit is shared through one variable that is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { House } from '../types';
import { createSetupCompleteController } from './SetupCompleteController';
import {
  FALLBACK_QUESTION, houseRows, buildKit, storeContact, storeHouse, type Kit, type KitOptions, verifyFakes,
} from '../testing/testKit';

let kit: Kit | undefined;
afterEach(() => {
  // Checked after each test, so a problem reported by the fakes fails the test that caused it.
  expect(verifyFakes()).toEqual([]);
  kit = undefined;
});

/**
 * Awaits enter(), so the contacts, house and language reads have settled before a test looks at
 * the state. The id goes in as text because route parameters are strings.
 */
async function openComplete(k: Kit, houseId: number) {
  const ctl = createSetupCompleteController(k.deps, { houseId: String(houseId) });
  await ctl.enter();
  return ctl;
}

/**
 * Adds a network of type 1 and returns its generated id, for the tests that need the gateway
 * route. The stored networks used elsewhere here, 2 and 6, are addressed by fixed ids.
 */
async function gatewayNetwork(k: Kit): Promise<number> {
  const result = await k.dba.query("INSERT INTO NetworkProvider (NetworkType, NetworkName, Command) VALUES (1, 'Gateway', '')");
  return Number(result.insertId);
}

/** A house in setup with two contacts, on the network given; by name they would sort the other way round. */
async function houseWithContacts(k: Kit, overrides: Partial<House> = {}): Promise<House> {
  // The prefix matters to the expected SMS number; the overrides come last, so a test can replace
  // it.
  const stored = await storeHouse(k, { MobileNumberPrefix: '+45', ...overrides });
  await storeContact(k, stored.HouseId, 'Ole', '05060708');
  await storeContact(k, stored.HouseId, 'Eva', '+4509080706');
  return stored;
}

/**
 * The command expected for houseWithContacts. N1 and N2 follow the order in which the contacts
 * were stored: Ole's number as typed, then Eva's with its own prefix.
 */
const SETUP = 'MI PA;V0 M 25 75;V3 M 5 30;JS;N1 05060708;N2 +4509080706';

describe('opening the completion screen', () => {
  it('lists the contacts oldest first and sets the flags of a house in setup', async () => {
    kit = await buildKit();
    const stored = await houseWithContacts(kit, { NetworkProviderId: 6 });
    // A contact of a neighbouring house id, which must not show up in the list.
    await storeContact(kit, stored.HouseId + 1, 'Elsewhere', '1');
    const ctl = await openComplete(kit, stored.HouseId);
    expect(ctl.state.contacts.map((c) => c.ContactName)).toEqual(['Ole', 'Eva']);
    expect(kit.header.flags).toEqual({ ShowComplete: false, SelectedPage: 'new', ShowMobile: true, ShowAllHouse: false });
    // Sorted because the order in which the hooks are set is of no concern; the full list also
    // proves that no delete or skip hook is set here.
    expect(Object.keys(kit.header.hooks).sort()).toEqual(['doAddAction', 'doCancelAction']);
  });

  // The first row differs from the second in IsComplete alone, which switches both ShowComplete
  // and SelectedPage. Network 2 leaves ShowMobile false, where network 6 in the test above sets
  // it.
  it.each([
    [{ IsComplete: 1, NetworkProviderId: 2 }, { ShowComplete: true, SelectedPage: 'setting', ShowMobile: false }],
    [{ IsComplete: 0, NetworkProviderId: 2 }, { ShowComplete: false, SelectedPage: 'new', ShowMobile: false }],
  ])('for %j sets %j', async (overrides, flags) => {
    kit = await buildKit();
    const stored = await storeHouse(kit, overrides);
    await openComplete(kit, stored.HouseId);
    expect(kit.header.flags).toMatchObject(flags);
  });

  it('Add, a tapped contact and Cancel move within the flow', async () => {
    kit = await buildKit();
    const stored = await houseWithContacts(kit);
    const ctl = await openComplete(kit, stored.HouseId);
    await kit.header.hooks.doAddAction!();
    // The second contact is opened, so a mix-up with the first or with the new contact's id 0
    // would show in the expected events.
    ctl.openContact(ctl.state.contacts[1]);
    await kit.header.hooks.doCancelAction!();
    const id = stored.HouseId;
    // Every move is preceded by a cleared history, as goInFlow is used for all three.
    expect(kit.events).toEqual([
      'clear history', `go app.contact {"houseId":${id},"contactId":0}`,
      'clear history', `go app.contact {"houseId":${id},"contactId":${ctl.state.contacts[1].ContactId}}`,
      'clear history', `go app.alarm {"houseId":${id}}`,
    ]);
  });
});

describe('Complete Setup', () => {
  it('asks for a contact first and sends and stores nothing', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openComplete(kit, stored.HouseId);
    await ctl.setupComplete();
    expect(kit.popups.alerts).toEqual([{ message: 'You must add at least one contact person', title: 'Invalid contact input!' }]);
    expect(kit.sms.sent).toEqual([]);
    // Clearing the history is an event but not a move, so this list stays empty although
    // setupComplete() had begun.
    expect(kit.nav.moves).toEqual([]);
    expect(await houseRows(kit)).toEqual([stored]);
  });

  it('sends an SMS-only house the setup command with ";EH" under the busy indicator and completes it', async () => {
    // doCommand scripts the results of the SMS sends in order; one entry allows for one send.
    kit = await buildKit({ doCommand: [true] });
    const stored = await houseWithContacts(kit);
    const ctl = await openComplete(kit, stored.HouseId);
    await ctl.setupComplete();
    // The busy indicator has to be gone before the move to the control screen, and the move comes
    // after the SMS.
    expect(kit.events).toEqual([
      'clear history', 'busy Setting up...', `sms ${SETUP};EH`, 'busy hidden', `go app.control {"houseId":${stored.HouseId}}`,
    ]);
    // Prefix and number joined: +45 and 01020304. The gateway cases further down use the number
    // without the prefix.
    expect(kit.sms.sent[0].number).toBe('+4501020304');
    expect((await houseRows(kit)).map((r) => [r.IsComplete, r.HouseIdBackup])).toEqual([[1, 0]]);
    expect(kit.notices.shown).toEqual(['The setup was sent to Sommerhus.']);
  });

  it('sends the Data choice by SMS with nothing appended and never tries the gateway', async () => {
    kit = await buildKit({ doCommand: [true] });
    const stored = await houseWithContacts(kit, { NetworkProviderId: 6 });
    const ctl = await openComplete(kit, stored.HouseId);
    await ctl.setupComplete();
    // Compares the whole list, so a gateway attempt before or after the SMS would fail the test.
    // The two extra commands stand in front of the usual setup, and ";EH" is absent.
    expect(kit.sms.sent).toEqual([{
      via: 'sms', number: '+4501020304', command: `EA 01020304 01020304;EG internet;${SETUP}`,
    }]);
  });

  it('stores nothing and stays when the planned SMS is not sent', async () => {
    kit = await buildKit({ doCommand: [false] });
    const stored = await houseWithContacts(kit);
    const ctl = await openComplete(kit, stored.HouseId);
    await ctl.setupComplete();
    // The indicator is hidden before the alert opens, so the message is not shown under it.
    expect(kit.events.slice(-2)).toEqual(['busy hidden', 'alert The unit could not be set up. Try again later']);
    expect(kit.popups.alerts[0].title).toBe('Setup Not Successfull.');
    expect(kit.nav.moves).toEqual([]);
    // The row equals the one first stored, so a failed send leaves IsComplete and every other
    // column alone.
    expect(await houseRows(kit)).toEqual([stored]);
  });

  const FALLBACK_BUTTONS = '[Try later|Send as SMS]';
  const SMS_ALERT = 'alert The connection is also unavailable with SMS. Try again later';
  // Columns are the case, the kit's scripted answers, the events between the cleared history and
  // the final move, and whether the house ends complete. In confirms, 1 picks "Send as SMS" and 0
  // picks "Try later". ";EH" appears when the SMS follows a failed gateway attempt; without a
  // connection the gateway is skipped and the SMS carries the plain setup.
  it.each<[string, KitOptions, string[], boolean]>([
    ['the gateway accepts', { connected: true, internetCommand: [true] },
      ['busy Setting up...', `gateway ${SETUP}`, 'busy hidden'], true],
    ['the gateway fails and the SMS goes', { connected: true, internetCommand: [false], confirms: [1], doCommand: [true] },
      ['busy Setting up...', `gateway ${SETUP}`, 'busy hidden', `confirm ${FALLBACK_QUESTION} ${FALLBACK_BUTTONS}`,
        'busy Setting up...', `sms ${SETUP};EH`, 'busy hidden'], true],
    ['the gateway fails and so does the SMS', { connected: true, internetCommand: [false], confirms: [1], doCommand: [false] },
      ['busy Setting up...', `gateway ${SETUP}`, 'busy hidden', `confirm ${FALLBACK_QUESTION} ${FALLBACK_BUTTONS}`,
        'busy Setting up...', `sms ${SETUP};EH`, 'busy hidden', SMS_ALERT], false],
    ['the gateway fails and the owner tries later', { connected: true, internetCommand: [false], confirms: [0] },
      ['busy Setting up...', `gateway ${SETUP}`, 'busy hidden', `confirm ${FALLBACK_QUESTION} ${FALLBACK_BUTTONS}`], false],
    ['no connection and the SMS goes', { connected: false, confirms: [1], doCommand: [true] },
      [`confirm ${FALLBACK_QUESTION} ${FALLBACK_BUTTONS}`, 'busy Setting up...', `sms ${SETUP}`, 'busy hidden'], true],
    ['no connection and the SMS fails', { connected: false, confirms: [1], doCommand: [false] },
      [`confirm ${FALLBACK_QUESTION} ${FALLBACK_BUTTONS}`, 'busy Setting up...', `sms ${SETUP}`, 'busy hidden', SMS_ALERT], false],
    ['no connection and the owner tries later', { connected: false, confirms: [0] },
      [`confirm ${FALLBACK_QUESTION} ${FALLBACK_BUTTONS}`], false],
  ])('below type 2, when %s', async (_case, options, events, completes) => {
    kit = await buildKit(options);
    const stored = await houseWithContacts(kit, { NetworkProviderId: await gatewayNetwork(kit) });
    const ctl = await openComplete(kit, stored.HouseId);
    await ctl.setupComplete();
    // The move to the control screen is added for the completing cases alone; in the others the
    // events must end with the popup.
    const done = completes ? [`go app.control {"houseId":${stored.HouseId}}`] : [];
    expect(kit.events).toEqual(['clear history', ...events, ...done]);
    // The expected number is worked out from the route of each message: bare for the gateway,
    // prefixed for SMS. How many messages there are is settled by the events above.
    expect(kit.sms.sent.map((s) => s.number)).toEqual(kit.sms.sent.map((s) => (s.via === 'gateway' ? '01020304' : '+4501020304')));
    // every() is true for an empty list, so the title checks bear on the cases that did open a
    // popup.
    expect(kit.popups.confirms.every((c) => c.title === 'Temperature Control')).toBe(true);
    expect(kit.popups.alerts.every((a) => a.title === 'Refresh house')).toBe(true);
    const rows = await houseRows(kit);
    // A single row shows that completing updates the house in place and leaves no second copy.
    expect(rows).toHaveLength(1);
    expect(rows[0].IsComplete).toBe(completes ? 1 : 0);
  });

  it('tells that the gateway confirmed the setup', async () => {
    kit = await buildKit({ connected: true, internetCommand: [true] });
    const stored = await houseWithContacts(kit, { NetworkProviderId: await gatewayNetwork(kit) });
    await (await openComplete(kit, stored.HouseId)).setupComplete();
    // A gateway answer is worded as confirmed, while the SMS test above expects "was sent", since
    // an SMS brings no reply.
    expect(kit.notices.shown).toEqual(['Sommerhus confirmed the setup.']);
    // Said on the control screen the setup leads to.
    expect(kit.notices.nextScreen).toEqual(kit.notices.shown);
  });

  it.each<[string, KitOptions, string[], boolean]>([
    ['"Send as SMS" sends the setup with ";EH"', { confirms: [1], doCommand: [true] },
      ['busy Setting up...', `sms ${SETUP};EH`, 'busy hidden', 'go app.control'], true],
    ['"Try later" leaves the house as it was', { confirms: [0] }, [], false],
  ])('a gateway that answers "ERROR" brings the SMS question, which says so: %s', async (_case, options, after, completes) => {
    // The options are spread last, adding the choice made in the popup to the gateway's refusal.
    kit = await buildKit({ connected: true, internetCommand: [false], answers: [['ERROR']], ...options });
    const stored = await houseWithContacts(kit, { NetworkProviderId: await gatewayNetwork(kit) });
    await (await openComplete(kit, stored.HouseId)).setupComplete();
    // The pattern cuts the trailing JSON parameters, so 'go app.control {"houseId":5}' compares as
    // 'go app.control' and the table needs no house id.
    expect(kit.events.map((e) => e.replace(/ \{.*\}$/, ''))).toEqual(['clear history', 'busy Setting up...', `gateway ${SETUP}`,
      'busy hidden', `confirm Sommerhus's gateway answered ERROR.<br/>${FALLBACK_QUESTION} ${FALLBACK_BUTTONS}`, ...after]);
    expect(kit.popups.alerts).toEqual([]);
    expect((await houseRows(kit))[0].IsComplete).toBe(completes ? 1 : 0);
  });

  it('takes a gateway setup whose first line holds "OK" as done, and tells of the later "ERROR" too', async () => {
    // One gateway exchange with two answer lines; the first decides success and the second still
    // has to reach the notice.
    kit = await buildKit({ connected: true, internetCommand: [true], answers: [['OK>> MI PA', 'ERROR']] });
    const stored = await houseWithContacts(kit, { NetworkProviderId: await gatewayNetwork(kit) });
    await (await openComplete(kit, stored.HouseId)).setupComplete();
    expect((await houseRows(kit))[0].IsComplete).toBe(1);
    expect(kit.notices.shown).toEqual(['Sommerhus confirmed the setup. The unit also answered ERROR.']);
  });

  it('makes the edit of a complete house final on success', async () => {
    kit = await buildKit({ doCommand: [true] });
    // Sets up an edit in progress: the old version is a row marked -1, and the edited row points
    // to it through HouseIdBackup.
    const backup = await storeHouse(kit, { IsComplete: 1, HouseIdBackup: -1, UnitName: 'Before' });
    const stored = await houseWithContacts(kit, { IsComplete: 1, HouseIdBackup: backup.HouseId, UnitName: 'After' });
    const ctl = await openComplete(kit, stored.HouseId);
    expect(kit.header.flags).toMatchObject({ ShowComplete: true, SelectedPage: 'setting' });
    await ctl.setupComplete();
    // False means there was nothing left to roll back, so the edit can no longer be undone.
    expect(await kit.stores.House.rollbackData()).toBe(false);
    expect((await kit.stores.House.get(stored.HouseId))).toMatchObject({ UnitName: 'After', HouseIdBackup: 0, IsComplete: 1 });
  });

  it('sends nothing for a brand that left the catalogue', async () => {
    kit = await buildKit();
    // The send is given up before any SMS, so no scripted answer is needed.
    const stored = await houseWithContacts(kit, { HeatPumpManufacturerId: 10 });
    const ctl = await openComplete(kit, stored.HouseId);
    await ctl.setupComplete();
    expect(kit.sms.sent).toEqual([]);
    expect(kit.popups.alerts.map((a) => a.title)).toEqual(['Setup Not Successfull.']);
    expect(await houseRows(kit)).toEqual([stored]);
  });

  it('sends once when Complete Setup is tapped twice', async () => {
    kit = await buildKit({ doCommand: [true] });
    const stored = await houseWithContacts(kit);
    const ctl = await openComplete(kit, stored.HouseId);
    // Both calls start before either finishes, which is what the oneAtATime wrapper has to cope
    // with.
    await Promise.all([ctl.setupComplete(), ctl.setupComplete()]);
    expect(kit.sms.sent).toHaveLength(1);
  });

  it('stays without a message when storing the complete house fails', async () => {
    kit = await buildKit({ doCommand: [true] });
    // Replaces update alone and keeps the other house methods, so loading still works and the
    // failure comes after the SMS has gone out.
    kit.deps.houses = { ...kit.deps.houses, update: () => Promise.reject(new Error('disk full')) };
    const stored = await houseWithContacts(kit);
    const ctl = await openComplete(kit, stored.HouseId);
    // The rejection must not escape, because the view calls setupComplete() without awaiting it.
    await expect(ctl.setupComplete()).resolves.toBeUndefined();
    expect(kit.popups.alerts).toEqual([]);
    expect(kit.nav.moves).toEqual([]);
    expect(kit.events.at(-1)).toBe('busy hidden');
  });
});
