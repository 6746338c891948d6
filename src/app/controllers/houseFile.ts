// One house's registration as a small file another phone imports: the unit, its network and alarms and the alarm
// contacts. Never the access code, the log or the receipts. Read with every field checked, since anyone may have
// written the file.
import type { Settings } from '../settings';
import type { Contact, House } from '../types';
import { validApn, validMobileNumber } from './setupCommon';
import { smsNumber } from './transportChoice';
import { CONTACT_NAME_MAX } from './SetupContactController';
import { limitValid, type LimitField } from './SetupAlarmController';
import { UNIT_NAME_MAX } from './SetupUnitController';

export const HOUSE_FILE_KIND = 'klimora-house';
export const HOUSE_FILE_VERSION = 1;
/** Far above any real house (a 25-character name, a dozen contacts of 250 characters). */
export const HOUSE_FILE_MAX_CHARS = 16_000;
export const HOUSE_FILE_MAX_CONTACTS = 10;

/** The house's fields the file carries: its registration and nothing the unit reported or the phone chose. */
export const HOUSE_FILE_FIELDS = [
  'UnitName', 'HeatPumpManufacturerId', 'MobileNumber', 'MobileNumberPrefix', 'NetworkProviderId', 'NetworkProvider',
  'TemperatureAlarmActive', 'TemperatureLower', 'TemperatureUpper', 'HumidityAlarmActive', 'HumidityLower',
  'HumidityUpper', 'PowerFailureAlarmActive', 'MotionDetectionActive',
] as const;
export type HouseFileField = (typeof HOUSE_FILE_FIELDS)[number];

export type SharedHouse = Pick<House, HouseFileField>;
export type SharedContact = Pick<Contact, 'ContactName' | 'MobileNumber' | 'MobileNumberPrefix'>;

export interface HouseFile {
  kind: typeof HOUSE_FILE_KIND;
  version: typeof HOUSE_FILE_VERSION;
  /** The heat pump's brand, so that the confirmation can name it; the product id is what counts. */
  brand: string;
  house: SharedHouse;
  contacts: SharedContact[];
}

export type HouseFileProblem = 'unreadable' | 'tooLarge' | 'missing' | 'name' | 'number' | 'apn' | 'limits' | 'contacts';

export type HouseFileRead = { ok: true; file: HouseFile } | { ok: false; problem: HouseFileProblem; field?: string };

const numberOrNull = (value: unknown): number | null => {
  const n = Number(value);
  return value === null || value === '' || value === undefined || !Number.isFinite(n) ? null : n;
};

/** The file of a house, as one line of JSON: the same text is the QR code's. */
export function houseFileText(house: House, contacts: readonly Contact[], brand: string): string {
  const shared = {} as Record<HouseFileField, unknown>;
  for (const field of HOUSE_FILE_FIELDS) shared[field] = house[field];
  for (const field of ['TemperatureLower', 'TemperatureUpper', 'HumidityLower', 'HumidityUpper'] as const) {
    shared[field] = numberOrNull(house[field]);
  }
  const file: HouseFile = {
    kind: HOUSE_FILE_KIND,
    version: HOUSE_FILE_VERSION,
    brand,
    house: shared as SharedHouse,
    contacts: contacts.map((c) => ({ ContactName: c.ContactName, MobileNumber: c.MobileNumber, MobileNumberPrefix: c.MobileNumberPrefix ?? '' })),
  };
  return JSON.stringify(file);
}

