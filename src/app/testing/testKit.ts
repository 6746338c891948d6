// The controllers' test kit: one English catalogue, one house factory, one `refuse` for every call a test did not
// script, the recording fakes of the screen services and transports, and one builder (`buildKit`, or `kitOn` over a
// database the test opened) that puts them together over real stores. The fakes share one event log, so a test can
// check the order of what a screen did. Refusals are collected and checked by `verifyFakes()` after each test; the
// controllers swallow failures, so a refusal would otherwise go unseen.
import { beforeAll } from 'vitest';
import { storeDeps, type AppDeps } from '../deps';
import type {
  Busy, Choice, Clock, ConfirmButtons, DBA, DynamicFlags, ExchangeFacts, ExchangeObserver, Header, HookName, HouseStore, LanguagesService, Nav, Notices,
  Orientation, Popups, SMSCommandService, StateName, StateParams, Stores,
} from '../ports';
import { statusCommand } from '../smscommand/Command';
import { logDays } from '../smscommand/logRows';
import { defaultHouse } from '../stores/House';
import { openTestStores } from './testStores';
import type { NodeEngine } from '../db/nodeEngine';
import { makeSettings } from '../settings';
import { globalTimers } from './transportFakes';
import { fakeTimeEachTest, refuse } from './refuse';
import type { Contact, House, Language, UnitReading } from '../types';

export { globalTimers };
export { opened, refuse, verifyFakes } from './refuse';

export type TestDatabase = Awaited<ReturnType<typeof openTestStores>>;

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
type Operations = Omit<SMSCommandService, 'observed'>;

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
function observable<T extends Operations>(fake: T, options: { answers?: string[][] } = {}): T & SMSCommandService {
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
  /** Answers of canConnectInternet: in order, or one answer for every check. */
  connected?: boolean[] | boolean;
  /** Answers of getSmsTempAndHumi, in order. */
  sms?: UnitReading[];
  /** Answers of getTempAndHumi, in order. */
  gateway?: UnitReading[];
  /** Outcomes of the SMS sends (doCommand), in order. */
  doCommand?: boolean[];
  /** Outcomes of the gateway sends (internetCommand), in order. */
  internetCommand?: boolean[];
  /** Outcomes of every send, whichever road it takes, in order: in place of the two above. */
  sends?: boolean[];
  /** Answers of getLog, in order. */
  log?: unknown[][];
  /** The unit's answer lines of the next exchanges, in place of those made up from the readings. */
  answers?: string[][];
}

export interface FakeSms extends SMSCommandService {
  /** The status exchanges, in order. */
  calls: StatusCall[];
  /** The plain sends, in order. */
  sent: { via: 'sms' | 'gateway'; number: string; command: string }[];
  connectivityChecks: number;
}

/** Everything a screen did through the kit's fakes, in order: busy, popups, navigation, sends, orientation. */
export type Events = string[];

