import type { DatabaseFiles } from './db/engine';
import type {
  BackupStore, Busy, Clock, ContactStore, FileExport, Header, HeatCoolStore, HouseStore, LanguagesService, LogStore, Nav,
  NetworkProviderStore, Notices, Observe, ReceiptStore, Orientation, Pickers, PlatformInfo, Popups, ProductStore,
  SMSCommandService, ScheduledStore, Stores, Timers,
} from './ports';
import type { Settings } from './settings';

/** The stores under the names the controllers take them by. */
export function storeDeps(stores: Stores): Pick<AppDeps,
  'houses' | 'products' | 'networks' | 'heatCool' | 'contacts' | 'scheduled' | 'logs' | 'receipts' | 'backups'> {
  return {
    houses: stores.House,
    products: stores.Product,
    networks: stores.NetworkProvider,
    heatCool: stores.HeatCool,
    contacts: stores.Contact,
    scheduled: stores.Scheduled,
    logs: stores.Log,
    receipts: stores.Receipt,
    backups: stores.Backup,
  };
}

/** Everything a controller may be given; each controller takes the few it uses (Pick<AppDeps, ...>). */
export interface AppDeps {
  houses: HouseStore;
  products: ProductStore;
  networks: NetworkProviderStore;
  heatCool: HeatCoolStore;
  contacts: ContactStore;
  scheduled: ScheduledStore;
  logs: LogStore;
  receipts: ReceiptStore;
  backups: BackupStore;
  /** The database file as a whole: the backup's snapshot, the check of a file and the restore. */
  database: DatabaseFiles;
  /** Starts the app afresh as a launch does: the start-up, then the first screen. */
  relaunch(): void;
  sms: SMSCommandService;
  popups: Popups;
  busy: Busy;
  notices: Notices;
  nav: Nav;
  timers: Timers;
  clock: Clock;
  platform: PlatformInfo;
  orientation: Orientation;
  pickers: Pickers;
  /** Hands files to the user (the log's export). */
  files: FileExport;
  languages: LanguagesService;
  header: Header;
  observe: Observe;
  settings: Settings;
  /** Whether this launch's start-up created the database; undefined until it is open, or where it is not told. */
  databaseCreated?: () => boolean | undefined;
}
