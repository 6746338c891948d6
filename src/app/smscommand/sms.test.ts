/*
 * Drives the SMS transport and its message splitter through a fake phone service, with sends that
 * each test settles by hand and a clock that moves only when told. The first suite checks the pure
 * split. The next ones follow a call from the sent texts, through the outcome of each part, to the
 * inbox read after the wait, and the last checks the facts handed to the observer. Most tests
 * start a call, look at `sms.sent`, settle the entries, advance the time if an inbox read is due,
 * and only then await the result. That order matters, because a call stays pending until its send
 * is settled.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { ExchangeFacts, SmsMessage } from '../ports';
import type { UnitReading } from '../types';
import { fakeSms, flush, globalTimers, testSettings } from '../testing/transportFakes';
import { fakeTimeEachTest } from '../testing/refuse';
import { createSmsTransport, splitMessage } from './sms';

const NUMBER = '+4501020304';
const NOW = Date.UTC(2025, 0, 1, 6, 30);

/**
 * The clock reads `Date.now()` at each call, so it moves with the fake time and the moment a call
 * takes as its start can be compared with the dates of the listed messages.
 */
function setup(options: { sends?: number; lists?: unknown[]; isIOS?: boolean } = {}) {
  const sms = fakeSms({ sends: options.sends, lists: options.lists });
  const settings = testSettings({ isIOS: options.isIOS ?? false });
  const transport = createSmsTransport({ sms: sms.service, settings, timers: globalTimers, clock: { now: () => Date.now() } });
  return { sms, settings, transport };
}

/** Tracks whether a promise has settled, and with what. */
function track<T>(promise: Promise<T>) {
  // The same object is returned and later changed in place, so a test can look at `done` between
  // steps without awaiting a promise that may still be pending. The change arrives in a microtask,
  // so a test must flush or advance the timers asynchronously before it looks.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => { state.done = true; state.value = value; });
  return state;
}

// Starts every test at NOW. Message dates are written as offsets from it and the reports are
// expected to carry `at: NOW`, so a different start would break both.
fakeTimeEachTest(NOW);

const commandOf = (length: number): string => 'X'.repeat(length);

