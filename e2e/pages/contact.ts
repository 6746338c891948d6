// The contact editor: one person whom the unit notifies by SMS when an alarm is raised.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';

export class ContactScreen {
  readonly header: Header;
  readonly name: Locator;
  readonly number: Locator;
  readonly save: Locator;

  constructor(private readonly page: Page) {
    const s = screen(page);
    this.header = new Header(page);
    this.name = s.getByRole('textbox', { name: 'NAME', exact: true });
    this.number = s.getByRole('textbox', { name: 'MOBILE NUMBER' });
    this.save = s.getByRole('button', { name: 'Save' });
  }

  async shown(title: 'Add Contact' | 'Edit Contact' = 'Add Contact'): Promise<void> {
    await expect(screen(this.page)).toHaveCount(1);
    await expect(this.save).toBeVisible();
    await expect(this.header.title).toHaveText(title);
  }

  async fill(name: string, number: string): Promise<void> {
    await this.name.fill(name);
    await this.number.fill(number);
  }
}
