// The unit's command texts, built from a product's templates and a house's or contact's values.
// Pure: nothing here sends, waits or stores.
import type { Contact, House, NetworkProvider, Product } from '../types';

export type CommandValue = string | number | null | undefined;

/** Plain decimal digits, never exponent notation, so the unit can read every number. */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return BigInt(value).toString();
  const shortest = String(value);
  // Only tiny fractions come out in exponent form ("1.5e-7"); every larger fraction is already plain.
  const match = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  return `${sign}0.${'0'.repeat(Number(exp) - 1)}${lead}${rest}`;
}

function valueText(value: CommandValue): string {
  if (typeof value === 'number') return numberText(value);
  return value ?? '';
}

/**
 * Fills the first occurrence of `placeholder` with the value, as plain text: no pattern
 * characters, so a value holding "$&" arrives as written. A missing placeholder changes nothing.
 */
export function fill(template: string, placeholder: string, value: CommandValue): string {
  const at = template.indexOf(placeholder);
  if (at < 0) return template;
  return template.slice(0, at) + valueText(value) + template.slice(at + placeholder.length);
}

const column = (template: string | null | undefined): string => template ?? '';

export const preProg = (p: Product): string => column(p.PreProg);

export const turnOff = (p: Product): string => column(p.TurnOff);

export function mobileData(p: Product, h: House): string {
  return fill(fill(column(p.MobileData), '[phonenumber]', h.MobileNumber), '[username]', h.MobileNumber);
}

export const mobileInternet = (p: Product, h: House): string => fill(column(p.MobileInternet), '[apn]', h.NetworkProvider);

export function setHumidityRange(p: Product, h: House): string {
  return fill(fill(column(p.SetHumidityRange), '[min]', h.HumidityLower), '[max]', h.HumidityUpper);
}

export const deactiveHumidity = (p: Product): string => column(p.DeactiveHumidity);

export function setTemperatureRange(p: Product, h: House): string {
  return fill(fill(column(p.SetTemperatureRange), '[min]', h.TemperatureLower), '[max]', h.TemperatureUpper);
}

export const deactiveTemperature = (p: Product): string => column(p.DeactiveTemperature);

/** Alarm number `i` (counted from 1) goes to the contact's number. */
export function setAlarm(p: Product, i: number, c: Contact): string {
  return fill(fill(column(p.SetAlarm), '[X]', i), '[phonenumber]', c.MobileNumber);
}

export const readActualTemp = (p: Product): string => column(p.ReadActualTemp);

export const readActualHumidity = (p: Product): string => column(p.ReadActualHumidity);

/** `time` is "ddmmyy hhmm"; `com` the action the unit carries out then. */
export function createSpecificActionAtSpecifiedTime(p: Product, time: string, com: string): string {
  return fill(fill(column(p.CreateSpecificActionAtSpecifiedTime), '[ddmmyy] [hhmm]', time), '[command]', com);
}

export function deleteSpecificActionAtSpecifiedTime(p: Product, time: string, _com?: string): string {
  return fill(column(p.DeleteSpecificActionAtSpecifiedTime), '[ddmmyy] [hhmm]', time);
}

export const readLog = (p: Product, days: number | string): string => fill(column(p.ReadLog), '[days]', days);

export const readActualTempAndHumidity = (_p?: Product): string => 'STATUS';

export const setPowerFailureAlarmActive = (): string => 'JS';

export const setPowerFailureAlarmDeActive = (): string => 'JF';

/** The network part of the setup command; empty for the SMS network and any type but 3 and 4. */
export function setupNetworkProvider(p: Product, n: NetworkProvider | undefined, h: House): string {
  switch (Number(n?.NetworkType)) {
    case 3:
      return `${mobileData(p, h)};${n?.Command ?? ''}`;
    case 4:
      return `${mobileData(p, h)};${mobileInternet(p, h)}`;
    default:
      return '';
  }
}

/** The unit's whole configuration in one command, without access code; empty for a house not yet stored. */
export function buildSetupCommand(
  house: House, contacts: readonly Contact[], product: Product, provider: NetworkProvider | undefined,
): string {
  if (Number(house.HouseId) === 0) return '';
  const network = setupNetworkProvider(product, provider, house);
  const parts = [network === '' ? preProg(product) : `${network};${preProg(product)}`];
  parts.push(Number(house.HumidityAlarmActive) ? setHumidityRange(product, house) : deactiveHumidity(product));
  parts.push(Number(house.TemperatureAlarmActive) ? setTemperatureRange(product, house) : deactiveTemperature(product));
  parts.push(Number(house.PowerFailureAlarmActive) ? setPowerFailureAlarmActive() : setPowerFailureAlarmDeActive());
  contacts.forEach((contact, i) => parts.push(setAlarm(product, i + 1, contact)));
  return parts.join(';');
}

type Optional = string | null | undefined;

/** The status request with the heating and cooling commands; a lock command replaces all of it. */
export function statusCommand(tempAndHumiCmd: Optional, heatCmd: Optional, coolCmd: Optional, lockCmd?: Optional): string {
  if (lockCmd) return lockCmd;
  let command = tempAndHumiCmd ?? '';
  if (heatCmd) command += `;${heatCmd}`;
  if (coolCmd) command += `;${coolCmd}`;
  return command;
}

/** The command whose echo confirms a status exchange: heating first, else cooling. */
export const checkCommand = (heatCmd: Optional, coolCmd: Optional): string => heatCmd || coolCmd || '';

export const Command = {
  preProg,
  turnOff,
  mobileData,
  mobileInternet,
  setHumidityRange,
  deactiveHumidity,
  setTemperatureRange,
  deactiveTemperature,
  setAlarm,
  readActualTemp,
  readActualHumidity,
  createSpecificActionAtSpecifiedTime,
  deleteSpecificActionAtSpecifiedTime,
  readLog,
  readActualTempAndHumidity,
  setPowerFailureAlarmActive,
  setPowerFailureAlarmDeActive,
  setupNetworkProvider,
  buildSetupCommand,
  statusCommand,
  checkCommand,
};
