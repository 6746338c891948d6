// Commands by SMS, with the access code and the 160-character split; on Android the answers are read
// back from the inbox once, 35000 ms after the send.
import type { Clock, SmsService, Timers } from '../ports';
import type { Settings } from '../settings';
import { zeroReading, type UnitReading } from '../types';
import { checkCommand, statusCommand } from '../services/Command';
import { parseSmsReturnValues } from './parse';

export const SMS_LENGTH = 160;
export const INBOX_WAIT_MS = 35000;

export interface SmsTransportDeps {
  sms: SmsService;
  settings: Pick<Settings, 'accessCode' | 'isIOS'>;
  timers: Timers;
  clock: Clock;
}

/**
 * The messages that carry `text`: one, or, past 160 characters, the part up to and including the last ";"
 * within the first 160 and then the rest, unsplit. Without such a ";" the text goes whole.
 */
export function splitMessage(text: string): [string] | [string, string] {
  const chars = Array.from(text);
  if (chars.length <= SMS_LENGTH) return [text];
  const j = chars.lastIndexOf(';', SMS_LENGTH - 1);
  if (j < 0) return [text];
  return [chars.slice(0, j + 1).join(''), chars.slice(j + 1).join('')];
}

export function createSmsTransport(deps: SmsTransportDeps) {
  const { sms, settings, timers, clock } = deps;

  /** A send that throws or answers anything but true counts as failed. */
  function send(number: string, text: string): Promise<boolean> {
    try {
      return Promise.resolve(sms.send(number, text)).then((ok) => ok === true, () => false);
    } catch {
      return Promise.resolve(false);
    }
  }

  async function doCommand(number: string, command: string): Promise<boolean> {
    const parts = splitMessage(`${settings.accessCode} ${command}`);
    if (parts.length === 1) return send(number, parts[0]);
    // Both parts go out at once; the first send is not awaited before the second.
    const first = send(number, parts[0]);
    const second = send(number, parts[1]);
    if (settings.isIOS) return second;
    return new Promise<boolean>((resolve) => {
      void first.then((ok) => { if (!ok) resolve(false); });
      void second.then(resolve);
    });
  }

  /** Reads the inbox once; a listing that fails gives the zero reading. */
  async function getSmsReturnValues(
    number: string, tempCmd: string, humiCmd: string, sentAt: number, checkCmd: string, lockCmd = '',
  ): Promise<UnitReading> {
    let messages: unknown;
    try {
      messages = await sms.list(sentAt);
    } catch {
      return zeroReading();
    }
    return parseSmsReturnValues(messages, number, tempCmd, humiCmd, sentAt, checkCmd, lockCmd);
  }

  async function getSmsTempAndHumi(
    number: string, tempCmd: string, humiCmd: string, tempAndHumiCmd: string,
    heatCmd: string, coolCmd: string, lockCmd = '',
  ): Promise<UnitReading> {
    const sentAt = clock.now();
    const lock = lockCmd ?? '';
    // A lock command travels alone and without the access code.
    const text = lock !== '' ? lock : `${settings.accessCode} ${statusCommand(tempAndHumiCmd, heatCmd, coolCmd)}`;
    const checkCmd = checkCommand(heatCmd, coolCmd);
    const ios = settings.isIOS;
    const sent = await send(number, text);
    if (!sent) return zeroReading();
    if (ios) return { temperature: 0, humidity: 0, confirmed: 1 };
    await new Promise<void>((resolve) => { timers.setTimeout(resolve, INBOX_WAIT_MS); });
    return getSmsReturnValues(number, tempCmd ?? '', humiCmd ?? '', sentAt, checkCmd, lock);
  }

  return { doCommand, getSmsTempAndHumi, getSmsReturnValues };
}

export type SmsTransport = ReturnType<typeof createSmsTransport>;
