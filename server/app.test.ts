/*
 * Tests the app server mostly through injected requests, and over real sockets where the listening
 * port, the request time or the connection cap matters. A test that needs built files writes them
 * to a temporary directory and passes it to `start`, then judges the server by status, headers,
 * body and log lines. `start` keeps the server in the shared `app`, which `afterEach` closes
 * before it removes the directories. There is room for one server, so a test calls `start` once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { writeCompressedCopies } from '../scripts/compress.ts';
import { CSP_REPORT_PATH, contentSecurityPolicy, createAppServer, type AppServerOptions } from './app.ts';

/**
 * A second `start` in the same test would overwrite this reference and leave the first server open
 * after the test.
 */
let app: FastifyInstance | undefined;
const dirs: string[] = [];

afterEach(async () => {
  // Closed before its files are deleted. The `?.` covers a test that failed before `start` had a
  // server, and the reset below keeps the next clean-up from closing this one again.
  await app?.close();
  app = undefined;
  // `splice(0)` empties the list while handing over its entries, so each directory is removed
  // once.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Both added routes lie under protected prefixes, `/sms/` and `/m/`, so requests to them meet the
 * guard's stricter rules without any real peer.
 */
async function start(options: AppServerOptions = {}): Promise<FastifyInstance> {
  app = await createAppServer(options);
  app.post('/sms/send', async () => ({ ok: true }));
  // Fastify adds a HEAD route to a GET route by default; switched off here, or the HEAD test below
  // would not get its 404.
  app.get('/m/command.php', { exposeHeadRoute: false }, async () => ['OK>> STATUS']);
  return app;
}

/**
 * Nothing listens when a request is injected, so the guard then sees an undefined port.
 * `localhost` is one of the default host names; a test can replace it because its own headers are
 * spread last.
 */
const get = (server: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  server.inject({ method: 'GET', url, headers: { host: 'localhost', ...headers } });

async function listening(server: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free one, so parallel test files cannot collide; the real number
  // is read back afterwards.
  await server.listen({ host: '127.0.0.1', port: 0 });
  return (server.server.address() as AddressInfo).port;
}

/**
 * The smallest directory that counts as a built app: without `index.html` the server registers no
 * static files at all. Files under `assets` fall under the long-lived cache rule, `sw.js` and the
 * page under `no-cache`.
 */
function makeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'klimora-dist-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Klimora</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dir, 'sw.js'), '// worker');
  return dir;
}

/** A build as `vite build` leaves it: big enough files, with their compressed copies beside them. */
function makeCompressedDist(): { dir: string; script: string } {
  // Starts from the small build and overwrites its files with longer, repetitive text that
  // compresses well.
  const dir = makeDist();
  // About 4,300 characters. It is returned as well, so a test can compare the decoded answer with
  // the exact source.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];`;
  writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
  writeFileSync(join(dir, 'assets', 'sqlite3-abc.wasm'), Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(4096)]));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Klimora</title>${'<p>'.repeat(600)}`);
  writeFileSync(join(dir, 'sw.js'), `// worker\n${'self.x = 1;\n'.repeat(200)}`);
  // Lies outside `assets` and is neither a page nor the worker, so no Cache-Control rule of the
  // server's own applies to it.
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Klimora', pad: 'x'.repeat(2000) }));
  // Must come last: the copies are made from the files on disk, and a later write would leave a
  // copy that differs from its original.
  writeCompressedCopies(dir);
  return { dir, script };
}

/**
 * Injected responses keep their bytes as sent, so the body has to be unpacked by the encoding the
 * header names. Without that header the bytes are read as plain text.
 */
const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }): string => {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
};

describe('compressed and cached files', () => {
  // The first row accepts both br and gzip and expects br; the last accepts neither and expects
  // the file itself, with no Content-Encoding header.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a script asked with "%s" as %s, the same script once decoded, under the policy', async (accept, encoding) => {
    const { dir, script } = makeCompressedDist();
    const server = await start({ distDir: dir });
    const res = await get(server, '/assets/index-abc.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answer too: without Vary, a shared cache could give one
    // client's encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy());
    expect(decoded(res)).toBe(script);
    // Shows that a really smaller body went out, not just a header claiming it. The plain file is
    // skipped, as it has its full length.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 2);
  });

  it('sends the engine\'s WASM compressed, still as application/wasm', async () => {
    const server = await start({ distDir: makeCompressedDist().dir });
    // What is sent is the `.br` copy; the server strips that ending before it looks for `.wasm`,
    // so the type stays that of the original.
    const res = await get(server, '/assets/sqlite3-abc.wasm', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toBe('application/wasm');
  });

  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-abc.wasm', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('lets %s be kept as "%s", compressed or not', async (url, cacheControl) => {
    const server = await start({ distDir: makeCompressedDist().dir });
    // The cache rule is given the path of the file actually sent, such as `index.html.br`. Unless
    // the ending is stripped first, the page would match `.html` only when sent uncompressed.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(server, url, { 'accept-encoding': accept, accept: 'text/html' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('keeps a file whose name carries no hash from being taken as never changing', async () => {
    const server = await start({ distDir: makeCompressedDist().dir });
    const res = await get(server, '/manifest.webmanifest', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).not.toMatch(/immutable/);
  });
});

