// The stay planner: arrival and departure, the setting during and after the stay, the lead, and the plan in words.
import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from '../support/fixtures';
import { Header } from './menu';

export class StayScreen {
  readonly header: Header;
  readonly root: Locator;
  readonly plan: Locator;
  readonly problem: Locator;
  readonly startNow: Locator;
  readonly warning: Locator;
  readonly overlaps: Locator;
  readonly place: Locator;

  constructor(readonly page: Page, place = 'Place the stay') {
    this.header = new Header(page);
    this.root = screen(page).filter({ has: page.locator('.content-column.stay') });
    this.plan = this.root.locator('.plan-text');
    this.problem = this.root.locator('.problem');
    this.startNow = this.root.locator('.start-now');
    this.warning = this.root.getByRole('note');
    this.overlaps = this.root.locator('.overlaps li');
    this.place = this.root.getByRole('button', { name: place });
  }

  async shown(title = 'Plan a stay'): Promise<void> {
    await expect(this.root).toHaveCount(1);
    await expect(this.header.title).toHaveText(title);
    await expect(this.plan.or(this.problem)).not.toHaveText('');
  }

  /** The date (or time) field under the heading "ARRIVAL" or "DEPARTURE". */
  field(heading: string, label: string): Locator {
    return this.root.locator('ion-list').filter({ hasText: heading }).locator('ion-item')
      .filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** Opens the date picker of arrival or departure, taps a day ("12 March") of the month it shows and confirms. */
  async pickDate(heading: string, dayAndMonth: string): Promise<void> {
    await this.field(heading, 'Date').locator('ion-note').click();
    const picker = this.page.locator('ion-modal.picker-date');
    await picker.getByRole('button', { name: new RegExp(`^[A-Za-z]+ ${dayAndMonth}$`) }).click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(picker).toBeHidden();
  }

  select(label: string): Locator {
    return this.root.getByRole('combobox', { name: label });
  }

  lead(hours: number, unit = 'h'): Locator {
    return this.root.getByRole('button', { name: `${hours} ${unit}`, exact: true });
  }
}
