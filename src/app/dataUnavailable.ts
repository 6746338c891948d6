// The words on the splash while the app's data has not opened, and when it cannot be opened: one message per
// cause, each with its way out. They come with the app's own script or as a small piece fetched at the launch
// rather than with the catalogue, so that they show even where the database cannot open. English, the fallback,
// is always at hand.
import { startup as english } from '../../resource/english.json';
import { chooseCatalogue, type CatalogueFile } from './languages';
import type { StorageFault } from './db/engine';
import type { FileExport } from './ports';

export type DataUnavailableTexts = typeof english;

/** The splash's texts in English, which stand until the phone's language is known. */
export const englishSplashTexts: DataUnavailableTexts = english;

/** Fetches the splash's texts of a language other than English. */
export type SplashTextsLoader = (file: Exclude<CatalogueFile, 'english'>) => Promise<DataUnavailableTexts>;

/** The splash's texts in the language a phone language tag chooses; English where that language cannot load. */
export async function dataUnavailableTexts(tag: string | undefined, load: SplashTextsLoader): Promise<DataUnavailableTexts> {
  const file = chooseCatalogue(tag);
  if (file === 'english') return english;
  try {
    return await load(file);
  } catch {
    return english;
  }
}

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
