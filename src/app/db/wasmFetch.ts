// The engine worker's first module: imported before the SQLite code, so that its top level runs before that
// code's (about 200 kB) is evaluated, and the WASM is on its way and compiling meanwhile.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** What the Emscripten module of the SQLite build accepts in place of its own fetch of the WASM. */
export interface WasmOverride {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): object;
}

const response = fetch(wasmUrl, { credentials: 'same-origin' });
response.catch(() => undefined);

/**
 * Instantiates the WASM fetched at the worker's start. The module's own hook has no failure path, so a failure
 * rejects `failed` instead, for the caller to race against the initialisation.
 */
export function earlyWasm(): { override: WasmOverride; failed: Promise<never> } {
  let fail: (e: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => { fail = reject; });
  failed.catch(() => undefined);
  return {
    failed,
    override: {
      instantiateWasm(imports, receive) {
        void instantiate(imports).then(receive, fail);
        return {};
      },
    },
  };
}

async function instantiate(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  try {
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  } catch {
    // A server that sends the WASM under another type defeats streaming; the bytes still do.
    const again = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!again.ok) throw new Error(`the SQLite WASM could not be fetched: HTTP ${again.status}`);
    return (await WebAssembly.instantiate(await again.arrayBuffer(), imports)).instance;
  }
}
