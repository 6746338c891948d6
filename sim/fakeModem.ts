// A GSM modem of our own for tests without hardware: it answers AT commands in text mode as a real modem does,
// echo and character sets included, keeps received messages on a small SIM, and hands sent ones to a network (the
// simulated units). Faults: "+CMS ERROR" on sending, answers later than the server waits, or no answer at all.
import { decode, encode, fromUcs2, toGsm, type Charset } from '../server/modem/charset.ts';
import { DEFAULT_TIMING, createSimulation } from './simulation.ts';

export type FakeFault = 'none' | 'cms-error' | 'slow' | 'silent';

export interface FakeModemOptions {
  /** Where a sent SMS goes: the simulated units, which answer through `deliver`. */
  network?: (to: string, text: string, at: number) => void;
  now?: () => number;
  /** Whether it knows AT+CSCS="UCS2" (some modems know only "GSM"). */
  ucs2?: boolean;
  /** Whether it knows AT+CSDH=1, which adds each body's length to a listing. */
  lengths?: boolean;
  /** Messages the SIM holds; one more is lost, as on a full SIM. */
  capacity?: number;
  /** The service centre's zone, in quarter hours east of UTC. */
  zoneQuarters?: number;
  slowMs?: number;
}

export interface StoredOnSim { index: number; from: string; body: string; date: number; read: boolean }

export interface FakeModem {
  /** Bytes the server wrote to the line. */
  input(data: Buffer): void;
  onOutput(listener: (data: Buffer) => void): void;
  /** An SMS reaches the SIM. */
  deliver(from: string, body: string, date: number): void;
  stored(): StoredOnSim[];
  fault: FakeFault;
  /** How far the network's clock, which stamps received messages, is behind the true time. */
  clockLagMs: number;
  /** Each line as the modem saw it: "> " what it was sent, "< " what it answered. */
  readonly dialogue: string[];
  close(): void;
}

const CTRL_Z = 0x1a;
const ESC = 0x1b;

/** "yy/MM/dd,hh:mm:ss+zz" of a moment, in the zone. */
export function serviceCentreStamp(date: number, zoneQuarters: number): string {
  const d = new Date(date + zoneQuarters * 15 * 60_000);
  const two = (n: number): string => String(n).padStart(2, '0');
  const zone = `${zoneQuarters < 0 ? '-' : '+'}${two(Math.abs(zoneQuarters))}`;
  return `${two(d.getUTCFullYear() % 100)}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())},`
    + `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}${zone}`;
}

