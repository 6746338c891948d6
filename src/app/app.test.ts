import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRestart, HELD_ELSEWHERE_NOTICE_MS, NO_ANSWER_NOTICE_MS, startApp, type StartupPlatform } from './app';

describe('start-up', () => {
  function platform(options: { ios: boolean; phone: boolean; failing?: (keyof StartupPlatform)[] }) {
    const calls: string[] = [];
    const step = (name: keyof StartupPlatform) => async () => {
      calls.push(name);
      if (options.failing?.includes(name)) throw new Error(`${name} failed`);
    };
    const p: StartupPlatform = {
      isIOS: () => { calls.push('isIOS'); return options.ios; },
      isPhone: () => options.phone,
      configureKeyboard: step('configureKeyboard'),
      enterFullScreen: step('enterFullScreen'),
      requestSmsPermissions: step('requestSmsPermissions'),
      openDatabase: step('openDatabase'),
      databaseUnavailable: (fault) => { calls.push(`databaseUnavailable ${fault}`); },
      databaseWaiting: (why) => { calls.push(`databaseWaiting ${why}`); },
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    };
    return { p, calls };
  }

  it.each<[string, { ios: boolean; phone: boolean }, string[]]>([
    ['an Android phone', { ios: false, phone: true },
      ['isIOS', 'configureKeyboard', 'enterFullScreen', 'requestSmsPermissions', 'openDatabase']],
    ['an iPhone', { ios: true, phone: true }, ['isIOS', 'configureKeyboard', 'enterFullScreen', 'openDatabase']],
    ['a browser', { ios: false, phone: false }, ['isIOS', 'configureKeyboard', 'enterFullScreen', 'openDatabase']],
  ])('on %s runs its steps in order', async (_label, options, expected) => {
    const settings = { isIOS: true };
    const { p, calls } = platform(options);
    await startApp(settings, p);
    expect(calls).toEqual(expected);
    expect(settings.isIOS).toBe(options.ios);
  });

  it('skips a failing step without a message and still opens the database', async () => {
    const lines: string[] = [];
    const { p, calls } = platform({ ios: false, phone: true, failing: ['configureKeyboard', 'enterFullScreen', 'requestSmsPermissions'] });
    await expect(startApp({ isIOS: true }, p, (l) => lines.push(l))).resolves.toBe(true);
    expect(calls.at(-1)).toBe('openDatabase');
    expect(lines).toEqual([]);
  });

  it('writes a diagnostic line and tells the user when the database cannot be opened', async () => {
    const lines: string[] = [];
    const { p, calls } = platform({ ios: false, phone: false, failing: ['openDatabase'] });
    await expect(startApp({ isIOS: true }, p, (l) => lines.push(l))).resolves.toBe(false);
    expect(lines).toEqual(['Database could not be opened: openDatabase failed']);
    expect(calls.slice(-2)).toEqual(['openDatabase', 'databaseUnavailable unknown']);
  });

  it.each([['busy', 5], ['full', 13], ['damaged', 11]])('tells the user of %s storage by what the engine found', async (fault, resultCode) => {
    const { p, calls } = platform({ ios: false, phone: false });
    p.openDatabase = () => Promise.reject(Object.assign(new Error('refused'), { resultCode }));
    await startApp({ isIOS: true }, p);
    expect(calls.at(-1)).toBe(`databaseUnavailable ${fault}`);
  });

  describe('while the database has not opened', () => {
    beforeEach(() => { vi.useFakeTimers(); });
    afterEach(() => {
      expect(vi.getTimerCount()).toBe(0);
      vi.useRealTimers();
    });

    /** A launch whose opening settles only when the test says; `held` resolves when another window holds the lock. */
    function waitingLaunch(held?: Promise<void>) {
      const { p, calls } = platform({ ios: false, phone: false });
      let open: (ok: boolean) => void = () => {};
      p.openDatabase = () => new Promise<void>((resolve, reject) => { open = (ok) => (ok ? resolve() : reject(new Error('gone'))); });
      if (held) p.heldElsewhere = () => held;
      const launched = startApp({ isIOS: true }, p);
      return { calls, launched, open: (ok: boolean) => open(ok), waits: () => calls.filter((c) => c.startsWith('databaseWaiting')) };
    }

    it('says that another window holds the data a second after the wait on it began, and takes the words away when it opens', async () => {
      const { launched, open, waits } = waitingLaunch(Promise.resolve());
      await vi.advanceTimersByTimeAsync(HELD_ELSEWHERE_NOTICE_MS - 1);
      expect(waits()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(waits()).toEqual(['databaseWaiting otherWindow']);
      await vi.advanceTimersByTimeAsync(NO_ANSWER_NOTICE_MS);
      expect(waits()).toEqual(['databaseWaiting otherWindow']);
      open(true);
      await expect(launched).resolves.toBe(true);
      expect(waits()).toEqual(['databaseWaiting otherWindow', 'databaseWaiting undefined']);
    });

    it('says that the data has not answered after ten seconds for any other reason', async () => {
      const { launched, open, waits, calls } = waitingLaunch();
      await vi.advanceTimersByTimeAsync(NO_ANSWER_NOTICE_MS - 1);
      expect(waits()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(waits()).toEqual(['databaseWaiting noAnswer']);
      open(false);
      await expect(launched).resolves.toBe(false);
      expect(calls.slice(-2)).toEqual(['databaseWaiting undefined', 'databaseUnavailable unknown']);
    });

    it('says nothing where the opening comes in time, even after a moment of another window\'s lock', async () => {
      const { launched, open, waits } = waitingLaunch(Promise.resolve());
      await vi.advanceTimersByTimeAsync(HELD_ELSEWHERE_NOTICE_MS - 1);
      open(true);
      await expect(launched).resolves.toBe(true);
      expect(waits()).toEqual([]);
    });
  });
});

describe('the app\'s reload inside the page', () => {
  function restartWith(starts: boolean[]) {
    const events: string[] = [];
    let release: () => void = () => {};
    const restart = createRestart(async () => {
      events.push('start-up');
      await new Promise<void>((resolve) => { release = resolve; });
      return starts.shift() ?? true;
    }, () => { events.push('screen entered afresh'); });
    return { restart, events, release: () => release() };
  }

  it.each<[string, boolean, string[]]>([
    ['enters the screen afresh once the start-up stands', true, ['start-up', 'screen entered afresh']],
    ['leaves the screen to the start-up\'s own message when the database cannot be used', false, ['start-up']],
  ])('%s', async (_label, stands, expected) => {
    const { restart, events, release } = restartWith([stands]);
    const done = restart();
    expect(events).toEqual(['start-up']);
    release();
    await done;
    expect(events).toEqual(expected);
  });

  it('runs one start-up for a reload asked for while one runs, and a new one after it', async () => {
    const { restart, events, release } = restartWith([true, true]);
    const first = restart();
    const second = restart();
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['start-up', 'screen entered afresh']);
    const third = restart();
    release();
    await third;
    expect(events).toEqual(['start-up', 'screen entered afresh', 'start-up', 'screen entered afresh']);
  });
});
