// The AT dialogue over the serial library's mock binding, with our fake modem (or a scripted one) on the other end.
import { afterEach, describe, expect, it } from 'vitest';
import { SerialPortMock } from 'serialport';
import { createFakeModem, serviceCentreStamp, type FakeModem, type FakeModemOptions } from '../../sim/fakeModem.ts';
import { AtError, AtTimeout, LineClosed } from './at.ts';
import { toUcs2 } from './charset.ts';
import { TextRefused, createModem, fields, parseListing, receiptTime, type Modem, type ModemTimeouts, type OpenLine } from './modem.ts';

/**
 * The same number is used for sends and stored messages. Under the UCS2 character set it goes over
 * the line as hexadecimal, so the expected dialogues wrap it in toUcs2.
 */
const NUMBER = '+4512345678';
const NORDIC = 'Æble og øl på Åen, Ärlig Östen';
/**
 * Each limit is short enough for a test to sit through a time-out, and the slowMs values below are
 * picked against these. With reopenMs at 0 the driver may open a dropped line again at once
 * instead of answering that the line is down.
 */
const QUICK: Partial<ModemTimeouts> = { commandMs: 300, sendMs: 400, confirmMs: 450, listMs: 400, reopenMs: 0 };

/**
 * Counts on across tests, so no two mock lines share a path.
 */
let ports = 0;
const opened: SerialPortMock[] = [];
const modems: Modem[] = [];
const fakes: FakeModem[] = [];

// splice(0) empties each list while handing over what was in it, so the next test starts with
// nothing to close. The modems go first because closing one also closes its line. The ports still
// open after that are closed here, and the mock binding forgets its ports last.
afterEach(() => {
  for (const modem of modems.splice(0)) modem.close();
  for (const fake of fakes.splice(0)) fake.close();
  for (const port of opened.splice(0)) if (port.isOpen) port.close();
  SerialPortMock.binding.reset();
});

/** A mock serial line whose writes go to `peer` and whose answers come back as the modem's output. */
function mockLine(peer: (data: Buffer, answer: (data: Buffer | string) => void) => void): Promise<OpenLine & { port: SerialPortMock }> {
  const path = `/dev/MODEM${(ports += 1)}`;
  // Without echo the mock sends nothing back by itself, so whatever the driver reads was put there
  // by the peer.
  SerialPortMock.binding.createPort(path, { echo: false, record: true });
  return new Promise((resolve, reject) => {
    const port = new SerialPortMock({ path, baudRate: 115200 }, (error) => {
      if (error) return reject(error);
      // The binding's own port exists only once the open has succeeded, which is why the write is
      // replaced inside this callback.
      const binding = port.port!;
      const write = binding.write.bind(binding);
      // The real mock write finishes before the peer sees the data, so an answer cannot come in
      // ahead of the write it answers. The peer gets a copy of the bytes.
      binding.write = async (data: Buffer) => {
        await write(data);
        peer(Buffer.from(data), (answer) => binding.emitData(answer));
      };
      opened.push(port);
      resolve({
        port,
        write: (data) => port.write(data),
        on: ((event: 'data' | 'close' | 'error', listener: (arg?: never) => void) => port.on(event, listener)) as OpenLine['on'],
        // Both the driver and the clean-up after each test may close the same port, and closing
        // one that is no longer open is an error.
        close: () => {
          if (port.isOpen) port.close();
        },
      });
    });
  });
}

/** A modem driver talking to our fake modem over the mock binding; `sent` is what the network got. */
async function withFake(options: FakeModemOptions = {}, timeouts: Partial<ModemTimeouts> = QUICK) {
  const sent: { to: string; text: string }[] = [];
  // The options are spread last, so a test may replace the network callback too; `sent` then stays
  // empty.
  const fake = createFakeModem({ network: (to, text) => sent.push({ to, text }), ...options });
  fakes.push(fake);
  let opens = 0;
  const lines: (OpenLine & { port: SerialPortMock })[] = [];
  const modem = createModem({
    // Runs again each time the driver reopens its line. Every call makes a new mock port but keeps
    // the same fake modem, so its dialogue and stored messages carry on across a drop.
    open: async () => {
      opens += 1;
      const line = await mockLine((data) => fake.input(data));
      fake.onOutput((data) => {
        // An answer that the fake modem gives after its line has closed is dropped here.
        if (line.port.isOpen) line.port.port!.emitData(data);
      });
      lines.push(line);
      return line;
    },
    timeouts,
  });
  modems.push(modem);
  // `opens` is handed out as a function because the count changes later; a plain number would stay
  // at 0.
  return { modem, fake, sent, opens: () => opens, lines };
}

