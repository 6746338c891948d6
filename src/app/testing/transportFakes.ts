// Test doubles for the transports' ports: they record what was asked, replay what the test scripts,
// and note every call the test did not set up as a refusal, which `verifyFakes()` hands back after each test.
import type { HttpClient, NetworkState, SmsMessage, SmsService, Timers } from '../ports';
import type { Settings } from '../settings';
import { noteRefusal } from './refuse';

export interface Sent { number: string; text: string; settle(ok: boolean): void; fail(error: unknown): void }

export interface FakeSmsOptions {
  /** How many sends the test expects; each stays pending until the test settles it. */
  sends?: number;
  /** The inbox listings, in order; a function rejects or answers as it likes. */
  lists?: Array<SmsMessage[] | unknown | (() => Promise<unknown>)>;
}

export function fakeSms(options: FakeSmsOptions = {}) {
  const sent: Sent[] = [];
  const lists = [...(options.lists ?? [])];
  let listCalls = 0;
  const listedSince: number[] = [];
  const service: SmsService = {
    send(number, text) {
      if (sent.length >= (options.sends ?? 0)) {
        noteRefusal(`send(${number}, ${text})`);
        return Promise.resolve(false);
      }
      return new Promise<boolean>((resolve, reject) => {
        sent.push({ number, text, settle: resolve, fail: reject });
      });
    },
    list(since) {
      listCalls += 1;
      listedSince.push(since);
      if (lists.length === 0) {
        noteRefusal('list()');
        return Promise.reject(new Error('unexpected list'));
      }
      const next = lists.shift();
      return (typeof next === 'function' ? (next as () => Promise<unknown>)() : Promise.resolve(next)) as Promise<SmsMessage[]>;
    },
  };
  return { service, sent, listCalls: () => listCalls, listedSince };
}

export interface Request { url: string; signal: AbortSignal; answer(value: unknown): void; fail(error: unknown): void }

export interface FakeHttpOptions {
  /** How many requests the test expects; each stays pending until the test answers it. */
  requests?: number;
}

export function fakeHttp(options: FakeHttpOptions = {}) {
  const requests: Request[] = [];
  const client: HttpClient = {
    getJson(url, signal) {
      if (requests.length >= (options.requests ?? 0)) {
        noteRefusal(`getJson(${url})`);
        return Promise.reject(new Error('unexpected request'));
      }
      return new Promise((resolve, reject) => {
        requests.push({ url, signal, answer: resolve, fail: reject });
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    },
  };
  return { client, requests };
}

/** 'never': a query that never answers. */
export type FakeConnection = boolean | undefined | 'throws' | 'never';

export const fakeNetwork = (connected: FakeConnection): NetworkState => ({
  connected: () => {
    if (connected === 'never') return new Promise(() => {});
    return connected === 'throws' ? Promise.reject(new Error('no plugin')) : Promise.resolve(connected);
  },
});

/** Timers over the global functions, which vi.useFakeTimers() replaces. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const testSettings = (over: Partial<Settings> = {}): Settings => ({
  buildNumber: 2, dbname: 'klimora50.db', isIOS: false, isDebug: false, preFixMobile: '', phoneRegexPattern: '^[0-9]+$',
  accessCode: '8097', gatewayBaseUrl: 'https://gw.example', debugGatewayBaseUrl: 'https://test.example', smsOnly: false, ...over,
});

/** Lets pending promise callbacks run without moving fake time. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
