// The schedule editor: one timed heating or cooling setting of a house, placed on or deleted from its unit.
import type { AppDeps } from '../deps';
import { dayParams, wholeParam } from '../params';
import { Command } from '../smscommand/Command';
import { text } from '../text';
import { dateOfMoment, momentOf, startOfDay } from '../time';
import type { House, Language, NetworkProvider, Scheduled } from '../types';
import { buildStr, buildTime, getDateString, getDayString, getTimeString } from './calendar';
import { lastNotice, notSuccessAlert, observeExchanges, type UnitExchanges } from './exchanges';
import { choiceRecord, createHeatCoolChoice } from './heatCoolChoice';
import { readHouseWithFlags, setAllHouseFlag } from './houseFlags';
import { sendTimedCommand, showTimedBusy } from './timedSend';

type Deps = Pick<AppDeps,
  'scheduled' | 'houses' | 'networks' | 'products' | 'heatCool' | 'sms' | 'languages' | 'nav' | 'header' | 'observe'
  | 'popups' | 'busy' | 'notices' | 'receipts' | 'pickers' | 'clock'>;

/**
 * Takes the house, the day and the entry id from the route parameters when it is created, but
 * reads nothing from the stores until enter() runs. The header's cancel and delete buttons reach
 * this editor through the hooks set there.
 */
