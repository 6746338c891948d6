/*
 * Drives the app in a browser and checks which screen opens, in which language, and what the
 * header, side menu and skip popup offer. Most tests seed houses through `launch`, take the ids it
 * returns, move with `visit` or a menu tap, then compare the address hash and the header title.
 * Taps that change the screen run inside `navigates`, so the checks after it read the new screen.
 * The start-up tests that measure time steer a paused page clock instead.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, screen } from './support/fixtures';
import { appReady } from './support/profile';
import { DATA, SMS, type HouseSeed } from './support/seed';
import { AboutScreen } from './pages/about';
import { ContactScreen } from './pages/contact';
import { Header, SideMenu } from './pages/menu';
import { NetworkScreen } from './pages/network';
import { selectShowing, UnitScreen } from './pages/unit';
import { launch, navigates, openPaused, visit } from './support/navigation';
import { Popup } from './support/popup';

/**
 * Compared with the popup's message in the header's Skip case and both side menu cases, so one
 * wording serves all three.
 */
const SKIP_MESSAGE = 'You will now leave the setup flow. From the menu you can setup a new Unit.';
/** The initial screen's picture (the page has its own until the app has started, under the same name). */
const splash = (page: Page) => screen(page).getByRole('img', { name: 'Loading...' });
/**
 * Searches the whole page rather than the current screen, and counts visible pictures only. An
 * expected count of 0 therefore still holds if a hidden picture stays in the document.
 */
const anySplash = (page: Page) => page.getByRole('img', { name: 'Loading...' }).filter({ visible: true });
/**
 * The app routes by hash, so this yields the route with its leading `#`, for example
 * `#/app/0/new`, and leaves out host and port.
 */
const address = (page: Page) => new URL(page.url()).hash;

test.describe('start-up', () => {
  test('a first launch holds the splash for 3000 ms, then opens the empty unit screen', async ({ page }) => {
    await openPaused(page);
    await expect(splash(page)).toBeVisible();
    expect(address(page)).toBe('#/initial');

    // One millisecond short of the limit: 2999 ms must still show the splash, and the single
    // millisecond run below makes 3000. Together they pin the exact boundary, which a longer
    // single step would not.
    await page.clock.runFor(2999);
    await expect(splash(page)).toBeVisible();
    await expect(page.getByText('Setup New Unit')).toHaveCount(0);
    expect(address(page)).toBe('#/initial');

    // The last millisecond runs inside the callback because it is what triggers the change of
    // screen. The clock is resumed there too, since timers needed after the splash would otherwise
    // stand still.
    await navigates(page, async () => {
      await page.clock.runFor(1);
      await page.clock.resume();
    });
    const unit = new UnitScreen(page);
    await unit.shown('Setup New Unit');
    // With no house stored the address carries 0 in the place of a house id.
    expect(address(page)).toBe('#/app/0/new');
    await expect(anySplash(page)).toHaveCount(0);
    await expect(unit.name).toHaveValue('');
    await expect(unit.number).toHaveValue('');
    await expect(unit.manufacturerShows('Select Manufacturer')).toBeVisible();
    // The first setup has no menu button, but offers Skip.
    await expect(unit.header.menuButton).toHaveCount(0);
    await expect(unit.header.skip).toBeVisible();
  });

  test('with one complete house the control screen of that house follows the splash', async ({ page }) => {
    // Ids come back in the order of the seeds, so the first element belongs to the first house
    // given.
    const [id] = await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4511111111' }]);
    expect(address(page)).toBe(`#/app/${id}/control`);
    await expect(new Header(page).title).toHaveText('Temperature Control');
    await expect(screen(page).getByRole('heading', { name: 'Strandhuset' })).toBeVisible();
  });

  test('with two complete houses the all-houses screen opens on the first by name', async ({ page }) => {
    // Zeta is seeded before Alfa on purpose: order by id and order by name then give different
    // first houses.
    const [zeta, alfa] = await launch(page, [
      { UnitName: 'Zeta', MobileNumber: '4511111111' },
      { UnitName: 'Alfa', MobileNumber: '4522222222' },
    ]);
    // Guards the premise of the next check. If Alfa had the lower id, an app that sorted by id
    // would pass as well.
    expect(zeta).toBeLessThan(alfa);
    expect(address(page)).toBe(`#/app/${alfa}/all`);
    await expect(new Header(page).title).toHaveText('All Houses');
    await expect(screen(page).getByText('Zeta', { exact: true })).toBeVisible();
    await expect(screen(page).getByText('Alfa', { exact: true })).toBeVisible();
  });

  test('a house whose setup never ended does not count: the new-unit setup opens', async ({ page }) => {
    // Seeds without `IsComplete` act as complete houses in these tests; 0 marks one still in
    // setup. The result is the same address as with no house at all.
    await launch(page, [{ UnitName: 'Halvfærdig', MobileNumber: '4511111111', IsComplete: 0 }]);
    expect(address(page)).toBe('#/app/0/new');
    await new UnitScreen(page).shown('Setup New Unit');
  });

  // Each address fails differently: an unknown word, an unknown screen under a house, no screen, a
  // fractional id, and a last one with `abc` and month 13, day 40. The address is part of the test
  // title, and Playwright refuses duplicate titles, so keep the entries distinct.
  for (const unknown of ['/nowhere', '/app/3/nothing', '/app/1', '/app/1.5/control', '/app/1/newscheduled/abc/2026/13/40']) {
    test(`the unknown address ${unknown} lands on the initial screen`, async ({ page }) => {
      // The clock must be installed before the page loads, or the app's first timers would use
      // real time. The pause point lies 1000 ms ahead because `pauseAt` can only move time
      // forward.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(`/#${unknown}`);
      await appReady(page);
      expect(address(page)).toBe('#/initial');
      await expect(splash(page)).toBeVisible();
      await navigates(page, async () => {
        // 100 ms more than the 3000 ms splash. The exact limit is covered by the first test, so a
        // margin is enough here.
        await page.clock.runFor(3100);
        await page.clock.resume();
      });
      expect(address(page)).toBe('#/app/0/new');
      await new UnitScreen(page).shown('Setup New Unit');
    });
  }
});