describe('splitting', () => {
  it('sends a text of exactly 160 characters as one message', () => {
    // The code and blank take 5 characters, the X's 150 and ";HEAT" 5, which makes 160. The ";" at
    // index 155 would be a legal cut, so this shows that the length is tested before any cut is
    // looked for.
    const text = `8097 ${commandOf(150)};HEAT`;
    expect(text).toHaveLength(160);
    expect(splitMessage(text)).toEqual([text]);
  });

  it('splits a text of 161 characters after its last ";" within the first 160', () => {
    // The two ";" stand at indexes 105 and 126. The later one wins, so the first part has 127
    // characters and the 34 C's make up the rest: 127 + 34 = 161.
    const text = `8097 ${'A'.repeat(100)};${'B'.repeat(20)};${'C'.repeat(34)}`;
    expect(text).toHaveLength(161);
    expect(splitMessage(text)).toEqual([`8097 ${'A'.repeat(100)};${'B'.repeat(20)};`, 'C'.repeat(34)]);
  });

  it('uses a ";" at position 159 but not one at 160', () => {
    // Indexes count from 0, so index 159 is the 160th character and the last that still fits. With
    // the ";" at 160 the first part would need 161 characters, so no cut is found and all 162 go
    // whole.
    const at159 = `${'A'.repeat(159)};B`;
    expect(splitMessage(at159)).toEqual([`${'A'.repeat(159)};`, 'B']);
    const at160 = `${'A'.repeat(160)};B`;
    expect(splitMessage(at160)).toEqual([at160]);
  });

  it('sends a long text without a ";" in its first 160 characters whole', () => {
    // The ";" stands at index 205, out of reach of the search, which runs backwards from index
    // 159.
    const text = `8097 ${commandOf(200)};HEAT20`;
    expect(splitMessage(text)).toEqual([text]);
  });

  it('does not split a long second part again', () => {
    // The joined entries come to 539 characters, 550 with the prefix. Since the first part takes
    // at most 160, at least 390 are left for the second, which would need further cuts if the
    // split were repeated.
    const rest = Array.from({ length: 40 }, (_, i) => `N${i} 0506070${i}`).join(';');
    const [first, second] = splitMessage(`8097 MI PA;${rest}`) as [string, string];
    expect(first.length).toBeLessThanOrEqual(160);
    expect(first.endsWith(';')).toBe(true);
    expect(second.length).toBeGreaterThan(160);
    expect(`${first}${second}`).toBe(`8097 MI PA;${rest}`);
  });

  it('rejoins to the original and keeps every first part within 160 characters ending with ";"', () => {
    // The random strings may hold a ";" themselves, and an empty array gives an empty command. The
    // fixed commands mix realistic pieces in, and up to 25 parts make both short and long texts
    // likely.
    const command = fc.array(fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('MI PA', 'V0 M 25 75', 'N1 +4505060708')),
      { maxLength: 25 }).map((parts) => parts.join(';'));
    fc.assert(fc.property(command, (cmd) => {
      const text = `8097 ${cmd}`;
      const parts = splitMessage(text);
      // Slicing the prefix off the first part alone is enough: "8097 " holds no ";", so a cut
      // can't fall inside it. Any character lost, doubled or moved at the cut makes this
      // comparison fail.
      expect(parts[0].slice('8097 '.length) + (parts[1] ?? '')).toBe(cmd);
      if (parts.length === 2) {
        expect(Array.from(parts[0]).length).toBeLessThanOrEqual(160);
        expect(parts[0].endsWith(';')).toBe(true);
      } else {
        // One part is allowed for two reasons: the text fits, or its first 160 characters offer no
        // place to cut. Without this branch a splitter that never cuts would pass.
        expect(Array.from(text).length <= 160 || !Array.from(text).slice(0, 160).includes(';')).toBe(true);
      }
    }), { numRuns: 2000 });
  });

  it('counts characters, not UTF-16 units, so an emoji text of 160 characters stays whole', () => {
    // Each emoji takes two UTF-16 units, so `text.length` is 310 while the count by code point is
    // 150 + 1 + 9 = 160. A limit based on `length` would cut this text.
    const text = `${'😀'.repeat(150)};${'x'.repeat(9)}`;
    expect(Array.from(text)).toHaveLength(160);
    expect(splitMessage(text)).toEqual([text]);
  });
});

