// The phone's environment at start-up: keyboard, full screen, SMS permissions, and the browser's storage.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { SMS_PLUGIN } from './nativeNames';
import type { KlimoraSmsPlugin } from './nativeSms';
import { capacitorProbe, isPhone, type PlatformProbe } from './platformChoice';

const native = (): boolean => Capacitor.isNativePlatform();

/** The plugins the start-up's steps use, loaded when first asked. */
export interface EnvironmentPlugins {
  keyboard(): Promise<Pick<KeyboardPlugin, 'setScroll' | 'setAccessoryBarVisible'>>;
  statusBar(): Promise<Pick<StatusBarPlugin, 'setOverlaysWebView' | 'hide'>>;
  sms(): Pick<KlimoraSmsPlugin, 'askAccess'>;
}

export const capacitorPlugins: EnvironmentPlugins = {
  keyboard: async () => (await import('@capacitor/keyboard')).Keyboard,
  statusBar: async () => (await import('@capacitor/status-bar')).StatusBar,
  sms: () => registerPlugin<KlimoraSmsPlugin>(SMS_PLUGIN),
};

/** Steps 1 to 4 of the start-up on this platform; where a service is missing, its step does nothing. */
export function createEnvironment(probe: PlatformProbe = capacitorProbe, plugins: EnvironmentPlugins = capacitorPlugins) {
  const offers = (plugin: string): boolean => isPhone(probe) && probe.isPluginAvailable(plugin);
  return {
    isIOSPlatform: (): boolean => probe.getPlatform() === 'ios',

    /** A native Android app runs on a phone; a browser is never asked for SMS permissions. */
    isAndroidPhone: (): boolean => probe.getPlatform() === 'android',

    async configureKeyboard(): Promise<void> {
      if (!offers('Keyboard')) return;
      const keyboard = await plugins.keyboard();
      // Both settings exist on iOS only; elsewhere they reject, which is no failure here.
      await keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
      await keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
    },

    async enterFullScreen(): Promise<void> {
      if (!offers('StatusBar')) return;
      const statusBar = await plugins.statusBar();
      await statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
      await statusBar.hide();
    },

    /**
     * SEND_SMS, READ_SMS and READ_PHONE_STATE in one request, through the project's SMS plugin: those this build
     * declares (the store build has no READ_SMS) and that Android would still ask for.
     */
    async requestSmsPermissions(): Promise<void> {
      if (probe.getPlatform() !== 'android' || !probe.isPluginAvailable(SMS_PLUGIN)) return;
      await plugins.sms().askAccess();
    },
  };
}

export const { isIOSPlatform, isAndroidPhone, configureKeyboard, enterFullScreen, requestSmsPermissions } = createEnvironment();

/** Asks once that the browser keep the database when it runs short of space. */
export function askPersistentStorage(): void {
  if (native() || typeof navigator === 'undefined') return;
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered here
  }
}

/** The service worker of the build lets an installed app open offline. */
export function registerServiceWorker(): void {
  if (native() || !import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The app starts afresh, as a launch does: the page (or the phone's web view) loads anew at the initial screen,
 * so the start-up runs on the database as it now stands and the first screen is chosen from it.
 */
export function relaunch(): void {
  window.location.hash = '#/initial';
  window.location.reload();
}
