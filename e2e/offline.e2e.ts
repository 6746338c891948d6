import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, screen, type Sim } from './support/fixtures';
import { appReady, sql } from './support/profile';
import { seedHouses, SMS, DATA } from './support/seed';
import { busy, Popup } from './support/popup';
import { SPLASH_WAIT_MS } from './support/clock';

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  icons?: { src: string; sizes?: string; type?: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Loads the app and waits until its service worker is installed and controls the page. */
async function installed(page: Page): Promise<{ scope: string; script: string }> {
  await page.goto('/');
  await appReady(page);
  const registration = await page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    return { scope: r.scope, script: r.active?.scriptURL ?? '' };
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return registration;
}

/** Starts the app anew with no way to the server, and waits for its database. */
async function restartCutOff(page: Page, cutOff: () => Promise<void>): Promise<void> {
  await cutOff();
  const response = await page.goto('/');
  expect(response?.fromServiceWorker(), 'the page came from the service worker').toBe(true);
  await appReady(page);
}

const offline = (context: BrowserContext) => () => context.setOffline(true);
/** The device says it is online, but nothing answers: the server is gone. */
const serverGone = (context: BrowserContext, sim: Sim) => async (): Promise<void> => {
  await context.route((url) => url.origin === new URL(sim.url).origin, (route) => route.abort('connectionrefused'));
};

async function arrivedAt(page: Page, title: string, content: string): Promise<Locator> {
  const target = screen(page).filter({ has: page.locator('ion-header').filter({ hasText: title }) }).filter({ hasText: content });
  await expect(target).toHaveCount(1);
  await expect(screen(page)).toHaveCount(1);
  return target;
}

test.describe('the installed web app', () => {
  test('links a valid manifest whose icons are served', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url());
    const response = await request.get(manifestUrl.href);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Klimora', short_name: 'Klimora', display: 'standalone' });
    expect(new URL(manifest.start_url!, manifestUrl).href).toBe(new URL('/', page.url()).href);
    expect(new URL(manifest.scope!, manifestUrl).href).toBe(new URL('/', page.url()).href);

    const pngs = (manifest.icons ?? []).filter((i) => i.type === 'image/png');
    expect(pngs.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons ?? []) {
      const file = await request.get(new URL(icon.src, manifestUrl).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type'], icon.src).toContain(icon.type!);
      if (icon.type === 'image/png') {
        const [w, h] = pngSize(await file.body());
        expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
      }
    }
    await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  });

  test('its service worker, over the whole site, keeps every file the page loaded and the manifest with its icons', async ({ page, sim }) => {
    const registration = await installed(page);
    expect(registration).toEqual({ scope: `${sim.url}/`, script: `${sim.url}/sw.js` });
    const missing = await page.evaluate(async () => {
      const names = await caches.keys();
      const ours = names.filter((n) => n.startsWith('klimora-'));
      if (ours.length !== 1) return [`caches: ${names.join(', ')}`];
      const cache = await caches.open(ours[0]);
      const live = ['/sms/', '/m/', '/services/', '/sim/'];
      const loaded = performance.getEntriesByType('resource').map((e) => e.name)
        .filter((u) => new URL(u).origin === location.origin && !live.some((p) => new URL(u).pathname.startsWith(p)));
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const manifest = (await (await fetch(link.href)).json()) as { icons: { src: string }[] };
      const wanted = [new URL('./', location.href).href, link.href, ...manifest.icons.map((i) => new URL(i.src, link.href).href),
        ...loaded];
      const out: string[] = [];
      for (const url of new Set(wanted)) if (!(await cache.match(url, { ignoreSearch: true }))) out.push(url);
      return loaded.length > 5 ? out : ['too few files loaded to judge'];
    });
    expect(missing).toEqual([]);
  });

  for (const { road, cut } of [
    { road: 'offline', cut: (context: BrowserContext, _sim: Sim) => offline(context) },
    { road: 'with the server gone', cut: serverGone },
  ]) {
    test(`opens ${road} from its cache and a data refresh ends in the SMS failure`, async ({ page, context, sim }) => {
      await installed(page);
      const [houseId] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: DATA,
        Temperature: 19.5, Humidity: 40, LastUpdated: '03-03-2026 14:07' }]);
      await page.clock.install();
      await restartCutOff(page, cut(context, sim));
      await expect(screen(page)).toHaveClass(/splash-page/);
      await page.clock.fastForward(SPLASH_WAIT_MS + 100);
      const shown = await arrivedAt(page, 'Temperature Control', 'Sommerhus');
      await expect(shown.getByText('19.5 °C')).toBeVisible();

      // Offline the question comes at once; with the server gone the device believes it is online, and the gateway fails.
      await shown.getByRole('button', { name: 'Refresh' }).click();
      await expect(new Popup(page).message)
        .toHaveText('The connection is unavailable.\nTry again later or try to send as SMS?');
      await new Popup(page).button('Send as SMS').click();
      await expect(new Popup(page).message)
        .toHaveText('The connection is also unavailable with SMS. Try again later');
      await new Popup(page).button('OK').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(busy(page)).toHaveCount(0);
      await expect(shown.getByText('19.5 °C')).toBeVisible();
      expect(await sql(page, 'SELECT Temperature, LastUpdated FROM House WHERE HouseId = ?', [houseId]))
        .toEqual([{ Temperature: 19.5, LastUpdated: '03-03-2026 14:07' }]);
      await context.setOffline(false);
      await context.unrouteAll();
      expect(await sim.get('/sim/sms/outbox')).toEqual([]);
      expect(await sim.get('/sim/units')).toEqual([]);
    });
  }

  test('opens offline and an SMS setting says the connection is unavailable', async ({ page, context, sim }) => {
    await installed(page);
    const [houseId] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS }]);
    await page.clock.install();
    await restartCutOff(page, offline(context));
    await page.clock.fastForward(SPLASH_WAIT_MS + 100);
    const shown = await arrivedAt(page, 'Temperature Control', 'Sommerhus');
    const stored = await sql(page, 'SELECT * FROM House WHERE HouseId = ?', [houseId]);

    // A refresh by SMS that cannot be sent ends without a word; the setting after it gets the one alert.
    await shown.getByRole('button', { name: 'Refresh' }).click();
    await expect(busy(page)).toHaveCount(0);
    await shown.getByRole('button', { name: 'Send Temperature Setting' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(['The connection is unavailable. Try again later']);
    await new Popup(page).button('OK').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await sql(page, 'SELECT * FROM House WHERE HouseId = ?', [houseId])).toEqual(stored);

    await context.setOffline(false);
    expect(await sim.get('/sim/sms/outbox')).toEqual([]);
  });
});
