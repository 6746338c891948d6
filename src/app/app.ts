// The start-up of a launch, and the app's reload inside the page.
import type { WaitingReason } from './dataUnavailable';
import type { Timers } from './ports';
import { faultOf, type StorageFault } from './db/engine';
import type { Settings } from './settings';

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
 * and builds the side menu anew. The initial screen is not shown and the document stays, so nothing flashes.
 * Asking for a reload while one is running joins the running one rather than starting a second.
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
