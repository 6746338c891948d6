import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import type { HeatCool, House, Language, NetworkProvider, Product, Scheduled } from '../types';
import { text } from '../text';
import { Command } from '../services/Command';
import {
  buildStr, buildTime, getDateString, getDayString, getTimeString,
} from './calendar';
import {
  afterCoolingChecked, afterHeatingChecked, mixedCoolMin, productTypeOf, stepCommand, validPosition, type ProductType,
} from './heatCoolRules';
import { readHouseWithFlags, setAllHouseFlag } from './ScheduledController';

type Deps = Pick<AppDeps,
  'scheduled' | 'houses' | 'networks' | 'products' | 'heatCool' | 'sms' | 'languages' | 'nav' | 'header' | 'observe'
  | 'popups' | 'busy' | 'pickers' | 'clock'>;

const dateOnly = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export function createNewScheduledController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');
  const scheduledId = wholeParam(params, 'scheduledId');
  const year = wholeParam(params, 'year');
  const month = wholeParam(params, 'month');
  const day = wholeParam(params, 'day');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    network: undefined as NetworkProvider | undefined,
    product: undefined as Product | undefined,
    heats: [] as HeatCool[],
    cools: [] as HeatCool[],
    heatMin: -1,
    heatMax: -1,
    coolMin: -1,
    coolMax: -1,
    productType: 1 as ProductType,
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
  let storedTime: string | undefined;

  const t = (name: string): string => text(state.lang, name);

  function refreshTexts(): void {
    state.dayPicker = state.datePicker ? state.datePicker.getDate() : 0;
    state.datePickerStr = state.datePicker ? getDateString(state.datePicker, state.lang) : '';
    state.timePickerStr = state.timePicker ? getTimeString(state.timePicker) : '';
    state.dayPickerStr = state.dayPicker ? getDayString(state.dayPicker) : '';
  }

  async function loadEntry(id: number, y: number, m: number, d: number, hId: number): Promise<void> {
    const read = (await deps.scheduled.get(id)) ?? (await deps.scheduled.get(0));
    if (!read) return;
    const entry = { ...read };
    if (entry.ScheduledId > 0) {
      original = { ...read };
      state.datePicker = new Date(entry.Year, entry.Month - 1, entry.Day);
      state.timePicker = new Date(entry.Year, entry.Month - 1, entry.Day, entry.Hour, entry.Minute);
      storedTime = buildTime(entry);
      deps.header.set({ ShowDelete: true });
    } else {
      // An id without a row is opened as a new entry for the day asked for.
      entry.ScheduledId = 0;
      entry.HouseId = hId;
      state.datePicker = new Date(y, m - 1, d);
      state.timePicker = new Date(y, m - 1, d, 0, 1);
      deps.header.set({ ShowDelete: false });
    }
    state.entry = entry;
    refreshTexts();
  }

  // Which lists were read: a stored step is judged against a list only once that list has arrived.
  const listsRead = { heats: false, cools: false };

  async function loadHouse(hId: number): Promise<void> {
    const house = await readHouseWithFlags(deps, hId);
    if (!house) return;
    state.house = house;
    await Promise.allSettled([
      deps.networks.get(house.NetworkProviderId).then((network) => { state.network = network; }),
      deps.heatCool.allHeat(house.HeatPumpManufacturerId).then((heats) => {
        state.heats = heats;
        state.heatMin = -1;
        state.heatMax = heats.length - 1;
        listsRead.heats = true;
      }),
      deps.heatCool.allCool(house.HeatPumpManufacturerId).then((cools) => {
        state.cools = cools;
        state.coolMin = -1;
        state.coolMax = cools.length - 1;
        listsRead.cools = true;
      }),
      deps.products.get(house.HeatPumpManufacturerId).then((product) => {
        state.product = product;
        if (product) state.productType = productTypeOf(product);
      }),
    ]);
  }

  async function getHouse(hId: number, id: number, y: number, m: number, d: number): Promise<void> {
    await Promise.allSettled([
      deps.languages.getLanguage().then((lang) => {
        state.lang = lang;
        refreshTexts();
      }),
      setAllHouseFlag(deps),
      loadHouse(hId),
      loadEntry(id, y, m, d, hId),
    ]);
    const e = state.entry;
    if (!e) return;
    if (listsRead.heats) e.Heat = validPosition(e.Heat, state.heats);
    if (listsRead.cools) e.Cool = validPosition(e.Cool, state.cools);
  }

  async function setDate(): Promise<void> {
    const picked = await deps.pickers.pickDate(state.datePicker ?? dateOnly(new Date(deps.clock.now())));
    if (!picked || !state.entry) return;
    state.datePicker = dateOnly(picked);
    state.entry.Year = picked.getFullYear();
    state.entry.Month = picked.getMonth() + 1;
    state.entry.Day = picked.getDate();
    refreshTexts();
  }

  async function setTime(): Promise<void> {
    const picked = await deps.pickers.pickTime(state.timePicker ?? new Date(deps.clock.now()));
    if (!picked || !state.entry) return;
    state.timePicker = picked;
    state.entry.Hour = picked.getHours();
    state.entry.Minute = picked.getMinutes();
    refreshTexts();
  }

  function applyChoice(choice: { heatingActive: number; coolingActive: number }): void {
    if (!state.entry) return;
    state.entry.HeatingActive = choice.heatingActive;
    state.entry.CoolingActive = choice.coolingActive;
  }

  /** The heating checkbox; `checked` is its new value when the view passes it. */
  function heatingChecked(checked?: boolean): void {
    const e = state.entry;
    if (!e) return;
    if (checked !== undefined) e.HeatingActive = checked ? 1 : 0;
    applyChoice(afterHeatingChecked(state.productType, { heatingActive: e.HeatingActive, coolingActive: e.CoolingActive }));
  }

  async function coolingChecked(checked?: boolean): Promise<void> {
    const e = state.entry;
    if (!e) return;
    if (checked !== undefined) e.CoolingActive = checked ? 1 : 0;
    applyChoice(afterCoolingChecked(state.productType, { heatingActive: e.HeatingActive, coolingActive: e.CoolingActive }));
    if (e.CoolingActive === 1 && (state.house?.HouseId ?? 0) > 0) {
      await deps.popups.alert(t('control.coolingNotice'), t('control.coolingAlert'));
    }
  }

  function setCoolMin(): void {
    const e = state.entry;
    if (!e) return;
    const next = mixedCoolMin(state.productType, {
      heatingActive: e.HeatingActive, heating: e.Heat, cooling: e.Cool,
      coolMin: state.coolMin, coolMax: state.coolMax, heats: state.heats, cools: state.cools,
    });
    state.coolMin = next.coolMin;
    e.Cool = next.cooling;
  }

  /** The heating slider moved. */
  function setHeat(position: number): void {
    if (!state.entry) return;
    state.entry.Heat = position;
    setCoolMin();
  }

  function setCool(position: number): void {
    if (state.entry) state.entry.Cool = position;
  }

  /** The action the unit is to carry out; undefined when a chosen step names no command (its list was not read). */
  function buildAction(entry: Scheduled, product: Product): string | undefined {
    const off = Command.turnOff(product);
    let action = '';
    if (entry.HeatingActive === 1) {
      const heat = stepCommand(entry.Heat, state.heats, off);
      if (heat === undefined) return undefined;
      action = heat;
    }
    if (entry.CoolingActive === 1 && state.productType > 1) {
      const cool = stepCommand(entry.Cool, state.cools, off);
      if (cool === undefined) return undefined;
      action = action === '' ? cool : `${action};${cool}`;
    }
    return action;
  }

  async function showAlertInvalid(): Promise<void> {
    await deps.popups.alert(t('control.pleaseCorrect'), t('control.invalidInput'));
  }

  async function showAlertNotSuccess(): Promise<void> {
    await deps.popups.alert(t('control.alertFailMessage'), t('control.alertNotSuccess'));
  }

  async function send(command: string): Promise<boolean> {
    const house = state.house as House;
    try {
      return Number(state.network?.NetworkType) === 2
        ? await deps.sms.doCommand(house.MobileNumberPrefix + house.MobileNumber, command)
        : await deps.sms.internetCommand(house.MobileNumber, command);
    } catch {
      return false;
    }
  }

  async function saveTemperatureSetting(): Promise<void> {
    const { house, product, entry, datePicker, timePicker } = state;
    if (!house || house.HouseId === 0 || !product || !entry || !datePicker || !timePicker) {
      await showAlertInvalid();
      return;
    }
    entry.Year = datePicker.getFullYear();
    entry.Month = datePicker.getMonth() + 1;
    entry.Day = datePicker.getDate();
    entry.Hour = timePicker.getHours();
    entry.Minute = timePicker.getMinutes();
    const newTime = buildTime(entry);
    const action = buildAction(entry, product);
    if (action === undefined) {
      await showAlertInvalid();
      return;
    }
    const stored = entry.ScheduledId > 0 && original !== undefined && storedTime !== undefined;
    const remove = stored && storedTime !== newTime
      ? `${Command.deleteSpecificActionAtSpecifiedTime(product, storedTime as string, action)};`
      : '';
    const command = remove + Command.createSpecificActionAtSpecifiedTime(product, newTime, action);

    deps.busy.show(t('control.processing'));
    let sent = false;
    let saved = false;
    try {
      sent = await send(command);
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
    if (!sent) await showAlertNotSuccess();
    else if (saved) deps.nav.go('app.listscheduled', { houseId, year: entry.Year, month: entry.Month, day: entry.Day });
  }

  async function doDeleteAction(): Promise<void> {
    const { house, product } = state;
    if (!original || storedTime === undefined || !house || !product) return;
    const command = Command.deleteSpecificActionAtSpecifiedTime(product, storedTime, '');
    deps.busy.show(t('control.processing'));
    let sent = false;
    let removed = false;
    try {
      sent = await send(command);
      if (sent) {
        await deps.scheduled.remove({ ...original });
        removed = true;
      }
    } catch {
      // A store failure is not reported; the editor stays open.
    } finally {
      deps.busy.hide();
    }
    if (!sent) await showAlertNotSuccess();
    else if (removed) deps.nav.go('app.listscheduled', { houseId, year, month, day });
  }

  async function doCancelAction(): Promise<void> {
    const entries = await deps.scheduled.getByDate(houseId, year, month, day);
    if (entries.length > 0) deps.nav.go('app.listscheduled', { houseId, year, month, day });
    else deps.nav.go('app.scheduled', { houseId, year, month });
  }

  async function enter(): Promise<void> {
    deps.header.setHook('doCancelAction', () => doCancelAction().catch(() => undefined));
    deps.header.setHook('doDeleteAction', doDeleteAction);
    await getHouse(houseId, scheduledId, year, month, day);
  }

  const stepValue = (active: boolean, position: number, steps: readonly HeatCool[]): string => {
    if (!active) return '';
    if (position === -1) return t('control.off');
    const step = steps[position];
    return step ? String(step.HeatCoolValue) : '';
  };
  const lastValue = (steps: readonly HeatCool[]): string => (steps.length ? `${steps[steps.length - 1].HeatCoolValue} °C` : '');

  return {
    state,
    enter,
    getHouse,
    setDate,
    setTime,
    heatingChecked,
    coolingChecked,
    setCoolMin,
    setHeat,
    setCool,
    saveTemperatureSetting,
    doDeleteAction,
    doCancelAction,
    buildStr,
    buildTime,
    getTimeString,
    getDateString: (date: Date): string => getDateString(date, state.lang),
    getDayString,
    heatValue: (): string => stepValue(state.entry?.HeatingActive === 1, state.entry?.Heat ?? 0, state.heats),
    coolValue: (): string => stepValue(state.entry?.CoolingActive === 1, state.entry?.Cool ?? 0, state.cools),
    heatMaxLabel: (): string => lastValue(state.heats),
    coolMaxLabel: (): string => lastValue(state.cools),
    coolMinLabel: (): string => `${t('control.off')} °C`,
    t,
  };
}

export type NewScheduledController = ReturnType<typeof createNewScheduledController>;
