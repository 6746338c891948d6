// Which road an exchange with a unit takes, and the offer to fall back to SMS when the gateway cannot be used.
import type { Busy, Popups, ReceiptStore, Road, SMSCommandService } from '../ports';
import { Command } from '../smscommand/Command';
import type { Settings } from '../settings';
import { readingValues, type Operation } from '../smscommand/outcome';
import { lines, text, textWith } from '../text';
import {
  SMS_NETWORK_ID, zeroReading, type House, type Language, type NetworkProvider, type Product, type UnitReading,
} from '../types';
import { roadOf } from './road';
import { observeExchanges, roadWait, waitLine, type Judged } from './exchanges';

export interface ExchangeCommands {
  tempCmd: string;
  humiCmd: string;
  tempAndHumiCmd: string;
  heatCmd: string;
  coolCmd: string;
  lockCmd: string;
}

export interface Exchange {
  /** What the owner asked of the unit: a refresh, a setting or a lock; its own rule judges the answer. */
  operation: Extract<Operation, 'refresh' | 'setting' | 'lock'>;
  /** Catalogue text of the busy indicator; "<br/>" breaks the line. */
  busyText: string;
  commands: ExchangeCommands;
  /** The lock raises the busy indicator before the choice is made. */
  busyFirst?: boolean;
}

/**
 * Where the screen's flow ends (the owner's outcome of the last exchange is in `judged`):
 * - success: the exchange succeeded; the busy indicator is still up, the caller stores and takes it down.
 * - smsFailure: the SMS road of an SMS house failed.
 * - fallbackFailure: "Send as SMS" was chosen and failed too.
 * - tryLater: the user declined the SMS fallback.
 * - refused: the unit answered "ERROR" by SMS, the last road there is.
 * - stopped: the owner stopped waiting for the SMS answer: the command went out, no answer was read.
 * On every end but success the busy indicator is already down.
 */
export type ChoiceEnd = 'success' | 'smsFailure' | 'fallbackFailure' | 'tryLater' | 'refused' | 'stopped';

export type UnitAddress = Pick<House, 'MobileNumberPrefix' | 'MobileNumber'>;

/** A unit's address and the house it is kept under, by id and by name. */
export type UnitOfHouse = UnitAddress & Pick<House, 'HouseId' | 'UnitName'>;

export interface ChoiceDeps {
  sms: SMSCommandService;
  busy: Busy;
  popups: Popups;
  /** Where each exchange's receipt goes. */
  receipts?: ReceiptStore;
  /** Whether the phone reads SMS answers at all, for the wait the busy indicator tells of; whether there is a gateway. */
  settings?: Pick<Settings, 'isIOS'> & Partial<Pick<Settings, 'smsOnly'>>;
}

/** The number an SMS goes to: the prefix, then the unit's number. */
export const smsNumber = (house: UnitAddress): string => `${house.MobileNumberPrefix ?? ''}${house.MobileNumber ?? ''}`;

/** The number the gateway is given: the unit's number alone, without the prefix. */
export const gatewayNumber = (house: Pick<House, 'MobileNumber'>): string => house.MobileNumber;

/** Sends a command whose answer only says whether it took: by SMS to the prefixed number, or through the gateway. */
export const sendCommand = (sms: Pick<SMSCommandService, 'doCommand' | 'internetCommand'>, road: Road, unit: UnitAddress,
  command: string): Promise<boolean> =>
  (road === 'sms' ? sms.doCommand(smsNumber(unit), command) : sms.internetCommand(gatewayNumber(unit), command));

export { roadOf };

/**
 * The seeded SMS choice, told from the house row alone: the house list and the control screen's iOS rules go by
 * the choice's id so that they need no read of the network. The road itself goes by the network's type (`roadOf`).
 */
export const isSmsChoice = (house: Pick<House, 'NetworkProviderId'>): boolean => house.NetworkProviderId === SMS_NETWORK_ID;

/** Takes the values a reading brought into a house record, each with the time it was taken in. */
export function takeReading(house: House, reading: UnitReading, now: () => string): void {
  const { temperature, humidity } = readingValues(reading);
  if (temperature !== undefined) house.Temperature = temperature;
  if (humidity !== undefined) house.Humidity = humidity;
  if (temperature !== undefined || humidity !== undefined) house.LastUpdated = now();
}

/** The status read of a product: only "STATUS" travels; the two read commands tell the parser which line is which. */
export function readCommands(product: Product): ExchangeCommands {
  return {
    tempCmd: Command.readActualTemp(product),
    humiCmd: Command.readActualHumidity(product),
    tempAndHumiCmd: Command.readActualTempAndHumidity(product),
    heatCmd: '',
    coolCmd: '',
    lockCmd: '',
  };
}

