import { describe, expect, it } from 'vitest';
import { parseCli } from './cli.ts';

describe('parseCli', () => {
  it.each([
    [[], {}, { port: 8097, fault: 'none', inboxOrder: 'oldest-first', distDir: 'dist' }],
    [['--fault=offline'], { PORT: '5080' }, { port: 5080, fault: 'offline', inboxOrder: 'oldest-first', distDir: 'dist' }],
    [['--dist=dist-e2e', '--fault=sms-refused'], { PORT: '0' },
      { port: 0, fault: 'sms-refused', inboxOrder: 'oldest-first', distDir: 'dist-e2e' }],
    [['--dist=a=b', '--inbox-order=newest-first'], {}, { port: 8097, fault: 'none', inboxOrder: 'newest-first', distDir: 'a=b' }],
  ])('reads %j with %j', (args, env, options) => {
    expect(parseCli(args, env)).toEqual(options);
  });

  it.each([
    [['--fault=sometimes'], {}, /--fault must be one of none, offline, slow/],
    [['--port=1'], {}, /unknown option --port=1/],
    [['--inbox-order=random'], {}, /--inbox-order must be one of oldest-first, newest-first/],
    [['--dist='], {}, /unknown option/],
    [[], { PORT: '65536' }, /PORT must be 0 to 65535/],
    [[], { PORT: '80a' }, /PORT must be/],
    [[], { PORT: '-1' }, /PORT must be/],
  ])('refuses %j with %j', (args, env, message) => {
    expect(parseCli(args, env)).toMatch(message);
  });
});
