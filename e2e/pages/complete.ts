// The completion screen: the alarm contacts of the house and "Complete Setup", which sends the unit its setup.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';

export class CompleteScreen {
  readonly header: Header;
  readonly completeSetup: Locator;
  /** One row per contact: its name and its number below. */
  readonly contacts: Locator;

  constructor(private readonly page: Page) {
    this.header = new Header(page);
    this.completeSetup = screen(page).getByRole('button', { name: 'Complete Setup' });
    this.contacts = screen(page).getByRole('listitem').filter({ has: page.getByRole('button') });
  }

  contact(name: string): Locator {
    return this.contacts.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async shown(): Promise<void> {
    await expect(screen(this.page)).toHaveCount(1);
    await expect(this.completeSetup).toBeVisible();
  }
}