describe('the built app', () => {
  it('serves the page with the Content-Security-Policy, nosniff and no caching', async () => {
    const server = await start({ distDir: makeDist(), cspReportUri: CSP_REPORT_PATH });
    const page = await get(server, '/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Klimora</title>');
    // Built by the same function the server uses, so equality alone would not notice a weakened
    // policy; the literal checks below pin the parts that matter.
    const policy = contentSecurityPolicy(CSP_REPORT_PATH);
    expect(page.headers['content-security-policy']).toBe(policy);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain('report-uri /sim/csp-report');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('names no report address in the policy when nothing collects the reports', async () => {
    const server = await start({ distDir: makeDist() });
    const policy = (await get(server, '/')).headers['content-security-policy'];
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toContain('report-uri');
  });

  it('serves the database engine as application/wasm and scripts as JavaScript', async () => {
    const server = await start({ distDir: makeDist() });
    const wasm = await get(server, '/assets/sqlite3-abc.wasm');
    expect(wasm.statusCode).toBe(200);
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect((await get(server, '/assets/index-abc.js')).headers['content-type']).toMatch(/javascript/);
  });

  it('answers a page address with the app, and a missing file with 404', async () => {
    const server = await start({ distDir: makeDist() });
    // The page is given for an unknown address only if the request is a GET that accepts HTML, the
    // path has no file extension and no peer prefix. `/app/1/control` meets all of these.
    const deep = await get(server, '/app/1/control', { accept: 'text/html' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>Klimora</title>');
    // The extension makes this a missing file; `/sim/nothing` below fails on its prefix although
    // it accepts HTML.
    expect((await get(server, '/assets/missing.js')).statusCode).toBe(404);
    expect((await get(server, '/sim/nothing', { accept: 'text/html' })).statusCode).toBe(404);
  });

  it('says how to build when the app is missing', async () => {
    // A directory was asked for but holds no `index.html`, which is the one case where the 404
    // message carries the build hint.
    const server = await start({ distDir: join(tmpdir(), 'klimora-no-such-dist') });
    const answer = await get(server, '/');
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error).toMatch(/no built app.*npm start/);
  });
});

describe('the guard in front of every route', () => {
  it('refuses another host name, and a page of another site on a peer path, before any route runs', async () => {
    const server = await start();
    expect((await get(server, '/m/command.php', { host: 'evil.example' })).statusCode).toBe(403);
    expect((await get(server, '/m/command.php', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    // The same route answers once the site matches, so the 403s above come from the headers and
    // not from the path.
    expect((await get(server, '/m/command.php', { 'sec-fetch-site': 'same-origin' })).json()).toEqual(['OK>> STATUS']);
  });

  it('checks the port of the Host header against the port it listens on', async () => {
    const server = await start();
    // Once the server listens, its address is known and the guard receives a port to compare;
    // `fetch` sends that same port in its Host header.
    const port = await listening(server);
    expect((await fetch(`http://127.0.0.1:${port}/m/command.php`)).status).toBe(200);
    expect((await fetch(`http://localhost:${port}/m/command.php`)).status).toBe(200);
    const other = await server.inject({ method: 'GET', url: '/m/command.php', headers: { host: `127.0.0.1:${port + 1}` } });
    expect(other.statusCode).toBe(403);
  });

  // A page of another site can send both of these types without a preflight request, so they have
  // to be turned away by the server.
  it.each([
    ['text/plain', '{"to":"1"}'],
    ['application/x-www-form-urlencoded', 'to=1'],
  ])('refuses a POST of %s with 415', async (type, payload) => {
    const server = await start();
    const sent = await server.inject({
      method: 'POST', url: '/sms/send', payload, headers: { host: 'localhost', 'content-type': type },
    });
    expect(sent.statusCode).toBe(415);
  });

  it('answers HEAD on a GET-only route with 404', async () => {
    const server = await start();
    expect((await server.inject({ method: 'HEAD', url: '/m/command.php', headers: { host: 'localhost' } })).statusCode)
      .toBe(404);
  });

  it('writes an internal error to its log on one line and answers 500 without the details', async () => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line) });
    // Added before the first request, since Fastify takes no more routes once it is ready.
    server.get('/sim/boom', async () => {
      throw new Error('broken\r\ninternal error: fake line');
    });
    const answer = await get(server, '/sim/boom');
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ error: 'internal error' });
    // The line break in the message must appear as visible escapes. Written raw, it would start a
    // second log line that looks like a genuine error.
    expect(lines).toEqual(['internal error: "broken\\r\\ninternal error: fake line"']);
  });
});

describe('the server\'s sockets', () => {
  it('closes a request whose declared body never comes, after the request time', async () => {
    // Short limits in place of the 10 s default: the check runs every 100 ms, so the request ends
    // soon after its 300 ms are over.
    const server = await start({ limits: { requestMs: 300, checkEveryMs: 100 } });
    const port = await listening(server);
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => {
        // Declares 100 bytes and sends 5, so the server is left waiting for the other 95.
        socket.write(`POST /sms/send HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"to"`);
      });
      socket.on('data', (chunk) => { text += chunk.toString(); });
      // Resolves on close and not on the first data, so the test also requires the server to let
      // go of the socket.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('takes no more connections than its cap, and takes new ones once others closed', async () => {
    const server = await start({ limits: { connections: 3 } });
    const port = await listening(server);
    const open = (): Promise<Socket> => new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
    });
    const held = [await open(), await open(), await open()];
    // This connect succeeds as well, because the system completes the handshake before the server
    // applies its cap. Only the close that follows shows the refusal.
    const extra = await open();
    const closed = await new Promise<boolean>((resolve) => {
      extra.on('close', () => resolve(true));
      extra.write(`GET /m/command.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    });
    expect(closed).toBe(true);
    for (const socket of held) socket.destroy();
    const connections = (): Promise<number> => new Promise((resolve) => {
      server.server.getConnections((_error, count) => resolve(count));
    });
    // The server notices the destroyed sockets a little later, so the count is polled until it
    // reaches 0; fetching at once could still hit the cap.
    await vi.waitFor(async () => expect(await connections()).toBe(0));
    expect((await fetch(`http://127.0.0.1:${port}/m/command.php`)).status).toBe(200);
  });
});
