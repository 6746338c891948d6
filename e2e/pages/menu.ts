// The frame around every screen but the splash: the header bar and the side menu.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';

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

  /** Opens the menu from the shown screen's header and taps one of its entries. */
  async openAndTap(name: string): Promise<void> {
    await this.openWithButton();
    await this.tap(name);
  }
}
