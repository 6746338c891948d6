import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, screen } from './support/fixtures';
import { UnitScreen } from './pages/unit';
import { damage, fileBytes, HEADER_BYTES, holdPoolFiles, outsidePage, poolFiles } from './support/opfs';
import { Profile, appReady, sql } from './support/profile';
import { seedHouses, SMS } from './support/seed';

test.describe('the local database in the browser', () => {
  test('survives a reload and a browser restart with one seed', async ({ sim }) => {
    const profile = new Profile();
    const counts = async (page: import('@playwright/test').Page) => ({
      version: await sql(page, 'SELECT KlimoraVersion FROM Klimora'),
      products: (await sql<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM Product'))[0].n,
      networks: (await sql<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM NetworkProvider'))[0].n,
      steps: (await sql<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM HeatCool'))[0].n,
      houses: await sql(page, 'SELECT UnitName FROM House'),
    });
    try {
      let context = await profile.launch();
      let page = context.pages()[0] ?? await context.newPage();
      await page.goto(sim.url + '/');
      await appReady(page);
      const first = await counts(page);
      expect(first).toMatchObject({ version: [{ KlimoraVersion: 'VERSION 14' }], products: 18, networks: 2, houses: [] });
      await sql(page, "INSERT INTO House (UnitName, IsComplete) VALUES ('Sommerhus', 1)");

      await page.reload();
      await appReady(page);
      expect(await counts(page)).toEqual({ ...first, houses: [{ UnitName: 'Sommerhus' }] });

      await context.close();
      context = await profile.launch();
      page = context.pages()[0] ?? await context.newPage();
      await page.goto(sim.url + '/');
      await appReady(page);
      expect(await counts(page)).toEqual({ ...first, houses: [{ UnitName: 'Sommerhus' }] });
      expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      await context.close();
    } finally {
      profile.remove();
    }
  });

  test('a deep address opened on a fresh database lists every brand: the start-up runs before any screen asks', async ({ page }) => {
    await page.goto('/#/app/0/new');
    const unit = new UnitScreen(page);
    await unit.shown();
    const choices = unit.manufacturer.getByRole('option');
    // The catalogue as the whole start-up leaves it: renamed, upgraded (Haier gone, Heavy Industries in).
    for (const brand of ['Panasonic', 'Saunier Duval', 'Heavy Industries']) {
      await expect(choices.filter({ hasText: brand })).toHaveCount(1);
    }
    await expect(choices.filter({ hasText: 'Haier' })).toHaveCount(0);
  });
});

/** The splash's words for each cause that keeps the data from being opened. */
const MESSAGE = {
  busy: "The app's data could not be opened. Close other windows of the app and try again.",
  full: "There is no room left for the app's data on this device. Free some space and try again.",
  damaged: "The app's data is damaged and could not be opened. Try again, or start afresh without your houses: the damaged data is kept as a file.",
} as const;
const DB = '/klimora50.db';
const WAL = '/klimora50.db-wal';

/** A new page of the app on a paused clock, so the splash moves on only when a test lets it. */
async function launch(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => window.__klimora !== undefined);
  return page;
}

async function opened(page: Page): Promise<'open' | 'failed'> {
  return page.evaluate(() => window.__klimora!.ready.then(() => 'open' as const, () => 'failed' as const));
}

/** The splash gives way to the message of its cause, and to nothing else however long one waits. */
async function expectMessage(page: Page, cause: keyof typeof MESSAGE): Promise<void> {
  expect(await opened(page)).toBe('failed');
  const message = page.getByRole('alertdialog', { name: MESSAGE[cause] });
  await expect(message).toBeVisible();
  await expect(message.getByRole('button', { name: 'Try again' })).toBeFocused();
  await page.clock.fastForward(10_000);
  await expect(screen(page)).toHaveClass(/splash-page/);
  await expect(page.getByRole('banner')).toHaveCount(0);
}

/** The splash's 3000 ms pass and the only house's control screen shows it. */
async function expectHouse(page: Page, name: string): Promise<void> {
  expect(await opened(page)).toBe('open');
  await page.clock.fastForward(3100);
  await expect(screen(page).getByRole('banner')).toContainText('Temperature Control');
  await expect(screen(page).getByText(name)).toBeVisible();
  expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
}

/** The size of what the WAL holds, as the engine sees its files. */
async function walBytes(page: Page): Promise<number> {
  const files = await page.evaluate(() => window.__klimora!.storedFiles!());
  return files.find((f) => f.name === WAL)?.bytes ?? 0;
}

/** A house stored and, once the app has been idle a moment, in the database file itself rather than the WAL. */
async function storedHouse(context: BrowserContext): Promise<Page> {
  const page = await launch(context);
  await appReady(page);
  await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS }]);
  await expect.poll(() => walBytes(page), { timeout: 5000 }).toBe(0);
  return page;
}

