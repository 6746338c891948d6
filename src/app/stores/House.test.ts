/*
 * Exercises the house store on a test database: plain reads and writes, the backup taken when a
 * setup edit begins, and the rollback that undoes such edits. HouseIdBackup links these parts: 0
 * means no edit is pending, a positive value is the HouseId of the row holding the earlier values,
 * and -1 marks a row that is itself a backup. An edit runs from `updateAndCreateBackup`, which
 * asks for a backup when a setup field changes, to `rollbackData`, which restores and then clears
 * the backup rows. Tests that must see hidden rows read the table directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DBA, Stores } from '../ports';
import type { House } from '../types';
import { createStores } from './index';
import { openEmptyDba, openTestStores, recordQueries } from '../testing/testStores';

let dba: DBA;
let stores: Stores;

beforeEach(async () => {
  ({ dba, stores } = await openTestStores({ preFixMobile: '+45' }));
});

/** A complete house with no edit pending. */
const house = (overrides: Partial<House> = {}): House => ({
  HouseId: 0, UnitName: 'Strandvej', HeatPumpManufacturerId: 1, HeatPumpManufacturer: '', MobileNumber: '4512345678',
  MobileNumberPrefix: '', NetworkProviderId: 2, NetworkProvider: 'internet', TemperatureAlarmActive: 1,
  TemperatureLower: 5, TemperatureUpper: 30, HumidityAlarmActive: 1, HumidityLower: 25, HumidityUpper: 75,
  PowerFailureAlarmActive: 1, MotionDetectionActive: 0, Locked: 0, Temperature: 21, Humidity: 40,
  LastUpdated: '01-06-2024 10:00', HeatingActive: 1, CoolingActive: 0, Heating: 3, Cooling: 0, IsComplete: 1,
  HouseIdBackup: 0, ...overrides,
});

/**
 * The returned record carries the id given by the engine, so tests can use it as the stored state
 * to compare with later.
 */
const added = (overrides: Partial<House> = {}): Promise<House> => stores.House.add(house(overrides));

/**
 * Reads past the store, because its lists leave out backups, unfinished houses and houses under
 * edit.
 */
const allRows = async (): Promise<House[]> =>
  dba.getAll(await dba.query('SELECT * FROM House ORDER BY HouseId')) as unknown as House[];

const backupRows = async (): Promise<House[]> => (await allRows()).filter((h) => h.HouseIdBackup === -1);

