/*
 * Runs the schedule editor's controller against a fresh test database, with the sends, pickers,
 * popups and navigation faked. A test usually stores an entry, calls `open` to build the
 * controller, awaits `enter()`, makes an edit and then saves, deletes or cancels. Saving goes
 * through the controller, while deleting and cancelling go through the header's hooks, as the
 * header's buttons would. The outcome is read from what the kit recorded (commands, events,
 * notices, moves) and from the stores themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stores } from '../ports';
import type { House, Scheduled } from '../types';
import { openTestStores } from '../testing/testStores';
import { house, kitOn, sentLines, refuse, type TestDatabase, verifyFakes } from '../testing/testKit';
import { defaultScheduled } from '../stores/Scheduled';
import { createNewScheduledController } from './NewScheduledController';


/**
 * These four are assigned in `beforeEach`, so they are still undefined while the `describe` bodies
 * run. Tables passed to `it.each` are built at that moment and can't read a house directly: they
 * hold partial entries, functions or plain literals instead.
 */
let database: TestDatabase;
let stores: Stores;
let dataHouse: House;
let smsHouse: House;

const completeHouse = (over: Partial<House>): House => house({ IsComplete: 1, ...over });
/**
 * An entry of the data house on 5 March 2015 at 14:07, heating at step 6, which goes out as
 * HEAT20. `over` is spread last, so it can replace any of these, the house included. Call it
 * inside a test, since it reads `dataHouse`.
 */
const entry = (over: Partial<Scheduled>): Scheduled =>
  ({ ...defaultScheduled(), HouseId: dataHouse.HouseId, Year: 2015, Month: 3, Day: 5, Hour: 14, Minute: 7, Heat: 6, ...over });

// A new database for each test keeps entries and product changes from leaking into the next one.
// The houses differ in how they are reached: commands to Beach go through the gateway, those to
// Forest as SMS. Beach is added first and gets HouseId 1, which the Cancel cases count on.
beforeEach(async () => {
  database = await openTestStores();
  ({ stores } = database);
  dataHouse = await stores.House.add(completeHouse({ UnitName: 'Beach', MobileNumber: '11111111', NetworkProviderId: 6 }));
  smsHouse = await stores.House.add(completeHouse({ UnitName: 'Forest', MobileNumberPrefix: '+45', MobileNumber: '22222222', NetworkProviderId: 2 }));
});

afterEach(() => {
  // Checked after every test, so a problem the fakes report fails a test whose own expectations
  // all held.
  expect(verifyFakes()).toEqual([]);
});

interface Options {
  /** Scripted outcomes of the sends, in order; a send beyond them is unexpected. */
  sends?: boolean[];
  /** The unit's answer lines of the next sends (the unit's "ERROR"). */
  answers?: string[][];
  /**
   * A test that sets no date or time must not open that picker: the fake then falls through to
   * `refuse`.
   */
  pickDate?: Date;
  pickTime?: Date;
  /**
   * Replaces whole stores for the controller alone. The tests' own `stores` stays the working one,
   * so they can still read what was really kept.
   */
  stores?: Partial<Stores>;
}

/**
 * Builds the editor but doesn't enter it; each test awaits `enter()` itself. Without further
 * params it is a new entry (scheduledId 0) on 5 March 2015. The numbers become strings because the
 * controller takes its params as text.
 */
function open(params: { houseId: number; scheduledId?: number; year?: number; month?: number; day?: number }, options: Options = {}) {
  const kit = kitOn({ ...database, stores: { ...stores, ...options.stores } }, {
    sends: options.sends, answers: options.answers, allow: { hooks: true }, state: 'app.newscheduled',
  });
  // The clock stands at 1 March 2015 (months of `Date` count from 0), so the default day, 5 March,
  // lies ahead whenever the tests are run.
  const ctl = createNewScheduledController({
    ...kit.deps,
    pickers: {
      pickDate: async () => options.pickDate ?? refuse('pickDate'),
      pickTime: async () => options.pickTime ?? refuse('pickTime'),
    },
    clock: { now: () => new Date(2015, 2, 1).getTime() },
  }, {
    houseId: String(params.houseId), scheduledId: String(params.scheduledId ?? 0),
    year: String(params.year ?? 2015), month: String(params.month ?? 3), day: String(params.day ?? 5),
  });
  // `flags` and `hooks` are handed out before `enter()` and read after it, so they must remain the
  // header's live objects; a copy taken here would miss later changes.
  return {
    ctl, events: kit.events, notices: kit.notices.shown, sent: kit.sms.sent, went: kit.nav.moves, flags: kit.header.flags, hooks: kit.header.hooks,
  };
}

