// The narrow interfaces that controllers, stores and transports are built from.
// Implementations live in db/, stores/, smscommand/ and platform/; tests pass fakes.
import type {
  Contact, HeatCool, House, Language, Log, NetworkProvider, Product, Receipt, Row, Scheduled, SqlValue, UnitReading,
} from './types';

// ---- database ----

export interface ResultSet {
  readonly rows: readonly Row[];
  /** Key the engine gave the row of an insert. */
  readonly insertId?: number;
  readonly rowsAffected: number;
}

export interface DBA {
  query(sql: string, parameters?: readonly SqlValue[]): Promise<ResultSet>;
  getAll(result?: ResultSet): Row[];
  getById(result: ResultSet): Row | undefined;
}

export interface HouseStore {
  checkDb(): Promise<Row[]>;
  all(): Promise<House[]>;
  /** The first `limit` houses of `all`, in its order: enough to tell none, one and several apart. */
  first(limit: number): Promise<House[]>;
  allDataNeedRollback(): Promise<House[]>;
  get(houseId: number | string): Promise<House | undefined>;
  add(house: House): Promise<House>;
  update(orig: House, edit: House): Promise<House>;
  remove(house: House): Promise<void>;
  removeBackup(): Promise<boolean>;
  needBackup(a: House, b: House): boolean;
  updateAndCreateBackup(orig: House, edit: House): Promise<House>;
  rollbackData(): Promise<boolean>;
}

export interface ProductStore {
  all(): Promise<Product[]>;
  get(productId: number | string): Promise<Product | undefined>;
}

export interface NetworkProviderStore {
  all(): Promise<NetworkProvider[]>;
  get(id: number | string): Promise<NetworkProvider | undefined>;
}

export interface HeatCoolStore {
  allHeat(productId: number | string): Promise<HeatCool[]>;
  allCool(productId: number | string): Promise<HeatCool[]>;
}

export interface ContactStore {
  all(): Promise<Contact[]>;
  allByHouseId(houseId: number | string): Promise<Contact[]>;
  get(contactId: number | string): Promise<Contact | undefined>;
  add(contact: Contact): Promise<Contact>;
  update(orig: Contact, edit: Contact): Promise<Contact>;
  remove(contact: Contact): Promise<void>;
}

export interface ScheduledStore {
  getByDate(houseId: number | string, year: number | string, month: number | string, day: number | string): Promise<Scheduled[]>;
  getByMonth(houseId: number | string, year: number | string, month: number | string): Promise<Scheduled[]>;
  /** Each house's first entry later than the given minute, one per house that has one, by house. */
  nextOfEach(at: Pick<Scheduled, 'Year' | 'Month' | 'Day' | 'Hour' | 'Minute'>): Promise<Scheduled[]>;
  get(id: number | string): Promise<Scheduled | undefined>;
  add(entry: Scheduled): Promise<Scheduled>;
  update(orig: Scheduled, edit: Scheduled): Promise<Scheduled>;
  remove(entry: Scheduled): Promise<void>;
  removeSameTime(entry: Scheduled): Promise<void>;
}

export interface LogStore {
  top20(houseId: number | string): Promise<Log[]>;
  /** The house's whole climate history: every sample with a day, a temperature and a humidity, oldest first. */
  allByHouseId(houseId: number | string): Promise<Log[]>;
  add(sample: Log): Promise<Log>;
  removeSameTime(sample: Log): Promise<void>;
}

export interface ReceiptStore {
  /** Records one receipt; only the house's newest `RECEIPTS_KEPT` stay. */
  add(receipt: Receipt): Promise<Receipt>;
  /** The house's receipts, newest first. */
  allByHouseId(houseId: number | string): Promise<Receipt[]>;
}

export interface BackupStore {
  /** When the last backup was made (ms since 1970-01-01 UTC); undefined when none was. */
  last(): Promise<number | undefined>;
  /** Records the time of a backup; undefined forgets it. */
  record(time: number | undefined): Promise<void>;
}

export interface Stores {
  House: HouseStore;
  Product: ProductStore;
  NetworkProvider: NetworkProviderStore;
  HeatCool: HeatCoolStore;
  Contact: ContactStore;
  Scheduled: ScheduledStore;
  Log: LogStore;
  Receipt: ReceiptStore;
  Backup: BackupStore;
}

// ---- unit transports ----

export type Road = 'sms' | 'gateway';

