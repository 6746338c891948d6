import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface StartScript { needsBuild(base: string, distDir: string): boolean }
// A plain .mjs script: loaded by address so that no declaration file is needed.
const script = new URL('../scripts/start.mjs', import.meta.url).href;
const { needsBuild } = (await import(/* @vite-ignore */ script)) as StartScript;

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function project(): string {
  const base = mkdtempSync(join(tmpdir(), 'klimora-start-'));
  dirs.push(base);
  mkdirSync(join(base, 'src', 'app'), { recursive: true });
  writeFileSync(join(base, 'src', 'app', 'main.ts'), '');
  writeFileSync(join(base, 'index.html'), '');
  return base;
}

const at = (path: string, seconds: number): void => utimesSync(path, seconds, seconds);

describe('needsBuild', () => {
  it('builds when there is no build yet', () => {
    const base = project();
    expect(needsBuild(base, join(base, 'dist'))).toBe(true);
  });

  it('reuses a build newer than every source, and builds again once a nested source changes', () => {
    const base = project();
    mkdirSync(join(base, 'dist'));
    writeFileSync(join(base, 'dist', 'index.html'), '');
    for (const path of ['src/app/main.ts', 'src/app', 'src', 'index.html']) at(join(base, path), 1000);
    at(join(base, 'dist', 'index.html'), 2000);
    expect(needsBuild(base, join(base, 'dist'))).toBe(false);
    at(join(base, 'src', 'app', 'main.ts'), 3000);
    expect(needsBuild(base, join(base, 'dist'))).toBe(true);
  });
});
