// The app's own SMS road (transport and bridge client), over a real socket, against the simulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHttpClient } from '../src/app/platform/http';
import { createSmsBridge } from '../src/app/platform/smsBridge';
import { makeSettings } from '../src/app/settings';
import { createSMSCommand } from '../src/app/smscommand/SMSCommand';
import { INBOX_WAIT_MS } from '../src/app/smscommand/sms';
import type { FaultMode } from './faults.ts';
import { listeningSim, quickTimers, watchRejections } from './clients.ts';

const ZERO = { temperature: 0, humidity: 0, confirmed: 0 };
let app: FastifyInstance;
let base: string;
const rejections = watchRejections();

beforeAll(async () => {
  // The inbox is read after 300 ms here, long before a slow reply (1500 ms) arrives.
  ({ app, base } = await listeningSim({ timing: { slowSmsMs: 1500 } }));
});

afterAll(async () => {
  await app.close();
  rejections.stop();
  expect(rejections.seen).toEqual([]);
});

const post = (path: string, body: unknown): Promise<Response> => fetch(base + path, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
});

async function unitIn(mode: FaultMode, number: string): Promise<void> {
  expect((await post(`/sim/units/${number}`, { temperature: 21.5, humidity: 45, fault: mode })).ok).toBe(true);
}

function phone() {
  const timers = quickTimers({ [INBOX_WAIT_MS]: 300 });
  const service = createSMSCommand({
    sms: createSmsBridge(base),
    http: createHttpClient(),
    network: { connected: async () => true },
    settings: { ...makeSettings({}), isIOS: false },
    timers,
    clock: { now: () => Date.now() },
  });
  return { service, timers };
}

describe('the app\'s SMS road against the simulator', () => {
  it('reads the status, the heating confirmation and the lock from the inbox', async () => {
    await unitIn('none', '33330001');
    const { service, timers } = phone();
    expect(await service.getSmsTempAndHumi('+4533330001', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''))
      .toEqual({ temperature: 21.5, humidity: 45, confirmed: 1 });
    expect((await service.getSmsTempAndHumi('+4533330001', '', '', '', '', '', 'TIL')).temperature).toBe(1);
    const unit = await (await fetch(`${base}/sim/units/33330001`)).json() as { heatPump: unknown; locked: boolean };
    expect(unit).toMatchObject({ heatPump: { mode: 'heat', level: 20 }, locked: true });
    expect(timers.pending()).toBe(0);
  });

  it('sends a long setup in two parts that the unit carries out whole, whatever order they arrive in', async () => {
    await unitIn('none', '33330002');
    const { service } = phone();
    const contacts = Array.from({ length: 12 }, (_, i) => `N${i + 1} +45${String(50607080 + i)}`);
    const setup = ['MI PA', 'V0 M 25 75', 'V3 M 5 30', 'JS', ...contacts, 'EH'].join(';');
    expect(setup.length).toBeGreaterThan(160);
    expect(await service.doCommand('33330002', setup)).toBe(true);
    await expect.poll(async () => ((await (await fetch(`${base}/sim/units/33330002`)).json()) as {
      contacts: unknown[]; network: string;
    })).toMatchObject({ network: 'sms', contacts: expect.arrayContaining([{ index: 12, number: '+4550607091' }]) });
    const unit = await (await fetch(`${base}/sim/units/33330002`)).json() as { contacts: unknown[] };
    expect(unit.contacts).toHaveLength(12);
  });

  it('reads a partial answer as the inbox rule reads any answer line: a refused heating command counts as confirmed', async () => {
    await unitIn('partial', '33330003');
    const { service } = phone();
    // The unit knows no "HEAT99" and answers "ERROR" in its place, but the status line confirms it all the same.
    expect(await service.getSmsTempAndHumi('33330003', 'V3 R', 'V0 R', 'STATUS', 'HEAT99', ''))
      .toEqual({ temperature: 21.5, humidity: 45, confirmed: 1 });
    const unit = await (await fetch(`${base}/sim/units/33330003`)).json() as { heatPump: unknown };
    expect(unit.heatPump).toEqual({ mode: 'off', level: null });
  });

  it.each([
    ['offline', true],
    ['slow', true],
    ['error-lines', true],
    ['sms-refused', false],
  ] as const)('ends in the zero reading in mode %s (the send succeeds: %s)', async (mode, sent) => {
    const number = `4444000${['offline', 'slow', 'error-lines', 'sms-refused'].indexOf(mode)}`;
    await unitIn(mode, number);
    const { service, timers } = phone();
    expect(await service.doCommand(number, 'JS')).toBe(sent);
    expect(await service.getSmsTempAndHumi(number, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '')).toEqual(ZERO);
    expect(timers.pending()).toBe(0);
  });
});
