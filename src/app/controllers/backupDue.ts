// When the app reminds the owner to make a backup: the menu entry and the backup screen go by the same rule.

/** A backup is due when none was made or the last is this old. */
export const BACKUP_DUE_MS = 30 * 24 * 60 * 60 * 1000;

export const backupDue = (last: number | undefined, now: number): boolean => last === undefined || now - last > BACKUP_DUE_MS;