/** The busy indicator, popups and sends among the kit's events, each send as "send": the commands are checked by `lines`. */
const screenEvents = (events: string[]): string[] =>
  events.filter((e) => !e.startsWith('go ')).map((e) => (/^(sms|gateway) /.test(e) ? 'send' : e));

/**
 * Reads the working store, always in 2015, so a picked date in another year would not be found
 * with it.
 */
const dayOf = (h: House, day: number, month = 3) => stores.Scheduled.getByDate(h.HouseId, 2015, month, day);

describe('schedule editor: opening', () => {
  it('opens a new entry on the day asked for at 00:01 without Delete', async () => {
    const { ctl, flags } = open({ houseId: dataHouse.HouseId });
    await ctl.enter();
    expect([ctl.state.datePickerStr, ctl.state.timePickerStr, ctl.state.dayPickerStr]).toEqual(['05. mar 2015', '00:01', '05']);
    expect(ctl.state.entry).toMatchObject({ ScheduledId: 0, HouseId: dataHouse.HouseId, HeatingActive: 1, CoolingActive: 0 });
    // Steps are list positions, and -1 stands for off, one below the first real step. Heating
    // therefore runs from -1 to 10 and cooling from -1 to 3. Product type 2 allows heating or
    // cooling but not both; the mixed product further down gives 3.
    expect([ctl.choice.state.heatMin, ctl.choice.state.heatMax, ctl.choice.state.coolMin, ctl.choice.state.coolMax, ctl.choice.state.productType]).toEqual([-1, 10, -1, 3, 2]);
    expect(flags).toEqual({ ShowAllHouse: true, ShowComplete: true, ShowMobile: true, ShowDelete: false });
  });

  it('opens a stored entry at its own date and time with Delete', async () => {
    // The entry lies on day 7 while the params still say day 5, so this also shows that the stored
    // date wins over the one asked for.
    const stored = await stores.Scheduled.add(entry({ Day: 7, Hour: 9, Minute: 45 }));
    const { ctl, flags } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId });
    await ctl.enter();
    expect([ctl.state.datePickerStr, ctl.state.timePickerStr]).toEqual(['07. mar 2015', '09:45']);
    expect(flags.ShowDelete).toBe(true);
  });

  it('shows a picked date and time at once and takes them into the entry', async () => {
    // The time picker's date is deliberately far off: only 18:05 may be taken from it, and the day
    // must stay 9 January 2016. Month 0 of the `Date` becomes Month 1 in the entry.
    const { ctl } = open({ houseId: dataHouse.HouseId }, { pickDate: new Date(2016, 0, 9), pickTime: new Date(2000, 0, 1, 18, 5) });
    await ctl.enter();
    await ctl.setDate();
    await ctl.setTime();
    expect([ctl.state.datePickerStr, ctl.state.dayPickerStr, ctl.state.timePickerStr]).toEqual(['09. jan 2016', '09', '18:05']);
    expect(ctl.state.entry).toMatchObject({ Year: 2016, Month: 1, Day: 9, Hour: 18, Minute: 5 });
  });
});

