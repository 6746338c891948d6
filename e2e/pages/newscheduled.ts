import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from '../support/fixtures';
import { HeatCoolArea } from './heatCool';
import { arrived } from '../support/navigation';

/** The editor of one scheduled temperature setting. */
export class NewScheduledScreen {
  readonly root: Locator;
  readonly date: Locator;
  readonly time: Locator;
  readonly heating: Locator;
  readonly heatingSlider: Locator;
  readonly cooling: Locator;
  readonly heatingArea: HeatCoolArea;
  readonly coolingArea: HeatCoolArea;
  readonly save: Locator;
  readonly delete: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page);
    const field = (label: string): Locator => this.root.locator('ion-item')
      .filter({ has: page.getByText(label, { exact: true }) }).locator('ion-note');
    this.date = field('Date');
    this.time = field('Time');
    this.heating = this.root.getByRole('checkbox', { name: 'Activate Heating' });
    this.heatingSlider = this.root.getByRole('slider', { name: 'Heating' });
    this.cooling = this.root.getByRole('checkbox', { name: 'Activate Cooling' });
    this.heatingArea = new HeatCoolArea(this.root, 'Heating');
    this.coolingArea = new HeatCoolArea(this.root, 'Cooling');
    this.save = this.root.getByRole('button', { name: 'Save Temperature Setting' });
    this.delete = this.root.getByRole('banner').getByRole('button', { name: 'Delete' });
    this.cancel = this.root.getByRole('banner').getByRole('button', { name: 'Cancel' });
  }

  /** Waits for the editor with its entry read. */
  async shown(date?: string, time?: string): Promise<void> {
    await arrived(this.page, this.page.getByRole('button', { name: 'Save Temperature Setting' }));
    await expect(this.date).not.toHaveText('');
    if (date) await expect(this.date).toHaveText(date);
    if (time) await expect(this.time).toHaveText(time);
  }

  /** The step the heating slider shows ("20", "Off"). */
  heatingValue(): Locator {
    return this.heatingArea.value;
  }

  /** Moves the heating slider with the keyboard until it shows `value`. */
  async setHeating(value: string): Promise<void> {
    const shown = this.heatingValue();
    await this.heatingSlider.focus();
    for (const key of ['ArrowLeft', 'ArrowRight']) {
      // Down to "Off" first, then up step by step: the lists have at most a dozen steps.
      for (let i = 0; i < 15; i++) {
        const now = (await shown.textContent())?.trim();
        if (now === value || (key === 'ArrowLeft' && now === 'Off')) break;
        await this.heatingSlider.press(key);
      }
    }
    await expect(shown).toHaveText(value);
  }

  /** Opens the date picker, taps a day ("5 March") of the month it shows and confirms. */
  async pickDate(dayAndMonth: string): Promise<void> {
    await this.date.click();
    const picker = this.page.locator('ion-modal.picker-date');
    await picker.getByRole('button', { name: new RegExp(`^[A-Za-z]+ ${dayAndMonth}$`) }).click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(picker).toBeHidden();
  }
}
