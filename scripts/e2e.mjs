// Builds the app with a unique access code and runs the browser tests against the simulator.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const codeFile = 'node_modules/.cache/e2e-access-code';
const reuse = Boolean(process.env.E2E_SKIP_BUILD);
let code;
if (reuse) code = readFileSync(codeFile, 'utf8').trim();
else do code = String(randomInt(1000, 10000)); while (code === '8097');

const env = { ...process.env, VITE_TEST_HOOKS: '1', VITE_ACCESS_CODE: code, E2E_ACCESS_CODE: code, E2E_DIST: 'dist-e2e' };

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!reuse) {
  run('node_modules/.bin/vite', ['build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']);
  mkdirSync('node_modules/.cache', { recursive: true });
  writeFileSync(codeFile, code);
}
run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]);
