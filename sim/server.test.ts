import { afterEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { LIST_LIMITS } from './simulation.ts';
import { gatewayUrl, startTestSim, T0, type TestSim } from './testing.ts';

const UNIT = '01020304';
/** The number the unit's replies come from, however it was dialled. */
const SENDER = `+45${UNIT}`;
const HOUR = 3_600_000;
let sim: TestSim | undefined;

async function start(options: Parameters<typeof startTestSim>[0] = {}): Promise<TestSim> {
  sim = await startTestSim(options);
  return sim;
}

afterEach(async () => {
  await sim?.app.close();
  sim = undefined;
});

/** "ddmmyy hhmm" of a local time. */
const stamp = (t: number): string => {
  const d = new Date(t);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)} ${two(d.getHours())}${two(d.getMinutes())}`;
};

describe('the command gateway', () => {
  it.each(['/m/command.php', '/services/t/command.php'])('answers a status on %s with the two reading lines', async (path) => {
    const s = await start();
    await s.request('POST', `/sim/units/${UNIT}`, { temperature: 21.5, humidity: 45 });
    const answer = await s.gateway(UNIT, 'STATUS', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json).toEqual(['OK>> V3 R 21,5', 'OK>> V0 R 45,0']);
  });

  it.each([
    ['STATUS;HEAT20', ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> HEAT20']],
    ['STATUS;cool22', ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> cool22']],
    ['STATUS;OFF', ['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> OFF']],
    ['TIL', ['OK>> TIL']],
    ['FRA', ['OK>> FRA']],
    ['MI PA;V0 M 25 75;V3 M 5 30;JS;N1 05060708',
      ['OK>> MI PA', 'OK>> V0 M 25 75', 'OK>> V3 M 5 30', 'OK>> JS', 'OK>> N1 05060708']],
    ['EA 01020304 01020304;EG internet;MI PA;V0 M 25 75;V3 M -40 100;JF',
      ['OK>> EA 01020304 01020304', 'OK>> EG internet', 'OK>> MI PA', 'OK>> V0 M 25 75', 'OK>> V3 M -40 100', 'OK>> JF']],
    [`TS ${stamp(T0 + HOUR)} <HEAT20>`, [`OK>> TS ${stamp(T0 + HOUR)} <HEAT20>`]],
    [`TS ${stamp(T0 + HOUR)};TS ${stamp(T0 + 2 * HOUR)} <HEAT18;cool20>`,
      [`OK>> TS ${stamp(T0 + HOUR)}`, `OK>> TS ${stamp(T0 + 2 * HOUR)} <HEAT18;cool20>`]],
    ['BOGUS', ['ERROR']],
    ['STATUS;HEAT20;BOGUS', ['ERROR']],
  ])('answers %j line by line', async (command, lines) => {
    const s = await start();
    await s.request('POST', `/sim/units/${UNIT}`, { temperature: 21.5, humidity: 45 });
    expect((await s.gateway(UNIT, command)).json).toEqual(lines);
  });

  it('answers the log command with its line and thirty rows of five numbers', async () => {
    const s = await start();
    const answer = (await s.gateway(UNIT, 'PA 30')).json as [string, unknown[]];
    expect(answer).toHaveLength(2);
    expect(answer[0]).toBe('OK>> PA 30');
    expect(answer[1]).toHaveLength(30);
    for (const row of answer[1]) {
      expect(row).toHaveLength(5);
      expect((row as unknown[]).every((v) => typeof v === 'number')).toBe(true);
    }
  });

  it('carries out a timed command at its minute and shows it in the unit state', async () => {
    const s = await start();
    await s.gateway(UNIT, `TS ${stamp(T0 + HOUR)} <HEAT24>`);
    s.clock.now = T0 + HOUR - 1;
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({ heatPump: { mode: 'off' } });
    s.clock.now = T0 + HOUR;
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      heatPump: { mode: 'heat', level: 24 }, calendar: [{ time: stamp(T0 + HOUR), state: 'carried out' }],
    });
  });

  it('reads a number sent as %2B and digits, and takes it for the unit that SMS reach with that prefix', async () => {
    const s = await start();
    const url = '/m/command.php?GsmNummer=%2B4501020304&SmsCommand=MI%20PA%3BJS';
    expect((await s.request('GET', url)).json).toEqual(['OK>> MI PA', 'OK>> JS']);
    await s.gateway(UNIT, 'TIL');
    const state = (await s.request('GET', '/sim/units/4501020304')).json;
    expect(state).toMatchObject({ number: '+4501020304', brand: 'PA', locked: true });
    expect((await s.request('GET', '/sim/units')).json).toHaveLength(1);
  });
});

describe('the SMS bridge', () => {
  it('puts the unit\'s reply in the inbox at once, from the number sent to, stamped after the send date', async () => {
    const s = await start();
    await s.request('POST', `/sim/units/${UNIT}`, { temperature: 21.5, humidity: 45 });
    const sent = await s.send({ to: `+45${UNIT}`, body: '8097 STATUS;HEAT20', date: 1_000_000 });
    expect(sent).toMatchObject({ status: 200, json: { ok: true } });
    expect(await s.inbox()).toEqual([{
      address: SENDER, date: 1_003_000, body: 'OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0\nOK>> HEAT20',
    }]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      heatPump: { mode: 'heat', level: 20 },
      received: [{ transport: 'sms', text: '8097 STATUS;HEAT20', outcome: 'carried out' }],
    });
  });

  it('stamps the reply from the server clock when the sender gave no date', async () => {
    const s = await start({ timing: { replyDelayMs: 2500 } });
    await s.send({ to: UNIT, body: '8097 JS' });
    expect(await s.inbox()).toEqual([{ address: SENDER, date: T0 + 2500, body: 'OK>> JS' }]);
  });

  it.each([
    ['a wrong access code', '1234 STATUS'],
    ['no access code', 'STATUS'],
    ['the code without its blank', '8097STATUS'],
  ])('ignores a message with %s: no reply, nothing carried out', async (_case, body) => {
    const s = await start();
    expect((await s.send({ to: UNIT, body })).status).toBe(200);
    expect(await s.inbox()).toEqual([]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      received: [{ text: body, outcome: 'ignored' }],
    });
  });

  it('checks the access code it was started with', async () => {
    const s = await start({ accessCode: '4321' });
    await s.send({ to: UNIT, body: '8097 JS' });
    await s.send({ to: UNIT, body: '4321 JF' });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['OK>> JF']);
  });

  it.each(['TIL', 'FRA'])('takes the lock command %s without access code', async (lock) => {
    const s = await start();
    await s.send({ to: UNIT, body: lock, date: 5000 });
    expect(await s.inbox()).toEqual([{ address: SENDER, date: 8000, body: `OK>> ${lock}` }]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({ locked: lock === 'TIL' });
  });

  it('takes a message without code as the second part of a split message that ended with ";"', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: '8097 MI PA;V0 M 25 75;V3 M 5 30;JS;', date: 1000 });
    s.clock.now += 500;
    await s.send({ to: UNIT, body: 'N1 05060708;N2 +4509080706;EH', date: 1001 });
    expect((await s.inbox()).map((m) => m.body)).toEqual([
      'OK>> MI PA\nOK>> V0 M 25 75\nOK>> V3 M 5 30\nOK>> JS',
      'OK>> N1 05060708\nOK>> N2 +4509080706\nOK>> EH',
    ]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      brand: 'PA', network: 'sms', contacts: [{ index: 1 }, { index: 2 }],
    });
    // Only one second part follows a first part.
    await s.send({ to: UNIT, body: 'JF' });
    expect(await s.inbox()).toHaveLength(2);
  });

  it('takes a second part that overtook its first part, once the first part comes', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: 'N1 05060708;EH', date: 2001 });
    expect(await s.inbox()).toEqual([]);
    s.clock.now += 200;
    await s.send({ to: UNIT, body: '8097 MI PA;JS;', date: 2000 });
    expect(await s.inbox()).toEqual([
      { address: SENDER, date: 5000, body: 'OK>> MI PA\nOK>> JS' },
      { address: SENDER, date: 5001, body: 'OK>> N1 05060708\nOK>> EH' },
    ]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      network: 'sms', contacts: [{ index: 1 }],
      received: [{ text: 'N1 05060708;EH', outcome: 'carried out' }, { text: '8097 MI PA;JS;', outcome: 'carried out' }],
    });
  });

  it('does not take a message with another access code as a second part', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: '8097 MI PA;' });
    await s.send({ to: UNIT, body: '1234 JS' });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['OK>> MI PA']);
  });

  it('ignores a message without code once the split message\'s window has passed', async () => {
    const s = await start({ timing: { continuationMs: 10_000 } });
    await s.send({ to: UNIT, body: '8097 MI PA;' });
    s.clock.now += 10_001;
    await s.send({ to: UNIT, body: 'JS' });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['OK>> MI PA']);
  });

  it('answers "ERROR" to a message with the right code and a command it does not know', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: '8097 MAKE COFFEE' });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['ERROR']);
  });

  it('lists everything the app sent in the outbox', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: '8097 STATUS', date: 7 });
    await s.send({ to: '05060708', body: 'TIL' });
    expect((await s.request('GET', '/sim/sms/outbox')).json).toEqual([
      { to: UNIT, body: '8097 STATUS', date: 7, at: T0, refused: false },
      { to: '05060708', body: 'TIL', date: null, at: T0, refused: false },
    ]);
  });

  it('keeps the inbox and the outbox bounded, newest last, after a thousand messages', async () => {
    const s = await start();
    for (let i = 0; i < 1000; i += 1) await s.send({ to: UNIT, body: `8097 HEAT${10 + (i % 20)}`, date: i });
    const inbox = await s.inbox();
    expect(inbox).toHaveLength(LIST_LIMITS.inbox);
    expect(inbox.at(-1)?.date).toBe(999 + 3000);
    expect((await s.request('GET', '/sim/sms/outbox')).json).toHaveLength(LIST_LIMITS.outbox);
    expect(((await s.request('GET', `/sim/units/${UNIT}`)).json as { received: unknown[] }).received.length)
      .toBeLessThanOrEqual(100);
  });
});

describe('a unit as strict as a real one', () => {
  const state = async (s: TestSim): Promise<{ locked: boolean; heatPump: unknown; received: { outcome: string }[] }> =>
    (await s.request('GET', `/sim/units/${UNIT}`)).json as never;

  it('carries out an SMS of 160 characters and refuses one of 161 without a reply', async () => {
    const s = await start();
    const commands = ['V3 M 5 30', 'V0 M 25 75', 'N1 +4512345678', 'N2 +4512345679', 'JS', 'EG '];
    const fill = (n: number): string => `8097 ${commands.join(';')}${'a'.repeat(n)}`;
    const exact = fill(160 - fill(0).length);
    expect(exact).toHaveLength(160);
    await s.send({ to: UNIT, body: `${exact}a` });
    expect(await s.inbox()).toEqual([]);
    expect((await state(s)).received).toMatchObject([{ outcome: 'ignored' }]);
    await s.send({ to: UNIT, body: exact });
    expect((await s.inbox()).map((m) => m.body)).toEqual([exact.slice(5).split(';').map((c) => `OK>> ${c}`).join('\n')]);
  });

  it.each([
    ['a blank after ";"', 'STATUS; HEAT20'],
    ['a blank before ";"', 'STATUS ;HEAT20'],
    ['an empty command', 'STATUS;;HEAT20'],
    ['a blank at the end', 'HEAT20 '],
  ])('answers "ERROR" on both roads to a message with %s, and carries out nothing', async (_case, commands) => {
    const s = await start();
    expect((await s.gateway(UNIT, commands)).json).toEqual(['ERROR']);
    await s.send({ to: UNIT, body: `8097 ${commands}` });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['ERROR']);
    expect((await state(s)).heatPump).toEqual({ mode: 'off', level: null });
  });

  it('takes the letter case of a command as it comes', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: '8097 status;Heat17' });
    expect((await s.inbox())[0].body).toMatch(/OK>> Heat17$/);
    expect((await state(s)).heatPump).toEqual({ mode: 'heat', level: 17 });
  });

  it('answers "ERROR" to "TIL" and "FRA" after the access code, which are no lock commands', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: '8097 TIL' });
    await s.send({ to: UNIT, body: '8097 STATUS;FRA' });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['ERROR', 'ERROR']);
    expect((await state(s)).locked).toBe(false);
    expect((await s.gateway(UNIT, 'TIL')).json).toEqual(['OK>> TIL']);
  });

  it.each([
    ['without country code', UNIT],
    ['with "+" and country code', `+45${UNIT}`],
    ['with "00" and country code', `0045${UNIT}`],
  ])('replies from the unit\'s international number when dialled %s', async (_case, to) => {
    const s = await start();
    await s.send({ to, body: 'TIL' });
    expect((await s.inbox()).map((m) => m.address)).toEqual([SENDER]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({ international: SENDER });
  });

  it('learns the country code of a unit from the first number dialled with one', async () => {
    const s = await start();
    await s.gateway(UNIT, 'STATUS');
    await s.send({ to: `+46${UNIT}`, body: 'TIL' });
    await s.send({ to: UNIT, body: 'FRA' });
    expect((await s.inbox()).map((m) => m.address)).toEqual([`+46${UNIT}`, `+46${UNIT}`]);
  });

  it('lists the inbox newest first once switched, and oldest first again after a reset', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: 'TIL', date: 1000 });
    await s.send({ to: UNIT, body: 'FRA', date: 2000 });
    expect((await s.request('POST', '/sim/sms/order', { order: 'newest-first' })).json).toEqual({ order: 'newest-first' });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['OK>> FRA', 'OK>> TIL']);
    await s.request('POST', '/sim/reset', {});
    await s.send({ to: UNIT, body: 'TIL', date: 1000 });
    await s.send({ to: UNIT, body: 'FRA', date: 2000 });
    expect((await s.inbox()).map((m) => m.body)).toEqual(['OK>> TIL', 'OK>> FRA']);
  });

  it('lists the inbox newest first from the start when asked to', async () => {
    const s = await start({ inboxOrder: 'newest-first' });
    await s.send({ to: UNIT, body: 'TIL', date: 1000 });
    await s.send({ to: UNIT, body: 'FRA', date: 2000 });
    expect((await s.inbox()).map((m) => m.date)).toEqual([5000, 4000]);
  });
});

describe('partial answers', () => {
  it('answers the known commands and "ERROR" in the place of an unknown one, on the gateway', async () => {
    const s = await start({ fault: 'partial' });
    await s.request('POST', `/sim/units/${UNIT}`, { temperature: 21.5, humidity: 45 });
    expect((await s.gateway(UNIT, 'STATUS;HEAT99')).json).toEqual(['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ERROR']);
    expect((await s.gateway(UNIT, 'BOGUS;TIL')).json).toEqual(['ERROR', 'OK>> TIL']);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      locked: true, heatPump: { mode: 'off' },
      received: [{ outcome: 'partly carried out' }, { outcome: 'partly carried out' }],
    });
  });

  it('answers by SMS line by line, carrying out what it knows, and "ERROR" for a message it knows nothing of', async () => {
    const s = await start();
    await s.request('POST', `/sim/units/${UNIT}/fault`, { mode: 'partial' });
    await s.request('POST', `/sim/units/${UNIT}`, { temperature: 21.5, humidity: 45 });
    await s.send({ to: UNIT, body: '8097 STATUS;BOGUS;HEAT20' });
    await s.send({ to: UNIT, body: '8097 TIL' });
    expect((await s.inbox()).map((m) => m.body)).toEqual([
      'OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0\nERROR\nOK>> HEAT20',
      'ERROR',
    ]);
    expect((await s.request('GET', `/sim/units/${UNIT}`)).json).toMatchObject({
      locked: false, heatPump: { mode: 'heat', level: 20 },
    });
  });

  it('still refuses a message whose brackets do not pair up as a whole', async () => {
    const s = await start({ fault: 'partial' });
    expect((await s.gateway(UNIT, 'STATUS;TS 010135 0630 <HEAT20')).json).toEqual(['ERROR']);
  });
});

describe('bad requests', () => {
  it.each([
    ['/m/command.php?GsmNummer=01020304', /SmsCommand.*missing/],
    ['/services/t/command.php?GsmNummer=1&GsmNummer=1&SmsCommand=STATUS', /GsmNummer.*2 times/],
    ['/sim/units/abc', /digits/],
  ])('refuses GET %s with 400 and a message', async (url, message) => {
    const s = await start();
    const answer = await s.request('GET', url);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toMatch(message);
  });

  it.each([
    ['/sms/send', [UNIT, '8097 STATUS'], /JSON object/],
    ['/sms/send', { body: '8097 STATUS' }, /"to" must be a text/],
    ['/sms/send', { to: 1020304, body: '8097 STATUS' }, /"to" must be a text/],
    ['/sms/send', { to: '01 02 03 04', body: '8097 STATUS' }, /digits/],
    ['/sms/send', { to: UNIT, body: '' }, /"body" is empty/],
    ['/sms/send', { to: UNIT, body: 'x'.repeat(2001) }, /longer than 2000/],
    ['/sms/send', { to: UNIT, body: '8097 STATUS', date: 'now' }, /"date"/],
    ['/sms/send', { to: UNIT, body: '8097 STATUS', date: -1 }, /"date"/],
    ['/sms/send', { to: UNIT, body: '8097 STATUS', from: UNIT }, /unknown key "from"/],
    ['/sim/units/01020304', { temperature: 'warm' }, /"temperature" must be a number/],
    ['/sim/units/01020304', { humidity: 101 }, /"humidity" must be a number from 0 to 100/],
    ['/sim/units/01020304', { fault: 'broken' }, /"mode" must be one of none, offline/],
    ['/sim/units/01020304', { temp: 20 }, /unknown key "temp"/],
    ['/sim/units/01020304/fault', {}, /"mode" must be one of/],
    ['/sim/fault', { mode: 'OFFLINE' }, /"mode" must be one of/],
    ['/sim/sms/inbox', { address: 'x'.repeat(41), body: 'hi' }, /longer than 40/],
  ])('refuses POST %s %j with 400 and a message', async (url, body, message) => {
    const s = await start();
    const answer = await s.request('POST', url, body);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toMatch(message);
  });

  it('refuses a body that is not JSON, and one over the size limit', async () => {
    const s = await start();
    const broken = await s.app.inject({
      method: 'POST', url: '/sms/send', payload: '{"to": "0102', headers: { 'content-type': 'application/json' },
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toHaveProperty('error');
    const huge = await s.app.inject({
      method: 'POST', url: '/sms/send', payload: JSON.stringify({ to: UNIT, body: 'x'.repeat(70 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toHaveProperty('error');
  });

  it('answers an unknown address with 404 and a message', async () => {
    const s = await start();
    const answer = await s.request('POST', '/m/command.php', {});
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'nothing at POST /m/command.php' });
  });
});

describe('administration', () => {
  it('gives a unit\'s state and the commands it received on each road, and 404 for an unknown unit', async () => {
    const s = await start();
    expect((await s.request('GET', `/sim/units/${UNIT}`)).status).toBe(404);
    await s.gateway(UNIT, 'STATUS;HEAT20');
    s.clock.now += 1000;
    await s.send({ to: UNIT, body: 'TIL' });
    const state = (await s.request('GET', `/sim/units/${UNIT}`)).json;
    expect(state).toMatchObject({
      number: UNIT, fault: null, locked: true, heatPump: { mode: 'heat', level: 20 },
      received: [
        { at: T0, transport: 'gateway', text: 'STATUS;HEAT20', outcome: 'carried out' },
        { at: T0 + 1000, transport: 'sms', text: 'TIL', outcome: 'carried out' },
      ],
    });
  });

  it('sets a unit\'s temperature and humidity, which the unit then reports on both roads', async () => {
    const s = await start();
    await s.request('POST', `/sim/units/${UNIT}`, { temperature: -3.5, humidity: 50 });
    expect((await s.gateway(UNIT, 'STATUS')).json).toEqual(['OK>> V3 R -3,5', 'OK>> V0 R 50,0']);
    await s.send({ to: UNIT, body: '8097 STATUS' });
    expect((await s.inbox())[0].body).toBe('OK>> STATUS\nTemperatur -3,5 C\nFugt % 50,0');
  });

  it('puts a message from another sender in the phone\'s inbox', async () => {
    const s = await start();
    const posted = await s.request('POST', '/sim/sms/inbox', { address: 'Telia', body: 'Welcome', date: 5 });
    expect(posted.json).toEqual({ address: 'Telia', body: 'Welcome', date: 5 });
    expect(await s.inbox()).toEqual([{ address: 'Telia', body: 'Welcome', date: 5 }]);
  });

  it('forgets units, messages, reports and the fault set since the start on reset', async () => {
    const s = await start({ fault: 'slow' });
    await s.request('POST', '/sim/fault', { mode: 'offline' });
    await s.request('POST', '/sim/units/05060708/fault', { mode: 'none' });
    await s.send({ to: '05060708', body: '8097 TIL' });
    await s.request('POST', '/sim/csp-report', { 'csp-report': {} });
    expect((await s.request('POST', '/sim/reset', {})).json).toEqual({ ok: true });
    expect((await s.request('GET', '/sim/units')).json).toEqual([]);
    expect(await s.inbox()).toEqual([]);
    expect((await s.request('GET', '/sim/sms/outbox')).json).toEqual([]);
    expect((await s.request('GET', '/sim/csp-reports')).json).toEqual([]);
    expect((await s.request('GET', '/sim/fault')).json).toEqual({ fault: 'slow' });
  });

  it('records the browser\'s policy violation reports, bounded', async () => {
    const s = await start();
    const report = { 'csp-report': { 'violated-directive': 'script-src-elem', 'blocked-uri': 'inline' } };
    const posted = await s.app.inject({
      method: 'POST', url: '/sim/csp-report', payload: JSON.stringify(report),
      headers: { 'content-type': 'application/csp-report' },
    });
    expect(posted.statusCode).toBe(204);
    expect((await s.request('GET', '/sim/csp-reports')).json).toEqual([report]);
    for (let i = 0; i < LIST_LIMITS.cspReports + 20; i += 1) await s.request('POST', '/sim/csp-report', { i });
    const reports = (await s.request('GET', '/sim/csp-reports')).json as { i: number }[];
    expect(reports).toHaveLength(LIST_LIMITS.cspReports);
    expect(reports.at(-1)).toEqual({ i: LIST_LIMITS.cspReports + 19 });
  });
});

describe('the server guards itself', () => {
  const inject = (s: TestSim, options: InjectOptions) => s.app.inject(options);

  it('carries out nothing for a page of another site: no reset, no setting, no command through an <img>', async () => {
    const s = await start();
    await s.gateway(UNIT, 'TIL');
    const reset = await inject(s, {
      method: 'POST', url: '/sim/reset', payload: '{}',
      headers: { host: 'localhost', origin: 'https://evil.example', 'content-type': 'application/json' },
    });
    expect(reset.statusCode).toBe(403);
    const img = await inject(s, {
      method: 'GET', url: '/m/command.php?GsmNummer=05060708&SmsCommand=HEAT35',
      headers: { host: 'localhost', 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' },
    });
    expect(img.statusCode).toBe(403);
    expect((await s.request('GET', '/sim/units')).json).toMatchObject([{ number: UNIT, locked: true }]);
  });

  it('answers nothing to a name that is not its own, as a rebinding page would use', async () => {
    const s = await start();
    await s.send({ to: UNIT, body: '8097 JS' });
    const read = await inject(s, { method: 'GET', url: '/sim/sms/outbox', headers: { host: 'evil.example' } });
    expect(read.statusCode).toBe(403);
    expect(read.body).not.toContain('8097');
  });

  it.each([
    ['text/plain', '{"to":"01020304","body":"8097 JS"}'],
    ['application/x-www-form-urlencoded', 'to=01020304&body=8097+JS'],
  ])('refuses a POST of %s with 415', async (type, payload) => {
    const s = await start();
    const sent = await inject(s, { method: 'POST', url: '/sms/send', payload, headers: { host: 'localhost', 'content-type': type } });
    expect(sent.statusCode).toBe(415);
    expect((await s.request('GET', '/sim/sms/outbox')).json).toEqual([]);
  });

  it('carries out a gateway command on GET only: HEAD finds nothing and changes nothing', async () => {
    const s = await start();
    const head = await inject(s, { method: 'HEAD', url: gatewayUrl(UNIT, 'TIL'), headers: { host: 'localhost' } });
    expect(head.statusCode).toBe(404);
    expect((await s.request('GET', '/sim/units')).json).toEqual([]);
  });

  it('writes commands to its log on one line each, without the access code, and cut when long', async () => {
    const lines: string[] = [];
    const s = await start({ accessCode: '4321', log: (line) => lines.push(line) });
    await s.send({ to: UNIT, body: '4321 STATUS\r\nsms 1 "TIL": carried out' });
    await s.send({ to: '+4543210000', body: 'TIL' });
    await s.gateway(UNIT, `EG ${'x'.repeat(1000)}`);
    await s.send({ to: UNIT, body: '1234 JS' });
    expect(lines).toHaveLength(4);
    expect(lines.every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    expect(lines.filter((l) => l.includes('4321'))).toEqual([]);
    expect(lines[0]).toBe(`sms ${UNIT} "**** STATUS\\r\\nsms 1 \\"TIL\\": carried out": refused`);
    expect(lines[2].length).toBeLessThan(300);
    expect(lines[2]).toMatch(/\(and 803 more characters\): refused$/);
    expect(lines[3]).toBe(`sms ${UNIT} "**** JS": ignored (wrong access code)`);
  });
});
