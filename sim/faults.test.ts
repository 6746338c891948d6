import { afterEach, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_TIMING, LIST_LIMITS } from './simulation.ts';
import { gatewayUrl, startTestSim, type TestSim } from './testing.ts';

const UNIT = '01020304';
/** The number the unit's replies come from. */
const SENDER = `+45${UNIT}`;
let sim: TestSim | undefined;

async function start(options: Parameters<typeof startTestSim>[0] = {}): Promise<TestSim> {
  sim = await startTestSim(options);
  await sim.app.ready();
  return sim;
}

afterEach(async () => {
  if (vi.isFakeTimers()) {
    expect(vi.getTimerCount(), 'timers left pending').toBe(0);
    vi.useRealTimers();
  }
  await sim?.app.close();
  sim = undefined;
});

/** Lets the server's handlers run (inject works through real ticks) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

const fakeTimers = (): void => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
};

const locked = async (s: TestSim): Promise<boolean> =>
  ((await s.request('GET', `/sim/units/${UNIT}`)).json as { locked: boolean }).locked;

describe('gateway faults that answer at once', () => {
  it('answers HTTP 500 under http-error, and the unit never gets the command', async () => {
    const s = await start({ fault: 'http-error' });
    const answer = await s.gateway(UNIT, 'TIL');
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ error: 'the gateway failed' });
    expect(await locked(s)).toBe(false);
  });

  it('answers a body that is not JSON under not-json', async () => {
    const s = await start({ fault: 'not-json' });
    const answer = await s.gateway(UNIT, 'STATUS');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(answer.text) as unknown).toThrow();
  });

  it('answers a JSON object holding the lines under object, the unit carrying out the command', async () => {
    const s = await start({ fault: 'object' });
    const answer = await s.gateway(UNIT, 'TIL');
    expect(answer.json).toEqual({ answer: ['OK>> TIL'] });
    expect(await locked(s)).toBe(true);
  });

  it.each([
    ['STATUS;HEAT20', [1, 2, 3]],
    ['TIL', [1]],
  ])('answers numbers in place of the lines under wrong-lines: %s', async (command, lines) => {
    const s = await start({ fault: 'wrong-lines' });
    expect((await s.gateway(UNIT, command)).json).toEqual(lines);
  });

  it('keeps the log rows but not the log line under wrong-lines', async () => {
    const s = await start({ fault: 'wrong-lines' });
    const answer = (await s.gateway(UNIT, 'PA 30')).json as unknown[];
    expect(answer[0]).toBe(1);
    expect(answer[1]).toHaveLength(30);
  });

  it('refuses every command under error-lines, on both roads', async () => {
    const s = await start({ fault: 'error-lines' });
    expect((await s.gateway(UNIT, 'TIL')).json).toEqual(['ERROR']);
    await s.send({ to: UNIT, body: 'TIL', date: 10 });
    expect(await s.inbox()).toEqual([{ address: SENDER, date: 3010, body: 'ERROR' }]);
    expect(await locked(s)).toBe(false);
  });
});

describe('fault modes per unit and for all', () => {
  it('applies a unit\'s own mode to that unit alone', async () => {
    const s = await start();
    await s.request('POST', `/sim/units/${UNIT}/fault`, { mode: 'http-error' });
    expect((await s.gateway(UNIT, 'STATUS')).status).toBe(500);
    expect((await s.gateway('05060708', 'STATUS')).status).toBe(200);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({ fault: 'http-error' });
  });

  it('applies the mode for all to every unit without one of its own, new units included', async () => {
    const s = await start();
    await s.request('POST', `/sim/units/${UNIT}/fault`, { mode: 'none' });
    await s.request('POST', '/sim/fault', { mode: 'error-lines' });
    expect((await s.gateway(UNIT, 'TIL')).json).toEqual(['OK>> TIL']);
    expect((await s.gateway('05060708', 'TIL')).json).toEqual(['ERROR']);
  });
});

describe('the SMS service\'s faults', () => {
  it('refuses to send under sms-refused: HTTP 503, no reply, noted in the outbox; the gateway still works', async () => {
    const s = await start({ fault: 'sms-refused' });
    const sent = await s.send({ to: UNIT, body: '8097 TIL' });
    expect(sent.status).toBe(503);
    expect(sent.json).toEqual({ error: 'the SMS service refused the message' });
    expect(await s.inbox()).toEqual([]);
    expect((await s.request('GET', '/sim/sms/outbox')).json).toMatchObject([{ body: '8097 TIL', refused: true }]);
    expect((await s.gateway(UNIT, 'TIL')).json).toEqual(['OK>> TIL']);
  });

  it('accepts the message but never replies under offline', async () => {
    const s = await start({ fault: 'offline' });
    fakeTimers();
    expect((await s.send({ to: UNIT, body: '8097 STATUS' })).json).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.hangMs);
    expect(await s.inbox()).toEqual([]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      received: [{ transport: 'sms', outcome: 'unreachable' }],
    });
  });

  it('delivers the reply only after the slow delay under slow, stamped as late', async () => {
    const s = await start({ fault: 'slow', timing: { slowSmsMs: 40_000 } });
    fakeTimers();
    await s.send({ to: UNIT, body: 'TIL', date: 1_000_000 });
    await vi.advanceTimersByTimeAsync(39_999);
    expect(await s.inbox()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await s.inbox()).toEqual([{ address: SENDER, date: 1_040_000, body: 'OK>> TIL' }]);
  });

  it('holds a bounded number of replies on their way', async () => {
    const s = await start({ fault: 'slow' });
    fakeTimers();
    for (let i = 0; i <= LIST_LIMITS.pendingReplies; i += 1) await s.send({ to: UNIT, body: '8097 JS' });
    expect(vi.getTimerCount()).toBe(LIST_LIMITS.pendingReplies);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.slowSmsMs);
    expect(await s.inbox()).toHaveLength(LIST_LIMITS.inbox);
  });

  it('drops replies still on their way at a reset', async () => {
    const s = await start({ fault: 'slow' });
    fakeTimers();
    await s.send({ to: UNIT, body: 'TIL' });
    expect(vi.getTimerCount()).toBe(1);
    await s.request('POST', '/sim/reset', {});
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.slowSmsMs);
    expect(await s.inbox()).toEqual([]);
  });
});

describe('gateway faults that take their time', () => {
  it('hangs under offline until the hang limit, then closes the connection without an answer', async () => {
    const s = await start({ fault: 'offline', timing: { hangMs: 130_000 } });
    fakeTimers();
    let outcome = 'pending';
    const pending = s.app.inject({ method: 'GET', url: gatewayUrl(UNIT, 'TIL') })
      .then(() => { outcome = 'answered'; }, (error: { code?: string }) => { outcome = error.code ?? 'failed'; });
    await until(() => vi.getTimerCount() === 1);
    await vi.advanceTimersByTimeAsync(129_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(outcome).toBe('LIGHT_ECONNRESET');
    expect(await locked(s)).toBe(false);
  });

  it('answers under slow only after the slow delay, having carried out the command on arrival', async () => {
    const s = await start({ fault: 'slow', timing: { slowGatewayMs: 50_000 } });
    fakeTimers();
    let body: unknown;
    const pending = s.app.inject({ method: 'GET', url: gatewayUrl(UNIT, 'TIL') }).then((r) => { body = r.json(); });
    await until(() => vi.getTimerCount() === 1);
    expect(await locked(s)).toBe(true);
    await vi.advanceTimersByTimeAsync(49_999);
    expect(body).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(body).toEqual(['OK>> TIL']);
  });

  it('answers the log under slow later than any other command', async () => {
    const s = await start({ fault: 'slow', timing: { slowGatewayMs: 50_000, slowLogMs: 125_000 } });
    fakeTimers();
    let rows: unknown;
    const pending = s.app.inject({ method: 'GET', url: gatewayUrl(UNIT, 'PA 30') }).then((r) => { rows = r.json(); });
    await until(() => vi.getTimerCount() === 1);
    await vi.advanceTimersByTimeAsync(124_999);
    expect(rows).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(rows).toMatchObject(['OK>> PA 30', expect.any(Array)]);
  });

  it('keeps a bounded number of requests waiting and closes any further one at once', async () => {
    const s = await start({ fault: 'offline' });
    fakeTimers();
    const settled: string[] = [];
    const ask = (i: number): Promise<void> => s.app.inject({ method: 'GET', url: gatewayUrl(UNIT, `HEAT${10 + (i % 20)}`) })
      .then(() => { settled.push('answered'); }, () => { settled.push(`closed ${i}`); });
    const waiting = Array.from({ length: LIST_LIMITS.waiting }, (_, i) => ask(i));
    await until(() => vi.getTimerCount() === LIST_LIMITS.waiting);
    await ask(LIST_LIMITS.waiting);
    expect(settled).toEqual([`closed ${LIST_LIMITS.waiting}`]);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.hangMs);
    await Promise.all(waiting);
    expect(settled).toHaveLength(LIST_LIMITS.waiting + 1);
    expect(settled).not.toContain('answered');
  });

  it('survives a client leaving a hanging request, and closes the others at close without waiting for the limit', async () => {
    const s = await start({ fault: 'offline' });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    const get = (path: string): { done: Promise<string>; abort: () => void } => {
      const controller = new AbortController();
      const done = new Promise<string>((resolve) => {
        const req = httpRequest({ host: '127.0.0.1', port, path, signal: controller.signal }, () => resolve('answered'));
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.name));
        req.end();
      });
      return { done, abort: () => controller.abort() };
    };
    const left = get(gatewayUrl(UNIT, 'STATUS'));
    const waiting = get(gatewayUrl(UNIT, 'TIL'));
    await vi.waitFor(async () => {
      expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({ received: [{}, {}] });
    });
    left.abort();
    expect(await left.done).toBe('ABORT_ERR');
    const started = Date.now();
    await s.app.close();
    expect(await waiting.done).toBe('ECONNRESET');
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
