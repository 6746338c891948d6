// What the server refuses before any route sees a request. It serves on the owner's machine, where any page the
// browser opens could reach it: a page of another site must not set units, read the SMS sent (they hold the access
// code) or carry out a command through an <img> pointing at a gateway path, and a site whose name was made to point
// at 127.0.0.1 (DNS rebinding) must not read anything at all.
import { cookieValue, sameToken, tokenCookieName } from './token.ts';

export interface GuardRules {
  /** Host names (without port) that name this server. */
  hostNames: readonly string[];
  /** Paths only the app itself may call: the peers and the administration. */
  isProtected(path: string): boolean;
  /** Body types a POST route takes besides JSON. */
  otherBodyTypes?: Readonly<Record<string, readonly string[]>>;
  /** The token that protected paths ask for as a cookie, when the server serves beyond loopback. */
  token?: string;
}

export interface Asked {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The port the server listens on; unknown for requests made in-process. */
  port?: number;
}

export interface Refusal { status: number; error: string }

const header = (asked: Asked, name: string): string | undefined => {
  const value = asked.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
};

/** The name and port of a Host header ("127.0.0.1:8097", "[::1]:8097", "localhost"). */
export function splitHost(host: string): { name: string; port?: number } | undefined {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::([0-9]{1,5}))?$/i.exec(host);
  if (!m) return undefined;
  return { name: m[1].toLowerCase(), port: m[2] === undefined ? undefined : Number(m[2]) };
}

/** The media type of a Content-Type header, without parameters. */
export const mediaType = (contentType: string | undefined): string =>
  (contentType ?? '').split(';')[0].trim().toLowerCase();

/** Whether an Origin header names this server as the request reached it ("null" never does). */
function sameOrigin(origin: string, host: { name: string; port?: number }): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.hostname.toLowerCase() === host.name
    && Number(url.port || 80) === (host.port ?? 80);
}

/** Why a request is refused, or undefined when it may go on. */
export function refusal(asked: Asked, rules: GuardRules): Refusal | undefined {
  const host = header(asked, 'host') ?? '';
  const named = splitHost(host);
  if (!named || !rules.hostNames.includes(named.name)
    || (asked.port !== undefined && (named.port ?? 80) !== asked.port)) {
    return { status: 403, error: 'this server does not answer to that host name' };
  }
  const origin = header(asked, 'origin');
  if (origin !== undefined && !sameOrigin(origin, named)) {
    return { status: 403, error: 'requests from pages of another origin are refused' };
  }
  // Every other port on this machine is the same site, so only the app's own origin passes.
  const site = header(asked, 'sec-fetch-site');
  if (rules.isProtected(asked.path) && site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, error: 'requests from pages of another site are refused' };
  }
  if (rules.token !== undefined && rules.isProtected(asked.path)
    && !sameToken(cookieValue(header(asked, 'cookie'), tokenCookieName(named.port ?? 80)), rules.token)) {
    return { status: 401, error: 'open the address that npm start printed, with its token, in this browser first' };
  }
  if (asked.method === 'POST') {
    const type = mediaType(header(asked, 'content-type'));
    const allowed = ['application/json', ...(rules.otherBodyTypes?.[asked.path] ?? [])];
    if (!allowed.includes(type)) return { status: 415, error: `the body must be ${allowed.join(' or ')}` };
  }
  return undefined;
}
