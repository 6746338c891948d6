// Quick moves through the side menu with a finger: each screen stands, built, and the menu closes behind it.
import type { Page } from '@playwright/test';
import { test, expect, screen } from './support/fixtures';
import { seedHouses } from './support/seed';
import { ControlScreen } from './pages/control';
import { AboutScreen } from './pages/about';
import { SideMenu } from './pages/menu';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

async function openControl(page: Page): Promise<number> {
  await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
  await page.goto('/#/app/0/about');
  const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233' }]);
  await new ControlScreen(page).open(id);
  return id;
}

/** Opens the menu and taps an entry as soon as most of it shows, while the menu still slides in. */
async function quickTap(page: Page, menu: SideMenu, entry: string): Promise<void> {
  // While a screen slides in, the one it covers still shows: the finger finds the button of the newer one.
  await screen(page).last().getByRole('banner').getByRole('button', { name: 'menu' }).tap();
  await expect(menu.entry(entry)).toBeInViewport({ ratio: 0.75 });
  // A forced tap waits for no stillness, as a finger does not.
  await menu.entry(entry).tap({ force: true });
}

async function aboutStands(page: Page, id: number, menu: SideMenu): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/app/${id}/about$`));
  await new AboutScreen(page).shown();
  await expect(screen(page).getByText(/^Version:/)).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(menu.nav).toBeHidden();
}

test('an entry tapped while the menu still slides in opens its screen, and the menu closes', async ({ page }) => {
  const id = await openControl(page);
  const menu = new SideMenu(page);
  await quickTap(page, menu, 'About This App');
  await aboutStands(page, id, menu);
});

// Each entry is tapped while the menu slides in, and the next menu button as soon as the screen before it takes the
// tap: the menu's slide may end right after it refused a close, and the close is asked again.
test('Control, About, Activity and About again, tapped without a pause, leaves the about screen shown', async ({ page }) => {
  const id = await openControl(page);
  const menu = new SideMenu(page);
  for (const entry of ['About This App', 'Activity', 'About This App']) await quickTap(page, menu, entry);
  await aboutStands(page, id, menu);
});
