// The backup screen: the whole database written out and restored, and one house shared.
import type { Download, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, screen } from '../support/fixtures';
import { openAt } from '../support/seed';
import { Header } from './menu';

export interface PickedBytes { name: string; mimeType: string; buffer: Buffer }

export class BackupScreen {
  readonly header: Header;
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.header = new Header(page);
    this.root = screen(page).filter({ has: page.locator('.content-column.backup') });
  }

  async open(houseId: number): Promise<void> {
    await openAt(this.page, `/app/${houseId}/backup/0`);
    await this.shown();
  }

  async shown(title = 'Backup and restore'): Promise<void> {
    await expect(this.root).toHaveCount(1);
    await expect(this.header.title).toHaveText(title);
  }

  get lastBackup(): Locator { return this.root.locator('.last-backup'); }
  get reminder(): Locator { return this.root.getByRole('status'); }
  get qr(): Locator { return this.root.getByRole('img'); }

  /** Taps the button and hands back what the browser downloaded. */
  async download(button: string): Promise<{ name: string; bytes: Buffer }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.root.getByRole('button', { name: button, exact: true }).click(),
    ]);
    return { name: download.suggestedFilename(), bytes: readFileSync(await (download as Download).path()) };
  }

  /** Picks a file in the input under the given label, as the system's file picker would. */
  async pick(label: string, file: PickedBytes): Promise<void> {
    await this.root.getByLabel(label).setInputFiles(file);
  }

  async share(name: string): Promise<void> {
    await this.root.getByRole('button', { name: `Share ${name}` }).click();
  }
}
