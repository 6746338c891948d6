// Texts from outside as they may go into the server's log: on one line, without the access code, and short.

export const LOG_TEXT_MAX = 200;
const MASK = '****';

/** Characters a terminal could take as a line break or use to reorder what it shows. */
const UNSAFE = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text in double quotes, escaped as in JSON (a CR or LF cannot start a fake log line), with the access code in
 * front of an SMS masked, and cut after `LOG_TEXT_MAX` characters.
 */
export function logText(text: string): string {
  const masked = text.replace(/^[0-9]{4} /, `${MASK} `);
  const chars = [...masked];
  const kept = chars.length > LOG_TEXT_MAX ? `${chars.slice(0, LOG_TEXT_MAX).join('')}` : masked;
  const escaped = JSON.stringify(kept).replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return chars.length > LOG_TEXT_MAX ? `${escaped} (and ${chars.length - LOG_TEXT_MAX} more characters)` : escaped;
}

/** A log that never writes a secret, wherever in a line it stands. */
export function secretFree(log: (line: string) => void, secrets: readonly string[]): (line: string) => void {
  const hidden = secrets.filter((s) => s.length > 0);
  return (line) => log(hidden.reduce((l, secret) => l.split(secret).join(MASK), line));
}
