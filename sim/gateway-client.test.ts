// The app's own gateway client, over a real socket, against the simulator in each fault mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHttpClient } from '../src/app/platform/http';
import {
  COMMAND_TIMEOUT_MS, LOG_TIMEOUT_MS, STATUS_TIMEOUT_MS, createGatewayTransport,
} from '../src/app/smscommand/gateway';
import type { FaultMode } from './faults.ts';
import { listeningSim, quickTimers, watchRejections } from './clients.ts';

const SETUP = 'EA 01020304 01020304;EG internet;MI PA;V0 M 25 75;V3 M -40 100;JF;N1 05060708';
const ZERO = { temperature: 0, humidity: 0, confirmed: 0 };

let app: FastifyInstance;
let base: string;
const rejections = watchRejections();

beforeAll(async () => {
  // The simulator's delays, shortened alike, stay well beyond the client's shortened time-outs.
  ({ app, base } = await listeningSim({ timing: { slowGatewayMs: 1500, slowLogMs: 1500, hangMs: 3000 } }));
});

afterAll(async () => {
  await app.close();
  rejections.stop();
  expect(rejections.seen).toEqual([]);
});

/** A unit of its own per case, in the given mode, holding known readings. */
async function unitIn(mode: FaultMode, number: string): Promise<void> {
  const post = (path: string, body: unknown): Promise<Response> => fetch(base + path, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  expect((await post(`/sim/units/${encodeURIComponent(number)}`, { temperature: 21.5, humidity: 45 })).ok).toBe(true);
  expect((await post(`/sim/units/${encodeURIComponent(number)}/fault`, { mode })).ok).toBe(true);
}

function client(options: { isDebug?: boolean; quick?: boolean } = {}) {
  const timers = quickTimers(options.quick
    ? { [COMMAND_TIMEOUT_MS]: 250, [STATUS_TIMEOUT_MS]: 250, [LOG_TIMEOUT_MS]: 400 }
    : {});
  const gateway = createGatewayTransport({
    http: createHttpClient(),
    network: { connected: async () => true },
    settings: { isDebug: options.isDebug ?? false, gatewayBaseUrl: base, debugGatewayBaseUrl: base },
    timers,
  });
  return { gateway, timers };
}

async function allFour(gateway: ReturnType<typeof client>['gateway'], number: string) {
  const [setup, status, lock, log] = await Promise.all([
    gateway.internetCommand(number, SETUP),
    gateway.getTempAndHumi(number, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''),
    gateway.getTempAndHumi(number, '', '', '', '', '', 'TIL'),
    gateway.getLog(number, 'PA 30'),
  ]);
  return { setup, status, lock, log };
}

describe('the app\'s gateway client against the simulator', () => {
  it.each([
    ['none', '11110001', false],
    ['sms-refused', '11110002', false],
    ['none', '+4511110003', true],
  ] as const)('gets real answers in mode %s (%s, debug path %s)', async (mode, number, isDebug) => {
    await unitIn(mode, number);
    const { gateway, timers } = client({ isDebug });
    const { setup, status, lock, log } = await allFour(gateway, number);
    expect(setup).toBe(true);
    expect(status).toEqual({ temperature: 21.5, humidity: 45, confirmed: 1 });
    expect(lock).toEqual({ temperature: 1, humidity: 0, confirmed: 0 });
    expect(log).toHaveLength(30);
    expect(log.every((row) => Array.isArray(row) && row.length === 5)).toBe(true);
    expect(timers.pending()).toBe(0);
  });

  it.each([
    ['http-error', '22220001', false],
    ['not-json', '22220002', false],
    ['object', '22220003', false],
    ['wrong-lines', '22220004', false],
    ['error-lines', '22220005', false],
    ['offline', '22220006', true],
    ['slow', '22220007', true],
  ] as const)('ends every operation in its neutral value in mode %s', async (mode, number, quick) => {
    await unitIn(mode, number);
    const { gateway, timers } = client({ quick });
    const started = Date.now();
    expect(await allFour(gateway, number)).toEqual({ setup: false, status: ZERO, lock: ZERO, log: [] });
    // The answers that fail at once do not wait for a time-out.
    if (!quick) expect(Date.now() - started).toBeLessThan(COMMAND_TIMEOUT_MS / 10);
    expect(timers.pending()).toBe(0);
  });
});
