/*
 * Tests the forwarding of gateway paths against a local upstream server that records what reaches
 * it. A request goes into the app server, by injection or from the app's own gateway client, and
 * on to the upstream over a real connection; the planned answer comes back the same way. Servers
 * go into one shared list, upstream first, and are closed after each test. Tests of an unreachable
 * gateway take the upstream off the front of that list and close it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { createHttpClient } from '../src/app/platform/http';
import { createGatewayTransport } from '../src/app/smscommand/gateway';
import { quickTimers } from '../sim/clients.ts';
import { createAppServer } from './app.ts';
import { addGatewayForwarding } from './gatewayForward.ts';

const servers: FastifyInstance[] = [];
afterEach(async () => {
  // Last started, first closed: the forwarding server goes before the upstream it talks to.
  for (const server of servers.splice(0).reverse()) await server.close();
});

interface Seen { url: string; headers: Record<string, unknown> }

/** A stand-in for the real gateway on a port of its own; `answer` decides what it sends. */
async function upstream(answer: (url: string) => { status: number; type?: string; body: string } | 'never') {
  const seen: Seen[] = [];
  // Lets `close` end connections still waiting for an answer, as the `never` case leaves one.
  const gateway = Fastify({ forceCloseConnections: true });
  gateway.get('/*', async (request, reply) => {
    // The raw URL is kept because it is still percent-encoded as it arrived; parsed query values
    // could not show a changed byte.
    seen.push({ url: request.raw.url ?? '', headers: request.headers });
    const planned = answer(request.raw.url ?? '');
    // A promise that never settles: the request is accepted and recorded, but no answer follows.
    if (planned === 'never') return new Promise(() => undefined);
    // Every planned answer sets a cookie, so the tests can see whether the forwarding lets it
    // through.
    return reply.code(planned.status).header('set-cookie', 'session=upstream').type(planned.type ?? 'application/json')
      .send(planned.body);
  });
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  servers.push(gateway);
  return { base: new URL(`http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}/`), seen };
}

async function forwarder(base: URL, options: { timeoutMs?: number; maxBytes?: number } = {}) {
  const lines: string[] = [];
  const app = await createAppServer();
  // The routes are added before the first request, while Fastify still accepts them. `lines`
  // collects what the forwarding logs, for exact comparison.
  addGatewayForwarding(app, { base, ...options, log: (line) => lines.push(line) });
  servers.push(app);
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: 'localhost', ...headers } });
  return { app, get, lines };
}

/**
 * Holds spellings that decoding and encoding again would alter, such as the lower-case `%7e` next
 * to a bare `~`. The command decodes to `STATUS;HEAT20`, the form the log lines show.
 */
const QUERY = '?GsmNummer=%2B4512345678&SmsCommand=STATUS%3BHEAT20&x=%7e~%27';

