// The SMS road over a serial line to a modem that speaks only the GSM character set: answers that read like the
// modem's own result codes still reach the app, in order, each dated when the server read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createHttpClient } from '../../src/app/platform/http';
import { createSmsBridge } from '../../src/app/platform/smsBridge';
import { makeSettings } from '../../src/app/settings';
import { createSMSCommand } from '../../src/app/smscommand/SMSCommand';
import { INBOX_WAIT_MS } from '../../src/app/smscommand/sms';
import { quickTimers } from '../../sim/clients.ts';
import { attachFakeModem, networkOfUnits } from '../../sim/fakeModem.ts';
import { openPtyPair, type PtyPair } from '../../sim/ptyPair.ts';
import { createServer } from '../server.ts';
import { createModem } from './modem.ts';
import { openSerial } from './serial.ts';

const settings = { ...makeSettings({}), isIOS: false };
const UNIT = '+4540112266';

let pair: PtyPair;
let app: FastifyInstance;
let base: string;
let network: ReturnType<typeof networkOfUnits>;
let far: { close(): void };

beforeAll(async () => {
  pair = await openPtyPair();
  network = networkOfUnits({ accessCode: settings.accessCode, modem: { ucs2: false } });
  far = await attachFakeModem(pair.modem, network.modem);
  const modem = createModem({ open: () => openSerial(pair.server), timeouts: { commandMs: 1000, sendMs: 3000, listMs: 1500, reopenMs: 0 } });
  app = await createServer({ modem: { modem, pollMs: 0 }, accessCode: settings.accessCode });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
  far.close();
  network.modem.close();
  await pair.close();
});

describe('SMS through a modem with the GSM character set only', () => {
  it('delivers the answers "ERROR", "OK" and "OK>> HEAT20" in order, and the reading after them', async () => {
    const service = createSMSCommand({
      sms: createSmsBridge(base), http: createHttpClient(), network: { connected: async () => true }, settings,
      timers: quickTimers({ [INBOX_WAIT_MS]: 300 }), clock: { now: () => Date.now() },
    });
    const started = Date.now();
    // A malformed command: the unit answers "ERROR", which stays a message on the SIM until it is read.
    expect(await service.doCommand(UNIT, 'BOGUS')).toBe(true);
    network.modem.deliver(UNIT, 'OK', Date.now());
    expect(await service.doCommand(UNIT, 'HEAT20')).toBe(true);
    network.units.pin(UNIT, { temperature: 21.5, humidity: 45 });
    expect(await service.getSmsTempAndHumi(UNIT, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''))
      .toEqual({ temperature: 21.5, humidity: 45, confirmed: 1 });

    const inbox = await (await fetch(`${base}/sms/inbox`)).json() as { address: string; date: number; body: string }[];
    expect(inbox.map((m) => m.body.split('\n')[0])).toEqual(['ERROR', 'OK', 'OK>> HEAT20', 'OK>> STATUS']);
    const dates = inbox.map((m) => m.date);
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    expect(dates[0]).toBeGreaterThanOrEqual(started);
    expect(network.modem.stored()).toEqual([]);
  });
});
