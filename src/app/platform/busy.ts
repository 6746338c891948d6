// The busy indicator: a blocking overlay with a text; "<br/>" in the text breaks the line.
import type { Busy } from '../ports';
import { plainMessage } from './popups';

export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The part of Ionic's loadingController used here. */
export interface LoadingFactory {
  create(request: { message: string; cssClass: string; spinner: 'crescent'; backdropDismiss: false }): Promise<LoadingOverlay>;
}

export const BUSY_CLASS = 'app-busy';

export interface BusyIndicator extends Busy {
  /** Settles once every hidden indicator has left the page. */
  idle(): Promise<void>;
}

export function createBusy(loadings: LoadingFactory): BusyIndicator {
  // The overlay being shown or on its way; hide() may come before it has been presented.
  let shown: Promise<LoadingOverlay | undefined> | undefined;
  let dismissals: Promise<unknown> = Promise.resolve();

  const dismiss = (pending: Promise<LoadingOverlay | undefined>): void => {
    const gone = pending.then((overlay) => overlay?.dismiss()).catch(() => undefined);
    dismissals = Promise.all([dismissals, gone]);
  };

  return {
    idle: () => dismissals.then(() => undefined),
    show(message) {
      if (shown) dismiss(shown);
      shown = loadings
        .create({ message: plainMessage(message), cssClass: BUSY_CLASS, spinner: 'crescent', backdropDismiss: false })
        .then(async (overlay) => {
          await overlay.present();
          return overlay;
        })
        .catch(() => undefined);
    },
    hide() {
      if (!shown) return;
      dismiss(shown);
      shown = undefined;
    },
  };
}
