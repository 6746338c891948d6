// The stores over one query layer.
import type { DBA, Stores } from '../ports';
import type { Settings } from '../settings';
import { createBackupStore } from './Backup';
import { createContactStore } from './Contact';
import { createHeatCoolStore } from './HeatCool';
import { createHouseStore } from './House';
import { createLogStore } from './Log';
import { createNetworkProviderStore } from './NetworkProvider';
import { createProductStore } from './Product';
import { createReceiptStore } from './Receipt';
import { createScheduledStore } from './Scheduled';

export function createStores(dba: DBA, settings: Pick<Settings, 'preFixMobile'> & Partial<Pick<Settings, 'accessCode'>>): Stores {
  return {
    House: createHouseStore(dba, settings),
    Product: createProductStore(dba),
    NetworkProvider: createNetworkProviderStore(dba),
    HeatCool: createHeatCoolStore(dba),
    Contact: createContactStore(dba, settings),
    Scheduled: createScheduledStore(dba),
    Log: createLogStore(dba),
    Receipt: createReceiptStore(dba, settings),
    Backup: createBackupStore(dba),
  };
}
