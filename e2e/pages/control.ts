import { expect, type Locator, type Page } from '@playwright/test';
import { screen, type Sim } from '../support/fixtures';
import { openAt, seedHouses, type HouseSeed } from '../support/seed';
import { HeatCoolArea } from './heatCool';
import type { FaultMode } from '../../sim/faults';

/** What the simulated unit behind a number has received, oldest first. */
export interface Received { transport: 'sms' | 'gateway'; text: string; outcome: string }

export async function receivedBy(sim: Sim, number: string): Promise<Received[]> {
  const units = await sim.get<{ number: string }[]>('/sim/units');
  const digits = number.replace(/\D/g, '');
  if (!units.some((u) => u.number.replace(/\D/g, '').endsWith(digits))) return [];
  const unit = await sim.get<{ received: Received[] }>(`/sim/units/${encodeURIComponent(number)}`);
  return unit.received.map(({ transport, text, outcome }) => ({ transport, text, outcome }));
}

/** Holds the unit's readings at exact values, so the screens can be checked against them. */
export async function pinReadings(sim: Sim, number: string, temperature: number, humidity: number): Promise<void> {
  await sim.post(`/sim/units/${encodeURIComponent(number)}`, { temperature, humidity });
}

export async function setFault(sim: Sim, mode: FaultMode): Promise<void> {
  await sim.post('/sim/fault', { mode });
}

/** The phone's SMS messages as the simulator's bridge took them. */
export async function smsSent(sim: Sim): Promise<{ to: string; body: string }[]> {
  const outbox = await sim.get<{ to: string; body: string }[]>('/sim/sms/outbox');
  return outbox.map(({ to, body }) => ({ to, body }));
}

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

export const busy = (page: Page): Locator => page.locator('ion-loading');

/** The whole message, with any run of blanks or line breaks where the text has a blank. */
const wholeMessage = (message: string): RegExp =>
  new RegExp(`^\\s*${message.trim().split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s+')}\\s*$`);

/** The alert or question showing exactly `message`. */
export function popup(page: Page, message: string): Locator {
  // A question whose text is missing from the catalogue shows its buttons alone.
  if (message === '') return page.locator('ion-alert');
  return page.locator('ion-alert').filter({ has: page.locator('.alert-message', { hasText: wholeMessage(message) }) });
}

/**
 * Waits for the popup, taps one of its buttons and waits for it to go. Like a user, it waits until the busy
 * indicator has faded out before tapping.
 */
export async function answer(page: Page, message: string, button: string): Promise<void> {
  const alert = popup(page, message);
  await expect(alert).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

export const FALLBACK_QUESTION = 'The connection is unavailable. Try again later or try to send as SMS?';
export const SMS_ALSO_UNAVAILABLE = 'The connection is also unavailable with SMS. Try again later';
export const NOT_CONFIRMED = 'The connection is unavailable. Try again later';
export const NO_REPLY = 'Network error. Could not receive a reply.';

export const SMS_WAIT_MS = 35_000;
export const STATUS_TIMEOUT_MS = 45_000;
export const COMMAND_TIMEOUT_MS = 35_000;
export const LOG_TIMEOUT_MS = 120_000;

/** The control screen of one house. Texts are the English ones unless a name is passed. */
export class ControlScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // While a screen slides in, the one it replaces is still shown: keep to the control screen.
    this.root = screen(page).filter({ has: page.locator('ion-footer.send-bar') });
  }

  /** Starts the app on a screen without timers of its own, stores the houses, then opens the first one here. */
  static async start(page: Page, houses: HouseSeed[]): Promise<{ ids: number[]; control: ControlScreen }> {
    await page.goto('/#/app/0/about');
    const ids = await seedHouses(page, houses);
    const control = new ControlScreen(page);
    await control.open(ids[0]);
    return { ids, control };
  }

  async open(houseId: number): Promise<void> {
    await openAt(this.page, `/app/${houseId}/control`);
    await this.ready();
  }

  /** The house's stored values have been read in. */
  async ready(): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText(/\S/);
    // The footer's button is enabled once a stored house has been read (any language).
    await expect(this.root.locator('ion-footer').getByRole('button')).toBeEnabled();
  }

  get title(): Locator { return this.root.locator('ion-title'); }
  get unitName(): Locator { return this.root.getByRole('heading', { level: 2 }).and(this.root.locator('.unit-name')); }
  get temperature(): Locator { return this.root.locator('[data-test="temperature"]'); }
  get humidity(): Locator { return this.root.locator('[data-test="humidity"]'); }
  get lastUpdate(): Locator { return this.root.locator('.last-update'); }
  get refreshButton(): Locator { return this.root.getByRole('button', { name: 'Refresh', exact: true }); }
  get sendButton(): Locator { return this.root.getByRole('button', { name: 'Send Temperature Setting' }); }
  get heating(): Locator { return this.root.getByRole('checkbox', { name: 'Activate Heating' }); }
  get heatingSlider(): Locator { return this.root.getByRole('slider', { name: 'Heating' }); }
  get heatingValue(): Locator { return this.heatingArea.value; }
  get heatingArea(): HeatCoolArea { return new HeatCoolArea(this.root, 'Heating'); }
  get coolingArea(): HeatCoolArea { return new HeatCoolArea(this.root, 'Cooling'); }

  lockPicture(name = 'Lock'): Locator { return this.root.getByRole('button', { name, exact: true }); }
  unlockPicture(name = 'Unlock'): Locator { return this.root.getByRole('button', { name, exact: true }); }

  /** Moves the heating slider by keyboard to a position of the product's heating list (-1 is off). */
  async chooseHeating(position: number): Promise<void> {
    const slider = this.heatingSlider;
    await slider.focus();
    for (let i = 0; i < 30; i++) {
      const now = Number(await slider.getAttribute('aria-valuenow'));
      if (now === position) return;
      await slider.press(now < position ? 'ArrowRight' : 'ArrowLeft');
      await expect(slider).not.toHaveAttribute('aria-valuenow', String(now));
    }
    throw new Error(`the heating slider did not reach ${position}`);
  }

  async refresh(): Promise<void> {
    await this.refreshButton.click();
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }
}
