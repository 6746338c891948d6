// The platform-ready signal, on its own: the boot entry waits for it before the app's code has arrived.

/** Resolves when the page is loaded; Capacitor's bridge is ready by then. */
export function platformReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
