import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, accessCode, type Sim } from './support/fixtures';
import { appReady, sql } from './support/profile';
import { seedHouses, openAt, SMS, DATA } from './support/seed';
import { busy, Popup } from './support/popup';
import { passWait, SMS_WAIT_MS, SPLASH_WAIT_MS } from './support/clock';

// A year that cannot be mistaken for the access code when stored values are searched for it.
const YEAR = accessCode === '2026' ? 2027 : 2026;
const TODAY = new Date(`${YEAR}-03-04T10:00:00`);
const YY = String(YEAR).slice(2);

/** Unit numbers that do not hold the access code, so that finding the code means it leaked. */
const NUMBERS = ['40112233', '40445566', '40778899'].map((n) => (n.includes(accessCode) ? n.replace(/0/g, '5') : n));
const [SMS_UNIT, DATA_UNIT, OTHER_UNIT] = NUMBERS;

const HOSTILE_NAME = `<img src=x onerror=alert(1)>'; DROP TABLE House;-- "quoted"`;
const HOSTILE_CONTACT = `<img src=x onerror=alert(1)>'; DROP TABLE Contact;-- "quoted"`;
const HOSTILE_NUMBER = `<img src=x onerror=alert(2)>"'--`;
/** Fits the unit screen's 25 characters. */
const TYPED_NAME = `'; DROP TABLE House;--"q"`;

/** The access code as a number of its own, not as part of a longer run of digits. */
const CODE = new RegExp(`(?<![0-9])${accessCode}(?![0-9])`);

interface Received { transport: 'sms' | 'gateway'; text: string; outcome: string }
interface Sent { to: string; body: string }

async function outbox(sim: Sim): Promise<Sent[]> {
  return (await sim.get<Sent[]>('/sim/sms/outbox')).map(({ to, body }) => ({ to, body }));
}

/** Everything every unit received, by transport. */
async function receivedByAll(sim: Sim): Promise<Received[]> {
  const units = await sim.get<{ number: string }[]>('/sim/units');
  const all: Received[] = [];
  for (const { number } of units) {
    const unit = await sim.get<{ received: Received[] }>(`/sim/units/${encodeURIComponent(number)}`);
    all.push(...unit.received.map(({ transport, text, outcome }) => ({ transport, text, outcome })));
  }
  return all;
}

/** Every value of every table, as "table.column = value". */
async function databaseDump(page: Page): Promise<string[]> {
  const tables = await sql<{ name: string }>(page, "SELECT name FROM sqlite_master WHERE type = 'table'");
  const values: string[] = [];
  for (const { name } of tables) {
    for (const row of await sql(page, `SELECT * FROM "${name}"`)) {
      for (const [column, value] of Object.entries(row)) values.push(`${name}.${column} = ${String(value)}`);
    }
  }
  return values;
}

/**
 * The access code went out in SMS only: it is in no gateway request, no stored value, no diagnostic line, not in
 * the address and not in the page's storage. The console is checked after every test by the fixtures.
 */
async function expectCodeOnlyInSms(page: Page, sim: Sim, options: { gatewayUsed: boolean }): Promise<void> {
  const gateway = (await receivedByAll(sim)).filter((r) => r.transport === 'gateway');
  if (options.gatewayUsed) expect(gateway.length, 'gateway requests made').toBeGreaterThan(0);
  expect(gateway.filter((r) => CODE.test(r.text)), 'gateway requests with the access code').toEqual([]);

  const dump = await databaseDump(page);
  expect(dump.length, 'stored values').toBeGreaterThan(100);
  expect(dump.filter((v) => CODE.test(v)), 'stored values with the access code').toEqual([]);

  const log = await page.evaluate(() => [...window.__klimora!.log]);
  expect(log.filter((l) => CODE.test(l)), 'diagnostic lines with the access code').toEqual([]);

  expect(page.url()).not.toMatch(CODE);
  const storage = await page.evaluate(() => {
    const entries = (s: Storage): string[] => Object.keys(s).map((k) => `${k}=${s.getItem(k) ?? ''}`);
    return [...entries(localStorage), ...entries(sessionStorage)];
  });
  expect(storage.filter((e) => CODE.test(e)), 'page storage with the access code').toEqual([]);
}

