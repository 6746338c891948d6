// Addresses typed into the running app: one whose parameters are not valid goes where an unknown address goes, also
// when only the parameters differ from those of the screen shown.
import type { Page } from '@playwright/test';
import { test, expect, screen } from './support/fixtures';
import { openAt, seedHouses, SMS } from './support/seed';
import { SPLASH_WAIT_MS } from './support/clock';
import { smsSent } from './support/sim';
import { ControlScreen } from './pages/control';

/**
 * The app keeps its route in the hash, so the rest of the address is left out of the comparison.
 */
const address = (page: Page) => new URL(page.url()).hash;
const splash = (page: Page) => screen(page).getByRole('img', { name: 'Loading...' });

/**
 * Changing only the hash keeps the document loaded, so the running app has to deal with the new
 * address itself.
 */
const typed = (page: Page, hash: string) => page.evaluate((h) => { window.location.hash = h; }, hash);

/**
 * Each case holds a name, a good address, a bad address and a check that the good screen is up.
 * With id 1 the first goes from /app/1/control to /app/1abc/control; parseInt would still read 1
 * from "1abc", so a lenient reading would not notice the letters.
 */
const CASES: [string, (id: number) => string, (id: number) => string, (page: Page) => Promise<void>][] = [
  ['a house id with letters on the control screen', (id) => `/app/${id}/control`, (id) => `/app/${id}abc/control`,
    (page) => expect(screen(page).getByRole('button', { name: 'Send Temperature Setting' })).toBeVisible()],
  ['month 13 on the calendar', (id) => `/app/${id}/scheduled/2026/3`, (id) => `/app/${id}/scheduled/2026/13`,
    (page) => expect(screen(page).getByText('March 2026')).toBeVisible()],
  ['an entry "abc" on day 40 of month 13 in the editor', (id) => `/app/${id}/newscheduled/0/2026/3/9`,
    (id) => `/app/${id}/newscheduled/abc/2026/13/40`,
    (page) => expect(screen(page).getByRole('button', { name: 'Save Temperature Setting' })).toBeVisible()],
];

test.describe('addresses typed into the running app', () => {
  for (const [name, good, bad, shown] of CASES) {
    test(`${name}, typed after a good address of the same screen, leads to the initial screen`, async ({ page, sim }) => {
      await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
      await page.goto('/#/app/0/about');
      const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS }]);
      await openAt(page, good(id));
      await page.clock.fastForward(SPLASH_WAIT_MS + 100);
      // The good screen must be up before the bad address is typed, or the change would not be one
      // of parameters alone.
      await shown(page);

      await typed(page, bad(id));
      // Polled, because the app changes the address some time after the hash was set.
      await expect.poll(() => address(page)).toBe('#/initial');
      await expect(splash(page)).toBeVisible();

      // From there the app goes on as after a launch: to the only house's control screen.
      await page.clock.fastForward(SPLASH_WAIT_MS + 100);
      await expect.poll(() => address(page)).toBe(`#/app/${id}/control`);
      await new ControlScreen(page).ready();
      await expect(screen(page).getByRole('heading', { name: 'Sommerhus' })).toBeVisible();
      // The house is reached by SMS, so an empty list shows that the detour through a bad address
      // sent it no command.
      expect(await smsSent(sim)).toEqual([]);
    });
  }
});