describe('doCommand', () => {
  it('sends the access code, a blank and the command as one message', async () => {
    const { sms, transport } = setup({ sends: 1 });
    // The send is reached before the first await here, so `sms.sent` can be checked straight after
    // the call. Awaiting first would hang, as nothing has settled the send yet.
    const done = transport.doCommand(NUMBER, 'MI PA;JS');
    expect(sms.sent.map((s) => [s.number, s.text])).toEqual([[NUMBER, '8097 MI PA;JS']]);
    sms.sent[0].settle(true);
    expect(await done).toBe(true);
  });

  // The two rows take different ways to the same result: `false` is not strictly `true`, and a
  // rejection is turned into `false` by the second handler in `send`. A caller therefore gets an
  // answer and not an exception.
  it.each([
    ['a failed send', (s: { settle(ok: boolean): void; fail(e: unknown): void }) => s.settle(false)],
    ['a send that rejects', (s: { settle(ok: boolean): void; fail(e: unknown): void }) => s.fail(new Error('radio off'))],
  ])('completes with false on %s', async (_name, outcome) => {
    const { sms, transport } = setup({ sends: 1 });
    const done = transport.doCommand(NUMBER, 'OFF');
    outcome(sms.sent[0]);
    expect(await done).toBe(false);
  });

  it('completes with false when the service throws instead of answering', async () => {
    // Built by hand because this `send` throws synchronously, before there is a promise to attach
    // a handler to. It's the try/catch in `send`, not the rejection handler, that covers this.
    const throwing = createSmsTransport({
      sms: { send: () => { throw new Error('no service'); }, list: () => Promise.resolve([]) },
      settings: testSettings(), timers: globalTimers, clock: { now: () => 0 },
    });
    expect(await throwing.doCommand(NUMBER, 'OFF')).toBe(false);
  });

  // 212 characters, 217 with the access code. The entry N8 ends with its ";" at index 154 and N9
  // with its own at 169, so the first part has 155 characters and the second starts at N9 with 62.
  const longCommand = `MI PA;V0 M 25 75;V3 M 5 30;JS;${Array.from({ length: 12 }, (_, i) => `N${i + 1} +45050607${String(i).padStart(2, '0')}`).join(';')}`;

  it('sends both parts at once, the second without the access code and beginning with the next command', () => {
    const { sms, transport } = setup({ sends: 2 });
    void transport.doCommand(NUMBER, longCommand);
    // Neither send has been settled yet, so a count of 2 proves that the second part doesn't wait
    // for the first.
    expect(sms.sent).toHaveLength(2);
    const [first, second] = sms.sent.map((s) => s.text);
    expect(first.startsWith('8097 MI PA;')).toBe(true);
    expect(first.endsWith(';')).toBe(true);
    expect(first.length).toBeLessThanOrEqual(160);
    expect(second).toMatch(/^N\d+ \+45/);
    expect(second).not.toContain('8097');
    // Dropping the 5 characters of code and blank from the first part and joining the second must
    // give back the command exactly, with the ";" at the cut kept once.
    expect(first.slice(5) + second).toBe(longCommand);
    sms.sent.forEach((s) => s.settle(true));
  });

  describe('on Android the first outcome to be reported decides', () => {
    it('a failed first part gives false at once, whatever the second does later', async () => {
      const { sms, transport } = setup({ sends: 2 });
      const done = track(transport.doCommand(NUMBER, longCommand));
      sms.sent[0].settle(false);
      await flush();
      expect(done).toEqual({ done: true, value: false });
      // The promise has already been resolved with false, and a promise settles once, so the
      // second part's later success is ignored.
      sms.sent[1].settle(true);
      await flush();
      expect(done.value).toBe(false);
    });

    // The first part's handler resolves on failure alone. If its success resolved too, the command
    // would be reported as sent while its second half could still fail.
    it('a successful first part decides nothing; the second part does', async () => {
      const { sms, transport } = setup({ sends: 2 });
      const done = track(transport.doCommand(NUMBER, longCommand));
      sms.sent[0].settle(true);
      await flush();
      expect(done.done).toBe(false);
      sms.sent[1].settle(false);
      await flush();
      expect(done).toEqual({ done: true, value: false });
    });

    // The reverse order shows the other side of the race: the second part's outcome resolves
    // whatever it is, and the first part's failure comes too late to change the answer.
    it('a second part reported sent before the first gives true', async () => {
      const { sms, transport } = setup({ sends: 2 });
      const done = track(transport.doCommand(NUMBER, longCommand));
      sms.sent[1].settle(true);
      await flush();
      expect(done).toEqual({ done: true, value: true });
      sms.sent[0].settle(false);
      await flush();
      expect(done.value).toBe(true);
    });
  });

  describe('on iOS only the second part decides', () => {
    // The row with a failed first part is the telling one: on Android the same order would give
    // false at once. Here the call stays pending after the first outcome, because the promise of
    // the second send is returned directly.
    it.each([
      [false, true, true],
      [true, false, false],
      [true, true, true],
    ])('first %s, second %s gives %s', async (firstOk, secondOk, expected) => {
      const { sms, transport } = setup({ sends: 2, isIOS: true });
      const done = track(transport.doCommand(NUMBER, longCommand));
      sms.sent[0].settle(firstOk);
      await flush();
      expect(done.done).toBe(false);
      sms.sent[1].settle(secondOk);
      await flush();
      expect(done).toEqual({ done: true, value: expected });
    });

    it('a rejected first part leaves no unhandled rejection', async () => {
      const { sms, transport } = setup({ sends: 2, isIOS: true });
      const done = transport.doCommand(NUMBER, longCommand);
      // Nobody awaits the first part on iOS, so its rejection would surface as unhandled if `send`
      // didn't turn it into `false` first.
      sms.sent[0].fail(new Error('refused'));
      sms.sent[1].settle(true);
      expect(await done).toBe(true);
    });
  });
});

