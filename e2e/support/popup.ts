// The popups and the busy indicator, as a user meets them: only a popup's message and its buttons are meant to be
// seen.
import { expect, type Locator, type Page } from '@playwright/test';

export const busy = (page: Page): Locator => page.locator('ion-loading');

/** The newest short notice of what came of an exchange (one it replaces may still be on its way out). */
export const notice = (page: Page): Locator => page.locator('ion-toast.app-notice').last();

/** A text as a pattern, any run of blanks or line breaks standing for each blank. */
const escaped = (text: string): string =>
  text.trim().split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s+');

/**
 * The busy indicator's whole text while it waits for the unit: its own text, then the seconds waited and, where the
 * road fixes the wait, the seconds left; an SMS answer's wait ends with its stop button's label. A count and its
 * "s" are held together by a no-break space. English unless the wait texts are given.
 */
export function waitingText(text: string, fixedWait = true,
  wait: { waited: string; left: string; stop?: string } = { waited: 'Waiting for the unit\'s answer…', left: 'left', stop: 'Stop waiting' }): RegExp {
  const left = fixedWait ? `\\s+\\d+\\s+s ${escaped(wait.left)}` : '';
  const stop = wait.stop ? `(\\s*${escaped(wait.stop)})?` : '';
  return new RegExp(`^${escaped(text)}\\s+${escaped(wait.waited)}\\s+\\d+\\s+s${left}${stop}$`);
}

/** The whole message, with any run of blanks or line breaks where the text has a blank. */
const wholeMessage = (message: string): RegExp =>
  new RegExp(`^\\s*${message.trim().split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s+')}\\s*$`);

/** The alert or confirmation on top, or the one showing exactly `message`. */
export class Popup {
  readonly root: Locator;
  readonly message: Locator;
  readonly buttons: Locator;

  constructor(private readonly page: Page, message?: string) {
    const shown = page.locator('ion-alert:not(.overlay-hidden)');
    // A question whose text is missing from the catalogue shows its buttons alone.
    this.root = message === undefined || message === ''
      ? shown.last()
      : shown.filter({ has: page.locator('.alert-message', { hasText: wholeMessage(message) }) });
    this.message = this.root.locator('.alert-message');
    this.buttons = this.root.locator('.alert-button');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Waits for the popup with this message and checks that no title shows above it. */
  async expectMessage(message: string): Promise<void> {
    await expect(this.message).toHaveText(message);
    await expect(this.root.locator('.alert-title, .alert-sub-title')).toHaveCount(0);
  }

  /** Like a user, waits until the busy indicator has faded out, taps the button and waits for the popup to go. */
  async tap(name: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(busy(this.page)).toHaveCount(0);
    await this.button(name).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The popup showing exactly `message`. */
export const popup = (page: Page, message: string): Locator => new Popup(page, message).root;

/** Waits for the popup with `message` and taps one of its buttons. */
export async function answer(page: Page, message: string, button: string): Promise<void> {
  await new Popup(page, message).tap(button);
}

/** The texts of the popups the tests meet most. */
export const FALLBACK_QUESTION = 'The connection is unavailable. Try again later or try to send as SMS?';
export const SMS_ALSO_UNAVAILABLE = 'The connection is also unavailable with SMS. Try again later';
export const NOT_CONFIRMED = 'The connection is unavailable. Try again later';
export const NO_REPLY = 'Network error. Could not receive a reply.';

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The newest notice, once it has come to rest (its box the same over two frames), covers none of `buttons`
 * (the footer's, say).
 */
export async function expectNoticeClearOf(page: Page, buttons: Locator): Promise<void> {
  const wrapper = notice(page).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  await expect.poll(() => wrapper.evaluate((el) => new Promise<boolean>((resolve) => {
    const first = JSON.stringify(el.getBoundingClientRect());
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(JSON.stringify(el.getBoundingClientRect()) === first)));
  }))).toBe(true);
  const box = (await wrapper.boundingBox())!;
  // Under a busy indicator still on its way out the screen is hidden from the accessibility tree.
  await expect.poll(() => buttons.count()).toBeGreaterThan(0);
  for (const button of await buttons.all()) {
    const other = await button.boundingBox();
    expect(other && overlap(box, other), `the notice covers ${await button.textContent()}`).toBe(false);
  }
}
