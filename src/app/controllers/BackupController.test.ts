/*
 * Takes the backup controller through writing a backup, restoring one and passing a single house
 * to another phone. `kitWith` builds a kit with its own database, a fixed clock and a file
 * hand-over whose outcome the test chooses. What is handed over lands in `saved` and can be fed
 * back through `picked` as a chosen file. Tests with two phones use two kits, and the content of
 * `saved` is what passes between them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ExportFile, PickedFile } from '../ports';
import { makeSettings } from '../settings';
import type { Language } from '../types';
import { backupDescription, backupFileName, countText, createBackupController } from './BackupController';
import { fixedClock, buildKit, storeContact, storeHouse, type Kit } from '../testing/testKit';

/**
 * JSON.parse refuses a leading byte order mark, so it is cut off first. The expectations below
 * quote whole sentences from these texts, so a changed wording there fails tests here.
 */
const english = JSON.parse(readFileSync(new URL('../../../resource/english.json', import.meta.url), 'utf8').replace(/^\uFEFF/, '')) as Language;
/**
 * Built from local parts, with month 2 meaning March, so the expected 12-03-2026 10:00 does not
 * depend on the zone the tests run in.
 */
const NOW = new Date(2026, 2, 12, 10, 0).getTime();
const DAY = 24 * 3600 * 1000;

const picked = (name: string, content: Uint8Array | string): PickedFile => {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name, size: bytes.length,
    // `slice` copies into a buffer of exactly these bytes. `bytes.buffer` alone could be larger
    // than the view, and two reads of the same file would share it.
    arrayBuffer: async () => bytes.slice().buffer,
    text: async () => new TextDecoder().decode(bytes),
  };
};

/** The kit with the real English texts, a fixed clock and files that are handed over with `outcome`. */
async function kitWith(options: { confirms?: number[]; outcome?: 'done' | 'cancelled' | 'failed' } = {}) {
  const kit = await buildKit({ lang: english, confirms: options.confirms });
  const saved: ExportFile[] = [];
  kit.deps.clock = fixedClock(NOW);
  // The file is noted whatever the outcome, so `saved` shows what was offered, even when the
  // hand-over is then cancelled or fails.
  kit.deps.files = { save: async (file) => { saved.push(file); return options.outcome ?? 'done'; } };
  return { kit, saved };
}

async function entered(kit: Kit, houseId = 0) {
  // The loader passed third gives an encoder that returns a single cell, true when the text is not
  // empty, so no test here depends on a real QR pattern.
  const ctl = createBackupController(kit.deps, { houseId: String(houseId) }, async () => (text) => [[text.length > 0]]);
  await ctl.enter();
  return ctl;
}

const rows = async (kit: Kit, sql: string) => kit.dba.getAll(await kit.dba.query(sql));

describe('the backup', () => {
  it('writes the whole database as one file that carries its own time, and the reminder goes', async () => {
    const { kit, saved } = await kitWith();
    await storeHouse(kit, { IsComplete: 1 });
    const ctl = await entered(kit);
    expect(ctl.view.lastBackupText()).toBe('No backup has been made yet.');
    expect(ctl.view.reminder()).toBe('Make a backup: without one, a lost phone loses every house.');

    await ctl.backUp();

    expect(saved.map((f) => [f.name, f.mimeType])).toEqual([['klimora-backup-2026-03-12.sqlite', 'application/vnd.sqlite3']]);
    // The time is found inside the written bytes, so it has to be recorded in the database before
    // they are taken out.
    expect(await kit.engine.inspect(saved[0].bytes!)).toMatchObject({ ok: true, houses: 1, backedUpAt: NOW });
    expect(kit.notices.shown).toEqual(['Backup written: klimora-backup-2026-03-12.sqlite']);
    expect(ctl.view.lastBackupText()).toBe('Last backup: 12-03-2026 10:00');
    expect(ctl.view.reminder()).toBe('');
    expect(await kit.stores.Backup.last()).toBe(NOW);
  });

  it.each([
    ['closed share sheet', 'cancelled' as const, []],
    ['failed hand-over', 'failed' as const, ['The file could not be written. Try again.']],
  ])('forgets the time of a backup that was not handed over (%s)', async (_what, outcome, alerts) => {
    const { kit } = await kitWith({ outcome });
    await kit.stores.Backup.record(NOW - 40 * DAY);
    const ctl = await entered(kit);
    expect(ctl.view.reminder()).toBe('Your last backup is more than 30 days old: make a new one.');
    await ctl.backUp();
    // As the file carries its own time, that time is recorded ahead of the hand-over and must be
    // undone when it fails. The earlier time has to come back; clearing it would claim that no
    // backup was ever made.
    expect(await kit.stores.Backup.last()).toBe(NOW - 40 * DAY);
    expect(kit.popups.alerts.map((a) => a.message)).toEqual(alerts);
  });

  it.each([[2, 'klimora-backup-2026-03-12.sqlite'], [4, 'klimora-tz4-backup-2026-03-12.sqlite']])(
    'names the file of build %i %s', (buildNumber, name) => {
      expect(backupFileName(makeSettings({ VITE_BUILD_NUMBER: String(buildNumber) }), NOW)).toBe(name);
    });
});

