// The real clock and one-shot timers, for everything outside tests.
import type { Clock, Timers } from '../ports';

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export const realClock: Clock = {
  now: () => Date.now(),
};
