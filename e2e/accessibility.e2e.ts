import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen } from './support/fixtures';
import { appReady } from './support/profile';
import { seedHouses, openAt, SMS, DATA } from './support/seed';
import { SPLASH_WAIT_MS, STATUS_TIMEOUT_MS } from './support/clock';
import { busy } from './support/popup';

type Catalogue = Record<string, Record<string, string | string[]>>;
const catalogue = (file: string): Catalogue =>
  JSON.parse(readFileSync(`resource/${file}.json`, 'utf8').replace(/^\uFEFF/, '')) as Catalogue;

const LANGUAGES = [
  { name: 'English', locale: 'en-GB', texts: catalogue('english') },
  { name: 'Danish', locale: 'da-DK', texts: catalogue('danish') },
] as const;
type Texts = Catalogue;
const t = (texts: Texts, key: string): string => {
  const [section, name] = key.split('.');
  const value = texts[section]?.[name];
  return typeof value === 'string' ? value : '';
};

// Wednesday 4 March 2026.
const TODAY = new Date('2026-03-04T10:00:00');

/** Roles a screen reader announces as controls: each must carry a name. */
const CONTROL_ROLES = ['button', 'checkbox', 'combobox', 'link', 'listbox', 'menuitem', 'option', 'radio', 'slider',
  'spinbutton', 'switch', 'tab', 'textbox', 'searchbox'];

/** Lines of an aria snapshot that name a control role without giving it a name. */
function unnamedControls(snapshot: string): string[] {
  const role = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?: \\[[^\\]]*\\])*:?\\s*$`);
  const emptyName = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')}) ""`);
  return snapshot.split('\n').filter((line) => role.test(line) || emptyName.test(line));
}

interface ContrastData { contrastRatio?: number; expectedContrastRatio?: string | number }

/**
 * Text whose colours axe measured and found too close, but which it files under "needs review" instead of
 * violations: text in exactly its background's colour (1:1) is taken for text hidden on purpose, which is how a
 * button whose face and text were both the header's teal passed unnoticed.
 */
function measuredLowContrast(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return results.incomplete.filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes.flatMap((n) => {
    const data = n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
    const ratio = data?.contrastRatio;
    const expected = Number.parseFloat(String(data?.expectedContrastRatio ?? '4.5'));
    return typeof ratio === 'number' && ratio > 0 && ratio < expected ? [`${n.target.join(' ')}: ${ratio}:1 ${n.html.slice(0, 160)}`] : [];
  }));
}

/**
 * No serious or critical finding of axe, no text whose contrast axe measured too low, and a name on every control.
 * An overlay is judged by itself (`only`): the screen under its backdrop is judged on its own, and axe would read
 * that screen's colours through the backdrop.
 */
async function expectAccessible(page: Page, scope: Locator, what: string, only?: string): Promise<void> {
  const axe = new AxeBuilder({ page });
  if (only) axe.include(only);
  const results = await axe.analyze();
  const severe = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''} ${n.html.slice(0, 200)}`) }));
  expect(severe, `serious or critical accessibility violations on ${what}`).toEqual([]);
  expect(measuredLowContrast(results), `text with too little contrast on ${what}`).toEqual([]);
  expect(unnamedControls(await scope.ariaSnapshot()), `controls without a name on ${what}`).toEqual([]);
  expect(await smallTargets(scope), `controls smaller than 44 × 44 px on ${what}`).toEqual([]);
}

/** The smallest hit area a finger is given. */
const TARGET_PX = 44;

/** The controls in `scope` (shadow roots included) whose box is smaller than a finger's target. */
async function smallTargets(scope: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const role of ['button', 'checkbox', 'combobox', 'link', 'menuitem', 'radio', 'slider', 'switch', 'spinbutton', 'textbox'] as const) {
    for (const control of await scope.getByRole(role).all()) {
      const box = await control.boundingBox();
      if (!box || box.width === 0 || !(await control.isVisible())) continue;
      if (box.width < TARGET_PX || box.height < TARGET_PX) {
        const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim();
        small.push(`${role} "${name}": ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
  }
  return small;
}

interface Seeded { single: number; data: number; contact: number; entry: number }

/** A complete SMS house with the room alarm and a contact; a complete data house with one timed setting. */
async function seed(page: Page): Promise<Seeded> {
  const [single, data] = await seedHouses(page, [
    { UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: SMS, MotionDetectionActive: 1,
      Temperature: 21.5, Humidity: 45, LastUpdated: '03-03-2026 14:07',
      contacts: [{ ContactName: 'Anna', MobileNumber: '4587654321' }] },
    { UnitName: 'Vinterhus', MobileNumber: '40445566', NetworkProviderId: DATA },
  ]);
  return page.evaluate(async ({ single: s, data: d }) => {
    const { Contact, Scheduled, Receipt } = window.__klimora!.stores;
    const [{ ContactId }] = await Contact.allByHouseId(s);
    // A receipt of each look: good, doubtful and failed.
    for (const [Outcome, Road] of [['confirmed', 'gateway'], ['sent', 'sms'], ['refused', 'sms']]) {
      await Receipt.add({ ReceiptId: 0, HouseId: s, Time: Date.now(), Road, Operation: 'setting', Command: 'STATUS;HEAT20',
        Outcome, Temperature: 21.5, Humidity: 45 });
    }
    const blank = (await Scheduled.get(0))!;
    const entry = await Scheduled.add({ ...blank, HouseId: d, Year: 2026, Month: 3, Day: 4, Hour: 14, Minute: 7,
      Heat: 6, HeatingActive: 1, Cool: 0, CoolingActive: 0 });
    return { single: s, data: d, contact: ContactId, entry: entry.ScheduledId };
  }, { single, data });
}