describe('reading and writing houses', () => {
  it.each([0, -3, '0'])('gives the default record for %j without a statement', async (id) => {
    const watched = recordQueries(dba);
    const { House } = createStores(watched.dba, { preFixMobile: '+45' });
    const record = await House.get(id);
    expect(watched.issued).toEqual([]);
    expect(record).toMatchObject({
      HouseId: 0, UnitName: '', MobileNumberPrefix: '+45', NetworkProviderId: 2, NetworkProvider: 'internet',
      TemperatureAlarmActive: 1, TemperatureLower: 5, TemperatureUpper: 30, HumidityLower: 25, HumidityUpper: 75,
      HeatingActive: 1, CoolingActive: 0, IsComplete: 0, HouseIdBackup: 0,
    });
    // `toMatchObject` ignores fields it isn't given, so the count makes sure the default record
    // has the full set of 26.
    expect(Object.keys(record!)).toHaveLength(26);
  });

  it('adds a house, sets its new id on the same record, and reads it back by number or decimal text', async () => {
    const record = house({ UnitName: 'Skovly' });
    const result = await stores.House.add(record);
    expect(result).toBe(record);
    expect(record.HouseId).toBeGreaterThan(0);
    expect(await stores.House.get(record.HouseId)).toEqual(record);
    expect(await stores.House.get(String(record.HouseId))).toEqual(record);
  });

  it('hands out a copy: changing it changes neither the row nor the next read', async () => {
    const { HouseId } = await added();
    const copy = (await stores.House.get(HouseId))!;
    copy.UnitName = 'Changed';
    expect((await stores.House.get(HouseId))!.UnitName).toBe('Strandvej');
  });

  it.each([999, 'abc', '2x'])('gives no record for the unknown id %j', async (id) => {
    await added();
    expect(await stores.House.get(id)).toBeUndefined();
  });

  // Of the five rows, Ager is under edit (7), Birk is unfinished and Aaby is a backup, which
  // leaves Cypres and Bøg. Bøg was added last but comes first, so the order is by name and not by
  // id.
  it('lists complete houses without a pending edit by name, and houses under edit apart', async () => {
    await added({ UnitName: 'Cypres' });
    await added({ UnitName: 'Ager', HouseIdBackup: 7 });
    await added({ UnitName: 'Birk', IsComplete: 0 });
    await added({ UnitName: 'Aaby', HouseIdBackup: -1 });
    await added({ UnitName: 'Bøg' });

    expect((await stores.House.all()).map((h) => h.UnitName)).toEqual(['Bøg', 'Cypres']);
    expect((await stores.House.allDataNeedRollback()).map((h) => h.UnitName)).toEqual(['Ager']);
  });

  // Abe is unfinished and would sort ahead of Ager, so a limit applied before the filter would use
  // up a place on it. A limit of 5 simply gives the three houses there are.
  it.each([[1, ['Ager']], [2, ['Ager', 'Bøg']], [5, ['Ager', 'Bøg', 'Cypres']]])(
    'gives the first %i of the listed houses in the list\'s order, skipping houses under edit and backups', async (limit, names) => {
      for (const UnitName of ['Cypres', 'Bøg', 'Ager']) await added({ UnitName });
      await added({ UnitName: 'Aaby', HouseIdBackup: -1 });
      await added({ UnitName: 'Abe', IsComplete: 0 });
      expect((await stores.House.first(limit)).map((h) => h.UnitName)).toEqual(names);
    });

  it('writes every column but the key from edit into the row of orig, and completes with edit', async () => {
    const orig = await added();
    // The id 12345 in `edit` must not reach the table; the row keeps the key of `orig`, as the
    // last expectation shows.
    const edit = house({ HouseId: 12345, UnitName: 'Nyt navn', Locked: 2, Heating: -1 });
    expect(await stores.House.update(orig, edit)).toBe(edit);
    expect(await stores.House.get(orig.HouseId)).toEqual({ ...edit, HouseId: orig.HouseId });
  });

  // An UPDATE that matches no row is no error to the engine, so the caller gets `edit` back
  // without a sign that nothing was stored.
  it('changes nothing when orig has no row, and still completes with edit', async () => {
    await added();
    const before = await allRows();
    const edit = house({ UnitName: 'Ghost' });
    expect(await stores.House.update(house({ HouseId: 4242 }), edit)).toBe(edit);
    expect(await allRows()).toEqual(before);
  });

  // Removing a house does not cascade. Rows in the other tables keep the old HouseId, and a backup
  // row has to be cleared separately with `removeBackup`.
  it('removes only the house row: its contacts, schedule entries, log samples and backup stay', async () => {
    const target = await added();
    const backup = await added({ HouseIdBackup: -1 });
    const { HouseId } = target;
    await stores.Contact.add({ ContactId: 0, ContactName: 'Anna', HouseId, MobileNumber: '12345678', MobileNumberPrefix: '' });
    await stores.Scheduled.add({ ScheduledId: 0, HouseId, Year: 2024, Month: 6, Day: 1, Hour: 6, Minute: 30, Heat: 2, Cool: -1, HeatingActive: 1, CoolingActive: 0 });
    await stores.Log.add({ LogId: 0, HouseId, Year: 2024, Month: 6, Day: 1, Hour: 0, Minute: 0, Temp: 20, Humi: 40 });

    await stores.House.remove(target);

    expect(await stores.House.get(HouseId)).toBeUndefined();
    expect(await stores.House.get(backup.HouseId)).toBeDefined();
    expect(await stores.Contact.allByHouseId(HouseId)).toHaveLength(1);
    expect(await stores.Scheduled.getByDate(HouseId, 2024, 6, 1)).toHaveLength(1);
    expect(await stores.Log.top20(HouseId)).toHaveLength(1);
  });

  // Editing survives although its HouseIdBackup is 3: a row goes when it is unfinished or is
  // marked -1, not because it refers to a backup.
  it('removes every backup row and every new house, and nothing else', async () => {
    await added({ UnitName: 'Complete' });
    await added({ UnitName: 'Editing', HouseIdBackup: 3 });
    await added({ UnitName: 'New', IsComplete: 0 });
    await added({ UnitName: 'Backup', HouseIdBackup: -1 });
    expect(await stores.House.removeBackup()).toBe(true);
    expect((await allRows()).map((h) => h.UnitName)).toEqual(['Complete', 'Editing']);
  });
});

