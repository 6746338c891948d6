import { test as base, expect, type Page, type Locator } from '@playwright/test';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createSimServer } from '../../sim/server';

export const accessCode = process.env.E2E_ACCESS_CODE ?? '8097';
const distDir = resolve(process.env.E2E_DIST ?? 'dist-e2e');

export interface Sim {
  url: string;
  server: FastifyInstance;
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

interface WorkerFixtures { sim: Sim }
interface TestFixtures { guard: void; consoleLines: string[] }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sim: [async ({}, use) => {
    const server = await createSimServer({ distDir, accessCode });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('simulator did not listen');
    const url = `http://127.0.0.1:${address.port}`;
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const response = await fetch(url + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    };
    await use({ url, server, get: (p) => call('GET', p), post: (p, b) => call('POST', p, b ?? {}) });
    await server.close();
  }, { scope: 'worker' }],

  baseURL: async ({ sim }, use) => { await use(sim.url + '/'); },

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    await use(lines);
  },

  // Every test: no CSP violation, no page error, and the access code never in the console.
  guard: [async ({ sim, consoleLines }, use) => {
    await sim.post('/sim/reset');
    await use();
    const reports = await sim.get<unknown[]>('/sim/csp-reports');
    expect(reports, 'Content-Security-Policy violations').toEqual([]);
    expect(consoleLines.filter((l) => l.startsWith('pageerror')), 'page errors').toEqual([]);
    expect(consoleLines.filter((l) => l.includes(accessCode)), 'access code in the console').toEqual([]);
  }, { auto: true }],
});

export { expect };

/** The screen that is shown: Ionic keeps left pages in the DOM, hidden. */
export function screen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}
