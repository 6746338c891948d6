// Builds the web assets of an edition and syncs them into that edition's phone project.
//   tsx phone/run.ts android|ios standard|tz4   one platform of one edition
//   tsx phone/run.ts all [--unchanged]          both editions, both platforms; with --unchanged (CI) it fails when
//                                               the sync changed a committed file of the projects
// The Capacitor CLI needs Node 24; it runs from phone/cli on the Node binary installed there, so the project's
// own scripts keep the machine's Node.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { editionFrom, editionNames, phonePlatforms, projectPath, type Edition, type PhonePlatform } from './editions.ts';

const root = resolve(import.meta.dirname, '..');
const cliDir = join(root, 'phone', 'cli');
const cliBin = join(cliDir, 'node_modules', '.bin');
const cliNode = join(cliBin, process.platform === 'win32' ? 'node.exe' : 'node');
const cliEntry = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}`);
}

function ensureCli(): void {
  if (existsSync(cliNode) && existsSync(cliEntry)) return;
  run('npm', ['ci', '--prefix', cliDir, '--no-audit', '--no-fund']);
}

function buildWeb(edition: Edition): void {
  // In a browser an empty base means the page's own origin; on a phone that is the app itself, not a gateway.
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  if (!env.VITE_GATEWAY_BASE_URL) {
    console.warn('VITE_GATEWAY_BASE_URL is not set: this build cannot reach the command gateway from a phone.');
  }
  // A phone build never carries the browser tests' hooks.
  const buildEnv: NodeJS.ProcessEnv = { ...process.env, VITE_BUILD_NUMBER: String(edition.buildNumber) };
  delete buildEnv.VITE_TEST_HOOKS;
  run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', edition.webDir, '--emptyOutDir', '--logLevel', 'warn'],
    buildEnv);
}

function capacitor(edition: Edition, args: string[]): void {
  run(cliNode, [cliEntry, ...args], {
    ...process.env,
    KLIMORA_EDITION: edition.name,
    CAP_TELEMETRY_DISABLED: '1',
    // Anything the CLI starts runs on the same Node as the CLI.
    PATH: `${cliBin}${delimiter}${process.env.PATH ?? ''}`,
  });
}

function syncPlatform(edition: Edition, platform: PhonePlatform): void {
  const made = existsSync(join(root, projectPath(edition, platform)));
  capacitor(edition, made ? ['sync', platform] : ['add', platform]);
}

/** Content hashes of the committed files of the phone projects and the plugin. */
function committedFiles(): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'android', 'ios', 'plugins'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error('--unchanged needs a git checkout');
  const hashes = new Map<string, string>();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const path = join(root, file);
    hashes.set(file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing');
  }
  return hashes;
}

function main(args: string[]): void {
  const [first, second] = args;
  ensureCli();
  if (first === 'all') {
    const before = second === '--unchanged' ? committedFiles() : undefined;
    for (const name of editionNames) {
      const edition = editionFrom(name);
      buildWeb(edition);
      for (const platform of phonePlatforms) syncPlatform(edition, platform);
    }
    if (before) {
      const after = committedFiles();
      const changed = [...before].filter(([file, hash]) => after.get(file) !== hash).map(([file]) => file);
      // The committed projects must be what the CLI makes of them, plus the changes kept in them on purpose.
      if (changed.length > 0) throw new Error(`the sync changed committed files:\n  ${changed.join('\n  ')}`);
    }
    return;
  }
  if (first !== 'android' && first !== 'ios') {
    throw new Error('usage: tsx phone/run.ts android|ios [standard|tz4] | all');
  }
  const edition = editionFrom(second);
  buildWeb(edition);
  syncPlatform(edition, first);
}

try {
  main(process.argv.slice(2));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
