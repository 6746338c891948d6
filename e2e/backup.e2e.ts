/*
 * Runs backup, restore and the sharing of one house through the app, and compares database
 * contents before and after. Good files come from the app's own download or are built here on a
 * bare database engine; bad ones are made from those or written by hand. A second browser profile
 * stands for another phone, so nothing but the file can carry data across. For files that must be
 * refused, the whole database is read before and after, and both readings have to be equal.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, accessCode } from './support/fixtures';
import { BackupScreen, type PickedBytes } from './pages/backup';
import { SideMenu } from './pages/menu';
import { navigates } from './support/navigation';
import { answer, notice, Popup } from './support/popup';
import { appReady, sql } from './support/profile';
import { DATA, seedHouses, SMS } from './support/seed';
import { receivedBy } from './support/sim';
import { createNodeEngine } from '../src/app/db/nodeEngine';
import { creationPath } from '../src/app/db/startup';

/**
 * Fixed, because the date shows up in the backup's file name, in the question before a restore and
 * in the time of the last backup.
 */
const TODAY = new Date('2026-03-12T10:00:00');
const SQLITE = 'application/vnd.sqlite3';

/** Every row of every table, each table in key order: what a restore must bring back unchanged. */
async function everyRow(page: Page): Promise<Record<string, unknown[]>> {
  // The names come from the database itself, so a table added to the schema later is compared
  // without a change here.
  const tables = await sql<{ name: string }>(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const all: Record<string, unknown[]> = {};
  // A table name cannot be bound as a parameter, so it is quoted into the statement. The rowid
  // gives both databases the same order; a table made WITHOUT ROWID would make this query fail.
  for (const { name } of tables) all[name] = await sql(page, `SELECT * FROM "${name}" ORDER BY rowid`);
  return all;
}

/** Two houses with contacts, timed settings, two years of climate log and receipts. */
async function fillPhone(page: Page): Promise<number[]> {
  // The ids come back in the order of the houses, so the first one is Sommerhus. The two houses
  // differ in prefix, provider and number of contacts, so a mix-up between them would show.
  const ids = await seedHouses(page, [
    { UnitName: 'Sommerhus', MobileNumberPrefix: '+45', MobileNumber: '40112233', NetworkProviderId: DATA,
      contacts: [{ ContactName: 'Anne', MobileNumber: '+4520304050' }, { ContactName: 'Bo', MobileNumber: '21314151' }] },
    { UnitName: 'Fjeldhytte', MobileNumberPrefix: '+47', MobileNumber: '91234567', NetworkProviderId: SMS, HeatPumpManufacturerId: 4,
      contacts: [{ ContactName: 'Kari', MobileNumber: '+4799887766' }] },
  ]);
  for (const id of ids) {
    // One setting has heating active and the other has neither heating nor cooling, with -1 for
    // what is not chosen.
    await sql(page, 'INSERT INTO Scheduled (HouseId, Year, Month, Day, Hour, Minute, Heat, Cool, HeatingActive, CoolingActive) '
      + 'VALUES (?, 2026, 4, 2, 15, 30, 6, -1, 1, 0), (?, 2026, 4, 9, 8, 0, -1, -1, 0, 0)', [id, id]);
    // The recursion counts n from 0 to 729, which gives 730 days from 12-03-2024 to 11-03-2026,
    // the day before the test's date. Values repeat in a pattern: n = 13 gives 15 + 3 * 0.5 = 16.5
    // degrees and 40 + 13 = 53 % humidity.
    await sql(page, "WITH RECURSIVE d(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM d WHERE n < 729) "
      + "INSERT INTO Log (HouseId, Year, Month, Day, Hour, Minute, Temp, Humi) SELECT ?, CAST(strftime('%Y', '2024-03-12', n || ' days') AS INTEGER), "
      + "CAST(strftime('%m', '2024-03-12', n || ' days') AS INTEGER), CAST(strftime('%d', '2024-03-12', n || ' days') AS INTEGER), "
      + '0, 0, 15 + (n % 10) * 0.5, 40 + n % 20 FROM d', [id]);
    // One receipt has readings and the other has NULL in their place, so a restore that turned
    // NULL into 0 would be noticed.
    await sql(page, "INSERT INTO Receipt (HouseId, Time, Road, Operation, Command, Outcome, Temperature, Humidity) "
      + "VALUES (?, 1773309600000, 'gateway', 'refresh', 'STATUS', 'answered', 21.5, 45), "
      + "(?, 1773313200000, 'sms', 'setting', 'STATUS;HEAT20', 'sent', NULL, NULL)", [id, id]);
  }
  return ids;
}

/** A new browser profile: nothing of the first one's data. */
async function freshProfile(browser: Browser, baseURL: string, locale = 'en-GB'): Promise<Page> {
  // A context shares no storage with the first one. The test that asks for it closes it through
  // the page when done.
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, acceptDownloads: true });
  const page = await context.newPage();
  // The clock set in the first profile does not reach this one, so it is installed again before a
  // page is loaded.
  await page.clock.install({ time: TODAY });
  return page;
}

