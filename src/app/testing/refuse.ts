// One way for every fake to refuse a call its test did not script. The refusal is noted as well as thrown, and
// `verifyFakes()` after each test hands the notes back, so a refusal that the code under test swallowed still fails
// the test.
import { afterEach, beforeEach, expect, vi } from 'vitest';

const refusals: string[] = [];
const openScreens: { leave(): void }[] = [];

/** Notes a call that no test scripted, for a fake that must still answer it (with `false`, say). */
export function noteRefusal(what: string): void {
  refusals.push(what);
}

/** Notes a call that no test scripted and fails it. */
export function refuse(what: string): never {
  noteRefusal(what);
  throw new Error(`unexpected call: ${what}`);
}

/** Notes a screen the test opened, for `verifyFakes()` to leave, so that none of its timers outlives the test. */
export function opened<T extends { leave(): void }>(screen: T): T {
  openScreens.push(screen);
  return screen;
}

/** Leaves the screens the test opened and hands back the refusals since the last call; a test fails when any are left. */
export function verifyFakes(): string[] {
  for (const screen of openScreens.splice(0)) screen.leave();
  return refusals.splice(0);
}

/** Runs each test of the file on fake timers (from `now`, where given); after each, no refusal and no timer is left. */
export function fakeTimeEachTest(now?: number): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (now !== undefined) vi.setSystemTime(now);
  });
  afterEach(() => {
    expect(verifyFakes()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
}
