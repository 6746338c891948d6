// The alarm screen: temperature, humidity, power-failure and room alarms with the limits of the two ranges.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';

export type AlarmSection = 'TEMPERATURE' | 'HUMIDITY' | 'POWER FAILURE';

export class AlarmScreen {
  readonly header: Header;
  readonly next: Locator;

  constructor(private readonly page: Page) {
    this.header = new Header(page);
    this.next = screen(page).getByRole('button', { name: 'Next' });
  }

  section(name: AlarmSection): Locator {
    return screen(this.page).locator('ion-list').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  active(name: AlarmSection): Locator {
    return this.section(name).getByRole('checkbox', { name: 'Activate Alarm' });
  }

  lower(name: 'TEMPERATURE' | 'HUMIDITY'): Locator {
    return this.section(name).getByRole('spinbutton', { name: 'Lower Limit' });
  }

  upper(name: 'TEMPERATURE' | 'HUMIDITY'): Locator {
    return this.section(name).getByRole('spinbutton', { name: 'Upper Limit' });
  }

  async shown(): Promise<void> {
    await expect(screen(this.page)).toHaveCount(1);
    await expect(screen(this.page).getByRole('heading', { name: 'Alarm Settings' })).toBeVisible();
    await expect(screen(this.page).getByText('TEMPERATURE', { exact: true })).toBeVisible();
  }

  async untick(name: AlarmSection): Promise<void> {
    await this.active(name).click();
    await expect(this.active(name)).not.toBeChecked();
  }
}
