import { describe, expect, it } from 'vitest';
import { createBusy, type LoadingFactory } from './busy';

/** Every overlay's life as events; presenting waits until the test releases it. */
function fakeLoadings() {
  const events: string[] = [];
  const releases: (() => void)[] = [];
  let count = 0;
  const loadings: LoadingFactory = {
    async create(request) {
      const n = ++count;
      events.push(`create ${n} ${JSON.stringify(request.message)}`);
      return {
        present: () => new Promise<void>((resolve) => {
          releases.push(() => { events.push(`present ${n}`); resolve(); });
        }),
        dismiss: async () => { events.push(`dismiss ${n}`); return true; },
      };
    },
  };
  const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
  return { loadings, events, releases, settle };
}

describe('busy indicator', () => {
  it('shows the text with the line-break mark as a line break and hides it again', async () => {
    const { loadings, events, releases, settle } = fakeLoadings();
    const busy = createBusy(loadings);
    busy.show('Receiving current<br/>temperature and humidity ...');
    await settle();
    releases.shift()?.();
    await settle();
    busy.hide();
    await settle();
    expect(events).toEqual(['create 1 "Receiving current\\ntemperature and humidity ..."', 'present 1', 'dismiss 1']);
  });

  it('dismisses an indicator that is hidden before it has been presented', async () => {
    const { loadings, events, releases, settle } = fakeLoadings();
    const busy = createBusy(loadings);
    busy.show('Processing');
    busy.hide();
    await settle();
    expect(events).toEqual(['create 1 "Processing"']);
    releases.shift()?.();
    await settle();
    expect(events).toEqual(['create 1 "Processing"', 'present 1', 'dismiss 1']);
  });

  it('replaces the shown indicator when a second text comes, and a second hide does nothing', async () => {
    const { loadings, events, releases, settle } = fakeLoadings();
    const busy = createBusy(loadings);
    busy.show('One');
    await settle();
    releases.shift()?.();
    busy.show('Two');
    await settle();
    releases.shift()?.();
    await settle();
    busy.hide();
    busy.hide();
    await settle();
    expect([...events].sort()).toEqual(['create 1 "One"', 'create 2 "Two"', 'dismiss 1', 'dismiss 2', 'present 1', 'present 2']);
    expect(events.at(-1)).toBe('dismiss 2');
  });
});

describe('busy indicator leaving', () => {
  it('is idle only once a hidden indicator has been dismissed', async () => {
    let finishDismiss!: () => void;
    const overlay = {
      present: () => Promise.resolve(),
      dismiss: () => new Promise<boolean>((resolve) => { finishDismiss = () => resolve(true); }),
    };
    const busy = createBusy({ create: () => Promise.resolve(overlay) });
    busy.show('Processing...');
    busy.hide();
    let idle = false;
    void busy.idle().then(() => { idle = true; });
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    finishDismiss();
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(true);
  });
});

describe('the wait under the busy text', () => {
  /** Timers and a clock that a test moves by hand. */
  function manualTime() {
    let now = 0;
    let timers: { at: number; fn: () => void; id: number }[] = [];
    let id = 0;
    return {
      clock: { now: () => now },
      timers: {
        setTimeout: (fn: () => void, ms: number) => { timers.push({ at: now + ms, fn, id: ++id }); return id; },
        clearTimeout: (handle: unknown) => { timers = timers.filter((t) => t.id !== handle); },
      },
      pending: () => timers.length,
      advance(ms: number) {
        const end = now + ms;
        for (;;) {
          const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
          if (!due) break;
          timers = timers.filter((t) => t !== due);
          now = due.at;
          due.fn();
        }
        now = end;
      },
    };
  }

  function overlays() {
    const shown: { message?: string }[] = [];
    const loadings: LoadingFactory = {
      async create(request) {
        const overlay = { message: request.message, present: async () => {}, dismiss: async () => true };
        shown.push(overlay);
        return overlay;
      },
    };
    return { loadings, shown };
  }

  const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
  const seconds = { line: (ms: number) => `${Math.floor(ms / 1000)} s` };

  it('writes the wait under the text at once and rewrites it every second until hidden', async () => {
    const time = manualTime();
    const { loadings, shown } = overlays();
    const busy = createBusy(loadings, time);
    busy.show('Processing...', seconds);
    await settle();
    expect(shown[0].message).toBe('Processing...\n0 s');
    time.advance(999);
    await settle();
    expect(shown[0].message).toBe('Processing...\n0 s');
    time.advance(1);
    await settle();
    expect(shown[0].message).toBe('Processing...\n1 s');
    time.advance(22_000);
    await settle();
    expect(shown[0].message).toBe('Processing...\n23 s');
    busy.hide();
    expect(time.pending()).toBe(0);
  });

  it('keeps a text without a wait as it is, with no timer', async () => {
    const time = manualTime();
    const { loadings, shown } = overlays();
    createBusy(loadings, time).show('Receiving current<br/>temperature and humidity ...');
    await settle();
    expect(shown[0].message).toBe('Receiving current\ntemperature and humidity ...');
    expect(time.pending()).toBe(0);
  });

  it('follows only the indicator shown last', async () => {
    const time = manualTime();
    const { loadings, shown } = overlays();
    const busy = createBusy(loadings, time);
    busy.show('First', seconds);
    await settle();
    time.advance(1500);
    await settle();
    busy.show('Second', seconds);
    await settle();
    time.advance(1000);
    await settle();
    expect(shown.map((o) => o.message)).toEqual(['First\n1 s', 'Second\n1 s']);
    busy.hide();
    expect(time.pending()).toBe(0);
  });
});
