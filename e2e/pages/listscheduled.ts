import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from '../support/fixtures';
import { arrived } from '../support/navigation';

/** The list of one day's scheduled temperature settings. */
export class ListScheduledScreen {
  readonly root: Locator;
  readonly add: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page);
    this.add = this.root.getByRole('banner').getByRole('button', { name: 'Add' });
    this.cancel = this.root.getByRole('banner').getByRole('button', { name: 'Cancel' });
  }

  async shown(): Promise<void> {
    await arrived(this.page, this.page.getByRole('heading', { name: 'Temperature Settings' }));
    await expect(this.root.getByText('Tab on a temperature setting to edit or delete it')).toBeVisible();
  }

  /** One row per entry, in the order shown. */
  rows(): Locator {
    return this.root.getByRole('listitem').filter({ has: this.page.getByRole('button') });
  }

  /** The rows as the user reads them: "20°C 4.mar 2026 00:01". */
  async rowTexts(): Promise<string[]> {
    return (await this.rows().allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  row(text: string | RegExp): Locator {
    return this.rows().filter({ hasText: text });
  }
}
