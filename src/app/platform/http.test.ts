import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpClient, createNativeHttpClient } from './http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Handler> = {
  '/lines': (_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(['OK>> V3 R 21,5', 'æøå']));
  },
  '/error': (_req, res) => {
    res.statusCode = 500;
    res.end(JSON.stringify(['OK>> JS']));
  },
  '/missing': (_req, res) => {
    res.statusCode = 404;
    res.end('not here');
  },
  '/not-json': (_req, res) => res.end('<html>gateway</html>'),
  '/empty': (_req, res) => res.end(),
  '/declared-huge': (_req, res) => {
    res.setHeader('Content-Length', String(10 * 1024 * 1024));
    res.write('[');
  },
  '/endless': (req, res) => {
    // Streams without end; the client must stop reading past its cap.
    const chunk = `"${'x'.repeat(1000)}",`;
    res.write('[');
    const pump = setInterval(() => res.write(chunk), 1);
    req.socket.on('close', () => { clearInterval(pump); endlessClosed = true; });
  },
  '/reset': (req) => req.socket.destroy(),
  '/hang': () => undefined,
  '/headers': (req, res) => res.end(JSON.stringify(req.headers)),
};

let server: Server;
let base = '';
let endlessClosed = false;

beforeAll(async () => {
  server = createServer((req, res) => (routes[req.url ?? ''] ?? routes['/missing'])(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = createHttpClient({ maxBytes: 64 * 1024 });
const get = (path: string, signal = new AbortController().signal): Promise<unknown> => client.getJson(base + path, signal);

describe('getJson', () => {
  it('reads a JSON body, UTF-8 included', async () => {
    expect(await get('/lines')).toEqual(['OK>> V3 R 21,5', 'æøå']);
  });

  it.each(['/error', '/missing', '/not-json', '/empty', '/declared-huge', '/reset'])('rejects for %s', async (path) => {
    await expect(get(path)).rejects.toThrow();
  });

  it('stops reading a body that grows past its cap', async () => {
    await expect(get('/endless')).rejects.toThrow('too large');
    await expect.poll(() => endlessClosed, { timeout: 2000 }).toBe(true);
  });

  it('rejects when aborted while waiting for the answer', async () => {
    const controller = new AbortController();
    const pending = get('/hang', controller.signal);
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toThrow();
  });

  it('rejects at once for an unreachable host', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(client.getJson(`http://127.0.0.1:${port}/lines`, new AbortController().signal)).rejects.toThrow();
  });

  it('sends no content type or other header of its own', async () => {
    const headers = (await get('/headers')) as Record<string, string>;
    expect(headers['content-type']).toBeUndefined();
    expect(Object.keys(headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });
});

describe('the native HTTP client of the phones', () => {
  const answer = (status: number, data: unknown) => ({ get: vi.fn(async () => ({ status, data })) });

  it('asks for the address as given, already encoded, and reads the body as JSON', async () => {
    const plugin = answer(200, '["OK>> V3 R 21,5","æøå"]');
    const url = 'https://gw.example/m/command.php?GsmNummer=%2B4512345678&SmsCommand=STATUS%3BHEAT20';
    await expect(createNativeHttpClient(plugin).getJson(url, new AbortController().signal))
      .resolves.toEqual(['OK>> V3 R 21,5', 'æøå']);
    expect(plugin.get).toHaveBeenCalledWith(expect.objectContaining({ url, shouldEncodeUrlParams: false, responseType: 'text' }));
  });

  it.each<[string, number, unknown]>([
    ['a status outside 2xx', 500, '["OK>> JS"]'],
    ['a body that is not JSON', 200, '<html>gateway</html>'],
    ['a body past the cap', 200, JSON.stringify(['x'.repeat(2000)])],
  ])('rejects %s', async (_name, status, data) => {
    const client = createNativeHttpClient(answer(status, data), { maxBytes: 1000 });
    await expect(client.getJson('https://gw.example/', new AbortController().signal)).rejects.toThrow();
  });

  it('settles at once when aborted, although the native request never answers', async () => {
    const client = createNativeHttpClient({ get: () => new Promise(() => {}) });
    const controller = new AbortController();
    const pending = client.getJson('https://gw.example/', controller.signal);
    controller.abort();
    await expect(pending).rejects.toThrow('aborted');
  });
});
