// The browser build's SMS service on a GSM modem: POST /sms/send and GET /sms/inbox as the app's SMS bridge speaks
// them. Received messages move from the SIM into a bounded list kept here (and in a file, when given one), so the
// SIM never fills and a listing still shows what arrived since a send. A message is dated when the bridge first
// reads it, by its own clock, as a phone's inbox dates it: the service centre's stamp follows the network's clock.
import type { FastifyInstance } from 'fastify';
import { smsToSend } from '../../sim/validate.ts';
import { logText } from '../logText.ts';
import { createKeptFile, type KeptSms } from './keptFile.ts';
import { TextRefused, type Modem, type StoredSms } from './modem.ts';

export type { KeptSms } from './keptFile.ts';

export const KEPT_MESSAGES = 200;
/**
 * How long a send may wait for the modem's +CMGS before the app is answered: below the app's bridge time-out of 30 s.
 * A text already with the modem then counts as sent (202), since the modem may confirm it up to two minutes later.
 */
export const ANSWER_MS = 25_000;
/** How often the SIM is emptied while nobody lists the inbox and the modem announces nothing. */
export const POLL_MS = 60_000;

export interface ModemBridgeOptions {
  modem: Modem;
  keep?: number;
  /** 0: only when the app lists the inbox or the modem announces a message. */
  pollMs?: number;
  answerMs?: number;
  /** Where the received messages are kept across restarts; only in memory without it. */
  keptFile?: string;
  now?: () => number;
  log?: (line: string) => void;
}

/** A message while it may still be on the SIM: its place there, the network's stamp and what it says. */
const simKey = (m: { index: number; centreTime?: number; address: string; body: string }): string =>
  JSON.stringify([m.index, m.centreTime ?? null, m.address, m.body]);

export function addModemBridge(app: FastifyInstance, options: ModemBridgeOptions): void {
  const { modem } = options;
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const keep = options.keep ?? KEPT_MESSAGES;
  const answerMs = options.answerMs ?? ANSWER_MS;
  const file = options.keptFile === undefined ? undefined : createKeptFile(options.keptFile, keep);
  const kept: KeptSms[] = file?.load() ?? [];
  /** Kept messages whose SIM copy has not been seen deleted: listed again, they are the same message. */
  const onSim = new Set(kept.map(simKey));
  let reading: Promise<void> | undefined;

  /** Keeps one message, in the file first; false when it could not be written, so its SIM copy must stay. */
  function keepOne(message: StoredSms): boolean {
    const sms: KeptSms = {
      address: message.address, date: now(), body: message.body, index: message.index,
      ...(message.centreTime === undefined ? {} : { centreTime: message.centreTime }),
    };
    const all = [...kept, sms].slice(-keep);
    try {
      file?.add(sms, all);
    } catch (error) {
      log(`sms ${message.index} stays on the SIM: it could not be kept (${logText((error as Error).message)})`);
      return false;
    }
    kept.splice(0, kept.length, ...all);
    return true;
  }

  async function readSim(): Promise<void> {
    const listed = await modem.list();
    const present = new Set(listed.map(simKey));
    for (const key of onSim) if (!present.has(key)) onSim.delete(key);
    for (const message of listed) {
      const key = simKey(message);
      if (!onSim.has(key)) {
        if (!keepOne(message)) continue;
        onSim.add(key);
        log(`sms from ${logText(message.address)} ${logText(message.body)}: received`);
      }
      await modem.remove(message.index).then(() => {
        onSim.delete(key);
      }, (error: Error) => {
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

  // A message is read as soon as the modem announces it, so that its date is the time it came in.
  modem.onMessage?.(() => {
    readInbox().catch((error: Error) => log(`sms inbox not read: ${logText(error.message)}`));
  });

  app.post('/sms/send', async (request, reply) => {
    const { to, body } = smsToSend(request.body);
    const shown = `sms ${to} ${logText(body)}`;
    let handedOver = false;
    const settled = modem.send(to, body, { onHandedOver: () => { handedOver = true; } })
      .then(() => undefined, (error: Error) => error);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answerBy = new Promise<'waiting'>((resolve) => {
      timer = setTimeout(() => resolve('waiting'), answerMs);
    });
    let outcome = await Promise.race([settled, answerBy]);
    clearTimeout(timer);
    if (outcome === 'waiting') {
      if (handedOver) {
        // The modem has the text and may well send it: told "not sent", an owner would send the command twice.
        void settled.then((error) => log(`${shown}: ${error ? `not confirmed (${logText(error.message)})` : 'sent, confirmed late'}`));
        log(`${shown}: with the modem, not yet confirmed`);
        return reply.code(202).send({ ok: true, confirmed: false });
      }
      outcome = await settled;
    }
    if (outcome instanceof TextRefused) {
      log(`${shown}: refused (${logText(outcome.message)})`);
      return reply.code(400).send({ error: outcome.message });
    }
    if (outcome) {
      log(`${shown}: not sent (${logText(outcome.message)})`);
      return reply.code(502).send({ error: 'the modem did not send the message' });
    }
    log(`${shown}: sent`);
    return { ok: true };
  });

  app.get('/sms/inbox', async (_request, reply) => {
    try {
      await readInbox();
    } catch (error) {
      log(`sms inbox not read: ${logText((error as Error).message)}`);
      return reply.code(502).send({ error: 'the modem could not list its messages' });
    }
    return kept.map(({ address, date, body, centreTime }) => ({ address, date, body, ...(centreTime === undefined ? {} : { centreTime }) }));
  });

  const pollMs = options.pollMs ?? POLL_MS;
  const poll = pollMs > 0 ? setInterval(() => {
    readInbox().catch(() => undefined);
  }, pollMs) : undefined;
  poll?.unref();
  // Reading at once opens the modem's line, after which it announces each new message.
  if (poll) readInbox().catch(() => undefined);
  app.addHook('onClose', async () => {
    if (poll) clearInterval(poll);
    modem.close();
  });
}
