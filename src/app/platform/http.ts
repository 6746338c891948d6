// The HTTP client over fetch: GET with the body read as JSON, never more than a bounded amount of it.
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
