// The app's screen states (one table) and the start-up of a launch.
import type { WaitingReason } from './dataUnavailable';
import type { DynamicFlags, StateName, Timers } from './ports';
import { faultOf, type StorageFault } from './services/engine';
import type { Settings } from './settings';
import { text } from './text';
import type { Language } from './types';

export type TemplateName =
  | 'introduce' | 'control' | 'houses' | 'unit' | 'network' | 'alarm' | 'complete' | 'contact' | 'about' | 'log'
  | 'scheduled' | 'newscheduled' | 'listscheduled' | 'activity' | 'backup' | 'stay';

/** The fixed part of a state. Flags a row leaves empty are false. */
export interface StateRow {
  /** Own part of the address; under `app` it follows "/app/:houseId". */
  url: string;
  /** For `initial` the template depends on the edition (introduce or introduceTz4). */
  template: TemplateName;
  controller: string;
  ShowMenu: boolean;
  ShowSkip: boolean;
  ShowCancel: boolean;
  ShowCancelText: boolean;
  ShowAdd: boolean;
  ShowRefresh: boolean;
  BigHeader: boolean;
  SelectedPage: string;
}

/** The abstract parent of every screen but the initial one. */
export const appState = { url: '/app/:houseId', template: 'menu', controller: 'MenuController' } as const;

const row = (url: string, template: TemplateName, controller: string, SelectedPage: string,
  shown: Partial<Record<'ShowMenu' | 'ShowSkip' | 'ShowCancel' | 'ShowCancelText' | 'ShowAdd' | 'ShowRefresh' | 'BigHeader', true>> = {},
): StateRow => ({
  url, template, controller, SelectedPage,
  ShowMenu: false, ShowSkip: false, ShowCancel: false, ShowCancelText: false, ShowAdd: false, ShowRefresh: false, BigHeader: false,
  ...shown,
});

export const stateTable: Record<StateName, StateRow> = {
  'app.control': row('/control', 'control', 'ControlController', 'control', { ShowMenu: true }),
  'app.allhouse': row('/all', 'houses', 'AllController', 'all', { ShowMenu: true }),
  'app.unit': row('/unit', 'unit', 'SetupUnitController', 'setting', { ShowMenu: true, ShowSkip: true }),
  'app.new': row('/new', 'unit', 'SetupUnitController', 'new', { ShowSkip: true }),
  'app.network': row('/network', 'network', 'SetupNetworkController', 'setting', { ShowCancel: true }),
  'app.alarm': row('/alarm', 'alarm', 'SetupAlarmController', 'setting', { ShowCancel: true }),
  'app.complete': row('/complete', 'complete', 'SetupCompleteController', 'setting', { ShowCancel: true, ShowAdd: true }),
  'app.contact': row('/contact/:contactId', 'contact', 'SetupContactController', 'setting', { ShowCancel: true, ShowCancelText: true }),
  'app.about': row('/about', 'about', 'AboutController', 'about', { ShowMenu: true }),
  'app.log': row('/log/:mode', 'log', 'LogController', 'log', { ShowMenu: true, ShowRefresh: true }),
  'app.scheduled': row('/scheduled/:year/:month', 'scheduled', 'ScheduledController', 'scheduled', { ShowMenu: true }),
  'app.newscheduled': row('/newscheduled/:scheduledId/:year/:month/:day', 'newscheduled', 'NewScheduledController', 'scheduled',
    { ShowCancel: true, BigHeader: true }),
  'app.listscheduled': row('/listscheduled/:year/:month/:day', 'listscheduled', 'ListScheduledController', 'scheduled',
    { ShowCancel: true, ShowAdd: true, BigHeader: true }),
  'app.activity': row('/activity', 'activity', 'ActivityController', 'activity', { ShowMenu: true }),
  'app.backup': row('/backup/:share', 'backup', 'BackupController', 'backup', { ShowMenu: true }),
  'app.stay': row('/stay', 'stay', 'StayController', 'stay', { ShowMenu: true }),
  initial: row('/initial', 'introduce', 'InitialController', ''),
};

export const stateNames = Object.keys(stateTable) as StateName[];

export const isStateName = (value: unknown): value is StateName =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(stateTable, value);

/** The whole address pattern of a state. */
export const statePath = (state: StateName): string =>
  state === 'initial' ? stateTable.initial.url : appState.url + stateTable[state].url;

const setupTitle = (f: DynamicFlags): string => (f.ShowComplete === true ? 'menu.settings' : 'setupUnit.title');

type TitleRule = string | ((flags: DynamicFlags, params: Record<string, string>) => string);