/** Waits until one screen alone is shown, with this title in its header (and this text, when given). */
async function arrivedAt(page: Page, title: string, content?: string): Promise<Locator> {
  let target = screen(page).filter({ has: page.locator('ion-header').filter({ hasText: title }) });
  if (content) target = target.filter({ hasText: content });
  await expect(target).toHaveCount(1);
  await expect(screen(page)).toHaveCount(1);
  return target;
}

/**
 * Starts the app on a paused clock and lets the splash lead to the new-unit screen, so that no decision of the
 * splash can come after an address a test opens; then lets time flow again.
 */
async function start(page: Page): Promise<Locator> {
  await page.clock.install({ time: TODAY });
  await page.clock.pauseAt(new Date(TODAY.getTime() + 1000));
  await page.goto('/');
  await appReady(page);
  // Ionic's transitions need time to flow; the splash's decision still comes only with the jump.
  await page.clock.resume();
  await page.clock.fastForward(SPLASH_WAIT_MS + 100);
  return arrivedAt(page, 'Setup New Unit');
}

async function open(page: Page, path: string, title: string, content?: string): Promise<Locator> {
  await openAt(page, path);
  return arrivedAt(page, title, content);
}

/** Waits until the unit has the message, then lets the 35 s SMS wait pass so the inbox is read. */
async function passSmsWait(page: Page, sim: Sim, count: number): Promise<void> {
  await expect.poll(async () => (await outbox(sim)).length).toBe(count);
  // The wait starts only once the phone has answered the send: the clock may jump only when it is armed.
  await passWait(page, SMS_WAIT_MS);
}