describe('needBackup', () => {
  // These 14 fields and the 11 in `otherChanges` make up the whole record except HouseId. A new
  // house field belongs in one of the two lists, depending on whether changing it should be undone
  // by a rollback.
  const setupChanges: [keyof House, unknown][] = [
    ['UnitName', 'Other'], ['HeatPumpManufacturerId', 4], ['MobileNumber', '4587654321'], ['NetworkProviderId', 6],
    ['NetworkProvider', 'telenor'], ['TemperatureAlarmActive', 0], ['TemperatureLower', 6], ['TemperatureUpper', 29],
    ['HumidityAlarmActive', 0], ['HumidityLower', 20], ['HumidityUpper', 80], ['PowerFailureAlarmActive', 0],
    ['MotionDetectionActive', 1], ['Locked', 1],
  ];
  const otherChanges: [keyof House, unknown][] = [
    ['HeatPumpManufacturer', 'LG'], ['MobileNumberPrefix', '+45'], ['Temperature', 25], ['Humidity', 60],
    ['LastUpdated', '02-06-2024 11:00'], ['HeatingActive', 0], ['CoolingActive', 1], ['Heating', -1], ['Cooling', 2],
    ['IsComplete', 0], ['HouseIdBackup', 5],
  ];

  it.each(setupChanges)('is true when %s differs', (field, value) => {
    expect(stores.House.needBackup(house({ [field]: value }), house())).toBe(true);
  });

  it.each(otherChanges)('is false when only %s differs', (field, value) => {
    expect(stores.House.needBackup(house({ [field]: value }), house())).toBe(false);
  });

  // Limits compare as numbers, so '5.0' equals 5, but a blank or null is not zero even though
  // Number('') and Number(null) both give 0. Null and undefined both count as no value. Equal
  // unreadable text counts as unchanged, which a plain numeric comparison would miss because NaN
  // differs from itself.
  it.each<[unknown, unknown, boolean]>([
    ['5', 5, false],
    ['5.0', 5, false],
    ['', 0, true],
    [null, 0, true],
    [null, undefined, false],
    ['abc', 'abc', false],
  ])('compares the alarm limit %j with the stored %j as changed: %s', (edited, stored, changed) => {
    const a = house({ TemperatureLower: edited as House['TemperatureLower'] });
    const b = house({ TemperatureLower: stored as House['TemperatureLower'] });
    expect(stores.House.needBackup(a, b)).toBe(changed);
  });

  // Text fields must not go through a numeric comparison: '0x10' and '16' are both 16 as numbers,
  // and '01' equals 1, yet each is a real change of text. Spaces at either end are ignored, so '
  // 4512345678 ' is no change.
  it.each<[keyof House, string, string, boolean]>([
    ['MobileNumber', '+4512345678', '4512345678', true],
    ['MobileNumber', '004512345678', '4512345678', true],
    ['MobileNumber', '01', '1', true],
    ['MobileNumber', ' 4512345678 ', '4512345678', false],
    ['UnitName', '0x10', '16', true],
    ['UnitName', '1e1', '10', true],
    ['UnitName', 'Strandvej ', 'Strandvej', false],
    ['NetworkProvider', '01', '1', true],
    ['NetworkProvider', '5.0', '5', true],
    ['NetworkProvider', 'internet', 'internet', false],
  ])('compares the text field %s as text: %j against the stored %j is changed: %s', (field, edited, stored, changed) => {
    expect(stores.House.needBackup(house({ [field]: edited }), house({ [field]: stored }))).toBe(changed);
  });
});

