// The House table: registered houses, and the backup rows that let an edit of a house's settings be undone.
import type { DBA, HouseStore } from '../ports';
import type { Settings } from '../settings';
import type { House, Row } from '../types';
import {
  dataColumns, insertSql, layouts, recordOf, recordsOf, selectSql, updateSql, valuesOf, versionTableCheck, wholeNumber,
} from '../db/schema';

/** The fields a backup is compared on and restored from. */
export const setupFields = [
  'UnitName', 'HeatPumpManufacturerId', 'MobileNumber', 'NetworkProviderId', 'NetworkProvider',
  'TemperatureAlarmActive', 'TemperatureLower', 'TemperatureUpper', 'HumidityAlarmActive', 'HumidityLower',
  'HumidityUpper', 'PowerFailureAlarmActive', 'MotionDetectionActive', 'Locked',
] as const satisfies readonly (keyof House)[];

/** HouseIdBackup of a backup row. */
export const BACKUP_ROW = -1;

export function defaultHouse(settings: Pick<Settings, 'preFixMobile'>): House {
  return {
    HouseId: 0,
    UnitName: '',
    HeatPumpManufacturerId: 0,
    HeatPumpManufacturer: '',
    MobileNumber: '',
    MobileNumberPrefix: settings.preFixMobile,
    NetworkProviderId: 2,
    NetworkProvider: 'internet',
    TemperatureAlarmActive: 1,
    TemperatureLower: 5,
    TemperatureUpper: 30,
    HumidityAlarmActive: 1,
    HumidityLower: 25,
    HumidityUpper: 75,
    PowerFailureAlarmActive: 1,
    MotionDetectionActive: 0,
    Locked: 0,
    Temperature: 0,
    Humidity: 0,
    LastUpdated: '',
    HeatingActive: 1,
    CoolingActive: 0,
    Heating: 0,
    Cooling: 0,
    IsComplete: 0,
    HouseIdBackup: 0,
  };
}

const isBlank = (v: unknown): boolean => v === null || v === undefined;
const numeric = (v: unknown): number => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v));
const text = (v: unknown): string => (isBlank(v) ? '' : String(v).trim());

/** Screens hold limits as the text of an input field, the table as numbers: "5" and 5 are the same value. */
function sameNumber(a: unknown, b: unknown): boolean {
  if (a === b || (isBlank(a) && isBlank(b))) return true;
  if (isBlank(a) || isBlank(b)) return false;
  const x = numeric(a);
  const y = numeric(b);
  return !Number.isNaN(x) && x === y;
}

// A unit's number or an APN is text even when it reads as a number: "+4512345678" is not "4512345678".
const textColumns = new Set(layouts.House.filter(([, declaration]) => declaration.startsWith('TEXT')).map(([name]) => name));
const sameValue = (field: string, a: unknown, b: unknown): boolean =>
  (textColumns.has(field) ? text(a) === text(b) : sameNumber(a, b));

const columns = dataColumns('House');
const toHouses = (rows: Row[]): House[] => recordsOf<House>('House', rows);

export function createHouseStore(dba: DBA, settings: Pick<Settings, 'preFixMobile'>): HouseStore {
  const store: HouseStore = {
    async checkDb() {
      return dba.getAll(await dba.query(versionTableCheck.sql, versionTableCheck.params));
    },

    async all() {
      return toHouses(dba.getAll(await dba.query(
        selectSql('House', 'WHERE IsComplete = 1 AND HouseIdBackup = 0 ORDER BY UnitName'))));
    },

    async first(limit) {
      return toHouses(dba.getAll(await dba.query(
        selectSql('House', 'WHERE IsComplete = 1 AND HouseIdBackup = 0 ORDER BY UnitName LIMIT ?'), [wholeNumber(limit)])));
    },

    async allDataNeedRollback() {
      return toHouses(dba.getAll(await dba.query(
        selectSql('House', 'WHERE IsComplete = 1 AND HouseIdBackup > 0 ORDER BY UnitName'))));
    },

    async get(houseId) {
      const id = wholeNumber(houseId);
      if (id <= 0) return defaultHouse(settings);
      if (Number.isNaN(id)) return undefined;
      return recordOf<House>('House', dba.getById(await dba.query(selectSql('House', 'WHERE HouseId = ?'), [id])));
    },

    async add(house) {
      const result = await dba.query(insertSql('House'), valuesOf(house, columns));
      house.HouseId = result.insertId ?? 0;
      return house;
    },

    async update(orig, edit) {
      await dba.query(updateSql('House'), [...valuesOf(edit, columns), wholeNumber(orig.HouseId)]);
      return edit;
    },

    async remove(house) {
      await dba.query('DELETE FROM House WHERE HouseId = ?', [wholeNumber(house.HouseId)]);
    },

    async removeBackup() {
      await dba.query('DELETE FROM House WHERE IsComplete = 0 OR HouseIdBackup = ?', [BACKUP_ROW]);
      return true;
    },

    needBackup(a, b) {
      return setupFields.some((field) => !sameValue(field, a[field], b[field]));
    },

    async updateAndCreateBackup(orig, edit) {
      if (Number(edit.HouseIdBackup) === 0 && Number(edit.IsComplete) > 0) {
        const stored = await store.get(orig.HouseId);
        // A stored row is needed to copy; without one there is nothing to keep.
        if (stored && stored.HouseId > 0 && store.needBackup(edit, stored)) {
          stored.HouseIdBackup = BACKUP_ROW;
          const backup = await store.add(stored);
          edit.HouseIdBackup = backup.HouseId;
        }
      }
      return store.update(orig, edit);
    },

    async rollbackData() {
      const editing = await store.allDataNeedRollback();
      if (editing.length === 0) return false;
      await Promise.all(editing.map(async (house) => {
        const backup = await store.get(house.HouseIdBackup);
        // Only a row marked as a backup is trusted; otherwise the house keeps its current values.
        if (backup && Number(backup.HouseIdBackup) === BACKUP_ROW) {
          for (const field of setupFields) (house as unknown as Record<string, unknown>)[field] = backup[field];
        }
        house.HouseIdBackup = 0;
        await store.update(house, house);
      }));
      await store.removeBackup();
      return true;
    },
  };
  return store;
}