/**
 * The fallback question; true when the user chose "Send as SMS". After a gateway that answered "ERROR" its first
 * line says so: the app cannot tell whether the gateway or the unit wrote it, so SMS may still reach the unit.
 * A build without a gateway says so instead of blaming the connection.
 */
export async function askSendAsSms(popups: Popups, lang: Language | undefined, gatewayError?: { name: string },
  smsOnly = false): Promise<boolean> {
  const cause = gatewayError ? `${textWith(lang, 'notices.gatewayError', { name: gatewayError.name })}<br/>` : '';
  const message = smsOnly
    ? text(lang, 'notices.smsOnlyAsk')
    : `${cause}${text(lang, 'control.connectionUnavailable')}<br/>${text(lang, 'control.trySendSms')}`;
  const choice = await popups.confirm(message, { no: text(lang, 'control.tryLater'), yes: text(lang, 'control.sendAsSms') },
    text(lang, 'control.title'));
  return choice === 'yes';
}

/** Busy texts carry "<br/>"; the indicator shows plain text with real line breaks. */
export const busyLines = (value: string): string => lines(value).join('\n');

// Transports never fail outward; a rejection would be a fault of ours, and counts as no answer.
const settle = (p: Promise<UnitReading>): Promise<UnitReading> => p.catch(() => zeroReading());

export async function runExchange(
  deps: ChoiceDeps,
  lang: Language | undefined,
  network: Pick<NetworkProvider, 'NetworkType'> | undefined,
  address: UnitOfHouse,
  exchange: Exchange,
): Promise<{ end: ChoiceEnd; reading: UnitReading; judged?: Judged }> {
  const c = exchange.commands;
  const busyText = busyLines(exchange.busyText);
  const unit = observeExchanges(deps, exchange.operation, address.HouseId);
  let busyUp = false;
  const showBusy = (road: Road): void => {
    if (!busyUp) {
      const wait = roadWait(road, 'status', deps.settings?.isIOS === true);
      const line = waitLine(() => lang, wait);
      // Only the SMS road's fixed inbox wait can be cut short: the command has gone out by then.
      const stop = road === 'sms' && wait.answers
        ? { label: text(lang, 'waiting.stop'), onStop: () => unit.sms.stopWaiting?.() }
        : undefined;
      deps.busy.show(busyText, stop ? { ...line, stop } : line);
    }
    busyUp = true;
  };
  const hideBusy = (): void => {
    if (busyUp) deps.busy.hide();
    busyUp = false;
  };
  const bySms = (): Promise<UnitReading> => settle(unit.sms.getSmsTempAndHumi(
    smsNumber(address),
    c.tempCmd, c.humiCmd, c.tempAndHumiCmd, c.heatCmd, c.coolCmd, c.lockCmd));
  const byGateway = (): Promise<UnitReading> => settle(unit.sms.getTempAndHumi(
    gatewayNumber(address), c.tempCmd, c.humiCmd, c.tempAndHumiCmd, c.heatCmd, c.coolCmd, c.lockCmd));
  // The judgement of the exchange just made decides.
  const stopped = (): boolean => unit.last()?.facts.stopped === true;
  const ended = (end: ChoiceEnd, reading: UnitReading) => ({ end, reading, judged: unit.last() });

  try {
    if (exchange.busyFirst) showBusy(roadOf(network));

    if (roadOf(network) === 'sms') {
      showBusy('sms');
      const reading = await bySms();
      if (unit.succeededLast()) return ended('success', reading);
      hideBusy();
      return ended(unit.refusedLast() ? 'refused' : stopped() ? 'stopped' : 'smsFailure', reading);
    }

    let gatewayError = false;
    if (await deps.sms.canConnectInternet().catch(() => false)) {
      showBusy('gateway');
      const reading = await byGateway();
      if (unit.succeededLast()) return ended('success', reading);
      gatewayError = unit.refusedLast();
    }

    hideBusy();
    const asked = await askSendAsSms(deps.popups, lang, gatewayError ? { name: address.UnitName } : undefined,
      deps.settings?.smsOnly === true);
    if (!asked) return ended('tryLater', zeroReading());
    showBusy('sms');
    const reading = await bySms();
    if (unit.succeededLast()) return ended('success', reading);
    hideBusy();
    return ended(unit.refusedLast() ? 'refused' : stopped() ? 'stopped' : 'fallbackFailure', reading);
  } catch (error) {
    hideBusy();
    throw error;
  }
}