test.describe('the access code', () => {
  test('goes before the setup command in the SMS, and nowhere else', async ({ page, sim }) => {
    let shown = await start(page);
    await shown.getByRole('textbox', { name: 'UNIT NAME' }).fill(TYPED_NAME);
    await shown.getByRole('textbox', { name: 'MOBILE NUMBER' }).fill(SMS_UNIT);
    await shown.getByRole('combobox', { name: 'HEAT PUMP MANUFACTURER' }).selectOption({ label: 'Panasonic' });
    await shown.getByRole('button', { name: 'Next' }).click();

    shown = await arrivedAt(page, 'Setup New Unit', 'Network Settings');
    await expect(shown.getByRole('combobox', { name: 'NETWORK PROVIDER' })).toHaveValue('2');
    await shown.getByRole('button', { name: 'Next' }).click();

    shown = await arrivedAt(page, 'Setup New Unit', 'Exceeded limits will trigger an alarm and notify relevant contact persons');
    await shown.getByRole('button', { name: 'Next' }).click();

    shown = await arrivedAt(page, 'Setup New Unit', 'Enter names and mobile numbers of the ones to be notified');
    await shown.getByRole('banner').getByRole('button', { name: 'Add' }).click();

    shown = await arrivedAt(page, 'Add Contact');
    await shown.getByRole('textbox', { name: 'NAME' }).fill(HOSTILE_CONTACT);
    await shown.getByRole('textbox', { name: 'MOBILE NUMBER' }).fill('+4587654321');
    await shown.getByRole('button', { name: 'Save' }).click();

    shown = await arrivedAt(page, 'Setup New Unit', '+4587654321');
    await expect(shown.getByRole('listitem').getByText(HOSTILE_CONTACT, { exact: true })).toBeVisible();
    expect(await outbox(sim)).toEqual([]);
    await shown.getByRole('button', { name: 'Complete Setup' }).click();

    shown = await arrivedAt(page, 'Temperature Control');
    await expect(shown.getByRole('heading', { level: 2, name: TYPED_NAME, exact: true })).toBeVisible();
    expect(await outbox(sim)).toEqual([
      { to: SMS_UNIT, body: `${accessCode} MI PA;V0 M 25 75;V3 M 5 30;JS;N1 +4587654321;EH` },
    ]);
    expect((await sim.get<{ contacts: unknown[] }>(`/sim/units/${SMS_UNIT}`)).contacts)
      .toEqual([{ index: 1, number: '+4587654321' }]);

    expect(await sql(page, 'SELECT UnitName, IsComplete FROM House')).toEqual([{ UnitName: TYPED_NAME, IsComplete: 1 }]);
    expect(await sql(page, 'SELECT ContactName FROM Contact')).toEqual([{ ContactName: HOSTILE_CONTACT }]);
    await expectCodeOnlyInSms(page, sim, { gatewayUsed: false });
  });

  test('goes before the status and the setting of the control screen over SMS, but not before the lock', async ({ page, sim }) => {
    await start(page);
    const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: SMS_UNIT, NetworkProviderId: SMS,
      MotionDetectionActive: 1, Heating: 6 }]);
    await sim.post(`/sim/units/${SMS_UNIT}`, { temperature: 19.5, humidity: 48 });
    const shown = await open(page, `/app/${id}/control`, 'Temperature Control');
    await expect(shown.getByText('Refresh to see current temperature and humidity')).toBeVisible();

    await shown.getByRole('button', { name: 'Refresh' }).click();
    await expect(busy(page)).toBeVisible();
    await passSmsWait(page, sim, 1);
    await expect(shown.getByText('19.5 °C')).toBeVisible();
    await expect(busy(page)).toHaveCount(0);

    await shown.getByRole('button', { name: 'Send Temperature Setting' }).click();
    await passSmsWait(page, sim, 2);
    await expect(busy(page)).toHaveCount(0);
    expect((await sim.get<{ heatPump: unknown }>(`/sim/units/${SMS_UNIT}`)).heatPump).toEqual({ mode: 'heat', level: 20 });

    await shown.getByRole('button', { name: 'Lock', exact: true }).click();
    await new Popup(page).button('OK').click();
    await page.clock.fastForward(300);
    await passSmsWait(page, sim, 3);
    await expect(busy(page)).toHaveCount(0);
    await expect(shown.getByRole('button', { name: 'Lock', exact: true })).toHaveClass(/active/);
    expect((await sim.get<{ locked: boolean }>(`/sim/units/${SMS_UNIT}`)).locked).toBe(true);

    expect(await outbox(sim)).toEqual([
      { to: SMS_UNIT, body: `${accessCode} STATUS` },
      { to: SMS_UNIT, body: `${accessCode} STATUS;HEAT20` },
      { to: SMS_UNIT, body: 'TIL' },
    ]);
    await expectCodeOnlyInSms(page, sim, { gatewayUsed: false });
  });

  test('goes before the all-houses refresh by SMS, also after a failed gateway, but never to the gateway', async ({ page, sim }) => {
    await start(page);
    const [smsHouse] = await seedHouses(page, [
      { UnitName: 'A sms', MobileNumber: SMS_UNIT, NetworkProviderId: SMS },
      { UnitName: 'B data', MobileNumber: DATA_UNIT, NetworkProviderId: DATA },
    ]);
    await sim.post(`/sim/units/${SMS_UNIT}`, { temperature: 18.5, humidity: 41 });
    await sim.post(`/sim/units/${DATA_UNIT}`, { temperature: 22.5, humidity: 52 });
    let shown = await open(page, `/app/${smsHouse}/all`, 'All Houses');
    const card = (name: string): Locator => screen(page).getByRole('listitem').filter({ hasText: name });

    await card('A sms').getByRole('button', { name: 'Refresh A sms' }).click();
    await passSmsWait(page, sim, 1);
    shown = await arrivedAt(page, 'All Houses');
    await expect(card('A sms')).toContainText('18.5 °C');

    await card('B data').getByRole('button', { name: 'Refresh B data' }).click();
    await expect(card('B data')).toContainText('22.5 °C');

    await sim.post(`/sim/units/${DATA_UNIT}/fault`, { mode: 'http-error' });
    await sim.post(`/sim/units/${DATA_UNIT}`, { temperature: 23.5 });
    await card('B data').getByRole('button', { name: 'Refresh B data' }).click();
    await expect(new Popup(page).message)
      .toHaveText('The connection is unavailable.\nTry again later or try to send as SMS?');
    await sim.post(`/sim/units/${DATA_UNIT}/fault`, { mode: 'none' });
    await new Popup(page).button('Send as SMS').click();
    await passSmsWait(page, sim, 2);
    await expect(card('B data')).toContainText('23.5 °C');
    await expect(shown).toHaveCount(1);

    expect(await outbox(sim)).toEqual([
      { to: SMS_UNIT, body: `${accessCode} STATUS` },
      { to: DATA_UNIT, body: `${accessCode} STATUS` },
    ]);
    const gateway = (await receivedByAll(sim)).filter((r) => r.transport === 'gateway');
    expect(gateway).toEqual([
      { transport: 'gateway', text: 'STATUS', outcome: 'carried out' },
      { transport: 'gateway', text: 'STATUS', outcome: 'failed' },
    ]);
    await expectCodeOnlyInSms(page, sim, { gatewayUsed: true });
  });

  test('goes before a schedule entry sent by SMS, and not before one sent through the gateway', async ({ page, sim }) => {
    await start(page);
    const [smsHouse, dataHouse] = await seedHouses(page, [
      { UnitName: 'A sms', MobileNumber: SMS_UNIT, NetworkProviderId: SMS },
      { UnitName: 'B data', MobileNumber: DATA_UNIT, NetworkProviderId: DATA },
    ]);
    const entry = new RegExp(`^TS 0403${YY} 0001 <[A-Za-z0-9 ]+>$`);

    for (const houseId of [smsHouse, dataHouse]) {
      const shown = await open(page, `/app/${houseId}/newscheduled/0/${YEAR}/3/4`, 'Scheduled Temperatures',
        'Save Temperature Setting');
      await shown.getByRole('button', { name: 'Save Temperature Setting' }).click();
      const list = await arrivedAt(page, 'Scheduled Temperatures', 'Tab on a temperature setting to edit or delete it');
      await expect(list.getByRole('listitem')).toHaveCount(1);
      await expect(list.getByRole('listitem')).toContainText('00:01');
    }

    const [sent] = await outbox(sim);
    expect(sent.to).toBe(SMS_UNIT);
    expect(sent.body.startsWith(`${accessCode} `)).toBe(true);
    expect(sent.body.slice(accessCode.length + 1)).toMatch(entry);
    const gateway = (await receivedByAll(sim)).filter((r) => r.transport === 'gateway');
    expect(gateway).toHaveLength(1);
    expect(gateway[0].text).toMatch(entry);
    expect(await sql(page, 'SELECT HouseId FROM Scheduled ORDER BY ScheduledId')).toEqual([
      { HouseId: smsHouse }, { HouseId: dataHouse },
    ]);
    await expectCodeOnlyInSms(page, sim, { gatewayUsed: true });
  });
});

