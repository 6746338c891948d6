// The words on the splash while the app's data has not opened, and when it cannot be opened: one message per
// cause, each with its way out. Their texts come with the app's own script rather than as a catalogue file to
// fetch, so that they show even where nothing more can load.
import { startup as danish } from '../../resource/danish.json';
import { startup as english } from '../../resource/english.json';
import { startup as norwegian } from '../../resource/norwegian.json';
import { startup as swedish } from '../../resource/swedish.json';
import { chooseCatalogue, type CatalogueFile } from './languages';
import type { StorageFault } from './db/engine';
import type { FileExport } from './ports';

export type DataUnavailableTexts = typeof english;

const texts: Record<CatalogueFile, DataUnavailableTexts> = { danish, english, norwegian, swedish };

/** The splash's texts in the language a phone language tag chooses. */
export const dataUnavailableTexts = (tag: string | undefined): DataUnavailableTexts => texts[chooseCatalogue(tag)];

/** Why the data has not opened yet: another window holds it, or it has not answered for a while. */
export type WaitingReason = 'otherWindow' | 'noAnswer';

/** A message with its buttons, the first of which takes the focus. */
export interface SplashNotice {
  message: string;
  buttons: { label: string; run(): void }[];
}

export interface SplashNoticeHost {
  show(notice: SplashNotice): void;
  hide(): void;
}

export interface SplashActions {
  /** The launch once more, from the start. */
  retry(): void;
  /**
   * Keeps the damaged file (copied aside and handed to the user as a file) and makes the database anew; resolves
   * once that has been done, rejects when it could not be.
   */
  startAfresh?(): Promise<void>;
  /** Whether the failed opening left a file that can be kept aside; without it only Try again is offered. */
  canStartAfresh?(): boolean;
}

/** What Start afresh asks of the app's engine, in a browser and on a phone alike. */
export interface AfreshEngine {
  /** Keeps the damaged file aside and makes the database anew; resolves with the kept file, where there was one. */
  startAfresh?(): Promise<{ name: string; bytes: Uint8Array } | undefined>;
  canStartAfresh?(): boolean;
}

/**
 * The splash's Start afresh over the app's engine: the engine keeps the damaged file aside and makes the database
 * anew, then the kept file is handed to the user (a download in a browser, the share sheet on a phone).
 */
export function afreshActions(engine: AfreshEngine, files: FileExport): Pick<SplashActions, 'startAfresh' | 'canStartAfresh'> {
  const { startAfresh } = engine;
  return {
    startAfresh: startAfresh ? async () => {
      const kept = await startAfresh.call(engine);
      // The copy stays beside the new database whatever the user does with the file handed over.
      if (kept) {
        await files.save({ name: `${kept.name}.db`, text: '', bytes: kept.bytes, mimeType: 'application/vnd.sqlite3', title: kept.name });
      }
    } : undefined,
    canStartAfresh: () => engine.canStartAfresh?.() ?? false,
  };
}

const messageOf: Record<StorageFault, keyof DataUnavailableTexts> = {
  busy: 'busy', full: 'full', damaged: 'damaged', unknown: 'unavailable',
};

/** The splash's messages: while the data is awaited, and for each cause that keeps it from being opened. */
export function createSplashNotices(host: SplashNoticeHost, t: () => DataUnavailableTexts, actions: SplashActions): {
  waiting(why: WaitingReason): void;
  failed(fault: StorageFault): void;
  hide(): void;
} {
  const retry = (): { label: string; run(): void } => ({ label: t().retry, run: () => actions.retry() });

  function failed(fault: StorageFault): void {
    const buttons = [retry()];
    // Where the engine cannot keep the damaged file aside, it is never replaced: Try again is the only way.
    const afreshOffered = fault === 'damaged' && actions.startAfresh !== undefined && actions.canStartAfresh?.() !== false;
    if (afreshOffered) buttons.push({ label: t().startAfresh, run: confirmAfresh });
    host.show({ message: fault === 'damaged' && !afreshOffered ? t().damagedKept : t()[messageOf[fault]], buttons });
  }

  function confirmAfresh(): void {
    host.show({
      message: t().startAfreshQuestion,
      buttons: [
        { label: t().cancel, run: () => failed('damaged') },
        { label: t().startAfresh, run: () => { void afresh(); } },
      ],
    });
  }

  async function afresh(): Promise<void> {
    try {
      await actions.startAfresh!();
    } catch {
      host.show({ message: t().afreshFailed, buttons: [retry()] });
      return;
    }
    host.show({ message: t().startedAfresh, buttons: [{ label: t().continue, run: () => actions.retry() }] });
  }

  return {
    waiting: (why) => host.show({ message: t()[why], buttons: [retry()] }),
    failed,
    hide: () => host.hide(),
  };
}
