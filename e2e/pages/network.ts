// The network screen: SMS only, or mobile data with the APN of the unit's SIM card.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';
import { choose, selectNamed, selectShowing } from './unit';

export class NetworkScreen {
  readonly header: Header;
  readonly provider: Locator;
  readonly apn: Locator;
  readonly next: Locator;

  constructor(private readonly page: Page) {
    const s = screen(page);
    this.header = new Header(page);
    this.provider = selectNamed(page, 'NETWORK PROVIDER');
    this.apn = s.getByRole('textbox', { name: 'APN FOR OTHER NETWORK PROVIDER' });
    this.next = s.getByRole('button', { name: 'Next' });
  }

  providerShows(name: string): Locator {
    return selectShowing(this.page, 'NETWORK PROVIDER', name);
  }

  /** Marks the fields outlined in red. */
  outlined(): Locator {
    return screen(this.page).locator('ion-item.invalid');
  }

  async shown(): Promise<void> {
    await expect(screen(this.page)).toHaveCount(1);
    await expect(screen(this.page).getByRole('heading', { name: 'Network Settings' })).toBeVisible();
  }

  async choose(network: 'SMS' | 'Data', apn?: string): Promise<void> {
    await choose(this.page, this.provider, network);
    if (apn !== undefined) await this.apn.fill(apn);
  }
}
