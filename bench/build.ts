// The builds the bench serves: the app with its test hooks; a blank Ionic Vue page made with the same tools and
// the same tree-shaking, as the floor for sizes and paint times; and the engine floor, a page that only opens
// the database in a worker.
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { build, type InlineConfig, type Rolldown, type UserConfig } from 'vite';
import appConfig from '../vite.config';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUT = resolve(import.meta.dirname, 'out');

/** What a built file is, for the size figures. */
export type FileKind = 'page' | 'worker' | 'chart' | 'wasm' | 'other';

export interface Built {
  dir: string;
  /** File name inside the build (for instance "assets/index-abc.js") to its kind. */
  kinds: Map<string, FileKind>;
  /** Each chunk's modules with their rendered lengths (before minifying), to see what makes a chunk big. */
  modules: Map<string, Array<[string, number]>>;
  /** The scripts, preloaded modules and stylesheets that index.html itself names: what runs first. */
  entry: string[];
}

/** Files that the built index.html loads or preloads, as paths inside the build. */
function entryOf(dir: string): string[] {
  const html = readFileSync(resolve(dir, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const files = tags.filter((tag) => /<script\b[^>]*type="module"/.test(tag) || /rel="(modulepreload|stylesheet)"/.test(tag)
    || (/rel="preload"/.test(tag) && /as="style"/.test(tag)))
    .map((tag) => /(?:src|href)="\.?\/?([^"]+)"/.exec(tag)?.[1])
    .filter((f): f is string => f !== undefined && /\.(js|css)$/.test(f));
  return [...new Set(files)];
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput[] {
  if (Array.isArray(result)) return result;
  if ('output' in result) return [result];
  throw new Error('the build unexpectedly started watching');
}

function classify(outputs: Rolldown.RolldownOutput[]): Omit<Built, 'dir' | 'entry'> {
  const kinds = new Map<string, FileKind>();
  const modules = new Map<string, Array<[string, number]>>();
  for (const { output } of outputs) {
    for (const file of output) {
      const name = file.fileName;
      if (file.type === 'chunk') {
        kinds.set(name, file.moduleIds.some((id) => id.includes('/node_modules/chart.js/')) ? 'chart' : 'page');
        modules.set(name, Object.entries(file.modules).map(([id, m]) => [id, m.renderedLength]));
      } else if (name.endsWith('.wasm')) {
        kinds.set(name, 'wasm');
      } else if (name.endsWith('.js')) {
        // Scripts that are assets, not chunks of the page, are the separately bundled workers.
        kinds.set(name, name === 'sw.js' ? 'other' : 'worker');
      } else if (name.endsWith('.css')) {
        kinds.set(name, 'page');
      } else {
        kinds.set(name, 'other');
      }
    }
  }
  return { kinds, modules };
}

const treeshake = (appConfig as UserConfig).build?.rollupOptions?.treeshake;

export async function buildApp(): Promise<Built> {
  const dir = resolve(OUT, 'app');
  // Read by the build's env handling, as the browser-test build passes it.
  process.env.VITE_TEST_HOOKS = '1';
  const config: InlineConfig = {
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  };
  return { dir, ...classify(outputsOf(await build(config))), entry: entryOf(dir) };
}

export async function buildBlank(): Promise<Built> {
  const dir = resolve(OUT, 'blank');
  const config: InlineConfig = {
    root: resolve(import.meta.dirname, 'blank'),
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: (appConfig as UserConfig).build?.target,
      rollupOptions: { treeshake },
    },
  };
  return { dir, ...classify(outputsOf(await build(config))), entry: entryOf(dir) };
}

export async function buildFloor(): Promise<Built> {
  const dir = resolve(OUT, 'floor');
  const config: InlineConfig = {
    root: resolve(import.meta.dirname, 'floor'),
    configFile: false,
    base: './',
    logLevel: 'error',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: dir, emptyOutDir: true, target: (appConfig as UserConfig).build?.target },
  };
  return { dir, ...classify(outputsOf(await build(config))), entry: entryOf(dir) };
}