test.describe('storage that fails or is damaged', () => {
  // The service worker's copy of the build would count against the quotas set here.
  test.use({ serviceWorkers: 'block' });

  test('busy files give the message, write nothing elsewhere, and Try again opens the data once they are free', async ({ context, sim }) => {
    const first = await storedHouse(context);
    await first.close();
    const outside = await outsidePage(context, sim.url);
    const held = await holdPoolFiles(outside);

    const page = await launch(context);
    await expectMessage(page, 'busy');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['klimora-store:klimora50.db']);

    await held.release();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => window.__klimora !== undefined);
    await expectHouse(page, 'Sommerhus');
    expect(await page.evaluate(() => window.__klimora!.storage!())).toBe('opfs-sahpool');
  });

  test('a quota below what an existing database needs gives the message, and lifting it brings the house back', async ({ context, sim }) => {
    const first = await storedHouse(context);
    await first.close();
    // The quota lasts as long as the session of a page that stays open.
    const cdp = await context.newCDPSession(await outsidePage(context, sim.url));
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: sim.url, quotaSize: 64_000 });

    const page = await launch(context);
    await expectMessage(page, 'full');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['klimora-store:klimora50.db']);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: sim.url });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => window.__klimora !== undefined);
    await expectHouse(page, 'Sommerhus');
  });

  for (const [label, quota] of [['an I/O error at once', 2_000_000], ['the creation path stopped halfway', 3_500_000]] as const) {
    test(`a first launch on a small quota (${label}) gives the message instead of an endless splash`, async ({ context, page, sim }) => {
      expect(page.url()).toBe('about:blank');
      // The quota lasts as long as the session of a page that stays open; this one never runs the app.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: sim.url, quotaSize: quota });

      const app = await launch(context);
      await expectMessage(app, 'full');

      // With room again, a file left halfway is kept aside and the database is made anew.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: sim.url });
      await app.getByRole('button', { name: 'Try again' }).click();
      await app.waitForFunction(() => window.__klimora !== undefined);
      expect(await opened(app)).toBe('open');
      await app.clock.fastForward(3100);
      await expect(screen(app).getByRole('banner')).toContainText('Setup New Unit');
      expect(await sql(app, 'SELECT KlimoraVersion FROM Klimora')).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
    });
  }

  test('a database file whose first page is damaged, its WAL lost, gives the message and is left as it was', async ({ context, sim }) => {
    const first = await storedHouse(context);
    await first.close();
    let outside = await outsidePage(context, sim.url);
    await damage(outside, WAL, { truncateTo: HEADER_BYTES });
    await damage(outside, DB, { write: Array.from({ length: 100 }, (_, i) => (i * 37) % 256), at: HEADER_BYTES });
    const damaged = await fileBytes(outside, DB);
    await outside.close();

    const page = await launch(context);
    await expectMessage(page, 'damaged');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => window.__klimora !== undefined);
    await expectMessage(page, 'damaged');
    await page.close();

    outside = await outsidePage(context, sim.url);
    expect(await fileBytes(outside, DB)).toEqual(damaged);
  });

  test('a file damaged deep inside opens for reading, but is refused with the damage message before the app writes into it', async ({ context, sim }) => {
    const first = await storedHouse(context);
    const [{ rootpage }] = await sql<{ rootpage: number }>(first, "SELECT rootpage FROM sqlite_master WHERE name = 'Receipt'");
    await first.close();
    let outside = await outsidePage(context, sim.url);
    // An invalid page type where a table's root page begins: only a look at the whole file finds it.
    await damage(outside, DB, { write: [0x00], at: HEADER_BYTES + (rootpage - 1) * 4096 });
    const damaged = await fileBytes(outside, DB);
    await outside.close();

    const page = await launch(context);
    expect(await opened(page)).toBe('open');
    const message = page.getByRole('alertdialog', { name: MESSAGE.damaged });
    await expect(message).toBeVisible();
    await expect(message.getByRole('button', { name: 'Start afresh' })).toBeVisible();
    const write = await page.evaluate(() => window.__klimora!.dba.query("UPDATE House SET UnitName = 'Other'")
      .then(() => 'written', () => 'refused'));
    expect(write).toBe('refused');
    await page.close();

    outside = await outsidePage(context, sim.url);
    expect(await fileBytes(outside, DB)).toEqual(damaged);
    await outside.close();

    // Start afresh from there keeps it aside too.
    const again = await launch(context);
    await again.getByRole('alertdialog', { name: MESSAGE.damaged }).getByRole('button', { name: 'Start afresh' }).click();
    const download = again.waitForEvent('download');
    await again.getByRole('alertdialog', { name: /^Start afresh\?/ }).getByRole('button', { name: 'Start afresh' }).click();
    expect([...readFileSync(await (await download).path())]).toEqual(damaged);
    await again.getByRole('button', { name: 'Continue' }).click();
    await again.waitForFunction(() => window.__klimora !== undefined);
    expect(await opened(again)).toBe('open');
    await again.clock.fastForward(3100);
    await expect(screen(again).getByRole('banner')).toContainText('Setup New Unit');
  });

  test('Start afresh over a damaged file keeps it aside, hands it over as a download, and only then makes the database anew', async ({ context, sim }) => {
    const first = await storedHouse(context);
    await first.close();
    let outside = await outsidePage(context, sim.url);
    await damage(outside, DB, { write: Array.from({ length: 100 }, (_, i) => (i * 37) % 256), at: HEADER_BYTES });
    const damaged = await fileBytes(outside, DB);
    await outside.close();

    const page = await launch(context);
    await expectMessage(page, 'damaged');
    await page.getByRole('button', { name: 'Start afresh' }).click();
    const question = page.getByRole('alertdialog', { name: /^Start afresh\? A copy of the damaged data is kept/ });
    await expect(question).toBeVisible();
    // Cancel leads back to the message, and nothing has happened.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog', { name: MESSAGE.damaged })).toBeVisible();
    await page.getByRole('button', { name: 'Start afresh' }).click();

    const download = page.waitForEvent('download');
    await question.getByRole('button', { name: 'Start afresh' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^klimora50\.db\.damaged-\d+\.db$/);
    expect([...readFileSync(await file.path())]).toEqual(damaged);
    const done = page.getByRole('alertdialog', { name: 'The damaged data has been kept and saved as a file. The app now starts afresh.' });
    await expect(done).toBeVisible();

    await done.getByRole('button', { name: 'Continue' }).click();
    await page.waitForFunction(() => window.__klimora !== undefined);
    expect(await opened(page)).toBe('open');
    await page.clock.fastForward(3100);
    await expect(screen(page).getByRole('banner')).toContainText('Setup New Unit');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM House')).toEqual([{ n: 0 }]);
    await page.close();

    outside = await outsidePage(context, sim.url);
    const kept = await outside.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const [name, handle] of (root as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        if (handle.kind === 'file' && name.startsWith('klimora50.db.damaged-')) {
          return [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())];
        }
      }
      return undefined;
    });
    expect(kept).toEqual(damaged);
  });

  test('a database that does not answer for ten seconds says so on the splash, with Try again', async ({ context }) => {
    // The engine's code never arrives.
    await context.route('**/*.wasm', () => {});
    const page = await launch(context);
    await page.clock.fastForward(9_000);
    const message = page.getByRole('alertdialog', { name: "The app's data has not answered yet. It will continue here as soon as it does." });
    await expect(message).toHaveCount(0);
    await page.clock.fastForward(1_100);
    await expect(message).toBeVisible();
    await expect(page.getByRole('banner')).toHaveCount(0);

    await context.unrouteAll();
    await message.getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => window.__klimora !== undefined);
    expect(await opened(page)).toBe('open');
    await page.clock.fastForward(3100);
    await expect(screen(page).getByRole('banner')).toContainText('Setup New Unit');
  });

  for (const [label, path, change] of [
    ['a database file cut to nothing', DB, { truncateTo: HEADER_BYTES }],
    ['a pool slot whose header no longer names the file', DB, { write: [...Buffer.from('/damaged-name')], at: 0 }],
  ] as const) {
    test(`${label} gives the message instead of a new empty database`, async ({ context, sim }) => {
      const first = await storedHouse(context);
      await first.close();
      let outside = await outsidePage(context, sim.url);
      await damage(outside, path, change);
      const before = await poolFiles(outside);
      await outside.close();

      const page = await launch(context);
      await expectMessage(page, 'damaged');
      await page.close();

      outside = await outsidePage(context, sim.url);
      expect(await poolFiles(outside)).toEqual(before);
    });
  }

  for (const [label, change] of [
    ['garbage in its header', (size: number) => ({ write: Array(32).fill(0xa5), at: HEADER_BYTES + 0 * size })],
    ['garbage in a frame', () => ({ write: Array(64).fill(0x5a), at: HEADER_BYTES + 32 + 24 + 200 })],
    ['a cut in half', (size: number) => ({ truncateTo: HEADER_BYTES + Math.floor((size - HEADER_BYTES) / 2) })],
  ] as const) {
    test(`a WAL with ${label} costs only its own last writes: the house stored before is there`, async ({ context, sim }) => {
      const first = await storedHouse(context);
      // A later write that is still in the WAL when the app goes.
      await sql(first, "UPDATE House SET Temperature = 21.5, LastUpdated = '04-03-2026 10:00'");
      expect(await walBytes(first)).toBeGreaterThan(0);
      await first.close();
      const outside = await outsidePage(context, sim.url);
      const wal = (await poolFiles(outside)).find((f) => f.path === WAL)!;
      expect(wal.size).toBeGreaterThan(HEADER_BYTES);
      await damage(outside, WAL, change(wal.size));
      await outside.close();

      const page = await launch(context);
      await expectHouse(page, 'Sommerhus');
      expect(await sql(page, 'SELECT UnitName FROM House')).toEqual([{ UnitName: 'Sommerhus' }]);
    });
  }
});

test.describe('a browser that cannot run the engine worker', () => {
  test('keeps the database in localStorage under the edition\'s file name, and stays there once the worker would run', async ({ page, context }) => {
    await page.addInitScript(() => {
      window.Worker = class {
        constructor() {
          throw new TypeError('Module scripts are not supported on DedicatedWorker yet.');
        }
      } as unknown as typeof Worker;
    });
    await page.goto('/');
    await appReady(page);
    expect(await page.evaluate(() => window.__klimora!.storage!())).toBe('localStorage');
    await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS }]);
    expect((await page.evaluate(() => Object.keys(localStorage))).sort()).toEqual(['klimora-store:klimora50.db', 'klimora50.db']);
    await page.close();

    const again = await launch(context);
    await expectHouse(again, 'Sommerhus');
    expect(await again.evaluate(() => window.__klimora!.storage!())).toBe('localStorage');
    expect(await sql(again, 'SELECT KlimoraVersion FROM Klimora')).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
  });
});