describe('updateAndCreateBackup', () => {
  // `saves` are applied one after another; `backups` is the number of backup rows expected at the
  // end, and `backupName` the unit name such a row should hold.
  type Case = [name: string, start: Partial<House>, saves: Partial<House>[], backups: number, backupName?: string];
  it.each<Case>([
    ['writes a backup of the stored row at the first save that changes a setup field', {}, [{ UnitName: 'Ny' }], 1, 'Strandvej'],
    ['writes none for a save that changes only readings and heating', {}, [{ Temperature: 25, Heating: 5, HeatingActive: 0 }], 0],
    ['writes exactly one for two changed saves, holding the values from before the first', {},
      [{ UnitName: 'Første' }, { UnitName: 'Anden', TemperatureLower: 8 }], 1, 'Strandvej'],
    ['writes one when only the "+" is dropped from the unit\'s number', { MobileNumber: '+4512345678' },
      [{ MobileNumber: '4512345678' }], 1, 'Strandvej'],
    ['never writes one for a new house', { IsComplete: 0 }, [{ UnitName: 'Ny' }, { MobileNumber: '4511111111' }], 0],
  ])('%s', async (_name, start, saves, backups, backupName) => {
    const stored = await added(start);
    let current = (await stores.House.get(stored.HouseId))!;
    for (const change of saves) {
      // Each save starts from the record the previous one returned. That record carries the backup
      // id, which is how the second changed save finds the edit already begun and writes no second
      // backup.
      current = await stores.House.updateAndCreateBackup(current, { ...current, ...change });
    }

    const rows = await backupRows();
    expect(rows).toHaveLength(backups);
    const saved = (await stores.House.get(stored.HouseId))!;
    // Later saves win in the merge: for the two-save case it expects UnitName 'Anden' with
    // TemperatureLower 8.
    expect(saved).toMatchObject(Object.assign({}, ...saves));
    if (backups === 0) {
      expect(saved.HouseIdBackup).toBe(0);
      return;
    }
    expect(saved.HouseIdBackup).toBe(rows[0].HouseId);
    // The backup equals the row as first stored, apart from its own key and the -1 marker. In the
    // two-save case it therefore holds 'Strandvej', not 'Første'.
    expect(rows[0]).toEqual({ ...stored, HouseId: rows[0].HouseId, UnitName: backupName, HouseIdBackup: -1 });
  });

  // The backup is written before the house and is not undone with it. The null name counts as a
  // setup change, so a backup row appears; the engine then refuses the update and the house keeps
  // its stored name.
  it('keeps the backup row it wrote when the save after it fails', async () => {
    const stored = await added();
    const edit = { ...stored, UnitName: null as unknown as string };
    await expect(stores.House.updateAndCreateBackup(stored, edit)).rejects.toMatchObject({ resultCode: 1299 });
    expect(await backupRows()).toHaveLength(1);
    expect((await stores.House.get(stored.HouseId))!.UnitName).toBe('Strandvej');
  });
});

