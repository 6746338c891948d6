/*
 * Checks when the splash controller asks the database, prepares screens and navigates, all on fake
 * time. One set-up function builds the controller from fakes that write to a single event list, so
 * an expected array fixes the order of the calls as well as the calls themselves. The tests start
 * enter() without awaiting it, move the clock in steps and await the promise last, because its
 * sleeps end only when the clock is moved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HouseStore } from '../ports';
import { house, kitOn, only, refuse, fakeTimeOverOneDatabase } from '../testing/testKit';
import type { House, Row } from '../types';
import { createInitialController } from './InitialController';

/**
 * The controller looks only at the number of rows, so one row of any content means that the table
 * exists and an empty list that it does not yet.
 */
const versionTable: Row[] = [{ name: 'Klimora' }];
const named = (HouseId: number, UnitName: string): House => house({ HouseId, UnitName });

interface Options {
  /** Answers of House.checkDb in turn; an Error makes that check fail. The last answer repeats. */
  checks: (Row[] | Error)[];
  houses?: House[] | Error;
  /** What the start-up told of the database it opened. */
  created?: boolean;
  /** Counts the asks for the phone's language and its catalogue; the screen works without. */
  languages?: { asked: number };
}

function setUp(options: Options) {
  const kit = kitOn(database(), { allow: { portrait: true } });
  const { events } = kit;
  const prepared: string[] = [];
  let check = 0;
  const houses = only<HouseStore>('House', {
    async checkDb() {
      // The index stops at the last answer: with two answers the checks get 0, 1, 1 and so on, so
      // a test need not list one for every poll.
      const answer = options.checks[Math.min(check, options.checks.length - 1)];
      check += 1;
      events.push('checkDb');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async first(limit) {
      events.push(`first ${limit}`);
      if (options.houses instanceof Error) throw options.houses;
      return options.houses ? options.houses.slice(0, limit) : refuse('House.first');
    },
  });
  const ctl = createInitialController({
    ...kit.deps,
    houses,
    nav: { ...kit.nav, prepare: (state) => { prepared.push(state); } },
    databaseCreated: () => options.created,
    languages: options.languages && {
      // Resolves to undefined, so only the asking is tested. Without the option the whole
      // dependency is undefined, and the controller must skip the fetch.
      getLanguage: async () => {
        options.languages!.asked += 1;
        events.push('language');
        return undefined;
      },
    },
  });
  return { ctl, events, prepared };
}

const database = fakeTimeOverOneDatabase();

describe('initial screen', () => {
  it.each([[[]], [versionTable]])('fetches the words of the next screen while it waits, once the check has answered', async (rows) => {
    const languages = { asked: 0 };
    const { ctl, events } = setUp({ checks: [rows, versionTable], houses: [named(4, 'A')], languages });
    const entered = ctl.enter();
    // Zero milliseconds lets settled promises run on without ending the 3000 ms sleep, so only the
    // work done at once shows.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['portrait', 'checkDb', 'language']);
    await vi.advanceTimersByTimeAsync(3000);
    await entered;
    expect(languages.asked).toBe(1);
  });

  // The checks fall at 0, 3000, 4000 and 5000 ms. Stopping 1 ms short of the first two waits and
  // then stepping over the edge makes a shorter wait fail as well as a longer one.
  it('waits 3000 ms on a new database, then polls every 1000 ms and opens the new-unit setup at the first poll that finds the table', async () => {
    const { ctl, events } = setUp({ checks: [[], [], [], versionTable] });
    const entered = ctl.enter();
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual(['portrait', 'checkDb']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['portrait', 'checkDb', 'checkDb']);
    await vi.advanceTimersByTimeAsync(999);
    expect(events.filter((e) => e === 'checkDb')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter((e) => e === 'checkDb')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    await entered;
    expect(events).toEqual(['portrait', 'checkDb', 'checkDb', 'checkDb', 'checkDb', 'go app.new {"houseId":0}']);
    expect(ctl.state.waiting).toBe(false);
  });

  // The list screen gets the id of the first house returned, 9 here, and not the lowest id.
  it.each<[string, House[], string]>([
    ['no house', [], 'go app.new {"houseId":0}'],
    ['one house', [named(6, 'Cabin')], 'go app.control {"houseId":6}'],
    ['two houses', [named(9, 'Alpha'), named(3, 'Beta')], 'go app.allhouse {"houseId":9}'],
  ])('with %s on a standing database it decides 3000 ms after entry', async (_label, list, expected) => {
    const { ctl, events } = setUp({ checks: [versionTable], houses: list });
    const entered = ctl.enter();
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual(['portrait', 'checkDb']);
    await vi.advanceTimersByTimeAsync(1);
    await entered;
    expect(events).toEqual(['portrait', 'checkDb', 'first 2', expected]);
  });

  // Only created: true turns a standing database towards the new-unit setup; false and a missing
  // answer must give the same result.
  it.each<[string, Options, string[]]>([
    ['a new database', { checks: [[], versionTable] }, ['app.new']],
    ['a standing one', { checks: [versionTable], houses: [] }, ['app.control', 'app.allhouse']],
    ['a standing one the start-up found', { checks: [versionTable], houses: [], created: false }, ['app.control', 'app.allhouse']],
    ['one the start-up has just created', { checks: [versionTable], houses: [], created: true }, ['app.new']],
  ])('on %s fetches the screens it may open while the splash is up', async (_label, options, expected) => {
    const { ctl, prepared } = setUp(options);
    const entered = ctl.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(prepared).toEqual(expected);
    await vi.advanceTimersByTimeAsync(5000);
    await entered;
    expect(prepared).toEqual(expected);
  });

  // The number is the time by which the failing call has been made: the entry check at 0, the
  // second check after the splash wait at 3000 + 1000, the house list at 3000.
  it.each<[string, Options, number]>([
    ['the first check fails', { checks: [new Error('no database')] }, 0],
    ['a poll fails', { checks: [[], [], new Error('engine gone')] }, 3000 + 1000],
    ['the house list fails', { checks: [versionTable], houses: new Error('statement failed') }, 3000],
  ])('leaves the splash showing when %s', async (_label, options, ms) => {
    const { ctl, events } = setUp(options);
    const entered = ctl.enter();
    await vi.advanceTimersByTimeAsync(ms);
    await entered;
    expect(events.some((e) => e.startsWith('go'))).toBe(false);
    // The flag is cleared only in the step that navigates, so it stays true on each path that
    // gives up.
    expect(ctl.state.waiting).toBe(true);
  });

  it('stops polling once the screen is gone', async () => {
    const { ctl, events } = setUp({ checks: [[], [], versionTable] });
    const entered = ctl.enter();
    await vi.advanceTimersByTimeAsync(3000);
    // The check at 3000 ms found no table and the loop is asleep again. At 4000 ms it sees that
    // the screen was left before it asks, so the third answer, which would have navigated, is
    // never used.
    ctl.leave();
    await vi.advanceTimersByTimeAsync(1000);
    await entered;
    expect(events).toEqual(['portrait', 'checkDb', 'checkDb']);
  });
});
