// Commands by SMS, with the access code and the 160-character split; on Android the answers are read
// back from the inbox once, 35000 ms after the send, where the phone lets the app read it.
import type { Clock, ExchangeObserver, SmsService, Timers } from '../ports';
import type { Settings } from '../settings';
import { zeroReading, type UnitReading } from '../types';
import { checkCommand, statusCommand } from './Command';
import { readingOfBodies, unitBodies } from './parse';

export const SMS_LENGTH = 160;
export const INBOX_WAIT_MS = 35000;

export interface SmsTransportDeps {
  sms: SmsService;
  settings: Pick<Settings, 'accessCode' | 'isIOS'>;
  timers: Timers;
  clock: Clock;
  /** Told the facts of every exchange. */
  report?: ExchangeObserver;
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
  const report: ExchangeObserver = deps.report ?? (() => {});
  /** Ends the inbox wait under way; none while no wait runs. */
  let endWait: (() => void) | undefined;

  /** A send that throws or answers anything but true counts as failed. */
  function send(number: string, text: string): Promise<boolean> {
    try {
      return Promise.resolve(sms.send(number, text)).then((ok) => ok === true, () => false);
    } catch {
      return Promise.resolve(false);
    }
  }

  /**
   * Whether the unit's answer can be read: never on iOS; on Android only with the inbox permission (asked for at
   * the SMS road's first use). Without it a status goes as on iOS: sent, and judged by the send alone.
   */
  async function inboxReadable(): Promise<boolean> {
    try {
      return ((await sms.inboxAccess?.()) ?? 'granted') === 'granted';
    } catch {
      return true;
    }
  }

  function sendCommand(number: string, command: string): Promise<boolean> {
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

  async function doCommand(number: string, command: string): Promise<boolean> {
    const at = clock.now();
    // The first SMS of a launch asks for the permissions it needs, sending among them.
    if (!settings.isIOS && sms.inboxAccess) await inboxReadable();
    const sent = await sendCommand(number, command);
    // The unit's answer to a command is never read on this road.
    report({ road: 'sms', command: command ?? '', confirms: '', sent, answerRead: false, answer: [], at });
    return sent;
  }

  /** The unit's messages since the send, oldest first; undefined when the inbox cannot be listed. */
  async function unitAnswer(number: string, sentAt: number): Promise<string[] | undefined> {
    try {
      return unitBodies(await sms.list(sentAt), number, sentAt);
    } catch {
      return undefined;
    }
  }

  /** Reads the inbox once; a listing that fails gives the zero reading. */
  async function getSmsReturnValues(
    number: string, tempCmd: string, humiCmd: string, sentAt: number, checkCmd: string, lockCmd = '',
  ): Promise<UnitReading> {
    const bodies = await unitAnswer(number, sentAt);
    return bodies ? readingOfBodies(bodies, tempCmd, humiCmd, checkCmd, lockCmd) : zeroReading();
  }

  async function getSmsTempAndHumi(
    number: string, tempCmd: string, humiCmd: string, tempAndHumiCmd: string,
    heatCmd: string, coolCmd: string, lockCmd = '',
  ): Promise<UnitReading> {
    const sentAt = clock.now();
    const lock = lockCmd ?? '';
    // A lock command travels alone and without the access code.
    const command = lock !== '' ? lock : statusCommand(tempAndHumiCmd, heatCmd, coolCmd);
    const text = lock !== '' ? lock : `${settings.accessCode} ${command}`;
    const checkCmd = checkCommand(heatCmd, coolCmd);
    const facts = { road: 'sms' as const, command, confirms: lock || checkCmd, at: sentAt };
    // Checked only where the service can tell: the send then leaves at once, as it always did.
    const reads = settings.isIOS ? false : sms.inboxAccess ? await inboxReadable() : true;
    const sent = await send(number, text);
    if (!sent || !reads) {
      const reading = sent ? { temperature: 0, humidity: 0, confirmed: 1 } : zeroReading();
      report({ ...facts, sent, answerRead: false, answer: [], reading });
      return reading;
    }
    let stopped = false;
    await new Promise<void>((resolve) => {
      const handle = timers.setTimeout(() => {
        endWait = undefined;
        resolve();
      }, INBOX_WAIT_MS);
      endWait = () => {
        stopped = true;
        endWait = undefined;
        timers.clearTimeout(handle);
        resolve();
      };
    });
    if (stopped) {
      // The command went out; whatever the unit answers is left unread, as on a road that reads none.
      const reading = zeroReading();
      report({ ...facts, sent, answerRead: false, answer: [], reading, stopped: true });
      return reading;
    }
    const bodies = await unitAnswer(number, sentAt);
    const reading = bodies ? readingOfBodies(bodies, tempCmd ?? '', humiCmd ?? '', checkCmd, lock) : zeroReading();
    report({ ...facts, sent, answerRead: true, answer: bodies ?? [], reading });
    return reading;
  }

  /** The owner stops waiting: the inbox is not read for the exchange under way. */
  function stopWaiting(): void {
    endWait?.();
  }

  return { doCommand, getSmsTempAndHumi, getSmsReturnValues, stopWaiting };
}
