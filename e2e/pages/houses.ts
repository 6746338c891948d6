import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from '../support/fixtures';
import { openAt, seedHouses, type HouseSeed } from '../support/seed';

/** The all-houses screen. */
export class HousesScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page).filter({ has: page.locator('.content-column.houses') });
  }

  /** Starts the app on a screen without timers of its own, stores the houses, then opens this screen. */
  static async start(page: Page, houses: HouseSeed[], current = 0): Promise<{ ids: number[]; houses: HousesScreen }> {
    await page.goto('/#/app/0/about');
    const ids = await seedHouses(page, houses);
    const screenObject = new HousesScreen(page);
    await screenObject.open(ids[current], houses.length);
    return { ids, houses: screenObject };
  }

  async open(currentHouseId: number, count: number): Promise<void> {
    await openAt(this.page, `/app/${currentHouseId}/all`);
    await this.ready(count);
  }

  /** The list has been read in (after an opening or a reload). */
  async ready(count: number): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText('All Houses');
    await expect(this.cards).toHaveCount(count);
  }

  get caption(): Locator { return this.root.getByText('Tap on a Unit to edit it or set temperature'); }
  get cards(): Locator { return this.root.getByRole('listitem'); }
  get names(): Locator { return this.root.locator('.unit-name'); }

  card(unitName: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('button', { name: unitName, exact: true }) });
  }

  name(unitName: string): Locator { return this.card(unitName).getByRole('button', { name: unitName, exact: true }); }
  // The reading itself, not the settings line under it, which also ends in °C.
  temperature(unitName: string): Locator { return this.card(unitName).locator('.reading').getByText(/°C$/); }
  humidity(unitName: string): Locator { return this.card(unitName).locator('.reading').getByText(/%$/); }
  /** The setting last sent and the next timed setting, under the readings. */
  lastSetting(unitName: string): Locator { return this.card(unitName).locator('.last-setting'); }
  nextSetting(unitName: string): Locator { return this.card(unitName).locator('.next-setting'); }
  marker(unitName: string): Locator { return this.card(unitName).getByText(/SMS DATA|MOBILE DATA/); }
  /** The line under the readings: the last update, or the hint to refresh a house never read. */
  lastUpdate(unitName: string): Locator { return this.card(unitName).locator('.last-update'); }
  age(unitName: string): Locator { return this.card(unitName).getByText(/^(just now|\d+ (min|hours?|days?) ago)$/); }
  staleMark(unitName: string): Locator { return this.card(unitName).getByRole('img', { name: 'No contact for over a day' }); }
  refreshButton(unitName: string): Locator {
    return this.root.getByRole('button', { name: `Refresh ${unitName}`, exact: true });
  }

  async refresh(unitName: string): Promise<void> {
    await this.refreshButton(unitName).click();
  }
}
