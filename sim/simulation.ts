// The stand-in for everything outside the app, without its HTTP: the units, what the command gateway answers for
// them in each fault mode, and the phone's SMS service with its inbox and outbox.
import { ANY_COMMAND } from './commands.ts';
import { gatewayReachesUnit, type FaultMode } from './faults.ts';
import { createFraming, type Framed } from './framing.ts';
import { logText } from '../server/logText.ts';
import {
  createRegistry, gatewayAnswer, pushBounded, smsReply, type Answer, type Outcome, type Received, type Unit,
  type UnitSnapshot,
} from './units.ts';
import type { InboxOrder } from './validate.ts';

export interface Timing {
  /** How long after the send an SMS reply is stamped as received. */
  replyDelayMs: number;
  /** Under `slow`: how late an SMS reply reaches the inbox (and is stamped), and a gateway answer is sent. */
  slowSmsMs: number;
  slowGatewayMs: number;
  /** Under `slow`: the log's answer, which the app waits longest for. */
  slowLogMs: number;
  /** Under `offline`: how long a gateway request hangs before its socket is closed. */
  hangMs: number;
  /** How long after a first part ending with ";" a message without access code is taken as its second part. */
  continuationMs: number;
}

export const DEFAULT_TIMING: Timing = {
  replyDelayMs: 3000,
  slowSmsMs: 40_000,
  slowGatewayMs: 50_000,
  slowLogMs: 125_000,
  hangMs: 130_000,
  continuationMs: 120_000,
};

export const LIST_LIMITS = { inbox: 200, outbox: 200, cspReports: 100, pendingReplies: 200, waiting: 100 };

export interface SmsMessage { address: string; date: number; body: string }
export interface SentMessage { to: string; body: string; date: number | null; at: number; refused: boolean }

/** How the gateway answers a request: at once, after a delay, or never (the socket is closed after `ms`). */
export type GatewayPlan =
  | { kind: 'hang'; ms: number }
  | { kind: 'answer'; status: number; body: unknown; html?: boolean; delayMs?: number };

export interface SimulationOptions {
  accessCode: string;
  /** The fault of every unit that has none of its own. */
  fault: FaultMode;
  inboxOrder: InboxOrder;
  timing: Timing;
  now: () => number;
  /** Secret-free already: one line per message a unit receives. */
  log: (line: string) => void;
  /** Each reply as it reaches the phone's inbox (a fake modem stores it on its SIM). */
  onDeliver?: (message: SmsMessage) => void;
}

interface Delivery { entry: Received; date: number | undefined }

const outcomeOf = (answers: Answer[] | undefined): Outcome => {
  if (!answers) return 'refused';
  return answers.some((a) => a.kind === 'error') ? 'partly carried out' : 'carried out';
};

const NOT_JSON = '<html><body><h1>Service temporarily unavailable</h1></body></html>';

