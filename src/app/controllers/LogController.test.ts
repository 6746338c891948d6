/*
 * Tests the climate log controller against a test database, with its chart, file hand-over, clock
 * and timers replaced by fakes that record calls or are moved by hand. A test opens a controller
 * for the house added before it, calls enter(), afterLayout() or a header hook, and compares what
 * was drawn, stored, alerted or navigated to. enter() itself causes the first two events,
 * landscape and clear history, which the fetch tests skip with slice(2). Afterwards no fake may
 * have a complaint and no timer may be left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChartData, ExportFile, ExportOutcome, Stores, Timers } from '../ports';
import type { House, Log } from '../types';
import { openTestStores } from '../testing/testStores';
import { testSettings } from '../testing/transportFakes';
import { house, kitOn, refuse, type TestDatabase, verifyFakes } from '../testing/testKit';
import { androidCanChart, createLogController } from './LogController';


let database: TestDatabase;
let stores: Stores;
let home: House;

beforeEach(async () => {
  database = await openTestStores();
  ({ stores } = database);
  home = await stores.House.add(house({ UnitName: 'Beach', MobileNumber: '11111111',
    MobileNumberPrefix: '+45', NetworkProviderId: 6, IsComplete: 1 }));
});

/** One-shot timers moved by hand. */
function manualTimers() {
  // Time starts at 0 and moves only through advance(), so a timer set for 100 ms is still pending
  // after 99 and runs after 1 more.
  let now = 0;
  const pending: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  const timers: Timers & { advance(ms: number): void; pending(): number } = {
    setTimeout(fn, ms) {
      pending.push({ at: now + ms, fn, id: next });
      return next++;
    },
    clearTimeout(handle) {
      const i = pending.findIndex((p) => p.id === handle);
      // A handle whose timer has already run is not found, and clearing it does nothing.
      if (i >= 0) pending.splice(i, 1);
    },
    advance(ms) {
      now += ms;
      // filter makes a copy, so taking timers out does not disturb the loop. Due callbacks run in
      // the order they were set, and a timer set by one of them waits for the next advance().
      for (const due of pending.filter((p) => p.at <= now)) {
        pending.splice(pending.indexOf(due), 1);
        due.fn();
      }
    },
    pending: () => pending.length,
  };
  return timers;
}

interface Options {
  platform?: { ios?: boolean; android?: boolean; version?: string };
  /** The getLog answer; leaving it out makes a fetch unexpected. */
  answer?: unknown;
  /** The unit's answer lines the fake reports, in place of those made up from the rows (the unit's "ERROR"). */
  lines?: string[][];
  mode?: string;
  now?: Date;
  /** What each hand-over of a file ends in, in order; leaving it out makes an export unexpected. */
  exports?: ExportOutcome[];
  /** A build without a gateway. */
  smsOnly?: boolean;
}

/**
 * Kept outside open() so that the check after each test can reach it: a test that starts the
 * delayed reopening must run it down, or pending() is not 0.
 */
let timers: ReturnType<typeof manualTimers>;

afterEach(() => {
  expect(verifyFakes()).toEqual([]);
  expect(timers.pending()).toBe(0);
});

