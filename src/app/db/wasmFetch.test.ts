/*
 * Checks how the WASM gets from the network to the module's receive callback, with fetch and the
 * WebAssembly calls replaced by mocks. Each test lists the responses in the order they are to be
 * used, loads the module, then calls the override as the SQLite build would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module fetches at its top level, as the worker's first import; each test loads it afresh.
async function load(fetches: Array<() => Promise<Response>>) {
  // Each call takes the next listed response; one call too many rejects.
  const fetch = vi.fn(() => (fetches.shift() ?? (() => Promise.reject(new Error('no more fetches expected'))))());
  vi.stubGlobal('fetch', fetch);
  // The stub must be in place and the module cache emptied before the import, since the first
  // fetch happens while the module is evaluated.
  vi.resetModules();
  const module = await import('./wasmFetch');
  return { ...module.earlyWasm(), fetch };
}

const instance = {} as WebAssembly.Instance;
/**
 * Settles only on success: a failure goes to `failed`, and this promise would stay pending.
 */
const received = (override: { instantiateWasm: (i: WebAssembly.Imports, r: (x: WebAssembly.Instance) => void) => object }) =>
  new Promise<WebAssembly.Instance>((resolve) => { override.instantiateWasm({}, resolve); });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the WASM fetched at the worker\'s start', () => {
  it('is fetched once, as the module loads, and instantiated from that response', async () => {
    const streaming = vi.spyOn(WebAssembly, 'instantiateStreaming').mockResolvedValue({ instance, module: {} as WebAssembly.Module });
    const { override, fetch } = await load([async () => new Response('wasm')]);
    expect(fetch).toHaveBeenCalledTimes(1);

    await expect(received(override)).resolves.toBe(instance);
    // Still one: instantiating uses the response already requested.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(streaming).toHaveBeenCalledTimes(1);
  });

  it('is fetched again as bytes where streaming fails', async () => {
    vi.spyOn(WebAssembly, 'instantiateStreaming').mockRejectedValue(new TypeError('Incorrect response MIME type'));
    const bytes = vi.spyOn(WebAssembly, 'instantiate').mockResolvedValue({ instance, module: {} as WebAssembly.Module } as never);
    // The second response serves the fallback, which fetches anew.
    const { override } = await load([async () => new Response('wasm'), async () => new Response('wasm')]);

    await expect(received(override)).resolves.toBe(instance);
    expect(bytes).toHaveBeenCalledTimes(1);
  });

  it('rejects `failed` when it cannot be had at all, instead of leaving the start-up waiting', async () => {
    vi.spyOn(WebAssembly, 'instantiateStreaming').mockRejectedValue(new TypeError('Failed to fetch'));
    const { override, failed } = await load([() => Promise.reject(new TypeError('Failed to fetch')), async () => new Response('', { status: 404 })]);

    // Both the early fetch and the fallback fail here, so `failed` carries the fallback's error,
    // the 404.
    override.instantiateWasm({}, () => { throw new Error('nothing may be received'); });
    await expect(failed).rejects.toThrow(/HTTP 404/);
  });
});
