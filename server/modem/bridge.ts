// The browser build's SMS service on a GSM modem: POST /sms/send and GET /sms/inbox as the app's SMS bridge speaks
// them. Received messages move from the SIM into a bounded list kept here, so the SIM never fills and a listing
// still shows what arrived since a send.
import type { FastifyInstance } from 'fastify';
import { smsToSend } from '../../sim/validate.ts';
import { logText } from '../logText.ts';
import type { Modem } from './modem.ts';

export const KEPT_MESSAGES = 200;
/** How often the SIM is emptied while nobody lists the inbox. */
export const POLL_MS = 60_000;

export interface ModemBridgeOptions {
  modem: Modem;
  keep?: number;
  /** 0: only when the app lists the inbox. */
  pollMs?: number;
  log?: (line: string) => void;
}

export interface KeptSms { address: string; date: number; body: string }

export function addModemBridge(app: FastifyInstance, options: ModemBridgeOptions): void {
  const { modem } = options;
  const log = options.log ?? (() => {});
  const keep = options.keep ?? KEPT_MESSAGES;
  const kept: KeptSms[] = [];
  const seen = new Set<string>();
  let reading: Promise<void> | undefined;

  const keyOf = (m: KeptSms): string => `${m.date}\u0000${m.address}\u0000${m.body}`;

  async function readSim(): Promise<void> {
    for (const message of await modem.list()) {
      const sms = { address: message.address, date: message.date, body: message.body };
      const key = keyOf(sms);
      // A message whose delete failed is listed again: kept once.
      if (!seen.has(key)) {
        seen.add(key);
        kept.push(sms);
        log(`sms from ${logText(sms.address)} ${logText(sms.body)}: received`);
        while (kept.length > keep) seen.delete(keyOf(kept.shift()!));
      }
      await modem.remove(message.index).catch((error: Error) => {
        log(`sms ${message.index} stays on the SIM: ${logText(error.message)}`);
      });
    }
  }

  /** One reading of the SIM at a time; a second asker waits for the one under way. */
  function readInbox(): Promise<void> {
    reading ??= readSim().finally(() => {
      reading = undefined;
    });
    return reading;
  }

  app.post('/sms/send', async (request, reply) => {
    const { to, body } = smsToSend(request.body);
    try {
      await modem.send(to, body);
    } catch (error) {
      log(`sms ${to} ${logText(body)}: not sent (${logText((error as Error).message)})`);
      return reply.code(502).send({ error: 'the modem did not send the message' });
    }
    log(`sms ${to} ${logText(body)}: sent`);
    return { ok: true };
  });

  app.get('/sms/inbox', async (_request, reply) => {
    try {
      await readInbox();
    } catch (error) {
      log(`sms inbox not read: ${logText((error as Error).message)}`);
      return reply.code(502).send({ error: 'the modem could not list its messages' });
    }
    return kept.map((m) => ({ ...m }));
  });

  const pollMs = options.pollMs ?? POLL_MS;
  const poll = pollMs > 0 ? setInterval(() => {
    readInbox().catch(() => undefined);
  }, pollMs) : undefined;
  poll?.unref();
  app.addHook('onClose', async () => {
    if (poll) clearInterval(poll);
    modem.close();
  });
}
