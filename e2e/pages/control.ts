import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from '../support/fixtures';
import { openAt, seedHouses, type HouseSeed } from '../support/seed';
import { HeatCoolArea } from './heatCool';

/** The control screen of one house. Texts are the English ones unless a name is passed. */
export class ControlScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // While a screen slides in, the one it replaces is still shown: keep to the control screen.
    this.root = screen(page).filter({ has: page.locator('.content-column.control') });
  }

  /** Starts the app on a screen without timers of its own, stores the houses, then opens the first one here. */
  static async start(page: Page, houses: HouseSeed[]): Promise<{ ids: number[]; control: ControlScreen }> {
    await page.goto('/#/app/0/about');
    const ids = await seedHouses(page, houses);
    const control = new ControlScreen(page);
    await control.open(ids[0]);
    return { ids, control };
  }

  async open(houseId: number): Promise<void> {
    await openAt(this.page, `/app/${houseId}/control`);
    await this.ready();
  }

  /** The house's stored values have been read in. */
  async ready(): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText(/\S/);
    // The footer's button is enabled once a stored house has been read (any language).
    await expect(this.root.locator('ion-footer').getByRole('button')).toBeEnabled();
  }

  get title(): Locator { return this.root.locator('ion-title'); }
  get unitName(): Locator { return this.root.getByRole('heading', { level: 2 }).and(this.root.locator('.unit-name')); }
  get temperature(): Locator { return this.root.locator('[data-test="temperature"]'); }
  get humidity(): Locator { return this.root.locator('[data-test="humidity"]'); }
  get lastUpdate(): Locator { return this.root.locator('.last-update'); }
  /** How long ago the unit was heard from, beside the last update. */
  get age(): Locator { return this.root.getByText(/^(just now|\d+ (min|hours?|days?) ago)$/); }
  /** The room alarm's state in words, beside its pictures. */
  get alarmState(): Locator { return this.root.locator('.locks').getByRole('status'); }
  get staleMark(): Locator { return this.root.getByRole('img', { name: 'No contact for over a day' }); }
  get refreshButton(): Locator { return this.root.getByRole('button', { name: 'Refresh', exact: true }); }
  get sendButton(): Locator { return this.root.getByRole('button', { name: 'Send Temperature Setting' }); }
  get heating(): Locator { return this.root.getByRole('checkbox', { name: 'Activate Heating' }); }
  get heatingSlider(): Locator { return this.root.getByRole('slider', { name: 'Heating' }); }
  get heatingValue(): Locator { return this.heatingArea.value; }
  get heatingArea(): HeatCoolArea { return new HeatCoolArea(this.root, 'Heating'); }
  get coolingArea(): HeatCoolArea { return new HeatCoolArea(this.root, 'Cooling'); }

  lockPicture(name = 'Lock'): Locator { return this.root.getByRole('button', { name, exact: true }); }
  unlockPicture(name = 'Unlock'): Locator { return this.root.getByRole('button', { name, exact: true }); }

  /** Moves the heating slider by keyboard to a position of the product's heating list (-1 is off). */
  async chooseHeating(position: number): Promise<void> {
    const slider = this.heatingSlider;
    await slider.focus();
    for (let i = 0; i < 30; i++) {
      const now = Number(await slider.getAttribute('aria-valuenow'));
      if (now === position) return;
      await slider.press(now < position ? 'ArrowRight' : 'ArrowLeft');
      await expect(slider).not.toHaveAttribute('aria-valuenow', String(now));
    }
    throw new Error(`the heating slider did not reach ${position}`);
  }

  async refresh(): Promise<void> {
    await this.refreshButton.click();
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }
}
