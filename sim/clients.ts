// Support for the tests that drive the app's own transports against the simulator on a real socket.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Timers } from '../src/app/ports';
import { createSimServer, type SimOptions } from './server.ts';

/** Real timers that fire the app's long time-outs early, and know which of them are still pending. */
export function quickTimers(early: Record<number, number>): Timers & { pending(): number } {
  const live = new Set<ReturnType<typeof setTimeout>>();
  return {
    setTimeout(fn, ms) {
      const handle = setTimeout(() => {
        live.delete(handle);
        fn();
      }, early[ms] ?? ms);
      live.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
      live.delete(handle as ReturnType<typeof setTimeout>);
    },
    pending: () => live.size,
  };
}

export async function listeningSim(options: SimOptions): Promise<{ app: FastifyInstance; base: string }> {
  const app = await createSimServer(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}` };
}

/** Collects unhandled rejections while a suite runs. */
export function watchRejections(): { seen: unknown[]; stop(): void } {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown): void => {
    seen.push(reason);
  };
  process.on('unhandledRejection', onRejection);
  return { seen, stop: () => process.off('unhandledRejection', onRejection) };
}