function open(options: Options = {}) {
  timers = manualTimers();
  const kit = kitOn(database, {
    log: 'answer' in options ? [options.answer as unknown[]] : [], answers: options.lines, state: 'app.log',
    allow: { landscape: true, clearHistory: true, hooks: true },
  });
  const { events } = kit;
  const draws: ChartData[] = [];
  // One callback for each draw, in the same order as draws; the last belongs to the chart now
  // showing.
  const picks: (((index: number) => void) | undefined)[] = [];
  const writes: Log[] = [];
  const saved: ExportFile[] = [];
  // Copied, because each save takes the first outcome off the list and the options must stay as
  // the test gave them.
  const outcomes = [...(options.exports ?? [])];
  const platform = { ios: false, android: true, version: '10', ...options.platform };
  const logs = {
    ...stores.Log,
    // The copy keeps the values as they were at the call, even if the object is changed later. The
    // write itself still reaches the database.
    add: (sample: Log) => { writes.push({ ...sample }); return stores.Log.add(sample); },
    // Noted as an event so that a test can count how often the whole history is read.
    allByHouseId: (id: number | string) => { events.push(`allByHouseId ${id}`); return stores.Log.allByHouseId(id); },
  };
  const ctl = createLogController({
    ...kit.deps, logs,
    platform: {
      isIOS: () => platform.ios,
      isAndroid: () => platform.android,
      osVersion: async () => platform.version,
      appVersion: () => refuse('appVersion'),
      languageTag: () => refuse('languageTag'),
    },
    timers,
    clock: { now: () => (options.now ?? new Date(2015, 2, 5, 12, 0)).getTime() },
    chart: { draw: (data, onPick) => { draws.push(data); picks.push(onPick); } },
    files: {
      save: async (file) => {
        saved.push(file);
        return outcomes.shift() ?? refuse(`save ${file.name}`);
      },
    },
    ...(options.smsOnly ? { settings: testSettings({ smsOnly: true }) } : {}),
  }, { houseId: String(home.HouseId), mode: options.mode ?? '0' });
  return {
    ctl, events, notices: kit.notices.shown, draws, picks, went: kit.nav.moves, flags: kit.header.flags, hooks: kit.header.hooks, writes, saved,
  };
}

/**
 * Temperature and humidity follow from the day, so an expected point can be worked out: day 9
 * gives 19 degrees and 49 %.
 */
const sample = (day: number, month = 1, over: Partial<Log> = {}): Log =>
  ({ LogId: 0, HouseId: home.HouseId, Year: 2015, Month: month, Day: day, Hour: 0, Minute: 0, Temp: 10 + day, Humi: 40 + day, ...over });

describe('log screen: device check', () => {
  // The version matters only where isAndroid() is true: 4.3 fails there but passes with android:
  // false. A name in front of the number is ignored, and an empty version counts as too old.
  it.each([
    ['Android 4.3', { version: '4.3' }, false],
    ['Android 4', { version: '4' }, false],
    ['Android 4.4', { version: '4.4' }, true],
    ['Android 4.4.2', { version: '4.4.2' }, true],
    ['Android 5.0', { version: '5.0' }, true],
    ['Android 10', { version: '10' }, true],
    ['Android 14 as its device names it', { version: 'Android 14' }, true],
    ['Android 14.1', { version: '14.1' }, true],
    ['Android 4.3 as its device names it', { version: 'Android 4.3' }, false],
    ['Android without a version', { version: '' }, false],
    ['iOS', { ios: true, android: false, version: '9.1' }, true],
    ['a desktop browser', { android: false, version: 'x86.64' }, true],
    ['a browser on an old Android phone', { android: false, version: '4.3' }, true],
  ])('%s: chart %s', async (_name, platform, expected) => {
    const { ctl } = open({ platform });
    expect(await ctl.checkVersion()).toBe(expected);
    expect(ctl.state.showChart).toBe(expected);
  });

  it('reads the version rule on its own', () => {
    // The parts count as whole numbers: 4.10 passes because 10 is more than 4, though read as a
    // decimal it would be less than 4.4. A part that is no number fails.
    expect(['3.9', '4.10', '4.x', 'x'].map(androidCanChart)).toEqual([false, true, false, false]);
  });

  // No answer is prepared, so a fetch would be refused. The list holding just the two events of
  // enter() shows that not even the busy text came up.
  it('does nothing on Refresh where the chart cannot be drawn', async () => {
    const { ctl, events, hooks } = open({ platform: { version: '4.3' } });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    expect(events).toEqual(['landscape', 'clear history']);
  });
});

