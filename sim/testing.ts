// Helpers for the simulator's own tests: a server on a controllable clock, driven through inject().
import type { FastifyInstance } from 'fastify';
import { createSimServer, type SimOptions } from './server.ts';

export const T0 = new Date(2030, 0, 15, 9, 0).getTime();

export interface Answer { status: number; json: unknown; text: string; headers: Record<string, unknown> }

export interface TestSim {
  app: FastifyInstance;
  /** The simulator's clock; tests move it. */
  clock: { now: number };
  gateway(number: string, command: string, path?: string): Promise<Answer>;
  request(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer>;
  send(message: Record<string, unknown>): Promise<Answer>;
  inbox(): Promise<{ address: string; date: number; body: string }[]>;
}

/** The app's own encoding of a query value: all but letters, digits and - . _ ~ as %XX. */
export const encodeValue = (value: string): string =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export const gatewayUrl = (number: string, command: string, path = '/m/command.php'): string =>
  `${path}?GsmNummer=${encodeValue(number)}&SmsCommand=${encodeValue(command)}`;

export async function startTestSim(options: SimOptions = {}): Promise<TestSim> {
  const clock = { now: T0 };
  const app = await createSimServer({ now: () => clock.now, ...options });
  const request = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> => {
    // In-process requests name the server as a browser would once it listens.
    const address = app.server.listening ? app.server.address() : null;
    const host = address && typeof address === 'object' ? `127.0.0.1:${address.port}` : 'localhost';
    const response = await app.inject({
      method, url, headers: { host }, ...(body === undefined ? {} : { payload: body as object }),
    });
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, json, text: response.body, headers: response.headers };
  };
  return {
    app,
    clock,
    request,
    gateway: (number, command, path) => request('GET', gatewayUrl(number, command, path)),
    send: (message) => request('POST', '/sms/send', message),
    inbox: async () => (await request('GET', '/sms/inbox')).json as { address: string; date: number; body: string }[],
  };
}