interface ScreenCase {
  name: string;
  path: (s: Seeded) => string;
  /** The header title, from the catalogue. */
  title: (texts: Texts) => string;
  /** A text of the screen's own content, shown once its catalogue and records are in. */
  content: (texts: Texts) => string;
}

const SCREENS: ScreenCase[] = [
  { name: 'new-unit setup', path: () => '/app/0/new',
    title: (x) => t(x, 'setupUnit.title'), content: (x) => t(x, 'setupUnit.unitNameDescription') },
  { name: 'unit settings', path: (s) => `/app/${s.single}/unit`,
    title: (x) => t(x, 'menu.settings'), content: (x) => t(x, 'setupUnit.mobileNumberDescription') },
  { name: 'network settings', path: (s) => `/app/${s.single}/network`,
    title: (x) => t(x, 'menu.settings'), content: (x) => t(x, 'setupNetwork.networkSetting') },
  { name: 'alarm settings', path: (s) => `/app/${s.single}/alarm`,
    title: (x) => t(x, 'menu.settings'), content: (x) => t(x, 'setupAlarm.triggerMessage') },
  { name: 'setup completion', path: (s) => `/app/${s.single}/complete`,
    title: (x) => t(x, 'menu.settings'), content: () => 'Anna' },
  { name: 'contact editor', path: (s) => `/app/${s.single}/contact/${s.contact}`,
    title: (x) => t(x, 'setupContact.editContact'), content: (x) => t(x, 'setupContact.enterGuide') },
  { name: 'new contact', path: (s) => `/app/${s.single}/contact/0`,
    title: (x) => t(x, 'setupContact.addContact'), content: (x) => t(x, 'setupContact.enterGuide') },
  { name: 'control of an SMS house with the room alarm', path: (s) => `/app/${s.single}/control`,
    title: (x) => t(x, 'control.title'), content: (x) => `${t(x, 'control.lastupdate')} 03-03-2026 14:07` },
  { name: 'control of a data house', path: (s) => `/app/${s.data}/control`,
    title: (x) => t(x, 'control.title'), content: (x) => t(x, 'control.refreshToSee') },
  { name: 'all houses', path: (s) => `/app/${s.single}/all`,
    title: (x) => t(x, 'houses.houses'), content: () => 'Vinterhus' },
  { name: 'about', path: (s) => `/app/${s.single}/about`,
    title: (x) => t(x, 'initial.title'), content: (x) => t(x, 'initial.aboutLunavo1') },
  { name: 'climate log', path: (s) => `/app/${s.data}/log/0`,
    title: (x) => t(x, 'menu.log'), content: (x) => t(x, 'scheduled.loadData') },
  { name: 'schedule calendar', path: (s) => `/app/${s.data}/scheduled/2026/3`,
    title: (x) => t(x, 'scheduled.title'), content: (x) => `${(x.scheduled.month as string[])[3]} 2026` },
  { name: 'schedule day list', path: (s) => `/app/${s.data}/listscheduled/2026/3/4`,
    title: (x) => t(x, 'scheduled.title'), content: () => '14:07' },
  { name: 'activity of a house', path: (s) => `/app/${s.single}/activity`,
    title: (x) => t(x, 'activity.title'), content: (x) => t(x, 'activity.refused') },
  { name: 'activity of a house without receipts', path: (s) => `/app/${s.data}/activity`,
    title: (x) => t(x, 'activity.title'), content: (x) => t(x, 'activity.empty') },
  { name: 'backup and restore, with a house shared', path: (s) => `/app/${s.data}/backup/1`,
    title: (x) => t(x, 'backup.title'), content: (x) => t(x, 'backup.saveHouseFile') },
  { name: 'stay planner', path: (s) => `/app/${s.data}/stay`,
    title: (x) => t(x, 'stay.title'), content: (x) => t(x, 'stay.caption') },
  { name: 'schedule editor', path: (s) => `/app/${s.data}/newscheduled/${s.entry}/2026/3/4`,
    title: (x) => t(x, 'scheduled.title'), content: (x) => t(x, 'scheduled.saveSetting') },
];

/**
 * Starts the app on a paused clock and lets the splash lead to the new-unit screen, so that no decision of the
 * splash can come after the address a test opens; then lets time flow again.
 */
