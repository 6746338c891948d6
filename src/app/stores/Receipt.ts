// The Receipt table: what came of each exchange with a unit, kept per house for the activity screen.
import type { DBA, ReceiptStore } from '../ports';
import type { Receipt } from '../types';
import { dataColumns, insertSql, recordsOf, selectSql, valuesOf, wholeNumber } from '../db/schema';

/** How many receipts a house keeps; the oldest go first. */
export const RECEIPTS_KEPT = 500;

const columns = dataColumns('Receipt');

/** The command as stored: an SMS's framing (the access code and its blank) never reaches the table. */
export function storedCommand(command: string, accessCode: string): string {
  const framing = `${accessCode} `;
  return accessCode !== '' && command.startsWith(framing) ? command.slice(framing.length) : command;
}

export function createReceiptStore(dba: DBA, settings: { accessCode?: string } = {}): ReceiptStore {
  return {
    async add(receipt) {
      const record = { ...receipt, Command: storedCommand(receipt.Command, settings.accessCode ?? '') };
      const inserted = dba.query(insertSql('Receipt'), valuesOf(record, columns));
      // Issued at once behind the insert, so the bound holds whatever is asked next.
      const trimmed = dba.query(
        'DELETE FROM Receipt WHERE HouseId = ? AND ReceiptId <= '
        + '(SELECT ReceiptId FROM Receipt WHERE HouseId = ? ORDER BY ReceiptId DESC LIMIT 1 OFFSET ?)',
        [wholeNumber(record.HouseId), wholeNumber(record.HouseId), RECEIPTS_KEPT],
      );
      trimmed.catch(() => undefined);
      const result = await inserted;
      receipt.ReceiptId = result.insertId ?? 0;
      receipt.Command = record.Command;
      await trimmed;
      return receipt;
    },

    async allByHouseId(houseId) {
      const result = await dba.query(selectSql('Receipt', 'WHERE HouseId = ? ORDER BY ReceiptId DESC LIMIT ?'),
        [wholeNumber(houseId), RECEIPTS_KEPT]);
      return recordsOf<Receipt>('Receipt', dba.getAll(result));
    },
  };
}
