/*
 * Drives the setup step where a house's alarms are switched and its temperature and humidity
 * limits are typed. enter() loads the house into observed state and copies its four limits into
 * state.limits, where the inputs edit them as raw text or numbers. limitNumber and limitValid
 * judge those raw values. setupAlarm() merges house and limits into one record, then stores it and
 * moves to app.complete or, with no reporting alarm on, finishes through sendSetup. Checkboxes
 * write straight to state.house, while typed limits join a house record in setupAlarm().
 */
import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import { text } from '../text';
import type { House } from '../types';
import { bindField, type FieldBinding } from './fields';
import { setAllHouseFlag } from './houseFlags';
import { goInFlow, oneAtATime, setupExits } from './setupCommon';
import { noCommandRecords, readCommandRecords, sendSetup } from './setupSend';

export type LimitField = 'TemperatureLower' | 'TemperatureUpper' | 'HumidityLower' | 'HumidityUpper';
export type AlarmField = 'TemperatureAlarmActive' | 'HumidityAlarmActive' | 'PowerFailureAlarmActive' | 'MotionDetectionActive';

/** Field values as the number inputs hold them. */
export type LimitValue = string | number | null | undefined;

/**
 * Drives the copy into state.limits, the copy back into the house and the validity check, so a new
 * limit has to be listed here as well as in PAIRS and RANGES.
 */
const LIMIT_FIELDS: readonly LimitField[] = ['TemperatureLower', 'TemperatureUpper', 'HumidityLower', 'HumidityUpper'];

/** Each bound with its partner; a lower bound is at least 0, an upper bound at most 100. */
const PAIRS: Record<LimitField, { partner: LimitField; lower: boolean }> = {
  TemperatureLower: { partner: 'TemperatureUpper', lower: true },
  TemperatureUpper: { partner: 'TemperatureLower', lower: false },
  HumidityLower: { partner: 'HumidityUpper', lower: true },
  HumidityUpper: { partner: 'HumidityLower', lower: false },
};

/** The number a field holds; undefined for an empty field or one that is not a number. */
export function limitNumber(value: LimitValue): number | undefined {
  // Number(null) is 0, so without this test a missing limit would pass as a real bound of 0.
  if (value === null || value === undefined) return undefined;
  // Number('') and Number('  ') are 0 as well; a cleared input has to count as empty.
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  // Text such as '12,5' gives NaN and 'Infinity' gives an infinite number; both end as undefined,
  // the same as an empty field.
  return Number.isFinite(n) ? n : undefined;
}

/** A bound is required and lies within 0 to 100 and on its side of its partner; an unusable partner imposes nothing. */
export function limitValid(values: Record<LimitField, LimitValue>, field: LimitField): boolean {
  const own = limitNumber(values[field]);
  if (own === undefined) return false;
  const { partner, lower } = PAIRS[field];
  const other = limitNumber(values[partner]);
  // Equal bounds pass. With lower 30 and upper 25 both fields fail, since 30 <= 25 and 25 >= 30
  // are both false. A lower bound of 120 beside an empty upper one passes here, but the empty one
  // fails as required, so the pair is still refused.
  if (lower) return own >= 0 && (other === undefined || own <= other);
  return own <= 100 && (other === undefined || own >= other);
}

/** An alarm's checkbox as the screen draws it. */
export interface AlarmCheck {
  name: string;
  /**
   * A function, so that a redraw reads the house as it is now and not as it was when the view was
   * built.
   */
  checked(): boolean;
  set(checked: boolean): void;
}

export interface LimitView {
  name: string;
  /**
   * Holds the catalogue name, such as setupAlarm.lowerLimit, and not the translated text; a
   * section's heading, by contrast, has already gone through t.
   */
  label: string;
  field: FieldBinding;
  invalid(): boolean;
  disabled(): boolean;
}

/** The two range alarms: heading, checkbox, unit sign and the two limit fields with their input names. */
const RANGES = [
  {
    heading: 'setupAlarm.temperature', active: 'TemperatureAlarmActive', checkbox: 'checkboxTemperatureAlarmActive', sign: '°C',
    limits: [
      { field: 'TemperatureLower', label: 'setupAlarm.lowerLimit', input: 'txtTemperatureLower' },
      { field: 'TemperatureUpper', label: 'setupAlarm.upperLimit', input: 'txtTemperatureUpper' },
    ],
  },
  {
    heading: 'setupAlarm.humidity', active: 'HumidityAlarmActive', checkbox: 'checkboxHumidityAlarmActive', sign: '%',
    limits: [
      { field: 'HumidityLower', label: 'setupAlarm.lowerLimit', input: 'txtHumidityLower' },
      { field: 'HumidityUpper', label: 'setupAlarm.upperLimit', input: 'txtHumidityUpper' },
    ],
  },
] as const satisfies readonly {
  /**
   * The satisfies clause checks the table's shape while "as const" keeps the literal names, so
   * active and field can index the house and the limits without a cast.
   */
  heading: string; active: AlarmField; checkbox: string; sign: string;
  limits: readonly { field: LimitField; label: string; input: string }[];
}[];

type Deps = Pick<AppDeps,
  'settings' | 'houses' | 'products' | 'networks' | 'sms' | 'languages' | 'orientation' | 'nav' | 'header' | 'popups' | 'notices' | 'receipts' | 'observe'>;

