// The whole service over the real browser adapters (fetch-based client and SMS bridge), against a
// loopback peer that misbehaves on request. For the faults, time-outs run 1000 times faster.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SmsMessage, Timers } from '../ports';
import { createHttpClient } from '../platform/http';
import { createSmsBridge } from '../platform/smsBridge';
import { realClock } from '../platform/timers';
import { fakeNetwork, testSettings } from '../testing/transportFakes';
import { createSMSCommand } from './SMSCommand';

/**
 * The mode changes only the gateway's answers; the two SMS paths answer alike whatever it says.
 */
type Mode = 'ok' | 'http-error' | 'not-json' | 'object' | 'number-lines' | 'huge' | 'reset' | 'hang' | 'late';
let mode: Mode = 'ok';
let inbox: SmsMessage[] = [];
let gatewayCommands: string[] = [];
/**
 * Responses that "hang" leaves open. They are kept so that afterEach can destroy them, and no
 * unanswered request reaches into the next test.
 */
const held: ServerResponse[] = [];

/**
 * Only the first part of an ordinary command is echoed: "MI PA;V0 M 0 100;JF" gives just "OK>> MI
 * PA". A status gives both readings with decimal commas, then an echo for each further part, so
 * "STATUS;HEAT20" ends with "OK>> HEAT20".
 */
function gatewayAnswer(command: string): unknown {
  if (command === 'PA 30') return ['OK>> PA 30', [[2025, 1, 1, 20.5, 40], [2025, 1, 2, 21, 42]]];
  if (command.startsWith('STATUS')) {
    const extra = command.split(';').slice(1).map((c) => `OK>> ${c}`);
    return ['OK>> V3 R -3,5', 'OK>> V0 R 45,0', ...extra];
  }
  return [`OK>> ${command.split(';')[0]}`];
}

function peer(req: IncomingMessage, res: ServerResponse, body: string): void {
  const url = new URL(req.url ?? '/', 'http://peer');
  if (url.pathname === '/sms/send') {
    const { to, body: text, date } = JSON.parse(body) as { to: string; body: string; date: number };
    // By SMS the command arrives with "8097 " in front, which the gateway never sees. Only this
    // exact text gets a reply, dated just after the sent message; any other text leaves the inbox
    // as it was.
    if (text === '8097 STATUS;HEAT20') inbox.push({ address: to, date: date + 1, body: 'OK>> HEAT20\nTemperatur 21,5 C\nFugt % 45,0' });
    res.end('{"ok":true}');
    return;
  }
  if (url.pathname === '/sms/inbox') {
    res.end(JSON.stringify(inbox));
    return;
  }
  gatewayCommands.push(url.searchParams.get('SmsCommand') ?? '');
  // The command is recorded and the proper answer built before the mode is looked at, so the
  // faults spoil an answer that would otherwise be accepted.
  const answer = JSON.stringify(gatewayAnswer(url.searchParams.get('SmsCommand') ?? ''));
  switch (mode) {
    case 'ok': res.end(answer); return;
    case 'http-error': res.statusCode = 500; res.end(answer); return;
    // Dropping the last character removes the closing bracket, so the body can no longer be
    // parsed.
    case 'not-json': res.end(answer.slice(0, -1)); return;
    case 'object': res.end(JSON.stringify({ lines: JSON.parse(answer) as unknown })); return;
    case 'number-lines': res.end('[21.5, 45, 1]'); return;
    // The line opens with the usual "OK>>" mark, so a missing mark cannot be what gets it turned
    // down.
    case 'huge': res.end(`["OK>> ${'x'.repeat(2 * 1024 * 1024)}"]`); return;
    case 'reset': req.socket.destroy(); return;
    case 'hang': held.push(res); return;
    // At speed 1000 the longest limit, the log's 120000 ms, shrinks to 120 ms, so an answer after
    // 250 ms is too late for every operation.
    case 'late': setTimeout(() => res.end(answer), 250); return;
  }
}

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => { body += chunk.toString('utf8'); });
    req.on('end', () => peer(req, res, body));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for open connections to end, so those still held or kept alive are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Real timers, `speed` times faster, that know how many are still pending. */
