import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startTestSim, type TestSim } from './testing.ts';

const RUNS = { numRuns: 300, seed: 20240517 };
let sim: TestSim;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.app.close();
});

const queryChars = fc.constantFrom(...'GsmNummerSmsCommand=&%+;<> 0123456789ABCDEFaz%2B%3B%20%E0%ZZ\u00e6\u0000'.split(''));
const query = fc.array(queryChars, { maxLength: 80 }).map((chars) => chars.join(''));
const piece = fc.oneof(
  fc.constantFrom('STATUS', 'HEAT20', 'cool22', 'OFF', 'START', 'TIL', 'FRA', 'MI PA', 'EH', 'JS', 'JF', 'V3 R',
    'V0 R', 'V0 M 25 75', 'V3 M 5 30', 'N1 05060708', 'EG internet', 'PA 30', 'TS 010135 0630 <HEAT20>',
    'TS 010135 0630', 'TS 999999 9999', '<', '>', ''),
  fc.string({ maxLength: 12 }),
);
const command = fc.array(piece, { minLength: 1, maxLength: 8 }).map((pieces) => pieces.join(';'));

async function stillAnswers(): Promise<void> {
  const answer = await sim.gateway('99999999', 'TIL');
  expect(answer.json).toEqual(['OK>> TIL']);
}

describe('the simulator never fails on input', () => {
  it('answers any query to the gateway with 200 or 400 and JSON', async () => {
    await fc.assert(fc.asyncProperty(query, fc.constantFrom('/m/command.php', '/services/t/command.php'),
      async (q, path) => {
        const answer = await sim.request('GET', `${path}?${q}`);
        expect([200, 400]).toContain(answer.status);
        expect(answer.json).toBeDefined();
      }), RUNS);
    await stillAnswers();
  });

  it('answers any command text with answer lines or "ERROR"', async () => {
    await fc.assert(fc.asyncProperty(command, async (text) => {
      const answer = await sim.gateway('01020304', text);
      if (answer.status === 400) {
        expect(text.trim()).toBe('');
        return;
      }
      const lines = answer.json as unknown[];
      expect(Array.isArray(lines)).toBe(true);
      if (lines[0] === 'ERROR') expect(lines).toHaveLength(1);
      else expect(lines.filter((l) => typeof l === 'string').every((l) => (l as string).startsWith('OK>> '))).toBe(true);
    }), RUNS);
    await stillAnswers();
  });

  it('answers any JSON body to the bridge and the administration with 200 or 400', async () => {
    const urls = ['/sms/send', '/sim/units/01020304', '/sim/units/01020304/fault', '/sim/sms/inbox', '/sim/fault'];
    await fc.assert(fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), fc.constantFrom(...urls), async (body, url) => {
      const answer = await sim.app.inject({
        method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' },
      });
      expect([200, 400]).toContain(answer.statusCode);
    }), RUNS);
    await stillAnswers();
  });

  it('answers any SMS body with at most one reply, two for the first part of a split message', async () => {
    await fc.assert(fc.asyncProperty(fc.oneof(command, command.map((c) => `8097 ${c}`)), async (body) => {
      const before = (await sim.inbox()).length;
      const answer = await sim.send({ to: '+4505060708', body });
      if (body === '') {
        expect(answer.status).toBe(400);
        return;
      }
      expect(answer.status).toBe(200);
      const after = await sim.inbox();
      // A first part of a split message also answers the second part held before it.
      const firstPart = body.startsWith('8097 ') && body.trimEnd().endsWith(';');
      expect(after.length - before).toBeLessThanOrEqual(firstPart ? 2 : 1);
    }), { ...RUNS, numRuns: 150 });
  });

  it('answers any raw body and path with a status below 500', async () => {
    const path = fc.array(fc.constantFrom(...'/simsunitsm%2e.._0123456789?&=:'.split('')), { maxLength: 30 })
      .map((chars) => `/${chars.join('')}`);
    await fc.assert(fc.asyncProperty(path, fc.string({ maxLength: 60 }), fc.constantFrom('GET', 'POST') as
      fc.Arbitrary<'GET' | 'POST'>, async (url, payload, method) => {
      const answer = await sim.app.inject({
        method, url, ...(method === 'POST' ? { payload, headers: { 'content-type': 'application/json' } } : {}),
      });
      expect(answer.statusCode).toBeLessThan(500);
    }), RUNS);
    await stillAnswers();
  });
});
