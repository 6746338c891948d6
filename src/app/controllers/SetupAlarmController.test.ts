/*
 * Tests the alarm step of a house's setup: which limits are accepted, what is stored, and how the
 * setup is completed when no alarm is left on. The rule tests call limitValid directly, while the
 * others store a house in a test kit, open the controller on it and press Next through
 * setupAlarm(). The kit's fakes answer the sends and questions from lists given in advance and
 * record alerts, commands and moves, so a test can compare both the outcome and the order of
 * events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSetupAlarmController, limitValid, type LimitField, type LimitValue } from './SetupAlarmController';
import { FALLBACK_QUESTION, houseRows, buildKit, storeHouse, type Kit, type KitOptions, verifyFakes } from '../testing/testKit';

let kit: Kit | undefined;
// The fakes are checked after each test, and the kit is dropped so that the next test has to build
// its own.
afterEach(() => {
  expect(verifyFakes()).toEqual([]);
  kit = undefined;
});

/**
 * Waits for enter(), so the limits, product and network have been loaded before a test touches
 * them.
 */
async function openAlarm(k: Kit, houseId: number) {
  const ctl = createSetupAlarmController(k.deps, { houseId: String(houseId) });
  await ctl.enter();
  return ctl;
}

/** A network reached through the gateway even for the setup command. */
async function gatewayNetwork(k: Kit): Promise<number> {
  // The empty Command column and type 1 are what set this network apart; the tests below use it to
  // reach the gateway road.
  const result = await k.dba.query("INSERT INTO NetworkProvider (NetworkType, NetworkName, Command) VALUES (1, 'Gateway', '')");
  return Number(result.insertId);
}

/**
 * Starts from valid limits, so each case names just the field it breaks.
 */
const limits = (overrides: Partial<Record<LimitField, LimitValue>>): Record<LimitField, LimitValue> => ({
  TemperatureLower: 5, TemperatureUpper: 30, HumidityLower: 25, HumidityUpper: 75, ...overrides,
});

describe('the limit rules', () => {
  // The cases fix both ends of the range: 0 and 100 are accepted, -1 and 101 are not. A lower
  // limit above its upper one, such as 31 against 30, breaks both fields, while equal limits break
  // neither.
  it.each([
    ['the blank house', {}, []],
    ['a lower temperature of -1', { TemperatureLower: -1 }, ['TemperatureLower']],
    ['an upper humidity of 101', { HumidityUpper: 101 }, ['HumidityUpper']],
    ['an upper temperature of 100', { TemperatureUpper: 100 }, []],
    ['a lower humidity of 0', { HumidityLower: 0 }, []],
    ['lower above upper', { TemperatureLower: 31 }, ['TemperatureLower', 'TemperatureUpper']],
    ['equal limits', { HumidityLower: 50, HumidityUpper: 50 }, []],
    ['an emptied field', { TemperatureUpper: '' }, ['TemperatureUpper']],
    ['a field of blanks', { HumidityLower: '  ' }, ['HumidityLower']],
    ['a field that is no number', { HumidityLower: 'abc' }, ['HumidityLower']],
    ['a null field', { TemperatureLower: null }, ['TemperatureLower']],
    ['an empty partner, which imposes nothing', { TemperatureUpper: '', TemperatureLower: 99 }, ['TemperatureUpper']],
    ['texts of numbers', { TemperatureLower: '7.5', TemperatureUpper: '30' }, []],
    ['texts compared as numbers', { TemperatureLower: '9', TemperatureUpper: '10' }, []],
  ])('with %s break %j', (_case, overrides, broken) => {
    const values = limits(overrides);
    const fields: LimitField[] = ['TemperatureLower', 'TemperatureUpper', 'HumidityLower', 'HumidityUpper'];
    // The broken fields come out in the order of the list above, so the expected arrays must keep
    // that order.
    expect(fields.filter((f) => !limitValid(values, f))).toEqual(broken);
  });
});

