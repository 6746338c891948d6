import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { writeCompressedCopies } from './compress.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('compressed copies of a build', () => {
  it('sit beside each text file and the WASM and decode to the file, leaving small files and pictures alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'klimora-build-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'assets'));
    const big = 'export const a = 1;\n'.repeat(200);
    const files: Record<string, string | Buffer> = {
      'assets/main-x.js': big, 'assets/main-x.css': `.a{color:red}\n${'.b{margin:0}\n'.repeat(100)}`,
      'assets/sqlite3-x.wasm': Buffer.alloc(5000, 7), 'index.html': `<!doctype html>${'<p>'.repeat(500)}`,
      'assets/tiny-x.js': 'export {}', 'icon-192.png': Buffer.alloc(5000, 1),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

    writeCompressedCopies(dir);

    for (const name of ['assets/main-x.js', 'assets/main-x.css', 'assets/sqlite3-x.wasm', 'index.html']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
    for (const name of ['assets/tiny-x.js', 'icon-192.png']) {
      expect(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
  });
});
