// The Log table: daily climate samples fetched from the units; one sample per house and day.
import type { DBA, LogStore } from '../ports';
import type { Log } from '../types';
import { dataColumns, insertSql, recordsOf, selectSql, valuesOf, wholeNumber } from './schema';

const columns = dataColumns('Log');

// A sample counts only with a day, a temperature and a humidity; the unit's log can leave either empty.
const present = (column: string): string => `${column} IS NOT NULL AND ${column} <> ''`;

export function createLogStore(dba: DBA): LogStore {
  // Not async: the delete must be issued at once, before the insert that follows it.
  const removeSameTime = (sample: Log): Promise<void> => dba.query(
    'DELETE FROM Log WHERE HouseId = ? AND Year = ? AND Month = ? AND Day = ?',
    [sample.HouseId, sample.Year, sample.Month, sample.Day].map(wholeNumber),
  ).then(() => undefined);

  return {
    async top20(houseId) {
      const result = await dba.query(
        selectSql('Log', `WHERE HouseId = ? AND ${['Day', 'Temp', 'Humi'].map(present).join(' AND ')} ` +
          'ORDER BY Year DESC, Month DESC, Day DESC LIMIT 20'),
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