/** "<house>-house.json", safe as a file name everywhere. */
export function houseFileName(unitName: string): string {
  const safe = Array.from(unitName.normalize('NFC').replace(/[<>:"/\\|?*\u0000-\u001f\u007f\s]+/g, '-'))
    .slice(0, 40).join('').replace(/^[-.]+|[-.]+$/g, '');
  return `${safe || 'klimora'}-house.json`;
}

// Markup, the command separator and control characters: a name never needs them, and each would change what
// a screen or a command makes of it.
const UNUSABLE_IN_NAME = /[<>;\u0000-\u001f\u007f]/;

function usableName(value: unknown, max: number): boolean {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed.length >= 1 && trimmed.length <= max && !UNUSABLE_IN_NAME.test(trimmed);
}

const PREFIX = /^\+?[0-9]{0,6}$/;
const flag = (value: unknown): value is 0 | 1 => value === 0 || value === 1;
const wholeId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 1e6;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const refused = (problem: HouseFileProblem, field?: string): HouseFileRead => ({ ok: false, problem, ...(field ? { field } : {}) });

/**
 * Reads a house file: its kind and version, then every field, each of the type and within the bounds the setup
 * screens hold their own fields to. The first problem found is the answer; nothing else is looked at.
 */
export function readHouseFile(text: string, settings: Pick<Settings, 'phoneRegexPattern'>): HouseFileRead {
  if (text.length > HOUSE_FILE_MAX_CHARS) return refused('tooLarge');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return refused('unreadable');
  }
  if (!isRecord(parsed) || parsed.kind !== HOUSE_FILE_KIND || parsed.version !== HOUSE_FILE_VERSION) return refused('unreadable');
  const { house, contacts } = parsed;
  if (!isRecord(house)) return refused('missing', 'house');
  if (!Array.isArray(contacts)) return refused('missing', 'contacts');
  const brand = typeof parsed.brand === 'string' ? parsed.brand.slice(0, 60) : '';

  if (!usableName(house.UnitName, UNIT_NAME_MAX)) return refused(house.UnitName === undefined ? 'missing' : 'name', 'UnitName');
  for (const field of ['HeatPumpManufacturerId', 'NetworkProviderId'] as const) {
    if (!wholeId(house[field])) return refused('missing', field);
  }
  if (typeof house.MobileNumber !== 'string' || !validMobileNumber(settings, house.MobileNumber)) return refused('number', 'MobileNumber');
  if (typeof house.MobileNumberPrefix !== 'string' || !PREFIX.test(house.MobileNumberPrefix)) return refused('number', 'MobileNumberPrefix');
  if (typeof house.NetworkProvider !== 'string' || (house.NetworkProvider !== '' && !validApn(house.NetworkProvider))) {
    return refused('apn', 'NetworkProvider');
  }
  for (const field of ['TemperatureAlarmActive', 'HumidityAlarmActive', 'PowerFailureAlarmActive', 'MotionDetectionActive'] as const) {
    if (!flag(house[field])) return refused('missing', field);
  }
  const limits: Record<LimitField, number> = {
    TemperatureLower: 0, TemperatureUpper: 0, HumidityLower: 0, HumidityUpper: 0,
  };
  for (const field of Object.keys(limits) as LimitField[]) {
    if (typeof house[field] !== 'number') return refused('limits', field);
    limits[field] = house[field];
  }
  if (!(Object.keys(limits) as LimitField[]).every((field) => limitValid(limits, field))) return refused('limits');

  if (contacts.length > HOUSE_FILE_MAX_CONTACTS) return refused('contacts');
  const shared: SharedContact[] = [];
  for (const contact of contacts) {
    if (!isRecord(contact)) return refused('missing', 'contacts');
    if (!usableName(contact.ContactName, CONTACT_NAME_MAX)) return refused(contact.ContactName === undefined ? 'missing' : 'name', 'ContactName');
    if (typeof contact.MobileNumber !== 'string' || !validMobileNumber(settings, contact.MobileNumber)) return refused('number', 'ContactNumber');
    const prefix = contact.MobileNumberPrefix ?? '';
    if (typeof prefix !== 'string' || !PREFIX.test(prefix)) return refused('number', 'ContactNumber');
    shared.push({ ContactName: (contact.ContactName as string).trim(), MobileNumber: contact.MobileNumber.trim(), MobileNumberPrefix: prefix });
  }

  const sharedHouse = {} as Record<HouseFileField, unknown>;
  for (const field of HOUSE_FILE_FIELDS) sharedHouse[field] = house[field];
  sharedHouse.UnitName = (house.UnitName as string).trim();
  sharedHouse.MobileNumber = (house.MobileNumber as string).trim();
  return {
    ok: true,
    file: { kind: HOUSE_FILE_KIND, version: HOUSE_FILE_VERSION, brand, house: sharedHouse as SharedHouse, contacts: shared },
  };
}

/** The number a unit is reached at, as the numbers of two houses are compared. */
export const unitNumber = (house: Pick<House, 'MobileNumber' | 'MobileNumberPrefix'>): string =>
  smsNumber(house).replace(/^\+/, '').replace(/^00/, '');

/** Whether a registered house has this number, with or without its prefix. */
export function numberRegistered(houses: readonly House[], shared: SharedHouse): House | undefined {
  const wanted = new Set([unitNumber(shared), unitNumber({ MobileNumber: shared.MobileNumber, MobileNumberPrefix: '' })]);
  return houses.find((h) => wanted.has(unitNumber(h)) || wanted.has(unitNumber({ MobileNumber: h.MobileNumber, MobileNumberPrefix: '' })));
}
