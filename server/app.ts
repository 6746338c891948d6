// The web server behind `npm start`: the built app under the same Content-Security-Policy as production, with the
// guard in front of every route. The peers (the simulator, the gateway forwarding, the modem) add their routes.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { refusal, splitHost, type GuardRules } from './guard.ts';
import { sameToken, tokenCookie } from './token.ts';
import { logText } from './logText.ts';

export const CSP_REPORT_PATH = '/sim/csp-report';

const COMPRESSED_COPY = /\.(br|gz)$/;

/** The page's policy; violation reports go to `reportUri` where something collects them. */
export function contentSecurityPolicy(reportUri?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    ...(reportUri ? [`report-uri ${reportUri}`] : []),
  ].join('; ');
}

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

/** The peers' and the administration's paths: only the app's own page may call them. */
export const PEER_PREFIXES = ['/sim/', '/sms/', '/m/', '/services/'];
export const CSP_REPORT_TYPES = ['application/csp-report', 'application/reports+json'];
export const MAX_REPORT_TEXT = 2000;

export interface AppServerOptions {
  /** The built app; nothing is served but the peers when it is absent. */
  distDir?: string;
  /** Host names the server answers to; the loopback names unless it serves on another address. */
  hostNames?: readonly string[];
  limits?: Partial<ServerLimits>;
  /** Where the page's policy sends its violation reports, when something collects them. */
  cspReportUri?: string;
  /** Lines for the server's log; the caller keeps secrets out of it. */
  log?: (line: string) => void;
  /** Asked of the peers' and the administration's requests; given once as `?token=` in the address of a page. */
  token?: string;
}

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** Ends a request with 400 and the message. */
export const fail = (message: string): never => {
  throw new BadRequest(message);
};

export async function createAppServer(options: AppServerOptions = {}): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const log = options.log ?? (() => {});
  const policy = contentSecurityPolicy(options.cspReportUri);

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
  app.addContentTypeParser([...CSP_REPORT_TYPES], { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(null, { unparsed: (body as string).slice(0, MAX_REPORT_TEXT) });
    }
  });

  const guard: GuardRules = {
    hostNames: options.hostNames ?? LOOPBACK_NAMES,
    isProtected: (path) => PEER_PREFIXES.some((p) => path.startsWith(p)),
    otherBodyTypes: { [CSP_REPORT_PATH]: CSP_REPORT_TYPES },
    token: options.token,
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
    if (options.token !== undefined && request.method === 'GET') {
      const url = new URL(request.raw.url ?? '/', 'http://server');
      const given = url.searchParams.get('token');
      if (given === null) return undefined;
      if (!sameToken(given, options.token)) return reply.code(403).send({ error: 'that is not the token npm start printed' });
      // The token leaves the address at once, so that it is not kept in the page's history or shown.
      url.searchParams.delete('token');
      const port = splitHost(request.headers.host ?? '')?.port ?? 80;
      // One leading slash only: "//host/" in a Location header names another server.
      const path = `/${url.pathname.replace(/^\/+/, '')}`;
      return reply.header('Set-Cookie', tokenCookie(port, options.token)).redirect(`${path}${url.search}`, 303);
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`internal error: ${logText(error.message ?? 'unknown')}`);
    void reply.code(status).send({ error: status < 500 ? error.message ?? 'bad request' : 'internal error' });
  });

  const root = options.distDir === undefined ? undefined : resolve(options.distDir);
  const hasApp = root !== undefined && existsSync(join(root, 'index.html'));
  if (hasApp) {
    const hashed = join(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      // The build's .br and .gz copies, by the request's Accept-Encoding; the file itself for any other.
      preCompressed: true,
      setHeaders(reply, sent) {
        const path = sent.replace(COMPRESSED_COPY, '');
        if (path.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
        // The page and the service worker must be revalidated, or an old build lingers; a file whose name
        // carries its content's hash never changes.
        if (path.endsWith('.html') || path.endsWith('sw.js')) reply.header('Cache-Control', 'no-cache');
        else if (path.startsWith(hashed)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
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
