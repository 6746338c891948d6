import { test, expect } from './support/fixtures';
import { Profile, appReady, sql } from './support/profile';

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
});