describe('log screen: opening and drawing', () => {
  // The mode "00" shows the hint as "0" does, so it must not be compared as plain text.
  it.each([['0', true], ['00', true], ['1', false]])('mode %s shows the load hint: %s', (mode, hint) => {
    expect(open({ mode }).ctl.state.showLoadMessage).toBe(hint);
  });

  it('sets the menu flags and installs Refresh', async () => {
    const { ctl, flags, hooks } = open();
    await ctl.enter();
    expect(flags).toEqual({ ShowAllHouse: false, ShowComplete: true, ShowMobile: true });
    expect(hooks.doRefreshAction).toBeTypeOf('function');
  });

  // A line needs two points, so with fewer stored days the series stay empty over a week of
  // labels. Counted back from 3 March, seven days begin on 25 February, as February 2015 has 28
  // days. At 23:59 the last label must still be the same day.
  it.each([
    ['no stored day', 0],
    ['one stored day', 1],
  ])('draws the seven days ending today without lines for %s', async (_name, count) => {
    for (let d = 1; d <= count; d++) await stores.Log.add(sample(d));
    const { ctl, draws } = open({ now: new Date(2015, 2, 3, 23, 59) });
    await ctl.afterLayout();
    expect(draws).toEqual([{ labels: ['25/2', '26/2', '27/2', '28/2', '1/3', '2/3', '3/3'], temperature: [], humidity: [] }]);
  });

  it('draws two stored days oldest first', async () => {
    // The later day is stored first, so the order drawn must come from the dates and not from the
    // order of writing.
    await stores.Log.add(sample(9, 3));
    await stores.Log.add(sample(28, 2));
    const { ctl, draws } = open();
    await ctl.afterLayout();
    expect(draws).toEqual([{ labels: ['28/2', '9/3'], temperature: [38, 19], humidity: [68, 49] }]);
  });

  it('draws the 20 newest of 25 stored days, oldest on the left', async () => {
    for (let d = 25; d >= 1; d--) await stores.Log.add(sample(d));
    const { ctl, draws } = open();
    await ctl.afterLayout();
    // Days 6 to 25 are the 20 newest, so the indexes 0 to 19 are moved up by 6 and days 1 to 5
    // must be missing.
    const days = Array.from({ length: 20 }, (_, i) => i + 6);
    expect(draws).toEqual([{ labels: days.map((d) => `${d}/1`), temperature: days.map((d) => 10 + d), humidity: days.map((d) => 40 + d) }]);
  });

  it('draws nothing where the chart cannot be drawn', async () => {
    const { ctl, draws } = open({ platform: { version: '4.3' } });
    await ctl.afterLayout();
    expect(draws).toEqual([]);
  });
});