describe('the restore', () => {
  async function backupOfTwoHouses(): Promise<Uint8Array> {
    const { kit, saved } = await kitWith();
    await storeHouse(kit, { UnitName: 'A', IsComplete: 1 });
    await storeHouse(kit, { UnitName: 'B', IsComplete: 1, MobileNumber: '5566' });
    // The sample belongs to HouseId 1, the first house stored in this fresh database, and gives
    // the restore its "1 climate samples".
    await kit.dba.query('INSERT INTO Log (HouseId, Year, Month, Day, Temp, Humi) VALUES (1, 2026, 3, 1, 20, 50)');
    await (await entered(kit)).backUp();
    return saved[0].bytes!;
  }

  it('describes a good file and replaces the data only after the confirmation, then starts afresh', async () => {
    const backup = await backupOfTwoHouses();
    // 0 answers the first question with Cancel and 1 the second with Replace, so the same file is
    // offered twice and the data may change just the second time.
    const { kit } = await kitWith({ confirms: [0, 1] });
    await storeHouse(kit, { UnitName: 'Old', IsComplete: 1 });
    const ctl = await entered(kit);

    await ctl.restore(picked('b.sqlite', backup));
    expect(await rows(kit, 'SELECT UnitName FROM House')).toEqual([{ UnitName: 'Old' }]);
    await ctl.restore(picked('b.sqlite', backup));

    expect(kit.popups.confirms.map((c) => [c.message, c.buttons])).toEqual(Array(2).fill([
      '2 houses, 1 climate samples, backed up 12-03-2026. Replace all data on this phone by this backup? The data now on the phone is kept as a copy.',
      ['Cancel', 'Replace'],
    ]));
    expect(await rows(kit, 'SELECT UnitName FROM House ORDER BY HouseId')).toEqual([{ UnitName: 'A' }, { UnitName: 'B' }]);
    // One copy after two attempts: the cancelled restore kept none, and the confirmed one set the
    // replaced data aside.
    expect(kit.engine.kept.size).toBe(1);
    expect(kit.events.at(-1)).toBe('relaunch');
  });

  // The text file is 300 bytes long, so it is refused for its content and not for being empty.
  it.each([
    ['an empty file', new Uint8Array(0), 'This file is empty: it holds no backup.'],
    ['a text file', 'Sommerhus;21.5\n'.repeat(20), 'This file is not a backup: it is not a database file.'],
  ])('refuses %s with its message and asks nothing', async (_what, content, message) => {
    const { kit } = await kitWith();
    const ctl = await entered(kit);
    await ctl.restore(picked('x.sqlite', content));
    expect(kit.popups.alerts.map((a) => a.message)).toEqual([message]);
    expect(kit.popups.confirms).toEqual([]);
    expect(kit.events).not.toContain('relaunch');
  });

  it('does not read a file larger than any backup', async () => {
    const { kit } = await kitWith();
    const ctl = await entered(kit);
    // The size claims 300 MB while reading throws, so the expected message must come from a check
    // of the size made before the content is touched.
    const huge: PickedFile = { ...picked('big.sqlite', ''), size: 300 * 1024 * 1024, arrayBuffer: async () => { throw new Error('read'); } };
    await ctl.restore(huge);
    expect(kit.popups.alerts.map((a) => a.message)).toEqual(['This file is too large to be a backup of this app.']);
  });

  // Without `backedUpAt` the date part is left out. One house takes the singular, and 1240 samples
  // are grouped as 1 240.
  it.each([
    [{ houses: 1, samples: 0, version: 'VERSION 13' }, '1 house, 0 climate samples'],
    [{ houses: 3, samples: 1240, version: 'VERSION 14', backedUpAt: NOW }, '3 houses, 1 240 climate samples, backed up 12-03-2026'],
  ])('describes %j as %s', (facts, description) => {
    expect(backupDescription(english, facts)).toBe(description);
  });

  it.each([[0, '0'], [999, '999'], [1240, '1 240'], [1234567, '1 234 567']])('sets %i apart as %s', (n, shown) => {
    expect(countText(n)).toBe(shown);
  });
});

