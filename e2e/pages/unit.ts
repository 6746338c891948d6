// The unit screen: name, heat-pump brand and mobile number of a unit, first step of the setup.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';

/** Picks the option of this text in a drop-down, as a user does. */
export async function choose(_page: Page, select: Locator, option: string): Promise<void> {
  await select.selectOption({ label: option });
}

export function selectNamed(page: Page, name: string): Locator {
  return screen(page).getByRole('combobox', { name, exact: true });
}

/** The drop-down of this name while it shows `option` as chosen. */
export function selectShowing(page: Page, name: string, option: string): Locator {
  return selectNamed(page, name).filter({ has: page.locator('option:checked', { hasText: new RegExp(`^\\s*${option}\\s*$`) }) });
}

export interface UnitFields {
  name?: string;
  brand?: string;
  number?: string;
}

export class UnitScreen {
  readonly header: Header;
  readonly name: Locator;
  readonly number: Locator;
  readonly manufacturer: Locator;
  readonly next: Locator;

  constructor(private readonly page: Page) {
    const s = screen(page);
    this.header = new Header(page);
    this.name = s.getByRole('textbox', { name: 'UNIT NAME' });
    this.number = s.getByRole('textbox', { name: 'MOBILE NUMBER' });
    this.manufacturer = selectNamed(page, 'HEAT PUMP MANUFACTURER');
    this.next = s.getByRole('button', { name: 'Next' });
  }

  /** The brand shown in the drop-down ("Select Manufacturer" while none is chosen). */
  manufacturerShows(brand: string): Locator {
    return selectShowing(this.page, 'HEAT PUMP MANUFACTURER', brand);
  }

  async shown(title: 'Setup New Unit' | 'Settings' = 'Setup New Unit'): Promise<void> {
    await expect(screen(this.page)).toHaveCount(1);
    await expect(screen(this.page).getByText('UNIT NAME')).toBeVisible();
    await expect(this.header.title).toHaveText(title);
  }

  async fill(fields: UnitFields): Promise<void> {
    if (fields.name !== undefined) await this.name.fill(fields.name);
    if (fields.brand !== undefined) await choose(this.page, this.manufacturer, fields.brand);
    if (fields.number !== undefined) await this.number.fill(fields.number);
  }

  /** Marks the fields outlined in red. */
  outlined(): Locator {
    return screen(this.page).locator('ion-item.invalid');
  }
}
