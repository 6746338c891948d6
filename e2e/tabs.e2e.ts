import type { Page } from '@playwright/test';
import { test, expect, screen } from './support/fixtures';
import { appReady, sql } from './support/profile';
import { seedHouses, SMS } from './support/seed';

declare global {
  interface Window { __persistAsked?: number }
}

/** Whether the page's start-up has brought its database up, without waiting for it. */
async function databaseState(page: Page): Promise<'ready' | 'waiting' | 'no hooks'> {
  return page.evaluate(async () => {
    const hooks = window.__klimora;
    if (!hooks) return 'no hooks' as const;
    return Promise.race([hooks.ready.then(() => 'ready' as const), new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 50))]);
  });
}

async function counts(page: Page): Promise<Record<string, number>> {
  const [row] = await sql<Record<string, number>>(page, `SELECT
    (SELECT COUNT(*) FROM Product) AS products, (SELECT COUNT(*) FROM HeatCool) AS steps,
    (SELECT COUNT(*) FROM NetworkProvider) AS networks, (SELECT COUNT(*) FROM House) AS houses,
    (SELECT COUNT(*) FROM Contact) AS contacts, (SELECT COUNT(*) FROM Klimora) AS versions`);
  return row;
}

test.describe('two tabs of the app', () => {
  test.beforeEach(async ({ context }) => {
    // Counts the requests for persistent storage in every page of the context.
    await context.addInitScript(() => {
      const storage = navigator.storage as StorageManager | undefined;
      window.__persistAsked = 0;
      if (!storage?.persist) return;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        window.__persistAsked = (window.__persistAsked ?? 0) + 1;
        return persist();
      };
    });
  });

  test('the second waits on the splash while the first holds the database, then carries on with its data', async ({ page, context }) => {
    await page.goto('/');
    await appReady(page);
    const [houseId] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS }]);
    const before = await counts(page);
    expect(await page.evaluate(() => window.__persistAsked)).toBe(1);

    const second = await context.newPage();
    const errors: string[] = [];
    second.on('pageerror', (e) => errors.push(e.message));
    await second.clock.install();
    await second.goto('/');
    await second.waitForFunction(() => window.__klimora !== undefined);
    await second.clock.fastForward(5000);
    await expect(screen(second)).toHaveClass(/splash-page/);
    await expect(second.getByRole('banner')).toHaveCount(0);
    expect(await databaseState(second)).toBe('waiting');
    expect(await second.evaluate(() => window.__persistAsked)).toBe(1);

    // The first tab keeps working while the second waits.
    const [laterId] = await seedHouses(page, [{ UnitName: 'Vinterhus', MobileNumber: '40445566', NetworkProviderId: SMS,
      contacts: [{ ContactName: 'Anna', MobileNumber: '4587654321' }] }]);
    await sql(page, "UPDATE House SET Temperature = 21.5, LastUpdated = '04-03-2026 10:00' WHERE HouseId = ?", [houseId]);
    await page.goto('/#/app/' + houseId + '/control');
    await expect(screen(page).getByText('21.5 °C')).toBeVisible();
    await expect(screen(second)).toHaveClass(/splash-page/);
    await page.close();

    // Within a few seconds the second tab opens the database and leaves the splash for the list of houses.
    await expect.poll(() => databaseState(second), { timeout: 8000 }).toBe('ready');
    await second.clock.fastForward(3100);
    const houses = screen(second);
    await expect(houses.getByRole('banner')).toContainText('All Houses');
    await expect(houses.locator('.unit-name')).toHaveText(['Sommerhus', 'Vinterhus']);
    await expect(houses.getByRole('listitem').filter({ hasText: 'Sommerhus' })).toContainText('21.5 °C');

    expect(await counts(second)).toEqual({ ...before, houses: before.houses + 1, contacts: before.contacts + 1 });
    expect(await sql(second, 'SELECT ContactName FROM Contact WHERE HouseId = ?', [laterId])).toEqual([{ ContactName: 'Anna' }]);
    expect(await sql(second, 'SELECT KlimoraVersion FROM Klimora')).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
    expect(await sql(second, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await second.evaluate(() => window.__persistAsked)).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a reload of the first hands the database to the waiting second, and closing that hands it back', async ({ page, context }) => {
    await page.goto('/');
    await appReady(page);
    const [houseId] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS }]);
    await page.goto(`/#/app/${houseId}/control`);
    const second = await context.newPage();
    await second.goto('/');
    await second.waitForFunction(() => window.__klimora !== undefined);
    expect(await databaseState(second)).toBe('waiting');

    // The second asked first, so it is served first; the reloaded first waits in its turn.
    await page.reload();
    await page.waitForFunction(() => window.__klimora !== undefined);
    await expect.poll(() => databaseState(second), { timeout: 8000 }).toBe('ready');
    expect(await databaseState(page)).toBe('waiting');
    await sql(second, "UPDATE House SET UnitName = 'Sommerhus 2'");

    await second.close();
    await expect.poll(() => databaseState(page), { timeout: 8000 }).toBe('ready');
    expect(await sql(page, 'SELECT UnitName FROM House')).toEqual([{ UnitName: 'Sommerhus 2' }]);
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await expect(screen(page).getByRole('banner')).toContainText('Temperature Control');
    await expect(screen(page).getByText('Sommerhus 2')).toBeVisible();
  });

  for (const [label, address, title] of [
    ['the all-houses screen', (id: number) => `/#/app/${id}/all`, 'All Houses'],
    ['a control screen', (id: number) => `/#/app/${id}/control`, 'Temperature Control'],
  ] as const) {
    test(`a second opened at a bookmark of ${label} says on the splash that the app is open elsewhere, draws no screen, and goes on by itself`, async ({ page, context }) => {
      await page.goto('/');
      await appReady(page);
      const [houseId] = await seedHouses(page, [
        { UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS },
        { UnitName: 'Vinterhus', MobileNumber: '40445566', NetworkProviderId: SMS },
      ]);
      const before = await counts(page);

      const second = await context.newPage();
      await second.goto(address(houseId));
      const notice = second.getByRole('alertdialog', {
        name: 'The app is open in another window or tab. It will continue here as soon as that one is closed.',
      });
      await expect(notice).toBeVisible();
      await expect(notice.getByRole('button', { name: 'Try again' })).toBeFocused();
      await expect(second.getByRole('img', { name: 'Loading...' })).toBeVisible();
      await expect(second.getByRole('banner')).toHaveCount(0);
      await expect(second.locator('ion-router-outlet')).toHaveCount(0);
      expect(await databaseState(second)).toBe('waiting');
      expect(await counts(page)).toEqual(before);
      await page.close();

      await expect(notice).toHaveCount(0);
      const shown = screen(second);
      await expect(shown.getByRole('banner')).toContainText(title);
      await expect(shown.getByText('Sommerhus').first()).toBeVisible();
      expect(await counts(second)).toEqual(before);
    });
  }

  test.describe('in Danish', () => {
    test.use({ locale: 'da-DK' });

    test('the second says so in the phone\'s language', async ({ page, context }) => {
      await page.goto('/');
      await appReady(page);
      const second = await context.newPage();
      await second.goto('/');
      const notice = second.getByRole('alertdialog', {
        name: 'Appen er åben i et andet vindue eller en anden fane. Den fortsætter her, så snart det andet er lukket.',
      });
      await expect(notice.getByRole('button', { name: 'Prøv igen' })).toBeVisible();
      await page.close();
      await expect(notice).toHaveCount(0);
    });
  });
});
