/*
 * Lists the scheduled entries of one house on one day and opens the editor or the month's calendar
 * from there. The house, year, month and day come from the route once and go along with each
 * navigation to the editor. enter() installs the header's hooks and fills the observed state, and
 * the text functions combine an entry with the step lists and the catalogue at the time they are
 * called, so rows read before a load has finished show less.
 */
import { dayParams } from '../params';
import type { AppDeps } from '../deps';
import type { HeatCool, Language, Scheduled } from '../types';
import { text } from '../text';
import { momentClock } from '../time';
import { shortMonthName } from './calendar';
import { readHouseWithFlags, setAllHouseFlag } from './houseFlags';

/**
 * An inactive part gives undefined and position -1 the off text. Other positions index the list: 6
 * gives "20°C" if the seventh step holds 20. A position without a step, as while the list is still
 * loading, gives an empty string, which keeps the part apart from an inactive one.
 */
function stepText(active: number, position: number, steps: readonly HeatCool[], off: string): string | undefined {
  if (active !== 1) return undefined;
  if (position === -1) return off;
  const step = steps[position];
  return step ? `${step.HeatCoolValue}°C` : '';
}

export function createListScheduledController(
  deps: Pick<AppDeps, 'scheduled' | 'houses' | 'networks' | 'heatCool' | 'languages' | 'nav' | 'header' | 'observe'>,
  params: Record<string, string>,
) {
  const { houseId, year, month, day } = dayParams(params);

  const state = deps.observe({
    lang: undefined as Language | undefined,
    entries: [] as Scheduled[],
    heats: [] as HeatCool[],
    cools: [] as HeatCool[],
  });

  function editScheduled(scheduledId: number): void {
    deps.nav.go('app.newscheduled', { houseId, scheduledId, year, month, day });
  }

  function doAddAction(): void {
    deps.nav.go('app.newscheduled', { houseId, scheduledId: 0, year, month, day });
  }

  function doCancelAction(): void {
    deps.nav.go('app.scheduled', { houseId, year, month });
  }

  async function loadDay(): Promise<void> {
    // A house that cannot be read becomes undefined here, so the day's entries still load and only
    // the step lists stay empty.
    const house = (await readHouseWithFlags(deps, houseId).catch(() => undefined))?.house;
    const loads: Promise<unknown>[] = [
      deps.scheduled.getByDate(houseId, year, month, day).then((entries) => { state.entries = entries; }),
    ];
    if (house) {
      loads.push(
        deps.heatCool.allHeat(house.HeatPumpManufacturerId).then((heats) => { state.heats = heats; }),
        deps.heatCool.allCool(house.HeatPumpManufacturerId).then((cools) => { state.cools = cools; }),
      );
    }
    // Each load fills its own field, so they may finish in any order, and one that fails leaves
    // its field at its initial value without holding up the others.
    await Promise.allSettled(loads);
  }

  async function enter(): Promise<void> {
    // Both hooks are installed before the first await, so Cancel and Add work while the loads are
    // still running.
    deps.header.setHook('doCancelAction', doCancelAction);
    deps.header.setHook('doAddAction', doAddAction);
    await Promise.allSettled([
      deps.languages.getLanguage().then((lang) => { state.lang = lang; }),
      setAllHouseFlag(deps),
      loadDay(),
    ]);
  }

  const t = (name: string): string => text(state.lang, name);
  /** The heating value of a row ("20°C", "Off"), undefined when heating is not active. */
  const heatText = (e: Scheduled): string | undefined => stepText(e.HeatingActive, e.Heat, state.heats, t('control.off'));
  const coolText = (e: Scheduled): string | undefined => stepText(e.CoolingActive, e.Cool, state.cools, t('control.off'));
  /** "5.mar 2015" */
  const dateText = (e: Scheduled): string => `${e.Day}.${shortMonthName(state.lang, e.Month)} ${e.Year}`;
  const timeText = (e: Scheduled): string => momentClock(e);

  return {
    state,
    enter,
    editScheduled,
    doAddAction,
    doCancelAction,
    heatText,
    coolText,
    dateText,
    timeText,
    t,
    view: {
      t,
      /** One row per entry, by time: its heating and cooling values where active, its date and time. */
      rows: () => state.entries.map((e) => ({
        id: e.ScheduledId, heat: heatText(e), cool: coolText(e), date: dateText(e), time: timeText(e),
      })),
      open: editScheduled,
    },
  };
}