describe('sending an SMS', () => {
  // The second send shows no set-up commands because the open channel is reused, and no AT+CSMP
  // because the coding scheme is still 0 from the set-up.
  it('sets the modem up once, in text mode and UCS2, then sends with AT+CMGS and its text after the prompt', async () => {
    const { modem, fake, sent } = await withFake();
    await modem.send(NUMBER, '8097 STATUS;HEAT20');
    await modem.send(NUMBER, 'TIL');
    expect(fake.dialogue).toEqual([
      '> AT', '< OK', '> ATE0', '< OK', '> AT+CMEE=1', '< OK', '> AT+CMGF=1', '< OK', '> AT+CSCS="UCS2"', '< OK',
      '> AT+CSMP=17,167,0,0', '< OK', '> AT+CSDH=1', '< OK', '> AT+CNMI=2,1,0,0,0', '< OK',
      `> AT+CMGS="${toUcs2(NUMBER)}"`, '< > ', `> ${toUcs2('8097 STATUS;HEAT20')}<Ctrl-Z>`, '< +CMGS: 1', '< OK',
      `> AT+CMGS="${toUcs2(NUMBER)}"`, '< > ', `> ${toUcs2('TIL')}<Ctrl-Z>`, '< +CMGS: 2', '< OK',
    ]);
    expect(sent).toEqual([{ to: NUMBER, text: '8097 STATUS;HEAT20' }, { to: NUMBER, text: 'TIL' }]);
  });

  // With ucs2 false the set-up's AT+CSCS="UCS2" is refused and the driver falls back to the GSM
  // set. These letters are all in the basic GSM alphabet, so no extension character comes into
  // play.
  it.each([true, false])('carries Danish, Norwegian and Swedish letters (modem knows UCS2: %s)', async (ucs2) => {
    const { modem, fake, sent } = await withFake({ ucs2 });
    await modem.send(NUMBER, `EG ${NORDIC}`);
    expect(sent).toEqual([{ to: NUMBER, text: `EG ${NORDIC}` }]);
    expect(fake.dialogue).toContain(ucs2 ? '> AT+CSCS="UCS2"' : '> AT+CSCS="GSM"');
  });

  // The driver remembers the last coding scheme and sends AT+CSMP only when the next text needs
  // another: 0 from the set-up, 8 for the first text, 0 again for "JS".
  it('switches to the UCS2 coding for a text outside the GSM alphabet, and back', async () => {
    const { modem, fake, sent } = await withFake();
    await modem.send(NUMBER, 'Ω日本');
    await modem.send(NUMBER, 'JS');
    expect(fake.dialogue.filter((l) => l.startsWith('> AT+CSMP'))).toEqual([
      '> AT+CSMP=17,167,0,0', '> AT+CSMP=17,167,0,8', '> AT+CSMP=17,167,0,0',
    ]);
    expect(sent.map((s) => s.text)).toEqual(['Ω日本', 'JS']);
  });

  // These characters fit the GSM alphabet only as extension characters. With UCS2 as the character
  // set they go as hexadecimal under scheme 0. With GSM each would need an ESC, which ends the
  // text entry, so the driver takes scheme 8 and goes back to 0 for "JS".
  it.each([true, false])('sends € [ ] { } ~ | ^ \\ whole, in the UCS2 coding where the character set is GSM (UCS2: %s)', async (ucs2) => {
    const { modem, fake, sent } = await withFake({ ucs2 });
    const text = 'EG net€[x]{y}~|^\\';
    await modem.send(NUMBER, text);
    await modem.send(NUMBER, 'JS');
    expect(sent.map((s) => s.text)).toEqual([text, 'JS']);
    expect(fake.dialogue.filter((l) => l.startsWith('> AT+CSMP'))).toEqual(ucs2
      ? ['> AT+CSMP=17,167,0,0']
      : ['> AT+CSMP=17,167,0,0', '> AT+CSMP=17,167,0,8', '> AT+CSMP=17,167,0,0']);
    expect(fake.dialogue).not.toContain('> <ESC>');
  });

  // The first text is 71 characters: well under the 160 of a GSM text, so it passes the first
  // check, but over the 70 of the UCS2 coding it needs here. That is known only after the set-up
  // has settled the character set, so set-up commands do go out and only AT+CMGS is looked for.
  // One "x" fewer makes 70, which goes.
  it('refuses a text with an extension character past 70 characters where the character set is GSM, before its AT+CMGS', async () => {
    const { modem, fake, sent } = await withFake({ ucs2: false });
    await expect(modem.send(NUMBER, `€${'x'.repeat(70)}`)).rejects.toBeInstanceOf(TextRefused);
    expect(fake.dialogue.filter((l) => l.startsWith('> AT+CMGS'))).toEqual([]);
    await modem.send(NUMBER, `€${'x'.repeat(69)}`);
    expect(sent).toHaveLength(1);
  });

  // 161 basic letters are one over the GSM limit, and 71 characters outside that alphabet one over
  // the UCS2 limit. Both are refused before the driver asks for its line, so not even the set-up
  // shows in the dialogue.
  it('refuses a text longer than one SMS without bothering the modem', async () => {
    const { modem, fake } = await withFake();
    await expect(modem.send(NUMBER, 'x'.repeat(161))).rejects.toThrow(/one SMS/);
    await expect(modem.send(NUMBER, '日'.repeat(71))).rejects.toThrow(/one SMS/);
    expect(fake.dialogue).toEqual([]);
  });

  // The modem's own error line reaches the caller. The channel stays usable after it, and the
  // network got only the second text.
  it('fails on the modem\'s +CMS ERROR, and the next send goes through', async () => {
    const { modem, fake, sent } = await withFake();
    fake.fault = 'cms-error';
    await expect(modem.send(NUMBER, 'JS')).rejects.toEqual(new AtError('+CMS ERROR: 500'));
    fake.fault = 'none';
    await modem.send(NUMBER, 'JF');
    expect(sent.map((s) => s.text)).toEqual(['JF']);
  });

  // The first send gets the set-up done before the fault begins. The slow answer takes 2000 ms,
  // far past the 450 ms of confirmMs.
  it.each(['silent', 'slow'] as const)('fails when the modem is %s past the time-out, cancels the send, and then works again', async (fault) => {
    const { modem, fake } = await withFake({ slowMs: 2000 });
    await modem.send(NUMBER, 'JS');
    fake.fault = fault;
    await expect(modem.send(NUMBER, 'JF')).rejects.toBeInstanceOf(AtTimeout);
    fake.fault = 'none';
    await modem.send(NUMBER, 'TIL');
    // Cut from the text that timed out onwards. Only one plain AT stands between it and the next
    // AT+CMGS: the line was neither reopened nor set up again.
    const after = fake.dialogue.slice(fake.dialogue.lastIndexOf(`> ${toUcs2('JF')}<Ctrl-Z>`));
    // A plain AT first, so that a late answer of the old command is not taken for the new one's.
    expect(after.filter((l) => l.startsWith('> '))).toEqual([
      `> ${toUcs2('JF')}<Ctrl-Z>`, '> AT', `> AT+CMGS="${toUcs2(NUMBER)}"`, `> ${toUcs2('TIL')}<Ctrl-Z>`,
    ]);
  });

  // The answer takes 700 ms, longer than the 400 ms of sendMs, which covers the send only until
  // its text is handed over. From there confirmMs counts, here raised to 2000 ms. No ESC may
  // follow, since the text is already with the modem.
  it('waits for a +CMGS that the network gives late, once the text is with the modem, and says when it was', async () => {
    const { modem, fake, sent } = await withFake({ slowMs: 700 }, { ...QUICK, confirmMs: 2000 });
    await modem.send(NUMBER, 'JS');
    fake.fault = 'slow';
    const events: string[] = [];
    await modem.send(NUMBER, 'JF', { onHandedOver: () => events.push('handed over') });
    events.push('confirmed');
    expect(events).toEqual(['handed over', 'confirmed']);
    expect(sent.map((s) => s.text)).toEqual(['JS', 'JF']);
    expect(fake.dialogue.filter((l) => l === '> <ESC>')).toEqual([]);
  });

  // The send gives up after 450 ms and its answer comes at about 600 ms, while the listing, with
  // 400 ms of its own, is still waiting.
  it('does not take the late answer of a send that timed out for the answer of the next command', async () => {
    const { modem, fake } = await withFake({ slowMs: 600 });
    await modem.send(NUMBER, 'JS');
    fake.fault = 'slow';
    await expect(modem.send(NUMBER, 'JF')).rejects.toBeInstanceOf(AtTimeout);
    // The listing is under way when "+CMGS" and "OK" of the send arrive; it must not end with them.
    fake.fault = 'silent';
    // The silent modem gives the listing no answer of its own. Had the late "OK" ended it, the
    // call would have resolved to an empty list instead of timing out.
    await expect(modem.list()).rejects.toBeInstanceOf(AtTimeout);
    // Shows that the late answer did arrive, so the time-out above was really put to the test.
    expect(fake.dialogue).toContain('< +CMGS: 2');
  });

  // Both calls start before the line is open and share the one opening under way, so the set-up
  // still runs once.
  it('sends one command at a time: a second send waits for the first one\'s OK', async () => {
    const { modem, fake, sent } = await withFake();
    await Promise.all([modem.send(NUMBER, 'JS'), modem.send('+4587654321', 'JF')]);
    // The prompts and texts are filtered out, which leaves three lines for each send. The last six
    // are therefore the two sends, without the OKs of the set-up.
    const sends = fake.dialogue.filter((l) => /^(> AT\+CMGS|< OK|< \+CMGS)/.test(l)).slice(-6);
    expect(sends).toEqual([
      `> AT+CMGS="${toUcs2(NUMBER)}"`, '< +CMGS: 1', '< OK', `> AT+CMGS="${toUcs2('+4587654321')}"`, '< +CMGS: 2', '< OK',
    ]);
    expect(sent).toHaveLength(2);
  });

  it('fails a send at once when the line drops, and opens the line again for the next one', async () => {
    const { modem, fake, sent, opens, lines } = await withFake({ slowMs: 5000 });
    await modem.send(NUMBER, 'JS');
    fake.fault = 'silent';
    const pending = modem.send(NUMBER, 'JF');
    // 50 ms is well inside every time-out, so the failure can come only from the closed line.
    await new Promise((r) => setTimeout(r, 50));
    lines[0].port.close();
    await expect(pending).rejects.toBeInstanceOf(LineClosed);
    fake.fault = 'none';
    await modem.send(NUMBER, 'TIL');
    // The closed channel makes the next send open a second line, which reopenMs 0 allows straight
    // away.
    expect(opens()).toBe(2);
    // The silent modem never sent "JF".
    expect(sent.map((s) => s.text)).toEqual(['JS', 'TIL']);
  });
});

