// The app's services in a browser or on a phone, put together once per launch.
import { reactive } from 'vue';
import type { HeaderStore } from '../header';
import { storeDeps, type AppDeps } from '../deps';
import { createLanguages } from '../languages';
import type { InboxAccess, Nav, Observe, Stores } from '../ports';
import { text } from '../text';
import type { DatabaseFiles } from '../db/engine';
import type { Settings } from '../settings';
import { lazySMSCommand } from '../smscommand/lazySMSCommand';
import { createBusy, type LoadingFactory, type LoadingOverlay } from './busy';
import { loadCatalogueFile, loadFirstSections } from './catalogueFiles';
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
  const languages = createLanguages(platform, loadCatalogueFile, loadFirstSections);
  const busy = createBusy(lazyLoadings, { timers: realTimers, clock: realClock });
  const popups = createPopups(lazyAlerts, languages, () => busy.idle());
  // Said once per launch, the first time an Android phone sends by SMS without being let read the answers.
  const explainNoInbox = (access: Exclude<InboxAccess, 'granted'>): void => {
    void languages.getLanguage().catch(() => undefined)
      .then((lang) => popups.alert(text(lang, access === 'notInBuild' ? 'notices.noInboxInBuild' : 'notices.noInbox'), ''))
      .catch(() => undefined);
  };
  return {
    ...storeDeps(stores),
    // The unit exchanges' code comes with the first exchange.
    sms: lazySMSCommand(async () => (await import('../smscommand/SMSCommand')).createSMSCommand({
      sms: createAppSms(undefined, undefined, explainNoInbox),
      http: createAppHttp(),
      network: createNetworkState(),
      settings,
      timers: realTimers,
      clock: realClock,
    })),
    popups,
    busy,
    notices: createNotices(lazyToasts, shownFooter, nextScreenShown),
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

const SHOWN_PAGES = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** How long a notice waits for the screen it leads to before it shows on the one there is. */
const NEXT_SCREEN_MS = 3000;

/** Settles once the address has changed and its screen alone is shown (the one left has gone), or after a while. */
function nextScreenShown(): Promise<void> {
  const from = location.hash;
  const start = performance.now();
  return new Promise((resolve) => {
    const look = (): void => {
      const moved = location.hash !== from && document.querySelectorAll(SHOWN_PAGES).length === 1;
      if (moved || performance.now() - start > NEXT_SCREEN_MS) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The footer of the screen shown, which a notice stands above. */
function shownFooter(): HTMLElement | undefined {
  const footer = document.querySelector(`${SHOWN_PAGES} ion-footer`);
  return footer instanceof HTMLElement ? footer : undefined;
}

/** The busy indicator's code comes with its first showing. */
const lazyLoadings: LoadingFactory = {
  async create(request) {
    const { loadingController } = await import('./loading');
    const element = await loadingController.create(request);
    return Object.assign(element, {
      addAction: (label: string, onTap: () => void) => { addBusyAction(element, label, onTap); },
    }) as unknown as LoadingOverlay;
  },
};

/**
 * A button inside the busy indicator's box, under its text: inside the overlay, so that its focus trap lets the
 * button be reached by keyboard. It takes one tap.
 */
function addBusyAction(element: HTMLElement, label: string, onTap: () => void): void {
  const box = (element.shadowRoot ?? element).querySelector('.loading-wrapper');
  if (!box) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'busy-action';
  button.textContent = label;
  // The box lays its spinner and text in a row: the button takes a row of its own under them.
  Object.assign(button.style, {
    flexBasis: '100%', marginTop: '12px', minHeight: '44px', padding: '0 16px', borderRadius: '8px',
    border: '2px solid currentColor', background: 'transparent', font: 'inherit', fontWeight: '600', cursor: 'pointer',
    color: 'var(--ion-color-primary-shade, #1b627a)',
  });
  button.addEventListener('click', () => {
    button.disabled = true;
    onTap();
  }, { once: true });
  (box as HTMLElement).style.flexWrap = 'wrap';
  box.appendChild(button);
}

/** The date-time control is large and needed only by the schedule editor: it is loaded when first asked. */
async function loadDatetime(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-datetime.js');
  defineCustomElement();
}
