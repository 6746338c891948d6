// The phone's SMS service for browsers: the SMS bridge under the page's origin (or `base`).
import type { SmsMessage, SmsService } from '../ports';
import { fetchJson } from './http';

export interface SmsBridgeOptions {
  /** A bridge that never answers must not hold a send or a listing open for ever. */
  timeoutMs?: number;
  maxBytes?: number;
}

export const BRIDGE_TIMEOUT_MS = 30000;
const INBOX_MAX_BYTES = 1024 * 1024;

/** A listed message as the transport reads it; anything else in a listing is dropped. */
export function isSmsMessage(entry: unknown): entry is SmsMessage {
  if (typeof entry !== 'object' || entry === null) return false;
  const { address, date, body } = entry as Record<string, unknown>;
  return typeof address === 'string' && typeof body === 'string' && typeof date === 'number' && Number.isFinite(date);
}

function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const handle = setTimeout(() => controller.abort(), ms);
  return run(controller.signal).finally(() => clearTimeout(handle));
}

export function createSmsBridge(base = '', options: SmsBridgeOptions = {}): SmsService {
  const root = base.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? BRIDGE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? INBOX_MAX_BYTES;
  return {
    async send(number: string, text: string): Promise<boolean> {
      try {
        return await withTimeout(timeoutMs, async (signal) => {
          const response = await fetch(`${root}/sms/send`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            // The phone's clock at sending, so replies are stamped in the phone's time.
            body: JSON.stringify({ to: number, body: text, date: Date.now() }),
            signal,
          });
          void response.body?.cancel().catch(() => undefined);
          return response.ok;
        });
      } catch {
        return false;
      }
    },

    async list(): Promise<SmsMessage[]> {
      const answer = await withTimeout(timeoutMs, (signal) => fetchJson(`${root}/sms/inbox`, { signal }, maxBytes));
      if (!Array.isArray(answer)) throw new Error('inbox answer is not a list');
      return answer.filter(isSmsMessage);
    },
  };
}
