import { describe, expect, it } from 'vitest';
import { mediaType, refusal, splitHost, type Asked, type GuardRules } from './guard.ts';

const RULES: GuardRules = {
  hostNames: ['127.0.0.1', 'localhost'],
  isProtected: (path) => ['/sim/', '/sms/', '/m/', '/services/'].some((p) => path.startsWith(p)),
  otherBodyTypes: { '/sim/csp-report': ['application/csp-report'] },
};

const asked = (overrides: Partial<Asked> & { headers?: Asked['headers'] } = {}): Asked => ({
  method: 'GET', path: '/m/command.php', port: 8097, ...overrides,
  headers: { host: '127.0.0.1:8097', ...overrides.headers },
});

describe('splitHost', () => {
  it.each([
    ['127.0.0.1:8097', { name: '127.0.0.1', port: 8097 }],
    ['LOCALHOST', { name: 'localhost', port: undefined }],
    ['[::1]:8097', { name: '[::1]', port: 8097 }],
    ['evil.example:8097', { name: 'evil.example', port: 8097 }],
  ])('reads %j', (host, expected) => {
    expect(splitHost(host)).toEqual(expected);
  });

  it.each(['', '127.0.0.1:', '127.0.0.1:80:80', '[::1', 'a b'])('refuses %j', (host) => {
    expect(splitHost(host)).toBeUndefined();
  });
});

describe('what the guard lets through', () => {
  it.each([
    ['a request of the app itself', asked({ headers: { 'sec-fetch-site': 'same-origin' } })],
    ['a request without fetch metadata (a script, an older browser)', asked()],
    ['an address typed by the user', asked({ headers: { 'sec-fetch-site': 'none' } })],
    ['the name localhost', asked({ headers: { host: 'localhost:8097' } })],
    ['a POST of JSON from the app', asked({
      method: 'POST', path: '/sms/send',
      headers: { origin: 'http://127.0.0.1:8097', 'content-type': 'application/json; charset=utf-8' },
    })],
    ['a policy report', asked({ method: 'POST', path: '/sim/csp-report', headers: { 'content-type': 'application/csp-report' } })],
    ['an in-process request, whose port is unknown', asked({ port: undefined, headers: { host: 'localhost' } })],
    ['the app\'s page opened from a link on another site', asked({ path: '/', headers: { 'sec-fetch-site': 'cross-site' } })],
  ])('lets through %s', (_case, request) => {
    expect(refusal(request, RULES)).toBeUndefined();
  });

  it.each([
    ['a name that points here by DNS rebinding', asked({ path: '/sim/sms/outbox', headers: { host: 'evil.example:8097' } }), 403],
    ['no Host at all', asked({ headers: { host: undefined } }), 403],
    ['another port in Host', asked({ headers: { host: '127.0.0.1:9000' } }), 403],
    ['a POST from a page of another site', asked({
      method: 'POST', path: '/sim/reset', headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
    }), 403],
    ['a POST from another port of this machine', asked({
      method: 'POST', path: '/sim/reset', headers: { origin: 'http://127.0.0.1:9000', 'content-type': 'application/json' },
    }), 403],
    ['a POST from a sandboxed page', asked({
      method: 'POST', path: '/sms/send', headers: { origin: 'null', 'content-type': 'application/json' },
    }), 403],
    ['an <img> of another site at a gateway path', asked({ headers: { 'sec-fetch-site': 'cross-site' } }), 403],
    ['an <img> of another port of this machine', asked({ headers: { 'sec-fetch-site': 'same-site' } }), 403],
    ['a form of another site sent as text', asked({ method: 'POST', path: '/sim/reset', headers: { 'content-type': 'text/plain' } }), 415],
    ['a POST without a body type', asked({ method: 'POST', path: '/sim/reset' }), 415],
    ['a form sent url-encoded', asked({
      method: 'POST', path: '/sim/units/1', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }), 415],
    ['a report type on another route', asked({ method: 'POST', path: '/sms/send', headers: { 'content-type': 'application/csp-report' } }), 415],
  ])('refuses %s', (_case, request, status) => {
    expect(refusal(request, RULES)?.status).toBe(status);
  });
});

describe('mediaType', () => {
  it.each([
    ['application/json', 'application/json'],
    [' Application/JSON ; charset=utf-8', 'application/json'],
    [undefined, ''],
  ])('reads %j as %j', (header, type) => {
    expect(mediaType(header)).toBe(type);
  });
});
