// Writes a Brotli and a gzip copy beside each text file and the WASM of the build, so the server sends them
// compressed without spending time on it per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** The build's files worth a compressed copy, as paths under `dir`. */
export function compressibleFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => COMPRESSIBLE.test(name) && statSync(join(dir, name)).size >= MIN_BYTES);
}

/** Writes `<file>.br` and `<file>.gz` beside each such file. */
export function writeCompressedCopies(dir: string): void {
  for (const name of compressibleFiles(dir)) {
    const path = join(dir, name);
    const bytes = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
  }
}

export function compressedCopies(options: { skip?: (outDir: string) => boolean } = {}): Plugin {
  let outDir = '';
  return {
    name: 'klimora-compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file is on disk, the service worker's list among them (which names no compressed copy).
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        if (!options.skip?.(outDir)) writeCompressedCopies(outDir);
      },
    },
  };
}
