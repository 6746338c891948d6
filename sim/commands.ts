// The unit's command language as the simulated firmware reads it, as strictly as the unit: commands are joined by
// ";" with no blank around it, no command is empty, and each has exactly the blanks of its form. Letter case is free,
// since the products' heating commands come in every case ("HEAT10", "heat16", "Heat17").

export type Op =
  | { kind: 'status' }
  | { kind: 'readTemperature' }
  | { kind: 'readHumidity' }
  | { kind: 'heat'; target: number }
  | { kind: 'cool'; target: number }
  | { kind: 'start' }
  | { kind: 'off' }
  | { kind: 'lock'; on: boolean }
  | { kind: 'brand'; code: string }
  | { kind: 'dataAccount'; user: string; phone: string }
  | { kind: 'apn'; apn: string }
  | { kind: 'smsData' }
  | { kind: 'humidityRange'; min: number; max: number }
  | { kind: 'temperatureRange'; min: number; max: number }
  | { kind: 'powerAlarm'; on: boolean }
  | { kind: 'contact'; index: number; number: string }
  | { kind: 'deleteContact'; index: number }
  | { kind: 'timed'; stamp: string; at: number; action: Command[] }
  | { kind: 'deleteTimed'; stamp: string; at: number }
  | { kind: 'log'; days: number };

/** One command as received with its meaning. */
export interface Command { text: string; op: Op }

/** What a message may hold besides the plain commands. */
export interface Grammar {
  /** "TIL" and "FRA": the unit takes them only without access code, so a message after the code may not hold them. */
  locks: boolean;
}

export const ANY_COMMAND: Grammar = { locks: true };

export const MAX_LOG_DAYS = 30;
const MAX_COMMANDS = 100;

const NUM = '(-?[0-9]{1,3}(?:[.,][0-9]{1,2})?)';
const PHONE = '(\\+?[0-9]{1,32})';

type Rule = [RegExp, (m: RegExpMatchArray) => Op | undefined];

const readNumber = (text: string): number => Number(text.replace(',', '.'));

function range(kind: 'humidityRange' | 'temperatureRange', lo: number, hi: number) {
  return (m: RegExpMatchArray): Op | undefined => {
    const min = readNumber(m[1]);
    const max = readNumber(m[2]);
    return min >= lo && max <= hi && min <= max ? { kind, min, max } : undefined;
  };
}

const RULES: Rule[] = [
  [/^STATUS$/i, () => ({ kind: 'status' })],
  [/^V3 R$/i, () => ({ kind: 'readTemperature' })],
  [/^V0 R$/i, () => ({ kind: 'readHumidity' })],
  [/^HEAT([0-9]{1,2})$/i, (m) => bounded(Number(m[1]), 5, 35, (target) => ({ kind: 'heat', target }))],
  [/^COOL([0-9]{1,2})$/i, (m) => bounded(Number(m[1]), 10, 35, (target) => ({ kind: 'cool', target }))],
  [/^START$/i, () => ({ kind: 'start' })],
  [/^OFF$/i, () => ({ kind: 'off' })],
  [/^TIL$/i, () => ({ kind: 'lock', on: true })],
  [/^FRA$/i, () => ({ kind: 'lock', on: false })],
  [/^MI ([A-Za-z0-9]{1,20})$/i, (m) => ({ kind: 'brand', code: m[1] })],
  [/^EA ([^\s;<>]{1,40}) ([^\s;<>]{1,40})$/i, (m) => ({ kind: 'dataAccount', user: m[1], phone: m[2] })],
  [/^EG ([^\s;<>]{1,100})$/i, (m) => ({ kind: 'apn', apn: m[1] })],
  [/^EH$/i, () => ({ kind: 'smsData' })],
  [new RegExp(`^V0 M ${NUM} ${NUM}$`, 'i'), range('humidityRange', 0, 100)],
  [new RegExp(`^V3 M ${NUM} ${NUM}$`, 'i'), range('temperatureRange', -40, 100)],
  [/^JS$/i, () => ({ kind: 'powerAlarm', on: true })],
  [/^JF$/i, () => ({ kind: 'powerAlarm', on: false })],
  [new RegExp(`^N([0-9]{1,2}) ${PHONE}$`, 'i'), (m) => ({ kind: 'contact', index: Number(m[1]), number: m[2] })],
  [/^N([0-9]{1,2})$/i, (m) => ({ kind: 'deleteContact', index: Number(m[1]) })],
  [/^TS ([0-9]{6}) ([0-9]{4}) <(.*)>$/i, (m) => timed(m[1], m[2], m[3])],
  [/^TS ([0-9]{6}) ([0-9]{4})$/i, (m) => {
    const at = unitTime(m[1], m[2]);
    return at === undefined ? undefined : { kind: 'deleteTimed', stamp: `${m[1]} ${m[2]}`, at };
  }],
  [/^PA ([0-9]{1,3})$/i, (m) => {
    const days = Number(m[1]);
    return days >= 1 ? { kind: 'log', days: Math.min(days, MAX_LOG_DAYS) } : undefined;
  }],
];

