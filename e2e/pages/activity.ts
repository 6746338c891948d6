// The activity screen: what was sent to a house's unit and what came of it.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';

export class ActivityScreen {
  readonly header: Header;
  readonly root: Locator;

  constructor(page: Page) {
    this.header = new Header(page);
    this.root = screen(page).filter({ has: page.locator('.content-column.activity') });
  }

  async shown(title = 'Activity'): Promise<void> {
    await expect(this.root).toHaveCount(1);
    await expect(this.header.title).toHaveText(title);
  }

  get caption(): Locator { return this.root.locator('.caption'); }
  get empty(): Locator { return this.root.locator('.empty'); }
  get rows(): Locator { return this.root.getByRole('listitem'); }
  outcomes(): Locator { return this.rows.locator('.outcome-word'); }
  symbols(): Locator { return this.rows.locator('.symbol'); }
  operations(): Locator { return this.rows.locator('.operation'); }
  roads(): Locator { return this.rows.locator('.road'); }
  times(): Locator { return this.rows.locator('.when'); }
  commands(): Locator { return this.rows.locator('.command'); }
  /** Each receipt's command in words, beside its text. */
  commandWords(): Locator { return this.rows.locator('.command-words'); }
  readings(): Locator { return this.rows.locator('.reading'); }
}