test.describe('language', () => {
  test.describe('on a Danish phone', () => {
    // Sets the browser's locale for this inner group only; the English test below stays outside
    // it.
    test.use({ locale: 'da-DK' });

    test('the screens, the header and the side menu speak Danish', async ({ page }) => {
      await launch(page);
      const s = screen(page);
      await expect(new Header(page).title).toHaveText('Opsætning af ny enhed');
      await expect(s.getByText('ENHEDENS NAVN')).toBeVisible();
      await expect(s.getByText('VARMEPUMPENS FABRIKAT')).toBeVisible();
      await expect(s.getByRole('textbox', { name: 'ENHEDENS NAVN' })).toHaveAttribute('placeholder', 'Indtast navn');
      await expect(selectShowing(page, 'VARMEPUMPENS FABRIKAT', 'Vælg fabrikat')).toBeVisible();
      await expect(s.getByRole('button', { name: 'Næste' })).toBeVisible();
      await expect(new Header(page).bar.getByRole('button', { name: 'Spring over' })).toBeVisible();
      await expect(s.getByText('UNIT NAME')).toHaveCount(0);

      const menu = new SideMenu(page);
      await menu.openBySwipe();
      // An array makes `toHaveText` check the number and order of entries as well as their texts.
      // The backup entry holds two texts, so its pattern allows any whitespace, or none, between
      // them.
      await expect(menu.entries).toHaveText(
        ['Temperaturstyring', 'Planlagte temperaturer', 'Log', 'Indstillinger', 'Om denne app', 'Opsæt ny enhed', 'Aktivitet',
          /^Sikkerhedskopi\s*Tid til sikkerhedskopi$/, 'Del dette hus', 'Planlæg et ophold']);
    });
  });

  test('an English phone gets the English texts', async ({ page }) => {
    await launch(page);
    await new UnitScreen(page).shown('Setup New Unit');
    await expect(screen(page).getByText('Opsætning af ny enhed')).toHaveCount(0);
  });
});

