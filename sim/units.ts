// The simulated GSM units: what each keeps from the commands it carries out, its climate and its daily log, and
// the answers it gives over the gateway and by SMS. Pure: every operation is handed the time.
import { ANY_COMMAND, readCommands, type Command, type Grammar, type Op } from './commands.ts';
import {
  baseTemperature, humidityAt, pastDay, round1, temperatureAt, traitsOf, unitDecimal,
  type ClimateTraits, type Segment,
} from './climate.ts';
import type { FaultMode } from './faults.ts';
import { DEFAULT_COUNTRY_CODE, digitsOf, internationalOf, isInternational, sameUnit, seedOf } from './numbers.ts';

export const LIMITS = {
  units: 500,
  received: 100,
  calendar: 200,
  logDays: 40,
  contacts: 100,
};

/** The level a heat pump holds when started without a temperature ("START"). */
const START_LEVEL = 22;
const MINUTE = 60_000;
const DAY = 86_400_000;

export type Transport = 'sms' | 'gateway';
export type Outcome = 'carried out' | 'partly carried out' | 'refused' | 'ignored' | 'unreachable' | 'failed';
export interface Received { at: number; transport: Transport; text: string; outcome: Outcome }

export type LogRow = [number, number, number, number, number];

export type Answer =
  | { kind: 'echo'; command: string }
  | { kind: 'read'; command: string; value: string }
  | { kind: 'status'; temperature: string; humidity: string }
  | { kind: 'log'; command: string; rows: LogRow[] }
  /** In a partial answer, the place of a command the unit did not understand. */
  | { kind: 'error' };

export interface Reading {
  /** What the message may hold: on SMS, a message after the access code holds no lock command. */
  grammar: Grammar;
  /** Whether the unit carries out the commands it knows and answers "ERROR" for the others. */
  partial: boolean;
}

type EntryState = 'waiting' | 'carried out' | 'passed';
interface Entry { stamp: string; at: number; action: Command[]; state: EntryState }

type PumpMode = 'off' | 'heat' | 'cool';

export interface UnitSnapshot {
  number: string;
  international: string;
  fault: FaultMode | null;
  brand: string | null;
  network: 'sms' | 'data' | null;
  dataAccount: { user: string; phone: string } | null;
  apn: string | null;
  humidityAlarm: { min: number; max: number } | null;
  temperatureAlarm: { min: number; max: number } | null;
  powerFailureAlarm: boolean | null;
  ownNumber: string | null;
  contacts: { index: number; number: string }[];
  heatPump: { mode: PumpMode; level: number | null };
  locked: boolean;
  temperature: number;
  humidity: number;
  pinned: { temperature: number | null; humidity: number | null };
  calendar: { time: string; action: string; state: EntryState }[];
  received: Received[];
}

export interface Unit {
  readonly number: string;
  /** The number its replies come from: "+", the country code and the national number. */
  international: string;
  fault: FaultMode | undefined;
  lastContact: number;
  /**
   * Carries out every command of a message, or none of them: undefined means the unit answers "ERROR". A partial
   * reading carries out the commands it knows and answers "ERROR" in the place of each other one.
   */
  carryOut(text: string, now: number, reading?: Reading): Answer[] | undefined;
  record(received: Received): void;
  /** Holds a value exactly (for tests) until it is set to null. */
  pin(values: { temperature?: number | null; humidity?: number | null }, now: number): void;
  snapshot(now: number): UnitSnapshot;
}

/** As the gateway hands a unit its command: any command, all or nothing. */
export const WHOLE: Reading = { grammar: ANY_COMMAND, partial: false };

export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

const localNoon = (t: number): number => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
};
const dayKey = (t: number): string => {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};
/** The local noon `days` calendar days after the noon `noon` (correct across daylight-saving changes). */
const noonAfter = (noon: number, days: number): number => {
  const d = new Date(noon);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime();
};