test.describe('names and numbers with markup, quotes and SQL', () => {
  test('are stored and shown as the very characters, and run nothing', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await start(page);
    const [first, second] = await seedHouses(page, [
      { UnitName: HOSTILE_NAME, MobileNumber: SMS_UNIT, NetworkProviderId: SMS,
        contacts: [{ ContactName: HOSTILE_CONTACT, MobileNumber: HOSTILE_NUMBER }] },
      { UnitName: `${HOSTILE_NAME} 2`, MobileNumber: OTHER_UNIT, NetworkProviderId: DATA },
    ]);
    const noMarkup = async (): Promise<void> => {
      await expect(page.locator('img[src="x"], img[onerror]')).toHaveCount(0);
    };

    let shown = await open(page, `/app/${first}/control`, 'Temperature Control');
    await expect(shown.getByRole('heading', { level: 2 }).first()).toHaveText(HOSTILE_NAME);
    await noMarkup();

    await shown.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.house-name')).toHaveText(HOSTILE_NAME);
    await menu.getByRole('button', { name: 'All Houses' }).click();
    shown = await arrivedAt(page, 'All Houses');
    await expect(shown.locator('.unit-name')).toHaveText([HOSTILE_NAME, `${HOSTILE_NAME} 2`]);
    await noMarkup();
    // The side menu closes as the next screen opens; an address typed before it has closed would open behind it.
    await expect(menu).not.toHaveClass(/show-menu/);

    shown = await open(page, `/app/${first}/complete`, 'Settings');
    const row = shown.getByRole('listitem');
    await expect(row.getByText(HOSTILE_CONTACT, { exact: true })).toBeVisible();
    await expect(row.getByText(HOSTILE_NUMBER, { exact: true })).toBeVisible();
    await noMarkup();
    await shown.getByRole('button', { name: new RegExp('^<img') }).click();

    shown = await arrivedAt(page, 'Edit Contact');
    await expect(shown.getByRole('textbox', { name: 'NAME' })).toHaveValue(HOSTILE_CONTACT);
    await expect(shown.getByRole('textbox', { name: 'MOBILE NUMBER' })).toHaveValue(HOSTILE_NUMBER);

    shown = await open(page, `/app/${second}/unit`, 'Settings');
    await expect(shown.getByRole('textbox', { name: 'UNIT NAME' })).toHaveValue(`${HOSTILE_NAME} 2`);
    await noMarkup();

    expect(await sql(page, 'SELECT UnitName FROM House ORDER BY HouseId')).toEqual([
      { UnitName: HOSTILE_NAME }, { UnitName: `${HOSTILE_NAME} 2` },
    ]);
    expect(await sql(page, 'SELECT ContactName, MobileNumber FROM Contact')).toEqual([
      { ContactName: HOSTILE_CONTACT, MobileNumber: HOSTILE_NUMBER },
    ]);
    expect(await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('House', 'Contact') ORDER BY name"))
      .toEqual([{ name: 'Contact' }, { name: 'House' }]);
    expect(dialogs).toEqual([]);
  });
});

