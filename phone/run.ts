// Builds the web assets of an edition and syncs them into that edition's phone project.
//   tsx phone/run.ts android|ios standard|tz4   one platform of one edition
//   tsx phone/run.ts all [--unchanged]          both editions, both platforms; with --unchanged (CI) it fails when
//                                               the sync changed a committed file of the projects
//   --sms-only                                  a build without a gateway address, whose only road is SMS
// Every build writes package.json's version into the projects, and stops before anything else when the gateway
// address is missing or not https (unless --sms-only).
// The Capacitor CLI needs Node 24; it runs from phone/cli on the Node binary installed there, so the project's
// own scripts keep the machine's Node.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { editionFrom, editionNames, phonePlatforms, projectPath, type Edition, type PhonePlatform } from './editions.ts';
import { gatewayProblem, SMS_ONLY_FLAG, withGradleVersion, withXcodeVersion } from './release.ts';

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

/** The settings of a build: the .env files of a production build, overridden by the environment. */
const buildSettings = (): NodeJS.ProcessEnv => ({ ...loadEnv('production', root, 'VITE_'), ...process.env });

function buildWeb(edition: Edition, smsOnly: boolean): void {
  const buildEnv: NodeJS.ProcessEnv = { ...process.env, VITE_BUILD_NUMBER: String(edition.buildNumber) };
  if (smsOnly) buildEnv.VITE_SMS_ONLY = '1';
  else delete buildEnv.VITE_SMS_ONLY;
  // A phone build never carries the browser tests' hooks.
  delete buildEnv.VITE_TEST_HOOKS;
  run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', edition.webDir, '--emptyOutDir', '--logLevel', 'warn'],
    buildEnv);
}

/** package.json's version, and the build number made from it, in the project's own files. */
function writeVersion(edition: Edition, platform: PhonePlatform): void {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const [file, write] = platform === 'android'
    ? [join(root, edition.androidPath, 'app', 'build.gradle'), withGradleVersion]
    : [join(root, edition.iosPath, 'App', 'App.xcodeproj', 'project.pbxproj'), withXcodeVersion];
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  const after = write(before, version);
  if (after !== before) writeFileSync(file, after);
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
  writeVersion(edition, platform);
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
  const flags = new Set(args.filter((a) => a.startsWith('--')));
  const [first, second] = args.filter((a) => !a.startsWith('--'));
  const unknown = [...flags].filter((f) => f !== '--unchanged' && f !== SMS_ONLY_FLAG);
  if (unknown.length > 0 || (first !== 'all' && first !== 'android' && first !== 'ios')) {
    throw new Error(`usage: tsx phone/run.ts android|ios [standard|tz4] | all [--unchanged] [${SMS_ONLY_FLAG}]`);
  }
  const smsOnly = flags.has(SMS_ONLY_FLAG);
  // Before anything is built: a phone build without its gateway would fail every house on mobile data.
  const problem = gatewayProblem(buildSettings(), smsOnly);
  if (problem) throw new Error(problem);
  if (smsOnly) console.warn('An SMS-only build: the app reaches every unit by SMS and fetches no climate log.');
  ensureCli();
  if (first === 'all') {
    const before = flags.has('--unchanged') ? committedFiles() : undefined;
    for (const name of editionNames) {
      const edition = editionFrom(name);
      buildWeb(edition, smsOnly);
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
  const edition = editionFrom(second);
  buildWeb(edition, smsOnly);
  syncPlatform(edition, first);
}

try {
  main(process.argv.slice(2));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
