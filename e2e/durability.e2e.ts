import { execFileSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { test, expect, screen } from './support/fixtures';
import { UnitScreen } from './pages/unit';
import { Profile, appReady, sql } from './support/profile';
import { seedHouses, SMS } from './support/seed';

const WRITES = 300;

/** Kills every process of the profile's browser at once, as a crash or a power-off of the app would. */
function killBrowser(profile: Profile): void {
  try {
    execFileSync('pkill', ['-KILL', '-f', profile.dir]);
  } catch {
    // pkill exits 1 when nothing matched
  }
}

test.describe('durability', () => {
  // A few random crash points per run; the benchmark runs more.
  for (const run of [1, 2, 3]) {
    test(`keeps every acknowledged write when the browser is killed (run ${run})`, async ({ sim }) => {
      const crashAt = randomInt(20, WRITES - 20);
      const profile = new Profile();
      try {
        const context = await profile.launch();
        const page = context.pages()[0] ?? await context.newPage();
        const acked: number[] = [];
        let crashed!: () => void;
        const crashedNow = new Promise<void>((resolve) => { crashed = resolve; });
        await page.exposeFunction('ack', (i: number) => {
          acked.push(i);
          if (acked.length === crashAt) {
            killBrowser(profile);
            crashed();
          }
        });
        await page.goto(sim.url + '/');
        await appReady(page);
        void page.evaluate(async (writes) => {
          const { stores } = window.__klimora!;
          const base = await stores.House.get(0);
          for (let i = 0; i < writes; i++) {
            await stores.House.add({ ...base!, UnitName: `write ${i}`, IsComplete: 1 });
            await (window as unknown as { ack(i: number): Promise<void> }).ack(i);
          }
        }, WRITES).catch(() => undefined);
        await crashedNow;
        await context.close().catch(() => undefined);

        const again = await profile.launch();
        const reopened = again.pages()[0] ?? await again.newPage();
        await reopened.goto(sim.url + '/');
        await appReady(reopened);
        const stored = new Set((await sql<{ UnitName: string }>(reopened, 'SELECT UnitName FROM House')).map((r) => r.UnitName));
        const lost = acked.filter((i) => !stored.has(`write ${i}`));
        expect(lost, `acknowledged writes lost after a kill at write ${crashAt}`).toEqual([]);
        expect(await sql(reopened, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        await again.close();
      } finally {
        killBrowser(profile);
        profile.remove();
      }
    });
  }

  test('a house whose settings were being edited when the browser was killed opens again with its old values', async ({ sim }) => {
    const profile = new Profile();
    try {
      const context = await profile.launch();
      const page = context.pages()[0] ?? await context.newPage();
      await page.goto(sim.url + '/');
      const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS }]);
      await page.goto(`${sim.url}/#/app/${id}/unit`);
      const unit = new UnitScreen(page);
      await unit.shown('Settings');
      await unit.fill({ name: 'Vinterhus', number: '40998877' });
      await unit.next.click();
      // The save kept a backup of the house: it is under edit when the browser goes.
      await expect.poll(() => sql(page, 'SELECT COUNT(*) AS n FROM House WHERE HouseIdBackup = -1')).toEqual([{ n: 1 }]);
      killBrowser(profile);
      await context.close().catch(() => undefined);

      const again = await profile.launch();
      const reopened = again.pages()[0] ?? await again.newPage();
      await reopened.clock.install();
      await reopened.goto(sim.url + '/');
      await appReady(reopened);
      await reopened.clock.fastForward(3100);
      await expect(screen(reopened).getByRole('banner')).toContainText('Temperature Control');
      await expect(screen(reopened).getByText('Sommerhus')).toBeVisible();
      expect(await sql(reopened, 'SELECT UnitName, MobileNumber, HouseIdBackup FROM House'))
        .toEqual([{ UnitName: 'Sommerhus', MobileNumber: '40112233', HouseIdBackup: 0 }]);
      await again.close();
    } finally {
      killBrowser(profile);
      profile.remove();
    }
  });
});
