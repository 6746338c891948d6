// The controllers' test kit: one English catalogue, one way to refuse what a test did not script, one house factory,
// fakes of the screen services and transports that record what they were asked, and real stores on a fresh
// in-memory database. Refusals are collected and checked by `verifyFakes()` after each test; the controllers
// swallow failures, so a refusal would otherwise go unseen.
import { storeDeps, type AppDeps } from '../deps';
import type {
  Busy, Choice, Clock, ConfirmButtons, DBA, DynamicFlags, ExchangeFacts, ExchangeObserver, Header, HookName, HouseStore, LanguagesService, Nav, Notices,
  Orientation, Popups, SMSCommandService, StateName, StateParams, Stores, Timers,
} from '../ports';
import { statusCommand } from '../services/Command';
import { logDays } from '../smscommand/logRows';
import { defaultHouse } from '../services/House';
import { openTestStores } from '../services/testing';
import type { NodeEngine } from '../services/nodeEngine';
import { makeSettings } from '../settings';
import type { Contact, House, Language, UnitReading } from '../types';

const refusals: string[] = [];

/** The refusals since the last call; a test fails when any are left. */
export function verifyFakes(): string[] {
  return refusals.splice(0);
}

/** Notes a call that no test scripted and fails it. */
export function refuse(what: string): never {
  refusals.push(what);
  throw new Error(`unexpected call: ${what}`);
}

/** A confirmation's labels in the order shown. */
export const buttonLabels = (buttons: ConfirmButtons): string[] => Object.values(buttons);

/** What a tap on the button at `index` answers, as the popups layer does; no button there says no. */
export const tapButton = (buttons: ConfirmButtons, index: number): Choice =>
  (Object.keys(buttons) as Choice[])[index] ?? 'no';

/**
 * The English texts of the screens under test. Where the shipped catalogue has the same text in two sections
 * (a title, "Refresh", "Invalid Input!"), the texts differ here, so that a text taken from the wrong section shows.
 */
