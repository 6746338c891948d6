/*
 * Runs the side menu's controller against faked stores and a fake clock, and checks what it does
 * as an exact sequence of recorded strings. setUp builds one controller per test, and its stores,
 * popups, navigation and menu closing write into a single events array, so the order across those
 * different parts can be compared directly. Tests call enter first, empty the array, and only then
 * tap, which leaves the tap's own effects to be matched. The first two groups cover taps and the
 * popup shown when a setup is abandoned; the last one covers what the menu displays: dimmed,
 * marked and listed entries, the house block and the backup reminder.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHeaderStore } from '../header';
import type { BackupStore, HouseStore, NetworkProviderStore, StateName } from '../ports';
import { english, house, kitOn, only, fakeTimeOverOneDatabase } from '../testing/testKit';
import type { House, NetworkProvider } from '../types';
import { createMenuController, type MenuEntryId } from './MenuController';


/**
 * The provider a house points to decides both the block's label and the Log entry: a house on 1
 * shows "Mobile Data" and opens its log, while a house on 2 shows "SMS Data" and is asked to
 * activate data first.
 */
const networks: Record<number, NetworkProvider> = {
  1: { NetworkProviderId: 1, NetworkType: 1, NetworkName: 'Data', Command: 'APN' },
  2: { NetworkProviderId: 2, NetworkType: 2, NetworkName: 'SMS', Command: '' },
};

interface Options {
  /**
   * The page the menu is opened over. It decides which entry is marked, and a tap on that page's
   * own entry does not close the menu.
   */
  state: StateName;
  /** What House.get answers for the menu's houseId; an Error makes it fail. */
  house: House | Error;
  /** What House.all answers. */
  listed?: House[];
  /**
   * Index of the button pressed in the confirm popup, 0 when unset. For the activation question 0
   * is Cancel, which ends the tap there, and 1 is Open settings, which goes on to app.unit.
   */
  confirmAnswer?: number;
  /**
   * Makes rollbackData reject after it has recorded its call, so the attempt still appears in the
   * events.
   */
  rollbackFails?: boolean;
  /** When the last backup was made; unset: none was. */
  lastBackup?: number;
}

/** Every call the menu makes, in order; a store operation it has no business calling fails the test. */
function setUp(options: Options) {
  // One confirm answer is enough, since no tap traced here asks more than one question. Clearing
  // the history has to be allowed because the "new" entry does it before it navigates.
  const kit = kitOn(database(), { confirms: [options.confirmAnswer ?? 0], allow: { clearHistory: true } });
  const { events } = kit;
  const header = createHeaderStore((v) => v);
  header.enter(options.state);
  const houses = only<HouseStore>('House', {
    async get() {
      if (options.house instanceof Error) throw options.house;
      return options.house;
    },
    // Records the limit and also honours it, so the menu sees at most two houses however many are
    // listed. Two are enough to tell a single house from several, which is what showing All Houses
    // depends on.
    async first(limit) {
      events.push(`first ${limit}`);
      return (options.listed ?? []).slice(0, limit);
    },
    // Resolving to false does not stop a navigation: the successful cases all go on after it. Only
    // a rejection does.
    async rollbackData() {
      events.push('rollback');
      if (options.rollbackFails) throw new Error('statement failed');
      return false;
    },
  });
  const networkStore: NetworkProviderStore = {
    all: async () => Object.values(networks),
    // The id is turned into a number before the lookup, and an id without a provider gives
    // undefined.
    get: async (id) => networks[Number(id)],
  };
  // The overrides must follow the spread of kit.deps, or the kit's own entries would replace them.
  // Months in the Date constructor count from 0, so this clock stands in March and the scheduled
  // page is opened with "month":3. When the house is an Error it has no id to offer, so the route
  // carries 9 instead.
  const ctl = createMenuController({
    ...kit.deps,
    houses,
    networks: networkStore,
    backups: only<BackupStore>('Backup', { last: async () => options.lastBackup }),
    header,
    clock: { now: () => new Date(2025, 2, 9, 12, 0).getTime() },
    sideMenu: { close: () => { events.push('close'); } },
  }, { houseId: String(options.house instanceof Error ? 9 : options.house.HouseId) });
  return { ctl, events, header };
}

