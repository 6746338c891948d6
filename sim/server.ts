// The simulator's routes: the command gateway, the phone's SMS service (the bridge the browser build talks to) and
// the administration for tests and manual runs. `createSimServer` serves them with the built app.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CSP_REPORT_PATH, createAppServer, type AppServerOptions } from '../server/app.ts';
import { secretFree } from '../server/logText.ts';
import type { FaultMode } from './faults.ts';
import { DEFAULT_TIMING, LIST_LIMITS, createSimulation, type Timing } from './simulation.ts';
import {
  MAX_ADDRESS, MAX_VALUE, faultMode, gatewayQuery, inboxOrder, objectBody, optionalDate, phoneNumber, reading,
  smsToSend, text, type InboxOrder,
} from './validate.ts';

export const GATEWAY_PATHS = ['/m/command.php', '/services/t/command.php'] as const;

export interface SimOptions extends Omit<AppServerOptions, 'cspReportUri' | 'log'> {
  accessCode?: string;
  /** The fault of every unit that has none of its own. */
  fault?: FaultMode;
  timing?: Partial<Timing>;
  now?: () => number;
  /** One line per message a unit receives. */
  log?: (line: string) => void;
  /** How the phone lists its inbox: phones differ. */
  inboxOrder?: InboxOrder;
}

/** Which roads the simulator answers; the other may be served by a real peer. */
export interface Roads { gateway: boolean; sms: boolean }

function accessCodeOf(options: SimOptions): string {
  const accessCode = options.accessCode ?? '8097';
  if (!/^[0-9]{4}$/.test(accessCode)) throw new Error('the access code must be four digits');
  return accessCode;
}

const numberParam = (params: unknown): string =>
  phoneNumber((params as { number: string }).number, 'the unit number');

/** Adds the simulator's routes for the given roads, and its administration, to a server. */
export function addSimulator(app: FastifyInstance, options: SimOptions, roads: Roads): void {
  const accessCode = accessCodeOf(options);
  const now = options.now ?? Date.now;
  const sim = createSimulation({
    accessCode,
    fault: options.fault ?? 'none',
    inboxOrder: options.inboxOrder ?? 'oldest-first',
    timing: { ...DEFAULT_TIMING, ...options.timing },
    now,
    log: secretFree(options.log ?? (() => {}), [accessCode]),
  });

  // Requests held open are released at close.
  const waits = new Set<() => void>();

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

  app.addHook('preClose', async () => {
    sim.close();
    for (const release of [...waits]) release();
  });

  // ---- the command gateway: GET alone, since a HEAD would carry out the command just as well ----

  if (roads.gateway) {
    for (const path of GATEWAY_PATHS) {
      app.get(path, { exposeHeadRoute: false }, async (request, reply) => {
        const { number, command } = gatewayQuery(request.raw.url ?? '');
        const plan = sim.gateway(number, command);
        if (plan.kind === 'hang') {
          if (waits.size < LIST_LIMITS.waiting) await waitForClient(reply, plan.ms);
          return hangUp(reply);
        }
        if (plan.delayMs !== undefined
          && (waits.size >= LIST_LIMITS.waiting || !(await waitForClient(reply, plan.delayMs)))) return hangUp(reply);
        if (plan.html) reply.type('text/html; charset=utf-8');
        return reply.code(plan.status).send(plan.body);
      });
    }
  }

  // ---- the phone's SMS service ----

  if (roads.sms) {
    app.post('/sms/send', async (request, reply) => {
      const { to, body, date } = smsToSend(request.body);
      if (!sim.sendSms(to, body, date)) return reply.code(503).send({ error: 'the SMS service refused the message' });
      return { ok: true };
    });
    app.get('/sms/inbox', async () => sim.inbox());
  }

  // ---- administration ----

  app.post(CSP_REPORT_PATH, async (request, reply) => {
    sim.report(request.body ?? null);
    return reply.code(204).send();
  });
  app.get('/sim/csp-reports', async () => sim.reports());

  app.get('/sim/units', async () => sim.units().map((s) => ({
    number: s.number, fault: s.fault, temperature: s.temperature, humidity: s.humidity, locked: s.locked,
    heatPump: s.heatPump, brand: s.brand,
  })));

  app.get('/sim/units/:number', async (request, reply) => {
    const unit = sim.unit(numberParam(request.params));
    if (!unit) return reply.code(404).send({ error: 'no unit has been in contact with this number' });
    return unit;
  });

  app.post('/sim/units/:number', async (request) => {
    const number = numberParam(request.params);
    const body = objectBody(request.body ?? {}, ['temperature', 'humidity', 'fault']);
    const temperature = reading(body, 'temperature', -50, 100);
    const humidity = reading(body, 'humidity', 0, 100);
    return sim.pin(number, { temperature, humidity }, body.fault === undefined ? undefined : faultMode(body.fault));
  });

  app.post('/sim/units/:number/fault', async (request) =>
    sim.setFault(numberParam(request.params), faultMode(objectBody(request.body, ['mode']).mode)));

  app.post('/sim/fault', async (request) => {
    sim.defaultFault = faultMode(objectBody(request.body, ['mode']).mode);
    return { fault: sim.defaultFault };
  });
  app.get('/sim/fault', async () => ({ fault: sim.defaultFault }));

  app.post('/sim/reset', async () => {
    sim.reset();
    return { ok: true };
  });

  app.get('/sim/sms/outbox', async () => sim.outbox());

  app.post('/sim/sms/inbox', async (request) => {
    const body = objectBody(request.body, ['address', 'body', 'date']);
    const message = {
      address: text(body, 'address', MAX_ADDRESS), body: text(body, 'body', MAX_VALUE), date: optionalDate(body) ?? now(),
    };
    sim.receive(message);
    return message;
  });

  app.post('/sim/sms/order', async (request) => {
    const order = inboxOrder(objectBody(request.body, ['order']).order);
    sim.setInboxOrder(order);
    return { order };
  });
}

/** The built app with the simulator as both peers. */
export async function createSimServer(options: SimOptions = {}): Promise<FastifyInstance> {
  const log = secretFree(options.log ?? (() => {}), [accessCodeOf(options)]);
  const app = await createAppServer({ ...options, cspReportUri: CSP_REPORT_PATH, log });
  addSimulator(app, options, { gateway: true, sms: true });
  return app;
}
