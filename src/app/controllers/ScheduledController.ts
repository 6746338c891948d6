/*
 * Shows one month of a house's schedule as a grid of six weeks and leads on to a day's list, the
 * editor or a neighbouring month. On entry the month's entries are read into the state first, and
 * the grid is then built from them, because the day marks are looked up there. Year and month are
 * fixed by the route, so the arrows do not change the state but navigate to the same screen with
 * other parameters.
 */
import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import type { Language, Scheduled } from '../types';
import { readHouseWithFlags, setAllHouseFlag } from './houseFlags';
import { text, textList } from '../text';
import { localDay } from '../time';
import {
  buildGrid, getWeek, monthName, nextMonth, previousMonth, rowWeeks, type CalendarCell,
} from './calendar';

export function createScheduledController(
  deps: Pick<AppDeps, 'scheduled' | 'houses' | 'networks' | 'languages' | 'orientation' | 'nav' | 'header' | 'observe' | 'clock'>,
  params: Record<string, string>,
) {
  const houseId = wholeParam(params, 'houseId');
  const year = wholeParam(params, 'year');
  const month = wholeParam(params, 'month');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    year,
    month,
    cells: [] as CalendarCell[],
    weekStart: 0,
    /** Week number shown at the start of each of the six rows. */
    weeks: [] as number[],
    entries: [] as Scheduled[],
  });

  // Answers from the entries already loaded, so it is false for each day until showCalendar has
  // read them.
  function hasData(day: number): boolean {
    return state.entries.some((e) => e.Day === day);
  }

  // Compares year and month too, so that the same day number in another month is not taken for
  // today.
  function isToday(day: number): boolean {
    const today = localDay(new Date(deps.clock.now()));
    return today.year === year && today.month === month && today.day === day;
  }

  function buildCalendar(): void {
    const grid = buildGrid(year, month, hasData, localDay(new Date(deps.clock.now())));
    state.cells = grid.cells;
    state.weekStart = grid.weekStart;
    state.weeks = rowWeeks(grid.weekStart);
  }

  // The entries must be in place before the grid is built. If the read fails, nothing is built and
  // the cells stay empty.
  async function showCalendar(): Promise<void> {
    state.entries = await deps.scheduled.getByMonth(houseId, year, month);
    buildCalendar();
  }

  function backCalendar(): void {
    // The year rolls over with the month: back from January 2015 leads to December 2014.
    deps.nav.go('app.scheduled', { houseId, ...previousMonth(year, month) });
  }

  function forwardCalendar(): void {
    deps.nav.go('app.scheduled', { houseId, ...nextMonth(year, month) });
  }

  /** A day with entries opens its list, an empty day the editor for a new entry; cells outside the month do nothing. */
  function listScheduled(day: number): void {
    // Written as a negation so that a day that is not a number is turned away as well as 0.
    if (!(day > 0)) return;
    if (hasData(day)) deps.nav.go('app.listscheduled', { houseId, year, month, day });
    else deps.nav.go('app.newscheduled', { houseId, scheduledId: 0, year, month, day });
  }

  async function enter(): Promise<void> {
    deps.orientation.portrait();
    deps.nav.clearHistory();
    // A failed read leaves its own part blank without rejecting, so enter() settles in any case
    // and the other parts still show.
    await Promise.allSettled([
      deps.languages.getLanguage().then((lang) => { state.lang = lang; }),
      setAllHouseFlag(deps),
      readHouseWithFlags(deps, houseId),
      showCalendar(),
    ]);
  }

  const t = (name: string): string => text(state.lang, name);
  const titleOf = (m: { year: number; month: number }): string => `${monthName(state.lang, m.month)} ${m.year}`;
  const view = {
    t,
    // False until the grid has been built, and it stays false when the month could not be read.
    shown: (): boolean => state.cells.length > 0,
    monthTitle: (): string => titleOf({ year, month }),
    /** Names of the months the arrows open, for their accessible names. */
    previousTitle: (): string => titleOf(previousMonth(year, month)),
    nextTitle: (): string => titleOf(nextMonth(year, month)),
    // Read from the texts on each call, so the names follow the language once it has loaded.
    weekDays: (): string[] => textList(state.lang, 'scheduled.week'),
    /** The six rows, each with its week number and seven cells; a day's name says whether it holds a setting. */
    rows: () => state.weeks.map((week, r) => ({
      week,
      cells: state.cells.slice(r * 7, r * 7 + 7).map((cell) => ({
        ...cell,
        shown: cell.day > 0,
        label: `${cell.day} ${titleOf({ year, month })}${cell.hasData ? `, ${t('scheduled.setting')}` : ''}`,
      })),
    })),
    back: backCalendar,
    forward: forwardCalendar,
    tap: listScheduled,
  };

  return {
    state,
    enter,
    showCalendar,
    buildCalendar,
    getWeek,
    hasData,
    isToday,
    backCalendar,
    forwardCalendar,
    listScheduled,
    monthTitle: view.monthTitle,
    previousTitle: view.previousTitle,
    nextTitle: view.nextTitle,
    weekDays: view.weekDays,
    t,
    view,
  };
}
