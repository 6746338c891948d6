import type { Page } from '@playwright/test';
import type { Contact, House } from '../../src/app/types';
import { appReady } from './profile';

export type HouseSeed = Partial<House> & { contacts?: Array<Pick<Contact, 'ContactName' | 'MobileNumber'>> };

/** Network choices of the seed catalogue. */
export const SMS = 2;
export const DATA = 6;

/**
 * Stores complete houses through the app's own stores (test builds only) and returns their ids.
 * Defaults: a Panasonic (product 1) on the SMS network with the default alarms.
 */
export async function seedHouses(page: Page, houses: HouseSeed[]): Promise<number[]> {
  await appReady(page);
  return page.evaluate(async (seeds) => {
    const { stores } = window.__klimora!;
    const ids: number[] = [];
    for (const { contacts = [], ...fields } of seeds) {
      const base = (await stores.House.get(0))!;
      const house = await stores.House.add({ ...base, HeatPumpManufacturerId: 1, IsComplete: 1, ...fields });
      for (const c of contacts) {
        const blank = (await stores.Contact.get(0))!;
        await stores.Contact.add({ ...blank, ...c, HouseId: house.HouseId });
      }
      ids.push(house.HouseId);
    }
    return ids;
  }, houses);
}

/** Opens the app at an address with the splash already passed (the clock must be installed first). */
export async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto('/#' + hash);
  await appReady(page);
}
