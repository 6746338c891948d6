// The Scheduled table: the timed settings placed on each unit; one entry per house and minute.
import type { DBA, ScheduledStore } from '../ports';
import type { Row, Scheduled } from '../types';
import { dataColumns, insertSql, recordOf, recordsOf, selectSql, updateSql, valuesOf, wholeNumber } from '../db/schema';

export const defaultScheduled = (): Scheduled => ({
  ScheduledId: 0,
  HouseId: 0,
  Year: 0,
  Month: 0,
  Day: 0,
  Hour: 0,
  Minute: 0,
  Heat: 0,
  Cool: 0,
  HeatingActive: 1,
  CoolingActive: 0,
});

const columns = dataColumns('Scheduled');

// One number per minute, yyyymmddhhmm, so that "later" is one comparison.
const MINUTE = 'Year * 100000000 + Month * 1000000 + Day * 10000 + Hour * 100 + Minute';
const minuteKey = (at: Pick<Scheduled, 'Year' | 'Month' | 'Day' | 'Hour' | 'Minute'>): number =>
  at.Year * 100000000 + at.Month * 1000000 + at.Day * 10000 + at.Hour * 100 + at.Minute;
const toEntries = (rows: Row[]): Scheduled[] => recordsOf<Scheduled>('Scheduled', rows);

export function createScheduledStore(dba: DBA): ScheduledStore {
  // Not async: the delete must be issued at once, before the insert or update that follows it.
  const removeSameTime = (entry: Scheduled): Promise<void> => dba.query(
    'DELETE FROM Scheduled WHERE HouseId = ? AND Year = ? AND Month = ? AND Day = ? AND Hour = ? AND Minute = ? AND ScheduledId <> ?',
    // An entry without an id is not stored yet: every entry at its minute is another one.
    [...[entry.HouseId, entry.Year, entry.Month, entry.Day, entry.Hour, entry.Minute].map(wholeNumber), wholeNumber(entry.ScheduledId) || 0],
  ).then(() => undefined);

  return {
    async getByDate(houseId, year, month, day) {
      const result = await dba.query(
        selectSql('Scheduled', 'WHERE HouseId = ? AND Year = ? AND Month = ? AND Day = ? ORDER BY Hour, Minute'),
        [houseId, year, month, day].map(wholeNumber),
      );
      return toEntries(dba.getAll(result));
    },

    async getByMonth(houseId, year, month) {
      const result = await dba.query(
        selectSql('Scheduled', 'WHERE HouseId = ? AND Year = ? AND Month = ? ORDER BY Day, Hour, Minute'),
        [houseId, year, month].map(wholeNumber),
      );
      return toEntries(dba.getAll(result));
    },

    async nextOfEach(at) {
      // The first entry of each house after the minute, in one read however many houses there are.
      const result = await dba.query(selectSql('Scheduled', `WHERE ScheduledId IN (SELECT ScheduledId FROM (
        SELECT ScheduledId, ROW_NUMBER() OVER (PARTITION BY HouseId ORDER BY Year, Month, Day, Hour, Minute, ScheduledId) AS Place
        FROM Scheduled WHERE ${MINUTE} > ?) WHERE Place = 1) ORDER BY HouseId`), [minuteKey(at)]);
      return toEntries(dba.getAll(result));
    },

    async get(id) {
      const key = wholeNumber(id);
      if (key <= 0) return defaultScheduled();
      if (Number.isNaN(key)) return undefined;
      return recordOf<Scheduled>('Scheduled', dba.getById(await dba.query(selectSql('Scheduled', 'WHERE ScheduledId = ?'), [key])));
    },

    async add(entry) {
      // Its outcome is not waited for; a failed delete does not stop the insert.
      removeSameTime(entry).catch(() => undefined);
      const result = await dba.query(insertSql('Scheduled'), valuesOf(entry, columns));
      entry.ScheduledId = result.insertId ?? 0;
      return entry;
    },

    async update(orig, edit) {
      removeSameTime(edit).catch(() => undefined);
      await dba.query(updateSql('Scheduled'), [...valuesOf(edit, columns), wholeNumber(orig.ScheduledId)]);
      return edit;
    },

    async remove(entry) {
      await dba.query('DELETE FROM Scheduled WHERE ScheduledId = ?', [wholeNumber(entry.ScheduledId)]);
    },

    removeSameTime,
  };
}