describe('schedule editor: commands', () => {
  type Edit = (ctl: ReturnType<typeof open>['ctl']) => void | Promise<void>;
  // Each case gives a name, the stored entry's changes (null for a new entry), the options, the
  // edit and the expected line. A command reads TS, day-month-year, hour-minute and the action in
  // angle brackets: 14:07 on 5 March 2015 is `050315 1407`. A move names the old time without an
  // action, which is also how a deletion is written, and then the new time with one. Empty
  // brackets are something else: a setting with neither heating nor cooling.
  const cases: [string, Partial<Scheduled> | null, Options, Edit, string][] = [
    ['a new entry heating to HEAT20', null, {}, (c) => c.setHeat(6), 'gateway 11111111 TS 050315 0001 <HEAT20>'],
    ['a stored entry changed to HEAT18 at its own time', {}, {}, (c) => c.setHeat(4), 'gateway 11111111 TS 050315 1407 <HEAT18>'],
    ['a stored entry moved to 6 March 08:00', {}, { pickDate: new Date(2015, 2, 6), pickTime: new Date(2015, 2, 6, 8, 0) },
      async (c) => { await c.setDate(); await c.setTime(); }, 'gateway 11111111 TS 050315 1407;TS 060315 0800 <HEAT20>'],
    ['heating off', {}, {}, (c) => c.setHeat(-1), 'gateway 11111111 TS 050315 1407 <OFF>'],
    ['cooling at cool22 (clears heating)', {}, {}, async (c) => { await c.coolingChecked(true); c.setCool(2); },
      'gateway 11111111 TS 050315 1407 <cool22>'],
    ['neither heating nor cooling', {}, {}, (c) => c.heatingChecked(false), 'gateway 11111111 TS 050315 1407 <>'],
  ];

  it.each(cases)('saves %s', async (_name, stored, options, edit, expected) => {
    const id = stored ? (await stores.Scheduled.add(entry(stored))).ScheduledId : 0;
    // `options` comes after `sends`, so a case could script its own outcomes; by default one send
    // succeeds.
    const { ctl, sent, events } = open({ houseId: dataHouse.HouseId, scheduledId: id }, { sends: [true], ...options });
    await ctl.enter();
    await edit(ctl);
    await ctl.saveTemperatureSetting();
    expect(sentLines({ sent })).toEqual([expected]);
    // The cooling notice is filtered out because just one case raises it. What remains must be the
    // same for all: busy goes up before the send and comes down after it.
    expect(screenEvents(events).filter((e) => e !== 'alert You have activated cooling. Notice that cooling is a much greater expense than heating.')).toEqual(['busy Processing...', 'send', 'busy hidden']);
  });

  it('sends an SMS house\'s command to prefix and number', async () => {
    const { ctl, sent } = open({ houseId: smsHouse.HouseId }, { sends: [true] });
    await ctl.enter();
    await ctl.saveTemperatureSetting();
    // The prefix is joined to the number without a space. Nothing was edited, so the opening
    // values go out: 00:01 and step 0, which is HEAT8 and not off.
    expect(sentLines({ sent })).toEqual(['sms +4522222222 TS 050315 0001 <HEAT8>']);
  });

  // The houses are wrapped in functions so that they are looked up when the test runs. The wording
  // follows what is known: an SMS is reported as sent, and only a gateway answer lets the notice
  // say confirmed.
  it.each([
    ['an SMS house: sent, the answer is not read', () => smsHouse, 'save', 'The timed setting was sent to Forest.'],
    ['a data house: the gateway\'s answer held "OK"', () => dataHouse, 'save', 'Beach confirmed the timed setting.'],
    ['a deletion through the gateway', () => dataHouse, 'delete', 'Beach confirmed the deletion of the timed setting.'],
  ] as const)('tells in a notice what came of %s', async (_name, house, act, notice) => {
    const stored = act === 'delete' ? (await stores.Scheduled.add(entry({ HouseId: house().HouseId }))).ScheduledId : 0;
    const editor = open({ houseId: house().HouseId, scheduledId: stored }, { sends: [true] });
    await editor.ctl.enter();
    if (act === 'save') await editor.ctl.saveTemperatureSetting();
    else await editor.hooks.doDeleteAction?.();
    expect(editor.notices).toEqual([notice]);
  });

  it('says that the unit refused the timed setting, and stores nothing', async () => {
    // The failed send comes with an answer line, which makes it a refusal by the unit. The same
    // failure without an answer is reported as a missing connection in the storing tests below.
    const editor = open({ houseId: dataHouse.HouseId }, { sends: [false], answers: [['ERROR']] });
    await editor.ctl.enter();
    await editor.ctl.saveTemperatureSetting();
    expect(screenEvents(editor.events)).toEqual(['busy Processing...', 'send', 'busy hidden', 'alert Beach refused the command: the unit answered ERROR.']);
    expect(await dayOf(dataHouse, 5)).toEqual([]);
    expect(editor.notices).toEqual([]);
  });

  // The unit knows the setting by its stored time. With 9 March picked but not saved, a command
  // built from the picked date would leave the setting of 5 March in the unit. The day list opened
  // afterwards is that of the stored day, too.
  it('deletes with the stored time, whatever was picked since', async () => {
    const stored = await stores.Scheduled.add(entry({}));
    const { ctl, sent, went, hooks } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId },
      { sends: [true], pickDate: new Date(2015, 2, 9) });
    await ctl.enter();
    await ctl.setDate();
    await hooks.doDeleteAction?.();
    expect(sentLines({ sent })).toEqual(['gateway 11111111 TS 050315 1407']);
    expect(await dayOf(dataHouse, 5)).toEqual([]);
    expect(went).toEqual([{ state: 'app.listscheduled', params: { houseId: dataHouse.HouseId, year: 2015, month: 3, day: 5 } }]);
  });

  it.each([
    ['heating HEAT18 and cooling cool20', { Heat: 4, CoolingActive: 1, Cool: 1 }, 'HEAT18;cool20'],
    ['heating HEAT18 and cooling off', { Heat: 4, CoolingActive: 1, Cool: -1 }, 'HEAT18;OFF'],
    ['cooling off alone', { HeatingActive: 0, CoolingActive: 1, Cool: -1 }, 'OFF'],
  ])('joins the actions of a mixed product: %s', async (_name, over, action) => {
    // Must run before `enter()`, which works out the product type. Heating and cooling may then
    // both be active, and their actions are joined by a semicolon with heating first. An inactive
    // side adds nothing, whereas an active side at -1 adds OFF.
    await database.dba.query('UPDATE Product SET MixHeatCool = 1 WHERE ProductId = 1');
    const stored = await stores.Scheduled.add(entry(over));
    const { ctl, sent } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId }, { sends: [true] });
    await ctl.enter();
    expect(ctl.choice.state.productType).toBe(3);
    await ctl.saveTemperatureSetting();
    expect(sentLines({ sent })).toEqual([`gateway 11111111 TS 050315 1407 <${action}>`]);
  });

  it('raises the lowest cooling step of a mixed product with the heating slider', async () => {
    await database.dba.query('UPDATE Product SET MixHeatCool = 1 WHERE ProductId = 1');
    const stored = await stores.Scheduled.add(entry({ CoolingActive: 1, Cool: 1 }));
    const { ctl } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId });
    await ctl.enter();
    ctl.setHeat(7); // HEAT21
    // Cooling may not be set below heating. At HEAT21 the step cool20 (1) is too low, so the
    // minimum rises to cool22 (2), and the entry's own step is pulled up with it.
    expect([ctl.choice.state.coolMin, ctl.state.entry?.Cool]).toEqual([2, 2]); // cool22
  });

  // Steps 40 and 9 lie past the ends of the lists (10 and 3). The area must stay checked and read
  // as off, so that the screen shows exactly what saving will send.
  it.each<[string, Partial<Scheduled>, 'heating' | 'cooling', string]>([
    ['a heating step', { Heat: 40 }, 'heating', 'TS 050315 1407 <OFF>'],
    ['a cooling step', { HeatingActive: 0, CoolingActive: 1, Cool: 9 }, 'cooling', 'TS 050315 1407 <OFF>'],
  ])('shows %s that the product no longer has as off, as the control screen does, and sends the off command',
    async (_name, over, area, command) => {
      const stored = await stores.Scheduled.add(entry(over));
      const { ctl, sent } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId }, { sends: [true] });
      await ctl.enter();
      expect(ctl.view[area].checked()).toBe(true);
      expect(ctl.view[area].valueText()).toBe('Off');
      await ctl.saveTemperatureSetting();
      expect(sentLines({ sent })).toEqual([`gateway 11111111 ${command}`]);
    });

  it('refuses to send when the heating list could not be read, rather than sending garbage', async () => {
    const stored = await stores.Scheduled.add(entry({}));
    // Only the heating list fails. `enter()` has to survive that, and the save must then stop
    // before the busy indicator, with the alert alone.
    const failing = { ...stores.HeatCool, allHeat: async () => { throw new Error('busy'); } };
    const { ctl, sent, events } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId }, { stores: { HeatCool: failing } });
    await ctl.enter();
    await ctl.saveTemperatureSetting();
    expect(sentLines({ sent })).toEqual([]);
    expect(screenEvents(events)).toEqual(['alert Please input the correct information.']);
  });
});