describe('listing received SMS', () => {
  it('lists sender, receipt time and text, with the letters intact, and deletes a message on request', async () => {
    const { modem, fake } = await withFake();
    // Months count from 0 here, so this is 4 March 2026, 09:00:05 UTC. A stamp holds whole
    // seconds, so the date must have no milliseconds to come back equal.
    const date = Date.UTC(2026, 2, 4, 9, 0, 5);
    fake.deliver(NUMBER, 'OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0', date);
    fake.deliver('+4798765432', NORDIC, date + 60_000);
    expect(await modem.list()).toEqual([
      { index: 1, address: NUMBER, centreTime: date, body: 'OK>> STATUS\nTemperatur 21,5 C\nFugt % 45,0' },
      { index: 2, address: '+4798765432', centreTime: date + 60_000, body: NORDIC },
    ]);
    await modem.remove(1);
    // Deleting leaves the other message at its index; nothing moves up.
    expect(fake.stored().map((m) => m.index)).toEqual([2]);
    await expect(modem.remove(7)).rejects.toEqual(new AtError('+CMS ERROR: 321'));
  });

  it('lists in the GSM alphabet where the modem has no UCS2', async () => {
    const { modem, fake } = await withFake({ ucs2: false });
    fake.deliver(NUMBER, NORDIC, 1_000_000_000_000);
    expect((await modem.list()).map((m) => m.body)).toEqual([NORDIC]);
  });

  it.each([
    ['GSM, with lengths', { ucs2: false }],
    ['GSM, without lengths', { ucs2: false, lengths: false }],
    ['UCS2', {}],
  ])('reads bodies that look like result codes as bodies (%s)', async (_name, options) => {
    // With a length in the header the GSM body is read up to it; without one, the single line
    // after the header is the body whatever it says. In UCS2 the body is hexadecimal and cannot
    // look like a result code.
    const { modem, fake } = await withFake(options);
    const bodies = ['ERROR', 'OK', 'OK>> HEAT20', '+CMS ERROR: 500', 'RING'];
    bodies.forEach((body, i) => fake.deliver(NUMBER, body, 1_000_000_000_000 + i * 1000));
    expect((await modem.list()).map((m) => [m.index, m.body])).toEqual(bodies.map((b, i) => [i + 1, b]));
    // The next listing still works, and finds the SIM emptied.
    for (const index of [1, 2, 3, 4, 5]) await modem.remove(index);
    expect(await modem.list()).toEqual([]);
  });

  // The first body counts 11 + 2 + 5 characters and two line breaks, 20 in all. Its lines bring
  // the count to 11, 14 and 20, so "OK" and "ERROR" still belong to it, while the closing "OK"
  // would make 23 and ends the listing. The empty body has length 0 and takes no line.
  it.each([true, false])('reads a GSM body over several lines to its length, a line "OK" in it included (UCS2: %s)', async (ucs2) => {
    const { modem, fake } = await withFake({ ucs2 });
    fake.deliver(NUMBER, 'OK>> STATUS\nOK\nERROR', 1_000_000_000_000);
    fake.deliver(NUMBER, '', 1_000_000_001_000);
    fake.deliver(NUMBER, 'OK>> €[x]', 1_000_000_002_000);
    expect((await modem.list()).map((m) => m.body)).toEqual(['OK>> STATUS\nOK\nERROR', '', 'OK>> €[x]']);
  });

  it.each([
    ['a CR LF in the body', '+CMGL: 1,"REC READ","+4512",,"26/03/04,10:00:05+04",145,4\r\nA\r\nB', 'A\nB'],
    ['an empty line in the body', '+CMGL: 1,"REC READ","+4512",,"26/03/04,10:00:05+04",145,4\r\nA\n\nB', 'A\nB'],
    ['an empty body', '+CMGL: 1,"REC READ","+4512",,"26/03/04,10:00:05+04",145,0\r\n', ''],
  ])('never takes the result code for a body shorter on the line than its length (%s)', async (_name, listing, body) => {
    // This scripted modem refuses UCS2, which puts the driver in the GSM set, where the length in
    // the header decides. In the first case "A" and "B" count 3 of the stated 4; taking "OK" as
    // well would make 6, so it is left as the result code.
    const line = await mockLine((data, answer) => {
      const command = data.toString('latin1').replace(/\r$/, '');
      if (command === 'AT+CSCS="UCS2"') answer('\r\nERROR\r\n');
      else if (command === 'AT+CMGL="ALL"') answer(`\r\n${listing}\r\n\r\nOK\r\n`);
      else answer('\r\nOK\r\n');
    });
    const modem = createModem({ open: async () => line, timeouts: QUICK });
    modems.push(modem);
    expect((await modem.list()).map((m) => m.body)).toEqual([body]);
  });

  // A slow answer after 2000 ms is as good as none for the 400 ms that a listing gets.
  it.each(['silent', 'slow'] as const)('fails a listing when the modem is %s, never hanging', async (fault) => {
    const { modem, fake } = await withFake({ slowMs: 2000 });
    await modem.send(NUMBER, 'JS');
    fake.fault = fault;
    await expect(modem.list()).rejects.toBeInstanceOf(AtTimeout);
  });
});

