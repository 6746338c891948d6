// The home screen of one house: its last readings, fresh readings from the unit, the heating or cooling setting
// and the room alarm's lock.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { Command } from '../services/Command';
import { text } from '../text';
import { sleep } from '../time';
import type { HeatCool, House, Language, NetworkProvider, Product, UnitReading } from '../types';
import * as display from './display';
import { mixedCoolMin, productTypeOf, validPosition, type ProductType } from './heatCoolRules';
import {
  isNewHumidity, isNewTemperature, lockSucceeded, refreshSucceeded, runExchange, settingSucceeded, type ExchangeCommands,
} from './transportChoice';

type Deps = Pick<AppDeps,
  'houses' | 'networks' | 'products' | 'heatCool' | 'sms' | 'popups' | 'busy' | 'timers' | 'clock' | 'orientation'
  | 'languages' | 'header' | 'observe' | 'settings'>;

export { productTypeOf, type ProductType } from './heatCoolRules';

export type LockState = 'locked' | 'unlocked' | 'unconfirmed';

// Stored form of the lock state in `Locked`; 0 is the column's default.
export const LOCK_UNCONFIRMED = 0;
export const LOCKED = 1;
export const UNLOCKED = 2;

export function lockStateOf(locked: unknown): LockState {
  const n = Number(locked);
  if (n === LOCKED) return 'locked';
  return n === UNLOCKED ? 'unlocked' : 'unconfirmed';
}

export const LOCK_COMMAND = 'TIL';
export const UNLOCK_COMMAND = 'FRA';

/** The lock exchange waits this long after its question closed. */
export const LOCK_DELAY_MS = 250;

const isOn = (flag: unknown): boolean => Number(flag) === 1;

/** Takes the values a reading brought into a house record. */
export function takeReading(house: House, reading: UnitReading, now: () => string): void {
  if (isNewTemperature(reading.temperature)) {
    house.Temperature = reading.temperature;
    house.LastUpdated = now();
  }
  if (isNewHumidity(reading.humidity)) {
    house.Humidity = reading.humidity;
    house.LastUpdated = now();
  }
}

/** The status read of a product: only "STATUS" travels; the two read commands tell the parser which line is which. */
export function readCommands(product: Product): ExchangeCommands {
  return {
    tempCmd: Command.readActualTemp(product),
    humiCmd: Command.readActualHumidity(product),
    tempAndHumiCmd: Command.readActualTempAndHumidity(product),
    heatCmd: '',
    coolCmd: '',
    lockCmd: '',
  };
}

// Store failures are not reported on this screen; they end the operation without a message.
const quietly = async (work: () => Promise<void>): Promise<void> => {
  try {
    await work();
  } catch {
    // nothing to show
  }
};