describe('log screen: fetching', () => {
  it('says, in a build without a gateway, that the log cannot be fetched, and asks nothing of the unit', async () => {
    const { ctl, events, writes, hooks } = open({ smsOnly: true });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    // The alert is the only event after opening: neither the busy text nor getLog may come before
    // it.
    expect(events.slice(2)).toEqual([
      'alert This edition reaches the units by SMS only: the climate log comes over mobile data and cannot be fetched.',
    ]);
    expect(writes).toEqual([]);
  });

  it('stores every row from the last to the first, hides the hint and reopens 100 ms later', async () => {
    // 1 March comes twice with different values, and 2 March is already stored with 5 and 5, so
    // one fetch meets both kinds of duplicate.
    const answer = [[2015, 3, 1, 20, 45], [2015, 3, 2, 21.5, 50], [2015, 3, 1, 19, 40]];
    await stores.Log.add(sample(2, 3, { Temp: 5, Humi: 5 }));
    const { ctl, events, went, writes, hooks } = open({ answer });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    expect(events.slice(2)).toEqual(['busy Getting new data...', 'getLog 11111111 PA 30', 'busy hidden']);
    // Compared in the order written: the front row of 1 March, with 20 and 45, comes after the 19
    // and 40 of the last row and so replaces them. The rows carry no time of day, so hour and
    // minute are 0.
    expect(writes.map((w) => [w.Day, w.Temp, w.Humi, w.Hour, w.Minute, w.HouseId])).toEqual([
      [1, 19, 40, 0, 0, home.HouseId], [2, 21.5, 50, 0, 0, home.HouseId], [1, 20, 45, 0, 0, home.HouseId],
    ]);
    expect(ctl.state.showLoadMessage).toBe(false);
    // Stopping at 99 ms and adding 1 pins the delay to 100 ms. The screen reopens with mode 1,
    // which keeps the load hint hidden.
    timers.advance(99);
    expect(went).toEqual([]);
    timers.advance(1);
    expect(went).toEqual([{ state: 'app.log', params: { houseId: home.HouseId, mode: 1 } }]);
    // The reopened screen reads after every write: the front row of a repeated day stays, a fetched day replaces a stored one.
    expect((await stores.Log.top20(home.HouseId)).map((s) => [s.Day, s.Temp, s.Humi])).toEqual([[2, 21.5, 50], [1, 20, 45]]);
  });

  it('tells in a notice how many days came', async () => {
    const { ctl, hooks, notices } = open({ answer: [[2015, 3, 1, 20, 45], [2015, 3, 2, 21.5, 50]] });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    expect(notices).toEqual(['2 days of climate log received from Beach.']);
    // Runs the reopening that the fetch has set, or the check after the test would find a timer
    // left.
    timers.advance(100);
  });

  it('says that the unit refused the log, instead of blaming the connection', async () => {
    // The rows are empty, as they also are for a unit that sent nothing. The answer line "ERROR"
    // is what tells a refusal from a lost connection.
    const { ctl, events, hooks, notices } = open({ answer: [], lines: [['ERROR']] });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    expect(events.at(-1)).toBe('alert Beach refused the command: the unit answered ERROR.');
    expect(notices).toEqual([]);
  });

  // 30 February is no date and 150 is no humidity in percent, so each list loses one row. The
  // first keeps a single usable row, which counts as no answer; the second keeps two, which are
  // stored. The notice and the receipt must agree on this.
  it.each([
    ['two rows, one of them no day', [[2015, 3, 1, 20, 45], [2015, 2, 30, 21, 50]], 0, 'noAnswer'],
    ['three rows, one of them no day', [[2015, 3, 1, 20, 45], [2015, 3, 2, 21, 150], [2015, 3, 3, 19, 40]], 2, 'answered'],
  ])('counts the days of %s as the receipt does', async (_name, answer, stored, outcome) => {
    const { ctl, hooks, notices, writes, events } = open({ answer });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    timers.advance(100);
    expect(writes).toHaveLength(stored);
    expect(notices).toEqual(stored ? [`${stored} days of climate log received from Beach.`] : []);
    if (!stored) expect(events.at(-1)).toBe('alert The connection is unavailable. Try again later');
    expect((await stores.Receipt.allByHouseId(home.HouseId)).map((r) => r.Outcome)).toEqual([outcome]);
  });

  it('stores rows given as numeric texts as numbers', async () => {
    // "03" and "3" must end up as the same month, and "-2" must keep its sign. The store returns
    // the newest day first, so 8 March leads.
    const { ctl, hooks } = open({ answer: [['2015', '03', '07', '21.5', '55'], ['2015', '3', '8', '-2', '60']] });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    timers.advance(100);
    expect((await stores.Log.top20(home.HouseId)).map((s) => [s.Year, s.Month, s.Day, s.Temp, s.Humi]))
      .toEqual([[2015, 3, 8, -2, 60], [2015, 3, 7, 21.5, 55]]);
  });

  // A fetch needs at least two usable rows. In the third case only the last one is: the others are
  // too short, no row at all, or have a month that is no number or is 13. The fourth answer is a
  // text instead of a list.
  it.each([
    ['an empty answer', []],
    ['a single row', [[2015, 3, 1, 20, 45]]],
    ['rows that are not five numbers', [[2015, 3, 1, 20], 'OK', [2015, 'x', 1, 20, 45], [2015, 13, 1, 20, 45], [2015, 3, 1, 20, 45]]],
    ['no list at all', 'OK>> PA 30'],
  ])('alerts and stores nothing for %s', async (_name, answer) => {
    const { ctl, events, went, writes, hooks } = open({ answer });
    await ctl.enter();
    await hooks.doRefreshAction?.();
    expect(events.slice(2)).toEqual([
      'busy Getting new data...', 'getLog 11111111 PA 30', 'busy hidden', 'alert The connection is unavailable. Try again later',
    ]);
    expect(writes).toEqual([]);
    expect(went).toEqual([]);
    expect(ctl.state.showLoadMessage).toBe(true);
  });
});

