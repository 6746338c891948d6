// The whole SMS road of the web edition over a real serial line: the app's own SMS transport, the server's modem
// bridge, a pseudo-terminal pair made by socat, and our fake modem on the far end with the simulated units behind it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHttpClient } from '../../src/app/platform/http';
import { createSmsBridge } from '../../src/app/platform/smsBridge';
import { makeSettings } from '../../src/app/settings';
import { createSMSCommand } from '../../src/app/smscommand/SMSCommand';
import { INBOX_WAIT_MS } from '../../src/app/smscommand/sms';
import { quickTimers, watchRejections } from '../../sim/clients.ts';
import { attachFakeModem, networkOfUnits } from '../../sim/fakeModem.ts';
import { openPtyPair, type PtyPair } from '../../sim/ptyPair.ts';
import { createServer } from '../server.ts';
import { createModem } from './modem.ts';
import { openSerial } from './serial.ts';

/**
 * App, simulated units and server all take the access code from this one object, so they agree on
 * it.
 */
const settings = { ...makeSettings({}), isIOS: false };
const UNIT = '+4540112233';

/**
 * One line, one fake modem and one set of units serve all the tests below. Messages and unit state
 * carry over from test to test, so a test either uses a number of its own or looks only at what it
 * added.
 */
let pair: PtyPair;
let app: FastifyInstance;
let base: string;
let network: ReturnType<typeof networkOfUnits>;
let far: { close(): void };
const lines: string[] = [];
const rejections = watchRejections();

/**
 * Also called after a dropped line, to put the same fake modem, with its stored messages, back on
 * the far end.
 */
async function attach(): Promise<void> {
  far = await attachFakeModem(pair.modem, network.modem);
}

/**
 * Made once for the whole run and not inside serve, so the file of kept messages outlives a
 * restart.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'klimora-pty-'));

/** The server on the line's far end; called again, it is a restart with the same kept messages. */
async function serve(): Promise<void> {
  // There is no server yet on the first call; on later ones the old server is closed before a new
  // one is made.
  await app?.close();
  // confirmMs is longer than the 3000 ms a slow modem takes, so such a send still gets its
  // confirmation. reopenMs 0 lets the first command after a drop open the line again.
  const modem = createModem({
    open: () => openSerial(pair.server),
    timeouts: { commandMs: 1000, sendMs: 3000, confirmMs: 5000, listMs: 1500, reopenMs: 0 },
  });
  app = await createServer({
    modem: { modem, pollMs: 0, answerMs: 1000, keptFile: join(dataDir, 'sms-inbox.jsonl') }, accessCode: settings.accessCode, log: (l) => lines.push(l),
  });
  // Port 0 lets the system pick a free port, so the address has to be read again after every
  // start.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

// The order matters: the modem is attached to one end of the pair and the server opens the other,
// so both need the pair, and attaching needs the network's modem.
beforeAll(async () => {
  pair = await openPtyPair();
  network = networkOfUnits({ accessCode: settings.accessCode, modem: { slowMs: 3000 } });
  await attach();
  await serve();
});

// The modem is shared, so a fault left over from a test that failed halfway would spoil the ones
// after it.
afterEach(() => {
  network.modem.fault = 'none';
  network.modem.clockLagMs = 0;
});

// The server is closed before its data directory is removed and before the line goes away. The
// check for unhandled rejections comes last so that it also covers the closing down.
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  far.close();
  network.modem.close();
  await pair.close();
  rejections.stop();
  expect(rejections.seen).toEqual([]);
});

/**
 * Each call gives a new service with its own timers, so a pending count belongs to one test alone.
 * The clock is the real one, as is the one that stamps the messages the tests deliver themselves.
 */
function phone() {
  const timers = quickTimers({ [INBOX_WAIT_MS]: 300 });
  const service = createSMSCommand({
    sms: createSmsBridge(base), http: createHttpClient(), network: { connected: async () => true }, settings, timers,
    clock: { now: () => Date.now() },
  });
  return { service, timers };
}