export function createControlController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    isIOS: false,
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
    lockState: 'unconfirmed' as LockState,
  });

  const t = (name: string): string => text(state.lang, name);
  const now = (): string => display.getLastUpdate(deps.clock);
  const stored = (): House | undefined => (state.house && state.house.HouseId > 0 ? state.house : undefined);

  async function getHouse(id: number): Promise<void> {
    const house = await deps.houses.get(id);
    if (!house) return;
    state.house = house;
    state.lockState = lockStateOf(house.Locked);
    deps.header.set({ ShowComplete: house.IsComplete > 0 });
    if (house.HouseId === 0) deps.header.set({ ShowMobile: true });
    const h = state.house;
    await Promise.allSettled([
      deps.networks.get(house.NetworkProviderId).then((network) => {
        state.network = network;
        if (network && house.HouseId !== 0) deps.header.set({ ShowMobile: Number(network.NetworkType) !== 2 });
      }),
      deps.heatCool.allHeat(house.HeatPumpManufacturerId).then((heats) => {
        state.heats = heats;
        state.heatMin = -1;
        state.heatMax = heats.length - 1;
        h.Heating = validPosition(h.Heating, heats);
      }),
      deps.heatCool.allCool(house.HeatPumpManufacturerId).then((cools) => {
        state.cools = cools;
        state.coolMin = -1;
        state.coolMax = cools.length - 1;
        h.Cooling = validPosition(h.Cooling, cools);
      }),
      deps.products.get(house.HeatPumpManufacturerId).then((product) => {
        if (!product) return;
        state.product = product;
        state.productType = productTypeOf(product);
        // Only a mixed product can heat and cool at once; the screen shows one of them, the store keeps both.
        if (state.productType !== 3 && isOn(h.HeatingActive) && isOn(h.CoolingActive)) h.CoolingActive = 0;
      }),
    ]);
  }

  async function enter(): Promise<void> {
    deps.orientation.portrait();
    state.isIOS = deps.settings.isIOS;
    await Promise.allSettled([
      deps.languages.getLanguage().then((lang) => {
        state.lang = lang;
      }),
      getHouse(houseId),
      deps.houses.all().then((all) => deps.header.set({ ShowAllHouse: all.length > 1 })),
    ]);
  }

  function heatingChecked(checked?: boolean): void {
    const house = state.house;
    if (!house) return;
    if (checked !== undefined) house.HeatingActive = checked ? 1 : 0;
    if (state.productType === 2 && isOn(house.HeatingActive) && isOn(house.CoolingActive)) house.CoolingActive = 0;
  }

  async function coolingChecked(checked?: boolean): Promise<void> {
    const house = state.house;
    if (!house) return;
    if (checked !== undefined) house.CoolingActive = checked ? 1 : 0;
    if (state.productType === 2 && isOn(house.HeatingActive) && isOn(house.CoolingActive)) house.HeatingActive = 0;
    if (isOn(house.CoolingActive) && house.HouseId > 0) {
      await deps.popups.alert(t('control.coolingNotice'), t('control.coolingAlert'));
    }
  }

  /** The mixed rule: cooling may not start below the chosen heating value. */
  function setCoolMin(): void {
    const house = state.house;
    if (!house) return;
    const next = mixedCoolMin(state.productType, {
      heatingActive: isOn(house.HeatingActive) ? 1 : 0, heating: house.Heating, cooling: house.Cooling,
      coolMin: state.coolMin, coolMax: state.coolMax, heats: state.heats, cools: state.cools,
    });
    state.coolMin = next.coolMin;
    house.Cooling = next.cooling;
  }

  const clamp = (value: unknown, min: number, max: number): number => {
    const n = Math.round(Number(value));
    if (!Number.isFinite(n)) return min;
    return Math.min(Math.max(n, min), Math.max(min, max));
  };

  /** The heating slider moved. */
  function setHeating(position: unknown): void {
    if (!state.house) return;
    state.house.Heating = clamp(position, state.heatMin, state.heatMax);
    setCoolMin();
  }

  /** The cooling slider moved. */
  function setCooling(position: unknown): void {
    if (!state.house) return;
    state.house.Cooling = clamp(position, state.coolMin, state.coolMax);
  }

  function stepCommand(position: number, steps: readonly HeatCool[], off: string): string {
    const cmd = position > -1 ? steps[position]?.HeatCoolCmd : undefined;
    return cmd ? cmd : off;
  }

  async function storeAndHideBusy(house: House): Promise<House> {
    try {
      return await deps.houses.update(house, house);
    } finally {
      deps.busy.hide();
    }
  }

  const refreshData = (): Promise<void> => quietly(async () => {
    const shown = stored();
    const product = state.product;
    if (!shown || !product) return;
    const fresh = await deps.houses.get(shown.HouseId);
    if (!fresh || !(fresh.HouseId > 0)) return;
    const { outcome, reading } = await runExchange(deps, state.lang, state.network, fresh, {
      busyText: t('control.receivingTempAndHumi'),
      commands: readCommands(product),
      succeeded: refreshSucceeded,
    });
    if (outcome === 'success') {
      takeReading(fresh, reading, now);
      const saved = await storeAndHideBusy(fresh);
      shown.Temperature = saved.Temperature;
      shown.Humidity = saved.Humidity;
      shown.LastUpdated = saved.LastUpdated;
    } else if (outcome === 'fallbackFailure') {
      await deps.popups.alert(t('control.smsUnavailable'), t('houses.refresh'));
    }
  });

  const setupControl = (): Promise<void> => quietly(async () => {
    const house = stored();
    const product = state.product;
    if (!house || !product) return;
    const off = Command.turnOff(product);
    const heatCmd = isOn(house.HeatingActive) ? stepCommand(house.Heating, state.heats, off) : '';
    const coolCmd = isOn(house.CoolingActive) && state.productType > 1 ? stepCommand(house.Cooling, state.cools, off) : '';
    if (!isOn(house.HeatingActive) && !isOn(house.CoolingActive)) {
      await deps.popups.alert(t('control.controlMessage'), t('control.controlSetting'));
      return;
    }
    const { outcome, reading } = await runExchange(deps, state.lang, state.network, house, {
      busyText: t('control.processing'),
      commands: { ...readCommands(product), heatCmd, coolCmd },
      succeeded: settingSucceeded,
    });
    if (outcome === 'success') {
      // The screen's Locked is always the stored one: a failed lock change shows unconfirmed without touching it.
      takeReading(house, reading, now);
      await storeAndHideBusy(house);
    } else if (outcome === 'smsFailure') {
      await deps.popups.alert(t('control.alertFailMessage'), t('control.alertNotSuccess'));
    } else if (outcome === 'fallbackFailure') {
      await deps.popups.alert(t('control.smsUnavailable'), t('houses.refresh'));
    }
  });

  const changeLock = (activate: boolean): Promise<void> => quietly(async () => {
    const house = stored();
    if (!house) return;
    state.lockState = 'unconfirmed';
    const { outcome } = await runExchange(deps, state.lang, state.network, house, {
      busyText: t('control.processing'),
      commands: {
        tempCmd: '', humiCmd: '', tempAndHumiCmd: '', heatCmd: '', coolCmd: '',
        lockCmd: activate ? LOCK_COMMAND : UNLOCK_COMMAND,
      },
      succeeded: lockSucceeded,
      busyFirst: true,
    });
    if (outcome === 'success') {
      house.Locked = activate ? LOCKED : UNLOCKED;
      await storeAndHideBusy(house);
      state.lockState = lockStateOf(house.Locked);
    } else if (outcome !== 'tryLater') {
      await deps.popups.alert(t('control.refreshMessage'), t('control.refresh'));
    }
  });

  async function setLock(activate: boolean): Promise<void> {
    if (!stored()) return;
    const question = t(activate ? 'control.activateMotionDetector' : 'control.deactivateMotionDetector');
    const choice = await deps.popups.confirm(question, [t('control.ok'), t('control.cancel')]);
    if (choice !== 0) return;
    await sleep(deps.timers, LOCK_DELAY_MS);
    await changeLock(activate);
  }

  // What the template shows, read from the state so the view follows it.
  const hiddenOnIos = (): boolean => state.isIOS && Number(state.house?.NetworkProviderId) === 2;
  const view = {
    canExchange: (): boolean => stored() !== undefined,
    showHouseBlock: (): boolean => state.house !== undefined && !hiddenOnIos(),
    refreshLabel: (): string => t(hiddenOnIos() ? 'control.refreshIos' : 'control.refresh'),
    temperatureText: (): string => display.temperatureText(state.house?.Temperature),
    humidityText: (): string => display.humidityText(state.house?.Humidity),
    lastUpdateText: (): string => display.controlLastUpdateText(state.lang, state.house?.LastUpdated ?? ''),
    heatingShown: (): boolean => isOn(state.house?.HeatingActive),
    coolingAreaShown: (): boolean => state.productType !== 1,
    coolingShown: (): boolean => isOn(state.house?.CoolingActive),
    heatingValueText: (): string => display.heatingValueText(state.house?.Heating ?? -1, state.heats),
    coolingValueText: (): string => display.coolingValueText(state.house?.Cooling ?? -1, state.cools),
    heatLeftLabel: (): string => t('control.off'),
    heatRightLabel: (): string => display.heatRightLabel(state.heats),
    coolLeftLabel: (): string => display.coolLeftLabel(state.lang),
    coolRightLabel: (): string => display.coolRightLabel(state.cools),
    lockAreaShown: (): boolean => Boolean(Number(state.house?.MotionDetectionActive)),
  };

  return {
    state,
    enter,
    getHouse,
    refreshData,
    setupControl,
    setLock,
    changeLock,
    heatingChecked,
    coolingChecked,
    setCoolMin,
    setHeating,
    setCooling,
    getLastUpdate: now,
    view,
  };
}

export type ControlController = ReturnType<typeof createControlController>;
