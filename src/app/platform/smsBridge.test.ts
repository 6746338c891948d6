import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSmsBridge } from './smsBridge';

interface Received { method: string; url: string; type: string | undefined; body: string }

let server: Server;
let base = '';
let received: Received[] = [];
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('{"ok":true}');

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => { body += chunk.toString('utf8'); });
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'], body });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  received = [];
  vi.restoreAllMocks();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const replyWith = (status: number, body: string) => {
  answer = (_req, res) => {
    res.statusCode = status;
    res.end(body);
  };
};

describe('send', () => {
  it('posts the number, the text and the phone clock as JSON and counts a 2xx as sent', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_735_712_000_000);
    replyWith(202, '');
    expect(await createSmsBridge(`${base}/`).send('+4501020304', '8097 STATUS;HEAT20')).toBe(true);
    expect(received).toEqual([{
      method: 'POST', url: '/sms/send', type: 'application/json',
      body: JSON.stringify({ to: '+4501020304', body: '8097 STATUS;HEAT20', date: 1_735_712_000_000 }),
    }]);
  });

  it.each([[503], [400], [302], [500]])('counts status %i as failed', async (status) => {
    replyWith(status, '{"error":"no"}');
    expect(await createSmsBridge(base).send('1', 'TIL')).toBe(false);
  });

  it('counts a reset connection as failed', async () => {
    answer = (req) => req.socket.destroy();
    expect(await createSmsBridge(base).send('1', 'TIL')).toBe(false);
  });

  it('gives up on a bridge that never answers', async () => {
    answer = () => undefined;
    expect(await createSmsBridge(base, { timeoutMs: 50 }).send('1', 'TIL')).toBe(false);
  });
});

describe('list', () => {
  it('reads the inbox and drops entries that are not messages', async () => {
    const good = { address: '+4501020304', date: 1_735_712_003_000, body: 'OK>> HEAT20' };
    replyWith(200, JSON.stringify([good, { address: 5, date: 1, body: 'x' }, null, { address: 'a', date: '1', body: 'x' }, 'text']));
    expect(await createSmsBridge(base).list(0)).toEqual([good]);
    expect(received.map((r) => [r.method, r.url])).toEqual([['GET', '/sms/inbox']]);
  });

  it.each([
    ['an object', 200, '{"messages":[]}'],
    ['not JSON', 200, 'inbox'],
    ['an error status', 500, '[]'],
  ])('rejects for %s', async (_name, status, body) => {
    replyWith(status, body);
    await expect(createSmsBridge(base).list(0)).rejects.toThrow();
  });

  it('rejects an inbox larger than its cap', async () => {
    replyWith(200, JSON.stringify([{ address: 'a', date: 1, body: 'x'.repeat(5000) }]));
    await expect(createSmsBridge(base, { maxBytes: 1000 }).list(0)).rejects.toThrow();
  });

  it('rejects when the bridge never answers', async () => {
    answer = () => undefined;
    await expect(createSmsBridge(base, { timeoutMs: 50 }).list(0)).rejects.toThrow();
  });
});