/**
 * The bytes are copied into a Buffer, the form in which the page object takes a picked file.
 */
const sqliteFile = (bytes: Uint8Array, name = 'klimora-backup-2026-03-12.sqlite'): PickedBytes =>
  ({ name, mimeType: SQLITE, buffer: Buffer.from(bytes) });

/** A database file made here, outside the app: the statements run on a bare connection. */
async function madeFile(statements: readonly { sql: string; params: readonly unknown[] }[]): Promise<Uint8Array> {
  const engine = await createNodeEngine();
  await engine.open();
  // A failing statement comes back as an outcome with ok false, so the outcomes have to be looked
  // at; otherwise a half-built file would be used as if it were whole.
  const outcomes = await engine.run(statements.map((s) => ({ sql: s.sql, params: s.params as never[] })));
  // The drops of the creation path fail on a new file, as they do in the app.
  expect(outcomes.filter((o) => !o.ok && !/no such table/.test(o.error.message))).toEqual([]);
  return engine.snapshot();
}
/**
 * Wraps SQL texts without parameters in the form that the creation path's statements have, so both
 * can be joined in one list.
 */
const plain = (...sqls: string[]) => sqls.map((s) => ({ sql: s, params: [] }));

/** A database as the release at "VERSION 13" left it: the creation path without the upgrade, and one house. */
const version13 = () => madeFile([...creationPath(), ...plain(
  "INSERT INTO House (UnitName, MobileNumber, MobileNumberPrefix, NetworkProviderId, HeatPumpManufacturerId, IsComplete) VALUES ('Gammelt hus', '30405060', '+45', 2, 7, 1)",
)]);