describe('getSmsTempAndHumi', () => {
  // `offset` is in milliseconds from the start of the test. A negative one dates the message
  // before the call, which must keep it out of the answer.
  const at = (offset: number, body: string, address = NUMBER): SmsMessage => ({ address, date: NOW + offset, body });
  const statusReply = 'OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0';

  // The wait begins when the send is settled, here still at NOW, so 34999 ms leaves the inbox
  // untouched and one more reads it. The reply has the "OK>>" mark but doesn't name HEAT20, and
  // `confirmed` is still expected to be 1; its decimal commas become 21.5 and 45.
  it('sends the status with the heating command, reads the inbox once at 35000 ms and parses it', async () => {
    const { sms, transport } = setup({ sends: 1, lists: [[at(3000, statusReply)]] });
    const done = track(transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''));
    expect(sms.sent.map((s) => [s.number, s.text])).toEqual([[NUMBER, '8097 STATUS;HEAT20']]);
    sms.sent[0].settle(true);
    await vi.advanceTimersByTimeAsync(34999);
    expect(sms.listCalls()).toBe(0);
    expect(done.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sms.listCalls()).toBe(1);
    // The phone lists only what came in since the call; the parse still selects by sender and time.
    expect(sms.listedSince).toEqual([NOW]);
    expect(done).toEqual({ done: true, value: { temperature: 21.5, humidity: 45, confirmed: 1 } });
  });

  // A stop cancels the timer and resolves the wait by hand. The reading is then zero with
  // `confirmed` 0 although `sent` is true, so the report's `stopped` is what tells this case from
  // a wait that ended with no usable answer.
  it('stopped during the wait, reads no inbox, reports the command sent with no answer read, and ends at once', async () => {
    const { sms } = setup({ sends: 2 });
    const reported: ExchangeFacts[] = [];
    const transport = createSmsTransport({
      sms: sms.service, settings: testSettings({ isIOS: false }), timers: globalTimers, clock: { now: () => Date.now() },
      report: (facts) => reported.push(facts),
    });
    // Before any wait a stop does nothing.
    transport.stopWaiting();
    const done = track(transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', ''));
    sms.sent[0].settle(true);
    await vi.advanceTimersByTimeAsync(12_000);
    transport.stopWaiting();
    await flush();
    expect(done).toEqual({ done: true, value: { temperature: 0, humidity: 0, confirmed: 0 } });
    expect(sms.listCalls()).toBe(0);
    expect(reported).toEqual([{
      road: 'sms', command: 'STATUS;HEAT20', confirms: 'HEAT20', at: NOW, sent: true, answerRead: false, answer: [],
      reading: { temperature: 0, humidity: 0, confirmed: 0 }, stopped: true,
    }]);
    // The next exchange waits its whole time again.
    const next = track(transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', '', ''));
    sms.sent[1].settle(true);
    await vi.advanceTimersByTimeAsync(34_999);
    expect(next.done).toBe(false);
    transport.stopWaiting();
    await flush();
    expect(next.done).toBe(true);
  });

  it('composes heating and cooling, and a lock command alone without the access code', async () => {
    // iOS is chosen so that the three calls end with their sends; on Android `Promise.all` would
    // stay pending until the time was advanced by the whole wait.
    const { sms, transport } = setup({ sends: 3, isIOS: true });
    const calls = [
      transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', '', ''),
      transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', 'cool22'),
      transport.getSmsTempAndHumi(NUMBER, '', '', '', '', '', 'TIL'),
    ];
    expect(sms.sent.map((s) => s.text)).toEqual(['8097 STATUS', '8097 STATUS;HEAT20;cool22', 'TIL']);
    sms.sent.forEach((s) => s.settle(true));
    await Promise.all(calls);
  });

  // The ";" at index 11 is a place where `splitMessage` would cut this text of 212 characters. A
  // status goes straight to `send` instead, so a single message must hold it all.
  it('never splits the status text, however long', () => {
    const { sms, transport } = setup({ sends: 1, isIOS: true });
    void transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'H'.repeat(200), '');
    expect(sms.sent.map((s) => s.text)).toEqual([`8097 STATUS;${'H'.repeat(200)}`]);
    sms.sent[0].settle(true);
  });

  // With no answer to read, `confirmed: 1` means here that the phone reported the message as sent,
  // not that the unit replied. The zeros aren't measured values.
  it.each<[string, string, string, string]>([
    ['a status', '', '', ''],
    ['a heating command', 'HEAT20', '', ''],
    ['a lock', '', '', 'TIL'],
  ])('on iOS completes %s with the confirmed zero reading as soon as it is sent, never reading the inbox', async (_n, heat, cool, lock) => {
    const { sms, transport } = setup({ sends: 1, isIOS: true });
    const done = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', heat, cool, lock);
    sms.sent[0].settle(true);
    expect(await done).toEqual({ temperature: 0, humidity: 0, confirmed: 1 });
    expect(sms.listCalls()).toBe(0);
  });

  it.each([true, false])('completes with the zero reading at once when the send fails (iOS %s)', async (isIOS) => {
    const { sms, transport } = setup({ sends: 1, isIOS });
    const done = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
    sms.sent[0].settle(false);
    expect(await done).toEqual({ temperature: 0, humidity: 0, confirmed: 0 });
    // A failed send returns before the wait is set up. A timer left here would mean that the
    // caller sits through 35 seconds for an answer that can't come.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads isIOS when called, since the start-up sets it after the service is made', async () => {
    const { sms, settings, transport } = setup({ sends: 1 });
    // The transport keeps the settings object and looks at `isIOS` in each call. Had it copied the
    // flag when it was made, this call would wait for the inbox and the await below would not end,
    // since nobody advances the time.
    settings.isIOS = true;
    const done = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', '', '');
    sms.sent[0].settle(true);
    expect((await done).confirmed).toBe(1);
  });

  it('does not use a message from the unit that arrived one second before the call', async () => {
    const { sms, transport } = setup({ sends: 1, lists: [[at(-1000, statusReply)]] });
    const done = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
    sms.sent[0].settle(true);
    await vi.advanceTimersByTimeAsync(35000);
    expect(await done).toEqual({ temperature: 0, humidity: 0, confirmed: 0 });
  });

  // The answer is dated NOW + 500 and the send is reported done only at NOW + 2000, so a start
  // time taken after the send would drop a valid answer. The inbox is read at 2000 + 35000 = 37000
  // ms.
  it('counts the moment of the call, not of the send completion', async () => {
    const { sms, transport } = setup({ sends: 1, lists: [[at(500, 'OK>> HEAT20')]] });
    const done = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
    await vi.advanceTimersByTimeAsync(2000);
    sms.sent[0].settle(true);
    await vi.advanceTimersByTimeAsync(35000);
    expect((await done).confirmed).toBe(1);
  });

  const zero = { temperature: 0, humidity: 0, confirmed: 0 };
  // A listing that fails must end as a zero reading, never as a rejected call. Note the lock echo:
  // its success is expected as `temperature` 1 with `confirmed` 0, so callers can't judge a lock
  // by `confirmed`.
  it.each<[string, unknown, string, UnitReading]>([
    ['a listing that fails', () => Promise.reject(new Error('no permission')), '', zero],
    ['a listing that is not a list', () => Promise.resolve('inbox'), '', zero],
    ['an answer without the mark', [at(3000, 'Temperatur 21,5 C')], '', zero],
    ['only other senders', [at(3000, statusReply, '+4599999999')], '', zero],
    ['a lock echo', [at(3000, 'OK>> TIL')], 'TIL', { temperature: 1, humidity: 0, confirmed: 0 }],
    ['no answer to a lock', [], 'TIL', zero],
  ])('after the wait gives the parse of %s', async (_n, listing, lock, expected) => {
    const { sms, transport } = setup({ sends: 1, lists: [listing] });
    const [temp, humi, status] = lock ? ['', '', ''] : ['V3 R', 'V0 R', 'STATUS'];
    const done = transport.getSmsTempAndHumi(NUMBER, temp, humi, status, '', '', lock);
    sms.sent[0].settle(true);
    await vi.advanceTimersByTimeAsync(35000);
    expect(await done).toEqual(expected);
  });

  // Both calls are given the same inbox. The first accepts the other number from NOW on, the
  // second NUMBER from NOW + 5000, so the messages at 1000 and 6000 go one to each. Both sends
  // settle at 5000, so the reads fall due at 40000, within the 45000 reached. `confirmed` is 0
  // because no heating or cooling command was sent.
  it('keeps two overlapping calls apart by number and moment', async () => {
    const other = '+4511223344';
    const inbox = [at(1000, 'OK>> STATUS Temperatur 19,0 C Fugt % 40,0', other), at(6000, statusReply)];
    const { sms, transport } = setup({ sends: 2, lists: [inbox, inbox] });
    const first = transport.getSmsTempAndHumi(other, 'V3 R', 'V0 R', 'STATUS', '', '');
    await vi.advanceTimersByTimeAsync(5000);
    const second = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', '', '');
    sms.sent.forEach((s) => s.settle(true));
    await vi.advanceTimersByTimeAsync(40000);
    expect(await first).toEqual({ temperature: 19, humidity: 40, confirmed: 0 });
    expect(await second).toEqual({ temperature: 21.5, humidity: 45, confirmed: 0 });
  });
});

