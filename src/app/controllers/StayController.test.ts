/*
 * Tests planning and placing a stay: a comfort setting that starts some hours before arrival and a
 * second setting at departure. Two houses stand ready in a fresh database for each test, one
 * reached through the gateway and one by SMS. open() joins the controller to scripted pickers,
 * send results, popup answers and a clock, so each test fixes the time and what the unit replies.
 * The tests then read the plan text, call place(), and check what was sent, told and stored. The
 * two settings go out one after the other, so many cases turn on what happens between them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stores } from '../ports';
import { defaultScheduled } from '../stores/Scheduled';
import { openTestStores } from '../testing/testStores';
import type { House, Language, Scheduled } from '../types';
import { createStayController } from './StayController';
import { english as kitEnglish, house, kitOn, sentLines, refuse, type TestDatabase, verifyFakes } from '../testing/testKit';

// new Date(year, month, ...) and the expected texts use local time, so the zone has to be fixed
// before NOW is worked out below.
process.env.TZ = 'Europe/Copenhagen';
// Friday 1 March 2024, 09:00.
const NOW = new Date(2024, 2, 1, 9, 0).getTime();

/**
 * The leading byte order mark is cut off because JSON.parse refuses it.
 */
const shipped = JSON.parse(readFileSync(new URL('../../../resource/english.json', import.meta.url), 'utf8').replace(/^\uFEFF/, '')) as Language;
/**
 * The stay texts are the shipped ones, so the sentences expected below check the resource file
 * too; the remaining texts come from the kit.
 */
const english: Language = { ...kitEnglish, stay: shipped.stay, control: { ...kitEnglish.control, invalidInput: 'Invalid input' } };

let database: TestDatabase;
let stores: Stores;
let dataHouse: House;
let smsHouse: House;

beforeEach(async () => {
  database = await openTestStores();
  ({ stores } = database);
  // Network 6 sends through the gateway to the bare number; the house below has network 2 and is
  // reached by SMS at prefix and number, '+4522222222'.
  dataHouse = await stores.House.add(house({ UnitName: 'Beach', MobileNumber: '11111111', NetworkProviderId: 6, IsComplete: 1 }));
  smsHouse = await stores.House.add(house({ UnitName: 'Forest', MobileNumberPrefix: '+45', MobileNumber: '22222222', NetworkProviderId: 2, IsComplete: 1 }));
});

afterEach(() => {
  expect(verifyFakes()).toEqual([]);
});

interface Options {
  /** What each send reports, in order; a send beyond them is refused. */
  sends?: boolean[];
  /** The unit's answer lines of the sends, in order (its "ERROR"). */
  answers?: string[][];
  /** The buttons tapped on the confirmations, in order. */
  confirms?: number[];
  /**
   * Taken from the front at each pick, arrival before departure. A pick beyond the list ends in
   * refuse().
   */
  pickDate?: Date[];
  pickTime?: Date[];
  /** The screen's clock; a function where the test moves it. */
  now?: number | (() => number);
}

/**
 * Works on the database of the current test, so rows a test adds before calling this are there
 * when enter() reads.
 */
async function open(h: House, options: Options = {}) {
  const kit = kitOn(database, {
    sends: options.sends, answers: options.answers, confirms: options.confirms,
    lang: english, allow: {},
  });
  // Copies, because shift() empties the list it works on, and stayPicks is shared by many tests.
  const dates = [...(options.pickDate ?? [])];
  const times = [...(options.pickTime ?? [])];
  const ctl = createStayController({
    ...kit.deps,
    pickers: {
      pickDate: async () => dates.shift() ?? refuse('pickDate'),
      pickTime: async () => times.shift() ?? refuse('pickTime'),
    },
    clock: { now: () => (typeof options.now === 'function' ? options.now() : options.now ?? NOW) },
  }, { houseId: String(h.HouseId) });
  await ctl.enter();
  return { ...kit, ctl, sent: kit.sms.sent };
}

