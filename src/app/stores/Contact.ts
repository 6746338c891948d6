// The Contact table: the alarm receivers of each house, in the order they were added.
import type { ContactStore, DBA } from '../ports';
import type { Settings } from '../settings';
import type { Contact } from '../types';
import { dataColumns, insertSql, recordOf, recordsOf, selectSql, updateSql, valuesOf, wholeNumber } from '../db/schema';

export const defaultContact = (settings: Pick<Settings, 'preFixMobile'>): Contact => ({
  ContactId: 0,
  ContactName: '',
  HouseId: 0,
  MobileNumber: '',
  MobileNumberPrefix: settings.preFixMobile,
});

/**
 * The order of this list is the order of the bound values in `add` and `update`, so it has to
 * agree with the placeholders in the generated statements.
 */
const columns = dataColumns('Contact');

export function createContactStore(dba: DBA, settings: Pick<Settings, 'preFixMobile'>): ContactStore {
  return {
    async all() {
      return recordsOf<Contact>('Contact', dba.getAll(await dba.query(selectSql('Contact', 'ORDER BY ContactId'))));
    },

    async allByHouseId(houseId) {
      const id = wholeNumber(houseId);
      // Text such as 'x' ends here with an empty list and no statement.
      if (Number.isNaN(id)) return [];
      const result = await dba.query(selectSql('Contact', 'WHERE HouseId = ? ORDER BY ContactId'), [id]);
      return recordsOf<Contact>('Contact', dba.getAll(result));
    },

    async get(contactId) {
      const id = wholeNumber(contactId);
      // NaN <= 0 is false, so an unreadable id passes this line and gets undefined from the next
      // one, while 0 and -1 get the default record without a query.
      if (id <= 0) return defaultContact(settings);
      if (Number.isNaN(id)) return undefined;
      return recordOf<Contact>('Contact', dba.getById(await dba.query(selectSql('Contact', 'WHERE ContactId = ?'), [id])));
    },

    async add(contact) {
      const result = await dba.query(insertSql('Contact'), valuesOf(contact, columns));
      // Writes into the caller's record, so the same object can be passed to `update` or `remove`
      // afterwards.
      contact.ContactId = result.insertId ?? 0;
      return contact;
    },

    async update(orig, edit) {
      // The key is bound last and comes from `orig`; a different ContactId in `edit` does not
      // change which row is written.
      await dba.query(updateSql('Contact'), [...valuesOf(edit, columns), wholeNumber(orig.ContactId)]);
      return edit;
    },

    async remove(contact) {
      await dba.query('DELETE FROM Contact WHERE ContactId = ?', [wholeNumber(contact.ContactId)]);
    },
  };
}