/** Daily samples of the house from 1 January 2015 on, oldest first, temperature 10 + the day's index. */
async function storeDays(count: number): Promise<void> {
  // Date.UTC carries days over the end of a month, so index 31 gives 1 February, and local clock
  // changes cannot double or skip a day. The temperature rises by 0.1 a day, so index 139 gives
  // 23.9. The humidity runs from 40 to 89 and then starts again.
  for (let i = 0; i < count; i++) {
    const date = new Date(Date.UTC(2015, 0, 1 + i));
    await stores.Log.add(sample(date.getUTCDate(), date.getUTCMonth() + 1,
      { Year: date.getUTCFullYear(), Temp: 10 + i / 10, Humi: 40 + (i % 50) }));
  }
}

describe('log screen: the range drawn', () => {
  it.each([
    [20, 20, '1/5'],
    [30, 30, '21/4'],
    [90, 90, '20/2'],
    ['all', 140, '1/1'],
  ] as const)('with 140 stored days, %s draws %d days from %s to the newest', async (range, count, first) => {
    // Day 140 of 2015 is 20 May, as the first four months hold 120 days. The 20 days ending there
    // begin on 1 May, and the 90 days on 20 February.
    await storeDays(140);
    const { ctl, draws } = open();
    await ctl.enter();
    await ctl.afterLayout();
    await ctl.chooseRange(range);
    const drawn = draws[draws.length - 1];
    expect([drawn.labels.length, drawn.labels[0], drawn.labels[drawn.labels.length - 1]]).toEqual([count, first, '20/5']);
    expect(drawn.temperature[drawn.temperature.length - 1]).toBe(10 + 13.9);
    expect(ctl.view.ranges().filter((r) => r.checked).map((r) => r.label))
      .toEqual([{ 20: '20 days', 30: '30 days', 90: '90 days', all: 'All' }[range]]);
  });

  it('opens on 20 days, drawn as the 20 newest stored days, and draws them so again when chosen back', async () => {
    await storeDays(40);
    const { ctl, draws } = open();
    await ctl.enter();
    await ctl.afterLayout();
    await ctl.chooseRange(90);
    await ctl.chooseRange(20);
    // One draw comes from opening and one from each choice. The 90 days chosen in between must
    // leave no trace in the third.
    expect(draws).toHaveLength(3);
    expect(draws[2]).toEqual(draws[0]);
    expect(draws[0].labels).toHaveLength(20);
    expect(ctl.view.ranges().map((r) => [r.label, r.checked]))
      .toEqual([['20 days', true], ['30 days', false], ['90 days', false], ['All', false]]);
  });

  it('draws two years of days thinned, with the year in the labels, and keeps the coldest day', async () => {
    await storeDays(730);
    // This day is already stored, so the sample replaces it and the count stays at 730. The other
    // days lie between 10 and 82.9 degrees and between 40 and 89 %, so a thinning that dropped or
    // averaged this day would lose the -25 and the 99.
    await stores.Log.add(sample(15, 6, { Year: 2015, Temp: -25, Humi: 99 }));
    const { ctl, draws } = open();
    await ctl.enter();
    await ctl.chooseRange('all');
    const drawn = draws[0];
    expect(drawn.labels.length).toBeLessThanOrEqual(240);
    // 2016 is a leap year, so the 730th day from 1 January 2015 is 30 December 2016 and not the
    // 31st.
    expect([drawn.labels[0], drawn.labels[drawn.labels.length - 1]]).toEqual(['1/1/15', '30/12/16']);
    expect(Math.min(...drawn.temperature)).toBe(-25);
    expect(Math.max(...drawn.humidity)).toBe(99);
    // The store keeps every day: only the drawing is thinned.
    expect(await stores.Log.allByHouseId(home.HouseId)).toHaveLength(730);
  });

  it('reads the whole history once a visit, ahead of the first tap, and draws every range from it', async () => {
    await storeDays(100);
    const { ctl, draws, events } = open();
    await ctl.enter();
    await ctl.afterLayout();
    // The one read has been asked for before a range is chosen. The count after the three choices
    // must still be 1, so they all draw from what it returned.
    expect(events.filter((e) => e.startsWith('allByHouseId'))).toEqual([`allByHouseId ${home.HouseId}`]);
    for (const range of [90, 'all', 30] as const) await ctl.chooseRange(range);
    expect(draws.map((d) => d.labels.length)).toEqual([20, 90, 100, 30]);
    expect(events.filter((e) => e.startsWith('allByHouseId'))).toHaveLength(1);
  });

  it('draws only the range tapped last when two are tapped before the first is read', async () => {
    await storeDays(100);
    const { ctl, draws } = open();
    await ctl.enter();
    // The second choice is made while the first still waits for the database. The overtaken range
    // of 90 must not be drawn at all, neither before the 30 days nor over them.
    await Promise.all([ctl.chooseRange(90), ctl.chooseRange(30)]);
    expect(draws.map((d) => d.labels.length)).toEqual([30]);
  });

  it('draws nothing on a device that cannot draw the chart', async () => {
    await storeDays(40);
    const { ctl, draws } = open({ platform: { version: '4.3' } });
    await ctl.enter();
    await ctl.chooseRange(30);
    expect(draws).toEqual([]);
  });
});