export function fakeSms(script: SmsScript, busy?: FakeBusy, events: Events = []): FakeSms {
  const connected = typeof script.connected === 'boolean' ? undefined : [...(script.connected ?? [])];
  const sms = [...(script.sms ?? [])];
  const gateway = [...(script.gateway ?? [])];
  const shared = script.sends && [...script.sends];
  const smsOutcomes = shared ?? [...(script.doCommand ?? [])];
  const gatewayOutcomes = shared ?? [...(script.internetCommand ?? [])];
  const logs = [...(script.log ?? [])];
  const fake: Operations & Omit<FakeSms, 'observed'> = {
    calls: [],
    sent: [],
    connectivityChecks: 0,
    async canConnectInternet() {
      fake.connectivityChecks++;
      const answer = connected ? connected.shift() : script.connected as boolean | undefined;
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
    async doCommand(number, command) {
      fake.sent.push({ via: 'sms', number, command });
      events.push(`sms ${command}`);
      return smsOutcomes.shift() ?? refuse(`doCommand ${command}`);
    },
    async internetCommand(number, command) {
      fake.sent.push({ via: 'gateway', number, command });
      events.push(`gateway ${command}`);
      return gatewayOutcomes.shift() ?? refuse(`internetCommand ${command}`);
    },
    async getLog(number, command) {
      events.push(`getLog ${number} ${command}`);
      return logs.length > 0 ? logs.shift() as unknown[] : refuse(`getLog ${command}`);
    },
  };
  return observable(fake, { answers: [...(script.answers ?? [])] });
}

/** The sends as "road number command". */
export const sentLines = (sms: Pick<FakeSms, 'sent'>): string[] => sms.sent.map((s) => `${s.via} ${s.number} ${s.command}`);

export interface FakeNotices extends Notices {
  shown: string[];
  /** The notices meant for the screen the app moves to. */
  nextScreen: string[];
}

/** Records every notice; an empty one (a text the catalogue lacks) is a fault of the test's catalogue. */
export function fakeNotices(): FakeNotices {
  const notices: FakeNotices = {
    shown: [],
    nextScreen: [],
    show(message, options) {
      if (message === '') refuse('an empty notice');
      notices.shown.push(message);
      if (options?.onNextScreen) notices.nextScreen.push(message);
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

export function fakeBusy(shared: Events = []): FakeBusy {
  const busy: FakeBusy = {
    up: false,
    events: [],
    show(text) {
      if (busy.up) refuse('busy indicator shown twice');
      busy.up = true;
      busy.events.push(`show:${text}`);
      shared.push(`busy ${text}`);
    },
    hide() {
      if (!busy.up) refuse('busy indicator hidden while down');
      busy.up = false;
      busy.events.push('hide');
      shared.push('busy hidden');
    },
    async idle() {
      busy.events.push('idle');
      shared.push('busy idle');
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
  /** Alerts and confirmations, in order. */
  shown: PopupRecord[];
  alerts: { message: string; title?: string }[];
  confirms: { message: string; buttons: string[]; title?: string }[];
}

/** `answers`: the button index each confirm resolves with, in order. */
export function fakePopups(options: { answers?: number[]; busy?: FakeBusy; events?: Events } = {}): FakePopups {
  const answers = [...(options.answers ?? [])];
  const events = options.events ?? [];
  const popups: FakePopups = {
    shown: [],
    alerts: [],
    confirms: [],
    async alert(message, title) {
      if (options.busy?.up) refuse(`alert under the busy indicator: ${message}`);
      popups.shown.push({ kind: 'alert', message, title });
      popups.alerts.push({ message, title });
      events.push(`alert ${message}`);
    },
    async confirm(message, buttons, title) {
      if (options.busy?.up) refuse(`confirm under the busy indicator: ${message}`);
      popups.shown.push({ kind: 'confirm', message, buttons: buttonLabels(buttons), title });
      popups.confirms.push({ message, buttons: buttonLabels(buttons), title });
      events.push(`confirm ${message} [${buttonLabels(buttons).join('|')}]`);
      return tapButton(buttons, answers.shift() ?? refuse(`confirm not scripted: ${message}`));
    },
  };
  return popups;
}

/** The screen calls a test may expect beside moves and popups; any other is refused. */
export interface Allowed {
  clearHistory?: boolean;
  reloadApp?: boolean;
  portrait?: boolean;
  landscape?: boolean;
  /** The header's hook slots (Add, Delete, Skip …). */
  hooks?: boolean;
}

export interface FakeNav extends Nav {
  moves: { state: StateName; params: StateParams; reload?: boolean }[];
}

export function fakeNav(allowed: Allowed = {}, events: Events = []): FakeNav {
  const nav: FakeNav = {
    moves: [],
    go(state, params, options) {
      nav.moves.push({ state, params, ...(options?.reload ? { reload: true } : {}) });
      events.push(`go ${state} ${JSON.stringify(params)}${options?.reload ? ' reload' : ''}`);
    },
    clearHistory() {
      if (!allowed.clearHistory) refuse('clearHistory');
      events.push('clear history');
    },
    reloadApp() {
      if (!allowed.reloadApp) refuse('reloadApp');
      events.push('reload app');
    },
  };
  return nav;
}

export interface FakeHeader extends Header {
  flags: DynamicFlags;
  hooks: Partial<Record<HookName, () => void | Promise<void>>>;
}

export function fakeHeader(allowed: Allowed = {}, state: StateName = 'app.control'): FakeHeader {
  const header: FakeHeader = {
    flags: {},
    hooks: {},
    set(flags) {
      Object.assign(header.flags, flags);
    },
    current() {
      return { ...header.flags, state };
    },
    setHook(name, handler) {
      if (!allowed.hooks) refuse(`setHook ${name}`);
      header.hooks[name] = handler;
    },
  };
  return header;
}

export interface FakeOrientation extends Orientation {
  calls: string[];
}

export function fakeOrientation(allowed: Allowed = { portrait: true, landscape: true }, events: Events = []): FakeOrientation {
  const turn = (to: 'portrait' | 'landscape') => () => {
    if (!allowed[to]) refuse(to);
    orientation.calls.push(to);
    events.push(to);
  };
  const orientation: FakeOrientation = { calls: [], portrait: turn('portrait'), landscape: turn('landscape') };
  return orientation;
}

export const fakeLanguages = (lang: Language | undefined): LanguagesService => ({ getLanguage: async () => lang });

export const fixedClock = (ms: number): Clock => ({ now: () => ms });

/**
 * An object whose operations are the given ones; any other operation a test did not give is refused when called.
 * For store fakes that answer a few calls and must never see the rest.
 */
export function only<T extends object>(name: string, given: Partial<T>): T {
  return new Proxy(given, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || key === 'then' || key in target) return Reflect.get(target, key, receiver);
      return () => refuse(`${name}.${key}`);
    },
  }) as T;
}

// ---- the one builder: every service a screen takes, as fakes over real stores ----

/** What the transports answer, and: */
export interface KitOptions extends SmsScript {
  /** Answers of the confirmations, in order: the index of the tapped button. */
  confirms?: number[];
  /** The screen calls the test expects; by default those of the setup screens. */
  allow?: Allowed;
  /** The state the header reports as current. */
  state?: StateName;
  lang?: Language;
}

export interface Kit {
  deps: AppDeps;
  /** The database's engine itself, for the whole-file operations. */
  engine: NodeEngine;
  dba: DBA;
  stores: Stores;
  /** Busy indicator, popups, navigation, sends, orientation and relaunch, in the order they happened. */
  events: Events;
  busy: FakeBusy;
  sms: FakeSms;
  popups: FakePopups;
  notices: FakeNotices;
  nav: FakeNav;
  header: FakeHeader;
  orientation: FakeOrientation;
}

const SETUP_SCREEN: Allowed = { clearHistory: true, portrait: true, hooks: true };
/** The calls a screen that exchanges with a unit may make beside its moves: it turns, and nothing else. */
export const EXCHANGE_SCREEN: Allowed = { portrait: true, landscape: true };

/** The seed's network ids: the SMS network and a data network. */
export const SMS = 2;
export const DATA = 6;

/** The navigation among the kit's events: moves, new roots and reloads, in order. */
export const navigations = (events: Events): string[] => events.filter((e) => /^(go |clear history$|reload app$)/.test(e));

/** The kit over a database a test opened itself. */
export function kitOn(database: TestDatabase, options: KitOptions = {}): Kit {
  const { dba, stores, engine } = database;
  const allow = options.allow ?? SETUP_SCREEN;
  const events: Events = [];
  const busy = fakeBusy(events);
  const fakes = {
    busy,
    sms: fakeSms(options, busy, events),
    popups: fakePopups({ answers: options.confirms, busy, events }),
    notices: fakeNotices(),
    nav: fakeNav(allow, events),
    header: fakeHeader(allow, options.state),
    orientation: fakeOrientation(allow, events),
  };
  const deps: AppDeps = {
    ...storeDeps(stores),
    ...fakes,
    languages: fakeLanguages('lang' in options ? options.lang : english),
    observe: (value) => value,
    settings: makeSettings({}),
    timers: globalTimers,
    clock: { now: () => Date.now() },
    platform: {
      isIOS: () => false, isAndroid: () => true, osVersion: async () => '', appVersion: async () => '', languageTag: async () => 'en',
    },
    pickers: { pickDate: async () => refuse('pickDate'), pickTime: async () => refuse('pickTime') },
    files: { save: async (file) => refuse(`save ${file.name}`) },
    database: engine,
    relaunch() { events.push('relaunch'); },
  };
  return { deps, engine, dba, stores, events, ...fakes };
}

/**
 * For a test file whose screens read no table of their own: one database for all its tests, opened before the
 * fake timers that each test then runs under. After each test no refusal and no timer is left.
 */
export function fakeTimeOverOneDatabase(): () => TestDatabase {
  let database: TestDatabase | undefined;
  beforeAll(async () => { database = await openTestStores(); });
  fakeTimeEachTest();
  return () => database as TestDatabase;
}

/** The kit over a fresh in-memory database, as the app's start-up leaves it. */
export async function buildKit(options: KitOptions = {}): Promise<Kit> {
  return kitOn(await openTestStores(), options);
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
