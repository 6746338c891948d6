import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { tokenNotice } from './notice.ts';

describe('the notice of a server beyond loopback', () => {
  it('lists every link and shows the first IPv4 one as a QR code for a phone', async () => {
    const links = ['http://[2001:db8::7]:8097/?token=abc', 'http://192.168.1.20:8097/?token=abc'];
    const notice = await tokenNotice(links);
    for (const link of links) expect(notice).toContain(`  ${link}\n`);
    expect(notice).toContain('(http://192.168.1.20:8097/)');
    expect(notice).toContain(await QRCode.toString(links[1], { type: 'terminal', small: true }));
    expect(notice).not.toContain(await QRCode.toString(links[0], { type: 'terminal', small: true }));
  });
});