export const english: Language = {
  control: {
    title: 'Temperature Control',
    lastupdate: 'Last update',
    alarmArmed: 'Armed',
    alarmNotArmed: 'Not armed',
    alarmUnconfirmed: 'Not confirmed',
    noHouse: 'No house is set up yet.',
    setupFirst: 'Set up a unit',
    heating: 'Heating',
    activeHeating: 'Activate Heating',
    cooling: 'Cooling',
    activeCooling: 'Activate Cooling',
    sendSetting: 'Send Temperature Setting',
    off: 'Off',
    coolingAlert: 'Cooling alert',
    coolingNotice: 'You have activated cooling. Notice that cooling is a much greater expense than heating.',
    refresh: 'Refresh',
    refreshIos: 'Refresh the current temperature and humidity level',
    refreshMessage: 'Network error. Could not receive a reply.',
    receivingTempAndHumi: 'Receiving current<br/>temperature and humidity ...',
    processing: 'Processing...',
    controlSetting: 'Control setting',
    controlMessage: 'You need to make either a temperature or cooling setting.',
    alertNotSuccess: 'Not successful',
    alertFailMessage: 'The connection is unavailable. Try again later',
    refreshToSee: 'Refresh to see current temperature and humidity',
    connectionUnavailable: 'The connection is unavailable.',
    trySendSms: 'Try again later or try to send as SMS?',
    smsUnavailable: 'The connection is also unavailable with SMS. Try again later',
    pleaseCorrect: 'Please input the correct information.',
    invalidInput: 'Invalid input',
    ok: 'OK',
    tryLater: 'Try later',
    sendAsSms: 'Send as SMS',
    // The room alarm's texts; "Annuller" differs from menu.cancel, so a text taken from the wrong section shows.
    cancel: 'Annuller',
    activateMotionDetector: 'Aktiver bevægelsesføler?',
    deactivateMotionDetector: 'Deaktiver bevægelsesføler?',
  },
  houses: {
    houses: 'All Houses',
    houseMessage: 'Tap on a Unit to edit it or set temperature',
    receivingTempAndHumi: 'Receiving the house\'s<br/>temperature and humidity ...',
    refresh: 'Refresh house',
    refreshMessage: 'Network error. Could not receive current temperature and humidity',
    sms: 'SMS DATA',
    mobile: 'MOBILE DATA',
    lastupdate: 'Updated',
    lastSetting: 'Last sent: {setting}',
    nextSetting: 'Next: {setting}, {when}',
  },
  setupUnit: {
    title: 'Setup New Unit', invalidInput: 'Invalid Input!', pleaseCorrectMobileNumber: 'Enter only numbers',
    selectManufacturer: 'Select Manufacturer', deleteQuestion: 'Are you sure you want to delete this Unit?',
    Yes: 'Yes, delete', No: 'No',
    skipMessage: 'You will now leave the setup flow. From the menu you can setup a new Unit.',
  },
  setupAlarm: {
    invalidInput: 'Invalid alarm input!', pleaseCorrect: 'Please input correct alarm limits.', setupIsComplete: 'Setup is complete',
  },
  setupComplete: {
    notSuccess: 'Setup Not Successfull.', cantRegister: 'The unit could not be set up. Try again later',
    processing: 'Setting up...', contactAlert: 'You must add at least one contact person',
  },
  setupContact: { invalidInput: 'Invalid contact input!', pleaseCorrectMobileNumber: 'Enter only digits' },
  menu: {
    temperature: 'Temperature Control', scheduled: 'Scheduled Temperatures', log: 'Log', settings: 'Settings',
    about: 'About This App', newHouse: 'Setup New Unit', houses: 'All Houses', cancel: 'Cancel',
    openSettings: 'Open settings', sms: 'SMS Data', mobile: 'Mobile Data', activity: 'Activity',
    backup: 'Backup and restore',
    backupDue: 'Backup due',
    shareHouse: 'Share this house',
    stay: 'Plan a stay',
    activateData: 'You have to activate data in Settings to see Log and Schedule Temperature Control',
  },
  scheduled: {
    month: ['', 'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    shortmonth: ['', 'jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'],
    week: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    getData: 'Getting new data...',
    date: 'Date', temperature: 'Temperature', humidity: 'Humidity',
  },
  age: {
    justNow: 'just now', minutes: '{n} min ago', hour: '{n} hour ago', hours: '{n} hours ago', day: '{n} day ago',
    days: '{n} days ago', stale: 'No contact for over a day',
  },
  history: {
    range: 'Show', days20: '20 days', days30: '30 days', days90: '90 days', all: 'All', export: 'Export CSV',
    house: 'House', title: 'Climate history', nothingToExport: 'No climate history is stored yet.',
    exportFailed: 'The climate history could not be exported. Try again later',
    daysStored: '{n} days stored', statsTemperature: 'Temperature: lowest {min} °C, highest {max} °C, average {average} °C',
    statsHumidity: 'Humidity: lowest {min} %, highest {max} %, average {average} %', dayValues: '{date}: {temperature} °C, {humidity} %',
    tapHint: 'Tap the chart to see a day\'s values.',
  },
  notices: {
    refreshed: '{name}: {temperature}, {humidity}',
    noAnswer: 'No answer from {name}.',
    notSent: 'The message to {name} could not be sent.',
    refused: '{name} refused the command: the unit answered ERROR.',
    settingConfirmed: '{name} confirmed: {setting}.',
    settingSent: 'Sent to {name}: {setting}. Answers cannot be read on this phone.',
    smsOnly: 'This edition reaches the units by SMS only: mobile data is not offered.',
    smsOnlyLog: 'This edition reaches the units by SMS only: the climate log comes over mobile data and cannot be fetched.',
    smsOnlyAsk: 'This edition reaches the units by SMS only. Send as SMS?',
    heatingAt: 'heating {degrees} °C',
    heatingOn: 'heating on',
    heatingOff: 'heating off',
    coolingAt: 'cooling {degrees} °C',
    coolingOff: 'cooling off',
    setupConfirmed: '{name} confirmed the setup.',
    setupSent: 'The setup was sent to {name}.',
    scheduleConfirmed: '{name} confirmed the timed setting.',
    scheduleSent: 'The timed setting was sent to {name}.',
    removalConfirmed: '{name} confirmed the deletion of the timed setting.',
    removalSent: 'The deletion of the timed setting was sent to {name}.',
    logReceived: '{days} days of climate log received from {name}.',
    alarmOn: 'room alarm on',
    alarmOff: 'room alarm off',
    gatewayError: "{name}'s gateway answered ERROR.",
    alsoError: 'The unit also answered ERROR.',
  },
  activity: {
    title: 'Activity',
    caption: 'What the app sent to {name} and what came of it, newest first.',
    empty: 'Nothing has been sent to this unit yet.',
    today: 'today {time}',
    confirmed: 'Confirmed', answered: 'Answered', refused: 'Refused by the unit (ERROR)', noAnswer: 'No answer',
    notSent: 'Not sent', sent: 'Sent, answer not read', sms: 'SMS', gateway: 'Mobile data',
    refresh: 'Refresh', setting: 'Temperature setting', lock: 'Room alarm', setup: 'Setup', schedule: 'Timed setting',
    log: 'Climate log',
    scheduleRemoval: 'Timed setting deleted', cmdStatus: 'Read temperature and humidity', cmdHeating: 'Heating {degrees} °C',
    cmdHeatingOn: 'Heating on', cmdCooling: 'Cooling {degrees} °C', cmdOff: 'Heat pump off', cmdArm: 'Arm the room alarm',
    cmdDisarm: 'Disarm the room alarm', cmdAt: '{setting} on {date} {time}', cmdDeleteAt: 'Delete the timed setting on {date} {time}',
  },
  waiting: {
    waited: "Waiting for the unit's answer… {seconds} s",
    sending: 'Sending… {seconds} s',
    left: '{seconds} s left',
    stop: 'Stop waiting',
  },
  // A line break in the first text and an empty third, as the about screen must handle them.
  initial: { title: 'About This App', aboutLunavo1: 'First.<br/>Second line.', aboutLunavo2: 'Another.', aboutLunavo3: '' },
};

export const FALLBACK_QUESTION = 'The connection is unavailable.<br/>Try again later or try to send as SMS?';

export const reading = (temperature: number, humidity: number, confirmed: number): UnitReading => ({ temperature, humidity, confirmed });

/** A fake transport's operations, without the observed form the kit adds. */
export type Operations = Omit<SMSCommandService, 'observed'>;

/** The unit's answer a fake made up for a reading: none for the zero reading, an echo of what it confirms. */
function answerFor(r: UnitReading, command: string, confirms: string, lock: boolean): string[] {
  if (r.temperature === 0 && r.humidity === 0 && r.confirmed === 0) return [];
  const confirmed = lock ? r.temperature !== 0 : r.confirmed > 0;
  return [confirmed && confirms ? `OK>> ${confirms}` : `OK>> ${command.split(';')[0]}`];
}

/**
 * A fake's operations with the observed form: each call reports the facts the real transports would report for
 * its arguments and result. `answers` replaces the made-up answer of the next calls (the unit's "ERROR").
 */
export function observable<T extends Operations>(fake: T, options: { answers?: string[][] } = {}): T & SMSCommandService {
  const scripted = options.answers ?? [];
  const answer = (made: string[]): string[] => scripted.shift() ?? made;
  const wrap = (observer: ExchangeObserver): SMSCommandService => {
    const facts = (f: Omit<ExchangeFacts, 'at'>): void => observer({ ...f, at: 0 });
    const status = (road: 'sms' | 'gateway', call: Operations['getTempAndHumi']): Operations['getTempAndHumi'] =>
      async (number, t, h, s, heat, cool, lock = '') => {
        const r = await call(number, t, h, s, heat, cool, lock);
        const command = statusCommand(s, heat, cool, lock);
        const confirms = lock || heat || cool || '';
        facts({ road, command, confirms, sent: true, answerRead: true, answer: answer(answerFor(r, command, confirms, lock !== '')), reading: r });
        return r;
      };
    return {
      canConnectInternet: () => fake.canConnectInternet(),
      async doCommand(number, command) {
        const sent = await fake.doCommand(number, command);
        facts({ road: 'sms', command, confirms: '', sent, answerRead: false, answer: answer([]) });
        return sent;
      },
      async internetCommand(number, command) {
        const ok = await fake.internetCommand(number, command);
        facts({ road: 'gateway', command, confirms: '', sent: true, answerRead: true, answer: answer(ok ? [`OK>> ${command}`] : []) });
        return ok;
      },
      getSmsTempAndHumi: status('sms', (...a) => fake.getSmsTempAndHumi(...a)),
      getTempAndHumi: status('gateway', (...a) => fake.getTempAndHumi(...a)),
      async getLog(number, command) {
        const rows = await fake.getLog(number, command);
        // Counted as the gateway counts them, at the time of the exchange: the log's rows are checked by year.
        const at = Date.now();
        observer({ road: 'gateway', command, confirms: '', sent: true, answerRead: true,
          answer: answer(rows.length > 1 ? [`OK>> ${command}`] : []), rows: logDays(rows, at).length, at });
        return rows;
      },
      observed: (next) => wrap((f) => { observer(f); next(f); }),
    };
  };
  return Object.assign(fake, { observed: (observer: ExchangeObserver) => wrap(observer) });
}

export interface StatusCall {
  road: 'sms' | 'gateway';
  number: string;
  commands: string[];
}

export interface SmsScript {
  /** Answers of canConnectInternet, in order. */
  connected?: boolean[];
  /** Answers of getSmsTempAndHumi, in order. */
  sms?: UnitReading[];
  /** Answers of getTempAndHumi, in order. */
  gateway?: UnitReading[];
  /** The unit's answer lines of the next exchanges, in place of those made up from the readings. */
  answers?: string[][];
}

export interface FakeSms extends SMSCommandService {
  calls: StatusCall[];
  connectivityChecks: number;
}

export function fakeSms(script: SmsScript, busy?: FakeBusy): FakeSms {
  const connected = [...(script.connected ?? [])];
  const sms = [...(script.sms ?? [])];
  const gateway = [...(script.gateway ?? [])];
  const fake: Operations & Omit<FakeSms, 'observed'> = {
    calls: [],
    connectivityChecks: 0,
    async canConnectInternet() {
      fake.connectivityChecks++;
      const answer = connected.shift();
      return answer ?? refuse('canConnectInternet not scripted');
    },
    async getSmsTempAndHumi(number, ...commands) {
      if (busy && !busy.up) refuse('SMS exchange while the busy indicator is down');
      fake.calls.push({ road: 'sms', number, commands: commands.map((c) => c ?? '') });
      return sms.shift() ?? refuse('getSmsTempAndHumi not scripted');
    },
    async getTempAndHumi(number, ...commands) {
      if (busy && !busy.up) refuse('gateway exchange while the busy indicator is down');
      fake.calls.push({ road: 'gateway', number, commands: commands.map((c) => c ?? '') });
      return gateway.shift() ?? refuse('getTempAndHumi not scripted');
    },
    doCommand: async () => refuse('doCommand'),
    internetCommand: async () => refuse('internetCommand'),
    getLog: async () => refuse('getLog'),
  };
  return observable(fake, { answers: [...(script.answers ?? [])] });
}

/** The fakes of a screen that exchanges with a unit: busy indicator, transports, popups, notices, header and orientation. */
export function exchangeFakes(options: { sms?: SmsScript; answers?: number[] } = {}) {
  const busy = fakeBusy();
  return {
    busy,
    sms: fakeSms(options.sms ?? {}, busy),
    popups: fakePopups({ answers: options.answers, busy }),
    notices: fakeNotices(),
    header: fakeHeader(),
    orientation: fakeOrientation(),
  };
}

export interface FakeNotices extends Notices {
  shown: string[];
}

/** Records every notice; an empty one (a text the catalogue lacks) is a fault of the test's catalogue. */
export function fakeNotices(): FakeNotices {
  const notices: FakeNotices = {
    shown: [],
    show(message) {
      if (message === '') refuse('an empty notice');
      notices.shown.push(message);
    },
  };
  return notices;
}

/** The house store, handing a copy of every record it is asked to write to `noted` first. */
export function recordingHouses(houses: HouseStore, noted: (edit: House) => void): HouseStore {
  return {
    ...houses,
    update: (orig, edit) => {
      noted({ ...edit });
      return houses.update(orig, edit);
    },
  };
}

export interface FakeBusy extends Busy {
  up: boolean;
  /** "show:<text>" and "hide", in order. */
  events: string[];
}

export function fakeBusy(): FakeBusy {
  const busy: FakeBusy = {
    up: false,
    events: [],
    show(text) {
      if (busy.up) refuse('busy indicator shown twice');
      busy.up = true;
      busy.events.push(`show:${text}`);
    },
    hide() {
      if (!busy.up) refuse('busy indicator hidden while down');
      busy.up = false;
      busy.events.push('hide');
    },
  };
  return busy;
}

export interface PopupRecord {
  kind: 'alert' | 'confirm';
  message: string;
  buttons?: string[];
  title?: string;
}

export interface FakePopups extends Popups {
  shown: PopupRecord[];
}

/** `answers`: the index of the button each confirm's tap lands on, in order. */
export function fakePopups(options: { answers?: number[]; busy?: FakeBusy } = {}): FakePopups {
  const answers = [...(options.answers ?? [])];
  const popups: FakePopups = {
    shown: [],
    async alert(message, title) {
      if (options.busy?.up) refuse(`alert under the busy indicator: ${message}`);
      popups.shown.push({ kind: 'alert', message, title });
    },
    async confirm(message, buttons, title) {
      if (options.busy?.up) refuse(`confirm under the busy indicator: ${message}`);
      popups.shown.push({ kind: 'confirm', message, buttons: buttonLabels(buttons), title });
      return tapButton(buttons, answers.shift() ?? refuse(`confirm not scripted: ${message}`));
    },
  };
  return popups;
}

export interface FakeNav extends Nav {
  moves: string[];
}

export function fakeNav(): FakeNav {
  const nav: FakeNav = {
    moves: [],
    go(state: StateName, params: StateParams) {
      nav.moves.push(`${state} ${JSON.stringify(params)}`);
    },
    clearHistory() {
      refuse('clearHistory');
    },
    reloadApp() {
      nav.moves.push('reloadApp');
    },
  };
  return nav;
}

export interface FakeHeader extends Header {
  flags: DynamicFlags;
}

export function fakeHeader(): FakeHeader {
  const header: FakeHeader = {
    flags: {},
    set(flags) {
      Object.assign(header.flags, flags);
    },
    current() {
      return { ...header.flags, state: 'app.control' };
    },
    setHook(name: HookName) {
      refuse(`setHook ${name}`);
    },
  };
  return header;
}

export const fakeOrientation = (): Orientation & { calls: string[] } => {
  const calls: string[] = [];
  return { calls, portrait: () => calls.push('portrait'), landscape: () => calls.push('landscape') };
};

export const fakeLanguages = (lang: Language | undefined): LanguagesService => ({ getLanguage: async () => lang });

/** Timers over the global ones, so vitest's fake timers drive them. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const fixedClock = (ms: number): Clock => ({ now: () => ms });

// ---- a whole set of services over real stores, for the setup screens ----

export interface KitOptions {
  /** Taps on the confirmations, in order: the index of the tapped button. */
  confirms?: number[];
  /** Outcomes of the SMS sends, in order. */
  doCommand?: boolean[];
  /** Outcomes of the gateway sends, in order. */
  internetCommand?: boolean[];
  /** What the connectivity test reports; unset means the test expects no such question. */
  connected?: boolean;
  /** The unit's answer lines of the next sends, in place of those made up from their outcome. */
  answers?: string[][];
  lang?: Language;
}