test.describe('backup and restore', () => {
  test('a backup restored on a fresh profile brings back every row of every table', async ({ page, browser, baseURL }) => {
    await page.clock.install({ time: TODAY });
    await page.goto('/#/app/0/about');
    const [first] = await fillPhone(page);

    const menu = new SideMenu(page);
    const backup = new BackupScreen(page);
    await backup.open(first);
    // Nothing has been backed up yet, so the screen and the menu entry must both remind. After the
    // download the reminder has to be gone.
    await expect(backup.lastBackup).toHaveText('No backup has been made yet.');
    await expect(backup.reminder).toHaveText('Make a backup: without one, a lost phone loses every house.');
    await menu.openWithButton();
    const entry = menu.entries.filter({ hasText: 'Backup and restore' });
    await expect(entry).toContainText('Backup due');
    await navigates(page, () => entry.click());
    await backup.shown();

    const file = await backup.download('Back up now');
    expect(file.name).toBe('klimora-backup-2026-03-12.sqlite');
    await expect(notice(page)).toHaveText('Backup written: klimora-backup-2026-03-12.sqlite');
    await expect(backup.lastBackup).toHaveText(/^Last backup: 12-03-2026 10:0\d$/);
    await expect(backup.reminder).toHaveCount(0);
    // Read after the backup was made, when its time is already stored. The comparison with the
    // other profile therefore also asks that the restored data carry that time.
    const before = await everyRow(page);
    // Two houses with 730 days each; the question before the restore must name the same number,
    // written "1 460".
    expect(before.Log).toHaveLength(1460);

    const other = await freshProfile(browser, baseURL!);
    const restore = new BackupScreen(other);
    // The new profile has no house, so the backup screen is opened with 0 in place of a house id.
    await other.goto('/#/app/0/backup/0');
    await appReady(other);
    await restore.shown();
    await restore.pick('Choose backup file', sqliteFile(file.bytes));
    // The counts and the date in this question can only come from the picked file, since this
    // profile is empty. It must be right before anything is replaced.
    const question = new Popup(other, '2 houses, 1 460 climate samples, backed up 12-03-2026. Replace all data on this phone by '
      + 'this backup? The data now on the phone is kept as a copy.');
    await expect(question.root).toBeVisible();
    await question.tap('Replace');
    // The app starts afresh as a launch: two houses, so the all-houses screen.
    await other.waitForURL(/#\/app\/\d+\/all$/);
    await appReady(other);
    expect(await everyRow(other)).toEqual(before);
    const kept = await other.evaluate(() => window.__klimora!.storedFiles!());
    // The replaced database stays on the phone as one file with ".kept-" in its name, also when it
    // held no house.
    expect(kept.map((f) => f.name).filter((n) => n.includes('.kept-'))).toHaveLength(1);
    await other.context().close();
  });

  test('a backup of a database at VERSION 13 restores and is upgraded', async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await page.goto('/#/app/0/backup/0');
    await appReady(page);
    const backup = new BackupScreen(page);
    await backup.shown();
    await backup.pick('Choose backup file', sqliteFile(await version13(), 'old.sqlite'));
    // No date of backup is named here, unlike in the test above: the file was built directly and
    // no backup time was ever written to it.
    await answer(page, '1 house, 0 climate samples. Replace all data on this phone by this backup? The data now on the phone is '
      + 'kept as a copy.', 'Replace');
    // The restored data hold a single house, so the app goes to its control screen and not to the
    // list of all houses.
    await page.waitForURL(/#\/app\/\d+\/control$/);
    await appReady(page);
    // The file said VERSION 13, so this value shows that the upgrade ran on the restored data and
    // not just on new databases.
    expect(await sql(page, 'SELECT KlimoraVersion FROM Klimora')).toEqual([{ KlimoraVersion: 'VERSION 14' }]);
    expect(await sql(page, 'SELECT ProductId FROM Product WHERE ProductId IN (7, 10, 20)')).toEqual([{ ProductId: 20 }]);
    // Locked was not given when the house was inserted, yet it must read 0 after the upgrade,
    // while the house's own values stay as they were.
    expect(await sql(page, 'SELECT UnitName, HeatPumpManufacturerId, Locked FROM House')).toEqual([
      { UnitName: 'Gammelt hus', HeatPumpManufacturerId: 7, Locked: 0 },
    ]);
    expect(await sql(page, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('Receipt', 'Backup')")).toEqual([{ n: 2 }]);
  });

  test.describe('refuses a file that is not a good backup, with what is wrong, and changes nothing', () => {
    // Each entry holds a name, a maker and the message expected. Makers are functions, so a file
    // is built inside its own test and not while the tests are being collected. The truncated one
    // keeps the first 8192 bytes, so it still begins like a database and must be told apart from a
    // file of another kind.
    const files: [string, () => Promise<Uint8Array>, string][] = [
      ['empty', async () => new Uint8Array(0), 'This file is empty: it holds no backup.'],
      ['not SQLite', async () => new TextEncoder().encode('Day;Temperature\n12-03-2026;21.5\n'.repeat(40)),
        'This file is not a backup: it is not a database file.'],
      ['truncated', async () => (await version13()).slice(0, 8192),
        'This backup is incomplete: it was cut off, perhaps while it was copied. Copy it again and try once more.'],
      ['another app\'s SQLite', () => madeFile(plain('CREATE TABLE Notes (NoteId INTEGER PRIMARY KEY, Body TEXT)',
        "INSERT INTO Notes (Body) VALUES ('shopping')")), 'This database file does not come from this app.'],
      ['damaged', async () => {
        const bytes = await version13();
        // Overwrites bytes 8192 to 20479. The start of the file with the SQLite header stays
        // intact, so the damage can only be found by looking further in.
        bytes.fill(0x5a, 4096 * 2, 4096 * 5);
        return bytes;
      }, 'This backup is damaged and cannot be restored.'],
      ['of a future version', async () => madeFile([...creationPath(), ...plain("UPDATE Klimora SET KlimoraVersion = 'VERSION 15'")]),
        'This backup was made by a newer version of the app. Update the app first, then restore it.'],
    ];
    for (const [kind, make, message] of files) {
      test(kind, async ({ page }) => {
        await page.clock.install({ time: TODAY });
        await page.goto('/#/app/0/about');
        const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233' }]);
        const backup = new BackupScreen(page);
        await backup.open(id);
        // Taken once the backup screen is open, so that anything stored on the way there does not
        // count as a change made by the refused file.
        const before = await everyRow(page);
        await backup.pick('Choose backup file', sqliteFile(await make()));
        await answer(page, message, 'OK');
        expect(await everyRow(page)).toEqual(before);
        const files = await page.evaluate(() => window.__klimora!.storedFiles!());
        // No kept copy may exist, since one is made when data are replaced and a refused file must
        // not get that far.
        expect(files.map((f) => f.name).filter((n) => n.includes('.kept-'))).toEqual([]);
      });
    }
  });
});

test.describe('one house shared', () => {
  test('is imported on a second profile as complete, with its contacts, and no command is sent', async ({ page, browser, baseURL, sim }) => {
    await page.clock.install({ time: TODAY });
    await page.goto('/#/app/0/about');
    const [id] = await fillPhone(page);
    // From the control screen's menu.
    await openAtControl(page, id);
    const menu = new SideMenu(page);
    await menu.openWithButton();
    await navigates(page, () => menu.tap('Share this house'));
    const backup = new BackupScreen(page);
    await backup.shown();
    await expect(backup.qr).toHaveAccessibleName('Sommerhus: the house file as a QR code');
    const file = await backup.download('Save house file');
    expect(file.name).toBe('Sommerhus-house.json');
    const shared = JSON.parse(file.bytes.toString('utf8')) as Record<string, unknown>;
    const text = JSON.stringify(shared);
    // Exact keys in exact order: a field added to the house file fails here until this list is
    // changed too.
    expect(Object.keys(shared)).toEqual(['kind', 'version', 'brand', 'house', 'contacts']);
    // The quote after Temperature limits the match to a key or value ending there. The alarm
    // limits, such as TemperatureLower, belong in the file and pass, but a reading called
    // Temperature does not.
    expect(text).not.toMatch(/access|pin|Log|Receipt|Temperature"|LastUpdated|Scheduled/i);
    // The code is searched for with its quotes, so it counts only as a whole value and not as a
    // stretch of digits within a phone number.
    expect(JSON.stringify(Object.values(shared.house as object))).not.toContain(`"${accessCode}"`);

    const other = await freshProfile(browser, baseURL!);
    await other.goto('/#/app/0/backup/0');
    await appReady(other);
    const importing = new BackupScreen(other);
    await importing.shown();
    // The very bytes saved by the first profile are picked in the second, so saving and importing
    // are tested against each other.
    const houseFile = { name: file.name, mimeType: 'application/json', buffer: file.bytes };
    await importing.pick('Import a house file', houseFile);
    await answer(other, 'Add the house Sommerhus (Panasonic, +4540112233) with 2 alarm contacts? No setup command is sent: '
      + 'the unit keeps the settings it has.', 'Add house');
    await other.waitForURL(/#\/app\/\d+\/control$/);
    await expect(notice(other)).toHaveText('Sommerhus has been added.');
    // IsComplete is 1 although no setup was run on this profile: the import takes the unit as
    // already set up.
    expect(await sql(other, 'SELECT UnitName, MobileNumberPrefix, MobileNumber, NetworkProviderId, IsComplete, HouseIdBackup FROM House'))
      .toEqual([{ UnitName: 'Sommerhus', MobileNumberPrefix: '+45', MobileNumber: '40112233', NetworkProviderId: DATA, IsComplete: 1, HouseIdBackup: 0 }]);
    expect(await sql(other, 'SELECT ContactName, MobileNumber FROM Contact ORDER BY ContactId')).toEqual([
      { ContactName: 'Anne', MobileNumber: '+4520304050' }, { ContactName: 'Bo', MobileNumber: '21314151' },
    ]);
    // Asked for both with and without the country prefix, so a command sent to either form of the
    // number would be found. The SMS outbox below covers the other road.
    expect(await receivedBy(sim, '4540112233')).toEqual([]);
    expect(await receivedBy(sim, '40112233')).toEqual([]);
    expect(await sim.get('/sim/sms/outbox')).toEqual([]);

    // The same house a second time is refused.
    await other.goto('/#/app/0/backup/0');
    await importing.shown();
    // The unit's number decides: a house with 40112233 exists by now, so the same file is turned
    // down and the count stays at 1.
    await importing.pick('Import a house file', houseFile);
    await answer(other, 'The unit 40112233 is registered already, as Sommerhus. It was not added again.', 'OK');
    expect(await sql(other, 'SELECT COUNT(*) AS n FROM House')).toEqual([{ n: 1 }]);
    await other.context().close();
  });

  test.describe('refuses a house file with a missing or hostile field, and writes nothing', () => {
    // A house file with nothing wrong in it. The cases mostly change one field of it, so the
    // message they expect can be traced to that field.
    const good = {
      kind: 'klimora-house', version: 1, brand: 'Panasonic',
      house: {
        UnitName: 'Sommerhus', HeatPumpManufacturerId: 1, MobileNumber: '40112233', MobileNumberPrefix: '+45', NetworkProviderId: 6,
        NetworkProvider: 'internet', TemperatureAlarmActive: 1, TemperatureLower: 5, TemperatureUpper: 30, HumidityAlarmActive: 1,
        HumidityLower: 25, HumidityUpper: 75, PowerFailureAlarmActive: 1, MotionDetectionActive: 0,
      },
      contacts: [{ ContactName: 'Anne', MobileNumber: '+4520304050', MobileNumberPrefix: '' }],
    };
    // Later fields win in a spread, so the given ones replace those of the good house and the rest
    // stays.
    const withHouse = (fields: Record<string, unknown>) => JSON.stringify({ ...good, house: { ...good.house, ...fields } });
    // Each case holds a name, the file's text and the message expected. For the missing field the
    // value is set to undefined, which JSON.stringify leaves out altogether, so the key is absent
    // from the file and not null.
    const cases: [string, string, string][] = [
      ['markup in the name', withHouse({ UnitName: '<img src=x onerror=alert(1)>' }),
        'The house file holds a name that cannot be used (unit name): a house name has 1 to 25 characters, a contact name 1 to 250, '
        + 'without angle brackets or semicolons.'],
      ['SQL in the number', withHouse({ MobileNumber: "1'); DROP TABLE House; --" }),
        'The house file holds a number that is not a phone number (mobile number).'],
      ['10 000 characters', withHouse({ UnitName: 'x'.repeat(10_000) }),
        'The house file holds a name that cannot be used (unit name): a house name has 1 to 25 characters, a contact name 1 to 250, '
        + 'without angle brackets or semicolons.'],
      ['a contact number that is not a phone number', JSON.stringify({ ...good, contacts: [{ ContactName: 'Anne', MobileNumber: '+45 20 30' }] }),
        'The house file holds a number that is not a phone number (mobile number).'],
      ['a missing field', JSON.stringify({ ...good, house: { ...good.house, NetworkProviderId: undefined } }),
        'The house file is incomplete or damaged: NetworkProviderId is missing or wrong.'],
      ['not a house file', '{"hello": "world"}', 'This file is not a house file of this app.'],
    ];
    for (const [kind, content, message] of cases) {
      test(kind, async ({ page }) => {
        await page.clock.install({ time: TODAY });
        await page.goto('/#/app/0/about');
        const [id] = await seedHouses(page, [{ UnitName: 'Fjeldhytte', MobileNumber: '91234567' }]);
        const backup = new BackupScreen(page);
        await backup.open(id);
        const before = await everyRow(page);
        await backup.pick('Import a house file', { name: 'house.json', mimeType: 'application/json', buffer: Buffer.from(content) });
        await answer(page, message, 'OK');
        // Covers every table, so neither the house nor its contacts may have been written before
        // the bad field was found.
        expect(await everyRow(page)).toEqual(before);
        // Had the name been put into the page as markup, an image with this source would exist.
        await expect(page.locator('img[src="x"]')).toHaveCount(0);
      });
    }
  });
});

test.describe('in Danish', () => {
  test.use({ locale: 'da-DK' });

  test('the menu entry and the screen remind of a backup that is due', async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await page.goto('/#/app/0/about');
    const [id] = await seedHouses(page, [{ UnitName: 'Sommerhus', MobileNumber: '40112233' }]);
    // Forty days before 12-03-2026 is 31-01-2026. That is over the 30 days the reminder speaks of,
    // so both the menu entry and the screen must ask for a new backup.
    await sql(page, 'INSERT INTO Backup (BackupId, Time) VALUES (1, ?)', [TODAY.getTime() - 40 * 24 * 3600 * 1000]);
    const backup = new BackupScreen(page);
    await openAtControl(page, id);
    const menu = new SideMenu(page);
    await menu.openWithButton();
    const entry = menu.entries.filter({ hasText: 'Sikkerhedskopi' });
    await expect(entry).toContainText('Tid til sikkerhedskopi');
    await navigates(page, () => entry.click());
    await backup.shown('Sikkerhedskopi');
    await expect(backup.lastBackup).toHaveText('Seneste sikkerhedskopi: 31-01-2026 10:00');
    await expect(backup.reminder).toHaveText('Din seneste sikkerhedskopi er mere end 30 dage gammel: tag en ny.');
  });
});

/**
 * Goes to the control screen by address and returns once the app reports ready. From an open page
 * only the hash differs, so no new document is loaded and the seeded data stay in place.
 */
async function openAtControl(page: Page, id: number): Promise<void> {
  await page.goto(`/#/app/${id}/control`);
  await appReady(page);
}
