// The Log table: daily climate samples fetched from the units; one sample per house and day.
import type { DBA, LogStore } from '../ports';
import type { Log } from '../types';
import { dataColumns, insertSql, recordsOf, selectSql, valuesOf, wholeNumber } from '../db/schema';

const columns = dataColumns('Log');

// A sample counts only with a day, a temperature and a humidity; the unit's log can leave either empty.
const present = (column: string): string => `${column} IS NOT NULL AND ${column} <> ''`;
const complete = ['Day', 'Temp', 'Humi'].map(present).join(' AND ');

// The unit may write the year with two digits: 26 sorts as 2026, beside a 2025 from another fetch.
const fullYearSql = 'CASE WHEN Year < 100 THEN Year + 2000 ELSE Year END';

export function createLogStore(dba: DBA): LogStore {
  // Not async: the delete must be issued at once, before the insert that follows it.
  const removeSameTime = (sample: Log): Promise<void> => dba.query(
    'DELETE FROM Log WHERE HouseId = ? AND Year = ? AND Month = ? AND Day = ?',
    [sample.HouseId, sample.Year, sample.Month, sample.Day].map(wholeNumber),
  ).then(() => undefined);

  return {
    async top20(houseId) {
      const result = await dba.query(
        selectSql('Log', `WHERE HouseId = ? AND ${complete} ORDER BY Year DESC, Month DESC, Day DESC LIMIT 20`),
        [wholeNumber(houseId)],
      );
      return recordsOf<Log>('Log', dba.getAll(result));
    },

    async allByHouseId(houseId) {
      const result = await dba.query(
        selectSql('Log', `WHERE HouseId = ? AND ${complete} ORDER BY ${fullYearSql}, Month, Day, LogId`),
        [wholeNumber(houseId)],
      );
      return recordsOf<Log>('Log', dba.getAll(result));
    },

    async add(sample) {
      removeSameTime(sample).catch(() => undefined);
      const result = await dba.query(insertSql('Log'), valuesOf(sample, columns));
      sample.LogId = result.insertId ?? 0;
      return sample;
    },

    removeSameTime,
  };
}
