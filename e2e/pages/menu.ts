// The frame around every screen but the splash: the header bar, the side menu and the popups.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { appReady } from '../support/profile';
import { seedHouses, type HouseSeed } from '../support/seed';

/**
 * Runs an action that moves to another screen and resolves once the screen shown before it has gone. Ionic keeps
 * both pages while one slides over the other; locators scoped to the shown screen then meet the new one alone.
 */
export async function navigates(page: Page, action: () => Promise<void>): Promise<void> {
  const before = await screen(page).elementHandle();
  await action();
  await before?.waitForElementState('hidden');
  await expect(screen(page)).toHaveCount(1);
  await before?.dispose();
}

/** Goes to an address inside the running app, as a typed address or a link would. */
export async function visit(page: Page, hash: string): Promise<void> {
  await navigates(page, async () => {
    await page.evaluate((h) => { window.location.hash = h; }, hash);
  });
}

/**
 * Starts the app with its clock held still, so that the splash's 3 s pass only when the test says so; `houses`
 * are stored first and the app is then loaded again, as a later launch would find them.
 */
export async function openPaused(page: Page, houses?: HouseSeed[]): Promise<number[]> {
  await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
  await page.clock.pauseAt(new Date('2026-03-02T10:00:01'));
  await page.goto('/');
  let ids: number[] = [];
  if (houses) {
    ids = await seedHouses(page, houses);
    // No fragment in the address: a full load, which runs the start-up again.
    await page.goto('/');
  }
  await appReady(page);
  return ids;
}

/** Lets the splash's 3 s pass and lets the clock run on from there. */
export async function passSplash(page: Page): Promise<void> {
  await navigates(page, async () => {
    await page.clock.runFor(3100);
    await page.clock.resume();
  });
}

/** A launch on a phone with these houses stored: resolves on the first screen after the splash. */
export async function launch(page: Page, houses?: HouseSeed[]): Promise<number[]> {
  const ids = await openPaused(page, houses);
  await passSplash(page);
  return ids;
}

export class Header {
  readonly bar: Locator;
  readonly title: Locator;
  readonly menuButton: Locator;
  readonly cancel: Locator;
  readonly skip: Locator;
  readonly add: Locator;
  readonly delete: Locator;

  constructor(page: Page) {
    this.bar = screen(page).getByRole('banner');
    this.title = this.bar.locator('ion-title');
    this.menuButton = this.bar.getByRole('button', { name: 'menu' });
    // The host element, which holds the arrow and the text (the named button inside it holds neither).
    this.cancel = this.bar.locator('ion-button', { has: page.getByRole('button', { name: 'Cancel' }) });
    this.skip = this.bar.getByRole('button', { name: 'Skip' });
    this.add = this.bar.getByRole('button', { name: 'Add' });
    this.delete = this.bar.getByRole('button', { name: 'Delete' });
  }
}

export class SideMenu {
  readonly nav: Locator;
  readonly houseBlock: Locator;
  /** The entries as drawn, with their texts. */
  readonly entries: Locator;
  readonly marked: Locator;
  readonly dimmed: Locator;

  constructor(private readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'menu' });
    this.houseBlock = this.nav.locator('.house-block');
    this.entries = this.nav.locator('ion-item');
    this.marked = this.nav.locator('ion-item[aria-current="page"]');
    this.dimmed = this.nav.locator('ion-item.entry-dimmed');
  }

  entry(name: string): Locator {
    return this.nav.getByRole('button', { name, exact: true });
  }

  async openWithButton(): Promise<void> {
    await new Header(this.page).menuButton.click();
    await this.shown();
  }

  /** The setup screens have no menu button: the menu comes in from the left edge. */
  async openBySwipe(): Promise<void> {
    const { height } = this.page.viewportSize() ?? { height: 860 };
    await this.page.mouse.move(2, height / 2);
    await this.page.mouse.down();
    await this.page.mouse.move(120, height / 2, { steps: 6 });
    await this.page.mouse.move(320, height / 2, { steps: 6 });
    await this.page.mouse.up();
    await this.shown();
  }

  async shown(): Promise<void> {
    await expect(this.nav).toBeVisible();
    await expect(this.page.locator('ion-menu.show-menu')).toHaveCount(1);
  }

  async tap(name: string): Promise<void> {
    await this.entry(name).click();
  }
}

/** An alert or confirmation: only its message and its buttons are meant to be seen. */
export class Popup {
  readonly root: Locator;
  readonly message: Locator;
  readonly buttons: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-alert:not(.overlay-hidden)');
    this.message = this.root.locator('.alert-message');
    this.buttons = this.root.locator('.alert-button');
  }

  /** Waits for the popup with this message and checks that no title shows above it. */
  async expectMessage(message: string): Promise<void> {
    await expect(this.message).toHaveText(message);
    await expect(this.root.locator('.alert-title, .alert-sub-title')).toHaveCount(0);
  }

  async tap(name: string): Promise<void> {
    await this.buttons.filter({ hasText: name }).click();
    await expect(this.root).toHaveCount(0);
  }
}
