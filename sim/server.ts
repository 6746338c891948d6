// The stand-in for everything outside the app: the GSM units, the command gateway that relays to them, and the
// phone's SMS service (the bridge the browser build talks to). It also serves the built app, under the same
// Content-Security-Policy as production, and records the policy's violation reports for the browser tests.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FAULT_MODES, gatewayReachesUnit, isFaultMode, type FaultMode } from './faults.ts';
import { refusal, type GuardRules } from './guard.ts';
import { logText, secretFree } from './logText.ts';
import { isPhoneNumber } from './numbers.ts';
import { ANY_COMMAND } from './commands.ts';
import { createFraming, type Framed } from './framing.ts';
import {
  createRegistry, gatewayAnswer, pushBounded, smsReply, type Answer, type Outcome, type Received, type Transport,
  type Unit,
} from './units.ts';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  'report-uri /sim/csp-report',
].join('; ');

export const GATEWAY_PATHS = ['/m/command.php', '/services/t/command.php'] as const;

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

export interface SimOptions {
  /** The built app; nothing is served but the peers when it is absent. */
  distDir?: string;
  accessCode?: string;
  /** The fault of every unit that has none of its own. */
  fault?: FaultMode;
  timing?: Partial<Timing>;
  now?: () => number;
  /** One line per message a unit receives. */
  log?: (line: string) => void;
  /** How the phone lists its inbox: phones differ. */
  inboxOrder?: InboxOrder;
  /** Host names the server answers to; the loopback names unless it serves on another address. */
  hostNames?: readonly string[];
  limits?: Partial<ServerLimits>;
}

export const INBOX_ORDERS = ['oldest-first', 'newest-first'] as const;
export type InboxOrder = (typeof INBOX_ORDERS)[number];

export interface ServerLimits {
  /** Time to receive a whole request, headers and body. */
  requestMs: number;
  /** How often the server looks for requests over their time. */
  checkEveryMs: number;
  /** Open connections at most; one more is closed at once. */
  connections: number;
}

export const DEFAULT_LIMITS: ServerLimits = { requestMs: 10_000, checkEveryMs: 2_000, connections: 128 };

/** The names of this machine on the loopback address, where the server listens by default. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

const PEER_PREFIXES = ['/sim/', '/sms/', '/m/', '/services/'];
const CSP_REPORT_TYPES = ['application/csp-report', 'application/reports+json'];

export const LIST_LIMITS = { inbox: 200, outbox: 200, cspReports: 100, pendingReplies: 200, waiting: 100 };
const MAX_VALUE = 2000;
const MAX_ADDRESS = 40;

interface SmsMessage { address: string; date: number; body: string }
interface Delivery { entry: Received; date: number | undefined }

const outcomeOf = (answers: Answer[] | undefined): Outcome => {
  if (!answers) return 'refused';
  return answers.some((a) => a.kind === 'error') ? 'partly carried out' : 'carried out';
};
interface SentMessage { to: string; body: string; date: number | null; at: number; refused: boolean }

class BadRequest extends Error {
  readonly statusCode = 400;
}

const fail = (message: string): never => {
  throw new BadRequest(message);
};

/** Query values as PHP would read them ("+" is a blank), refusing what a careful gateway refuses. */
function gatewayQuery(rawUrl: string): { number: string; command: string } {
  const mark = rawUrl.indexOf('?');
  const query = mark < 0 ? '' : rawUrl.slice(mark + 1);
  const values = new Map<string, string[]>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const decode = (s: string): string => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return fail('the query is not percent-encoded correctly');
      }
    };
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    values.set(key, [...(values.get(key) ?? []), value]);
  }
  const one = (key: string): string => {
    const found = values.get(key) ?? [];
    if (found.length === 0) fail(`the query key "${key}" is missing`);
    if (found.length > 1) fail(`the query key "${key}" is given ${found.length} times`);
    if (found[0].length > MAX_VALUE) fail(`"${key}" is longer than ${MAX_VALUE} characters`);
    return found[0];
  };
  const number = one('GsmNummer');
  const command = one('SmsCommand');
  if (!isPhoneNumber(number)) fail('"GsmNummer" must be digits, optionally after one leading "+"');
  if (command.trim() === '') fail('"SmsCommand" is empty');
  return { number, command };
}

function objectBody(body: unknown, keys: readonly string[]): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('the body must be a JSON object');
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).filter((k) => !keys.includes(k));
  if (unknown.length > 0) fail(`unknown key "${unknown[0]}"; expected ${keys.map((k) => `"${k}"`).join(', ')}`);
  return record;
}