describe('log screen: what the range holds, in words', () => {
  // Non-breaking spaces look like plain ones but do not compare equal, so they are replaced before
  // the texts are compared.
  const plain = (text: string) => text.replace(/\u00a0/g, ' ');

  // The note appears only when fewer days are stored than the range asks for: 12 of 20 gives one,
  // 20 of 20 does not. "all" has no fixed length that the stored days could fall short of.
  it.each([
    [12, 20, '12 days stored'],
    [12, 30, '12 days stored'],
    [40, 30, ''],
    [40, 90, '40 days stored'],
    [40, 'all', ''],
    [20, 20, ''],
  ] as const)('with %d stored days, the %s range says "%s"', async (stored, range, note) => {
    await storeDays(stored);
    const { ctl } = open();
    await ctl.enter();
    await ctl.afterLayout();
    await ctl.chooseRange(range);
    // Statements run in issue order: once a later read is in, so is the history read after the first draw.
    await stores.Log.top20(home.HouseId);
    expect(ctl.view.storedNote()).toBe(note);
  });

  it('tells the range\'s lowest, highest and average temperature and humidity, for every day of it, thinned or not', async () => {
    await storeDays(3);
    // The four temperatures add up to 25.8, an average of 6.45 that shows as 6.5. The humidities
    // add up to 218, which gives 54.5.
    await stores.Log.add(sample(10, 2, { Temp: -4.5, Humi: 95 }));
    const { ctl } = open();
    await ctl.enter();
    await ctl.afterLayout();
    // 10, 10.1, 10.2 and -4.5 °C; 40, 41, 42 and 95 %.
    expect(ctl.view.statsLines().map(plain)).toEqual([
      'Temperature: lowest -4.5 °C, highest 10.2 °C, average 6.5 °C',
      'Humidity: lowest 40 %, highest 95 %, average 54.5 %',
    ]);
  });

  it('says nothing of a range without days', async () => {
    const { ctl } = open();
    await ctl.enter();
    await ctl.afterLayout();
    // Without days there is no lowest, highest or average, so the result is an empty list instead
    // of lines with empty numbers.
    expect(ctl.view.statsLines()).toEqual([]);
  });

  it('shows the values of the day a tap on the chart lands on, until another range is drawn', async () => {
    await storeDays(25);
    const { ctl, picks } = open();
    await ctl.enter();
    await ctl.afterLayout();
    expect(ctl.view.pickedText()).toBe('');
    // The 20 newest of 25 days: the first drawn is the sixth stored, 6 January.
    picks[picks.length - 1]?.(0);
    expect(plain(ctl.view.pickedText())).toBe('06-01-2015: 10.5 °C, 45 %');
    // Index 19 is the last point drawn and the 25th day stored: 10 + 24 / 10 degrees and 40 + 24
    // %.
    picks[picks.length - 1]?.(19);
    expect(plain(ctl.view.pickedText())).toBe('25-01-2015: 12.4 °C, 64 %');
    // In another range the same index can mean another day, so the text of the earlier pick must
    // go.
    await ctl.chooseRange(30);
    expect(ctl.view.pickedText()).toBe('');
  });
});