describe('Next on the alarm screen', () => {
  it('opens with the blank-house alarms and the flags of a house in setup', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openAlarm(kit, stored.HouseId);
    expect(ctl.state.limits).toEqual(limits({}));
    // The cast merely satisfies the parameter's type; the four names are the fields that isActive
    // accepts.
    expect(['TemperatureAlarmActive', 'HumidityAlarmActive', 'PowerFailureAlarmActive', 'MotionDetectionActive']
      .map((f) => ctl.isActive(f as 'TemperatureAlarmActive'))).toEqual([true, true, true, false]);
    expect(kit.header.flags).toEqual({
      ShowComplete: false, ShowSkip: true, ShowDelete: false, SelectedPage: 'new', ShowMobile: false, ShowAllHouse: false,
    });
    // Sorted because the order in which the hooks are set does not matter here.
    expect(Object.keys(kit.header.hooks).sort()).toEqual(['doCancelAction', 'doDeleteAction', 'doSkipAction']);
    expect(ctl.state.product?.ProductId).toBe(1);
    expect(ctl.state.network?.NetworkType).toBe(2);
  });

  // The values are texts, as an input field would give them. 80 fails because the upper humidity
  // is still 75. The last case shows that a limit is checked even when its alarm is switched off.
  it.each([
    ['a lower temperature of -1', { TemperatureLower: '-1' }, undefined],
    ['an upper humidity of 101', { HumidityUpper: '101' }, undefined],
    ['lower above upper', { HumidityLower: '80' }, undefined],
    ['an emptied field of an unticked alarm', { TemperatureLower: '' }, 'TemperatureAlarmActive' as const],
  ])('with %s alerts and stores nothing', async (_case, overrides, untick) => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openAlarm(kit, stored.HouseId);
    Object.assign(ctl.state.limits, overrides);
    if (untick) ctl.setActive(untick, false);
    await ctl.setupAlarm();
    expect(kit.popups.alerts).toEqual([{ message: 'Please input correct alarm limits.', title: 'Invalid alarm input!' }]);
    expect(kit.nav.moves).toEqual([]);
    // Comparing the whole table with the row as first stored proves that neither a limit nor a
    // tick was written.
    expect(await houseRows(kit)).toEqual([stored]);
  });

  // Three alarms stay or become active here, so the house goes on to the completion screen and is
  // not yet marked complete.
  it('stores the limits as numbers and the ticks as 1 and 0, then opens the completion screen', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openAlarm(kit, stored.HouseId);
    Object.assign(ctl.state.limits, { TemperatureLower: '7.5', TemperatureUpper: '28', HumidityLower: '30', HumidityUpper: '70' });
    ctl.setActive('HumidityAlarmActive', false);
    ctl.setActive('MotionDetectionActive', true);
    await ctl.setupAlarm();
    expect((await houseRows(kit))[0]).toMatchObject({
      TemperatureLower: 7.5, TemperatureUpper: 28, HumidityLower: 30, HumidityUpper: 70,
      TemperatureAlarmActive: 1, HumidityAlarmActive: 0, PowerFailureAlarmActive: 1, MotionDetectionActive: 1, IsComplete: 0,
    });
    // Just the last two events matter: the history is cleared before the move, not after it.
    expect(kit.events.slice(-2)).toEqual(['clear history', `go app.complete {"houseId":${stored.HouseId}}`]);
  });

  it('Cancel returns to the network screen and stores nothing', async () => {
    kit = await buildKit();
    const stored = await storeHouse(kit);
    const ctl = await openAlarm(kit, stored.HouseId);
    // An unsaved change is made first, so the comparison with the stored row shows that Cancel
    // discards it.
    ctl.setActive('TemperatureAlarmActive', false);
    await kit.header.hooks.doCancelAction!();
    expect(kit.nav.moves).toEqual([{ state: 'app.network', params: { houseId: stored.HouseId } }]);
    expect(await houseRows(kit)).toEqual([stored]);
  });
});

