// The app's services in a browser or on a phone, put together once per launch.
import { reactive } from 'vue';
import type { HeaderStore } from '../header';
import { storeDeps, type AppDeps } from '../deps';
import { createLanguages } from '../languages';
import type { Nav, Observe, Stores } from '../ports';
import type { DatabaseFiles } from '../services/engine';
import type { Settings } from '../settings';
import { lazySMSCommand } from '../smscommand/lazySMSCommand';
import { createBusy, type LoadingFactory, type LoadingOverlay } from './busy';
import { loadCatalogueFile } from './catalogueFiles';
import { capacitorDevicePort, createPlatformInfo } from './device';
import { createNetworkState } from './network';
import { capacitorOrientationLock, createOrientation } from './orientation';
import { createPickers, type PickerHost } from './pickers';
import { createAppFileExport, createAppHttp, createAppSms } from './platformChoice';
import { createNotices, type ToastFactory, type ToastOverlay } from './notices';
import { createPopups, type AlertFactory, type AlertOverlay } from './popups';
import { realClock, realTimers } from './timers';

export interface BrowserAppDeps extends AppDeps {
  header: HeaderStore;
  pickers: PickerHost;
}

/** Vue's reactive proxy: the views follow every change made through it. */
export const observe: Observe = <T extends object>(value: T): T => reactive(value) as T;

export function createAppDeps(parts: {
  settings: Settings; stores: Stores; header: HeaderStore; nav: Nav; database: DatabaseFiles; relaunch(): void;
}): BrowserAppDeps {
  const { settings, stores, header, nav, database, relaunch } = parts;
  const platform = createPlatformInfo(capacitorDevicePort());
  const languages = createLanguages(platform, loadCatalogueFile);
  const busy = createBusy(lazyLoadings, { timers: realTimers, clock: realClock });
  return {
    ...storeDeps(stores),
    // The unit exchanges' code comes with the first exchange.
    sms: lazySMSCommand(async () => (await import('../smscommand/SMSCommand')).createSMSCommand({
      sms: createAppSms(),
      http: createAppHttp(),
      network: createNetworkState(),
      settings,
      timers: realTimers,
      clock: realClock,
    })),
    popups: createPopups(lazyAlerts, languages, () => busy.idle()),
    busy,
    notices: createNotices(lazyToasts, shownFooter),
    nav,
    timers: realTimers,
    clock: realClock,
    platform,
    orientation: createOrientation(capacitorOrientationLock),
    pickers: createPickers(observe, languages, loadDatetime),
    files: createAppFileExport(),
    database,
    relaunch,
    languages,
    header,
    observe,
    settings,
  };
}

/** The popups' code comes with the first popup. */
const lazyAlerts: AlertFactory = {
  async create(request) {
    const { alertController } = await import('./alert');
    return (await alertController.create(request)) as unknown as AlertOverlay;
  },
};

/** The notices' code comes with the first notice. */
const lazyToasts: ToastFactory = {
  async create(request) {
    const { toastController } = await import('./toast');
    return (await toastController.create(request)) as unknown as ToastOverlay;
  },
};

/** The footer of the screen shown, which a notice stands above. */
function shownFooter(): HTMLElement | undefined {
  const footer = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-footer');
  return footer instanceof HTMLElement ? footer : undefined;
}

/** The busy indicator's code comes with its first showing. */
const lazyLoadings: LoadingFactory = {
  async create(request) {
    const { loadingController } = await import('./loading');
    return (await loadingController.create(request)) as unknown as LoadingOverlay;
  },
};

/** The date-time control is large and needed only by the schedule editor: it is loaded when first asked. */
async function loadDatetime(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-datetime.js');
  defineCustomElement();
}
