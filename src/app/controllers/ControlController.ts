// The home screen of one house: its last readings, fresh readings from the unit, the heating or cooling setting
// and the room alarm's lock.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { Command } from '../smscommand/Command';
import { text } from '../text';
import { sleep } from '../time';
import type { House, Language, NetworkProvider } from '../types';
import * as display from './display';
import { noticeText, settingWords, stoppedNotice, type NoticeDetails } from './exchanges';
import type { Operation, Outcome } from '../smscommand/outcome';
import { choiceRecord, createHeatCoolChoice } from './heatCoolChoice';
import { setAllHouseFlag, setHouseFlags } from './houseFlags';
import { goInFlow } from './setupCommon';
import { ageClock, readingAge } from './readingAge';
import {
  isSmsChoice, readCommands, roadOf, runExchange, takeReading,
} from './transportChoice';

type Deps = Pick<AppDeps,
  'houses' | 'networks' | 'products' | 'heatCool' | 'sms' | 'popups' | 'busy' | 'notices' | 'receipts' | 'timers' | 'clock' | 'orientation'
  | 'nav'
  | 'languages' | 'header' | 'observe' | 'settings'>;

export type LockState = 'locked' | 'unlocked' | 'unconfirmed';

// Stored form of the lock state in `Locked`; the column's default 0 reads as unconfirmed.
export const LOCKED = 1;
export const UNLOCKED = 2;

export function lockStateOf(locked: unknown): LockState {
  const n = Number(locked);
  if (n === LOCKED) return 'locked';
  return n === UNLOCKED ? 'unlocked' : 'unconfirmed';
}

export const LOCK_COMMAND = 'TIL';
export const UNLOCK_COMMAND = 'FRA';

const ALARM_STATE_TEXT: Record<LockState, string> = {
  locked: 'control.alarmArmed',
  unlocked: 'control.alarmNotArmed',
  unconfirmed: 'control.alarmUnconfirmed',
};