describe('the no-alarm completion', () => {
  // Motion detection is switched on deliberately: the house still counts as having no alarms, so
  // that tick alone does not prevent the direct completion.
  const noAlarms = (ctl: Awaited<ReturnType<typeof openAlarm>>) => {
    ctl.setActive('TemperatureAlarmActive', false);
    ctl.setActive('HumidityAlarmActive', false);
    ctl.setActive('PowerFailureAlarmActive', false);
    ctl.setActive('MotionDetectionActive', true);
  };
  // The part of the setup command that the roads share. The cases differ in what is put before or
  // after it.
  const OFF = 'MI PA;V0 M 0 100;V3 M -40 100;JF';

  it.each([
    ['the SMS network, with ";EH"', 2, `${OFF};EH`],
    ['the Data network, without ";EH"', 6, `EA 01020304 01020304;EG internet;${OFF}`],
  ])('over %s sends by SMS without busy indicator and completes the house', async (_case, NetworkProviderId, command) => {
    kit = await buildKit({ doCommand: [true] });
    const stored = await storeHouse(kit, { NetworkProviderId, MobileNumberPrefix: '+45' });
    const ctl = await openAlarm(kit, stored.HouseId);
    noAlarms(ctl);
    await ctl.setupAlarm();
    // The full list fixes the order: the alert comes before the send and the move after it. No
    // busy event appears in it.
    expect(kit.events).toEqual([
      'portrait', 'clear history', 'alert Setup is complete', `sms ${command}`, `go app.control {"houseId":${stored.HouseId}}`,
    ]);
    // The stored prefix is joined to the number for SMS; the gateway cases further down expect the
    // number without it.
    expect(kit.sms.sent).toEqual([{ via: 'sms', number: '+4501020304', command }]);
    // The completion alert comes first in these runs, which is why later tests skip one alert with
    // slice(1) before checking for errors.
    expect(kit.popups.alerts[0].title).toBe('Invalid alarm input!');
    expect((await houseRows(kit))[0]).toMatchObject({
      IsComplete: 1, HouseIdBackup: 0, TemperatureAlarmActive: 0, HumidityAlarmActive: 0, PowerFailureAlarmActive: 0,
      MotionDetectionActive: 1,
    });
    expect(kit.notices.shown).toEqual(['The setup was sent to Sommerhus.']);
    // The notice must also be registered for the next screen, since the controller moves to the
    // control screen straight after the send.
    expect(kit.notices.nextScreen).toEqual(kit.notices.shown);
  });

  it.each<[string, KitOptions, number]>([
    ['"Send as SMS" sends it with ";EH" and completes the house', { confirms: [1], doCommand: [true] }, 1],
    ['"Try later" keeps the values shown', { confirms: [0] }, 0],
  ])('a gateway that answers "ERROR" brings the SMS question, which says so: %s', async (_case, options, complete) => {
    // The gateway refuses the one internet command and its answer is "ERROR". The options then
    // decide whether the SMS question is accepted with 1 or declined with 0.
    kit = await buildKit({ internetCommand: [false], answers: [['ERROR']], ...options });
    const stored = await storeHouse(kit, { NetworkProviderId: await gatewayNetwork(kit), MobileNumberPrefix: '+45' });
    const ctl = await openAlarm(kit, stored.HouseId);
    noAlarms(ctl);
    await ctl.setupAlarm();
    // Shortens each send to its road and whether the command ends in ";EH", so that accepting
    // gives two sends and declining gives one.
    expect(kit.sms.sent.map((s) => s.via + (s.command.endsWith(';EH') ? ' ;EH' : ''))).toEqual(complete ? ['gateway', 'sms ;EH'] : ['gateway']);
    expect(kit.popups.confirms.map((c) => c.message)).toEqual([`Sommerhus's gateway answered ERROR.<br/>${FALLBACK_QUESTION}`]);
    expect(kit.popups.alerts.slice(1)).toEqual([]);
    // The switched-off alarm is stored in both cases; completion alone depends on a send that
    // succeeded.
    expect((await houseRows(kit))[0]).toMatchObject({ IsComplete: complete, PowerFailureAlarmActive: 0 });
  });

  it('keeps the values shown but not the completion when the SMS is not sent', async () => {
    kit = await buildKit({ doCommand: [false] });
    const stored = await storeHouse(kit);
    const ctl = await openAlarm(kit, stored.HouseId);
    noAlarms(ctl);
    // Typed as text and stored as the number 25, although the setup itself fails.
    ctl.state.limits.TemperatureUpper = '25';
    await ctl.setupAlarm();
    expect(kit.popups.alerts.slice(1)).toEqual([{
      message: 'The unit could not be set up. Try again later', title: 'Setup Not Successfull.',
    }]);
    expect(kit.nav.moves).toEqual([]);
    const rows = await houseRows(kit);
    // One row means the failed attempt updated the house instead of adding a second one.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ IsComplete: 0, HouseIdBackup: 0, TemperatureAlarmActive: 0, TemperatureUpper: 25 });
  });

  it('keeps the backup link of an edited complete house when the send fails, and drops it on success', async () => {
    // The first attempt is refused and the second accepted; both work on the same stored house.
    kit = await buildKit({ doCommand: [false, true] });
    const stored = await storeHouse(kit, { IsComplete: 1, HouseIdBackup: 42 });
    const first = await openAlarm(kit, stored.HouseId);
    noAlarms(first);
    await first.setupAlarm();
    expect((await houseRows(kit)).map((r) => [r.IsComplete, r.HouseIdBackup, r.PowerFailureAlarmActive])).toEqual([[1, 42, 0]]);
    // The controller is opened afresh and no alarm is switched off this time: the first attempt
    // already stored them as off, so Next completes directly.
    const second = await openAlarm(kit, stored.HouseId);
    await second.setupAlarm();
    expect((await houseRows(kit)).map((r) => [r.IsComplete, r.HouseIdBackup])).toEqual([[1, 0]]);
    expect(kit.nav.moves).toEqual([{ state: 'app.control', params: { houseId: stored.HouseId } }]);
  });

  // Each case lists the sends expected in order. The SMS road is tried only after the gateway has
  // refused and the user has agreed.
  it.each<[string, KitOptions, string[], 'complete' | 'stays']>([
    ['accepted by the gateway', { internetCommand: [true] }, ['gateway'], 'complete'],
    ['refused, then sent as SMS', { internetCommand: [false], confirms: [1], doCommand: [true] }, ['gateway', 'sms;EH'], 'complete'],
    ['refused, then SMS fails too', { internetCommand: [false], confirms: [1], doCommand: [false] }, ['gateway', 'sms;EH'], 'stays'],
    ['refused, then "Try later"', { internetCommand: [false], confirms: [0] }, ['gateway'], 'stays'],
  ])('below type 2, %s', async (_case, options, roads, outcome) => {
    kit = await buildKit(options);
    const NetworkProviderId = await gatewayNetwork(kit);
    const stored = await storeHouse(kit, { NetworkProviderId, MobileNumberPrefix: '+45' });
    const ctl = await openAlarm(kit, stored.HouseId);
    noAlarms(ctl);
    await ctl.setupAlarm();
    // Cutting off the shared part leaves nothing for the gateway and ";EH" for SMS, giving
    // "gateway" and "sms;EH". This holds because the commands are also checked to begin with that
    // part.
    expect(kit.sms.sent.map((s) => `${s.via}${s.command.slice(OFF.length)}`)).toEqual(roads);
    expect(kit.sms.sent.map((s) => s.number)).toEqual(roads.map((r) => (r === 'gateway' ? '01020304' : '+4501020304')));
    expect(kit.sms.sent.every((s) => s.command.startsWith(OFF))).toBe(true);
    // The question is expected just where the options hold an answer to it, so an accepted gateway
    // send must not ask.
    expect(kit.popups.confirms.map((c) => c.message)).toEqual(options.confirms ? [FALLBACK_QUESTION] : []);
    expect(kit.events.some((e) => e.startsWith('busy'))).toBe(false);
    const [row] = await houseRows(kit);
    if (outcome === 'complete') {
      expect(row.IsComplete).toBe(1);
      expect(kit.nav.moves).toEqual([{ state: 'app.control', params: { houseId: stored.HouseId } }]);
    } else {
      // The house stays incomplete, yet the alarm choice is kept for the next attempt.
      expect([row.IsComplete, row.PowerFailureAlarmActive]).toEqual([0, 0]);
      expect(kit.nav.moves).toEqual([]);
    }
    // True for the one case whose SMS fails. With no SMS result given, the optional access yields
    // undefined and no further alert is expected.
    const smsFailed = options.doCommand?.[0] === false;
    expect(kit.popups.alerts.slice(1)).toEqual(smsFailed
      ? [{ message: 'The connection is also unavailable with SMS. Try again later', title: 'Refresh house' }]
      : []);
  });

  it('sends nothing for a brand that left the catalogue', async () => {
    kit = await buildKit();
    // Brand 7 has no product in the catalogue, so there is nothing to build a command from.
    const stored = await storeHouse(kit, { HeatPumpManufacturerId: 7 });
    const ctl = await openAlarm(kit, stored.HouseId);
    expect(ctl.state.product).toBeUndefined();
    noAlarms(ctl);
    await ctl.setupAlarm();
    expect(kit.sms.sent).toEqual([]);
    // The completion alert still comes first; the failure alert follows without a send in between.
    expect(kit.popups.alerts.map((a) => a.title)).toEqual(['Invalid alarm input!', 'Setup Not Successfull.']);
    expect((await houseRows(kit))[0].IsComplete).toBe(0);
  });
});
