// The busy indicator: a blocking overlay with a text; "<br/>" in the text breaks the line. Under the text, a line
// that follows the wait, rewritten every second.
import type { Busy, BusyWait, Clock, Timers } from '../ports';
import { plainMessage } from './popups';

export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** The shown text; setting it rewrites the overlay in place. */
  message?: string;
  /** Puts a button under the text, once the overlay is shown. */
  addAction?(label: string, onTap: () => void): void;
}

/** How often the wait's line is rewritten. */
export const WAIT_TICK_MS = 1000;

/** The part of Ionic's loadingController used here. */
export interface LoadingFactory {
  create(request: { message: string; cssClass: string; spinner: 'crescent'; backdropDismiss: false }): Promise<LoadingOverlay>;
}

export const BUSY_CLASS = 'app-busy';

export interface BusyIndicator extends Busy {
  /** Settles once every hidden indicator has left the page. */
  idle(): Promise<void>;
}

export function createBusy(loadings: LoadingFactory, time?: { timers: Timers; clock: Clock }): BusyIndicator {
  // The overlay being shown or on its way; hide() may come before it has been presented.
  let shown: Promise<LoadingOverlay | undefined> | undefined;
  let dismissals: Promise<unknown> = Promise.resolve();
  let tick: unknown;

  const stopTicking = (): void => {
    if (tick !== undefined) time?.timers.clearTimeout(tick);
    tick = undefined;
  };

  /**
   * Rewrites the wait's line at every whole second since `start`, for as long as this overlay is the one shown. The
   * overlay is written to as soon as it exists: its presenting may still be under way.
   */
  function follow(created: Promise<LoadingOverlay | undefined>, pending: Promise<unknown>, text: string, wait: BusyWait,
    start: number): void {
    if (!time) return;
    const { timers, clock } = time;
    const next = (n: number): void => {
      tick = timers.setTimeout(() => {
        const line = wait.line(clock.now() - start);
        void created.then((overlay) => {
          if (overlay && shown === pending) overlay.message = `${text}\n${line}`;
        });
        next(n + 1);
      }, Math.max(0, start + n * WAIT_TICK_MS - clock.now()));
    };
    next(1);
  }

  const dismiss = (pending: Promise<LoadingOverlay | undefined>): void => {
    const gone = pending.then((overlay) => overlay?.dismiss()).catch(() => undefined);
    dismissals = Promise.all([dismissals, gone]);
  };

  return {
    idle: () => dismissals.then(() => undefined),
    show(message, wait) {
      stopTicking();
      if (shown) dismiss(shown);
      const text = plainMessage(message);
      const start = time?.clock.now() ?? 0;
      const created = loadings
        .create({ message: wait ? `${text}\n${wait.line(0)}` : text, cssClass: BUSY_CLASS, spinner: 'crescent', backdropDismiss: false })
        .catch(() => undefined);
      const stop = wait?.stop;
      const pending = created
        .then(async (overlay) => {
          await overlay?.present();
          // Not once the overlay has been hidden again: a tap would stop a wait that has ended.
          if (stop && shown === pending) overlay?.addAction?.(stop.label, stop.onStop);
          return overlay;
        })
        .catch(() => undefined);
      shown = pending;
      if (wait) follow(created, pending, text, wait, start);
    },
    hide() {
      stopTicking();
      if (!shown) return;
      dismiss(shown);
      shown = undefined;
    },
  };
}
