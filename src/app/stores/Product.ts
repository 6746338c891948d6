// The Product table: the heat-pump catalogue, written only by the seed and the upgrade.
import type { DBA, ProductStore } from '../ports';
import type { Product } from '../types';
import { recordOf, recordsOf, selectSql, wholeNumber } from '../db/schema';

/** Ids below 1 (a house without a chosen brand) read product 1. */
export const productIdOrFirst = (value: unknown): number => {
  const id = wholeNumber(value);
  return id >= 1 ? id : 1;
};

export function createProductStore(dba: DBA): ProductStore {
  return {
    async all() {
      return recordsOf<Product>('Product', dba.getAll(await dba.query(selectSql('Product', 'ORDER BY Brand'))));
    },

    async get(productId) {
      const result = await dba.query(selectSql('Product', 'WHERE ProductId = ?'), [productIdOrFirst(productId)]);
      return recordOf<Product>('Product', dba.getById(result));
    },
  };
}
