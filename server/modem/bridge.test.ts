import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer } from '../app.ts';
import { addModemBridge } from './bridge.ts';
import { AtTimeout } from './at.ts';
import { TextRefused, type Modem, type StoredSms } from './modem.ts';

let app: FastifyInstance | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function keptFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'klimora-kept-'));
  dirs.push(dir);
  return join(dir, 'sms-inbox.jsonl');
}

/** A modem that records and fails where told; its SIM is a plain list. */
function fakeModem(sim: StoredSms[] = []) {
  const calls: string[] = [];
  const failing = { send: false, list: false, remove: false };
  /** A send the network confirms only this late, or never; its text is with the modem at once. */
  const late = { confirmMs: 0, fails: false };
  const announce: (() => void)[] = [];
  const modem: Modem = {
    async send(number, text, events) {
      calls.push(`send ${number} ${text}`);
      if (failing.send) throw new Error('+CMS ERROR: 500');
      if (late.confirmMs === 0) return;
      events?.onHandedOver?.();
      await new Promise((r) => setTimeout(r, late.confirmMs));
      if (late.fails) throw new AtTimeout('the modem did not answer AT+CMGS');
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
    onMessage(listener) {
      announce.push(listener);
    },
    close() {
      calls.push('close');
    },
  };
  /** A message reaches the SIM and the modem says so. */
  const arrive = (message: StoredSms): void => {
    sim.push(message);
    for (const listener of announce) listener();
  };
  return { modem, calls, failing, late, sim, arrive };
}

async function start(modem: Modem, options: {
  keep?: number; pollMs?: number; now?: () => number; keptFile?: string; answerMs?: number;
} = {}) {
  const lines: string[] = [];
  await app?.close();
  app = await createAppServer();
  addModemBridge(app, { modem, pollMs: 0, ...options, log: (line) => lines.push(line) });
  const send = (body: unknown) => app!.inject({
    method: 'POST', url: '/sms/send', payload: JSON.stringify(body),
    headers: { host: 'localhost', 'content-type': 'application/json' },
  });
  const inbox = () => app!.inject({ method: 'GET', url: '/sms/inbox', headers: { host: 'localhost' } });
  return { send, inbox, lines };
}

const sms = (index: number, body: string, centreTime = 1000 + index): StoredSms => ({ index, address: '+4512345678', centreTime, body });
const bodies = (answer: { json(): unknown }): string[] => (answer.json() as { body: string }[]).map((m) => m.body);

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
    ['confirms late', false, 'sent, confirmed late'],
    ['never confirms', true, 'not confirmed ("the modem did not answer AT+CMGS")'],
  ])('answers "sent" in time when the modem has the text and the network %s, and logs what came of it', async (_name, fails, outcome) => {
    const { modem, late } = fakeModem();
    Object.assign(late, { confirmMs: 300, fails });
    const { send, lines } = await start(modem, { answerMs: 50 });
    const answer = await send({ to: '+4512345678', body: 'JS' });
    expect([answer.statusCode, answer.json()]).toEqual([202, { ok: true, confirmed: false }]);
    expect(lines).toEqual(['sms +4512345678 "JS": with the modem, not yet confirmed']);
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines[1]).toBe(`sms +4512345678 "JS": ${outcome}`);
  });

  it('answers 400 to a text that cannot go as one SMS', async () => {
    const { modem } = fakeModem();
    modem.send = async () => {
      throw new TextRefused('the text does not fit in one SMS');
    };
    const { send } = await start(modem);
    const answer = await send({ to: '+4512345678', body: 'x'.repeat(200) });
    expect([answer.statusCode, answer.json()]).toEqual([400, { error: 'the text does not fit in one SMS' }]);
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
    const { inbox } = await start(modem, { now: () => 5000 });
    expect((await inbox()).json()).toEqual([
      { address: '+4512345678', date: 5000, body: 'OK>> TIL', centreTime: 1001 },
      { address: '+4512345678', date: 5000, body: 'OK>> FRA', centreTime: 1002 },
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

  it('dates a message by the bridge\'s clock when the modem announces it, whatever the network\'s clock says', async () => {
    let clock = 10_000;
    const { modem, sim, arrive } = fakeModem();
    const { inbox } = await start(modem, { now: () => clock });
    arrive(sms(1, 'OK>> HEAT20', clock - 90_000));
    await vi.waitFor(() => expect(sim).toEqual([]));
    clock = 50_000;
    expect((await inbox()).json()).toEqual([{ address: '+4512345678', date: 10_000, body: 'OK>> HEAT20', centreTime: -80_000 }]);
  });

  it('keeps two identical texts of one second both, and a text that comes again in a place the SIM freed', async () => {
    const { modem, sim } = fakeModem([sms(1, 'OK>> TIL', 7000), sms(2, 'OK>> TIL', 7000)]);
    const { inbox } = await start(modem);
    expect(bodies(await inbox())).toEqual(['OK>> TIL', 'OK>> TIL']);
    sim.push(sms(1, 'OK>> TIL', 7000));
    expect(bodies(await inbox())).toEqual(['OK>> TIL', 'OK>> TIL', 'OK>> TIL']);
  });

  it('writes each message to its file before the SIM copy goes, and still has it after a restart', async () => {
    const path = keptFile();
    const { modem, sim, calls } = fakeModem([sms(1, 'OK>> TIL'), sms(2, 'OK>> FRA')]);
    const inFile = (): string[] => readFileSync(path, 'utf8').trim().split('\n').map((l) => JSON.parse(l).body);
    const remove = modem.remove.bind(modem);
    const filedAtRemove: string[][] = [];
    modem.remove = async (index) => {
      filedAtRemove.push(inFile());
      return remove(index);
    };
    const first = await start(modem, { keptFile: path, now: () => 5000 });
    expect(bodies(await first.inbox())).toEqual(['OK>> TIL', 'OK>> FRA']);
    expect(filedAtRemove).toEqual([['OK>> TIL'], ['OK>> TIL', 'OK>> FRA']]);
    const again = await start(modem, { keptFile: path });
    expect((await again.inbox()).json()).toEqual([
      { address: '+4512345678', date: 5000, body: 'OK>> TIL', centreTime: 1001 },
      { address: '+4512345678', date: 5000, body: 'OK>> FRA', centreTime: 1002 },
    ]);
    expect(sim).toEqual([]);
    expect(calls.filter((c) => c.startsWith('remove'))).toEqual(['remove 1', 'remove 2']);
  });

  it('knows a message again after a restart while its delete keeps failing', async () => {
    const path = keptFile();
    const { modem, failing } = fakeModem([sms(1, 'OK>> TIL')]);
    failing.remove = true;
    await (await start(modem, { keptFile: path })).inbox();
    const again = await start(modem, { keptFile: path });
    expect(bodies(await again.inbox())).toEqual(['OK>> TIL']);
  });

  it('keeps its file to the same bound, and passes over a line cut short', async () => {
    const path = keptFile();
    const { modem, sim } = fakeModem(Array.from({ length: 7 }, (_, i) => sms(i + 1, `OK>> N${i + 1}`)));
    await (await start(modem, { keptFile: path, keep: 3 })).inbox();
    expect(readFileSync(path, 'utf8').trim().split('\n').length).toBeLessThanOrEqual(3);
    writeFileSync(path, `${readFileSync(path, 'utf8')}{"address":"+45`);
    sim.push(sms(9, 'OK>> N9'));
    expect(bodies(await (await start(modem, { keptFile: path, keep: 3 })).inbox())).toEqual(['OK>> N6', 'OK>> N7', 'OK>> N9']);
  });

  it('leaves a message on the SIM when its file cannot be written', async () => {
    const path = keptFile();
    const { modem, sim, calls } = fakeModem([sms(1, 'OK>> TIL')]);
    const { inbox, lines } = await start(modem, { keptFile: path });
    // A folder where the file should be: every write fails.
    mkdirSync(path);
    expect((await inbox()).json()).toEqual([]);
    expect(sim).toHaveLength(1);
    expect(calls).toEqual(['list']);
    expect(lines.at(-1)).toMatch(/^sms 1 stays on the SIM: it could not be kept/);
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
