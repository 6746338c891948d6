import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync'];

/** A browser profile on disk, so that a relaunch finds the same OPFS data. */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'klimora-profile-'));

  launch(options: { locale?: string } = {}): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      args,
      headless: true,
      locale: options.locale ?? 'en-GB',
      viewport: { width: 412, height: 860 },
    });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Runs one statement through the app's own query layer. */
export async function sql<T = Record<string, unknown>>(page: Page, statement: string, params: unknown[] = []): Promise<T[]> {
  return page.evaluate(async ([s, p]) => {
    const hooks = window.__klimora;
    if (!hooks) throw new Error('this build has no test hooks');
    await hooks.ready;
    const result = await hooks.dba.query(s as string, p as never[]);
    return hooks.dba.getAll(result) as never;
  }, [statement, params] as const);
}

export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__klimora !== undefined);
  await page.evaluate(() => window.__klimora!.ready);
}
