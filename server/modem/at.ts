// One AT command at a time on a modem's serial line: the command, its answer lines, and its final result code, or
// a failure when the modem refuses, stays silent past the time-out, or the line drops. Nothing here ever waits for
// ever: a command that has not begun by its deadline fails as well.

/** What the channel needs of a serial port (a `SerialPort` or the mock binding's stream). */
export interface SerialLine {
  write(data: Buffer): unknown;
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'close' | 'error', listener: (error?: Error) => void): unknown;
}

export class AtError extends Error {
  constructor(readonly result: string) {
    super(`the modem answered ${result}`);
  }
}
export class AtTimeout extends Error {}
export class LineClosed extends Error {}

export interface Exchange {
  /** The command line without its CR, such as AT+CMGF=1. */
  command: string;
  /** Written after the modem's "> " prompt and ended with Ctrl-Z (the text of AT+CMGS). */
  text?: Buffer;
  timeoutMs: number;
  /** The latest moment to begin; a command still queued then fails. */
  deadline?: number;
  /** How its answer lines begin (+CMGS:, +CMGL:), so that a late answer is known for what it is. */
  answers?: string;
  /** Answers of a header line and a body (+CMGL): a body line is text, never a result code. */
  body?: BodyReader;
  /** Time allowed once the text is written, when the network decides (AT+CMGS): replaces `timeoutMs` then. */
  afterTextMs?: number;
  /** Told when the text has gone to the modem, which may send it from then on. */
  onTextWritten?: () => void;
}

export interface BodyReader {
  header: RegExp;
  /** Whether `line` belongs to the body of `header`, of which `body` has been read so far. */
  takes(header: string, body: readonly string[], line: string): boolean;
}

export interface AtChannel {
  run(exchange: Exchange): Promise<string[]>;
  readonly closed: boolean;
}

export interface ChannelOptions {
  now?: () => number;
  /** Each line as it crosses: ">" written, "<" read. */
  trace?: (direction: '>' | '<', line: string) => void;
  /** Lines the modem sends of its own accord, such as +CMTI for a new message. */
  onUnsolicited?: (line: string) => void;
}

const FINAL_ERROR = /^(ERROR|\+CM[ES] ERROR:.*|NO CARRIER|COMMAND NOT SUPPORT)$/;
const UNSOLICITED = /^(\+CMTI:|\+CDSI:|\+CMT:|RING$|\+CRING:|\+CREG:|\+CGREG:|\+CEREG:|\^[A-Z]+:?)/;
const CTRL_Z = Buffer.from([0x1a]);
const ESC = Buffer.from([0x1b]);

interface Current {
  exchange: Exchange;
  lines: string[];
  awaitingPrompt: boolean;
  /** The header whose body is being read. */
  reading?: { header: string; body: string[] };
  textWritten(): void;
  finish(error: Error | undefined, lines?: string[]): void;
}

interface Queued { exchange: Exchange; resolve(lines: string[]): void; reject(error: Error): void }