describe('a modem that says more than it was asked', () => {
  it('skips the echo of commands and the new-message notices in the middle of an answer', async () => {
    const answers: Record<string, string> = {
      AT: 'AT\r\r\nOK\r\n',
      ATE0: 'ATE0\r\r\nOK\r\n',
      'AT+CMGL="ALL"': '\r\n+CMGL: 4,"REC UNREAD","002B0034003500310032",,"26/03/04,10:00:05+04"\r\n'
        + '\r\n+CMTI: "SM",5\r\n004F004B\r\n\r\nOK\r\n',
    };
    // Commands without an entry get a plain OK, AT+CSCS="UCS2" among them, so the listing is read
    // as UCS2. The +CMTI notice between header and body is not hexadecimal and so cannot pass for
    // the body.
    const line = await mockLine((data, answer) => {
      const command = data.toString('latin1').replace(/\r$/, '');
      answer(answers[command] ?? '\r\nOK\r\n');
    });
    const modem = createModem({ open: async () => line, timeouts: QUICK });
    modems.push(modem);
    // The stamp's +04 is four quarter hours, so 10:00:05 local time is 09:00:05 UTC.
    expect(await modem.list()).toEqual([
      { index: 4, address: '+4512', centreTime: Date.UTC(2026, 2, 4, 9, 0, 5), body: 'OK' },
    ]);
  });
});