describe('one house shared', () => {
  it('is added as complete with its contacts after the confirmation that names it, and nothing is sent', async () => {
    const { kit: from, saved } = await kitWith();
    const shared = await storeHouse(from, { UnitName: 'Sommerhus', MobileNumberPrefix: '+45', MobileNumber: '40112233', IsComplete: 1, NetworkProviderId: 6 });
    await storeContact(from, shared.HouseId, 'Anne', '+4520304050');
    const sharing = await entered(from, shared.HouseId);
    // `share` has to come first, as it chooses the house: `saveHouseFile` takes no id.
    await sharing.share(shared.HouseId);
    expect(sharing.view.sharedCaption()).toBe('Sommerhus: the house file as a QR code');
    await sharing.saveHouseFile();
    expect(saved.map((f) => f.name)).toEqual(['Sommerhus-house.json']);

    const { kit } = await kitWith({ confirms: [0, 1] });
    await storeHouse(kit, { UnitName: 'Hytte', MobileNumber: '5566', IsComplete: 1 });
    const ctl = await entered(kit);
    await ctl.importHouse(picked('Sommerhus-house.json', saved[0].text));
    expect(await rows(kit, 'SELECT COUNT(*) AS n FROM House')).toEqual([{ n: 1 }]);
    await ctl.importHouse(picked('Sommerhus-house.json', saved[0].text));

    expect(kit.popups.confirms[0].message).toBe('Add the house Sommerhus (Panasonic, +4540112233) with 1 alarm contacts? No setup command is '
      + 'sent: the unit keeps the settings it has.');
    const [added] = await rows(kit, 'SELECT HouseId, UnitName, IsComplete, HouseIdBackup, NetworkProviderId FROM House WHERE UnitName = \'Sommerhus\'');
    expect(added).toMatchObject({ IsComplete: 1, HouseIdBackup: 0, NetworkProviderId: 6 });
    // The contact must carry the id the house was given on this phone, where Hytte was stored
    // before it, whatever id it had on the sending phone.
    expect(await rows(kit, 'SELECT ContactName, HouseId FROM Contact')).toEqual([{ ContactName: 'Anne', HouseId: added.HouseId }]);
    expect(kit.sms.sent).toEqual([]);
    expect(kit.nav.moves).toEqual([{ state: 'app.control', params: { houseId: added.HouseId }, reload: true }]);

    // Once there, the same house is refused.
    await ctl.importHouse(picked('Sommerhus-house.json', saved[0].text));
    // The list holds this one message, so neither import before it, cancelled or confirmed, raised
    // an alert.
    expect(kit.popups.alerts.map((a) => a.message)).toEqual(['The unit 40112233 is registered already, as Sommerhus. It was not added again.']);
  });

  it('refuses a house whose heat pump this phone does not know', async () => {
    const { kit } = await kitWith();
    const ctl = await entered(kit);
    // The other fields are filled in, so the refusal rests on the heat pump: id 7 with the brand
    // Haier is not known to this kit.
    const file = JSON.stringify({
      kind: 'klimora-house', version: 1, brand: 'Haier',
      house: {
        UnitName: 'Hus', HeatPumpManufacturerId: 7, MobileNumber: '40112233', MobileNumberPrefix: '', NetworkProviderId: 2,
        NetworkProvider: '', TemperatureAlarmActive: 0, TemperatureLower: 5, TemperatureUpper: 30, HumidityAlarmActive: 0,
        HumidityLower: 25, HumidityUpper: 75, PowerFailureAlarmActive: 0, MotionDetectionActive: 0,
      },
      contacts: [],
    });
    await ctl.importHouse(picked('h.json', file));
    expect(kit.popups.alerts.map((a) => a.message)).toEqual(['The house file names a heat pump that this app does not know.']);
    // A refused file must leave no house behind, not even an incomplete one.
    expect(await rows(kit, 'SELECT COUNT(*) AS n FROM House')).toEqual([{ n: 0 }]);
  });
});