describe('schedule editor: storing and returning', () => {
  it('stores a new entry after a successful send and opens its day', async () => {
    const { ctl, went } = open({ houseId: dataHouse.HouseId }, { sends: [true] });
    await ctl.enter();
    await ctl.saveTemperatureSetting();
    // Heat 0 is a real step and must be stored as such, not treated as unset.
    expect((await dayOf(dataHouse, 5)).map((e) => [e.Hour, e.Minute, e.Heat])).toEqual([[0, 1, 0]]);
    expect(went).toEqual([{ state: 'app.listscheduled', params: { houseId: dataHouse.HouseId, year: 2015, month: 3, day: 5 } }]);
  });

  it('moves a stored entry to its new day and opens that day', async () => {
    const stored = await stores.Scheduled.add(entry({}));
    const { ctl, went } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId },
      { sends: [true], pickDate: new Date(2015, 2, 6) });
    await ctl.enter();
    await ctl.setDate();
    await ctl.saveTemperatureSetting();
    expect(await dayOf(dataHouse, 5)).toEqual([]);
    // The id is the same as before, so the entry was changed in place, and the time that was not
    // picked stays at 14:07.
    expect((await dayOf(dataHouse, 6)).map((e) => [e.ScheduledId, e.Hour, e.Minute])).toEqual([[stored.ScheduledId, 14, 7]]);
    expect(went).toEqual([{ state: 'app.listscheduled', params: { houseId: dataHouse.HouseId, year: 2015, month: 3, day: 6 } }]);
  });

  // A house holds one entry per minute, so the new one with step 6 takes the place of the one with
  // step 2. The rule is per house: Forest's entry at the same minute must survive.
  it('leaves one entry when a new one is saved at the minute of another', async () => {
    await stores.Scheduled.add(entry({ Hour: 0, Minute: 1, Heat: 2 }));
    const other = await stores.Scheduled.add(entry({ HouseId: smsHouse.HouseId, Hour: 0, Minute: 1 }));
    const { ctl } = open({ houseId: dataHouse.HouseId }, { sends: [true] });
    await ctl.enter();
    ctl.setHeat(6);
    await ctl.saveTemperatureSetting();
    expect((await dayOf(dataHouse, 5)).map((e) => [e.Hour, e.Minute, e.Heat])).toEqual([[0, 1, 6]]);
    expect((await dayOf(smsHouse, 5)).map((e) => e.ScheduledId)).toEqual([other.ScheduledId]);
  });

  // The store is written only after a successful send. On failure the stored entry keeps step 6
  // while the editor still holds the edited step 4, so the user can try again without redoing the
  // change.
  it.each([
    ['save', async (c: ReturnType<typeof open>) => { await c.ctl.saveTemperatureSetting(); }],
    ['delete', async (c: ReturnType<typeof open>) => { await c.hooks.doDeleteAction?.(); }],
  ])('stores nothing and stays when the %s is not sent', async (_name, act) => {
    const stored = await stores.Scheduled.add(entry({}));
    const editor = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId }, { sends: [false] });
    await editor.ctl.enter();
    editor.ctl.setHeat(4);
    await act(editor);
    expect(screenEvents(editor.events)).toEqual(['busy Processing...', 'send', 'busy hidden', 'alert The connection is unavailable. Try again later']);
    expect(await dayOf(dataHouse, 5)).toEqual([{ ...stored }]);
    expect(editor.went).toEqual([]);
    expect(editor.ctl.state.entry?.Heat).toBe(4);
  });

  it('takes the busy indicator down and stays when storing fails after the send', async () => {
    // Only `add` rejects, which is the call a new entry is stored with. The command has already
    // gone out by then; the save still has to resolve, take busy down and not navigate.
    const failing = { ...stores.Scheduled, add: () => Promise.reject(new Error('disk full')) };
    const { ctl, events, went } = open({ houseId: dataHouse.HouseId }, { sends: [true], stores: { Scheduled: failing } });
    await ctl.enter();
    await ctl.saveTemperatureSetting();
    expect(screenEvents(events)).toEqual(['busy Processing...', 'send', 'busy hidden']);
    expect(went).toEqual([]);
  });

  it('refuses to save for a house not stored yet', async () => {
    // No send is scripted here, so the check must come before any attempt to send.
    const { ctl, events, sent } = open({ houseId: 0 });
    await ctl.enter();
    await ctl.saveTemperatureSetting();
    expect(sentLines({ sent })).toEqual([]);
    expect(screenEvents(events)).toEqual(['alert Please input the correct information.']);
  });

  it('opens the day\'s list, now empty, after deleting its only entry; its Cancel then finds no entry', async () => {
    const stored = await stores.Scheduled.add(entry({}));
    const { ctl, went, hooks } = open({ houseId: dataHouse.HouseId, scheduledId: stored.ScheduledId }, { sends: [true] });
    await ctl.enter();
    await hooks.doDeleteAction?.();
    expect(went).toEqual([{ state: 'app.listscheduled', params: { houseId: dataHouse.HouseId, year: 2015, month: 3, day: 5 } }]);
    // Looks at the whole month, so an entry that had merely landed on another day would be
    // noticed.
    expect(await stores.Scheduled.getByMonth(dataHouse.HouseId, 2015, 3)).toEqual([]);
  });

  // Cancel goes by the original day, 5 March, although 6 March was picked. The calendar needs no
  // day, so its params end at the month.
  it.each([
    ['the day list when the day holds entries', true, { state: 'app.listscheduled' as const, params: { houseId: 1, year: 2015, month: 3, day: 5 } }],
    ['the calendar when it holds none', false, { state: 'app.scheduled' as const, params: { houseId: 1, year: 2015, month: 3 } }],
  ])('Cancel returns to %s, without saving a picked date', async (_name, withEntry, expected) => {
    const id = withEntry ? (await stores.Scheduled.add(entry({}))).ScheduledId : 0;
    const { ctl, went, hooks, sent } = open({ houseId: dataHouse.HouseId, scheduledId: id }, { pickDate: new Date(2015, 2, 6) });
    await ctl.enter();
    await ctl.setDate();
    await hooks.doCancelAction?.();
    // The expected moves are literals with houseId 1; this confirms that the assumption holds.
    expect(dataHouse.HouseId).toBe(1);
    expect(went).toEqual([expected]);
    expect(sentLines({ sent })).toEqual([]);
    expect(await dayOf(dataHouse, 6)).toEqual([]);
  });

  it('shows the cooling notice for a stored house and clears heating on a heating-or-cooling product', async () => {
    const { ctl, events } = open({ houseId: dataHouse.HouseId });
    await ctl.enter();
    await ctl.coolingChecked(true);
    expect(ctl.state.entry).toMatchObject({ HeatingActive: 0, CoolingActive: 1 });
    expect(screenEvents(events)).toEqual(['alert You have activated cooling. Notice that cooling is a much greater expense than heating.']);
    // Not awaited: `heatingChecked` has to change the entry at once, while `coolingChecked` is
    // awaited because it shows a popup.
    ctl.heatingChecked(true);
    expect(ctl.state.entry).toMatchObject({ HeatingActive: 1, CoolingActive: 0 });
  });
});
