import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from '../support/fixtures';
import { arrived } from '../support/navigation';
import { SideMenu } from './menu';

/** The month calendar of scheduled temperatures. */
export class ScheduledScreen {
  readonly root: Locator;
  readonly monthTitle: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page);
    this.monthTitle = this.root.getByRole('heading', { level: 2 });
  }

  static async openFromMenu(page: Page): Promise<ScheduledScreen> {
    await new SideMenu(page).openAndTap('Scheduled Temperatures');
    const calendar = new ScheduledScreen(page);
    await calendar.shown();
    return calendar;
  }

  /** Waits until the grid of the month is drawn. */
  async shown(month?: string): Promise<void> {
    await arrived(this.page, month ? this.page.getByRole('heading', { level: 2, name: month, exact: true })
      : this.page.getByRole('table'));
    await expect(this.root.getByRole('banner')).toContainText('Scheduled Temperatures');
    await expect(this.root.getByRole('table')).toBeVisible();
  }

  /** A day cell of the shown month; its name carries "Temperature setting" when the day holds entries. */
  day(n: number): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${n} [A-Za-z]+ \\d{4}(, Temperature setting)?$`) });
  }

  async tapDay(n: number): Promise<void> {
    await this.day(n).click();
  }

  /** The days that carry the temperature mark, by their drawn mark and their accessible name alike. */
  async markedDays(): Promise<number[]> {
    const byName = await this.root.getByRole('button', { name: /, Temperature setting$/ }).allTextContents();
    const byMark = await this.root.getByRole('table').locator('button:has(.mark)').allTextContents();
    expect(byMark.map((t) => t.trim())).toEqual(byName.map((t) => t.trim()));
    return byName.map((t) => Number(t.trim()));
  }

  /** The day with the today look. */
  today(): Locator {
    return this.root.locator('button[aria-current="date"]');
  }

  async weekNumbers(): Promise<string[]> {
    return (await this.root.getByRole('rowheader').allTextContents()).map((t) => t.trim());
  }

  /** The day numbers of the grid, row by row, with 0 for an empty cell. */
  async grid(): Promise<number[][]> {
    return this.root.getByRole('table').locator('tbody tr').evaluateAll((rows) => rows.map((row) =>
      [...row.querySelectorAll('td')].map((cell) => Number(cell.textContent?.trim() || 0))));
  }

  /** The arrow that opens the named month ("April 2026"). */
  async arrowTo(month: string): Promise<void> {
    await this.root.getByRole('button', { name: month, exact: true }).click();
  }
}