export interface Kit {
  deps: AppDeps;
  /** The database's engine itself, for the whole-file operations. */
  engine: NodeEngine;
  dba: DBA;
  stores: Stores;
  /** Navigation, popups, busy indicator and sends, in the order they happened. */
  events: string[];
  alerts: { message: string; title?: string }[];
  confirms: { message: string; buttons: string[]; title?: string }[];
  sent: { via: 'sms' | 'gateway'; number: string; command: string }[];
  moves: { state: StateName; params: StateParams }[];
  notices: string[];
  /** The notices meant for the screen the app moves to. */
  nextScreenNotices: string[];
  flags: DynamicFlags;
  hooks: Partial<Record<HookName, () => void | Promise<void>>>;
  portraits: number;
}

export async function setupKit(options: KitOptions = {}): Promise<Kit> {
  const { dba, stores, engine } = await openTestStores();
  const confirmAnswers = [...(options.confirms ?? [])];
  const smsOutcomes = [...(options.doCommand ?? [])];
  const gatewayOutcomes = [...(options.internetCommand ?? [])];

  const kit: Omit<Kit, 'deps' | 'engine'> = {
    dba, stores, events: [], alerts: [], confirms: [], sent: [], moves: [], notices: [], nextScreenNotices: [], flags: {}, hooks: {}, portraits: 0,
  };

  const deps: AppDeps = {
    ...storeDeps(stores),
    sms: observable({
      async doCommand(number, command) {
        kit.sent.push({ via: 'sms', number, command });
        kit.events.push(`sms ${command}`);
        return smsOutcomes.length > 0 ? smsOutcomes.shift() as boolean : refuse(`doCommand ${command}`);
      },
      async internetCommand(number, command) {
        kit.sent.push({ via: 'gateway', number, command });
        kit.events.push(`gateway ${command}`);
        return gatewayOutcomes.length > 0 ? gatewayOutcomes.shift() as boolean : refuse(`internetCommand ${command}`);
      },
      async canConnectInternet() {
        return options.connected ?? refuse('canConnectInternet');
      },
      getSmsTempAndHumi: async () => refuse('getSmsTempAndHumi'),
      getTempAndHumi: async () => refuse('getTempAndHumi'),
      getLog: async () => refuse('getLog'),
    }, { answers: [...(options.answers ?? [])] }),
    popups: {
      async alert(message, title) {
        kit.alerts.push({ message, title });
        kit.events.push(`alert ${message}`);
      },
      async confirm(message, buttons, title) {
        kit.confirms.push({ message, buttons: buttonLabels(buttons), title });
        kit.events.push(`confirm ${message}`);
        return tapButton(buttons, confirmAnswers.length > 0 ? confirmAnswers.shift() as number : refuse(`confirm ${message}`));
      },
    },
    busy: {
      show(label) { kit.events.push(`busy ${label}`); },
      hide() { kit.events.push('busy hidden'); },
    },
    notices: {
      show(message, options) {
        kit.notices.push(message);
        if (options?.onNextScreen) kit.nextScreenNotices.push(message);
      },
    },
    nav: {
      go(state, params) {
        kit.moves.push({ state, params });
        kit.events.push(`go ${state} ${JSON.stringify(params)}`);
      },
      clearHistory() { kit.events.push('clear history'); },
      reloadApp: () => refuse('reloadApp'),
    },
    header: {
      set(flags) { Object.assign(kit.flags, flags); },
      current: () => ({ ...kit.flags, state: 'app.unit' }),
      setHook(name, handler) { kit.hooks[name] = handler; },
    },
    orientation: {
      portrait() { kit.portraits += 1; },
      landscape: () => refuse('landscape'),
    },
    languages: { getLanguage: async () => ('lang' in options ? options.lang : english) },
    observe: (value) => value,
    settings: makeSettings({}),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    clock: { now: () => Date.now() },
    platform: {
      isIOS: () => false, isAndroid: () => true, osVersion: async () => '', appVersion: async () => '', languageTag: async () => 'en',
    },
    pickers: { pickDate: async () => refuse('pickDate'), pickTime: async () => refuse('pickTime') },
    files: { save: async (file) => refuse(`save ${file.name}`) },
    database: engine,
    relaunch() { kit.events.push('relaunch'); },
  };
  return Object.assign(kit, { deps, engine });
}

/** A house record: the store's blank house with a valid unit, then the overrides. */
export function house(overrides: Partial<House> = {}): House {
  return {
    ...defaultHouse({ preFixMobile: '' }),
    UnitName: 'Sommerhus', HeatPumpManufacturerId: 1, MobileNumber: '01020304', ...overrides,
  };
}

export async function storeHouse(kit: Pick<Kit, 'stores'>, overrides: Partial<House> = {}): Promise<House> {
  return kit.stores.House.add(house(overrides));
}

export async function storeContact(kit: Pick<Kit, 'stores'>, houseId: number, name: string, number: string): Promise<Contact> {
  return kit.stores.Contact.add({ ContactId: 0, ContactName: name, HouseId: houseId, MobileNumber: number, MobileNumberPrefix: '' });
}

/** Every row of the House table, backup rows and incomplete houses included. */
export async function houseRows(kit: Pick<Kit, 'dba'>): Promise<House[]> {
  return kit.dba.getAll(await kit.dba.query('SELECT * FROM House ORDER BY HouseId')) as unknown as House[];
}
