// What every phone build carries from one place: the version of package.json in both projects, and the gateway
// address the phone needs (or the explicit choice of a build that only sends SMS).

/** The flag that builds a phone edition without a gateway: SMS is then its only road. */
export const SMS_ONLY_FLAG = '--sms-only';

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;

/**
 * The build number of a version: major × 1 000 000 + minor × 1000 + patch. It rises with every release, reads back
 * as the version it came from, and starts far above the 1 that earlier releases carried; minor and patch stay
 * below 1000 so that no two versions share a code.
 */
export function versionCode(version: string): number {
  const match = SEMVER.exec(version);
  if (!match) throw new Error(`package.json's version must be major.minor.patch: ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`minor and patch must stay below 1000: ${version}`);
  const code = major * 1_000_000 + minor * 1000 + patch;
  // Google Play takes codes up to 2 100 000 000.
  if (code < 2 || code > 2_100_000_000) throw new Error(`the version gives no usable build number: ${version}`);
  return code;
}

/** The app module's build.gradle with the version's name and code. */
export function withGradleVersion(gradle: string, version: string): string {
  return gradle
    .replace(/(\bversionCode )\d+/g, `$1${versionCode(version)}`)
    .replace(/(\bversionName )"[^"]*"/g, `$1"${version}"`);
}

/** The Xcode project with the version's marketing version and build number in every build configuration. */
export function withXcodeVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${versionCode(version)};`)
    .replace(/(\bMARKETING_VERSION = )[^;]+;/g, `$1${version};`);
}

export interface GatewayEnv {
  VITE_GATEWAY_BASE_URL?: string;
  VITE_DEBUG_GATEWAY_BASE_URL?: string;
  VITE_IS_DEBUG?: string;
}

const isDebug = (env: GatewayEnv): boolean => env.VITE_IS_DEBUG === 'true' || env.VITE_IS_DEBUG === '1';

/**
 * Why a phone build must stop, or undefined when it may go on. On a phone the page's own origin is the app itself,
 * so a build without an https gateway address would fail every house on mobile data and never fetch a log.
 */
export function gatewayProblem(env: GatewayEnv, smsOnly: boolean): string | undefined {
  if (smsOnly) return undefined;
  const name = isDebug(env) ? 'VITE_DEBUG_GATEWAY_BASE_URL' : 'VITE_GATEWAY_BASE_URL';
  const value = (env[name] ?? '').trim();
  const advice = `Set ${name} to the gateway's https address, or build with ${SMS_ONLY_FLAG} for an edition that only sends SMS.`;
  if (value === '') return `${name} is not set: a phone build cannot reach the command gateway without it. ${advice}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${value}. ${advice}`;
  }
  if (url.protocol !== 'https:') return `${name} must use https on a phone: ${value}. ${advice}`;
  return undefined;
}