test.describe('the served app', () => {
  test('carries a Content-Security-Policy that allows no inline script', async ({ page, sim }) => {
    const documents: Record<string, string | undefined> = {};
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type === 'document' || type === 'script') documents[new URL(r.url()).pathname] = r.headers()['content-security-policy'];
    });
    await start(page);
    expect(Object.keys(documents).length).toBeGreaterThan(1);
    for (const [path, policy] of Object.entries(documents)) {
      expect(policy, `policy of ${path}`).toBeDefined();
      const directives = new Map(policy!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
      const scripts = directives.get('script-src') ?? directives.get('default-src');
      expect(scripts, `script sources of ${path}`).toBeDefined();
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
      expect(scripts).not.toContain('*');
      expect(directives.get('object-src')).toEqual(["'none'"]);
    }
    for (const path of ['/sw.js', '/manifest.webmanifest', '/sms/inbox']) {
      const response = await fetch(sim.url + path);
      expect(response.headers.get('content-security-policy'), `policy of ${path}`).toContain("script-src 'self'");
    }

    // An inline script injected into the page is refused by the policy, and the refusal is reported.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(async () => (await sim.get<unknown[]>('/sim/csp-reports')).length).toBeGreaterThan(0);
    // The guard fails every test with a report; this one expected it.
    await sim.post('/sim/reset');
  });
});