export function createNewScheduledController(deps: Deps, params: Record<string, string>) {
  const { houseId, year, month, day } = dayParams(params);
  const scheduledId = wholeParam(params, 'scheduledId');

  // Everything stays undefined or blank until getHouse has filled it. A dayPicker of 0 means that
  // no day is known, which keeps the day badge empty.
  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    network: undefined as NetworkProvider | undefined,
    entry: undefined as Scheduled | undefined,
    datePicker: undefined as Date | undefined,
    timePicker: undefined as Date | undefined,
    dayPicker: 0,
    datePickerStr: '',
    timePickerStr: '',
    dayPickerStr: '',
  });

  // The entry as read, and its time in the unit's form: a move must delete the unit's action at that time.
  let original: Scheduled | undefined;
  // Both this and original stay undefined for a new entry. Saving then adds a row instead of
  // updating one, and doDeleteAction returns without sending.
  let storedTime: string | undefined;

  const t = (name: string): string => text(state.lang, name);

  // The entry is handed over as a function because this line runs before any entry is loaded, and
  // loadEntry later puts a new object into the state.
  const choice = createHeatCoolChoice(choiceRecord(() => state.entry, 'Heat', 'Cool'), {
    observe: deps.observe,
    lang: () => state.lang,
    style: 'schedule',
    // Stays silent until a house with an id above 0 has been loaded.
    coolingNotice: async () => {
      if ((state.house?.HouseId ?? 0) > 0) await deps.popups.alert(t('control.coolingNotice'), t('control.coolingAlert'));
    },
  });

  // The shown texts are derived copies, so this must run after each change of date, time or
  // language; otherwise the screen keeps the old wording.
  function refreshTexts(): void {
    state.dayPicker = state.datePicker ? state.datePicker.getDate() : 0;
    state.datePickerStr = state.datePicker ? getDateString(state.datePicker, state.lang) : '';
    state.timePickerStr = state.timePicker ? getTimeString(state.timePicker) : '';
    state.dayPickerStr = state.dayPicker ? getDayString(state.dayPicker) : '';
  }

  async function loadEntry(id: number, y: number, m: number, d: number, hId: number): Promise<void> {
    // Row 0 is the fallback when the id has no row, and its values then seed a new entry. If
    // neither row exists, state.entry stays undefined and a save ends in the invalid-input alert.
    const read = (await deps.scheduled.get(id)) ?? (await deps.scheduled.get(0));
    if (!read) return;
    // Edits go into this copy. A second copy is kept in original, so picking another date or time
    // cannot alter what an update or a deletion is matched against.
    const entry = { ...read };
    if (entry.ScheduledId > 0) {
      original = { ...read };
      state.timePicker = dateOfMoment(entry);
      state.datePicker = startOfDay(state.timePicker);
      storedTime = buildTime(entry);
      deps.header.set({ ShowDelete: true });
    } else {
      // An id without a row is opened as a new entry for the day asked for.
      entry.ScheduledId = 0;
      entry.HouseId = hId;
      // A new entry starts one minute past midnight on the day asked for. These values go to the
      // pickers alone; the row itself gets its date and time when something is picked or on
      // saving.
      state.timePicker = dateOfMoment({ Year: y, Month: m, Day: d, Hour: 0, Minute: 1 });
      state.datePicker = startOfDay(state.timePicker);
      deps.header.set({ ShowDelete: false });
    }
    state.entry = entry;
    refreshTexts();
  }

  async function loadHouse(hId: number): Promise<void> {
    const read = await readHouseWithFlags(deps, hId);
    if (!read) return;
    state.house = read.house;
    state.network = read.network;
    // This has to follow the house read, since the manufacturer id decides what is loaded.
    await choice.load(deps, read.house.HeatPumpManufacturerId);
  }

  // The four loads run side by side and a failing one does not stop the others, so the editor can
  // open with part of its data. Saving checks that the parts it needs are there.
  async function getHouse(hId: number, id: number, y: number, m: number, d: number): Promise<void> {
    await Promise.allSettled([
      deps.languages.getLanguage().then((lang) => {
        state.lang = lang;
        // The language may arrive after the entry, and the date text depends on it, so the texts
        // are made again here.
        refreshTexts();
      }),
      setAllHouseFlag(deps),
      loadHouse(hId),
      loadEntry(id, y, m, d, hId),
    ]);
    // The entry may have come after the lists: its steps are judged against them now.
    choice.normalise();
  }

  // Dismissing the picker changes nothing. A picked date replaces year, month and day in the entry
  // and leaves its hour and minute alone.
  async function setDate(): Promise<void> {
    const picked = await deps.pickers.pickDate(state.datePicker ?? startOfDay(new Date(deps.clock.now())));
    if (!picked || !state.entry) return;
    state.datePicker = startOfDay(picked);
    const { Year, Month, Day } = momentOf(picked);
    Object.assign(state.entry, { Year, Month, Day });
    refreshTexts();
  }

  // The counterpart of setDate: just the hour and minute of the picked value count, so the day it
  // carries does not move the entry.
  async function setTime(): Promise<void> {
    const picked = await deps.pickers.pickTime(state.timePicker ?? new Date(deps.clock.now()));
    if (!picked || !state.entry) return;
    state.timePicker = picked;
    const { Hour, Minute } = momentOf(picked);
    Object.assign(state.entry, { Hour, Minute });
    refreshTexts();
  }

  /** The action the unit is to carry out; undefined when a chosen step names no command (its list was not read). */
  function buildAction(off: string): string | undefined {
    const heat = choice.heatCommand(off);
    const cool = choice.coolCommand(off);
    if (heat === undefined || cool === undefined) return undefined;
    // An empty part is dropped so that no stray separator is sent: parts "A" and "" give "A",
    // while "A" and "B" give "A;B".
    return [heat, cool].filter((c) => c !== '').join(';');
  }

  async function showAlertInvalid(): Promise<void> {
    await deps.popups.alert(t('control.pleaseCorrect'), t('control.invalidInput'));
  }

  const showAlertNotSuccess = (unit: UnitExchanges): Promise<void> =>
    notSuccessAlert(deps.popups, state.lang, unit, state.house?.UnitName ?? '');

  const showBusy = (): void => showTimedBusy(deps.busy, () => state.lang, state.network);

  // The cast relies on the callers: both saving and deleting return early when no house is loaded.
  const send = (unit: UnitExchanges, command: string): Promise<boolean> =>
    sendTimedCommand(unit, state.house as House, state.network, command);

  /** What came of a sent timed setting or its deletion, told in a notice. */
  function tellSent(unit: UnitExchanges, removal: boolean): void {
    const notice = lastNotice(state.lang, unit, { name: state.house?.UnitName ?? '', removal });
    if (notice) deps.notices.show(notice);
  }

  // Sends to the unit first and writes the row after the send has succeeded, so the stored
  // schedule does not show a setting that was not sent.
  async function saveTemperatureSetting(): Promise<void> {
    const { house, entry, datePicker, timePicker } = state;
    const product = choice.state.product;
    if (!house || house.HouseId === 0 || !product || !entry || !datePicker || !timePicker) {
      await showAlertInvalid();
      return;
    }
    // Each part from its own picker: a time that a daylight-saving change skips on the chosen day stays as picked.
    const { Year, Month, Day } = momentOf(datePicker);
    const { Hour, Minute } = momentOf(timePicker);
    // This changes the entry in the state before anything is sent, so the picked moment stays in
    // the editor when the send fails.
    Object.assign(entry, { Year, Month, Day, Hour, Minute });
    const newTime = buildTime(entry);
    const action = buildAction(Command.turnOff(product));
    if (action === undefined) {
      await showAlertInvalid();
      return;
    }
    const stored = entry.ScheduledId > 0 && original !== undefined && storedTime !== undefined;
    // A stored entry that moved gets one command with two parts: the deletion at the old time, a
    // semicolon, then the creation at the new time. With the time unchanged, or for a new entry,
    // the first part is empty.
    const remove = stored && storedTime !== newTime
      ? `${Command.deleteSpecificActionAtSpecifiedTime(product, storedTime as string, action)};`
      : '';
    const command = remove + Command.createSpecificActionAtSpecifiedTime(product, newTime, action);

    // Created before the send and passed into it, because the alert or notice afterwards is built
    // from the same object.
    const unit = observeExchanges(deps, 'schedule', house.HouseId);
    showBusy();
    // Two flags tell three outcomes apart. Not sent, also when the send throws, leads to the
    // alert; sent but not saved shows nothing more; sent and saved shows the notice and leaves the
    // editor.
    let sent = false;
    let saved = false;
    try {
      sent = await send(unit, command);
      if (sent) {
        const edit = { ...entry };
        if (stored) await deps.scheduled.update({ ...(original as Scheduled) }, edit);
        else await deps.scheduled.add(edit);
        saved = true;
      }
    } catch {
      // A store failure is not reported; the editor stays open.
    } finally {
      deps.busy.hide();
    }
    if (!sent) await showAlertNotSuccess(unit);
    else if (saved) {
      tellSent(unit, false);
      // Opens the list of the day the entry now has, not the day the editor was opened for: an
      // entry moved from 5 to 17 March leads to the list for the 17th.
      deps.nav.go('app.listscheduled', { houseId, year: entry.Year, month: entry.Month, day: entry.Day });
    }
  }

  // Works from the entry as it was read, so dates or times picked but not saved have no influence
  // on what is deleted. As in saving, the row goes only after the send has succeeded.
  async function doDeleteAction(): Promise<void> {
    const { house } = state;
    const product = choice.state.product;
    if (!original || storedTime === undefined || !house || !product) return;
    const command = Command.deleteSpecificActionAtSpecifiedTime(product, storedTime, '');
    const unit = observeExchanges(deps, 'schedule', house.HouseId);
    showBusy();
    let sent = false;
    let removed = false;
    try {
      sent = await send(unit, command);
      if (sent) {
        await deps.scheduled.remove({ ...original });
        removed = true;
      }
    } catch {
      // A store failure is not reported; the editor stays open.
    } finally {
      deps.busy.hide();
    }
    if (!sent) await showAlertNotSuccess(unit);
    else if (removed) {
      tellSent(unit, true);
      deps.nav.go('app.listscheduled', { houseId, year, month, day });
    }
  }

  // Returns to the day's list if it holds entries; for an empty day it goes to the month calendar
  // instead.
  async function doCancelAction(): Promise<void> {
    const entries = await deps.scheduled.getByDate(houseId, year, month, day);
    if (entries.length > 0) deps.nav.go('app.listscheduled', { houseId, year, month, day });
    else deps.nav.go('app.scheduled', { houseId, year, month });
  }

  // The hooks are set before loading, so the buttons respond at once. A delete pressed too early
  // finds no original entry and returns.
  async function enter(): Promise<void> {
    deps.header.setHook('doCancelAction', () => doCancelAction().catch(() => undefined));
    deps.header.setHook('doDeleteAction', doDeleteAction);
    await getHouse(houseId, scheduledId, year, month, day);
  }

  return {
    state,
    choice,
    enter,
    getHouse,
    setDate,
    setTime,
    heatingChecked: choice.heatingChecked,
    coolingChecked: choice.coolingChecked,
    setCoolMin: choice.setCoolMin,
    setHeat: choice.setHeat,
    setCool: choice.setCool,
    saveTemperatureSetting,
    doDeleteAction,
    doCancelAction,
    buildStr,
    buildTime,
    getTimeString,
    // Wrapped to supply the current language, so callers pass just the date.
    getDateString: (date: Date): string => getDateString(date, state.lang),
    getDayString,
    view: {
      t,
      entryShown: (): boolean => state.entry !== undefined,
      dateText: (): string => state.datePickerStr,
      timeText: (): string => state.timePickerStr,
      dayBadge: (): string => (state.dayPicker !== 0 ? state.dayPickerStr : ''),
      heating: choice.view.heating,
      cooling: choice.view.cooling,
      // These wrappers drop the promise, so the view's handlers return nothing to wait for.
      setDate: (): void => { void setDate(); },
      setTime: (): void => { void setTime(); },
      save: (): void => { void saveTemperatureSetting(); },
    },
  };
}
