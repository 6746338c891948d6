/*
 * Checks the gateway transport against a fake HTTP client, a fake network and fake time: which
 * address it asks, whether it asks at all, and what the operations make of good, bad, late and
 * missing answers. The usual test starts an operation, flushes so that its request appears in
 * http.requests, answers or fails that request by hand, and only then awaits the result. Awaiting
 * earlier would hang, since the fake answers only when told to. Time-out tests track the promise
 * instead and step the clock to just before the limit, then onto it. The last group compares the
 * facts handed to the report callback.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { ExchangeFacts } from '../ports';
import type { Settings } from '../settings';
import type { UnitReading } from '../types';
import { fakeHttp, fakeNetwork, flush, globalTimers, testSettings, type FakeConnection } from '../testing/transportFakes';
import { fakeTimeEachTest } from '../testing/refuse';
import { createGatewayTransport, gatewayUrl, NETWORK_QUERY_TIMEOUT_MS } from './gateway';

/**
 * The neutral reading, expected wherever a status or lock exchange brings nothing usable.
 */
const ZERO: UnitReading = { temperature: 0, humidity: 0, confirmed: 0 };

/**
 * An explicit connected: undefined differs from leaving the option out: the first makes the
 * network report undefined, the second means connected. Hence the "in" test rather than a default
 * value.
 */
function setup(options: { requests?: number; connected?: FakeConnection; settings?: Partial<Settings> } = {}) {
  const http = fakeHttp({ requests: options.requests });
  const gateway = createGatewayTransport({
    http: http.client,
    network: fakeNetwork('connected' in options ? options.connected : true),
    settings: testSettings(options.settings),
    timers: globalTimers,
  });
  return { http, gateway };
}

/**
 * Notes when a promise completes without awaiting it, so a test can look at it between two steps
 * of the clock. A rejection is not caught here and would surface as an unhandled one.
 */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => { state.done = true; state.value = value; });
  return state;
}

/**
 * Cuts the text at the "?" instead of parsing a URL, because with an empty base the address is
 * only a path, which URL refuses without a base.
 */
const query = (url: string): URLSearchParams => new URLSearchParams(url.slice(url.indexOf('?') + 1));

fakeTimeEachTest();

describe('the request', () => {
  it.each<[Partial<Settings>, string]>([
    [{ isDebug: false }, 'https://gw.example/m/command.php?GsmNummer=01020304&SmsCommand=STATUS%3BHEAT20'],
    [{ isDebug: true }, 'https://test.example/services/t/command.php?GsmNummer=01020304&SmsCommand=STATUS%3BHEAT20'],
    [{ gatewayBaseUrl: '' }, '/m/command.php?GsmNummer=01020304&SmsCommand=STATUS%3BHEAT20'],
    [{ isDebug: true, debugGatewayBaseUrl: '' }, '/services/t/command.php?GsmNummer=01020304&SmsCommand=STATUS%3BHEAT20'],
  ])('with %j goes to %s', (settings, expected) => {
    // isDebug picks both the base and the path: /m/ normally, /services/t/ when debugging. An
    // empty base leaves an address relative to the page's own host.
    expect(gatewayUrl(testSettings(settings), '01020304', 'STATUS;HEAT20')).toBe(expected);
  });

  it('reaches the gateway with a leading "+" as %2B, blanks as %20 and no access code', async () => {
    const { http, gateway } = setup({ requests: 1 });
    const done = gateway.internetCommand('+4501020304', 'MI PA;V0 M 25 75');
    // The request goes out only after the network query has answered, so http.requests is still
    // empty until the pending promise steps have run.
    await flush();
    const url = http.requests[0].url;
    expect(url).toBe('https://gw.example/m/command.php?GsmNummer=%2B4501020304&SmsCommand=MI%20PA%3BV0%20M%2025%2075');
    // 8097 is what the SMS road puts before its commands; it must not show up in a web address.
    expect(url).not.toContain('8097');
    // URLSearchParams reads a bare "+" as a blank, so the number comes back whole only because the
    // plus was sent as %2B.
    expect([...query(url).entries()]).toEqual([['GsmNummer', '+4501020304'], ['SmsCommand', 'MI PA;V0 M 25 75']]);
    http.requests[0].answer(['OK>> MI PA']);
    expect(await done).toBe(true);
  });

  it('carries any command text so the gateway reads it back exactly', () => {
    const text = fc.string({ unit: 'grapheme' });
    // Random texts may hold "&", "=", "#" or "%", each of which would split or cut the query if it
    // travelled as it is.
    fc.assert(fc.property(text, text, (number, command) => {
      const q = query(gatewayUrl(testSettings(), number, command));
      expect(q.get('GsmNummer')).toBe(number);
      expect(q.get('SmsCommand')).toBe(command);
    }), { numRuns: 2000 });
  });

  it('reads isDebug at call time', async () => {
    const settings = testSettings();
    const http = fakeHttp({ requests: 1 });
    const gateway = createGatewayTransport({ http: http.client, network: fakeNetwork(true), settings, timers: globalTimers });
    // The setting changes after the transport was built, so the test fails if the transport copies
    // the value instead of keeping the settings object.
    settings.isDebug = true;
    void gateway.internetCommand('1', 'JS');
    await flush();
    expect(http.requests[0].url.startsWith('https://test.example/services/t/command.php?')).toBe(true);
    // Answered only to let the exchange finish, so that its timer is not left behind.
    http.requests[0].answer([]);
  });
});