const titleRules: Record<StateName, TitleRule> = {
  'app.control': 'control.title',
  'app.allhouse': 'houses.houses',
  'app.unit': setupTitle,
  'app.new': setupTitle,
  'app.network': setupTitle,
  'app.alarm': setupTitle,
  'app.complete': setupTitle,
  'app.contact': (_f, p) => (Number(p.contactId) > 0 ? 'setupContact.editContact' : 'setupContact.addContact'),
  'app.about': 'initial.title',
  'app.log': 'menu.log',
  'app.scheduled': 'scheduled.title',
  'app.newscheduled': 'scheduled.title',
  'app.listscheduled': 'scheduled.title',
  'app.activity': 'activity.title',
  'app.backup': 'backup.title',
  'app.stay': 'stay.title',
  initial: '',
};

/** The header's title of a state; the initial screen's title is shown by no header. */
export function screenTitle(lang: Language | undefined, state: StateName, flags: DynamicFlags, params: Record<string, string>): string {
  if (state === 'initial') return 'Loading...';
  const rule = titleRules[state];
  return text(lang, typeof rule === 'string' ? rule : rule(flags, params));
}

// ---- start-up ----

/** What the start-up asks of the platform; each step skips itself where the platform has no such service. */
export interface StartupPlatform {
  isIOS(): boolean;
  /** The keyboard leaves the page unscrolled on focus and hides its accessory bar. */
  configureKeyboard(): Promise<void>;
  /** Full screen, status bar hidden. */
  enterFullScreen(): Promise<void>;
  isPhone(): boolean;
  /** Reading SMS, sending SMS and reading the phone state, asked together. */
  requestSmsPermissions(): Promise<void>;
  /** Opens the database and runs its opening work; resolves when all of that has run. */
  openDatabase(): Promise<void>;
  /** Resolves if the database turns out to be held by another window, which the opening then waits for. */
  heldElsewhere?(): Promise<void>;
  /** Says on the splash why the database has not opened yet, or takes those words away (undefined). */
  databaseWaiting(why: WaitingReason | undefined): void;
  /** Tells the user that the app's data could not be opened and why, with a way out. */
  databaseUnavailable(fault: StorageFault): void;
  timers: Timers;
}

/** A wait on another window's lock is told after this long, so that a reload's moment of overlap says nothing. */
export const HELD_ELSEWHERE_NOTICE_MS = 1000;
/** A database that has not answered for this long, for any other reason, is told on the splash. */
export const NO_ANSWER_NOTICE_MS = 10_000;

/** Runs the opening while telling on the splash why it waits, should it wait long; settles as the opening does. */
async function openingTold(platform: StartupPlatform): Promise<void> {
  const { timers } = platform;
  let settled = false;
  let told: WaitingReason | undefined;
  let heldElsewhere = false;
  const tell = (why: WaitingReason): void => {
    if (settled || told === 'otherWindow') return;
    told = why;
    platform.databaseWaiting(why);
  };
  const handles = [timers.setTimeout(() => tell(heldElsewhere ? 'otherWindow' : 'noAnswer'), NO_ANSWER_NOTICE_MS)];
  void platform.heldElsewhere?.().then(() => {
    heldElsewhere = true;
    if (!settled) handles.push(timers.setTimeout(() => tell('otherWindow'), HELD_ELSEWHERE_NOTICE_MS));
  }, () => undefined);
  try {
    await platform.openDatabase();
  } finally {
    settled = true;
    handles.forEach((h) => timers.clearTimeout(h));
    if (told) platform.databaseWaiting(undefined);
  }
}

/**
 * The launch sequence, run once when the platform is ready. Resolves when the database work it started
 * has run, with whether the database stands; the other steps are skipped without a message when they fail,
 * and the later steps still run.
 */
export async function startApp(settings: Pick<Settings, 'isIOS'>, platform: StartupPlatform,
  log: (line: string) => void = () => {}): Promise<boolean> {
  settings.isIOS = platform.isIOS();
  await platform.configureKeyboard().catch(() => undefined);
  await platform.enterFullScreen().catch(() => undefined);
  if (!settings.isIOS && platform.isPhone()) {
    // The answer is not waited for: a refusal shows only as failing SMS operations later.
    void platform.requestSmsPermissions().catch(() => undefined);
  }
  try {
    await openingTold(platform);
    return true;
  } catch (e) {
    log(`Database could not be opened: ${e instanceof Error ? e.message : String(e)}`);
    platform.databaseUnavailable(faultOf(e));
    return false;
  }
}

/**
 * The app's reload, inside the page: `start` runs the start-up sequence again as at a launch (its database work on
 * the database that stays open), and when the database stands `rebuild` enters the screen of the address afresh
 * and builds the side menu anew. The initial screen is not shown and the document stays, so nothing flashes. A reload asked for
 * while one runs is that one.
 */
export function createRestart(start: () => Promise<boolean>, rebuild: () => void): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= (async () => {
      try {
        if (await start()) rebuild();
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
}
