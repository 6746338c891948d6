// The HeatCool table: each product's heating and cooling steps. Screens store a step as its position in
// these lists, so the order (ascending HeatCoolValue) is part of the contract.
import type { DBA, HeatCoolStore } from '../ports';
import type { HeatCool } from '../types';
import { productIdOrFirst } from './Product';
import { COOLING, HEATING, recordsOf, selectSql } from '../db/schema';

export function createHeatCoolStore(dba: DBA): HeatCoolStore {
  const list = async (productId: unknown, typeId: number): Promise<HeatCool[]> => {
    const result = await dba.query(
      selectSql('HeatCool', 'WHERE TypeId = ? AND ProductId = ? ORDER BY HeatCoolValue, HeatCoolId'),
      [typeId, productIdOrFirst(productId)],
    );
    return recordsOf<HeatCool>('HeatCool', dba.getAll(result));
  };
  return {
    allHeat: (productId) => list(productId, HEATING),
    allCool: (productId) => list(productId, COOLING),
  };
}