describe('rollbackData', () => {
  // Leaves a house under edit: the returned record has the changed values and a HouseIdBackup
  // pointing at the row with the old ones.
  async function edited(name: string, change: Partial<House>): Promise<House> {
    const stored = await added({ UnitName: name });
    return stores.House.updateAndCreateBackup(stored, { ...stored, ...change });
  }

  // Only setup fields go back. For Ager, TemperatureLower returns from 9 to 5, while the prefix
  // '+46', the temperature 18 and the heating step 4 stay as edited. Birk likewise keeps
  // manufacturer 'X' but loses its lock and its new provider.
  it('restores each house under edit from its own backup, keeps its other fields, and clears backups and new houses', async () => {
    const a = await edited('Ager', { UnitName: 'Ager 2', TemperatureLower: 9, MobileNumberPrefix: '+46', Temperature: 18, Heating: 4 });
    const b = await edited('Birk', { NetworkProviderId: 6, NetworkProvider: 'apn.b', Locked: 1, HeatPumpManufacturer: 'X' });
    await added({ UnitName: 'Ny', IsComplete: 0 });

    expect(await stores.House.rollbackData()).toBe(true);

    const rows = await allRows();
    expect(rows.map((h) => h.UnitName)).toEqual(['Ager', 'Birk']);
    expect(rows[0]).toEqual({ ...a, UnitName: 'Ager', TemperatureLower: 5, HouseIdBackup: 0 });
    expect(rows[1]).toEqual({ ...b, NetworkProviderId: 2, NetworkProvider: 'internet', Locked: 0, HouseIdBackup: 0 });
  });

  /** The house store over a query layer that notes each restore's write and the backup delete, and can fail a write. */
  function watchedStore(options: { failUpdateOf?: number } = {}) {
    const events: string[] = [];
    const watched: DBA = {
      async query(sql, params = []) {
        if (sql.startsWith('UPDATE House')) {
          // The update statement binds the key last, so the final parameter tells which house is
          // being written.
          const id = params[params.length - 1];
          if (id === options.failUpdateOf) {
            events.push(`update ${id} failed`);
            throw new Error('disk I/O error');
          }
          const result = await dba.query(sql, params);
          // Noted after the awaited write, so the event means the row is stored and not merely
          // requested.
          events.push(`update ${id} written`);
          return result;
        }
        // Recognised by the start of the statement text; rewording that DELETE in the store means
        // changing this line as well.
        if (sql.startsWith('DELETE FROM House WHERE IsComplete = 0')) events.push('removeBackup');
        return dba.query(sql, params);
      },
      getAll: (result) => dba.getAll(result),
      getById: (result) => dba.getById(result),
    };
    return { events, House: createStores(watched, { preFixMobile: '+45' }).House };
  }

  it('deletes the backups once, after the last restore has been written', async () => {
    // The edits go through the unwatched stores, so `events` holds nothing but the statements of
    // the rollback.
    const a = await edited('Ager', { UnitName: 'Ager 2' });
    const b = await edited('Birk', { UnitName: 'Birk 2' });
    const { events, House } = watchedStore();
    expect(await House.rollbackData()).toBe(true);
    // Sorted before comparing, so the test doesn't depend on which house is restored first. What
    // counts is that the delete comes last: the backups are the sole copy of the old values until
    // each restore is stored.
    expect(events.filter((e) => e !== 'removeBackup').sort()).toEqual([`update ${a.HouseId} written`, `update ${b.HouseId} written`]);
    expect(events.at(-1)).toBe('removeBackup');
    expect(events.filter((e) => e === 'removeBackup')).toHaveLength(1);
  });

  it('keeps every backup when a restore fails, so no edit loses the values it would be restored from', async () => {
    const a = await edited('Ager', { UnitName: 'Ager 2' });
    await edited('Birk', { UnitName: 'Birk 2' });
    const { events, House } = watchedStore({ failUpdateOf: a.HouseId });
    // The error reaches the caller, and the delete step is not reached. Ager keeps both its edited
    // name and its backup id, so a later rollback can still restore it.
    await expect(House.rollbackData()).rejects.toThrow('disk I/O error');
    expect(events).not.toContain('removeBackup');
    expect((await backupRows()).map((h) => h.UnitName).sort()).toEqual(['Ager', 'Birk']);
    expect(await stores.House.get(a.HouseId)).toMatchObject({ UnitName: 'Ager 2', HouseIdBackup: a.HouseIdBackup });
  });

  // With no house under edit the rollback stops early, so the unfinished house and the orphaned
  // backup stay, although `removeBackup` would delete both.
  it('completes with false and deletes nothing when no house is under edit', async () => {
    await added({ UnitName: 'Ny', IsComplete: 0 });
    await added({ UnitName: 'Orphan', HouseIdBackup: -1 });
    const before = await allRows();
    expect(await stores.House.rollbackData()).toBe(false);
    expect(await allRows()).toEqual(before);
  });

  // Without a row to restore from, the edited values stand, and setting HouseIdBackup to 0 puts
  // the house back in the normal lists. One lost backup must not stop the other houses from being
  // restored.
  it('keeps the current values of a house whose backup row is missing, ends its edit, and restores the others', async () => {
    const lost = await edited('Ager', { UnitName: 'Ager 2' });
    const kept = await edited('Birk', { UnitName: 'Birk 2' });
    await dba.query('DELETE FROM House WHERE HouseId = ?', [lost.HouseIdBackup]);

    expect(await stores.House.rollbackData()).toBe(true);
    expect(await stores.House.get(lost.HouseId)).toEqual({ ...lost, HouseIdBackup: 0 });
    expect(await stores.House.get(kept.HouseId)).toMatchObject({ UnitName: 'Birk', HouseIdBackup: 0 });
    expect(await backupRows()).toEqual([]);
  });

  // An id that finds a row is not enough: the row must also carry the -1 marker. Here the id leads
  // to an ordinary house, so Ager keeps its own name and number and just leaves the edit state.
  it('does not copy another house into a house whose backup id points at a row that is no backup', async () => {
    const other = await added({ UnitName: 'Andet hus', MobileNumber: '4599999999' });
    const wrong = await added({ UnitName: 'Ager', HouseIdBackup: other.HouseId });
    expect(await stores.House.rollbackData()).toBe(true);
    expect(await stores.House.get(wrong.HouseId)).toEqual({ ...wrong, HouseIdBackup: 0 });
    expect(await stores.House.get(other.HouseId)).toEqual(other);
  });
});

