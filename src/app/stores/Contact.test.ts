/*
 * Exercises the contact store against a test database, through the same store object that holds
 * the house store. Each test starts from newly opened stores, adds what it needs with the
 * `contact` helper and reads it back through the store, so the ids come from the engine and are
 * compared with what `add` returned. Two tests look past the contact table: one counts statements
 * through a recording wrapper, the other removes a house to see what stays behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DBA, Stores } from '../ports';
import type { Contact } from '../types';
import { createStores } from './index';
import { openTestStores, recordQueries } from '../testing/testStores';

let dba: DBA;
let stores: Stores;

beforeEach(async () => {
  ({ dba, stores } = await openTestStores({ preFixMobile: '+47' }));
});

const contact = (overrides: Partial<Contact> = {}): Contact => ({
  ContactId: 0, ContactName: 'Anna', HouseId: 5, MobileNumber: '12345678', MobileNumberPrefix: '', ...overrides,
});

const names = (list: Contact[]): string[] => list.map((c) => c.ContactName);

describe('Contact', () => {
  it('gives the default record for 0 without a statement, with the configured prefix', async () => {
    // The store is built again over the recording wrapper, since the one from `beforeEach` would
    // run its statements unseen.
    const watched = recordQueries(dba);
    const { Contact } = createStores(watched.dba, { preFixMobile: '+47' });
    expect(await Contact.get(0)).toEqual({ ContactId: 0, ContactName: '', HouseId: 0, MobileNumber: '', MobileNumberPrefix: '+47' });
    expect(await Contact.get(-1)).toMatchObject({ ContactId: 0 });
    expect(watched.issued).toEqual([]);
  });

  it('adds a contact, sets its id on the same record and reads it back', async () => {
    const record = contact();
    // `toBe` asks for the same object, not an equal one: callers rely on their own record
    // receiving the new id.
    expect(await stores.Contact.add(record)).toBe(record);
    expect(record.ContactId).toBeGreaterThan(0);
    expect(await stores.Contact.get(String(record.ContactId))).toEqual(record);
    expect(await stores.Contact.get(record.ContactId + 100)).toBeUndefined();
  });

  it('lists a house contacts in the order added, not by name, also after one was changed, by number or decimal text', async () => {
    await stores.Contact.add(contact({ ContactName: 'Carl' }));
    const b = await stores.Contact.add(contact({ ContactName: 'Bo' }));
    await stores.Contact.add(contact({ ContactName: 'Other house', HouseId: 6 }));
    await stores.Contact.add(contact({ ContactName: 'Anna' }));

    // The copy keeps the ContactId of `b`, and the update rewrites the existing row. That is why
    // Bo2 stays between Carl and Anna, where sorting by name would put Anna first.
    const edit = { ...b, ContactName: 'Bo2', MobileNumber: '87654321' };
    expect(await stores.Contact.update(b, edit)).toBe(edit);

    expect(names(await stores.Contact.allByHouseId(5))).toEqual(['Carl', 'Bo2', 'Anna']);
    expect(await stores.Contact.allByHouseId('5')).toEqual(await stores.Contact.allByHouseId(5));
    expect(await stores.Contact.allByHouseId(77)).toEqual([]);
    expect(await stores.Contact.allByHouseId('x')).toEqual([]);
    expect(names(await stores.Contact.all())).toEqual(['Carl', 'Bo2', 'Other house', 'Anna']);
  });

  it('removes only the given contact', async () => {
    const a = await stores.Contact.add(contact({ ContactName: 'A' }));
    await stores.Contact.add(contact({ ContactName: 'B' }));
    await stores.Contact.remove(a);
    expect(names(await stores.Contact.all())).toEqual(['B']);
  });

  it('keeps the contacts of a removed house', async () => {
    // House 0 is the default record, used here as a template; the overrides give it a name and
    // mark it complete before it is added.
    const house = await stores.House.add({ ...(await stores.House.get(0))!, UnitName: 'Hus', IsComplete: 1 });
    await stores.Contact.add(contact({ HouseId: house.HouseId }));
    await stores.House.remove(house);
    expect(await stores.Contact.all()).toHaveLength(1);
  });

  it('fails an add without a name with the engine error and leaves the table as it was', async () => {
    await expect(stores.Contact.add(contact({ ContactName: undefined as unknown as string }))).rejects.toMatchObject({ resultCode: 1299 });
    expect(await stores.Contact.all()).toEqual([]);
  });
});