/** What one exchange with a unit came to, as its transport saw it. */
export interface ExchangeFacts {
  road: Road;
  /** The command as the unit reads it: never with the access code. */
  command: string;
  /** The command whose echo confirms the exchange (the heating, cooling or lock command); empty when none. */
  confirms: string;
  /** The command left the phone: the SMS service took it, or the gateway was asked. */
  sent: boolean;
  /** The road reads the unit's answer at all: not for an SMS command, nor for any SMS on iOS. */
  answerRead: boolean;
  /** The unit's answer: the gateway's lines, or the unit's messages since the send; empty when none could be read. */
  answer: string[];
  /** The reading the status operations gave. */
  reading?: UnitReading;
  /** The days of the log that the answer carried, as the app takes them in (`logDays`). */
  rows?: number;
  /** The owner stopped waiting for the answer: the command went out, and no answer was read for it. */
  stopped?: boolean;
  /** When the exchange started, in ms since 1970-01-01 UTC. */
  at: number;
}

/** Told the facts of each exchange when it completes, before its caller hears of it. */
export type ExchangeObserver = (facts: ExchangeFacts) => void;

export interface SMSCommandService {
  doCommand(number: string, command: string): Promise<boolean>;
  getSmsTempAndHumi(number: string, tempCmd: string, humiCmd: string, tempAndHumiCmd: string,
    heatCmd: string, coolCmd: string, lockCmd?: string): Promise<UnitReading>;
  /** False only when the platform reports no connection. */
  canConnectInternet(): Promise<boolean>;
  internetCommand(number: string, command: string): Promise<boolean>;
  getTempAndHumi(number: string, tempCmd: string, humiCmd: string, tempAndHumiCmd: string,
    heatCmd: string, coolCmd: string, lockCmd?: string): Promise<UnitReading>;
  /** The log rows (second element of the gateway's answer), or an empty list. */
  getLog(number: string, logCmd: string): Promise<unknown[]>;
  /** The same operations, each also reporting its exchange's facts to `observer`. */
  observed(observer: ExchangeObserver): SMSCommandService;
  /** Ends the inbox wait of the SMS exchange under way, if any: its answer is not read. */
  stopWaiting?(): void;
}

/** The phone's SMS service (in browsers, the SMS bridge of the page's origin). */
export interface SmsMessage { address: string; date: number; body: string }
/**
 * Whether the phone lets the app read the unit's answers from its inbox: granted; denied (it may be asked again);
 * denied for good ("don't ask again", or revoked in the phone's settings); or left out of this build.
 */
export type InboxAccess = 'granted' | 'denied' | 'deniedForGood' | 'notInBuild';

export interface SmsService {
  send(number: string, text: string): Promise<boolean>;
  /**
   * Android: asks for the SMS permissions the first time the SMS road is used, then tells whether answers can be
   * read. Absent where the service reads every answer it can (the browser's bridge) or none (iOS).
   */
  inboxAccess?(): Promise<InboxAccess>;
  /**
   * Received messages, at most those received from `since` on (ms since 1970-01-01 UTC); the transport still
   * selects among them. Rejects when the inbox cannot be listed.
   */
  list(since: number): Promise<SmsMessage[]>;
}

export interface HttpClient {
  /** GET with the body read as JSON; rejects on network error, non-2xx status, bad JSON or abort. */
  getJson(url: string, signal: AbortSignal): Promise<unknown>;
}

export interface NetworkState {
  /** undefined when the platform offers no network-state query. */
  connected(): Promise<boolean | undefined>;
}

// ---- time ----

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

// ---- screen services ----

export interface Popups {
  /** Shows only the message (never the title); "<br/>" breaks the line. */
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the choice of the tapped button; a popup that goes without a tap, or cannot be shown, says no. */
  confirm(message: string, buttons: ConfirmButtons, title?: string): Promise<Choice>;
}

/** What the owner answered a confirmation. */
export type Choice = 'yes' | 'no';

/** The labels of a confirmation's two buttons, shown in the order they are written ("Try later" before "Send as SMS"). */
export type ConfirmButtons = Record<Choice, string>;

/** What the busy indicator says of the wait under its text, by the time waited so far. */
export interface BusyWait {
  line(elapsedMs: number): string;
  /** A button that ends the wait early: its label, and what a tap does. */
  stop?: { label: string; onStop(): void };
}

