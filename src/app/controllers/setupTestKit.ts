// Fakes for the setup screens' tests: real stores on a fresh in-memory database, and screen services and
// transports that record what they were asked and refuse what the test did not script.
import type { AppDeps } from '../deps';
import type { DBA, DynamicFlags, HookName, StateName, StateParams, Stores } from '../ports';
import { defaultHouse } from '../services/House';
import { openTestStores } from '../services/testing';
import { makeSettings } from '../settings';
import type { Contact, House, Language } from '../types';

/** The English texts the setup screens show. */
export const english: Language = {
  setupUnit: {
    title: 'Setup New Unit', invalidInput: 'Invalid Input!', pleaseCorrectMobileNumber: 'Enter only numbers',
    selectManufacturer: 'Select Manufacturer', deleteQuestion: 'Are you sure you want to delete this Unit?',
    Yes: 'Yes, delete', No: 'No',
    skipMessage: 'You will now leave the setup flow. From the menu you can setup a new Unit.',
  },
  setupAlarm: {
    invalidInput: 'Invalid Input!', pleaseCorrect: 'Please input the correct information.', setupIsComplete: 'Setup is complete',
  },
  setupComplete: {
    notSuccess: 'Setup Not Successfull.', cantRegister: 'The connection is unavailable. Try again later',
    processing: 'Processing...', contactAlert: 'You must add at least one contact person',
  },
  setupContact: { invalidInput: 'Invalid Input!', pleaseCorrectMobileNumber: 'Enter only numbers' },
  control: {
    title: 'Temperature Control', connectionUnavailable: 'The connection is unavailable.',
    trySendSms: 'Try again later or try to send as SMS?', tryLater: 'Try later', sendAsSms: 'Send as SMS',
    smsUnavailable: 'The connection is also unavailable with SMS. Try again later',
  },
  houses: { refresh: 'Refresh' },
};

/**
 * Equals the `connectionUnavailable` and `trySendSms` texts of `english` with a break tag between
 * them; a change to either text there has to be made here too.
 */
export const FALLBACK_QUESTION = 'The connection is unavailable.<br/>Try again later or try to send as SMS?';

/**
 * What a test scripts before it opens a kit. A list left out counts as empty, so the first call
 * that needs an answer from it is refused.
 */
export interface KitOptions {
  /** Answers of the confirmations, in order: the index of the tapped button. */
  confirms?: number[];
  /** Outcomes of the SMS sends, in order. */
  doCommand?: boolean[];
  /** Outcomes of the gateway sends, in order. */
  internetCommand?: boolean[];
  /** What the connectivity test reports; unset means the test expects no such question. */
  connected?: boolean;
  /**
   * Whether the key is present matters: leaving it out gives `english`, while an explicit
   * undefined opens the screen without a catalogue.
   */
  lang?: Language;
}

/**
 * The services handed to the code under test, together with the records those services write. Both
 * sides share this one object, so a test reads the records straight after the call it made.
 */
export interface Kit {
  deps: AppDeps;
  dba: DBA;
  stores: Stores;
  /** Navigation, popups, busy indicator and sends, in the order they happened. */
  events: string[];
  /** Calls that no test scripted; every test expects this to stay empty. */
  unexpected: string[];
  /**
   * Titles are kept here only; `events` holds just the message.
   */
  alerts: { message: string; title?: string }[];
  confirms: { message: string; buttons: string[]; title?: string }[];
  /**
   * A send is noted before its outcome is known, so failed and refused sends are listed as well.
   */
  sent: { via: 'sms' | 'gateway'; number: string; command: string }[];
  moves: { state: StateName; params: StateParams }[];
  /**
   * The sum of the flags set so far: a later call overwrites the keys it names and leaves the
   * others.
   */
  flags: DynamicFlags;
  /**
   * The latest handler set under each name, which a test can call itself in place of the header.
   */
  hooks: Partial<Record<HookName, () => void | Promise<void>>>;
  /**
   * How many times the screen was locked upright.
   */
  portraits: number;
}

/**
 * Opens a fresh database and builds the services around one record object. The answers are used up
 * in order, so a test must script them in the order the code asks.
 */
