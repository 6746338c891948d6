// Moving Playwright's clock over the app's own waits. The waits are the app's constants, imported, not copied.
import type { Page } from '@playwright/test';

export { INBOX_WAIT_MS as SMS_WAIT_MS } from '../../src/app/smscommand/sms';
export { COMMAND_TIMEOUT_MS, LOG_TIMEOUT_MS, STATUS_TIMEOUT_MS } from '../../src/app/smscommand/gateway';
export { SPLASH_WAIT_MS } from '../../src/app/controllers/InitialController';

/**
 * Waits until the app has armed a one-shot timer of `ms` on Playwright's fake clock. Jumping the clock before the
 * timer exists would not fire it: an SMS wait starts only once the send has been answered.
 */
export async function timerArmed(page: Page, ms: number): Promise<void> {
  await page.waitForFunction((delay) => {
    const controller = (window as unknown as { __pwClock?: { controller?: { _timers?: Map<number, { type: string; delay: number }> } } })
      .__pwClock?.controller;
    // Without the clock's internals there is nothing to wait for; the request the test waited on must do.
    if (!controller?._timers) return true;
    return [...controller._timers.values()].some((t) => t.type === 'Timeout' && t.delay === delay);
  }, ms);
}

/** Moves the clock over an exchange's wait once the app is waiting on it. */
export async function passWait(page: Page, ms: number): Promise<void> {
  await timerArmed(page, ms);
  await page.clock.fastForward(ms);
}
