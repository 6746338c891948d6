// Query values for the gateway: only letters, digits and "-._~" travel as they are.
const utf8 = new TextEncoder();
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Every other byte of the UTF-8 text becomes %XX in upper case. Unlike encodeURIComponent this also
 * encodes "!'()*", and a lone surrogate becomes the replacement character instead of throwing.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
