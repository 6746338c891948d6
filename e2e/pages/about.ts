// The about screen: what the app offers, and its version.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';

export class AboutScreen {
  readonly header: Header;
  readonly version: Locator;
  readonly paragraphs: Locator;

  constructor(private readonly page: Page) {
    this.header = new Header(page);
    this.version = screen(page).getByText(/^Version:/);
    this.paragraphs = screen(page).locator('ion-content p');
  }

  async shown(): Promise<void> {
    await expect(screen(this.page)).toHaveCount(1);
    await expect(this.header.title).toHaveText('About This App');
  }
}
