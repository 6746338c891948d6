import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

describe('npm start in a clone without its packages', () => {
  /** A project of the script alone, as a fresh clone stands before `npm ci`, with `tools` given a stand-in. */
  function clone(tools: string[]): string {
    const base = project();
    mkdirSync(join(base, 'scripts'));
    copyFileSync(fileURLToPath(script), join(base, 'scripts', 'start.mjs'));
    if (tools.length > 0) mkdirSync(join(base, 'node_modules', '.bin'), { recursive: true });
    for (const tool of tools) writeFileSync(join(base, 'node_modules', '.bin', tool), '');
    return base;
  }

  it.each<[string, string[], string]>([
    ['no node_modules at all', [], 'vite or tsx'],
    ['a node_modules without the simulator\'s runner', ['vite'], 'tsx'],
  ])('with %s says to run npm ci first, and builds nothing', (_label, tools, named) => {
    const base = clone(tools);
    const run = spawnSync(process.execPath, [join(base, 'scripts', 'start.mjs')], { cwd: base, encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `The project's packages are not installed (no ${named} in node_modules). Run \`npm ci\` first, then \`npm start\`.`);
    expect(run.stdout).not.toContain('Building');
    expect(run.stderr).not.toContain('The build failed');
  });
});
