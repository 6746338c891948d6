import type { Timers } from './ports';

/** A promise that settles after `ms` on the given timers (fake timers in tests). */
export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

export const two = (n: number): string => String(n).padStart(2, '0');