/**
 * setUp, written above, uses this only when a test calls it, by which time the module has been
 * evaluated. The timer steps in the tests rely on the fake time set up here, as nothing else in
 * these tests turns it on.
 */
const database = fakeTimeOverOneDatabase();

/** Taps an entry and lets every popup, store call and the 50 ms close run out. */
async function tap(ctl: ReturnType<typeof setUp>['ctl'], id: MenuEntryId): Promise<void> {
  // The tap is awaited before the clock moves, so a close timer started during the tap is already
  // pending when the 50 ms pass. Where no close is expected, the same wait shows that none came.
  await ctl.view.tap(id);
  await vi.advanceTimersByTimeAsync(50);
}

const skip = `alert ${english.setupUnit.skipMessage}`;
/**
 * The brackets hold the button labels in order, matching the indexes of confirmAnswer.
 */
const activate = `confirm ${english.menu.activateData} [Cancel|Open settings]`;

const newHouse: Options = { state: 'app.new', house: house({ HouseId: 0 }) };
/**
 * The listed houses leave out the current one, 7, so a route shows where its id came from: after
 * the skip popup control opens 5, the first listed, while scheduled, which shows no popup, keeps
 * 7.
 */
const inSetup: Options = { state: 'app.network', house: house({ HouseId: 7, IsComplete: 0, NetworkProviderId: 1 }),
  listed: [house({ HouseId: 5 }), house({ HouseId: 2 })] };
const smsOnly: Options = { state: 'app.control', house: house({ HouseId: 3, IsComplete: 1, NetworkProviderId: 2 }),
  listed: [house({ HouseId: 3 })] };
/**
 * Already on app.log, so tapping Log here is a tap on the entry's own page. Two listed houses
 * bring in the All Houses entry.
 */
const dataHouse: Options = { state: 'app.log', house: house({ HouseId: 4, IsComplete: 1, NetworkProviderId: 1 }),
  listed: [house({ HouseId: 4 }), house({ HouseId: 8 })] };