describe('canConnectInternet', () => {
  // Only a plain false counts as not connected. When the network reports undefined or the query
  // throws, the request is tried and its own outcome decides.
  it.each<[boolean | undefined | 'throws', boolean]>([[true, true], [false, false], [undefined, true], ['throws', true]])(
    'with the network reporting %s gives %s', async (connected, expected) => {
      const { gateway } = setup({ connected });
      expect(await gateway.canConnectInternet()).toBe(expected);
    },
  );

  it('counts a network query that never answers as no query once its time has passed', async () => {
    const { gateway } = setup({ connected: 'never' });
    const done = track(gateway.canConnectInternet());
    // One millisecond before the limit the query must still be open; the next step lands exactly
    // on the limit and must complete it with true, as for a query that fails.
    await vi.advanceTimersByTimeAsync(NETWORK_QUERY_TIMEOUT_MS - 1);
    expect(done.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ done: true, value: true });
  });

  it('makes every operation complete at once with its neutral value and no request when not connected', async () => {
    const { gateway } = setup({ connected: false });
    // The clock is never advanced here, so these results cannot come from a time-out.
    expect(await Promise.all([
      gateway.internetCommand('1', 'JS'),
      gateway.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''),
      gateway.getTempAndHumi('1', '', '', '', '', '', 'TIL'),
      gateway.getLog('1', 'PA 30'),
    ])).toEqual([false, ZERO, ZERO, []]);
  });

  it('in a build for SMS alone, reports no connection however connected, and never makes a request', async () => {
    // The network does report a connection, so the false below can come only from smsOnly.
    const { gateway } = setup({ connected: true, settings: { smsOnly: true } });
    expect(await gateway.canConnectInternet()).toBe(false);
    expect(await Promise.all([
      gateway.internetCommand('1', 'JS'),
      gateway.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''),
      gateway.getLog('1', 'PA 30'),
    ])).toEqual([false, ZERO, []]);
  });
});

describe('internetCommand', () => {
  it.each<[string, unknown, boolean]>([
    ['"OK>> STATUS"', ['OK>> STATUS'], true],
    ['a first line holding only "OK"', ['NOT OK'], true],
    ['an empty array', [], false],
    ['"ERROR"', ['ERROR'], false],
    ['"OK" only in line 2', ['ERROR', 'OK>> JS'], false],
    ['lines that are not texts', ['OK>> JS', 5], false],
    ['a number line', [200], false],
    ['an object', { 0: 'OK>> JS' }, false],
    ['a bare text', 'OK>> JS', false],
    ['null', null, false],
  ])('answered with %s completes with %s', async (_name, answer, expected) => {
    const { http, gateway } = setup({ requests: 1 });
    const done = gateway.internetCommand('01020304', 'JS');
    await flush();
    http.requests[0].answer(answer);
    expect(await done).toBe(expected);
  });

  it('gives false at once when the request fails, without waiting for the time-out', async () => {
    const { http, gateway } = setup({ requests: 1 });
    // Tracked rather than awaited: the clock stands still, so done can turn true only through the
    // failure itself.
    const done = track(gateway.internetCommand('01020304', 'JS'));
    await flush();
    http.requests[0].fail(new Error('HTTP 500'));
    await flush();
    expect(done).toEqual({ done: true, value: false });
  });

  it('gives false when the client throws instead of answering', async () => {
    // This client throws straight away instead of returning a rejected promise, and both must end
    // as false.
    const gateway = createGatewayTransport({
      http: { getJson: () => { throw new Error('no client'); } },
      network: fakeNetwork(true), settings: testSettings(), timers: globalTimers,
    });
    expect(await gateway.internetCommand('1', 'JS')).toBe(false);
  });
});

