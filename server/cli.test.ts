/*
 * Checks how the command line and environment become options or a refusal message, and how a
 * listening host becomes printed addresses and accepted host names. Arguments, variables,
 * interfaces and machine name are all passed in, so the results do not depend on the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { hostsOf, isLoopback, parseCli, urlHost } from './cli.ts';

/**
 * What `parseCli` gives for no arguments and an empty environment. `gateway`, `modem` and
 * `smsFile` are missing because the parser adds them only when set.
 */
const plain = { port: 8097, host: '127.0.0.1', fault: 'none', inboxOrder: 'oldest-first', distDir: 'dist' };

describe('parseCli', () => {
  // An argument wins over its variable, as with `--modem` and KLIMORA_MODEM. Only the first `=`
  // separates name from value, so `--dist=a=b` gives `a=b`. PORT `0` is a real value and does not
  // fall back to 8097.
  it.each([
    [[], {}, plain],
    [['--fault=offline'], { PORT: '5080' }, { ...plain, port: 5080, fault: 'offline' }],
    [['--dist=dist-e2e', '--fault=sms-refused'], { PORT: '0' }, { ...plain, port: 0, fault: 'sms-refused', distDir: 'dist-e2e' }],
    [['--dist=a=b', '--inbox-order=newest-first'], {}, { ...plain, inboxOrder: 'newest-first', distDir: 'a=b' }],
    [['--host=0.0.0.0', '--modem=/dev/ttyUSB0'], {}, { ...plain, host: '0.0.0.0', modem: '/dev/ttyUSB0' }],
    [[], { KLIMORA_MODEM: '/dev/ttyACM0' }, { ...plain, modem: '/dev/ttyACM0' }],
    [['--modem=/dev/ttyUSB1'], { KLIMORA_MODEM: '/dev/ttyACM0' }, { ...plain, modem: '/dev/ttyUSB1' }],
    [['--host=192.168.1.20'], {}, { ...plain, host: '192.168.1.20' }],
    [['--host=::1'], {}, { ...plain, host: '::1' }],
    [['--host=[2001:db8::7]'], {}, { ...plain, host: '2001:db8::7' }],
    [['--sms-file=/var/lib/klimora/sms.jsonl'], {}, { ...plain, smsFile: '/var/lib/klimora/sms.jsonl' }],
    [[], { KLIMORA_SMS_FILE: 'kept.jsonl' }, { ...plain, smsFile: 'kept.jsonl' }],
  ])('reads %j with %j', (args, env, options) => {
    expect(parseCli(args, env)).toEqual(options);
  });

  // Compared by `href`, which shows the URL's normal form: a bare host gains a final slash, while
  // `/base` stays as written.
  it.each([
    [['--gateway=https://gw.example/base'], {}, 'https://gw.example/base'],
    [[], { KLIMORA_GATEWAY: 'https://gw.example' }, 'https://gw.example/'],
    [['--gateway=http://127.0.0.1:9000'], { KLIMORA_GATEWAY: 'https://other.example' }, 'http://127.0.0.1:9000/'],
    [['--gateway=http://localhost:9000'], {}, 'http://localhost:9000/'],
  ])('takes the gateway from %j and %j', (args, env, url) => {
    expect((parseCli(args, env) as { gateway: URL }).gateway.href).toBe(url);
  });

  // `65536` has five digits and fails on the range, `80a` and `-1` fail on the digits. An empty
  // `--dist=` matches no branch and ends as an unknown option, and so does `--port`, since the
  // port comes from PORT alone.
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
    // `toMatch` needs a string, so a case that wrongly returns options fails here too.
    expect(parseCli(args, env)).toMatch(message);
  });
});

describe('the hosts of the printed address and of the Host check', () => {
  // One address for each filter: an internal one, two usable ones, the IPv6 one in capitals, and a
  // link-local one.
  const interfaces = [
    { address: '127.0.0.1', family: 'IPv4', internal: true },
    { address: '192.168.1.20', family: 'IPv4', internal: false },
    { address: '2001:DB8::7', family: 'IPv6', internal: false },
    { address: 'fe80::1', family: 'IPv6', internal: false },
  ];

  // For `::`, the internal and `fe80:` addresses drop out. The printed list keeps the capitals of
  // `2001:DB8::7`, the accepted names are in lower case, and only a wildcard adds the machine's
  // names.
  it.each([
    ['::1', ['[::1]'], ['[::1]', '127.0.0.1', 'localhost']],
    ['2001:db8::7', ['[2001:db8::7]'], ['[2001:db8::7]', '127.0.0.1', 'localhost']],
    ['192.168.1.20', ['192.168.1.20'], ['192.168.1.20', '127.0.0.1', 'localhost']],
    ['::', ['192.168.1.20', '[2001:DB8::7]'], ['192.168.1.20', '[2001:db8::7]', '127.0.0.1', 'localhost', 'cabin', 'cabin.local']],
  ])('listening on %s, prints %j and answers to %j', (host, reachable, hostNames) => {
    expect(hostsOf(host, interfaces, 'cabin')).toEqual({ reachable, hostNames });
  });

  // Brackets are removed before they are added, so `[::1]` does not end up with two pairs.
  it.each([['::1', '[::1]'], ['[::1]', '[::1]'], ['127.0.0.1', '127.0.0.1'], ['cabin.local', 'cabin.local']])('writes %s as %s', (host, shown) => {
    expect(urlHost(host)).toBe(shown);
  });
});

describe('isLoopback', () => {
  // The last case begins like a loopback address but is an ordinary name; taking it for loopback
  // would allow plain http to a remote gateway.
  it.each([['127.0.0.1', true], ['127.1.2.3', true], ['localhost', true], ['[::1]', true], ['::1', true],
    ['0.0.0.0', false], ['192.168.1.20', false], ['127.0.0.1.example', false]])('%s: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});
