/*
 * Checks the lazily loaded service from the outside: nothing loads until an operation runs, a
 * successful load is kept, and a failed one yields the neutral value and leaves the next call free
 * to load again. One table of operations drives the first two tests, against a fake service that
 * writes its calls into an array the test owns. A load counter beside that array tells a second
 * load apart from a second call.
 */
import { describe, expect, it } from 'vitest';
import type { ExchangeFacts, ExchangeObserver, SMSCommandService } from '../ports';
import { zeroReading, type UnitReading } from '../types';
import { lazySMSCommand } from './lazySMSCommand';

const reading: UnitReading = { temperature: 21.5, humidity: 40, confirmed: 1 };

/** A service that records each call and answers as a working unit would; its observed form tells of each call. */
function recording(calls: string[], observer?: ExchangeObserver): SMSCommandService {
  // Only `doCommand` reports here, so the number of facts equals the number of observed
  // `doCommand` calls; without an observer the optional call does nothing.
  const seen = (command: string): void => {
    observer?.({ road: 'sms', command, confirms: '', sent: true, answerRead: false, answer: [], at: 0 });
  };
  return {
    // The observed form writes to the same array, so calls made through either form end up in one
    // list, in the order they were made.
    observed: (next) => recording(calls, next),
    doCommand: async (n, c) => { calls.push(`doCommand ${n} ${c}`); seen(c); return true; },
    getSmsTempAndHumi: async (n, ...cmds) => { calls.push(`getSmsTempAndHumi ${n} ${cmds.join(',')}`); return reading; },
    canConnectInternet: async () => { calls.push('canConnectInternet'); return true; },
    internetCommand: async (n, c) => { calls.push(`internetCommand ${n} ${c}`); return true; },
    getTempAndHumi: async (n, ...cmds) => { calls.push(`getTempAndHumi ${n} ${cmds.join(',')}`); return reading; },
    getLog: async (n, c) => { calls.push(`getLog ${n} ${c}`); return [['1', '2']]; },
  };
}

/** Operation, how it is called, the call the loaded service sees, its answer there, and its neutral value. */
type Call = [string, (s: SMSCommandService) => Promise<unknown>, string, unknown, unknown];
/**
 * Empty commands keep their place in the joined text: T, H, TH and two empty ones give "T,H,TH,,",
 * so a dropped or shifted argument shows up.
 */
const calls: Call[] = [
  ['doCommand', (s) => s.doCommand('4512', 'STATUS'), 'doCommand 4512 STATUS', true, false],
  ['getSmsTempAndHumi', (s) => s.getSmsTempAndHumi('4512', 'T', 'H', 'TH', '', ''), 'getSmsTempAndHumi 4512 T,H,TH,,',
    reading, zeroReading()],
  ['canConnectInternet', (s) => s.canConnectInternet(), 'canConnectInternet', true, false],
  ['internetCommand', (s) => s.internetCommand('4512', 'STATUS'), 'internetCommand 4512 STATUS', true, false],
  ['getTempAndHumi', (s) => s.getTempAndHumi('4512', 'T', 'H', 'TH', 'HEAT20', '', 'TIL'),
    'getTempAndHumi 4512 T,H,TH,HEAT20,,TIL', reading, zeroReading()],
  ['getLog', (s) => s.getLog('4512', 'PA 20'), 'getLog 4512 PA 20', [['1', '2']], []],
];

describe('the unit exchange service loaded at its first use', () => {
  it.each(calls)('passes %s on with its arguments once loaded, and loads only once', async (_name, call, seen, answer) => {
    const issued: string[] = [];
    let loads = 0;
    const service = lazySMSCommand(async () => { loads += 1; return recording(issued); });
    expect(loads).toBe(0);

    await expect(call(service)).resolves.toEqual(answer);
    await call(service);

    expect(loads).toBe(1);
    expect(issued).toEqual([seen, seen]);
  });

  it.each(calls)('gives %s its neutral value when the code cannot be loaded, and tries again next time', async (_name, call, _seen, answer, neutral) => {
    const issued: string[] = [];
    let loads = 0;
    const service = lazySMSCommand(async () => {
      loads += 1;
      // Thrown inside an async function, this reaches the service as a rejected promise, as a
      // failed dynamic import would.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return recording(issued);
    });

    await expect(call(service)).resolves.toEqual(neutral);
    await expect(call(service)).resolves.toEqual(answer);
    // Two loads prove that the rejected promise was not kept; had it been, the second call would
    // get the neutral value as well.
    expect(loads).toBe(2);
  });

  it('observes its exchanges through the same one load, and gives the neutral value while the code cannot be loaded', async () => {
    const issued: string[] = [];
    const facts: ExchangeFacts[] = [];
    let loads = 0;
    const service = lazySMSCommand(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return recording(issued);
    });
    // Taking the observed form loads nothing yet; its own loader goes through the outer service's
    // load.
    const observed = service.observed((f) => facts.push(f));

    await expect(observed.doCommand('4512', 'MI PA')).resolves.toBe(false);
    await expect(observed.doCommand('4512', 'MI PA')).resolves.toBe(true);
    await expect(service.doCommand('4512', 'STATUS')).resolves.toBe(true);

    // The first command fails on load 1, the second succeeds on load 2, and the plain service then
    // reuses load 2. A separate load for the observed form would make this 3.
    expect(loads).toBe(2);
    expect(issued).toEqual(['doCommand 4512 MI PA', 'doCommand 4512 STATUS']);
    // 'STATUS' is missing because it went through the plain service, which carries no observer.
    expect(facts.map((f) => f.command)).toEqual(['MI PA']);
  });
});