describe('SMS through a modem on a serial line', () => {
  it('reads the status and the heating confirmation that the unit sent back through the modem', async () => {
    network.units.pin(UNIT, { temperature: 21.5, humidity: 45 });
    const { service, timers } = phone();
    expect(await service.getSmsTempAndHumi(UNIT, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''))
      .toEqual({ temperature: 21.5, humidity: 45, confirmed: 1 });
    expect(network.units.unit(UNIT)).toMatchObject({ heatPump: { mode: 'heat', level: 20 } });
    expect(timers.pending()).toBe(0);
    // Read once, the messages left the SIM.
    expect(network.modem.stored()).toEqual([]);
  });

  it('reads the unit\'s answer though the network\'s clock, which stamps it, is 90 s behind', async () => {
    // The answer is stamped 90 seconds early, which is before the command that asked for it was
    // sent. Comparing the stamp with the app's own clock alone would pass it over.
    network.modem.clockLagMs = 90_000;
    // The values differ from the test before, so an old status could not be mistaken for this
    // answer.
    network.units.pin(UNIT, { temperature: 19, humidity: 50 });
    const { service } = phone();
    expect(await service.getSmsTempAndHumi(UNIT, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''))
      .toEqual({ temperature: 19, humidity: 50, confirmed: 1 });
  });

  // Sender, text and stamp are the same, so nothing in the messages themselves tells them apart,
  // yet both must be kept.
  it('keeps two identical texts that came in the same second, and what it read before a restart', async () => {
    const date = Date.now();
    network.modem.deliver('+4511112222', 'OK>> FRA', date);
    network.modem.deliver('+4511112222', 'OK>> FRA', date);
    // Read off the SIM as the modem announced them, then the server restarts before the app asks.
    await vi.waitFor(() => expect(network.modem.stored()).toEqual([]));
    // The SIM is already empty here, so the new server can have these messages only from the kept
    // file.
    await serve();
    const inbox = await (await fetch(`${base}/sms/inbox`)).json() as { address: string; body: string }[];
    // Filtered by sender because the inbox may also hold what other tests left.
    expect(inbox.filter((m) => m.address === '+4511112222').map((m) => m.body)).toEqual(['OK>> FRA', 'OK>> FRA']);
  });

  it('sends a long setup in two parts that the unit carries out whole', async () => {
    const { service } = phone();
    const contacts = Array.from({ length: 12 }, (_, i) => `N${i + 1} +45${String(50607080 + i)}`);
    // The parts come to 215 characters with their semicolons, more than the 160 one SMS holds, so
    // the setup cannot go in one piece.
    const setup = ['MI PA', 'V0 M 25 75', 'V3 M 5 30', 'JS', ...contacts, 'EH'].join(';');
    expect(await service.doCommand('+4540112244', setup)).toBe(true);
    expect(network.units.unit('+4540112244')).toMatchObject({ network: 'sms', brand: 'PA' });
    // A contact cut or lost where the text was split would show in this count.
    expect(network.units.unit('+4540112244')?.contacts).toHaveLength(12);
  });

  it('carries Danish, Norwegian and Swedish letters in both directions', async () => {
    network.modem.deliver('+4798765432', 'Hilsen fra Åsa, Ærø og Östra Ölme', Date.now());
    const inbox = await (await fetch(`${base}/sms/inbox`)).json() as { address: string; body: string }[];
    expect(inbox.at(-1)).toMatchObject({ address: '+4798765432', body: 'Hilsen fra Åsa, Ærø og Östra Ölme' });
    const { service } = phone();
    expect(await service.doCommand('+4540112255', 'EG æøå.net')).toBe(true);
    // The unit is new, so its list holds just this command, with the access code in front.
    expect(network.units.unit('+4540112255')?.received.map((r) => r.text)).toEqual([`${settings.accessCode} EG æøå.net`]);
  });

  it('fails the send on the modem\'s +CMS ERROR, and sends again afterwards', async () => {
    const { service } = phone();
    network.modem.fault = 'cms-error';
    // The app's service reports a failed send as false instead of throwing.
    expect(await service.doCommand(UNIT, 'JS')).toBe(false);
    network.modem.fault = 'none';
    expect(await service.doCommand(UNIT, 'JF')).toBe(true);
  });

  it('counts a send the modem confirms after the app would wait as sent, and fails a listing it never answers', async () => {
    const { service, timers } = phone();
    network.modem.fault = 'slow';
    // Earlier tests have already sent to this unit. Comparing only what came after this count
    // shows that the slow send arrived exactly once and was not repeated.
    const before = network.units.unit(UNIT)?.received.length ?? 0;
    expect(await service.doCommand(UNIT, 'JS')).toBe(true);
    expect(network.units.unit(UNIT)?.received.slice(before).map((r) => r.text)).toEqual([`${settings.accessCode} JS`]);
    network.modem.fault = 'silent';
    // The listing runs out after the 1500 ms of listMs, and the server answers the request with
    // 502 instead of leaving it open.
    expect((await fetch(`${base}/sms/inbox`)).status).toBe(502);
    network.modem.fault = 'none';
    expect(await service.getSmsTempAndHumi(UNIT, '', '', '', '', '', 'TIL')).toMatchObject({ temperature: 1 });
    expect(timers.pending()).toBe(0);
  });

  it('fails sends while the line is down, and sends again once the modem is back', async () => {
    const { service } = phone();
    await pair.drop();
    far.close();
    expect(await service.doCommand(UNIT, 'JS')).toBe(false);
    // The pair has to be back before the modem can be attached to it. The driver is not told; it
    // finds its channel closed at the next command and opens the line anew.
    await pair.reconnect();
    await attach();
    expect(await service.doCommand(UNIT, 'JF')).toBe(true);
    expect(network.units.unit(UNIT)).toMatchObject({ powerFailureAlarm: false });
  });

  // Stands last so that the log holds the lines of all the tests above, restarts included.
  it('never writes the access code to the server\'s log', () => {
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.filter((l) => l.includes(settings.accessCode))).toEqual([]);
  });
});
