// What the browser fetched before the first screen stood, by kind, gzip-compressed as a server would send it.
import type { BrowserContext, Request } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Built, FileKind } from './build';

export interface Fetched { file: string; kind: FileKind; gzip: number }

export type SizeTotals = Record<'pageJsCss' | 'worker' | 'wasm' | 'chart' | 'allButWasm', number>;

const gzipCache = new Map<string, number>();

function gzipSize(path: string): number {
  let size = gzipCache.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(path)).length;
    gzipCache.set(path, size);
  }
  return size;
}

/** Gzipped size of a built file as it lies on disk; the simulator serves the build's files unchanged. */
export function builtGzip(built: Built, file: string): number {
  return gzipSize(join(built.dir, file));
}

/**
 * The built files behind the addresses a page fetched, each once: scripts, stylesheets, workers and the WASM.
 * The addresses come from the page's own resource timing, which lists what the page and its dedicated
 * workers loaded, but not what the service worker copies into its cache for itself.
 */
export function filesOf(built: Built, addresses: readonly string[]): Fetched[] {
  const unique = [...new Set(addresses.map((a) => new URL(a).pathname.replace(/^\//, '')))]
    .filter((f) => f !== '' && existsSync(join(built.dir, f)));
  return unique.map((file) => ({ file, kind: built.kinds.get(file) ?? 'other', gzip: builtGzip(built, file) }))
    .filter((f) => f.kind !== 'other' || /\.(js|css)$/.test(f.file));
}

/** Records what the service worker fetched for its own cache: the first screen does not wait for it. */
export class FetchLog {
  private serviceWorkerFiles = new Set<string>();
  private wire: Promise<number>[] = [];

  constructor(private readonly built: Built, private readonly origin: string) {}

  attach(context: BrowserContext): void {
    context.on('request', (request: Request) => this.seen(request));
    context.on('requestfinished', (request: Request) => {
      if (!request.url().startsWith(this.origin) || request.serviceWorker() !== null) return;
      this.wire.push(request.sizes().then((s) => s.responseHeadersSize + s.responseBodySize, () => 0));
    });
  }

  /** Bytes the page and its workers received so far (headers and bodies as sent, compressed where they were). */
  async wireSoFar(): Promise<number> {
    return (await Promise.all(this.wire)).reduce((sum, n) => sum + n, 0);
  }

  private seen(request: Request): void {
    if (!request.url().startsWith(this.origin) || request.serviceWorker() === null) return;
    this.serviceWorkerFiles.add(new URL(request.url()).pathname.replace(/^\//, ''));
  }

  precached(): number {
    return [...this.serviceWorkerFiles].filter((f) => f !== '' && existsSync(join(this.built.dir, f)))
      .reduce((sum, f) => sum + builtGzip(this.built, f), 0);
  }
}

export function totals(files: readonly Fetched[]): SizeTotals {
  const sum = (test: (f: Fetched) => boolean): number => files.filter(test).reduce((s, f) => s + f.gzip, 0);
  return {
    pageJsCss: sum((f) => f.kind === 'page' && /\.(js|css)$/.test(f.file)),
    worker: sum((f) => f.kind === 'worker'),
    wasm: sum((f) => f.kind === 'wasm'),
    chart: sum((f) => f.kind === 'chart'),
    allButWasm: sum((f) => f.kind !== 'wasm' && /\.(js|css)$/.test(f.file)),
  };
}


/** The build's files of one kind, whether or not the first screen fetched them (the worker fetches the WASM itself). */
export function builtSize(built: Built, kind: FileKind): number {
  return [...built.kinds].filter(([, k]) => k === kind).reduce((s, [f]) => s + builtGzip(built, f), 0);
}

export interface Composition {
  /** Package (or "app" for the app's own code) and its share of the page's first-screen JS, largest first. */
  shares: Array<[string, number]>;
  ionicComponents: string[];
}

const packageOf = (id: string): string => {
  const m = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  if (m) return m[1];
  return id.includes('/src/') ? 'app (src/)' : 'other';
};

/** What the page's JS before the first screen is made of, by rendered length of its modules. */
export function composition(built: Built, files: readonly Fetched[]): Composition {
  const bytes = new Map<string, number>();
  const components = new Set<string>();
  for (const f of files) {
    if (f.kind !== 'page') continue;
    for (const [id, length] of built.modules.get(f.file) ?? []) {
      bytes.set(packageOf(id), (bytes.get(packageOf(id)) ?? 0) + length);
      const component = /\/@ionic\/core\/components\/(ion-[a-z-]+)\.js/.exec(id);
      if (component) components.add(component[1]);
    }
  }
  const total = [...bytes.values()].reduce((a, b) => a + b, 0) || 1;
  const shares = [...bytes].map(([name, n]): [string, number] => [name, n / total]).sort((a, b) => b[1] - a[1]);
  return { shares, ionicComponents: [...components].sort() };
}