describe('forwarding to the command gateway', () => {
  it.each(['/m/command.php', '/services/t/command.php'])('forwards %s with its query byte for byte, and no cookie either way', async (path) => {
    const { base, seen } = await upstream(() => ({ status: 200, body: '["OK>> V3 R 21,5", "OK>> V0 R 45,0"]' }));
    const { get } = await forwarder(base);
    const answer = await get(path + QUERY, { cookie: 'klimora-token-8097=secret', authorization: 'Basic eDp5' });
    // A list with one entry also proves that the request was forwarded exactly once.
    expect(seen.map((s) => s.url)).toEqual([path + QUERY]);
    expect(seen[0].headers).not.toHaveProperty('cookie');
    expect(seen[0].headers).not.toHaveProperty('authorization');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('["OK>> V3 R 21,5", "OK>> V0 R 45,0"]');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers).not.toHaveProperty('set-cookie');
  });

  it('keeps the path of a base address in front of the gateway path', async () => {
    const { base, seen } = await upstream(() => ({ status: 200, body: '[]' }));
    // The final slash in `gw/` makes it a directory, so the gateway path is added after it and
    // does not replace it.
    const { get } = await forwarder(new URL('gw/', base));
    await get('/m/command.php?GsmNummer=1&SmsCommand=TIL');
    expect(seen.map((s) => s.url)).toEqual(['/gw/m/command.php?GsmNummer=1&SmsCommand=TIL']);
  });

  // An error status, an object where the client expects a list, and an empty list under 404: the
  // forwarding passes them on and leaves their meaning to the client.
  it.each([
    [500, 'application/json', '{"error":"unit not found"}'],
    [200, 'application/json', '{"answer":["OK>> TIL"]}'],
    [404, 'application/json', '[]'],
  ])('hands back status %i and the body unchanged', async (status, type, body) => {
    const { base } = await upstream(() => ({ status, type, body }));
    const { get } = await forwarder(base);
    const answer = await get(`/m/command.php${QUERY}`);
    expect([answer.statusCode, answer.body]).toEqual([status, body]);
  });

  it('hands back a body that is not JSON as plain text, never as a page of this origin', async () => {
    const { base } = await upstream(() => ({ status: 200, type: 'text/html', body: '<script>alert(1)</script>' }));
    const { get } = await forwarder(base);
    const answer = await get(`/m/command.php${QUERY}`);
    expect(answer.body).toBe('<script>alert(1)</script>');
    // As HTML, the script would run with the rights of the app's own page. As plain text it is
    // only shown.
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers 504 when the gateway does not answer within the time-out', async () => {
    const { base } = await upstream(() => 'never');
    const { get, lines } = await forwarder(base, { timeoutMs: 200 });
    const answer = await get(`/m/command.php${QUERY}`);
    expect(answer.statusCode).toBe(504);
    // The exact line names the command and the reason, and leaves out the phone number from the
    // query.
    expect(lines).toEqual(['gateway "STATUS;HEAT20": timeout']);
  });

  it('answers 502 when the gateway\'s answer is over the cap', async () => {
    // 5,004 characters of JSON against a cap of 1,000.
    const { base } = await upstream(() => ({ status: 200, body: JSON.stringify(['x'.repeat(5000)]) }));
    const { get } = await forwarder(base, { maxBytes: 1000 });
    const answer = await get(`/m/command.php${QUERY}`);
    expect(answer.statusCode).toBe(502);
    expect(answer.json().error).toMatch(/too large/);
  });

  it('answers 502 when the gateway refuses the connection', async () => {
    const { base } = await upstream(() => ({ status: 200, body: '[]' }));
    // The upstream is the only entry so far. Closing it frees its port, so the forwarding meets a
    // refused connection; taking it off the list keeps the clean-up from closing it again.
    await servers.shift()!.close();
    const { get } = await forwarder(base);
    const answer = await get(`/m/command.php${QUERY}`);
    expect(answer.statusCode).toBe(502);
    expect(answer.json().error).toMatch(/could not be reached/);
  });

  // None of these is a final answer: 101 leaves HTTP on that connection, and after the others a
  // client would go on waiting for the real status.
  it.each([
    ['101 Switching Protocols', 'Upgrade: websocket\r\nConnection: Upgrade\r\n'],
    ['100 Continue', ''],
    ['102 Processing', ''],
    ['103 Early Hints', 'Link: </x.css>; rel=preload\r\n'],
  ])('answers 502 at once to an upstream %s that then holds the line', async (status, headers) => {
    const sockets: Socket[] = [];
    // A bare socket server, since the reply must stop after the interim status and leave the
    // connection open.
    const raw = createNetServer((socket) => {
      sockets.push(socket);
      // Each header text ends with its own line break, so the last `\r\n` is the blank line that
      // closes the block, also when there are no headers.
      socket.once('data', () => socket.write(`HTTP/1.1 ${status}\r\n${headers}\r\n`));
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      // With 60 s allowed, a prompt 502 has to come from the interim status itself; a time-out
      // would give 504.
      const { get, lines } = await forwarder(new URL(`http://127.0.0.1:${(raw.address() as AddressInfo).port}/`), { timeoutMs: 60_000 });
      const answer = await get(`/m/command.php${QUERY}`);
      expect([answer.statusCode, answer.json()]).toEqual([502, { error: 'the command gateway\'s answer is not usable' }]);
      expect(lines).toEqual([`gateway "STATUS;HEAT20": unusable ("HTTP ${status.slice(0, 3)}")`]);
    } finally {
      // `close` waits for open connections, so the held sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => raw.close(resolve));
    }
  });

  it('forwards GET alone', async () => {
    const { base, seen } = await upstream(() => ({ status: 200, body: '[]' }));
    const { app } = await forwarder(base);
    const head = await app.inject({ method: 'HEAD', url: `/m/command.php${QUERY}`, headers: { host: 'localhost' } });
    expect(head.statusCode).toBe(404);
    // The upstream would have recorded any request that reached it, so an empty list shows the
    // HEAD stopped at the app server.
    expect(seen).toEqual([]);
  });
});

describe('the app\'s gateway client through the forwarding', () => {
  async function client(base: URL) {
    const { app } = await forwarder(base);
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The client makes real HTTP requests, so the forwarding server has to listen. Both base
    // addresses point to it, whichever one the debug setting selects.
    const own = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    return createGatewayTransport({
      http: createHttpClient(),
      network: { connected: async () => true },
      settings: { isDebug: false, gatewayBaseUrl: own, debugGatewayBaseUrl: own },
      timers: quickTimers({}),
    });
  }

  it('reads the real gateway\'s answer', async () => {
    const { base } = await upstream(() => ({ status: 200, body: '["OK>> V3 R 21,5","OK>> V0 R 45,0","OK>> HEAT20"]' }));
    const gateway = await client(base);
    // `V3 R 21,5` is read as temperature 21.5, with the decimal comma converted, `V0 R 45,0` as
    // humidity 45, and the `HEAT20` line counts as the one confirmed command.
    expect(await gateway.getTempAndHumi('12345678', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''))
      .toEqual({ temperature: 21.5, humidity: 45, confirmed: 1 });
  });

  it('gets the failed gateway\'s neutral values when the gateway refuses the connection', async () => {
    const { base } = await upstream(() => ({ status: 200, body: '[]' }));
    await servers.shift()!.close();
    const gateway = await client(base);
    // The forwarding is up and answers 502, yet the client resolves with false, zeros or an empty
    // list and does not throw.
    expect(await gateway.internetCommand('12345678', 'TIL')).toBe(false);
    expect(await gateway.getTempAndHumi('12345678', 'V3 R', 'V0 R', 'STATUS', '', ''))
      .toEqual({ temperature: 0, humidity: 0, confirmed: 0 });
    expect(await gateway.getLog('12345678', 'PA 30')).toEqual([]);
  });
});
