import type {
  Busy, Clock, ContactStore, Header, HeatCoolStore, HouseStore, LanguagesService, LogStore, Nav, NetworkProviderStore,
  Observe, Orientation, Pickers, PlatformInfo, Popups, ProductStore, SMSCommandService, ScheduledStore, Timers,
} from './ports';
import type { Settings } from './settings';

/** Everything a controller may be given; each controller takes the few it uses (Pick<AppDeps, ...>). */
export interface AppDeps {
  houses: HouseStore;
  products: ProductStore;
  networks: NetworkProviderStore;
  heatCool: HeatCoolStore;
  contacts: ContactStore;
  scheduled: ScheduledStore;
  logs: LogStore;
  sms: SMSCommandService;
  popups: Popups;
  busy: Busy;
  nav: Nav;
  timers: Timers;
  clock: Clock;
  platform: PlatformInfo;
  orientation: Orientation;
  pickers: Pickers;
  languages: LanguagesService;
  header: Header;
  observe: Observe;
  settings: Settings;
}