async function launch(page: Page, texts: Texts): Promise<void> {
  await page.clock.install({ time: TODAY });
  await page.clock.pauseAt(new Date(TODAY.getTime() + 1000));
  await page.goto('/');
  await appReady(page);
  // Ionic's transitions need time to flow; the splash's decision still comes only with the jump.
  await page.clock.resume();
  await page.clock.fastForward(SPLASH_WAIT_MS + 100);
  await expect(screen(page).getByRole('banner')).toContainText(t(texts, 'setupUnit.title'));
}

/** Opens a screen and waits until it alone is shown, with its title and its content. */
async function openScreen(page: Page, path: string, title: string, content: string): Promise<Locator> {
  await openAt(page, path);
  const shown = screen(page).filter({ has: page.locator('ion-header').filter({ hasText: title }) })
    .filter({ has: page.getByText(content, { exact: true }) });
  await expect(shown).toHaveCount(1);
  await expect(screen(page)).toHaveCount(1);
  return shown;
}

for (const language of LANGUAGES) {
  test.describe(`accessibility in ${language.name}`, () => {
    test.use({ locale: language.locale });

    test('the splash screen', async ({ page, context }) => {
      // While another tab holds the database the splash stays, with no clock to hold.
      const holder = await context.newPage();
      await holder.goto('/');
      await appReady(holder);
      await page.goto('/');
      await expect(screen(page)).toHaveClass(/splash-page/);
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      await expectAccessible(page, page.locator('body'), 'the splash screen');
      await expect(screen(page)).toHaveClass(/splash-page/);
      await holder.close();
    });

    for (const c of SCREENS) {
      test(`the ${c.name} screen`, async ({ page }) => {
        await launch(page, language.texts);
        const seeded = await seed(page);
        const shown = await openScreen(page, c.path(seeded), c.title(language.texts), c.content(language.texts));
        await expectAccessible(page, shown, c.name);
      });
    }

    test('the side menu, open', async ({ page }) => {
      await launch(page, language.texts);
      const seeded = await seed(page);
      await openScreen(page, `/app/${seeded.single}/control`, t(language.texts, 'control.title'), 'Sommerhus');
      await screen(page).locator('ion-menu-button').click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText(t(language.texts, 'menu.about'))).toBeVisible();
      await expect(menu.getByText('Sommerhus')).toBeVisible();
      await expectAccessible(page, menu, 'the open side menu', 'ion-menu');
    });

    test('the busy indicator and the SMS fallback question', async ({ page, sim }) => {
      await launch(page, language.texts);
      const seeded = await seed(page);
      await sim.post('/sim/units/40445566/fault', { mode: 'slow' });
      const shown = await openScreen(page, `/app/${seeded.data}/control`, t(language.texts, 'control.title'),
        t(language.texts, 'control.refreshToSee'));
      await shown.getByRole('button', { name: t(language.texts, 'control.refresh'), exact: true }).click();
      const indicator = busy(page);
      await expect(indicator).toContainText(t(language.texts, 'control.receivingTempAndHumi').split('<br/>')[0]);
      await expectAccessible(page, indicator, 'the busy indicator', 'ion-loading');

      await page.clock.fastForward(STATUS_TIMEOUT_MS);
      const question = page.locator('ion-alert');
      await expect(question.getByRole('button', { name: t(language.texts, 'control.sendAsSms') })).toBeVisible();
      await expectAccessible(page, question, 'the SMS fallback question', 'ion-alert');
      await question.getByRole('button', { name: t(language.texts, 'control.tryLater') }).click();
      await expect(question).toHaveCount(0);
    });

    test('an alert', async ({ page }) => {
      await launch(page, language.texts);
      const seeded = await seed(page);
      const shown = await openScreen(page, `/app/${seeded.single}/control`, t(language.texts, 'control.title'), 'Sommerhus');
      await shown.getByRole('checkbox', { name: t(language.texts, 'control.activeHeating') }).click();
      await shown.getByRole('button', { name: t(language.texts, 'control.sendSetting') }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText(t(language.texts, 'control.controlMessage'));
      await expectAccessible(page, alert, 'an open alert', 'ion-alert');
    });
  });
}

for (const language of LANGUAGES) {
  test.describe(`header titles in ${language.name} at 360 px`, () => {
    test.use({ locale: language.locale, viewport: { width: 360, height: 740 } });

    test('every screen\'s title shows whole, neither cut nor ended in "…"', async ({ page }) => {
      test.setTimeout(90_000);
      await launch(page, language.texts);
      const seeded = await seed(page);
      for (const c of SCREENS) {
        const shown = await openScreen(page, c.path(seeded), c.title(language.texts), c.content(language.texts));
        const fits = await shown.locator('ion-title').evaluate((title) => {
          const box = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
          return box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1;
        });
        expect(fits, `the title of the ${c.name} screen: ${c.title(language.texts)}`).toBe(true);
      }
    });
  });
}