function bounded(value: number, lo: number, hi: number, make: (v: number) => Op): Op | undefined {
  return value >= lo && value <= hi ? make(value) : undefined;
}

/** Commands a timed entry may carry out: the heat pump's setting and the room alarm. */
const TIMED_KINDS = new Set<Op['kind']>(['heat', 'cool', 'start', 'off', 'lock']);

function timed(date: string, time: string, action: string): Op | undefined {
  const at = unitTime(date, time);
  if (at === undefined) return undefined;
  const commands = action === '' ? [] : parseCommands(action, ANY_COMMAND);
  if (!commands || commands.some((c) => !TIMED_KINDS.has(c.op.kind))) return undefined;
  return { kind: 'timed', stamp: `${date} ${time}`, at, action: commands };
}

/** "ddmmyy" and "hhmm" as the unit's local time in ms, or undefined for a date that does not exist. */
export function unitTime(ddmmyy: string, hhmm: string): number | undefined {
  const day = Number(ddmmyy.slice(0, 2));
  const month = Number(ddmmyy.slice(2, 4));
  const year = 2000 + Number(ddmmyy.slice(4, 6));
  const hour = Number(hhmm.slice(0, 2));
  const minute = Number(hhmm.slice(2, 4));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute);
  return date.getDate() === day && date.getMonth() === month - 1 ? date.getTime() : undefined;
}

export function parseCommand(text: string, grammar: Grammar = ANY_COMMAND): Command | undefined {
  for (const [pattern, make] of RULES) {
    const m = text.match(pattern);
    if (m) {
      const op = make(m);
      if (op?.kind === 'lock' && !grammar.locks) return undefined;
      return op ? { text, op } : undefined;
    }
  }
  return undefined;
}

/**
 * Splits at ";" outside the brackets of a timed command ("TS 050315 1407 <HEAT18;cool20>" is one command), keeping
 * every piece as it stands, empty ones too. Undefined when the brackets do not pair up.
 */
export function splitCommands(text: string): string[] | undefined {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '<') depth += 1;
    if (ch === '>') depth -= 1;
    if (depth < 0 || depth > 1) return undefined;
    if (ch === ';' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (depth !== 0) return undefined;
  parts.push(current);
  return parts;
}

/** Each command of a message with its meaning, or undefined for one the unit does not understand. */
export function readCommands(text: string, grammar: Grammar): (Command | undefined)[] | undefined {
  const parts = splitCommands(text);
  if (!parts || parts.length > MAX_COMMANDS) return undefined;
  return parts.map((part) => parseCommand(part, grammar));
}

/** Every command of a message, or undefined when any of them is not understood: the unit then does nothing. */
export function parseCommands(text: string, grammar: Grammar = ANY_COMMAND): Command[] | undefined {
  const commands = readCommands(text, grammar);
  if (!commands || commands.some((c) => c === undefined)) return undefined;
  return commands as Command[];
}
