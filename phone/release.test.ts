import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gatewayProblem, versionCode, withGradleVersion, withXcodeVersion } from './release.ts';

const root = resolve(import.meta.dirname, '..');

describe('the build number', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2.0.0', 2_000_000],
    ['0.9.12', 9012],
  ])('of %s is %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('rises with every release', () => {
    const releases = ['0.0.2', '0.1.0', '0.999.999', '1.0.0', '1.0.1', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCode);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.1000.0', '1.0.1000', '0.0.1', '2101.0.0'])('refuses %s', (version) => {
    expect(() => versionCode(version)).toThrow();
  });

  it('is written with the version into build.gradle and every Xcode build configuration', () => {
    expect(withGradleVersion('        versionCode 1\n        versionName "1.0"\n', '1.2.3'))
      .toBe('        versionCode 1002003\n        versionName "1.2.3"\n');
    const pbxproj = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n';
    expect(withXcodeVersion(pbxproj, '1.2.3'))
      .toBe('CURRENT_PROJECT_VERSION = 1002003;\nMARKETING_VERSION = 1.2.3;\n'.repeat(2));
  });
});

describe('a phone build without a gateway', () => {
  it.each([
    [{}, 'VITE_GATEWAY_BASE_URL is not set'],
    [{ VITE_GATEWAY_BASE_URL: '  ' }, 'VITE_GATEWAY_BASE_URL is not set'],
    [{ VITE_GATEWAY_BASE_URL: 'http://gateway.example.com' }, 'VITE_GATEWAY_BASE_URL must use https on a phone'],
    [{ VITE_GATEWAY_BASE_URL: 'http://127.0.0.1:8080' }, 'VITE_GATEWAY_BASE_URL must use https on a phone'],
    [{ VITE_GATEWAY_BASE_URL: 'gateway.example.com' }, 'VITE_GATEWAY_BASE_URL is not an address'],
    [{ VITE_GATEWAY_BASE_URL: 'https://gateway.example.com', VITE_IS_DEBUG: '1' }, 'VITE_DEBUG_GATEWAY_BASE_URL is not set'],
  ])('stops: %j', (env, message) => {
    const problem = gatewayProblem(env, false);
    expect(problem).toContain(message);
    expect(problem).toContain('--sms-only');
  });

  it.each([
    [{ VITE_GATEWAY_BASE_URL: 'https://gateway.example.com' }, false],
    [{ VITE_DEBUG_GATEWAY_BASE_URL: 'https://test.example.com', VITE_IS_DEBUG: 'true' }, false],
    [{}, true],
  ])('goes on: %j, SMS only %s', (env, smsOnly) => {
    expect(gatewayProblem(env, smsOnly)).toBeUndefined();
  });

  it.each([['android', 'standard'], ['all']])('is refused by the phone command (%s) before anything is built', (...args) => {
    const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'phone', 'run.ts'), ...args], {
      cwd: root, encoding: 'utf8', env: { ...process.env, VITE_GATEWAY_BASE_URL: '', VITE_IS_DEBUG: '' },
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('VITE_GATEWAY_BASE_URL is not set: a phone build cannot reach the command gateway');
    expect(result.stdout).toBe('');
  });
});
