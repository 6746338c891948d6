import { describe, expect, it } from 'vitest';
import { isLoopback, parseCli } from './cli.ts';

const plain = { port: 8097, host: '127.0.0.1', fault: 'none', inboxOrder: 'oldest-first', distDir: 'dist' };

describe('parseCli', () => {
  it.each([
    [[], {}, plain],
    [['--fault=offline'], { PORT: '5080' }, { ...plain, port: 5080, fault: 'offline' }],
    [['--dist=dist-e2e', '--fault=sms-refused'], { PORT: '0' }, { ...plain, port: 0, fault: 'sms-refused', distDir: 'dist-e2e' }],
    [['--dist=a=b', '--inbox-order=newest-first'], {}, { ...plain, inboxOrder: 'newest-first', distDir: 'a=b' }],
    [['--host=0.0.0.0', '--modem=/dev/ttyUSB0'], {}, { ...plain, host: '0.0.0.0', modem: '/dev/ttyUSB0' }],
    [[], { KLIMORA_MODEM: '/dev/ttyACM0' }, { ...plain, modem: '/dev/ttyACM0' }],
    [['--modem=/dev/ttyUSB1'], { KLIMORA_MODEM: '/dev/ttyACM0' }, { ...plain, modem: '/dev/ttyUSB1' }],
    [['--host=192.168.1.20'], {}, { ...plain, host: '192.168.1.20' }],
    [['--sms-file=/var/lib/klimora/sms.jsonl'], {}, { ...plain, smsFile: '/var/lib/klimora/sms.jsonl' }],
    [[], { KLIMORA_SMS_FILE: 'kept.jsonl' }, { ...plain, smsFile: 'kept.jsonl' }],
  ])('reads %j with %j', (args, env, options) => {
    expect(parseCli(args, env)).toEqual(options);
  });

  it.each([
    [['--gateway=https://gw.example/base'], {}, 'https://gw.example/base'],
    [[], { KLIMORA_GATEWAY: 'https://gw.example' }, 'https://gw.example/'],
    [['--gateway=http://127.0.0.1:9000'], { KLIMORA_GATEWAY: 'https://other.example' }, 'http://127.0.0.1:9000/'],
    [['--gateway=http://localhost:9000'], {}, 'http://localhost:9000/'],
  ])('takes the gateway from %j and %j', (args, env, url) => {
    expect((parseCli(args, env) as { gateway: URL }).gateway.href).toBe(url);
  });

  it.each([
    [['--fault=sometimes'], {}, /--fault must be one of none, offline, slow/],
    [['--port=1'], {}, /unknown option --port=1/],
    [['--inbox-order=random'], {}, /--inbox-order must be one of oldest-first, newest-first/],
    [['--dist='], {}, /unknown option/],
    [['--host=a b'], {}, /unknown option/],
    [[], { PORT: '65536' }, /PORT must be 0 to 65535/],
    [[], { PORT: '80a' }, /PORT must be/],
    [[], { PORT: '-1' }, /PORT must be/],
    [['--gateway=http://gw.example'], {}, /must be an https address/],
    [[], { KLIMORA_GATEWAY: 'ftp://127.0.0.1' }, /must be an https address/],
    [['--gateway=gw.example'], {}, /must be an address/],
    [['--gateway=https://user:pw@gw.example'], {}, /no user, password/],
    [['--gateway=https://gw.example/?x=1'], {}, /no user, password, query/],
    [['--gateway=https://gw.example', '--modem=/dev/ttyUSB0', '--fault=slow'], {}, /--fault needs the simulator/],
  ])('refuses %j with %j', (args, env, message) => {
    expect(parseCli(args, env)).toMatch(message);
  });
});

describe('isLoopback', () => {
  it.each([['127.0.0.1', true], ['127.1.2.3', true], ['localhost', true], ['[::1]', true], ['::1', true],
    ['0.0.0.0', false], ['192.168.1.20', false], ['127.0.0.1.example', false]])('%s: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});
