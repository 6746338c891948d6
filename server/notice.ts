// What `npm start` prints for a server beyond loopback: the links that carry the token, and the first of them as a QR
// code, so that a phone on the same network joins by pointing its camera at the terminal.
import QRCode from 'qrcode';

export async function tokenNotice(links: readonly string[]): Promise<string> {
  const lines = ['Open this address once in each browser that is to use Klimora (it keeps the token as a cookie):',
    ...links.map((link) => `  ${link}`)];
  // A phone's camera app reads an IPv4 address more surely than a bracketed IPv6 one.
  const scanned = links.find((link) => !link.startsWith('http://[')) ?? links[0];
  if (scanned !== undefined) {
    lines.push('', `Or scan this with a phone on the same network (${scanned.replace(/\?token=.*$/, '')}):`,
      await QRCode.toString(scanned, { type: 'terminal', small: true }));
  }
  return lines.join('\n');
}