describe('time-outs', () => {
  type Op = (g: ReturnType<typeof setup>['gateway']) => Promise<unknown>;
  // The last column is an answer that would have given a different result in time: ['OK>> V3 R
  // 21,5'] would read as 21.5 degrees. If the value is still neutral afterwards, the late answer
  // was really ignored.
  it.each<[string, Op, number, unknown, unknown]>([
    ['internetCommand', (g) => g.internetCommand('1', 'JS'), 35000, false, ['OK>> JS']],
    ['getTempAndHumi', (g) => g.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', '', ''), 45000, ZERO, ['OK>> V3 R 21,5']],
    ['getLog', (g) => g.getLog('1', 'PA 30'), 120000, [], ['OK>> PA 30', [[2025, 1, 1, 20, 40]]]],
  ])('%s waits until %i ms, then gives the neutral value, aborts the request and ignores a late answer',
    async (_name, op, limit, neutral, lateAnswer) => {
      const { http, gateway } = setup({ requests: 1 });
      const done = track(op(gateway));
      await flush();
      const request = http.requests[0];
      // Just before the limit the request must still be alive; giving the result and aborting the
      // request belong to the same final step.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(done.done).toBe(false);
      expect(request.signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toEqual({ done: true, value: neutral });
      expect(request.signal.aborted).toBe(true);
      // The fake can still answer after the abort, as a response already on its way might.
      request.answer(lateAnswer);
      await flush();
      expect(done.value).toEqual(neutral);
    });

  // The limit counts from the start of the operation and covers the network query as well. A query
  // that never answers therefore cannot stretch internetCommand beyond its 35000 ms.
  it.each<[string, number, Op, unknown]>([
    ['internetCommand', 35000, (g) => g.internetCommand('1', 'JS'), false],
    ['getTempAndHumi', 45000, (g) => g.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''), ZERO],
    ['getTempAndHumi with a lock', 45000, (g) => g.getTempAndHumi('1', '', '', '', '', '', 'TIL'), ZERO],
    ['getLog', 120000, (g) => g.getLog('1', 'PA 30'), []],
  ])('%s completes at %i ms with its neutral value when the network query never answers', async (_name, limit, op, neutral) => {
    const { gateway } = setup({ connected: 'never' });
    const done = track(op(gateway));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(done.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ done: true, value: neutral });
  });

  it('ignores an answer 36 seconds after internetCommand started', async () => {
    const { http, gateway } = setup({ requests: 1 });
    const done = track(gateway.internetCommand('1', 'JS'));
    await flush();
    // 36000 ms is one second past internetCommand's limit of 35000.
    await vi.advanceTimersByTimeAsync(36000);
    http.requests[0].answer(['OK>> JS']);
    await flush();
    expect(done).toEqual({ done: true, value: false });
  });

  it('stops its timer once answered, so nothing outlives the exchange', async () => {
    const { http, gateway } = setup({ requests: 1 });
    const done = gateway.internetCommand('1', 'JS');
    await flush();
    // The network query has answered by now, so the single timer left is the operation's own; a
    // second one would mean that the query's timer was not stopped.
    expect(vi.getTimerCount()).toBe(1);
    http.requests[0].answer(['OK>> JS']);
    expect(await done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps overlapping operations apart, each with its own request and timer', async () => {
    const { http, gateway } = setup({ requests: 2 });
    const first = track(gateway.internetCommand('1', 'JS'));
    // The first operation runs from 0 to 35000 ms. The second starts at 20000, so its limit falls
    // at 55000.
    await vi.advanceTimersByTimeAsync(20000);
    const second = track(gateway.internetCommand('2', 'JF'));
    await flush();
    // 20000 + 15000 = 35000: the first operation expires here, while the second has used only
    // 15000 ms of its time.
    await vi.advanceTimersByTimeAsync(15000);
    expect(first).toEqual({ done: true, value: false });
    expect(second.done).toBe(false);
    http.requests[1].answer(['OK>> JF']);
    await flush();
    expect(second).toEqual({ done: true, value: true });
    // Only the request that timed out is aborted; the answered one keeps its signal untouched.
    expect(http.requests[0].signal.aborted).toBe(true);
    expect(http.requests[1].signal.aborted).toBe(false);
  });
});

describe('getTempAndHumi', () => {
  // Two readings followed by the heating echo. slice(0, 2) drops the echo, which is why a status
  // read alone has confirmed 0.
  const status = ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> HEAT20'];

  // With heating and cooling together the heating echo alone confirms: the answer holds no cool22,
  // yet confirmed is 1. Cooling is looked for only when no heating was sent. A single line that is
  // not a text turns the whole reading to zero, even when the temperature line before it was good.
  it.each<[string, string, string, unknown, string, UnitReading]>([
    ['a status with heating', 'HEAT20', '', status, 'STATUS;HEAT20', { temperature: 21.5, humidity: 45, confirmed: 1 }],
    ['a status read alone', '', '', status.slice(0, 2), 'STATUS', { temperature: 21.5, humidity: 45, confirmed: 0 }],
    ['heating and cooling', 'HEAT20', 'cool22', status, 'STATUS;HEAT20;cool22', { temperature: 21.5, humidity: 45, confirmed: 1 }],
    ['cooling only, echoed', '', 'cool22', ['OK>> V3 R 24,0', 'OK>> V0 R 60,0', 'OK>> cool22'], 'STATUS;cool22',
      { temperature: 24, humidity: 60, confirmed: 1 }],
    ['a negative temperature', '', '', ['OK>> V3 R -3,5', 'OK>> V0 R 80,0'], 'STATUS', { temperature: -3.5, humidity: 80, confirmed: 0 }],
    ['lines that are not texts', 'HEAT20', '', ['OK>> V3 R 21,5', 45, 'OK>> HEAT20'], 'STATUS;HEAT20', ZERO],
    ['an object', '', '', { lines: status }, 'STATUS', ZERO],
  ])('%s', async (_name, heat, cool, answer, sentCommand, expected) => {
    const { http, gateway } = setup({ requests: 1 });
    // "V3 R" marks the temperature line and "V0 R" the humidity line; the remaining arguments are
    // joined with ";" into the command.
    const done = gateway.getTempAndHumi('01020304', 'V3 R', 'V0 R', 'STATUS', heat, cool);
    await flush();
    expect(query(http.requests[0].url).get('SmsCommand')).toBe(sentCommand);
    http.requests[0].answer(answer);
    expect(await done).toEqual(expected);
  });

  // A lock has no readings, so its success is carried in temperature: 1 when accepted, 0
  // otherwise. confirmed stays 0 even for an accepted lock.
  it.each<[unknown, UnitReading]>([
    [['OK>> TIL'], { temperature: 1, humidity: 0, confirmed: 0 }],
    [['ERROR'], ZERO],
    [[], ZERO],
    [['OK>> TIL', 7], ZERO],
    ['OK>> TIL', ZERO],
  ])('sends the lock alone and reads %j as %j', async (answer, expected) => {
    const { http, gateway } = setup({ requests: 1 });
    // HEAT20 is passed beside the lock on purpose; the command sent must be TIL alone.
    const done = gateway.getTempAndHumi('01020304', '', '', '', 'HEAT20', '', 'TIL');
    await flush();
    expect(query(http.requests[0].url).get('SmsCommand')).toBe('TIL');
    http.requests[0].answer(answer);
    expect(await done).toEqual(expected);
  });

  it('completes with a well-formed reading whatever the gateway answers', async () => {
    // The empty lock and TIL take the two different ways of reading an answer, so both meet
    // arbitrary values. Each run has its own setup, so requests[0] is that run's request.
    await fc.assert(fc.asyncProperty(fc.anything(), fc.constantFrom('', 'TIL'), async (answer, lock) => {
      const { http, gateway } = setup({ requests: 1 });
      const done = gateway.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '', lock);
      await flush();
      http.requests[0].answer(answer);
      const r = await done;
      // isFinite rules out NaN as well as infinity, and it is false for anything that is not a
      // number.
      expect(Number.isFinite(r.temperature) && Number.isFinite(r.humidity)).toBe(true);
      expect([0, 1]).toContain(r.confirmed);
    }), { numRuns: 2000 });
  });
});