describe('odd input', () => {
  it('fails an add without a unit name with the engine error, and the next statements run', async () => {
    const missing = { ...house() } as Partial<House>;
    delete missing.UnitName;
    // Both adds are started before either is awaited, so the second is already under way when the
    // first is refused. It must still get its id.
    const failed = stores.House.add(missing as House);
    const next = stores.House.add(house({ UnitName: 'Efter' }));
    await expect(failed).rejects.toThrow(/NOT NULL constraint failed: House.UnitName/);
    expect((await next).HouseId).toBeGreaterThan(0);
    expect((await stores.House.all()).map((h) => h.UnitName)).toEqual(['Efter']);
  });

  // SQLite converts numeric text by the affinity of the column, so '7.5' is read back as the
  // number 7.5. IsComplete '1' becomes 1 too, which is why the house appears in the list.
  it('stores a record with text in its number fields as the engine converts it', async () => {
    const record = await added({ TemperatureLower: '7.5', Heating: '2' as unknown as number, IsComplete: '1' as unknown as number });
    expect(await stores.House.get(record.HouseId)).toMatchObject({ TemperatureLower: 7.5, Heating: 2, IsComplete: 1 });
    expect(await stores.House.all()).toHaveLength(1);
  });
});

describe('checkDb on a real database', () => {
  it('lists the version table\'s one catalogue entry once the start-up has created it', async () => {
    // The page number depends on how the file was laid out, so any number is accepted; the other
    // values are compared exactly.
    expect(await stores.House.checkDb()).toEqual([{
      type: 'table', name: 'Klimora', tbl_name: 'Klimora', rootpage: expect.any(Number),
      sql: 'CREATE TABLE Klimora (KlimoraId INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, KlimoraVersion TEXT NOT NULL)',
    }]);
  });

  it('lists nothing on a database whose tables were never created, and nothing for other tables', async () => {
    const empty = await openEmptyDba();
    const { House } = createStores(empty, { preFixMobile: '' });
    expect(await House.checkDb()).toEqual([]);
    await empty.query('CREATE TABLE House (HouseId INTEGER PRIMARY KEY)');
    // A view has an entry in the engine's catalogue under the same name but with type 'view', so
    // this shows that the name alone is not enough for a match.
    await empty.query("CREATE VIEW Klimora AS SELECT 'VERSION 14' AS KlimoraVersion");
    expect(await House.checkDb()).toEqual([]);
  });

  it('gives each caller its own copy of the entry', async () => {
    const [first] = await stores.House.checkDb();
    // Changing the returned entry must not show up in the next call, which would happen if the
    // store handed out a shared object.
    first.name = 'changed';
    expect((await stores.House.checkDb())[0].name).toBe('Klimora');
  });
});
