// The real clock and one-shot timers, for everything outside tests.
import type { Clock, Timers } from '../ports';

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export const realClock: Clock = {
  now: () => Date.now(),
};

/**
 * Settles in a task of its own, so that a long piece of start-up work is two tasks and the page can draw and take
 * input between them. A message rather than a timer: timers of a page in the background wait up to a second.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