function scaledTimers(speed: number) {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const timers: Timers = {
    setTimeout(fn, ms) {
      // The handle leaves the set before fn runs, so an exchange that completes inside fn finds
      // nothing pending. A 45000 ms limit at speed 1000 fires after 45 ms.
      const handle = setTimeout(() => { pending.delete(handle); fn(); }, ms / speed);
      pending.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      // Clearing a handle that has already fired does nothing, neither to the set nor to the real
      // timer.
      pending.delete(handle as ReturnType<typeof setTimeout>);
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
  return { timers, pending };
}

/**
 * Holds the timers of the service made last, and afterEach checks only those; a test that makes
 * two services would leave the first one unchecked.
 */
let clock: ReturnType<typeof scaledTimers>;

/**
 * Both roads get the same base address. The single peer tells them apart by path: /sms/send and
 * /sms/inbox are the bridge, anything else is the gateway.
 */
function service(options: { isIOS?: boolean; speed?: number } = {}) {
  const { isIOS = false, speed = 1 } = options;
  clock = scaledTimers(speed);
  return createSMSCommand({
    sms: createSmsBridge(base),
    http: createHttpClient(),
    network: fakeNetwork(true),
    settings: testSettings({ isIOS, gatewayBaseUrl: base }),
    timers: clock.timers,
    clock: realClock,
  });
}

afterEach(() => {
  // A timer still pending here means that an exchange finished without stopping its own clock.
  expect(clock.pending.size).toBe(0);
  mode = 'ok';
  inbox = [];
  gatewayCommands = [];
  // splice(0) empties the list while handing over its responses, so none is destroyed twice.
  held.splice(0).forEach((res) => res.destroy());
});

describe('over a well-behaved peer', () => {
  it('reads a status with a negative temperature through the gateway', async () => {
    const s = service();
    // "-3,5" must keep its sign and have its comma read as a decimal point; confirmed is 1 because
    // HEAT20 was echoed.
    expect(await s.getTempAndHumi('01020304', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''))
      .toEqual({ temperature: -3.5, humidity: 45, confirmed: 1 });
    expect(gatewayCommands).toEqual(['STATUS;HEAT20']);
  });

  it('passes setup, lock and log commands through the gateway', async () => {
    const s = service();
    expect(await s.internetCommand('+4501020304', 'MI PA;V0 M 0 100;JF')).toBe(true);
    // The last argument is a lock command, which travels alone. Its acceptance shows as
    // temperature 1, not in confirmed.
    expect(await s.getTempAndHumi('01020304', '', '', '', '', '', 'FRA')).toEqual({ temperature: 1, humidity: 0, confirmed: 0 });
    expect(await s.getLog('01020304', 'PA 30')).toEqual([[2025, 1, 1, 20.5, 40], [2025, 1, 2, 21, 42]]);
    expect(gatewayCommands).toEqual(['MI PA;V0 M 0 100;JF', 'FRA', 'PA 30']);
  });

  it('sends by SMS and reads the reply from the inbox after the wait on Android', async () => {
    const s = service({ isIOS: false, speed: 1000 });
    // The reply by SMS is worded differently from the gateway's lines: "Temperatur 21,5 C" and
    // "Fugt % 45,0" must still give 21.5 and 45.
    expect(await s.getSmsTempAndHumi('+4501020304', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''))
      .toEqual({ temperature: 21.5, humidity: 45, confirmed: 1 });
  });

  it('reports an SMS command as sent', async () => {
    // The peer puts no reply in the inbox for this text, so true here means sent, not carried out.
    expect(await service().doCommand('+4501020304', 'MI PA;JS')).toBe(true);
  });

  it('offers the parsers beside the transports', () => {
    const s = service();
    // "NOT OK" passes the setup check, because "OK" anywhere in the first line is enough.
    expect([s.isOk('OK>> TIL'), s.isSetupOk(['NOT OK']), s.getFloatValue('-3,5')]).toEqual([true, true, -3.5]);
    expect(s.calculateValues(['OK>> V3 R 21,5'], 'V3 R', 'V0 R', '')).toEqual({ temperature: 21.5, humidity: 0, confirmed: 0 });
  });
});

describe('over a misbehaving gateway every operation completes with its neutral value', () => {
  it.each<Mode>(['http-error', 'not-json', 'object', 'number-lines', 'huge', 'reset', 'hang', 'late'])('%s', async (m) => {
    mode = m;
    const s = service({ speed: 1000 });
    // Promise.all rejects as soon as one operation does, so reaching the comparison also shows
    // that none of them threw.
    const results = await Promise.all([
      s.internetCommand('01020304', 'MI PA'),
      s.getTempAndHumi('01020304', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''),
      s.getTempAndHumi('01020304', '', '', '', '', '', 'TIL'),
      s.getLog('01020304', 'PA 30'),
    ]);
    const zero = { temperature: 0, humidity: 0, confirmed: 0 };
    expect(results).toEqual([false, zero, zero, []]);
  });
});

describe('observed exchanges', () => {
  it('reports each exchange to every observer it was observed by, and to none of another observed form', async () => {
    // Scaled less than the fault cases: the gateway's status time-out must outlast a loopback round trip on a busy machine.
    const plain = service({ speed: 100 });
    const outer: string[] = [];
    const inner: string[] = [];
    const other: string[] = [];
    // The second observer is added to the already observed form, so an exchange on the result must
    // reach both.
    const observed = plain.observed((f) => outer.push(`${f.road} ${f.command}`)).observed((f) => inner.push(`${f.road} ${f.command}`));
    // The form returned here is dropped; nothing is ever sent through it, so its observer must
    // stay silent.
    plain.observed((f) => other.push(f.command));
    expect(await observed.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '')).toEqual({ temperature: -3.5, humidity: 45, confirmed: 1 });
    await observed.getSmsTempAndHumi('+4511', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
    // The plain service has no observer of its own, so this log must appear in none of the lists.
    await plain.getLog('1', 'PA 30');
    expect(outer).toEqual(['gateway STATUS;HEAT20', 'sms STATUS;HEAT20']);
    expect(inner).toEqual(outer);
    expect(other).toEqual([]);
  });
});
