// The token that a server on another address than loopback asks of every request to the peers and the
// administration. `npm start` prints a link holding it; the page that opens the link gets it as a same-site cookie.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const newToken = (): string => randomBytes(24).toString('base64url');

/** A token given by the owner (KLIMORA_TOKEN) must be long enough not to be guessed. */
export const isToken = (text: string): boolean => /^[A-Za-z0-9_-]{16,128}$/.test(text);

/** One cookie per port, since cookies of one host are shared by all its ports. */
export const tokenCookieName = (port: number): string => `klimora-token-${port}`;

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sameToken(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The Set-Cookie header that lets the page carry the token: never sent to another site, never read by scripts. */
export const tokenCookie = (port: number, token: string): string =>
  `${tokenCookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=31536000`;