test.describe('about screen', () => {
  test('shows its texts and the version of the build', async ({ page }) => {
    // Read when the test runs, so a new version number needs no edit here. The relative path
    // resolves against the working directory of the test process.
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    const [id] = await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4511111111' }]);
    const menu = new SideMenu(page);
    await menu.openWithButton();
    await navigates(page, () => menu.tap('About This App'));
    const about = new AboutScreen(page);
    await about.shown();
    expect(address(page)).toBe(`#/app/${id}/about`);
    await expect(about.version).toHaveText(`Version: ${version}`);
    await expect(screen(page).getByText(/control the heat pump of your holiday home/)).toBeVisible();
    await expect(menu.nav).toBeHidden();
  });
});

test.describe('header', () => {
  test('the contact editor shows "Cancel" beside its arrow; the network screen only the arrow', async ({ page }) => {
    // The house is still in setup, so the start leads to the new-unit screen; the visits below
    // reach the house's own screens by its id.
    const [id] = await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4511111111', IsComplete: 0 }]);

    await visit(page, `/app/${id}/network`);
    const network = new NetworkScreen(page);
    await network.shown();
    await expect(network.header.cancel.locator('ion-icon')).toBeVisible();
    // The empty text together with the visible icon proves that the arrow stands alone.
    await expect(network.header.cancel).toHaveText('');
    await expect(network.header.menuButton).toHaveCount(0);

    await visit(page, `/app/${id}/contact/0`);
    const contact = new ContactScreen(page);
    await contact.shown('Add Contact');
    await expect(contact.header.cancel.locator('ion-icon')).toBeVisible();
    await expect(contact.header.cancel).toHaveText('Cancel');
    await expect(contact.header.menuButton).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test('opens from the menu button with the house block and its entries', async ({ page }) => {
    await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4511111111', NetworkProviderId: SMS }]);
    const menu = new SideMenu(page);
    await expect(menu.nav).toBeHidden();
    await menu.openWithButton();
    await expect(menu.houseBlock).toHaveText(/Strandhuset\s*SMS Data/);
    // One house: no "All Houses".
    await expect(menu.entries).toHaveText(
      ['Temperature Control', 'Scheduled Temperatures', 'Log', 'Settings', 'About This App', 'Setup New Unit', 'Activity',
        /^Backup and restore\s*Backup due$/, 'Share this house', 'Plan a stay']);
    // The start with one complete house ends on its control screen, so that is the marked entry.
    await expect(menu.marked).toHaveText('Temperature Control');
    // An SMS-only house has no log.
    await expect(menu.dimmed).toHaveText(['Log']);
  });

  test('with two houses it offers All Houses; a data house reads "Mobile Data"', async ({ page }) => {
    const [, beta] = await launch(page, [
      { UnitName: 'Alfa', MobileNumber: '4511111111', NetworkProviderId: SMS },
      { UnitName: 'Beta', MobileNumber: '4522222222', NetworkProviderId: DATA },
    ]);
    // The start would open on Alfa, first by name. Going to Beta by address shows that the house
    // block follows the id in the route.
    await visit(page, `/app/${beta}/about`);
    const menu = new SideMenu(page);
    await menu.openWithButton();
    await expect(menu.houseBlock).toHaveText(/Beta\s*Mobile Data/);
    await expect(menu.marked).toHaveText('About This App');
    await expect(menu.dimmed).toHaveCount(0);
    await navigates(page, () => menu.tap('All Houses'));
    // The all-houses address keeps the house that was current, Beta, rather than falling back to
    // Alfa.
    expect(address(page)).toBe(`#/app/${beta}/all`);
    await expect(new Header(page).title).toHaveText('All Houses');
  });

  test('opens from the left edge on a setup screen and leads out of it', async ({ page }) => {
    const [id] = await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4511111111' }]);
    await visit(page, `/app/${id}/network`);
    await new NetworkScreen(page).shown();
    const menu = new SideMenu(page);
    await menu.openBySwipe();
    // The network screen has no menu entry of its own; Settings is the one marked for it.
    await expect(menu.marked).toHaveText('Settings');
    // No popup step is needed here, as this house is complete. Leaving the setup of an unfinished
    // house asks first, as the last test shows.
    await navigates(page, () => menu.tap('Temperature Control'));
    expect(address(page)).toBe(`#/app/${id}/control`);
    await expect(new Header(page).title).toHaveText('Temperature Control');
    await expect(menu.nav).toBeHidden();
  });
});

test.describe('skip popup', () => {
  // `expected` is a function because the ids exist only after `launch` has run inside the test.
  const cases: Array<{ houses: HouseSeed[]; expected: (ids: number[]) => string; title: string }> = [
    { houses: [], expected: () => '#/app/0/control', title: 'Temperature Control' },
    { houses: [{ UnitName: 'Alfa', MobileNumber: '4511111111' }], expected: ([a]) => `#/app/${a}/control`, title: 'Temperature Control' },
    {
      houses: [{ UnitName: 'Beta', MobileNumber: '4511111111' }, { UnitName: 'Alfa', MobileNumber: '4522222222' }],
      // Ids follow the seeds, so the second one is Alfa's. Alfa sorts before Beta, and with two
      // complete houses the all-houses screen opens on it.
      expected: ([, alfa]) => `#/app/${alfa}/all`,
      title: 'All Houses',
    },
  ];
  // The house count is the only part of the title that varies, here 0, 1 and 2. Another case with
  // the same count would clash with an existing title.
  for (const { houses, expected, title } of cases) {
    test(`Skip on a new unit with ${houses.length} complete house(s) tells the user, then leaves the setup`, async ({ page }) => {
      const ids = await launch(page, houses);
      await visit(page, '/app/0/unit');
      const unit = new UnitScreen(page);
      await unit.shown('Setup New Unit');
      const popup = new Popup(page);
      // The click on Skip only brings up the popup; the screen changes after OK. The whole
      // exchange therefore belongs inside the callback.
      await navigates(page, async () => {
        await unit.header.skip.click();
        await popup.expectMessage(SKIP_MESSAGE);
        await expect(popup.buttons).toHaveText(['OK']);
        await popup.tap('OK');
      });
      expect(address(page)).toBe(expected(ids));
      await expect(new Header(page).title).toHaveText(title);
    });
  }

  test('in the side menu of a new unit, Temperature Control asks first and Setup New Unit does not', async ({ page }) => {
    await launch(page);
    const unit = new UnitScreen(page);
    // A typed draft gives the later check for an empty name its meaning: without it the field
    // would be empty whether or not the form was reset.
    await unit.name.fill('Kladde');
    const menu = new SideMenu(page);
    const popup = new Popup(page);

    await menu.openBySwipe();
    await expect(menu.dimmed).toHaveText(['Scheduled Temperatures', 'Log', 'Settings', 'Activity', 'Share this house', 'Plan a stay']);
    await navigates(page, () => menu.tap('Setup New Unit'));
    // The start was at `/app/0/new`, so the address changes even though both screens carry the
    // same title.
    expect(address(page)).toBe('#/app/0/unit');
    await unit.shown('Setup New Unit');
    await expect(unit.name).toHaveValue('');
    // Checked after the new screen is shown, so a popup raised by the tap would have had its
    // chance to appear.
    await expect(popup.root).toHaveCount(0);

    await menu.openBySwipe();
    await navigates(page, async () => {
      await menu.tap('Temperature Control');
      await popup.expectMessage(SKIP_MESSAGE);
      await popup.tap('OK');
    });
    expect(address(page)).toBe('#/app/0/control');
    await expect(new Header(page).title).toHaveText('Temperature Control');
  });

  test('Setup New Unit in the menu of a stored house in setup asks first, then opens an empty unit screen', async ({ page }) => {
    const [id] = await launch(page, [{ UnitName: 'Halvfærdig', MobileNumber: '4511111111', IsComplete: 0 }]);
    await visit(page, `/app/${id}/network`);
    await new NetworkScreen(page).shown();
    const menu = new SideMenu(page);
    await menu.openBySwipe();
    const popup = new Popup(page);
    // Unlike the unsaved unit in the test above, a stored house in setup raises the popup for the
    // same menu entry.
    await navigates(page, async () => {
      await menu.tap('Setup New Unit');
      await popup.expectMessage(SKIP_MESSAGE);
      await popup.tap('OK');
    });
    expect(address(page)).toBe('#/app/0/unit');
    const unit = new UnitScreen(page);
    await unit.shown('Setup New Unit');
    // The stored name must not carry over into the new unit's form.
    await expect(unit.name).toHaveValue('');
  });
});
