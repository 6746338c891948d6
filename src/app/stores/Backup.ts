// The Backup table: when the whole database was last written out as a backup file.
import type { BackupStore, DBA } from '../ports';

const BACKUP_ROW = 1;

export function createBackupStore(dba: DBA): BackupStore {
  return {
    async last() {
      const result = await dba.query('SELECT Time FROM Backup WHERE BackupId = ?', [BACKUP_ROW]);
      const time = Number(dba.getById(result)?.Time);
      return Number.isFinite(time) && time > 0 ? time : undefined;
    },

    async record(time) {
      if (time === undefined) {
        await dba.query('DELETE FROM Backup WHERE BackupId = ?', [BACKUP_ROW]);
        return;
      }
      await dba.query('INSERT OR REPLACE INTO Backup (BackupId, Time) VALUES (?, ?)', [BACKUP_ROW, Math.trunc(time)]);
    },
  };
}