export function createSimulation(options: SimulationOptions) {
  const { accessCode, timing, now, log } = options;
  let defaultFault = options.fault;
  let inboxOrder = options.inboxOrder;
  const units = createRegistry();
  const framing = createFraming<Delivery>(accessCode, timing.continuationMs);
  let inbox: SmsMessage[] = [];
  let outbox: SentMessage[] = [];
  let cspReports: unknown[] = [];
  // Delayed SMS replies are dropped by a reset and at close.
  const pendingReplies = new Set<ReturnType<typeof setTimeout>>();

  const faultOf = (unit: Unit): FaultMode => unit.fault ?? defaultFault;

  function note(unit: Unit, entry: Received, outcome: Outcome, why = ''): void {
    entry.outcome = outcome;
    log(`${entry.transport} ${unit.number} ${logText(entry.text)}: ${outcome}${why}`);
  }

  function deliver(message: SmsMessage): void {
    pushBounded(inbox, message, LIST_LIMITS.inbox);
    options.onDeliver?.(message);
  }

  function deliverLater(message: SmsMessage, ms: number): void {
    if (pendingReplies.size >= LIST_LIMITS.pendingReplies) return;
    const timer = setTimeout(() => {
      pendingReplies.delete(timer);
      deliver(message);
    }, ms);
    pendingReplies.add(timer);
  }

  function dropPendingReplies(): void {
    for (const timer of pendingReplies) clearTimeout(timer);
    pendingReplies.clear();
  }

  /** Carries out the commands of a message and puts the unit's reply in the phone's inbox. */
  function answerSms(unit: Unit, framed: Framed<Delivery>, at: number): void {
    const { entry, date } = framed.item;
    const mode = faultOf(unit);
    const answers = mode === 'error-lines'
      ? undefined
      : unit.carryOut(framed.commands, at, { grammar: framed.grammar, partial: mode === 'partial' });
    note(unit, entry, outcomeOf(answers));
    const body = answers ? smsReply(answers) : 'ERROR';
    // Replies come from the unit's own number in its international form, however the phone dialled it.
    const sent = date ?? at;
    const address = unit.international;
    if (mode === 'slow') deliverLater({ address, date: sent + timing.slowSmsMs, body }, timing.slowSmsMs);
    else deliver({ address, date: sent + timing.replyDelayMs, body });
  }

  return {
    /** What the gateway answers to a command for a unit; the unit carries it out on arrival where it is reached. */
    gateway(number: string, command: string): GatewayPlan {
      const at = now();
      const unit = units.contact(number, at);
      const mode = faultOf(unit);
      const entry: Received = { at, transport: 'gateway', text: command, outcome: 'failed' };
      unit.record(entry);
      if (!gatewayReachesUnit(mode)) {
        note(unit, entry, mode === 'offline' ? 'unreachable' : 'failed');
        switch (mode) {
          case 'offline': return { kind: 'hang', ms: timing.hangMs };
          case 'http-error': return { kind: 'answer', status: 500, body: { error: 'the gateway failed' } };
          case 'not-json': return { kind: 'answer', status: 200, body: NOT_JSON, html: true };
          default: return { kind: 'answer', status: 200, body: ['ERROR'] };
        }
      }
      const answers = unit.carryOut(command, at, { grammar: ANY_COMMAND, partial: mode === 'partial' });
      note(unit, entry, outcomeOf(answers));
      const lines = answers ? gatewayAnswer(answers) : ['ERROR'];
      const delayMs = mode !== 'slow' ? undefined
        : answers?.some((a) => a.kind === 'log') ? timing.slowLogMs : timing.slowGatewayMs;
      if (mode === 'object') return { kind: 'answer', status: 200, body: { answer: lines } };
      if (mode === 'wrong-lines') {
        return { kind: 'answer', status: 200, body: lines.map((line, i) => (typeof line === 'string' ? i + 1 : line)) };
      }
      return { kind: 'answer', status: 200, body: lines, delayMs };
    },

    /** The phone sends an SMS: false when its SMS service refuses to. */
    sendSms(to: string, body: string, date: number | undefined): boolean {
      const at = now();
      const unit = units.contact(to, at);
      const mode = faultOf(unit);
      pushBounded(outbox, { to, body, date: date ?? null, at, refused: mode === 'sms-refused' }, LIST_LIMITS.outbox);
      if (mode === 'sms-refused') return false;
      const entry: Received = { at, transport: 'sms', text: body, outcome: 'ignored' };
      unit.record(entry);
      if (mode === 'offline') {
        note(unit, entry, 'unreachable');
        return true;
      }
      const { carry, reason } = framing.receive(unit, body, at, { entry, date });
      if (reason) note(unit, entry, 'ignored', ` (${reason})`);
      for (const framed of carry) answerSms(unit, framed, at);
      return true;
    },

    /** The phone's inbox, as the phone lists it. */
    inbox(): SmsMessage[] {
      const listed = inbox.map((m) => ({ ...m }));
      return inboxOrder === 'newest-first' ? listed.reverse() : listed;
    },

    // ---- administration ----

    outbox: (): SentMessage[] => outbox.map((m) => ({ ...m })),
    receive(message: SmsMessage): void {
      deliver(message);
    },
    setInboxOrder(order: InboxOrder): void {
      inboxOrder = order;
    },
    report(report: unknown): void {
      pushBounded(cspReports, report, LIST_LIMITS.cspReports);
    },
    reports: (): unknown[] => [...cspReports],
    units: (): UnitSnapshot[] => units.all().map((u) => u.snapshot(now())),
    unit: (number: string): UnitSnapshot | undefined => units.find(number)?.snapshot(now()),
    /** Holds a unit's readings, and sets its fault when given. */
    pin(number: string, values: { temperature?: number | null; humidity?: number | null }, fault?: FaultMode): UnitSnapshot {
      const unit = units.contact(number, now());
      unit.pin(values, now());
      if (fault) unit.fault = fault;
      return unit.snapshot(now());
    },
    setFault(number: string, mode: FaultMode): { number: string; fault: FaultMode } {
      const unit = units.contact(number, now());
      unit.fault = mode;
      return { number: unit.number, fault: mode };
    },
    get defaultFault(): FaultMode {
      return defaultFault;
    },
    set defaultFault(mode: FaultMode) {
      defaultFault = mode;
    },
    reset(): void {
      units.clear();
      inbox = [];
      outbox = [];
      cspReports = [];
      dropPendingReplies();
      defaultFault = options.fault;
      inboxOrder = options.inboxOrder;
    },
    close(): void {
      dropPendingReplies();
    },
  };
}

export type Simulation = ReturnType<typeof createSimulation>;
