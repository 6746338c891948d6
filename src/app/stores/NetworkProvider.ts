// The NetworkProvider table: the network choices of the seed.
import type { DBA, NetworkProviderStore } from '../ports';
import type { NetworkProvider } from '../types';
import { recordOf, recordsOf, selectSql, wholeNumber } from '../db/schema';

export function createNetworkProviderStore(dba: DBA): NetworkProviderStore {
  return {
    async all() {
      return recordsOf<NetworkProvider>('NetworkProvider', dba.getAll(await dba.query(selectSql('NetworkProvider', 'ORDER BY NetworkProviderId'))));
    },

    async get(id) {
      const key = wholeNumber(id);
      if (Number.isNaN(key)) return undefined;
      const result = await dba.query(selectSql('NetworkProvider', 'WHERE NetworkProviderId = ?'), [key]);
      return recordOf<NetworkProvider>('NetworkProvider', dba.getById(result));
    },
  };
}