export function createAtChannel(line: SerialLine, options: ChannelOptions = {}): AtChannel {
  const now = options.now ?? Date.now;
  const trace = options.trace ?? (() => {});
  const queue: Queued[] = [];
  let current: Current | undefined;
  let pending = '';
  let closed = false;
  /** After a time-out the modem may still answer the old command: the next one first waits for a plain AT. */
  let resync = false;
  /** Answer lines of commands that timed out; one arriving later belongs to them, and so does the result after it. */
  const late = new Set<string>();
  let swallowResult = false;

  function write(data: Buffer, shown: string): void {
    trace('>', shown);
    line.write(data);
  }

  function onLine(text: string): void {
    trace('<', text);
    // A body comes before anything else: a message may read "OK", "ERROR" or "RING".
    const reader = current?.exchange.body;
    if (current && reader) {
      const open = current.reading;
      if (open && reader.takes(open.header, open.body, text)) {
        open.body.push(text);
        current.lines.push(text);
        return;
      }
      if (reader.header.test(text)) {
        current.reading = { header: text, body: [] };
        current.lines.push(text);
        return;
      }
    }
    if (UNSOLICITED.test(text)) {
      options.onUnsolicited?.(text);
      return;
    }
    if (!current) return;
    const { exchange } = current;
    // Echo of the command or of the text, while echo is on.
    if (text === exchange.command || (exchange.text && text.replace(/\x1a$/, '') === exchange.text.toString('latin1'))) return;
    const lateAnswer = [...late].find((prefix) => prefix !== exchange.answers && text.startsWith(prefix));
    if (lateAnswer) {
      late.delete(lateAnswer);
      swallowResult = true;
      return;
    }
    const final = text === 'OK' || FINAL_ERROR.test(text);
    if (final && swallowResult) {
      swallowResult = false;
      return;
    }
    if (text === 'OK') current.finish(undefined, current.lines);
    else if (FINAL_ERROR.test(text)) current.finish(new AtError(text));
    else current.lines.push(text);
  }

  line.on('data', (chunk: Buffer) => {
    pending += chunk.toString('latin1');
    let end: number;
    while ((end = pending.indexOf('\n')) >= 0) {
      const text = pending.slice(0, end).replace(/\r+$/, '').replace(/^\r+/, '');
      pending = pending.slice(end + 1);
      if (text !== '') onLine(text);
    }
    if (current?.awaitingPrompt && /^\r*>\s*$/.test(pending)) {
      trace('<', '> ');
      pending = '';
      current.awaitingPrompt = false;
      const text = current.exchange.text ?? Buffer.alloc(0);
      write(Buffer.concat([text, CTRL_Z]), `${text.toString('latin1')}<Ctrl-Z>`);
      current.textWritten();
    }
  });

  const onGone = (error?: Error): void => {
    if (closed) return;
    closed = true;
    const gone = new LineClosed(error?.message ?? 'the modem\'s line closed');
    current?.finish(gone);
    for (const waiting of queue.splice(0)) waiting.reject(gone);
  };
  line.on('close', onGone);
  line.on('error', onGone);

  function start(exchange: Exchange): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const expire = (ms: number) => setTimeout(() => {
        // A send waiting for its prompt or its text is cancelled, so the modem does not send it later.
        if (exchange.text) write(ESC, '<ESC>');
        resync = true;
        if (exchange.answers) late.add(exchange.answers);
        finish(new AtTimeout(`the modem did not answer ${exchange.command} within ${ms} ms`));
      }, ms);
      let timer = expire(exchange.timeoutMs);
      const textWritten = (): void => {
        if (exchange.afterTextMs !== undefined) {
          clearTimeout(timer);
          timer = expire(exchange.afterTextMs);
        }
        exchange.onTextWritten?.();
      };
      const finish = (error: Error | undefined, lines: string[] = []): void => {
        if (current?.exchange !== exchange) return;
        clearTimeout(timer);
        current = undefined;
        if (error) reject(error);
        else resolve(lines);
        setImmediate(next);
      };
      current = { exchange, lines: [], awaitingPrompt: exchange.text !== undefined, finish, textWritten };
      pending = '';
      write(Buffer.from(`${exchange.command}\r`, 'latin1'), exchange.command);
    });
  }

  function next(): void {
    if (current || closed) return;
    const waiting = queue.shift();
    if (!waiting) return;
    const { exchange } = waiting;
    if (exchange.deadline !== undefined && now() > exchange.deadline) {
      waiting.reject(new AtTimeout(`the modem was busy: ${exchange.command} could not begin in time`));
      setImmediate(next);
      return;
    }
    if (resync) {
      resync = false;
      // Whatever the plain AT answers, the old command's late lines are behind it.
      start({ command: 'AT', timeoutMs: Math.min(2000, exchange.timeoutMs) }).catch(() => undefined)
        .then(() => {
          if (closed) {
            waiting.reject(new LineClosed('the modem\'s line closed'));
            return;
          }
          queue.unshift(waiting);
          next();
        }, () => undefined);
      return;
    }
    start(exchange).then(waiting.resolve, waiting.reject);
  }

  return {
    run(exchange) {
      if (closed) return Promise.reject(new LineClosed('the modem\'s line is closed'));
      return new Promise((resolve, reject) => {
        queue.push({ exchange, resolve, reject });
        next();
      });
    },
    get closed() {
      return closed;
    },
  };
}
