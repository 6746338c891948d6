// The unit screen: name, heat-pump brand and mobile number of a unit, first step of the setup.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from '../support/fixtures';
import { Header } from './menu';

/**
 * Ionic draws a select's own button under an overlay part, so the tap goes to the select element that holds
 * the button of this accessible name; the choice is then made in the popover it opens.
 */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

export function selectNamed(page: Page, name: string): Locator {
  return screen(page).locator('ion-select', { has: page.getByRole('button', { name: new RegExp(`^${name}, `) }) });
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
    return screen(this.page).getByRole('button', { name: `HEAT PUMP MANUFACTURER, ${brand}`, exact: true });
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
