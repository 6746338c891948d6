// The server as `npm start` runs it, on an IPv6 address: the address it prints is one a browser can open.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const running: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGTERM');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Starts the server and waits (bounded) for the line that matches. */
function serve(args: string[]): Promise<RegExpExecArray> {
  const dist = mkdtempSync(join(tmpdir(), 'klimora-main-'));
  dirs.push(dist);
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts', `--dist=${dist}`, ...args], {
    cwd: root, env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 15_000);
    const read = (chunk: Buffer): void => {
      out += chunk.toString();
      const found = /Klimora simulator and app: (http:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', () => reject(new Error(`the server ended: ${out}`)));
  });
}

describe('npm start on IPv6', () => {
  it.each(['--host=::1', '--host=[::1]'])('prints a bracketed address with %s, and serves on it', async (host) => {
    const [, address] = await serve([host]);
    expect(address).toMatch(/^http:\/\/\[::1\]:\d+\/$/);
    const answer = await fetch(`${address}sim/units`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([]);
    // The page's own requests carry its origin, which the guard knows again with the brackets.
    const sent = await fetch(`${address}sms/send`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin: address.replace(/\/$/, '') },
      body: JSON.stringify({ to: '+4540112233', body: '8097 STATUS' }),
    });
    expect([sent.status, await sent.json()]).toEqual([200, { ok: true }]);
  }, 20_000);
});