describe('the facts of each exchange', () => {
  const at = (offset: number, body: string, address = NUMBER): SmsMessage => ({ address, date: NOW + offset, body });

  // Same wiring as `setup`, with an observer that collects the facts, so a test can check both
  // what was reported and how often.
  function observedSetup(options: { sends?: number; lists?: unknown[]; isIOS?: boolean } = {}) {
    const sms = fakeSms({ sends: options.sends, lists: options.lists });
    const reported: ExchangeFacts[] = [];
    const transport = createSmsTransport({
      sms: sms.service, settings: testSettings({ isIOS: options.isIOS ?? false }), timers: globalTimers,
      clock: { now: () => Date.now() }, report: (f) => reported.push(f),
    });
    return { sms, transport, reported };
  }

  it('reports a status with the unit\'s messages since the send, oldest first, and the command without the access code', async () => {
    // Deliberately out of order: the message at 9000 comes before the one at 3000. The one at -5
    // predates the call and the one at 4000 has another sender, so two remain, and they must come
    // out sorted by date.
    const inbox = [at(9000, 'OK>> HEAT20'), at(-5, 'OK>> old'), at(3000, 'OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0'),
      at(4000, 'hello', '+4599999999')];
    const { sms, transport, reported } = observedSetup({ sends: 1, lists: [inbox] });
    const done = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
    sms.sent[0].settle(true);
    await vi.advanceTimersByTimeAsync(35000);
    await done;
    expect(reported).toEqual([{
      road: 'sms', command: 'STATUS;HEAT20', confirms: 'HEAT20', sent: true, answerRead: true, at: NOW,
      answer: ['OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0', 'OK>> HEAT20'],
      reading: { temperature: 21.5, humidity: 45, confirmed: 1 },
    }]);
    // Searches the whole report and not just `command`, so the access code can't slip in through
    // another field either.
    expect(JSON.stringify(reported)).not.toContain('8097');
  });

  // `answerRead` tells whether the inbox read was attempted, not whether it gave anything: a
  // listing that fails still reports true with an empty answer. The first two rows end with the
  // send, so advancing the time matters to the third alone.
  it.each<[string, { sends: number; isIOS?: boolean; lists?: unknown[] }, boolean, Partial<ExchangeFacts>]>([
    ['a send the phone refused', { sends: 1 }, false, { sent: false, answerRead: false, answer: [] }],
    ['a send on iOS', { sends: 1, isIOS: true }, true, { sent: true, answerRead: false, answer: [] }],
    ['an inbox that cannot be listed', { sends: 1, lists: [() => Promise.reject(new Error('no'))] }, true,
      { sent: true, answerRead: true, answer: [] }],
  ])('reports %s', async (_name, options, ok, expected) => {
    const { sms, transport, reported } = observedSetup(options);
    const done = transport.getSmsTempAndHumi(NUMBER, '', '', '', '', '', 'TIL');
    sms.sent[0].settle(ok);
    await vi.advanceTimersByTimeAsync(35000);
    await done;
    expect(reported).toEqual([expect.objectContaining({ road: 'sms', command: 'TIL', confirms: 'TIL', ...expected })]);
  });

  it('reports a command as sent without an answer read, in one report however many parts it took', async () => {
    const { sms, transport, reported } = observedSetup({ sends: 2 });
    // 188 characters, 193 with the access code. The ninth entry's ";" is at index 145 and the
    // tenth's at 160, one too far, so the text goes out in two parts. The report must still carry
    // the command whole, and no `reading`, since a plain command yields none.
    const long = `MI PA;${'N1 +4512345678;'.repeat(12)}EH`;
    const done = transport.doCommand(NUMBER, long);
    sms.sent.forEach((s) => s.settle(true));
    expect(await done).toBe(true);
    expect(reported).toEqual([{ road: 'sms', command: long, confirms: '', sent: true, answerRead: false, answer: [], at: NOW }]);
  });
});
