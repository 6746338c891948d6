// Test fakes for the screens that exchange with a unit: they record what happened and refuse what a test did not script.
// The controllers swallow failures, so refusals are collected and checked by `verifyFakes()` after each test.
import type {
  Busy, Clock, Header, HookName, LanguagesService, Nav, Orientation, Popups, SMSCommandService, StateName, StateParams, Timers,
} from '../ports';
import type { DynamicFlags } from '../ports';
import type { Language, UnitReading } from '../types';

const refusals: string[] = [];

/** The refusals since the last call; a test fails when any are left. */
export function verifyFakes(): string[] {
  return refusals.splice(0);
}

const refuse = (what: string): void => {
  refusals.push(what);
};

export const reading = (temperature: number, humidity: number, confirmed: number): UnitReading => ({ temperature, humidity, confirmed });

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
}

export interface FakeSms extends SMSCommandService {
  calls: StatusCall[];
  connectivityChecks: number;
}

export function fakeSms(script: SmsScript, busy?: FakeBusy): FakeSms {
  const connected = [...(script.connected ?? [])];
  const sms = [...(script.sms ?? [])];
  const gateway = [...(script.gateway ?? [])];
  const fake: FakeSms = {
    calls: [],
    connectivityChecks: 0,
    async canConnectInternet() {
      fake.connectivityChecks++;
      const answer = connected.shift();
      if (answer === undefined) {
        refuse('canConnectInternet not scripted');
        return false;
      }
      return answer;
    },
    async getSmsTempAndHumi(number, ...commands) {
      if (busy && !busy.up) refuse('SMS exchange while the busy indicator is down');
      fake.calls.push({ road: 'sms', number, commands: commands.map((c) => c ?? '') });
      const answer = sms.shift();
      if (!answer) {
        refuse('getSmsTempAndHumi not scripted');
        return reading(0, 0, 0);
      }
      return answer;
    },
    async getTempAndHumi(number, ...commands) {
      if (busy && !busy.up) refuse('gateway exchange while the busy indicator is down');
      fake.calls.push({ road: 'gateway', number, commands: commands.map((c) => c ?? '') });
      const answer = gateway.shift();
      if (!answer) {
        refuse('getTempAndHumi not scripted');
        return reading(0, 0, 0);
      }
      return answer;
    },
    async doCommand() {
      refuse('doCommand');
      return false;
    },
    async internetCommand() {
      refuse('internetCommand');
      return false;
    },
    async getLog() {
      refuse('getLog');
      return [];
    },
  };
  return fake;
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

/** `answers`: the button index each confirm resolves with, in order. */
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
      popups.shown.push({ kind: 'confirm', message, buttons, title });
      const answer = answers.shift();
      if (answer === undefined) {
        refuse(`confirm not scripted: ${message}`);
        return -1;
      }
      return answer;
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

/**
 * The English texts the two screens use. Where the shipped catalogue has the same text in `control` and `houses`,
 * the two differ here, so that a text taken from the wrong section shows.
 */
export const english: Language = {
  control: {
    title: 'Temperature Control',
    lastupdate: 'Last update',
    heating: 'Heating',
    activeHeating: 'Activate Heating',
    cooling: 'Cooling',
    activeCooling: 'Activate Cooling',
    sendSetting: 'Send Temperature Setting',
    off: 'Off',
    coolingAlert: 'Cooling',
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
    ok: 'OK',
    tryLater: 'Try later',
    sendAsSms: 'Send as SMS',
    // Danish-only keys in the shipped files; present here so the tests can tell the questions apart.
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
  },
};

export const FALLBACK_QUESTION = 'The connection is unavailable.<br/>Try again later or try to send as SMS?';