describe('log screen: the export', () => {
  it('hands the whole history over as a CSV file named after the house and today', async () => {
    await storeDays(3);
    // The name holds quotes and a comma to test two rules. In the file name the quotes become
    // underscores and the comma stays; in the CSV the field is wrapped in quotes and its own
    // quotes are doubled.
    await stores.House.update(home, { ...home, UnitName: 'Villa "Sol", Skagen' });
    const { ctl, saved, events } = open({ exports: ['done'], now: new Date(2015, 2, 5, 12, 0) });
    await ctl.enter();
    await ctl.exportHistory();
    // The text begins with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the degree sign correctly.
    expect(saved).toEqual([{
      name: 'Villa _Sol_, Skagen-2015-03-05.csv',
      text: '\uFEFFDate,Temperature (°C),Humidity (%),House\r\n'
        + '2015-01-01,10,40,"Villa ""Sol"", Skagen"\r\n'
        + '2015-01-02,10.1,41,"Villa ""Sol"", Skagen"\r\n'
        + '2015-01-03,10.2,42,"Villa ""Sol"", Skagen"\r\n',
      mimeType: 'text/csv',
      title: 'Climate history',
    }]);
    expect(events.filter((e) => e.startsWith('alert'))).toEqual([]);
    expect(ctl.view.canExport()).toBe(true);
  });

  it.each([
    ['the hand-over fails', ['failed'] as ExportOutcome[], ['alert The climate history could not be exported. Try again later']],
    ['the user closes the share sheet', ['cancelled'] as ExportOutcome[], []],
  ])('when %s it says so only for a failure', async (_name, exports, alerts) => {
    // Two days are stored so that the export gets as far as the hand-over. A closed share sheet is
    // the user's own choice and must stay silent.
    await storeDays(2);
    const { ctl, events } = open({ exports });
    await ctl.enter();
    await ctl.exportHistory();
    expect(events.filter((e) => e.startsWith('alert'))).toEqual(alerts);
  });

  it('says there is nothing to export instead of handing over an empty file', async () => {
    // No outcome is prepared, so handing over a file would be refused.
    const { ctl, saved, events } = open();
    await ctl.enter();
    await ctl.exportHistory();
    expect(saved).toEqual([]);
    expect(events.filter((e) => e.startsWith('alert'))).toEqual(['alert No climate history is stored yet.']);
  });
});
