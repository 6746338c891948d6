// The phone's environment at start-up: keyboard, full screen, SMS permissions, and the browser's storage.
import { Capacitor, registerPlugin } from '@capacitor/core';

const native = (): boolean => Capacitor.isNativePlatform();

/** Resolves when the page is loaded; Capacitor's bridge is ready by then. */
export function platformReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export const isIOSPlatform = (): boolean => Capacitor.getPlatform() === 'ios';

/** A native Android app runs on a phone; a browser is never asked for SMS permissions. */
export const isAndroidPhone = (): boolean => native() && Capacitor.getPlatform() === 'android';

export async function configureKeyboard(): Promise<void> {
  if (!native() || !Capacitor.isPluginAvailable('Keyboard')) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  // Both settings exist on iOS only; elsewhere they reject, which is no failure here.
  await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
}

export async function enterFullScreen(): Promise<void> {
  if (!native() || !Capacitor.isPluginAvailable('StatusBar')) return;
  const { StatusBar } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  await StatusBar.hide();
}

/**
 * No published Capacitor plugin asks for the SMS permissions, so the native Android project registers a
 * small plugin of this name (READ_SMS, SEND_SMS and READ_PHONE_STATE in one request). Without it, and in
 * every browser, this does nothing.
 */
interface SmsPermissionsPlugin {
  requestPermissions(options: { permissions: string[] }): Promise<unknown>;
}
const SMS_PERMISSIONS_PLUGIN = 'SmsPermissions';

export async function requestSmsPermissions(): Promise<void> {
  if (!native() || !Capacitor.isPluginAvailable(SMS_PERMISSIONS_PLUGIN)) return;
  const plugin = registerPlugin<SmsPermissionsPlugin>(SMS_PERMISSIONS_PLUGIN);
  await plugin.requestPermissions({ permissions: ['READ_SMS', 'SEND_SMS', 'READ_PHONE_STATE'] });
}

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