export function createUnit(number: string, now: number): Unit {
  const traits: ClimateTraits = traitsOf(seedOf(number));
  const createdAt = now;
  let clock = now;
  let segment: Segment = { at: now, from: traits.startTemperature, toward: traits.startTemperature, pump: false };
  let pump: { mode: PumpMode; level: number | null } = { mode: 'off', level: null };
  let pinned: { temperature: number | null; humidity: number | null } = { temperature: null, humidity: null };
  let locked = false;
  let brand: string | null = null;
  let network: 'sms' | 'data' | null = null;
  let dataAccount: { user: string; phone: string } | null = null;
  let apn: string | null = null;
  let humidityAlarm: { min: number; max: number } | null = null;
  let temperatureAlarm: { min: number; max: number } | null = null;
  let powerFailureAlarm: boolean | null = null;
  let ownNumber: string | null = null;
  const contacts = new Map<number, string>();
  let calendar: Entry[] = [];
  const received: Received[] = [];
  /** Daily samples taken at local noon, by date. */
  const samples = new Map<string, [number, number]>();
  let lastNoonChecked = now;

  const temperature = (t: number): number => pinned.temperature ?? temperatureAt(traits, segment, t);
  const humidity = (t: number): number => pinned.humidity ?? humidityAt(traits, t);

  function takeNoonSamples(until: number): void {
    const from = Math.max(lastNoonChecked, until - LIMITS.logDays * DAY);
    let noon = localNoon(from);
    if (noon <= from) noon = noonAfter(noon, 1);
    for (; noon <= until; noon = noonAfter(noon, 1)) {
      samples.set(dayKey(noon), [temperature(noon), humidity(noon)]);
      if (samples.size > LIMITS.logDays) samples.delete(samples.keys().next().value as string);
    }
    lastNoonChecked = Math.max(lastNoonChecked, until);
  }

  function setPump(op: Op, t: number): void {
    const from = pinned.temperature ?? baseTemperature(segment, t);
    switch (op.kind) {
      case 'heat':
      case 'cool':
        pump = { mode: op.kind, level: op.target };
        segment = { at: t, from, toward: op.target, pump: true };
        break;
      case 'start':
        pump = { mode: 'heat', level: null };
        segment = { at: t, from, toward: START_LEVEL, pump: true };
        break;
      case 'off':
        pump = { mode: 'off', level: null };
        segment = { at: t, from, toward: traits.ambient, pump: false };
        break;
      default:
        break;
    }
  }

  /** Brings the unit to `now`: daily samples and the calendar's entries, in the order of their times. */
  function advance(now: number): void {
    if (now <= clock) return;
    const due = calendar.filter((e) => e.state === 'waiting' && e.at <= now).sort((a, b) => a.at - b.at);
    for (const entry of due) {
      const at = Math.max(entry.at, clock);
      takeNoonSamples(at);
      for (const command of entry.action) apply(command.op, at);
      entry.state = 'carried out';
      clock = at;
    }
    takeNoonSamples(now);
    clock = now;
  }

  function logRows(days: number, now: number): LogRow[] {
    const rows: LogRow[] = [];
    const today = localNoon(now);
    for (let i = days - 1; i >= 0; i -= 1) {
      const noon = noonAfter(today, -i);
      const [temp, humi] = samples.get(dayKey(noon))
        ?? (noon < createdAt ? pastDay(traits, noon) : [temperature(now), humidity(now)]);
      const d = new Date(noon);
      rows.push([d.getFullYear(), d.getMonth() + 1, d.getDate(), round1(temp), round1(humi)]);
    }
    return rows;
  }

  /** Room left in the calendar for `adding` new entries, after dropping the oldest finished ones. */
  function makeRoom(adding: number): boolean {
    const waiting = calendar.filter((e) => e.state === 'waiting').length;
    if (waiting + adding > LIMITS.calendar) return false;
    const excess = calendar.length + adding - LIMITS.calendar;
    if (excess > 0) {
      const drop = new Set(calendar.filter((e) => e.state !== 'waiting').sort((a, b) => a.at - b.at).slice(0, excess));
      calendar = calendar.filter((e) => !drop.has(e));
    }
    return true;
  }

  function apply(op: Op, now: number): void {
    switch (op.kind) {
      case 'heat': case 'cool': case 'start': case 'off': setPump(op, now); break;
      case 'lock': locked = op.on; break;
      case 'brand': brand = op.code; break;
      case 'dataAccount': dataAccount = { user: op.user, phone: op.phone }; network = 'data'; break;
      case 'apn': apn = op.apn; network = 'data'; break;
      case 'smsData': network = 'sms'; break;
      case 'humidityRange': humidityAlarm = { min: op.min, max: op.max }; break;
      case 'temperatureRange': temperatureAlarm = { min: op.min, max: op.max }; break;
      case 'powerAlarm': powerFailureAlarm = op.on; break;
      case 'contact':
        if (op.index === 0) ownNumber = op.number;
        else if (contacts.has(op.index) || contacts.size < LIMITS.contacts) contacts.set(op.index, op.number);
        break;
      case 'deleteContact':
        if (op.index === 0) ownNumber = null;
        contacts.delete(op.index);
        break;
      case 'timed': {
        calendar = calendar.filter((e) => e.at !== op.at);
        // A minute that had already ended when the entry came is kept for deletion but never carried out.
        const state: EntryState = op.at + MINUTE <= now ? 'passed' : 'waiting';
        calendar.push({ stamp: op.stamp, at: op.at, action: op.action, state });
        break;
      }
      case 'deleteTimed': calendar = calendar.filter((e) => e.at !== op.at); break;
      default: break;
    }
  }

  function answerOf(command: Command, now: number): Answer {
    switch (command.op.kind) {
      case 'status':
        return { kind: 'status', temperature: unitDecimal(temperature(now)), humidity: unitDecimal(humidity(now)) };
      case 'readTemperature': return { kind: 'read', command: command.text, value: unitDecimal(temperature(now)) };
      case 'readHumidity': return { kind: 'read', command: command.text, value: unitDecimal(humidity(now)) };
      case 'log': return { kind: 'log', command: command.text, rows: logRows(command.op.days, now) };
      default: return { kind: 'echo', command: command.text };
    }
  }

  const unit: Unit = {
    number,
    international: internationalOf(number, DEFAULT_COUNTRY_CODE),
    fault: undefined,
    lastContact: now,

    carryOut(text, now, reading = WHOLE) {
      advance(now);
      const read = readCommands(text, reading.grammar);
      if (!read || (!reading.partial && read.some((c) => c === undefined))) return undefined;
      const commands = read.filter((c): c is Command => c !== undefined);
      if (commands.length === 0) return undefined;
      if (!makeRoom(commands.filter((c) => c.op.kind === 'timed').length)) return undefined;
      // Reads answer with the values before the message's own settings take effect.
      const answers = read.map((c): Answer => (c ? answerOf(c, now) : { kind: 'error' }));
      for (const command of commands) apply(command.op, now);
      return answers;
    },

    record(item) {
      pushBounded(received, item, LIMITS.received);
    },

    pin(values, now) {
      advance(now);
      const current = pinned.temperature ?? baseTemperature(segment, now);
      if (values.temperature !== undefined) pinned = { ...pinned, temperature: values.temperature };
      if (values.humidity !== undefined) pinned = { ...pinned, humidity: values.humidity };
      // Released, the temperature moves on from the value it was held at.
      segment = { ...segment, at: now, from: pinned.temperature ?? current };
    },

    snapshot(now) {
      advance(now);
      return {
        number,
        international: unit.international,
        fault: unit.fault ?? null,
        brand,
        network,
        dataAccount,
        apn,
        humidityAlarm,
        temperatureAlarm,
        powerFailureAlarm,
        ownNumber,
        contacts: [...contacts].sort((a, b) => a[0] - b[0]).map(([index, n]) => ({ index, number: n })),
        heatPump: { ...pump },
        locked,
        temperature: round1(temperature(now)),
        humidity: round1(humidity(now)),
        pinned: { ...pinned },
        calendar: [...calendar].sort((a, b) => a.at - b.at)
          .map((e) => ({ time: e.stamp, action: e.action.map((c) => c.text).join(';'), state: e.state })),
        received: received.map((r) => ({ ...r })),
      };
    },
  };
  return unit;
}

