// Crash points: store writes are acknowledged one by one, the browser is killed at a random acknowledgement,
// and a relaunch must find every acknowledged write in a sound database.
import { randomInt } from 'node:crypto';
import { appReady, sql } from '../e2e/support/profile';
import { BenchBrowser, within } from './browser';

export const WRITES = 300;

export interface CrashRun { crashAt: number; acknowledged: number; lost: number; integrity: string }

export async function crashRun(url: string): Promise<CrashRun> {
  const crashAt = randomInt(20, WRITES - 20);
  const browser = await BenchBrowser.start();
  let relaunched: BenchBrowser | undefined;
  try {
    const page = await browser.page();
    const acked: number[] = [];
    let crashed!: () => void;
    const crashedNow = new Promise<void>((resolve) => { crashed = resolve; });
    await page.exposeFunction('ack', (i: number) => {
      acked.push(i);
      if (acked.length === crashAt) {
        browser.kill();
        crashed();
      }
    });
    await page.goto(url);
    await appReady(page);
    void page.evaluate(async (writes) => {
      const { stores } = window.__klimora!;
      const base = (await stores.House.get(0))!;
      for (let i = 0; i < writes; i++) {
        await stores.House.add({ ...base, UnitName: `write ${i}`, IsComplete: 1 });
        await (window as unknown as { ack(i: number): Promise<void> }).ack(i);
      }
    }, WRITES).catch(() => undefined);
    await within(crashedNow, 30_000, 'no crash point reached');
    await browser.context.close().catch(() => undefined);
    if (!await browser.gone()) throw new Error('processes of the killed browser are still running');

    // The same profile directory, in a new browser.
    relaunched = await BenchBrowser.start(browser.profile);
    return await check(relaunched, url, crashAt, acked);
  } finally {
    // Both share the profile; the killed one is down already, so either close may remove it.
    await relaunched?.close();
    await browser.close();
  }
}

async function check(browser: BenchBrowser, url: string, crashAt: number, acked: number[]): Promise<CrashRun> {
  const page = await browser.page();
  await page.goto(url);
  await appReady(page);
  const stored = new Set((await sql<{ UnitName: string }>(page, 'SELECT UnitName FROM House')).map((r) => r.UnitName));
  const integrity = (await sql<{ integrity_check: string }>(page, 'PRAGMA integrity_check')).map((r) => r.integrity_check).join(', ');
  return { crashAt, acknowledged: acked.length, lost: acked.filter((i) => !stored.has(`write ${i}`)).length, integrity };
}