export async function setupKit(options: KitOptions = {}): Promise<Kit> {
  const { dba, stores } = await openTestStores();
  // Copies, because answers are taken off the front; the caller's options stay whole and can be
  // used again.
  const confirmAnswers = [...(options.confirms ?? [])];
  const smsOutcomes = [...(options.doCommand ?? [])];
  const gatewayOutcomes = [...(options.internetCommand ?? [])];

  // Made before the services, which write into it through their closures; `deps` joins it at the
  // end.
  const kit: Omit<Kit, 'deps'> = {
    dba, stores, events: [], unexpected: [], alerts: [], confirms: [], sent: [], moves: [], flags: {}, hooks: {}, portraits: 0,
  };
  // Notes the call as well as throwing, because the throw alone can vanish: `oneAtATime` swallows
  // failures, and `Promise.allSettled` keeps them from its caller. The return type `never` lets it
  // stand where any value is expected.
  const refuse = (what: string): never => {
    kit.unexpected.push(what);
    throw new Error(`unexpected call: ${what}`);
  };

  const deps: AppDeps = {
    houses: stores.House,
    products: stores.Product,
    networks: stores.NetworkProvider,
    heatCool: stores.HeatCool,
    contacts: stores.Contact,
    scheduled: stores.Scheduled,
    logs: stores.Log,
    sms: {
      async doCommand(number, command) {
        kit.sent.push({ via: 'sms', number, command });
        kit.events.push(`sms ${command}`);
        // A scripted false is a send that failed; only a used-up list refuses. With [false] the
        // first send fails and a second one is an unexpected call.
        return smsOutcomes.length > 0 ? smsOutcomes.shift() as boolean : refuse(`doCommand ${command}`);
      },
      async internetCommand(number, command) {
        kit.sent.push({ via: 'gateway', number, command });
        kit.events.push(`gateway ${command}`);
        return gatewayOutcomes.length > 0 ? gatewayOutcomes.shift() as boolean : refuse(`internetCommand ${command}`);
      },
      async canConnectInternet() {
        // Only an unset value refuses; false is passed on as an answer, which a plain truth test
        // would lose.
        return options.connected ?? refuse('canConnectInternet');
      },
      // Being async, these refuse with a rejected promise, as a failing transport would, while
      // `reloadApp` and `landscape` throw on the spot.
      getSmsTempAndHumi: async () => refuse('getSmsTempAndHumi'),
      getTempAndHumi: async () => refuse('getTempAndHumi'),
      getLog: async () => refuse('getLog'),
    },
    popups: {
      async alert(message, title) {
        kit.alerts.push({ message, title });
        kit.events.push(`alert ${message}`);
      },
      async confirm(message, buttons, title) {
        kit.confirms.push({ message, buttons, title });
        kit.events.push(`confirm ${message}`);
        return confirmAnswers.length > 0 ? confirmAnswers.shift() as number : refuse(`confirm ${message}`);
      },
    },
    busy: {
      // Showing and hiding land in the same list as the sends, so a test can check that the
      // indicator spans a send.
      show(label) { kit.events.push(`busy ${label}`); },
      hide() { kit.events.push('busy hidden'); },
    },
    nav: {
      go(state, params) {
        kit.moves.push({ state, params });
        kit.events.push(`go ${state} ${JSON.stringify(params)}`);
      },
      // Leaves no entry in `moves`; whether it came before the move, as `goInFlow` does it, can be
      // seen only in `events`.
      clearHistory() { kit.events.push('clear history'); },
      reloadApp: () => refuse('reloadApp'),
    },
    header: {
      set(flags) { Object.assign(kit.flags, flags); },
      // A copy, so a caller cannot alter the record through it. The state is fixed and comes last,
      // so it wins over a flag of that name.
      current: () => ({ ...kit.flags, state: 'app.unit' }),
      setHook(name, handler) { kit.hooks[name] = handler; },
    },
    orientation: {
      portrait() { kit.portraits += 1; },
      landscape: () => refuse('landscape'),
    },
    languages: { getLanguage: async () => ('lang' in options ? options.lang : english) },
    // Hands back the same object, so a screen's state is a plain object here and changing it
    // notifies nobody.
    observe: (value) => value,
    settings: makeSettings({}),
    timers: {
      // The global is looked up at each call, so fake timers installed after the kit was built
      // still take effect.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    clock: { now: () => Date.now() },
    platform: {
      isIOS: () => false, isAndroid: () => true, osVersion: async () => '', appVersion: async () => '', languageTag: async () => 'en',
    },
    pickers: { pickDate: async () => refuse('pickDate'), pickTime: async () => refuse('pickTime') },
  };
  // Adds to the same object instead of copying it. In a copy `portraits` would stay 0, since the
  // service counts on the original.
  return Object.assign(kit, { deps });
}

/** A house record: the store's blank house with a valid unit, then the overrides. */
export function house(overrides: Partial<House> = {}): House {
  // Later entries win: an override replaces the values given here, and these replace the store's
  // blanks. A field overridden with an explicit undefined ends up undefined.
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
  // Goes past the store to the table itself, so no filter of the store hides a row. The order by
  // id keeps positions steady for tests that pick rows by index; the cast checks no column.
  return kit.dba.getAll(await kit.dba.query('SELECT * FROM House ORDER BY HouseId')) as unknown as House[];
}
