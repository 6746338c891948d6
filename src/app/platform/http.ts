// The HTTP client: GET with the body read as JSON, never more than a bounded amount of it. In a browser over fetch;
// on a phone through the native HTTP layer, since the gateway sends no CORS headers for the app's own origin.
import type { HttpClient } from '../ports';

export const MAX_BODY_BYTES = 1024 * 1024;

export interface HttpClientOptions {
  maxBytes?: number;
}

/** The body as text, rejecting as soon as it grows past `maxBytes`; the rest is not downloaded. */
export async function readCappedText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error('response too large');
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new Error('response too large');
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** Rejects on a network error, abort, a status outside 2xx, an oversized body or a body that is not JSON. */
export async function fetchJson(url: string, init: RequestInit, maxBytes: number): Promise<unknown> {
  const response = await fetch(url, init);
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status}`);
  }
  return JSON.parse(await readCappedText(response, maxBytes)) as unknown;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const maxBytes = options.maxBytes ?? MAX_BODY_BYTES;
  return {
    getJson: (url, signal) => fetchJson(url, { method: 'GET', signal }, maxBytes),
  };
}

/** The part of Capacitor's native HTTP plugin used here. */
export interface NativeHttp {
  get(options: { url: string; responseType: 'text'; shouldEncodeUrlParams: false; disableRedirects: false })
    : Promise<{ status: number; data: unknown }>;
}

/**
 * The native request cannot be cancelled from here; an abort settles the call at once and whatever the request
 * brings later is dropped, which is all the gateway's time-outs need.
 */
export function createNativeHttpClient(plugin: NativeHttp, options: HttpClientOptions = {}): HttpClient {
  const maxBytes = options.maxBytes ?? MAX_BODY_BYTES;
  return {
    getJson: (url, signal) => new Promise<unknown>((resolve, reject) => {
      const aborted = (): void => reject(new Error('aborted'));
      if (signal.aborted) {
        aborted();
        return;
      }
      signal.addEventListener('abort', aborted, { once: true });
      // The address is already percent-encoded; the plugin must not encode it again.
      plugin.get({ url, responseType: 'text', shouldEncodeUrlParams: false, disableRedirects: false }).then((response) => {
        if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
        const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
        if (new TextEncoder().encode(body).byteLength > maxBytes) throw new Error('response too large');
        return JSON.parse(body) as unknown;
      }).then(resolve, reject).finally(() => signal.removeEventListener('abort', aborted));
    }),
  };
}