/** Arrival Thursday 14 March 18:00, departure Sunday 17 March 16:00. */
async function pickStay(ctl: Awaited<ReturnType<typeof open>>['ctl']): Promise<void> {
  // The order matters: the pickers hand out their values in turn, so the first date and time
  // belong to arrival and the second to departure.
  await ctl.pick('arrival', 'date');
  await ctl.pick('arrival', 'time');
  await ctl.pick('departure', 'date');
  await ctl.pick('departure', 'time');
}
/**
 * Months count from 0, so 2 is March. The times carry 1 March as their date, yet the stay lands on
 * the 14th and 17th: only hour and minute of a picked time count.
 */
const stayPicks: Options = {
  pickDate: [new Date(2024, 2, 14), new Date(2024, 2, 17)],
  pickTime: [new Date(2024, 2, 1, 18, 0), new Date(2024, 2, 1, 16, 0)],
};

/**
 * Reads March and April, which covers the dates the placing tests use. Heat and Cool are positions
 * in the list of steps, not degrees: 1 is 10 °C, 6 is 20 °C and 7 is 21 °C. Hours and minutes are
 * not padded, so 06:00 reads '6:0'.
 */
const entriesOf = async (h: House): Promise<string[]> => {
  const months = await Promise.all([3, 4].map((m) => stores.Scheduled.getByMonth(h.HouseId, 2024, m)));
  return months.flat().map((e) => `${e.Day}/${e.Month} ${e.Hour}:${e.Minute} heat ${e.HeatingActive ? e.Heat : '-'} cool ${e.CoolingActive ? e.Cool : '-'}`);
};

describe('the stay screen as it opens', () => {
  it('proposes tomorrow afternoon for two nights, 21 °C during the stay, 10 °C after it, starting 12 hours ahead', async () => {
    const { ctl, header } = await open(dataHouse);
    expect([ctl.view.arrivalDate(), ctl.view.arrivalTime(), ctl.view.departureDate(), ctl.view.departureTime()])
      .toEqual(['02. mar 2024', '16:00', '04. mar 2024', '16:00']);
    // Arrival on 2 March at 16:00 less the preset lead of 12 hours gives the start at 04:00 the
    // same day.
    expect(ctl.view.planText()).toBe('Heating to 21 °C from Sat 2 Mar 04:00; back to 10 °C on Mon 4 Mar 16:00');
    expect(ctl.view.leads().map((l) => [l.label, l.pressed])).toEqual([['3 h', false], ['6 h', false], ['12 h', true], ['24 h', false], ['48 h', false]]);
    expect(header.flags).toMatchObject({ ShowComplete: true, ShowMobile: true, ShowAllHouse: true });
  });

  it('offers the heating steps and, where the product cools, its cooling steps; after departure off or a heating step', async () => {
    const { ctl } = await open(dataHouse);
    expect(ctl.view.comfortOptions().map((o) => o.label)).toEqual([
      'Heating 8 °C', 'Heating 10 °C', 'Heating 16 °C', 'Heating 17 °C', 'Heating 18 °C', 'Heating 19 °C', 'Heating 20 °C',
      'Heating 21 °C', 'Heating 22 °C', 'Heating 23 °C', 'Heating 24 °C',
      'Cooling 18 °C', 'Cooling 20 °C', 'Cooling 22 °C', 'Cooling 24 °C',
    ]);
    // The choices after departure are the heating steps with 'Heating off' in front; it has the
    // value '-1', as the steps count from 0.
    expect(ctl.view.afterOptions().slice(0, 3).map((o) => o.label)).toEqual(['Heating off', 'Heating 8 °C', 'Heating 10 °C']);
    // The number counts cooling steps from 0: 18, 20, then 22 °C.
    ctl.view.setComfort('cool:2');
    ctl.view.setAfter('-1');
    expect(ctl.view.planText()).toBe('Cooling to 22 °C from Sat 2 Mar 04:00; heating off on Mon 4 Mar 16:00');
  });

  it('warns of heating off after departure in a month whose log shows frost', async () => {
    // The reading is from March 2023 and the departure falls in March 2024: the month has to
    // match, the year does not.
    await stores.Log.add({ LogId: 0, HouseId: dataHouse.HouseId, Year: 2023, Month: 3, Day: 2, Hour: 0, Minute: 0, Temp: -1.5, Humi: 60 });
    const { ctl } = await open(dataHouse);
    // Frost in the log is not enough for the warning, as the preset after departure is still
    // heating to 10 °C.
    expect(ctl.view.afterWarning()).toBe('');
    ctl.view.setAfter('-1');
    expect(ctl.view.afterWarning()).toBe("The house's log shows frost in this month: with the heating off, pipes may freeze.");
  });

  it('tells a start that would lie in the past and moves it to now', async () => {
    // The 30 seconds are there for the rounding: a start moved to now takes the next full minute,
    // 09:01, not 09:00, which has already begun.
    const { ctl } = await open(dataHouse, { now: new Date(2024, 3, 1, 9, 0, 30).getTime() });
    // Tomorrow 16:00 less 48 hours lies in the past.
    ctl.view.leads()[4].pick();
    expect(ctl.view.planText()).toBe('Heating to 21 °C from Mon 1 Apr 09:01; back to 10 °C on Thu 4 Apr 16:00');
    expect(ctl.view.startNowText()).toBe('The start would lie in the past: the setting starts now instead.');
  });
});