export function createFakeModem(options: FakeModemOptions = {}): FakeModem {
  const now = options.now ?? Date.now;
  const capacity = options.capacity ?? 30;
  const zone = options.zoneQuarters ?? 4;
  const listeners: ((data: Buffer) => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sim: StoredOnSim[] = [];
  const dialogue: string[] = [];
  let echo = true;
  let charset: Charset = 'GSM';
  let showLengths = false;
  /** The data coding scheme of AT+CSMP: 8 (UCS2) takes the text as hexadecimal in any character set. */
  let codingScheme = 0;
  let buffer = Buffer.alloc(0);
  /** While set, bytes are the text of a send to this number. */
  let sendingTo: string | undefined;
  let reference = 0;

  const emit = (data: Buffer): void => {
    for (const listener of listeners) listener(data);
  };
  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  /** Answer lines and a final result, framed as a modem frames them; late or never under a fault. */
  function answer(lines: (string | Buffer)[], final: string, faulty = true): void {
    const out = Buffer.concat([...lines, final].map((l) => Buffer.concat([
      Buffer.from('\r\n'), typeof l === 'string' ? Buffer.from(l, 'latin1') : l, Buffer.from('\r\n'),
    ])));
    const shown = [...lines.flatMap((l) => (typeof l === 'string' ? l : l.toString('latin1')).split('\r\n')), final];
    const send = (): void => {
      for (const line of shown) dialogue.push(`< ${line}`);
      emit(out);
    };
    if (faulty && modem.fault === 'silent') return;
    if (faulty && modem.fault === 'slow') later(options.slowMs ?? 30_000, send);
    else send();
  }

  const unquote = (text: string): string => text.trim().replace(/^"|"$/g, '');
  /** A text parameter in the current character set. */
  const param = (text: string): string => decode(unquote(text), charset);

  function command(line: string): void {
    dialogue.push(`> ${line}`);
    const upper = line.toUpperCase();
    if (upper === 'AT') return answer([], 'OK', false);
    if (upper === 'ATE0' || upper === 'ATE1') {
      echo = upper === 'ATE1';
      return answer([], 'OK', false);
    }
    const csmp = /^AT\+CSMP=\d+,\d+,\d+,(\d+)$/.exec(upper);
    if (csmp) codingScheme = Number(csmp[1]);
    if (/^AT\+(CMEE|CMGF|CSMP|CNMI)=/.test(upper)) return answer([], 'OK', false);
    const csdh = /^AT\+CSDH=([01])$/.exec(upper);
    if (csdh && options.lengths !== false) {
      showLengths = csdh[1] === '1';
      return answer([], 'OK', false);
    }
    const cscs = /^AT\+CSCS="(UCS2|GSM|IRA)"$/.exec(upper);
    if (cscs) {
      if (cscs[1] === 'UCS2' && options.ucs2 === false) return answer([], 'ERROR', false);
      charset = cscs[1] === 'UCS2' ? 'UCS2' : 'GSM';
      return answer([], 'OK', false);
    }
    const cmgs = /^AT\+CMGS=("[^"]*")$/i.exec(line);
    if (cmgs) {
      sendingTo = param(cmgs[1]);
      dialogue.push('< > ');
      emit(Buffer.from('\r\n> '));
      return undefined;
    }
    const cmgl = /^AT\+CMGL(?:=("[^"]*"))?$/i.exec(line);
    if (cmgl) {
      const stat = cmgl[1] === undefined ? 'REC UNREAD' : unquote(cmgl[1]);
      const wanted = (charset === 'UCS2' ? fromUcs2(stat) ?? stat : stat).toUpperCase();
      if (!['ALL', 'REC UNREAD', 'REC READ'].includes(wanted)) return answer([], '+CMS ERROR: 302');
      const listed = sim.filter((m) => wanted === 'ALL' || (wanted === 'REC READ') === m.read);
      // Each header and its body are one information text: one line break between them, the body as it is.
      const lines = listed.map((m) => {
        const length = charset === 'UCS2' ? m.body.length : toGsm(m.body).length;
        const header = `+CMGL: ${m.index},"${m.read ? 'REC READ' : 'REC UNREAD'}","${encode(m.from, charset).toString('latin1')}",,`
          + `"${serviceCentreStamp(m.date - modem.clockLagMs, zone)}"${showLengths ? `,145,${length}` : ''}`;
        return Buffer.concat([Buffer.from(`${header}\r\n`, 'latin1'), encode(m.body, charset)]);
      });
      for (const m of listed) m.read = true;
      return answer(lines, 'OK');
    }
    const cmgd = /^AT\+CMGD=(\d+)(?:,\d)?$/i.exec(line);
    if (cmgd) {
      const at = sim.findIndex((m) => m.index === Number(cmgd[1]));
      if (at < 0) return answer([], '+CMS ERROR: 321');
      sim.splice(at, 1);
      return answer([], 'OK');
    }
    return answer([], 'ERROR', false);
  }

  function text(bytes: Buffer): void {
    const to = sendingTo!;
    sendingTo = undefined;
    const raw = bytes.toString('latin1');
    const body = codingScheme === 8 ? fromUcs2(raw) ?? raw : decode(raw, charset);
    dialogue.push(`> ${bytes.toString('latin1')}<Ctrl-Z>`);
    if (modem.fault === 'cms-error') return answer([], '+CMS ERROR: 500', false);
    reference = (reference + 1) % 256;
    const ref = reference;
    // A slow modem still sends; a silent one never got to.
    if (modem.fault !== 'silent') options.network?.(to, body, now());
    answer([`+CMGS: ${ref}`], 'OK');
    return undefined;
  }

  const modem: FakeModem = {
    fault: 'none',
    clockLagMs: 0,
    dialogue,
    input(data) {
      if (echo && sendingTo === undefined) emit(data);
      buffer = Buffer.concat([buffer, data]);
      for (;;) {
        if (sendingTo !== undefined) {
          const end = buffer.findIndex((b) => b === CTRL_Z || b === ESC);
          if (end < 0) return;
          const ended = buffer[end];
          const bytes = buffer.subarray(0, end);
          buffer = buffer.subarray(end + 1);
          if (ended === ESC) {
            sendingTo = undefined;
            dialogue.push('> <ESC>');
            answer([], 'OK', false);
          } else {
            text(bytes);
          }
          continue;
        }
        const end = buffer.indexOf(0x0d);
        if (end < 0) return;
        // A modem ignores control characters outside a text, such as the ESC of a send it has already taken.
        const line = buffer.subarray(0, end).toString('latin1').replace(/[\x00-\x1f]/g, '');
        buffer = buffer.subarray(end + 1);
        if (line.trim() !== '') command(line.trim());
      }
    },
    onOutput(listener) {
      listeners.push(listener);
    },
    deliver(from, body, date) {
      if (sim.length >= capacity) return;
      const index = Math.max(0, ...sim.map((m) => m.index)) + 1;
      sim.push({ index, from, body, date, read: false });
      const cmti = `+CMTI: "SM",${index}`;
      dialogue.push(`< ${cmti}`);
      emit(Buffer.from(`\r\n${cmti}\r\n`));
    },
    stored: () => sim.map((m) => ({ ...m })),
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
  return modem;
}

/** The fake modem on a serial device (the far end of a pseudo-terminal pair); resolves once the line is open. */
export async function attachFakeModem(path: string, modem: FakeModem): Promise<{ close(): void }> {
  const { SerialPort } = await import('serialport');
  const port = new SerialPort({ path, baudRate: 115_200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  port.on('data', (data: Buffer) => modem.input(data));
  port.on('error', () => undefined);
  modem.onOutput((data) => {
    if (port.isOpen) port.write(data);
  });
  return {
    close() {
      if (port.isOpen) port.close();
    },
  };
}

/** A fake modem whose network is the simulated units: what it sends reaches them, their replies reach its SIM. */
export function networkOfUnits(options: { accessCode: string; now?: () => number; modem?: Omit<FakeModemOptions, 'network' | 'now'> }) {
  const now = options.now ?? Date.now;
  // Replies come only after a send, once both exist.
  const units = createSimulation({
    accessCode: options.accessCode, fault: 'none', inboxOrder: 'oldest-first', timing: DEFAULT_TIMING, now, log: () => undefined,
    onDeliver: (m) => modem.deliver(m.address, m.body, m.date),
  });
  const modem = createFakeModem({ ...options.modem, now, network: (to, text, at) => units.sendSms(to, text, at) });
  return { modem, units };
}
