// A GSM modem in text mode (AT+CMGF=1) as the SMS service of the browser build: send one SMS, list the stored ones
// with sender, receipt time and text, delete one. The line is opened at first use and again after it dropped.
import { AtError, createAtChannel, type AtChannel, type BodyReader, type SerialLine } from './at.ts';
import { decode, encode, fitsGsm, gsmLength, hasGsmExtension, toUcs2, type Charset } from './charset.ts';

export interface ModemTimeouts {
  /** A plain command: the set-up, a delete. */
  commandMs: number;
  /** A send from its queueing until its text is with the modem (prompt and text); it is not sent when this runs out. */
  sendMs: number;
  /**
   * From the text to the modem's +CMGS: the network decides, and modem makers give up to 120 s for it (the AT
   * standard for SMS sets no figure). A send that went out is never taken for one that did not.
   */
  confirmMs: number;
  /** A listing, from its queueing. */
  listMs: number;
  /** The least time between two attempts to open the line. */
  reopenMs: number;
}

export const DEFAULT_TIMEOUTS: ModemTimeouts = { commandMs: 5000, sendMs: 20_000, confirmMs: 120_000, listMs: 20_000, reopenMs: 2000 };

/** A message on the SIM; `centreTime` is the service centre's stamp, by the network's clock, when there is one. */
export interface StoredSms { index: number; address: string; centreTime?: number; body: string }

export interface SendEvents {
  /** The text is with the modem, which may send it from now on, whatever comes of the wait for its +CMGS. */
  onHandedOver?: () => void;
}

export interface Modem {
  send(number: string, text: string, events?: SendEvents): Promise<void>;
  /** Every message stored on the SIM (or in the modem), read or not. */
  list(): Promise<StoredSms[]>;
  remove(index: number): Promise<void>;
  /** Told when the modem announces a new message (+CMTI). */
  onMessage?(listener: () => void): void;
  close(): void;
}

export interface OpenLine extends SerialLine {
  close?(): void;
}

export interface ModemOptions {
  open: () => Promise<OpenLine>;
  now?: () => number;
  timeouts?: Partial<ModemTimeouts>;
  trace?: (direction: '>' | '<', line: string) => void;
}

export class ModemRefused extends Error {}
/** A text that cannot go as one SMS: refused before anything reaches the modem. */
export class TextRefused extends Error {}

/** Fields of an answer line, split at commas outside double quotes. */
export function fields(text: string): string[] {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      out.push(field.trim());
      field = '';
    } else field += ch;
  }
  out.push(field.trim());
  return out;
}

/** The service centre's time stamp "yy/MM/dd,hh:mm:ss±zz" (zz in quarter hours) as ms since 1970. */
export function receiptTime(stamp: string): number | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{2}),(\d{2}):(\d{2}):(\d{2})([+-])(\d{1,2})$/.exec(stamp.trim());
  if (!m) return undefined;
  const [yy, mo, dd, hh, mi, ss] = m.slice(1, 7).map(Number);
  const offset = (m[7] === '-' ? -1 : 1) * Number(m[8]) * 15 * 60_000;
  const utc = Date.UTC(2000 + yy, mo - 1, dd, hh, mi, ss) - offset;
  return Number.isFinite(utc) && mo >= 1 && mo <= 12 && dd >= 1 && dd <= 31 ? utc : undefined;
}

const LISTING_HEADER = /^\+CMGL:\s*/;

/** Characters of a GSM body read so far, each line break one: an extension character counts two, as in its length. */
const gsmBodyLength = (body: readonly string[]): number =>
  body.reduce((n, line) => n + line.length, 0) + Math.max(0, body.length - 1);

/**
 * How a +CMGL listing is read: a header, then exactly its body. In UCS2 the body is one line of hexadecimal; in GSM
 * it runs for the length the header gives (AT+CSDH=1), else it is the one line after the header.
 */
export function listingReader(charset: Charset): BodyReader {
  return {
    header: LISTING_HEADER,
    takes(header, body, line) {
      if (charset === 'UCS2') return body.length === 0 && /^([0-9A-Fa-f]{4})+$/.test(line);
      const length = fields(header.replace(LISTING_HEADER, ''))[6];
      if (length === undefined || !/^\d+$/.test(length)) return body.length === 0 && !LISTING_HEADER.test(line);
      if (Number(length) === 0) return false;
      if (body.length === 0) return true;
      // A further line only while it fits the length, so that a body the line shows shorter than the modem counted
      // (a CR LF in it, an empty line) never swallows the result code or the next message after it.
      return !LISTING_HEADER.test(line) && gsmBodyLength([...body, line]) <= Number(length);
    },
  };
}

/** The messages of a +CMGL answer, read by the same structure as the line was. */
export function parseListing(lines: readonly string[], charset: Charset): StoredSms[] {
  const reader = listingReader(charset);
  const found: { header: string; text: string[] }[] = [];
  for (const line of lines) {
    const open = found.at(-1);
    if (open && reader.takes(open.header, open.text, line)) open.text.push(line);
    else if (reader.header.test(line)) found.push({ header: line, text: [] });
    // Anything else the modem put in a body: kept with the message before it.
    else open?.text.push(line);
  }
  return found.map(({ header, text }) => ({ header: fields(header.replace(LISTING_HEADER, '')), text }))
    .filter(({ header }) => /^\d+$/.test(header[0] ?? '')).map(({ header, text }) => {
      const stamp = header[4] ?? '';
      const centreTime = receiptTime(stamp) ?? receiptTime(decode(stamp, charset));
      return {
        index: Number(header[0]),
        address: decode(header[2] ?? '', charset),
        ...(centreTime === undefined ? {} : { centreTime }),
        body: text.map((t) => decode(t, charset)).join('\n'),
      };
    });
}