describe('reading the answers', () => {
  // The offset is subtracted: +08 is two hours, which takes half past midnight on 1 July back to
  // 22:30 on 30 June, and -20 adds five. Month 13 needs its own check because Date.UTC would roll
  // it over into the next year.
  it.each([
    ['26/03/04,10:00:05+04', Date.UTC(2026, 2, 4, 9, 0, 5)],
    ['26/07/01,00:30:00+08', Date.UTC(2026, 5, 30, 22, 30, 0)],
    ['26/01/01,00:00:00-20', Date.UTC(2026, 0, 1, 5, 0, 0)],
    ['26/13/01,00:00:00+00', undefined],
    ['yesterday', undefined],
  ])('reads the time stamp %s', (stamp, ms) => {
    expect(receiptTime(stamp)).toBe(ms);
  });

  // With +4 the local time is already 00:59:59 on 25 December, so the round trip also crosses a
  // date line in the stamp.
  it('writes and reads its own time stamps alike', () => {
    const date = Date.UTC(2026, 11, 24, 23, 59, 59);
    expect(receiptTime(serviceCentreStamp(date, 4))).toBe(date);
    expect(receiptTime(serviceCentreStamp(date, -20))).toBe(date);
  });

  // The comma inside the stamp must not split it, and the empty fourth field must keep its place:
  // the listing code picks address, stamp and length by position.
  it('splits fields at commas outside quotes', () => {
    expect(fields('3,"REC READ","+4512",,"26/03/04,10:00:05+04",145,12'))
      .toEqual(['3', 'REC READ', '+4512', '', '26/03/04,10:00:05+04', '145', '12']);
  });

  // Without a length the reader claims only the first line after a header. "Temperatur 21,5 C" is
  // neither claimed nor a header, so parseListing adds it to the message before it. An empty stamp
  // leaves centreTime out of the result.
  it('keeps a GSM text over several lines whole, and leaves a message without a stamp without one', () => {
    const listed = parseListing([
      '+CMGL: 1,"REC UNREAD","+4512345678",,',
      'OK>> STATUS', 'Temperatur 21,5 C',
      '+CMGL: 2,"REC READ","+4512345678",,"26/03/04,10:00:05+04"',
      'OK>> TIL',
    ], 'GSM');
    expect(listed).toEqual([
      { index: 1, address: '+4512345678', body: 'OK>> STATUS\nTemperatur 21,5 C' },
      { index: 2, address: '+4512345678', centreTime: Date.UTC(2026, 2, 4, 9, 0, 5), body: 'OK>> TIL' },
    ]);
  });
});
