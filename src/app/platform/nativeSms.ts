// The phone's own SMS through the project's plugin (plugins/klimora-sms): Android sends with SmsManager and lists
// the inbox; iOS hands the text to the message composer and cannot list.
import type { InboxAccess, SmsMessage, SmsService, Timers } from '../ports';
import { ANDROID_SEND_TIMEOUT_MS, IOS_SEND_TIMEOUT_MS, SMS_PLUGIN } from './nativeNames';
import { isSmsMessage } from './smsBridge';

export { ANDROID_SEND_TIMEOUT_MS, IOS_SEND_TIMEOUT_MS, SMS_PLUGIN };

/**
 * Capacitor's permission states, and "absent" for a permission this build's manifest leaves out. "denied" is
 * Android's "don't ask again" (or a permission revoked in the settings): no dialog would come.
 */
export type SmsPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'absent';

export interface SmsAccess {
  send: SmsPermission;
  inbox: SmsPermission;
}

/** The plugin's methods; their names match the native ones (a test reads both). */
export interface KlimoraSmsPlugin {
  /**
   * Completes with `sent` true only when the radio (Android) or the composer (iOS) reports the text sent. `id`
   * names the send for `cancel`.
   */
  send(options: { number: string; text: string; id?: string }): Promise<{ sent: boolean }>;
  /** The app gave up on the send `id`: Android drops its report receiver and intents, iOS closes the composer. */
  cancel(options: { id: string }): Promise<void>;
  /** Android only: the inbox's messages received from `since` (ms since 1970) on, oldest first. */
  list(options: { since: number }): Promise<{ messages: SmsMessage[] }>;
  /** What the app may do now. */
  access(): Promise<SmsAccess>;
  /** Asks for what this build declares and can still be granted (SEND_SMS, READ_SMS, READ_PHONE_STATE). */
  askAccess(): Promise<SmsAccess>;
}

export interface NativeSmsOptions {
  /** How long a send may wait for the radio's report (Android) or for the user in the composer (iOS). */
  sendTimeoutMs?: number;
  /** A listing that never answers would hold the reading open for ever. */
  listTimeoutMs?: number;
  /** Android: answers are read from the inbox where the permission allows it. */
  readsInbox?: boolean;
  /** Told once per launch, the first time answers cannot be read, why. */
  explainNoInbox?(access: Exclude<InboxAccess, 'granted'>): void;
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

const inboxAccessOf = (state: SmsPermission | undefined): InboxAccess => {
  switch (state) {
    case 'granted': return 'granted';
    case 'absent': return 'notInBuild';
    case 'denied': return 'deniedForGood';
    default: return 'denied';
  }
};

/** Never asked, or refused once: Android still shows its dialog. */
const askable = (state: SmsPermission | undefined): boolean => state === 'prompt' || state === 'prompt-with-rationale';

export function createNativeSms(plugin: KlimoraSmsPlugin, timers: Timers, options: NativeSmsOptions = {}): SmsService {
  let sends = 0;
  async function sendNow(number: string, text: string): Promise<boolean> {
    sends += 1;
    const id = `send-${sends}`;
    try {
      const sent = await within(timers, options.sendTimeoutMs, Promise.resolve(plugin.send({ number, text, id })));
      if (sent === LATE) {
        // The native side lets go of the send too; a report that still comes finds nothing to complete.
        void Promise.resolve().then(() => plugin.cancel({ id })).catch(() => undefined);
        return false;
      }
      return sent?.sent === true;
    } catch {
      return false;
    }
  }

  let asked = false;
  let explained = false;
  async function inboxAccess(): Promise<InboxAccess> {
    let states: SmsAccess | undefined;
    try {
      states = await plugin.access();
      // The first use of the SMS road asks for what was never granted, whatever became of the launch's request.
      if (!asked && (askable(states?.send) || askable(states?.inbox))) {
        asked = true;
        states = await plugin.askAccess();
      }
    } catch {
      // A plugin that cannot tell leaves the inbox read to decide, as before it could be asked.
      return 'granted';
    }
    const access = inboxAccessOf(states?.inbox);
    if (access !== 'granted' && !explained) {
      explained = true;
      options.explainNoInbox?.(access);
    }
    return access;
  }

  // A split command's parts go one after the other: iOS shows one composer at a time, and the unit gets the
  // first part first.
  let queue: Promise<unknown> = Promise.resolve();
  const service: SmsService = {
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
  if (options.readsInbox) service.inboxAccess = inboxAccess;
  return service;
}