export function createModem(options: ModemOptions): Modem {
  const now = options.now ?? Date.now;
  const timeouts: ModemTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  let line: OpenLine | undefined;
  let channel: AtChannel | undefined;
  let charset: Charset = 'UCS2';
  let codingScheme = 0;
  let opening: Promise<AtChannel> | undefined;
  let lastOpen = -Infinity;
  let closed = false;
  const messageListeners: (() => void)[] = [];

  async function setUp(at: AtChannel, deadline: number): Promise<void> {
    const run = (command: string): Promise<string[]> => at.run({ command, timeoutMs: timeouts.commandMs, deadline });
    const attempt = (command: string): Promise<boolean> => run(command).then(() => true, (e: Error) => {
      if (e instanceof AtError) return false;
      throw e;
    });
    await attempt('AT');
    await attempt('ATE0');
    await attempt('AT+CMEE=1');
    await run('AT+CMGF=1');
    if (await attempt('AT+CSCS="UCS2"')) charset = 'UCS2';
    else {
      await run('AT+CSCS="GSM"');
      charset = 'GSM';
    }
    codingScheme = (await attempt('AT+CSMP=17,167,0,0')) ? 0 : -1;
    // The length of each body in a listing, so that a body is read to its end and no further.
    await attempt('AT+CSDH=1');
    // Messages are stored, not handed to the line, so that a listing finds them.
    await attempt('AT+CNMI=2,1,0,0,0');
  }

  function ready(deadline: number): Promise<AtChannel> {
    if (closed) return Promise.reject(new ModemRefused('the modem bridge is closed'));
    if (channel && !channel.closed) return Promise.resolve(channel);
    if (opening) return opening;
    if (now() - lastOpen < timeouts.reopenMs) return Promise.reject(new ModemRefused('the modem\'s line is down'));
    lastOpen = now();
    opening = (async () => {
      line?.close?.();
      line = await options.open();
      const at = createAtChannel(line, {
        now,
        trace: options.trace,
        onUnsolicited: (text) => {
          if (/^\+CMTI:/.test(text)) for (const listener of messageListeners) listener();
        },
      });
      await setUp(at, deadline);
      channel = at;
      return at;
    })().finally(() => {
      opening = undefined;
    });
    return opening;
  }

  const quoted = (text: string): string => (charset === 'UCS2' ? toUcs2(text) : text);

  return {
    async send(number, text, events = {}) {
      const deadline = now() + timeouts.sendMs;
      if (fitsGsm(text) ? gsmLength(text) > 160 : text.length > 70) throw new TextRefused('the text does not fit in one SMS');
      const at = await ready(deadline);
      // In the GSM character set an extension character is written as ESC and a code, and ESC ends the text entry:
      // such a text goes in the UCS2 coding, which text mode takes as hexadecimal in any character set.
      const scheme = fitsGsm(text) && !(charset === 'GSM' && hasGsmExtension(text)) ? 0 : 8;
      if (scheme === 8 && text.length > 70) {
        throw new TextRefused('the text holds one of € [ ] { } ~ | ^ \\, which this modem can send in one SMS only up to 70 characters');
      }
      const left = (): number => Math.max(1, deadline - now());
      if (codingScheme !== scheme) {
        await at.run({ command: `AT+CSMP=17,167,0,${scheme}`, timeoutMs: Math.min(timeouts.commandMs, left()), deadline });
        codingScheme = scheme;
      }
      const lines = await at.run({
        command: `AT+CMGS="${quoted(number)}"`, text: scheme === 8 ? Buffer.from(toUcs2(text), 'latin1') : encode(text, charset),
        timeoutMs: left(), deadline, answers: '+CMGS:',
        afterTextMs: timeouts.confirmMs, onTextWritten: events.onHandedOver,
      });
      if (!lines.some((l) => /^\+CMGS:/.test(l))) throw new ModemRefused('the modem did not confirm the send');
    },

    async list() {
      const deadline = now() + timeouts.listMs;
      const at = await ready(deadline);
      const run = (command: string): Promise<string[]> =>
        at.run({ command, timeoutMs: Math.max(1, deadline - now()), deadline, answers: '+CMGL:', body: listingReader(charset) });
      let lines: string[];
      try {
        lines = await run('AT+CMGL="ALL"');
      } catch (error) {
        // Some modems want even this word in the character set.
        if (!(error instanceof AtError) || charset !== 'UCS2') throw error;
        lines = await run(`AT+CMGL="${toUcs2('ALL')}"`);
      }
      return parseListing(lines, charset);
    },

    async remove(index) {
      const deadline = now() + timeouts.commandMs;
      const at = await ready(deadline);
      await at.run({ command: `AT+CMGD=${index}`, timeoutMs: timeouts.commandMs, deadline });
    },

    onMessage(listener) {
      messageListeners.push(listener);
    },

    close() {
      closed = true;
      line?.close?.();
    },
  };
}