function text(record: Record<string, unknown>, key: string, max: number): string {
  const value = record[key];
  if (typeof value !== 'string') return fail(`"${key}" must be a text`);
  if (value === '') fail(`"${key}" is empty`);
  if (value.length > max) fail(`"${key}" is longer than ${max} characters`);
  return value;
}

function optionalDate(record: Record<string, unknown>): number | undefined {
  const value = record.date;
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 8.64e15) {
    fail('"date" must be milliseconds since 1970-01-01 UTC');
  }
  return value as number;
}

function reading(record: Record<string, unknown>, key: string, lo: number, hi: number): number | null | undefined {
  const value = record[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < lo || value > hi) {
    fail(`"${key}" must be a number from ${lo} to ${hi}, or null`);
  }
  return value as number;
}

function faultMode(value: unknown): FaultMode {
  if (!isFaultMode(value)) fail(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  return value as FaultMode;
}

const numberParam = (request: FastifyRequest): string => {
  const { number } = request.params as { number: string };
  if (!isPhoneNumber(number)) fail('the unit number must be digits, optionally after one leading "+"');
  return number;
};

export async function createSimServer(options: SimOptions = {}): Promise<FastifyInstance> {
  const accessCode = options.accessCode ?? '8097';
  if (!/^[0-9]{4}$/.test(accessCode)) throw new Error('the access code must be four digits');
  const timing: Timing = { ...DEFAULT_TIMING, ...options.timing };
  const now = options.now ?? Date.now;
  const log = secretFree(options.log ?? (() => {}), [accessCode]);
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const startFault: FaultMode = options.fault ?? 'none';
  let defaultFault = startFault;
  const startOrder: InboxOrder = options.inboxOrder ?? 'oldest-first';
  let inboxOrder = startOrder;

  const units = createRegistry();
  let inbox: SmsMessage[] = [];
  let outbox: SentMessage[] = [];
  let cspReports: unknown[] = [];

  // Delayed SMS replies are dropped by a reset; waits of requests are released at close.
  const pendingReplies = new Set<ReturnType<typeof setTimeout>>();
  const waits = new Set<() => void>();

  const app = Fastify({
    bodyLimit: 64 * 1024,
    logger: false,
    forceCloseConnections: true,
    // A client that declares a body and never sends it must not hold a socket for long.
    requestTimeout: limits.requestMs,
    http: { headersTimeout: limits.requestMs, connectionsCheckingInterval: limits.checkEveryMs },
  });
  app.server.maxConnections = limits.connections;
  // Only JSON bodies: a page of another site can post text/plain without asking first.
  app.removeContentTypeParser('text/plain');
  const guard: GuardRules = {
    hostNames: options.hostNames ?? LOOPBACK_NAMES,
    isProtected: (path) => PEER_PREFIXES.some((p) => path.startsWith(p)),
    otherBodyTypes: { '/sim/csp-report': CSP_REPORT_TYPES },
  };
  app.addHook('onRequest', async (request, reply) => {
    const address = app.server.address();
    const refused = refusal({
      method: request.method,
      path: (request.raw.url ?? '/').split('?')[0],
      headers: request.headers,
      port: address && typeof address === 'object' ? address.port : undefined,
    }, guard);
    if (refused) return reply.code(refused.status).send({ error: refused.error });
  });

  const faultOf = (unit: Unit): FaultMode => unit.fault ?? defaultFault;

  function record(unit: Unit, transport: Transport, textReceived: string, outcome: Outcome): void {
    unit.record({ at: now(), transport, text: textReceived, outcome });
    log(`${transport} ${unit.number} ${logText(textReceived)}: ${outcome}`);
  }

  /** Waits `ms` unless the client leaves or the server closes first; true when the full time ran. */
  function waitForClient(reply: FastifyReply, ms: number): Promise<boolean> {
    return new Promise((done) => {
      const finish = (elapsed: boolean): void => {
        clearTimeout(timer);
        waits.delete(release);
        reply.raw.off('close', release);
        done(elapsed);
      };
      const release = (): void => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      waits.add(release);
      reply.raw.once('close', release);
    });
  }

  function hangUp(reply: FastifyReply): FastifyReply {
    reply.hijack();
    reply.raw.destroy();
    return reply;
  }

  function deliver(message: SmsMessage): void {
    pushBounded(inbox, message, LIST_LIMITS.inbox);
  }

  function deliverLater(message: SmsMessage, ms: number): void {
    if (pendingReplies.size >= LIST_LIMITS.pendingReplies) return;
    const timer = setTimeout(() => {
      pendingReplies.delete(timer);
      deliver(message);
    }, ms);
    pendingReplies.add(timer);
  }

  function clearPendingReplies(): void {
    for (const timer of pendingReplies) clearTimeout(timer);
    pendingReplies.clear();
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.addHook('preClose', async () => {
    clearPendingReplies();
    for (const release of [...waits]) release();
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`internal error: ${logText(error.message ?? 'unknown')}`);
    void reply.code(status).send({ error: status < 500 ? error.message ?? 'bad request' : 'internal error' });
  });

  app.addContentTypeParser([...CSP_REPORT_TYPES], { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, { unparsed: (body as string).slice(0, MAX_VALUE) });
      }
    });

  // ---- the command gateway ----

  async function gateway(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const { number, command } = gatewayQuery(request.raw.url ?? '');
    const unit = units.contact(number, now());
    const mode = faultOf(unit);
    if (!gatewayReachesUnit(mode)) {
      record(unit, 'gateway', command, mode === 'offline' ? 'unreachable' : 'failed');
    }
    switch (mode) {
      case 'offline':
        if (waits.size < LIST_LIMITS.waiting) await waitForClient(reply, timing.hangMs);
        return hangUp(reply);
      case 'http-error':
        return reply.code(500).send({ error: 'the gateway failed' });
      case 'not-json':
        return reply.code(200).type('text/html; charset=utf-8')
          .send('<html><body><h1>Service temporarily unavailable</h1></body></html>');
      case 'error-lines':
        return reply.send(['ERROR']);
      default:
        break;
    }
    const answers = unit.carryOut(command, now(), { grammar: ANY_COMMAND, partial: mode === 'partial' });
    record(unit, 'gateway', command, outcomeOf(answers));
    const lines = answers ? gatewayAnswer(answers) : ['ERROR'];
    if (mode === 'slow') {
      const delay = answers?.some((a) => a.kind === 'log') ? timing.slowLogMs : timing.slowGatewayMs;
      if (waits.size >= LIST_LIMITS.waiting || !(await waitForClient(reply, delay))) return hangUp(reply);
    }
    if (mode === 'object') return reply.send({ answer: lines });
    if (mode === 'wrong-lines') {
      return reply.send(lines.map((line, i) => (typeof line === 'string' ? i + 1 : line)));
    }
    return reply.send(lines);
  }

  // GET alone: a HEAD would carry out the command just as well.
  for (const path of GATEWAY_PATHS) app.get(path, { exposeHeadRoute: false }, gateway);

  // ---- the phone's SMS service ----

  const framing = createFraming<Delivery>(accessCode, timing.continuationMs);

  /** Carries out the commands of a message and puts the unit's reply in the phone's inbox. */
  function answerSms(unit: Unit, framed: Framed<Delivery>, at: number): void {
    const { entry, date } = framed.item;
    const mode = faultOf(unit);
    const answers = mode === 'error-lines'
      ? undefined
      : unit.carryOut(framed.commands, at, { grammar: framed.grammar, partial: mode === 'partial' });
    entry.outcome = outcomeOf(answers);
    log(`sms ${unit.number} ${logText(entry.text)}: ${entry.outcome}`);
    const replyText = answers ? smsReply(answers) : 'ERROR';
    // Replies come from the unit's own number in its international form, however the phone dialled it.
    const sent = date ?? at;
    const address = unit.international;
    if (mode === 'slow') deliverLater({ address, date: sent + timing.slowSmsMs, body: replyText }, timing.slowSmsMs);
    else deliver({ address, date: sent + timing.replyDelayMs, body: replyText });
  }

  app.post('/sms/send', async (request, reply) => {
    const body = objectBody(request.body, ['to', 'body', 'date']);
    const to = text(body, 'to', MAX_VALUE);
    if (!isPhoneNumber(to)) fail('"to" must be digits, optionally after one leading "+"');
    const message = text(body, 'body', MAX_VALUE);
    const date = optionalDate(body);
    const at = now();
    const unit = units.contact(to, at);
    const mode = faultOf(unit);
    pushBounded(outbox, { to, body: message, date: date ?? null, at, refused: mode === 'sms-refused' },
      LIST_LIMITS.outbox);
    if (mode === 'sms-refused') return reply.code(503).send({ error: 'the SMS service refused the message' });

    const entry: Received = { at, transport: 'sms', text: message, outcome: 'ignored' };
    unit.record(entry);
    if (mode === 'offline') {
      entry.outcome = 'unreachable';
      log(`sms ${unit.number} ${logText(message)}: unreachable`);
      return { ok: true };
    }
    const { carry, reason } = framing.receive(unit, message, at, { entry, date });
    if (reason) log(`sms ${unit.number} ${logText(message)}: ignored (${reason})`);
    for (const framed of carry) answerSms(unit, framed, at);
    return { ok: true };
  });

  app.get('/sms/inbox', async () => {
    const listed = inbox.map((m) => ({ ...m }));
    return inboxOrder === 'newest-first' ? listed.reverse() : listed;
  });

  // ---- administration, for tests and manual runs ----

  app.post('/sim/csp-report', async (request, reply) => {
    pushBounded(cspReports, request.body ?? null, LIST_LIMITS.cspReports);
    return reply.code(204).send();
  });

  app.get('/sim/csp-reports', async () => cspReports);

  app.get('/sim/units', async () => units.all().map((u) => {
    const s = u.snapshot(now());
    return { number: s.number, fault: s.fault, temperature: s.temperature, humidity: s.humidity, locked: s.locked,
      heatPump: s.heatPump, brand: s.brand };
  }));

  app.get('/sim/units/:number', async (request, reply) => {
    const unit = units.find(numberParam(request));
    if (!unit) return reply.code(404).send({ error: 'no unit has been in contact with this number' });
    return unit.snapshot(now());
  });

  app.post('/sim/units/:number', async (request) => {
    const number = numberParam(request);
    const body = objectBody(request.body ?? {}, ['temperature', 'humidity', 'fault']);
    const temperature = reading(body, 'temperature', -50, 100);
    const humidity = reading(body, 'humidity', 0, 100);
    const fault = body.fault === undefined ? undefined : faultMode(body.fault);
    const unit = units.contact(number, now());
    unit.pin({ temperature, humidity }, now());
    if (fault) unit.fault = fault;
    return unit.snapshot(now());
  });

  app.post('/sim/units/:number/fault', async (request) => {
    const number = numberParam(request);
    const mode = faultMode(objectBody(request.body, ['mode']).mode);
    const unit = units.contact(number, now());
    unit.fault = mode;
    return { number: unit.number, fault: mode };
  });

  app.post('/sim/fault', async (request) => {
    defaultFault = faultMode(objectBody(request.body, ['mode']).mode);
    return { fault: defaultFault };
  });

  app.get('/sim/fault', async () => ({ fault: defaultFault }));

  app.post('/sim/reset', async () => {
    units.clear();
    inbox = [];
    outbox = [];
    cspReports = [];
    clearPendingReplies();
    defaultFault = startFault;
    inboxOrder = startOrder;
    return { ok: true };
  });

  app.post('/sim/sms/order', async (request) => {
    const { order } = objectBody(request.body, ['order']);
    if (!(INBOX_ORDERS as readonly unknown[]).includes(order)) fail(`"order" must be one of ${INBOX_ORDERS.join(', ')}`);
    inboxOrder = order as InboxOrder;
    return { order: inboxOrder };
  });

  app.get('/sim/sms/outbox', async () => outbox.map((m) => ({ ...m })));

  app.post('/sim/sms/inbox', async (request) => {
    const body = objectBody(request.body, ['address', 'body', 'date']);
    const address = text(body, 'address', MAX_ADDRESS);
    const message: SmsMessage = { address, body: text(body, 'body', MAX_VALUE), date: optionalDate(body) ?? now() };
    deliver(message);
    return message;
  });

  // ---- the built app ----

  const root = options.distDir === undefined ? undefined : resolve(options.distDir);
  const hasApp = root !== undefined && existsSync(join(root, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      setHeaders(reply, path) {
        if (path.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
        // The page and the service worker must be revalidated, or an old build lingers.
        if (path.endsWith('.html') || path.endsWith('sw.js')) reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    const isPage = request.method === 'GET' && hasApp && !/\.[A-Za-z0-9]+$/.test(path)
      && !PEER_PREFIXES.some((p) => path.startsWith(p)) && (request.headers.accept ?? '').includes('text/html');
    if (isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    const hint = root !== undefined && !hasApp ? ` (no built app in ${root}: run "npm start")` : '';
    return reply.code(404).send({ error: `nothing at ${request.method} ${path}${hint}` });
  });

  return app;
}
