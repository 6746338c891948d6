// Builds the app with a unique access code and the test hooks, then runs the browser tests against the simulator.
// Each build goes to its own folder, so runs started side by side never serve each other's build.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

const PREFIX = 'dist-e2e-';
const builds = () => readdirSync('.').filter((n) => n.startsWith(PREFIX) && !n.endsWith('.code') && existsSync(`${n}.code`))
  .map((n) => ({ n, t: statSync(`${n}.code`).mtimeMs })).sort((a, b) => b.t - a.t);

let dist;
let code;
if (process.env.E2E_SKIP_BUILD && builds().length > 0) {
  dist = builds()[0].n;
  code = readFileSync(`${dist}.code`, 'utf8').trim();
} else {
  do code = String(randomInt(1000, 10000)); while (code === '8097');
  dist = `${PREFIX}${process.pid}`;
  const env = { ...process.env, VITE_TEST_HOOKS: '1', VITE_ACCESS_CODE: code };
  const built = spawnSync('node_modules/.bin/vite', ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(`${dist}.code`, code);
  // Old builds of earlier runs go; recent ones may still be in use by a run beside this one.
  for (const { n, t } of builds().slice(3)) if (Date.now() - t > 30 * 60_000) {
    rmSync(n, { recursive: true, force: true });
    rmSync(`${n}.code`, { force: true });
  }
}

const env = { ...process.env, E2E_ACCESS_CODE: code, E2E_DIST: dist };
const result = spawnSync('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