/** The lock exchange waits this long after its question closed. */
export const LOCK_DELAY_MS = 250;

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
    lockState: 'unconfirmed' as LockState,
    /** The moment the reading's age is told against, moved on every minute while the screen shows. */
    now: deps.clock.now(),
  });
  const ages = ageClock(deps.timers, deps.clock, (now) => { state.now = now; });

  const t = (name: string): string => text(state.lang, name);
  const now = (): string => display.getLastUpdate(deps.clock);
  const stored = (): House | undefined => (state.house && state.house.HouseId > 0 ? state.house : undefined);

  const choice = createHeatCoolChoice(choiceRecord(() => state.house, 'Heating', 'Cooling'), {
    observe: deps.observe,
    lang: () => state.lang,
    style: 'control',
    oneOfTwoOnEntry: true,
    coolingNotice: async () => {
      if (stored()) await deps.popups.alert(t('control.coolingNotice'), t('control.coolingAlert'));
    },
  });

  async function getHouse(id: number): Promise<void> {
    const house = await deps.houses.get(id);
    if (!house) return;
    state.house = house;
    state.lockState = lockStateOf(house.Locked);
    await Promise.allSettled([
      setHouseFlags(deps, house).then((network) => { state.network = network; }),
      choice.load(deps, house.HeatPumpManufacturerId),
    ]);
  }

  async function enter(): Promise<void> {
    ages.start();
    deps.orientation.portrait();
    state.isIOS = deps.settings.isIOS;
    await Promise.allSettled([
      deps.languages.getLanguage().then((lang) => {
        state.lang = lang;
      }),
      getHouse(houseId),
      setAllHouseFlag(deps),
    ]);
  }

  async function storeAndHideBusy(house: House): Promise<House> {
    try {
      return await deps.houses.update(house, house);
    } finally {
      deps.busy.hide();
    }
  }

  /** The short notice of what came of an exchange with this house. */
  const notify = (operation: Operation, outcome: Outcome, details: Omit<NoticeDetails, 'name'> = {}): void => {
    deps.notices.show(noticeText(state.lang, operation, outcome, { name: state.house?.UnitName ?? '', ...details }));
  };

  const notifyStopped = (): void => { deps.notices.show(stoppedNotice(state.lang, state.house?.UnitName ?? '')); };

  /** The unit answered "ERROR": said in the place of the popup that would blame the connection. */
  const refusedAlert = (): Promise<void> =>
    deps.popups.alert(noticeText(state.lang, 'setting', 'refused', { name: state.house?.UnitName ?? '' }), t('control.refresh'));

  const refreshData = (): Promise<void> => quietly(async () => {
    const shown = stored();
    const product = choice.state.product;
    if (!shown || !product) return;
    const fresh = await deps.houses.get(shown.HouseId);
    if (!fresh || !(fresh.HouseId > 0)) return;
    const { end, reading, judged } = await runExchange(deps, state.lang, state.network, fresh, {
      operation: 'refresh',
      busyText: t('control.receivingTempAndHumi'),
      commands: readCommands(product),
    });
    if (end === 'success') {
      takeReading(fresh, reading, now);
      const saved = await storeAndHideBusy(fresh);
      shown.Temperature = saved.Temperature;
      shown.Humidity = saved.Humidity;
      shown.LastUpdated = saved.LastUpdated;
      notify('refresh', judged?.outcome ?? 'answered', {
        temperature: view.temperatureText(), humidity: view.humidityText(), alsoError: judged?.error,
      });
    } else if (end === 'fallbackFailure') {
      await deps.popups.alert(t('control.smsUnavailable'), t('houses.refresh'));
    } else if (end === 'stopped') {
      notifyStopped();
    } else if ((end === 'smsFailure' || end === 'refused') && judged && roadOf(state.network) === 'sms') {
      // An SMS house's refresh without a reading is otherwise silent: the owner hears that nothing came, or a refusal.
      notify('refresh', judged.outcome);
    } else if (end === 'refused') {
      await refusedAlert();
    }
  });

  const setupControl = (): Promise<void> => quietly(async () => {
    const house = stored();
    const product = choice.state.product;
    if (!house || !product) return;
    const off = Command.turnOff(product);
    // A step that names no command (its list could not be read) shows "Off", and so it sends the off command.
    const heatCmd = choice.heatCommand(off) ?? off;
    const coolCmd = choice.coolCommand(off) ?? off;
    if (!choice.view.heating.checked() && !choice.view.cooling.checked()) {
      await deps.popups.alert(t('control.controlMessage'), t('control.controlSetting'));
      return;
    }
    const setting = settingWords(state.lang, choice.chosen());
    const { end, reading, judged } = await runExchange(deps, state.lang, state.network, house, {
      operation: 'setting',
      busyText: t('control.processing'),
      commands: { ...readCommands(product), heatCmd, coolCmd },
    });
    if (end === 'success') {
      // The screen's Locked is always the stored one: a failed lock change shows unconfirmed without touching it.
      takeReading(house, reading, now);
      await storeAndHideBusy(house);
      notify('setting', judged?.outcome ?? 'confirmed', { setting, alsoError: judged?.error });
    } else if (end === 'refused') {
      await refusedAlert();
    } else if (end === 'stopped') {
      notifyStopped();
    } else if (end === 'smsFailure') {
      await deps.popups.alert(t('control.alertFailMessage'), t('control.alertNotSuccess'));
    } else if (end === 'fallbackFailure') {
      await deps.popups.alert(t('control.smsUnavailable'), t('houses.refresh'));
    }
  });

  const changeLock = (activate: boolean): Promise<void> => quietly(async () => {
    const house = stored();
    if (!house) return;
    state.lockState = 'unconfirmed';
    const { end, judged } = await runExchange(deps, state.lang, state.network, house, {
      operation: 'lock',
      busyText: t('control.processing'),
      commands: {
        tempCmd: '', humiCmd: '', tempAndHumiCmd: '', heatCmd: '', coolCmd: '',
        lockCmd: activate ? LOCK_COMMAND : UNLOCK_COMMAND,
      },
      busyFirst: true,
    });
    if (end === 'success') {
      house.Locked = activate ? LOCKED : UNLOCKED;
      await storeAndHideBusy(house);
      state.lockState = lockStateOf(house.Locked);
      notify('lock', judged?.outcome ?? 'confirmed', {
        setting: t(activate ? 'notices.alarmOn' : 'notices.alarmOff'), alsoError: judged?.error,
      });
    } else if (end === 'refused') {
      await refusedAlert();
    } else if (end === 'stopped') {
      notifyStopped();
    } else if (end !== 'tryLater') {
      await deps.popups.alert(t('control.refreshMessage'), t('control.refresh'));
    }
  });

  async function setLock(activate: boolean): Promise<void> {
    if (!stored()) return;
    const question = t(activate ? 'control.activateMotionDetector' : 'control.deactivateMotionDetector');
    const answer = await deps.popups.confirm(question, { yes: t('control.ok'), no: t('control.cancel') });
    if (answer !== 'yes') return;
    await sleep(deps.timers, LOCK_DELAY_MS);
    await changeLock(activate);
  }

  // What the template shows, read from the state so the view follows it.
  const hiddenOnIos = (): boolean => state.isIOS && state.house !== undefined && isSmsChoice(state.house);
  const view = {
    t,
    house: (): House | undefined => state.house,
    canExchange: (): boolean => stored() !== undefined,
    /** No house is set up yet (Skip on a first launch): the screen says how to add one. */
    noHouse: (): boolean => state.house !== undefined && stored() === undefined,
    noHouseText: (): string => t('control.noHouse'),
    setupFirstLabel: (): string => t('control.setupFirst'),
    setupFirst: (): void => goInFlow(deps.nav, 'app.new', { houseId: 0 }),
    showHouseBlock: (): boolean => state.house !== undefined && !hiddenOnIos(),
    unitName: (): string => state.house?.UnitName ?? '',
    refreshLabel: (): string => t(hiddenOnIos() ? 'control.refreshIos' : 'control.refresh'),
    temperatureText: (): string => display.temperatureText(state.house?.Temperature, state.house?.LastUpdated),
    humidityText: (): string => display.humidityText(state.house?.Humidity, state.house?.LastUpdated),
    lastUpdateText: (): string => display.controlLastUpdateText(state.lang, state.house?.LastUpdated ?? ''),
    /** How long ago the unit was last heard from; none for a house never read. */
    age: () => readingAge(state.lang, state.house?.LastUpdated, state.now),
    staleLabel: (): string => t('age.stale'),
    heating: choice.view.heating,
    cooling: choice.view.cooling,
    lockAreaShown: (): boolean => (state.house?.MotionDetectionActive ?? 0) !== 0,
    motionTitle: (): string => t('control.motion'),
    /** The alarm's state in words beside the pictures, so it is not told by their colour alone. */
    alarmStateText: (): string => t(ALARM_STATE_TEXT[state.lockState]),
    // The pictures need names a screen reader can say also before the catalogue is in.
    locks: ([
      { kind: 'lock', activate: true, name: 'control.lock', fallback: 'Lock', shows: 'locked' },
      { kind: 'unlock', activate: false, name: 'control.unlock', fallback: 'Unlock', shows: 'unlocked' },
    ] as const).map((p) => ({
      kind: p.kind,
      /** The picture shows its active form in its own state; unconfirmed shows neither. */
      pressed: (): boolean => state.lockState === p.shows,
      /** What a screen reader says of the picture: its name, and whether its state is the current one. */
      aria: () => ({ 'aria-label': t(p.name) || p.fallback, 'aria-pressed': state.lockState === p.shows }),
      tap: (): void => { void setLock(p.activate); },
    })),
    sendLabel: (): string => t('control.sendSetting'),
    refresh: (): void => { void refreshData(); },
    send: (): void => { void setupControl(); },
    stayLabel: (): string => t('menu.stay'),
    /** A stay is planned for a stored, complete house, as the menu's entry allows. */
    canPlanStay: (): boolean => (state.house?.HouseId ?? 0) > 0 && (state.house?.IsComplete ?? 0) > 0,
    planStay: (): void => {
      const id = state.house?.HouseId ?? 0;
      if (id > 0) deps.nav.go('app.stay', { houseId: id });
    },
  };

  return {
    state,
    choice,
    enter,
    /** The screen is left: its age stops moving until it is shown again. */
    leave: ages.stop,
    resume: ages.start,
    getHouse,
    refreshData,
    setupControl,
    setLock,
    changeLock,
    heatingChecked: choice.heatingChecked,
    coolingChecked: choice.coolingChecked,
    setCoolMin: choice.setCoolMin,
    setHeating: choice.setHeat,
    setCooling: choice.setCool,
    getLastUpdate: now,
    view,
  };
}
