// Records as they cross the store boundary: one field per column, under the column's name.

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface House {
  HouseId: number;
  UnitName: string;
  HeatPumpManufacturerId: number;
  HeatPumpManufacturer: string;
  MobileNumber: string;
  MobileNumberPrefix: string;
  NetworkProviderId: number;
  NetworkProvider: string;
  TemperatureAlarmActive: number;
  TemperatureLower: number | string | null;
  TemperatureUpper: number | string | null;
  HumidityAlarmActive: number;
  HumidityLower: number | string | null;
  HumidityUpper: number | string | null;
  PowerFailureAlarmActive: number;
  MotionDetectionActive: number;
  Locked: number;
  Temperature: number;
  Humidity: number;
  LastUpdated: string;
  HeatingActive: number;
  CoolingActive: number;
  Heating: number;
  Cooling: number;
  IsComplete: number;
  HouseIdBackup: number;
}

export interface Product {
  ProductId: number;
  Brand: string;
  Model: string;
  Heat: number;
  Cool: number;
  HumCtrl: number;
  MixHeatCool: number;
  PreProg: string | null;
  HeatCmd: string | null;
  TurnOff: string | null;
  ReadTemp: string | null;
  SetOwnNumber: string | null;
  SetPIN: string | null;
  StartSMSData: string | null;
  StartGPRSData: string | null;
  MobileData: string | null;
  MobileInternet: string | null;
  SetHumidityRange: string | null;
  DeactiveHumidity: string | null;
  SetHumidityMin: string | null;
  SetHumidityMax: string | null;
  SetTemperatureRange: string | null;
  DeactiveTemperature: string | null;
  SetTemperatureMin: string | null;
  SetTemperatureMax: string | null;
  DeleteAlarm: string | null;
  SetAlarm: string | null;
  ReadActualTemp: string | null;
  ReadActualHumidity: string | null;
  ReadActualTime: string | null;
  ReadActualCooling: string | null;
  SetCalendar: string | null;
  CreateSpecificActionAtSpecifiedTime: string | null;
  DeleteSpecificActionAtSpecifiedTime: string | null;
  ReadCompleteCalendar: string | null;
  ReadLog: string | null;
}

/** NetworkType of the SMS network; every other type reaches the unit over data. */
export const SMS_NETWORK_TYPE = 2;
/** NetworkProviderId of the seeded SMS network, which the screens' display rules go by. */
export const SMS_NETWORK_ID = 2;

/** Which choices a product offers (its `productType`): heating only, heating or cooling, or both at once. */
export const HEATING_ONLY = 1;
export const HEATING_OR_COOLING = 2;
export const MIXED = 3;
export type ProductType = typeof HEATING_ONLY | typeof HEATING_OR_COOLING | typeof MIXED;

export interface NetworkProvider {
  NetworkProviderId: number;
  NetworkType: number;
  NetworkName: string;
  Command: string;
}

export interface HeatCool {
  HeatCoolId: number;
  HeatCoolCmd: string | null;
  ProductId: number;
  TypeId: number;
  HeatCoolValue: number;
}

export interface Contact {
  ContactId: number;
  ContactName: string;
  HouseId: number;
  MobileNumber: string;
  MobileNumberPrefix: string;
}

/** A house's minute of the calendar, as schedule entries and log samples both hold it. */
export interface HouseMoment {
  HouseId: number;
  Year: number;
  Month: number;
  Day: number;
  Hour: number;
  Minute: number;
}

export interface Scheduled extends HouseMoment {
  ScheduledId: number;
  Heat: number;
  Cool: number;
  HeatingActive: number;
  CoolingActive: number;
}

export interface Log extends HouseMoment {
  LogId: number;
  Temp: number | null;
  Humi: number | null;
}

/** What one exchange with a unit came to, as the app judged it: the activity screen's rows. */
export interface Receipt {
  ReceiptId: number;
  HouseId: number;
  /** When the exchange started, in ms since 1970-01-01 UTC. */
  Time: number;
  /** "sms" or "gateway". */
  Road: string;
  /** setup, refresh, setting, lock, schedule or log. */
  Operation: string;
  /** The command as the unit reads it, never with the access code. */
  Command: string;
  /** confirmed, answered, refused, noAnswer, notSent or sent. */
  Outcome: string;
  /** The reading the exchange brought, where there was one. */
  Temperature: number | null;
  Humidity: number | null;
}

export interface Klimora {
  KlimoraId: number;
  KlimoraVersion: string;
}

/** Result of every status exchange; the zero reading (0, 0, 0) stands for any failure. */
export interface UnitReading {
  temperature: number;
  humidity: number;
  confirmed: number;
}

export const zeroReading = (): UnitReading => ({ temperature: 0, humidity: 0, confirmed: 0 });

/** Text catalogue: section, then key, then a text or a list of texts. */
export type Language = Record<string, Record<string, string | string[]>>;
