// Short notices of what came of an exchange: a toast that shows for a few seconds, takes no tap and blocks
// nothing; a screen reader hears it as a status. A new notice replaces the one still shown.
import type { Notices } from '../ports';

export interface ToastOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The part of Ionic's toastController used here. */
export interface ToastFactory {
  create(request: {
    message: string; duration: number; position: 'bottom'; positionAnchor?: HTMLElement; cssClass: string;
    htmlAttributes: { role: 'status'; 'aria-live': 'polite' };
  }): Promise<ToastOverlay>;
}

export const NOTICE_CLASS = 'app-notice';
/** Long enough to read a line or two. */
export const NOTICE_MS = 5000;

/**
 * `anchor` gives the element the notice stands above (the screen's footer), so it covers no button; `nextScreen`
 * settles once the screen the app is moving to is shown (or soon after, should no move come).
 */
export function createNotices(
  toasts: ToastFactory,
  anchor: () => HTMLElement | undefined = () => undefined,
  nextScreen: () => Promise<void> = () => Promise.resolve(),
): Notices {
  let last: Promise<ToastOverlay | undefined> = Promise.resolve(undefined);
  return {
    show(message, options) {
      if (message.trim() === '') return;
      const before = last;
      // Asked at once, before the move starts, so that the screen left is told from the one arrived at.
      const arrived = options?.onNextScreen ? nextScreen().catch(() => undefined) : undefined;
      last = (async () => {
        // Placed against the footer of the screen it leads to, not of the one that is leaving.
        if (arrived) await arrived;
        void before.then((t) => t?.dismiss()).catch(() => undefined);
        try {
          const toast = await toasts.create({
            message, duration: NOTICE_MS, position: 'bottom', positionAnchor: anchor(), cssClass: NOTICE_CLASS,
            htmlAttributes: { role: 'status', 'aria-live': 'polite' },
          });
          await toast.present();
          return toast;
        } catch {
          return undefined;
        }
      })();
    },
  };
}