// The position of "close" tells two kinds of entry apart. Control, about, new, all, backup and
// share close the menu at the tap, before anything else; scheduled, log, setting, activity and
// stay navigate first and close by timer. An empty list means the tap has no effect at all, not
// even closing.
describe('side menu entries', () => {
  it.each<[string, Options, MenuEntryId, string[]]>([
    ['new house', newHouse, 'control', ['close', skip, 'first 2', 'rollback', 'go app.control {"houseId":0} reload']],
    ['new house', newHouse, 'scheduled', ['rollback', 'go app.scheduled {"houseId":0,"year":2025,"month":3} reload', 'close']],
    ['new house', newHouse, 'log', []],
    ['new house', newHouse, 'setting', []],
    ['new house', newHouse, 'about', ['close', skip, 'first 2', 'rollback', 'go app.about {"houseId":0} reload']],
    ['new house', newHouse, 'new', ['close', 'clear history', 'rollback', 'go app.unit {"houseId":0} reload']],
    ['new house', newHouse, 'all', ['close', skip, 'first 2', 'rollback', 'go app.allhouse {"houseId":0} reload']],

    ['house in setup', inSetup, 'control', ['close', skip, 'first 2', 'rollback', 'go app.control {"houseId":5} reload']],
    ['house in setup', inSetup, 'scheduled', ['rollback', 'go app.scheduled {"houseId":7,"year":2025,"month":3} reload', 'close']],
    ['house in setup', inSetup, 'log', []],
    ['house in setup', inSetup, 'setting', []],
    ['house in setup', inSetup, 'new', ['close', 'clear history', skip, 'first 2', 'rollback', 'go app.unit {"houseId":0} reload']],

    ['complete SMS-only house', smsOnly, 'control', ['close', 'rollback', 'go app.control {"houseId":3} reload']],
    ['complete SMS-only house', smsOnly, 'scheduled', ['rollback', 'go app.scheduled {"houseId":3,"year":2025,"month":3} reload', 'close']],
    ['complete SMS-only house', smsOnly, 'log', [activate]],
    ['complete SMS-only house', { ...smsOnly, confirmAnswer: 1 }, 'log', [activate, 'rollback', 'go app.unit {"houseId":3} reload', 'close']],
    ['complete SMS-only house', smsOnly, 'setting', ['rollback', 'go app.unit {"houseId":3} reload', 'close']],
    ['complete SMS-only house', smsOnly, 'about', ['close', 'rollback', 'go app.about {"houseId":3} reload']],
    ['complete SMS-only house', smsOnly, 'new', ['close', 'clear history', 'rollback', 'go app.unit {"houseId":0} reload']],
    ['complete SMS-only house', smsOnly, 'all', ['close', 'rollback', 'go app.allhouse {"houseId":3} reload']],

    ['complete data house on its log', dataHouse, 'log', ['rollback', 'go app.log {"houseId":4,"mode":0} reload']],
    ['complete data house on its log', dataHouse, 'scheduled', ['rollback', 'go app.scheduled {"houseId":4,"year":2025,"month":3} reload', 'close']],
    ['complete data house on its log', dataHouse, 'setting', ['rollback', 'go app.unit {"houseId":4} reload', 'close']],
    ['complete data house on its log', dataHouse, 'all', ['close', 'rollback', 'go app.allhouse {"houseId":4} reload']],

    // The activity of the current house: as Settings, only for a stored, complete house.
    ['new house', newHouse, 'activity', []],
    ['house in setup', inSetup, 'activity', []],
    ['complete SMS-only house', smsOnly, 'activity', ['rollback', 'go app.activity {"houseId":3} reload', 'close']],
    ['complete data house on its log', dataHouse, 'activity', ['rollback', 'go app.activity {"houseId":4} reload', 'close']],

    // The backup: for any house, closing at the tap; a house in setup is left through the skip popup.
    ['new house', newHouse, 'backup', ['close', skip, 'first 2', 'rollback', 'go app.backup {"houseId":0,"share":0} reload']],
    ['complete SMS-only house', smsOnly, 'backup', ['close', 'rollback', 'go app.backup {"houseId":3,"share":0} reload']],
    // Sharing the current house: only a stored, complete one.
    ['new house', newHouse, 'share', ['close']],
    ['house in setup', inSetup, 'share', ['close']],
    ['complete data house on its log', dataHouse, 'share', ['close', 'rollback', 'go app.backup {"houseId":4,"share":1} reload']],
    // A stay of the current house: as the activity, only for a stored, complete house, SMS or data alike.
    ['new house', newHouse, 'stay', []],
    ['house in setup', inSetup, 'stay', []],
    ['complete SMS-only house', smsOnly, 'stay', ['rollback', 'go app.stay {"houseId":3} reload', 'close']],
    ['complete data house on its log', dataHouse, 'stay', ['rollback', 'go app.stay {"houseId":4} reload', 'close']],
  ])('%s: %s', async (_situation, options, entry, expected) => {
    const { ctl, events } = setUp(options);
    await ctl.enter();
    // Emptied in place because the kit and the fakes hold this same array; a fresh one would
    // receive nothing. It comes after enter so that the calls made while opening do not count.
    events.splice(0);
    await tap(ctl, entry);
    expect(events).toEqual(expected);
  });

  it('closes the menu 50 ms after the navigation starts, not before', async () => {
    const { ctl, events } = setUp(smsOnly);
    await ctl.enter();
    events.splice(0);
    // Calls the view directly, since the tap helper would already have run the full 50 ms.
    await ctl.view.tap('setting');
    await vi.advanceTimersByTimeAsync(49);
    expect(events).toEqual(['rollback', 'go app.unit {"houseId":3} reload']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('close');
  });

  // Each row puts the menu over the page its entry leads to. The navigation still happens, exactly
  // once, but no close follows it.
  it.each<[MenuEntryId, Options]>([
    ['scheduled', { ...dataHouse, state: 'app.scheduled' }],
    ['setting', { ...dataHouse, state: 'app.unit' }],
    ['log', dataHouse],
    ['activity', { ...dataHouse, state: 'app.activity' }],
    ['stay', { ...dataHouse, state: 'app.stay' }],
  ])('leaves the menu to the rebuild when %s is tapped on its own page', async (entry, options) => {
    const { ctl, events } = setUp(options);
    await ctl.enter();
    events.splice(0);
    await tap(ctl, entry);
    expect(events).not.toContain('close');
    expect(events.filter((e) => e.startsWith('go'))).toHaveLength(1);
  });

  // The tap itself must still resolve: a rejection passed on to the caller would fail this test
  // before the events are compared.
  it('navigates nowhere when the rollback fails', async () => {
    const { ctl, events } = setUp({ ...smsOnly, rollbackFails: true });
    await ctl.enter();
    events.splice(0);
    await tap(ctl, 'about');
    expect(events).toEqual(['close', 'rollback']);
  });

  // With the house unreadable, enter leaves ShowComplete undefined and control goes straight to
  // the route's id, 9, although house 5 is listed. Once the flag is false the same tap shows the
  // skip popup and goes to 5.
  it('counts a state as in setup only when its ShowComplete is false, not when it was never set', async () => {
    const { ctl, events, header } = setUp({ state: 'app.unit', house: new Error('unreadable'), listed: [house({ HouseId: 5 })] });
    await ctl.enter();
    expect(header.current().ShowComplete).toBeUndefined();
    events.splice(0);
    await tap(ctl, 'control');
    expect(events).toEqual(['close', 'rollback', 'go app.control {"houseId":9} reload']);

    // Set on the live header after enter, so the flag has to be read at the tap and not remembered
    // from opening.
    header.set({ ShowComplete: false });
    events.splice(0);
    await tap(ctl, 'control');
    expect(events).toEqual(['close', skip, 'first 2', 'rollback', 'go app.control {"houseId":5} reload']);
  });
});

describe('skip popup routing', () => {
  // The first house has the higher id, so going to 12 proves that list order decides and not the
  // lowest id. The unit target ignores the list and passes 0, as it starts a new house, and an
  // unknown target is treated as control.
  const listed = [house({ HouseId: 12, UnitName: 'Alpha' }), house({ HouseId: 4, UnitName: 'Beta' })];
  it.each<[string, string, House[], string]>([
    ['control', 'no house', [], 'go app.control {"houseId":0} reload'],
    ['control', 'two houses', listed, 'go app.control {"houseId":12} reload'],
    ['about', 'no house', [], 'go app.about {"houseId":0} reload'],
    ['about', 'two houses', listed, 'go app.about {"houseId":12} reload'],
    ['allhouse', 'no house', [], 'go app.allhouse {"houseId":0} reload'],
    ['allhouse', 'two houses', listed, 'go app.allhouse {"houseId":12} reload'],
    ['unit', 'no house', [], 'go app.unit {"houseId":0} reload'],
    ['unit', 'two houses', listed, 'go app.unit {"houseId":0} reload'],
    ['elsewhere', 'no house', [], 'go app.control {"houseId":0} reload'],
    ['elsewhere', 'two houses', listed, 'go app.control {"houseId":12} reload'],
  ])('target %s with %s listed', async (target, _label, houses, expected) => {
    const { ctl, events } = setUp({ ...inSetup, listed: houses });
    await ctl.enter();
    events.splice(0);
    // No "close" is expected here: closing belongs to the tap on an entry, not to the popup's
    // routing.
    await ctl.showAlertSkip(target);
    // The list is read before the rollback, and the navigation waits for both.
    expect(events).toEqual([skip, 'first 2', 'rollback', expected]);
  });
});

// The entry count follows the listed houses: none or one gives 10, and two give 11 because All
// Houses is added.
describe('menu as drawn', () => {
  it.each<[string, Options, { block: boolean; label?: string; dimmed: MenuEntryId[]; marked: MenuEntryId; entries: number }]>([
    ['new house', newHouse, { block: false, dimmed: ['scheduled', 'log', 'setting', 'activity', 'share', 'stay'], marked: 'new', entries: 10 }],
    ['house in setup', inSetup, { block: false, dimmed: ['scheduled', 'log', 'setting', 'activity', 'share', 'stay'], marked: 'setting', entries: 11 }],
    ['complete SMS-only house', smsOnly, { block: true, label: 'SMS Data', dimmed: ['log'], marked: 'control', entries: 10 }],
    ['complete data house', dataHouse, { block: true, label: 'Mobile Data', dimmed: [], marked: 'log', entries: 11 }],
  ])('%s', async (_situation, options, expected) => {
    const { ctl } = setUp(options);
    await ctl.enter();
    const entries = ctl.view.entries();
    expect(entries).toHaveLength(expected.entries);
    // Dimmed does not mean inert. Scheduled is dimmed for a new house yet still navigates, a
    // dimmed log on an SMS house asks to activate data, and a dimmed share still closes the menu.
    expect(entries.filter((e) => e.dimmed).map((e) => e.id)).toEqual(expected.dimmed);
    expect(entries.filter((e) => e.marked).map((e) => e.id)).toEqual([expected.marked]);
    expect(entries.filter((e) => e.ariaCurrent === 'page').map((e) => e.id)).toEqual([expected.marked]);
    expect(ctl.view.houseBlock().shown).toBe(expected.block);
    if (expected.label) expect(ctl.view.houseBlock().label).toBe(expected.label);
  });

  it('lists the activity, the backup and the stay planner after the specified entries', async () => {
    const { ctl } = setUp(dataHouse);
    await ctl.enter();
    expect(ctl.view.entries().map((e) => e.text)).toEqual([
      'Temperature Control', 'Scheduled Temperatures', 'Log', 'Settings', 'About This App', 'Setup New Unit', 'All Houses', 'Activity',
      'Backup and restore', 'Share this house',
      'Plan a stay',
    ]);
  });

  // The clock stands at 9 March 2025, noon.
  const day = 24 * 60 * 60 * 1000;
  // Has to equal the clock given in setUp, because the backup ages are counted back from it. The
  // reminder's limit lies between the two ages tried, 29 and 31 days.
  const now = new Date(2025, 2, 9, 12, 0).getTime();
  it.each([
    ['no backup was made', undefined, 'Backup due'],
    ['the last is 31 days old', now - 31 * day, 'Backup due'],
    ['the last is 29 days old', now - 29 * day, ''],
  ])('reminds of a backup under its entry when %s', async (_situation, lastBackup, note) => {
    const { ctl } = setUp({ ...dataHouse, lastBackup });
    await ctl.enter();
    expect(ctl.view.entries().find((e) => e.id === 'backup')?.note).toBe(note);
    // The reminder belongs to the backup entry alone; the other entries carry an empty note.
    expect(ctl.view.entries().filter((e) => e.id !== 'backup').every((e) => e.note === '')).toBe(true);
  });

  it('sets the house flags on the current state and hides All Houses until the count has answered', async () => {
    const { ctl, header } = setUp(dataHouse);
    // Checked before enter, when no houses have been read yet, so the entry cannot flash up for an
    // owner with a single house.
    expect(ctl.view.entries().map((e) => e.id)).not.toContain('all');
    await ctl.enter();
    expect(header.current()).toMatchObject({ ShowComplete: true, ShowMobile: true, ShowAllHouse: true });
    expect(ctl.view.entries().map((e) => e.id)).toContain('all');
    // The fixture's type also admits an Error, so the condition is needed to reach UnitName; here
    // the house is a real one.
    expect(ctl.view.houseBlock().name).toBe(dataHouse.house instanceof Error ? '' : dataHouse.house.UnitName);
  });

  // The two house flags survive the failed read, while ShowAllHouse is still set, to false,
  // because it comes from the list of houses, which is empty here.
  it('keeps the flags a state held when the house cannot be read', async () => {
    const { ctl, header } = setUp({ state: 'app.control', house: new Error('gone') });
    header.set({ ShowComplete: true, ShowMobile: false });
    await ctl.enter();
    expect(header.current()).toMatchObject({ ShowComplete: true, ShowMobile: false, ShowAllHouse: false });
  });
});
