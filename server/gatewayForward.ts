// The gateway paths forwarded to the real command gateway: a browser cannot call it on its own origin. The query goes
// on byte for byte, the answer's status and body come back unchanged; no cookie or credential passes either way.
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { GATEWAY_PATHS } from '../sim/server.ts';
import { logText } from './logText.ts';

/** A little above the app's longest wait (the log's 120000 ms), so the app's own time-out decides first. */
export const FORWARD_TIMEOUT_MS = 125_000;
export const FORWARD_MAX_BYTES = 1024 * 1024;

export interface ForwardOptions {
  base: URL;
  timeoutMs?: number;
  maxBytes?: number;
  log?: (line: string) => void;
}

export type Forwarded =
  | { kind: 'answer'; status: number; json: boolean; body: Buffer }
  | { kind: 'unreachable' | 'timeout' | 'too large' | 'unusable' | 'left'; detail?: string };

/** One GET of `pathAndQuery` under the base address; settles once, and never waits past the time-out. */
export function forward(base: URL, pathAndQuery: string, options: {
  timeoutMs: number; maxBytes: number; signal?: AbortSignal;
}): Promise<Forwarded> {
  return new Promise((settle) => {
    let done = false;
    const finish = (outcome: Forwarded): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onLeave);
      req.destroy();
      settle(outcome);
    };
    const send = base.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send({
      protocol: base.protocol,
      hostname: base.hostname.replace(/^\[|\]$/g, ''),
      port: base.port || undefined,
      method: 'GET',
      path: base.pathname.replace(/\/+$/, '') + pathAndQuery,
      // Only what the request needs: no cookie, no credential, no compression to undo.
      headers: { accept: 'application/json', 'user-agent': 'klimora-server' },
      agent: false,
    });
    const timer = setTimeout(() => finish({ kind: 'timeout' }), options.timeoutMs);
    const onLeave = (): void => finish({ kind: 'left' });
    options.signal?.addEventListener('abort', onLeave, { once: true });
    req.on('error', (error: NodeJS.ErrnoException) => finish({ kind: 'unreachable', detail: error.code ?? error.message }));
    // An interim answer (1xx) is nothing the app can use, and one the gateway never follows up would hold the request.
    const interim = (res: { statusCode?: number }): void => finish({ kind: 'unusable', detail: `HTTP ${res.statusCode ?? '1xx'}` });
    req.on('information', interim);
    req.on('upgrade', interim);
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.maxBytes) finish({ kind: 'too large' });
        else chunks.push(chunk);
      });
      res.on('end', () => finish({
        kind: 'answer',
        status: res.statusCode ?? 502,
        json: /^application\/([a-z0-9.+-]*\+)?json\b/i.test(res.headers['content-type'] ?? ''),
        body: Buffer.concat(chunks),
      }));
      res.on('error', (error) => finish({ kind: 'unreachable', detail: error.message }));
    });
    req.end();
  });
}

const FAILED: Record<Exclude<Forwarded['kind'], 'answer' | 'left'>, { status: number; error: string }> = {
  unreachable: { status: 502, error: 'the command gateway could not be reached' },
  timeout: { status: 504, error: 'the command gateway did not answer in time' },
  'too large': { status: 502, error: 'the command gateway\'s answer is too large' },
  unusable: { status: 502, error: 'the command gateway\'s answer is not usable' },
};

/** The command a query carries, for the log only. */
function commandOf(query: string): string {
  const value = new URLSearchParams(query).get('SmsCommand');
  return value ?? '';
}

export function addGatewayForwarding(app: FastifyInstance, options: ForwardOptions): void {
  const log = options.log ?? (() => {});
  const timeoutMs = options.timeoutMs ?? FORWARD_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? FORWARD_MAX_BYTES;
  for (const path of GATEWAY_PATHS) {
    app.get(path, { exposeHeadRoute: false }, async (request, reply) => {
      const raw = request.raw.url ?? path;
      const mark = raw.indexOf('?');
      const query = mark < 0 ? '' : raw.slice(mark);
      const left = new AbortController();
      reply.raw.once('close', () => left.abort());
      const outcome = await forward(options.base, path + query, { timeoutMs, maxBytes, signal: left.signal });
      const command = logText(commandOf(query.slice(1)));
      if (outcome.kind === 'left') {
        log(`gateway ${command}: the app left before the answer`);
        return reply.hijack();
      }
      if (outcome.kind !== 'answer') {
        log(`gateway ${command}: ${outcome.kind}${outcome.detail ? ` (${logText(outcome.detail)})` : ''}`);
        const failed = FAILED[outcome.kind];
        return reply.code(failed.status).send({ error: failed.error });
      }
      log(`gateway ${command}: HTTP ${outcome.status}`);
      // A body that is not JSON goes back as plain text, never as a page of this origin.
      return reply.code(outcome.status).type(outcome.json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
        .send(outcome.body);
    });
  }
}
