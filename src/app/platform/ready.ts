// The platform-ready signal and the phone check, on their own: the boot entry asks both before the app's code
// (and Capacitor's with it) has arrived.

/** Resolves when the page is loaded; Capacitor's bridge is ready by then. */
export function platformReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs in a phone's app: Capacitor's native layer puts its bridge on the page before any of
 * the page's scripts runs, so this is known without loading Capacitor's own code.
 */
export function inPhoneApp(scope: NativeBridge = globalThis as NativeBridge): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