export interface Busy {
  /** Blocks the screen with `text`; with `wait`, a line under it that follows the time waited. */
  show(text: string, wait?: BusyWait): void;
  hide(): void;
  /** Settles once every hidden indicator has left the page. */
  idle?(): Promise<void>;
}

/** Short notices of what came of an exchange: shown for a moment, blocking nothing. */
export interface Notices {
  /** `onNextScreen`: the screen is about to move on; the notice is shown on the screen it moves to. */
  show(message: string, options?: { onNextScreen?: boolean }): void;
}

export type StateName =
  | 'initial' | 'app.control' | 'app.allhouse' | 'app.unit' | 'app.new' | 'app.network' | 'app.alarm'
  | 'app.complete' | 'app.contact' | 'app.about' | 'app.log' | 'app.scheduled' | 'app.newscheduled'
  | 'app.listscheduled' | 'app.activity' | 'app.backup' | 'app.stay';

export type StateParams = Record<string, string | number>;

export interface Nav {
  /** Moves to a state. `reload` builds the screen and the menu anew. */
  go(state: StateName, params: StateParams, options?: { reload?: boolean }): void;
  /** The next screen becomes the root of a new history, shown without animation. */
  clearHistory(): void;
  /** Restarts the whole app at its current address. */
  reloadApp(): void;
  /** Fetches the code of a state's screen ahead of its visit; where there is none to fetch, nothing happens. */
  prepare?(state: StateName): void;
}

export interface Pickers {
  pickDate(initial: Date): Promise<Date | undefined>;
  /** 24-hour clock; the hour and minute of the result count. */
  pickTime(initial: Date): Promise<Date | undefined>;
}

export interface SideMenu {
  close(): void;
}

/** What the log screen draws: one label per day, a temperature and a humidity series. */
export interface ChartData {
  labels: string[];
  temperature: number[];
  humidity: number[];
}

export interface ChartPort {
  /** `onPick` is told the index of the day a tap on the chart lands on. */
  draw(data: ChartData, onPick?: (index: number) => void): void | Promise<void>;
}

/** A file the app hands to the user: its name, its text (or its bytes) and the type it is of. */
export interface ExportFile {
  name: string;
  text: string;
  /** The file's content where it is not text (then `text` is left empty). */
  bytes?: Uint8Array;
  mimeType: string;
  /** The title of the share sheet, where the platform shows one. */
  title: string;
}

/** Where the user stopped the hand-over (closed the share sheet) it is cancelled, which is no failure. */
export type ExportOutcome = 'done' | 'cancelled' | 'failed';

export interface FileExport {
  /** A download in a browser; the share sheet on a phone. */
  save(file: ExportFile): Promise<ExportOutcome>;
}

/** A file the user picked (a file input in a browser, the system's picker on a phone). */
export interface PickedFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export interface Orientation {
  portrait(): void;
  landscape(): void;
}

export interface PlatformInfo {
  isIOS(): boolean;
  /** The Android app (not a browser, whatever its user agent says). */
  isAndroid(): boolean;
  /** The operating system's version text, empty when unknown. */
  osVersion(): Promise<string>;
  /** The app's version, empty when the platform has none. */
  appVersion(): Promise<string>;
  languageTag(): Promise<string | undefined>;
}

export interface LanguagesService {
  /**
   * The catalogue of the phone's language. Given the sections a caller reads, it may be only those, where they are
   * among the first screen's, which come before the whole catalogue.
   */
  getLanguage(sections?: readonly string[]): Promise<Language | undefined>;
}

// ---- header flags and hooks ----

export type HookName = 'doSkipAction' | 'doAddAction' | 'doDeleteAction' | 'doRefreshAction' | 'doCancelAction';

/** Flags that screens and the menu set on the current state; unset means never set. */
export interface DynamicFlags {
  ShowComplete?: boolean;
  ShowMobile?: boolean;
  ShowAllHouse?: boolean;
  ShowDelete?: boolean;
  ShowSkip?: boolean;
  SelectedPage?: string;
}

export interface Header {
  /** Sets flags on the state that is current at this moment. */
  set(flags: DynamicFlags): void;
  /** The current state's flags (fixed ones merged with those set). */
  current(): DynamicFlags & { state: StateName };
  setHook(name: HookName, handler: () => void | Promise<void>): void;
}

/** Makes a controller's state observable by the view; identity in Node tests. */
export type Observe = <T extends object>(value: T) => T;