describe('placing a stay', () => {
  it('sends the comfort setting, then the setting after departure, stores both and opens the calendar of the start', async () => {
    const { ctl, sent, events, notices, nav } = await open(dataHouse, { ...stayPicks, sends: [true, true] });
    await pickStay(ctl);
    // Arrival at 18:00 less 12 hours gives 06:00; the departure time is used as picked.
    expect(ctl.view.planText()).toBe('Heating to 21 °C from Thu 14 Mar 06:00; back to 10 °C on Sun 17 Mar 16:00');
    await ctl.place();
    // The command carries day, month and two-digit year, then hour and minute, and last the
    // setting with its degrees: 14 March 2024 at 06:00 is '140324 0600'.
    expect(sentLines({ sent })).toEqual(['gateway 11111111 TS 140324 0600 <HEAT21>', 'gateway 11111111 TS 170324 1600 <HEAT10>']);
    // Each indicator has left before the next is shown.
    expect(events).toEqual([
      'busy idle', 'busy Processing...', 'gateway TS 140324 0600 <HEAT21>', 'busy hidden',
      'busy idle', 'busy Processing...', 'gateway TS 170324 1600 <HEAT10>', 'busy hidden',
      `go app.scheduled {"houseId":${dataHouse.HouseId},"year":2024,"month":3}`,
    ]);
    expect(await entriesOf(dataHouse)).toEqual(['14/3 6:0 heat 7 cool -', '17/3 16:0 heat 1 cool -']);
    expect(notices.shown).toEqual(['Beach confirmed the timed setting.', 'Beach confirmed the timed setting.']);
    // The calendar opens on the month in which the heating starts.
    expect(nav.moves).toEqual([{ state: 'app.scheduled', params: { houseId: dataHouse.HouseId, year: 2024, month: 3 } }]);
    const receipts = await stores.Receipt.allByHouseId(dataHouse.HouseId);
    // The receipts come back newest first, so the setting sent last heads the list.
    expect(receipts.map((r) => [r.Operation, r.Command, r.Outcome])).toEqual([
      ['schedule', 'TS 170324 1600 <HEAT10>', 'confirmed'], ['schedule', 'TS 140324 0600 <HEAT21>', 'confirmed'],
    ]);
  });

  it('sends an SMS house its two settings to prefix and number', async () => {
    const { ctl, sent } = await open(smsHouse, { ...stayPicks, sends: [true, true] });
    await pickStay(ctl);
    await ctl.place();
    expect(sentLines({ sent })).toEqual(['sms +4522222222 TS 140324 0600 <HEAT21>', 'sms +4522222222 TS 170324 1600 <HEAT10>']);
    expect(await entriesOf(smsHouse)).toHaveLength(2);
  });

  // Both cases fail the first send. The answer line 'ERROR' is what separates a refusal by the
  // unit from a command that was not carried, and each message gives the cause first and the state
  // of the stay after it.
  it.each<[string, Options, string]>([
    ['refused by the unit', { sends: [false], answers: [['ERROR']] },
      'Beach refused the command: the unit answered ERROR.<br/>Nothing was placed on Beach.'],
    ['not carried by the gateway', { sends: [false] },
      'The connection is unavailable. Try again later<br/>Nothing was placed on Beach.'],
  ])('sends nothing more when the comfort setting is %s, and says nothing was placed', async (_case, options, message) => {
    const { ctl, sent, popups, nav, notices } = await open(dataHouse, { ...stayPicks, ...options });
    await pickStay(ctl);
    await ctl.place();
    // The departure setting must not go out alone: without the comfort setting before it there is
    // no stay to end.
    expect(sentLines({ sent })).toEqual(['gateway 11111111 TS 140324 0600 <HEAT21>']);
    expect(popups.shown).toEqual([{ kind: 'alert', message, title: 'Not successful' }]);
    expect(await entriesOf(dataHouse)).toEqual([]);
    expect([nav.moves, notices.shown]).toEqual([[], []]);
  });

  it('keeps the placed comfort setting when the second fails, and says which was placed and which not', async () => {
    // The first send succeeds and the second fails, which leaves half a stay placed.
    const { ctl, sent, popups, nav } = await open(dataHouse, { ...stayPicks, sends: [true, false] });
    await pickStay(ctl);
    await ctl.place();
    expect(sentLines({ sent })).toHaveLength(2);
    expect(popups.shown.map((p) => p.message)).toEqual([
      'The connection is unavailable. Try again later<br/>Placed on Beach: Heating to 21 °C from Thu 14 Mar 06:00. '
      + 'Not placed: back to 10 °C on Sun 17 Mar 16:00. Place it from the calendar.',
    ]);
    // The first setting is already in the unit, so its entry stays in the calendar; removing it
    // would hide a start that will still happen.
    expect(await entriesOf(dataHouse)).toEqual(['14/3 6:0 heat 7 cool -']);
    // The calendar opens even after this failure, as that is where the message sends the owner to
    // place the rest.
    expect(nav.moves).toEqual([{ state: 'app.scheduled', params: { houseId: dataHouse.HouseId, year: 2024, month: 3 } }]);
  });

  // Each case replaces the two dates and keeps the times of stayPicks: 27 February 18:00 lies
  // before NOW, and 13 March 16:00 lies before the arrival on 14 March at 18:00.
  it.each<[string, Partial<Options>, string]>([
    ['an arrival already past', { pickDate: [new Date(2024, 1, 27), new Date(2024, 2, 17)] }, 'Arrival must lie ahead.'],
    ['a departure before arrival', { pickDate: [new Date(2024, 2, 14), new Date(2024, 2, 13)] }, 'Departure must come after arrival.'],
  ])('refuses %s and sends nothing', async (_case, over, message) => {
    const { ctl, sent, popups } = await open(dataHouse, { ...stayPicks, ...over });
    await pickStay(ctl);
    // A plan with a problem has no plan text, so the screen never shows a sentence that place()
    // would refuse. The same problem text becomes the alert below.
    expect([ctl.view.problemText(), ctl.view.planText()]).toEqual([message, '']);
    await ctl.place();
    expect(sentLines({ sent })).toEqual([]);
    expect(popups.shown).toEqual([{ kind: 'alert', message, title: 'Invalid input' }]);
  });

  it('tells of a start that passed while the screen stood, and places the moved plan at the next tap', async () => {
    // A variable read through a function, so the test can move time on while the screen stays
    // open. At 05:00 the start at 06:00 is still an hour ahead.
    let clock = new Date(2024, 2, 14, 5, 0).getTime();
    const { ctl, sent, popups } = await open(dataHouse, { ...stayPicks, sends: [true, true], now: () => clock });
    await pickStay(ctl);
    expect(ctl.view.planText()).toBe('Heating to 21 °C from Thu 14 Mar 06:00; back to 10 °C on Sun 17 Mar 16:00');
    // The start is now 30 minutes past; 06:30:10 rounds up to 06:31.
    clock = new Date(2024, 2, 14, 6, 30, 10).getTime();
    await ctl.place();
    // The first tap sends nothing, because the plan no longer matches the one the owner saw; the
    // popup gives the new start instead.
    expect(sentLines({ sent })).toEqual([]);
    expect(popups.shown.map((p) => p.message)).toEqual([
      'The start would lie in the past: the setting starts now instead.<br/>'
      + 'Heating to 21 °C from Thu 14 Mar 06:31; back to 10 °C on Sun 17 Mar 16:00',
    ]);
    expect(ctl.view.startNowText()).toBe('The start would lie in the past: the setting starts now instead.');
    // The clock has not moved since the popup, so the plan is the one just told and this tap sends
    // it.
    await ctl.place();
    expect(sentLines({ sent })).toEqual(['gateway 11111111 TS 140324 0631 <HEAT21>', 'gateway 11111111 TS 170324 1600 <HEAT10>']);
  });

  describe('over settings already stored on the days of the stay', () => {
    // By default a heating entry at step 6, 20 °C, on 15 March at 08:00, in the middle of the
    // stay; `over` changes single fields.
    const stored = (over: Partial<Scheduled>): Promise<Scheduled> => stores.Scheduled.add({
      ...defaultScheduled(), HouseId: dataHouse.HouseId, Year: 2024, Month: 3, Day: 15, Hour: 8, Minute: 0, Heat: 6, HeatingActive: 1, ...over,
    });

    it('shows them, and places nothing when the owner cancels the question', async () => {
      await stored({});
      // Neither this entry, a day after departure, nor the next one, which belongs to the other
      // house, may count as an overlap.
      await stored({ Day: 18 });
      await stored({ HouseId: smsHouse.HouseId, Day: 16 });
      // Index 0 is 'Cancel' in this question, whereas 1 places the stay.
      const { ctl, sent, popups } = await open(dataHouse, { ...stayPicks, confirms: [0] });
      await pickStay(ctl);
      expect(ctl.view.overlaps()).toEqual(['Fri 15 Mar 08:00: heating 20 °C']);
      await ctl.place();
      expect(popups.shown).toEqual([{
        kind: 'confirm', buttons: ['Cancel', 'Place anyway'], title: undefined,
        message: 'Timed settings are already stored on the days of the stay. Place the stay beside them?',
      }]);
      expect(sentLines({ sent })).toEqual([]);
    });

    it('places the stay beside them when the owner says so', async () => {
      await stored({});
      const { ctl, sent } = await open(dataHouse, { ...stayPicks, confirms: [1], sends: [true, true] });
      await pickStay(ctl);
      await ctl.place();
      expect(sentLines({ sent })).toHaveLength(2);
      // The stored entry keeps its place between the two new ones, so the unit will go to 20 °C on
      // the 15th during the stay.
      expect(await entriesOf(dataHouse)).toEqual(['14/3 6:0 heat 7 cool -', '15/3 8:0 heat 6 cool -', '17/3 16:0 heat 1 cool -']);
    });
  });
});