export function createSetupAlarmController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  // Limits live beside the house because an input may hold text or nothing, which a half-typed
  // number needs; they start empty until the house is read.
  const state = deps.observe({
    ...noCommandRecords(),
    limits: { TemperatureLower: '', TemperatureUpper: '', HumidityLower: '', HumidityUpper: '' } as Record<LimitField, LimitValue>,
  });

  const t = (name: string): string => text(state.lang, name);
  const exits = setupExits(deps, state);

  const isValid = (field: LimitField): boolean => limitValid(state.limits, field);
  // Flags are stored as 1 and 0; before the house is loaded this gives false.
  const isActive = (field: AlarmField): boolean => state.house?.[field] === 1;

  function setActive(field: AlarmField, checked: boolean): void {
    if (state.house) state.house[field] = checked ? 1 : 0;
  }

  async function readHouse(): Promise<void> {
    // readCommandRecords fills the state and also returns the house; when it returns none, the
    // limits stay empty.
    const house = await readCommandRecords(deps, houseId, state, { skipAndDelete: true });
    if (house) for (const field of LIMIT_FIELDS) state.limits[field] = house[field];
  }

  // Starts resolved, so awaiting it before enter() has run does not hang.
  let loaded: Promise<unknown> = Promise.resolve();

  async function enter(): Promise<void> {
    // The hooks are set before the loading starts, so the header's actions are in place even while
    // reads are slow or fail.
    deps.header.setHook('doCancelAction', doCancelAction);
    deps.header.setHook('doSkipAction', exits.doSkipAction);
    deps.header.setHook('doDeleteAction', exits.doDeleteAction);
    deps.orientation.portrait();
    // allSettled lets the other reads finish when one rejects, so loaded itself does not reject
    // and can be awaited without a catch.
    loaded = Promise.allSettled([
      readHouse(),
      setAllHouseFlag(deps),
      deps.languages.getLanguage().then((lang) => { state.lang = lang; }),
    ]);
    await loaded;
  }

  /** The house as the screen shows it, limits as numbers. */
  function edited(house: House): House {
    const edit: House = { ...house };
    // The ?? keeps a limit of 0, which || would turn into null. The house in the state stays
    // untouched because the limits are written to a copy.
    for (const field of LIMIT_FIELDS) edit[field] = limitNumber(state.limits[field]) ?? null;
    return edit;
  }

  const setupAlarm = oneAtATime(async () => {
    deps.nav.clearHistory();
    if (!state.house) return;
    // All four limits are checked, including those of an alarm that is switched off.
    if (!LIMIT_FIELDS.every(isValid)) {
      await deps.popups.alert(t('setupAlarm.pleaseCorrect'), t('setupAlarm.invalidInput'));
      return;
    }
    const house = edited(state.house);
    // Motion detection does not count here: a house with that flag alone takes the same path as
    // one with everything off.
    if (!house.TemperatureAlarmActive && !house.HumidityAlarmActive && !house.PowerFailureAlarmActive) {
      await showAlertSetupCompleteWithoutAlarm(house);
      return;
    }
    // Awaited before moving on, so a rejected write does not lead to the next screen.
    await deps.houses.updateAndCreateBackup(house, house);
    goInFlow(deps.nav, 'app.complete', { houseId: house.HouseId });
  });

  /** With no alarm to report there is no contact to add: the setup ends here, without contacts. */
  async function showAlertSetupCompleteWithoutAlarm(house: House): Promise<void> {
    await deps.popups.alert(t('setupAlarm.setupIsComplete'), t('setupAlarm.invalidInput'));
    // The alert can be closed while the reads are still running; lang, product and network are
    // therefore taken from the state after this wait. The house was copied before the alert.
    await loaded;
    await sendSetup(deps, { lang: state.lang, house, contacts: [], product: state.product, network: state.network },
      { checkConnection: false, storeOnFailure: true });
  }

  function doCancelAction(): void {
    goInFlow(deps.nav, 'app.network', { houseId });
  }


  const check = (field: AlarmField, name: string): AlarmCheck => ({
    name, checked: () => isActive(field), set: (checked) => setActive(field, checked),
  });
  // The screen's four sections, top to bottom; a text a catalogue lacks is not drawn.
  const section = (heading: string, field: AlarmField, checkbox: string, help: { text: string; small?: boolean }[] = []) => ({
    // Translated at each call, because the language arrives after the view is built.
    heading: (): string => t(heading),
    check: check(field, checkbox),
    help: (): { text: string; small: boolean }[] =>
      help.map((h) => ({ text: t(h.text), small: h.small === true })).filter((h) => h.text !== ''),
  });
  const view = {
    t,
    shown: (): boolean => state.house !== undefined,
    sections: [
      ...RANGES.map((range) => ({
        ...section(range.heading, range.active, range.checkbox),
        sign: range.sign,
        limits: range.limits.map((limit): LimitView => ({
          name: limit.input,
          label: limit.label,
          field: bindField(() => state.limits, limit.field),
          invalid: () => !isValid(limit.field),
          // Follows the checkbox at once, since both go through the same flag in state.house.
          disabled: () => !isActive(range.active),
        })),
      })),
      { ...section('setupAlarm.powerFailure', 'PowerFailureAlarmActive', 'checkboxPowerFailureAlarmActive',
        [{ text: 'setupAlarm.triggerMessage' }]), sign: '', limits: [] as LimitView[] },
      { ...section('setupAlarm.motionDetector', 'MotionDetectionActive', 'checkboxMotionDetectionActive',
        [{ text: 'setupAlarm.motionDetectorMessage' }, { text: 'setupAlarm.motionDetectorMessage2', small: true }]),
      sign: '', limits: [] as LimitView[] },
    ],
    next: (): void => { void setupAlarm(); },
  };

  return {
    state, t, enter, isValid, isActive, setActive, setupAlarm, doCancelAction, ...exits, view,
  };
}
