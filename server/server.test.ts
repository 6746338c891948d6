import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Modem } from './modem/modem.ts';
import { createServer, type ServerOptions } from './server.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const TOKEN = 'a-token-of-the-owners-0123456789';

/** A modem that takes every send and holds one received message. */
function modem(sent: string[] = []): Modem {
  return {
    send: async (number, text) => {
      sent.push(`${number} ${text}`);
    },
    list: async () => [{ index: 1, address: '+4512345678', centreTime: 5, body: 'OK>> TIL' }],
    remove: async () => undefined,
    close: () => undefined,
  };
}

async function start(options: ServerOptions) {
  app = await createServer(options);
  const request = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, body?: unknown) => app!.inject({
    method, url, headers: { host: 'localhost', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return request;
}

describe('the peers of each road', () => {
  it('answers both roads from the simulator, with its administration, when no real peer is named', async () => {
    const request = await start({});
    expect((await request('GET', '/m/command.php?GsmNummer=12345678&SmsCommand=TIL')).json()).toEqual(['OK>> TIL']);
    expect((await request('POST', '/sms/send', {}, { to: '12345678', body: 'FRA' })).json()).toEqual({ ok: true });
    expect((await request('GET', '/sim/units')).json()).toMatchObject([{ number: '12345678', locked: false }]);
    expect((await request('GET', '/sim/units')).headers['content-security-policy']).toContain('report-uri /sim/csp-report');
  });

  it('has no administration when a modem and a gateway are the peers', async () => {
    const sent: string[] = [];
    const request = await start({ gateway: { base: new URL('http://127.0.0.1:9/') }, modem: { modem: modem(sent), pollMs: 0, now: () => 7 } });
    expect((await request('GET', '/sim/units')).statusCode).toBe(404);
    expect((await request('POST', '/sim/reset', {}, {})).statusCode).toBe(404);
    expect((await request('GET', '/m/command.php?GsmNummer=1&SmsCommand=TIL')).statusCode).toBe(502);
    expect((await request('POST', '/sms/send', {}, { to: '+4512345678', body: 'TIL' })).json()).toEqual({ ok: true });
    expect(sent).toEqual(['+4512345678 TIL']);
    expect((await request('GET', '/sms/inbox')).json()).toEqual([{ address: '+4512345678', date: 7, body: 'OK>> TIL', centreTime: 5 }]);
    expect((await request('GET', '/')).headers['content-security-policy']).not.toContain('report-uri');
  });

  it('keeps the simulator for SMS when only the gateway is real', async () => {
    const request = await start({ gateway: { base: new URL('http://127.0.0.1:9/') } });
    expect((await request('POST', '/sms/send', {}, { to: '12345678', body: 'TIL' })).json()).toEqual({ ok: true });
    expect((await request('GET', '/sim/units/12345678')).json()).toMatchObject({ locked: true });
    expect((await request('GET', '/m/command.php?GsmNummer=12345678&SmsCommand=FRA')).statusCode).toBe(502);
  });

  it('never writes the access code or the token to the log', async () => {
    const lines: string[] = [];
    const request = await start({ accessCode: '4321', token: TOKEN, log: (l) => lines.push(l), modem: { modem: modem(), pollMs: 0 } });
    const cookie = { cookie: `klimora-token-80=${TOKEN}` };
    await request('POST', '/sms/send', cookie, { to: '+4543210000', body: `4321 STATUS ${TOKEN}` });
    await request('GET', `/m/command.php?GsmNummer=43214321&SmsCommand=${encodeURIComponent(`N1 4321 ${TOKEN}`)}`, cookie);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.filter((l) => l.includes('4321') || l.includes(TOKEN))).toEqual([]);
  });
});

describe('the token of a server beyond loopback', () => {
  it.each(['/sms/inbox', '/m/command.php?GsmNummer=1&SmsCommand=TIL', '/sim/units', '/services/t/command.php?GsmNummer=1&SmsCommand=TIL'])(
    'refuses GET %s without it', async (url) => {
      const request = await start({ token: TOKEN });
      expect((await request('GET', url)).statusCode).toBe(401);
      expect((await request('GET', url, { cookie: 'klimora-token-80=wrong-token-wrong-token' })).statusCode).toBe(401);
      expect((await request('GET', url, { cookie: `klimora-token-8097=${TOKEN}` })).statusCode).toBe(401);
    });

  it('refuses a send and an administration POST without it, and carries out nothing', async () => {
    const request = await start({ token: TOKEN });
    expect((await request('POST', '/sms/send', {}, { to: '12345678', body: 'TIL' })).statusCode).toBe(401);
    expect((await request('POST', '/sim/units/12345678', {}, { temperature: 20 })).statusCode).toBe(401);
    expect((await request('GET', '/sim/units', { cookie: `klimora-token-80=${TOKEN}` })).json()).toEqual([]);
  });

  it('sets it as a same-site cookie from the printed link and leads to the address without it', async () => {
    const request = await start({ token: TOKEN });
    const link = await request('GET', `/?token=${TOKEN}`);
    expect(link.statusCode).toBe(303);
    expect(link.headers.location).toBe('/');
    expect(link.headers['set-cookie']).toBe(`klimora-token-80=${TOKEN}; Path=/; HttpOnly; SameSite=Strict; Max-Age=31536000`);
    const cookie = { cookie: `other=1; klimora-token-80=${TOKEN}` };
    expect((await request('GET', '/m/command.php?GsmNummer=1&SmsCommand=TIL', cookie)).json()).toEqual(['OK>> TIL']);
    expect((await request('GET', '/sms/inbox', cookie)).statusCode).toBe(200);
  });

  it.each([
    ['/.//evil.example/', '/evil.example/'],
    ['//evil.example/', '/'],
    ['/\\evil.example/', '/'],
    ['/./\\/evil.example', '/evil.example'],
    ['/log?x=1', '/log?x=1'],
  ])('leads the link %s only to a path on this server', async (path, location) => {
    await start({ token: TOKEN });
    await app!.listen({ host: '127.0.0.1', port: 0 });
    const port = (app!.server.address() as AddressInfo).port;
    // Sent as written: a URL parser on the way would tidy the path first.
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: `${path}${path.includes('?') ? '&' : '?'}token=${TOKEN}`, headers: { host: `127.0.0.1:${port}` } }, resolve)
        .on('error', reject);
    });
    answer.resume();
    expect([answer.statusCode, answer.headers.location]).toEqual([303, location]);
  });

  it('refuses a link with another token', async () => {
    const request = await start({ token: TOKEN });
    const link = await request('GET', '/?token=guessed-guessed-guessed');
    expect(link.statusCode).toBe(403);
    expect(link.headers).not.toHaveProperty('set-cookie');
  });
});
