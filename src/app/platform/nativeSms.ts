// The phone's own SMS through the project's plugin (plugins/klimora-sms): Android sends with SmsManager and lists
// the inbox; iOS hands the text to the message composer and cannot list.
import type { PermissionState } from '@capacitor/core';
import type { SmsMessage, SmsService, Timers } from '../ports';
import { ANDROID_SEND_TIMEOUT_MS, SMS_PLUGIN } from './nativeNames';
import { isSmsMessage } from './smsBridge';

export { ANDROID_SEND_TIMEOUT_MS, SMS_PLUGIN };

export interface SmsPermissionStatus {
  sms: PermissionState;
}

/** The plugin's methods; their names match the native ones (a test reads both). */
export interface KlimoraSmsPlugin {
  /** Completes with `sent` true only when the radio (Android) or the composer (iOS) reports the text sent. */
  send(options: { number: string; text: string }): Promise<{ sent: boolean }>;
  /** Android only: the inbox's messages received from `since` (ms since 1970) on, oldest first. */
  list(options: { since: number }): Promise<{ messages: SmsMessage[] }>;
  /** Android only (Capacitor's own methods): SEND_SMS, READ_SMS and READ_PHONE_STATE as one alias. */
  checkPermissions(): Promise<SmsPermissionStatus>;
  requestPermissions(options?: { permissions: 'sms'[] }): Promise<SmsPermissionStatus>;
}

export interface NativeSmsOptions {
  /**
   * How long a send may wait for the radio's report before it counts as failed. None on iOS, where the composer
   * waits for the user.
   */
  sendTimeoutMs?: number;
  /** A listing that never answers would hold the reading open for ever. */
  listTimeoutMs?: number;
}

export const LIST_TIMEOUT_MS = 30000;

const LATE = Symbol('late');

/** The work's outcome, or LATE when `ms` passes first; no limit without `ms`. */
function within<T>(timers: Timers, ms: number | undefined, work: Promise<T>): Promise<T | typeof LATE> {
  if (ms === undefined) return work;
  return new Promise<T | typeof LATE>((resolve, reject) => {
    const handle = timers.setTimeout(() => resolve(LATE), ms);
    work.then(
      (value) => { timers.clearTimeout(handle); resolve(value); },
      (error: unknown) => { timers.clearTimeout(handle); reject(error); },
    );
  });
}

export function createNativeSms(plugin: KlimoraSmsPlugin, timers: Timers, options: NativeSmsOptions = {}): SmsService {
  async function sendNow(number: string, text: string): Promise<boolean> {
    try {
      const sent = await within(timers, options.sendTimeoutMs, Promise.resolve(plugin.send({ number, text })));
      return sent !== LATE && sent?.sent === true;
    } catch {
      return false;
    }
  }

  // A split command's parts go one after the other: iOS shows one composer at a time, and the unit gets the
  // first part first.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    send(number, text) {
      const sending = queue.then(() => sendNow(number, text));
      queue = sending;
      return sending;
    },

    async list(since) {
      const answer = await within(timers, options.listTimeoutMs ?? LIST_TIMEOUT_MS, Promise.resolve(plugin.list({ since })));
      if (answer === LATE) throw new Error('the inbox did not answer');
      if (!Array.isArray(answer?.messages)) throw new Error('inbox answer is not a list');
      return answer.messages.filter(isSmsMessage);
    },
  };
}
