// Quick moves through the side menu with a finger: each screen stands, built, and the menu closes behind it.
import { test, expect, screen } from './support/fixtures';
import { seedHouses } from './support/seed';
import { ControlScreen } from './pages/control';
import { AboutScreen } from './pages/about';
import { SideMenu } from './pages/menu';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test('Control, About, Activity and About again, tapped through the menu without a pause, leaves the about screen shown',
  async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    await page.goto('/#/app/0/about');
    const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233' }]);
    await new ControlScreen(page).open(id);
    const menu = new SideMenu(page);
    // A finger taps an entry as soon as it shows, while the menu still slides in (a forced tap waits for no stillness).
    for (const entry of ['About This App', 'Activity', 'About This App']) {
      // While a screen slides in, the one it covers still shows: the finger finds the button of the newer one.
      await screen(page).last().getByRole('banner').getByRole('button', { name: 'menu' }).tap();
      // Where the finger lands, most of the entry has come in.
      await expect(menu.entry(entry)).toBeInViewport({ ratio: 0.75 });
      await menu.entry(entry).tap({ force: true });
    }
    await expect(page).toHaveURL(new RegExp(`#/app/${id}/about$`));
    await new AboutScreen(page).shown();
    await expect(screen(page).getByText(/^Version:/)).toBeVisible();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(menu.nav).toBeHidden();
  });
