// A pair of pseudo-terminals joined by Debian's socat: the server opens one end as its modem, the fake modem sits
// on the other. Killing socat drops the line as an unplugged modem would.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PtyPair {
  /** The end the server opens as its modem. */
  server: string;
  /** The end the fake modem answers on. */
  modem: string;
  /** Drops the line; `reconnect` joins the same two paths again. */
  drop(): Promise<void>;
  reconnect(): Promise<void>;
  close(): Promise<void>;
}

const READY_MS = 5000;

async function until(done: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !done(); ) {
    if (Date.now() - started > READY_MS) throw new Error(`${what} within ${READY_MS} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function openPtyPair(): Promise<PtyPair> {
  const dir = mkdtempSync(join(tmpdir(), 'klimora-modem-'));
  const server = join(dir, 'server');
  const modem = join(dir, 'modem');
  let socat: ChildProcess | undefined;

  async function connect(): Promise<void> {
    const child = spawn('socat', [`pty,raw,echo=0,link=${server}`, `pty,raw,echo=0,link=${modem}`], { stdio: 'ignore' });
    let failed: Error | undefined;
    child.on('error', (error) => {
      failed = new Error(`socat could not start (apt-get install socat): ${error.message}`);
    });
    socat = child;
    await until(() => failed !== undefined || (existsSync(server) && existsSync(modem)), 'socat made no pair');
    if (failed) throw failed;
  }

  async function drop(): Promise<void> {
    const child = socat;
    socat = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await until(() => !existsSync(server) && !existsSync(modem), 'socat left its links');
  }

  await connect();
  return {
    server,
    modem,
    drop,
    reconnect: connect,
    async close() {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