/** The gateway's JSON answer: one line per command, two for "STATUS", the rows after the log's line. */
export function gatewayAnswer(answers: Answer[]): unknown[] {
  const lines: unknown[] = [];
  for (const a of answers) {
    switch (a.kind) {
      case 'status': lines.push(`OK>> V3 R ${a.temperature}`, `OK>> V0 R ${a.humidity}`); break;
      case 'read': lines.push(`OK>> ${a.command} ${a.value}`); break;
      case 'log': lines.push(`OK>> ${a.command}`, a.rows); break;
      case 'echo': lines.push(`OK>> ${a.command}`); break;
      case 'error': lines.push('ERROR'); break;
    }
  }
  return lines;
}

/** The unit's SMS reply: one line per command, the status as the Danish text. */
export function smsReply(answers: Answer[]): string {
  return answers.map((a) => {
    switch (a.kind) {
      case 'status': return `OK>> STATUS\nTemperatur ${a.temperature} C\nFugt % ${a.humidity}`;
      case 'read': return `OK>> ${a.command} ${a.value}`;
      case 'log': return `OK>> ${a.command}`;
      case 'echo': return `OK>> ${a.command}`;
      case 'error': return 'ERROR';
    }
  }).join('\n');
}

export interface Registry {
  find(number: string): Unit | undefined;
  /** The unit of a number, made on first contact; a number dialled in international form tells its country. */
  contact(number: string, now: number): Unit;
  all(): Unit[];
  clear(): void;
}

export function createRegistry(countryCode = DEFAULT_COUNTRY_CODE): Registry {
  let units: Unit[] = [];
  const find = (number: string): Unit | undefined => {
    const digits = digitsOf(number);
    return units.find((u) => digitsOf(u.number) === digits) ?? units.find((u) => sameUnit(u.number, number));
  };
  return {
    find,
    contact(number, now) {
      let unit = find(number);
      if (!unit) {
        if (units.length >= LIMITS.units) {
          const stalest = units.reduce((a, b) => (b.lastContact < a.lastContact ? b : a));
          units = units.filter((u) => u !== stalest);
        }
        unit = createUnit(number, now);
        unit.international = internationalOf(number, countryCode);
        units.push(unit);
      } else if (isInternational(number)) {
        unit.international = internationalOf(number, countryCode);
      }
      unit.lastContact = Math.max(unit.lastContact, now);
      return unit;
    },
    all: () => [...units],
    clear() {
      units = [];
    },
  };
}
