import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from '../app.ts';
import { addModemBridge } from './bridge.ts';
import type { Modem, StoredSms } from './modem.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A modem that records and fails where told; its SIM is a plain list. */
function fakeModem(sim: StoredSms[] = []) {
  const calls: string[] = [];
  const failing = { send: false, list: false, remove: false };
  const modem: Modem = {
    async send(number, text) {
      calls.push(`send ${number} ${text}`);
      if (failing.send) throw new Error('+CMS ERROR: 500');
    },
    async list() {
      calls.push('list');
      if (failing.list) throw new Error('the modem did not answer');
      return sim.map((m) => ({ ...m }));
    },
    async remove(index) {
      calls.push(`remove ${index}`);
      if (failing.remove) throw new Error('+CMS ERROR: 321');
      sim.splice(sim.findIndex((m) => m.index === index), 1);
    },
    close() {
      calls.push('close');
    },
  };
  return { modem, calls, failing, sim };
}

async function start(modem: Modem, options: { keep?: number; pollMs?: number } = {}) {
  const lines: string[] = [];
  app = await createAppServer();
  addModemBridge(app, { modem, pollMs: 0, ...options, log: (line) => lines.push(line) });
  const send = (body: unknown) => app!.inject({
    method: 'POST', url: '/sms/send', payload: JSON.stringify(body),
    headers: { host: 'localhost', 'content-type': 'application/json' },
  });
  const inbox = () => app!.inject({ method: 'GET', url: '/sms/inbox', headers: { host: 'localhost' } });
  return { send, inbox, lines };
}

const sms = (index: number, body: string, date = 1000 + index): StoredSms => ({ index, address: '+4512345678', date, body });

describe('sending through the modem', () => {
  it('sends the text to the number and answers as the app\'s bridge expects', async () => {
    const { modem, calls } = fakeModem();
    const { send } = await start(modem);
    const answer = await send({ to: '+4512345678', body: '8097 STATUS', date: 5 });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ok: true });
    expect(calls).toEqual(['send +4512345678 8097 STATUS']);
  });

  it('answers 502 when the modem fails, and never writes the access code to the log', async () => {
    const { modem, failing } = fakeModem();
    failing.send = true;
    const { send, lines } = await start(modem);
    expect((await send({ to: '+4512345678', body: '8097 STATUS' })).statusCode).toBe(502);
    expect(lines).toEqual(['sms +4512345678 "**** STATUS": not sent ("+CMS ERROR: 500")']);
  });

  it.each([
    [{ to: '+45"\r\nAT+CMGD=1,4', body: 'JS' }],
    [{ to: '+4512345678' }],
    [{ to: '+4512345678', body: 'JS', cc: 'x' }],
  ])('refuses %j with 400 and sends nothing', async (body) => {
    const { modem, calls } = fakeModem();
    const { send } = await start(modem);
    expect((await send(body)).statusCode).toBe(400);
    expect(calls).toEqual([]);
  });
});

describe('the inbox on the modem', () => {
  it('moves the messages off the SIM into the kept list, which a later listing still shows', async () => {
    const { modem, calls, sim } = fakeModem([sms(1, 'OK>> TIL'), sms(2, 'OK>> FRA')]);
    const { inbox } = await start(modem);
    expect((await inbox()).json()).toEqual([
      { address: '+4512345678', date: 1001, body: 'OK>> TIL' }, { address: '+4512345678', date: 1002, body: 'OK>> FRA' },
    ]);
    expect(calls).toEqual(['list', 'remove 1', 'remove 2']);
    expect(sim).toEqual([]);
    sim.push(sms(1, 'OK>> JS'));
    expect((await inbox()).json().map((m: { body: string }) => m.body)).toEqual(['OK>> TIL', 'OK>> FRA', 'OK>> JS']);
  });

  it('keeps a message whose delete failed once, though the SIM lists it again', async () => {
    const { modem, failing } = fakeModem([sms(1, 'OK>> TIL')]);
    failing.remove = true;
    const { inbox, lines } = await start(modem);
    await inbox();
    expect((await inbox()).json()).toHaveLength(1);
    expect(lines.filter((l) => l.includes('stays on the SIM'))).toHaveLength(2);
  });

  it('keeps a bounded number of messages, newest last', async () => {
    const { modem, sim } = fakeModem(Array.from({ length: 8 }, (_, i) => sms(i + 1, `OK>> N${i + 1}`)));
    const { inbox } = await start(modem, { keep: 5 });
    expect((await inbox()).json().map((m: { body: string }) => m.body)).toEqual(['OK>> N4', 'OK>> N5', 'OK>> N6', 'OK>> N7', 'OK>> N8']);
    expect(sim).toEqual([]);
  });

  it('answers 502 when the modem cannot list', async () => {
    const { modem, failing } = fakeModem([sms(1, 'OK>> TIL')]);
    failing.list = true;
    const { inbox } = await start(modem);
    expect((await inbox()).statusCode).toBe(502);
  });

  it('reads the SIM once for two listings asked at the same time', async () => {
    const { modem, calls } = fakeModem([sms(1, 'OK>> TIL')]);
    const { inbox } = await start(modem);
    const [a, b] = await Promise.all([inbox(), inbox()]);
    expect(a.json()).toEqual(b.json());
    expect(calls.filter((c) => c === 'list')).toHaveLength(1);
  });

  it('empties the SIM from time to time while nobody lists, and closes the modem with the server', async () => {
    const { modem, sim, calls } = fakeModem([sms(1, 'OK>> TIL')]);
    await start(modem, { pollMs: 20 });
    await vi.waitFor(() => expect(sim).toEqual([]));
    await app!.close();
    app = undefined;
    expect(calls.at(-1)).toBe('close');
  });
});