describe('getLog', () => {
  // The second row holds texts, one with a decimal comma. Rows are handed on exactly as they came;
  // nothing converts them here.
  const rows = [[2025, 1, 1, 20.5, 40], ['2025', '1', '2', '19,0', '41']];

  // The first element must carry the "OK" mark and the second must be a list. Anything else gives
  // an empty list rather than an error.
  it.each<[string, unknown, unknown[]]>([
    ['the two-element answer', ['OK>> PA 30', rows], rows],
    ['one element, even with the mark', ['OK>> PA 30'], []],
    ['a first element without the mark', ['ERROR', rows], []],
    ['a second element that is not a list', ['OK>> PA 30', 'rows'], []],
    ['not an array', { 0: 'OK>> PA 30', 1: rows }, []],
  ])('hands on %s as expected', async (_name, answer, expected) => {
    const { http, gateway } = setup({ requests: 1 });
    const done = gateway.getLog('01020304', 'PA 30');
    await flush();
    expect(query(http.requests[0].url).get('SmsCommand')).toBe('PA 30');
    http.requests[0].answer(answer);
    expect(await done).toEqual(expected);
  });
});

describe('the facts of each exchange', () => {
  // A log's rows are checked against the year it was asked in.
  const AT = Date.UTC(2026, 0, 15);

  // Like setup, but with a report callback and a clock fixed at AT, so the time in the facts can
  // be compared exactly.
  function observedSetup(options: { requests?: number; connected?: FakeConnection } = {}) {
    const http = fakeHttp({ requests: options.requests });
    const reported: ExchangeFacts[] = [];
    const gateway = createGatewayTransport({
      http: http.client,
      network: fakeNetwork('connected' in options ? options.connected : true),
      settings: testSettings(),
      timers: globalTimers,
      clock: { now: () => AT },
      report: (f) => reported.push(f),
    });
    return { http, gateway, reported };
  }

  // The last column names only what differs from the facts all the cases share. The log facts hold
  // the mark line and a count of rows, not the rows themselves. Of the four rows in the mixed log
  // one counts: 30 February is no day, the third row lacks a value, and 2030 lies beyond 2026, the
  // year of asking.
  it.each<[string, (g: ReturnType<typeof observedSetup>['gateway']) => Promise<unknown>, unknown, Partial<ExchangeFacts>]>([
    ['a status with a heating command', (g) => g.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''),
      ['OK>> V3 R 21,5', 'OK>> V0 R 45', 'OK>> HEAT20'],
      { command: 'STATUS;HEAT20', confirms: 'HEAT20', answer: ['OK>> V3 R 21,5', 'OK>> V0 R 45', 'OK>> HEAT20'],
        reading: { temperature: 21.5, humidity: 45, confirmed: 1 } }],
    ['a lock', (g) => g.getTempAndHumi('1', '', '', '', '', '', 'TIL'), ['OK>> TIL'],
      { command: 'TIL', confirms: 'TIL', answer: ['OK>> TIL'], reading: { temperature: 1, humidity: 0, confirmed: 0 } }],
    ['a refused command', (g) => g.internetCommand('1', 'MI PA'), ['ERROR'], { command: 'MI PA', confirms: '', answer: ['ERROR'] }],
    ['a log', (g) => g.getLog('1', 'PA 30'), ['OK>> PA 30', [[2025, 1, 1, 20, 40], [2025, 1, 2, 21, 41]]],
      { command: 'PA 30', answer: ['OK>> PA 30'], rows: 2 }],
    ['a log with rows that are no days', (g) => g.getLog('1', 'PA 30'),
      ['OK>> PA 30', [[2025, 1, 1, 20, 40], [2025, 2, 30, 21, 41], [2025, 1, 3, 20], [2030, 1, 4, 20, 40]]],
      { command: 'PA 30', answer: ['OK>> PA 30'], rows: 1 }],
    ['an answer whose lines are not texts', (g) => g.internetCommand('1', 'JS'), [1, 2], { command: 'JS', answer: [] }],
  ])('reports %s: what went, and the answer lines', async (_name, op, answer, expected) => {
    const { http, gateway, reported } = observedSetup({ requests: 1 });
    const done = op(gateway);
    await flush();
    // Sending alone reports nothing; the facts come once, when the exchange is over.
    expect(reported).toEqual([]);
    http.requests[0].answer(answer);
    await done;
    // expected is spread last, so its confirms replaces the empty one. answerRead is true for
    // "ERROR" and for number lines too: it says that an answer came, not that it was a good one.
    // An unlisted rows count on a status would fail the comparison.
    expect(reported).toEqual([{ road: 'gateway', sent: true, answerRead: true, at: AT, confirms: '', ...expected }]);
  });

  it('reports a request that timed out as sent without answer, and one without connection as not sent', async () => {
    const lost = observedSetup({ requests: 1 });
    const done = lost.gateway.internetCommand('1', 'JS');
    // No flush is needed first: the asynchronous advance also runs the waiting promise steps, so
    // the request goes out before the limit is reached.
    await vi.advanceTimersByTimeAsync(35000);
    await done;
    expect(lost.reported).toEqual([expect.objectContaining({ command: 'JS', sent: true, answer: [] })]);

    const offline = observedSetup({ connected: false });
    // The command is put together even though nothing is sent, so the facts can still name it:
    // without heating or cooling it is plain STATUS.
    await offline.gateway.getTempAndHumi('1', 'V3 R', 'V0 R', 'STATUS', '', '');
    expect(offline.reported).toEqual([expect.objectContaining({ command: 'STATUS', sent: false, answer: [] })]);
  });
});
