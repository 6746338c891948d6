// `npm start`: builds the app when dist/ is missing or older than its sources, then serves it with the unit
// simulator (options after `--` go to the simulator: `npm start -- --fault=offline`). Opens nothing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** What the build reads: a change to any of these makes dist/ stale. */
export const SOURCES = ['src', 'resource', 'img', 'public', 'index.html', 'vite.config.ts', 'scripts/pwa.ts', 'package.json'];

/** The newest modification time under a file or folder; 0 when it does not exist. */
export function newestTime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, entry)));
  return newest;
}

/** Whether the build in `distDir` is missing or older than a source under `base`. */
export function needsBuild(base, distDir) {
  const built = newestTime(join(distDir, 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((source) => newestTime(join(base, source)) > built);
}

/** The tools `npm start` runs, from the project's own node_modules. */
export const TOOLS = ['vite', 'tsx'];

/** Why `npm start` cannot run in `base`, or undefined: a clone without its packages is told to install them first. */
export function missingPackages(base) {
  const missing = TOOLS.filter((tool) => !existsSync(join(base, 'node_modules', '.bin', tool)));
  if (missing.length === 0) return undefined;
  return `The project's packages are not installed (no ${missing.join(' or ')} in node_modules). Run \`npm ci\` first, then \`npm start\`.`;
}

function main() {
  const missing = missingPackages(root);
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  const distDir = join(root, 'dist');
  if (needsBuild(root, distDir)) {
    console.log('Building the app (dist/ is missing or older than its sources)...');
    const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
      cwd: root, stdio: 'inherit',
    });
    if (build.status !== 0) {
      console.error('The build failed; the simulator was not started.');
      process.exit(build.status ?? 1);
    }
  } else {
    console.log('dist/ is up to date; reusing it.');
  }

  const sim = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts', `--dist=${distDir}`, ...process.argv.slice(2)], {
    cwd: root, stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (sim.exitCode === null) sim.kill(signal);
    });
  }
  sim.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
